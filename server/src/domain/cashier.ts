import type { Db } from '../db/database'
import type { User } from '../auth/users'
import { ApiError } from '../http/envelope'
import { NO_ACCESS_MSG } from './access'
import { amountDue, findPayable, liveAgreement, type PayableRow } from './agreements'
import { noticePaid } from './orderNotices'
import { findOrder } from './orders'
import { payPayable } from './payments'
import { findProvider } from './providers'
import { findRecord, recordFacts } from './records'
import { OrderStatus, recordActionTarget } from './status'

// The cashier's side of a payable order: who may pay it, whether it can still be paid, and settling a payment the
// payment provider confirmed.

export const PAYMENT_TYPES = ['', '1'] as const
export const TYPE_INVALID_MSG = '支付类型不正确'
export const PAYABLE_MISSING_MSG = '订单不存在'
export const PAID_MSG = '该订单已支付'
export const VOID_MSG = '该订单已失效，请返回刷新'
export const UNPAID_MSG = '订单未支付'

/** The payable order of `number` (or of the record it collects for) of this kind, when the caller is its payer. */
export function payableOf(db: Db, caller: User, number: string, type: string): PayableRow {
  const payable = number ? findPayable(db, number) : undefined
  if (!payable || payable.type !== type) throw new ApiError(PAYABLE_MISSING_MSG)
  if (payable.payer_id !== caller.id) throw new ApiError(NO_ACCESS_MSG)
  return payable
}

/** Whether what the order pays for still waits for this payment: the same terms, the same step. */
export function stillPayable(db: Db, payable: PayableRow): boolean {
  switch (payable.purpose) {
    case 'agreement': {
      const order = findOrder(db, payable.order_id ?? 0)
      const agreement = order && liveAgreement(db, order.id)
      return (
        !!agreement &&
        order.status === OrderStatus.awaitingPayment &&
        agreement.id === payable.agreement_id &&
        amountDue(agreement, order.service) === payable.money
      )
    }
    case 'record': {
      const record = findRecord(db, payable.record_id ?? 0)
      if (!record) return false
      try {
        recordActionTarget(recordFacts(record), 'pay', 'employer')
        return true
      } catch {
        return false
      }
    }
    case 'deposit':
      return !!findProvider(db, payable.payer_id)
  }
}

/** Refuses a payment to start for an order that is paid or no longer waits for it. */
export function checkPayable(db: Db, payable: PayableRow): void {
  if (payable.paid_at > 0) throw new ApiError(PAID_MSG)
  if (!stillPayable(db, payable)) throw new ApiError(VOID_MSG)
}

/**
 * A payment the provider confirmed (its signature already checked): the payable order becomes paid and what it pays
 * for takes effect, once, in one step. Refused, with nothing changed, for an unknown order, another amount, or an
 * order that no longer waits for it.
 */
export function settlePayment(db: Db, number: string, totalFee: number, now: number): void {
  db.transaction(() => {
    const payable = db.prepare('SELECT * FROM payable_orders WHERE number = ?').get(number) as PayableRow | undefined
    if (!payable || payable.money !== totalFee) throw new ApiError(PAYABLE_MISSING_MSG)
    if (payable.paid_at > 0) return
    if (!stillPayable(db, payable)) throw new ApiError(VOID_MSG)
    payPayable(db, payable, now)
    const order = payable.order_id ? findOrder(db, payable.order_id) : undefined
    if (order) noticePaid(db, order, now)
  })()
}

/** The result screen's facts of a paid order: the amount, the follow-up button and the order it opens. */
export function paidFollowUp(db: Db, payable: PayableRow): { button: string; jump: string } {
  if (payable.purpose === 'deposit') return { button: '查看保证金', jump: '' }
  const order = findOrder(db, payable.order_id ?? 0)
  const jump = order?.number ?? ''
  return payable.purpose === 'record' ? { button: '进入工作台', jump } : { button: '进入我的订单', jump }
}
