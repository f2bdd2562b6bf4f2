/*
 * Drives PagedList through a fake `onPage` that hands out prepared replies, and checks which page
 * numbers it asks for and what it draws meanwhile. A reply is either an object with entries or
 * `false` for a failure. The page size is 2 throughout, so a page with two entries makes the list
 * ask for the next one, while a shorter page ends it. The tests let promises settle between steps
 * because each reply arrives asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import type { PageResult } from '@/composables/usePagedList'
import { mountInPage } from '@/testing'
import PagedList from './PagedList.vue'

enableAutoUnmount(afterEach)

type Reply = PageResult<string> | false

/** A list whose pages are `replies` in turn, each one a reply or a promise of one. */
function list(replies: (Reply | Promise<Reply>)[], props: Record<string, unknown> = {}) {
  // Replies are consumed from the front, whatever page is asked for, so their order must match the
  // expected requests. Once they run out, a further request gets `false` and counts as a failed
  // page.
  const onPage = vi.fn(async (_page: number) => replies.shift() ?? false)
  const mounted = mountInPage(PagedList, {
    props: { onPage, pageSize: 2, emptyText: '没有订单哦~', ...props },
    slots: { default: ({ entries }: { entries: string[] }) => entries.map((e) => h('p', { class: 'entry' }, e)) },
  })
  // Looks the entries up again on each call, so the result follows later renders.
  const entries = () => mounted.wrapper.findAll('.entry').map((e) => e.text())
  return { ...mounted, onPage, entries }
}

describe('PagedList', () => {
  it('asks for page 1 when mounted, goes on while the screen is not filled, and marks the end', async () => {
    // The promise executor runs synchronously, so `answer` is set before its first use; the `!`
    // tells the compiler so. Holding page 2 open this way lets the test look at the list while it
    // is loading.
    let answer!: (r: Reply) => void
    const second = new Promise<Reply>((resolve) => (answer = resolve))
    const { wrapper, onPage, entries } = list([{ entries: ['a', 'b'] }, second])
    await flushPromises()
    expect(entries()).toEqual(['a', 'b'])
    expect(wrapper.find('[data-testid="list-loading"]').text()).toBe('加载中...')

    answer({ entries: ['c'] })
    await flushPromises()
    // Page 1 was full (2 of 2) and led to page 2; page 2 brought 1 of 2, so no page 3 is asked
    // for.
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(entries()).toEqual(['a', 'b', 'c'])
    expect(wrapper.find('[data-testid="list-loading"]').text()).toBe('我也是有底线的')
  })

  it('shows its empty text for an empty first page, unless told not to', async () => {
    const shown = list([{ entries: [] }])
    await flushPromises()
    expect(shown.wrapper.find('[data-testid="list-empty"]').text()).toBe('没有订单哦~')
    expect(shown.wrapper.find('[data-testid="list-loading"]').exists()).toBe(false)

    // The same reply again, so only `hideEmptyView` can account for the missing text.
    const hidden = list([{ entries: [] }], { hideEmptyView: true })
    await flushPromises()
    expect(hidden.wrapper.find('[data-testid="list-empty"]').exists()).toBe(false)
  })

  it('holds only the entries in its feed: the header, footer and retry stay outside', async () => {
    const onPage = vi.fn(async () => ({ entries: ['a'] }))
    const { wrapper } = mountInPage(PagedList, {
      props: { onPage, pageSize: 2 },
      slots: {
        header: () => [h('h2', { class: 'head' }, '猜你喜欢')],
        default: ({ entries }: { entries: string[] }) => entries.map((e) => h('article', { class: 'entry' }, e)),
      },
    })
    // Before the first reply there are no entries, and so no feed element either.
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
    await flushPromises()
    const feed = wrapper.find('[role="feed"]')
    // `:scope > *` takes the direct children only, so a header or footer placed next to the
    // entries would show up as an extra class list.
    expect(feed.findAll(':scope > *').map((el) => el.classes())).toEqual([['entry']])
    expect(wrapper.find('.head').element.closest('[role="feed"]')).toBeNull()
    expect(wrapper.find('[data-testid="list-loading"]').element.closest('[role="feed"]')).toBeNull()
    // Role "none" takes Vant's own wrapper out of the accessibility tree, which leaves the inner
    // element as the feed.
    expect(wrapper.find('.van-list').attributes('role')).toBe('none')
  })

  it('a failed first page shows the one failure block, whose retry asks for page 1 again', async () => {
    const { wrapper, onPage, entries } = list([false, { entries: ['a'] }])
    await flushPromises()
    // A failure must not pass for an empty list, nor show the small retry meant for later pages.
    expect(wrapper.find('[data-testid="list-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="list-retry"]').exists()).toBe(false)
    await wrapper.find('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(entries()).toEqual(['a'])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('a failed later page keeps the entries and offers its retry under them', async () => {
    const { wrapper, onPage, entries } = list([{ entries: ['a', 'b'] }, false, { entries: ['c'] }], { pageSize: 2 })
    await flushPromises()
    // The list stops at the failed page even though the screen is not filled; without that it
    // would keep asking in a loop. The retry then repeats page 2 rather than moving on to 3,
    // giving 1, 2, 2.
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    await wrapper.find('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(entries()).toEqual(['a', 'b', 'c'])
  })

  it('leaves the failure to the screen when told to', async () => {
    const { wrapper } = list([false], { hideFailure: true })
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('reload starts again from page 1 after the list ended', async () => {
    // "old" is 1 of 2 and ends the list. After the reload, page 1 is full and page 2 is short, so
    // the requests run 1, 1, 2 and "old" is replaced rather than kept in front.
    const { wrapper, onPage, entries } = list([
      { entries: ['old'] },
      { entries: ['new1', 'new2'] },
      { entries: ['new3'] },
    ])
    await flushPromises()
    expect(wrapper.find('[data-testid="list-loading"]').text()).toBe('我也是有底线的')
    // The cast is there because the wrapper's type does not list the `reload` method that the
    // component exposes.
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([1, 1, 2])
    expect(entries()).toEqual(['new1', 'new2', 'new3'])
  })

  it('shows the back-to-top button once the screen is scrolled down by more than 50 px', async () => {
    const { wrapper, page } = list([{ entries: ['a'] }], { autoBackToTop: true })
    await flushPromises()
    // The limit is exclusive: 50 keeps the button away, 51 brings it.
    page.scrolled({ scrollTop: 50 }, false)
    await flushPromises()
    expect(wrapper.find('[data-testid="to-top"]').exists()).toBe(false)
    page.scrolled({ scrollTop: 51 }, false)
    await flushPromises()
    expect(wrapper.find('[data-testid="to-top"]').exists()).toBe(true)
  })
})
