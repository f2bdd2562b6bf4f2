import type { DepositMovement, GuaranteedOrder, ProviderOrderEntry } from '../../../wire/developer'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { latestAgreement } from './agreements'
import { toYuan, yuanText } from './money'
import { releaseDeposit } from './ledger'
import { findProvider } from './providers'
import { OrderStatus, ProtestStatus, ServiceKind } from './status'

// The provider's orders (every order an agreement of his names) and his guarantee deposit.

/** The tabs of the provider's order list: "" all, "1" running, "2" completed, "3" no longer valid. */
const TAB_STATUSES: Record<'' | '1' | '2' | '3', readonly OrderStatus[]> = {
  '': [0, 3, 4, 5, 6, 7, 8, 9, 10],
  '1': [OrderStatus.awaitingPayment, OrderStatus.awaitingProvider, OrderStatus.awaitingProviderUnlabelled, 8],
  '2': [9],
  '3': [OrderStatus.cancelled, OrderStatus.refused, OrderStatus.closed, 10],
}
export type OrderTab = keyof typeof TAB_STATUSES

const ORDERS_OF_PROVIDER = 'o.id IN (SELECT order_id FROM agreements WHERE provider_id = ?)'

interface ListedOrder {
  id: number
  number: string
  c_time: number
  status: OrderStatus
  service: ServiceKind
  title: string
  item: string | null
  protest_status: number
  escrow_total: number
  protest_end: number
  employer_number: string
  employer_nickname: string
  employer_avatar: string
}

const LISTED_ORDER = `SELECT o.id, o.number, o.c_time, o.status, o.service, o.title, s.number AS item, o.protest_status,
    o.escrow_total, o.protest_end, u.number AS employer_number, u.nickname AS employer_nickname,
    u.avatar AS employer_avatar
  FROM orders o JOIN users u ON u.id = o.employer_id LEFT JOIN services s ON s.id = o.service_id`

/** One page (of `pageSize`) of the provider's orders on a tab, newest first; `key` matches order numbers literally. */
export function providerOrders(
  db: Db,
  providerId: number,
  q: { tab: OrderTab; key: string; page: number; pageSize: number },
): ProviderOrderEntry[] {
  const statuses = TAB_STATUSES[q.tab]
  const rows = db
    .prepare(
      `${LISTED_ORDER} WHERE ${ORDERS_OF_PROVIDER} AND o.status IN (${statuses.map(() => '?').join(', ')})
         AND instr(o.number, ?) > 0
       ORDER BY o.c_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(providerId, ...statuses, q.key, q.pageSize, (q.page - 1) * q.pageSize) as ListedOrder[]
  return rows.map((r) => {
    const agreement = latestAgreement(db, r.id)
    const kind = r.service === ServiceKind.monthly ? '包月服务' : '整包项目'
    return {
      number: r.number,
      c_time: r.c_time,
      status: r.status,
      service: r.service,
      title: r.title,
      item: r.item ?? '',
      purchase: [agreement?.package_title || kind],
      pay_price: toYuan(agreement?.pay_price ?? 0),
      protest_status: r.protest_status,
      escrow_total: toYuan(r.escrow_total),
      user: { number: r.employer_number, nickname: r.employer_nickname, avatar: r.employer_avatar },
    }
  })
}

// ---- deposit -------------------------------------------------------------------------------------------------

/** Orders the deposit guarantees: taken while it stands and not ended without the work. */
const GUARANTEED: readonly OrderStatus[] = [0, 3, 8, 9]
/** Orders that hold the deposit: before or during the work, or with an after-sales case running. */
const RUNNING: readonly OrderStatus[] = [0, 3, 4, 8]

export function guaranteedOrders(db: Db, providerId: number, page: number, pageSize: number): GuaranteedOrder[] {
  const rows = db
    .prepare(
      `${LISTED_ORDER} WHERE ${ORDERS_OF_PROVIDER} AND o.status IN (${GUARANTEED.join(', ')})
       ORDER BY o.c_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(providerId, pageSize, (page - 1) * pageSize) as ListedOrder[]
  return rows.map((r) => ({
    number: r.number,
    status: r.status,
    title: r.title,
    service: r.service,
    protest_end: r.protest_end,
  }))
}

export function depositMovements(db: Db, providerId: number, page: number, pageSize: number): DepositMovement[] {
  const rows = db
    .prepare(
      `SELECT title, money, fee, balance, c_time FROM deposit_movements WHERE provider_id = ?
       ORDER BY c_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(providerId, pageSize, (page - 1) * pageSize) as {
    title: string
    money: number
    fee: number
    balance: number
    c_time: number
  }[]
  return rows.map((r) => ({
    title: r.title,
    money: (r.money > 0 ? '+' : '') + yuanText(r.money),
    fee: r.fee > 0 ? yuanText(r.fee) : '',
    c_time: r.c_time,
    balance: toYuan(r.balance),
  }))
}

export const DEPOSIT_HELD_MSG = '您有进行中的订单，暂不能解冻保障金'
export const DEPOSIT_WHOLE_MSG = '解冻金额须为全部保障金余额'
export const DEPOSIT_EMPTY_MSG = '暂无可解冻的保障金'

/** Whether an order of the provider still holds the deposit. */
export function depositHeld(db: Db, providerId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM orders o WHERE ${ORDERS_OF_PROVIDER}
           AND (o.status IN (${RUNNING.join(', ')}) OR o.protest_status = ${ProtestStatus.inProgress}) LIMIT 1`,
      )
      .get(providerId) !== undefined
  )
}

/** Releases the whole deposit into the provider's wallet; refused while an order holds it or for a part of it. */
export function releaseWholeDeposit(db: Db, providerId: number, money: number, now: number): void {
  const shop = findProvider(db, providerId)
  if (!shop) throw new ApiError('服务商不存在')
  if (shop.deposit === 0) throw new ApiError(DEPOSIT_EMPTY_MSG)
  if (money !== shop.deposit) throw new ApiError(DEPOSIT_WHOLE_MSG)
  if (depositHeld(db, providerId)) throw new ApiError(DEPOSIT_HELD_MSG)
  releaseDeposit(db, providerId, money, now)
}
