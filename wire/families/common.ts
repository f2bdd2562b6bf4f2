import { anyone, signedIn } from '../operation'
import type * as common from '../common'

/** The `/v1/common` family: session refresh, upload tokens, push registration, SMS codes. */
export const commonOperations = {
  /** The session refresh: sent with the refresh token, and `request` stores the new pair. */
  access_token: anyone<common.AccessTokenReq, common.AccessTokenData>('/v1/common/access_token'),
  qiniu_token: anyone<common.QiniuTokenReq, common.QiniuTokenData>('/v1/common/qiniu_token'),
  register_jpush: anyone<common.RegisterJpushReq, common.RegisterJpushData>('/v1/common/register_jpush'),
  /** SMS codes of the login modal (registration, password reset, phone binding): sent without a session. */
  sms_token: anyone<common.SmsTokenReq, common.SmsTokenData>('/v1/common/sms_token'),
  /** SMS codes of a signed-in user (phone change, withdrawal): the same path, the session refreshed first. */
  sms_token_auth: signedIn<common.SmsTokenAuthReq, common.SmsTokenData>('/v1/common/sms_token'),
}
