/** The `/v1/user` family: the signed-in user's account, orders, wallet and records. */
import type * as wire from '@wire/user'
import { endpoint } from './endpoint'

/**
 * This entry and all below set needsAuth. For such a call request.ts refreshes a stale token
 * first, and without a refresh token it ends the session and sends nothing.
 */
export const account = endpoint<wire.AccountReq, wire.AccountData>('/v1/user/account', { needsAuth: true })

/**
 * Sets no formEncoded, and neither does any other entry here, so even this one is not marked for a
 * form body.
 */
export const avatar = endpoint<wire.AvatarReq, wire.AvatarData>('/v1/user/avatar', { needsAuth: true })

export const collect = endpoint<wire.CollectReq, wire.CollectData>('/v1/user/collect', { needsAuth: true })

export const collect_delete = endpoint<wire.CollectDeleteReq, wire.CollectDeleteData>('/v1/user/collect_delete', {
  needsAuth: true,
})

export const comment = endpoint<wire.CommentReq, wire.CommentData>('/v1/user/comment', { needsAuth: true })

/**
 * The wire types come from this family's own module, so IndexReq here is unrelated to the IndexReq
 * of the task or protest family.
 */
export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/user/index', { needsAuth: true })

export const password = endpoint<wire.PasswordReq, wire.PasswordData>('/v1/user/password', { needsAuth: true })

export const phone = endpoint<wire.PhoneReq, wire.PhoneData>('/v1/user/phone', { needsAuth: true })

export const protest = endpoint<wire.ProtestReq, wire.ProtestData>('/v1/user/protest', { needsAuth: true })

export const setting = endpoint<wire.SettingReq, wire.SettingData>('/v1/user/setting', { needsAuth: true })

export const task = endpoint<wire.TaskReq, wire.TaskData>('/v1/user/task', { needsAuth: true })

export const wallet = endpoint<wire.WalletReq, wire.WalletData>('/v1/user/wallet', { needsAuth: true })

export const wechat = endpoint<wire.WechatReq, wire.WechatData>('/v1/user/wechat', { needsAuth: true })

export const withdraw = endpoint<wire.WithdrawReq, wire.WithdrawData>('/v1/user/withdraw', { needsAuth: true })

/**
 * Has its own path and types beside withdraw; the two are not interchangeable.
 */
export const withdraw_apply = endpoint<wire.WithdrawApplyReq, wire.WithdrawApplyData>('/v1/user/withdraw_apply', {
  needsAuth: true,
})
