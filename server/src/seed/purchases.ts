/*
 * Gives the seeded services a trading history by driving orders through the domain functions for
 * buying or hiring, paying, delivering, reviewing and filing cases. Random purchases come from the
 * shared generator, while the direct hires and the demo accounts' orders are fixed, apart from the
 * hires' reviews. Since the generator is shared with later steps, adding or removing a draw
 * changes the data that follows. Accounts and services must already exist, because they are found
 * by key and by title.
 */
import type { Db } from '../db/database'
import { fromYuan } from '../domain/money'
import { buyPackage, hireProvider } from '../domain/agreements'
import { completeOrder } from '../domain/orderEnd'
import { closeOrder } from '../domain/orderStart'
import { updateOrder, type OrderRow } from '../domain/orders'
import { addFavourite } from '../domain/services'
import { CaseStatus, ServiceKind } from '../domain/status'
import { requestWithdrawal, settleWithdrawal } from '../domain/ledger'
import type { SeedFiles } from './files'
import type { People } from './people'
import type { Random } from './random'
import type { SeededService } from './services'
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
  type ReviewSpec,
} from './story'
import { PALETTES, showcaseSvg } from './svg'

/**
 * Texts for five stars; FAIR serves four stars and POOR two or three. Rewording an entry is
 * harmless, but changing a list's length changes which entries get picked.
 */
const GOOD = [
  '沟通非常顺畅，需求理解到位，交付比预期还提前了两天，后续还会继续合作！',
  '专业靠谱，改了三版都很耐心，最终效果老板很满意。',
  '响应很快，晚上十点发的消息也能及时回复，文档齐全，交付规范。',
  '性价比很高，细节处理得很好，强烈推荐。',
  '第二次合作了，一如既往的稳定，交付质量没话说。',
  '从方案到交付全程跟进，遇到问题主动给出建议，非常省心。',
  '成品质感很好，很有品牌感，朋友都问是谁做的。',
  '按时按质完成，售后也很负责，发现的小问题当天就解决了。',
]
const FAIR = [
  '整体不错，中间有一次进度稍慢，但最终交付质量还可以。',
  '效果达到预期，沟通上如果能再主动一些就更好了。',
  '做得挺好的，价格略高，但一分钱一分货。',
]
const POOR = [
  '交付时间比约定晚了一周，催了好几次才给，质量一般。',
  '初稿和需求差距较大，来回修改了很多次，体验不太好。',
  '基本功能实现了，但有几个小问题到现在还没修复。',
]
/**
 * Replies to reviews of four stars or more; SORRY answers the lower ones.
 */
const THANKS = [
  '感谢您的认可，期待下次继续合作！',
  '谢谢老板的信任，后续有任何问题随时联系我们～',
  '感谢好评，祝生意兴隆！',
]
const SORRY = [
  '非常抱歉这次给您带来不便，我们已经调整了排期，后续问题会免费跟进处理。',
  '感谢您的反馈，我们会改进沟通流程，已安排专人跟进剩余问题。',
]

/**
 * Draws one review. The number of draws varies, since a low rating and a reply each take an extra
 * one, so changing a threshold also shifts later random data.
 */
function reviewOf(random: Random): ReviewSpec {
  const roll = random.next()
  // One roll decides the rating: below 0.68 gives five stars, below 0.86 four, and the rest two or
  // three. A roll of 0.75 therefore gives four stars.
  const star = roll < 0.68 ? 5 : roll < 0.86 ? 4 : random.pick([2, 3])
  const content = random.pick(star === 5 ? GOOD : star === 4 ? FAIR : POOR)
  // Low ratings are answered more often, 80% against 45%.
  const reply = random.chance(star < 4 ? 0.8 : 0.45) ? random.pick(star < 4 ? SORRY : THANKS) : undefined
  return { star, content, reply }
}

/** Completes a bought or hired order: whole-package work is handed in and accepted, monthly work runs its term. */
function finish(db: Db, order: OrderRow, opus: string, at: number): OrderRow {
  // Monthly work is completed at the end of its term, so the picture and the time passed in are
  // ignored.
  if (order.service === ServiceKind.monthly) return completeOrder(db, order, order.term_end)
  return deliverAndAccept(db, order, '已按套餐内容全部完成，交付文件请查收，如有问题随时沟通。', opus, at)
}

/** Past purchases of the services on sale, each completed and mostly reviewed. */
export function seedPurchases(
  db: Db,
  files: SeedFiles,
  services: readonly SeededService[],
  people: People,
  random: Random,
  base: number,
): void {
  // Numbers the delivery pictures. It goes up only when a picture is made, so the file keys have
  // no gaps.
  let n = 0
  for (const { row, outline } of services) {
    // Skipped before anything is drawn, so a service in another status uses up no random numbers.
    if (row.status !== 0) continue
    // The explicit order keeps the random package choice repeatable, as SQL promises no row order
    // without it.
    const packages = db
      .prepare('SELECT id FROM service_packages WHERE service_id = ? ORDER BY position')
      .pluck()
      .all(row.id) as number[]
    const count = random.int(1, 5)
    for (let i = 0; i < count; i++) {
      const buyer = random.pick(people.employerKeys)
      const monthly = row.service === ServiceKind.monthly
      // Monthly orders start further back because they finish at their term's end. Other orders
      // start at least 20 days back and are handed in within 12 days, so at least 8 days before
      // the base time.
      const start = base - (monthly ? random.int(110, 220) : random.int(20, 180)) * DAY - random.int(0, 20) * HOUR
      const { order, payable } = buyPackage(
        db,
        {
          employerId: people.employer(buyer),
          serviceId: row.id,
          packageId: random.pick(packages),
          amount: 1,
          content: random.chance(0.5) ? '请尽快安排，有问题微信群里沟通。' : '',
        },
        start,
      )
      const working = payAndStart(db, order, payable, start + HOUR)
      // A monthly order short-circuits before the chance is drawn. The empty string means no
      // picture.
      const opus =
        !monthly && random.chance(0.4)
          ? files.svg(`seed-opus-${++n}`, showcaseSvg(outline.title, '交付作品展示', PALETTES.purple))
          : ''
      const done = finish(db, working, opus, start + random.int(3, 12) * DAY)
      // About 15% stay unreviewed. The cap keeps a review out of the future: work last updated 12
      // hours before the base time is reviewed one hour before it, not 12 hours after.
      if (random.chance(0.85)) review(db, done, reviewOf(random), Math.min(done.u_time + DAY, base - HOUR))
      // Hides some of the delivery pictures. The order is reloaded because the review may have
      // changed the row since it was read.
      if (opus && random.chance(0.15)) updateOrder(db, reload(db, done), { show_opus: 0 }, done.u_time + 2 * DAY)
    }
  }
}

/**
 * The employer is an account key and the service an exact title; the price is in yuan.
 */
interface HireSpec {
  employer: string
  service: string
  payPrice: number
  content: string
  case?: CaseStatus
  /** Monthly work left running with a renewal waiting for its payment. */
  running?: boolean
  daysAgo: number
}

/**
 * Without the running flag, an order is finished ten days after it starts and reviewed later, so
 * daysAgo has to leave room for that and for the case that follows.
 */
const HIRES: readonly HireSpec[] = [
  {
    employer: 'chensq',
    service: '简约国潮LOGO定制',
    payPrice: 1500,
    content: '私教工作室LOGO，参考国潮风格。',
    case: CaseStatus.cancelled,
    daysAgo: 50,
  },
  {
    employer: 'limz',
    service: '中英文合同翻译',
    payPrice: 1200,
    content: '一份12页的股权转让协议翻译。',
    case: CaseStatus.timedOut,
    daysAgo: 44,
  },
  {
    employer: 'zhaolx',
    service: 'B2C商城网站开发',
    payPrice: 20000,
    content: '五金工具商城，需要对接ERP库存。',
    case: CaseStatus.arbitrationLost,
    daysAgo: 90,
  },
  {
    employer: 'demo',
    service: '网站服务器部署与运维',
    payPrice: 900,
    content: '两台云服务器的日常运维与备份。',
    running: true,
    daysAgo: 40,
  },
]

/** Providers hired directly from their services, and the after-sales cases filed on some of them. */
export function seedHires(
  db: Db,
  files: SeedFiles,
  services: readonly SeededService[],
  people: People,
  random: Random,
  base: number,
): void {
  for (const h of HIRES) {
    const service = services.find((s) => s.outline.title === h.service)
    if (!service) throw new Error(`unknown service ${h.service}`)
    const start = base - h.daysAgo * DAY
    // Whole-package hires carry delivery and after-sale periods, monthly ones a length of three
    // months. The running hire began 40 days ago, so a three-month term is still open at the base
    // time.
    const whole = service.row.service === ServiceKind.wholePackage
    const { order, payable } = hireProvider(
      db,
      {
        employerId: people.employer(h.employer),
        serviceId: service.row.id,
        payPrice: fromYuan(h.payPrice),
        month: whole ? undefined : 3,
        content: h.content,
        quick: [1, 2],
        deliveryTime: whole ? 20 : undefined,
        afterSale: whole ? 30 : undefined,
      },
      start,
    )
    const working = payAndStart(db, order, payable, start + HOUR)
    // Leaves before finishing and reviewing, so the order stays in progress and no random number
    // is drawn.
    if (h.running) {
      runRecord(db, working, { by: 'employer', proposal: { kind: 'renewal' } }, base - 3 * DAY)
      continue
    }
    const done = finish(db, working, '', start + 10 * DAY)
    review(db, done, reviewOf(random), done.u_time + DAY)
    // Compared with undefined so that a status whose value is 0 would still file a case.
    if (h.case !== undefined) {
      const picture = files.svg(`seed-case-${done.id}`, showcaseSvg('问题截图', '售后凭证', PALETTES.red))
      runCase(db, reload(db, done), h.case, [picture], done.u_time + 3 * DAY, base)
    }
  }
}

/** The demo employer's favourites and the demo provider's withdrawals (one paid out, one waiting for review). */
export function seedDemoWallet(db: Db, services: readonly SeededService[], people: People, base: number): void {
  const employerId = people.employer('demo')
  // Takes every ninth match starting with the third, that is positions 2, 11, 20 and so on, and
  // dates them 20, 19, 18 days back.
  services
    .filter((s) => s.row.status === 0 && s.row.provider_id !== people.provider('demo'))
    .filter((_s, i) => i % 9 === 2)
    .forEach((s, i) => addFavourite(db, employerId, s.row.id, base - (20 - i) * DAY))
  const providerId = people.provider('demo')
  // The first request is settled a day later, well before the second is made, which is left open.
  const paid = requestWithdrawal(db, providerId, fromYuan(2000), '林一航', base - 12 * DAY)
  settleWithdrawal(db, paid, 3, '', base - 11 * DAY)
  requestWithdrawal(db, providerId, fromYuan(500), '林一航', base - DAY)
}

/** The demo employer's own purchases: one waiting for payment, one waiting for the provider, one closed and refunded. */
export function seedDemoPurchases(db: Db, services: readonly SeededService[], people: People, base: number): void {
  const find = (title: string) => {
    const found = services.find((s) => s.outline.title === title)
    if (!found) throw new Error(`unknown service ${title}`)
    return found.row
  }
  // The package with the lowest position.
  const firstPackage = (serviceId: number) =>
    db
      .prepare('SELECT id FROM service_packages WHERE service_id = ? ORDER BY position LIMIT 1')
      .pluck()
      .get(serviceId) as number
  const employerId = people.employer('demo')
  const buy = (title: string, at: number) => {
    const service = find(title)
    return buyPackage(
      db,
      { employerId, serviceId: service.id, packageId: firstPackage(service.id), amount: 1, content: '' },
      at,
    )
  }
  // The payable is deliberately not used, which leaves this order unpaid.
  buy('品牌LOGO设计', base - 6 * HOUR)
  // Paid an hour after the order but not started, so it waits for the provider.
  const waiting = buy('小程序商城搭建', base - 2 * DAY)
  pay(db, waiting.payable, base - 2 * DAY + HOUR)
  const closed = buy('公司注册一站式代办', base - 10 * DAY)
  pay(db, closed.payable, base - 10 * DAY + HOUR)
  // Reloaded because the row returned by the purchase predates the payment.
  closeOrder(db, reload(db, closed.order), '重新下单', base - 9 * DAY)
}
