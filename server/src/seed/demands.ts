/*
 * Builds the demo demands by replaying their life through the same domain functions that publish,
 * bid, award, pay and close, rather than writing finished rows. DEMANDS describes each demand and
 * the plan it should reach; seedDemands runs a clock forward from the publishing time and returns
 * as soon as that plan is met. The branches therefore stand in the order of an order's life, and
 * moving one changes how far the plans behind it get. The order row is replaced or reloaded after
 * steps that change it, because later calls work from the row they are given.
 */
import type { Db } from '../db/database'
import { fromYuan } from '../domain/money'
import { awardDemand } from '../domain/agreements'
import { placeBid, publishDemand } from '../domain/demands'
import { endOrder } from '../domain/orderEnd'
import { cancelAgreement, closeOrder, refuseOrder, settleReturnedEscrow } from '../domain/orderStart'
import { moveOrder, type OrderRow } from '../domain/orders'
import { CaseStatus, OrderStatus } from '../domain/status'
import type { CatalogueIndex } from './catalogue'
import type { SeedFiles } from './files'
import type { People } from './people'
import type { Random } from './random'
import {
  DAY,
  HOUR,
  deliverAndAccept,
  pay,
  payAndStart,
  reload,
  review,
  runCase,
  runRecord,
  type RecordStep,
  type ReviewSpec,
} from './story'
import { PALETTES, showcaseSvg } from './svg'

/** [provider, quote in yuan (0 negotiable), quote public (default yes)] */
type BidSpec = readonly [string, number, boolean?]

/**
 * The value of to decides where seedDemands stops. A winner is a position in the outline's bids,
 * not a bid id, so reordering the bids changes who is awarded.
 */
type Plan =
  | { to: 'open' }
  | { to: 'moderation'; remark: string }
  | { to: 'unpaid'; winner: number }
  | { to: 'paid'; winner: number }
  | { to: 'held'; winner: number }
  | { to: 'refused'; winner: number }
  | { to: 'lapsed'; winner: number }
  | { to: 'reopened'; winner: number }
  | { to: 'cancelled'; winner?: number }
  | { to: 'working'; winner: number; records: readonly RecordStep[] }
  | {
      to: 'done'
      winner: number
      /**
       * Posted one day after the delivery is accepted; the plan may leave it out.
       */
      review?: ReviewSpec
      /**
       * When true, a showcase picture is drawn and handed in with the delivery.
       */
      opus?: boolean
      /**
       * The status an after-sale case should reach. Without it no case is opened.
       */
      case?: CaseStatus
      /**
       * Steps played out before the final delivery, so a supply record here changes the agreement
       * while work is still going on.
       */
      records?: readonly RecordStep[]
    }
  | { to: 'failed'; winner: number; records: readonly RecordStep[] }

/**
 * Amounts are in yuan and turned into the stored unit with fromYuan when used. Amounts inside plan
 * records are the exception: they are already converted in the table.
 */
interface DemandOutline {
  /**
   * A key looked up through people.employer, not a display name. The key demo also occurs among
   * the bidding providers, where people.provider resolves it.
   */
  employer: string
  /**
   * 1 makes the award run for a number of months; 0 gives it a delivery time and an after-sale
   * period instead.
   */
  service: 0 | 1
  /** Budget in yuan, 0 negotiable. */
  price: number
  /**
   * Has to be a type name the catalogue index can resolve, since publishDemand needs its id.
   */
  type: string
  content: string
  /**
   * File names only. The stored text is generated from the name and the demand's content.
   */
  files?: readonly string[]
  /**
   * Order counts: it gives the bidding times, decides which bids get a picture and is what winner
   * points into. The list may be empty only where the plan ends before the award.
   */
  bids: readonly BidSpec[]
  plan: Plan
  /**
   * Must leave room for the whole plan before base. The monthly demand with two records 30 days
   * apart needs about 62 days from publishing, which is why it has 75.
   */
  daysAgo: number
}

/**
 * Picked in rotation by demand and bid position, so bids on one demand differ as long as there are
 * at most four.
 */
const BID_TEXTS = [
  '您好，我们做过多个同类项目，可以提供案例演示。方案：先用两天梳理需求与原型，确认后进入设计与开发，每周同步一次进度。',
  '看了您的需求，技术上没有难点。报价包含需求分析、设计、开发、测试与上线，上线后三个月内免费修复问题。',
  '我们团队可以立即开工，预计两周完成首版。报价含源码与部署文档，可签订正式合同并开具发票。',
  '有丰富的行业经验，能结合您的业务给出优化建议，价格可根据具体功能细节再商议。',
]

/**
 * An entry's index shifts its publishing hour and chooses its bid texts, and random keys are drawn
 * in list order. Adding at the end leaves the earlier entries' times and texts as they are.
 */
export const DEMANDS: readonly DemandOutline[] = [
  {
    employer: 'demo',
    service: 0,
    price: 8000,
    type: '企业官网',
    content:
      '公司官网改版，需要中英文双语企业官网。\n我们是做工业阀门的外贸企业，网站需要包含产品中心、案例展示、新闻动态和询盘表单，要求适配手机端，后台可以自己更新产品。',
    files: ['官网改版需求说明.txt'],
    bids: [
      ['demo', 7800],
      ['yunfan', 9800],
      ['laozhou', 8500, false],
    ],
    plan: {
      to: 'working',
      winner: 0,
      records: [
        {
          by: 'employer',
          proposal: {
            kind: 'supply',
            payPrice: fromYuan(9000),
            deliveryTime: 30,
            afterSale: 30,
            content: '增加西班牙语版本，交付期顺延。',
          },
          then: 'confirm',
        },
        {
          by: 'employer',
          proposal: {
            kind: 'refund',
            money: fromYuan(1000),
            reason: '需求变更无法继续',
            content: '询盘系统改用第三方，这部分费用申请退回。',
          },
          then: 'cancel',
          answer: '询盘表单已经开发完成了，可以保留给您备用，建议不要退这部分。',
        },
        {
          by: 'employer',
          proposal: {
            kind: 'refund',
            money: fromYuan(1200),
            reason: '需求变更无法继续',
            content: '产品视频页不做了，素材拍摄改由我们自己安排，这部分费用申请退回。',
          },
          then: 'confirm',
          answer: '同意退回视频页的费用，其余部分按计划交付。',
        },
        {
          by: 'provider',
          proposal: {
            kind: 'delivery',
            content: '官网已全部开发完成并部署到测试环境，中英西三语内容已录入，请验收。',
            file: { name: '官网源码与部署文档.zip', key: '' },
            opus: '',
          },
        },
      ],
    },
    daysAgo: 24,
  },
  {
    employer: 'demo',
    service: 1,
    price: 6000,
    type: '公众号运营',
    content:
      '餐饮连锁品牌公众号代运营，每周推送3篇原创图文。\n负责菜单上新、节日活动策划和粉丝互动，每月提供一份运营数据报告。',
    bids: [
      ['chengzi', 5500],
      ['xiaolu', 4800],
    ],
    plan: {
      to: 'working',
      winner: 0,
      records: [
        {
          after: 30,
          by: 'employer',
          proposal: { kind: 'salary', money: fromYuan(5500), period: '', content: '上月推文12篇，粉丝增长明显。' },
          then: 'pay',
        },
        { after: 30, by: 'employer', proposal: { kind: 'salary', money: fromYuan(5500), period: '', content: '' } },
      ],
    },
    daysAgo: 75,
  },
  {
    employer: 'demo',
    service: 0,
    price: 0,
    type: '商城小程序',
    content:
      '社区生鲜团购小程序开发。\n包含商品展示、拼团下单、订单管理、配送员端和团长分佣，后台可以管理商品、订单和团长，预算可以根据方案商量。',
    bids: [
      ['jike', 35000],
      ['demo', 28000],
      ['yunfan', 42000, false],
      ['laozhou', 0, false],
    ],
    plan: { to: 'open' },
    daysAgo: 3,
  },
  {
    employer: 'demo',
    service: 0,
    price: 3000,
    type: 'LOGO设计',
    content:
      '新开的咖啡馆需要设计一个LOGO。\n店名「拾光咖啡」，风格简约温暖，需要提供AI源文件和门头、杯套的应用效果图。',
    bids: [
      ['suwan', 2800],
      ['qingning', 3500],
      ['mike', 1500],
    ],
    plan: { to: 'unpaid', winner: 0 },
    daysAgo: 5,
  },
  {
    employer: 'demo',
    service: 0,
    price: 12000,
    type: 'Android开发',
    content:
      '记账APP安卓版开发。\n已有iOS版本，接口和UI设计稿都已就绪，需要开发功能一致的Android版本并上架各大应用市场。',
    files: ['接口文档.txt'],
    bids: [
      ['jike', 15000],
      ['demo', 11000],
    ],
    plan: { to: 'paid', winner: 1 },
    daysAgo: 6,
  },
  {
    employer: 'demo',
    service: 0,
    price: 2000,
    type: '商标注册',
    content: '帮忙注册两个类别的商标。\n需要注册第30类和第43类，请先做近似查询，评估通过率后再提交申请。',
    bids: [['zhixing', 1800]],
    plan: {
      to: 'done',
      winner: 0,
      review: {
        star: 5,
        content: '顾问很专业，近似查询很细致，提交后进度都有短信通知，省心。',
        reply: '感谢您的认可，后续有任何问题随时联系我们～',
      },
      case: CaseStatus.awaitingProvider,
    },
    daysAgo: 30,
  },
  {
    employer: 'demo',
    service: 0,
    price: 1500,
    type: '软文撰写',
    content: '新品护手霜小红书种草文案。\n需要3篇种草文案，每篇600字左右，风格真实自然，突出保湿和香味。',
    bids: [['xiaolu', 1200]],
    plan: { to: 'cancelled', winner: 0 },
    daysAgo: 20,
  },
  {
    employer: 'demo',
    service: 0,
    price: 5000,
    type: '宣传片拍摄',
    content: '公司十周年宣传片拍摄。\n需要一条2分钟左右的企业宣传片，拍摄地点在广州，包含办公室、工厂和员工采访。',
    bids: [['yinghua', 6800]],
    plan: { to: 'refused', winner: 0 },
    daysAgo: 15,
  },
  {
    employer: 'demo',
    service: 0,
    price: 800,
    type: '数据录入',
    content: '问卷数据录入。\n约3000份纸质问卷需要录入Excel，每份约20个字段，准确率要求99%以上，加微信详聊。',
    bids: [],
    plan: { to: 'moderation', remark: '需求描述中含有站外联系方式，请删除后重新发布' },
    daysAgo: 2,
  },
  {
    employer: 'xinghe',
    service: 1,
    price: 3000,
    type: '小红书代运营',
    content: '火锅店小红书账号代运营。\n每周更新3篇探店笔记，负责评论区互动，每月对接2次达人探店。',
    bids: [['chengzi', 2800]],
    plan: { to: 'lapsed', winner: 0 },
    daysAgo: 75,
  },
  {
    employer: 'chenxi',
    service: 0,
    price: 20000,
    type: '管理系统开发',
    content: '培训机构教务管理系统开发。\n包含排课、学员档案、课时消耗统计、教师课酬计算和家长端通知，需要支持多校区。',
    files: ['教务系统功能清单.txt'],
    bids: [
      ['laozhou', 22000],
      ['yunfan', 26000],
      ['demo', 19000, false],
    ],
    plan: {
      to: 'done',
      winner: 0,
      review: {
        star: 5,
        content: '老周技术过硬，系统稳定，多校区数据切换很流畅，老师们都说好用。',
        reply: '感谢信任，系统后续升级随时找我。',
      },
      records: [
        {
          by: 'provider',
          proposal: {
            kind: 'supply',
            payPrice: fromYuan(24000),
            deliveryTime: 40,
            afterSale: 30,
            content: '增加微信小程序家长端，费用增加2000元。',
          },
        },
      ],
      case: CaseStatus.inArbitration,
    },
    daysAgo: 30,
  },
  {
    employer: 'wangji',
    service: 0,
    price: 4000,
    type: '包装设计',
    content: '茶叶礼盒包装设计。\n需要国潮风格，包含外盒、内衬和手提袋，体现「王记」百年老字号的感觉。',
    bids: [
      ['qingning', 4500],
      ['suwan', 3800],
    ],
    plan: {
      to: 'done',
      winner: 0,
      opus: true,
      review: {
        star: 4,
        content: '设计很有质感，就是中间改稿等了几天，整体满意。',
        reply: '感谢反馈，我们会优化改稿排期。',
      },
      case: CaseStatus.done,
    },
    daysAgo: 55,
  },
  {
    employer: 'nuannuan',
    service: 0,
    price: 6000,
    type: '预约小程序',
    content: '烘焙店蛋糕预订小程序。\n支持选择尺寸、口味、配送时间，在线支付定金，门店后台接单并打印小票。',
    bids: [
      ['jike', 6500],
      ['demo', 5800],
    ],
    plan: {
      to: 'done',
      winner: 1,
      review: {
        star: 3,
        content: '功能基本实现，但上线后打印小票偶尔失败，沟通了几次才修好。',
        reply: '非常抱歉给您带来不便，打印问题已彻底修复，后续免费维护。',
      },
      case: CaseStatus.arbitrationWon,
    },
    daysAgo: 70,
  },
  {
    employer: 'limz',
    service: 0,
    price: 2500,
    type: '英语翻译',
    content: '英文技术服务合同翻译。\n一份15页的英文技术服务合同需要翻译成中文，要求法律术语准确，3天内交付。',
    bids: [['kevin', 2200]],
    plan: {
      to: 'done',
      winner: 0,
      review: {
        star: 5,
        content: '术语非常专业，还帮忙标注了两处对我方不利的条款，超出预期！',
        reply: '很高兴能帮到您！',
      },
    },
    daysAgo: 48,
  },
  {
    employer: 'lvye',
    service: 1,
    price: 4000,
    type: '抖音运营',
    content: '农场抖音账号运营。\n拍摄农场日常和采摘活动，每周发布4条短视频，每月做一场助农直播。',
    bids: [
      ['chengzi', 3800],
      ['ajie', 2600],
    ],
    plan: {
      to: 'working',
      winner: 1,
      records: [
        {
          by: 'employer',
          proposal: {
            kind: 'refund',
            money: fromYuan(1300),
            reason: '服务商进度严重滞后',
            content: '本月只发了5条视频，远低于约定的16条。',
          },
          then: 'arbitration',
          answer: '前两周连续下雨无法拍摄，已经和您说明过，后半月会补齐。',
        },
      ],
    },
    daysAgo: 28,
  },
  {
    employer: 'chensq',
    service: 0,
    price: 9000,
    type: 'UI设计',
    content: '健身APP界面设计。\n约25个页面，包括课程、训练记录、社区和个人中心，需要Figma源文件、切图和标注。',
    bids: [
      ['mike', 7000],
      ['qingning', 12000],
    ],
    plan: {
      to: 'working',
      winner: 0,
      records: [
        {
          by: 'provider',
          proposal: {
            kind: 'supply',
            payPrice: fromYuan(7000),
            deliveryTime: 25,
            afterSale: 15,
            content: '页面数量增加到28个，价格不变，交付期延长5天。',
          },
          then: 'pause',
        },
      ],
    },
    daysAgo: 18,
  },
  {
    employer: 'zhaolx',
    service: 0,
    price: 15000,
    type: '数据可视化',
    content: '销售数据大屏开发。\n对接ERP数据库，实时展示销售额、区域分布和库存预警，适配4K大屏。',
    bids: [
      ['laozhou', 16000],
      ['shushan', 12000],
    ],
    plan: {
      to: 'failed',
      winner: 1,
      records: [
        {
          by: 'employer',
          proposal: {
            kind: 'refund',
            money: fromYuan(12000),
            reason: '双方协商一致退款',
            content: 'ERP接口无法开放，项目无法继续，双方协商全额退款。',
          },
          then: 'confirm',
        },
      ],
    },
    daysAgo: 35,
  },
  {
    employer: 'zhangxd',
    service: 0,
    price: 3500,
    type: '短视频剪辑',
    content: '美食探店短视频剪辑。\n提供素材，需要剪辑10条1分钟左右的竖屏短视频，要有字幕和节奏感的配乐。',
    bids: [
      ['ajie', 3000],
      ['yinghua', 4200],
    ],
    plan: {
      to: 'failed',
      winner: 0,
      records: [
        {
          by: 'provider',
          proposal: { kind: 'delivery', content: '10条视频已剪辑完成，请查收。', opus: '' },
          then: 'reject',
          answer: '视频没有按约定加字幕，而且有4条时长不到30秒。',
        },
      ],
    },
    daysAgo: 26,
  },
  {
    employer: 'xinghe',
    service: 0,
    price: 0,
    type: '企业官网',
    content: '连锁火锅品牌官网。\n需要门店查询、在线加盟申请和品牌故事展示，风格要有烟火气，预算面议。',
    bids: [
      ['yunfan', 12000],
      ['demo', 9000],
      ['laozhou', 10000, false],
    ],
    plan: { to: 'reopened', winner: 1 },
    daysAgo: 12,
  },
  {
    employer: 'chenxi',
    service: 1,
    price: 2000,
    type: '网站运维',
    content: '官网与报名系统运维。\n负责服务器监控、定期备份和安全更新，招生季需要7×24小时值守。',
    bids: [['laozhou', 2200]],
    plan: { to: 'held', winner: 0 },
    daysAgo: 4,
  },
  {
    employer: 'wangji',
    service: 0,
    price: 1000,
    type: '名片设计',
    content: '茶庄名片设计。\n双面名片，要和现有的包装风格统一，需要印刷版文件。',
    bids: [
      ['suwan', 800],
      ['mike', 600],
    ],
    plan: { to: 'cancelled' },
    daysAgo: 9,
  },
  {
    employer: 'limz',
    service: 0,
    price: 30000,
    type: '跨平台APP',
    content: '宠物社区APP开发。\n使用Flutter开发，包含动态社区、宠物商城、在线问诊和附近宠物医院，需要后台管理系统。',
    bids: [
      ['jike', 38000],
      ['demo', 32000, false],
      ['yunfan', 45000],
    ],
    plan: { to: 'paid', winner: 0 },
    daysAgo: 8,
  },
  {
    employer: 'lvye',
    service: 0,
    price: 5000,
    type: '爬虫采集',
    content: '农产品价格数据采集。\n每天采集全国20个主要批发市场的蔬菜水果价格，存入数据库并生成走势图。',
    bids: [['shushan', 4500]],
    plan: {
      to: 'working',
      winner: 0,
      records: [
        {
          by: 'employer',
          proposal: {
            kind: 'refund',
            money: fromYuan(900),
            reason: '交付成果与约定不符',
            content: '有4个市场的数据一直采集不到，这部分申请退款。',
          },
        },
      ],
    },
    daysAgo: 16,
  },
  {
    employer: 'chensq',
    service: 0,
    price: 1800,
    type: '海报设计',
    content: '健身房开业海报。\n需要一张主海报和三张朋友圈宣传图，风格活力动感，一周内交付。',
    bids: [
      ['suwan', 1500],
      ['qingning', 2000],
      ['mike', 900],
    ],
    plan: { to: 'open' },
    daysAgo: 1,
  },
  {
    employer: 'zhaolx',
    service: 1,
    price: 8000,
    type: 'SEO优化',
    content: '工业品官网SEO优化。\n目标是20个核心关键词进入百度首页，需要每月提交排名报告，合作期至少3个月。',
    bids: [['chengzi', 7500]],
    plan: { to: 'unpaid', winner: 0 },
    daysAgo: 3,
  },
  {
    employer: 'nuannuan',
    service: 0,
    price: 0,
    type: '产品视频',
    content: '新品蛋糕产品视频拍摄。\n3条15秒的竖屏短视频，用于抖音和小红书投放，需要有食欲感的近景镜头。',
    bids: [
      ['yinghua', 3000],
      ['ajie', 1800],
    ],
    plan: { to: 'open' },
    daysAgo: 2,
  },
  {
    employer: 'zhangxd',
    service: 0,
    price: 6000,
    type: '专利申请',
    content: '智能花盆发明专利申请。\n已有技术方案和样机，需要专业代理师撰写申请文件并提交。',
    bids: [['zhixing', 5500]],
    plan: {
      to: 'done',
      winner: 0,
      review: { star: 5, content: '代理师很懂技术，交底书改了两轮就定稿了，已经拿到受理通知书。' },
    },
    daysAgo: 60,
  },
  {
    employer: 'demo',
    service: 0,
    price: 2600,
    type: '网页设计',
    content: '电商详情页设计。\n3款保温杯的淘宝详情页，需要突出保温时长和材质卖点。',
    bids: [
      ['qingning', 2400],
      ['mike', 1600],
      ['suwan', 2600],
    ],
    plan: {
      to: 'done',
      winner: 1,
      opus: true,
      review: {
        star: 2,
        content: '初稿和需求差距较大，来回修改了很多次，最后效果也一般。',
        reply: '抱歉没有达到您的预期，我们已复盘沟通流程。',
      },
    },
    daysAgo: 45,
  },
]

/**
 * Shared by all awards; the individual terms are passed beside it.
 */
const AWARD_TEXT = '按投标方案执行：需求确认后开始，关键节点在工作台同步进度，验收通过后结算。'

/** The month a salary proposed at that time settles: the one before, as "2026年05月". */
function salaryPeriod(at: number): string {
  // Shifted by 8 hours so that the UTC getters give the calendar month in China.
  const d = new Date((at + 8 * HOUR) * 1000)
  // Date.UTC carries a month of -1 into the year before, so January 2026 gives December 2025.
  // Fixing the day at 1 keeps a date such as 31 March from spilling over into the wrong month.
  const month = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1))
  return `${month.getUTCFullYear()}年${String(month.getUTCMonth() + 1).padStart(2, '0')}月`
}

/** A salary without a period settles the month before; a delivery that names an archive gets a real one. */
function completed(step: RecordStep, at: number, files: SeedFiles, random: Random): RecordStep {
  const p = step.proposal
  // A period already set is kept. The step is copied rather than changed, so the DEMANDS table
  // stays as written.
  if (p.kind === 'salary' && !p.period) return { ...step, proposal: { ...p, period: salaryPeriod(at) } }
  // Other kinds of proposal, and deliveries without a file, pass through untouched.
  if (p.kind !== 'delivery' || !p.file) return step
  // The archive is written and registered here, before the record is made, and the returned key
  // replaces the one in the table. Its first entry repeats the delivery's own message.
  const key = files.zip(`D${random.key(9)}`, p.file.name, [
    { name: '说明.txt', content: `${p.content}\n` },
    { name: '部署文档.txt', content: '1. 安装依赖\n2. 修改配置\n3. 启动服务\n' },
  ])
  return { ...step, proposal: { ...p, file: { name: p.file.name, key } } }
}

/**
 * Turns titles into ids in the order given. The titles must already be in quick_terms, because get
 * finds nothing for an unknown one; pluck makes it return the bare id instead of a row.
 */
function quickIds(db: Db, titles: readonly string[]): number[] {
  const find = db.prepare('SELECT id FROM quick_terms WHERE title = ?').pluck()
  return titles.map((title) => find.get(title) as number)
}

/**
 * Pairs the order with its outline, so a caller can tell which plan an order came from.
 */
export interface SeededDemand {
  order: OrderRow
  outline: DemandOutline
}

/** Publishes each demand, takes the bids and carries it to the status its plan names. */
export function seedDemands(
  db: Db,
  files: SeedFiles,
  catalogue: CatalogueIndex,
  people: People,
  random: Random,
  base: number,
): SeededDemand[] {
  // Looked up once for the whole run; each award then draws three of these five.
  const quick = quickIds(db, ['需求分析', 'UI设计', '前端开发', '测试验收', '源码交付'])
  return DEMANDS.map((outline, index) => {
    // The index takes off up to four more hours so that demands do not all fall on the same time
    // of day. Index 7 with daysAgo 15 is published 15 days and 2 hours before base.
    const start = base - outline.daysAgo * DAY - (index % 5) * HOUR
    const employerId = people.employer(outline.employer)
    // Files are stored before publishing because publishDemand takes their keys.
    const demandFiles = (outline.files ?? []).map((name, i) => ({
      name,
      key: files.text(
        `A${random.key(9)}`,
        name,
        `${name.replace(/\.txt$/, '')}\n\n${outline.content}\n\n（第${i + 1}份附件）\n`,
      ),
    }))
    // Only a moderation plan passes a refusal reason; for the others it is undefined. The variable
    // is reassigned as the order moves on.
    let order = publishDemand(
      db,
      {
        employerId,
        service: outline.service,
        price: fromYuan(outline.price),
        content: outline.content,
        files: demandFiles,
        typeId: catalogue.typeId(outline.type),
        refusedBecause: outline.plan.to === 'moderation' ? outline.plan.remark : undefined,
      },
      start,
    )
    // The result keeps the order of outline.bids, which is what lets plan.winner index it.
    const bids = outline.bids.map(([provider, price, shown], i) => {
      // Bids at even positions get a picture, so both kinds show up. The key joins order id and
      // position, which keeps it unique per bid.
      const pictures =
        i % 2 === 0
          ? [
              files.svg(
                `seed-bid-${order.id}-${i}`,
                showcaseSvg('方案示意', `${outline.type} · 案例参考`, PALETTES.blue),
              ),
            ]
          : []
      // Bids arrive 3 hours apart, the fourth after 12 hours, well ahead of the award at 36. The
      // text for demand 3, bid 2 is number (3 + 2) % 4 = 1, counting from 0.
      const id = placeBid(
        db,
        order,
        {
          providerId: people.provider(provider),
          price: fromYuan(price),
          content: BID_TEXTS[(index + i) % BID_TEXTS.length] as string,
          pictures,
          shown,
        },
        start + (i + 1) * 3 * HOUR,
      )
      // The price to award at, if this bid wins. The || lets a 0, meaning negotiable, fall through
      // to the budget and then to 5000 yuan: a quote of 0 on a budget of 8000 gives 8000, and on a
      // budget of 0 gives 5000.
      return { id, price: fromYuan(price || outline.price || 5000) }
    })
    const plan = outline.plan
    // Has to come before the winner is looked up, since these plans name none and the moderated
    // demand has no bids at all.
    if (plan.to === 'open' || plan.to === 'moderation') return { order, outline }
    // Cancelled before any award: the demand is closed a day after publishing. The test is for
    // undefined because winner 0 is a valid position; a cancelled plan with a winner goes on to
    // the branch after payment.
    if (plan.to === 'cancelled' && plan.winner === undefined) {
      return { order: closeOrder(db, order, '需求已取消', start + DAY), outline }
    }
    const winner = bids[plan.winner ?? 0]
    // Stops the seeding when winner points past the bids, for instance 1 with a single bid.
    if (!winner) throw new Error(`demand ${index} has no winning bid`)
    // From here t is the running clock in seconds. It is advanced inside the calls below, so their
    // order is also the order of events.
    let t = start + 36 * HOUR
    // Monthly service gets a term in months, the other kind 30 days each for delivery and
    // after-sale. The lapsed demand gets 1 month instead of 3: published 75 days before base, a
    // three-month term would not be over yet.
    const awarded = awardDemand(
      db,
      order,
      {
        bidId: winner.id,
        payPrice: winner.price,
        month: outline.service === 1 ? (plan.to === 'lapsed' ? 1 : 3) : undefined,
        content: AWARD_TEXT,
        quick: random.sample(quick, 3),
        deliveryTime: outline.service === 0 ? 30 : undefined,
        afterSale: outline.service === 0 ? 30 : undefined,
      },
      t,
    )
    order = awarded.order
    if (plan.to === 'unpaid') return { order, outline }
    // Paid 38 hours after publishing. The row in hand predates the payment, so it is read again
    // before the status-dependent steps.
    pay(db, awarded.payable, (t += 2 * HOUR))
    order = reload(db, order)
    if (plan.to === 'paid') return { order, outline }
    // Moved on by the platform an hour after payment and left there.
    if (plan.to === 'held') {
      return { order: moveOrder(db, order, OrderStatus.awaitingProviderUnlabelled, 'platform', t + HOUR), outline }
    }
    // The refusal comes first, as it is what returns the escrow that the next call settles.
    if (plan.to === 'refused') {
      order = refuseOrder(db, order, '档期已满，无法按时完成', t + 5 * HOUR)
      settleReturnedEscrow(db, order.id)
      return { order, outline }
    }
    // Same cancellation as in the branch below, but the demand is not closed afterwards.
    if (plan.to === 'reopened') return { order: cancelAgreement(db, order, '重新下单', t + 8 * HOUR), outline }
    // Cancelled after an award and payment: the agreement ends 46 hours after publishing, the
    // returned escrow is settled, and the demand itself closes at 62 hours.
    if (plan.to === 'cancelled') {
      order = cancelAgreement(db, order, '协商一致取消', t + 8 * HOUR)
      settleReturnedEscrow(db, order.id)
      return { order: closeOrder(db, order, '需求已取消', t + DAY), outline }
    }
    order = payAndStart(db, order, awarded.payable, t)
    // Work is now under way, 44 hours after publishing; the first record's delay counts from here.
    t += 6 * HOUR
    // Works from the order's own term_end instead of t. The employer proposes a renewal 5 days
    // before the end, nothing answers it, and the order closes exactly when the term runs out.
    if (plan.to === 'lapsed') {
      runRecord(db, order, { by: 'employer', proposal: { kind: 'renewal' } }, order.term_end - 5 * DAY)
      return { order: endOrder(db, reload(db, order), OrderStatus.closed, order.term_end), outline }
    }
    for (const step of plan.records ?? []) {
      // A step without its own delay comes 2 days after the previous one. With after set to 30,
      // the first salary of demand 1 is proposed 43 days and 5 hours before base.
      t += (step.after ?? 2) * DAY
      // The order is reloaded for each step because the previous one may have changed its terms or
      // status. The time passed to completed is the proposal's own, so a salary settles the month
      // before it. The returned time becomes the new clock.
      t = runRecord(db, reload(db, order), completed(step, t, files, random), t, base - DAY)
    }
    order = reload(db, order)
    if (plan.to === 'failed') {
      // A record may already have ended the order, as a confirmed refund can, so it is only ended
      // here if it is still working.
      if (order.status === OrderStatus.working) order = endOrder(db, order, OrderStatus.failed, t + DAY)
      return { order, outline }
    }
    // Leaves the last record as it stands, so a step without a then remains waiting for an answer.
    if (plan.to === 'working') return { order, outline }
    // Drawn before the delivery because deliverAndAccept takes the stored key.
    const opus = plan.opus
      ? files.svg(`seed-opus-d${order.id}`, showcaseSvg(order.title, '交付作品展示', PALETTES.purple))
      : ''
    order = deliverAndAccept(db, order, '工作已全部完成，交付物见附件，请验收。', opus, (t += 3 * DAY))
    // Advancing t here also puts a following case after the review.
    if (plan.review) review(db, order, plan.review, (t += DAY))
    // Compared with undefined so that a status whose value is 0 would still open a case. With a
    // review and no records it starts 7 days and 20 hours after publishing.
    if (plan.case !== undefined) {
      const picture = files.svg(`seed-case-${order.id}`, showcaseSvg('问题截图', '售后凭证', PALETTES.red))
      // Needs the reloaded row, since the review came after the one in hand. The picture serves as
      // the evidence of the claim.
      runCase(db, reload(db, order), plan.case, [picture], t + 2 * DAY, base)
    }
    // Read once more so the caller gets the row as the review and the case left it.
    return { order: reload(db, order), outline }
  })
}
