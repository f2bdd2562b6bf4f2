import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { agreementPaid, createPayable, type PayableRow } from './agreements'
import { topUpDeposit } from './ledger'
import { findProvider } from './providers'
import { recordPaid } from './records'

/** A deposit top-up the provider pays through the cashier. */
export function depositTopUp(db: Db, providerId: number, money: number, now: number): PayableRow {
  if (!findProvider(db, providerId)) throw new ApiError('请先开通服务商')
  return createPayable(
    db,
    { purpose: 'deposit', payerId: providerId, money, title: '保证金充值', header: '缴纳保证金' },
    now,
  )
}

/**
 * Records that a payable order was paid and applies what it pays for. Paying twice changes nothing; the payment
 * provider's confirmations can arrive more than once.
 */
export function payPayable(db: Db, payable: PayableRow, now: number): void {
  // One step: an order marked paid whose effect fails stays unpaid (nested in a caller's step, a savepoint).
  db.transaction(() => {
    const marked = db.prepare('UPDATE payable_orders SET paid_at = ? WHERE id = ? AND paid_at = 0').run(now, payable.id)
    if (marked.changes === 0) return
    switch (payable.purpose) {
      case 'agreement':
        agreementPaid(db, payable, now)
        return
      case 'record':
        recordPaid(db, payable, now)
        return
      case 'deposit':
        topUpDeposit(db, payable.payer_id, payable.money, now)
        return
    }
  })()
}
