import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { findProvider } from './providers'

/** Where a company's verification stands: 0 nothing submitted, 1 transfer requested, 2 verified. */
export const ApplicationInit = { none: 0, transferSent: 1, verified: 2 } as const

/** Wrong amounts allowed for one transfer; after that it is void and only a new verification helps. */
export const MAX_VERIFY_TRIES = 5
export const TRIES_EXHAUSTED_REMARK = '到账金额多次输入错误，本次验证已失效，请重新认证'
export const ALREADY_PROVIDER_MSG = '您已是服务商'
export const WRONG_AMOUNT_MSG = '到账金额不正确'
export const NOT_VERIFIED_MSG = '请先完成对公认证'
export const NO_TRANSFER_MSG = '请先提交打款验证'

export interface ApplicationRow {
  init: number
  name: string
  code: string
  card: string
  bank: string
  transfer: number
  tries: number
  remark: string
}

const EMPTY: ApplicationRow = { init: 0, name: '', code: '', card: '', bank: '', transfer: 0, tries: 0, remark: '' }

export function applicationOf(db: Db, userId: number): ApplicationRow {
  const row = db
    .prepare(
      'SELECT init, name, code, card, bank, transfer, tries, remark FROM provider_applications WHERE user_id = ?',
    )
    .get(userId) as ApplicationRow | undefined
  return row ?? EMPTY
}

function ensureNotProvider(db: Db, userId: number): void {
  if (findProvider(db, userId)) throw new ApiError(ALREADY_PROVIDER_MSG)
}

export interface CompanyAccount {
  name: string
  code: string
  card: string
  bank: string
}

/** Records the company's data and the amount the bank sent to its account; any earlier verification is replaced. */
export function requestTransfer(db: Db, userId: number, company: CompanyAccount, transfer: number, now: number): void {
  ensureNotProvider(db, userId)
  if (applicationOf(db, userId).init === ApplicationInit.verified) throw new ApiError('企业已认证，请设置店铺资料')
  db.prepare(
    `INSERT INTO provider_applications (user_id, init, name, code, card, bank, transfer, tries, remark, updated_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, 0, '', ?)
     ON CONFLICT (user_id) DO UPDATE SET init = 1, name = excluded.name, code = excluded.code, card = excluded.card,
       bank = excluded.bank, transfer = excluded.transfer, tries = 0, remark = '', updated_at = excluded.updated_at`,
  ).run(userId, company.name, company.code, company.card, company.bank, transfer, now)
}

/**
 * Checks the amount the company says arrived. A wrong one counts a try; the last allowed wrong try voids the
 * transfer (the remark says so and only a new verification is offered). Right: the company is verified. A wrong
 * amount is not thrown, so that the counted try stays when the caller's step ends: the caller refuses with `refusal`.
 */
export function verifyTransfer(db: Db, userId: number, money: number, now: number): { refusal: string } | null {
  ensureNotProvider(db, userId)
  const app = applicationOf(db, userId)
  if (app.init !== ApplicationInit.transferSent) throw new ApiError(NO_TRANSFER_MSG)
  if (app.remark !== '') throw new ApiError(app.remark)
  if (money === app.transfer) {
    db.prepare('UPDATE provider_applications SET init = 2, tries = 0, updated_at = ? WHERE user_id = ?').run(
      now,
      userId,
    )
    return null
  }
  const tries = app.tries + 1
  const remark = tries >= MAX_VERIFY_TRIES ? TRIES_EXHAUSTED_REMARK : ''
  db.prepare('UPDATE provider_applications SET tries = ?, remark = ?, updated_at = ? WHERE user_id = ?').run(
    tries,
    remark,
    now,
    userId,
  )
  return { refusal: remark || `${WRONG_AMOUNT_MSG}，还可尝试${MAX_VERIFY_TRIES - tries}次` }
}

/** Starts the verification over; the company's data stays for the form. */
export function clearApplication(db: Db, userId: number, now: number): void {
  ensureNotProvider(db, userId)
  db.prepare(
    "UPDATE provider_applications SET init = 0, transfer = 0, tries = 0, remark = '', updated_at = ? WHERE user_id = ?",
  ).run(now, userId)
}

/** Whether the account may open a company shop now. */
export function requireVerifiedCompany(db: Db, userId: number): ApplicationRow {
  const app = applicationOf(db, userId)
  if (app.init !== ApplicationInit.verified) throw new ApiError(NOT_VERIFIED_MSG)
  return app
}
