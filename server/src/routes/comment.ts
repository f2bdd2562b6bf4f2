/*
 * Serves the four review endpoints of an order. Each handler takes the order number from the body
 * and passes it through one shared gate, which settles access, side and status before anything
 * else is looked at. The writing handlers then validate their own fields, check whether a review
 * exists and store the change. A refusal is thrown as an ApiError, so whatever follows it does not
 * run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '../../../wire/operations'
import type { User } from '../auth/users'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { NO_ACCESS_MSG, requireParty } from '../domain/access'
import { reviewData } from '../domain/desk'
import { reloadOrder, updateOrder, type OrderRow } from '../domain/orders'
import { findReviewOfOrder, replyReview, submitReview } from '../domain/reviews'
import { OrderStatus, type Side } from '../domain/status'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { oneOf, text, wholeNumber } from '../validate'

// `/v1/comment/...`: the review of a completed order. The employer reviews once and decides whether the delivered
// showcase may be shown with it; the provider answers once.

export const ORDER_MISSING_MSG = '订单不存在'
export const NOT_COMPLETED_MSG = '订单完成后才能评价'
export const STAR_MSG = '请选择1到5星评分'
export const CONTENT_MSG = '请输入评价内容'
export const REPLY_MSG = '请输入回复内容'
export const TEXT_MAX = 500
/**
 * Built from TEXT_MAX, so the text follows when the limit changes.
 */
export const TEXT_TOO_LONG_MSG = `内容不能超过${TEXT_MAX}字`
export const REVIEWED_MSG = '该订单已评价'
export const NO_REVIEW_MSG = '雇主尚未评价'
export const REPLIED_MSG = '已回应过该评价'
export const SHOW_MSG = '展示设置不正确'
export const NO_OPUS_MSG = '该订单没有作品展示'

/** The completed order and the caller's side of it; anybody but its two parties is refused. */
function reviewedOrder(db: Db, fields: Fields, caller: User, side?: Side): { order: OrderRow; side: Side } {
  // A missing and a malformed number get the same answer.
  const number = text(fields, 'number', { missing: ORDER_MISSING_MSG, invalid: ORDER_MISSING_MSG, max: 40, trim: true })
  const found = requireParty(db, caller, { order: number })
  // Without a side both employer and provider pass, while a bidder is refused even then.
  if (found.side === 'bidder' || (side && found.side !== side)) throw new ApiError(NO_ACCESS_MSG)
  // Checked after access, so a caller who is turned away learns nothing of the order's status.
  if (found.order.status !== OrderStatus.completed) throw new ApiError(NOT_COMPLETED_MSG)
  return { order: found.order, side: found.side }
}

/**
 * The prompt for empty text comes from the caller, because a review and a reply ask for it in
 * different words; the length limit is shared.
 */
const content = (fields: Fields, missing: string): string =>
  text(fields, 'content', { missing, invalid: missing, max: TEXT_MAX, tooLong: TEXT_TOO_LONG_MSG, trim: true })

async function submit(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const { order } = reviewedOrder(db, fields, caller, 'employer')
  const star = wholeNumber(fields, 'star', { missing: STAR_MSG, invalid: STAR_MSG, min: 1, max: 5 })
  const words = content(fields, CONTENT_MSG)
  // The check for an earlier review and the write share one transaction, so a second review cannot
  // slip in between, and a throw rolls everything back. The order is reloaded because the row at
  // hand was read before the transaction began.
  db.transaction(() => {
    if (findReviewOfOrder(db, order.id)) throw new ApiError(REVIEWED_MSG)
    submitReview(db, reloadOrder(db, order), star, words, seconds(clock()))
  })()
  return ok(null)
}

async function reply(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const { order } = reviewedOrder(db, fields, caller, 'provider')
  const words = content(fields, REPLY_MSG)
  const review = findReviewOfOrder(db, order.id)
  if (!review) throw new ApiError(NO_REVIEW_MSG)
  // An empty reply marks a review as unanswered. This holds because blank replies are refused
  // above.
  if (review.reply !== '') throw new ApiError(REPLIED_MSG)
  replyReview(db, review, words, seconds(clock()))
  return ok(null)
}

async function opus(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const { order } = reviewedOrder(db, fields, caller, 'employer')
  // The accepted values are strings; the order stores the flag as the number 0 or 1.
  const show = Number(oneOf(fields, 'show', ['0', '1'], SHOW_MSG))
  if (!findReviewOfOrder(db, order.id)) throw new ApiError(NO_REVIEW_MSG)
  if (order.delivery_opus === '') throw new ApiError(NO_OPUS_MSG)
  updateOrder(db, order, { show_opus: show }, seconds(clock()))
  return ok(null)
}

const op = operations.comment
/** `/v1/comment/...` */
export async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // No side is passed, so both parties may read; the side found decides how the data is built.
  serve(app, op.index, async (req, caller) => {
    const { order, side } = reviewedOrder(db, readFields(req), caller)
    return ok(reviewData(db, order, side))
  })
  serve(app, op.submit, submit)
  serve(app, op.reply, reply)
  serve(app, op.opus, opus)
}
