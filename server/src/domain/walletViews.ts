import type { StatementEntry } from '../../../wire/user'
import type { Db } from '../db/database'
import { yuanText } from './money'
import { StatementType } from './wallet'

// What the wallet screens read: the statement, filtered by kind and month, and the payee of the last withdrawal.

export const STATEMENT_PAGE_SIZE = 15

/** The kinds the statement filter offers ("" all). */
export const STATEMENT_KINDS = ['', ...Object.values(StatementType).map(String)] as const

/** Months are calendar months of China Standard Time, as the user reads them. */
const CST_OFFSET = 8 * 3600

/**
 * The seconds [from, to) of a month as the year-month picker writes it ("2026-03"; "2026/3" and "2026年3月" are read
 * too), or null for anything else.
 */
export function monthRange(text: string): [number, number] | null {
  const m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*月?$/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12 || year < 1970) return null
  const start = Date.UTC(year, month - 1, 1) / 1000 - CST_OFFSET
  const end = Date.UTC(year, month, 1) / 1000 - CST_OFFSET
  return [start, end]
}

export interface StatementQuery {
  /** A kind code, or null for all kinds. */
  type: number | null
  month: [number, number] | null
  page: number
}

const signed = (fen: number): string => (fen < 0 ? `-${yuanText(-fen)}` : `+${yuanText(fen)}`)

/** One page of the account's statement, newest first. */
export function statementPage(db: Db, userId: number, q: StatementQuery): StatementEntry[] {
  const rows = db
    .prepare(
      `SELECT title, money, fee, u_time, status, remark FROM statements
       WHERE user_id = ? AND (? IS NULL OR type = ?) AND (? IS NULL OR (u_time >= ? AND u_time < ?))
       ORDER BY u_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      userId,
      q.type,
      q.type,
      q.month?.[0] ?? null,
      q.month?.[0] ?? null,
      q.month?.[1] ?? null,
      STATEMENT_PAGE_SIZE,
      (q.page - 1) * STATEMENT_PAGE_SIZE,
    ) as { title: string; money: number; fee: number; u_time: number; status: number; remark: string }[]
  return rows.map((r) => ({
    title: r.title,
    money: signed(r.money),
    fee: r.fee > 0 ? yuanText(r.fee) : '',
    u_time: r.u_time,
    status: r.status,
    remark: r.remark,
  }))
}

/** The name given with the account's last withdrawal, "" before the first. */
export function lastPayee(db: Db, userId: number): string {
  return (db.prepare('SELECT payee FROM wallets WHERE user_id = ?').pluck().get(userId) as string | undefined) ?? ''
}

/** The account's newest withdrawal still waiting for its payout, if any. */
export function pendingWithdrawal(db: Db, userId: number): number | undefined {
  return db
    .prepare(
      `SELECT s.id FROM withdrawals w JOIN statements s ON s.id = w.statement_id
       WHERE w.user_id = ? AND s.status IN (0, 1, 2) ORDER BY w.c_time DESC, w.id DESC LIMIT 1`,
    )
    .pluck()
    .get(userId) as number | undefined
}
