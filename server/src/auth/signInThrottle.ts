import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'

/** Password tries one number gets from one address in SIGN_IN_WINDOW_MS before it is locked. */
export const SIGN_IN_MAX_TRIES = 5
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000

export const signInLockedMsg = (remainingMs: number): string =>
  `密码错误次数过多，请${Math.max(1, Math.ceil(remainingMs / 60_000))}分钟后再试`

interface Tries {
  failures: number
  first_at: number
  locked_until: number
}

/**
 * Counts a password try of the number from the address, before the password is checked, so tries sent at once
 * cannot slip past the limit; refuses while the pair is locked. The try that reaches the limit is still checked,
 * and locks the pair for SIGN_IN_LOCK_MS unless it succeeds. Returns what to call when the password was right.
 */
export function beginPasswordTry(ctx: ServiceContext, mobile: string, address: string): { succeeded(): void } {
  const { db } = ctx
  const now = ctx.clock()
  db.transaction(() => {
    // Counts whose window has passed and that lock nothing are dead weight.
    db.prepare('DELETE FROM sign_in_failures WHERE first_at <= ? AND locked_until <= ?').run(
      now - SIGN_IN_WINDOW_MS,
      now,
    )
    const row = db
      .prepare('SELECT failures, first_at, locked_until FROM sign_in_failures WHERE mobile = ? AND address = ?')
      .get(mobile, address) as Tries | undefined
    if (row && row.locked_until > now) throw new ApiError(signInLockedMsg(row.locked_until - now))
    const fresh = !row || row.first_at <= now - SIGN_IN_WINDOW_MS || row.locked_until > 0
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= SIGN_IN_MAX_TRIES ? now + SIGN_IN_LOCK_MS : 0
    db.prepare(
      `INSERT INTO sign_in_failures (mobile, address, failures, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile, address) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
         locked_until = excluded.locked_until`,
    ).run(mobile, address, failures, fresh ? now : row.first_at, lockedUntil)
  })()
  return {
    succeeded: () => {
      db.prepare('DELETE FROM sign_in_failures WHERE mobile = ? AND address = ?').run(mobile, address)
    },
  }
}
