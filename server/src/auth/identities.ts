import type { ServiceContext } from '../context'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { hashToken, newToken } from './tokens'

/** Vendors whose sign-in can open an account here. */
export type Provider = 'wechat' | 'apple'

/** How long a weixin_token / apple_token waits for its bind or create. */
export const LINK_TOKEN_TTL_MS = 30 * 60 * 1000

export const LINK_EXPIRED_MSG = '授权已过期，请重新登录'

/** A vendor's identity as recorded here, and the account it signs in to (null until bound). */
export interface Identity {
  provider: Provider
  subject: string
  nickname: string
  user_id: number | null
}

const IDENTITY_COLUMNS = 'provider, subject, nickname, user_id'

/** Records a signed-in identity; an empty nickname keeps the one recorded before. */
export function recordIdentity(db: Db, provider: Provider, subject: string, nickname: string, nowMs: number): Identity {
  return db
    .prepare(
      `INSERT INTO linked_identities (provider, subject, nickname, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (provider, subject) DO UPDATE
         SET nickname = CASE WHEN excluded.nickname <> '' THEN excluded.nickname ELSE nickname END
       RETURNING ${IDENTITY_COLUMNS}`,
    )
    .get(provider, subject, nickname, seconds(nowMs)) as Identity
}

/** The account's identity of that vendor (its WeChat binding, for instance). */
export function identityOfUser(db: Db, provider: Provider, userId: number): Identity | undefined {
  return db
    .prepare(`SELECT ${IDENTITY_COLUMNS} FROM linked_identities WHERE provider = ? AND user_id = ?`)
    .get(provider, userId) as Identity | undefined
}

/** Binds the identity to the account; its waiting link tokens are no longer needed and die. */
export function linkIdentity(db: Db, identity: Identity, userId: number): void {
  db.prepare('UPDATE linked_identities SET user_id = ? WHERE provider = ? AND subject = ?').run(
    userId,
    identity.provider,
    identity.subject,
  )
  db.prepare('DELETE FROM link_tokens WHERE provider = ? AND subject = ?').run(identity.provider, identity.subject)
}

/** A temporary token that lets the identity be bound to a phone or given its own account. */
export function issueLinkToken(ctx: ServiceContext, identity: Identity): string {
  const now = ctx.clock()
  const token = newToken()
  ctx.db.prepare('DELETE FROM link_tokens WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO link_tokens (token_hash, provider, subject, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), identity.provider, identity.subject, now + LINK_TOKEN_TTL_MS, now)
  return token
}

/** The identity of a live link token of that vendor; "授权已过期，请重新登录" otherwise. */
export function identityOfLinkToken(ctx: ServiceContext, provider: Provider, token: string): Identity {
  const identity = ctx.db
    .prepare(
      `SELECT ${IDENTITY_COLUMNS} FROM link_tokens JOIN linked_identities USING (provider, subject)
       WHERE link_tokens.token_hash = ? AND link_tokens.provider = ? AND link_tokens.expires_at > ?`,
    )
    .get(hashToken(token), provider, ctx.clock()) as Identity | undefined
  if (!identity) throw new ApiError(LINK_EXPIRED_MSG)
  return identity
}

/** Detaches the identity from its account (the account keeps its other ways of signing in). */
export function unlinkIdentity(db: Db, identity: Identity): void {
  db.prepare('UPDATE linked_identities SET user_id = NULL WHERE provider = ? AND subject = ?').run(
    identity.provider,
    identity.subject,
  )
}
