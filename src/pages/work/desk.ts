import { computed, ref, watch } from 'vue'
import { replyData, succeeded, work } from '@/api'
import { onLoad } from '@/app/page'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { openServerFile } from '@/utils'
import { fileExtension } from '@/utils/media'
import { openChat } from '@/utils/openChat'
import {
  ORDER_ACTIONS,
  RECORD_ACTIONS,
  orderButtons,
  recordButtons,
  recordStatusView,
  type ActionButton,
  type OrderAction,
  type RecordAction,
  type RecordStatusView,
} from '@/utils/orderStatus'
import { listOf, record, text, whole } from '@/utils/read'
import { afterSaleDeadline, deliveryDeadline } from './deadline'

export const RECORD_PAGE_SIZE = 5
/** A record's file opens with its failure toast shown this long. */
export const FILE_TOAST_MS = 2500

export interface Party {
  number: string
  nickname: string
  avatar: string
}

export interface Desk {
  status: number
  role: number
  service: number
  escrowTotal: string
  title: string
  /** The other party: the employer for the provider, the provider for the employer. */
  counterpart: Party
  quick: string[]
  payPrice: string
  term: string
  description: string
  warning: string
  buttons: ActionButton<OrderAction>[]
  /** When the delivery period or the after-sales period runs out (seconds); null when the service sent none. */
  deliveryEnd: number | null
  afterSaleEnd: number | null
}

function readParty(value: unknown): Party {
  const p = record(value)
  return { number: text(p?.number), nickname: text(p?.nickname), avatar: text(p?.avatar) }
}

/** The work desk record; null when the reply lacks the status or the viewer's role. */
export function readDesk(data: unknown): Desk | null {
  const d = record(data)
  const status = whole(d?.status)
  const role = whole(d?.role)
  if (!d || status === null || role === null) return null
  const program = record(d.program)
  const end = (value: unknown) => {
    const n = whole(value)
    return n !== null && n > 0 ? n : null
  }
  return {
    status,
    role,
    service: whole(d.service) ?? 0,
    escrowTotal: text(d.escrow_total),
    title: text(d.title),
    counterpart: readParty(role === 4 ? d.user : d.developer),
    quick: listOf(d.quick, (q) => text(q) || null),
    payPrice: text(program?.pay_price),
    term: text(program?.term),
    description: text(program?.description),
    warning: text(d.warning),
    buttons: orderButtons(d.button),
    deliveryEnd: end(d.delivery_end),
    afterSaleEnd: end(d.after_sale_end),
  }
}

/** A record's text split around its one file element: text before, the file, text after. */
export interface RecordContent {
  before: string
  file: { name: string; key: string; type: string } | null
  after: string
}

/**
 * Splits a record's content around the file element of the line that holds one: from that line's last "<file" to
 * the last "</file>" after it. The name stands between the element's first ">" and its first "</", the key after
 * "key='" up to the next "'", the type after the name's last ".".
 */
export function splitContent(content: string): RecordContent {
  const lines = content.split('\n')
  let offset = 0
  for (const line of lines) {
    const start = line.lastIndexOf('<file')
    const close = line.lastIndexOf('</file>')
    if (start >= 0 && close > start) {
      const element = line.slice(start, close + '</file>'.length)
      const nameStart = element.indexOf('>') + 1
      const name = element.slice(nameStart, element.indexOf('</', nameStart))
      const keyAt = element.indexOf("key='")
      const key = keyAt < 0 ? '' : element.slice(keyAt + 5, element.indexOf("'", keyAt + 5))
      return {
        before: content.slice(0, offset + start),
        file: { name, key, type: fileExtension(name) },
        after: content.slice(offset + start + element.length),
      }
    }
    offset += line.length + 1
  }
  return { before: content, file: null, after: '' }
}

export interface DeskEntry {
  number: string
  status: RecordStatusView
  /** The marker is green (the viewer's own record) or red. */
  green: boolean
  avatar: string
  nickname: string
  progress: string
  content: RecordContent
  c_time: number | string
  buttons: ActionButton<RecordAction>[]
}

export function readEntry(value: unknown): DeskEntry | null {
  const r = record(value)
  if (!r || !text(r.number)) return null
  return {
    number: text(r.number),
    status: recordStatusView(whole(r.status) ?? -1),
    green: whole(r.initiate) === 0,
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    progress: text(r.progress),
    content: splitContent(text(r.content)),
    c_time: whole(r.c_time) ?? '',
    buttons: recordButtons(r.button),
  }
}

export interface WorkDeskOptions {
  /** Reloads the record list from page 1. */
  reloadRecords: () => unknown
}

/** The work desk: the order, its records, the refresh flag, and the actions of both. */
export function useWorkDesk(options: WorkDeskOptions) {
  let number = ''
  /** The query has been read: the record list may ask for its pages. */
  const opened = ref(false)
  const load = useLoad(async () => readDesk(replyData(await work.index({ number }))))
  const desk = load.data
  const { running, runExclusive } = useExclusive()

  async function pageOfRecords(page: number) {
    const data = record(replyData(await work.getrecord({ number, page })))
    if (!data || !Array.isArray(data.list)) return false
    return { entries: listOf(data.list, readEntry) }
  }

  onLoad((query) => {
    number = query.id ?? ''
    appStore.initWorkDetail = false
    opened.value = true
    void load.load()
  })

  // Raised by this screen's record actions and by the sub-screens after they sent: reload everything.
  watch(
    () => appStore.initWorkDetail,
    (raised) => {
      if (!raised || !opened.value) return
      appStore.initWorkDetail = false
      void load.load()
      void options.reloadRecords()
    },
  )

  function onPullDown(): void {
    appStore.initWorkDetail = false
    void load.load()
  }

  function tapOrderAction(action: OrderAction): void {
    push(route(ORDER_ACTIONS[action].path, { id: number }))
  }

  const tapRecordAction = (entry: DeskEntry, action: RecordAction) =>
    runExclusive(async () => {
      const meaning = RECORD_ACTIONS[action]
      if ('path' in meaning) {
        push(route(meaning.path, { id: entry.number }))
        return
      }
      if (!succeeded(await work[meaning.call]({ pact: entry.number }))) return
      platform().feedback.toast(meaning.success, { icon: 'success' })
      appStore.initWorkDetail = true
    })

  function contact(): void {
    const d = desk.value
    if (!d) return
    openChat(d.role === 4 ? 'order' : 'developer', d.counterpart.number, d.counterpart.nickname)
  }

  const openFile = (entry: DeskEntry) => {
    if (entry.content.file) void openServerFile(entry.content.file.key, FILE_TOAST_MS)
  }

  const deadlines = computed(() => {
    const d = desk.value
    if (!d) return []
    return [deliveryDeadline(d.deliveryEnd, Date.now()), afterSaleDeadline(d.afterSaleEnd, Date.now())].filter(Boolean)
  })

  return {
    opened,
    load,
    desk,
    deadlines,
    running,
    pageOfRecords,
    onPullDown,
    tapOrderAction,
    tapRecordAction,
    contact,
    openFile,
  }
}
