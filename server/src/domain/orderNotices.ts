/**
 * The system notices that order events write to the people concerned; each is one `notify` call, made inside the
 * event's transaction, and the chat server delivers it live once that has committed. The links open the demand or
 * order page (a page below /pages).
 */
import type { Db } from '../db/database'
import { notify } from './messages'
import type { OrderRow } from './orders'

const orderPage = (order: Pick<OrderRow, 'number'>) => `/task/detail?id=${order.number}`
const short = (title: string) => (title.length > 20 ? title.slice(0, 20) + '…' : title)

/** A provider bid on the employer's demand. */
export function noticeBid(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '您的需求有新的投标',
      content: `「${short(order.title)}」收到了新的投标，请及时查看。`,
      url: orderPage(order),
    },
    now,
  )
}

/** The employer paid the agreement into escrow: both sides hear of it. */
export function noticePaid(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '支付成功',
      content: `「${short(order.title)}」的款项已托管，等待服务商确认接单。`,
      url: orderPage(order),
    },
    now,
  )
  if (order.provider_id)
    notify(
      db,
      order.provider_id,
      {
        title: '您有新的订单待确认',
        content: `雇主已托管「${short(order.title)}」的协议款，请尽快确认接单。`,
        url: orderPage(order),
      },
      now,
    )
}

/** The chosen provider accepted the order: the work starts. */
export function noticeAccepted(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '服务商已确认接单',
      content: `「${short(order.title)}」的服务商已确认接单，工作开始。`,
      url: orderPage(order),
    },
    now,
  )
}

/** The provider handed in the work. */
export function noticeDelivered(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '服务商已提交交付',
      content: `「${short(order.title)}」的服务商已提交交付，请及时验收。`,
      url: `/work/index?id=${order.number}`,
    },
    now,
  )
}

/** The escrow of the order went back to the employer, the way it was paid. */
export function noticeRefunded(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '退款已原路退回',
      content: `「${short(order.title)}」的托管资金已原路退回，请注意查收。`,
      url: orderPage(order),
    },
    now,
  )
}

/** The provider agreed to a refund asked on the work desk: the amount is in the employer's wallet. */
export function noticeRefundAgreed(db: Db, order: OrderRow, now: number): void {
  notify(
    db,
    order.employer_id,
    {
      title: '退款申请已同意',
      content: `「${short(order.title)}」的退款申请已同意，退款已转入您的钱包。`,
      url: `/work/index?id=${order.number}`,
    },
    now,
  )
}
