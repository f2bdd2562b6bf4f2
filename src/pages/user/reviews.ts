import type { Reply } from '@/api'
import { replyData } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { PageResult } from '@/composables/usePagedList'
import { record, text, whole } from '@/utils/read'
import { readRecordPage } from './favorite'

// The two review records, the employer's ("评价记录") and the provider's ("雇主评价"): the same cards, each list from
// its own operation.

export interface ReviewView {
  /** The order's number. */
  number: string
  title: string
  /** Filled stars, 0 to 5. */
  star: number
  content: string
  /** The provider's answer, "" when there is none. */
  reply: string
}

export const MAX_STARS = 5

/** A review as its card shows it; null without the order's number. */
export function readReview(value: unknown): ReviewView | null {
  const entry = record(value)
  const task = record(entry?.task)
  const number = text(task?.number)
  if (!entry || number === '') return null
  const star = Math.min(Math.max(whole(entry.star) ?? 0, 0), MAX_STARS)
  return { number, title: text(task?.title), star, content: text(entry.content), reply: text(entry.reply) }
}

/** A page loader for the shared list, from the operation that answers one page of reviews. */
export const reviewPages =
  (ask: (data: { page: number }) => Promise<Reply<unknown>>) =>
  async (page: number): Promise<PageResult<ReviewView> | false> =>
    readRecordPage(replyData(await ask({ page })), readReview)

/** "查看详情": the review screen of the order, the same from both lists. */
export const openReview = (review: ReviewView) => push(route(PAGE.comment, { id: review.number }))
