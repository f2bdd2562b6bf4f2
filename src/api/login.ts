/** The `/v1/login` family: sign-in, registration, password reset, sign-out. */
import type * as wire from '@wire/login'
import { endpoint } from './endpoint'

export const apple = endpoint<wire.AppleReq, wire.AppleData>('/v1/login/apple')

export const apple_bind = endpoint<wire.AppleBindReq, wire.AppleBindData>('/v1/login/apple_bind')

export const forgot = endpoint<wire.ForgotReq, wire.ForgotData>('/v1/login/forgot')

export const login = endpoint<wire.LoginReq, wire.LoginData>('/v1/login/login')

/** Ends the session: the phone drops it first, then sends the refresh token with no body. */
export const logout = endpoint<wire.LogoutReq, wire.LogoutData>('/v1/login/logout')

export const register = endpoint<wire.RegisterReq, wire.RegisterData>('/v1/login/register')

export const wechat = endpoint<wire.WechatReq, wire.WechatData>('/v1/login/wechat')

export const wechat_bind = endpoint<wire.WechatBindReq, wire.WechatBindData>('/v1/login/wechat_bind')

export const wechat_create = endpoint<wire.WechatCreateReq, wire.WechatCreateData>('/v1/login/wechat_create')
