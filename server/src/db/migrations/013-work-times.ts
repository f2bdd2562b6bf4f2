import type { Migration } from '../migrate'

/**
 * When the work on an order started (the provider's acceptance), so the work desk can show when the agreed delivery
 * period runs out. 0 for orders accepted before this was kept: their desk shows no delivery deadline.
 */
export const workTimes: Migration = {
  id: 13,
  name: 'work-times',
  up: (db) => db.exec(`ALTER TABLE orders ADD COLUMN work_start INTEGER NOT NULL DEFAULT 0;`),
}
