/*
 * Checks the price and tag texts as plain functions, then the hall screen against a fake server
 * that answers from `pages`, keyed by page number. Each screen case fills `pages` before open(),
 * and a page not listed there answers with an empty list. The paging case calls pageOf directly,
 * to see the entries and page size it returns.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import Hall from './index.vue'
import { hallPriceText, hallTags, readHallCard, useHall } from './hall'
import { byId, ok, openScreen, runInPage, settle, startPhone, tap, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

const entry = (number: string, extra: object = {}) => ({
  number,
  title: `需求${number}`,
  service: 0,
  price: 3000,
  category: { parent: '网站开发', name: '' },
  c_time: '2025-01-01 08:00',
  ...extra,
})

// Both 0 and an empty price read as negotiable, and that wins over the monthly suffix even when
// service is 1.
test.each([
  [{ service: 0, price: 3000 }, '3000'],
  [{ service: 1, price: 3000 }, '3000/月'],
  [{ service: 0, price: 0 }, '面议'],
  [{ service: 1, price: '' }, '面议'],
])('price of %o reads ￥%s', (card, text) => {
  expect(hallPriceText({ service: card.service, price: String(card.price) })).toBe(text)
})

test('tags: the short kind, then only the category names that are set', () => {
  expect(hallTags(readHallCard(entry('1'))!)).toEqual(['整包', '网站开发'])
  expect(hallTags(readHallCard(entry('2', { service: 1, category: { parent: '设计', name: 'LOGO' } }))!)).toEqual([
    '包月',
    '设计',
    'LOGO',
  ])
})

describe('the hall screen', () => {
  let rest: FakeRest
  let pages: Record<number, object[]>
  async function open(): Promise<VueWrapper> {
    ;({ rest } = startPhone(
      {
        '/v1/task/category': () => ok({ list: [{ parent: '网站开发', parentcode: 'web' }] }),
        '/v1/task/hall': (data) => ok({ list: pages[Number((data as { page: number }).page)] ?? [] }),
      },
      { signedIn: false },
    ))
    const w = (await openScreen(Hall, 'pages/task/index')).wrapper
    await settle()
    return w
  }
  // Bodies of the hall requests in the order sent, the one made on opening included.
  const halls = () => rest.sent.filter((s) => s.path === '/v1/task/hall').map((s) => s.data)

  test('an empty first page shows its text', async () => {
    pages = {}
    const w = await open()
    expect(byId(w, 'list-empty').text()).toBe('没有相关需求哦~')
  })

  test('a filter keeps the search text, "全部" clears it again, and a card opens its demand', async () => {
    // The number contains "&" and "=", which would split into a second parameter if the route were
    // built without escaping; the last check expects it back whole as the id.
    pages = { 1: [entry('9&x=1')] }
    const w = await open()
    await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', 'a&b')
    await settle()
    await tap(w, 'filter-type')
    // Options follow TYPE_LIST: index 2 is the monthly service with id "1", index 0 is "全部" with
    // the empty id.
    await w.findAll('[data-testid="select-option"]')[2]!.trigger('click')
    await settle()
    expect(byId(w, 'filter-type').text()).toBe('包月服务')
    await tap(w, 'filter-type')
    await w.findAll('[data-testid="select-option"]')[0]!.trigger('click')
    await settle()
    // With the empty id chosen, the button goes back to its own caption instead of showing "全部".
    expect(byId(w, 'filter-type').text()).toBe('需求类型')
    // The slice skips the request made on opening, leaving one for the search and one for each
    // filter choice.
    expect(halls().slice(1)).toEqual([
      { page: 1, key: 'a&b', code: '', service: '' },
      { page: 1, key: 'a&b', code: '', service: '1' },
      { page: 1, key: 'a&b', code: '', service: '' },
    ])
    await w.findAll('[data-testid="hall-card"]')[0]!.trigger('click')
    expect(current()).toEqual({ path: 'pages/task/detail', query: { id: '9&x=1' } })
  })

  test('a demand published between two pages shows once, and the list goes on', async () => {
    // Page 1 runs from 100 down to 86 and page 2 from 86 down to 72, so 86 comes twice and page 2
    // keeps 14 new cards, 85 to 72.
    pages = {
      1: Array.from({ length: 15 }, (_, i) => entry(String(100 - i))),
      // A newer demand pushed the last card of page 1 down to page 2.
      2: Array.from({ length: 15 }, (_, i) => entry(String(86 - i))),
      3: [entry('71')],
    }
    await open()
    // This instance keeps its own set of seen numbers, apart from the mounted screen's. Its pages
    // are requested in order because page 1 empties that set and later pages are compared with it.
    const { pageOf } = runInPage(() => useHall({ reload: () => {} })).result
    const one = await pageOf(1)
    const two = await pageOf(2)
    const three = await pageOf(3)
    expect(one && one.entries.length).toBe(15)
    expect(two && two.entries.map((e) => e.number)).toEqual(Array.from({ length: 14 }, (_, i) => String(85 - i)))
    // A full page never ends the list, a short one does.
    expect(two && two.entries.length < (two.pageSize ?? 0)).toBe(false)
    // Page 2 received 15 cards and reports a size of 14 for its 14 new ones, so it does not look
    // short. Page 3 received one card, reports 15, and ends the list.
    expect(three && three.entries.length < (three.pageSize ?? 0)).toBe(true)
  })
})
