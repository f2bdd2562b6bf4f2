/** Steps the seed's order histories are made of; each one goes through the same repositories as the operations. */
import type { Db } from '../db/database'
import { arbitrateCase, endCase, fileCase, paidForOrder, ruleCase } from '../domain/cases'
import { fromYuan, share } from '../domain/money'
import type { PayableRow } from '../domain/agreements'
import { acceptOrder } from '../domain/orderStart'
import { findOrder, type OrderRow } from '../domain/orders'
import { payPayable } from '../domain/payments'
import {
  actOnRecord,
  addRecordMessage,
  movePlatformRecord,
  proposeRecord,
  ruleRecord,
  type Proposal,
} from '../domain/records'
import { replyReview, submitReview } from '../domain/reviews'
import { CaseStatus, RecordStatus, otherSide, type Side } from '../domain/status'
import { PROTEST_REASONS } from './catalogue'

export const HOUR = 3600
export const DAY = 24 * HOUR

export const reload = (db: Db, order: OrderRow): OrderRow => findOrder(db, order.id) as OrderRow

export function pay(db: Db, payable: PayableRow | undefined, at: number): void {
  if (!payable) throw new Error('nothing to pay')
  payPayable(db, payable, at)
}

/** Pays the agreement and has the provider accept it. */
export function payAndStart(db: Db, order: OrderRow, payable: PayableRow, at: number): OrderRow {
  pay(db, payable, at)
  return acceptOrder(db, reload(db, order), at + 3 * HOUR)
}

/** How a proposed record goes on: stays open, is paid, answered, withdrawn, disputed and ruled, or paused. */
export type Then = 'pending' | 'pay' | 'confirm' | 'cancel' | 'arbitration' | 'uphold' | 'reject' | 'pause'

export interface RecordStep {
  /** Days after the previous step (default 2). */
  after?: number
  by: Side
  proposal: Proposal
  then?: Then
  /** What the other party answers in the negotiation history. */
  answer?: string
}

const partyId = (order: OrderRow, side: Side): number =>
  side === 'employer' ? order.employer_id : (order.provider_id as number)

/** Proposes a record and takes it as far as the step says; gives the time after it. */
export function runRecord(db: Db, order: OrderRow, step: RecordStep, at: number, platformAt = at): number {
  const { record, payable } = proposeRecord(db, order, step.by, partyId(order, step.by), step.proposal, at)
  const other = otherSide(step.by)
  let t = at + 6 * HOUR
  if (step.answer) addRecordMessage(db, record.id, partyId(order, other), step.answer, t)
  const then = step.then ?? 'pending'
  if (payable && then !== 'pending' && then !== 'cancel') pay(db, payable, (t += HOUR))
  const current = () => db.prepare('SELECT * FROM agreement_records WHERE id = ?').get(record.id) as typeof record
  switch (then) {
    case 'confirm':
      if (current().status === RecordStatus.awaitingConfirmation) {
        actOnRecord(db, current(), 'confirm', other, partyId(order, other), (t += 4 * HOUR))
      }
      break
    case 'cancel':
      actOnRecord(db, current(), 'cancel', step.by, partyId(order, step.by), (t += 4 * HOUR))
      break
    case 'arbitration':
    case 'uphold':
    case 'reject':
      actOnRecord(db, current(), 'arbitration', other, partyId(order, other), (t += 4 * HOUR))
      if (then !== 'arbitration') ruleRecord(db, current(), then === 'uphold', (t = Math.max(t + 2 * DAY, platformAt)))
      break
    case 'pause':
      movePlatformRecord(db, current(), RecordStatus.paused, (t += DAY))
      break
    case 'pay':
    case 'pending':
      break
  }
  return t
}

/** The provider hands in the work and the employer accepts it: the order completes. */
export function deliverAndAccept(db: Db, order: OrderRow, content: string, opus: string, at: number): OrderRow {
  runRecord(db, order, { by: 'provider', proposal: { kind: 'delivery', content, opus }, then: 'confirm' }, at)
  return reload(db, order)
}

export interface ReviewSpec {
  star: number
  content: string
  reply?: string
}

export function review(db: Db, order: OrderRow, r: ReviewSpec, at: number): void {
  const made = submitReview(db, order, r.star, r.content, at)
  if (r.reply) replyReview(db, made, r.reply, at + 5 * HOUR)
}

const CLAIMS = [
  '上线后发现后台订单导出功能无法使用，多次联系服务商未得到有效处理，申请部分退款。',
  '交付的设计稿与最终确认的方案不一致，部分物料尺寸错误，无法直接用于印刷。',
  '翻译稿中有多处专业术语错误，影响合同理解，需要返工或赔付。',
  '系统在高峰期频繁崩溃，服务商承诺的性能指标没有达到。',
]

/**
 * Files an after-sales claim on a completed order and carries it to the given status. Cases still running are
 * filed shortly before `now`, so their deadlines lie ahead.
 */
export function runCase(db: Db, order: OrderRow, status: CaseStatus, pictures: string[], at: number, now: number) {
  const open = status === CaseStatus.awaitingProvider || status === CaseStatus.inArbitration
  const filedAt = open ? now - 2 * DAY : at
  const claim = {
    reason: PROTEST_REASONS[order.id % PROTEST_REASONS.length] as string,
    claim: Math.max(fromYuan(Math.round(share(paidForOrder(db, order.id), 40) / 100)), 100),
    content: CLAIMS[order.id % CLAIMS.length] as string,
    pictures,
  }
  let c = fileCase(db, order, claim, '', filedAt)
  const later = filedAt + DAY
  switch (status) {
    case CaseStatus.inArbitration:
      arbitrateCase(db, c, later)
      break
    case CaseStatus.done:
      endCase(db, c, 'confirm', later)
      break
    case CaseStatus.cancelled:
      endCase(db, c, 'cancel', later)
      break
    case CaseStatus.timedOut:
      endCase(db, c, 'timeout', filedAt + 3 * DAY + HOUR)
      break
    case CaseStatus.arbitrationWon:
    case CaseStatus.arbitrationLost:
      c = arbitrateCase(db, c, later)
      ruleCase(db, c, status === CaseStatus.arbitrationWon, later + 3 * DAY)
      break
    case CaseStatus.awaitingProvider:
      break
  }
}
