import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type {
  AccountData,
  AvatarData,
  CollectData,
  CollectDeleteData,
  CommentData,
  IndexData,
  PasswordData,
  PhoneData,
  ProtestData,
  SettingData,
  TaskData,
  WalletData,
  WechatData,
  WithdrawApplyData,
  WithdrawData,
} from '../../../wire/user'
import type { Db } from '../db/database'
import { seconds } from '../context'
import { requireParty } from '../domain/access'
import { applyPartyDeadlines, employerCasePage, CASE_PAGE_SIZE } from '../domain/caseViews'
import { favouritePage, RECORD_PAGE_SIZE, removeFavourite, reviewPage } from '../domain/favourites'
import { yuanText } from '../domain/money'
import { employerOrderPage, ORDER_TABS, type OrderTab } from '../domain/orderViews'
import { lastPayee, monthRange, statementPage, STATEMENT_KINDS, STATEMENT_PAGE_SIZE } from '../domain/walletViews'
import { employerCounters } from '../domain/summaries'
import { balanceOf, requestWithdrawal, walletFigures } from '../domain/ledger'
import { readFields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { identityOfUser, unlinkIdentity } from '../auth/identities'
import { hashPassword } from '../auth/password'
import { authorization, revokeUserSessions } from '../auth/sessions'
import { readSmsProof, useSmsCode } from '../auth/sms'
import { findUserByMobile, setMobile, setPasswordHash, type User } from '../auth/users'
import { MAX_KEY_LENGTH, isObjectKey } from '../storage/keys'
import { mobile, newPassword, oneOf, pageNumber, text, yuanAmount } from '../validate'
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

// ---- task ------------------------------------------------------------------------------------------------------

export const TAB_INVALID_MSG = '订单类型不正确'
export const KEY_MAX = 32

/** The employer's own orders, by tab and order-number search, in pages of 10. */
async function task(req: FastifyRequest, user: User): Promise<ApiResult<TaskData>> {
  const fields = readFields(req)
  const tab = oneOf<OrderTab>(fields, 'type', ORDER_TABS, TAB_INVALID_MSG)
  const key = text(fields, 'key', { invalid: '搜索内容不正确', max: KEY_MAX, trim: true })
  return ok({ list: employerOrderPage(req.server.ctx.db, user.id, { tab, key, page: pageNumber(fields) }) })
}

// ---- wallet --------------------------------------------------------------------------------------------------

async function wallet(req: FastifyRequest, user: User): Promise<ApiResult<WalletData>> {
  const { db } = req.server.ctx
  const { userId } = requireParty(db, user, { wallet: user.id })
  const figures = walletFigures(db, userId)
  return ok({ balance: yuanText(figures.balance), frozen: yuanText(figures.frozen), expect: yuanText(figures.expect) })
}

export const KIND_INVALID_MSG = '账单类型不正确'
export const MONTH_INVALID_MSG = '月份格式不正确'

/** The statement of the caller's own wallet, by kind and month. */
async function account(req: FastifyRequest, user: User): Promise<ApiResult<AccountData>> {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const kind = oneOf(fields, 'type', STATEMENT_KINDS, KIND_INVALID_MSG)
  const date = text(fields, 'date', { invalid: MONTH_INVALID_MSG, max: 16, trim: true })
  const month = date === '' ? null : monthRange(date)
  if (date !== '' && month === null) throw new ApiError(MONTH_INVALID_MSG)
  const { userId } = requireParty(db, user, { wallet: user.id })
  const list = statementPage(db, userId, { type: kind === '' ? null : Number(kind), month, page: pageNumber(fields) })
  return ok({ list, pageSize: STATEMENT_PAGE_SIZE })
}

// ---- withdraw ------------------------------------------------------------------------------------------------

export const WITHDRAW_MONEY_MISSING_MSG = '请输入提现金额'
export const WITHDRAW_MONEY_INVALID_MSG = '提现金额须为不超过两位小数的金额'
export const WITHDRAW_MONEY_ZERO_MSG = '提现金额必须大于0'
export const WITHDRAW_NAME_MISSING_MSG = '请输入姓名'
export const WITHDRAW_NAME_MAX = 30
export const WITHDRAW_WECHAT_MSG = '请先前往设置中心->绑定微信'
export const WITHDRAW_OVER_BALANCE_MSG = '提现金额不能超过可提现余额'

async function withdraw(req: FastifyRequest, user: User): Promise<ApiResult<WithdrawData>> {
  const { db } = req.server.ctx
  const wechat = identityOfUser(db, 'wechat', user.id)
  return ok({
    balance: yuanText(balanceOf(db, user.id)),
    weixin: wechat ? 1 : 0,
    weixin_nickname: wechat?.nickname ?? '',
    mobile: user.mobile ?? '',
    name: lastPayee(db, user.id),
  })
}

/**
 * A withdrawal to the bound WeChat account, confirmed by a "withdraw" code sent to the account's phone. The amount
 * leaves the balance at once; the payout then completes or fails it (a failure returns it). From the balance check
 * to the balance's change nothing awaits, so two requests at once cannot both spend one balance; a wrong code counts
 * against the code even though the withdrawal is refused.
 */
async function withdrawApply(req: FastifyRequest, user: User): Promise<ApiResult<WithdrawApplyData>> {
  const { ctx } = req.server
  const fields = readFields(req)
  const money = yuanAmount(fields, 'money', {
    missing: WITHDRAW_MONEY_MISSING_MSG,
    invalid: WITHDRAW_MONEY_INVALID_MSG,
    zero: WITHDRAW_MONEY_ZERO_MSG,
  })
  const name = text(fields, 'name', {
    missing: WITHDRAW_NAME_MISSING_MSG,
    invalid: WITHDRAW_NAME_MISSING_MSG,
    max: WITHDRAW_NAME_MAX,
    trim: true,
  })
  const proof = readSmsProof(fields)
  if (!identityOfUser(ctx.db, 'wechat', user.id)) throw new ApiError(WITHDRAW_WECHAT_MSG)
  if (!user.mobile) throw new ApiError(PHONE_REQUIRED_MSG)
  if (money > balanceOf(ctx.db, user.id)) throw new ApiError(WITHDRAW_OVER_BALANCE_MSG)
  const now = seconds(ctx.clock())
  useSmsCode(ctx, proof, { mobile: user.mobile, type: 'withdraw', userId: user.id })
  ctx.db.transaction(() => requestWithdrawal(ctx.db, user.id, money, name, now))()
  return ok(null)
}

// ---- collect -------------------------------------------------------------------------------------------------

export const FAVOURITE_MISSING_MSG = '该服务不在您的收藏中'

async function collect(req: FastifyRequest, user: User): Promise<ApiResult<CollectData>> {
  const list = favouritePage(req.server.ctx.db, user.id, pageNumber(readFields(req)))
  return ok({ list, pageSize: RECORD_PAGE_SIZE })
}

async function collectDelete(req: FastifyRequest, user: User): Promise<ApiResult<CollectDeleteData>> {
  const number = text(readFields(req), 'number', {
    missing: FAVOURITE_MISSING_MSG,
    invalid: FAVOURITE_MISSING_MSG,
    max: 32,
    trim: true,
  })
  if (!removeFavourite(req.server.ctx.db, user.id, number)) throw new ApiError(FAVOURITE_MISSING_MSG)
  return ok(null)
}

// ---- comment, protest ----------------------------------------------------------------------------------------

async function comment(req: FastifyRequest, user: User): Promise<ApiResult<CommentData>> {
  const list = reviewPage(req.server.ctx.db, 'employer_id', user.id, pageNumber(readFields(req)))
  return ok({ list, pageSize: RECORD_PAGE_SIZE })
}

async function protest(req: FastifyRequest, user: User): Promise<ApiResult<ProtestData>> {
  const { ctx } = req.server
  const page = pageNumber(readFields(req))
  applyPartyDeadlines(ctx.db, 'employer_id', user.id, seconds(ctx.clock()))
  return ok({ list: employerCasePage(ctx.db, user.id, page), pageSize: CASE_PAGE_SIZE })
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
  serve(app, op.task, task)
  serve(app, op.wallet, wallet)
  serve(app, op.account, account)
  serve(app, op.withdraw, withdraw)
  serve(app, op.withdraw_apply, withdrawApply)
  serve(app, op.collect, collect)
  serve(app, op.collect_delete, collectDelete)
  serve(app, op.comment, comment)
  serve(app, op.protest, protest)
}
