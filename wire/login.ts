import type { TokenPair } from './api'
import type { NoData, NoFields } from './common'

export interface AppleReq {
  openId: string
  /** JSON text of the name object. */
  fullName: string
  identityToken: string
}
/** The token pair, or a temporary token when the account has no phone yet. */
export interface AppleData extends Partial<TokenPair> {
  /** Present when the account has no phone yet; sent on to `apple_bind`. */
  apple_token?: string
}

/** Binding a phone to an identity: `code` and `sms_token` come from an SMS code of type "bind". */
interface BindPhone {
  /** The phone number. */
  user: string
  code: string
  sms_token: string
  /** Only when the number is new (the SMS request answered 200, not 300). */
  pwd?: string
}

export interface AppleBindReq extends BindPhone {
  apple_token: string
}
export type AppleBindData = TokenPair

export interface ForgotReq {
  user: string
  /** The new password. */
  pwd: string
  code: string
  sms_token: string
}
export type ForgotData = NoData

export interface LoginReq {
  /** The phone number. */
  user: string
  pwd: string
}
export type LoginData = TokenPair

/** Sent with the refresh token and no body. */
export type LogoutReq = NoFields
export type LogoutData = NoData

export interface RegisterReq {
  user: string
  pwd: string
  code: string
  sms_token: string
  /** The stored inviter code, may be empty. */
  u: string
}
export type RegisterData = TokenPair

export interface WechatReq {
  /** One-time authorisation code. */
  code: string
  type: 'app'
}
/** The token pair, or a temporary token when the account has no phone yet. */
export interface WechatData extends Partial<TokenPair> {
  /** Present when the account has no phone yet; sent on to `wechat_bind` or `wechat_create`. */
  weixin_token?: string
}

export interface WechatBindReq extends BindPhone {
  weixin_token: string
  /** The stored inviter code, may be empty. */
  u: string
}
export type WechatBindData = TokenPair

/** Creates an account without a phone. */
export interface WechatCreateReq {
  weixin_token: string
  u: string
}
export type WechatCreateData = TokenPair
