import type { Db } from '../db/database'
import { insertUser, USER_ACTIVE, USER_CLOSED } from '../auth/users'
import { ApiError } from '../http/envelope'
import { takeOffShelf } from './services'
import { OPEN_CASE, UNFINISHED } from './status'
import { balanceOf } from './ledger'

/** The platform's customer service: a fixed account the phone reaches as contact "customer:10001". */
export const CUSTOMER_SERVICE_NUMBER = '10001'
export const CUSTOMER_SERVICE_NAME = 'Talvora客服'

/** The customer service account, created the first time it is needed. */
export function customerServiceId(db: Db, now: number): number {
  const found = db.prepare('SELECT id FROM users WHERE number = ?').pluck().get(CUSTOMER_SERVICE_NUMBER) as
    number | undefined
  if (found !== undefined) return found
  const user = insertUser(db, { nickname: CUSTOMER_SERVICE_NAME }, now * 1000)
  db.prepare('UPDATE users SET number = ? WHERE id = ?').run(CUSTOMER_SERVICE_NUMBER, user.id)
  return user.id
}

export const CLOSE_ORDERS_MSG = '您还有未完结的订单，暂不能注销'
export const CLOSE_CASES_MSG = '您还有未完结的售后服务，暂不能注销'
export const CLOSE_FUNDS_MSG = '您的账户还有未处理的资金，暂不能注销'

const placeholders = (list: readonly number[]) => list.join(', ')

/** Why the account cannot be closed now, or undefined when it can. */
export function closureObstacle(db: Db, userId: number): string | undefined {
  const count = (sql: string) => (db.prepare(sql).get(userId, userId) as { n: number }).n
  const orders = count(
    `SELECT COUNT(*) AS n FROM orders WHERE (employer_id = ? OR provider_id = ?)
       AND status IN (${placeholders(UNFINISHED)})`,
  )
  if (orders > 0) return CLOSE_ORDERS_MSG
  const cases = count(
    `SELECT COUNT(*) AS n FROM cases c JOIN orders o ON o.id = c.order_id
     WHERE (o.employer_id = ? OR o.provider_id = ?) AND c.status IN (${placeholders(OPEN_CASE)})`,
  )
  if (cases > 0) return CLOSE_CASES_MSG
  const deposit = db.prepare('SELECT deposit FROM providers WHERE user_id = ?').pluck().get(userId) as
    number | undefined
  const pendingWithdrawals = (
    db
      .prepare('SELECT COUNT(*) AS n FROM statements WHERE user_id = ? AND type = 2 AND status IN (0, 1, 2)')
      .get(userId) as { n: number }
  ).n
  if (balanceOf(db, userId) > 0 || (deposit ?? 0) > 0 || pendingWithdrawals > 0) return CLOSE_FUNDS_MSG
  return undefined
}

/**
 * Closes the account for good: it can no longer sign in, every session ends, its phone number is free for a new
 * account, and a shop's services leave the shelves. Orders and reviews stay for the other parties.
 */
export function closeAccount(db: Db, userId: number, now: number): void {
  const obstacle = closureObstacle(db, userId)
  if (obstacle) throw new ApiError(obstacle)
  db.prepare('UPDATE users SET status = ?, mobile = NULL WHERE id = ? AND status = ?').run(
    USER_CLOSED,
    userId,
    USER_ACTIVE,
  )
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId)
  takeOffShelf(db, userId, now)
}
