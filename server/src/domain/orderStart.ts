import type { Db } from '../db/database'
import { OrderStatus, ServiceKind, isDemand } from './status'
import { refundEscrow } from './ledger'
import { StatementStatus, StatementType } from './wallet'
import { MONTH, moveOrder, reloadOrder, type OrderRow } from './orders'
import { AgreementState, endAgreement, liveAgreement, type AgreementRow } from './agreements'

// Before the work: the provider accepts or refuses, the employer cancels or closes.

/** The provider accepts: the work starts; monthly work runs for the months paid. */
export function acceptOrder(db: Db, order: OrderRow, now: number): OrderRow {
  const agreement = liveAgreement(db, order.id)
  const termEnd = order.service === ServiceKind.monthly && agreement ? now + Math.max(agreement.month, 1) * MONTH : 0
  return moveOrder(db, order, OrderStatus.working, 'provider', now, { term_end: termEnd, work_start: now })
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
    refundEscrow(
      db,
      order,
      { money, title: `托管资金退回：${order.title}`, to: 'payer', status: StatementStatus.delayed },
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
  const moved = moveOrder(db, order, OrderStatus.refused, 'provider', now, { reason })
  const agreement = endAgreement(db, order.id, AgreementState.refused, now)
  returnEscrow(db, order, { source: 0, status: 6, agreement }, now)
  return reloadOrder(db, moved)
}

/** The employer cancels the agreement of a demand: the demand is open again, the escrow goes back. */
export function cancelAgreement(db: Db, order: OrderRow, reason: string, now: number): OrderRow {
  const moved = moveOrder(db, order, OrderStatus.open, 'employer', now, { reason, provider_id: null })
  const agreement = endAgreement(db, order.id, AgreementState.cancelled, now)
  if (agreement?.bid_id) db.prepare('UPDATE bids SET won = 0 WHERE id = ?').run(agreement.bid_id)
  returnEscrow(db, order, { source: 0, status: 5, agreement }, now)
  return reloadOrder(db, moved)
}

/** The employer closes an open demand, or a service order before the work starts (a paid one gets its money back). */
export function closeOrder(db: Db, order: OrderRow, reason: string, now: number): OrderRow {
  const moved = moveOrder(db, order, OrderStatus.cancelled, 'employer', now, { reason })
  const agreement = endAgreement(db, order.id, AgreementState.cancelled, now)
  if (!isDemand(order.source) && order.escrow_total > 0)
    returnEscrow(db, order, { source: 1, status: 5, agreement }, now)
  return reloadOrder(db, moved)
}
