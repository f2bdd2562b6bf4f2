import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { onReachBottom } from '@/app/page'

/** One page as the screen hands it back: its entries and, when the service sends it, the page size. */
export interface PageResult<T> {
  entries: T[]
  pageSize?: number
}

/** Asks the service for page `page` (from 1); false when the page failed. */
export type PageLoader<T> = (page: number) => Promise<PageResult<T> | false>

export interface PagedListOptions<T> {
  load: PageLoader<T>
  /** The page size fixed by the screen; a reply's own positive `pageSize` takes precedence. */
  pageSize?: number
  /** Later pages go in front of the entries (a history paged backwards). */
  prepend?: boolean
  /** The first page cached from an earlier run: shown at once, and kept in place when page 1 fails. */
  cached?: T[]
  /** The first reply ends the list (a list that is only ever refreshed). */
  singlePage?: boolean
  /** Ask for the next page whenever the screen reaches its bottom (lists the screen scrolls itself). */
  loadOnReachBottom?: boolean
}

export interface ReloadOptions {
  /** Empty the entries at once instead of keeping them until page 1 arrives. */
  clear?: boolean
}

export interface PagedList<T> {
  /** The entries loaded so far, in display order. */
  entries: Ref<T[]>
  /** The page number the next request asks for. */
  page: Readonly<Ref<number>>
  /** A request of the current query is outstanding. */
  loading: Readonly<Ref<boolean>>
  /** The last page came back short: no further page is asked for until a reload. */
  finished: Readonly<Ref<boolean>>
  /** The last request failed and no other runs; the next `loadMore` retries the same page. */
  failed: Readonly<Ref<boolean>>
  /** Page 1 of the current query has answered (successfully or not). */
  settled: Readonly<Ref<boolean>>
  /** Page 1 of the current query is outstanding. */
  firstPending: ComputedRef<boolean>
  /** Asks for the next page, unless a request runs or the list has ended. */
  loadMore(): Promise<void>
  /** Starts again from page 1: clears the end mark and drops replies of earlier requests. */
  reload(options?: ReloadOptions): Promise<void>
  /** Takes a page that arrived by another way (e.g. inside the screen's own reply) as the next page. */
  accept(result: PageResult<T>): void
}

/**
 * The paged list behind every list screen: pages from 1, a page shorter than the page size ends the list, the page
 * number advances only after a successful reply, and each request carries the generation of its query so that a
 * late reply of an earlier query is dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const entries = ref(options.cached ? [...options.cached] : []) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const settled = ref(false)
  let generation = 0

  function pageSizeOf(result: PageResult<T>): number | undefined {
    const size = Number(result.pageSize)
    if (Number.isFinite(size) && size > 0) return size
    return options.pageSize
  }

  function apply(result: PageResult<T>): void {
    const list = Array.isArray(result.entries) ? result.entries : []
    if (page.value === 1) entries.value = [...list]
    else if (options.prepend) entries.value = [...list, ...entries.value]
    else entries.value = [...entries.value, ...list]
    const size = pageSizeOf(result)
    finished.value = options.singlePage === true || list.length === 0 || (size !== undefined && list.length < size)
    failed.value = false
    settled.value = true
    page.value++
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = generation
    const asked = page.value
    loading.value = true
    failed.value = false
    let result: PageResult<T> | false
    try {
      result = await options.load(asked)
    } catch (err) {
      console.error('[list] page failed', asked, err)
      result = false
    }
    if (mine !== generation) return
    loading.value = false
    if (result) {
      apply(result)
      return
    }
    failed.value = true
    if (asked === 1) {
      settled.value = true
      if (entries.value.length === 0 && options.cached) entries.value = [...options.cached]
    }
  }

  function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    generation++
    page.value = 1
    loading.value = false
    finished.value = false
    failed.value = false
    settled.value = false
    if (reloadOptions.clear) entries.value = []
    return loadMore()
  }

  function accept(result: PageResult<T>): void {
    generation++
    loading.value = false
    apply(result)
  }

  if (options.loadOnReachBottom) onReachBottom(() => void loadMore())
  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++
    })
  }

  return {
    entries,
    page: readonly(page),
    loading: readonly(loading),
    finished: readonly(finished),
    failed: readonly(failed),
    settled: readonly(settled),
    firstPending: computed(() => loading.value && page.value === 1),
    loadMore,
    reload,
    accept,
  }
}
