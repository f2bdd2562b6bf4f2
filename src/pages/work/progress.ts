/*
 * Loads a record's negotiation history and opens a chat with the other side. The page's `onLoad`
 * stores the id and starts the load; the reply is turned into a typed history, whose role later
 * decides whom the chat shortcut addresses.
 */
import { replyData, work } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { openChat, openCustomerService } from '@/utils/openChat'
import { listOf, record, text, whole } from '@/utils/read'

export interface HistoryEntry {
  avatar: string
  nickname: string
  c_time: number | string
  content: string
}

export interface History {
  /** 1: the viewer is the employer; anything else the provider. */
  role: number
  employer: { number: string; nickname: string }
  provider: { number: string; nickname: string }
  list: HistoryEntry[]
}

/**
 * A missing party gives empty strings, so the history is still readable.
 */
const party = (value: unknown) => {
  const p = record(value)
  return { number: text(p?.number), nickname: text(p?.nickname) }
}

/** The negotiation history; null when the reply has no list. */
export function readHistory(data: unknown): History | null {
  const d = record(data)
  if (!d || !Array.isArray(d.list)) return null
  return {
    role: whole(d.role) ?? 0,
    employer: party(d.user),
    provider: party(d.developer),
    list: listOf(d.list, (e) => {
      // An element that isn't a record yields null instead of an entry with blank fields.
      const r = record(e)
      return r
        ? {
            avatar: text(r.avatar),
            nickname: text(r.nickname),
            c_time: whole(r.c_time) ?? '',
            content: text(r.content),
          }
        : null
    }),
  }
}

/** The negotiation history of a record, with the chat shortcuts to the counterpart and customer service. */
export function useProgress() {
  // Read when a load runs, so it must be set before the first one; a retry uses the same id.
  let pact = ''
  const load = useLoad(async () => readHistory(replyData(await work.task_to_progress({ pact }))))

  onLoad((query) => {
    pact = query.id ?? ''
    void load.load()
  })

  function contactCounterpart(): void {
    const h = load.data.value
    if (!h) return
    // A role that couldn't be read is 0 and so takes the other branch, to the employer.
    if (h.role === 1) openChat('developer', h.provider.number, h.provider.nickname)
    else openChat('order', h.employer.number, h.employer.nickname)
  }

  return { load, contactCounterpart, contactService: openCustomerService }
}
