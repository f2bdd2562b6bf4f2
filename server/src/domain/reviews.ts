/*
 * Stores an employer's review of an order and the provider's reply to it. A submission passes its
 * checks, moves the order's comment_status, inserts the row and then adds the stars to running
 * totals, from which averages are computed on reading. A reply later fills the same row.
 */
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { setSubState, type OrderRow } from './orders'
import { OrderStatus, REVIEWED } from './status'

export interface ReviewRow {
  id: number
  order_id: number
  service_id: number | null
  provider_id: number
  employer_id: number
  star: number
  content: string
  reply: string
  c_time: number
}

/** The employer reviews a completed order once; the provider's and the service's ratings take it in. */
export function submitReview(db: Db, order: OrderRow, star: number, content: string, now: number): ReviewRow {
  if (order.status !== OrderStatus.completed || order.provider_id === null) throw new ApiError('订单完成后才能评价')
  if (!Number.isSafeInteger(star) || star < 1 || star > 5) throw new ApiError('请选择评分')
  // Comes before the writes below, so a refused transition throws with no review stored and no
  // rating changed.
  setSubState(db, order, 'comment_status', REVIEWED, now)
  const info = db
    .prepare(
      'INSERT INTO reviews (order_id, service_id, provider_id, employer_id, star, content, c_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(order.id, order.service_id, order.provider_id, order.employer_id, star, content, now)
  // Sum and count stay exact where a stored average would drift: stars 5, 4 and 4 give 13 / 3,
  // shown as 4.3.
  db.prepare('UPDATE providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?').run(
    star,
    order.provider_id,
  )
  if (order.service_id !== null) {
    db.prepare('UPDATE services SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(
      star,
      order.service_id,
    )
  }
  return db.prepare('SELECT * FROM reviews WHERE id = ?').get(info.lastInsertRowid) as ReviewRow
}

/** The provider's one answer to a review. */
export function replyReview(db: Db, review: ReviewRow, content: string, now: number): void {
  // An empty reply marks a review as unanswered, so storing one would leave it open to another.
  if (!content) throw new ApiError('请输入回应内容')
  // The reply = '' condition checks and writes in one statement; an answered review matches no
  // row.
  const changed = db
    .prepare("UPDATE reviews SET reply = ?, reply_time = ? WHERE id = ? AND reply = ''")
    .run(content, now, review.id)
  if (changed.changes === 0) throw new ApiError('已回应过该评价')
}

export function findReviewOfOrder(db: Db, orderId: number): ReviewRow | undefined {
  return db.prepare('SELECT * FROM reviews WHERE order_id = ?').get(orderId) as ReviewRow | undefined
}
