/*
 * Publishes the demo shops' services from a fixed list of outlines. For each outline it looks up
 * the category, turns the prices into packages whose contents grow with the tier, draws the
 * gallery, picks search parameters and hands it all to publishService; past sales are added
 * afterwards. Texts and prices are constants, while the publication time and the random choices
 * come from the caller. Outlines are handled in list order, which matters because they share one
 * random source and their position also numbers their files.
 */
import type { Db } from '../db/database'
import { fromYuan } from '../domain/money'
import type { NewPackageOption } from '../domain/catalogue'
import { addPastSales, publishService, ServiceStatus, type NewPackage, type ServiceRow } from '../domain/services'
import type { CatalogueIndex } from './catalogue'
import type { SeedFiles } from './files'
import type { Random } from './random'
import { coverSvg, detailSvg, PALETTES } from './svg'

/** [package title, price in yuan, least months (monthly work)] */
type PackageSpec = readonly [string, number, number?]

/**
 * One service as written by hand. The type and provider are keys, resolved through the catalogue
 * and the caller's providerId, so each has to be known there.
 */
interface ServiceOutline {
  title: string
  type: string
  provider: string
  /**
   * Has to agree with the packages: entries with 0 use whole() and those with 1 use monthly(). It
   * also decides which package options the catalogue offers.
   */
  service: 0 | 1
  /**
   * Placed in the HTML description as it stands, so a character such as < would be read as markup.
   */
  pitch: string
  /**
   * Ordered from the smallest package to the largest, because the position is the tier that
   * decides what a package includes.
   */
  packages: readonly PackageSpec[]
  /** Sales made before the orders kept here. */
  past: number
  /**
   * Handed to publishService unchanged, as undefined where an entry leaves it out.
   */
  status?: ServiceStatus
  /**
   * Goes with a refused service and tells its provider what to change.
   */
  reason?: string
  /** The gallery opens with the demo video. */
  video?: true
}

/**
 * Prices left out drop their package, so whole(2800, 5600) gives two tiers and not three. The test
 * is on the type and not on truthiness, so a price of 0 would keep its package.
 */
const whole = (basic: number, standard?: number, premium?: number): PackageSpec[] =>
  [
    ['基础版', basic],
    ['标准版', standard],
    ['旗舰版', premium],
  ].filter((p): p is [string, number] => typeof p[1] === 'number')

/**
 * The third element is the least number of months: monthly(800, 2100) gives one package at 800
 * from 1 month and one at 2100 from 3 months, and monthly(5000) only the first.
 */
const monthly = (basic: number, standard?: number): PackageSpec[] =>
  [
    ['基础月度', basic, 1],
    ['标准季度', standard, 3],
  ].filter((p): p is [string, number, number] => typeof p[1] === 'number')

/**
 * The position of an entry has effects: it gives the number in the file names, the argument of
 * at() and whether there is a fourth drawing. Inserting an entry in the middle shifts all of these
 * for the entries after it, and also the random draws they receive, so a new one disturbs least at
 * the end.
 */
export const SERVICES: readonly ServiceOutline[] = [
  {
    title: '企业官网定制开发',
    type: '企业官网',
    provider: 'demo',
    service: 0,
    pitch: '从需求梳理到部署上线一站式完成，响应式布局适配手机与电脑，后台可自主管理内容，支持中英文双语。',
    packages: whole(2999, 5999, 9999),
    past: 86,
  },
  {
    title: '品牌响应式官网建设',
    type: '企业官网',
    provider: 'yunfan',
    service: 0,
    pitch: '十年建站经验团队操刀，原创设计不套模板，SEO友好结构，赠送一年服务器与SSL证书。',
    packages: whole(4800, 8800, 16800),
    past: 214,
  },
  {
    title: 'B2C商城网站开发',
    type: '商城网站',
    provider: 'yunfan',
    service: 0,
    pitch: '包含商品管理、购物车、优惠券、会员积分与微信/支付宝支付，支持分销与多规格商品。',
    packages: whole(12800, 19800, 29800),
    past: 63,
  },
  {
    title: '企业管理后台系统定制',
    type: '管理系统开发',
    provider: 'laozhou',
    service: 0,
    pitch: '按业务流程定制管理后台，权限细分到按钮级别，支持报表导出与操作日志，代码与文档完整交付。',
    packages: whole(8000, 15000, 26000),
    past: 41,
  },
  {
    title: '网站服务器部署与运维',
    type: '网站运维',
    provider: 'laozhou',
    service: 1,
    pitch: '7×24小时监控告警，定期安全巡检与数据备份，故障30分钟内响应，让网站稳定运行。',
    packages: monthly(800, 2100),
    past: 57,
  },
  {
    title: '数据大屏可视化开发',
    type: '数据可视化',
    provider: 'demo',
    service: 0,
    pitch: '基于ECharts与WebGL打造实时数据大屏，支持多数据源接入与自适应大屏分辨率。',
    packages: whole(6800, 12800),
    past: 22,
  },
  {
    title: '小程序商城搭建',
    type: '商城小程序',
    provider: 'jike',
    service: 0,
    pitch: '微信小程序商城一站式搭建，含拼团、秒杀、优惠券、分销等营销插件，后台一键上架商品。',
    packages: whole(3999, 7999, 13999),
    past: 178,
  },
  {
    title: '门店预约小程序开发',
    type: '预约小程序',
    provider: 'demo',
    service: 0,
    pitch: '适用于美业、健身、培训等门店，支持在线预约、会员卡、核销与消息提醒。',
    packages: whole(2800, 5600),
    past: 49,
  },
  {
    title: '微信小程序定制开发',
    type: '微信小程序',
    provider: 'jike',
    service: 0,
    pitch: '产品经理全程对接，原型、设计、开发、测试、上线一条龙，提供源码与二次开发文档。',
    packages: whole(6800, 12800, 23800),
    past: 96,
  },
  {
    title: '小程序代运营包月服务',
    type: '小程序代运营',
    provider: 'chengzi',
    service: 1,
    pitch: '商品上新、活动策划、用户社群运营全包，每周提供数据周报，帮助门店提升复购。',
    packages: monthly(2500, 6800),
    past: 35,
  },
  {
    title: '餐饮点餐小程序模板',
    type: '模板小程序',
    provider: 'jike',
    service: 0,
    pitch: '成熟点餐模板快速上线，扫码点餐、外卖配送、会员储值一应俱全，3天即可上线。',
    packages: whole(999, 1999),
    past: 302,
  },
  {
    title: '原生Android应用开发',
    type: 'Android开发',
    provider: 'jike',
    service: 0,
    pitch: 'Kotlin原生开发，性能流畅，适配主流机型与鸿蒙系统，协助完成各大应用市场上架。',
    packages: whole(15000, 28000),
    past: 27,
  },
  {
    title: 'iOS应用开发与上架',
    type: 'iOS开发',
    provider: 'yunfan',
    service: 0,
    pitch: 'Swift原生开发，熟悉App Store审核规范，提供从开发者账号申请到审核上架的全流程支持。',
    packages: whole(16000, 30000),
    past: 19,
  },
  {
    title: 'Flutter跨平台APP开发',
    type: '跨平台APP',
    provider: 'demo',
    service: 0,
    pitch: '一套代码同时发布Android与iOS，节省一半成本，界面与交互接近原生体验。',
    packages: whole(18000, 32000, 52000),
    past: 14,
  },
  {
    title: 'H5活动页面制作',
    type: 'H5应用',
    provider: 'mike',
    service: 0,
    pitch: '节日营销、抽奖、答题等H5互动页面，动效精致，支持微信分享与数据统计。',
    packages: whole(800, 1800),
    past: 67,
  },
  {
    title: 'APP功能与兼容性测试',
    type: 'APP测试',
    provider: 'shushan',
    service: 0,
    pitch: '覆盖200+真机的兼容性测试，输出详细缺陷报告与复现步骤，回归测试直至问题关闭。',
    packages: whole(1500, 3500),
    past: 31,
  },
  {
    title: '品牌LOGO设计',
    type: 'LOGO设计',
    provider: 'qingning',
    service: 0,
    pitch: '资深设计师一对一沟通，提供多款原创方案，交付AI源文件、标准色与应用示意，可商用。',
    packages: whole(699, 1599, 3299),
    past: 436,
  },
  {
    title: '简约国潮LOGO定制',
    type: 'LOGO设计',
    provider: 'suwan',
    service: 0,
    pitch: '擅长简约与国潮风格，每个方案都附设计说明，不满意可免费修改至满意为止。',
    packages: whole(599, 1299),
    past: 188,
  },
  {
    title: '企业VI视觉系统设计',
    type: 'VI设计',
    provider: 'qingning',
    service: 0,
    pitch: '基础系统与应用系统全套设计，含名片、信纸、工牌、门头等40余项，输出完整VI手册。',
    packages: whole(6800, 12800),
    past: 38,
  },
  {
    title: 'APP界面UI设计',
    type: 'UI设计',
    provider: 'mike',
    service: 0,
    pitch: '遵循iOS与Material设计规范，交付Figma源文件、切图与标注，开发还原无障碍。',
    packages: whole(2000, 4500, 8000),
    past: 12,
  },
  {
    title: '电商详情页设计',
    type: '网页设计',
    provider: 'qingning',
    service: 0,
    pitch: '深挖产品卖点，详情页视觉与文案一体化设计，提升转化率，适配淘宝、京东、拼多多。',
    packages: whole(399, 899),
    past: 271,
  },
  {
    title: '产品包装盒设计',
    type: '包装设计',
    provider: 'suwan',
    service: 0,
    pitch: '从结构到视觉的包装设计，提供印刷工艺建议与刀版图，助力产品在货架上脱颖而出。',
    packages: whole(1800, 3800),
    past: 54,
  },
  {
    title: '活动海报设计',
    type: '海报设计',
    provider: 'suwan',
    service: 0,
    pitch: '开业、促销、招聘各类海报，24小时出初稿，提供印刷版与朋友圈版两种尺寸。',
    packages: whole(199, 399),
    past: 512,
    status: ServiceStatus.offShelf,
  },
  {
    title: '公众号代运营包月',
    type: '公众号运营',
    provider: 'chengzi',
    service: 1,
    pitch: '选题策划、原创撰写、排版发布、粉丝互动全包，每月提供运营数据报告。',
    packages: monthly(3000, 8100),
    past: 73,
  },
  {
    title: '小红书种草笔记代运营',
    type: '小红书代运营',
    provider: 'chengzi',
    service: 1,
    pitch: '账号定位、笔记创作与达人投放结合，帮助新消费品牌快速建立口碑。',
    packages: monthly(4500, 12000),
    past: 48,
  },
  {
    title: '抖音账号运营托管',
    type: '抖音运营',
    provider: 'yinghua',
    service: 1,
    pitch: '脚本策划、拍摄剪辑、直播运营一条龙，专业团队帮你把账号做起来。',
    packages: monthly(6000, 16000),
    past: 26,
  },
  {
    title: '网站SEO关键词优化',
    type: 'SEO优化',
    provider: 'yunfan',
    service: 1,
    pitch: '站内结构优化与优质外链建设并行，按月提交排名报告，核心关键词稳定首页。',
    packages: monthly(1500, 4000),
    past: 91,
  },
  {
    title: '信息流广告投放代运营',
    type: '信息流投放',
    provider: 'chengzi',
    service: 1,
    pitch: '巨量引擎、腾讯广告多平台投放，素材测试与出价优化，降低获客成本。',
    packages: monthly(5000),
    past: 17,
    status: ServiceStatus.refused,
    reason: '服务介绍中包含承诺具体收益的表述，请修改后重新提交',
  },
  {
    title: '品牌故事与slogan撰写',
    type: '品牌文案',
    provider: 'xiaolu',
    service: 0,
    pitch: '深度访谈品牌创始人，提炼品牌内核，写出打动人心的品牌故事与朗朗上口的slogan。',
    packages: whole(800, 1800),
    past: 103,
  },
  {
    title: '产品推广软文撰写',
    type: '软文撰写',
    provider: 'xiaolu',
    service: 0,
    pitch: '公众号、小红书、知乎多平台软文，结合热点与用户痛点，阅读体验自然不生硬。',
    packages: whole(300, 800, 1500),
    past: 245,
  },
  {
    title: '电商产品文案策划',
    type: '产品文案',
    provider: 'xiaolu',
    service: 0,
    pitch: '主图文案、详情页文案与短视频脚本一体化策划，突出卖点，提升点击与转化。',
    packages: whole(500, 1200),
    past: 88,
  },
  {
    title: '中英文合同翻译',
    type: '英语翻译',
    provider: 'kevin',
    service: 0,
    pitch: 'CATTI二级笔译，法律术语精准，保留原文格式，可提供翻译盖章服务。',
    packages: whole(300, 900, 2000),
    past: 132,
  },
  {
    title: '日语技术文档翻译',
    type: '日语翻译',
    provider: 'kevin',
    service: 0,
    pitch: '软件说明书、设备手册等技术文档日中互译，术语统一，交付术语表。',
    packages: whole(500, 1500),
    past: 29,
  },
  {
    title: '企业宣传片拍摄制作',
    type: '宣传片拍摄',
    provider: 'yinghua',
    service: 0,
    pitch: '导演、摄影、灯光、剪辑全流程团队，4K电影级设备拍摄，讲好你的企业故事。',
    packages: whole(8800, 18800, 38800),
    past: 44,
    video: true,
  },
  {
    title: '产品短视频拍摄',
    type: '产品视频',
    provider: 'yinghua',
    service: 0,
    pitch: '电商主图视频、种草短视频拍摄，自有影棚，一天可完成多款产品拍摄。',
    packages: whole(1200, 3000),
    past: 157,
  },
  {
    title: '短视频剪辑包月',
    type: '短视频剪辑',
    provider: 'ajie',
    service: 1,
    pitch: '每月固定条数的短视频剪辑，包含字幕、配乐、封面，48小时内交付。',
    packages: monthly(1500, 4000),
    past: 11,
  },
  {
    title: 'MG动画宣传片制作',
    type: '动画制作',
    provider: 'yinghua',
    service: 0,
    pitch: '用生动的动画讲清复杂的产品与服务，原创角色与场景设计，含专业配音。',
    packages: whole(3000, 6800),
    past: 36,
  },
  {
    title: '专业中文配音',
    type: '配音',
    provider: 'ajie',
    service: 0,
    pitch: '男女声多种音色可选，宣传片、课件、短视频配音，24小时交付干音与成品。',
    packages: whole(100, 300),
    past: 64,
  },
  {
    title: '公司注册一站式代办',
    type: '公司注册',
    provider: 'zhixing',
    service: 0,
    pitch: '核名、执照、刻章、银行开户、税务报到全程代办，最快5个工作日拿证。',
    packages: whole(599, 1299, 2599),
    past: 688,
  },
  {
    title: '小规模代理记账包月',
    type: '代理记账',
    provider: 'zhixing',
    service: 1,
    pitch: '专业会计记账报税，每月提供财务报表，零申报与一般申报均可，税务问题随时咨询。',
    packages: monthly(200, 540),
    past: 920,
  },
  {
    title: '商标注册申请代办',
    type: '商标注册',
    provider: 'zhixing',
    service: 0,
    pitch: '免费近似查询，专业代理人撰写申请，驳回可免费复审，全程进度短信通知。',
    packages: whole(800, 1500),
    past: 534,
  },
  {
    title: '发明专利申请撰写',
    type: '专利申请',
    provider: 'zhixing',
    service: 0,
    pitch: '理工科背景专利代理师撰写，技术交底一对一沟通，提高授权率。',
    packages: whole(4500, 7500),
    past: 61,
  },
  {
    title: '劳动合同审核与起草',
    type: '合同审核',
    provider: 'kevin',
    service: 0,
    pitch: '执业律师团队审核，标注风险条款并给出修改建议，起草符合最新法规的合同范本。',
    packages: whole(500, 1200),
    past: 47,
  },
  {
    title: '电商数据采集爬虫开发',
    type: '爬虫采集',
    provider: 'shushan',
    service: 0,
    pitch: '定制采集主流电商与资讯平台公开数据，支持定时任务与增量更新，交付源码与部署文档。',
    packages: whole(1500, 4000),
    past: 73,
  },
  {
    title: 'AI训练数据标注',
    type: '数据标注',
    provider: 'shushan',
    service: 0,
    pitch: '图像框选、语义分割、文本分类等标注服务，多轮质检，准确率不低于98%。',
    packages: whole(2000, 6000, 15000),
    past: 39,
  },
  {
    title: '行业数据分析报告',
    type: '数据分析报告',
    provider: 'laozhou',
    service: 0,
    pitch: '基于公开数据与问卷调研，输出图文并茂的行业分析报告，辅助经营决策。',
    packages: whole(3000, 8000),
    past: 15,
  },
  {
    title: 'Excel数据录入整理',
    type: '数据录入',
    provider: 'shushan',
    service: 0,
    pitch: '纸质表单、图片、PDF数据录入与清洗整理，双人校对，按条计价透明实惠。',
    packages: whole(200, 600),
    past: 144,
  },
]

/**
 * Looked up by the title of an input option and then by tier, so a key has to equal the
 * catalogue's title exactly; otherwise the value stays empty. A service with two packages uses the
 * first two values only. The time limits shrink as the tier rises, since faster is better there.
 */
const INPUT_VALUES: Record<string, readonly string[]> = {
  页面数量: ['5个页面', '10个页面', '20个页面'],
  内容数量: ['5篇', '10篇', '20篇'],
  字数: ['1000字', '3000字', '6000字'],
  办理时限: ['20个工作日', '15个工作日', '10个工作日'],
}

/**
 * Used both in the description and in the third drawing, so the two agree.
 */
const STEPS = ['沟通需求，明确目标', '提交方案，确认报价', '按计划执行，同步进度', '验收交付，售后保障']

/** The values of one package of a tier: higher tiers include more and offer the better choice. */
function packageValues(options: readonly { id: number; option: NewPackageOption }[], tier: number, tiers: number) {
  const checkboxes = options.filter((o) => o.option.type === 'checkbox')
  // The share of checkboxes grows evenly and is rounded up. With 5 checkboxes and 3 tiers the
  // packages include 2, 4 and 5 of them; with 2 tiers they include 3 and 5. The last tier includes
  // them all.
  const included = Math.max(1, Math.ceil(((tier + 1) / tiers) * checkboxes.length))
  const values: Record<number, string> = {}
  // Checkboxes are ticked from the front, so a higher tier keeps what the lower ones have. Those
  // not included are stored as empty text and not left out, so each checkbox has a value.
  checkboxes.forEach((o, i) => (values[o.id] = i < included ? 'on' : ''))
  for (const { id, option } of options) {
    if (option.type === 'select') {
      const choices = option.choices ?? []
      // The last tier takes the last choice and the others take the choice at their own position,
      // capped at the end of the list. With 4 choices and 3 tiers that is positions 0, 1 and 3;
      // with 2 choices it is 0, 1 and 1. A single package counts as the last tier. With no choices
      // the index is -1, which finds nothing and gives empty text.
      values[id] = choices[tier === tiers - 1 ? choices.length - 1 : Math.min(tier, choices.length - 1)] ?? ''
    } else if (option.type === 'input') values[id] = INPUT_VALUES[option.title]?.[tier] ?? ''
  }
  return values
}

/**
 * Builds the HTML by plain concatenation without escaping, so the pitch and the option titles must
 * be free of markup. A category without checkboxes gives an empty list under its heading.
 */
function description(outline: ServiceOutline, includes: readonly string[]): string {
  const list = (items: readonly string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`
  return (
    `<h3>服务介绍</h3><p>${outline.pitch}</p>` +
    `<h3>服务内容</h3>${list(includes)}` +
    `<h3>服务流程</h3>${list(STEPS)}` +
    `<h3>购买须知</h3><p>下单前请先与服务商沟通具体需求。<strong>平台全程托管资金</strong>，` +
    `验收通过后才会结算给服务商；如对交付不满意，可在售后期内申请售后。</p>`
  )
}

/**
 * Keeps the outline beside its row, so a caller can still tell which provider key and type a
 * service came from. The row is the one publishService returned; addPastSales receives only its
 * id, so the past sales do not show in this object.
 */
export interface SeededService {
  row: ServiceRow
  outline: ServiceOutline
}

/**
 * Returns the services in the order of SERVICES. Each call publishes the whole list again without
 * looking for existing rows, so it is meant to run once per database.
 */
export function seedServices(
  db: Db,
  files: SeedFiles,
  catalogue: CatalogueIndex,
  providerId: (key: string) => number,
  random: Random,
  at: (index: number) => number,
): SeededService[] {
  return SERVICES.map((outline, index) => {
    const category = catalogue.categoryOf(outline.type)
    // The colours belong to the category, so services of one category look alike.
    const palette = PALETTES[category.palette]
    const options = catalogue.packageOptions(category.code, outline.service)
    // The index in the outline's list becomes the tier. Whole-package work has no third element,
    // so its month is stored as 0.
    const packages: NewPackage[] = outline.packages.map(([title, price, month], tier) => ({
      title,
      price: fromYuan(price),
      month: month ?? 0,
      values: packageValues(options, tier, outline.packages.length),
    }))
    // Lists all checkbox titles, whichever package is bought, which matches what the last tier
    // includes.
    const includes = options.filter((o) => o.option.type === 'checkbox').map((o) => o.option.title)
    // Counts from 1 and is padded to three digits, so the first service gets 001 and the file
    // names stay distinct and sort in list order.
    const n = String(index + 1).padStart(3, '0')
    // The order here is the order of the gallery, so the video has to stand before the cover to
    // open it. Each service gets three drawings and every third one, starting with the first, a
    // fourth. The film service is at index 33, which 3 divides, so it has five entries: its video
    // and four drawings.
    const media = [
      ...(outline.video ? [files.video(`seed-service-${n}-video`)] : []),
      files.svg(`seed-service-${n}-1`, coverSvg(outline.title, category.name, palette)),
      files.svg(`seed-service-${n}-2`, detailSvg('服务内容', includes, palette)),
      files.svg(`seed-service-${n}-3`, detailSvg('服务流程', STEPS, palette)),
      ...(index % 3 === 0
        ? [
            files.svg(
              `seed-service-${n}-4`,
              detailSvg('服务保障', ['资金平台托管', '不满意可申请售后', '保证金担保', '专属客服跟进'], palette),
            ),
          ]
        : []),
    ]
    // Each group of parameter ids is matched by position with the category's own definition. A
    // group that allows one choice, or states no number, gives one id; a group that allows more
    // gives two, or one if it holds just one. So a choice of 3 over five ids still gives two.
    const params = catalogue.params(category.code).map((ids, i) => {
      const choice = category.params[i]?.choice ?? 1
      return random.sample(ids, choice <= 1 ? 1 : Math.min(2, ids.length))
    })
    // The groups are flattened here, as publishService takes one list of parameter ids.
    const row = publishService(
      db,
      {
        providerId: providerId(outline.provider),
        typeId: catalogue.typeId(outline.type),
        title: outline.title,
        service: outline.service,
        content: description(outline, includes),
        media,
        packages,
        params: params.flat(),
        status: outline.status,
        reason: outline.reason,
      },
      at(index),
    )
    // Has to follow publishing, because the sales are added by the id of the new row.
    addPastSales(db, row.id, outline.past)
    return { row, outline }
  })
}
