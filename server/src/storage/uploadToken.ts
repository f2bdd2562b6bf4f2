/*
 * Issues and checks upload permits that need no storage: the grant and its expiry travel inside
 * the token, and an HMAC exposes any change to them. Verification recomputes the signature over
 * the encoded text with the same secret, and only then parses the payload. Callers pass in the
 * time, in milliseconds.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Purposes an upload token may be issued for. */
export const UPLOAD_SOURCES = ['task', 'tender', 'item', 'delivery', 'protest', 'avatar', 'corporate', 'chat'] as const
export type UploadSource = (typeof UPLOAD_SOURCES)[number]

export const UPLOAD_TOKEN_TTL_MS = 60 * 60 * 1000

export interface UploadGrant {
  source: UploadSource
  video: boolean
}

interface Payload {
  s: UploadSource
  v: 0 | 1
  /** Expiry, milliseconds. */
  e: number
}

const sign = (secret: string, body: string): Buffer => createHmac('sha256', secret).update(body).digest()

/** A self-contained token: base64url(JSON payload) "." base64url(HMAC-SHA256 of the payload part). */
export function issueUploadToken(secret: string, grant: UploadGrant, now: number): string {
  const payload: Payload = { s: grant.source, v: grant.video ? 1 : 0, e: now + UPLOAD_TOKEN_TTL_MS }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${sign(secret, body).toString('base64url')}`
}

export type UploadTokenCheck = { ok: true; grant: UploadGrant } | { ok: false; reason: 'invalid' | 'expired' }

export function verifyUploadToken(secret: string, token: string, now: number): UploadTokenCheck {
  const [body, mac, extra] = token.split('.')
  if (!body || !mac || extra !== undefined) return { ok: false, reason: 'invalid' }
  const given = Buffer.from(mac, 'base64url')
  const expected = sign(secret, body)
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' }
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload
  // A token is already expired at the exact millisecond of e. Written as a negation, the test also
  // rejects a payload without a numeric e.
  if (!(payload.e > now)) return { ok: false, reason: 'expired' }
  return { ok: true, grant: { source: payload.s, video: payload.v === 1 } }
}
