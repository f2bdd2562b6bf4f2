import { config } from '@/config'

/** The path of every screen, by a name of its own: "pages/<area>/<screen>", the screen's file under src/pages/. */
export const PAGE = {
  home: 'pages/index/index',
  classify: 'pages/index/classify',
  user: 'pages/user/index',
  help: 'pages/help/index',
  helpDetail: 'pages/help/detail',
  helpSearch: 'pages/help/search',
  helpContract: 'pages/help/contract',
  helpExpose: 'pages/help/expose',
  helpClose: 'pages/help/close',
  login: 'pages/login/index',
  loginBind: 'pages/login/bind',
  chat: 'pages/chat/index',
  chatDetail: 'pages/chat/detail',
  chatInfo: 'pages/chat/info',
  chatPush: 'pages/chat/push',
  join: 'pages/join/index',
  publish: 'pages/publish/index',
  task: 'pages/task/index',
  taskDetail: 'pages/task/detail',
  taskEdit: 'pages/task/edit',
  taskTender: 'pages/task/tender',
  taskFiles: 'pages/task/files',
  taskAgreement: 'pages/task/agreement',
  taskModify: 'pages/task/modify',
  service: 'pages/service/index',
  serviceDetail: 'pages/service/detail',
  serviceShop: 'pages/service/shop',
  serviceSearch: 'pages/service/search',
  serviceEvalute: 'pages/service/evalute',
  confirm: 'pages/confirm/index',
  pay: 'pages/pay/index',
  paySuccess: 'pages/pay/success',
  work: 'pages/work/index',
  workRefund: 'pages/work/refund',
  workProgress: 'pages/work/progress',
  workSupply: 'pages/work/supply',
  workDelivery: 'pages/work/delivery',
  workSalary: 'pages/work/salary',
  workRenewal: 'pages/work/renewal',
  comment: 'pages/comment/index',
  protest: 'pages/protest/index',
  protestProgress: 'pages/protest/progress',
  userOrder: 'pages/user/order',
  userWallet: 'pages/user/wallet',
  userAccount: 'pages/user/account',
  userWithdraw: 'pages/user/withdraw',
  userFavorite: 'pages/user/favorite',
  userProtest: 'pages/user/protest',
  userComment: 'pages/user/comment',
  userSetting: 'pages/user/setting',
  userPhone: 'pages/user/phone',
  userPassword: 'pages/user/password',
  userAbout: 'pages/user/about',
  developerOrder: 'pages/developer/order',
  developerPublish: 'pages/developer/publish',
  developerService: 'pages/developer/service',
  developerComment: 'pages/developer/comment',
  developerProtest: 'pages/developer/protest',
  developerCertification: 'pages/developer/certification',
  developerDeposit: 'pages/developer/deposit',
  developerRecharge: 'pages/developer/recharge',
  developerRecord: 'pages/developer/record',
  developerTask: 'pages/developer/task',
  developerWxwork: 'pages/developer/wxwork',
  developerInformation: 'pages/developer/information',
  developerAchievement: 'pages/developer/achievement',
} as const

export interface RouteDef {
  /** The route path, e.g. "pages/task/detail" (no leading "/"). */
  path: string
  /** The screen's title (never drawn by the platform; screens draw their own top bar). */
  title: string
  /** Tab-bar index of a tab screen. */
  tabIndex?: number
  /** false where the page does not bounce when scrolled past its ends. */
  bounce?: boolean
  /** true where the soft keyboard shrinks the window instead of sliding the page up. */
  keyboardResize?: boolean
}

function homeTitle(): string {
  return `${config.productName}(${config.productDomain.toUpperCase()})`
}

/** Every screen of the app. */
export const ROUTES = [
  { path: PAGE.home, title: homeTitle(), tabIndex: 0, bounce: false },
  { path: PAGE.classify, title: '全部分类', tabIndex: 1, bounce: false },
  { path: PAGE.user, title: '个人中心', tabIndex: 3, bounce: false },
  { path: PAGE.help, title: '帮助中心' },
  { path: PAGE.helpDetail, title: '帮助详情' },
  { path: PAGE.helpSearch, title: '搜索帮助' },
  { path: PAGE.helpContract, title: '协议条款' },
  { path: PAGE.helpExpose, title: '举报' },
  { path: PAGE.helpClose, title: '注销账户' },
  { path: PAGE.login, title: '登录Talvora', bounce: false },
  { path: PAGE.loginBind, title: '绑定手机号', bounce: false },
  { path: PAGE.chat, title: '消息中心', tabIndex: 2, bounce: false },
  { path: PAGE.chatDetail, title: '会话详情', bounce: false, keyboardResize: true },
  { path: PAGE.chatInfo, title: '对方资料' },
  { path: PAGE.chatPush, title: '系统通知' },
  { path: PAGE.join, title: '成为服务商' },
  { path: PAGE.publish, title: '发布需求' },
  { path: PAGE.task, title: '需求大厅', bounce: false },
  { path: PAGE.taskDetail, title: '需求详情', bounce: false },
  { path: PAGE.taskEdit, title: '编辑需求' },
  { path: PAGE.taskTender, title: '参与投标' },
  { path: PAGE.taskFiles, title: '查看附件' },
  { path: PAGE.taskAgreement, title: '查看协议' },
  { path: PAGE.taskModify, title: '编辑协议' },
  { path: PAGE.service, title: '服务大厅', bounce: false },
  { path: PAGE.serviceDetail, title: '服务详情', bounce: false },
  { path: PAGE.serviceShop, title: '店铺主页' },
  { path: PAGE.serviceSearch, title: '搜索服务' },
  { path: PAGE.serviceEvalute, title: '雇主评价' },
  { path: PAGE.confirm, title: '确认下单', bounce: false },
  { path: PAGE.pay, title: '收银台' },
  { path: PAGE.paySuccess, title: '支付成功' },
  { path: PAGE.work, title: '工作台', bounce: false },
  { path: PAGE.workRefund, title: '申请退款' },
  { path: PAGE.workProgress, title: '协商历史' },
  { path: PAGE.workSupply, title: '补充协议' },
  { path: PAGE.workDelivery, title: '申请交付' },
  { path: PAGE.workSalary, title: '结算月薪' },
  { path: PAGE.workRenewal, title: '续费延期' },
  { path: PAGE.comment, title: '服务评价' },
  { path: PAGE.protest, title: '申请售后' },
  { path: PAGE.protestProgress, title: '处理进度' },
  { path: PAGE.userOrder, title: '我的订单', bounce: false },
  { path: PAGE.userWallet, title: '我的钱包' },
  { path: PAGE.userAccount, title: '余额明细' },
  { path: PAGE.userWithdraw, title: '申请提现' },
  { path: PAGE.userFavorite, title: '我的收藏' },
  { path: PAGE.userProtest, title: '售后服务' },
  { path: PAGE.userComment, title: '评价记录' },
  { path: PAGE.userSetting, title: '设置中心' },
  { path: PAGE.userPhone, title: '修改手机', keyboardResize: true },
  { path: PAGE.userPassword, title: '修改密码', keyboardResize: true },
  { path: PAGE.userAbout, title: '关于我们' },
  { path: PAGE.developerOrder, title: '我的订单', bounce: false },
  { path: PAGE.developerPublish, title: '发布服务', bounce: false },
  { path: PAGE.developerService, title: '我的服务' },
  { path: PAGE.developerComment, title: '雇主评价' },
  { path: PAGE.developerProtest, title: '售后服务' },
  { path: PAGE.developerCertification, title: '实名认证', keyboardResize: true },
  { path: PAGE.developerDeposit, title: '诚信保障' },
  { path: PAGE.developerRecharge, title: '保障金缴纳', keyboardResize: true },
  { path: PAGE.developerRecord, title: '变动明细' },
  { path: PAGE.developerTask, title: '保障中的订单' },
  { path: PAGE.developerWxwork, title: '微信联系' },
  { path: PAGE.developerInformation, title: '资料介绍' },
  { path: PAGE.developerAchievement, title: '工作学历' },
] as const satisfies readonly RouteDef[]

/** A path of the route table. */
export type RoutePath = (typeof ROUTES)[number]['path']

/** The path of a tab screen. */
export type TabPath = Extract<(typeof ROUTES)[number], { tabIndex: number }>['path']

/** A route of the table with its query: what `route()` builds and the navigator opens. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** A route of the table. */
export type Route = RouteDef & { path: RoutePath }

// Every path constant names a screen of the table.
PAGE satisfies Record<keyof typeof PAGE, RoutePath>

export const HOME_PATH = PAGE.home

const byPath = new Map<string, Route>(ROUTES.map((r) => [r.path, r]))

/** The route of a path (a leading "/" is ignored), or undefined when the app has no such screen. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The four tab screens, by tab index. */
export const TAB_PATHS: readonly TabPath[] = ROUTES.filter(
  (r): r is Extract<(typeof ROUTES)[number], { tabIndex: number }> => 'tabIndex' in r,
)
  .sort((a, b) => a.tabIndex - b.tabIndex)
  .map((r) => r.path)
