// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current, pop, push } from '@/app/navigator'
import LoginModal from '@/components/LoginModal.vue'
import { appStore } from '@/store/appStore'
import { byId, later, ok, openScreen, refused, settle, startPhone, tap, toasts, type FakeRest } from '@/testing'
import Detail from './detail.vue'
import { monthsAtOnce, packagePrice, readServiceRecord } from './detail'

// Unmounts the screens after each test, so that their listeners do not react to the next test's
// phone.
enableAutoUnmount(afterEach)

/**
 * A complete reply that the tests vary by spreading changes over it. The keys of `option` are the
 * package codes, so code 11 is named "基础版". The content carries a script and an `onerror` that
 * must not survive, and the nickname holds "&" and "=" to catch a query built without encoding.
 */
const RECORD = {
  title: '企业官网定制开发',
  service: 0,
  sale: 86,
  star: 4.9,
  amount: 2,
  content: '<p>官网</p><script>window.ran = true</script><img src="x" onerror="window.ran = true">',
  picture: ['intro.mp4', 'a.png', 'b.svg'],
  option: { '11': '基础版', '12': '标准版' },
  program: [
    { codes: 11, price: 2999, month: 0, models: [{ term: '首页设计', status: 1 }] },
    {
      codes: 12,
      price: 5999.5,
      month: 0,
      models: [
        { term: '首页设计', status: 1 },
        { term: '后台', status: 0 },
      ],
    },
  ],
  commentList: [],
  collect: false,
  user: { number: '30250001', nickname: 'x&type=customer', avatar: '', online: 1, level: 2, type: 1, deposit: 3500 },
}

describe('reading the service', () => {
  // Each change takes away one required part of an otherwise good record. The reader must then
  // give null, not a half-filled page.
  test.each([
    ['no title', { title: undefined }],
    ['no packages', { program: [] }],
    ['no provider', { user: null }],
  ])('a reply with %s is a failed load', (_, change) => {
    expect(readServiceRecord({ ...RECORD, ...change })).toBeNull()
  })

  test('gallery keys ending in mp4 are videos, by the last dot', () => {
    const r = readServiceRecord({ ...RECORD, picture: ['a.mp4', 'b.mp4.png', 'C.MP4'] })!
    // In "b.mp4.png" the last dot leads to png, so it is a picture, while "C.MP4" is a video
    // because case does not count.
    expect(r.media.map((m) => m.video)).toEqual([true, false, true])
  })

  // A monthly package paid for three months still shows the price of one month, "￥800/月", and the
  // note adds the three months. The note starts at two months, so month 1 has none. A price of 0
  // reads "面议".
  test.each([
    [{ price: 2999, month: 0 }, 0, '￥2999', ''],
    [{ price: 5999.5, month: 1 }, 1, '￥5999.5/月', ''],
    [{ price: 800, month: 3 }, 1, '￥800/月', '一次需付3个月'],
    [{ price: 0, month: 0 }, 0, '面议', ''],
  ])('package %o of kind %i reads %s %s', (p, service, price, months) => {
    // Goes through the reader rather than a hand-made package, so the way from yuan to fen and
    // back is covered too: 5999.5 is held as 599950 and printed as 5999.5 again.
    const pkg = readServiceRecord({ ...RECORD, service, program: [{ codes: 1, models: [], ...p }] })!.packages[0]!
    expect(packagePrice(pkg, service)).toBe(price)
    expect(monthsAtOnce(pkg)).toBe(months)
  })
})

describe('the service screen', () => {
  let rest: FakeRest
  let fake: ReturnType<typeof startPhone>['fake']
  // `collect` answers the favourite request and accepts by default. A test passes its own to delay
  // or refuse it.
  async function open(signedIn: boolean, collect: (data: Record<string, unknown>) => unknown = () => ok(null)) {
    ;({ rest, fake } = startPhone(
      {
        '/v1/item/index': () => ok(RECORD),
        '/v1/item/collect': (data) => collect(data as Record<string, unknown>),
      },
      { signedIn },
    ))
    // The "&" in the id would split the query of a later page if a link were built without
    // encoding.
    const w = (await openScreen(Detail, 'pages/service/detail', { id: 'S&1' })).wrapper
    await settle()
    return w
  }
  const collects = () => rest.sent.filter((s) => s.path === '/v1/item/collect')

  test('the bar text is white over the gallery, black under the solid top bar, and black for the other screens', async () => {
    ;({ fake } = startPhone({ '/v1/item/index': () => ok(RECORD) }, { signedIn: false }))
    const { wrapper: w, page } = await openScreen(Detail, 'pages/service/detail', { id: 'S&1' })
    await settle()
    // The colours set so far, oldest first, so `at(-1)` is the one now in force and the length
    // shows whether a colour was set again.
    const bar = () => fake.system.setBarText.mock.calls.map(([c]) => c)
    expect(bar().at(-1)).toBe('white')
    // The solid bar needs a scroll of more than 50, so 51 is the first whole value that turns the
    // text black and 50 already turns it white again.
    page.scrolled({ scrollTop: 51 }, false)
    await settle()
    expect(w.find('.top--solid').exists()).toBe(true)
    expect(bar().at(-1)).toBe('black')
    page.scrolled({ scrollTop: 50 }, false)
    await settle()
    expect(bar().at(-1)).toBe('white')
    // A scroll within the same side sets nothing again.
    const calls = bar().length
    page.scrolled({ scrollTop: 20 }, false)
    await settle()
    expect(bar()).toHaveLength(calls)
    // The shop opened above it has the app's black text; coming back gives the gallery its white text again.
    push('pages/service/shop?id=1')
    await settle()
    expect(bar().at(-1)).toBe('black')
    pop()
    await settle()
    expect(bar().at(-1)).toBe('white')
    // The first `pop` closed the shop. This one leaves the service page itself, and its white text
    // must not stay behind.
    pop()
    await settle()
    expect(bar().at(-1)).toBe('black')
  })

  test('the description keeps its text and nothing of its script', async () => {
    const w = await open(false)
    const html = byId(w, 'rich-text').html()
    expect(byId(w, 'rich-text').text()).toContain('官网')
    expect(html).not.toMatch(/script|onerror/)
    expect(byId(w, 'no-reviews').exists()).toBe(true)
  })

  describe('the gallery', () => {
    const items = (w: VueWrapper) => w.findAll('[data-testid="gallery-item"]')
    const video = (w: VueWrapper) => byId(w, 'gallery-video')
    /** The player reports a time and that it plays or stopped, as the element's events do. */
    async function report(
      w: VueWrapper,
      event: 'loadedmetadata' | 'timeupdate' | 'play' | 'pause' | 'ended',
      seconds?: number,
    ) {
      // The test sets the position itself because jsdom plays no media. It is writable so that the
      // screen can seek and the test can read the result, and configurable so that a later report
      // can define it again.
      if (seconds !== undefined)
        Object.defineProperty(video(w).element, 'currentTime', { value: seconds, configurable: true, writable: true })
      await video(w).trigger(event)
    }
    /** The screen opened, then a clock the test moves (the screen's first requests need the real one). */
    async function openWithClock(): Promise<VueWrapper> {
      const w = await open(false)
      vi.useFakeTimers()
      return w
    }
    afterEach(() => {
      // Without this the next test would open its screen on the fake clock, and its first requests
      // need the real one.
      vi.useRealTimers()
    })

    test('a video shows its cover with a play button; a tap on a picture or the cover toggles the full view', async () => {
      const w = await open(false)
      // In the normal view both the cover and the picture are asked for at width 750. The full
      // view below uses the bare key, which the pattern ending in "a.png" proves.
      expect(items(w)[0]!.find('img').attributes('src')).toMatch(/intro\.mp4_cover\?imageView2\/2\/w\/750\/$/)
      expect(items(w)[1]!.find('img').attributes('src')).toMatch(/a\.png\?imageView2\/2\/w\/750\/$/)
      expect(w.findAll('[data-testid="gallery-play"]')).toHaveLength(1)
      await items(w)[1]!.trigger('click')
      expect(byId(w, 'gallery').classes()).toContain('gallery--preview')
      expect(items(w)[1]!.find('img').attributes('src')).toMatch(/a\.png$/)
      expect(video(w).exists()).toBe(false)
      await items(w)[0]!.trigger('click')
      expect(byId(w, 'gallery').classes()).not.toContain('gallery--preview')
    })

    test('play opens the full view with the video alone; its controls come 500 ms later', async () => {
      const w = await openWithClock()
      await tap(w, 'gallery-play')
      expect(byId(w, 'gallery').classes()).toContain('gallery--preview')
      expect(video(w).attributes('src')).toMatch(/intro\.mp4$/)
      expect(video(w).attributes()).not.toHaveProperty('controls')
      expect(byId(w, 'video-controls').exists()).toBe(false)
      expect(byId(w, 'gallery-count').exists()).toBe(false)
      // 499 ms and then one more pin the delay exactly: the controls must be absent just before
      // 500 ms and present at it.
      await vi.advanceTimersByTimeAsync(499)
      expect(byId(w, 'video-controls').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(byId(w, 'video-count').text()).toBe('1/3')
      expect(byId(w, 'video-close').exists()).toBe(true)
    })

    test('pause shows the paused frame with the play button, and playing again goes on from there', async () => {
      const w = await openWithClock()
      await tap(w, 'gallery-play')
      await vi.advanceTimersByTimeAsync(500)
      await report(w, 'play')
      expect(byId(w, 'video-toggle').attributes('aria-label')).toBe('暂停')
      // The position is used in two ways: the still frame takes the whole second, 12, while
      // playing on returns to the exact 12.6.
      await report(w, 'timeupdate', 12.6)
      await tap(w, 'video-toggle')
      // Pausing removes the player and puts a still picture in its place, but the full view stays
      // open.
      expect(video(w).exists()).toBe(false)
      expect(byId(w, 'video-controls').exists()).toBe(false)
      expect(byId(w, 'gallery').classes()).toContain('gallery--preview')
      expect(items(w)[0]!.find('img').attributes('src')).toMatch(/intro\.mp4\?vframe\/jpg\/offset\/12\/w\/750$/)
      await tap(w, 'gallery-play')
      expect(video(w).attributes('poster')).toMatch(/offset\/12\//)
      // Play created a new player that starts at 0. The screen moves it to the kept position once
      // the metadata is there.
      await report(w, 'loadedmetadata', 0)
      expect((video(w).element as HTMLVideoElement).currentTime).toBe(12.6)
      // A player that stopped by itself (the system paused it) is resumed in place by the overlay's play button.
      await vi.advanceTimersByTimeAsync(500)
      await report(w, 'pause')
      const play = vi.fn(async () => undefined)
      // jsdom does not implement `play`, so a stub stands on this element. The call must reach the
      // same player, which is why it still exists afterwards.
      Object.defineProperty(video(w).element, 'play', { value: play, configurable: true })
      await tap(w, 'video-toggle')
      expect(play).toHaveBeenCalledTimes(1)
      expect(video(w).exists()).toBe(true)
    })

    test('the end brings back the cover and the start; close and the tap area leave the full view', async () => {
      const w = await openWithClock()
      await tap(w, 'gallery-play')
      await report(w, 'timeupdate', 30)
      await report(w, 'ended')
      expect(video(w).exists()).toBe(false)
      expect(items(w)[0]!.find('img').attributes('src')).toContain('intro.mp4_cover')
      await tap(w, 'gallery-play')
      // Had the position of 30 s been kept past the end, this new player would be moved there. It
      // must stay at 0.
      await report(w, 'loadedmetadata', 0)
      expect((video(w).element as HTMLVideoElement).currentTime).toBe(0)
      // The controls of a video ended before they came never show up over the cover.
      await report(w, 'ended')
      await vi.advanceTimersByTimeAsync(500)
      expect(byId(w, 'video-controls').exists()).toBe(false)
      // Both controls must do the same: remove the player, leave the full view and bring back the
      // gallery's own counter. Each round starts a new video because the one before closed it.
      for (const control of ['video-close', 'video-shade']) {
        await tap(w, 'gallery-play')
        await vi.advanceTimersByTimeAsync(500)
        await tap(w, control)
        expect(video(w).exists()).toBe(false)
        expect(byId(w, 'gallery').classes()).not.toContain('gallery--preview')
        expect(byId(w, 'gallery-count').text()).toBe('1/3')
      }
    })
  })

  test('a package chosen before signing in is the one confirmed after it', async () => {
    const w = await open(false)
    await w.findAll('[data-testid="package"]')[1]!.trigger('click')
    expect(byId(w, 'detail-price').text()).toContain('￥5999.5')
    await tap(w, 'action-buy')
    await settle()
    expect(byId(w, 'login-modal').exists()).toBe(true)
    // Stands in for a finished sign-in. The flag is set before the event because the resumed
    // purchase checks it again and would otherwise ask for the login a second time.
    appStore.hasLogin = true
    w.findComponent(LoginModal).vm.$emit('hideLogin', true)
    await settle()
    // Nobody taps buy again: the screen remembered the action. The code is that of the second
    // package, so the choice also survived the reload that follows a sign-in.
    expect(current()).toEqual({ path: 'pages/confirm/index', query: { id: 'S&1', code: '12' } })
  })

  test('hiring and consulting open their screens with the values encoded', async () => {
    const w = await open(true)
    await tap(w, 'hire')
    // Hiring sends no `code`, because it is not tied to a chosen package.
    expect(current()).toEqual({ path: 'pages/confirm/index', query: { id: 'S&1' } })
    await tap(w, 'action-consult')
    // Joined without encoding, the nickname "x&type=customer" would be cut to "x" and bring in a
    // second `type`. Getting it back whole proves the encoding.
    expect(current()).toEqual({
      path: 'pages/chat/detail',
      query: { type: 'developer', id: '30250001', name: 'x&type=customer' },
    })
  })

  test('a second tap on the favourite while the first runs sends nothing; a refusal changes nothing', async () => {
    const held = later<unknown>()
    // Looked up at each request, so the test can swap the answer between taps on the same screen.
    let answer: () => unknown = () => held.promise
    const w = await open(true, () => answer())
    await tap(w, 'action-collect')
    await tap(w, 'action-collect')
    // The first request is still held open here, so the second tap must have been dropped, not
    // queued.
    expect(collects()).toHaveLength(1)
    held.resolve(ok(null))
    await settle()
    expect(byId(w, 'action-collect').text()).toBe('取消收藏')
    expect(toasts(fake).map((t) => t.text)).toContain('收藏成功')
    answer = () => refused('系统繁忙')
    await tap(w, 'action-collect')
    await settle()
    // The service is a favourite by now, so this tap asks for removal, type "2". The refusal
    // leaves the label at "取消收藏".
    expect(collects().at(-1)!.data).toEqual({ number: 'S&1', type: '2' })
    expect(byId(w, 'action-collect').text()).toBe('取消收藏')
  })

  test('a guest tapping the favourite signs in and the favourite stays as it was', async () => {
    const w = await open(false)
    await tap(w, 'action-collect')
    await settle()
    appStore.hasLogin = true
    w.findComponent(LoginModal).vm.$emit('hideLogin', true)
    await settle()
    // Unlike buying, a favourite tap is not resumed after the sign-in. The record is loaded again
    // instead, since the flag shown to a guest says nothing about the user who has just signed in.
    expect(collects()).toHaveLength(0)
    expect(current()?.path).toBe('pages/service/detail')
  })
})
