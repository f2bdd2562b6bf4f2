/*
 * Mounts the confirm screen on a fake phone and checks what it shows and what it posts for an
 * award, a direct hire and a package. `open` starts the fakes with a chosen confirm reply, opens
 * the page and lets it settle; the helpers then type and tap by test id, and the assertions read
 * the recorded requests, the toasts and the navigator's stack. `fake` and `rest` are module
 * variables that `open` reassigns, so a test has to call `open` before any helper that reads them.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current, depth } from '@/app/navigator'
import { WHOLE_NUMBER_DELAY_MS } from '@/composables/useWholeNumber'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import Confirm from './index.vue'
import { FAILED_BACK_MS, confirmMode } from './confirmOrder'
import {
  byId,
  ok,
  openScreen,
  refused,
  settle,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
} from '@/testing'

// Each mounted screen is taken down after its test, so its watchers and timers do not act on the
// fakes of the next one.
enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest

const DEVELOPER = { avatar: '', nickname: '一航全栈工作室' }
const PLAN = { title: '托管结算', description: '验收后付款给服务商' }
/**
 * The ids 3 and 7 differ from the positions 0 and 1, so "[3,7]" in the hire test proves that ids
 * are sent and not indexes.
 */
const MODEL = [
  { id: 3, title: '源码交付' },
  { id: 7, title: '免费维护一年' },
]
const TASK = {
  task: { title: '企业官网', service: 0, tender: 4, price: 0, content: '需要一个企业官网' },
  developer: DEVELOPER,
  plan: PLAN,
  model: MODEL,
}
const item = (service: number, month = 0) => ({ title: '官网定制', service, image: 'Cpic.png', month })
/**
 * Two different months: `month` belongs to the package and `itemMonth` to the item around it.
 * PACKAGE(1, 3, 1) is a monthly item whose package covers three months at 299.7 each.
 */
const PACKAGE = (service: number, month: number, itemMonth = 0) => ({
  item: item(service, itemMonth),
  developer: DEVELOPER,
  package: { content: '标准版', price: '299.7', month, model: ['首页设计', '后台'] },
  plan: PLAN,
})

/**
 * `answer` is the reply to the screen's first request, so a test can also pass a refusal or an
 * incomplete reply. The submission is answered with order P77 whatever was sent.
 */
async function open(query: Record<string, string>, answer: () => unknown, u = ''): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone({
    '/v1/task/confirm': answer as never,
    '/v1/task/confirm_submit': () => ok({ number: 'P77' }),
  }))
  // Stored before the screen opens, so the code is there whenever the screen reads it. With an
  // empty `u` nothing is stored and the submissions below carry u: ''.
  if (u) fake.storage.set(StorageKey.uCode, u)
  const w = (await openScreen(Confirm, 'pages/confirm/index', query)).wrapper
  await settle()
  return w
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The whole-number clean-up of a typed amount runs after a delay, so the wait has to outlast it by
 * a few milliseconds; read earlier, "12.5" might not be "12" yet.
 */
async function type(w: VueWrapper, id: string, value: string): Promise<void> {
  await byId(w, id).setValue(value)
  await wait(WHOLE_NUMBER_DELAY_MS + 5)
  await settle()
}
async function submit(w: VueWrapper): Promise<void> {
  await tap(w, 'confirm-submit')
  await settle()
}
/**
 * The request that loads the screen is recorded in `rest.sent` too, hence the filter by path: an
 * empty array means no order was submitted, not that nothing was requested.
 */
const submitted = () => rest.sent.filter((s) => s.path === '/v1/task/confirm_submit').map((s) => s.data)
const lastToast = () => toasts(fake).at(-1)

// The rows fix the precedence: a code makes it a package even beside a developer, a developer
// without a code makes it a task, and an id alone is a hire.
test.each([
  [{ id: 'S1', code: '5', developer: 'U2' }, 'package'],
  [{ id: 'S1', code: '5' }, 'package'],
  [{ id: 'D1', developer: 'U2' }, 'task'],
  [{ id: 'S1' }, 'hire'],
])('%o confirms a %s', (query, mode) => {
  expect(confirmMode(query)).toBe(mode)
})

describe('an award or a hire', () => {
  // The rows follow the order of the checks: amount, its limit, content, delivery days,
  // after-sales days. Each later row satisfies the earlier checks so that its own one is reached;
  // 100000001 is just one above the limit.
  test.each<{ name: string; price?: string; content?: string; dayOff?: boolean; afterOff?: boolean; toast: string }>([
    { name: 'no amount', content: '方案', toast: '请输入协议金额' },
    { name: 'letters without leading digits', price: '约500', content: '方案', toast: '请输入协议金额' },
    { name: 'an amount over the limit', price: '100000001', content: '方案', toast: '协议金额不能超过100000000元' },
    { name: 'no content', price: '500', content: '', toast: '请输入协议内容' },
    { name: 'no delivery days', price: '500', content: '方案', toast: '请输入交付天数' },
    { name: 'no after-sales days', price: '500', content: '方案', dayOff: true, toast: '请输入售后天数' },
  ])('$name: "$toast", nothing is sent', async (c) => {
    const w = await open({ id: 'D1', developer: 'U2' }, () => ok(TASK))
    if (c.price !== undefined) await type(w, 'terms-price', c.price)
    // Compared with undefined because '' is a real case: it has to clear the content that the
    // demand prefilled, or the missing-content check would never fail.
    if (c.content !== undefined) await byId(w, 'terms-content').setValue(c.content)
    if (c.dayOff) await tap(w, 'terms-day-off')
    if (c.afterOff) await tap(w, 'terms-after-day-off')
    await submit(w)
    expect(lastToast()).toEqual({ text: c.toast, icon: 'none' })
    expect(submitted()).toEqual([])
  })

  test('awards the bidder: prefilled content, 12.5 kept as 12, both switches send 0, the cashier replaces the screen', async () => {
    const w = await open({ id: 'D1', developer: 'U2' }, () => ok(TASK), 'INV9')
    expect(rest.last('/v1/task/confirm')?.data).toEqual({ task: 'D1', developer: 'U2' })
    expect(byId(w, 'terms-heading').text()).toBe('设置“一航全栈工作室”中标')
    expect(byId(w, 'confirm-tender').text()).toBe('已参与投标(4)')
    // A demand without a budget opens with no amount.
    expect((byId(w, 'terms-price').element as HTMLInputElement).value).toBe('')
    expect((byId(w, 'terms-content').element as HTMLTextAreaElement).value).toBe('需要一个企业官网')
    await type(w, 'terms-price', '12.5')
    expect((byId(w, 'terms-price').element as HTMLInputElement).value).toBe('12')
    expect(byId(w, 'confirm-total').text()).toBe('￥12')
    await type(w, 'terms-day', '30')
    // 30 days were typed just before, so this also shows that the switch wins over a typed number:
    // delivery_time goes out as 0.
    await tap(w, 'terms-day-off')
    await tap(w, 'terms-after-day-off')
    // Taken before submitting: an equal depth afterwards, together with the new path, tells a
    // replaced screen from a pushed one.
    const stack = depth()
    await submit(w)
    // A repeated tap must not place a second order; the list of submissions below holds exactly
    // one entry.
    await submit(w)
    expect(submitted()).toEqual([
      {
        u: 'INV9',
        pay_price: 12,
        content: '需要一个企业官网',
        delivery_time: 0,
        after_sale: 0,
        developer: 'U2',
        task: 'D1',
      },
    ])
    expect(current()?.path).toBe('pages/pay/index')
    expect(current()?.query).toEqual({ id: 'P77' })
    expect(depth()).toBe(stack)
    // An award raises this flag, whereas the package test expects it to be false after its
    // submission.
    expect(appStore.initTaskDetail).toBe(true)
  })

  test('hires on a monthly service: no day rows, no periods sent; two quick terms go as their ids', async () => {
    // Service 1 is what removes the day rows here; the award above uses service 0 and has them.
    const w = await open({ id: 'S1' }, () => ok({ item: item(1), developer: DEVELOPER, plan: PLAN, model: MODEL }))
    expect(rest.last('/v1/task/confirm')?.data).toEqual({ item: 'S1' })
    expect(byId(w, 'terms-heading').text()).toBe('直接雇佣“一航全栈工作室”')
    expect(byId(w, 'terms-day').exists()).toBe(false)
    await type(w, 'terms-price', '2000')
    await byId(w, 'terms-content').setValue('每月维护')
    await tap(w, 'quick-terms')
    // The taps only mark options inside the sheet; the choice counts once "select-confirm" is
    // tapped.
    for (const o of w.findAll('[data-testid="select-option"]')) await o.trigger('click')
    await tap(w, 'select-confirm')
    await settle()
    expect(byId(w, 'quick-terms').text()).toContain('已选2个条款')
    await submit(w)
    // `quick` travels as JSON text, not as an array. Neither delivery_time nor after_sale is
    // expected for a monthly service.
    expect(submitted()).toEqual([{ u: '', pay_price: 2000, content: '每月维护', quick: '[3,7]', item: 'S1' }])
  })

  test('a dismissed quick-term sheet keeps the previous choice, so none are sent', async () => {
    const w = await open({ id: 'D1', developer: 'U2' }, () => ok(TASK))
    await tap(w, 'quick-terms')
    // One option is marked and the sheet then closed without confirming, so the row has to read
    // "请选择" again.
    await w.findAll('[data-testid="select-option"]')[0]!.trigger('click')
    await tap(w, 'select-close')
    await settle()
    expect(byId(w, 'quick-terms').text()).toContain('请选择')
    await type(w, 'terms-price', '800')
    await tap(w, 'terms-day-off')
    await tap(w, 'terms-after-day-off')
    await submit(w)
    // With no terms chosen the key itself is absent, rather than sent as an empty list.
    expect(submitted()[0]).not.toHaveProperty('quick')
  })

  test('the settlement method explains itself in a message box', async () => {
    const w = await open({ id: 'D1', developer: 'U2' }, () => ok(TASK))
    await tap(w, 'confirm-plan')
    expect(w.find('.message-box__title').text()).toBe('托管结算')
    expect(w.find('.message-box__content').text()).toBe('验收后付款给服务商')
    await tap(w, 'message-confirm')
    expect(w.find('.message-box').exists()).toBe(false)
  })
})

describe('a package', () => {
  test('of whole-package work: the quantity (never below 1) times the price, in fen; sent with its remark', async () => {
    const w = await open({ id: 'S1', code: '5' }, () => ok(PACKAGE(0, 0)))
    expect(rest.last('/v1/task/confirm')?.data).toEqual({ item: 'S1', program: '5' })
    // The count starts at 1 and this tap must leave it there; the two taps that follow then reach
    // 3, not 2.
    await tap(w, 'confirm-less')
    expect(byId(w, 'confirm-count').text()).toBe('1')
    await tap(w, 'confirm-more')
    await tap(w, 'confirm-more')
    expect(byId(w, 'package-price').text()).toBe('￥299.7*3')
    // 299.7 yuan is 29970 fen, times 3 is 89910 fen, shown as 899.1 without a trailing zero.
    expect(byId(w, 'confirm-total').text()).toBe('￥899.1')
    await byId(w, 'confirm-remark').setValue('周末联系')
    await submit(w)
    // The remark goes out under `content`, the same key that carries the agreement text of an
    // award or a hire.
    expect(submitted()).toEqual([{ item: 'S1', program: '5', amount: 3, content: '周末联系', u: '' }])
    expect(appStore.initTaskDetail).toBe(false)
  })

  test('of monthly work bought by the month: no quantity row, no amount sent, the months set the total', async () => {
    // Three months at 299.7 give the same 899.1 as a quantity of three, but here the factor comes
    // from the package, so no `amount` is expected in the submission.
    const w = await open({ id: 'S1', code: '5' }, () => ok(PACKAGE(1, 3, 1)))
    expect(byId(w, 'confirm-count').exists()).toBe(false)
    expect(byId(w, 'package-price').text()).toBe('￥299.7/月*3')
    expect(byId(w, 'confirm-total').text()).toBe('￥899.1')
    await submit(w)
    expect(submitted()).toEqual([{ item: 'S1', program: '5', content: '', u: '' }])
  })
})

// Both a refused request and an accepted reply that lacks its package count as a failed load.
test.each([
  ['a refusal', () => refused('该服务已下架')],
  ['a reply without the package', () => ok({ item: item(0), developer: DEVELOPER, plan: PLAN })],
])('%s: the screen goes back 2 seconds later and sends nothing', async (_, answer) => {
  const w = await open({ id: 'S1', code: '5' }, answer)
  const stack = depth()
  // The tap falls between the failed load and the return, when there is nothing to confirm, so it
  // must send no order.
  await submit(w)
  expect(submitted()).toEqual([])
  // The 50 ms on top let the timer fire before the depth is compared; exactly one screen may be
  // popped.
  await wait(FAILED_BACK_MS + 50)
  expect(depth()).toBe(stack - 1)
})
