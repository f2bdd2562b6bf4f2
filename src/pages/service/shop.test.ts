/*
 * Opens the shop screen on scripted replies and checks what it renders and which review requests
 * it sends. The two fixtures are a person's shop and a company's shop spread from it; `open`
 * starts the faked phone with one of them and lets pending work settle before a test looks. The
 * request log, filtered by `comments`, shows when a further review page is fetched and with which
 * filter.
 */
import { afterEach, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { byId, ok, openScreen, settle, startPhone, tap, type FakeRest } from '@/testing'
import Shop from './shop.vue'
import { workSpan } from './shop'

enableAutoUnmount(afterEach)

const review = (n: number) => ({ user: { nickname: `雇主${n}` }, c_time: 1733000000, star: 5, content: `评价${n}` })
/**
 * Ten reviews, as many as the `pageSize` of the comment reply; the scroll test then expects page 2
 * to be requested.
 */
const PERSON = {
  number: '30250001',
  nickname: '一航全栈工作室',
  level: 2,
  star: 4.9,
  amount: 12,
  wxwork: '',
  basic: {
    overview: '全栈开发',
    deposit: 3500,
    type: 1,
    city: '杭州市',
    intro: '八年经验',
    skill: [{ title: 'Vue.js', level: 2 }],
    work: [{ company: '自由职业', status: 0, start: '2020', end: '', position: '全栈' }],
    education: [],
  },
  itemList: [],
  commentList: Array.from({ length: 10 }, (_, i) => review(i)),
}
/**
 * `basic` is replaced whole, not merged, so none of the person's skill or work entries carry over.
 */
const COMPANY = {
  ...PERSON,
  wxwork: 'wx-code.png',
  basic: { overview: '', deposit: 10000, type: 2, found: '2014-05', address: '杭州', intro: '', picture: ['p.png'] },
}

async function open(shop: object) {
  const { rest } = startPhone(
    {
      '/v1/item/shop': () => ok(shop),
      '/v1/item/comment': (data) => ok({ list: data.type === '2' ? [] : [review(20)], pageSize: 10 }),
    },
    { signedIn: false },
  )
  const { wrapper: w, page } = await openScreen(Shop, 'pages/service/shop', { id: '30250001' })
  await settle()
  return { w, page, rest }
}
const comments = (rest: FakeRest) => rest.sent.filter((s) => s.path === '/v1/item/comment').map((s) => s.data)

test.each([
  [{ start: '2016', end: '2020' }, '2016年-2020年'],
  [{ start: '2020', end: '' }, '2020年-至今'],
])('work %o reads %s', (w, span) => {
  expect(workSpan(w)).toBe(span)
})

test("a person's shop shows skills and no company pictures; a company's the opposite and its WeChat box", async () => {
  const person = (await open(PERSON)).w
  expect(byId(person, 'shop-skills').exists()).toBe(true)
  expect(byId(person, 'shop-pictures').exists()).toBe(false)
  expect(byId(person, 'shop-wechat').exists()).toBe(false)
  expect(byId(person, 'work-span').text()).toBe('2020年-至今')
  const company = (await open(COMPANY)).w
  expect(byId(company, 'shop-found').text()).toBe('2014-05')
  expect(byId(company, 'shop-skills').exists()).toBe(false)
  expect(byId(company, 'shop-wechat').exists()).toBe(true)
})

test('the first review page comes with the shop; more only on the reviews tab; a filter starts again', async () => {
  const { w, page, rest } = await open(PERSON)
  // The first tab is still open, so the `active` callback of `useShop` is false and scrolling must
  // request nothing.
  page.scrolled({ scrollTop: 500 }, true)
  await settle()
  expect(comments(rest)).toEqual([])
  await tap(w, 'shop-tab-2')
  expect(w.findAll('[data-testid="review"]')).toHaveLength(10)
  page.scrolled({ scrollTop: 900 }, true)
  await settle()
  expect(comments(rest)).toEqual([{ page: '2', shop: '30250001', type: '' }])
  await tap(w, 'review-filter')
  await tap(w, 'review-filter-2')
  await settle()
  // A new filter restarts at page 1, and its empty reply must also clear the ten reviews already
  // shown.
  expect(comments(rest).at(-1)).toEqual({ page: '1', shop: '30250001', type: '2' })
  expect(w.findAll('[data-testid="review"]')).toHaveLength(0)
})
