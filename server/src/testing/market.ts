/** Small marketplace fixtures for tests, made through the same domain functions the operations use. */
import type { User } from '../auth/users'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { addCategory, addGroup, addServiceType } from '../domain/catalogue'
import { fromYuan } from '../domain/money'
import { awardDemand } from '../domain/agreements'
import { placeBid, publishDemand, type NewDemand } from '../domain/demands'
import { endOrder } from '../domain/orderEnd'
import { acceptOrder, closeOrder, refuseOrder } from '../domain/orderStart'
import { findOrder, moveOrder, type OrderRow } from '../domain/orders'
import { payPayable } from '../domain/payments'
import { openShop } from '../domain/providers'
import { actOnRecord, proposeRecord } from '../domain/records'
import { publishService, type NewService, type ServiceRow } from '../domain/services'
import { OrderStatus, ServiceKind } from '../domain/status'
import { createUser, START_MS } from './fixtures'

/**
 * Start of the fixtures' timeline, in seconds; later steps add multiples of HOUR to it.
 */
export const T0 = seconds(START_MS)
const HOUR = 3600

/** A provider account with an open shop (a person unless told otherwise). */
export async function createProvider(db: Db, type: 1 | 2 = 1, nickname = '测试服务商'): Promise<User> {
  const user = await createUser(db, { nickname })
  openShop(db, user.id, { type, nickname: `${nickname}的店`, intro: '测试店铺' }, T0)
  // The user was created before the shop was opened, so the chosen type is set on the returned
  // copy.
  return { ...user, type }
}

/** One category with one group and one service type; gives the type's id. */
export function createServiceType(db: Db, code = 'website'): number {
  const category = addCategory(db, { code, name: '网站开发', icon: code, menuPosition: 0 })
  return addServiceType(db, addGroup(db, category, '网站建设'), { name: '企业官网', hot: true })
}

/**
 * Overrides are spread last and replace whole fields: passing packages drops the default package
 * instead of adding to it.
 */
export function createService(db: Db, providerId: number, typeId: number, s: Partial<NewService> = {}): ServiceRow {
  return publishService(
    db,
    {
      providerId,
      typeId,
      title: '企业官网定制开发',
      service: 0,
      content: '<p>官网开发</p>',
      media: ['cover.png'],
      packages: [{ title: '基础版', price: fromYuan(2999), values: {} }],
      ...s,
    },
    T0,
  )
}

export function createDemand(db: Db, employerId: number, d: Partial<NewDemand> = {}): OrderRow {
  return publishDemand(
    db,
    { employerId, service: ServiceKind.wholePackage, price: fromYuan(5000), content: '需要一个企业官网。', ...d },
    T0,
  )
}

/** Whole-package statuses reachable by the phone's steps, in the order a demand passes them. */
type Reachable = Exclude<OrderStatus, typeof OrderStatus.closed>

/**
 * A demand of `employer` carried to `status` with `provider` as the bidder and, from 0 on, the chosen provider.
 * Closed (7) is monthly work that lapsed; every other status is whole-package work.
 */
export function demandIn(db: Db, employerId: number, providerId: number, status: OrderStatus): OrderRow {
  // Only a closed order takes the monthly path, because it is ended at the term_end of its
  // accepted order.
  const monthly = status === OrderStatus.closed
  let order = createDemand(db, employerId, {
    service: monthly ? ServiceKind.monthly : ServiceKind.wholePackage,
    refusedBecause: status === OrderStatus.moderationFailed ? '含有联系方式' : undefined,
  })
  // From here the function walks one timeline and returns as soon as the wanted status is reached.
  // The order of the branches is therefore the order of events, and moving one changes what has
  // already happened to the order.
  if (status === OrderStatus.open || status === OrderStatus.moderationFailed) return order
  if (status === OrderStatus.cancelled) return closeOrder(db, order, '需求已取消', T0 + HOUR)
  const bidId = placeBid(db, order, { providerId, price: fromYuan(5000), content: '方案' }, T0 + HOUR)
  const { payable } = awardDemand(
    db,
    order,
    { bidId, payPrice: fromYuan(5000), content: '协议', month: 1, afterSale: 30 },
    T0 + 2 * HOUR,
  )
  // Awarding and paying change the database, while the local order is still the row as published.
  // It is read again by id here and once more after the payment.
  if (status === OrderStatus.awaitingPayment) return findOrder(db, order.id) as OrderRow
  payPayable(db, payable, T0 + 3 * HOUR)
  order = findOrder(db, order.id) as OrderRow
  // The steps are functions so that only the requested one runs; calling them while building the
  // table would move and refuse the same order. They read order when called, after the payment has
  // been taken into account.
  const steps: Partial<Record<Reachable, () => OrderRow>> = {
    [OrderStatus.awaitingProvider]: () => order,
    [OrderStatus.awaitingProviderUnlabelled]: () =>
      moveOrder(db, order, OrderStatus.awaitingProviderUnlabelled, 'platform', T0 + 4 * HOUR),
    [OrderStatus.refused]: () => refuseOrder(db, order, '档期已满', T0 + 4 * HOUR),
  }
  // The cast lets any status be looked up. One without an entry gives undefined, and the walk goes
  // on to acceptance.
  const early = steps[status as Reachable]
  if (early) return early()
  order = acceptOrder(db, order, T0 + 4 * HOUR)
  if (status === OrderStatus.working) return order
  // Ends at the order's own term end and not at a fixed hour, so the date agrees with the agreed
  // month.
  if (status === OrderStatus.closed) return endOrder(db, order, OrderStatus.closed, order.term_end)
  if (status === OrderStatus.failed) return endOrder(db, order, OrderStatus.failed, T0 + 5 * HOUR)
  const { record } = proposeRecord(
    db,
    order,
    'provider',
    providerId,
    { kind: 'delivery', content: '已完成' },
    T0 + 5 * HOUR,
  )
  // The provider proposes the delivery at hour 5 and the employer confirms it at hour 6. Any
  // status without a branch above ends up here, so a newly added one needs its own return earlier.
  actOnRecord(db, record, 'confirm', 'employer', employerId, T0 + 6 * HOUR)
  return findOrder(db, order.id) as OrderRow
}
