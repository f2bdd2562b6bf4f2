/*
 * Drives three components through DOM events inside a test page and checks what they emit, what
 * they render and where the navigator ends up. Each test starts from a fresh fake platform with
 * the home tab current. The bar tests also share the global `appStore`, whose `hideMore` flag the
 * page raises and the tests expect to find lowered again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appStore } from '@/store/appStore'
import { current, switchTab } from '@/app/navigator'
import { installFakePlatform } from '@/testing'
import { mountInPage } from '@/testing'
import TopSearchBar from './TopSearchBar.vue'
import TopSearch from './TopSearch.vue'
import ToTop from './ToTop.vue'

// Without this, a bar left mounted by one test could still react when a later test raises the
// shared `hideMore`.
enableAutoUnmount(afterEach)

beforeEach(() => {
  installFakePlatform()
  // The last `TopSearch` test relies on this starting path to show that typing navigates nowhere.
  switchTab('pages/index/index')
})

describe('TopSearchBar', () => {
  it('reports the typed text on the search key and empties the field with the clear mark', async () => {
    const { wrapper } = mountInPage(TopSearchBar, { props: { title: '需求大厅', searchText: 'logo' } })
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe('logo')
    await input.setValue('网站开发')
    await wrapper.find('form').trigger('submit')
    // One inner array per emission, holding its arguments: a single `search` event with the typed
    // text, not the initial `logo`.
    expect(wrapper.emitted('search')).toEqual([['网站开发']])

    await wrapper.find('[data-testid="search-clear"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-testid="search-clear"]').exists()).toBe(false)
  })

  it('opens its menu from the more icon and closes it when the page raises hideMore', async () => {
    const { wrapper } = mountInPage(TopSearchBar, { props: { title: '需求大厅', showRight: true, share: true } })
    // A function, so that each look queries the current DOM; a wrapper found once would keep
    // pointing at the removed menu.
    const menu = () => wrapper.find('[data-testid="share-menu"]')
    await wrapper.find('[data-testid="search-bar-more"]').trigger('click')
    expect(menu().text()).toContain('分享')
    expect(menu().text()).not.toContain('举报')

    appStore.hideMore = true
    await nextTick()
    expect(menu().exists()).toBe(false)
    // The menu must be gone after one tick, while the flag is only required to be lowered once
    // pending promises have run.
    await flushPromises()
    expect(appStore.hideMore).toBe(false)

    await wrapper.find('[data-testid="search-bar-more"]').trigger('click')
    await wrapper.findAll('[data-testid="share-menu-entry"]').at(-1)!.trigger('click')
    expect(menu().exists()).toBe(false)
  })

  it('closes the menus of every open bar, not only the first to see the flag', async () => {
    const bars = [1, 2].map(() => mountInPage(TopSearchBar, { props: { title: 't', showRight: true } }).wrapper)
    for (const bar of bars) await bar.find('[data-testid="search-bar-more"]').trigger('click')
    // Both bars watch this one flag, so it must stay up until each has seen it; lowered too early,
    // it would leave the second menu open.
    appStore.hideMore = true
    await nextTick()
    expect(bars.map((bar) => bar.find('[data-testid="share-menu"]').exists())).toEqual([false, false])
    await flushPromises()
    expect(appStore.hideMore).toBe(false)
  })

  it('has no right side without showRight', () => {
    const { wrapper } = mountInPage(TopSearchBar, { props: { title: 't' } })
    expect(wrapper.find('[data-testid="search-bar-more"]').exists()).toBe(false)
  })
})

describe('TopSearch', () => {
  it('opens the service search on a tap when it takes no typing', async () => {
    const { wrapper } = mountInPage(TopSearch, { props: { text: '搜索您想要的服务' } })
    // A boolean attribute reads as an empty string when present, so the check is for defined, not
    // truthy.
    expect(wrapper.find('input').attributes('readonly')).toBeDefined()
    await wrapper.find('form').trigger('click')
    await wrapper.find('form').trigger('submit')
    expect(current().path).toBe('pages/service/search')
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('reports the text on the search key when it takes typing', async () => {
    const { wrapper } = mountInPage(TopSearch, { props: { text: '搜索订单号', isInput: true } })
    await wrapper.find('input').setValue('A1001')
    await wrapper.find('form').trigger('click')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toEqual([['A1001']])
    // The tap on the form that opened the search screen in the test above must leave the path
    // alone here.
    expect(current().path).toBe('pages/index/index')
  })
})

describe('ToTop', () => {
  it('scrolls its screen to the top and reports toTop', async () => {
    const { wrapper, page } = mountInPage(ToTop)
    const scrolled: number[] = []
    // Records the requested offsets instead of scrolling; `void` drops the new length that `push`
    // returns.
    page.scrollTo = (top) => void scrolled.push(top)
    await wrapper.find('[data-testid="to-top"]').trigger('click')
    expect(scrolled).toEqual([0])
    expect(wrapper.emitted('toTop')).toHaveLength(1)
  })
})
