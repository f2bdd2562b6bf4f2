/**
 * Who may act on what. Every operation on a demand, order, record, after-sales case, conversation or wallet asks
 * `requireParty` first; it answers the caller's side or refuses with NO_ACCESS_MSG.
 */
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { latestCase, type CaseRow } from './cases'
import { isMember, type ConversationRow } from './messages'
import { findOrder, findOrderByNumber, type OrderRow } from './orders'
import { findRecordByNumber, type RecordRow } from './records'
import type { Side } from './status'

export const NO_ACCESS_MSG = '无权访问'
export const ORDER_MISSING_MSG = '订单不存在'
export const RECORD_MISSING_MSG = '记录不存在'
export const CONVERSATION_MISSING_MSG = '会话不存在'

/** The caller, as far as access goes. */
export interface Caller {
  id: number
}

/** A party of a demand or order: its employer, the chosen provider, or (where the operation allows) a bidder. */
export type OrderParty = Side | 'bidder'

export interface OrderTarget {
  order: string
  /** Bidders of the demand count as parties too. */
  bidders?: boolean
}
export interface RecordTarget {
  record: string
}
/** An after-sales case is addressed by its order's number. */
export interface CaseTarget {
  case: string
}
export interface ConversationTarget {
  conversation: string
}
export interface WalletTarget {
  /** The wallet owner's user id. */
  wallet: number
}

export type Target = OrderTarget | RecordTarget | CaseTarget | ConversationTarget | WalletTarget

const refuse = (): never => {
  throw new ApiError(NO_ACCESS_MSG)
}

function sideOf(db: Db, caller: Caller, order: OrderRow, bidders: boolean): OrderParty {
  if (order.employer_id === caller.id) return 'employer'
  if (order.provider_id === caller.id) return 'provider'
  if (bidders && db.prepare('SELECT 1 FROM bids WHERE order_id = ? AND provider_id = ?').get(order.id, caller.id)) {
    return 'bidder'
  }
  return refuse()
}

function orderParty(db: Db, caller: Caller, number: string): { order: OrderRow; side: Side } {
  const order = findOrderByNumber(db, number)
  if (!order) throw new ApiError(ORDER_MISSING_MSG)
  return { order, side: sideOf(db, caller, order, false) as Side }
}

export function requireParty(db: Db, caller: Caller, target: OrderTarget): { order: OrderRow; side: OrderParty }
export function requireParty(
  db: Db,
  caller: Caller,
  target: RecordTarget,
): { order: OrderRow; record: RecordRow; side: Side }
export function requireParty(
  db: Db,
  caller: Caller,
  target: CaseTarget,
): { order: OrderRow; case: CaseRow | undefined; side: Side }
export function requireParty(db: Db, caller: Caller, target: ConversationTarget): { conversation: ConversationRow }
export function requireParty(db: Db, caller: Caller, target: WalletTarget): { userId: number }
export function requireParty(db: Db, caller: Caller, target: Target): unknown {
  if ('order' in target) {
    const order = findOrderByNumber(db, target.order)
    if (!order) throw new ApiError(ORDER_MISSING_MSG)
    return { order, side: sideOf(db, caller, order, target.bidders === true) }
  }
  if ('record' in target) {
    const record = findRecordByNumber(db, target.record)
    if (!record) throw new ApiError(RECORD_MISSING_MSG)
    const order = findOrder(db, record.order_id) as OrderRow
    return { order, record, side: sideOf(db, caller, order, false) }
  }
  if ('case' in target) {
    const { order, side } = orderParty(db, caller, target.case)
    return { order, case: latestCase(db, order.id), side }
  }
  if ('conversation' in target) {
    const id = /^\d{1,15}$/.test(target.conversation) ? Number(target.conversation) : 0
    const conversation = db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined
    if (!conversation) throw new ApiError(CONVERSATION_MISSING_MSG)
    if (!isMember(db, conversation.id, caller.id)) refuse()
    return { conversation }
  }
  if (target.wallet !== caller.id) refuse()
  return { userId: target.wallet }
}
