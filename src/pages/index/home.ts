import type { HomeMenuEntry, IndexData } from '@wire/index'
import type { ServiceCard } from '@wire/item'
import { index, replyData } from '@/api'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { push, switchTab } from '@/app/navigator'
import { route } from '@/app/route'
import type { ServiceCardView } from '@/components/types'
import { useLoad } from '@/composables/useLoad'
import type { PageResult } from '@/composables/usePagedList'
import { parseJson } from '@/utils/json'
import { list, listOf, record, text } from '@/utils/read'
import { rpx } from '@/utils/layout'
import { addSearchHistory } from '@/utils/searchHistory'
import type { UpdatePrompt } from './updateCheck'
import { PAGE } from '@/app/routes'

/** Page size of the recommended list; a shorter page ends it. */
export const RECOMMEND_PAGE_SIZE = 15

/** The entry the client adds after the service's menu: it opens the category tab. */
export const ALL_CATEGORIES: Readonly<HomeMenuEntry> = { name: '全部分类', code: '', icon: 'all' }

/** A banner of the carousel: the relative key of its picture. */
export interface Banner {
  key: string
}

/** Units (of a 750-unit screen) a hot word takes: 22 per character plus 46, at least 129. */
export function hotWordUnits(word: string): number {
  return Math.max(22 * Array.from(word).length + 46, 129)
}

/** Width of a hot word in px on a screen `screenWidth` px wide (the stored width by default). */
export function hotWordWidth(word: string, screenWidth?: number): number {
  return rpx(hotWordUnits(word), screenWidth)
}

/** Width of the hot row in px: the sum of its words' widths, so that the row scrolls sideways as one strip. */
export function hotRowWidth(words: readonly string[], screenWidth?: number): number {
  return rpx(
    words.reduce((sum, word) => sum + hotWordUnits(word), 0),
    screenWidth,
  )
}

/** The `icon` values the client has a picture for; any other value gets the generic one. */
export const MENU_ICONS: readonly string[] = [
  'all',
  'develop',
  'app',
  'miniapp',
  'website',
  'design',
  'game',
  'data',
  'ai',
  'test',
  'server',
  'iot',
  'marketing',
  'writing',
  'video',
  'consult',
  'enterprise',
]

/** The picture of a menu entry's `icon` value. */
export function menuIcon(icon: string): string {
  return `/static/images/menu/${MENU_ICONS.includes(icon) ? icon : 'default'}.svg`
}

/** The service's menu followed by "全部分类". */
export function withAllCategories(category: readonly HomeMenuEntry[]): HomeMenuEntry[] {
  return [...category, { ...ALL_CATEGORIES }]
}

/** An entry of a recommended page that can become a card (it names its service). */
function isServiceEntry(value: unknown): value is ServiceCard {
  return text(record(value)?.number) !== ''
}

/** A recommended service as its card shows it. */
export function toServiceCard(entry: ServiceCard): ServiceCardView {
  return {
    id: entry.number,
    title: entry.title,
    company: entry.user?.nickname ?? '',
    star: entry.star,
    count: entry.sale,
    money: entry.price,
    service: entry.service,
    url: entry.picture,
    isCompany: Number(entry.user?.type) === 2,
  }
}

/** A service entry of any list of services as its card; null for an entry that names no service. */
export function readServiceCard(value: unknown): ServiceCardView | null {
  return isServiceEntry(value) ? toServiceCard(value) : null
}

const scalar = (value: unknown): string | number =>
  typeof value === 'number' ? value : typeof value === 'string' ? value : ''

/** The list stored under a cache key, each readable entry kept; malformed or missing text gives an empty list. */
function cachedList<T>(stored: string, read: (value: unknown) => T | null): T[] {
  return listOf(parseJson(stored), read)
}

/** The cached hot words (`indexHot`). */
export function readCachedHot(stored: string): string[] {
  return cachedList(stored, (v) => (typeof v === 'string' && v !== '' ? v : null))
}

/** The cached banners (`indexBanner`). */
export function readCachedBanners(stored: string): Banner[] {
  return cachedList(stored, (v) => (text(record(v)?.key) !== '' ? { key: text(record(v)?.key) } : null))
}

/** The cached menu (`indexMenu`), "全部分类" included as it was stored. */
export function readCachedMenu(stored: string): HomeMenuEntry[] {
  return cachedList(stored, (v) => {
    const entry = record(v)
    return entry && text(entry.name) !== ''
      ? { name: text(entry.name), code: text(entry.code), icon: text(entry.icon) }
      : null
  })
}

/** The cached first page of recommendations (`indexRecommend`), as cards. */
export function readCachedCards(stored: string): ServiceCardView[] {
  return cachedList(stored, (entry) => {
    const v = record(entry)
    if (!v || text(v.id) === '') return null
    return {
      id: scalar(v.id),
      title: text(v.title),
      company: text(v.company),
      star: scalar(v.star),
      count: scalar(v.count),
      money: scalar(v.money),
      service: scalar(v.service),
      url: text(v.url),
      isCompany: v.isCompany === true,
    }
  })
}

/** The home content a successful `/v1/index/index` reply gives, with the lists it sends made safe to show. */
export interface HomeContent {
  hot: string[]
  banners: Banner[]
  menu: HomeMenuEntry[]
}

/** Reads the reply's lists; a field that is not a list counts as empty. */
export function homeContent(data: Partial<IndexData> | undefined): HomeContent {
  return {
    hot: list(data?.hot).map(text).filter(Boolean),
    banners: list(data?.banner)
      .map(text)
      .filter(Boolean)
      .map((key) => ({ key })),
    menu: withAllCategories(
      listOf(data?.category, record).map((v) => ({ name: text(v.name), code: text(v.code), icon: text(v.icon) })),
    ),
  }
}

/**
 * The home screen's content: the cached hot words, banners, menu and first recommended page are shown at once; the
 * refresh replaces them and stores the new copies, and runs the update check on the reply's `app`.
 */
export function useHomeFeed(updatePrompt: Pick<UpdatePrompt, 'check'>) {
  const storage = platform().storage
  const cached: HomeContent = {
    hot: readCachedHot(storage.get(StorageKey.indexHot)),
    banners: readCachedBanners(storage.get(StorageKey.indexBanner)),
    menu: readCachedMenu(storage.get(StorageKey.indexMenu)),
  }
  const anyCached = cached.hot.length > 0 || cached.banners.length > 0 || cached.menu.length > 0
  /** The first recommended page of an earlier run. */
  const cachedCards = readCachedCards(storage.get(StorageKey.indexRecommend))

  // A reply without its menu list is a failed refresh: the cache stays as it was.
  const content = useLoad<HomeContent>(
    async () => {
      const data = record(replyData(await index.index())) as Partial<IndexData> | null
      if (!data || !Array.isArray(data.category)) return null
      const fresh = homeContent(data)
      storage.set(StorageKey.indexHot, JSON.stringify(fresh.hot))
      storage.set(StorageKey.indexBanner, JSON.stringify(fresh.banners))
      storage.set(StorageKey.indexMenu, JSON.stringify(fresh.menu))
      appStore.shareLogo = text(data.log)
      void updatePrompt.check(data.app)
      return fresh
    },
    { cached: anyCached ? cached : null },
  )

  /**
   * One page of recommendations for the list. A reply without its list fails the page and leaves the cache alone; a
   * failed page 1 falls back to the cached one.
   */
  async function loadRecommend(page: number): Promise<PageResult<ServiceCardView> | false> {
    const entries = record(replyData(await index.recommend({ page })))?.list
    if (Array.isArray(entries)) {
      const cards = entries.filter(isServiceEntry).map(toServiceCard)
      if (page === 1) storage.set(StorageKey.indexRecommend, JSON.stringify(cards))
      return { entries: cards }
    }
    if (page === 1 && cachedCards.length > 0) return { entries: cachedCards }
    return false
  }

  return { content, cachedCards, refresh: content.load, loadRecommend }
}

/** A hot word: remembered first in the search history, then the service hall searches for it. */
export function openHotWord(word: string): void {
  addSearchHistory(word)
  push(route(PAGE.service, { key: word }))
}

/** A menu entry with a code opens the service hall of that category; "全部分类" shows the category tab. */
export function openMenuEntry(entry: HomeMenuEntry): void {
  if (entry.code) push(route(PAGE.service, { id: entry.code }))
  else switchTab(PAGE.classify)
}

export function openServiceDetail(card: ServiceCardView): void {
  push(route(PAGE.serviceDetail, { id: card.id }))
}
