import type { Ref } from 'vue'
import { replyData, succeeded, user } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { ServiceCardView } from '@/components/types'
import { useExclusive } from '@/composables/useExclusive'
import type { PageResult } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { listOf, record, text, whole } from '@/utils/read'

/** A favourite as its service card shows it; null for an entry without a service number. */
export function readFavourite(value: unknown): ServiceCardView | null {
  const entry = record(value)
  const number = text(entry?.number)
  if (!entry || number === '') return null
  const provider = record(entry.user)
  return {
    id: number,
    title: text(entry.title),
    company: text(provider?.nickname),
    star: text(entry.star),
    count: text(entry.sale),
    money: text(entry.price),
    service: text(entry.service),
    url: text(entry.picture),
    isCompany: whole(provider?.type) === 2,
  }
}

/** One page of a record list, its entries read by `read`, with the page size the service sends; false when failed. */
export function readRecordPage<T>(data: unknown, read: (value: unknown) => T | null): PageResult<T> | false {
  const page = record(data)
  if (!page || !Array.isArray(page.list)) return false
  return { entries: listOf(page.list, read), pageSize: whole(page.pageSize) ?? undefined }
}

/** The favourites: paged, removed one at a time, each opening its service. */
export function useFavourites(list: Readonly<Ref<{ entries: ServiceCardView[] } | null>>) {
  const { runExclusive } = useExclusive()

  const loadPage = async (page: number) => readRecordPage(replyData(await user.collect({ page })), readFavourite)

  /** "取消收藏": the card leaves the list once the service agrees; a refusal keeps it. */
  function remove(card: ServiceCardView): void {
    void runExclusive(async () => {
      if (!succeeded(await user.collect_delete({ number: String(card.id) }))) return
      platform().feedback.toast('删除成功', { icon: 'success' })
      const entries = list.value?.entries
      const at = entries?.findIndex((e) => String(e.id) === String(card.id)) ?? -1
      if (entries && at >= 0) entries.splice(at, 1)
    })
  }

  /** A tap anywhere on the screen hides an open remove button. */
  function hideButtons(): void {
    appStore.hideBtn = 0
  }

  const open = (card: ServiceCardView) => push(route(PAGE.serviceDetail, { id: String(card.id) }))

  return { loadPage, remove, hideButtons, open }
}
