import { anyone } from '../operation'
import type * as login from '../login'

/** The `/v1/login` family: sign-in, registration, password reset, sign-out. */
export const loginOperations = {
  apple: anyone<login.AppleReq, login.AppleData>('/v1/login/apple'),
  apple_bind: anyone<login.AppleBindReq, login.AppleBindData>('/v1/login/apple_bind'),
  forgot: anyone<login.ForgotReq, login.ForgotData>('/v1/login/forgot'),
  login: anyone<login.LoginReq, login.LoginData>('/v1/login/login'),
  /** Ends the session: the phone drops it first, then sends the refresh token with no body. */
  logout: anyone<login.LogoutReq, login.LogoutData>('/v1/login/logout'),
  register: anyone<login.RegisterReq, login.RegisterData>('/v1/login/register'),
  wechat: anyone<login.WechatReq, login.WechatData>('/v1/login/wechat'),
  wechat_bind: anyone<login.WechatBindReq, login.WechatBindData>('/v1/login/wechat_bind'),
  wechat_create: anyone<login.WechatCreateReq, login.WechatCreateData>('/v1/login/wechat_create'),
}
