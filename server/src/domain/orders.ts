import type { Db } from '../db/database'
import {
  OrderSource,
  OrderStatus,
  ServiceKind,
  subStateTransition,
  transition,
  type Actor,
  type SubState,
} from './status'

// Orders: the row, its lookups and the one way its status and fields change. What happens to an order lives
// beside it: demands.ts, agreements.ts, orderStart.ts, orderEnd.ts.

export const DAY = 24 * 3600
/** Months of monthly work are counted as 30 days. */
export const MONTH = 30 * DAY

export interface OrderRow {
  id: number
  number: string
  source: OrderSource
  employer_id: number
  provider_id: number | null
  service_id: number | null
  title: string
  service: ServiceKind
  status: OrderStatus
  refund_status: number
  protest_status: number
  comment_status: number
  escrow_total: number
  term_end: number
  /** When the provider accepted the work; 0 when not known. */
  work_start: number
  protest_end: number
  warning: string
  delivery_opus: string
  show_opus: number
  reason: string
  hidden: number
  c_time: number
  u_time: number
}

const ORDER_COLUMNS = `id, number, source, employer_id, provider_id, service_id, title, service, status, refund_status,
  protest_status, comment_status, escrow_total, term_end, work_start, protest_end, warning, delivery_opus, show_opus, reason,
  hidden, c_time, u_time`

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined
}

export function findOrderByNumber(db: Db, number: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE number = ?`).get(number) as OrderRow | undefined
}

export const reloadOrder = (db: Db, order: OrderRow): OrderRow => findOrder(db, order.id) as OrderRow

type Writable = Partial<
  Pick<
    OrderRow,
    | 'provider_id'
    | 'term_end'
    | 'work_start'
    | 'protest_end'
    | 'warning'
    | 'delivery_opus'
    | 'show_opus'
    | 'reason'
    | 'hidden'
  >
>

/**
 * The columns `write` may set; their names go into the statement, so nothing else passes. The escrow is not among
 * them: only the ledger moves it.
 */
const WRITABLE_COLUMNS = new Set([
  'provider_id',
  'term_end',
  'work_start',
  'protest_end',
  'warning',
  'delivery_opus',
  'show_opus',
  'reason',
  'hidden',
  'status',
  'refund_status',
  'protest_status',
  'comment_status',
])

function write(db: Db, order: OrderRow, columns: Writable & Partial<Record<SubState | 'status', number>>, now: number) {
  const names = Object.keys(columns) as (keyof typeof columns)[]
  if (names.some((name) => !WRITABLE_COLUMNS.has(name))) throw new Error(`not a writable order column: ${names}`)
  const sets = names.map((name) => `${name} = ?`).join(', ')
  db.prepare(`UPDATE orders SET ${sets}, u_time = ? WHERE id = ?`).run(
    ...names.map((name) => columns[name]),
    now,
    order.id,
  )
}

/** Moves the order through the status model (refusing what it does not allow) and writes the other changes. */
export function moveOrder(
  db: Db,
  order: OrderRow,
  to: OrderStatus,
  actor: Actor,
  now: number,
  changes: Writable = {},
): OrderRow {
  write(db, order, { ...changes, status: transition(order, to, actor) }, now)
  return reloadOrder(db, order)
}

export function setSubState(db: Db, order: OrderRow, field: SubState, to: number, now: number): OrderRow {
  write(db, order, { [field]: subStateTransition(field, order[field], to) }, now)
  return reloadOrder(db, order)
}

export function updateOrder(db: Db, order: OrderRow, changes: Writable, now: number): OrderRow {
  write(db, order, changes, now)
  return reloadOrder(db, order)
}
