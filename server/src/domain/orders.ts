import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { allServiceTypes, quickTermTitles, settlementPlan } from './catalogue'
import { nextNumbered } from './numbers'
import { feePercent, findProvider } from './providers'
import { findPackage, findService, packageIncludes, ServiceStatus } from './services'
import { share } from './money'
import {
  SERVICE_ORDER_START,
  demandStart,
  OrderSource,
  OrderStatus,
  ProtestStatus,
  RecordStatus,
  RefundStatus,
  ServiceKind,
  isDemand,
  recordTransition,
  subStateTransition,
  transition,
  type Actor,
  type RecordKind,
  type Side,
  type SubState,
} from './status'
import { postStatement, StatementType } from './wallet'

export interface OrderRow {
  id: number
  number: string
  source: OrderSource
  employer_id: number
  provider_id: number | null
  service_id: number | null
  title: string
  service: ServiceKind
  status: OrderStatus
  refund_status: number
  protest_status: number
  comment_status: number
  escrow_total: number
  term_end: number
  protest_end: number
  warning: string
  delivery_opus: string
  show_opus: number
  reason: string
  hidden: number
  c_time: number
  u_time: number
}

const ORDER_COLUMNS = `id, number, source, employer_id, provider_id, service_id, title, service, status, refund_status,
  protest_status, comment_status, escrow_total, term_end, protest_end, warning, delivery_opus, show_opus, reason,
  hidden, c_time, u_time`

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined
}

export function findOrderByNumber(db: Db, number: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE number = ?`).get(number) as OrderRow | undefined
}

const reload = (db: Db, order: OrderRow): OrderRow => findOrder(db, order.id) as OrderRow

type Writable = Partial<
  Pick<
    OrderRow,
    | 'provider_id'
    | 'escrow_total'
    | 'term_end'
    | 'protest_end'
    | 'warning'
    | 'delivery_opus'
    | 'show_opus'
    | 'reason'
    | 'hidden'
  >
>

/** The columns `write` may set; their names go into the statement, so nothing else passes. */
const WRITABLE_COLUMNS = new Set([
  'provider_id',
  'escrow_total',
  'term_end',
  'protest_end',
  'warning',
  'delivery_opus',
  'show_opus',
  'reason',
  'hidden',
  'status',
  'refund_status',
  'protest_status',
  'comment_status',
])

function write(db: Db, order: OrderRow, columns: Writable & Partial<Record<SubState | 'status', number>>, now: number) {
  const names = Object.keys(columns) as (keyof typeof columns)[]
  if (names.some((name) => !WRITABLE_COLUMNS.has(name))) throw new Error(`not a writable order column: ${names}`)
  const sets = names.map((name) => `${name} = ?`).join(', ')
  db.prepare(`UPDATE orders SET ${sets}, u_time = ? WHERE id = ?`).run(
    ...names.map((name) => columns[name]),
    now,
    order.id,
  )
}

/** Moves the order through the status model (refusing what it does not allow) and writes the other changes. */
export function moveOrder(
  db: Db,
  order: OrderRow,
  to: OrderStatus,
  actor: Actor,
  now: number,
  changes: Writable = {},
): OrderRow {
  write(db, order, { ...changes, status: transition(order, to, actor) }, now)
  return reload(db, order)
}

export function setSubState(db: Db, order: OrderRow, field: SubState, to: number, now: number): OrderRow {
  write(db, order, { [field]: subStateTransition(field, order[field], to) }, now)
  return reload(db, order)
}

export function updateOrder(db: Db, order: OrderRow, changes: Writable, now: number): OrderRow {
  write(db, order, changes, now)
  return reload(db, order)
}

// ---------------------------------------------------------------------------------------------------------------
// Demands and bids
// ---------------------------------------------------------------------------------------------------------------

export interface NamedFile {
  name: string
  key: string
}

export interface NewDemand {
  employerId: number
  service: ServiceKind
  /** Budget in fen; 0 is negotiable. */
  price: number
  content: string
  files?: readonly NamedFile[]
  /** Filed under this type; derived from the text when absent. */
  typeId?: number | null
  /** Derived from the text when absent. */
  title?: string
  /** Moderation refused it, with this remark. */
  refusedBecause?: string
}

const TITLE_LENGTH = 20

/** The first line of the description, cut to a title's length. */
export function demandTitle(content: string): string {
  const line = content.trim().split(/\r?\n/)[0]?.trim() ?? ''
  const chars = [...line.replace(/[。！？!?；;，,].*$/u, '')]
  return chars.length > TITLE_LENGTH ? chars.slice(0, TITLE_LENGTH).join('') + '…' : chars.join('')
}

/** The service type whose name the description mentions (the longest name wins), if any. */
export function demandType(db: Db, content: string): number | null {
  const types = allServiceTypes(db).sort((a, b) => b.name.length - a.name.length)
  return types.find((t) => content.includes(t.name))?.id ?? null
}

export function publishDemand(db: Db, d: NewDemand, now: number): OrderRow {
  const status = demandStart(d.refusedBecause !== undefined)
  const { id, number } = nextNumbered(db, 'order', now)
  const title = d.title ?? (demandTitle(d.content) || '需求')
  db.prepare(
    `INSERT INTO orders (id, number, source, employer_id, title, service, status, c_time, u_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, OrderSource.demand, d.employerId, title, d.service, status, now, now)
  db.prepare('INSERT INTO demands (order_id, type_id, price, content, audit) VALUES (?, ?, ?, ?, ?)').run(
    id,
    d.typeId === undefined ? demandType(db, d.content) : d.typeId,
    d.price,
    d.content,
    d.refusedBecause ?? '',
  )
  const file = db.prepare('INSERT INTO demand_files (order_id, position, name, key) VALUES (?, ?, ?, ?)')
  d.files?.forEach((f, i) => file.run(id, i, f.name, f.key))
  return findOrder(db, id) as OrderRow
}

export interface NewBid {
  providerId: number
  price: number
  content: string
  pictures?: readonly string[]
  /** The quote is public; the employer sees every quote anyway. */
  shown?: boolean
}

/** Statuses in which a demand still takes bids (the detail's "投标中"). */
const BIDDING: readonly OrderStatus[] = [
  OrderStatus.awaitingPayment,
  OrderStatus.open,
  OrderStatus.awaitingProvider,
  OrderStatus.awaitingProviderUnlabelled,
]

export function placeBid(db: Db, order: OrderRow, b: NewBid, now: number): number {
  if (!isDemand(order.source) || !BIDDING.includes(order.status)) throw new ApiError('该需求已结束投标')
  if (b.providerId === order.employer_id) throw new ApiError('不能投标自己发布的需求')
  if (!findProvider(db, b.providerId)) throw new ApiError('请先开通服务商')
  const taken = db.prepare('SELECT 1 FROM bids WHERE order_id = ? AND provider_id = ?').get(order.id, b.providerId)
  if (taken) throw new ApiError('您已投标该需求')
  const info = db
    .prepare(
      'INSERT INTO bids (order_id, provider_id, price, content, pictures, shown, c_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(order.id, b.providerId, b.price, b.content, JSON.stringify(b.pictures ?? []), b.shown === false ? 0 : 1, now)
  return Number(info.lastInsertRowid)
}

// ---------------------------------------------------------------------------------------------------------------
// Agreements and payable orders
// ---------------------------------------------------------------------------------------------------------------

export const AgreementType = { bid: 0, package: 1, hire: 2 } as const
export const AgreementState = { live: 0, cancelled: 1, refused: 2, ended: 3 } as const

export interface AgreementRow {
  id: number
  order_id: number
  type: number
  provider_id: number
  bid_id: number | null
  package_id: number | null
  package_title: string
  package_price: number
  package_month: number
  amount: number
  pay_price: number
  month: number
  quick: string
  content: string
  delivery_time: number
  after_sale: number
  plan_title: string
  plan_description: string
  state: number
  c_time: number
}

export function liveAgreement(db: Db, orderId: number): AgreementRow | undefined {
  return db.prepare('SELECT * FROM agreements WHERE order_id = ? AND state = 0').get(orderId) as
    AgreementRow | undefined
}

/** The latest agreement of the order, live or ended. */
export function latestAgreement(db: Db, orderId: number): AgreementRow | undefined {
  return db.prepare('SELECT * FROM agreements WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    AgreementRow | undefined
}

/** What the agreement costs up front: the whole amount, or the months of monthly work paid at once. */
export const amountDue = (a: Pick<AgreementRow, 'pay_price' | 'month'>, service: ServiceKind): number =>
  service === ServiceKind.monthly ? a.pay_price * Math.max(a.month, 1) : a.pay_price

/** The included services of an agreement as texts: quick-term titles, or the package's own texts. */
export function agreementIncludes(db: Db, a: Pick<AgreementRow, 'type' | 'quick'>): string[] {
  const list = JSON.parse(a.quick) as unknown[]
  if (a.type === AgreementType.package) return list.filter((v): v is string => typeof v === 'string')
  return quickTermTitles(
    db,
    list.filter((v): v is number => typeof v === 'number'),
  )
}

export interface Terms {
  /** Fen: the total of whole-package work, the monthly amount of monthly work. */
  payPrice: number
  /** Months paid at once (monthly work). */
  month?: number
  content: string
  /** Quick-term ids. */
  quick?: readonly number[]
  deliveryTime?: number
  afterSale?: number
}

interface NewAgreement {
  type: number
  providerId: number
  bidId?: number
  packageId?: number
  packageTitle?: string
  packagePrice?: number
  packageMonth?: number
  amount?: number
  payPrice: number
  month: number
  quick: readonly (number | string)[]
  content: string
  deliveryTime: number
  afterSale: number
}

export interface PayableRow {
  id: number
  number: string
  type: '' | '1'
  purpose: 'agreement' | 'record' | 'deposit'
  payer_id: number
  order_id: number | null
  agreement_id: number | null
  record_id: number | null
  money: number
  title: string
  header: string
  paid_at: number
}

export interface NewPayable {
  purpose: PayableRow['purpose']
  payerId: number
  money: number
  title: string
  header: string
  orderId?: number
  agreementId?: number
  recordId?: number
}

export function createPayable(db: Db, p: NewPayable, now: number): PayableRow {
  if (p.money <= 0) throw new ApiError('支付金额不正确')
  const { id, number } = nextNumbered(db, 'payable', now)
  db.prepare(
    `INSERT INTO payable_orders (id, number, type, purpose, payer_id, order_id, agreement_id, record_id, money, title,
       header, c_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    p.purpose === 'deposit' ? '1' : '',
    p.purpose,
    p.payerId,
    p.orderId ?? null,
    p.agreementId ?? null,
    p.recordId ?? null,
    p.money,
    p.title,
    p.header,
    now,
  )
  return db.prepare('SELECT * FROM payable_orders WHERE id = ?').get(id) as PayableRow
}

/** A payable order by its own number, or by the number of the record it collects for. */
export function findPayable(db: Db, number: string): PayableRow | undefined {
  return db
    .prepare(
      `SELECT p.* FROM payable_orders p LEFT JOIN agreement_records r ON r.id = p.record_id
       WHERE p.number = ? OR r.number = ? ORDER BY p.id DESC LIMIT 1`,
    )
    .get(number, number) as PayableRow | undefined
}

function addAgreement(
  db: Db,
  order: OrderRow,
  a: NewAgreement,
  now: number,
): { agreement: AgreementRow; payable: PayableRow } {
  const plan = settlementPlan(db, order.service)
  const info = db
    .prepare(
      `INSERT INTO agreements (order_id, type, provider_id, bid_id, package_id, package_title, package_price,
         package_month, amount, pay_price, month, quick, content, delivery_time, after_sale, plan_title,
         plan_description, c_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.id,
      a.type,
      a.providerId,
      a.bidId ?? null,
      a.packageId ?? null,
      a.packageTitle ?? '',
      a.packagePrice ?? 0,
      a.packageMonth ?? 0,
      a.amount ?? 1,
      a.payPrice,
      a.month,
      JSON.stringify(a.quick),
      a.content,
      a.deliveryTime,
      a.afterSale,
      plan.title,
      plan.description,
      now,
    )
  const agreement = db.prepare('SELECT * FROM agreements WHERE id = ?').get(info.lastInsertRowid) as AgreementRow
  const payable = createPayable(
    db,
    {
      purpose: 'agreement',
      payerId: order.employer_id,
      orderId: order.id,
      agreementId: agreement.id,
      money: amountDue(agreement, order.service),
      title: order.title,
      header: '托管协议金额',
    },
    now,
  )
  return { agreement, payable }
}

const wholePackageOnly = (service: ServiceKind, days: number | undefined): number =>
  service === ServiceKind.wholePackage ? (days ?? 0) : 0

/** The agreement fields of stated terms: months only for monthly work, delivery and after-sales days only for projects. */
function termsOf(service: ServiceKind, t: Terms) {
  return {
    payPrice: t.payPrice,
    month: service === ServiceKind.monthly ? (t.month ?? 1) : 0,
    quick: t.quick ?? [],
    content: t.content,
    deliveryTime: wholePackageOnly(service, t.deliveryTime),
    afterSale: wholePackageOnly(service, t.afterSale),
  }
}

function checkTerms(t: Terms, service: ServiceKind): void {
  if (!Number.isSafeInteger(t.payPrice) || t.payPrice <= 0) throw new ApiError('请输入协议金额')
  if (service === ServiceKind.monthly && (t.month ?? 1) < 1) throw new ApiError('请选择购买月数')
}

export interface Award extends Terms {
  bidId: number
}

/** The employer chooses a bidder and states the terms: the demand waits for its payment. */
export function awardDemand(db: Db, order: OrderRow, award: Award, now: number) {
  const bid = db
    .prepare('SELECT id, provider_id FROM bids WHERE id = ? AND order_id = ?')
    .get(award.bidId, order.id) as { id: number; provider_id: number } | undefined
  if (!bid) throw new ApiError('请选择中标的服务商')
  checkTerms(award, order.service)
  const moved = moveOrder(db, order, OrderStatus.awaitingPayment, 'employer', now, { provider_id: bid.provider_id })
  db.prepare('UPDATE bids SET won = 1 WHERE id = ?').run(bid.id)
  const made = addAgreement(
    db,
    moved,
    {
      type: AgreementType.bid,
      providerId: bid.provider_id,
      bidId: bid.id,
      ...termsOf(order.service, award),
    },
    now,
  )
  return { order: moved, ...made }
}

export interface Purchase {
  employerId: number
  serviceId: number
  content: string
  inviter?: string
}

function newServiceOrder(db: Db, p: Purchase, source: OrderSource, now: number): OrderRow {
  const service = findService(db, p.serviceId)
  if (!service || service.deleted || service.status !== ServiceStatus.onSale) throw new ApiError('该服务已下架')
  if (service.provider_id === p.employerId) throw new ApiError('不能购买自己的服务')
  const { id, number } = nextNumbered(db, 'order', now)
  db.prepare(
    `INSERT INTO orders (id, number, source, employer_id, provider_id, service_id, title, service, status, inviter,
       c_time, u_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    source,
    p.employerId,
    service.provider_id,
    service.id,
    service.title,
    service.service,
    SERVICE_ORDER_START,
    p.inviter ?? '',
    now,
    now,
  )
  return findOrder(db, id) as OrderRow
}

export interface PackagePurchase extends Purchase {
  packageId: number
  /** Quantity of whole-package work. */
  amount?: number
}

/** Buys a package: terms taken from the package; monthly work buys the package's months at once. */
export function buyPackage(db: Db, p: PackagePurchase, now: number) {
  const pkg = findPackage(db, p.serviceId, p.packageId)
  if (!pkg) throw new ApiError('请选择服务套餐')
  const order = newServiceOrder(db, p, OrderSource.package, now)
  const monthly = order.service === ServiceKind.monthly
  const amount = monthly ? 1 : (p.amount ?? 1)
  if (!Number.isSafeInteger(amount) || amount < 1) throw new ApiError('请输入购买数量')
  const made = addAgreement(
    db,
    order,
    {
      type: AgreementType.package,
      providerId: order.provider_id as number,
      packageId: pkg.id,
      packageTitle: pkg.title,
      packagePrice: pkg.price,
      packageMonth: pkg.month,
      amount,
      payPrice: monthly ? pkg.price : pkg.price * amount,
      month: monthly ? Math.max(pkg.month, 1) : 0,
      quick: packageIncludes(db, pkg.id),
      content: p.content,
      deliveryTime: 0,
      afterSale: 0,
    },
    now,
  )
  return { order, ...made }
}

export type Hire = Purchase & Terms

/** Hires the service's provider on terms the employer states. */
export function hireProvider(db: Db, h: Hire, now: number) {
  const order = newServiceOrder(db, h, OrderSource.hire, now)
  checkTerms(h, order.service)
  const made = addAgreement(
    db,
    order,
    {
      type: AgreementType.hire,
      providerId: order.provider_id as number,
      ...termsOf(order.service, h),
    },
    now,
  )
  return { order, ...made }
}

/** The agreement was paid: the money goes into escrow and the order waits for the provider. */
export function agreementPaid(db: Db, payable: PayableRow, now: number): OrderRow {
  const order = findOrder(db, payable.order_id ?? 0)
  const agreement = order && liveAgreement(db, order.id)
  if (!order || !agreement || agreement.id !== payable.agreement_id) throw new ApiError('该协议已失效')
  const moved = moveOrder(db, order, OrderStatus.awaitingProvider, 'employer', now, {
    escrow_total: order.escrow_total + payable.money,
  })
  if (order.service_id !== null) db.prepare('UPDATE services SET sale = sale + 1 WHERE id = ?').run(order.service_id)
  return moved
}

// ---------------------------------------------------------------------------------------------------------------
// Before the work: accept, refuse, cancel, close
// ---------------------------------------------------------------------------------------------------------------

const DAY = 24 * 3600
/** Months of monthly work are counted as 30 days. */
export const MONTH = 30 * DAY

/** The provider accepts: the work starts; monthly work runs for the months paid. */
export function acceptOrder(db: Db, order: OrderRow, now: number): OrderRow {
  const agreement = liveAgreement(db, order.id)
  const termEnd = order.service === ServiceKind.monthly && agreement ? now + Math.max(agreement.month, 1) * MONTH : 0
  return moveOrder(db, order, OrderStatus.working, 'provider', now, { term_end: termEnd })
}

function endAgreement(db: Db, orderId: number, state: number, now: number): AgreementRow | undefined {
  const agreement = liveAgreement(db, orderId)
  if (agreement) db.prepare('UPDATE agreements SET state = ?, e_time = ? WHERE id = ?').run(state, now, agreement.id)
  return agreement
}

/**
 * Hands the escrow back to the employer the way it was paid (so the wallet balance does not change) and notes it in
 * the refund history.
 */
function returnEscrow(
  db: Db,
  order: OrderRow,
  history: { source: 0 | 1; status: 5 | 6; agreement?: AgreementRow },
  now: number,
): void {
  const providerId = history.agreement?.provider_id ?? order.provider_id
  if (providerId === null) return
  const money = order.escrow_total
  db.prepare(
    `INSERT INTO refund_history (order_id, agreement_id, source, status, provider_id, price, paystatus, e_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    history.agreement?.id ?? null,
    history.source,
    history.status,
    providerId,
    money,
    money > 0 ? 2 : 1,
    now,
  )
  if (money > 0) {
    postStatement(
      db,
      order.employer_id,
      {
        type: StatementType.returned,
        title: `托管资金退回：${order.title}`,
        money,
        status: 1,
        orderId: order.id,
        moveBalance: false,
      },
      now,
    )
  }
}

/** The refund of a returned escrow has reached the employer. */
export function settleReturnedEscrow(db: Db, orderId: number): void {
  db.prepare('UPDATE refund_history SET paystatus = 1 WHERE order_id = ? AND paystatus = 2').run(orderId)
  db.prepare('UPDATE statements SET status = 3 WHERE order_id = ? AND type = ? AND status = 1').run(
    orderId,
    StatementType.returned,
  )
}

/** The chosen provider turns the paid agreement down; the escrow goes back. */
export function refuseOrder(db: Db, order: OrderRow, reason: string, now: number): OrderRow {
  const moved = moveOrder(db, order, OrderStatus.refused, 'provider', now, { reason, escrow_total: 0 })
  const agreement = endAgreement(db, order.id, AgreementState.refused, now)
  returnEscrow(db, order, { source: 0, status: 6, agreement }, now)
  return moved
}

/** The employer cancels the agreement of a demand: the demand is open again, the escrow goes back. */
export function cancelAgreement(db: Db, order: OrderRow, reason: string, now: number): OrderRow {
  const moved = moveOrder(db, order, OrderStatus.open, 'employer', now, { reason, escrow_total: 0, provider_id: null })
  const agreement = endAgreement(db, order.id, AgreementState.cancelled, now)
  if (agreement?.bid_id) db.prepare('UPDATE bids SET won = 0 WHERE id = ?').run(agreement.bid_id)
  returnEscrow(db, order, { source: 0, status: 5, agreement }, now)
  return moved
}

/** The employer closes an open demand, or a service order before the work starts (a paid one gets its money back). */
export function closeOrder(db: Db, order: OrderRow, reason: string, now: number): OrderRow {
  const moved = moveOrder(db, order, OrderStatus.cancelled, 'employer', now, { reason, escrow_total: 0 })
  const agreement = endAgreement(db, order.id, AgreementState.cancelled, now)
  if (!isDemand(order.source) && order.escrow_total > 0)
    returnEscrow(db, order, { source: 1, status: 5, agreement }, now)
  return moved
}

// ---------------------------------------------------------------------------------------------------------------
// The end of the work
// ---------------------------------------------------------------------------------------------------------------

/** Closes every open record of an order that ends; an open refund falls back to "no refund". */
export function closeOpenRecords(db: Db, order: OrderRow, now: number): OrderRow {
  const open = db
    .prepare('SELECT id, kind, status, maker_side FROM agreement_records WHERE order_id = ? AND status < 4')
    .all(order.id) as { id: number; kind: RecordKind; status: RecordStatus; maker_side: Side }[]
  for (const r of open) {
    const to = recordTransition(
      { kind: r.kind, status: r.status, maker: r.maker_side },
      RecordStatus.closed,
      'platform',
    )
    db.prepare('UPDATE agreement_records SET status = ?, u_time = ? WHERE id = ?').run(to, now, r.id)
  }
  const current = reload(db, order)
  return current.refund_status === RefundStatus.inProgress ? setSubState(db, current, 'refund_status', 0, now) : current
}

/** Pays the provider out of the escrow, less the platform's service fee. */
export function payProvider(db: Db, order: OrderRow, money: number, title: string, now: number): void {
  if (money <= 0 || order.provider_id === null) return
  const provider = findProvider(db, order.provider_id)
  const fee = share(money, feePercent(provider?.relief ?? 0))
  postStatement(
    db,
    order.provider_id,
    { type: StatementType.income, title, money: money - fee, fee, orderId: order.id, moveBalance: true },
    now,
  )
}

/**
 * The work is done: the escrow is paid to the provider, after-sales open for the agreed period, the review is
 * awaited.
 */
export function completeOrder(db: Db, order: OrderRow, now: number): OrderRow {
  const agreement = liveAgreement(db, order.id)
  const afterSale = agreement?.after_sale ?? 0
  let done = moveOrder(db, order, OrderStatus.completed, 'platform', now, {
    escrow_total: 0,
    protest_end: afterSale > 0 ? now + afterSale * DAY : 0,
  })
  payProvider(db, order, order.escrow_total, `订单收入：${order.title}`, now)
  endAgreement(db, order.id, AgreementState.ended, now)
  done = closeOpenRecords(db, done, now)
  if (afterSale > 0) done = setSubState(db, done, 'protest_status', ProtestStatus.available, now)
  if (done.provider_id !== null) {
    db.prepare('UPDATE providers SET order_total = order_total + 1 WHERE user_id = ?').run(done.provider_id)
  }
  return done
}

/** The work failed or its period lapsed unpaid: open records close and what is left in escrow goes back the way it
 * was paid. */
export function endOrder(db: Db, order: OrderRow, to: 7 | 10, now: number): OrderRow {
  let ended = moveOrder(db, order, to, 'platform', now, { escrow_total: 0 })
  if (order.escrow_total > 0) {
    postStatement(
      db,
      order.employer_id,
      {
        type: StatementType.returned,
        title: `托管资金退回：${order.title}`,
        money: order.escrow_total,
        orderId: order.id,
        moveBalance: false,
      },
      now,
    )
  }
  endAgreement(db, order.id, AgreementState.ended, now)
  ended = closeOpenRecords(db, ended, now)
  return ended
}
