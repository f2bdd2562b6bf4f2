import type { Db } from '../db/database'

/** The leading digit after the date tells the kinds apart, so a record number never names a payable order. */
const KIND_DIGIT = { order: 1, service: 2, record: 3, payable: 4 } as const
export type NumberedKind = keyof typeof KIND_DIGIT

const TABLES: Record<NumberedKind, string> = {
  order: 'orders',
  service: 'services',
  record: 'agreement_records',
  payable: 'payable_orders',
}

const CHINA_OFFSET_S = 8 * 3600

/** "yymmdd" of a time (seconds) in China. */
function chinaDate(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(2, 10).replaceAll('-', '')
}

/** The number handed out for a row: its creation date, the kind digit and the row id. */
export const entityNumber = (kind: NumberedKind, seconds: number, id: number): string =>
  `${chinaDate(seconds)}${KIND_DIGIT[kind]}${String(id).padStart(5, '0')}`

/** The id and number the next row of that kind gets; call it in the step that inserts the row. */
export function nextNumbered(db: Db, kind: NumberedKind, seconds: number): { id: number; number: string } {
  const { last } = db.prepare(`SELECT IFNULL(MAX(id), 0) AS last FROM ${TABLES[kind]}`).get() as { last: number }
  const id = last + 1
  return { id, number: entityNumber(kind, seconds, id) }
}
