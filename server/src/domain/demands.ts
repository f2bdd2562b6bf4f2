import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { allServiceTypes } from './catalogue'
import { nextNumbered } from './numbers'
import { findProvider } from './providers'
import { demandStart, OrderSource, OrderStatus, ServiceKind, isDemand } from './status'
import { findOrder, moveOrder, type OrderRow } from './orders'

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

// ---- moderation ------------------------------------------------------------------------------------------------

/**
 * The local service's own moderation: a description that offers contact details off the platform or names plainly
 * forbidden business is refused at once (status 2), everything else opens for bids.
 */
export const FORBIDDEN_WORDS: readonly string[] = ['加微信', '微信号', 'QQ号', '刷单', '赌博', '代开发票']

/** The refusal remark for a description, or undefined when it passes. */
export function moderate(content: string): string | undefined {
  const word = FORBIDDEN_WORDS.find((w) => content.toLowerCase().includes(w.toLowerCase()))
  return word === undefined ? undefined : `需求描述含有违规内容“${word}”`
}

// ---- editing -----------------------------------------------------------------------------------------------------

/** Statuses in which the employer may still change the demand: open (no agreement pending) or refused. */
export const EDITABLE: readonly OrderStatus[] = [OrderStatus.open, OrderStatus.moderationFailed]

export const NOT_EDITABLE_MSG = '当前状态不能编辑需求'

export function demandFiles(db: Db, orderId: number): NamedFile[] {
  return db
    .prepare('SELECT name, key FROM demand_files WHERE order_id = ? ORDER BY position')
    .all(orderId) as NamedFile[]
}

export interface DemandRow {
  type_id: number | null
  /** Fen; 0 negotiable. */
  price: number
  content: string
  audit: string
}

export function findDemand(db: Db, orderId: number): DemandRow | undefined {
  return db.prepare('SELECT type_id, price, content, audit FROM demands WHERE order_id = ?').get(orderId) as
    DemandRow | undefined
}

export interface DemandChange {
  /** Fen; 0 negotiable. */
  price: number
  content: string
  files: readonly NamedFile[]
}

/**
 * The employer's new description, budget and attachments, moderated again: a refused demand that passes opens again,
 * an open one that no longer passes is refused. One transaction; the status is read inside it, so a demand closed
 * meanwhile on another device is refused whole.
 */
export function editDemand(db: Db, order: OrderRow, change: DemandChange, now: number): OrderRow {
  return db.transaction(() => {
    const current = findOrder(db, order.id) as OrderRow
    if (!isDemand(current.source) || !EDITABLE.includes(current.status) || liveAgreementOf(db, current.id)) {
      throw new ApiError(NOT_EDITABLE_MSG)
    }
    const refusal = moderate(change.content)
    if (current.status === OrderStatus.moderationFailed && refusal === undefined) {
      moveOrder(db, current, OrderStatus.open, 'employer', now)
    } else if (current.status === OrderStatus.open && refusal !== undefined) {
      moveOrder(db, current, OrderStatus.moderationFailed, 'platform', now)
    }
    db.prepare('UPDATE orders SET title = ?, u_time = ? WHERE id = ?').run(
      demandTitle(change.content) || '需求',
      now,
      current.id,
    )
    db.prepare('UPDATE demands SET type_id = ?, price = ?, content = ?, audit = ? WHERE order_id = ?').run(
      demandType(db, change.content),
      change.price,
      change.content,
      refusal ?? '',
      current.id,
    )
    db.prepare('DELETE FROM demand_files WHERE order_id = ?').run(current.id)
    const file = db.prepare('INSERT INTO demand_files (order_id, position, name, key) VALUES (?, ?, ?, ?)')
    change.files.forEach((f, i) => file.run(current.id, i, f.name, f.key))
    return findOrder(db, current.id) as OrderRow
  })()
}

const liveAgreementOf = (db: Db, orderId: number): boolean =>
  db.prepare('SELECT 1 FROM agreements WHERE order_id = ? AND state = 0').get(orderId) !== undefined
