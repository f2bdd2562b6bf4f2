import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { allServiceTypes } from './catalogue'
import { nextNumbered } from './numbers'
import { findProvider } from './providers'
import { demandStart, OrderSource, OrderStatus, ServiceKind, isDemand } from './status'
import { findOrder, type OrderRow } from './orders'

// Demands and bids: what an employer publishes and what providers offer on it.

export interface NamedFile {
  name: string
  key: string
}

export interface NewDemand {
  employerId: number
  service: ServiceKind
  /** Budget in fen; 0 is negotiable. */
  price: number
  content: string
  files?: readonly NamedFile[]
  /** Filed under this type; derived from the text when absent. */
  typeId?: number | null
  /** Derived from the text when absent. */
  title?: string
  /** Moderation refused it, with this remark. */
  refusedBecause?: string
}

const TITLE_LENGTH = 20

/** The first line of the description, cut to a title's length. */
export function demandTitle(content: string): string {
  const line = content.trim().split(/\r?\n/)[0]?.trim() ?? ''
  const chars = [...line.replace(/[。！？!?；;，,].*$/u, '')]
  return chars.length > TITLE_LENGTH ? chars.slice(0, TITLE_LENGTH).join('') + '…' : chars.join('')
}

/** The service type whose name the description mentions (the longest name wins), if any. */
export function demandType(db: Db, content: string): number | null {
  const types = allServiceTypes(db).sort((a, b) => b.name.length - a.name.length)
  return types.find((t) => content.includes(t.name))?.id ?? null
}

export function publishDemand(db: Db, d: NewDemand, now: number): OrderRow {
  const status = demandStart(d.refusedBecause !== undefined)
  const { id, number } = nextNumbered(db, 'order', now)
  const title = d.title ?? (demandTitle(d.content) || '需求')
  db.prepare(
    `INSERT INTO orders (id, number, source, employer_id, title, service, status, c_time, u_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, number, OrderSource.demand, d.employerId, title, d.service, status, now, now)
  db.prepare('INSERT INTO demands (order_id, type_id, price, content, audit) VALUES (?, ?, ?, ?, ?)').run(
    id,
    d.typeId === undefined ? demandType(db, d.content) : d.typeId,
    d.price,
    d.content,
    d.refusedBecause ?? '',
  )
  const file = db.prepare('INSERT INTO demand_files (order_id, position, name, key) VALUES (?, ?, ?, ?)')
  d.files?.forEach((f, i) => file.run(id, i, f.name, f.key))
  return findOrder(db, id) as OrderRow
}

export interface NewBid {
  providerId: number
  price: number
  content: string
  pictures?: readonly string[]
  /** The quote is public; the employer sees every quote anyway. */
  shown?: boolean
}

/** Statuses in which a demand still takes bids (the detail's "投标中"). */
const BIDDING: readonly OrderStatus[] = [
  OrderStatus.awaitingPayment,
  OrderStatus.open,
  OrderStatus.awaitingProvider,
  OrderStatus.awaitingProviderUnlabelled,
]

export function placeBid(db: Db, order: OrderRow, b: NewBid, now: number): number {
  if (!isDemand(order.source) || !BIDDING.includes(order.status)) throw new ApiError('该需求已结束投标')
  if (b.providerId === order.employer_id) throw new ApiError('不能投标自己发布的需求')
  if (!findProvider(db, b.providerId)) throw new ApiError('请先开通服务商')
  const taken = db.prepare('SELECT 1 FROM bids WHERE order_id = ? AND provider_id = ?').get(order.id, b.providerId)
  if (taken) throw new ApiError('您已投标该需求')
  const info = db
    .prepare(
      'INSERT INTO bids (order_id, provider_id, price, content, pictures, shown, c_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(order.id, b.providerId, b.price, b.content, JSON.stringify(b.pictures ?? []), b.shown === false ? 0 : 1, now)
  return Number(info.lastInsertRowid)
}
