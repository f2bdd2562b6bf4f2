import { signedIn } from '../operation'
import type * as user from '../user'

/** The `/v1/user` family: the signed-in user's account, orders, wallet and records. */
export const userOperations = {
  account: signedIn<user.AccountReq, user.AccountData>('/v1/user/account'),
  avatar: signedIn<user.AvatarReq, user.AvatarData>('/v1/user/avatar'),
  collect: signedIn<user.CollectReq, user.CollectData>('/v1/user/collect'),
  collect_delete: signedIn<user.CollectDeleteReq, user.CollectDeleteData>('/v1/user/collect_delete'),
  comment: signedIn<user.CommentReq, user.CommentData>('/v1/user/comment'),
  index: signedIn<user.IndexReq, user.IndexData>('/v1/user/index'),
  password: signedIn<user.PasswordReq, user.PasswordData>('/v1/user/password'),
  phone: signedIn<user.PhoneReq, user.PhoneData>('/v1/user/phone'),
  protest: signedIn<user.ProtestReq, user.ProtestData>('/v1/user/protest'),
  setting: signedIn<user.SettingReq, user.SettingData>('/v1/user/setting'),
  task: signedIn<user.TaskReq, user.TaskData>('/v1/user/task'),
  wallet: signedIn<user.WalletReq, user.WalletData>('/v1/user/wallet'),
  wechat: signedIn<user.WechatReq, user.WechatData>('/v1/user/wechat'),
  withdraw: signedIn<user.WithdrawReq, user.WithdrawData>('/v1/user/withdraw'),
  withdraw_apply: signedIn<user.WithdrawApplyReq, user.WithdrawApplyData>('/v1/user/withdraw_apply'),
}
