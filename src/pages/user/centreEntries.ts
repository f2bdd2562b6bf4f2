// The entries of the user centre in each mode: where they lead, the counter each order entry carries, and which of
// them a guest may use without signing in.
import { route } from '@/app/route'
import type { CounterName } from './centreData'
import { PAGE, type RouteUrl } from '@/app/routes'

export interface CentreEntry {
  /** Stable name, also the picture's name under /static/images/user/ and the test id `entry-<id>`. */
  id: string
  label: string
  target: RouteUrl
  /** The counter whose badge the entry carries. */
  counter?: CounterName
  /** Usable by a guest (everything else asks for a sign-in first). */
  open?: boolean
}

export interface EntryBox {
  id: string
  title: string
  entries: CentreEntry[]
}

const userOrders = (type: number | '') => route(PAGE.userOrder, { type })
const providerOrders = (type: number | '') => route(PAGE.developerOrder, { type })

export const SETTINGS_TARGET = PAGE.userSetting

/** The shop icon at the top (provider mode). */
export const shopTarget = (number: string): RouteUrl => route(PAGE.serviceShop, { id: number })

export const EMPLOYER_ORDER_ENTRIES: readonly CentreEntry[] = [
  { id: 'paying', label: '待付款', target: userOrders(1), counter: 'paying' },
  { id: 'working', label: '进行中', target: userOrders(1), counter: 'working' },
  { id: 'commenting', label: '待评价', target: userOrders(3), counter: 'commenting' },
  { id: 'protest', label: '售后服务', target: PAGE.userProtest, counter: 'protesting' },
  { id: 'orders', label: '全部订单', target: userOrders('') },
]

export const PROVIDER_ORDER_ENTRIES: readonly CentreEntry[] = [
  { id: 'pending', label: '待确认', target: providerOrders(1), counter: 'pending' },
  { id: 'working', label: '进行中', target: providerOrders(1), counter: 'working' },
  { id: 'done', label: '已完成', target: providerOrders(2) },
  { id: 'protest', label: '售后服务', target: PAGE.developerProtest, counter: 'protesting' },
  { id: 'orders', label: '全部订单', target: providerOrders('') },
]

const JOIN: CentreEntry = { id: 'join', label: '成为服务商', target: PAGE.join }

/** The employer's boxes; "成为服务商" only for a signed-in user who is not a provider yet. */
export function employerBoxes(offerJoin: boolean): EntryBox[] {
  return [
    {
      id: 'account',
      title: '账户资料',
      entries: [
        { id: 'wallet', label: '我的钱包', target: PAGE.userWallet },
        { id: 'favorite', label: '我的收藏', target: PAGE.userFavorite },
        { id: 'after-sales', label: '售后服务', target: PAGE.userProtest },
        { id: 'comment', label: '评价记录', target: PAGE.userComment },
      ],
    },
    {
      id: 'help',
      title: '帮助中心',
      entries: [
        ...(offerJoin ? [JOIN] : []),
        { id: 'setting', label: '设置中心', target: SETTINGS_TARGET },
        { id: 'help', label: '帮助中心', target: PAGE.help, open: true },
      ],
    },
  ]
}

export const PROVIDER_BOXES: readonly EntryBox[] = [
  {
    id: 'shop',
    title: '店铺设置',
    entries: [
      { id: 'publish', label: '发布服务', target: PAGE.developerPublish },
      { id: 'service', label: '我的服务', target: PAGE.developerService },
      { id: 'after-sales', label: '售后管理', target: PAGE.developerProtest },
      { id: 'comment', label: '雇主评价', target: PAGE.developerComment },
    ],
  },
  {
    id: 'advanced',
    title: '高级选项',
    entries: [
      { id: 'certification', label: '实名认证', target: PAGE.developerCertification },
      { id: 'deposit', label: '诚信保障', target: PAGE.developerDeposit },
      { id: 'wxwork', label: '微信联系', target: PAGE.developerWxwork },
    ],
  },
  {
    id: 'profile',
    title: '店铺设置',
    entries: [
      { id: 'information', label: '资料介绍', target: PAGE.developerInformation },
      { id: 'achievement', label: '工作学历', target: PAGE.developerAchievement },
    ],
  },
]

/** The picture of an entry. */
export const entryIcon = (entry: Pick<CentreEntry, 'id'>): string => `/static/images/user/${entry.id}.svg`
