import type { Db } from '../db/database'

/**
 * What is wrong with the money in a database, as readable lines (none when it is sound): a balance below zero, a
 * balance that its visible statements do not add up to, an escrow below zero or out of step with the order's copy,
 * or escrow paid in that is not released, refunded or still held.
 */
export function ledgerFaults(db: Db): string[] {
  const lines = (sql: string) => db.prepare(sql).pluck().all() as string[]
  return [
    ...lines(`SELECT 'balance of ' || user_id || ' is ' || SUM(money) FROM ledger_entries WHERE pot = 'balance'
              GROUP BY user_id HAVING SUM(money) < 0`),
    // Money handed back the way it was paid (kind 3) never passes through the wallet; a failed withdrawal returns.
    ...lines(`SELECT 'statements of ' || w.user_id || ' do not add up to the balance' FROM wallets w
              WHERE (SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE user_id = w.user_id AND pot = 'balance') <>
                    (SELECT IFNULL(SUM(money), 0) FROM statements
                     WHERE user_id = w.user_id AND type <> 3 AND NOT (type = 2 AND status = 4))`),
    ...lines(`SELECT 'escrow of order ' || o.number || ' is ' || IFNULL(SUM(e.money), 0) || ', the order says '
                || o.escrow_total
              FROM orders o LEFT JOIN ledger_entries e ON e.order_id = o.id AND e.pot = 'escrow'
              GROUP BY o.id HAVING IFNULL(SUM(e.money), 0) <> o.escrow_total OR o.escrow_total < 0`),
    // Paid in = released to the provider (what arrived plus the fee) + refunded to the wallet + returned + held.
    ...lines(`SELECT 'escrow of order ' || o.number || ' is not accounted for' FROM orders o
              WHERE (SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE order_id = o.id AND movement = 'escrow_in')
                <> (SELECT IFNULL(SUM(s.money + s.fee), 0) FROM ledger_entries e JOIN statements s ON s.id = e.statement_id
                    WHERE e.order_id = o.id AND e.pot = 'balance' AND e.movement = 'escrow_release')
                 + (SELECT IFNULL(SUM(money), 0) FROM statements WHERE order_id = o.id AND type IN (3, 5)
                    AND user_id = o.employer_id)
                 + o.escrow_total`),
  ]
}
