/**
 * The REST operations of the wire contract, one table for the phone and the local service: each entry's path, its
 * two flags and, as types only, its request and reply. The phone's `@/api` builds one callable per entry; the
 * service registers its handlers with the same entries (server/src/http/operation.ts), so the flags are written
 * here and nowhere else.
 *
 * Entries are grouped by family and named by the last segment of their path (`task.pact_edit_submit` is
 * `/v1/task/pact_edit_submit`). A path the phone sends with two flag combinations has a second entry with a name
 * of its own (`common.sms_token_auth`, `item.comment_json`); the service serves the path once.
 */
import type * as common from './common'
import type * as login from './login'
import type * as index from './index'
import type * as task from './task'
import type * as join from './join'
import type * as item from './item'
import type * as pay from './pay'
import type * as chat from './chat'
import type * as user from './user'
import type * as developer from './developer'
import type * as protest from './protest'
import type * as work from './work'
import type * as comment from './comment'

/** A path of the REST service. */
export type OperationPath = `/v1/${string}/${string}`

/** One REST operation: where it is, how the phone sends it, and (as types only) what goes and what comes back. */
export interface Operation<Req = unknown, Res = unknown, Auth extends boolean = boolean> {
  readonly path: OperationPath
  /** The call carries the access token (a stale one is refreshed first); the service answers "请登录" without it. */
  readonly needsAuth: Auth
  /** The phone sends the data as form fields instead of JSON (the service reads both). */
  readonly formEncoded: boolean
  /** Types only: never present at run time. */
  readonly types?: { readonly req: Req; readonly res: Res }
}

/** The request fields of an operation. */
export type RequestOf<Op> = Op extends Operation<infer Req, unknown> ? Req : never
/** The `data` of an operation's reply. */
export type ReplyOf<Op> = Op extends Operation<unknown, infer Res> ? Res : never

interface SendFlags {
  formEncoded?: true
}

/** Sent as form fields. */
const FORM: SendFlags = { formEncoded: true }

/** An operation anyone may call. */
/* @__NO_SIDE_EFFECTS__ */
function anyone<Req extends object, Res>(path: OperationPath, flags: SendFlags = {}): Operation<Req, Res, false> {
  return { path, needsAuth: false, formEncoded: !!flags.formEncoded }
}

/** An operation for the signed-in user only. */
/* @__NO_SIDE_EFFECTS__ */
function signedIn<Req extends object, Res>(path: OperationPath, flags: SendFlags = {}): Operation<Req, Res, true> {
  return { path, needsAuth: true, formEncoded: !!flags.formEncoded }
}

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

/** The `/v1/index` family: home content, help and legal texts, reports, closure. */
export const indexOperations = {
  category: anyone<index.CategoryReq, index.CategoryData>('/v1/index/category'),
  /** Closes the account for good: the phone drops its session first, then sends the refresh token with no body. */
  close: anyone<index.CloseReq, index.CloseData>('/v1/index/close'),
  contract: anyone<index.ContractReq, index.ContractData>('/v1/index/contract'),
  expose: signedIn<index.ExposeReq, index.ExposeData>('/v1/index/expose'),
  help: anyone<index.HelpReq, index.HelpData>('/v1/index/help'),
  index: anyone<index.IndexReq, index.IndexData>('/v1/index/index'),
  recommend: anyone<index.RecommendReq, index.RecommendData>('/v1/index/recommend'),
  search: anyone<index.SearchReq, index.SearchData>('/v1/index/search'),
  term: anyone<index.TermReq, index.TermData>('/v1/index/term'),
}

/** The `/v1/task` family: demands, their bids and the agreement made on them. */
export const taskOperations = {
  category: anyone<task.CategoryReq, task.CategoryData>('/v1/task/category'),
  close: signedIn<task.CloseReq, task.CloseData>('/v1/task/close'),
  confirm: signedIn<task.ConfirmReq, task.ConfirmData>('/v1/task/confirm'),
  confirm_submit: signedIn<task.ConfirmSubmitReq, task.ConfirmSubmitData>('/v1/task/confirm_submit'),
  /** Removes a finished or failed demand from the employer's list. */
  delete: signedIn<task.DeleteReq, task.DeleteData>('/v1/task/delete'),
  edit: signedIn<task.EditReq, task.EditData>('/v1/task/edit'),
  edit_submit: signedIn<task.EditSubmitReq, task.EditSubmitData>('/v1/task/edit_submit'),
  getdeveloper: signedIn<task.GetdeveloperReq, task.GetdeveloperData>('/v1/task/getdeveloper'),
  getfile: anyone<task.GetfileReq, task.GetfileData>('/v1/task/getfile'),
  gethistory: signedIn<task.GethistoryReq, task.GethistoryData>('/v1/task/gethistory'),
  gettender: anyone<task.GettenderReq, task.GettenderData>('/v1/task/gettender'),
  hall: anyone<task.HallReq, task.HallData>('/v1/task/hall'),
  index: anyone<task.IndexReq, task.IndexData>('/v1/task/index'),
  pact: signedIn<task.PactReq, task.PactData>('/v1/task/pact', FORM),
  pact_cancel: signedIn<task.PactCancelReq, task.PactCancelData>('/v1/task/pact_cancel'),
  pact_confirm: signedIn<task.PactConfirmReq, task.PactConfirmData>('/v1/task/pact_confirm', FORM),
  pact_edit: signedIn<task.PactEditReq, task.PactEditData>('/v1/task/pact_edit'),
  pact_edit_submit: signedIn<task.PactEditSubmitReq, task.PactEditSubmitData>('/v1/task/pact_edit_submit'),
  pact_pay: signedIn<task.PactPayReq, task.PactPayData>('/v1/task/pact_pay'),
  pact_refuse: signedIn<task.PactRefuseReq, task.PactRefuseData>('/v1/task/pact_refuse', FORM),
  publish: signedIn<task.PublishReq, task.PublishData>('/v1/task/publish'),
  tender: signedIn<task.TenderReq, task.TenderData>('/v1/task/tender', FORM),
}

/** The `/v1/join` family: the provider application. */
export const joinOperations = {
  clear: signedIn<join.ClearReq, join.ClearData>('/v1/join/clear'),
  index: signedIn<join.IndexReq, join.IndexData>('/v1/join/index'),
  pay: signedIn<join.PayReq, join.PayData>('/v1/join/pay', FORM),
  set: signedIn<join.SetReq, join.SetData>('/v1/join/set', FORM),
  verify: signedIn<join.VerifyReq, join.VerifyData>('/v1/join/verify', FORM),
}

/** The `/v1/item` family: packaged services, their shops and reviews. */
export const itemOperations = {
  collect: signedIn<item.CollectReq, item.CollectData>('/v1/item/collect'),
  /** Reviews of one shop, sent as form fields (the shop page). */
  comment: anyone<item.CommentReq, item.CommentData>('/v1/item/comment', FORM),
  /** Reviews of one service, sent as JSON (the review list). */
  comment_json: anyone<item.CommentJsonReq, item.CommentData>('/v1/item/comment'),
  hall: anyone<item.HallReq, item.HallData>('/v1/item/hall'),
  index: anyone<item.IndexReq, item.IndexData>('/v1/item/index', FORM),
  search: anyone<item.SearchReq, item.SearchData>('/v1/item/search'),
  shop: anyone<item.ShopReq, item.ShopData>('/v1/item/shop', FORM),
}

/** The `/v1/pay` family: the one cashier for every payable order. */
export const payOperations = {
  index: signedIn<pay.IndexReq, pay.IndexData>('/v1/pay/index'),
  parameters: signedIn<pay.ParametersReq, pay.ParametersData>('/v1/pay/parameters'),
  query: signedIn<pay.QueryReq, pay.QueryData>('/v1/pay/query'),
}

/** The `/v1/chat` family: the REST side of the messenger (messages travel over the chat socket). */
export const chatOperations = {
  deletelist: signedIn<chat.DeletelistReq, chat.DeletelistData>('/v1/chat/deletelist'),
  getinfo: signedIn<chat.GetinfoReq, chat.GetinfoData>('/v1/chat/getinfo'),
  getlist: signedIn<chat.GetlistReq, chat.GetlistData>('/v1/chat/getlist'),
  getmessage: signedIn<chat.GetmessageReq, chat.GetmessageData>('/v1/chat/getmessage'),
  getunread: signedIn<chat.GetunreadReq, chat.GetunreadData>('/v1/chat/getunread'),
  /** A fresh ticket for the chat socket. */
  index: signedIn<chat.IndexReq, chat.IndexData>('/v1/chat/index'),
  newdialog: signedIn<chat.NewdialogReq, chat.NewdialogData>('/v1/chat/newdialog'),
}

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

/** The `/v1/developer` family: everything a provider manages. */
export const developerOperations = {
  achievement: signedIn<developer.AchievementReq, developer.AchievementData>('/v1/developer/achievement'),
  achievement_delete: signedIn<developer.AchievementDeleteReq, developer.AchievementDeleteData>(
    '/v1/developer/achievement_delete',
  ),
  comment: signedIn<developer.CommentReq, developer.CommentData>('/v1/developer/comment'),
  deposit: signedIn<developer.DepositReq, developer.DepositData>('/v1/developer/deposit'),
  deposit_recharge: signedIn<developer.DepositRechargeReq, developer.DepositRechargeData>(
    '/v1/developer/deposit_recharge',
  ),
  deposit_record: signedIn<developer.DepositRecordReq, developer.DepositRecordData>('/v1/developer/deposit_record'),
  deposit_task: signedIn<developer.DepositTaskReq, developer.DepositTaskData>('/v1/developer/deposit_task'),
  deposit_unfreeze: signedIn<developer.DepositUnfreezeReq, developer.DepositUnfreezeData>(
    '/v1/developer/deposit_unfreeze',
  ),
  education_add: signedIn<developer.EducationAddReq, developer.EducationAddData>('/v1/developer/education_add'),
  index: signedIn<developer.IndexReq, developer.IndexData>('/v1/developer/index'),
  information: signedIn<developer.InformationReq, developer.InformationData>('/v1/developer/information'),
  information_submit: signedIn<developer.InformationSubmitReq, developer.InformationSubmitData>(
    '/v1/developer/information_submit',
  ),
  item: signedIn<developer.ItemReq, developer.ItemData>('/v1/developer/item'),
  item_category: signedIn<developer.ItemCategoryReq, developer.ItemCategoryData>('/v1/developer/item_category'),
  /** Deletes a service (the path is spelled so). */
  item_detele: signedIn<developer.ItemDeteleReq, developer.ItemDeteleData>('/v1/developer/item_detele'),
  item_edit: signedIn<developer.ItemEditReq, developer.ItemEditData>('/v1/developer/item_edit'),
  item_edit_submit: signedIn<developer.ItemEditSubmitReq, developer.ItemEditSubmitData>(
    '/v1/developer/item_edit_submit',
  ),
  item_meta: signedIn<developer.ItemMetaReq, developer.ItemMetaData>('/v1/developer/item_meta'),
  item_model: signedIn<developer.ItemModelReq, developer.ItemModelData>('/v1/developer/item_model'),
  item_offline: signedIn<developer.ItemOfflineReq, developer.ItemOfflineData>('/v1/developer/item_offline'),
  item_online: signedIn<developer.ItemOnlineReq, developer.ItemOnlineData>('/v1/developer/item_online'),
  item_publish: signedIn<developer.ItemPublishReq, developer.ItemPublishData>('/v1/developer/item_publish', FORM),
  protest: signedIn<developer.ProtestReq, developer.ProtestData>('/v1/developer/protest'),
  realname: signedIn<developer.RealnameReq, developer.RealnameData>('/v1/developer/realname'),
  realname_clear: signedIn<developer.RealnameClearReq, developer.RealnameClearData>('/v1/developer/realname_clear'),
  realname_submit: signedIn<developer.RealnameSubmitReq, developer.RealnameSubmitData>('/v1/developer/realname_submit'),
  skill_add: signedIn<developer.SkillAddReq, developer.SkillAddData>('/v1/developer/skill_add'),
  task: signedIn<developer.TaskReq, developer.TaskData>('/v1/developer/task'),
  work_add: signedIn<developer.WorkAddReq, developer.WorkAddData>('/v1/developer/work_add'),
  wxwork: signedIn<developer.WxworkReq, developer.WxworkData>('/v1/developer/wxwork'),
  wxwork_code: signedIn<developer.WxworkCodeReq, developer.WxworkCodeData>('/v1/developer/wxwork_code'),
  wxwork_create: signedIn<developer.WxworkCreateReq, developer.WxworkCreateData>('/v1/developer/wxwork_create'),
}

/** The `/v1/protest` family: after-sales cases on completed orders. */
export const protestOperations = {
  arbitration: signedIn<protest.ArbitrationReq, protest.ArbitrationData>('/v1/protest/arbitration'),
  cancel: signedIn<protest.CancelReq, protest.CancelData>('/v1/protest/cancel'),
  confirm: signedIn<protest.ConfirmReq, protest.ConfirmData>('/v1/protest/confirm'),
  index: signedIn<protest.IndexReq, protest.IndexData>('/v1/protest/index'),
  progress: signedIn<protest.ProgressReq, protest.ProgressData>('/v1/protest/progress'),
  submit: signedIn<protest.SubmitReq, protest.SubmitData>('/v1/protest/submit', FORM),
}

/** The `/v1/work` family: the work desk of an order and the agreement records proposed on it. */
export const workOperations = {
  getrecord: signedIn<work.GetrecordReq, work.GetrecordData>('/v1/work/getrecord'),
  index: signedIn<work.IndexReq, work.IndexData>('/v1/work/index'),
  task_delivery_submit: signedIn<work.TaskDeliverySubmitReq, work.TaskDeliverySubmitData>(
    '/v1/work/task_delivery_submit',
  ),
  task_refund: signedIn<work.TaskRefundReq, work.TaskRefundData>('/v1/work/task_refund'),
  task_refund_submit: signedIn<work.TaskRefundSubmitReq, work.TaskRefundSubmitData>('/v1/work/task_refund_submit'),
  task_renewal: signedIn<work.TaskRenewalReq, work.TaskRenewalData>('/v1/work/task_renewal'),
  task_renewal_submit: signedIn<work.TaskRenewalSubmitReq, work.TaskRenewalSubmitData>('/v1/work/task_renewal_submit'),
  task_salary: signedIn<work.TaskSalaryReq, work.TaskSalaryData>('/v1/work/task_salary'),
  task_salary_submit: signedIn<work.TaskSalarySubmitReq, work.TaskSalarySubmitData>('/v1/work/task_salary_submit'),
  task_supply: signedIn<work.TaskSupplyReq, work.TaskSupplyData>('/v1/work/task_supply'),
  task_supply_submit: signedIn<work.TaskSupplySubmitReq, work.TaskSupplySubmitData>('/v1/work/task_supply_submit'),
  task_to_arbitration: signedIn<work.TaskToArbitrationReq, work.TaskToArbitrationData>('/v1/work/task_to_arbitration'),
  task_to_cancel: signedIn<work.TaskToCancelReq, work.TaskToCancelData>('/v1/work/task_to_cancel'),
  task_to_confirm: signedIn<work.TaskToConfirmReq, work.TaskToConfirmData>('/v1/work/task_to_confirm'),
  task_to_progress: signedIn<work.TaskToProgressReq, work.TaskToProgressData>('/v1/work/task_to_progress'),
}

/** The `/v1/comment` family: the review of a completed order. */
export const commentOperations = {
  index: signedIn<comment.IndexReq, comment.IndexData>('/v1/comment/index'),
  opus: signedIn<comment.OpusReq, comment.OpusData>('/v1/comment/opus'),
  reply: signedIn<comment.ReplyReq, comment.ReplyData>('/v1/comment/reply'),
  submit: signedIn<comment.SubmitReq, comment.SubmitData>('/v1/comment/submit'),
}

/**
 * The whole table, family by family: what the service registers and the catalogue checks. The phone imports the
 * families it calls one by one, so that a bundle carries only those.
 */
export const operations = {
  common: commonOperations,
  login: loginOperations,
  index: indexOperations,
  task: taskOperations,
  join: joinOperations,
  item: itemOperations,
  pay: payOperations,
  chat: chatOperations,
  user: userOperations,
  developer: developerOperations,
  protest: protestOperations,
  work: workOperations,
  comment: commentOperations,
}

/** The families of the table, by name. */
export type Family = keyof typeof operations
