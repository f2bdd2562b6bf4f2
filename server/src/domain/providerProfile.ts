/*
 * Reads and writes the parts of a provider's account around his services, and drives two small
 * state machines kept in the database. Profile and achievement functions are direct queries by the
 * provider's user id. A certification verdict is taken lazily: no timer runs here, so the next
 * read through `certification` asks the registry once the review time has passed. The WeChat Work
 * contact has to be opened before its QR code can be drawn. Both state machines store their state
 * through the upserts of `providers`.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { AchievementData, InformationData, RealnameData, Worktime, WxworkData } from '../../../wire/developer'
import type { ServiceContext } from '../context'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import type { RealnameSandbox, StudentRecord } from '../sandbox/providerChecks'
import { REALNAME_REVIEW_MS } from '../sandbox/providerChecks'
import { addEducation, setCertification, setWxworkContact, type ProviderRow } from './providers'

// What a provider keeps about himself beyond his services: the shop profile, skills, work history and education,
// the real-name certification and the WeChat Work contact.

// ---- profile -------------------------------------------------------------------------------------------------

export function shopInformation(db: Db, shop: ProviderRow): InformationData {
  // The result is cast without a test for undefined, so `shop` must stand for an existing provider
  // row; otherwise reading `row.intro` throws.
  const row = db.prepare('SELECT intro, worktime FROM providers WHERE user_id = ?').get(shop.user_id) as {
    intro: string
    worktime: Worktime
  }
  // A person's shop (type 1) answers with its working time and skips the picture query; the other
  // type gets its picture keys in stored order and no working time.
  if (shop.type === 1) return { intro: row.intro, type: 1, worktime: row.worktime }
  const picture = db
    .prepare('SELECT key FROM provider_pictures WHERE provider_id = ? ORDER BY position')
    .pluck()
    .all(shop.user_id) as string[]
  return { intro: row.intro, type: shop.type, picture }
}

/**
 * Meant for membership tests, so the keys come without an order; a shop without pictures gives an
 * empty set.
 */
export function shopPictures(db: Db, providerId: number): Set<string> {
  return new Set(
    db.prepare('SELECT key FROM provider_pictures WHERE provider_id = ?').pluck().all(providerId) as string[],
  )
}

/** A person's shop changes its working time, a company's its pictures; both their introduction. */
export function saveInformation(
  db: Db,
  shop: ProviderRow,
  change: { intro: string; worktime?: Worktime; pictures?: readonly string[] },
): void {
  db.prepare('UPDATE providers SET intro = ? WHERE user_id = ?').run(change.intro, shop.user_id)
  // Compared with undefined because 0 is a valid working time ("24小时"), which a truthiness test
  // would drop.
  if (change.worktime !== undefined) {
    db.prepare('UPDATE providers SET worktime = ? WHERE user_id = ?').run(change.worktime, shop.user_id)
  }
  // A missing list leaves the pictures alone, while an empty array is truthy and clears them. Old
  // rows go first, then the index becomes the position: three keys get 0, 1 and 2, the order
  // `shopInformation` reads back.
  if (change.pictures) {
    db.prepare('DELETE FROM provider_pictures WHERE provider_id = ?').run(shop.user_id)
    const put = db.prepare('INSERT INTO provider_pictures (provider_id, position, key) VALUES (?, ?, ?)')
    change.pictures.forEach((key, i) => put.run(shop.user_id, i, key))
  }
}

// ---- skills, work history, education -------------------------------------------------------------------------

export function achievements(db: Db, providerId: number): AchievementData {
  // Binds the provider id as the sole parameter, so a statement passed in needs exactly one
  // placeholder.
  const all = (sql: string) => db.prepare(sql).all(providerId)
  const skills = all('SELECT number, title, level FROM skills WHERE provider_id = ? ORDER BY id') as {
    number: string
    title: string
    level: number
  }[]
  // Levels are numbers in the table and strings on the wire: 2 becomes "2". The cast relies on
  // `addSkill` taking 0, 1 or 2.
  return {
    skillList: skills.map((s) => ({ ...s, level: String(s.level) as '0' | '1' | '2' })),
    workList: all(
      'SELECT number, company, position, start, "end" FROM work_history WHERE provider_id = ? ORDER BY id',
    ) as AchievementData['workList'],
    educationList: all(
      'SELECT number, school, major, degree, graduation FROM education WHERE provider_id = ? ORDER BY id',
    ) as AchievementData['educationList'],
  }
}

/**
 * A table name can't be bound as a parameter, so the kind is mapped to a fixed one here. A table
 * added to the map needs `number` and `provider_id` columns for `deleteAchievement`.
 */
const ACHIEVEMENT_TABLES = { skill: 'skills', work: 'work_history', education: 'education' } as const
export type AchievementKind = keyof typeof ACHIEVEMENT_TABLES

/** Removes one of the provider's own entries; another provider's number is "记录不存在" like an unknown one. */
export function deleteAchievement(db: Db, providerId: number, kind: AchievementKind, number: string): void {
  const gone = db
    .prepare(`DELETE FROM ${ACHIEVEMENT_TABLES[kind]} WHERE number = ? AND provider_id = ?`)
    .run(number, providerId)
  if (gone.changes === 0) throw new ApiError('记录不存在')
}

export const CODE_USED_MSG = '该学籍验证码已被使用'
export const CODE_UNKNOWN_MSG = '学籍验证码无效，请核对后重试'

/** An education entry read from the register by its verification code; one entry per code. */
export function addVerifiedEducation(db: Db, providerId: number, code: string, record: StudentRecord, now: number) {
  // The code is looked up across all providers and before the insert, since a refusal after
  // `addEducation` would leave an entry behind. That insert doesn't store the code, so it is added
  // afterwards under the number just returned.
  if (db.prepare('SELECT 1 FROM education WHERE code = ?').get(code)) throw new ApiError(CODE_USED_MSG)
  const number = addEducation(db, providerId, { ...record, verified: true }, now)
  db.prepare('UPDATE education SET code = ? WHERE number = ?').run(code, number)
}

// ---- real-name certification ---------------------------------------------------------------------------------

/** 0 not submitted, 1 under review, 2 failed, 3 certified person, 4 certified company. */
export const Process = { none: 0, reviewing: 1, failed: 2, person: 3, company: 4 } as const
/** Refused reviews after which the account may not submit again. */
export const MAX_CERTIFICATION_FAILURES = 5
export const CERTIFICATION_BLOCKED_MSG = '认证失败次数过多，已被禁止认证'

/**
 * `review_until` is in seconds and counts while `process` is reviewing; `failures` survives a
 * restart of the certification.
 */
interface CertificationRow {
  process: number
  name: string
  code: string
  remark: string
  review_until: number
  failures: number
}

/**
 * An account without a row reads as "none" with zero failures, so callers need no case for it;
 * reading inserts nothing.
 */
function certificationOf(db: Db, userId: number): CertificationRow {
  const row = db
    .prepare('SELECT process, name, code, remark, review_until, failures FROM certifications WHERE user_id = ?')
    .get(userId) as CertificationRow | undefined
  return row ?? { process: 0, name: '', code: '', remark: '', review_until: 0, failures: 0 }
}

/**
 * The certification, with a review that is due decided first by the registry (where there is one; without it a
 * review waits for the platform's staff).
 */
export function certification(db: Db, userId: number, registry: RealnameSandbox | undefined, nowMs: number) {
  let row = certificationOf(db, userId)
  // The deadline is inclusive: with 1000 stored, a read at second 999 returns the waiting row and
  // one at 1000 gets the verdict. Once decided, `process` is no longer reviewing, so later reads
  // don't ask the registry again.
  if (registry && row.process === Process.reviewing && row.review_until <= seconds(nowMs)) {
    const verdict = registry.review(row.code, nowMs)
    const now = seconds(nowMs)
    if (verdict.ok) setCertification(db, userId, { process: Process.person, name: row.name, code: row.code }, now)
    else {
      setCertification(
        db,
        userId,
        { process: Process.failed, name: row.name, code: row.code, remark: verdict.remark },
        now,
      )
      // Counted in a statement of its own because `setCertification` leaves `failures` alone; the
      // upsert above has made sure the row exists.
      db.prepare('UPDATE certifications SET failures = failures + 1 WHERE user_id = ?').run(userId)
    }
    // `row` still holds the state from before the verdict, so it is read again.
    row = certificationOf(db, userId)
  }
  return row
}

export function certificationData(row: CertificationRow, wechat: { nickname: string } | undefined): RealnameData {
  return {
    weixin: wechat ? 1 : 0,
    weixin_nickname: wechat?.nickname ?? '',
    process: row.process,
    name: row.name,
    code: row.code,
    remark: row.remark,
  }
}

/**
 * Takes an account in state none, so a failed one must pass through `clearCertification` first.
 * Four counted failures still allow another try, five don't.
 */
export function submitCertification(db: Db, userId: number, name: string, code: string, nowMs: number): void {
  const row = certificationOf(db, userId)
  if (row.process !== Process.none) throw new ApiError('请勿重复提交认证')
  if (row.failures >= MAX_CERTIFICATION_FAILURES) throw new ApiError(CERTIFICATION_BLOCKED_MSG)
  const now = seconds(nowMs)
  // Has to run before the UPDATE below: on a first submission there is no row yet, and the
  // deadline would be written to nothing.
  setCertification(db, userId, { process: Process.reviewing, name, code }, now)
  db.prepare('UPDATE certifications SET review_until = ? WHERE user_id = ?').run(
    seconds(nowMs + REALNAME_REVIEW_MS),
    userId,
  )
}

/** Starts over while under review or after a failure; a certified account stays certified. */
export function clearCertification(db: Db, userId: number, nowMs: number): void {
  // The name, the code and, through its default, the remark are blanked, but the failure count is
  // kept, so starting over gives no fresh attempts. The old deadline stays too, without effect
  // until `submitCertification` replaces it.
  const row = certificationOf(db, userId)
  if (row.process !== Process.reviewing && row.process !== Process.failed) throw new ApiError('当前状态不能重新认证')
  setCertification(db, userId, { process: Process.none, name: '', code: '' }, seconds(nowMs))
}

// ---- WeChat Work contact -------------------------------------------------------------------------------------

export const WxworkStatus = { none: '未开通', noCode: '未创建二维码', open: '已开通' } as const

export function wxworkContact(db: Db, shop: ProviderRow, mobile: string): WxworkData {
  const row = db
    .prepare('SELECT status, process, qrcode, mobile FROM wxwork_contacts WHERE user_id = ?')
    .get(shop.user_id) as WxworkData | undefined
  return row ?? { status: WxworkStatus.none, process: '尚未申请', qrcode: '', mobile }
}

/**
 * Leaves the contact at `noCode`, the state `createWxworkCode` asks for.
 */
export function openWxwork(db: Db, shop: ProviderRow, mobile: string): void {
  if (wxworkContact(db, shop, mobile).status !== WxworkStatus.none) throw new ApiError('企业微信账号已开通')
  setWxworkContact(db, shop.user_id, { status: WxworkStatus.noCode, process: '账号已创建，请生成联系二维码', mobile })
}

/** Draws the contact QR code as a PNG the file server serves, and records its address. */
export async function createWxworkCode(ctx: ServiceContext, shop: ProviderRow, mobile: string, text: string) {
  if (wxworkContact(ctx.db, shop, mobile).status !== WxworkStatus.noCode) throw new ApiError('当前状态不能生成二维码')
  const key = `wxwork-${shop.number}-${randomBytes(6).toString('hex')}.png`
  const png = await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2 })
  // The file is on disk before the rows that name it: if writing fails, the contact stays at
  // `noCode` and the code can be drawn again.
  writeFileSync(join(ctx.filesDir, key), png)
  // The upload row and the contact commit together, so the contact can't show an address that the
  // uploads table doesn't hold. The trailing call runs the function that `transaction` returns.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, ?, 'image/png', 'wxwork', ?)
         ON CONFLICT (key) DO UPDATE SET fsize = excluded.fsize, created_at = excluded.created_at`,
      )
      .run(key, key, png.length, seconds(ctx.clock()))
    setWxworkContact(ctx.db, shop.user_id, {
      status: WxworkStatus.open,
      process: '已开通，请使用企业微信APP登录激活',
      qrcode: `/files/${key}`,
      mobile,
    })
  })()
}
