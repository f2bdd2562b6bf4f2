import type { FastifyRequest } from 'fastify'
import type { TokenPair } from '../../../wire/api'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { hashToken, newToken } from './tokens'
import { ACCOUNT_CLOSED_MSG, USER_ACTIVE, USER_COLUMNS, type User } from './users'

export const ACCESS_TTL_MS = 2 * 60 * 60 * 1000
export const REFRESH_TTL_MS = 180 * 24 * 60 * 60 * 1000

export const LOGIN_REQUIRED_MSG = '请登录'
export const SESSION_EXPIRED_MSG = '已过期'

function newPair(now: number) {
  const pair: TokenPair = { access_token: newToken(), refresh_token: newToken() }
  return {
    pair,
    accessHash: hashToken(pair.access_token),
    refreshHash: hashToken(pair.refresh_token),
    accessExpiresAt: now + ACCESS_TTL_MS,
    refreshExpiresAt: now + REFRESH_TTL_MS,
  }
}

/** Starts a session for the user and hands out its token pair. */
export function issueSession(ctx: ServiceContext, userId: number): TokenPair {
  const now = ctx.clock()
  const t = newPair(now)
  ctx.db
    .prepare(
      `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, t.accessHash, t.refreshHash, t.accessExpiresAt, t.refreshExpiresAt, now)
  return t.pair
}

/** Signs the account in: a session for an open account, "该账号已注销" for a closed one. */
export function signInUser(ctx: ServiceContext, user: Pick<User, 'id' | 'status'>): TokenPair {
  if (user.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
  return issueSession(ctx, user.id)
}

/** Ends every session of the account (after its password changed), except the one of `keepAccessToken` if given. */
export function revokeUserSessions(ctx: ServiceContext, userId: number, keepAccessToken?: string): void {
  if (keepAccessToken === undefined) {
    ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId)
    return
  }
  ctx.db
    .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND access_hash <> ?')
    .run(userId, hashToken(keepAccessToken))
}

interface LiveSession {
  id: number
  user_id: number
}

/** The live session of a refresh token: not revoked, not expired, its account not closed. */
export function findSessionByRefresh(ctx: ServiceContext, refreshToken: string): LiveSession | undefined {
  if (!refreshToken) return undefined
  return ctx.db
    .prepare(
      `SELECT sessions.id, sessions.user_id FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.refresh_hash = ? AND sessions.revoked = 0 AND sessions.refresh_expires_at > ?
         AND users.status = ?`,
    )
    .get(hashToken(refreshToken), ctx.clock(), USER_ACTIVE) as LiveSession | undefined
}

/**
 * Replaces the session's pair; the old access and refresh tokens stop working. Undefined when the token is dead.
 * A refresh token that was already replaced once is a copy in somebody else's hands (or the pair was stolen and
 * used first): it ends the whole session, so neither holder keeps it.
 */
export function refreshSession(ctx: ServiceContext, refreshToken: string): TokenPair | undefined {
  if (!refreshToken) return undefined
  const presented = hashToken(refreshToken)
  const now = ctx.clock()
  const session = findSessionByRefresh(ctx, refreshToken)
  if (!session) {
    const retired = ctx.db
      .prepare('SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?')
      .pluck()
      .get(presented) as number | undefined
    if (retired !== undefined) ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(retired)
    return undefined
  }
  const t = newPair(now)
  return ctx.db.transaction(() => {
    const changed = ctx.db
      .prepare(
        `UPDATE sessions SET access_hash = ?, refresh_hash = ?, access_expires_at = ?, refresh_expires_at = ?
         WHERE id = ? AND refresh_hash = ? AND revoked = 0`,
      )
      .run(t.accessHash, t.refreshHash, t.accessExpiresAt, t.refreshExpiresAt, session.id, presented)
    if (changed.changes !== 1) return undefined
    ctx.db
      .prepare('INSERT INTO retired_refresh_tokens (refresh_hash, session_id, retired_at) VALUES (?, ?, ?)')
      .run(presented, session.id, now)
    pruneRetiredTokens(ctx, now)
    return t.pair
  })()
}

/**
 * A retired token matters only while its session may still be used: those of ended or expired sessions are dropped,
 * so the table does not grow with every refresh ever made.
 */
export function pruneRetiredTokens(ctx: ServiceContext, now: number): void {
  ctx.db
    .prepare(
      `DELETE FROM retired_refresh_tokens WHERE session_id IN (
         SELECT id FROM sessions WHERE revoked = 1 OR refresh_expires_at <= ?)`,
    )
    .run(now)
}

export function revokeSession(ctx: ServiceContext, refreshToken: string): void {
  if (!refreshToken) return
  ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE refresh_hash = ?').run(hashToken(refreshToken))
}

/** The bare token of the "Authorization" header ("" when absent). */
export function authorization(req: FastifyRequest): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}

/** The viewer of a live access token, with the session the token belongs to. */
export interface Viewer {
  user: User
  sessionId: number
}

/** The viewer when the request carries a live access token. */
export function optionalViewer(req: FastifyRequest): Viewer | undefined {
  const token = authorization(req)
  if (!token) return undefined
  const { db, clock } = req.server.ctx
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS}, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.access_hash = ? AND sessions.revoked = 0 AND sessions.access_expires_at > ?
         AND users.status = ?`,
    )
    .get(hashToken(token), clock(), USER_ACTIVE) as (User & { session_id: number }) | undefined
  if (!row) return undefined
  const { session_id, ...user } = row
  return { user, sessionId: session_id }
}

/** The signed-in viewer when the request carries a live access token. */
export function optionalUser(req: FastifyRequest): User | undefined {
  return optionalViewer(req)?.user
}

/** Whether the session can still be used: not revoked, its refresh token not expired, its account open. */
export function sessionIsLive(ctx: ServiceContext, sessionId: number): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.id = ? AND sessions.revoked = 0 AND sessions.refresh_expires_at > ? AND users.status = ?`,
    )
    .get(sessionId, ctx.clock(), USER_ACTIVE)
  return row !== undefined
}

/** The signed-in caller of an operation that needs one; otherwise the operation answers "请登录". */
export function requireUser(req: FastifyRequest): User {
  const user = optionalUser(req)
  if (!user) throw new ApiError(LOGIN_REQUIRED_MSG)
  return user
}

/**
 * A new access token for a session (the account's role changed): the old access token stops working at once, the
 * refresh token stays, and the new token lives the full access lifetime.
 */
export function renewAccessToken(ctx: ServiceContext, sessionId: number): string {
  const accessToken = newToken()
  ctx.db
    .prepare('UPDATE sessions SET access_hash = ?, access_expires_at = ? WHERE id = ?')
    .run(hashToken(accessToken), ctx.clock() + ACCESS_TTL_MS, sessionId)
  return accessToken
}
