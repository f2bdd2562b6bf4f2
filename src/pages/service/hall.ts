import { computed, ref } from 'vue'
import { item, replyData } from '@/api'
import type { HallReq } from '@wire/item'
import { push } from '@/app/navigator'
import { onLoad } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import { useLoginBackKey } from '@/composables/useLoginPrompt'
import type { PageResult } from '@/composables/usePagedList'
import type { ServiceCardView } from '@/components/types'
import { platform } from '@/platform'
import regions from '@/static/json/region.json'
import { appStore } from '@/store/appStore'
import { toFen } from '@/utils/money'
import { hasText, listOf, record, text } from '@/utils/read'
import { addSearchHistory } from '@/utils/searchHistory'
import { readServiceCard } from '@/pages/index/home'

/** The hall answers with pages of 15. */
export const HALL_PAGE_SIZE = 15

export const SORTS = [
  { menu: '综合', bar: '综合', value: '' },
  { menu: '销量从高到低', bar: '销量降序', value: 1 },
  { menu: '价格从低到高', bar: '价格升序', value: 2 },
  { menu: '价格从高到低', bar: '价格降序', value: 3 },
] as const
export type SortValue = (typeof SORTS)[number]['value']

export const LEVELS = [
  { name: '未评级', value: 0 },
  { name: '初级', value: 1 },
  { name: '中级', value: 2 },
  { name: '高级', value: 3 },
] as const

/** The levels as a group of options (ids are the values as text). */
export const LEVEL_GROUP: FilterGroup = {
  name: '服务商等级',
  code: 'level',
  multiple: true,
  list: LEVELS.map((l) => ({ id: String(l.value), value: l.name })),
}

/** The whole country, first in the region picker. */
export const ALL_CHINA = '全中国'
/** Provinces whose only city is themselves (or that list none): no "全…" entry. */
const CITY_PROVINCES = ['北京市', '天津市', '重庆市', '上海市', '香港', '澳门', '台湾']

export interface FilterGroup {
  name: string
  /** The request field of its chosen options. */
  code: string
  multiple: boolean
  list: { id: string; value: string }[]
}

/** The two groups the hall always offers after the price range. */
export const FIXED_GROUPS: readonly FilterGroup[] = [
  {
    name: '服务商类型',
    code: 'type',
    multiple: false,
    list: [
      { id: '1', value: '个人' },
      { id: '2', value: '企业' },
    ],
  },
  {
    name: '服务商工作',
    code: 'work',
    multiple: true,
    list: ['24小时', '8小时', '下班及周末', '上班兼职', '不定时工作'].map((value, i) => ({ id: String(i), value })),
  },
]

/** A group of more than this many options shows the first 8 and "查看更多" until it is expanded. */
export const GROUP_COLLAPSE_OVER = 9

/** The filters of the hall; `applied` is what the list shows and the bar names, a panel edits a copy. */
export interface HallFilters {
  sort: SortValue
  /** Region sent as `city`: "" for the whole country, a province or a city. */
  region: string
  /** Province highlighted in the picker. */
  province: string
  /** Chosen levels in the order they were chosen. */
  levels: number[]
  /** Chosen option ids per group code, in the order they were chosen. */
  chosen: Record<string, string[]>
  minPrice: string
  maxPrice: string
}

export const noFilters = (): HallFilters => ({
  sort: '',
  region: '',
  province: ALL_CHINA,
  levels: [],
  chosen: {},
  minPrice: '',
  maxPrice: '',
})

const copy = (f: HallFilters): HallFilters => ({
  ...f,
  levels: [...f.levels],
  chosen: Object.fromEntries(Object.entries(f.chosen).map(([code, ids]) => [code, [...ids]])),
})

/** The request of page `page` for a search text, a category and the filters in force. */
export function hallRequest(page: number, query: { key: string; category: string }, f: HallFilters): HallReq {
  const fields: HallReq = {
    page,
    category: query.category,
    key: query.key,
    sort: f.sort,
    city: f.region === '中国' ? '' : f.region,
    level: f.levels.join(':'),
  }
  if (f.minPrice !== '' || f.maxPrice !== '') fields.range = `${f.minPrice}:${f.maxPrice}`
  for (const [code, ids] of Object.entries(f.chosen)) if (ids.length > 0) fields[code] = ids.join(':')
  return fields
}

/** The filter bar's four captions, always read from the filters in force. */
export function barLabels(f: HallFilters): { sort: string; region: string; level: string; filtered: boolean } {
  const sort = SORTS.find((s) => s.value === f.sort)?.bar ?? '综合'
  const level = f.levels.map((v) => LEVELS.find((l) => l.value === v)?.name ?? '').join(',')
  const filtered = f.minPrice !== '' || f.maxPrice !== '' || Object.values(f.chosen).some((ids) => ids.length > 0)
  return { sort, region: f.region || '区域', level: level || '等级', filtered }
}

/** Chooses or unchooses an option: a chosen one goes; otherwise it joins a multiple group or replaces in a single. */
export function toggleOption(chosen: Record<string, string[]>, group: FilterGroup, id: string): void {
  const now = chosen[group.code] ?? []
  if (now.includes(id)) chosen[group.code] = now.filter((x) => x !== id)
  else chosen[group.code] = group.multiple ? [...now, id] : [id]
}

/** Adds a level to the selection or takes it out. */
export function toggleLevel(levels: number[], value: number): number[] {
  return levels.includes(value) ? levels.filter((v) => v !== value) : [...levels, value]
}

/**
 * What is wrong with a price range, compared in fen: "invalid" for a bound that is no amount, "reversed" when the
 * lowest is above the highest; null when it may be sent.
 */
export function rangeProblem(minPrice: string, maxPrice: string): 'invalid' | 'reversed' | null {
  const min = minPrice.trim() === '' ? null : toFen(minPrice)
  const max = maxPrice.trim() === '' ? null : toFen(maxPrice)
  if ((minPrice.trim() !== '' && min === null) || (maxPrice.trim() !== '' && max === null)) return 'invalid'
  if (min !== null && max !== null && min > max) return 'reversed'
  return null
}

interface Region {
  name: string
  city: string[]
}
const PROVINCES = regions as Region[]

/** The left column of the region picker. */
export const provinceColumn = (): string[] => [ALL_CHINA, ...PROVINCES.map((p) => p.name)]

/** The right column for a province: its cities, after "全" + the province unless it is a city of its own. */
export function cityColumn(province: string): string[] {
  if (province === ALL_CHINA) return []
  const cities = PROVINCES.find((p) => p.name === province)?.city ?? []
  return CITY_PROVINCES.includes(province) ? [...cities] : [`全${province}`, ...cities]
}

/** The region a city entry stands for: "全广东省" is the whole province. */
export const regionOfEntry = (entry: string): string => (entry.startsWith('全') ? entry.slice(1) : entry)

export function readFilterGroup(value: unknown): FilterGroup | null {
  const g = record(value)
  if (!g || !hasText(g.code) || text(g.code) === '') return null
  const multiple = g.multiple === true || g.multiple === 1 || g.multiple === '1' || g.multiple === 'true'
  const list = listOf(g.list, (o) => {
    const r = record(o)
    return r && hasText(r.id) ? { id: text(r.id), value: text(r.value) } : null
  })
  return { name: text(g.name), code: text(g.code), multiple, list }
}

/** The options a group shows: all when expanded or short, else the first 8 (the 9th place holds "查看更多"). */
export function visibleOptions(group: FilterGroup, expanded: boolean): FilterGroup['list'] {
  return expanded || group.list.length <= GROUP_COLLAPSE_OVER ? group.list : group.list.slice(0, 8)
}

export type PanelKind = 'sort' | 'region' | 'level' | 'filter'

export const RANGE_REVERSED_TEXT = '最低价不能大于最高价'
export const RANGE_INVALID_TEXT = '请输入正确的价格'

/**
 * The service hall: its query (category from the route, search text), the filters in force and the panel that
 * edits a copy of them. A panel commits its copy with its own confirmation and drops it when dismissed, so the bar
 * always names exactly what the list was asked with.
 */
export function useServiceHall(options: { reload: () => unknown }) {
  const key = ref('')
  const category = ref('')
  /** The route has been read: the list may ask for its pages. */
  const opened = ref(false)
  const applied = ref<HallFilters>(noFilters())
  const draft = ref<HallFilters>(noFilters())
  const panel = ref<PanelKind | null>(null)
  const sheet = useBottomSheet({ lockScroll: true, onClosed: () => (panel.value = null) })
  const groups = ref<FilterGroup[]>([])
  const expanded = ref<Record<string, boolean>>({})
  const location = ref('')
  const showLoginModal = ref(false)
  let asked = 0

  const labels = computed(() => barLabels(applied.value))
  const cities = computed(() => cityColumn(draft.value.province))

  onLoad((query) => {
    key.value = query.key ?? ''
    category.value = query.id ?? ''
    opened.value = true
  })

  async function pageOf(page: number): Promise<PageResult<ServiceCardView> | false> {
    const mine = page === 1 ? ++asked : asked
    const data = replyData(
      await item.hall(hallRequest(page, { key: key.value, category: category.value }, applied.value)),
    )
    if (!data || !Array.isArray(data.itemList)) return false
    // Groups and location of an older query never replace those of the current one.
    if (page === 1 && mine === asked) {
      groups.value = listOf(data.filterList, readFilterGroup)
      location.value = text(data.location)
    }
    return { entries: listOf(data.itemList, readServiceCard) }
  }

  function reload(): void {
    void options.reload()
  }

  function openPanel(kind: PanelKind): void {
    if (panel.value === kind && sheet.raised.value) {
      dismiss()
      return
    }
    draft.value = copy(applied.value)
    panel.value = kind
    sheet.open()
  }

  /** The shade or the bar item again: the edited copy is dropped. */
  function dismiss(): void {
    sheet.close()
  }

  function commit(): void {
    applied.value = copy(draft.value)
    sheet.close()
    reload()
  }

  function chooseSort(value: SortValue): void {
    draft.value.sort = value
    commit()
  }

  function chooseProvince(province: string): void {
    draft.value.province = province
    if (province === ALL_CHINA) {
      draft.value.region = ''
      commit()
    }
  }

  function chooseCity(entry: string): void {
    draft.value.region = regionOfEntry(entry)
    commit()
  }

  function chooseLocation(): void {
    draft.value.region = location.value
    draft.value.province = ''
    commit()
  }

  function tapLevel(value: number): void {
    draft.value.levels = toggleLevel(draft.value.levels, value)
  }

  function tapOption(group: FilterGroup, id: string): void {
    toggleOption(draft.value.chosen, group, id)
  }

  function resetFilter(): void {
    draft.value.chosen = {}
    draft.value.minPrice = ''
    draft.value.maxPrice = ''
  }

  function confirmFilter(): void {
    const problem = rangeProblem(draft.value.minPrice, draft.value.maxPrice)
    if (problem) {
      platform().feedback.toast(problem === 'reversed' ? RANGE_REVERSED_TEXT : RANGE_INVALID_TEXT)
      return
    }
    draft.value.minPrice = draft.value.minPrice.trim()
    draft.value.maxPrice = draft.value.maxPrice.trim()
    commit()
  }

  /** A new search text: every filter goes back to none, the text is remembered (an empty one too). */
  function search(textValue: string): void {
    key.value = textValue
    applied.value = noFilters()
    addSearchHistory(textValue, { keepEmpty: true })
    reload()
  }

  function toggleGroup(code: string): void {
    expanded.value = { ...expanded.value, [code]: !expanded.value[code] }
  }

  function openCard(card: ServiceCardView): void {
    push(route(PAGE.serviceDetail, { id: String(card.id) }))
  }

  function publishDemand(): void {
    if (appStore.hasLogin) push(PAGE.publish)
    else showLoginModal.value = true
  }

  function onLoginHidden(success?: true): void {
    showLoginModal.value = false
    if (success) push(PAGE.publish)
  }

  useLoginBackKey(() => showLoginModal.value && !appStore.hasLogin)
  useCloseOnActivity(() => {
    appStore.hideMore = true
  })

  return {
    key,
    opened,
    applied,
    draft,
    panel,
    sheet,
    groups,
    expanded,
    location,
    labels,
    cities,
    showLoginModal,
    pageOf,
    openPanel,
    dismiss,
    chooseSort,
    chooseProvince,
    chooseCity,
    chooseLocation,
    tapLevel,
    tapOption,
    resetFilter,
    confirmFilter,
    commit,
    search,
    toggleGroup,
    openCard,
    publishDemand,
    onLoginHidden,
  }
}
