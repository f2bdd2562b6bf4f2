// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { current, pop, push } from '@/app/navigator'
import LoginModal from '@/components/LoginModal.vue'
import { appStore } from '@/store/appStore'
import { byId, later, ok, openScreen, refused, settle, startPhone, tap, toasts, type FakeRest } from '@/testing'
import Detail from './detail.vue'
import { monthsAtOnce, packagePrice, readServiceRecord } from './detail'

enableAutoUnmount(afterEach)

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
  test.each([
    ['no title', { title: undefined }],
    ['no packages', { program: [] }],
    ['no provider', { user: null }],
  ])('a reply with %s is a failed load', (_, change) => {
    expect(readServiceRecord({ ...RECORD, ...change })).toBeNull()
  })

  test('gallery keys ending in mp4 are videos, by the last dot', () => {
    const r = readServiceRecord({ ...RECORD, picture: ['a.mp4', 'b.mp4.png', 'C.MP4'] })!
    expect(r.media.map((m) => m.video)).toEqual([true, false, true])
  })

  test.each([
    [{ price: 2999, month: 0 }, 0, '￥2999', ''],
    [{ price: 5999.5, month: 1 }, 1, '￥5999.5/月', ''],
    [{ price: 800, month: 3 }, 1, '￥800/月', '一次需付3个月'],
    [{ price: 0, month: 0 }, 0, '面议', ''],
  ])('package %o of kind %i reads %s %s', (p, service, price, months) => {
    const pkg = readServiceRecord({ ...RECORD, service, program: [{ codes: 1, models: [], ...p }] })!.packages[0]!
    expect(packagePrice(pkg, service)).toBe(price)
    expect(monthsAtOnce(pkg)).toBe(months)
  })
})

describe('the service screen', () => {
  let rest: FakeRest
  let fake: ReturnType<typeof startPhone>['fake']
  async function open(signedIn: boolean, collect: (data: Record<string, unknown>) => unknown = () => ok(null)) {
    ;({ rest, fake } = startPhone(
      {
        '/v1/item/index': () => ok(RECORD),
        '/v1/item/collect': (data) => collect(data as Record<string, unknown>),
      },
      { signedIn },
    ))
    const w = (await openScreen(Detail, 'pages/service/detail', { id: 'S&1' })).wrapper
    await settle()
    return w
  }
  const collects = () => rest.sent.filter((s) => s.path === '/v1/item/collect')

  test('the bar text is white over the gallery, black under the solid top bar, and black for the other screens', async () => {
    ;({ fake } = startPhone({ '/v1/item/index': () => ok(RECORD) }, { signedIn: false }))
    const { wrapper: w, page } = await openScreen(Detail, 'pages/service/detail', { id: 'S&1' })
    await settle()
    const bar = () => fake.system.setBarText.mock.calls.map(([c]) => c)
    expect(bar().at(-1)).toBe('white')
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

  test('the gallery shows a video by its cover and plays it full screen; a picture toggles the full view', async () => {
    const w = await open(false)
    const items = () => w.findAll('[data-testid="gallery-item"]')
    expect(items()[0]!.find('img').attributes('src')).toContain('intro.mp4_cover')
    expect(items()[1]!.find('img').attributes('src')).toMatch(/a\.png\?imageView2\/2\/w\/750\/$/)
    await items()[0]!.trigger('click')
    expect(byId(w, 'gallery-video').attributes('src')).toMatch(/intro\.mp4$/)
    // Paused at 12 s, it plays on from there; after its end it starts again from the beginning.
    const video = () => byId(w, 'gallery-video')
    Object.defineProperty(video().element, 'currentTime', { value: 12, configurable: true, writable: true })
    await video().trigger('timeupdate')
    await tap(w, 'gallery-pause')
    expect(video().exists()).toBe(false)
    await items()[0]!.trigger('click')
    await video().trigger('loadedmetadata')
    expect((video().element as HTMLVideoElement).currentTime).toBe(12)
    await video().trigger('ended')
    expect(video().exists()).toBe(false)
    await items()[0]!.trigger('click')
    Object.defineProperty(video().element, 'currentTime', { value: 0, configurable: true, writable: true })
    await video().trigger('loadedmetadata')
    expect((video().element as HTMLVideoElement).currentTime).toBe(0)
    await tap(w, 'gallery-close')
    expect(byId(w, 'gallery-video').exists()).toBe(false)
    expect(byId(w, 'gallery-count').text()).toBe('1/3')
  })

  test('a package chosen before signing in is the one confirmed after it', async () => {
    const w = await open(false)
    await w.findAll('[data-testid="package"]')[1]!.trigger('click')
    expect(byId(w, 'detail-price').text()).toContain('￥5999.5')
    await tap(w, 'action-buy')
    await settle()
    expect(byId(w, 'login-modal').exists()).toBe(true)
    appStore.hasLogin = true
    w.findComponent(LoginModal).vm.$emit('hideLogin', true)
    await settle()
    expect(current()).toEqual({ path: 'pages/confirm/index', query: { id: 'S&1', code: '12' } })
  })

  test('hiring and consulting open their screens with the values encoded', async () => {
    const w = await open(true)
    await tap(w, 'hire')
    expect(current()).toEqual({ path: 'pages/confirm/index', query: { id: 'S&1' } })
    await tap(w, 'action-consult')
    expect(current()).toEqual({
      path: 'pages/chat/detail',
      query: { type: 'developer', id: '30250001', name: 'x&type=customer' },
    })
  })

  test('a second tap on the favourite while the first runs sends nothing; a refusal changes nothing', async () => {
    const held = later<unknown>()
    let answer: () => unknown = () => held.promise
    const w = await open(true, () => answer())
    await tap(w, 'action-collect')
    await tap(w, 'action-collect')
    expect(collects()).toHaveLength(1)
    held.resolve(ok(null))
    await settle()
    expect(byId(w, 'action-collect').text()).toBe('取消收藏')
    expect(toasts(fake).map((t) => t.text)).toContain('收藏成功')
    answer = () => refused('系统繁忙')
    await tap(w, 'action-collect')
    await settle()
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
    expect(collects()).toHaveLength(0)
    expect(current()?.path).toBe('pages/service/detail')
  })
})
