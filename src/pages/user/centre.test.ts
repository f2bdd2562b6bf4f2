/*
 * Mounts the "我的" tab on a fake platform and a fake service and checks what it shows, loads and
 * stores as employer, provider and guest. Before each test a fresh answer table, service and
 * platform are set up; a test then signs in, fills the storage and changes answers before
 * openCentre, because the screen starts from what is stored. The helpers read the shared wrapper
 * and page, so they work only after openCentre. Answers can still be swapped in the table later,
 * since they are looked up when a request comes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { current, resetNavigator, switchTab, topScreen } from '@/app/navigator'
import { tabBarState } from '@/app/tabBar'
import type { PageContext } from '@/app/pageContext'
import { appStore, logout } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import {
  fakeRest,
  installFakePlatform,
  mountScreen,
  ok,
  settle,
  signIn,
  type FakePlatform,
  type FakeRest,
  type RestTable,
} from '@/testing'
import Centre from './index.vue'

// The login modal loads on demand; have it in memory so a slow first transform cannot outlast a wait.
beforeAll(async () => {
  await import('@/components/LoginModal.vue')
})

const USER_INDEX = '/v1/user/index'
const DEVELOPER_INDEX = '/v1/developer/index'

/**
 * Type 0 is an account without the mode switch; the tests use 1 and 2 for providers. Counters
 * passed in task override the defaults one by one.
 */
const employerReply = (type = 0, task: Record<string, number> = {}) =>
  ok({
    user: { avatar: 'avatar/u1.png', nickname: '新昵称', balance: '88.50', type },
    task: { paying: 1, working: 2, commenting: 0, protesting: 0, ...task },
  })

/**
 * A part given in extra replaces the whole default part, so a relief passed in must bring its
 * status, title and text. The default notice has an empty number and opens no dialog.
 */
const providerReply = (extra: Record<string, unknown> = {}) =>
  ok({
    developer: { nickname: '一航工作室', level: 2, number: '30250001' },
    task: { pending: 3, working: 0, protesting: 12 },
    relief: { status: 0, title: '服务费减免计划', text: '满足条件可申请0%费率' },
    notice: { number: '', title: '', text: '' },
    ...extra,
  })

/**
 * Wrapped in its own notice field, ready to be passed to providerReply as extra.
 */
const notice = (number: string, title = `公告${number}`) => ({ notice: { number, title, text: `${title}的内容` } })

let fake: FakePlatform
let rest: FakeRest
let table: RestTable
let wrapper: VueWrapper | undefined
let page: PageContext

/**
 * Strings are stored as they are, which lets a test plant broken JSON and the bare "1" of
 * mineMode; other values are stored as JSON.
 */
function cache(values: Partial<Record<(typeof StorageKey)[keyof typeof StorageKey], unknown>>): void {
  for (const [key, value] of Object.entries(values)) {
    fake.storage.set(key, typeof value === 'string' ? value : JSON.stringify(value))
  }
}

/** Opens the "我的" tab as the tab bar would: the navigator's own screen, mounted and shown. */
async function openCentre(): Promise<VueWrapper> {
  switchTab('pages/user/index')
  // The context is taken after the tab switch, when the top screen is this tab. The tests use it
  // later to send taps on the tab item and to read the scroll lock.
  page = topScreen()!.ctx
  wrapper = mountScreen(Centre, page)
  await settle()
  return wrapper
}

/** A restart of the app: a new screen on the same storage. */
async function restart(): Promise<VueWrapper> {
  // The old screen is unmounted and the navigator reset, but fake stays, so whatever the first
  // screen stored is found by the second.
  wrapper?.unmount()
  resetNavigator()
  return openCentre()
}

const byId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const text = (id: string) => byId(id).text()
const labels = () => wrapper!.findAll('.entry__label').map((w) => w.text())
/**
 * Counts requests to one path, including those whose reply is still held.
 */
const asked = (path: string) => rest.paths().filter((p) => p === path).length
/**
 * Throws on an empty entry, so tests for "nothing stored" compare the raw storage text with ""
 * instead.
 */
const stored = (key: string) => JSON.parse(fake.storage.get(key)) as unknown

async function tap(id: string): Promise<void> {
  await byId(id).trigger('click')
  await settle()
}

/** Whether the login modal is drawn, once its panes have had the time to arrive (they load on demand). */
async function modalShown(): Promise<boolean> {
  // A timeout is turned into false, so a caller can compare the answer with other values instead
  // of failing inside the wait.
  try {
    await vi.waitFor(() => expect(byId('login-modal').exists()).toBe(true), { timeout: 10_000 })
    return true
  } catch {
    return false
  }
}

/** The badge of each order entry that has one: its figure, and whether it uses the smaller style. */
function badges(): Record<string, [string, boolean]> {
  // Entries without a badge are left out, so an empty object means that no counter is drawn.
  const out: Record<string, [string, boolean]> = {}
  for (const entry of wrapper!.findAll('.entry--order')) {
    const badge = entry.find('[data-testid="badge"]')
    if (badge.exists()) out[entry.find('.entry__label').text()] = [badge.text(), badge.classes('badge--small')]
  }
  return out
}

beforeEach(() => {
  // Built anew for each test, so an answer changed in one test does not reach the next.
  table = { [USER_INDEX]: () => employerReply(), [DEVELOPER_INDEX]: () => providerReply() }
  rest = fakeRest(table)
  fake = installFakePlatform({ http: { send: (req) => rest.send(req) } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Undoes the faked Date of the throttle, notice and logout tests, so the following test runs on
  // the real clock.
  vi.useRealTimers()
})

describe('the cached views', () => {
  it('fill the employer view at once, then the reply replaces and stores them', async () => {
    signIn(fake)
    cache({
      userData: { avatar: 'avatar/old.png', nickname: '老昵称', balance: '12.00', type: 0 },
      orderData: { paying: 0, working: 5, commenting: 1, protesting: 0 },
    })
    // With replies held back, everything seen up to the release can come from the cache alone.
    rest.hold()
    await openCentre()
    expect(text('centre-name')).toBe('老昵称')
    expect(text('centre-balance')).toBe('用户余额： ￥12.00')
    expect(byId('centre-avatar').attributes('src')).toBe('/files/avatar/old.png')
    // Counters of 0 have no badge, so paying and protesting are missing here.
    expect(badges()).toEqual({ 进行中: ['5', false], 待评价: ['1', false] })
    expect(byId('mode-row').exists()).toBe(false)

    rest.release()
    await settle()
    expect(text('centre-name')).toBe('新昵称')
    expect(text('centre-balance')).toBe('用户余额： ￥88.50')
    expect(badges()).toEqual({ 待付款: ['1', false], 进行中: ['2', false] })
    // The reply takes the place of the cached account as a whole; neither the old name nor the old
    // balance remains.
    expect(stored(StorageKey.userData)).toEqual({
      avatar: 'avatar/u1.png',
      nickname: '新昵称',
      balance: '88.50',
      type: 0,
    })
    expect(stored(StorageKey.orderData)).toEqual({ paying: 1, working: 2, commenting: 0, protesting: 0 })
    // An employer whose shop data is not needed is not asked about it.
    expect(asked(DEVELOPER_INDEX)).toBe(0)
  })

  it('fill the provider view at once when provider mode was on, and only the provider data is loaded', async () => {
    signIn(fake)
    cache({
      mineMode: '1',
      userData: { avatar: '', nickname: '演示服务商', balance: '1.00', type: 1 },
      developData: { nickname: '缓存工作室', level: 3, number: '30250009' },
      developOrderData: { pending: 1, working: 0, protesting: 0 },
      developReliefData: { status: 1, title: '', text: '' },
    })
    rest.hold()
    await openCentre()
    // The name comes from the shop data, not from the account name "演示服务商" cached beside it.
    expect(text('centre-name')).toBe('缓存工作室')
    expect(text('centre-level')).toBe('高级')
    expect(text('centre-fee')).toBe('服务费率： 0%（永久）')
    expect(byId('mode-switch').attributes('aria-checked')).toBe('true')
    expect(badges()).toEqual({ 待确认: ['1', false] })
    expect(byId('top-shop').exists()).toBe(true)

    rest.release()
    await settle()
    // The account request is missing although userData is cached: in provider mode the opening
    // load asks for the shop data alone.
    expect(rest.paths()).toEqual([DEVELOPER_INDEX])
    expect(text('centre-name')).toBe('一航工作室')
    expect(text('centre-level')).toBe('中级')
    // The cached single badge gives way to the reply's counters: 3 in the normal style, 12 in the
    // smaller one, and none for 0.
    expect(badges()).toEqual({ 待确认: ['3', false], 售后服务: ['12', true] })
    expect(stored(StorageKey.developReliefData)).toEqual({
      status: 0,
      title: '服务费减免计划',
      text: '满足条件可申请0%费率',
    })
  })

  it('fall back to defaults when every cached value is malformed', async () => {
    signIn(fake)
    // The values break in different ways: JSON cut short, an array or a string where a record
    // belongs, null, and text that is no JSON.
    cache({
      mineMode: '',
      userData: '{"nickname":',
      orderData: '[1,2]',
      developData: 'null',
      developOrderData: '"x"',
      developReliefData: '{oops}',
      mineNotice: '{',
    })
    rest.hold()
    await openCentre()
    expect(text('centre-name')).toBe('')
    // Without a known balance the line is absent, rather than showing an amount of 0.
    expect(byId('centre-balance').exists()).toBe(false)
    expect(badges()).toEqual({})
    expect(labels()).toContain('成为服务商')
    rest.release()
    await settle()
    expect(text('centre-name')).toBe('新昵称')
  })

  it('keep what is shown when the load is refused', async () => {
    signIn(fake)
    cache({ userData: { nickname: '老昵称', balance: '12.00', type: 0 } })
    table[USER_INDEX] = () => ({ code: 500, msg: '系统繁忙', data: null })
    await openCentre()
    expect(text('centre-name')).toBe('老昵称')
    expect(stored(StorageKey.userData)).toMatchObject({ nickname: '老昵称' })
    // The failure block stays away because there is a cached account to show.
    expect(byId('load-failed').exists()).toBe(false)
  })

  // The three answers lack more or less of the account: everything, the user part, or just the
  // balance. An account without its balance counts as failed too, and nothing of it is stored.
  it.each([
    ['no reply', () => undefined],
    ['a reply without the account', () => ok({ task: { paying: 1 } })],
    ['an account without its balance', () => ok({ user: { nickname: '新昵称' }, task: {} })],
  ])('without a cache, %s shows the failure block instead of a balance, and its retry loads', async (_, answer) => {
    signIn(fake)
    table[USER_INDEX] = answer
    await openCentre()
    expect(byId('centre-balance').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('￥')
    expect(fake.storage.get(StorageKey.userData)).toBe('')
    table[USER_INDEX] = () => employerReply()
    // The retry comes moments after the failed load and must load although 3 seconds have not
    // passed.
    await tap('load-retry')
    expect(byId('load-failed').exists()).toBe(false)
    expect(text('centre-balance')).toBe('用户余额： ￥88.50')
  })
})

describe('the 3-second throttle', () => {
  it('lets one load start per 3 seconds, whether the screen is shown again or its tab item tapped', async () => {
    // Only Date is faked: the test moves the clock by hand while real timers keep running for
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    signIn(fake)
    await openCentre()
    expect(asked(USER_INDEX)).toBe(1)

    // Leaving the tab and coming back shows the screen again, one of the two ways to start a load.
    switchTab('pages/index/index')
    switchTab('pages/user/index')
    page.tabItemTapped()
    page.tabItemTapped()
    await settle()
    expect(asked(USER_INDEX)).toBe(1)

    // 2999 ms after the first load is still too early.
    vi.setSystemTime(Date.now() + 2999)
    page.tabItemTapped()
    await settle()
    expect(asked(USER_INDEX)).toBe(1)

    // One more millisecond makes exactly 3000, and a load may start. Of the two taps that follow,
    // one loads.
    vi.setSystemTime(Date.now() + 1)
    page.tabItemTapped()
    page.tabItemTapped()
    await settle()
    expect(asked(USER_INDEX)).toBe(2)

    vi.setSystemTime(Date.now() + 3000)
    // This time the load comes from showing the screen again, with no tap on its tab item.
    switchTab('pages/index/index')
    switchTab('pages/user/index')
    await settle()
    expect(asked(USER_INDEX)).toBe(3)
  })

  it('keeps one clock per load: the provider data is not held back by a user load', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    signIn(fake)
    table[USER_INDEX] = () => employerReply(1)
    // Cached shop data spares the provider load on opening, so its clock has not started when the
    // mode is switched.
    cache({ developData: { nickname: '缓存工作室', level: 1, number: '3' } })
    await openCentre()
    expect(rest.paths()).toEqual([USER_INDEX])
    await tap('mode-switch')
    expect(rest.paths()).toEqual([USER_INDEX, DEVELOPER_INDEX])
    // A tap in provider mode, then a switch to the employer view and back: these touch both loads,
    // and neither may start again.
    page.tabItemTapped()
    await tap('mode-switch')
    await tap('mode-switch')
    // Each clock has run for less than 3 s.
    expect(rest.paths()).toEqual([USER_INDEX, DEVELOPER_INDEX])
  })

  it('does not load for a guest', async () => {
    // No signIn beforehand, so the screen opens for a guest; neither opening it nor tapping its
    // tab item may send a request.
    await openCentre()
    page.tabItemTapped()
    await settle()
    expect(rest.paths()).toEqual([])
  })
})

describe('the mode switch', () => {
  it('is offered to a provider, persists in mineMode and survives a restart', async () => {
    signIn(fake)
    table[USER_INDEX] = () => employerReply(2)
    await openCentre()
    // No shop data cached yet: it is fetched once the user turns out to be a provider.
    expect(rest.paths()).toEqual([USER_INDEX, DEVELOPER_INDEX])
    expect(byId('mode-switch').attributes('aria-checked')).toBe('false')
    expect(labels()).not.toContain('成为服务商')

    await tap('mode-switch')
    expect(fake.storage.get(StorageKey.mineMode)).toBe('1')
    // The first row holds the five order entries, the second the provider's tools; the order
    // matters, as the lists are compared whole.
    expect(labels()).toEqual([
      ...['待确认', '进行中', '已完成', '售后服务', '全部订单'],
      ...['发布服务', '我的服务', '售后管理', '雇主评价', '实名认证', '诚信保障', '微信联系', '资料介绍', '工作学历'],
    ])

    // The mode is read from storage by the new screen, which opens as provider without a tap.
    await restart()
    expect(byId('mode-switch').attributes('aria-checked')).toBe('true')
    expect(text('centre-name')).toBe('一航工作室')

    await tap('mode-switch')
    // Switching off stores an empty text, not "0".
    expect(fake.storage.get(StorageKey.mineMode)).toBe('')
    expect(labels()).toEqual([
      ...['待付款', '进行中', '待评价', '售后服务', '全部订单'],
      ...['我的钱包', '我的收藏', '售后服务', '评价记录', '设置中心', '帮助中心'],
    ])
  })

  it('goes away once the account turns out not to be a provider', async () => {
    signIn(fake)
    // The cache still says type 1, while the account answer set up before each test says type 0.
    cache({ mineMode: '1', userData: { nickname: '前服务商', type: 1 } })
    table[DEVELOPER_INDEX] = () => ({ code: 500, msg: '您还不是服务商', data: null })
    await openCentre()
    // The provider load is refused; flipping back to the employer view learns the account's type.
    expect(byId('mode-switch').attributes('aria-checked')).toBe('true')
    // The tap shows the employer view and loads the account; its type 0 removes the switch and
    // offers joining again.
    await tap('mode-switch')
    expect(byId('mode-row').exists()).toBe(false)
    expect(fake.storage.get(StorageKey.mineMode)).toBe('')
    expect(labels()).toContain('成为服务商')
  })
})

describe('provider notices', () => {
  // The provider answer must be in the table before this is called, since the opening load already
  // uses it.
  async function providerCentre(): Promise<void> {
    signIn(fake)
    cache({ mineMode: '1', userData: { nickname: '演示服务商', type: 1 } })
    await openCentre()
  }

  it('are shown once per number, with the tab bar hidden while the dialog is open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    table[DEVELOPER_INDEX] = () => providerReply(notice('202611', '11月服务商公告'))
    await providerCentre()
    expect(wrapper!.find('.message-box__title').text()).toBe('11月服务商公告')
    expect(wrapper!.find('.message-box__content').text()).toBe('11月服务商公告的内容')
    expect(tabBarState.hidden).toBe(true)
    // The number is recorded while the dialog is still open, so showing it is enough; it need not
    // be confirmed.
    expect(stored(StorageKey.mineNotice)).toEqual(['202611'])
    await tap('message-confirm')
    expect(wrapper!.find('.message-box').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)

    // Moves past the throttle, so the same notice really arrives a second time.
    vi.setSystemTime(Date.now() + 3000)
    page.tabItemTapped()
    await settle()
    // The second request proves that the dialog stays away because of the recorded number, not for
    // want of a reply.
    expect(asked(DEVELOPER_INDEX)).toBe(2)
    expect(wrapper!.find('.message-box').exists()).toBe(false)

    table[DEVELOPER_INDEX] = () => providerReply(notice('202612'))
    vi.setSystemTime(Date.now() + 3000)
    page.tabItemTapped()
    await settle()
    expect(wrapper!.find('.message-box__title').text()).toBe('公告202612')
    // A new number is added behind the old one, so both stay known.
    expect(stored(StorageKey.mineNotice)).toEqual(['202611', '202612'])
  })

  it('are not shown again after a restart, and a malformed record of them is started afresh', async () => {
    table[DEVELOPER_INDEX] = () => providerReply(notice('7'))
    cache({ mineNotice: JSON.stringify(['7']) })
    await providerCentre()
    expect(wrapper!.find('.message-box').exists()).toBe(false)

    // Replaces the good record with text that is no JSON. The notice then counts as unseen, is
    // shown, and the record starts again with its number alone.
    cache({ mineNotice: 'not json' })
    await restart()
    expect(wrapper!.find('.message-box__title').text()).toBe('公告7')
    expect(stored(StorageKey.mineNotice)).toEqual(['7'])
  })

  it('are neither shown nor recorded in the employer view, and shown on switching to the provider view', async () => {
    signIn(fake)
    table[USER_INDEX] = () => employerReply(1)
    table[DEVELOPER_INDEX] = () => providerReply(notice('9'))
    await openCentre()
    // The shop data was not cached, so it is fetched in the employer view too and brings the
    // notice along; it has to wait unseen until the switch.
    expect(asked(DEVELOPER_INDEX)).toBe(1)
    expect(wrapper!.find('.message-box').exists()).toBe(false)
    expect(fake.storage.get(StorageKey.mineNotice)).toBe('')

    await tap('mode-switch')
    expect(wrapper!.find('.message-box__title').text()).toBe('公告9')
    expect(stored(StorageKey.mineNotice)).toEqual(['9'])
  })
})

describe('the provider header', () => {
  // Status 0 shows the 10% rate with the "升级" button, 1 the permanent 0%, and 2 leaves the fee
  // line out.
  it.each([
    [0, '服务费率： 10%升级'],
    [1, '服务费率： 0%（永久）'],
    [2, null],
  ])('relief status %i gives the fee line %j', async (status, line) => {
    signIn(fake)
    cache({ mineMode: '1' })
    table[DEVELOPER_INDEX] = () => providerReply({ relief: { status, title: '减免', text: '说明' } })
    await openCentre()
    // Blanks are removed on both sides, so the spacing of the template does not matter; a missing
    // line is compared as null.
    expect(byId('centre-fee').exists() ? text('centre-fee').replace(/\s+/g, '') : null).toBe(
      line?.replace(/\s+/g, '') ?? null,
    )
  })

  it('"升级" opens the relief dialog', async () => {
    signIn(fake)
    cache({ mineMode: '1' })
    await openCentre()
    // The button is there because the default answer has relief status 0; the dialog's title and
    // text come from that same relief.
    await tap('centre-upgrade')
    expect(wrapper!.find('.message-box__title').text()).toBe('服务费减免计划')
    expect(wrapper!.find('.message-box__content').text()).toBe('满足条件可申请0%费率')
    expect(tabBarState.hidden).toBe(true)
  })

  it('shows an empty name and no level while the shop data never loaded', async () => {
    signIn(fake)
    cache({ mineMode: '1' })
    // An undefined answer stands for no reply at all, and nothing is cached either.
    table[DEVELOPER_INDEX] = undefined
    await openCentre()
    expect(text('centre-name')).toBe('')
    expect(byId('centre-level').exists()).toBe(false)
  })
})

describe('counter badges', () => {
  // 9 and 10 mark the border: from two digits on, the badge takes the smaller style. 0 gives no
  // badge.
  it.each([
    [0, null],
    [1, ['1', false]],
    [9, ['9', false]],
    [10, ['10', true]],
    [123, ['123', true]],
  ] as const)('a counter of %i shows %j', async (count, badge) => {
    signIn(fake)
    table[USER_INDEX] = () => employerReply(0, { paying: count, working: 0 })
    await openCentre()
    expect(badges()['待付款'] ?? null).toEqual(badge)
  })

  it('are not shown to a guest, whatever is cached', async () => {
    // Cached without signing in: the counters are in storage, but a guest must not see them.
    cache({ orderData: { paying: 4, working: 4, commenting: 4, protesting: 4 } })
    await openCentre()
    expect(badges()).toEqual({})
  })
})

describe('the entries', () => {
  /** Taps every entry and the top icons; the route each one opened. */
  async function routesOfEntries(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    // The ids are collected once, before the first tap. The filter drops top-shop in the employer
    // view, where that icon is not drawn.
    const ids = [
      'top-setting',
      'top-shop',
      ...wrapper!.findAll('.entry').map((w) => w.attributes('data-testid')!),
    ].filter((id) => byId(id).exists())
    for (const id of ids) {
      // Returns to the tab before each tap, so every route is opened from the same place.
      switchTab('pages/user/index')
      await byId(id).trigger('click')
      // The id is part of the key because two entries can share a label, as "售后服务" does for the
      // employer; the label is kept to check the text as well.
      const key =
        id === 'top-setting' || id === 'top-shop'
          ? id
          : `${id}:${wrapper!.find(`[data-testid="${id}"] .entry__label`).text()}`
      out[key] = fake.state.location
    }
    return out
  }

  it('lead the employer where the table says', async () => {
    signIn(fake)
    await openCentre()
    // Compared as a whole, so an extra or missing entry fails too. "全部订单" passes an empty type,
    // and "待付款" and "进行中" open the same list.
    expect(await routesOfEntries()).toEqual({
      'top-setting': 'pages/user/setting',
      'entry-paying:待付款': 'pages/user/order?type=1',
      'entry-working:进行中': 'pages/user/order?type=1',
      'entry-commenting:待评价': 'pages/user/order?type=3',
      'entry-protest:售后服务': 'pages/user/protest',
      'entry-orders:全部订单': 'pages/user/order?type=',
      'entry-wallet:我的钱包': 'pages/user/wallet',
      'entry-favorite:我的收藏': 'pages/user/favorite',
      'entry-after-sales:售后服务': 'pages/user/protest',
      'entry-comment:评价记录': 'pages/user/comment',
      'entry-join:成为服务商': 'pages/join/index',
      'entry-setting:设置中心': 'pages/user/setting',
      'entry-help:帮助中心': 'pages/help/index',
    })
  })

  it('lead the provider where the table says', async () => {
    signIn(fake)
    cache({ mineMode: '1' })
    await openCentre()
    // The shop's id, 30250001, is the number from the provider reply.
    expect(await routesOfEntries()).toEqual({
      'top-setting': 'pages/user/setting',
      'top-shop': 'pages/service/shop?id=30250001',
      'entry-pending:待确认': 'pages/developer/order?type=1',
      'entry-working:进行中': 'pages/developer/order?type=1',
      'entry-done:已完成': 'pages/developer/order?type=2',
      'entry-protest:售后服务': 'pages/developer/protest',
      'entry-orders:全部订单': 'pages/developer/order?type=',
      'entry-publish:发布服务': 'pages/developer/publish',
      'entry-service:我的服务': 'pages/developer/service',
      'entry-after-sales:售后管理': 'pages/developer/protest',
      'entry-comment:雇主评价': 'pages/developer/comment',
      'entry-certification:实名认证': 'pages/developer/certification',
      'entry-deposit:诚信保障': 'pages/developer/deposit',
      'entry-wxwork:微信联系': 'pages/developer/wxwork',
      'entry-information:资料介绍': 'pages/developer/information',
      'entry-achievement:工作学历': 'pages/developer/achievement',
    })
  })

  it('ask a guest to sign in (request 4), except the help centre', async () => {
    await openCentre()
    expect(text('centre-sign-in')).toBe('登录/注册您还未登录，点击登录账号')
    const guarded = ['centre-sign-in', 'top-setting', 'entry-paying', 'entry-orders', 'entry-wallet', 'entry-setting']
    for (const id of guarded) {
      // Reset each time, so the 4 found afterwards was set by this tap and not by the one before.
      appStore.actionIndex = 0
      await tap(id)
      // The id is compared along with the results, so a failure names the entry it belongs to.
      expect({ id, actionIndex: appStore.actionIndex, modal: await modalShown() }).toEqual({
        id,
        actionIndex: 4,
        modal: true,
      })
      expect(tabBarState.hidden).toBe(true)
      expect(page.scrollLocked.value).toBe(true)
      expect(current().path).toBe('pages/user/index')
      // Closing the modal has to bring the tab bar back, and it clears the screen for the next
      // entry.
      await tap('top-bar-back')
      expect(byId('login-modal').exists()).toBe(false)
      expect(tabBarState.hidden).toBe(false)
    }
    expect(labels()).not.toContain('成为服务商')

    await tap('entry-help')
    expect(byId('login-modal').exists()).toBe(false)
    expect(current().path).toBe('pages/help/index')
  })
})

describe('signing in from the centre', () => {
  async function signInThroughModal(): Promise<void> {
    expect(await modalShown()).toBe(true)
    // Added only now, which is early enough, as the request goes out with the tap on submit below.
    table['/v1/login/login'] = () => ok({ access_token: 'acc-new', refresh_token: 'ref-new' })
    await byId('field-phone').setValue('13800000002')
    await byId('field-password').setValue('talvora123')
    await tap('login-submit')
  }

  it('reloads both views (forced) and stays for request 4', async () => {
    table[USER_INDEX] = () => employerReply(1)
    // A provider's shop data left from before would normally spare the provider load; a sign-in forces it.
    cache({ developData: { nickname: '旧工作室', level: 1, number: '1' } })
    await openCentre()
    await tap('entry-wallet')
    await signInThroughModal()
    // The login comes first in the list: as a guest the screen had asked for nothing. Both loads
    // follow, in this order.
    expect(rest.paths()).toEqual(['/v1/login/login', USER_INDEX, DEVELOPER_INDEX])
    expect(current().path).toBe('pages/user/index')
    expect(byId('login-modal').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(page.scrollLocked.value).toBe(false)
    expect(text('centre-name')).toBe('新昵称')
    expect(byId('mode-row').exists()).toBe(true)
  })

  it('goes to the messages tab when the hotspot asked for it', async () => {
    await openCentre()
    // Sets the store as a sign-in request from elsewhere would, after the tab has opened; the
    // modal appears without a tap here.
    appStore.actionIndex = 3
    appStore.actionLogin = true
    await signInThroughModal()
    // The account is still loaded once, although the screen is left for the messages tab.
    expect(asked(USER_INDEX)).toBe(1)
    expect(current().path).toBe('pages/chat/index')
  })
})

describe('a logout', () => {
  it('clears the screen at once, and a reply asked for before it is dropped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    signIn(fake)
    cache({ mineMode: '1', userData: { nickname: '演示服务商', type: 1 } })
    await openCentre()
    expect(text('centre-name')).toBe('一航工作室')

    // Holds the second provider reply, so it is still under way when the logout happens.
    rest.hold()
    vi.setSystemTime(Date.now() + 3000)
    page.tabItemTapped()
    await settle()
    logout()
    await settle()
    expect(byId('centre-sign-in').exists()).toBe(true)
    expect(byId('mode-row').exists()).toBe(false)
    expect(byId('top-shop').exists()).toBe(false)
    // The screen falls back to the employer entries although provider mode was on.
    expect(labels()).toContain('我的钱包')
    expect(badges()).toEqual({})

    // Confirms that a second request was really pending; otherwise the release below would test
    // nothing.
    expect(rest.paths()).toEqual([DEVELOPER_INDEX, DEVELOPER_INDEX])
    rest.release()
    await settle()
    // The late reply must not write the shop data back into storage after the logout, nor bring
    // the signed-in view back.
    expect(fake.storage.get(StorageKey.developData)).toBe('')
    expect(byId('centre-sign-in').exists()).toBe(true)
  })
})
