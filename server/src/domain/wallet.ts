import type { Db } from '../db/database'

// The wallet's statement: the entries an account sees in its money record. Money only moves through ledger.ts, which
// writes these beside its own entries.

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
export type StatementStatus = (typeof StatementStatus)[keyof typeof StatementStatus]

export const WITHDRAWAL_FEE_PERCENT = 0.6

export interface NewStatement {
  type: StatementType
  title: string
  /** Signed fen: negative for money out. */
  money: number
  fee?: number
  status?: StatementStatus
  remark?: string
  orderId?: number | null
}

export function ensureWallet(db: Db, userId: number): void {
  db.prepare('INSERT INTO wallets (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
}

/** Writes a statement entry; it moves no money by itself. */
export function addStatement(db: Db, userId: number, s: NewStatement, now: number): number {
  ensureWallet(db, userId)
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
