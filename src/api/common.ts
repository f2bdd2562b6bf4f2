/** The `/v1/common` family: session refresh, upload tokens, push registration, SMS codes. */
import type * as wire from '@wire/common'
import { endpoint } from './endpoint'

/** The session refresh: sent with the refresh token, and `request` stores the new pair. */
export const access_token = endpoint<wire.AccessTokenReq, wire.AccessTokenData>('/v1/common/access_token')

export const qiniu_token = endpoint<wire.QiniuTokenReq, wire.QiniuTokenData>('/v1/common/qiniu_token')

export const register_jpush = endpoint<wire.RegisterJpushReq, wire.RegisterJpushData>('/v1/common/register_jpush')

/** SMS codes of the login modal (registration, password reset, phone binding): sent without a session. */
export const sms_token = endpoint<wire.SmsTokenReq, wire.SmsTokenData>('/v1/common/sms_token')

/** SMS codes of a signed-in user (phone change, withdrawal): the same path, the session refreshed first. */
export const sms_token_auth = endpoint<wire.SmsTokenAuthReq, wire.SmsTokenData>('/v1/common/sms_token', {
  needsAuth: true,
})
