import { ref } from 'vue'
import { item, replyData } from '@/api'
import { onReachBottom } from '@/app/page'
import type { ReviewFilter } from '@wire/item'
import { listOf, record, text, whole } from '@/utils/read'
import { usePagedList, type PageResult } from './usePagedList'

/** The three review filters of the shop and of the full review list. */
export const REVIEW_FILTERS: readonly { name: string; type: ReviewFilter }[] = [
  { name: '最新评价', type: '' },
  { name: '晒图评价', type: '1' },
  { name: '低分评价', type: '2' },
]

export interface Review {
  avatar: string
  nickname: string
  c_time: number | string
  /** 0-5. */
  star: number
  content: string
  /** Key of a picture or video of the delivered work, or "". */
  opus: string
  reply: string
}

export function readReview(value: unknown): Review | null {
  const r = record(value)
  if (!r) return null
  const user = record(r.user) ?? {}
  const star = whole(r.star) ?? 0
  return {
    avatar: text(user.avatar),
    nickname: text(user.nickname),
    c_time: whole(r.c_time) ?? text(r.c_time),
    star: Math.min(5, Math.max(0, star)),
    content: text(r.content),
    opus: text(r.delivery_opus),
    reply: text(r.reply),
  }
}

/** Whose reviews: a shop's (sent as a form with `shop`) or a service's (sent as JSON with `item`). */
export type ReviewSource = { shop: string } | { item: string }

/** One page of reviews; false when it failed. */
export async function reviewPage(
  source: ReviewSource,
  type: ReviewFilter,
  page: number,
): Promise<PageResult<Review> | false> {
  const reply =
    'shop' in source
      ? await item.comment({ page, shop: source.shop, type })
      : await item.comment_json({ page, item: source.item, type })
  const data = replyData(reply)
  if (!data || !Array.isArray(data.list)) return false
  return { entries: listOf(data.list, readReview), pageSize: whole(data.pageSize) ?? undefined }
}

/**
 * The reviews of a shop or a service with their filter, paged when the screen reaches its bottom. A filter change
 * starts again from page 1 with the list emptied; a failed page is asked for again, never skipped, and a reply of
 * an earlier filter is dropped.
 */
export type Reviews = ReturnType<typeof useReviews>

export function useReviews(source: () => ReviewSource | null, options: { active?: () => boolean } = {}) {
  const type = ref<ReviewFilter>('')
  const typeName = ref('最新评价')
  const showType = ref(false)
  const list = usePagedList<Review>({
    load: async (page) => {
      const of = source()
      return of ? reviewPage(of, type.value, page) : false
    },
  })
  // More only while the reviews are what the screen shows (the shop's other tabs load nothing).
  onReachBottom(() => {
    if (!options.active || options.active()) void list.loadMore()
  })

  function choose(filter: { name: string; type: ReviewFilter }): void {
    type.value = filter.type
    typeName.value = filter.name
    showType.value = false
    void list.reload({ clear: true })
  }

  function toggleType(): void {
    showType.value = !showType.value
  }

  return { type, typeName, showType, list, choose, toggleType }
}
