/*
 * Checks the category tree from the inside out: building it from a reply, reading it back from
 * storage, clamping the selected index, and finally the browser that joins these steps. The early
 * groups pass plain values to pure functions, while the browser runs on a fake platform whose
 * requests go to a fake REST service. A cached tree has to be stored before `useCategoryBrowser()`
 * is called, because the browser reads storage once, on creation. `categories` is looked up at
 * each request, so a test sets it just before `refresh()`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import {
  buildCategoryTree,
  clampIndex,
  isHot,
  placeholderTree,
  readCachedTree,
  useCategoryBrowser,
  type CategoryNode,
} from './categoryTree'
import { fakeRest, ok, type FakeRest } from '@/testing'

/**
 * The cast lets `hot` take values outside its declared type, which the tolerant reading has to
 * cope with.
 */
const type = (id: number, name: string, hot: unknown = 0) => ({ id, name, hot }) as never

/** A reply entry: a category with its groups, each group a list of type names. */
function entry(parent: string, code: string, groups: Record<string, string[]>) {
  // Ids run on across the groups of one category: code 1 gives 101 and 102 to its first group and
  // 103 to the next, and code 2 starts at 201.
  let id = Number(code) * 100
  return {
    parent,
    code,
    list: Object.fromEntries(Object.entries(groups).map(([g, names]) => [g, names.map((n) => type(++id, n))])),
  }
}

describe('building the tree', () => {
  const reply = [
    entry('软件开发', '1', { 移动端: ['APP开发', '小程序'], 网站: ['企业官网'] }),
    entry('设计', '2', { 视觉: ['UI设计'] }),
  ]

  it('keeps the order of categories, groups and types', () => {
    expect(buildCategoryTree(reply)).toEqual([
      {
        name: '软件开发',
        code: '1',
        childList: [
          { name: '移动端', children: [type(101, 'APP开发'), type(102, '小程序')] },
          { name: '网站', children: [type(103, '企业官网')] },
        ],
      },
      { name: '设计', code: '2', childList: [{ name: '视觉', children: [type(201, 'UI设计')] }] },
    ])
  })

  it('reads a list sent as an object by its values in key order', () => {
    // Object keys that are not integers keep their insertion order, so `a` and `b` give the same
    // order as the array.
    expect(buildCategoryTree({ a: reply[0], b: reply[1] })).toEqual(buildCategoryTree(reply))
  })

  // The text case matters because `Object.entries` on a string would give one group per character.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['a text', '软件开发'],
    ['a number', 3],
  ])('gives a category whose list is %s no groups', (_, list) => {
    expect(buildCategoryTree([{ parent: '其他', code: '9', list }])).toEqual([
      { name: '其他', code: '9', childList: [] },
    ])
  })

  // The last case is a real list, but none of its entries is an object, so it counts as empty as
  // well.
  it.each([undefined, null, [], {}, 'x', [1, 'a', null]])('keeps the placeholder for %j', (list) => {
    expect(buildCategoryTree(list)).toEqual(placeholderTree())
  })

  it('drops service types without an id', () => {
    const tree = buildCategoryTree([{ parent: 'p', code: '1', list: { g: [{ name: '无编号' }, null, type(5, '有')] } }])
    expect(tree[0]?.childList[0]?.children).toEqual([type(5, '有')])
  })

  // The strings "0" and "false" are truthy in JavaScript, so a plain truth test would mark them as
  // hot.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    ['false', false],
  ])('reads hot %j as %s', (hot, expected) => {
    expect(isHot(type(1, 'x', hot))).toBe(expected)
  })
})

describe('the cached tree', () => {
  // The cases fail at different steps: text that does not parse, JSON that is not a list, and
  // lists without a readable category.
  it.each(['', 'not json', '{"name":"x"}', '[]', '[1, "a", null]', 'null'])('reads %j as the placeholder', (stored) => {
    expect(readCachedTree(stored)).toEqual(placeholderTree())
  })

  it('reads back what was stored, dropping what it cannot read', () => {
    const tree: CategoryNode[] = buildCategoryTree([entry('设计', '2', { 视觉: ['UI设计'] })])
    expect(readCachedTree(JSON.stringify(tree))).toEqual(tree)
    // The number 2 is read as the text "2", and children that are not a list become an empty list.
    // The group `7` and the entry "x" are not objects, so they are dropped.
    const damaged = JSON.stringify([{ name: '设计', code: 2, childList: [{ name: '视觉', children: 'x' }, 7] }, 'x'])
    expect(readCachedTree(damaged)).toEqual([{ name: '设计', code: '2', childList: [{ name: '视觉', children: [] }] }])
  })
})

describe('the selected index', () => {
  const three = buildCategoryTree([entry('a', '1', {}), entry('b', '2', {}), entry('c', '3', {})])
  // 3 is one past the last index. An index that does not fit goes to the first category, not to
  // the nearest one.
  it.each([
    [0, 0],
    [2, 2],
    [3, 0],
    [-1, 0],
    [1.5, 0],
    [NaN, 0],
  ])('%s in a tree of three → %s', (index, expected) => {
    expect(clampIndex(index, three)).toBe(expected)
  })
})

describe('the category browser', () => {
  let fake: FakePlatform
  let rest: FakeRest
  let categories: unknown

  const cachedTree = buildCategoryTree([
    entry('软件开发', '1', { 移动端: ['APP开发'] }),
    entry('设计', '2', { 视觉: ['UI设计'] }),
    entry('营销', '3', { 推广: ['SEO优化'] }),
  ])

  beforeEach(() => {
    categories = undefined
    // While `categories` is `undefined` the request gets no reply; any other value is wrapped as
    // the reply's list.
    rest = fakeRest({ '/v1/index/category': () => (categories === undefined ? undefined : ok({ list: categories })) })
    fake = installFakePlatform({ http: { send: (req) => rest.send(req) } })
  })

  it('shows the cached tree at once, then the refreshed one, and stores it', async () => {
    fake.storage.set(StorageKey.classifyList, JSON.stringify(cachedTree))
    const browser = useCategoryBrowser()
    expect(browser.tree.value.map((c) => c.name)).toEqual(['软件开发', '设计', '营销'])
    expect(browser.groups.value.map((g) => g.name)).toEqual(['移动端'])

    categories = [entry('开发', '7', { 后端: ['接口开发'] })]
    await browser.refresh()
    expect(browser.tree.value.map((c) => c.name)).toEqual(['开发'])
    expect(browser.groups.value.map((g) => g.name)).toEqual(['后端'])
    // Compared through `readCachedTree`, so what was stored must also survive being read back.
    expect(readCachedTree(fake.storage.get(StorageKey.classifyList))).toEqual(browser.tree.value)
  })

  it('keeps the selection when the refreshed tree still has it, and falls back to the first category otherwise', async () => {
    fake.storage.set(StorageKey.classifyList, JSON.stringify(cachedTree))
    const browser = useCategoryBrowser()
    await browser.select(2)
    expect(browser.groups.value.map((g) => g.name)).toEqual(['推广'])

    // Three categories again, so index 2 still fits. The selection is kept by position, not by
    // name or code.
    categories = [entry('软件开发', '1', {}), entry('设计', '2', {}), entry('营销', '3', { 新媒体: ['短视频'] })]
    await browser.refresh()
    expect(browser.selected.value).toBe(2)
    expect(browser.groups.value.map((g) => g.name)).toEqual(['新媒体'])

    // Only two categories are left, so index 2 no longer fits and the selection falls back to 0.
    categories = [entry('开发', '7', { 后端: ['接口开发'] }), entry('设计', '2', {})]
    await browser.refresh()
    expect(browser.selected.value).toBe(0)
    expect(browser.groups.value.map((g) => g.name)).toEqual(['后端'])
  })

  it('empties the right column first and refills it on the next tick; the last of quick taps wins', async () => {
    fake.storage.set(StorageKey.classifyList, JSON.stringify(cachedTree))
    const browser = useCategoryBrowser()
    // Neither call is awaited yet, so both empty the groups and wait for the tick. The second
    // raises the counter to 2; the first resumes holding 1, sees the difference and returns
    // without selecting anything.
    const first = browser.select(1)
    const second = browser.select(2)
    // Checked before any await, since the groups are emptied synchronously.
    expect(browser.groups.value).toEqual([])
    await nextTick()
    await Promise.all([first, second])
    expect(browser.selected.value).toBe(2)
    expect(browser.groups.value.map((g) => g.name)).toEqual(['推广'])
  })

  it.each([
    ['no reply', undefined],
    ['a refusal', { code: 500, msg: '系统繁忙', data: null }],
    ['code 200 without data', ok(null)],
    ['code 200 with a list that is not one', ok({ list: 'x' })],
    ['code 200 with no readable category', ok({ list: [null, 3] })],
  ])('after %s keeps the cache (and its stored copy), and fails only without one', async (_case, reply) => {
    // The reply is served as it stands, without the wrapping done in `beforeEach`, so refusals and
    // odd shapes reach the browser unchanged.
    rest.table['/v1/index/category'] = () => reply
    // Nothing is stored at this point, so there is no cached tree to fall back on and the load
    // ends as failed.
    const broken = useCategoryBrowser()
    await broken.refresh()
    expect(broken.tree.value).toEqual(placeholderTree())
    expect(broken.state.value).toBe('failed')

    fake.storage.set(StorageKey.classifyList, JSON.stringify(cachedTree))
    // A new browser is needed, as the first one read storage before the tree was there.
    const cached = useCategoryBrowser()
    await cached.refresh()
    expect(cached.tree.value).toEqual(cachedTree)
    expect(cached.state.value).toBe('ready')
    // The raw text is compared, because a failed refresh must leave before it writes; a stored
    // placeholder would wipe the cache for the next run.
    expect(fake.storage.get(StorageKey.classifyList)).toBe(JSON.stringify(cachedTree))
  })
})
