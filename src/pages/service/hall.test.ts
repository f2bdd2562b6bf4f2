/*
 * Checks the hall's filter rules first as plain functions fed with small hand-made filters, then
 * through the mounted screen on a fake phone with a fake server. The screen tests share `rest` and
 * `fake`, which `open` replaces on every call, so a test opens its screen before it reads
 * `sent()`. After that it acts by taps and emitted events and reads the outcome from the recorded
 * requests, the bar captions, the toasts and the current route. `settle()` lets a pending reply
 * reach the screen before the next check.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import LoginModal from '@/components/LoginModal.vue'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { byId, ok, openScreen, settle, startPhone, tap, toasts, type FakeRest } from '@/testing'
import Hall from './index.vue'
import {
  barLabels,
  cityColumn,
  hallRequest,
  noFilters,
  rangeProblem,
  regionOfEntry,
  toggleOption,
  visibleOptions,
  type FilterGroup,
  type HallFilters,
} from './hall'

// Unmounts each mounted screen after its test, so its listeners and watchers do not react to what
// the next test does.
enableAutoUnmount(afterEach)

const card = (number: string) => ({
  number,
  title: `服务${number}`,
  star: 4.8,
  sale: 12,
  price: 2999,
  service: 0,
  picture: `cover-${number}.png`,
  user: { nickname: '一航全栈工作室', type: 1 },
})

/**
 * The spread is shallow: a given `chosen` or `levels` replaces the empty one whole, and every
 * field left out keeps its value from `noFilters`.
 */
const filters = (f: Partial<HallFilters>): HallFilters => ({ ...noFilters(), ...f })

describe('the filters sent and the captions shown', () => {
  // Every caption is read from the same filters the request is built from, so each row checks both at once.
  test.each<[string, Partial<HallFilters>, Record<string, string | number>, Partial<ReturnType<typeof barLabels>>]>([
    ['nothing chosen', {}, { sort: '', city: '', level: '' }, { sort: '综合', region: '区域', level: '等级' }],
    ['a sort', { sort: 3 }, { sort: 3 }, { sort: '价格降序' }],
    ['levels in the order chosen', { levels: [3, 1] }, { level: '3:1' }, { level: '高级,初级' }],
    ['a whole province', { region: regionOfEntry('全广东省') }, { city: '广东省' }, { region: '广东省' }],
    ['the country by its name', { region: '中国' }, { city: '' }, { region: '中国' }],
    ['a lowest price alone', { minPrice: '5' }, { range: '5:' }, { filtered: true }],
    [
      'attributes and the fixed groups',
      { chosen: { attr7: ['12', '3'], type: ['2'] } },
      { attr7: '12:3', type: '2' },
      { filtered: true },
    ],
  ])('%s', (_, f, sent, shown) => {
    const request = hallRequest(2, { key: 'a&b', category: 'design' }, filters(f))
    // Matches just the listed fields. With a lowest price of 5 alone, the empty upper bound still
    // leaves its colon, giving "5:".
    expect(request).toMatchObject({ page: 2, key: 'a&b', category: 'design', ...sent })
    expect(barLabels(filters(f))).toMatchObject(shown)
  })

  test('no range is sent without a bound, and an emptied group is left out', () => {
    // An empty list under a code is what `toggleOption` leaves behind when the last chosen option
    // is tapped again, so the request has to skip it rather than send an empty field.
    const request = hallRequest(1, { key: '', category: '' }, filters({ chosen: { work: [] } }))
    expect(request).not.toHaveProperty('range')
    expect(request).not.toHaveProperty('work')
  })
})

describe('the filter rules', () => {
  // Bounds are compared as amounts: 0.1 is 10 fen and 0.09 is 9, hence reversed, while 12.30 and
  // 12.3 are both 1230 and equal bounds pass. An empty bound is no limit, but text that is no
  // amount is refused even when the other bound is fine.
  test.each([
    ['9', '10', null],
    ['10', '9', 'reversed'],
    // Compared as text, "999" would sort above "1000".
    ['999', '1000', null],
    ['0.1', '0.09', 'reversed'],
    ['12.30', '12.3', null],
    ['5', '', null],
    ['', '', null],
    ['abc', '10', 'invalid'],
    ['1.234', '', 'invalid'],
  ])('a range of %s to %s: %s', (min, max, problem) => {
    expect(rangeProblem(min, max)).toBe(problem)
  })

  test('an option replaces in a single group, joins a multiple one, and a second tap takes it out', () => {
    const single: FilterGroup = { name: '类型', code: 'type', multiple: false, list: [] }
    const multiple: FilterGroup = { name: '工作', code: 'work', multiple: true, list: [] }
    // Both groups write into this one record, which `toggleOption` changes in place; the group
    // code keeps their choices apart.
    const chosen: Record<string, string[]> = {}
    toggleOption(chosen, single, '1')
    toggleOption(chosen, single, '2')
    toggleOption(chosen, multiple, '0')
    toggleOption(chosen, multiple, '4')
    expect(chosen).toEqual({ type: ['2'], work: ['0', '4'] })
    toggleOption(chosen, multiple, '0')
    toggleOption(chosen, single, '2')
    // Taking out the last option leaves an empty list under its code, not a missing key.
    expect(chosen).toEqual({ type: [], work: ['4'] })
  })

  test('a province gets its "全" entry unless it is a city of its own', () => {
    expect(cityColumn('广东省')[0]).toBe('全广东省')
    expect(cityColumn('北京市')).toEqual(['北京市'])
    // The whole country returns before any province is looked up, so it has no right column at
    // all.
    expect(cityColumn('全中国')).toEqual([])
  })

  test('a group of 9 shows all, one of 10 shows 8 until expanded', () => {
    const group = (n: number): FilterGroup => ({
      name: 'g',
      code: 'attr1',
      multiple: true,
      list: Array.from({ length: n }, (_, i) => ({ id: String(i), value: `v${i}` })),
    })
    expect(visibleOptions(group(9), false)).toHaveLength(9)
    // Ten options collapse to 8, so two are hidden; nine are still within the limit and stay
    // whole.
    expect(visibleOptions(group(10), false)).toHaveLength(8)
    expect(visibleOptions(group(10), true)).toHaveLength(10)
  })
})

describe('the hall screen', () => {
  let rest: FakeRest
  let fake: ReturnType<typeof startPhone>['fake']
  // Opens the hall as a guest, with `reply` answering each hall request from the data it was sent.
  async function open(reply: (data: Record<string, unknown>) => unknown, query = {}): Promise<VueWrapper> {
    ;({ rest, fake } = startPhone(
      { '/v1/item/hall': (data) => reply(data as Record<string, unknown>) },
      { signedIn: false },
    ))
    const w = (await openScreen(Hall, 'pages/service/index', query)).wrapper
    await settle()
    return w
  }
  // Reads the record anew on each call, so the count and the last entry are current at the moment
  // of the check.
  const sent = () => rest.sent.filter((s) => s.path === '/v1/item/hall').map((s) => s.data as Record<string, unknown>)
  // The id is a number here, as a server may send it; `readFilterGroup` turns it into text, which
  // is why the request further down carries "12".
  const groups = [{ name: '风格', code: 'attr7', multiple: false, list: [{ id: 12, value: '简约' }] }]
  // The first page holds one card numbered by the hall requests recorded so far, and later pages
  // are empty, so they add no cards.
  const page = (data: Record<string, unknown>) =>
    ok({ itemList: data.page === 1 ? [card(String(sent().length))] : [], filterList: groups, location: '' })

  test('a dismissed panel changes nothing; a confirmed one is sent and named', async () => {
    const w = await open(page, { id: 'design', key: '设计' })
    expect(sent()[0]).toMatchObject({ page: 1, category: 'design', key: '设计', level: '' })

    await tap(w, 'bar-level')
    await w.findAll('[data-testid="panel-level"] .option')[3]!.trigger('click')
    await tap(w, 'sheet-shade')
    await settle()
    expect(byId(w, 'bar-level').text()).toBe('等级')
    // Still the opening request alone: choosing a level edits the draft, and dismissing closes the
    // sheet without a reload.
    expect(sent()).toHaveLength(1)

    // The panel opens again on the levels in force, not on the dismissed choice.
    await tap(w, 'bar-level')
    const options = () => w.findAll('[data-testid="panel-level"] .option')
    expect(options().filter((o) => o.attributes('aria-pressed') === 'true')).toHaveLength(0)
    // Tapped as 高级 (3), then 初级 (1), so the order of tapping, not of value, gives "3:1" and the
    // matching caption.
    await options()[3]!.trigger('click')
    await options()[1]!.trigger('click')
    await tap(w, 'level-confirm')
    await settle()
    expect(byId(w, 'bar-level').text()).toBe('高级,初级')
    expect(sent().at(-1)).toMatchObject({ page: 1, level: '3:1' })

    // The filter sheet refuses a reversed range and keeps it open; a good one is sent.
    await tap(w, 'bar-filter')
    await w.find('[data-testid="min-price"]').setValue('10')
    await w.find('[data-testid="max-price"]').setValue('9')
    await tap(w, 'filter-confirm')
    expect(toasts(fake).map((t) => t.text)).toContain('最低价不能大于最高价')
    // `confirmFilter` returns before `commit`, so the draft keeps its lowest price of 10 and the
    // test corrects just the upper bound.
    expect(w.find('[data-testid="panel-filter"]').exists()).toBe(true)
    await w.find('[data-testid="max-price"]').setValue('100')
    await w.findAll('[data-testid="panel-filter"] .option')[0]!.trigger('click')
    await tap(w, 'filter-confirm')
    await settle()
    // The level chosen earlier is sent along, because opening a panel copies the filters in force
    // and committing puts the whole copy back.
    expect(sent().at(-1)).toMatchObject({ range: '10:100', attr7: '12', level: '3:1' })
  })

  test('a search clears every filter, is remembered even when empty, and a card opens its service', async () => {
    const w = await open(page)
    await tap(w, 'bar-sort')
    // The third line is the ascending price sort. Choosing a sort commits at once, so there is no
    // confirm button to tap.
    await w.findAll('[data-testid="panel-sort"] .line')[2]!.trigger('click')
    await settle()
    expect(byId(w, 'bar-sort').text()).toBe('价格升序')
    await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', '')
    await settle()
    expect(sent().at(-1)).toMatchObject({ key: '', sort: '', level: '', city: '' })
    expect(byId(w, 'bar-sort').text()).toBe('综合')
    expect(JSON.parse(fake.storage.get(StorageKey.hitsoryList))).toEqual([''])
    await w.find('[data-testid="card-body"]').trigger('click')
    await new Promise((r) => setTimeout(r, 150))
    expect(current()?.path).toBe('pages/service/detail')
  })

  test('a late reply of the older query never mixes into the new list', async () => {
    let releaseFirst: (() => void) | undefined
    const w = await open(
      (data) => {
        // The older query's reply is held until `releaseFirst` is called, which makes it arrive
        // after the newer one.
        if (data.key === 'old')
          return new Promise(
            (resolve) =>
              (releaseFirst = () => resolve(ok({ itemList: [card('old')], filterList: groups, location: '' }))),
          )
        return ok({ itemList: [card('new')], filterList: [], location: '' })
      },
      { key: 'old' },
    )
    await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', 'new')
    await settle()
    // By now the new search has raised `asked` from 1 to 2, so the old reply, numbered 1, may not
    // replace the groups. `pageOf` still returns its entries, and dropping those is up to the list
    // that asked; hence the separate checks of cards and groups.
    releaseFirst?.()
    await settle()
    const titles = w.findAll('[data-testid="card"]').map((c) => c.text())
    expect(titles.join()).toContain('服务new')
    expect(titles.join()).not.toContain('服务old')
    // Nor do its attribute groups.
    await tap(w, 'bar-filter')
    expect(w.find('[data-testid="panel-filter"]').text()).not.toContain('风格')
  })

  test('nothing found suggests publishing a demand, through the login for a guest', async () => {
    const w = await open(() => ok({ itemList: [], filterList: [], location: '' }))
    expect(byId(w, 'hall-empty').text()).toContain('抱歉，没有找到相关服务项目')
    await tap(w, 'hall-publish')
    await settle()
    expect(byId(w, 'login-modal').exists()).toBe(true)
    // Plays a finished login by hand. The `true` sent with the event is what makes `onLoginHidden`
    // go on to the publish page; without it the modal would just close.
    appStore.hasLogin = true
    w.findComponent(LoginModal).vm.$emit('hideLogin', true)
    await settle()
    expect(current()?.path).toBe('pages/publish/index')
  })
})
