import type { Db } from '../db/database'
import { hashToken, newToken } from '../auth/tokens'

/** A ticket opens one socket, once, within this time of being issued. */
export const TICKET_TTL_MS = 60_000

/** A fresh single-use ticket for the account's next socket; only its hash is stored. */
export function issueTicket(db: Db, userId: number, nowMs: number): string {
  const ticket = newToken()
  db.prepare('DELETE FROM chat_tickets WHERE expires_at <= ?').run(nowMs)
  db.prepare('INSERT INTO chat_tickets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(ticket),
    userId,
    nowMs + TICKET_TTL_MS,
  )
  return ticket
}

/**
 * Uses the ticket up: the account it was issued to, or undefined when it is unknown, used already, expired, or its
 * account is closed. Two sockets presenting the same ticket at once get it once.
 */
export function takeTicket(db: Db, ticket: string, nowMs: number): number | undefined {
  if (!ticket) return undefined
  const row = db
    .prepare(
      `UPDATE chat_tickets SET used = 1
       WHERE token_hash = ? AND used = 0 AND expires_at > ?
         AND user_id IN (SELECT id FROM users WHERE status = 0)
       RETURNING user_id`,
    )
    .get(hashToken(ticket), nowMs) as { user_id: number } | undefined
  return row?.user_id
}
