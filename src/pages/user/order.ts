/*
 * Turns the employer's raw order records into list entries and carries out the actions their
 * buttons offer. `loadPage` fetches a page with the current query and `readOrder` shapes its
 * entries, whose label and buttons `withButtons` derives from the status. A tapped button goes
 * through `act` to a handler that opens another screen, asks for a reason in a sheet, pays or
 * deletes. Closing and cancelling then change the entry in place, and deletion takes it out of the
 * list, so these do not reload the list.
 */
import { reactive, ref, type Ref } from 'vue'
import reasons from '@/static/json/reason.json'
import { replyData, succeeded, task, user } from '@/api'
import { push } from '@/app/navigator'
import { usePage } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useExclusive } from '@/composables/useExclusive'
import type { PageResult } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { loadHistory, payAgreement, type HistoryLine } from '@/pages/task/detail'
import { isNegotiable } from '@/utils'
import { openChat } from '@/utils/openChat'
import {
  employerOrderButtons,
  orderListLabel,
  protestStatusLabel,
  refundStatusLabel,
  serviceKindLabel,
  type EmployerOrderAction,
  type EmployerOrderButton,
} from '@/utils/orderStatus'
import { list, listOf, record, text, whole } from '@/utils/read'
import type { TaskReq } from '@wire/user'

export const ORDER_PAGE_SIZE = 10

export type OrderTab = TaskReq['type']
/**
 * The values are sent unchanged as the request's `type` and are also matched against the `type`
 * the screen was opened with, so they must stay strings the service knows.
 */
export const ORDER_TABS: readonly { label: string; value: OrderTab }[] = [
  { label: '全部', value: '' },
  { label: '进行中', value: '1' },
  { label: '已完成', value: '2' },
  { label: '待评价', value: '3' },
  { label: '已失败', value: '4' },
]

export interface OrderView {
  number: string
  status: number
  source: number
  statusLabel: string
  kind: string
  title: string
  /** The service of a bought order, "" for a demand. */
  item: string
  purchase: string[]
  /** The price after the single purchase text ("￥面议", " ￥300 /月"); "" unless exactly one text. */
  price: string
  refund: string
  protest: string
  provider: { number: string; nickname: string; avatar: string } | null
  reason: string
  escrow: string
  buttons: EmployerOrderButton[]
}

/** The price text after a single purchase text. */
export function orderPriceText(payPrice: unknown, service: number): string {
  // The negotiable check comes first, so a price of 0 reads "￥面议" rather than "￥0". Otherwise 300
  // with service 1 gives " ￥300 /月", and "12.5" with service 0 gives " ￥12.5", where trimEnd
  // removes the space left before the missing unit.
  if (isNegotiable(payPrice)) return '￥面议'
  return ` ￥${text(payPrice)} ${service === 1 ? '/月' : ''}`.trimEnd()
}

/** An order as the list shows it, with its buttons; null without an order number. */
export function readOrder(value: unknown): OrderView | null {
  const o = record(value)
  const number = text(o?.number)
  if (!o || number === '') return null
  // An unreadable status becomes -1, not 0, because 0 is a real status that offers payment.
  const status = whole(o.status) ?? -1
  const source = whole(o.source) ?? 0
  const service = whole(o.service) ?? 0
  const purchase = list(o.purchase).map(text)
  const developer = record(o.developer)
  const providerNumber = text(developer?.number)
  // The empty label and button list are placeholders that `withButtons` fills in before the entry
  // is returned.
  return withButtons({
    number,
    status,
    source,
    statusLabel: '',
    kind: serviceKindLabel(service, true),
    title: text(o.title),
    item: text(o.item),
    purchase,
    price: purchase.length === 1 ? orderPriceText(o.pay_price, service) : '',
    refund: refundStatusLabel(whole(o.refund_status) ?? 0),
    protest: protestStatusLabel(whole(o.protest_status) ?? 0),
    provider: providerNumber
      ? { number: providerNumber, nickname: text(developer?.nickname), avatar: text(developer?.avatar) }
      : null,
    reason: text(o.reason),
    escrow: text(o.escrow_total),
    buttons: [],
    protestStatus: whole(o.protest_status) ?? 0,
    commentStatus: whole(o.comment_status) ?? 0,
  })
}

/**
 * The two extra facts stay on the object although `OrderView` hides them; without them the buttons
 * could not be derived again after a status change.
 */
type OrderFacts = OrderView & { protestStatus: number; commentStatus: number }

/** The status label and the buttons, computed again whenever the status changes in place. */
function withButtons(order: OrderFacts): OrderView {
  order.statusLabel = orderListLabel(order.status, 'employer')
  order.buttons = employerOrderButtons({
    status: order.status,
    source: order.source,
    protest_status: order.protestStatus,
    comment_status: order.commentStatus,
  })
  // Returns the same object it was given, not a copy, so the hidden facts survive and an entry
  // already in the list is updated where it stands.
  return order
}

export const CLOSE_REASONS: readonly string[] = reasons.closeTask
export const CANCEL_REASONS: readonly string[] = reasons.cancelPact

type ReasonKind = 'close' | 'cancel'
/**
 * `to` is the status the entry takes once the service agrees: a closed order becomes 5, which for
 * a demand offers deletion, and a cancelled award goes back to 1, where a bid can be picked again.
 */
const REASON_SHEETS: Readonly<
  Record<ReasonKind, { title: string; button: string; done: string; to: number; reasons: readonly string[] }>
> = {
  close: { title: '关闭原因', button: '确认关闭', done: '关闭成功', to: 5, reasons: CLOSE_REASONS },
  cancel: { title: '取消原因', button: '确认取消', done: '取消成功', to: 1, reasons: CANCEL_REASONS },
}

const toast = (t: string, success = false) => platform().feedback.toast(t, { icon: success ? 'success' : 'none' })

/** The employer's orders: tabs, search, and the actions of each entry. */
export function useOrders(list: Readonly<Ref<{ reload(): Promise<void>; entries: OrderView[] } | null>>) {
  // The tab the screen was opened with ("" when none or an unknown one), before the list asks its first page.
  const tab = ref<OrderTab>(ORDER_TABS.find((t) => t.value === (usePage().query.type ?? ''))?.value ?? '')
  const key = ref('')
  // `loadPage` reads this copy, not the refs, so further pages keep the same filter until `reload`
  // takes a new one.
  let query = { type: tab.value, key: key.value }
  const { running, runExclusive } = useExclusive()

  async function loadPage(page: number): Promise<PageResult<OrderView> | false> {
    const data = record(replyData(await user.task({ page, ...query })))
    // A failed reply or one without a list gives false, which keeps a failure distinct from an
    // empty page.
    if (!data || !Array.isArray(data.list)) return false
    return { entries: listOf(data.list, readOrder) }
  }

  function reload(): void {
    // The copy has to be renewed before the list reloads, or page 1 would be asked with the old
    // filter. `list` here is the list component passed in, which hides the imported reader of the
    // same name; while it is null nothing is loaded.
    query = { type: tab.value, key: key.value.trim() }
    void list.value?.reload()
  }

  function chooseTab(value: OrderTab): void {
    tab.value = value
    reload()
  }

  function search(text: string): void {
    key.value = text
    reload()
  }

  // ---- the sheets (one at a time) ----
  const reasonSheet = useBottomSheet()
  const historySheet = useBottomSheet()
  const reasonState = reactive({ kind: 'close' as ReasonKind, chosen: '', order: null as OrderView | null })
  const history = ref<HistoryLine[]>([])

  function closeSheets(): void {
    reasonSheet.close()
    historySheet.close()
  }

  function openReasons(kind: ReasonKind, order: OrderView): void {
    closeSheets()
    // Clearing `chosen` makes the user pick again for each order, so a reason from an earlier
    // sheet cannot be sent.
    Object.assign(reasonState, { kind, chosen: '', order })
    reasonSheet.open()
  }

  function confirmReason(): void {
    const order = reasonState.order
    if (!order) return
    // Returns before the sheets are closed, so the user can still choose a reason.
    if (reasonState.chosen === '') return toast('请选择原因')
    const sheet = REASON_SHEETS[reasonState.kind]
    const reason = reasonState.chosen
    closeSheets()
    void runExclusive(async () => {
      const send = reasonState.kind === 'close' ? task.close : task.pact_cancel
      if (!succeeded(await send({ number: order.number, reason }))) return toast('处理错误，请刷新重试')
      // `order` comes out of reactive state, so writing to it updates the card on screen. This
      // runs after the service has agreed; a refusal has returned above with the entry unchanged.
      order.status = sheet.to
      // The cast holds for entries made by `readOrder`, which carry the protest and comment facts;
      // an order built elsewhere would lack them.
      withButtons(order as OrderFacts)
      toast(sheet.done, true)
    })
  }

  function openHistory(order: OrderView): void {
    closeSheets()
    // Emptied first, so the sheet does not open with the previous order's lines; if loading gives
    // nothing, it stays empty.
    history.value = []
    historySheet.open()
    void loadHistory(order.number).then((lines) => {
      if (lines) history.value = lines
    })
  }

  function remove(order: OrderView): void {
    void runExclusive(async () => {
      // The question is asked inside the exclusive run, so the run lasts from the warning to the
      // end of the deletion.
      const yes = await platform().feedback.confirm('警告！！！', '删除操作不可恢复，确认删除订单？')
      if (!yes) return
      if (!succeeded(await task.delete({ number: order.number }))) return toast('删除错误，请刷新重试')
      const entries = list.value?.entries
      // The position is looked up by number after the reply, since the list may have changed while
      // waiting. If the entry or the list is gone, nothing is spliced but the success is still
      // shown.
      const at = entries?.findIndex((e) => e.number === order.number) ?? -1
      if (entries && at >= 0) entries.splice(at, 1)
      toast('删除成功', true)
    })
  }

  /** The title and "去选标": the service bought, or the demand. */
  const openOrder = (order: OrderView) =>
    push(order.item ? route(PAGE.serviceDetail, { id: order.item }) : route(PAGE.taskDetail, { id: order.number }))

  const openCase = (order: OrderView) => push(route(PAGE.protest, { id: order.number }))

  function openProvider(order: OrderView): void {
    // An order without a provider has nobody to chat with, so the tap does nothing.
    if (order.provider) openChat('developer', order.provider.number, order.provider.nickname)
  }

  // Typed as a full Record, so a new action does not compile until it has a handler here.
  const ACTIONS: Readonly<Record<EmployerOrderAction, (order: OrderView) => void>> = {
    cancelAward: (o) => openReasons('cancel', o),
    closeDemand: (o) => openReasons('close', o),
    closeOrder: (o) => openReasons('close', o),
    modify: (o) => push(route(PAGE.taskModify, { id: o.number })),
    // Payment shares `runExclusive` with closing, cancelling and deleting.
    pay: (o) => void runExclusive(() => payAgreement(o.number)),
    pickBid: openOrder,
    deleteDemand: remove,
    deleteOrder: remove,
    republish: (o) => push(route(PAGE.taskEdit, { id: o.number, type: 'rePublish' })),
    agreement: (o) => push(route(PAGE.taskAgreement, { id: o.number })),
    desk: (o) => push(route(PAGE.work, { id: o.number })),
    afterSales: openCase,
    review: (o) => push(route(PAGE.comment, { id: o.number })),
  }

  const act = (action: EmployerOrderAction, order: OrderView) => ACTIONS[action](order)

  return {
    tab,
    running,
    loadPage,
    chooseTab,
    search,
    act,
    openOrder,
    openCase,
    openProvider,
    openHistory,
    reasonSheet,
    historySheet,
    reasonState,
    // A function rather than a value, so the title and button text follow the kind chosen last.
    reasonSheetText: () => REASON_SHEETS[reasonState.kind],
    confirmReason,
    closeSheets,
    history,
  }
}
