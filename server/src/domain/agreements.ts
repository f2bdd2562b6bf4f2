import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { quickTermTitles, settlementPlan } from './catalogue'
import { nextNumbered } from './numbers'
import { findPackage, findService, packageIncludes, ServiceStatus } from './services'
import { SERVICE_ORDER_START, OrderSource, OrderStatus, ServiceKind } from './status'
import { findOrder, moveOrder, type OrderRow } from './orders'
import { payIntoEscrow } from './ledger'

// Agreements and payable orders: the terms an order is done on and the payments that fund them.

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

export const SERVICE_OFF_MSG = '该服务已下架'
export const OWN_SERVICE_MSG = '不能购买自己的服务'

export interface Purchase {
  employerId: number
  serviceId: number
  content: string
  inviter?: string
}

function newServiceOrder(db: Db, p: Purchase, source: OrderSource, now: number): OrderRow {
  const service = findService(db, p.serviceId)
  if (!service || service.deleted || service.status !== ServiceStatus.onSale) throw new ApiError(SERVICE_OFF_MSG)
  if (service.provider_id === p.employerId) throw new ApiError(OWN_SERVICE_MSG)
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
  const moved = payIntoEscrow(
    db,
    moveOrder(db, order, OrderStatus.awaitingProvider, 'employer', now),
    payable.money,
    now,
  )
  if (order.service_id !== null) db.prepare('UPDATE services SET sale = sale + 1 WHERE id = ?').run(order.service_id)
  return moved
}

/** Ends the order's live agreement, if it has one, in the given state. */
export function endAgreement(db: Db, orderId: number, state: number, now: number): AgreementRow | undefined {
  const agreement = liveAgreement(db, orderId)
  if (agreement) db.prepare('UPDATE agreements SET state = ?, e_time = ? WHERE id = ?').run(state, now, agreement.id)
  return agreement
}

export const QUICK_INVALID_MSG = '快捷条款不正确'

/** Quick-term ids as chosen on the phone; refuses an id that names no quick term. */
export function knownQuickTerms(db: Db, ids: readonly number[]): number[] {
  const exists = db.prepare('SELECT 1 FROM quick_terms WHERE id = ?')
  if (ids.some((id) => !exists.get(id))) throw new ApiError(QUICK_INVALID_MSG)
  return [...new Set(ids)]
}

export interface TermsChange {
  content: string
  /** Quick-term ids; agreements of a bid or a hire only. */
  quick?: readonly number[]
  /** Days, 0 none; whole-package agreements of a bid or a hire only. */
  deliveryTime?: number
  afterSale?: number
}

/**
 * The employer's new terms for a live agreement: the remark of a bought package, or the content, quick terms and
 * (whole-package work) the periods of a bid or a hire. The amount never changes here.
 */
export function changeTerms(db: Db, agreement: AgreementRow, service: ServiceKind, change: TermsChange): void {
  if (agreement.type === AgreementType.package) {
    db.prepare('UPDATE agreements SET content = ? WHERE id = ?').run(change.content, agreement.id)
    return
  }
  const quick = change.quick ?? (JSON.parse(agreement.quick) as number[])
  db.prepare('UPDATE agreements SET content = ?, quick = ?, delivery_time = ?, after_sale = ? WHERE id = ?').run(
    change.content,
    JSON.stringify(quick),
    wholePackageOnly(service, change.deliveryTime ?? agreement.delivery_time),
    wholePackageOnly(service, change.afterSale ?? agreement.after_sale),
    agreement.id,
  )
}
