/*
 * Fills the demo accounts with conversations and system notices through the domain functions,
 * dating everything back from `base`. Each talk is opened, its lines are sent in order, and read
 * marks are set along the way; the notices follow at the end. People and demands must be seeded
 * first, and demands are picked by their position in the list, so reordering them changes what the
 * texts and links refer to.
 */
import type { Db } from '../db/database'
import { markRead, MessageType, notify, openChat, sendMessage, type NewMessage } from '../domain/messages'
import type { OrderRow } from '../domain/orders'
import type { People } from './people'
import type { SeededDemand } from './demands'

/**
 * Times here are in seconds, so `base` must be too.
 */
const MINUTE = 60
const DAY = 24 * 3600

/** [who speaks: 0 the first party, 1 the second, the message] */
type Line = readonly [0 | 1, string | NewMessage]

/**
 * `a` and `b` are user ids. The first party always ends up having read everything; only `b` can be
 * left with unread messages.
 */
interface Talk {
  a: number
  b: number
  contact: string
  lines: readonly Line[]
  /** Days before the base time the talk started. */
  daysAgo: number
  /** The second party has read everything; otherwise the last messages stay unread for him. */
  readByB: boolean
}

function talk(db: Db, t: Talk, base: number): void {
  const conversation = openChat(db, t.a, t.b, t.contact, base - t.daysAgo * DAY)
  // Lines are seven minutes apart, the first one seven minutes after the opening: in a talk of
  // five lines the last falls 35 minutes after the start.
  t.lines.forEach(([who, message], i) => {
    const m = typeof message === 'string' ? { type: MessageType.text, content: message } : message
    sendMessage(db, conversation.id, who === 0 ? t.a : t.b, m, base - t.daysAgo * DAY + (i + 1) * 7 * MINUTE)
    // Whoever answers has seen what came before, so only lines that `a` sends after the last reply
    // of `b` can stay unread.
    if (who === 1) markRead(db, conversation.id, t.b)
  })
  markRead(db, conversation.id, t.a)
  if (t.readByB) markRead(db, conversation.id, t.b)
}

/**
 * Fails with the position when the demand list is too short, before any text is built from a
 * missing order.
 */
const byIndex = (demands: readonly SeededDemand[], i: number): OrderRow => {
  const found = demands[i]
  if (!found) throw new Error(`no seeded demand ${i}`)
  return found.order
}

/** A few conversations of the demo accounts and their system notices. */
export function seedChat(
  db: Db,
  people: People,
  demands: readonly SeededDemand[],
  archiveKey: string,
  base: number,
): void {
  const employer = people.employer('demo')
  const provider = people.provider('demo')
  const cs = people.customerService
  const website = byIndex(demands, 0)
  talk(
    db,
    {
      a: employer,
      b: cs,
      contact: 'customer:10001',
      daysAgo: 6,
      readByB: true,
      lines: [
        [0, '你好，请问资金托管之后，如果服务商没接单，多久能退款？'],
        [1, '您好，服务商确认接单前您可以随时取消协议，托管资金会原路退回，一般1-3个工作日到账。'],
        [0, '好的，那工作中途想退一部分款可以吗？'],
        [1, '可以的，在工作台点击「申请退款」，服务商同意后款项会退到您的账户余额[微笑]'],
        [0, '明白了，谢谢！'],
      ],
    },
    base,
  )
  // The picture and the archive are sent by key only; nothing is stored for them here.
  talk(
    db,
    {
      a: employer,
      b: provider,
      contact: `developer:30250001`,
      daysAgo: 4,
      readByB: false,
      lines: [
        [0, `你好，${website.title}的询盘表单能不能加一个上传附件的功能？`],
        [1, '可以的，附件支持PDF和图片，单个不超过10MB，您看可以吗？'],
        [0, '可以。另外首页的产品轮播能换成我们新拍的图吗？'],
        [1, { type: MessageType.picture, content: '首页效果图.svg', key: 'seed-service-001-1.svg' }],
        [1, '这是调整后的首页效果，您看一下'],
        [1, { type: MessageType.file, content: '官网源码与部署文档.zip', key: archiveKey, size: '1.2KB' }],
        [0, '效果不错！我下午验收一下。'],
        [1, '好的，有问题随时找我'],
      ],
    },
    base,
  )
  talk(
    db,
    {
      a: employer,
      b: people.provider('suwan'),
      contact: 'developer:30250009',
      daysAgo: 2,
      readByB: true,
      lines: [
        [0, '苏老师好，咖啡馆LOGO大概几天能出初稿？'],
        [1, '您好，付款后3个工作日内出3款初稿，您可以先把喜欢的参考图发给我。'],
      ],
    },
    base,
  )
  // The provider is the first party this time, so 0 marks his lines, and the employer (1) opens
  // the talk.
  talk(
    db,
    {
      a: provider,
      b: people.employer('nuannuan'),
      contact: 'order:20250005',
      daysAgo: 10,
      readByB: true,
      lines: [
        [1, '小票打印又失败了，今天有3个订单没打出来。'],
        [0, '非常抱歉，我马上远程排查，今晚之前给您修好。'],
        [0, '已经修复了，是打印机驱动的兼容问题，您再试一下。'],
        [1, '好的，我试一下。'],
      ],
    },
    base,
  )

  // Receiver, title, text, link, and days before the base time. The order is not chronological;
  // the last item alone dates a notice.
  const notices: readonly (readonly [number, string, string, string, number])[] = [
    [
      employer,
      '需求审核通过',
      `您发布的需求「${byIndex(demands, 2).title}」已通过审核，服务商正在投标。`,
      `/task/detail?id=${byIndex(demands, 2).number}`,
      3,
    ],
    [
      employer,
      '需求审核未通过',
      `您发布的需求「${byIndex(demands, 8).title}」未通过审核，请修改后重新发布。`,
      `/task/detail?id=${byIndex(demands, 8).number}`,
      2,
    ],
    [
      employer,
      '服务商已提交交付',
      `「${website.title}」的服务商已提交交付，请及时验收。`,
      `/work/index?id=${website.number}`,
      1,
    ],
    [employer, '退款已到账', '您取消的订单托管资金已原路退回，请注意查收。', '/user/wallet', 9],
    [
      provider,
      '您有新的订单待确认',
      `雇主已托管「${byIndex(demands, 4).title}」的协议款，请尽快确认接单。`,
      `/task/detail?id=${byIndex(demands, 4).number}`,
      5,
    ],
    [
      provider,
      '雇主申请了售后',
      `「${byIndex(demands, 12).title}」的雇主申请了售后，请及时处理。`,
      `/protest/index?id=${byIndex(demands, 12).number}`,
      20,
    ],
    [provider, '保证金充值成功', '您的保证金已到账，当前等级：中级服务商。', '/developer/deposit', 300],
  ]
  for (const [userId, title, content, url, daysAgo] of notices)
    notify(db, userId, { title, content, url }, base - daysAgo * DAY)
}
