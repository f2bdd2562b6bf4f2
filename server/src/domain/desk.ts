import type { Db } from '../db/database'
import type {
  AgreementRecord,
  IndexData,
  TaskRenewalData,
  TaskSalaryData,
  TaskToProgressData,
} from '../../../wire/work'
import type { IndexData as ReviewData } from '../../../wire/comment'
import type { Party } from '../../../wire/common'
import { agreementIncludes, latestAgreement, type AgreementRow } from './agreements'
import { toYuan } from './money'
import { DAY, MONTH, type OrderRow } from './orders'
import { findProvider } from './providers'
import { recordFacts, deskActions, type RecordRow } from './records'
import { findReviewOfOrder } from './reviews'
import { ViewerRole } from '../../../wire/codes'
import { OrderStatus, ServiceKind, recordActions, type Side } from './status'

// What the work desk, its sub-screens and the review screen read: the order and its records as one side sees them.

export const RECORD_PAGE_SIZE = 5

/** The viewer's role on the desk and the review screen: 1 the employer, 4 the chosen provider. */
const ViewerRoleOf: Readonly<Record<Side, ViewerRole>> = { employer: ViewerRole.employer, provider: ViewerRole.chosen }

const CHINA_OFFSET_S = 8 * 3600

/** "YYYY-MM-DD" of a time (seconds) in China. */
export const chinaDay = (seconds: number): string =>
  new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10)

function employerParty(db: Db, order: OrderRow): Party {
  const u = db.prepare('SELECT number, nickname, avatar FROM users WHERE id = ?').get(order.employer_id) as Party
  return { number: u.number, nickname: u.nickname, avatar: u.avatar }
}

function providerParty(db: Db, order: OrderRow): Party {
  const p = order.provider_id === null ? undefined : findProvider(db, order.provider_id)
  return { number: p?.number ?? '', nickname: p?.nickname ?? '', avatar: p?.avatar ?? '' }
}

/** The service period as text: the days to deliver of a project, the running months of monthly work. */
function termText(order: OrderRow, a: AgreementRow | undefined): string {
  if (order.service === ServiceKind.monthly) {
    if (order.work_start > 0 && order.term_end > 0)
      return `${chinaDay(order.work_start)} 至 ${chinaDay(order.term_end)}`
    return `${Math.max(a?.month ?? 1, 1)}个月`
  }
  const days = a?.delivery_time ?? 0
  return days > 0 ? `${days}天交付` : '不限制'
}

/**
 * The work desk of an order for one side, with two extra fields beyond the screen's own: `delivery_end` (when the
 * agreed delivery period of running whole-package work runs out) and `after_sale_end` (when the after-sales period
 * of a completed order runs out), in seconds; absent when there is none.
 */
export function deskRecord(
  db: Db,
  order: OrderRow,
  side: Side,
): IndexData & {
  delivery_end?: number
  after_sale_end?: number
} {
  const agreement = latestAgreement(db, order.id)
  const deliveryDays = order.service === ServiceKind.wholePackage ? (agreement?.delivery_time ?? 0) : 0
  const working = order.status === OrderStatus.working
  return {
    status: order.status,
    role: ViewerRoleOf[side],
    service: order.service,
    escrow_total: toYuan(order.escrow_total),
    title: order.title,
    user: employerParty(db, order),
    developer: providerParty(db, order),
    quick: agreement ? agreementIncludes(db, agreement) : [],
    program: {
      pay_price: toYuan(agreement?.pay_price ?? 0),
      term: termText(order, agreement),
      description: agreement?.plan_description ?? '',
    },
    warning: order.warning,
    button: deskActions(db, order, side),
    ...(working && deliveryDays > 0 && order.work_start > 0
      ? { delivery_end: order.work_start + deliveryDays * DAY }
      : {}),
    ...(order.status === OrderStatus.completed && order.protest_end > 0 ? { after_sale_end: order.protest_end } : {}),
  }
}

function makerOf(db: Db, r: RecordRow): { avatar: string; nickname: string } {
  if (r.maker_side === 'provider') {
    const p = findProvider(db, r.maker_id)
    if (p) return { avatar: p.avatar, nickname: p.nickname }
  }
  return db.prepare('SELECT avatar, nickname FROM users WHERE id = ?').get(r.maker_id) as {
    avatar: string
    nickname: string
  }
}

/**
 * One page of the order's records, newest first, with the buttons this side is offered. `initiate` is 0 (green
 * marker) for the records this side made, 1 (red) for the other party's.
 */
export function recordPage(db: Db, order: OrderRow, side: Side, page: number): AgreementRecord[] {
  const rows = db
    .prepare('SELECT * FROM agreement_records WHERE order_id = ? ORDER BY c_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(order.id, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as RecordRow[]
  return rows.map((r) => ({
    number: r.number,
    status: r.status,
    initiate: r.maker_side === side ? 0 : 1,
    ...makerOf(db, r),
    progress: r.progress,
    content: r.content,
    c_time: r.c_time,
    button: recordActions(recordFacts(r), side),
  }))
}

/** The negotiation messages of a record, oldest first, and both parties. */
export function negotiation(db: Db, order: OrderRow, record: RecordRow, side: Side): TaskToProgressData {
  const messages = db
    .prepare(
      `SELECT m.user_id, m.content, m.c_time, u.avatar, u.nickname FROM record_messages m JOIN users u ON u.id = m.user_id
       WHERE m.record_id = ? ORDER BY m.c_time, m.id`,
    )
    .all(record.id) as { user_id: number; content: string; c_time: number; avatar: string; nickname: string }[]
  const employer = employerParty(db, order)
  const provider = providerParty(db, order)
  return {
    role: ViewerRoleOf[side],
    user: { number: employer.number, nickname: employer.nickname },
    developer: { number: provider.number, nickname: provider.nickname },
    list: messages.map((m) => {
      const shop = m.user_id === order.provider_id ? findProvider(db, m.user_id) : undefined
      return {
        avatar: shop?.avatar ?? m.avatar,
        nickname: shop?.nickname ?? m.nickname,
        c_time: m.c_time,
        content: m.content,
      }
    }),
  }
}

/** The salaries already paid for the order. */
const paidSalaries = (db: Db, order: OrderRow): number =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM agreement_records WHERE order_id = ? AND kind = 'salary' AND status = 4")
      .get(order.id) as { n: number }
  ).n

/** The month a salary is due for: the first unpaid month of the work, with its dates when the start is known. */
export function salaryPeriod(db: Db, order: OrderRow): string {
  const n = paidSalaries(db, order) + 1
  if (order.work_start === 0) return `第${n}个月`
  const from = order.work_start + (n - 1) * MONTH
  return `第${n}个月（${chinaDay(from)} 至 ${chinaDay(from + MONTH - DAY)}）`
}

export function salaryTerms(db: Db, order: OrderRow, a: AgreementRow): TaskSalaryData {
  return { pay_period: salaryPeriod(db, order), pay_price: toYuan(a.pay_price) }
}

/** The months a renewal adds: as many as were paid at once when the agreement was made. */
export const renewalMonths = (a: AgreementRow): number => Math.max(a.month, 1)

/** What a renewal adds: counted from the end of the term, or from now once the term has run out (as paying does). */
export function renewalTerms(order: OrderRow, a: AgreementRow, now: number): TaskRenewalData {
  const months = renewalMonths(a)
  const end = order.term_end
  const from = Math.max(end, now)
  return {
    old_term: end > 0 ? `${order.work_start > 0 ? chinaDay(order.work_start) : ''} 至 ${chinaDay(end)}`.trim() : '',
    pay_price: `${toYuan(a.pay_price)}元/月`,
    pay_term: `${months}个月（至 ${chinaDay(from + months * MONTH)}）`,
    pay_total: toYuan(a.pay_price * months),
  }
}

/** The review screen's data for one side. */
export function reviewData(db: Db, order: OrderRow, side: Side): ReviewData {
  const review = findReviewOfOrder(db, order.id)
  const employer = employerParty(db, order)
  return {
    role: ViewerRoleOf[side],
    task: {
      title: order.title,
      pay_price: toYuan(latestAgreement(db, order.id)?.pay_price ?? 0),
      service: order.service,
      delivery_opus: order.delivery_opus,
      show_opus: order.show_opus === 1 ? 1 : 0,
    },
    comment: review
      ? { star: review.star, content: review.content, c_time: review.c_time, reply: review.reply }
      : { star: 0, content: '', c_time: 0, reply: '' },
    user: { avatar: employer.avatar, nickname: employer.nickname },
  }
}
