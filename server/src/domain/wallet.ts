import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { share } from './money'
import { OrderStatus } from './status'

/** Statement kinds. */
export const StatementType = {
  withdrawal: 2,
  returned: 3,
  compensation: 4,
  refund: 5,
  income: 10,
  deposit: 11,
} as const
export type StatementType = (typeof StatementType)[keyof typeof StatementType]

/** Statement progress: 0 waiting for review, 1 arriving in 3 days, 2 frozen, 3 done, 4 failed. */
export const StatementStatus = { reviewing: 0, delayed: 1, frozen: 2, done: 3, failed: 4 } as const

export const WITHDRAWAL_FEE_PERCENT = 0.6

export interface NewStatement {
  type: StatementType
  title: string
  /** Signed fen: negative for money out. */
  money: number
  fee?: number
  status?: number
  remark?: string
  orderId?: number | null
  /** The money moves the wallet balance (a refund paid back the original way does not). */
  moveBalance: boolean
}

export function ensureWallet(db: Db, userId: number): void {
  db.prepare('INSERT INTO wallets (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
}

/** Writes a statement entry and, when it says so, moves the balance by its money. */
export function postStatement(db: Db, userId: number, s: NewStatement, now: number): number {
  ensureWallet(db, userId)
  if (s.moveBalance) {
    const changed = db
      .prepare('UPDATE wallets SET balance = balance + ? WHERE user_id = ? AND balance + ? >= 0')
      .run(s.money, userId, s.money)
    if (changed.changes === 0) throw new ApiError('余额不足')
  }
  const info = db
    .prepare(
      `INSERT INTO statements (user_id, type, title, money, fee, status, remark, order_id, u_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      s.type,
      s.title,
      s.money,
      s.fee ?? 0,
      s.status ?? StatementStatus.done,
      s.remark ?? '',
      s.orderId ?? null,
      now,
    )
  return Number(info.lastInsertRowid)
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(userId) as { balance: number } | undefined
  return row?.balance ?? 0
}

/** A withdrawal request: the balance falls by the amount at once; the fee is taken from what is paid out. */
export function requestWithdrawal(db: Db, userId: number, money: number, name: string, now: number): number {
  if (money <= 0) throw new ApiError('请输入提现金额')
  if (money > balanceOf(db, userId)) throw new ApiError('提现金额不能超过可提现余额')
  const fee = share(money, WITHDRAWAL_FEE_PERCENT)
  const statementId = postStatement(
    db,
    userId,
    { type: StatementType.withdrawal, title: '提现到微信', money: -money, fee, status: 0, moveBalance: true },
    now,
  )
  db.prepare('UPDATE wallets SET payee = ? WHERE user_id = ?').run(name, userId)
  db.prepare('INSERT INTO withdrawals (user_id, statement_id, money, fee, name, c_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    statementId,
    money,
    fee,
    name,
    now,
  )
  return statementId
}

/** The payout of a withdrawal moved on: arriving, done, or failed (the money then goes back to the balance). */
export function settleWithdrawal(db: Db, statementId: number, status: 1 | 3 | 4, remark: string, now: number): void {
  const entry = db
    .prepare('SELECT user_id, money, status FROM statements WHERE id = ? AND type = ?')
    .get(statementId, StatementType.withdrawal) as { user_id: number; money: number; status: number } | undefined
  if (!entry || entry.status === StatementStatus.done || entry.status === StatementStatus.failed) {
    throw new ApiError('该提现已处理')
  }
  db.prepare('UPDATE statements SET status = ?, remark = ?, u_time = ? WHERE id = ?').run(
    status,
    remark,
    now,
    statementId,
  )
  if (status === StatementStatus.failed) {
    db.prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ?').run(entry.money, entry.user_id)
  }
}

const RUNNING = [OrderStatus.awaitingProvider, OrderStatus.awaitingProviderUnlabelled, OrderStatus.working]

export interface WalletFigures {
  balance: number
  /** Escrow the account paid for orders still running. */
  frozen: number
  /** Escrow held for the account's work as a provider, not yet paid out. */
  expect: number
}

export function walletFigures(db: Db, userId: number): WalletFigures {
  const escrow = (column: 'employer_id' | 'provider_id') =>
    (
      db
        .prepare(
          `SELECT IFNULL(SUM(escrow_total), 0) AS total FROM orders
           WHERE ${column} = ? AND status IN (${RUNNING.join(', ')})`,
        )
        .get(userId) as { total: number }
    ).total
  return { balance: balanceOf(db, userId), frozen: escrow('employer_id'), expect: escrow('provider_id') }
}
