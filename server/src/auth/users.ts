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

export const ACCOUNT_CLOSED_MSG = '该账号已注销'

export interface NewUser {
  mobile?: string | null
  /** Absent for accounts that sign in only through a linked identity. */
  password?: string
  nickname?: string
  avatar?: string
  type?: UserType
  inviterCode?: string
}

/** A new account whose password (if any) is already hashed. */
export type NewUserRow = Omit<NewUser, 'password'> & { passwordHash?: string | null }

function freeNumber(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE number = ?')
  for (;;) {
    const number = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(number)) return number
  }
}

/** Inserts the account with a fresh public number; synchronous, so it can share a step with other statements. */
export function insertUser(db: Db, input: NewUserRow, nowMs: number): User {
  const info = db
    .prepare(
      `INSERT INTO users (number, mobile, password_hash, nickname, avatar, type, inviter_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      freeNumber(db),
      input.mobile ?? null,
      input.passwordHash ?? null,
      input.nickname ?? '',
      input.avatar ?? '',
      input.type ?? 0,
      input.inviterCode ?? '',
      seconds(nowMs),
    )
  return findUserById(db, Number(info.lastInsertRowid)) as User
}

export async function createUser(db: Db, input: NewUser, nowMs: number): Promise<User> {
  const { password, ...rest } = input
  const passwordHash = password === undefined ? null : await hashPassword(password)
  return insertUser(db, { ...rest, passwordHash }, nowMs)
}

export function findUserById(db: Db, id: number): User | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined
}

export function findUserByMobile(db: Db, mobile: string): (User & { password_hash: string | null }) | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE mobile = ?`).get(mobile) as
    (User & { password_hash: string | null }) | undefined
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** Gives a phone-less account its phone and password. */
export function setMobile(db: Db, userId: number, mobile: string, passwordHash: string | null): void {
  db.prepare('UPDATE users SET mobile = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?').run(
    mobile,
    passwordHash,
    userId,
  )
}

/** The nickname of an account created from a phone number: "用户" and the number's last four digits. */
export const phoneNickname = (mobile: string): string => '用户' + mobile.slice(-4)
