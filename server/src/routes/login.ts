import { operations } from '../../../wire/operations'
import type { FastifyInstance } from 'fastify'
import type { TokenPair } from '../../../wire/api'
import type { ServiceContext } from '../context'
import { readFields, requiredText, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import {
  identityOfLinkToken,
  identityOfUser,
  issueLinkToken,
  linkIdentity,
  LINK_EXPIRED_MSG,
  recordIdentity,
  type Identity,
  type Provider,
} from '../auth/identities'
import { hashPassword, verifyNothing, verifyPassword } from '../auth/password'
import { beginPasswordTry } from '../auth/signInThrottle'
import { authorization, revokeSession, revokeUserSessions, signInUser } from '../auth/sessions'
import { readSmsProof, useSmsCode } from '../auth/sms'
import {
  ACCOUNT_CLOSED_MSG,
  USER_ACTIVE,
  findUserById,
  findUserByMobile,
  insertUser,
  phoneNickname,
  setMobile,
  setPasswordHash,
  type User,
} from '../auth/users'
import { mobile, newPassword, oneOf, text } from '../validate'
import { MOBILE_TAKEN_MSG, MOBILE_UNKNOWN_MSG } from './common'
import { serve } from '../http/operation'

const WECHAT_FAILED_MSG = '微信授权失败，请重试'
const APPLE_FAILED_MSG = 'Apple授权失败，请重试'

/** The temporary token of each vendor, by its field name, and the vendor's name in texts. */
type LinkField = 'weixin_token' | 'apple_token'
const LINK_FIELD: Record<Provider, LinkField> = { wechat: 'weixin_token', apple: 'apple_token' }
const VENDOR_NAME: Record<Provider, string> = { wechat: '微信', apple: 'Apple' }

/** How a weixin_token / apple_token is read: any fault means the user has to sign in with the vendor again. */
const LINK_TOKEN_RULE = { missing: LINK_EXPIRED_MSG, invalid: LINK_EXPIRED_MSG, max: 128 }

/** The stored inviter code `u`; it may be empty. */
const inviterCode = (fields: Fields): string => text(fields, 'u', { invalid: '邀请码不正确', max: 64, trim: true })

function ensureMobileFree(ctx: ServiceContext, number: string): void {
  if (findUserByMobile(ctx.db, number)) throw new ApiError(MOBILE_TAKEN_MSG)
}

/** The account an identity signs in to, when it has one. */
const accountOf = (ctx: ServiceContext, identity: Identity): User | undefined =>
  identity.user_id === null ? undefined : findUserById(ctx.db, identity.user_id)

/** A vendor sign-in: the token pair when the identity's account has a phone, else a token to bind or create with. */
function signInIdentity(ctx: ServiceContext, identity: Identity): TokenPair | Partial<Record<LinkField, string>> {
  const account = accountOf(ctx, identity)
  if (account && account.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
  if (account?.mobile) return signInUser(ctx, account)
  return { [LINK_FIELD[identity.provider]]: issueLinkToken(ctx, identity) }
}

const identityTakenMsg = (provider: Provider): string => `该${VENDOR_NAME[provider]}账号已绑定其他账号`

/**
 * Why the identity cannot be bound to the account of an existing number: the account is closed, the account has
 * another identity of the vendor, or the identity already has another account.
 */
function refuseLinkToOwner(ctx: ServiceContext, identity: Identity, owner: User): void {
  if (owner.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
  if (identity.user_id !== null && identity.user_id !== owner.id) {
    throw new ApiError(identityTakenMsg(identity.provider))
  }
  const ownerIdentity = identityOfUser(ctx.db, identity.provider, owner.id)
  if (ownerIdentity && ownerIdentity.subject !== identity.subject) {
    throw new ApiError(`该手机号已绑定其他${VENDOR_NAME[identity.provider]}账号`)
  }
}

/** Why a new number cannot become the phone of the account the identity made earlier (if it made one). */
function refuseNewNumber(earlier: User | undefined, provider: Provider): void {
  if (earlier?.mobile) throw new ApiError(identityTakenMsg(provider))
  if (earlier && earlier.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
}

/**
 * wechat_bind / apple_bind: an existing number (its "bind" code answered 300) gets the identity linked to its
 * account; a new number (answered 200, sent with `pwd`) becomes the phone of a new account, or of the phone-less
 * account the identity made earlier with wechat_create.
 */
async function bindPhone(ctx: ServiceContext, fields: Fields, provider: Provider): Promise<TokenPair> {
  const number = mobile(fields, 'user')
  const proof = readSmsProof(fields)
  const linkToken = text(fields, LINK_FIELD[provider], LINK_TOKEN_RULE)
  const inviter = inviterCode(fields)
  const identity = identityOfLinkToken(ctx, provider, linkToken)
  const bindCode = { mobile: number, type: 'bind' as const }

  const owner = findUserByMobile(ctx.db, number)
  if (owner) {
    refuseLinkToOwner(ctx, identity, owner)
    useSmsCode(ctx, proof, bindCode)
    linkIdentity(ctx.db, identity, owner.id)
    return signInUser(ctx, owner)
  }

  const pwd = newPassword(fields, 'pwd')
  refuseNewNumber(accountOf(ctx, identity), provider)
  useSmsCode(ctx, proof, bindCode)
  const passwordHash = await hashPassword(pwd)
  // Nothing below waits, so the checks hold until the account is written.
  ensureMobileFree(ctx, number)
  const current = identityOfLinkToken(ctx, provider, linkToken)
  const account = accountOf(ctx, current)
  refuseNewNumber(account, provider)
  if (account) {
    setMobile(ctx.db, account.id, number, passwordHash)
    linkIdentity(ctx.db, current, account.id)
    return signInUser(ctx, account)
  }
  const created = insertUser(
    ctx.db,
    { mobile: number, passwordHash, nickname: current.nickname || phoneNickname(number), inviterCode: inviter },
    ctx.clock(),
  )
  linkIdentity(ctx.db, current, created.id)
  return signInUser(ctx, created)
}

/** The name of a Sign in with Apple name object ({ familyName, givenName }); "" when there is none. */
function appleName(fullName: string): string {
  try {
    const name = JSON.parse(fullName) as { familyName?: unknown; givenName?: unknown } | null
    const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
    return (part(name?.familyName) + part(name?.givenName)).slice(0, 32)
  } catch {
    return ''
  }
}

const op = operations.login
/** `/v1/login/...` */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { ctx, vendors } = app

  serve(app, op.login, async (req) => {
    const fields = readFields(req)
    const number = mobile(fields, 'user')
    const pwd = requiredText(fields, 'pwd', '请输入密码')
    const passwordTry = beginPasswordTry(ctx, number, req.ip)
    const user = findUserByMobile(ctx.db, number)
    let valid = false
    if (user?.password_hash) valid = await verifyPassword(pwd, user.password_hash)
    else await verifyNothing(pwd)
    if (!user || !valid) throw new ApiError('账号或密码错误')
    passwordTry.succeeded()
    return ok(signInUser(ctx, user))
  })

  // Session path: the refresh token travels in "Authorization" and any body is ignored.
  serve(app, op.logout, async (req) => {
    revokeSession(ctx, authorization(req))
    return ok(null)
  })

  serve(app, op.register, async (req) => {
    const fields = readFields(req)
    const number = mobile(fields, 'user')
    const proof = readSmsProof(fields)
    const pwd = newPassword(fields, 'pwd')
    const inviter = inviterCode(fields)
    ensureMobileFree(ctx, number)
    useSmsCode(ctx, proof, { mobile: number, type: 'register' })
    const passwordHash = await hashPassword(pwd)
    // Checked again: the number may have been taken while the password was hashed.
    ensureMobileFree(ctx, number)
    const user = insertUser(
      ctx.db,
      { mobile: number, passwordHash, nickname: phoneNickname(number), type: 0, inviterCode: inviter },
      ctx.clock(),
    )
    return ok(signInUser(ctx, user))
  })

  // A new password for the number's account; sessions signed in with the old one end.
  serve(app, op.forgot, async (req) => {
    const fields = readFields(req)
    const number = mobile(fields, 'user')
    const proof = readSmsProof(fields)
    const pwd = newPassword(fields, 'pwd', '请输入新密码')
    const user = findUserByMobile(ctx.db, number)
    if (!user) throw new ApiError(MOBILE_UNKNOWN_MSG)
    if (user.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
    useSmsCode(ctx, proof, { mobile: number, type: 'forgot' })
    setPasswordHash(ctx.db, user.id, await hashPassword(pwd))
    revokeUserSessions(ctx, user.id)
    return ok(null)
  })

  serve(app, op.wechat, async (req) => {
    const fields = readFields(req)
    const code = text(fields, 'code', { missing: WECHAT_FAILED_MSG, invalid: WECHAT_FAILED_MSG, max: 128 })
    oneOf(fields, 'type', ['app'], '登录类型不正确')
    const wechat = vendors.wechat.redeem(code, ctx.clock())
    if (!wechat) throw new ApiError(WECHAT_FAILED_MSG)
    const identity = recordIdentity(ctx.db, 'wechat', wechat.openid, wechat.nickname, ctx.clock())
    return ok(signInIdentity(ctx, identity))
  })

  serve(app, op.wechat_bind, async (req) => ok(await bindPhone(ctx, readFields(req), 'wechat')))

  // "暂不绑定": the WeChat identity gets an account of its own, without a phone (or signs in to the one it has).
  serve(app, op.wechat_create, async (req) => {
    const fields = readFields(req)
    const token = text(fields, 'weixin_token', LINK_TOKEN_RULE)
    const inviter = inviterCode(fields)
    const identity = identityOfLinkToken(ctx, 'wechat', token)
    const account =
      accountOf(ctx, identity) ?? insertUser(ctx.db, { nickname: identity.nickname, inviterCode: inviter }, ctx.clock())
    linkIdentity(ctx.db, identity, account.id)
    return ok(signInUser(ctx, account))
  })

  serve(app, op.apple, async (req) => {
    const fields = readFields(req)
    const required = { missing: APPLE_FAILED_MSG, invalid: APPLE_FAILED_MSG }
    const openId = text(fields, 'openId', { ...required, max: 128 })
    const identityToken = text(fields, 'identityToken', { ...required, max: 4096 })
    const fullName = text(fields, 'fullName', { invalid: APPLE_FAILED_MSG, max: 1024 })
    if (!vendors.apple.verify(openId, identityToken, ctx.clock())) throw new ApiError(APPLE_FAILED_MSG)
    const identity = recordIdentity(ctx.db, 'apple', openId, appleName(fullName), ctx.clock())
    return ok(signInIdentity(ctx, identity))
  })

  serve(app, op.apple_bind, async (req) => ok(await bindPhone(ctx, readFields(req), 'apple')))
}
