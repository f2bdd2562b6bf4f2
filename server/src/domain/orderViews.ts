import type { EmployerOrderEntry } from '../../../wire/user'
import type { Db } from '../db/database'
import { agreementIncludes, latestAgreement } from './agreements'
import { containsPattern } from './content'
import { toYuan } from './money'
import { findOrder, type OrderRow } from './orders'
import { findProvider } from './providers'
import { findService } from './services'
import { CommentStatus, OrderStatus } from './status'

// The employer's order list ("我的订单"): his demands and the services he bought, newest change first.

export const ORDER_PAGE_SIZE = 10

/** The list's tabs: "" all, "1" running (also waiting for payment or for bids), "2" done, "3" to review, "4" failed. */
export type OrderTab = '' | '1' | '2' | '3' | '4'
export const ORDER_TABS: readonly OrderTab[] = ['', '1', '2', '3', '4']

const S = OrderStatus
const RUNNING = [S.awaitingPayment, S.open, S.awaitingProvider, S.awaitingProviderUnlabelled, S.working]

/** The SQL condition of a tab; its codes are constants, never the caller's text. */
const TAB_WHERE: Readonly<Record<OrderTab, string>> = {
  '': '1 = 1',
  '1': `status IN (${RUNNING.join(', ')})`,
  '2': `status = ${S.completed}`,
  '3': `status = ${S.completed} AND comment_status = ${CommentStatus.notReviewed}`,
  '4': `status = ${S.failed}`,
}

export interface OrderQuery {
  tab: OrderTab
  /** Part of an order number; "" for all. */
  key: string
  page: number
}

/** Why no provider is engaged yet, in place of his name. */
function noProviderText(order: OrderRow): string {
  if (order.status === S.moderationFailed) return order.reason || '需求未通过审核'
  if (order.status === S.cancelled) return order.reason || '需求已取消'
  return '等待服务商投标'
}

function entryOf(db: Db, order: OrderRow): EmployerOrderEntry {
  const agreement = latestAgreement(db, order.id)
  const provider = order.provider_id === null ? undefined : findProvider(db, order.provider_id)
  const service = order.service_id === null ? undefined : findService(db, order.service_id)
  return {
    number: order.number,
    status: order.status,
    source: order.source,
    service: order.service,
    title: order.title,
    item: service?.number ?? '',
    purchase: agreement ? agreementIncludes(db, agreement) : [],
    pay_price: agreement ? toYuan(agreement.pay_price) : 0,
    refund_status: order.refund_status,
    protest_status: order.protest_status,
    comment_status: order.comment_status,
    developer: provider
      ? { number: provider.number, nickname: provider.nickname, avatar: provider.avatar }
      : { nickname: '', avatar: '' },
    ...(provider ? {} : { reason: noProviderText(order) }),
    escrow_total: toYuan(order.escrow_total),
  }
}

/** One page of the employer's own orders; those he removed are left out. */
export function employerOrderPage(db: Db, employerId: number, q: OrderQuery): EmployerOrderEntry[] {
  const ids = db
    .prepare(
      `SELECT id FROM orders WHERE employer_id = ? AND hidden = 0 AND (${TAB_WHERE[q.tab]})
       AND number LIKE ? ESCAPE '\\' ORDER BY u_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(employerId, containsPattern(q.key), ORDER_PAGE_SIZE, (q.page - 1) * ORDER_PAGE_SIZE) as number[]
  return ids.map((id) => entryOf(db, findOrder(db, id) as OrderRow))
}
