/*
 * Drives a provider's order list. `pageOf` fetches a page for the current tab and search key and
 * reads the raw entries into typed orders, whose status decides which buttons they get. A button
 * press goes through `press`, which navigates, starts a refusal or accepts. Refusing takes two
 * steps that share `refusing` and `reason`: the press stores the order, and a later `refuse` sends
 * the request. After a successful reply the order's status is changed on the object itself,
 * without fetching the list again.
 */
import { ref } from 'vue'
import reasons from '@/static/json/reason.json'
import { developer, replyData, succeeded, task } from '@/api'
import { push } from '@/app/navigator'
import { usePage } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import type { PageResult } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { formatTime } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { openChat } from '@/utils/openChat'
import { orderStatusLabel, protestStatusLabel } from '@/utils/orderStatus'
import { list, listOf, record, text, whole } from '@/utils/read'
import { validate } from '@/utils/validate'

export const ORDER_TABS = [
  { label: '全部', value: '' },
  { label: '进行中', value: '1' },
  { label: '已完成', value: '2' },
  { label: '已失效', value: '3' },
] as const
export type OrderTab = (typeof ORDER_TABS)[number]['value']

export const REFUSE_REASONS: readonly string[] = reasons.refusePact
export const ORDER_PAGE_SIZE = 10

export type OrderButton = 'agreement' | 'refuse' | 'accept' | 'desk'

/** The buttons of an order in the provider's list, left to right, by its status. */
export function providerOrderButtons(status: number): OrderButton[] {
  // Status 3 is the one that still offers a decision. The local updates below rely on this table:
  // `refuse` sets 6, which leaves the agreement button, and `accept` sets 8, which switches to the
  // desk.
  if (status === 3) return ['agreement', 'refuse', 'accept']
  if ([0, 5, 6, 7].includes(status)) return ['agreement']
  if ([8, 9, 10].includes(status)) return ['desk']
  return []
}

export const BUTTON_TEXT: Record<OrderButton, string> = {
  agreement: '协议详情',
  refuse: '拒绝接单',
  accept: '确认接单',
  desk: '查看工作台',
}

export interface ProviderOrder {
  number: string
  date: string
  status: number
  service: number
  title: string
  item: string
  purchase: string[]
  /** Fen; 0 is negotiable. */
  payPrice: number
  protestStatus: number
  employer: { number: string; nickname: string; avatar: string }
  /** Fen. */
  escrow: number
}

export function readProviderOrder(value: unknown): ProviderOrder | null {
  const d = record(value)
  // The number identifies the order in both requests and on the agreement, desk and protest pages,
  // so an entry without one is rejected.
  if (!d || !text(d.number)) return null
  const user = record(d.user)
  // Missing fields get neutral defaults. Status -1 matches no button group, and a price that
  // cannot be read becomes 0, which is shown as negotiable.
  return {
    number: text(d.number),
    date: formatTime(d.c_time),
    status: whole(d.status) ?? -1,
    service: whole(d.service) ?? 0,
    title: text(d.title),
    item: text(d.item),
    purchase: list(d.purchase).map(text),
    payPrice: toFen(d.pay_price) ?? 0,
    protestStatus: whole(d.protest_status) ?? 0,
    employer: { number: text(user?.number), nickname: text(user?.nickname), avatar: text(user?.avatar) },
    escrow: toFen(d.escrow_total) ?? 0,
  }
}

/** The price after a single purchase: "￥面议", or " ￥<price> " and "/月" for monthly work. */
export function orderPriceText(o: Pick<ProviderOrder, 'payPrice' | 'service'>): string {
  if (o.payPrice === 0) return '￥面议'
  // With 10000 fen and service 1 this gives " ￥100 /月"; any other service ends in a blank.
  return ` ￥${yuanText(o.payPrice)} ${o.service === 1 ? '/月' : ''}`
}

export const statusText = (status: number) => orderStatusLabel(status, 'provider')
export const protestText = (value: number) => protestStatusLabel(value)

export function useProviderOrders() {
  const opened = usePage().query.type ?? ''
  // An unknown `type` in the page query falls back to the first tab, which keeps the cast to
  // OrderTab in `pageOf` true at the start.
  const tab = ref<string>(['', '1', '2', '3'].includes(opened) ? opened : '')
  const key = ref('')
  const refusing = ref<ProviderOrder | null>(null)
  const reason = ref('')
  // One instance serves both `refuse` and `accept`, so they share a single running flag.
  const { running, runExclusive } = useExclusive()

  async function pageOf(page: number): Promise<PageResult<ProviderOrder> | false> {
    const data = record(replyData(await developer.task({ page, type: tab.value as OrderTab, key: key.value })))
    // False means the reply held no usable data, as opposed to a page with an empty list.
    if (!data) return false
    return { entries: listOf(data.list, readProviderOrder) }
  }

  function askRefusal(order: ProviderOrder): void {
    // Clears the reason picked for an earlier order, so that `refuse` demands a fresh choice.
    reason.value = ''
    refusing.value = order
  }

  const refuse = () =>
    runExclusive(async () => {
      const order = refusing.value
      // Without a reason the function stops before `refusing` is cleared, so the order stays
      // selected and the user can still pick one.
      if (!order || !validate([[reason.value === '', '请选择原因']])) return
      // Cleared before the request is sent; the local `order` keeps the object for the status
      // change after the await.
      refusing.value = null
      // A refusal's message is the request layer's toast, shown once.
      if (!succeeded(await task.pact_refuse({ number: order.number, reason: reason.value }))) return
      order.status = 6
      platform().feedback.toast('拒绝成功', { icon: 'success' })
    })

  const accept = (order: ProviderOrder) =>
    runExclusive(async () => {
      const { feedback } = platform()
      const sure = await feedback.confirm('提示：', '请确认已理解平台规则及用户提交的协议，确认接单？')
      if (!sure) return
      if (!succeeded(await task.pact_confirm({ number: order.number }))) return
      order.status = 8
      feedback.toast('接单成功', { icon: 'success' })
    })

  function press(order: ProviderOrder, button: OrderButton): void {
    if (button === 'agreement') push(route(PAGE.taskAgreement, { id: order.number }))
    else if (button === 'desk') push(route(PAGE.work, { id: order.number }))
    else if (button === 'refuse') askRefusal(order)
    else void accept(order)
  }

  // An order with an item opens that service by the item's id; one without opens the task by the
  // order's own number.
  const openTitle = (o: ProviderOrder) =>
    push(o.item ? route(PAGE.serviceDetail, { id: o.item }) : route(PAGE.taskDetail, { id: o.number }))
  const openEmployer = (o: ProviderOrder) => openChat('order', o.employer.number, o.employer.nickname)
  const openProtest = (o: ProviderOrder) => push(route(PAGE.protest, { id: o.number }))

  return { tab, key, refusing, reason, running, pageOf, press, refuse, openTitle, openEmployer, openProtest }
}
