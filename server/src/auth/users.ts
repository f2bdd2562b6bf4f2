import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { seconds } from '../context'
import { hashPassword } from './password'

/** 0 employer only, 1 personal provider, 2 company provider. */
export type UserType = 0 | 1 | 2

export const USER_ACTIVE = 0
export const USER_CLOSED = 1

export interface User {
  id: number
  /** Public user number (digits). */
  number: string
  mobile: string | null
  nickname: string
  avatar: string
  type: UserType
  status: number
}

export const USER_COLUMNS =
  'users.id, users.number, users.mobile, users.nickname, users.avatar, users.type, users.status'

export interface NewUser {
  mobile?: string | null
  /** Absent for accounts that sign in only through a linked identity. */
  password?: string
  nickname?: string
  avatar?: string
  type?: UserType
  inviterCode?: string
}

function freeNumber(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE number = ?')
  for (;;) {
    const number = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(number)) return number
  }
}

export async function createUser(db: Db, input: NewUser, nowMs: number): Promise<User> {
  const passwordHash = input.password === undefined ? null : await hashPassword(input.password)
  const info = db
    .prepare(
      `INSERT INTO users (number, mobile, password_hash, nickname, avatar, type, inviter_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      freeNumber(db),
      input.mobile ?? null,
      passwordHash,
      input.nickname ?? '',
      input.avatar ?? '',
      input.type ?? 0,
      input.inviterCode ?? '',
      seconds(nowMs),
    )
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(info.lastInsertRowid) as User
}

export function findUserByMobile(db: Db, mobile: string): (User & { password_hash: string | null }) | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`).get(mobile) as
    (User & { password_hash: string | null }) | undefined
}
