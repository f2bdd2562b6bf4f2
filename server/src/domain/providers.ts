/*
 * Holds the basic statements on provider shops: opening and finding them, setting their figures,
 * adding achievement entries and moving the deposit. Lookups join the shop with its user account,
 * where the public number and the avatar live. The setters write what they are given with hardly a
 * check; `changeDeposit` is the exception and keeps balance, level and movement list in step.
 * Deposit amounts are in fen and should be changed through it, not by a separate UPDATE.
 */
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { ensureWallet } from './wallet'

export type ProviderType = 1 | 2

export interface NewShop {
  type: ProviderType
  nickname: string
  intro: string
  /** Person: 0 "24小时", 1 "仅工作日", 2 "下班及周末", 3 "不定时工作". */
  worktime?: number
  /** Company pictures, in order. */
  pictures?: readonly string[]
  overview?: string
  city?: string
  found?: string
  address?: string
}

/**
 * `number` and `avatar` come from the user account, the other fields from the shop, including a
 * nickname of its own.
 */
export interface ProviderRow {
  user_id: number
  number: string
  type: ProviderType
  nickname: string
  avatar: string
  level: number
  deposit: number
  relief: number
  rating_sum: number
  rating_count: number
  order_total: number
  success_rate: number
  ontime_rate: number
  praise_rate: number
}

/**
 * Expects the aliases `p` for providers and `u` for users. Rows are cast to `ProviderRow`
 * unchecked, so a field added there has to be added here as well.
 */
const PROVIDER_COLUMNS = `p.user_id, u.number, p.type, p.nickname, u.avatar, p.level, p.deposit, p.relief,
  p.rating_sum, p.rating_count, p.order_total, p.success_rate, p.ontime_rate, p.praise_rate`

/** Opens the shop: the account becomes a provider of the shop's type. */
export function openShop(db: Db, userId: number, shop: NewShop, now: number): void {
  // Optional fields left out are stored as "" or 0, so a shop opened without a working time reads
  // as "24小时".
  db.prepare(
    `INSERT INTO providers (user_id, type, nickname, intro, overview, worktime, city, found, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    shop.type,
    shop.nickname,
    shop.intro,
    shop.overview ?? '',
    shop.worktime ?? 0,
    shop.city ?? '',
    shop.found ?? '',
    shop.address ?? '',
    now,
  )
  // The list index is stored as the position, which keeps the caller's order when the pictures are
  // read.
  const picture = db.prepare('INSERT INTO provider_pictures (provider_id, position, key) VALUES (?, ?, ?)')
  shop.pictures?.forEach((key, i) => picture.run(userId, i, key))
  // The shop's type is repeated on the user account, so the two must be changed together.
  db.prepare('UPDATE users SET type = ? WHERE id = ?').run(shop.type, userId)
  ensureWallet(db, userId)
}

/**
 * Undefined when either the shop or its user account is missing, because the join is an inner one.
 */
export function findProvider(db: Db, userId: number): ProviderRow | undefined {
  return db
    .prepare(`SELECT ${PROVIDER_COLUMNS} FROM providers p JOIN users u ON u.id = p.user_id WHERE p.user_id = ?`)
    .get(userId) as ProviderRow | undefined
}

/** A shop by its public number (the provider's user number). */
export function findProviderByNumber(db: Db, number: string): ProviderRow | undefined {
  return db
    .prepare(`SELECT ${PROVIDER_COLUMNS} FROM providers p JOIN users u ON u.id = p.user_id WHERE u.number = ?`)
    .get(number) as ProviderRow | undefined
}

export interface TrackRecord {
  orderTotal: number
  successRate: number
  ontimeRate: number
  praiseRate: number
}

export function setTrackRecord(db: Db, userId: number, t: TrackRecord): void {
  db.prepare(
    'UPDATE providers SET order_total = ?, success_rate = ?, ontime_rate = ?, praise_rate = ? WHERE user_id = ?',
  ).run(t.orderTotal, t.successRate, t.ontimeRate, t.praiseRate, userId)
}

/**
 * 0 means the full fee: `feePercent` gives 10 for it and 0 for both 1 and 2.
 */
export function setRelief(db: Db, userId: number, relief: 0 | 1 | 2): void {
  db.prepare('UPDATE providers SET relief = ? WHERE user_id = ?').run(relief, userId)
}

/** Service fee the platform keeps from the provider's income, in percent. */
export const feePercent = (relief: number): number => (relief === 0 ? 10 : 0)

/**
 * Takes the next id over the whole table, not per provider: with 7 as the highest id the result is
 * 8 and "8", and an empty table starts at 1. The row must be inserted before the next call, or
 * both calls get the same id. The table name goes into the SQL as text, hence the closed list of
 * names.
 */
const entryNumber = (db: Db, table: 'skills' | 'work_history' | 'education'): { id: number; number: string } => {
  const { last } = db.prepare(`SELECT IFNULL(MAX(id), 0) AS last FROM ${table}`).get() as { last: number }
  return { id: last + 1, number: String(last + 1) }
}

export function addSkill(db: Db, providerId: number, title: string, level: 0 | 1 | 2, now: number): string {
  const { id, number } = entryNumber(db, 'skills')
  db.prepare('INSERT INTO skills (id, number, provider_id, title, level, c_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    number,
    providerId,
    title,
    level,
    now,
  )
  return number
}

export interface NewWork {
  company: string
  position: string
  start: string
  /** "" while still employed there. */
  end: string
  verified?: boolean
}

/**
 * `end` is a keyword in SQL, so the column name has to stay quoted.
 */
export function addWork(db: Db, providerId: number, w: NewWork, now: number): string {
  const { id, number } = entryNumber(db, 'work_history')
  db.prepare(
    `INSERT INTO work_history (id, number, provider_id, company, position, start, "end", verified, c_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, providerId, w.company, w.position, w.start, w.end, w.verified ? 1 : 0, now)
  return number
}

export interface NewEducation {
  school: string
  major: string
  degree: string
  graduation: string
  verified?: boolean
}

/**
 * The row carries no verification code; `addVerifiedEducation` adds it through the returned
 * number.
 */
export function addEducation(db: Db, providerId: number, e: NewEducation, now: number): string {
  const { id, number } = entryNumber(db, 'education')
  db.prepare(
    `INSERT INTO education (id, number, provider_id, school, major, degree, graduation, verified, c_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, providerId, e.school, e.major, e.degree, e.graduation, e.verified ? 1 : 0, now)
  return number
}

/**
 * One row per user, inserted or overwritten. An omitted remark becomes "", which clears the reason
 * of an earlier failure, while `review_until` and `failures` are left as they were because the
 * update doesn't name them.
 */
export function setCertification(
  db: Db,
  userId: number,
  c: { process: number; name: string; code: string; remark?: string },
  now: number,
): void {
  db.prepare(
    `INSERT INTO certifications (user_id, process, name, code, remark, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET process = excluded.process, name = excluded.name, code = excluded.code,
       remark = excluded.remark, updated_at = excluded.updated_at`,
  ).run(userId, c.process, c.name, c.code, c.remark ?? '', now)
}

/**
 * Overwrites the whole contact: a field left out is stored as "", not kept, so callers pass the
 * mobile number again on each change.
 */
export function setWxworkContact(
  db: Db,
  userId: number,
  c: { status: string; process?: string; qrcode?: string; mobile?: string },
): void {
  db.prepare(
    `INSERT INTO wxwork_contacts (user_id, status, process, qrcode, mobile) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, process = excluded.process,
       qrcode = excluded.qrcode, mobile = excluded.mobile`,
  ).run(userId, c.status, c.process ?? '', c.qrcode ?? '', c.mobile ?? '')
  // The shop's own copy of the code's address changes with a non-empty one alone; a contact saved
  // without a code leaves the earlier copy in place.
  if (c.qrcode) db.prepare('UPDATE providers SET wxwork = ? WHERE user_id = ?').run(c.qrcode, userId)
}

/**
 * The current count serves as the position, so banks line up in the order they are added, starting
 * at 0.
 */
export function addBank(db: Db, short: string): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM banks').get() as { n: number }
  db.prepare('INSERT INTO banks (short, position) VALUES (?, ?)').run(short, n)
}

export function addProviderNotice(db: Db, number: string, title: string, text: string, now: number): void {
  db.prepare('INSERT INTO provider_notices (number, title, text, c_time) VALUES (?, ?, ?, ?)').run(
    number,
    title,
    text,
    now,
  )
}

// ---------------------------------------------------------------------------------------------------------------
// Deposit
// ---------------------------------------------------------------------------------------------------------------

export function setDepositLevels(db: Db, integrity: readonly [number, number, number, number]): void {
  // The index is the level: the first amount belongs to level 0, the last to level 3. Running it
  // again replaces the amounts, but levels already stored on shops stay until their deposit next
  // changes.
  const put = db.prepare(
    'INSERT INTO deposit_levels (level, integrity) VALUES (?, ?) ON CONFLICT (level) DO UPDATE SET integrity = excluded.integrity',
  )
  integrity.forEach((fen, level) => put.run(level, fen))
}

/** The highest level whose least deposit the amount reaches. */
export function levelForDeposit(db: Db, deposit: number): number {
  // With least amounts of 0, 10000, 50000 and 100000 fen, a deposit of 60000 reaches level 2. MAX
  // over no rows still returns one row holding null, which becomes level 0.
  const row = db.prepare('SELECT MAX(level) AS level FROM deposit_levels WHERE integrity <= ?').get(deposit) as {
    level: number | null
  }
  return row.level ?? 0
}

export type DepositKind = 'recharge' | 'unfreeze' | 'arbitration'

export interface DepositChange {
  kind: DepositKind
  title: string
  /** Signed fen. */
  money: number
  /**
   * Recorded with the movement but not taken off the balance; `money` alone moves that.
   */
  fee?: number
  orderId?: number
}

/** Moves the deposit, records the movement and sets the level the new deposit reaches. */
export function changeDeposit(db: Db, providerId: number, c: DepositChange, now: number): number {
  const provider = findProvider(db, providerId)
  if (!provider) throw new ApiError('服务商不存在')
  // A deposit of 50000 with a change of -50000 ends at 0 and is accepted; -50001 is refused before
  // anything is written. The level is computed from the new balance, so it can fall as well as
  // rise.
  const balance = provider.deposit + c.money
  if (balance < 0) throw new ApiError('保证金余额不足')
  db.prepare('UPDATE providers SET deposit = ?, level = ? WHERE user_id = ?').run(
    balance,
    levelForDeposit(db, balance),
    providerId,
  )
  db.prepare(
    `INSERT INTO deposit_movements (provider_id, kind, title, money, fee, balance, order_id, c_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(providerId, c.kind, c.title, c.money, c.fee ?? 0, balance, c.orderId ?? null, now)
  return balance
}
