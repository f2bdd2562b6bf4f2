/*
 * Mounts the home screen on a fake platform and follows it from the first frame through cache,
 * refresh, failure and navigation. Requests go through `rest` to the replies in `table`; a path
 * without an entry fails, so an empty `table` means offline. Cached content is written to the fake
 * storage before `mountHome`, since the screen reads it while starting up. Two tests also take
 * control of `afterPaint` to step through the frames one at a time. Login and tab bar state live
 * in shared modules outside the wrapper, so some tests set or check them directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { mountScreen, testPage, settle } from '@/testing'
import { appStore, resetAppStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { current } from '@/app/navigator'
import { tabBarState } from '@/app/tabBar'
import Home from './index.vue'
import { fakeRest, ok, type FakeRest, type RestTable } from '@/testing'

// The login modal and what home mounts after its first frame load on demand; have them in memory so a slow first
// transform cannot outlast a wait.
beforeAll(async () => {
  await Promise.all([import('@/components/LoginModal.vue'), import('./later')])
})

/**
 * A recommended service in the reply's shape. Odd numbers get user type 2, a company, and even
 * ones type 1; `number` becomes the card's `id`.
 */
const service = (n: number, title = `服务${n}`) => ({
  number: `S${n}`,
  title,
  user: { nickname: `服务商${n}`, type: n % 2 ? 2 : 1 },
  star: 5,
  sale: n,
  price: 100 * n,
  service: 0,
  picture: `cover/${n}.jpg`,
})

/**
 * `extra` replaces whole top-level fields: a test that passes `app` has to give both platforms
 * again.
 */
const homeData = (extra: Record<string, unknown> = {}) => ({
  hot: ['小程序开发', '设计&开发'],
  banner: ['banner/1.jpg', 'banner/2.jpg'],
  category: [
    { name: '软件开发', code: '101', icon: 'develop' },
    { name: 'UI设计', code: '102', icon: 'design' },
  ],
  app: { android: { version: '1.0.0', log: '', enforce: 0, resource: '' }, ios: { version: '1.0.0' } },
  log: 'share/logo.png',
  ...extra,
})

let fake: FakePlatform
let rest: FakeRest
let table: RestTable
let wrapper: VueWrapper

/**
 * Keeps the mounted screen in the shared `wrapper`, so a second call in one test needs the first
 * screen unmounted beforehand.
 */
async function mountHome(): Promise<VueWrapper> {
  const page = testPage('pages/index/index', {})
  wrapper = mountScreen(Home, page)
  page.show()
  await settle()
  return wrapper
}

const texts = (testid: string) => wrapper.findAll(`[data-testid="${testid}"]`).map((w) => w.text())
/**
 * Reads the titles at call time and in drawing order, so the same helper serves before and after a
 * refresh.
 */
const cardTitles = () => wrapper.findAll('[data-testid="card"]').map((c) => c.find('.card__title').text())

beforeEach(() => {
  table = {}
  rest = fakeRest(table)
  // A test that installs its own platform passes the same `send`, so `rest` and `table` go on
  // answering.
  fake = installFakePlatform({ http: { send: (req) => rest.send(req) } })
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('home screen', () => {
  it('on a first run offline shows one failure block with one retry, and retrying fills the screen', async () => {
    // Nothing is cached and neither request has a reply, so the content and the list both fail.
    await mountHome()
    expect(wrapper.find('#indexContainer').exists()).toBe(true)
    expect(texts('load-failed')).toEqual([expect.stringContaining('网络不给力')])
    expect(wrapper.findAll('[data-testid="load-retry"]')).toHaveLength(1)
    // The list's own retry stays away while the shared failure block covers both loads.
    expect(wrapper.find('[data-testid="list-retry"]').exists()).toBe(false)
    expect(texts('menu-entry')).toEqual([])
    expect(wrapper.find('[data-testid="hot-row"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="banner"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('发布需求')

    table['/v1/index/index'] = () => ok(homeData())
    table['/v1/index/recommend'] = () => ok({ list: [service(1), service(2)] })
    // This one tap has to reload both the content and the recommended page, as the checks below
    // need data from each.
    await wrapper.find('[data-testid="load-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(texts('menu-entry')).toEqual(['软件开发', 'UI设计', '全部分类'])
    expect(texts('hot-word')).toEqual(['小程序开发', '设计&开发'])
    expect(cardTitles()).toEqual(['服务1', '服务2'])
  })

  it('draws the search bar first, then the cached content with plain elements, then the list and carousel', async () => {
    // Holds the resolver of the latest `afterPaint` promise. Calling `painted` lets one frame
    // pass, and the next `afterPaint` call puts a new resolver here.
    let painted = () => {}
    fake = installFakePlatform({
      http: { send: (req) => rest.send(req) },
      dom: { afterPaint: () => new Promise<void>((resolve) => (painted = resolve)) },
    })
    fake.storage.set(StorageKey.indexBanner, JSON.stringify([{ key: 'banner/a.jpg' }, { key: 'banner/b.jpg' }]))
    // Six cards, two more than the four that the second frame draws.
    const cached = [1, 2, 3, 4, 5, 6].map((n) => `缓存服务${n}`)
    fake.storage.set(
      StorageKey.indexRecommend,
      JSON.stringify(cached.map((title, n) => ({ id: `S${n}`, title, company: '老店', star: 5, count: 1, money: 1 }))),
    )
    // No reply arrives during this test, so the content seen in it is cached content.
    rest.hold()
    await mountHome()
    // The first frame: the search bar alone; nothing is asked for before it is up.
    expect(wrapper.find('[data-testid="search-form"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="banner"]').exists()).toBe(false)
    expect(cardTitles()).toEqual([])
    expect(rest.paths()).toEqual([])

    painted()
    await settle()
    // The second frame: the cards above the fold (the others come with the list).
    expect(cardTitles()).toEqual(cached.slice(0, 4))
    // The banner's place is drawn; pictures are asked for once the frame has painted.
    expect(wrapper.findAll('.banner__img').map((img) => img.attributes('src'))).toEqual([undefined])
    // Covers the whole screen: no picture, card covers included, has a source yet.
    expect(wrapper.findAll('img[src]')).toHaveLength(0)
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.van-list').exists()).toBe(false)
    // One wave: the content and the first recommended page are asked for at once.
    expect(rest.paths().sort()).toEqual(['/v1/index/index', '/v1/index/recommend'])

    // Lets the second frame count as painted, after which the list and the carousel replace the
    // plain elements.
    painted()
    await settle()
    expect(cardTitles()).toEqual(cached)
    expect(wrapper.find('.banner .van-swipe').exists()).toBe(true)
    expect(wrapper.find('.van-list').exists()).toBe(true)
    // Still the same two requests: the arriving list does not ask for page 1 again.
    expect(rest.paths().sort()).toEqual(['/v1/index/index', '/v1/index/recommend'])
  })

  it('on a first run shows the first recommended page as soon as it arrives, before the list has arrived', async () => {
    let painted = () => {}
    fake = installFakePlatform({
      http: { send: (req) => rest.send(req) },
      dom: { afterPaint: () => new Promise<void>((resolve) => (painted = resolve)) },
    })
    // The replies are not held here, so they can arrive while the list component is still absent.
    table['/v1/index/index'] = () => ok(homeData())
    table['/v1/index/recommend'] = () => ok({ list: [service(1), service(2)] })
    await mountHome()
    painted()
    await settle()
    // Without the list, the two cards can only be drawn by the plain elements of the earlier
    // frame.
    expect(wrapper.find('.van-list').exists()).toBe(false)
    expect(cardTitles()).toEqual(['服务1', '服务2'])

    painted()
    await settle()
    expect(wrapper.find('.van-list').exists()).toBe(true)
    expect(cardTitles()).toEqual(['服务1', '服务2'])
    // The list takes over the page that is already loaded, so page 1 is requested once.
    expect(rest.paths().filter((path) => path === '/v1/index/recommend')).toHaveLength(1)
  })

  it('shows the cached content at once, then the refreshed content, and stores it', async () => {
    fake.storage.set(StorageKey.indexHot, JSON.stringify(['旧热词']))
    fake.storage.set(StorageKey.indexBanner, JSON.stringify([{ key: 'banner/old.jpg' }]))
    // Stored without "全部分类"; the cached menu is shown as it was stored, so only this one entry
    // appears until the refresh.
    fake.storage.set(StorageKey.indexMenu, JSON.stringify([{ name: '旧分类', code: '9', icon: 'app' }]))
    fake.storage.set(
      StorageKey.indexRecommend,
      JSON.stringify([{ id: 'S0', title: '缓存服务', company: '老店', star: 5, count: 1, money: 1, service: 0 }]),
    )
    table['/v1/index/index'] = () => ok(homeData())
    table['/v1/index/recommend'] = () => ok({ list: [service(1, '新服务')] })
    // Freezes the refresh so that the cached state can be checked before the new content replaces
    // it.
    rest.hold()
    await mountHome()
    expect(texts('hot-word')).toEqual(['旧热词'])
    expect(texts('menu-entry')).toEqual(['旧分类'])
    expect(wrapper.find('.banner__img').attributes('src')).toBe('/files/banner/old.jpg')
    expect(cardTitles()).toEqual(['缓存服务'])

    rest.release()
    await settle()
    expect(texts('hot-word')).toEqual(['小程序开发', '设计&开发'])
    expect(texts('menu-entry')).toEqual(['软件开发', 'UI设计', '全部分类'])
    expect(cardTitles()).toEqual(['新服务'])
    // The two categories of the reply plus the appended "全部分类". It is stored along with them,
    // which is why reading the cache does not append it again.
    expect(JSON.parse(fake.storage.get(StorageKey.indexMenu))).toHaveLength(3)
    // The cache holds cards, not reply entries: `number` 'S1' has become `id`.
    expect(JSON.parse(fake.storage.get(StorageKey.indexRecommend))[0]).toMatchObject({ id: 'S1', title: '新服务' })
    expect(appStore.shareLogo).toBe('share/logo.png')
  })

  it('keeps the cached content when the refresh fails, with the cached first page in place of a failed one', async () => {
    fake.storage.set(StorageKey.indexMenu, JSON.stringify([{ name: '旧分类', code: '9', icon: 'app' }]))
    fake.storage.set(StorageKey.indexRecommend, JSON.stringify([{ id: 'S0', title: '缓存服务' }]))
    // The content request is answered with an error code, while the recommended page has no reply
    // at all; both have to fall back to the cache.
    table['/v1/index/index'] = () => ({ code: 500, msg: '系统繁忙', data: null })
    await mountHome()
    expect(texts('menu-entry')).toEqual(['旧分类'])
    expect(cardTitles()).toEqual(['缓存服务'])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    // The cached page stands in for the failed page 1, so the list sees a success and offers no
    // retry.
    expect(wrapper.find('[data-testid="list-retry"]').exists()).toBe(false)
  })

  // Each reply is used for both paths. In the last case the content lacks its `category` list and
  // the recommended `list` is an object, so neither passes the array check.
  it.each([
    ['no data', ok(null)],
    ['data that is not an object', ok('oops')],
    ['a list that is not a list', ok({ list: { 0: service(1) } })],
  ])('a code-200 reply with %s never replaces the cache', async (_case, reply) => {
    const menu = JSON.stringify([{ name: '旧分类', code: '9', icon: 'app' }])
    const cards = JSON.stringify([{ id: 'S0', title: '缓存服务' }])
    fake.storage.set(StorageKey.indexMenu, menu)
    fake.storage.set(StorageKey.indexRecommend, cards)
    table['/v1/index/index'] = () => reply
    table['/v1/index/recommend'] = () => reply
    await mountHome()
    expect(texts('menu-entry')).toEqual(['旧分类'])
    expect(cardTitles()).toEqual(['缓存服务'])
    // Compares the raw text, so writing the cached cards back would fail as well: reading them
    // fills in missing fields and gives a longer string.
    expect([fake.storage.get(StorageKey.indexMenu), fake.storage.get(StorageKey.indexRecommend)]).toEqual([menu, cards])
  })

  it('an unusable recommended page without a cache shows the failure block, not an empty list', async () => {
    table['/v1/index/index'] = () => ok(homeData())
    // A successful reply without `list` fails the page, and with no cached cards there is nothing
    // to fall back to.
    table['/v1/index/recommend'] = () => ok({ total: 3 })
    await mountHome()
    expect(texts('menu-entry')).toHaveLength(3)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    // An unset key reads as an empty string, so this shows that the failed page was not stored as
    // an empty list.
    expect(fake.storage.get(StorageKey.indexRecommend)).toBe('')
  })

  it('draws skeletons while the first loads run', async () => {
    rest.hold()
    await mountHome()
    expect(wrapper.find('[data-testid="home-skeleton"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="list-skeleton"]').exists()).toBe(true)
    // Both requests now fail for want of a reply, which ends the loading state without any cards.
    rest.release()
    await settle()
    expect(wrapper.find('[data-testid="list-skeleton"]').exists()).toBe(false)
  })

  // The page size is 15. A full first page leads to page 2, whose 3 services end the list; a first
  // page of 14 is already short, so page 2 is never requested.
  it.each([
    [15, [1, 2]],
    [14, [1]],
  ])('after a first page of %i services asks for the pages %j', async (count, asked) => {
    const pages: number[] = []
    table['/v1/index/recommend'] = ({ page }) => {
      pages.push(Number(page))
      // Numbers start at 100 for page 1 and at 200 for page 2, so no two cards share an id.
      return ok({ list: Array.from({ length: page === 1 ? count : 3 }, (_, i) => service(Number(page) * 100 + i)) })
    }
    await mountHome()
    // Page 2 is asked for without the test scrolling.
    expect(pages).toEqual(asked)
    expect(wrapper.find('[data-testid="list-loading"]').text()).toBe('我也是有底线的')
  })

  it('puts a tapped hot word first in the search history and opens the service hall with it whole', async () => {
    // The word is already second in the history, so the tap has to move it to the front instead of
    // adding it twice.
    fake.storage.set(StorageKey.hitsoryList, JSON.stringify(['网站', '设计&开发', 'APP']))
    table['/v1/index/index'] = () => ok(homeData())
    await mountHome()
    await wrapper.findAll('[data-testid="hot-word"]')[1]!.trigger('click')
    expect(JSON.parse(fake.storage.get(StorageKey.hitsoryList))).toEqual(['设计&开发', '网站', 'APP'])
    // The `&` has to survive the route: unescaped, it would cut the key down to '设计'.
    expect(current()).toEqual({ path: 'pages/service/index', query: { key: '设计&开发' } })
  })

  it('opens the service hall of a menu entry, and the category tab from "全部分类"', async () => {
    table['/v1/index/index'] = () => ok(homeData())
    await mountHome()
    const entries = wrapper.findAll('[data-testid="menu-entry"]')
    await entries[1]!.trigger('click')
    expect(current()).toEqual({ path: 'pages/service/index', query: { id: '102' } })
    // The appended entry has an empty code, so it switches to the tab instead of opening the
    // service hall.
    await entries[2]!.trigger('click')
    expect(current()).toEqual({ path: 'pages/index/classify', query: {} })
  })

  it('asks a guest to sign in before publishing, and lets a member publish at once', async () => {
    await mountHome()
    await wrapper.find('[data-testid="publish"]').trigger('click')
    expect(appStore.actionIndex).toBe(1)
    // The modal is imported on demand and may need longer than one `settle`.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="login-modal"]').exists()).toBe(true))
    expect(tabBarState.hidden).toBe(true)

    // The guest's screen goes first, so that it cannot react to the store changes below; the reset
    // then clears the pending action left by the tap.
    wrapper.unmount()
    resetAppStore()
    appStore.hasLogin = true
    await mountHome()
    await wrapper.find('[data-testid="publish"]').trigger('click')
    expect(current().path).toBe('pages/publish/index')
  })

  it('answers a guest who tapped the messages tab with its modal, and shows that tab after a sign-in', async () => {
    await mountHome()
    // Sets the store as a tap on the messages tab would leave it, as the tab bar itself is not
    // part of the mounted screen.
    appStore.actionIndex = 3
    appStore.actionLogin = true
    await vi.waitFor(() => expect(wrapper.find('[data-testid="login-modal"]').exists()).toBe(true))
    // The store has to say signed in before the event, because the screen continues to the tab on
    // that event.
    appStore.hasLogin = true
    wrapper.findComponent({ name: 'LoginModal' }).vm.$emit('hideLogin', true)
    await settle()
    expect(current().path).toBe('pages/chat/index')
    expect(tabBarState.hidden).toBe(false)
  })

  it('offers a newer version on Android; "暂不更新" brings the tab bar back', async () => {
    // Version 1.0.0 is installed and the reply offers 1.1.0. Both platforms get the same version
    // but only Android has a log text, so the text checked below shows which entry was used.
    fake.system.info.mockResolvedValue({ ...FAKE_SYSTEM_INFO, platform: 'android', appVersion: '1.0.0' })
    table['/v1/index/index'] = () =>
      ok(
        homeData({
          app: {
            android: { version: '1.1.0', log: '新增消息提醒', enforce: 0, resource: 'https://dl.example.com/a.apk' },
            ios: { version: '1.1.0', log: '', enforce: 0, resource: '' },
          },
        }),
      )
    await mountHome()
    expect(wrapper.find('[data-testid="update-log"]').text()).toBe('新增消息提醒')
    expect(tabBarState.hidden).toBe(true)
    // The messages-tab hotspot is not showing while the prompt covers the tab bar.
    expect(fake.trail('overlay').at(-1)).not.toBe('overlay.show')
    await wrapper.find('[data-testid="update-later"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    // Looks at the last overlay call only, since the hotspot may be shown and hidden several times
    // on the way.
    expect(fake.trail('overlay').at(-1)).toBe('overlay.show')
    // Putting the update off stores a time; an unset key would turn into 0 here.
    expect(Number(fake.storage.get(StorageKey.downloadTime))).toBeGreaterThan(0)
  })
})
