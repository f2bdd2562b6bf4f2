// The order status model as the screens show it: one code space for a demand, its agreement and the order that
// follows (the service's status model uses the same codes), the order's sub-states, the work-desk records and the
// action names the service sends, each turned into the text, colour or button a screen draws. Every screen that
// labels a status reads it here.
import {
  CASE_STATUS_LABELS,
  CaseStatus,
  ORDER_STATUS_LABELS,
  PROTEST_STATUS_LABELS,
  RECORD_STATUS_LABELS,
  REFUND_STATUS_LABELS,
  SERVICE_KIND_LABELS,
  SERVICE_KIND_SHORT_LABELS,
  CommentStatus,
  OrderStatus,
  ProtestStatus,
  RecordStatus,
  ServiceKind,
  ViewerRole,
  type OrderAction,
  type OrderStatusLabels,
  type RecordAction,
} from '@wire/codes'
import { PAGE } from '@/app/routes'

export { OrderStatus, RecordStatus, ServiceKind, ViewerRole }
export type { OrderAction, RecordAction }

/** The places that name an order status, each with its own texts. */
export type StatusPlace = keyof OrderStatusLabels

const labelsOf = (status: number): OrderStatusLabels | undefined =>
  (ORDER_STATUS_LABELS as Readonly<Record<number, OrderStatusLabels>>)[status]

/**
 * How one place names an order status; "" where that place shows nothing. The demand detail's headline also
 * covers codes outside the table: "审核失败" for 2, "投标中" up to 4, "结束投标" above.
 */
export function orderStatusLabel(status: number, place: StatusPlace): string {
  if (place === 'headline') {
    if (status === OrderStatus.moderationFailed) return '审核失败'
    return status <= OrderStatus.awaitingProviderUnlabelled ? '投标中' : '结束投标'
  }
  return labelsOf(status)?.[place] ?? ''
}

/** Which side of an order the viewer is on, from the role the service sends (1 the employer, anything else not). */
export type Side = 'employer' | 'provider'
export const sideOfRole = (role: number): Side => (role === ViewerRole.employer ? 'employer' : 'provider')

/** The order list of one side names the status its own way. */
export const orderListLabel = (status: number, side: Side): string => orderStatusLabel(status, side)

// ---- sub-states ------------------------------------------------------------------------------------------------

/** "退款中" or "退款完成"; "" for any other value. */
export const refundStatusLabel = (value: number): string =>
  (REFUND_STATUS_LABELS as Readonly<Record<number, string>>)[value] ?? ''

/** "售后中" or "售后完成"; "" for any other value (1 only offers "申请售后"). */
export const protestStatusLabel = (value: number): string =>
  (PROTEST_STATUS_LABELS as Readonly<Record<number, string>>)[value] ?? ''

/** A completed order on which the employer may still ask for after-sales. */
export const afterSalesOpen = (status: number, protestStatus: number): boolean =>
  status === OrderStatus.completed && protestStatus === ProtestStatus.available

/** A completed order the employer has not reviewed yet ("评价" is offered). */
export const awaitsReview = (status: number, commentStatus: number): boolean =>
  status === OrderStatus.completed && commentStatus === CommentStatus.notReviewed

// ---- kinds -----------------------------------------------------------------------------------------------------

/** "整包项目" / "包月服务", or the short "整包" / "包月" of cards; anything but 1 reads as whole-package. */
export function serviceKindLabel(service: number, short = false): string {
  const kind = service === ServiceKind.monthly ? ServiceKind.monthly : ServiceKind.wholePackage
  return (short ? SERVICE_KIND_SHORT_LABELS : SERVICE_KIND_LABELS)[kind]
}

// ---- agreement records -----------------------------------------------------------------------------------------

/** Red marks a record still open, green the one in force, grey an ended one. */
export type RecordTone = 'open' | 'inForce' | 'ended'

export interface RecordStatusView {
  label: string
  tone: RecordTone
}

/** The label and colour of an agreement record's status; an unknown code has no label and reads as ended. */
export function recordStatusView(status: number): RecordStatusView {
  const label = (RECORD_STATUS_LABELS as Readonly<Record<number, string>>)[status] ?? ''
  if (label === '') return { label, tone: 'ended' }
  if (status < RecordStatus.inForce) return { label, tone: 'open' }
  return { label, tone: status === RecordStatus.inForce ? 'inForce' : 'ended' }
}

/** The theme colour of each tone. */
export const RECORD_TONE_COLOUR: Readonly<Record<RecordTone, string>> = {
  open: 'var(--tv-brand-strong)',
  inForce: 'var(--tv-kind-green)',
  ended: 'var(--tv-text-muted)',
}

// ---- action names → buttons ------------------------------------------------------------------------------------

/** An order action opens its sub-screen with the order's number. */
export const ORDER_ACTIONS: Readonly<Record<OrderAction, { text: string; path: (typeof PAGE)[keyof typeof PAGE] }>> = {
  refund: { text: '申请退款', path: PAGE.workRefund },
  supply: { text: '补充协议', path: PAGE.workSupply },
  delivery: { text: '申请交付', path: PAGE.workDelivery },
  salary: { text: '结算月薪', path: PAGE.workSalary },
  renewal: { text: '续费延期', path: PAGE.workRenewal },
}

/** A record action either calls the service on the record (with its success toast) or opens a screen. */
export type RecordActionKind =
  | { call: 'task_to_cancel' | 'task_to_confirm' | 'task_to_arbitration'; success: string }
  | { path: (typeof PAGE)[keyof typeof PAGE] }

export const RECORD_ACTIONS: Readonly<Record<RecordAction, { text: string } & RecordActionKind>> = {
  cancel: { text: '取消', call: 'task_to_cancel', success: '取消成功' },
  pay: { text: '去支付', path: PAGE.pay },
  arbitration: { text: '申请仲裁', call: 'task_to_arbitration', success: '申请成功' },
  confirm: { text: '确认同意', call: 'task_to_confirm', success: '确认成功' },
  progress: { text: '协商历史', path: PAGE.workProgress },
}

export interface ActionButton<A extends string> {
  action: A
  text: string
  /** The last button of a row is filled, the others outlined. */
  filled: boolean
}

function buttonsOf<A extends string>(names: unknown, table: Readonly<Record<A, { text: string }>>): ActionButton<A>[] {
  const known = (Array.isArray(names) ? names : []).filter(
    (name): name is A => typeof name === 'string' && Object.hasOwn(table, name),
  )
  return known.map((action, i) => ({ action, text: table[action].text, filled: i === known.length - 1 }))
}

/** The buttons of the service's order action names, in the order sent; an unknown name gives no button. */
export const orderButtons = (names: unknown): ActionButton<OrderAction>[] => buttonsOf(names, ORDER_ACTIONS)

/** The buttons of a record's action names, in the order sent; an unknown name gives no button. */
export const recordButtons = (names: unknown): ActionButton<RecordAction>[] => buttonsOf(names, RECORD_ACTIONS)

// ---- the employer's order list ---------------------------------------------------------------------------------

/** What a button of the employer's order list does. */
export type EmployerOrderAction =
  | 'cancelAward'
  | 'closeDemand'
  | 'closeOrder'
  | 'modify'
  | 'pay'
  | 'pickBid'
  | 'deleteDemand'
  | 'deleteOrder'
  | 'republish'
  | 'agreement'
  | 'desk'
  | 'afterSales'
  | 'review'

export const EMPLOYER_ORDER_ACTIONS: Readonly<Record<EmployerOrderAction, string>> = {
  cancelAward: '取消中标',
  closeDemand: '关闭需求',
  closeOrder: '关闭订单',
  modify: '修改协议',
  pay: '立即付款',
  pickBid: '去选标',
  deleteDemand: '删除需求',
  deleteOrder: '删除订单',
  republish: '重新发布',
  agreement: '协议详情',
  desk: '查看工作台',
  afterSales: '申请售后',
  review: '评价',
}

/** The gray (secondary) buttons; the others are filled. */
const SECONDARY: ReadonlySet<EmployerOrderAction> = new Set([
  'cancelAward',
  'closeDemand',
  'closeOrder',
  'deleteDemand',
  'deleteOrder',
  'afterSales',
])

/** The buttons of an order by status, left to right, for a published demand and for a bought service. */
const EMPLOYER_ORDER_BUTTONS: Readonly<
  Record<number, { demand: EmployerOrderAction[]; service: EmployerOrderAction[] }>
> = {
  [OrderStatus.awaitingPayment]: { demand: ['cancelAward', 'modify', 'pay'], service: ['closeOrder', 'modify', 'pay'] },
  [OrderStatus.open]: { demand: ['closeDemand', 'pickBid'], service: [] },
  [OrderStatus.moderationFailed]: { demand: ['deleteDemand', 'republish'], service: [] },
  [OrderStatus.awaitingProvider]: { demand: ['cancelAward', 'modify'], service: ['closeOrder', 'modify'] },
  [OrderStatus.cancelled]: { demand: ['deleteDemand'], service: ['deleteOrder', 'agreement'] },
  [OrderStatus.refused]: { demand: ['deleteDemand'], service: ['deleteOrder', 'agreement'] },
  [OrderStatus.closed]: { demand: ['deleteDemand'], service: ['deleteOrder', 'agreement'] },
  [OrderStatus.working]: { demand: ['desk'], service: ['desk'] },
  [OrderStatus.failed]: { demand: ['desk'], service: ['desk'] },
  [OrderStatus.completed]: { demand: ['afterSales', 'review', 'desk'], service: ['afterSales', 'review', 'desk'] },
}

export interface EmployerOrderFacts {
  status: number
  /** 0 a demand the employer published; anything else a service he bought. */
  source: number
  protest_status: number
  comment_status: number
}

export interface EmployerOrderButton {
  action: EmployerOrderAction
  text: string
  secondary: boolean
}

/** The buttons the employer's order list shows for an order; "申请售后" and "评价" only while they are open. */
export function employerOrderButtons(order: EmployerOrderFacts): EmployerOrderButton[] {
  const row = EMPLOYER_ORDER_BUTTONS[order.status]
  if (!row) return []
  return (order.source === 0 ? row.demand : row.service)
    .filter(
      (action) =>
        (action !== 'afterSales' || afterSalesOpen(order.status, order.protest_status)) &&
        (action !== 'review' || awaitsReview(order.status, order.comment_status)),
    )
    .map((action) => ({ action, text: EMPLOYER_ORDER_ACTIONS[action], secondary: SECONDARY.has(action) }))
}

// ---- after-sales cases -----------------------------------------------------------------------------------------

/** The case label of the lists; "" for an unknown code. */
export const caseStatusLabel = (status: number): string =>
  (CASE_STATUS_LABELS as Readonly<Record<number, string>>)[status] ?? ''

/** What a case button does. */
export type CaseAction = 'arbitration' | 'cancel' | 'edit' | 'again' | 'confirm'

export const CASE_ACTIONS: Readonly<Record<CaseAction, { text: string }>> = {
  arbitration: { text: '客服介入' },
  cancel: { text: '取消申请' },
  edit: { text: '修改申请' },
  again: { text: '重新申请' },
  confirm: { text: '同意申请' },
}

/** The case buttons by status, for the employer who filed it and for the provider. */
const CASE_BUTTONS: Readonly<Record<number, Readonly<Record<Side, CaseAction[]>>>> = {
  [CaseStatus.awaitingProvider]: { employer: ['arbitration', 'cancel', 'edit'], provider: ['confirm'] },
  [CaseStatus.inArbitration]: { employer: ['cancel', 'edit'], provider: ['confirm'] },
  [CaseStatus.cancelled]: { employer: ['again'], provider: [] },
  [CaseStatus.timedOut]: { employer: ['again'], provider: [] },
}

/** The case screen's buttons, in order; the last one is drawn filled. None for ended cases or unknown codes. */
export function caseButtons(status: number, side: Side): ActionButton<CaseAction>[] {
  return buttonsOf(CASE_BUTTONS[status]?.[side] ?? [], CASE_ACTIONS)
}
