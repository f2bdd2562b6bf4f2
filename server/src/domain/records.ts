/*
 * Runs the records that the parties of an order raise against its agreement: refunds, supplements,
 * deliveries, salaries and renewals. `proposeRecord` checks and drafts a proposal, stores it and,
 * where money is due, adds a payable for the employer. From there a party's action, a payment or a
 * platform ruling asks the status module for the next status, writes it, and then `takeEffect` or
 * `dropRecord` carries the outcome over to the order, its agreement and the escrow. Rows are
 * snapshots, so functions hand back fresh ones after writing.
 */
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { customerServiceId } from './accounts'
import { toYuan } from './money'
import { nextNumbered } from './numbers'
import { createPayable, liveAgreement, type PayableRow } from './agreements'
import type { NamedFile } from './demands'
import { completeOrder, endOrder } from './orderEnd'
import { payIntoEscrow, refundEscrow, releaseEscrow } from './ledger'
import { findOrder, MONTH, setSubState, updateOrder, type OrderRow } from './orders'
import {
  OrderStatus,
  RecordStatus,
  RefundStatus,
  ServiceKind,
  orderActions,
  otherSide,
  recordActionTarget,
  recordStart,
  recordTransition,
  type RecordFacts,
  type RecordKind,
  type Side,
} from './status'

/**
 * `money` depends on the kind: the sum refunded, the extra of a supplement, the salary, the
 * renewal total, or 0 for a delivery. `pay_price`, `delivery_time` and `after_sale` are filled for
 * supplements and `months` for renewals; elsewhere they are 0.
 */
export interface RecordRow {
  id: number
  number: string
  order_id: number
  kind: RecordKind
  status: RecordStatus
  maker_id: number
  maker_side: Side
  progress: string
  content: string
  money: number
  reason: string
  pay_price: number
  delivery_time: number
  after_sale: number
  file_name: string
  file_key: string
  opus: string
  period: string
  months: number
  c_time: number
  u_time: number
}

export function findRecord(db: Db, id: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM agreement_records WHERE id = ?').get(id) as RecordRow | undefined
}

export function findRecordByNumber(db: Db, number: string): RecordRow | undefined {
  return db.prepare('SELECT * FROM agreement_records WHERE number = ?').get(number) as RecordRow | undefined
}

export const recordFacts = (r: RecordRow): RecordFacts => ({ kind: r.kind, status: r.status, maker: r.maker_side })

/**
 * `payPrice` is the full new price, not the difference. A renewal carries no figures because its
 * price and months are taken from the agreement.
 */
export type Proposal =
  | { kind: 'refund'; money: number; reason: string; content: string }
  | { kind: 'supply'; payPrice: number; deliveryTime: number; afterSale: number; content: string }
  | { kind: 'delivery'; content: string; file?: NamedFile; opus?: string }
  | { kind: 'salary'; money: number; period: string; content: string }
  | { kind: 'renewal' }

const SIDE_NAME: Record<Side, string> = { employer: '雇主', provider: '服务商' }

/** Characters that would break the file element a record's text carries. */
const fileName = (name: string): string => name.replace(/[<>'\r\n]/g, '')

/**
 * Derived from status, maker and kind, so it is computed anew at each status change. A supplement
 * made by the employer and awaiting confirmation reads "等待服务商确认"; statuses without a case give "",
 * which wipes the previous text.
 */
function progressFor(status: RecordStatus, maker: Side, kind: RecordKind): string {
  switch (status) {
    case RecordStatus.awaitingPayment:
      return '等待雇主支付'
    case RecordStatus.awaitingConfirmation:
      return `等待${SIDE_NAME[kind === 'supply' && maker === 'employer' ? 'provider' : otherSide(maker)]}确认`
    case RecordStatus.paused:
      return '已暂停，等待平台处理'
    case RecordStatus.inArbitration:
      return '平台客服介入处理中，请耐心等待'
    default:
      return ''
  }
}

/**
 * `due` decides the course of the record: above 0 it starts with a payment and gets a payable, at
 * 0 it needs none.
 */
interface Drafted {
  content: string
  money: number
  reason?: string
  payPrice?: number
  deliveryTime?: number
  afterSale?: number
  file?: NamedFile
  opus?: string
  period?: string
  months?: number
  /** What the employer has to pay before the record goes on. */
  due: number
}

/**
 * Zero stands for "no limit" or "none": 7 gives "7天", 0 gives the text passed as `none`.
 */
const days = (n: number, none: string): string => (n > 0 ? `${n}天` : none)

/**
 * Checks the proposal and words its text without touching the database, so a refusal here leaves
 * nothing half written.
 */
function draft(order: OrderRow, p: Proposal, agreement: { pay_price: number; month: number }): Drafted {
  switch (p.kind) {
    case 'refund':
      if (!Number.isSafeInteger(p.money) || p.money <= 0) throw new ApiError('请输入退款金额')
      // The full escrow may be asked back, but not a fen more.
      if (p.money > order.escrow_total) throw new ApiError(`退款金额不能超过${toYuan(order.escrow_total)}元`)
      if (!p.reason) throw new ApiError('请选择退款原因')
      return {
        content: `申请退款 ${toYuan(p.money)}元\n退款原因：${p.reason}${p.content ? `\n${p.content}` : ''}`,
        money: p.money,
        reason: p.reason,
        due: 0,
      }
    // Raising 300000 fen to 350000 makes 50000 due now; an unchanged price makes nothing due and
    // the record goes on without payment. For a service other than a whole package the price is
    // worded per month, and both periods are stored as 0 whatever was sent.
    case 'supply': {
      if (p.payPrice < agreement.pay_price) throw new ApiError('协议金额不能小于原金额')
      const extra = p.payPrice - agreement.pay_price
      const whole = order.service === ServiceKind.wholePackage
      const terms = whole ? `，交付期限${days(p.deliveryTime, '不限制')}，售后期${days(p.afterSale, '无售后')}` : ''
      return {
        content: `补充协议：协议金额${toYuan(p.payPrice)}元${whole ? '' : '/月'}${terms}\n${p.content}`,
        money: extra,
        payPrice: p.payPrice,
        deliveryTime: whole ? p.deliveryTime : 0,
        afterSale: whole ? p.afterSale : 0,
        due: extra,
      }
    }
    case 'delivery': {
      if (!p.content) throw new ApiError('请输入交付描述')
      // A file without a key counts as no file. The name is stripped because it is placed inside
      // the element built on the next line.
      const file = p.file && p.file.key ? { name: fileName(p.file.name), key: p.file.key } : undefined
      const element = file ? `\n<file key='${file.key}'>${file.name}</file>` : ''
      return { content: `${p.content}${element}`, money: 0, file, opus: p.opus ?? '', due: 0 }
    }
    case 'salary':
      // Not measured against the escrow, unlike a refund, because the employer pays this sum in
      // anew.
      if (!Number.isSafeInteger(p.money) || p.money <= 0) throw new ApiError('请输入结算金额')
      return {
        content: `结算${p.period}月薪 ${toYuan(p.money)}元${p.content ? `\n${p.content}` : ''}`,
        money: p.money,
        period: p.period,
        due: p.money,
      }
    // An agreement with month 0 is renewed for one month. At 500000 fen a month and 3 months,
    // 1500000 is due.
    case 'renewal': {
      const months = Math.max(agreement.month, 1)
      const total = agreement.pay_price * months
      return {
        content: `续费延期${months}个月，应付${toYuan(total)}元`,
        money: total,
        period: `${months}个月`,
        months,
        due: total,
      }
    }
  }
}

/**
 * A status below 4 counts as open, so this comparison depends on the numbering of `RecordStatus`.
 * Several open records of one kind collapse into a single entry.
 */
function openKinds(db: Db, orderId: number): Set<RecordKind> {
  const kinds = db
    .prepare('SELECT kind FROM agreement_records WHERE order_id = ? AND status < 4')
    .pluck()
    .all(orderId) as RecordKind[]
  return new Set(kinds)
}

/** The order buttons the side is offered now. */
export function deskActions(db: Db, order: OrderRow, side: Side) {
  return orderActions({ ...order, openKinds: openKinds(db, order.id) }, side)
}

export function addRecordMessage(db: Db, recordId: number, userId: number, content: string, now: number): void {
  db.prepare('INSERT INTO record_messages (record_id, user_id, content, c_time) VALUES (?, ?, ?, ?)').run(
    recordId,
    userId,
    content,
    now,
  )
}

/** A party proposes a record on a running order; what needs money comes with a payable order for the employer. */
export function proposeRecord(
  db: Db,
  order: OrderRow,
  side: Side,
  makerId: number,
  proposal: Proposal,
  now: number,
): { record: RecordRow; payable?: PayableRow } {
  // Uses the list that also supplies the order's buttons, so what is offered and what is accepted
  // can't drift apart.
  if (!deskActions(db, order, side).includes(proposal.kind)) throw new ApiError('当前状态不能进行此操作')
  const agreement = liveAgreement(db, order.id)
  if (!agreement) throw new ApiError('该订单没有生效的协议')
  const d = draft(order, proposal, agreement)
  const status = recordStart(d.due > 0)
  // Id and number are drawn before the insert because the first message and the payable refer to
  // the record by this id.
  const { id, number } = nextNumbered(db, 'record', now)
  db.prepare(
    `INSERT INTO agreement_records (id, number, order_id, kind, status, maker_id, maker_side, progress, content, money,
       reason, pay_price, delivery_time, after_sale, file_name, file_key, opus, period, months, c_time, u_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    order.id,
    proposal.kind,
    status,
    makerId,
    side,
    progressFor(status, side, proposal.kind),
    d.content,
    d.money,
    d.reason ?? '',
    d.payPrice ?? 0,
    d.deliveryTime ?? 0,
    d.afterSale ?? 0,
    d.file?.name ?? '',
    d.file?.key ?? '',
    d.opus ?? '',
    d.period ?? '',
    d.months ?? 0,
    now,
    now,
  )
  addRecordMessage(db, id, makerId, d.content, now)
  // `dropRecord` looks for this mark when the request ends without effect, and `takeEffect` turns
  // it into done.
  if (proposal.kind === 'refund') setSubState(db, order, 'refund_status', RefundStatus.inProgress, now)
  if (proposal.kind === 'delivery' && d.opus) updateOrder(db, order, { delivery_opus: d.opus }, now)
  const record = findRecord(db, id) as RecordRow
  // Refunds and deliveries always leave here, as does a supplement at an unchanged price, which is
  // why the header table below has empty texts for the first two.
  if (d.due === 0) return { record }
  // The employer is the payer whichever side made the proposal.
  const payable = createPayable(
    db,
    {
      purpose: 'record',
      payerId: order.employer_id,
      orderId: order.id,
      recordId: id,
      money: d.due,
      title: order.title,
      header: { refund: '', supply: '补充协议补缴', delivery: '', salary: '结算月薪', renewal: '续费延期' }[
        proposal.kind
      ],
    },
    now,
  )
  return { record, payable }
}

/**
 * Writes the status without checking the move, so callers first put it to `recordActionTarget` or
 * `recordTransition`. The passed `record` keeps its old values; use the returned row.
 */
function setRecordStatus(db: Db, record: RecordRow, to: RecordStatus, now: number): RecordRow {
  db.prepare('UPDATE agreement_records SET status = ?, progress = ?, u_time = ? WHERE id = ?').run(
    to,
    progressFor(to, record.maker_side, record.kind),
    now,
    record.id,
  )
  return findRecord(db, record.id) as RecordRow
}

const orderOf = (db: Db, record: RecordRow): OrderRow => findOrder(db, record.order_id) as OrderRow

/** What a record changes once it is in force. */
function takeEffect(db: Db, record: RecordRow, now: number): void {
  // Loaded afresh because a payment may have changed the escrow since the caller read the order.
  const order = orderOf(db, record)
  switch (record.kind) {
    case 'refund': {
      const refunded = refundEscrow(
        db,
        order,
        { money: record.money, title: `订单退款：${order.title}`, to: 'wallet' },
        now,
      )
      const done = setSubState(db, refunded, 'refund_status', RefundStatus.done, now)
      // Judged on the order as it stands after the refund: with 100000 fen held, refunding 30000
      // leaves 70000 and the order goes on, while refunding 100000 ends it as failed.
      if (done.escrow_total === 0) endOrder(db, done, OrderStatus.failed, now)
      return
    }
    case 'supply':
      // The record holds complete terms, so they replace the agreement's instead of being added to
      // them. Without the `state` condition the order's other agreements would be rewritten too.
      db.prepare(
        'UPDATE agreements SET pay_price = ?, delivery_time = ?, after_sale = ? WHERE order_id = ? AND state = 0',
      ).run(record.pay_price, record.delivery_time, record.after_sale, order.id)
      return
    case 'delivery':
      completeOrder(db, order, now)
      return
    case 'salary':
    case 'renewal':
      // Settled when paid.
      return
  }
}

/**
 * A record that ends without taking effect: a refund asked falls back to "no refund", and the extra already paid for
 * a supplement goes back to the employer the way it was paid.
 */
function dropRecord(db: Db, record: RecordRow, now: number): void {
  const order = orderOf(db, record)
  // Reset from in progress alone, so a refund already marked done isn't undone.
  if (record.kind === 'refund' && order.refund_status === RefundStatus.inProgress) {
    setSubState(db, order, 'refund_status', 0, now)
  }
  const paid = db.prepare('SELECT money FROM payable_orders WHERE record_id = ? AND paid_at > 0').get(record.id) as
    { money: number } | undefined
  // Capped by what the escrow still holds: 50000 paid with 30000 left gives 30000 back. An unpaid
  // payable isn't found and gives 0, so no refund is attempted.
  const back = paid ? Math.min(paid.money, order.escrow_total) : 0
  if (record.kind === 'supply' && back > 0) {
    refundEscrow(db, order, { money: back, title: `补充协议款退回：${order.title}`, to: 'payer' }, now)
  }
}

const ACTION_NOTE = { cancel: '撤销了该申请', confirm: '同意了该申请', arbitration: '申请平台仲裁' } as const

/** A party's record button: cancel (the proposer), confirm (the other party) or arbitration. */
export function actOnRecord(
  db: Db,
  record: RecordRow,
  action: 'cancel' | 'confirm' | 'arbitration',
  side: Side,
  userId: number,
  now: number,
): RecordRow {
  // The target status is settled before the first write, from the record as the caller loaded it.
  const to = recordActionTarget(recordFacts(record), action, side)
  const moved = setRecordStatus(db, record, to, now)
  addRecordMessage(db, record.id, userId, ACTION_NOTE[action], now)
  // The new status is stored before its consequences run, and they get the updated row.
  // Arbitration matches neither test, so the order and its money wait for the ruling.
  if (to === RecordStatus.inForce) takeEffect(db, moved, now)
  if (to === RecordStatus.cancelled) dropRecord(db, moved, now)
  return findRecord(db, record.id) as RecordRow
}

/** The employer paid what the record asked: a supplement adds to the escrow, a salary goes to the provider. */
export function recordPaid(db: Db, payable: PayableRow, now: number): RecordRow {
  const record = findRecord(db, payable.record_id ?? 0)
  if (!record) throw new ApiError('记录不存在')
  const to = recordActionTarget(recordFacts(record), 'pay', 'employer')
  const order = orderOf(db, record)
  // A salary passes through the escrow straight to the provider.
  const held = payIntoEscrow(db, order, payable.money, now)
  // Works on `held`, the order returned after the payment; the same sum goes in and out, so a
  // salary leaves the escrow total as it was.
  if (record.kind === 'salary') releaseEscrow(db, held, payable.money, `月薪结算：${order.title}`, now)
  if (record.kind === 'renewal') {
    // Paid early, the months are added to the current end, so no remaining time is lost; after the
    // term has run out they count from now. With 10 days left, a 2-month renewal ends 2 `MONTH`
    // after that end. The money itself stays in escrow.
    updateOrder(db, held, { term_end: Math.max(order.term_end, now) + record.months * MONTH }, now)
  }
  const moved = setRecordStatus(db, record, to, now)
  addRecordMessage(db, record.id, order.employer_id, '已完成支付', now)
  // Changes nothing more for salaries and renewals, which were settled above; it matters for kinds
  // that still have an effect to apply.
  if (to === RecordStatus.inForce) takeEffect(db, moved, now)
  return findRecord(db, record.id) as RecordRow
}

/** The platform's ruling on a record in arbitration: upheld takes effect, otherwise it closes. */
export function ruleRecord(db: Db, record: RecordRow, upheld: boolean, now: number): RecordRow {
  const to = recordTransition(
    recordFacts(record),
    upheld ? RecordStatus.inForce : RecordStatus.closedByArbitration,
    'platform',
  )
  const moved = setRecordStatus(db, record, to, now)
  // Posted under the customer service account, since a ruling belongs to neither party.
  addRecordMessage(
    db,
    record.id,
    customerServiceId(db, now),
    upheld ? '平台仲裁：支持该申请' : '平台仲裁：驳回该申请',
    now,
  )
  if (upheld) takeEffect(db, moved, now)
  else dropRecord(db, moved, now)
  return findRecord(db, record.id) as RecordRow
}

/** The platform moves a record (pause, resume, close) without a ruling. */
export function movePlatformRecord(db: Db, record: RecordRow, to: RecordStatus, now: number): RecordRow {
  // Called to check the move, its result unused; `to` is stored as passed. Neither `takeEffect`
  // nor `dropRecord` runs here, so the order and its escrow stay as they are.
  recordTransition(recordFacts(record), to, 'platform')
  return setRecordStatus(db, record, to, now)
}
