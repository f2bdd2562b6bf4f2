import { config } from '@/config'

export interface RouteDef {
  /** The route path, e.g. "pages/task/detail" (no leading "/"). */
  path: string
  /** The screen's title (never drawn by the platform; screens draw their own top bar). */
  title: string
  /** Tab-bar index of a tab screen. */
  tabIndex?: number
  /** A tab screen on which a double back press would leave the app. */
  quit?: boolean
  /** false where the overscroll bounce is switched off. */
  bounce?: boolean
  /** The soft keyboard resizes the window instead of panning it. */
  keyboardResize?: boolean
}

function homeTitle(): string {
  return `${config.productName}(${config.productDomain.toUpperCase()})`
}

/** Every screen of the app. */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/index', title: homeTitle(), tabIndex: 0, quit: true, bounce: false },
  { path: 'pages/index/classify', title: '全部分类', tabIndex: 1, quit: true, bounce: false },
  { path: 'pages/user/index', title: '个人中心', tabIndex: 3, quit: true, bounce: false },
  { path: 'pages/help/index', title: '帮助中心' },
  { path: 'pages/help/detail', title: '帮助详情' },
  { path: 'pages/help/search', title: '搜索帮助' },
  { path: 'pages/help/contract', title: '协议条款' },
  { path: 'pages/help/expose', title: '举报' },
  { path: 'pages/help/close', title: '注销账户' },
  { path: 'pages/login/index', title: '登录Talvora', bounce: false },
  { path: 'pages/login/bind', title: '绑定手机号', bounce: false },
  { path: 'pages/chat/index', title: '消息中心', tabIndex: 2, quit: true, bounce: false },
  { path: 'pages/chat/detail', title: '会话详情', bounce: false, keyboardResize: true },
  { path: 'pages/chat/info', title: '对方资料' },
  { path: 'pages/chat/push', title: '系统通知' },
  { path: 'pages/join/index', title: '成为服务商' },
  { path: 'pages/publish/index', title: '发布需求' },
  { path: 'pages/task/index', title: '需求大厅', bounce: false },
  { path: 'pages/task/detail', title: '需求详情', bounce: false },
  { path: 'pages/task/edit', title: '编辑需求' },
  { path: 'pages/task/tender', title: '参与投标' },
  { path: 'pages/task/files', title: '查看附件' },
  { path: 'pages/task/agreement', title: '查看协议' },
  { path: 'pages/task/modify', title: '编辑协议' },
  { path: 'pages/service/index', title: '服务大厅', bounce: false },
  { path: 'pages/service/detail', title: '服务详情', bounce: false },
  { path: 'pages/service/shop', title: '店铺主页' },
  { path: 'pages/service/search', title: '搜索服务' },
  { path: 'pages/service/evalute', title: '雇主评价' },
  { path: 'pages/confirm/index', title: '确认下单', bounce: false },
  { path: 'pages/pay/index', title: '收银台' },
  { path: 'pages/pay/success', title: '支付成功' },
  { path: 'pages/work/index', title: '工作台', bounce: false },
  { path: 'pages/work/refund', title: '申请退款' },
  { path: 'pages/work/progress', title: '协商历史' },
  { path: 'pages/work/supply', title: '补充协议' },
  { path: 'pages/work/delivery', title: '申请交付' },
  { path: 'pages/work/salary', title: '结算月薪' },
  { path: 'pages/work/renewal', title: '续费延期' },
  { path: 'pages/comment/index', title: '服务评价' },
  { path: 'pages/protest/index', title: '申请售后' },
  { path: 'pages/protest/progress', title: '处理进度' },
  { path: 'pages/user/order', title: '我的订单', bounce: false },
  { path: 'pages/user/wallet', title: '我的钱包' },
  { path: 'pages/user/account', title: '余额明细' },
  { path: 'pages/user/withdraw', title: '申请提现' },
  { path: 'pages/user/favorite', title: '我的收藏' },
  { path: 'pages/user/protest', title: '售后服务' },
  { path: 'pages/user/comment', title: '评价记录' },
  { path: 'pages/user/setting', title: '设置中心' },
  { path: 'pages/user/phone', title: '修改手机', keyboardResize: true },
  { path: 'pages/user/password', title: '修改密码', keyboardResize: true },
  { path: 'pages/user/about', title: '关于我们' },
  { path: 'pages/developer/order', title: '我的订单', bounce: false },
  { path: 'pages/developer/publish', title: '发布服务', bounce: false },
  { path: 'pages/developer/service', title: '我的服务' },
  { path: 'pages/developer/comment', title: '雇主评价' },
  { path: 'pages/developer/protest', title: '售后服务' },
  { path: 'pages/developer/certification', title: '实名认证', keyboardResize: true },
  { path: 'pages/developer/deposit', title: '诚信保障' },
  { path: 'pages/developer/recharge', title: '保障金缴纳', keyboardResize: true },
  { path: 'pages/developer/record', title: '变动明细' },
  { path: 'pages/developer/task', title: '保障中的订单' },
  { path: 'pages/developer/wxwork', title: '微信联系' },
  { path: 'pages/developer/information', title: '资料介绍' },
  { path: 'pages/developer/achievement', title: '工作学历' },
]

export const HOME_PATH = 'pages/index/index'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** The route of a path (a leading "/" is ignored), or undefined when the app has no such screen. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The four tab screens, by tab index. */
export const TAB_PATHS: readonly string[] = ROUTES.filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
  .map((r) => r.path)
