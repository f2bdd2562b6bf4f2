import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from '../context'
import type { Fields } from '../http/body'
import { ApiError } from '../http/envelope'
import { text } from '../validate'
import { hashToken, newToken } from './tokens'

/** What a code is for: the login modal's three, then the signed-in phone change and withdrawal. */
export const SMS_TYPES = ['register', 'forgot', 'bind', 'modify', 'withdraw'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/**
 * One code per number in this time. It ends before the phone's shortest countdown (59 to 2, 58 s after the reply)
 * gives the button back, so a tap the moment it returns is never refused.
 */
export const SMS_RESEND_MS = 55 * 1000
/** Wrong tries a code takes; after the last one it is dead, even for the right code. */
export const SMS_MAX_FAILURES = 5

export const SMS_CODE_MSG = '验证码错误或已过期'
export const SMS_CODE_MISSING_MSG = '请输入验证码'
export const SMS_TOKEN_MISSING_MSG = '请先获取验证码'
export const SMS_TOO_FREQUENT_MSG = '发送过于频繁，请稍后再试'

/** A code on its way to the phone; the gateway delivers it and never stores it. */
export interface SmsDelivery {
  mobile: string
  type: SmsType
  code: string
  /** Hash of the code's sms_token, which is how the stored row is found again. */
  tokenHash: string
  sentAt: number
  expiresAt: number
}

export interface SmsSender {
  send(delivery: SmsDelivery): void
}

const codeHash = (smsToken: string, code: string): Buffer => createHash('sha256').update(`${smsToken}:${code}`).digest()

export interface SmsRequest {
  mobile: string
  type: SmsType
  /** The signed-in account that asked; only that account can use the code. */
  userId?: number
}

/** Creates a 6-digit code for the number, hands it to the sender and returns its sms_token. */
export function sendSmsCode(ctx: ServiceContext, sender: SmsSender, request: SmsRequest): string {
  const now = ctx.clock()
  const recent = ctx.db
    .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(request.mobile, now - SMS_RESEND_MS)
  if (recent) throw new ApiError(SMS_TOO_FREQUENT_MSG)

  const smsToken = newToken()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const tokenHash = hashToken(smsToken)
  const expiresAt = now + SMS_CODE_TTL_MS
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (token_hash, code_hash, mobile, type, user_id, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      tokenHash,
      codeHash(smsToken, code).toString('hex'),
      request.mobile,
      request.type,
      request.userId ?? null,
      expiresAt,
      now,
    )
  sender.send({ mobile: request.mobile, type: request.type, code, tokenHash, sentAt: now, expiresAt })
  return smsToken
}

/** The code the user typed and the sms_token it came with. */
export interface SmsProof {
  code: string
  smsToken: string
}

export function readSmsProof(fields: Fields): SmsProof {
  return {
    code: text(fields, 'code', { missing: SMS_CODE_MISSING_MSG, invalid: SMS_CODE_MSG, max: 16, trim: true }),
    smsToken: text(fields, 'sms_token', { missing: SMS_TOKEN_MISSING_MSG, invalid: SMS_CODE_MSG, max: 128 }),
  }
}

interface StoredCode {
  id: number
  code_hash: string
  mobile: string
  type: string
  user_id: number | null
  failures: number
  used: number
  expires_at: number
}

/**
 * Uses up the code: it must be live, sent to this number for this purpose (and, for a signed-in request, to this
 * account), and match. A wrong code counts against the code, which dies after SMS_MAX_FAILURES of them.
 */
export function useSmsCode(ctx: ServiceContext, proof: SmsProof, request: SmsRequest): void {
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, mobile, type, user_id, failures, used, expires_at FROM sms_codes WHERE token_hash = ?`,
    )
    .get(hashToken(proof.smsToken)) as StoredCode | undefined
  const usable =
    row !== undefined &&
    row.used === 0 &&
    row.failures < SMS_MAX_FAILURES &&
    row.expires_at > ctx.clock() &&
    row.mobile === request.mobile &&
    row.type === request.type &&
    row.user_id === (request.userId ?? null)
  if (!usable) throw new ApiError(SMS_CODE_MSG)

  if (!timingSafeEqual(codeHash(proof.smsToken, proof.code), Buffer.from(row.code_hash, 'hex'))) {
    ctx.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
    throw new ApiError(SMS_CODE_MSG)
  }
  const taken = ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  if (taken.changes !== 1) throw new ApiError(SMS_CODE_MSG)
}

export interface LiveCode {
  tokenHash: string
  type: SmsType
  expiresAt: number
}

/** The number's codes that can still be used, newest first. */
export function liveSmsCodes(ctx: ServiceContext, mobile: string): LiveCode[] {
  return ctx.db
    .prepare(
      `SELECT token_hash AS tokenHash, type, expires_at AS expiresAt FROM sms_codes
       WHERE mobile = ? AND used = 0 AND failures < ? AND expires_at > ? ORDER BY id DESC`,
    )
    .all(mobile, SMS_MAX_FAILURES, ctx.clock()) as LiveCode[]
}
