/*
 * Turns two fixed tables of employers and providers into database accounts and hands back a way to
 * find their ids. For an employer that means a user row with an avatar and a wallet; a provider
 * also gets a shop with its record, certification, contact, deposit and opening balance, written
 * through the domain functions. Everything is dated as an offset from the base time passed in, so
 * list positions decide registration dates. The other seed steps refer to accounts by their short
 * keys through the returned lookups, so this step has to run before them.
 */
import type { Db } from '../db/database'
import { insertUser } from '../auth/users'
import { CUSTOMER_SERVICE_NAME, CUSTOMER_SERVICE_NUMBER } from '../domain/accounts'
import { fromYuan } from '../domain/money'
import { depositTopUp, payPayable } from '../domain/payments'
import {
  addEducation,
  addSkill,
  addWork,
  openShop,
  setCertification,
  setRelief,
  setTrackRecord,
  setWxworkContact,
  type NewEducation,
  type NewShop,
  type NewWork,
  type TrackRecord,
} from '../domain/providers'
import { ensureWallet } from '../domain/wallet'
import { creditIncome } from '../domain/ledger'
import type { SeedFiles } from './files'
import { avatarSvg, PALETTES, showcaseSvg, type PaletteName } from './svg'

/**
 * Shared between the account tables below and the list of demo accounts that the seed's entry
 * module exports, so the number shown for signing in and the number stored cannot drift apart.
 */
export const DEMO_EMPLOYER_MOBILE = '13800000001'
export const DEMO_PROVIDER_MOBILE = '13800000002'

/**
 * Times in the seed are whole seconds, so a day is 86400. The one exception is insertUser, which
 * is handed milliseconds.
 */
const DAY = 24 * 3600

/**
 * What an employer and a provider have in common. The key is a name used inside the seed and is
 * not written to the user row; the number is written there and also goes into file keys, so it
 * must be unique across both tables.
 */
interface PersonSpec {
  key: string
  number: string
  mobile: string
  nickname: string
  palette: PaletteName
}

/**
 * Money fields are in yuan here and pass through fromYuan when they are used. A missing optional
 * field means that the matching step in shop is skipped.
 */
export interface ProviderSpec extends PersonSpec {
  shop: NewShop
  /** Deposit paid, yuan; it decides the level. */
  deposit: number
  relief: 0 | 1 | 2
  /**
   * These figures are typed in, not counted from the orders seeded later: the demo provider shows
   * 126 orders, while a service on sale gets at most five random purchases.
   */
  track: TrackRecord
  /**
   * Pairs of title and level, handed to addSkill in the order listed.
   */
  skills?: readonly [string, 0 | 1 | 2][]
  work?: readonly NewWork[]
  education?: readonly NewEducation[]
  /** Certification: 3 person, 4 company. */
  certified?: boolean
  /**
   * When set, the shop gets an activated contact with a generated picture as its QR code and the
   * account's own mobile number.
   */
  wxwork?: boolean
  /** Money already earned and kept in the wallet, yuan. */
  balance?: number
}

/**
 * The order matters. An entry registers seven days after the one before it, so index 9 registers
 * 63 days after the start, 337 days before the base time. The random purchases also pick buyers by
 * position in this list, so inserting or moving an entry changes who bought what. The demo
 * employer is among those buyers.
 */
export const EMPLOYERS: readonly PersonSpec[] = [
  { key: 'demo', number: '20250001', mobile: DEMO_EMPLOYER_MOBILE, nickname: '演示雇主', palette: 'red' },
  { key: 'xinghe', number: '20250002', mobile: '13700000101', nickname: '星河餐饮', palette: 'orange' },
  { key: 'chenxi', number: '20250003', mobile: '13700000102', nickname: '晨曦教育咨询', palette: 'blue' },
  { key: 'wangji', number: '20250004', mobile: '13700000103', nickname: '王记茶庄', palette: 'green' },
  { key: 'nuannuan', number: '20250005', mobile: '13700000104', nickname: '暖暖烘焙坊', palette: 'pink' },
  { key: 'limz', number: '20250006', mobile: '13700000105', nickname: '李明哲', palette: 'purple' },
  { key: 'lvye', number: '20250007', mobile: '13700000106', nickname: '绿野农场', palette: 'teal' },
  { key: 'chensq', number: '20250008', mobile: '13700000107', nickname: '陈思琪', palette: 'gold' },
  { key: 'zhaolx', number: '20250009', mobile: '13700000108', nickname: '赵立新', palette: 'blue' },
  { key: 'zhangxd', number: '20250010', mobile: '13700000109', nickname: '张晓东', palette: 'orange' },
]

/**
 * Shared part of a one-person shop; the entry itself adds the nickname. The const assertion keeps
 * type as the literal 1 instead of widening it to number, which matters because shop branches on
 * that field.
 */
const person = (intro: string, worktime: number, city: string, overview: string) =>
  ({ type: 1, intro, worktime, city, overview }) as const

/**
 * Entries open their shops five days apart, so the last of the fourteen opens 335 days before the
 * base time. The earliest service is dated 269 days before it, which leaves room for a longer
 * list, but beyond 27 entries a shop would open after that date. Deposits are spread around the
 * level thresholds of 500, 2000 and 5000 yuan that the entry module sets beforehand; 3500, for
 * example, lies between the last two.
 */
export const PROVIDERS: readonly ProviderSpec[] = [
  {
    key: 'demo',
    number: '30250001',
    mobile: DEMO_PROVIDER_MOBILE,
    nickname: '演示服务商',
    palette: 'red',
    shop: {
      nickname: '一航全栈工作室',
      ...person(
        '8年全栈开发经验，擅长企业官网、小程序商城与管理后台，交付规范、沟通及时，项目全程可追溯。',
        1,
        '杭州市',
        '专注中小企业数字化的全栈开发者',
      ),
    },
    deposit: 3500,
    relief: 0,
    track: { orderTotal: 126, successRate: 98, ontimeRate: 96, praiseRate: 99 },
    skills: [
      ['Vue.js', 2],
      ['Node.js', 2],
      ['微信小程序', 2],
      ['MySQL', 1],
      ['Docker', 0],
    ],
    work: [
      { company: '杭州某互联网科技有限公司', position: '高级前端工程师', start: '2016', end: '2020', verified: true },
      { company: '自由职业', position: '全栈开发工程师', start: '2020', end: '' },
    ],
    education: [{ school: '浙江工业大学', major: '软件工程', degree: '本科', graduation: '2016', verified: true }],
    certified: true,
    wxwork: true,
    balance: 3260,
  },
  {
    key: 'yunfan',
    number: '30250002',
    mobile: '13700000201',
    nickname: '云帆网络',
    palette: 'blue',
    shop: {
      type: 2,
      nickname: '云帆网络科技',
      intro: '杭州云帆网络科技有限公司，十年专注企业官网、电商平台与定制系统开发，服务客户超过600家。',
      overview: '国家高新技术企业 · 十年建站经验',
      found: '2014-05',
      address: '浙江省杭州市西湖区文三路 478 号',
    },
    deposit: 10000,
    relief: 1,
    track: { orderTotal: 642, successRate: 99, ontimeRate: 97, praiseRate: 98 },
    certified: true,
    wxwork: true,
    balance: 12880,
  },
  {
    key: 'jike',
    number: '30250003',
    mobile: '13700000202',
    nickname: '极客互动',
    palette: 'teal',
    shop: {
      type: 2,
      nickname: '极客互动科技',
      intro: '深圳极客互动科技有限公司，专注小程序与APP开发，拥有完整的产品、设计、研发与测试团队。',
      overview: '小程序与APP一站式开发',
      found: '2017-09',
      address: '广东省深圳市南山区科技园中区 6 栋',
    },
    deposit: 6000,
    relief: 0,
    track: { orderTotal: 385, successRate: 97, ontimeRate: 95, praiseRate: 97 },
    certified: true,
    balance: 5400,
  },
  {
    key: 'qingning',
    number: '30250004',
    mobile: '13700000203',
    nickname: '青柠设计',
    palette: 'purple',
    shop: {
      type: 2,
      nickname: '青柠品牌设计',
      intro: '上海青柠品牌设计工作室，为餐饮、茶饮、零售品牌提供LOGO、VI与包装设计，作品屡获行业奖项。',
      overview: '让品牌被记住',
      found: '2016-03',
      address: '上海市徐汇区漕溪北路 88 号',
    },
    deposit: 2500,
    relief: 0,
    track: { orderTotal: 298, successRate: 98, ontimeRate: 99, praiseRate: 98 },
    certified: true,
    wxwork: true,
  },
  {
    key: 'shushan',
    number: '30250005',
    mobile: '13700000204',
    nickname: '蜀山数据',
    palette: 'blue',
    shop: {
      type: 2,
      nickname: '蜀山数据科技',
      intro: '成都蜀山数据科技，提供数据采集、标注与分析服务，日处理数据百万条，质检准确率99%以上。',
      overview: '专业数据服务商',
      found: '2019-11',
      address: '四川省成都市高新区天府大道中段 1268 号',
    },
    deposit: 800,
    relief: 0,
    track: { orderTotal: 87, successRate: 96, ontimeRate: 94, praiseRate: 96 },
  },
  {
    key: 'zhixing',
    number: '30250006',
    mobile: '13700000205',
    nickname: '知行企服',
    palette: 'green',
    shop: {
      type: 2,
      nickname: '知行企业服务',
      intro: '北京知行企业服务有限公司，提供公司注册、代理记账、商标专利与法务咨询，一对一专属顾问。',
      overview: '创业者的全程财税管家',
      found: '2015-07',
      address: '北京市朝阳区建国路 93 号万达广场 B 座',
    },
    deposit: 5000,
    relief: 0,
    track: { orderTotal: 1204, successRate: 99, ontimeRate: 98, praiseRate: 99 },
    certified: true,
    balance: 8600,
  },
  {
    key: 'yinghua',
    number: '30250007',
    mobile: '13700000206',
    nickname: '映画传媒',
    palette: 'pink',
    shop: {
      type: 2,
      nickname: '映画文化传媒',
      intro: '广州映画文化传媒，专业宣传片、产品视频与短视频制作团队，自有摄影棚与全套拍摄设备。',
      overview: '用影像讲好品牌故事',
      found: '2018-04',
      address: '广东省广州市天河区珠江新城华夏路 16 号',
    },
    deposit: 2000,
    relief: 0,
    track: { orderTotal: 213, successRate: 97, ontimeRate: 93, praiseRate: 97 },
  },
  {
    key: 'chengzi',
    number: '30250008',
    mobile: '13700000207',
    nickname: '橙子营销',
    palette: 'orange',
    shop: {
      type: 2,
      nickname: '橙子营销策划',
      intro: '南京橙子营销策划，深耕本地生活与新消费品牌的新媒体代运营，累计运营账号200余个。',
      overview: '新媒体代运营专家',
      found: '2020-02',
      address: '江苏省南京市建邺区江东中路 399 号',
    },
    deposit: 600,
    relief: 2,
    track: { orderTotal: 156, successRate: 95, ontimeRate: 96, praiseRate: 95 },
  },
  {
    key: 'suwan',
    number: '30250009',
    mobile: '13700000208',
    nickname: '苏晚',
    palette: 'purple',
    shop: {
      nickname: '苏晚设计工作室',
      ...person(
        '独立品牌设计师，曾任4A广告公司美术指导，擅长简约与国潮风格的LOGO和包装设计。',
        2,
        '苏州市',
        '独立品牌设计师',
      ),
    },
    deposit: 2200,
    relief: 0,
    track: { orderTotal: 174, successRate: 99, ontimeRate: 98, praiseRate: 100 },
    skills: [
      ['LOGO设计', 2],
      ['Illustrator', 2],
      ['包装设计', 1],
      ['C4D', 0],
    ],
    work: [{ company: '上海某4A广告公司', position: '美术指导', start: '2015', end: '2021', verified: true }],
    education: [{ school: '中国美术学院', major: '视觉传达设计', degree: '本科', graduation: '2015', verified: true }],
    certified: true,
  },
  {
    key: 'xiaolu',
    number: '30250010',
    mobile: '13700000209',
    nickname: '小鹿',
    palette: 'gold',
    shop: {
      nickname: '小鹿文案馆',
      ...person(
        '中文系毕业，5年品牌文案经验，为30多个消费品牌撰写品牌故事、slogan与种草文案。',
        3,
        '成都市',
        '会讲故事的文案人',
      ),
    },
    deposit: 600,
    relief: 0,
    track: { orderTotal: 92, successRate: 97, ontimeRate: 99, praiseRate: 98 },
    skills: [
      ['品牌文案', 2],
      ['新媒体写作', 1],
      ['SEO写作', 0],
    ],
    education: [{ school: '四川大学', major: '汉语言文学', degree: '本科', graduation: '2018', verified: true }],
  },
  {
    key: 'laozhou',
    number: '30250011',
    mobile: '13700000210',
    nickname: '老周',
    palette: 'teal',
    shop: {
      nickname: '老周技术工作室',
      ...person(
        '前大厂架构师，十余年后端与运维经验，擅长高并发系统、服务器部署与数据可视化。',
        0,
        '北京市',
        '资深后端与运维架构师',
      ),
    },
    deposit: 10000,
    relief: 0,
    track: { orderTotal: 231, successRate: 99, ontimeRate: 97, praiseRate: 99 },
    skills: [
      ['Java', 2],
      ['Go', 2],
      ['Kubernetes', 1],
      ['数据可视化', 1],
    ],
    work: [
      { company: '北京某互联网大厂', position: '后端架构师', start: '2012', end: '2022', verified: true },
      { company: '老周技术工作室', position: '创始人', start: '2022', end: '' },
    ],
    education: [
      { school: '北京邮电大学', major: '计算机科学与技术', degree: '硕士', graduation: '2012', verified: true },
    ],
    certified: true,
    wxwork: true,
    balance: 4100,
  },
  {
    key: 'ajie',
    number: '30250012',
    mobile: '13700000211',
    nickname: '阿杰',
    palette: 'pink',
    shop: {
      nickname: '阿杰剪辑工坊',
      ...person('短视频剪辑师，熟练使用PR、AE与剪映，擅长美食探店与产品种草类短视频。', 2, '长沙市', '短视频剪辑新人'),
    },
    deposit: 0,
    relief: 0,
    track: { orderTotal: 18, successRate: 94, ontimeRate: 100, praiseRate: 95 },
    skills: [
      ['Premiere', 1],
      ['After Effects', 0],
    ],
  },
  {
    key: 'kevin',
    number: '30250013',
    mobile: '13700000212',
    nickname: 'Kevin',
    palette: 'blue',
    shop: {
      nickname: 'Kevin翻译社',
      ...person(
        '英语专业八级，CATTI二级笔译，曾在外资律所任法律翻译，擅长合同与技术文档翻译。',
        1,
        '上海市',
        '法律与技术文档译者',
      ),
    },
    deposit: 700,
    relief: 0,
    track: { orderTotal: 64, successRate: 98, ontimeRate: 98, praiseRate: 97 },
    skills: [
      ['英语笔译', 2],
      ['日语笔译', 1],
    ],
    education: [{ school: '上海外国语大学', major: '英语', degree: '硕士', graduation: '2017', verified: true }],
  },
  {
    key: 'mike',
    number: '30250014',
    mobile: '13700000213',
    nickname: '米可',
    palette: 'purple',
    shop: {
      nickname: '米可UI设计',
      ...person(
        'UI/UX设计师，3年互联网产品设计经验，注重交互细节与设计规范，交付完整切图与标注。',
        3,
        '武汉市',
        'APP与小程序界面设计',
      ),
    },
    deposit: 0,
    relief: 0,
    track: { orderTotal: 9, successRate: 100, ontimeRate: 100, praiseRate: 100 },
    skills: [
      ['Figma', 2],
      ['交互设计', 1],
    ],
    work: [{ company: '武汉某科技公司', position: 'UI设计师', start: '2021', end: '' }],
  },
]

/**
 * Ids of the seeded accounts, looked up by key. An unknown key throws instead of giving undefined.
 * The key lists keep the order of the tables, which the random picks depend on.
 */
export interface People {
  employer(key: string): number
  provider(key: string): number
  /**
   * The user id, not the public number.
   */
  customerService: number
  employerKeys: readonly string[]
  providerKeys: readonly string[]
}

/**
 * Hashes rather than passwords. They are prepared before the transaction opens, because hashing is
 * asynchronous and the transaction body runs synchronously.
 */
export interface DemoHashes {
  employer: string
  provider: string
}

/**
 * Creates the user row and its wallet and returns the new id. A null hash leaves the account
 * without a password, which is the case for all but the two demo accounts.
 */
function account(db: Db, files: SeedFiles, p: PersonSpec, passwordHash: string | null, at: number): number {
  // The picture is stored first because the user row refers to it. Its key is built from the fixed
  // number, so it is the same on every run.
  const avatar = files.svg(`seed-avatar-${p.number}`, avatarSvg(p.nickname, PALETTES[p.palette]))
  // The time is multiplied by 1000 here because this call works in milliseconds, unlike the rest
  // of the seed.
  const user = insertUser(db, { mobile: p.mobile, nickname: p.nickname, avatar, passwordHash }, at * 1000)
  // insertUser is not given a number, so the fixed one from the table is set afterwards.
  db.prepare('UPDATE users SET number = ? WHERE id = ?').run(p.number, user.id)
  // Done before shop runs, so the wallet exists by the time a deposit is paid or income is
  // credited.
  ensureWallet(db, user.id)
  return user.id
}

/**
 * Opens the shop first, since everything after it describes or funds that provider. The profile is
 * dated at the opening, the deposit one day later and the earlier income two days later.
 */
function shop(db: Db, files: SeedFiles, id: number, p: ProviderSpec, at: number): void {
  // Only company shops (type 2) get the three showcase pictures. The suffix counts from 1, giving
  // keys that end in -1, -2 and -3; a one-person shop passes undefined.
  const pictures =
    p.shop.type === 2
      ? ['办公环境', '团队风采', '荣誉资质'].map((caption, i) =>
          files.svg(`seed-company-${p.number}-${i + 1}`, showcaseSvg(p.shop.nickname, caption, PALETTES[p.palette])),
        )
      : undefined
  openShop(db, id, { ...p.shop, pictures }, at)
  setRelief(db, id, p.relief)
  setTrackRecord(db, id, p.track)
  p.skills?.forEach(([title, level]) => addSkill(db, id, title, level, at))
  p.work?.forEach((w) => addWork(db, id, w, at))
  p.education?.forEach((e) => addEducation(db, id, e, at))
  // Both made-up codes are 18 characters long and differ between providers because they end in
  // digits of the account number. Number 30250002 contributes 250002 to a company code, and
  // 30250001 contributes 50001 to a personal one. A company is certified under its shop name, a
  // person under the account nickname.
  if (p.certified) {
    setCertification(
      db,
      id,
      p.shop.type === 2
        ? { process: 4, name: p.shop.nickname, code: `91330100MA2${p.number.slice(-6)}X` }
        : { process: 3, name: p.nickname, code: `3301061990010${p.number.slice(-5)}` },
      at,
    )
  }
  if (p.wxwork) {
    setWxworkContact(db, id, {
      status: '已开通',
      process: '二维码已生成',
      qrcode: files.svg(
        `seed-wxwork-${p.number}`,
        showcaseSvg(p.shop.nickname, '扫码添加企业微信', PALETTES[p.palette]),
      ),
      mobile: p.mobile,
    })
  }
  // The top-up is created and paid at the same moment. A deposit of 0 skips both, so no payable
  // for nothing is created.
  if (p.deposit > 0) payPayable(db, depositTopUp(db, id, fromYuan(p.deposit), at + DAY), at + DAY)
  // Skips a missing balance as well as 0. The demo provider's 3260 yuan matters later: it covers
  // the withdrawals of 2000 and 500 that seedDemoWallet requests, without relying on randomly
  // drawn sales.
  if (p.balance) {
    creditIncome(db, id, fromYuan(p.balance), '历史订单收入', at + 2 * DAY)
  }
}

/** Customer service, the employers and the providers with their shops. */
export function seedPeople(db: Db, files: SeedFiles, hashes: DemoHashes, base: number): People {
  // The same moment the entry module gives to SeedFiles, 400 days before the base time.
  const start = base - 400 * DAY
  const csAvatar = files.svg('seed-avatar-10001', avatarSvg('客服', PALETTES.red))
  // Inserted directly instead of through account, because it has no mobile number, no password and
  // no wallet.
  const cs = insertUser(db, { nickname: CUSTOMER_SERVICE_NAME, avatar: csAvatar }, start * 1000)
  db.prepare('UPDATE users SET number = ? WHERE id = ?').run(CUSTOMER_SERVICE_NUMBER, cs.id)

  // A Map keeps insertion order, so the key list returned at the end follows the table.
  const employers = new Map<string, number>()
  EMPLOYERS.forEach((p, i) => {
    // Both tables have an entry with the key demo, and each takes its own hash; the separate maps
    // keep the two accounts apart.
    const hash = p.key === 'demo' ? hashes.employer : null
    employers.set(p.key, account(db, files, p, hash, start + i * 7 * DAY))
  })
  const providers = new Map<string, number>()
  PROVIDERS.forEach((p, i) => {
    // One time serves both the registration and the shop opening.
    const at = start + i * 5 * DAY
    const id = account(db, files, p, p.key === 'demo' ? hashes.provider : null, at)
    shop(db, files, id, p, at)
    providers.set(p.key, id)
  })
  // Throwing on a misspelt key stops the seed at once. As the entry module runs this inside a
  // transaction, the rows written so far are rolled back.
  const lookup = (map: Map<string, number>, key: string) => {
    const id = map.get(key)
    if (id === undefined) throw new Error(`unknown seed account ${key}`)
    return id
  }
  return {
    employer: (key) => lookup(employers, key),
    provider: (key) => lookup(providers, key),
    customerService: cs.id,
    employerKeys: [...employers.keys()],
    providerKeys: [...providers.keys()],
  }
}
