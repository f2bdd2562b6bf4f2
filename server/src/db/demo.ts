import type { Db } from './database'
import { createUser } from '../auth/users'

export const DEMO_MOBILE = '13800000001'

/** Creates the demo employer when the database has no account yet; true when it did. */
export async function ensureDemoAccount(db: Db, password: string, nowMs = Date.now()): Promise<boolean> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return false
  await createUser(db, { mobile: DEMO_MOBILE, password, nickname: '演示雇主', type: 0 }, nowMs)
  return true
}
