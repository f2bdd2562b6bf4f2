import type { Db } from '../db/database'
import {
  OrderStatus,
  ProtestStatus,
  RecordStatus,
  RefundStatus,
  recordTransition,
  type RecordKind,
  type Side,
} from './status'
import { refundEscrow, releaseEscrow } from './ledger'
import { DAY, moveOrder, reloadOrder, setSubState, type OrderRow } from './orders'
import { AgreementState, endAgreement, liveAgreement } from './agreements'

// The end of the work: completion, failure, and the records and money that close with it.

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
  const current = reloadOrder(db, order)
  return current.refund_status === RefundStatus.inProgress ? setSubState(db, current, 'refund_status', 0, now) : current
}

/**
 * The work is done: the escrow is paid to the provider, after-sales open for the agreed period, the review is
 * awaited.
 */
export function completeOrder(db: Db, order: OrderRow, now: number): OrderRow {
  const agreement = liveAgreement(db, order.id)
  const afterSale = agreement?.after_sale ?? 0
  if (order.escrow_total > 0) releaseEscrow(db, order, order.escrow_total, `订单收入：${order.title}`, now)
  let done = moveOrder(db, order, OrderStatus.completed, 'platform', now, {
    protest_end: afterSale > 0 ? now + afterSale * DAY : 0,
  })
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
  if (order.escrow_total > 0) {
    refundEscrow(db, order, { money: order.escrow_total, title: `托管资金退回：${order.title}`, to: 'payer' }, now)
  }
  let ended = moveOrder(db, order, to, 'platform', now)
  endAgreement(db, order.id, AgreementState.ended, now)
  ended = closeOpenRecords(db, ended, now)
  return ended
}
