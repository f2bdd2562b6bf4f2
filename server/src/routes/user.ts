import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type { AvatarData, IndexData, PasswordData, PhoneData, SettingData, WechatData } from '../../../wire/user'
import type { Db } from '../db/database'
import { yuanText } from '../domain/money'
import { employerCounters } from '../domain/summaries'
import { balanceOf } from '../domain/ledger'
import { readFields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { identityOfUser, unlinkIdentity } from '../auth/identities'
import { hashPassword } from '../auth/password'
import { authorization, revokeUserSessions } from '../auth/sessions'
import { readSmsProof, useSmsCode } from '../auth/sms'
import { findUserByMobile, setMobile, setPasswordHash, type User } from '../auth/users'
import { MAX_KEY_LENGTH, isObjectKey } from '../storage/keys'
import { mobile, newPassword, text } from '../validate'
import { serve } from '../http/operation'

// `/v1/user/...`: the signed-in user's own account. Every operation acts on the caller of the session only; none
// takes the id of an account.

export const PHONE_REQUIRED_MSG = '请先绑定手机号'

// ---- index -----------------------------------------------------------------------------------------------------

/** The account as an employer: name, picture, wallet balance (yuan) and the badge counters of his orders. */
async function index(req: FastifyRequest, user: User): Promise<ApiResult<IndexData>> {
  const { db } = req.server.ctx
  return ok({
    user: { avatar: user.avatar, nickname: user.nickname, balance: yuanText(balanceOf(db, user.id)), type: user.type },
    task: employerCounters(db, user.id),
  })
}

// ---- setting -------------------------------------------------------------------------------------------------

async function setting(req: FastifyRequest, user: User): Promise<ApiResult<SettingData>> {
  const wechat = identityOfUser(req.server.ctx.db, 'wechat', user.id)
  return ok({
    avatar: user.avatar,
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    weixin: wechat ? 1 : 0,
    weixin_nickname: wechat?.nickname ?? '',
  })
}

// ---- avatar --------------------------------------------------------------------------------------------------

export const AVATAR_MISSING_MSG = '请上传头像'
export const AVATAR_UNKNOWN_MSG = '头像图片不存在，请重新上传'

/** Whether the key names a stored object that was uploaded with an avatar token. */
function isAvatarUpload(db: Db, key: string): boolean {
  return db.prepare("SELECT 1 FROM uploads WHERE key = ? AND source = 'avatar'").get(key) !== undefined
}

async function avatar(req: FastifyRequest, user: User): Promise<ApiResult<AvatarData>> {
  const { db } = req.server.ctx
  const key = text(readFields(req), 'avatar', {
    missing: AVATAR_MISSING_MSG,
    invalid: AVATAR_UNKNOWN_MSG,
    max: MAX_KEY_LENGTH,
    trim: true,
  })
  if (!isObjectKey(key) || !isAvatarUpload(db, key)) throw new ApiError(AVATAR_UNKNOWN_MSG)
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(key, user.id)
  return ok(null)
}

// ---- wechat --------------------------------------------------------------------------------------------------

export const WECHAT_NOT_BOUND_MSG = '未绑定微信账号'
/** Without a phone the account signs in only through WeChat, so unlinking it would lock the user out. */
export const WECHAT_LAST_SIGN_IN_MSG = '当前账号未绑定手机号，解除微信绑定后将无法登录，请先绑定手机号'

async function wechat(req: FastifyRequest, user: User): Promise<ApiResult<WechatData>> {
  const { db } = req.server.ctx
  const identity = identityOfUser(db, 'wechat', user.id)
  if (!identity) throw new ApiError(WECHAT_NOT_BOUND_MSG)
  if (!user.mobile) throw new ApiError(WECHAT_LAST_SIGN_IN_MSG)
  unlinkIdentity(db, identity)
  return ok(null)
}

// ---- phone ---------------------------------------------------------------------------------------------------

export const SAME_MOBILE_MSG = '新手机号不能与当前手机号相同'
export const MOBILE_IN_USE_MSG = '该手机号已被其他账号使用'

function ensureMobileFor(db: Db, user: User, number: string): void {
  if (number === user.mobile) throw new ApiError(SAME_MOBILE_MSG)
  if (findUserByMobile(db, number)) throw new ApiError(MOBILE_IN_USE_MSG)
}

/**
 * The account's phone becomes the new number, proven by a "modify" code this account asked for. An account without
 * a phone chooses its password at the same time (it had none to sign in with); `pwd` is ignored otherwise.
 */
async function phone(req: FastifyRequest, user: User): Promise<ApiResult<PhoneData>> {
  const { ctx } = req.server
  const fields = readFields(req)
  const number = mobile(fields, 'mobile')
  const proof = readSmsProof(fields)
  const pwd = user.mobile ? null : newPassword(fields, 'pwd')
  ensureMobileFor(ctx.db, user, number)
  useSmsCode(ctx, proof, { mobile: number, type: 'modify', userId: user.id })
  const passwordHash = pwd === null ? null : await hashPassword(pwd)
  // Checked again: the number may have been taken while the password was hashed.
  ensureMobileFor(ctx.db, user, number)
  setMobile(ctx.db, user.id, number, passwordHash)
  return ok(null)
}

// ---- password ------------------------------------------------------------------------------------------------

/** A new password; the devices signed in with the old one are signed out, this one stays. */
async function password(req: FastifyRequest, user: User): Promise<ApiResult<PasswordData>> {
  const { ctx } = req.server
  const pwd = newPassword(readFields(req), 'pwd')
  // The password signs in together with the phone number; a phone-less account gets one with its phone.
  if (!user.mobile) throw new ApiError(PHONE_REQUIRED_MSG)
  setPasswordHash(ctx.db, user.id, await hashPassword(pwd))
  revokeUserSessions(ctx, user.id, authorization(req))
  return ok(null)
}

// ---- registration --------------------------------------------------------------------------------------------

const op = operations.user
/** `/v1/user/...` */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  serve(app, op.index, index)
  serve(app, op.setting, setting)
  serve(app, op.avatar, avatar)
  serve(app, op.wechat, wechat)
  serve(app, op.phone, phone)
  serve(app, op.password, password)
}
