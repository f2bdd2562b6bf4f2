import { ref } from 'vue'
import { replyData, task } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import type { PageResult } from '@/composables/usePagedList'
import { appStore } from '@/store/appStore'
import { isNegotiable } from '@/utils'
import { hasText, listOf, record, text, whole } from '@/utils/read'

/** The hall answers with pages of 15. */
export const HALL_PAGE_SIZE = 15

export interface HallCard {
  number: string
  title: string
  service: number
  price: string
  category: { parent: string; name: string }
  c_time: string
}

export function readHallCard(value: unknown): HallCard | null {
  const e = record(value)
  if (!e || !hasText(e.number)) return null
  const category = record(e.category) ?? {}
  return {
    number: text(e.number),
    title: text(e.title),
    service: whole(e.service) ?? 0,
    price: text(e.price),
    category: { parent: text(category.parent), name: text(category.name) },
    c_time: text(e.c_time),
  }
}

/** The price text after "￥": the amount, with "/月" for monthly work, or "面议". */
export function hallPriceText(card: Pick<HallCard, 'price' | 'service'>): string {
  if (isNegotiable(card.price)) return '面议'
  return card.service === 1 ? `${card.price}/月` : card.price
}

/** The tags of a card: the short kind, then the category names that are not empty. */
export function hallTags(card: HallCard): string[] {
  return [card.service === 0 ? '整包' : '包月', card.category.parent, card.category.name].filter((t) => t !== '')
}

export interface FilterOption {
  title: string
  id: string
}

export const TYPE_LIST: readonly FilterOption[] = [
  { title: '全部', id: '' },
  { title: '整包项目', id: '0' },
  { title: '包月服务', id: '1' },
]

export async function loadCategories(): Promise<FilterOption[]> {
  const list = replyData(await task.category({}))?.list
  if (!Array.isArray(list)) return []
  const options = listOf(list, (v) => {
    const c = record(v)
    return c && hasText(c.parentcode) ? { title: text(c.parent), id: text(c.parentcode) } : null
  })
  return [{ title: '全部', id: '' }, ...options]
}

/** The hall screen: the query (search text and two filters), its pages, the filter sheet. */
export function useHall(options: { reload: () => unknown }) {
  const key = ref('')
  const category = ref<FilterOption>({ title: '全部', id: '' })
  const type = ref<FilterOption>({ title: '全部', id: '' })
  const categoryList = ref<FilterOption[]>([])
  const sheet = ref<{ kind: 'category' | 'type'; title: string; options: FilterOption[]; marked: string } | null>(null)
  let seen = new Set<string>()

  void loadCategories().then((list) => (categoryList.value = list))

  async function pageOf(page: number): Promise<PageResult<HallCard> | false> {
    const data = replyData(
      await task.hall({ page, key: key.value, code: category.value.id, service: type.value.id as '' | '0' | '1' }),
    )
    if (!data || !Array.isArray(data.list)) return false
    if (page === 1) seen = new Set()
    const all = listOf(data.list, readHallCard)
    // A demand published while the user pages on pushes the older ones down a place: drop the repeats.
    const fresh = all.filter((card) => !seen.has(card.number))
    for (const card of fresh) seen.add(card.number)
    // A full page never ends the list, however many of it were repeats; a short one does.
    return { entries: fresh, pageSize: all.length < HALL_PAGE_SIZE ? HALL_PAGE_SIZE : fresh.length }
  }

  function search(text: string): void {
    key.value = text
    void options.reload()
  }

  function openSheet(kind: 'category' | 'type'): void {
    sheet.value =
      kind === 'category'
        ? { kind, title: '选择类目', options: categoryList.value, marked: category.value.title }
        : { kind, title: '选择类型', options: [...TYPE_LIST], marked: type.value.title }
  }

  function onSheet(chosen: FilterOption[] | false): void {
    const kind = sheet.value?.kind
    sheet.value = null
    const option = chosen ? chosen[0] : undefined
    if (!option || !kind) return
    if (kind === 'category') category.value = option
    else type.value = option
    void options.reload()
  }

  function openCard(card: HallCard): void {
    push(route(PAGE.taskDetail, { id: card.number }))
  }

  useCloseOnActivity(() => {
    appStore.hideMore = true
  })

  return { key, category, type, sheet, pageOf, search, openSheet, onSheet, openCard }
}
