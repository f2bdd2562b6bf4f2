/*
 * Fills the database with the app's starting content: help articles, legal texts, banners, hot
 * words, app versions, settings, banks and a provider notice. The texts stand in constant tables
 * at the top, and seedContent walks them and hands the entries to the domain functions. Position
 * in a table matters: it sets the insertion order and, for help and legal texts, the date counted
 * back from base. Pictures go through SeedFiles first, and the key it returns is what gets stored.
 */
import type { Db } from '../db/database'
import {
  addBanner,
  addHelpArticle,
  addHelpGroup,
  addHotWord,
  Audience,
  setAppVersion,
  setLegalText,
  setSetting,
  Setting,
} from '../domain/content'
import { addBank, addProviderNotice } from '../domain/providers'
import type { SeedFiles } from './files'
import { bannerSvg, logoSvg, PALETTES } from './svg'

/**
 * Times here are Unix seconds, so a day is 86400; only the Date constructor near the end needs
 * milliseconds.
 */
const DAY = 24 * 3600

/**
 * Text goes in unescaped, so bold tags inside a paragraph keep working and a literal less-than
 * sign would need an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('')
const ul = (...items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`
const h3 = (text: string) => `<h3>${text}</h3>`

/** The page the phone opens for the account-closure entry of the help centre. */
export const CLOSURE_URL = '/pages/help/close'

/**
 * An article has either a body or, in the second form, a link in third place. Two-element entries
 * destructure with url undefined, and a written body together with a link fails to compile.
 */
type ArticleSpec = readonly [title: string, content: string] | readonly [title: string, content: '', url: string]

/**
 * Keys are the group titles as stored. Their order and the order of articles within a group decide
 * the dates in seedContent, so moving an entry also changes its age.
 */
const EMPLOYER_HELP: Readonly<Record<string, readonly ArticleSpec[]>> = {
  发布需求: [
    [
      '如何发布需求？',
      p('在首页点击「发布需求」，选择整包项目或包月服务，填写预算与需求描述，可上传需求文档或参考图片。') +
        p('需求提交后平台会在30分钟内完成审核，审核通过后服务商即可看到并投标。') +
        p('<strong>小提示：</strong>描述越具体，收到的报价越准确。'),
    ],
    [
      '需求审核不通过怎么办？',
      p('常见原因有：需求描述包含站外联系方式、内容涉嫌违规、描述过于简单无法判断工作内容。') +
        p('您可以在「我的订单」中找到该需求，按审核意见修改后点击「重新发布」。'),
    ],
    [
      '如何选择合适的服务商？',
      p('建议从以下几个方面综合判断：') +
        ul('服务商等级与保证金：等级越高、保证金越多，履约保障越好', '历史成交与好评率', '投标方案是否贴合您的需求') +
        p('也可以点击「立即沟通」与服务商详细交流后再决定。'),
    ],
  ],
  交易与付款: [
    [
      '什么是资金托管？',
      p('选定服务商后，您支付的款项会先托管在平台，服务商完成工作、您验收通过后，平台才会把款项结算给服务商。') +
        p('在服务商确认接单前，您可以随时取消协议，托管资金将原路退回。'),
    ],
    [
      '工作中如何申请退款？',
      p('在工作台点击「申请退款」，填写退款金额与原因并提交。服务商同意后，退款会退回到您的账户余额。') +
        p('如果双方无法达成一致，可以申请平台仲裁，客服会在7个工作日内给出处理结果。'),
    ],
    [
      '订单完成后如何评价？',
      p('订单完成后，在「我的订单 - 待评价」中找到订单，为服务商打分并写下评价。您的评价会帮助其他雇主做出选择。'),
    ],
  ],
  售后与维权: [
    [
      '如何申请售后？',
      p('订单完成后的售后期内，在订单列表点击「申请售后」，选择原因、填写索赔金额并上传凭证。') +
        p('服务商需在3天内处理，超时未处理的，您可以申请客服介入。'),
    ],
    [
      '客服介入仲裁规则',
      p('客服介入后，将根据双方协议、聊天记录与交付物进行判断，仲裁结果为最终处理结果。') +
        ul('仲裁期间双方可补充证据', '仲裁成功，索赔金额退回雇主', '仲裁失败，售后申请关闭'),
    ],
  ],
  账户与安全: [
    ['如何修改绑定手机？', p('进入「我的 - 设置 - 手机号」，通过新手机号的短信验证码即可完成更换。')],
    ['如何注销账户？', '', CLOSURE_URL],
  ],
}

/**
 * The deposit levels (500, 2000, 5000), the 20% arbitration fee and the 10% service fee are plain
 * text here. LEGAL repeats them, so a change has to be made in both tables.
 */
const PROVIDER_HELP: Readonly<Record<string, readonly ArticleSpec[]>> = {
  开通店铺: [
    [
      '如何成为服务商？',
      p('在「我的」页面点击「成为服务商」，选择个人或企业类型，按提示完成资料填写即可开通店铺。') +
        p('企业服务商需要完成对公账户打款验证。'),
    ],
    [
      '个人服务商与企业服务商有什么区别？',
      p('个人服务商以个人名义接单，展示技能、工作经历与教育背景；企业服务商以公司名义接单，展示公司介绍与资质图片。') +
        p('两者在接单与结算规则上完全一致。'),
    ],
  ],
  接单与交付: [
    ['如何投标？', p('在需求大厅找到合适的需求，点击「立即投标」，填写报价与方案。报价可以选择公开或仅雇主可见。')],
    [
      '如何提交交付？',
      p(
        '整包项目完成后，在工作台点击「申请交付」，填写交付说明并上传交付文件（rar/zip），也可以上传作品展示图片或视频。',
      ) + p('雇主确认后，订单完成，托管款项将结算到您的账户。'),
    ],
    [
      '包月服务如何结算？',
      p('包月服务由雇主每月通过「结算月薪」支付当月费用，首期托管款作为保证金，服务期满后结算给您。'),
    ],
  ],
  保证金与等级: [
    [
      '保证金有什么用？',
      p('保证金是服务商履约能力的证明，保证金越高，等级越高，在搜索与推荐中越靠前。') +
        p(
          '如雇主申请客服介入仲裁，平台将从保证金中扣除订单金额的<strong>20%</strong>作为仲裁服务费，每个订单最多扣除一次。',
        ),
    ],
    [
      '服务商等级如何评定？',
      ul('初级：保证金满500元', '中级：保证金满2000元', '高级：保证金满5000元') + p('保证金解冻后，等级将相应调整。'),
    ],
    ['服务费率说明', p('平台对服务商的订单收入收取10%的服务费，参与费率减免活动的服务商可享受永久0%费率。')],
  ],
  提现: [
    ['如何提现？', p('进入「我的钱包 - 提现」，绑定微信后输入提现金额与真实姓名，通过短信验证即可提交申请。')],
    ['提现多久到账？', p('提现申请审核通过后，一般在1-3个工作日内到账，提现手续费为0.6%。')],
  ],
}

/**
 * The code is the identifier handed to setLegalText; the content is ready-made HTML built with the
 * helpers above.
 */
const LEGAL: readonly (readonly [code: string, title: string, content: string])[] = [
  [
    'user',
    '用户服务协议',
    p(
      '欢迎使用 Talvora 服务平台。请您在注册前仔细阅读本协议，<strong>您点击同意即表示接受本协议的全部内容</strong>。',
    ) +
      h3('一、服务内容') +
      p('平台为雇主与服务商提供需求发布、在线投标、服务交易、资金托管与售后保障等信息服务。') +
      h3('二、账户注册与使用') +
      ul(
        '您应使用本人手机号注册，并妥善保管账户密码',
        '账户仅限本人使用，不得转让或出借',
        '如发现账户被盗用，请立即联系客服',
      ) +
      h3('三、交易规则') +
      p('双方应通过平台完成沟通与交易，<strong>禁止诱导站外交易</strong>；交易款项由平台托管，按协议约定结算。') +
      h3('四、违约处理') +
      p('对违反本协议的用户，平台有权采取警告、限制功能、扣除保证金直至注销账户等措施。') +
      h3('五、其他') +
      p('本协议的解释、效力及纠纷解决均适用中华人民共和国法律。'),
  ],
  [
    'privacy',
    '隐私保护政策',
    p('我们非常重视您的个人信息与隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。') +
      h3('一、我们收集的信息') +
      ul(
        '注册信息：手机号、昵称、头像',
        '交易信息：需求、订单、支付与退款记录',
        '设备信息：设备型号、操作系统版本、推送标识',
      ) +
      h3('二、信息的使用') +
      p('我们仅在为您提供服务、保障交易安全与改进产品体验所必需的范围内使用您的信息。') +
      h3('三、信息的存储与保护') +
      p('您的信息存储在中华人民共和国境内，我们采用加密传输与访问控制等措施保护您的信息安全。') +
      h3('四、您的权利') +
      p('您可以查询、更正您的个人信息，也可以在「帮助中心」申请注销账户。'),
  ],
  [
    'collect',
    '个人信息收集清单',
    h3('基本业务功能') +
      ul(
        '<strong>手机号</strong>：用于注册登录与身份验证',
        '<strong>昵称、头像</strong>：用于展示个人资料',
        '<strong>实名信息</strong>：服务商开通店铺与提现时用于身份核验',
      ) +
      h3('扩展业务功能') +
      ul(
        '<strong>相册与相机</strong>：上传需求附件、交付作品与售后凭证',
        '<strong>推送标识</strong>：接收订单与消息通知',
      ),
  ],
  [
    'permission',
    '应用权限说明',
    p('为向您提供完整的服务，应用会在使用相关功能时申请以下权限，您可以在系统设置中随时关闭：') +
      ul(
        '<strong>相机</strong>：拍摄并上传图片',
        '<strong>相册/存储</strong>：选择图片与文件上传，保存二维码与作品图片',
        '<strong>通知</strong>：接收订单进度与聊天消息提醒',
        '<strong>网络</strong>：连接平台服务',
      ),
  ],
  [
    'deposit',
    '保证金规则',
    h3('一、保证金等级') +
      ul('初级服务商：500元', '中级服务商：2000元', '高级服务商：5000元') +
      h3('二、保证金用途') +
      p(
        '保证金用于担保服务商履约。雇主申请客服介入仲裁时，平台将从保证金中扣除订单金额的20%作为仲裁服务费，每个订单最多扣除一次。',
      ) +
      h3('三、保证金解冻') +
      p('在没有进行中的担保订单时，服务商可以申请解冻全部保证金，解冻后等级将相应调整。'),
  ],
  [
    'student',
    '学信网验证码获取说明',
    p('添加教育经历需要提供学信网《教育部学籍在线验证报告》的在线验证码：') +
      ul(
        '登录学信网，进入「学信档案」',
        '选择「在线验证报告」并申请学籍或学历验证报告',
        '复制报告中的12位在线验证码，填写到应用中',
      ),
  ],
  [
    'developer',
    '服务商入驻协议',
    p('本协议是您申请成为平台服务商时与平台订立的协议。') +
      h3('一、入驻条件') +
      ul('完成实名认证', '具备相应的专业能力', '遵守平台交易规则') +
      h3('二、服务商义务') +
      p('服务商应按协议约定的时间与质量完成工作，<strong>不得私下与雇主交易</strong>，不得转包订单。') +
      h3('三、服务费') +
      p('平台按订单收入的10%收取服务费，参与减免活动的服务商按活动规则执行。'),
  ],
]

/**
 * The third element must be a key of PALETTES, so a misspelled colour is a compile error.
 */
const BANNERS: readonly (readonly [string, string, keyof typeof PALETTES])[] = [
  ['企业数字化 一站式服务', '官网 · 小程序 · APP 定制开发', 'red'],
  ['资金托管 交易更安心', '验收通过后才付款给服务商', 'blue'],
  ['优质服务商 保证金担保', '高级服务商均已缴纳5000元保证金', 'orange'],
  ['品牌设计专场', 'LOGO · VI · 包装 原创设计', 'purple'],
]

export const HOME_WORDS = [
  '企业官网',
  '小程序商城',
  'LOGO设计',
  'APP开发',
  '公众号运营',
  '短视频剪辑',
  '商标注册',
  '数据标注',
]
const SEARCH_WORDS = [
  '官网定制',
  '商城小程序',
  '品牌LOGO',
  'UI设计',
  '小红书代运营',
  '代理记账',
  '宣传片拍摄',
  '合同翻译',
  '爬虫采集',
  'Flutter',
]

/**
 * The base argument is the moment the seeded data counts as now, in Unix seconds; the dates below
 * lie before it.
 */
export function seedContent(db: Db, files: SeedFiles, base: number): void {
  const groups = (audience: Audience, help: Readonly<Record<string, readonly ArticleSpec[]>>) => {
    Object.entries(help).forEach(([group, articles], g) => {
      // The group has to be added first because its articles are stored under the id it returns.
      const groupId = addHelpGroup(db, audience, group)
      // Groups are a week apart and articles a day apart, later ones being newer. Group 0, article
      // 0 is 90 days old; group 2, article 1 is 90 - 14 - 1 = 75 days old. A group of more than
      // seven articles would overlap the dates of the next.
      articles.forEach(([title, content, url], i) =>
        addHelpArticle(db, groupId, { title, content, url }, base - (90 - g * 7 - i) * DAY),
      )
    })
  }
  groups(Audience.employer, EMPLOYER_HELP)
  groups(Audience.provider, PROVIDER_HELP)
  // Ages run from 120 days for the first text to 114 for the seventh, so the legal texts predate
  // the oldest help article.
  LEGAL.forEach(([code, title, content], i) => setLegalText(db, code, title, content, base - (120 - i) * DAY))

  // Keys are fixed, seed-banner-1 to seed-banner-4, so writing them again replaces the file and
  // keeps the existing upload row.
  BANNERS.forEach(([title, subtitle, palette], i) =>
    addBanner(db, files.svg(`seed-banner-${i + 1}`, bannerSvg(title, subtitle, PALETTES[palette]))),
  )
  HOME_WORDS.forEach((word) => addHotWord(db, 'home', word))
  SEARCH_WORDS.forEach((word) => addHotWord(db, 'search', word))
  const log = '1. 工作台支持查看协议记录与协商历史\n2. 新增售后服务进度查询\n3. 优化消息通知与图片加载速度'
  setAppVersion(db, 'android', {
    version: '1.0.0',
    log,
    enforce: 0,
    resource: 'https://download.talvora.com/android/talvora-1.0.0.apk',
  })
  setAppVersion(db, 'ios', { version: '1.0.0', log, enforce: 0, resource: 'https://apps.apple.com/cn/app/talvora' })

  // The setting holds the stored file's key, not the picture itself.
  setSetting(db, Setting.shareLogo, files.svg('seed-share-logo', logoSvg()))
  setSetting(
    db,
    Setting.joinNotice,
    '入驻前请准备好身份证或营业执照，企业服务商需完成对公账户打款验证，一般1-2个工作日完成。',
  )
  setSetting(db, Setting.reliefTitle, '服务费减免计划')
  setSetting(db, Setting.reliefText, '保证金满5000元并保持好评率98%以上的服务商，可申请永久0%服务费率。')
  ;['工商银行', '农业银行', '中国银行', '建设银行', '招商银行', '交通银行', '浦发银行', '兴业银行'].forEach((bank) =>
    addBank(db, bank),
  )
  const noticeAt = base - 15 * DAY
  // Moving the time forward 8 hours makes the UTC getters read China time whatever the server's
  // zone. A notice at 17:00 UTC on 30 April falls at 01:00 on 1 May and so belongs to May.
  const month = new Date((noticeAt + 8 * 3600) * 1000)
  // The month is zero-based, hence the + 1. It is padded in the first string and not in the title:
  // May 2026 gives 202605 and 5月服务商公告.
  addProviderNotice(
    db,
    `${month.getUTCFullYear()}${String(month.getUTCMonth() + 1).padStart(2, '0')}`,
    `${month.getUTCMonth() + 1}月服务商公告`,
    '平台已上线「协议记录」功能，补充协议、交付与月薪结算都会在工作台留档，请及时处理雇主的申请。',
    noticeAt,
  )
}
