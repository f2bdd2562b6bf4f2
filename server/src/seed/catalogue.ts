/*
 * Holds the demo catalogue as literal data and writes it to the database through the domain
 * functions. seedCatalogue inserts parents before children, because each insert needs the id the
 * previous one returned: category, then group, then service type, with parameters and package
 * options hanging on the category. The ids are gathered in maps along the way. The returned index
 * reads those maps, not the database, so later seeding can find ids by type name or category code.
 */
import type { Db } from '../db/database'
import {
  addCategory,
  addGroup,
  addPackageOption,
  addParam,
  addQuickTerm,
  addReason,
  addServiceType,
  setSettlementPlan,
  type NewPackageOption,
} from '../domain/catalogue'
import { fromYuan } from '../domain/money'
import type { SeedFiles } from './files'
import { iconSvg, PALETTES, type PaletteName } from './svg'

/** [name, service support (0 whole-package, 1 monthly, 2 both), hot] */
type TypeSpec = readonly [string, 0 | 1 | 2, boolean?]

/**
 * A category with everything beneath it. Codes must be unique among categories, and type names
 * across the whole catalogue, since both serve as lookup keys.
 */
interface CategorySpec {
  code: string
  name: string
  /**
   * Stored on the category and also used to name the drawn file, as in `seed-icon-website`.
   */
  icon: string
  /**
   * Categories may share a palette: app and data are both blue.
   */
  palette: PaletteName
  /**
   * Groups are inserted in the order written here. A name made only of digits would break that, as
   * JavaScript lists integer-like keys first.
   */
  groups: Readonly<Record<string, readonly TypeSpec[]>>
  /**
   * Position matters: the index returns option ids by parameter position, without names, so
   * reordering these changes what callers pick.
   */
  params: readonly { name: string; choice: number; must?: boolean; options: readonly string[] }[]
  /** Package fields of whole-package work; the checkboxes are the included services. */
  packageWhole: readonly NewPackageOption[]
  /**
   * Package fields of monthly work. They are seeded even where no type of the category is monthly,
   * as in design.
   */
  packageMonthly: readonly NewPackageOption[]
  /** Price cap (yuan) of the cheapest package of every type, 0 for none. */
  limited?: number
}

const check = (title: string): NewPackageOption => ({ title, type: 'checkbox' })
/**
 * The unit sits beside the choices and is not joined to them: REVISIONS passes '次' although its
 * choices already read '1次' and '3次'.
 */
const select = (title: string, choices: readonly string[], unit = ''): NewPackageOption => ({
  title,
  type: 'select',
  choices,
  unit,
})
/**
 * `holder` is sample text that shows the expected form of an answer, not a default value.
 */
const input = (title: string, holder: string): NewPackageOption => ({ title, type: 'input', holder })

/**
 * One object shared by several categories. addPackageOption runs for each category that lists it,
 * and the ids are kept apart by category, but a change here reaches all of them.
 */
const REVISIONS = select('修改次数', ['1次', '3次', '5次', '不限次数'], '次')
const RESPONSE = select('响应时间', ['2小时内', '8小时内', '24小时内'])

/**
 * The order is the menu order, counted from 0: website gets position 0 and data position 8.
 * `limited` is in yuan, and a category without it has no cap.
 */
export const CATEGORIES: readonly CategorySpec[] = [
  {
    code: 'website',
    name: '网站开发',
    icon: 'website',
    palette: 'red',
    groups: {
      网站建设: [
        ['企业官网', 0, true],
        ['商城网站', 0, true],
        ['门户网站', 0],
        ['网站改版', 0],
      ],
      系统开发: [
        ['管理系统开发', 0, true],
        ['ERP/CRM定制', 0],
        ['数据可视化', 0],
      ],
      运维服务: [
        ['网站运维', 1],
        ['服务器部署', 2],
      ],
    },
    params: [
      { name: '开发语言', choice: 99, options: ['PHP', 'Java', 'Python', 'Node.js', 'Go'] },
      { name: '交付周期', choice: 1, must: true, options: ['7天内', '15天内', '30天内', '30天以上'] },
    ],
    packageWhole: [
      check('需求分析'),
      check('UI设计'),
      check('前端开发'),
      check('后端开发'),
      check('部署上线'),
      REVISIONS,
      input('页面数量', '例如：10个页面'),
    ],
    packageMonthly: [check('日常维护'), check('安全巡检'), check('数据备份'), RESPONSE],
  },
  {
    code: 'miniapp',
    name: '小程序开发',
    icon: 'miniapp',
    palette: 'teal',
    groups: {
      小程序定制: [
        ['微信小程序', 0, true],
        ['商城小程序', 0, true],
        ['预约小程序', 0],
      ],
      小程序模板: [
        ['模板小程序', 0],
        ['小程序代运营', 1],
      ],
    },
    params: [
      { name: '小程序平台', choice: 99, must: true, options: ['微信', '支付宝', '抖音', '百度'] },
      { name: '是否含后台', choice: 1, options: ['含管理后台', '不含管理后台'] },
    ],
    packageWhole: [
      check('原型设计'),
      check('界面设计'),
      check('前端开发'),
      check('后台开发'),
      check('协助上线'),
      REVISIONS,
    ],
    packageMonthly: [check('商品上架'), check('活动策划'), check('数据周报'), RESPONSE],
    limited: 20000,
  },
  {
    code: 'app',
    name: 'APP开发',
    icon: 'app',
    palette: 'blue',
    groups: {
      原生开发: [
        ['Android开发', 0, true],
        ['iOS开发', 0],
      ],
      跨平台开发: [
        ['跨平台APP', 0, true],
        ['H5应用', 0],
      ],
      测试服务: [['APP测试', 2]],
    },
    params: [
      { name: '适配平台', choice: 99, must: true, options: ['Android', 'iOS', '鸿蒙', '平板'] },
      { name: '技术方案', choice: 1, options: ['原生', 'Flutter', 'React Native', 'uni-app'] },
    ],
    packageWhole: [
      check('需求梳理'),
      check('UI设计'),
      check('客户端开发'),
      check('接口开发'),
      check('应用商店上架'),
      REVISIONS,
    ],
    packageMonthly: [check('版本迭代'), check('缺陷修复'), check('崩溃监控'), RESPONSE],
  },
  {
    code: 'design',
    name: '品牌设计',
    icon: 'design',
    palette: 'purple',
    groups: {
      品牌视觉: [
        ['LOGO设计', 0, true],
        ['VI设计', 0],
        ['名片设计', 0],
      ],
      界面设计: [
        ['UI设计', 0, true],
        ['网页设计', 0],
      ],
      包装印刷: [
        ['包装设计', 0],
        ['海报设计', 0, true],
      ],
    },
    params: [
      { name: '设计风格', choice: 3, options: ['简约', '国潮', '商务', '卡通', '科技'] },
      { name: '提供源文件', choice: 1, must: true, options: ['提供AI/PSD源文件', '仅提供图片'] },
    ],
    packageWhole: [
      check('创意提案'),
      check('源文件交付'),
      check('商用授权'),
      select('提案数量', ['1款', '2款', '3款'], '款'),
      REVISIONS,
    ],
    packageMonthly: [check('日常设计'), check('活动物料'), RESPONSE],
    limited: 5000,
  },
  {
    code: 'marketing',
    name: '营销推广',
    icon: 'marketing',
    palette: 'orange',
    groups: {
      新媒体运营: [
        ['公众号运营', 1, true],
        ['小红书代运营', 1, true],
        ['抖音运营', 1],
      ],
      搜索与投放: [
        ['SEO优化', 2],
        ['信息流投放', 1],
      ],
    },
    params: [
      { name: '推广渠道', choice: 99, must: true, options: ['微信', '小红书', '抖音', '百度', '微博'] },
      { name: '行业经验', choice: 3, options: ['餐饮', '教育', '电商', '医美', '本地生活'] },
    ],
    packageWhole: [check('账号诊断'), check('运营方案'), check('数据复盘'), input('内容数量', '例如：10篇')],
    packageMonthly: [
      check('内容策划'),
      check('图文排版'),
      check('粉丝互动'),
      check('月度报告'),
      select('更新频率', ['每周2篇', '每周3篇', '每日更新']),
    ],
  },
  {
    code: 'writing',
    name: '文案写作',
    icon: 'writing',
    palette: 'gold',
    groups: {
      商业文案: [
        ['品牌文案', 0, true],
        ['软文撰写', 0],
        ['产品文案', 0],
      ],
      翻译服务: [
        ['英语翻译', 0, true],
        ['日语翻译', 0],
      ],
    },
    params: [
      { name: '文案类型', choice: 3, options: ['品牌故事', '产品介绍', '活动推广', '新闻稿'] },
      { name: '交付字数', choice: 1, options: ['1000字以内', '1000-3000字', '3000字以上'] },
    ],
    packageWhole: [check('选题策划'), check('初稿撰写'), check('校对润色'), REVISIONS, input('字数', '例如：2000字')],
    packageMonthly: [check('每周供稿'), check('热点追踪'), RESPONSE],
    limited: 3000,
  },
  {
    code: 'video',
    name: '视频制作',
    icon: 'video',
    palette: 'pink',
    groups: {
      视频拍摄: [
        ['宣传片拍摄', 0, true],
        ['产品视频', 0],
      ],
      后期制作: [
        ['短视频剪辑', 2, true],
        ['动画制作', 0],
        ['配音', 0],
      ],
    },
    params: [
      { name: '视频时长', choice: 1, must: true, options: ['1分钟以内', '1-3分钟', '3-5分钟', '5分钟以上'] },
      { name: '画面规格', choice: 99, options: ['横屏16:9', '竖屏9:16', '4K'] },
    ],
    packageWhole: [check('脚本策划'), check('拍摄'), check('剪辑调色'), check('字幕包装'), REVISIONS],
    packageMonthly: [check('每周剪辑'), check('封面设计'), select('每月条数', ['8条', '15条', '30条'], '条')],
  },
  {
    code: 'enterprise',
    name: '企业服务',
    icon: 'enterprise',
    palette: 'green',
    groups: {
      工商财税: [
        ['公司注册', 0, true],
        ['代理记账', 1, true],
      ],
      知识产权: [
        ['商标注册', 0, true],
        ['专利申请', 0],
      ],
      法律服务: [['合同审核', 0]],
    },
    params: [
      { name: '服务地区', choice: 3, options: ['北京', '上海', '广州', '深圳', '杭州', '成都'] },
      { name: '企业类型', choice: 1, options: ['有限责任公司', '个体工商户', '合伙企业'] },
    ],
    packageWhole: [check('资料审核'), check('全程代办'), check('进度通知'), input('办理时限', '例如：15个工作日')],
    packageMonthly: [check('记账报税'), check('财务报表'), check('税务咨询'), RESPONSE],
  },
  {
    code: 'data',
    name: '数据服务',
    icon: 'data',
    palette: 'blue',
    groups: {
      数据处理: [
        ['数据录入', 2],
        ['数据标注', 2, true],
        ['爬虫采集', 0, true],
      ],
      数据分析: [['数据分析报告', 0]],
    },
    params: [
      { name: '数据量级', choice: 1, options: ['1万条以内', '1-10万条', '10万条以上'] },
      { name: '交付格式', choice: 99, options: ['Excel', 'CSV', 'JSON', '数据库'] },
    ],
    packageWhole: [check('需求确认'), check('数据清洗'), check('质量抽检'), check('报告交付'), REVISIONS],
    packageMonthly: [check('定期更新'), check('数据监控'), RESPONSE],
  },
]

export const QUICK_TERMS = [
  '需求分析',
  'UI设计',
  '前端开发',
  '后端开发',
  '测试验收',
  '部署上线',
  '源码交付',
  '操作培训',
  '一年免费维护',
  '商用授权',
]

export const REFUND_REASONS = [
  '服务商进度严重滞后',
  '交付成果与约定不符',
  '双方协商一致退款',
  '需求变更无法继续',
  '其它原因',
]
/**
 * The last entry has the same text as the last refund reason; the kind passed to addReason tells
 * the two lists apart.
 */
export const PROTEST_REASONS = [
  '交付成果存在质量问题',
  '功能与约定不符',
  '服务商不履行售后承诺',
  '上线后出现严重故障',
  '其它原因',
]

/** What the rest of the seed looks up in the catalogue. */
export interface CatalogueIndex {
  /**
   * Throws on an unknown name, whereas params and packageOptions answer an unknown code with an
   * empty list.
   */
  typeId(name: string): number
  /** The top category of a service type. */
  categoryOf(typeName: string): CategorySpec
  /** Option ids of each parameter of a category, in order. */
  params(code: string): number[][]
  /**
   * Takes 0 or 1 only. For a type that supports both (2), the caller has to choose which list it
   * wants.
   */
  packageOptions(code: string, service: 0 | 1): { id: number; option: NewPackageOption }[]
}

/**
 * The index it returns knows only the rows inserted by this call.
 */
export function seedCatalogue(db: Db, files: SeedFiles): CatalogueIndex {
  // Keyed by the bare type name, without its category: a name used twice would silently replace
  // the earlier entry.
  const types = new Map<string, { id: number; category: CategorySpec }>()
  const params = new Map<string, number[][]>()
  const options = new Map<string, { id: number; option: NewPackageOption }[]>()
  CATEGORIES.forEach((c, i) => {
    files.svg(`seed-icon-${c.icon}`, iconSvg(c.name, PALETTES[c.palette]))
    // Comes before the groups, parameters and options, which all need this id.
    const categoryId = addCategory(db, { code: c.code, name: c.name, icon: c.icon, menuPosition: i })
    for (const [group, list] of Object.entries(c.groups)) {
      const groupId = addGroup(db, categoryId, group)
      for (const [name, service, hot] of list) {
        // The cap is set per category but stored on every type: each miniapp type gets
        // fromYuan(20000), each website type fromYuan(0). `hot` is undefined where the tuple has
        // only two items.
        const id = addServiceType(db, groupId, { name, service, hot, limited: fromYuan(c.limited ?? 0) })
        types.set(name, { id, category: c })
      }
    }
    // Keeps the order of the spec, so for website the list at index 1 holds the option ids of
    // '交付周期'.
    params.set(
      c.code,
      c.params.map((p) => addParam(db, categoryId, p)),
    )
    // `as const` keeps the loop variable typed 0 | 1 instead of number. There is no pass for 2,
    // because a type offering both kinds of work draws on both lists.
    for (const service of [0, 1] as const) {
      const list = service === 0 ? c.packageWhole : c.packageMonthly
      // The key joins code and service: `website:1` holds four entries, the three monthly
      // checkboxes and RESPONSE. The spec is kept next to its id so that callers can see a field's
      // type and choices without a query.
      options.set(
        `${c.code}:${service}`,
        list.map((option) => ({ id: addPackageOption(db, categoryId, service, option), option })),
      )
    }
  })
  // The arrow function passes the title alone; given directly, addQuickTerm would also receive
  // forEach's index and array.
  QUICK_TERMS.forEach((title) => addQuickTerm(db, title))
  // The number follows the service kinds: 0 is whole-package work, 1 below is monthly work.
  setSettlementPlan(
    db,
    0,
    '平台托管，验收后结算',
    '雇主先将项目款托管到平台，服务商交付并经雇主验收通过后，平台将款项结算给服务商。',
  )
  setSettlementPlan(
    db,
    1,
    '按月结算，首月托管',
    '雇主托管首期服务费作为保证金，每月底确认工作成果后结算当月月薪；服务期满后保证金结算给服务商。',
  )
  REFUND_REASONS.forEach((text) => addReason(db, 'refund', text))
  PROTEST_REASONS.forEach((text) => addReason(db, 'protest', text))

  // Makes a misspelt type name in the seed data stop the run with the name in the message, rather
  // than pass on an undefined id.
  const type = (name: string) => {
    const found = types.get(name)
    if (!found) throw new Error(`unknown service type ${name}`)
    return found
  }
  return {
    typeId: (name) => type(name).id,
    categoryOf: (name) => type(name).category,
    params: (code) => params.get(code) ?? [],
    packageOptions: (code, service) => options.get(`${code}:${service}`) ?? [],
  }
}
