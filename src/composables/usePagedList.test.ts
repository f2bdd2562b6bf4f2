/*
 * Checks the paging rules of `usePagedList`: which page is asked for, when the list ends, and
 * which replies count. Tests about timing use `manualLoader`, which holds each request open until
 * the test answers it, so that replies can fail, overlap or arrive out of order. The others use
 * loaders that settle by themselves. The requested page numbers matter as much as the entries,
 * since a skipped or repeated page shows up there first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { usePagedList, type PageResult } from './usePagedList'
import { runInPage } from '@/testing'

enableAutoUnmount(afterEach)

type Reply = PageResult<string> | false

/** A loader whose replies the test sends by hand, in any order. */
function manualLoader() {
  // One record per call, in call order: `asked[1]` is the second request, whatever page it was
  // for.
  const asked: { page: number; answer: (reply: Reply) => Promise<void> }[] = []
  const load = vi.fn(
    (page: number) =>
      new Promise<Reply>((resolve) => {
        asked.push({
          page,
          answer: async (reply) => {
            resolve(reply)
            // Resolving only queues the rest of `loadMore`. Yielding here lets it apply the reply
            // before `answer` returns, so tests that did not keep the promise of `loadMore` can
            // check the list right away.
            await Promise.resolve()
            await Promise.resolve()
          },
        })
      }),
  )
  return { load, asked, pages: () => asked.map((a) => a.page) }
}

const words = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

describe('usePagedList', () => {
  it('advances the page only after a successful reply and ends on a short page', async () => {
    const { load, asked, pages } = manualLoader()
    const list = usePagedList({ load, pageSize: 3 })

    const first = list.loadMore()
    await asked[0]!.answer({ entries: words('a', 3) })
    await first
    // A failed second page is asked for again, not skipped.
    const second = list.loadMore()
    await asked[1]!.answer(false)
    await second
    expect(list.failed.value).toBe(true)
    expect(list.entries.value).toEqual(words('a', 3))
    const retry = list.loadMore()
    // One entry against a page size of 3 is a short page, so this reply also ends the list.
    await asked[2]!.answer({ entries: ['b1'] })
    await retry

    expect(pages()).toEqual([1, 2, 2])
    expect(list.entries.value).toEqual([...words('a', 3), 'b1'])
    expect(list.finished.value).toBe(true)
    // The end mark makes this call return before it reaches the loader, so the count stays at
    // three.
    await list.loadMore()
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('asks nothing while a request runs', async () => {
    const { load, asked } = manualLoader()
    const list = usePagedList({ load, pageSize: 2 })
    void list.loadMore()
    void list.loadMore()
    expect(load).toHaveBeenCalledTimes(1)
    // A full page of 2 clears `loading` without ending the list; a shorter one would block the
    // next call for another reason.
    await asked[0]!.answer({ entries: ['x', 'y'] })
    void list.loadMore()
    expect(load).toHaveBeenCalledTimes(2)
  })

  // In the first row the two sizes disagree: 2 entries are a full page by the sent size of 2 but a
  // short one by the fixed 15, so `finished` shows which was used.
  it.each([
    { name: 'the reply size wins over the fixed one', fixed: 15, sent: 2, got: 2, finished: false },
    { name: 'a page shorter than the sent size ends', fixed: undefined, sent: 10, got: 9, finished: true },
    { name: 'without any size only an empty page ends', fixed: undefined, sent: undefined, got: 1, finished: false },
    { name: 'an empty page ends', fixed: undefined, sent: undefined, got: 0, finished: true },
  ])('$name', async ({ fixed, sent, got, finished }) => {
    const list = usePagedList({ load: async () => ({ entries: words('e', got), pageSize: sent }), pageSize: fixed })
    await list.loadMore()
    expect(list.finished.value).toBe(finished)
  })

  it('reload clears the end mark and replaces the entries from page 1', async () => {
    let query = 'old'
    const load = vi.fn(async (page: number) => ({ entries: [`${query}-${page}`], pageSize: 5 }))
    const list = usePagedList({ load })
    await list.loadMore()
    // One entry against a sent size of 5 ends the list, so the reload below has an end mark to
    // clear.
    expect(list.finished.value).toBe(true)

    query = 'new'
    await list.reload()
    expect(load).toHaveBeenLastCalledWith(1)
    expect(list.entries.value).toEqual(['new-1'])

    // A reload that empties first shows nothing of the old query while page 1 is outstanding.
    const never = usePagedList<string>({ load: async () => ({ entries: ['kept'], pageSize: 1 }) })
    await never.loadMore()
    // Deliberately not awaited: the entries are emptied and `loading` is set before the first
    // await, so both checks see the moment while page 1 is still out.
    never.reload({ clear: true })
    expect(never.entries.value).toEqual([])
    expect(never.firstPending.value).toBe(true)
  })

  it('drops a late reply of an earlier query', async () => {
    const { load, asked } = manualLoader()
    const list = usePagedList({ load, pageSize: 2 })
    void list.loadMore()
    // The reload resets `loading`, otherwise the request still running would block it, and raises
    // the generation, which makes that older request stale.
    const fresh = list.reload()
    // The new query answers first, then the old one turns up.
    await asked[1]!.answer({ entries: ['new'] })
    await fresh
    await asked[0]!.answer({ entries: ['old1', 'old2'] })

    // The stale reply returns before it touches anything. Applied at page 2, it would have given
    // three entries and page 3.
    expect(list.entries.value).toEqual(['new'])
    expect(list.page.value).toBe(2)
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('shows a cached first page at once, keeps it when page 1 fails and replaces it on success', async () => {
    const { load, asked } = manualLoader()
    const list = usePagedList({ load, pageSize: 2, cached: ['c1', 'c2'] })
    expect(list.entries.value).toEqual(['c1', 'c2'])

    void list.loadMore()
    await asked[0]!.answer(false)
    expect(list.entries.value).toEqual(['c1', 'c2'])
    expect(list.failed.value).toBe(true)
    expect(list.page.value).toBe(1)

    // Emptied by a reload, the failed page 1 falls back to the cache again.
    void list.reload({ clear: true })
    await asked[1]!.answer(false)
    expect(list.entries.value).toEqual(['c1', 'c2'])

    void list.loadMore()
    await asked[2]!.answer({ entries: ['n1', 'n2'] })
    expect(list.entries.value).toEqual(['n1', 'n2'])
    expect(list.page.value).toBe(2)
  })

  it('puts later pages in front when prepending', async () => {
    // No page size is given, so a page of 2 does not end the list and the second call goes
    // through.
    const list = usePagedList({ load: async (page) => ({ entries: [`p${page}a`, `p${page}b`] }), prepend: true })
    await list.loadMore()
    await list.loadMore()
    expect(list.entries.value).toEqual(['p2a', 'p2b', 'p1a', 'p1b'])
  })

  it('takes a page handed in from elsewhere as page 1 and goes on with page 2', async () => {
    const load = vi.fn(async () => ({ entries: ['r3'] }))
    const list = usePagedList({ load, pageSize: 2 })
    // Handing the page in moves the number on to 2. Its 2 entries fill the page size, so the list
    // stays open.
    list.accept({ entries: ['r1', 'r2'] })
    await list.loadMore()
    expect(load).toHaveBeenCalledWith(2)
    expect(list.entries.value).toEqual(['r1', 'r2', 'r3'])
  })

  it('counts a loader that throws as a failed page', async () => {
    const list = usePagedList<string>({ load: () => Promise.reject(new Error('boom')) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await list.loadMore()
    expect(list.failed.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('loads on reaching the bottom and ignores replies after its screen is gone', async () => {
    const { load, asked } = manualLoader()
    const { result: list, page, wrapper } = runInPage(() => usePagedList({ load, loadOnReachBottom: true }))
    page.scrolled({ scrollTop: 500 }, true)
    expect(load).toHaveBeenCalledWith(1)
    // Unmounting disposes the scope, which raises the generation, so the answer below is treated
    // like one of an earlier query.
    wrapper.unmount()
    await asked[0]!.answer({ entries: ['late'] })
    expect(list.entries.value).toEqual([])
  })
})
