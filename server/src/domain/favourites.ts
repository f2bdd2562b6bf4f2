import type { ServiceCard } from '../../../wire/item'
import type { OrderReview } from '../../../wire/user'
import type { Db } from '../db/database'
import { CARD_SELECT, toCard, type CardRow } from './services'

// The user's records: the services he collected, the reviews he wrote as an employer and those written about him as
// a provider. Each reads the caller's own rows only.

export const RECORD_PAGE_SIZE = 10

/** The services the user collected, newest first; a deleted service drops out. */
export function favouritePage(db: Db, userId: number, page: number): ServiceCard[] {
  const rows = db
    .prepare(
      `${CARD_SELECT} JOIN favourites f ON f.service_id = s.id
       WHERE f.user_id = ? AND s.deleted = 0 ORDER BY f.c_time DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as CardRow[]
  return rows.map(toCard)
}

/** Removes one of the user's own favourites; false when he had not collected that service. */
export function removeFavourite(db: Db, userId: number, serviceNumber: string): boolean {
  const info = db
    .prepare('DELETE FROM favourites WHERE user_id = ? AND service_id = (SELECT id FROM services WHERE number = ?)')
    .run(userId, serviceNumber)
  return info.changes > 0
}

/** Reviews of one party, newest first: those the employer wrote, or those written about the provider. */
export function reviewPage(db: Db, party: 'employer_id' | 'provider_id', userId: number, page: number): OrderReview[] {
  const rows = db
    .prepare(
      `SELECT o.number, o.title, r.star, r.content, r.reply FROM reviews r JOIN orders o ON o.id = r.order_id
       WHERE r.${party} = ? ORDER BY r.c_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as {
    number: string
    title: string
    star: number
    content: string
    reply: string
  }[]
  return rows.map((r) => ({
    task: { number: r.number, title: r.title },
    star: r.star,
    content: r.content,
    reply: r.reply,
  }))
}
