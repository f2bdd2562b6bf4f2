/*
 * Checks the ShareBar menu and its share sheet: which entries appear, where they lead, and what is
 * sent to the clipboard or to WeChat. The bar is mounted inside a test page whose path and query
 * supply the id and the link, while navigation is read from the real navigator. That navigator and
 * `appStore` are shared, so the tests set the sign-in state and the starting screen before they
 * tap. The sheet opens and closes on timers, which are faked and moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { config } from '@/config'
import { appStore } from '@/store/appStore'
import { current, resetNavigator, switchTab } from '@/app/navigator'
import { parseRoute } from '@/app/route'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { mountInPage, testPage } from '@/testing'
import ShareBar from './ShareBar.vue'

enableAutoUnmount(afterEach)

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Gives the navigator a known current screen, so "nothing was opened" can be checked as still
  // being on the index tab.
  switchTab('pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `page` is only what the bar sees as its own screen; the navigator is not moved to it.
 */
function bar(props: Record<string, unknown> = {}, page = testPage('pages/service/detail', { id: '9' })) {
  const { wrapper } = mountInPage(ShareBar, { props: { title: '好服务', ...props }, page })
  // Matches the whole label. A label missing from the menu gives undefined, and the `!` hides that
  // until the result is used.
  const entry = (label: string) => wrapper.findAll('[data-testid="share-menu-entry"]').find((e) => e.text() === label)!
  return { wrapper, entry }
}

async function shareVia(wrapper: ReturnType<typeof bar>['wrapper'], target: string): Promise<void> {
  // The first entry is "分享" only when the bar was mounted with `share: true`, so callers must pass
  // it.
  await wrapper.findAll('[data-testid="share-menu-entry"]')[0]!.trigger('click')
  // Lets the sheet finish opening before a target is tapped.
  await vi.advanceTimersByTimeAsync(10)
  await wrapper.find(`[data-testid="share-${target}"]`).trigger('click')
  // Advancing by 0 ms moves no clock but lets the promises behind the share action settle.
  await vi.advanceTimersByTimeAsync(0)
}

describe('ShareBar', () => {
  // The order is fixed: "分享" comes first and "举报" last, each only when its prop is on.
  it.each([
    { share: false, expose: false, entries: ['消息', '首页'] },
    { share: true, expose: false, entries: ['分享', '消息', '首页'] },
    { share: true, expose: true, entries: ['分享', '消息', '首页', '举报'] },
    { share: false, expose: true, entries: ['消息', '首页', '举报'] },
  ])('menu with share $share and expose $expose', ({ share, expose, entries }) => {
    const { wrapper } = bar({ share, expose })
    expect(wrapper.findAll('[data-testid="share-menu-entry"]').map((e) => e.text())).toEqual(entries)
  })

  it('"举报" opens the report screen with the id, does nothing without one, and asks a guest to sign in', async () => {
    appStore.hasLogin = true
    // The space and the "&" show that the id reaches the report screen unchanged.
    const withId = bar({ expose: true }, testPage('pages/task/detail', { id: 'A 1&2' }))
    await withId.entry('举报').trigger('click')
    expect(current()).toEqual({ path: 'pages/help/expose', query: { id: 'A 1&2' } })
    expect(withId.wrapper.emitted('hideMore')).toHaveLength(1)

    // Leaves the report screen opened above; otherwise the next check on the current path would
    // start from there.
    resetNavigator()
    switchTab('pages/index/index')
    const noId = bar({ expose: true }, testPage('pages/service/shop', {}))
    await noId.entry('举报').trigger('click')
    expect(current().path).toBe('pages/index/index')
    expect(fake.feedback.toast).not.toHaveBeenCalled()
    expect(noId.wrapper.emitted('hideMore')).toHaveLength(1)

    appStore.hasLogin = false
    // The default page has id 9, so the missing sign-in is the only thing that stops this tap.
    const guest = bar({ expose: true })
    await guest.entry('举报').trigger('click')
    expect(fake.feedback.toast).toHaveBeenCalledWith('您还未登录')
    expect(current().path).toBe('pages/index/index')
  })

  it('"消息" opens the messages tab when signed in, and "首页" goes home', async () => {
    const guest = bar()
    await guest.entry('消息').trigger('click')
    expect(fake.feedback.toast).toHaveBeenCalledWith('您还未登录')
    expect(current().path).toBe('pages/index/index')

    appStore.hasLogin = true
    const user = bar()
    await user.entry('消息').trigger('click')
    expect(current().path).toBe('pages/chat/index')
    await user.entry('首页').trigger('click')
    expect(current().path).toBe('pages/index/index')
    expect(user.wrapper.emitted('hideMore')).toHaveLength(2)
  })

  it('copies a link carrying every query parameter of the screen, encoded', async () => {
    const page = testPage('pages/service/index', { key: '设计 & 开发', id: '12', sort: 'a=b' })
    const { wrapper } = bar({ share: true }, page)
    await shareVia(wrapper, 'copy')

    const link = fake.clipboard.setText.mock.calls[0]![0]
    expect(link.startsWith(config.shareBaseUrl + 'pages/service/index?')).toBe(true)
    // Parsing the link back must give the original query. Unencoded, the "&" in the first value
    // would split it into two parameters.
    expect(parseRoute(link.slice(config.shareBaseUrl.length)).query).toEqual(page.query)
    expect(link).not.toContain(' ')
    expect(fake.feedback.toast).toHaveBeenCalledWith('已复制链接')
  })

  it('says so when copying fails', async () => {
    // The clipboard signals failure by resolving to `false`, not by rejecting.
    fake.clipboard.setText.mockResolvedValue(false)
    const { wrapper } = bar({ share: true })
    await shareVia(wrapper, 'copy')
    expect(fake.feedback.toast).toHaveBeenCalledWith('复制失败')
  })

  it('shares to a chat under the product name and to Moments under the title, with the share logo', async () => {
    appStore.imgBaseUrl = 'https://files.example/'
    appStore.shareLogo = 'logo/share.png'
    const href = config.shareBaseUrl + 'pages/service/detail?id=9'
    const imageUrl = 'https://files.example/logo/share.png'

    const chat = bar({ share: true })
    await shareVia(chat.wrapper, 'session')
    const moments = bar({ share: true })
    await shareVia(moments.wrapper, 'timeline')

    // In a chat the product name takes the title and the service's title moves to the summary. The
    // Moments entry has no summary, so its title has to carry the service.
    expect(fake.wechat.share.mock.calls.map((c) => c[0])).toEqual([
      {
        scene: 'session',
        title: config.productName + config.productDomain.toUpperCase(),
        summary: '好服务',
        href,
        imageUrl,
      },
      { scene: 'timeline', title: '好服务', href, imageUrl },
    ])
  })

  it('the share sheet hides the menu and holds the screen still; closing it gives both back', async () => {
    const page = testPage('pages/service/detail', { id: '9' })
    const { wrapper } = bar({ share: true }, page)
    // Tapped directly rather than through `shareVia`, so that the state can be checked before any
    // timer runs: the menu is gone and the screen locked at once, while the raised class is
    // checked after 10 ms.
    await wrapper.findAll('[data-testid="share-menu-entry"]')[0]!.trigger('click')
    expect(wrapper.find('[data-testid="share-menu"]').exists()).toBe(false)
    expect(wrapper.emitted('hideScroll')).toEqual([[true]])
    expect(page.scrollLocked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('[data-testid="sheet-panel"]').classes()).toContain('bottom-sheet__panel--raised')

    await wrapper.find('[data-testid="sheet-panel"]').trigger('click')
    // A tap inside the panel must not count as one on the shade around it.
    expect(wrapper.emitted('hideMore')).toBeUndefined()
    await wrapper.find('[data-testid="sheet-shade"]').trigger('click')
    expect(wrapper.emitted('hideScroll')).toEqual([[true], [false]])
    expect(wrapper.emitted('hideMore')).toHaveLength(1)
    // The events go out at once, but the scroll lock and the shade are checked only after the
    // closing time has passed.
    await vi.advanceTimersByTimeAsync(100)
    expect(page.scrollLocked.value).toBe(false)
    expect(wrapper.find('[data-testid="sheet-shade"]').exists()).toBe(false)
  })
})
