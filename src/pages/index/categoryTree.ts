import { nextTick, ref } from 'vue'
import type { ServiceType } from '@wire/index'
import { index, replyData } from '@/api'
import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { useLoad } from '@/composables/useLoad'
import { isJsonObject, parseJson } from '@/utils'
import { PAGE } from '@/app/routes'
import { record, text } from '@/utils/read'

/** A group of a category: its heading and its service types, in the order the service sent them. */
export interface CategoryGroup {
  name: string
  children: ServiceType[]
}

/** A top-level category as the category screen shows it and as it is cached under `classifyList`. */
export interface CategoryNode {
  name: string
  code: string
  childList: CategoryGroup[]
}

/** The tree before anything is loaded: one empty category, so that index 0 always exists. */
export function placeholderTree(): CategoryNode[] {
  return [{ name: '', code: '', childList: [] }]
}

/** Whether the tree is still the empty placeholder (nothing cached, nothing loaded). */
export function isPlaceholderTree(tree: readonly CategoryNode[]): boolean {
  return tree.length === 1 && tree[0]?.name === '' && tree[0]?.childList.length === 0
}

/** A list as sent: an array as it is, an object by its values in key order, anything else empty. */
function valuesOf(list: unknown): unknown[] {
  if (Array.isArray(list)) return list
  if (isJsonObject(list)) return Object.values(list)
  return []
}

/** Service types with an id; anything else in the list is dropped. */
function serviceTypes(list: unknown): ServiceType[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (t): t is ServiceType =>
      isJsonObject(t) && (typeof t.id === 'string' || typeof t.id === 'number') && String(t.id) !== '',
  )
}

/**
 * Builds the tree from `/v1/index/category`'s `data.list`: one category per entry (`parent`, `code`), and one group
 * per key of its `list`, in key order, holding that key's service types. An empty result keeps the placeholder.
 */
export function buildCategoryTree(list: unknown): CategoryNode[] {
  const tree = valuesOf(list)
    .filter(isJsonObject)
    .map((entry) => ({
      name: text(entry.parent),
      code: text(entry.code),
      childList: isJsonObject(entry.list)
        ? Object.entries(entry.list).map(([name, children]) => ({ name, children: serviceTypes(children) }))
        : [],
    }))
  return tree.length ? tree : placeholderTree()
}

function readGroup(value: unknown): CategoryGroup | null {
  if (!isJsonObject(value)) return null
  return { name: text(value.name), children: serviceTypes(value.children) }
}

function readNode(value: unknown): CategoryNode | null {
  if (!isJsonObject(value)) return null
  const groups = Array.isArray(value.childList) ? value.childList.map(readGroup) : []
  return {
    name: text(value.name),
    code: text(value.code),
    childList: groups.filter((g): g is CategoryGroup => g !== null),
  }
}

/**
 * The tree stored under `classifyList`, read tolerantly: malformed text, a value that is not a list, or a list
 * without a single readable category give the placeholder; unreadable entries are dropped.
 */
export function readCachedTree(stored: string): CategoryNode[] {
  const value = parseJson(stored)
  if (!Array.isArray(value)) return placeholderTree()
  const tree = value.map(readNode).filter((n): n is CategoryNode => n !== null)
  return tree.length ? tree : placeholderTree()
}

/** The selected index when it still names a category of the tree, else 0 (the first category). */
export function clampIndex(index: number, tree: readonly CategoryNode[]): number {
  return Number.isInteger(index) && index >= 0 && index < tree.length ? index : 0
}

/** Whether a service type carries the "hot" mark (any true value). */
export function isHot(type: ServiceType): boolean {
  const hot: unknown = type.hot
  if (typeof hot === 'string') return hot !== '' && hot !== '0' && hot !== 'false'
  return hot === true || (typeof hot === 'number' && hot !== 0)
}

/**
 * The category screen's browser: the cached tree at once, one refresh per run that replaces and stores it, and the
 * selected category (kept when the refreshed tree still has it, else the first one).
 */
export function useCategoryBrowser() {
  const storage = platform().storage
  const cached = readCachedTree(storage.get(StorageKey.classifyList))
  const tree = ref<CategoryNode[]>(cached)
  const selected = ref(0)
  const groups = ref<CategoryGroup[]>(tree.value[0]?.childList ?? [])
  let selection = 0

  function showSelected(): void {
    selected.value = clampIndex(selected.value, tree.value)
    groups.value = tree.value[selected.value]?.childList ?? []
  }

  // A reply without a single readable category is a failed refresh: the cached tree stays, and stays stored.
  const load = useLoad<CategoryNode[]>(
    async () => {
      const fresh = buildCategoryTree(record(replyData(await index.category()))?.list)
      if (isPlaceholderTree(fresh)) return null
      tree.value = fresh
      showSelected()
      storage.set(StorageKey.classifyList, JSON.stringify(fresh))
      return fresh
    },
    { cached: isPlaceholderTree(cached) ? null : cached },
  )

  /**
   * Shows another category: the right column is emptied first and refilled on the next render tick, so that it is
   * drawn again from its top. A later selection overtakes an earlier one still waiting for its tick.
   */
  async function select(at: number): Promise<void> {
    const mine = ++selection
    groups.value = []
    await nextTick()
    if (mine !== selection) return
    selected.value = at
    showSelected()
  }

  return { tree, selected, groups, state: load.state, refresh: load.load, select }
}

/** A service type opens the service hall filtered by it. */
export function openServiceType(type: ServiceType): void {
  push(route(PAGE.service, { id: type.id }))
}

/** Soft tints of the service-type tiles: background and glyph colour. */
const TILE_TINTS: readonly (readonly [string, string])[] = [
  ['#FFF0EE', '#EF4034'],
  ['#FFF5E6', '#F08A00'],
  ['#EAF7F0', '#1AA160'],
  ['#EAF3FF', '#2F7BEA'],
  ['#F3EEFF', '#7B55E0'],
  ['#E8F8F8', '#0F9D9A'],
]

/** The tile of a service type: its first character on a tint chosen by its id, stable across runs. */
export function typeTile(type: ServiceType): { glyph: string; background: string; color: string } {
  const key = String(type.id)
  let hash = 0
  for (const ch of key) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  const [background, color] = TILE_TINTS[hash % TILE_TINTS.length] ?? TILE_TINTS[0]!
  return { glyph: Array.from(String(type.name ?? '').trim())[0] ?? '·', background, color }
}
