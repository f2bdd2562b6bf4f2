import type { Bid, Bidder, DemandCategory, HallEntry, IndexData, RefundHistoryEntry } from '../../../wire/task'
import type { ViewerRole } from '../../../wire/codes'
import type { Db } from '../db/database'
import { demandFiles } from './demands'
import { toYuan } from './money'
import type { OrderRow } from './orders'
import { findProvider } from './providers'
import { OrderStatus, ServiceKind } from './status'

// What the hall and the demand detail show of demands: read-only queries, money in yuan, times as the screens take
// them.

export const HALL_PAGE_SIZE = 15
export const BID_PAGE_SIZE = 5

const CHINA_OFFSET_S = 8 * 3600

/** "YYYY-MM-DD HH:mm" in China, the preformatted time of hall entries and demand records. */
export function publishedText(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** The demand categories of the hall filter, in catalogue order. */
export function demandCategories(db: Db): DemandCategory[] {
  return db
    .prepare('SELECT name AS parent, code AS parentcode FROM categories ORDER BY position, id')
    .all() as DemandCategory[]
}

export interface HallQuery {
  page: number
  /** Search text; "" for all. */
  key: string
  /** Category code; "" for all. */
  code: string
  service: ServiceKind | null
}

/** LIKE pattern that matches `text` literally anywhere. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * One page of the hall: demands open for bids, newest first (a later publication only pushes older ones down, so
 * paging on never skips one; the phone drops the repeats).
 */
export function hallPage(db: Db, q: HallQuery): HallEntry[] {
  const where = ['o.source = 0', 'o.status = ?', 'o.hidden = 0']
  const args: (string | number)[] = [OrderStatus.open]
  if (q.key !== '') {
    where.push("(o.title LIKE ? ESCAPE '\\' OR d.content LIKE ? ESCAPE '\\')")
    args.push(containing(q.key), containing(q.key))
  }
  if (q.code !== '') {
    where.push('c.code = ?')
    args.push(q.code)
  }
  if (q.service !== null) {
    where.push('o.service = ?')
    args.push(q.service)
  }
  const rows = db
    .prepare(
      `SELECT o.number, o.title, o.service, d.price, o.c_time, IFNULL(c.name, '') AS parent, IFNULL(t.name, '') AS name
       FROM orders o JOIN demands d ON d.order_id = o.id
         LEFT JOIN service_types t ON t.id = d.type_id
         LEFT JOIN category_groups g ON g.id = t.group_id
         LEFT JOIN categories c ON c.id = g.category_id
       WHERE ${where.join(' AND ')}
       ORDER BY o.c_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, HALL_PAGE_SIZE, (q.page - 1) * HALL_PAGE_SIZE) as {
    number: string
    title: string
    service: ServiceKind
    price: number
    c_time: number
    parent: string
    name: string
  }[]
  return rows.map((r) => ({
    number: r.number,
    title: r.title,
    service: r.service,
    price: toYuan(r.price),
    category: { parent: r.parent, name: r.name },
    c_time: publishedText(r.c_time),
  }))
}

const hasBid = (db: Db, orderId: number, userId: number): boolean =>
  db.prepare('SELECT 1 FROM bids WHERE order_id = ? AND provider_id = ?').get(orderId, userId) !== undefined

/** The viewer's role towards a demand; a guest (no id) is 0. */
export function viewerRole(db: Db, order: OrderRow, viewerId: number | undefined): ViewerRole {
  if (viewerId === undefined) return 0
  if (order.employer_id === viewerId) return 1
  if (order.provider_id === viewerId) return 4
  if (hasBid(db, order.id, viewerId)) return 3
  return findProvider(db, viewerId) ? 2 : 0
}

const percent = (part: number, whole: number): string =>
  whole === 0 ? '0%' : `${Math.round((part / whole) * 1000) / 10}%`

/**
 * An employer's track record: of his demands that took bids, the share he awarded; of those awarded, the share
 * completed.
 */
export function employerFigures(db: Db, employerId: number): { selectionRate: string; finishRate: string } {
  const row = db
    .prepare(
      `SELECT
         COUNT(DISTINCT b.order_id) AS bidOn,
         COUNT(DISTINCT CASE WHEN a.id IS NOT NULL THEN o.id END) AS awarded,
         COUNT(DISTINCT CASE WHEN o.status = ? THEN o.id END) AS completed
       FROM orders o
         LEFT JOIN bids b ON b.order_id = o.id
         LEFT JOIN agreements a ON a.order_id = o.id
       WHERE o.employer_id = ? AND o.source = 0`,
    )
    .get(OrderStatus.completed, employerId) as { bidOn: number; awarded: number; completed: number }
  return { selectionRate: percent(row.awarded, row.bidOn), finishRate: percent(row.completed, row.awarded) }
}

/** The demand record of the detail, as the viewer sees it. */
export function demandRecord(db: Db, order: OrderRow, viewerId: number | undefined): IndexData {
  const demand = db.prepare('SELECT price, content FROM demands WHERE order_id = ?').get(order.id) as {
    price: number
    content: string
  }
  const employer = db.prepare('SELECT number, nickname, avatar FROM users WHERE id = ?').get(order.employer_id) as {
    number: string
    nickname: string
    avatar: string
  }
  const { tender } = db.prepare('SELECT COUNT(*) AS tender FROM bids WHERE order_id = ?').get(order.id) as {
    tender: number
  }
  const pending =
    order.status === OrderStatus.awaitingPayment &&
    db.prepare('SELECT 1 FROM agreements WHERE order_id = ? AND state = 0').get(order.id) !== undefined
  return {
    status: order.status,
    role: viewerRole(db, order, viewerId),
    tender,
    title: order.title,
    service: order.service,
    price: toYuan(demand.price),
    content: demand.content,
    files: demandFiles(db, order.id),
    c_time: publishedText(order.c_time),
    purchase: pending ? 1 : 0,
    user: { ...employer, ...employerFigures(db, order.employer_id) },
  }
}

interface BidRow {
  id: number
  provider_id: number
  price: number
  content: string
  pictures: string
  shown: number
  won: number
  c_time: number
}

function pictureKeys(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

/**
 * One page of a demand's bids, the winner first, then newest first. The quote, solution and pictures go only to
 * those who may see them: the employer, the bidder himself, and anybody when the bidder made his quote public.
 */
export function bidPage(db: Db, order: OrderRow, viewerId: number | undefined, page: number): Bid[] {
  const rows = db
    .prepare(
      `SELECT id, provider_id, price, content, pictures, shown, won, c_time FROM bids WHERE order_id = ?
       ORDER BY won DESC, c_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(order.id, BID_PAGE_SIZE, (page - 1) * BID_PAGE_SIZE) as BidRow[]
  return rows.map((b) => {
    const provider = findProvider(db, b.provider_id)
    const show = order.employer_id === viewerId || b.provider_id === viewerId || b.shown === 1
    return {
      developer: {
        number: provider?.number ?? '',
        nickname: provider?.nickname ?? '',
        avatar: provider?.avatar ?? '',
        online: 0,
        level: provider?.level ?? 0,
        type: provider?.type ?? 1,
        deposit: toYuan(provider?.deposit ?? 0),
      },
      status: b.won,
      show: show ? 1 : 0,
      price: show ? toYuan(b.price) : 0,
      content: show ? b.content : '',
      picture: show ? pictureKeys(b.pictures) : [],
      c_time: b.c_time,
    }
  })
}

/** The demand's bidders, in bidding order. */
export function bidders(db: Db, order: OrderRow): Bidder[] {
  const ids = db.prepare('SELECT provider_id FROM bids WHERE order_id = ? ORDER BY c_time, id').all(order.id) as {
    provider_id: number
  }[]
  return ids.flatMap(({ provider_id }) => {
    const p = findProvider(db, provider_id)
    return p ? [{ number: p.number, nickname: p.nickname }] : []
  })
}

/** The escrow returned on this order, oldest first. */
export function refundHistory(db: Db, order: OrderRow): RefundHistoryEntry[] {
  const rows = db
    .prepare(
      `SELECT source, status, provider_id, price, paystatus, e_time FROM refund_history WHERE order_id = ?
       ORDER BY e_time, id`,
    )
    .all(order.id) as {
    source: number
    status: number
    provider_id: number
    price: number
    paystatus: number
    e_time: number
  }[]
  return rows.map((r) => ({
    source: r.source,
    status: r.status,
    nickname: findProvider(db, r.provider_id)?.nickname ?? '',
    price: toYuan(r.price),
    paystatus: r.paystatus,
    e_time: r.e_time,
  }))
}
