/**
 * The chat outbox: every message is kept here, under its local message id, before it goes out, and stays until the
 * chat server confirms it ("sent") or refuses it ("error" with its id). It outlives a reload or an app restart
 * (the platform's durable store), so nothing typed is lost; the link sends what is waiting again, oldest first,
 * each time it comes up, and the server stores one message per id however often it arrives.
 */
import type { OutgoingMessage } from '../../wire/socket'
import { platform } from '@/platform'
import { record, text, whole } from './read'

export interface OutboxEntry {
  /** The local message id, sent as `cid`. */
  msgId: string
  conversation: string
  /** The "send" frame's data, without `cid`. */
  data: OutgoingMessage
  /** When it was written, in ms: the order it goes out in. */
  created: number
  /** "sending" goes out (again) whenever the link is up; "failed" was refused and waits for the user. */
  state: 'sending' | 'failed'
}

const entries = new Map<string, OutboxEntry>()
let loaded: Promise<void> | undefined

function readEntry(value: unknown): OutboxEntry | null {
  const r = record(value)
  const data = record(r?.data)
  if (!r || !data || !text(r.msgId) || !text(r.conversation)) return null
  const kind = text(data.type)
  if (kind !== '0' && kind !== '1' && kind !== '2') return null
  return {
    msgId: text(r.msgId),
    conversation: text(r.conversation),
    data: data as unknown as OutgoingMessage,
    created: whole(r.created) ?? 0,
    state: r.state === 'failed' ? 'failed' : 'sending',
  }
}

/** Reads what the last run left (once per run; later calls wait for the same read). */
export function loadOutbox(): Promise<void> {
  loaded ??= platform()
    .outbox.all()
    .then((kept) => {
      for (const { value } of kept) {
        const entry = readEntry(value)
        if (entry && !entries.has(entry.msgId)) entries.set(entry.msgId, entry)
      }
    })
  return loaded
}

const byAge = (a: OutboxEntry, b: OutboxEntry) => a.created - b.created || (a.msgId < b.msgId ? -1 : 1)

/** Keeps a new message; resolves once it is written. */
export async function keep(entry: OutboxEntry): Promise<void> {
  await loadOutbox()
  entries.set(entry.msgId, entry)
  await platform().outbox.put(entry.msgId, entry)
}

/** What goes out when the link comes up, oldest first. */
export function waiting(): OutboxEntry[] {
  return [...entries.values()].filter((e) => e.state === 'sending').sort(byAge)
}

/** The messages of one conversation still kept (waiting or refused), oldest first. */
export function keptFor(conversation: string): OutboxEntry[] {
  return [...entries.values()].filter((e) => e.conversation === conversation).sort(byAge)
}

export function isKept(msgId: string): boolean {
  return entries.has(msgId)
}

/** The server has the message: it leaves the outbox. */
export function letGo(msgIds: string[]): void {
  const gone = msgIds.filter((id) => entries.delete(id))
  if (gone.length) void platform().outbox.remove(gone)
}

/** The server refused the message: it stays, marked failed, and is not sent again by itself. */
export function markFailed(msgId: string): void {
  const entry = entries.get(msgId)
  if (!entry || entry.state === 'failed') return
  entry.state = 'failed'
  void platform().outbox.put(msgId, entry)
}

/** Empties the outbox (a logout: another account must never send what this one typed). */
export async function clearOutbox(): Promise<void> {
  await loadOutbox()
  const ids = [...entries.keys()]
  entries.clear()
  if (ids.length) await platform().outbox.remove(ids)
}

/** Forgets the in-memory state, as a new run would (tests). */
export function resetOutbox(): void {
  entries.clear()
  loaded = undefined
}
