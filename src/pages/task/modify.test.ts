/*
 * Drives the agreement screen through load, edit and save against a fake server. Types 0 and 2 are
 * a bid and a hire, with editable terms; type 1 is a bought package, where only the remark can
 * change. open() installs the answers and replaces `fake` and `rest`, which saves() and
 * lastToast() then read, so both belong after it. Timers are real, so the cases wait out the
 * number delay and the delayed return.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { depth } from '@/app/navigator'
import { WHOLE_NUMBER_DELAY_MS } from '@/composables/useWholeNumber'
import Modify from './modify.vue'
import { SAVED_BACK_MS } from './modify'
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

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest

const MODEL = [
  { id: 3, title: '源码交付' },
  { id: 7, title: '免费维护一年' },
  { id: 9, title: '上线部署' },
]
/** A bid's whole-package agreement with no delivery limit and 30 days of after-sales. */
const BID = {
  type: 0,
  package: { pay_price: '5000', content: '按方案交付', quick: [7], delivery_time: 0, after_sale: 30 },
  task: { service: 0 },
  developer: { nickname: '一航全栈工作室' },
  model: MODEL,
}
/**
 * Here `quick` holds the service names themselves, whereas in a bid it holds ids that point into
 * `model`.
 */
const PACKAGE = {
  type: 1,
  package: { pay_price: 2000, content: '备注', quick: ['首页设计', '后台'], title: '标准版', price: 2000, month: 3 },
  task: { service: 1 },
  developer: { nickname: '一航全栈工作室' },
}

/**
 * Submitting succeeds unless a case passes its own answer.
 */
async function open(answer: () => unknown, submit: () => unknown = () => ok()): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone({
    '/v1/task/pact_edit': answer as never,
    '/v1/task/pact_edit_submit': submit as never,
  }))
  const w = (await openScreen(Modify, 'pages/task/modify', { id: 'D1' })).wrapper
  await settle()
  return w
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
async function type(w: VueWrapper, id: string, value: string): Promise<void> {
  await byId(w, id).setValue(value)
  // The typed number takes effect only after the input's delay, so going on sooner could save the
  // old value. The extra 5 ms puts the wait past the limit.
  await wait(WHOLE_NUMBER_DELAY_MS + 5)
  await settle()
}
const saves = () => rest.sent.filter((s) => s.path === '/v1/task/pact_edit_submit').map((s) => s.data)
const lastToast = () => toasts(fake).at(-1)
/**
 * Copies the package before changing it, so the shared BID stays intact for the other cases.
 */
const agreement = (change: Record<string, unknown>) => ({ ...BID, package: { ...BID.package, ...change } })

describe('a load that failed never lets a save overwrite the agreement', () => {
  // The last two replies succeed but cannot be used: one has no package, the other has type 5.
  // Both must lock the screen just as a refusal does.
  test.each([
    ['a refusal', () => refused('当前状态不能进行此操作')],
    ['no reply', () => undefined],
    ['a reply without the terms', () => ok({ type: 0, task: { service: 0 } })],
    ['a reply of an unknown kind', () => ok({ ...BID, type: 5 })],
  ])('%s: no form and no save button; the retry brings the stored terms', async (_, failure) => {
    // Read again on each request, which lets the retry below succeed on the same screen.
    let answer: () => unknown = failure
    const w = await open(() => answer())
    expect(byId(w, 'terms-content').exists()).toBe(false)
    expect(byId(w, 'modify-submit').exists()).toBe(false)
    answer = () => ok(BID)
    await tap(w, 'load-retry')
    await settle()
    expect((byId(w, 'terms-content').element as HTMLTextAreaElement).value).toBe('按方案交付')
    expect(byId(w, 'terms-price-text').text()).toBe('￥5000')
    expect(saves()).toEqual([])
  })
})

describe('saving a bid or a hire', () => {
  // A field left out of a case stays as loaded, while an empty string is typed in as a real value.
  // That is why the body compares with undefined: a truthiness check would skip the empty inputs.
  test.each<{ name: string; content?: string; day?: string; dayOff?: boolean; afterDay?: string; toast: string }>([
    { name: 'no content', content: ' ', toast: '请输入协议内容' },
    { name: 'no delivery days with "不限制" off', dayOff: false, toast: '请输入交付天数' },
    { name: '0 delivery days', dayOff: false, day: '0', toast: '请输入交付天数' },
    { name: 'no after-sales days', afterDay: '', toast: '请输入售后天数' },
    { name: 'no content comes first', content: '', dayOff: false, afterDay: '', toast: '请输入协议内容' },
  ])('$name: "$toast", nothing is sent', async (c) => {
    const w = await open(() => ok(BID))
    if (c.content !== undefined) await byId(w, 'terms-content').setValue(c.content)
    // BID loads a delivery limit of 0, so the switch starts on and this tap turns it off. It comes
    // before the day is typed because the day counts only while the switch is off.
    if (c.dayOff === false) await tap(w, 'terms-day-off')
    if (c.day !== undefined) await type(w, 'terms-day', c.day)
    if (c.afterDay !== undefined) await type(w, 'terms-after-day', c.afterDay)
    await tap(w, 'modify-submit')
    await settle()
    // In the last case the content, delivery days and after-sales days are all missing, and the
    // content message is the one expected.
    expect(lastToast()).toEqual({ text: c.toast, icon: 'none' })
    expect(saves()).toEqual([])
  })

  test('a loaded delivery limit of 0 opens with "不限制" and saves 0; the loaded quick terms go back unchanged', async () => {
    const w = await open(() => ok(BID))
    expect(byId(w, 'terms-heading').text()).toBe('设置“一航全栈工作室”中标')
    expect(byId(w, 'terms-day-off').attributes('aria-checked')).toBe('true')
    expect((byId(w, 'terms-after-day').element as HTMLInputElement).value).toBe('30')
    expect(byId(w, 'quick-terms').text()).toContain('已选1个条款')
    const before = depth()
    // Two taps in a row must still produce the single save expected below.
    await tap(w, 'modify-submit')
    await tap(w, 'modify-submit')
    await settle()
    expect(saves()).toEqual([{ number: 'D1', content: '按方案交付', quick: '[7]', delivery_time: 0, after_sale: 30 }])
    expect(lastToast()).toEqual({ text: '修改成功', icon: 'success' })
    // The success toast stays up for a while: the page is still open right after the save and
    // closes only once SAVED_BACK_MS has passed.
    expect(depth()).toBe(before)
    await wait(SAVED_BACK_MS + 50)
    expect(depth()).toBe(before - 1)
  })

  test('a number typed before "不限制" is switched on is not sent', async () => {
    // A loaded limit of 15 starts with the switch off, so the single tap below turns it on. The
    // save must then send 0, neither the typed 20 nor the loaded 15.
    const w = await open(() => ok(agreement({ delivery_time: 15 })))
    await type(w, 'terms-day', '20')
    await tap(w, 'terms-day-off')
    await tap(w, 'modify-submit')
    await settle()
    expect(saves()[0]).toMatchObject({ delivery_time: 0 })
  })

  test('monthly work has no day rows and sends no periods; no quick terms on offer sends the loaded ones', async () => {
    // Service 1 makes the work monthly, and without `model` there are no quick terms to choose
    // from. The loaded [7] must still be sent, or saving would lose a term the user could not see.
    const w = await open(() => ok({ ...BID, type: 2, task: { service: 1 }, model: undefined }))
    expect(byId(w, 'terms-heading').text()).toBe('直接雇佣“一航全栈工作室”')
    expect(byId(w, 'terms-day').exists()).toBe(false)
    expect(byId(w, 'quick-terms').exists()).toBe(false)
    await tap(w, 'modify-submit')
    await settle()
    expect(saves()).toEqual([{ number: 'D1', content: '按方案交付', quick: '[7]' }])
  })

  test('a refused save keeps the screen and what was typed', async () => {
    const w = await open(
      () => ok(BID),
      () => refused('当前状态不能进行此操作'),
    )
    await byId(w, 'terms-content').setValue('新的内容')
    const before = depth()
    await tap(w, 'modify-submit')
    // Waits past the return delay of a successful save, since a wrong return would otherwise
    // happen after the check and go unnoticed.
    await wait(SAVED_BACK_MS + 50)
    expect(depth()).toBe(before)
    expect((byId(w, 'terms-content').element as HTMLTextAreaElement).value).toBe('新的内容')
  })
})

describe('the quick-term sheet', () => {
  // Lists titles in the order the sheet shows them, not the order in which they were chosen.
  const marked = (w: VueWrapper) =>
    w.findAll('[data-testid="select-option"][aria-selected="true"]').map((o) => o.text())
  const option = (w: VueWrapper, title: string) =>
    w.findAll('[data-testid="select-option"]').find((o) => o.text() === title)!

  test('opens with the terms in force marked; "确定" puts a choice in force, dismissing reverts it', async () => {
    const w = await open(() => ok(BID))
    await tap(w, 'quick-terms')
    expect(marked(w)).toEqual(['免费维护一年'])
    // A tap toggles one option, so this adds id 3 to the loaded 7 and the count becomes 2.
    await option(w, '源码交付').trigger('click')
    await tap(w, 'select-confirm')
    await settle()
    expect(byId(w, 'quick-terms').text()).toContain('已选2个条款')

    await tap(w, 'quick-terms')
    expect(marked(w)).toEqual(['源码交付', '免费维护一年'])
    // These taps add 9 and remove 3, but the sheet is closed without confirming. Reopening must
    // show 3 and 7 again, which proves the sheet edits a choice of its own until it is confirmed.
    await option(w, '上线部署').trigger('click')
    await option(w, '源码交付').trigger('click')
    await tap(w, 'select-close')
    await settle()
    await tap(w, 'quick-terms')
    expect(marked(w)).toEqual(['源码交付', '免费维护一年'])
    await tap(w, 'select-close')
    await settle()

    await tap(w, 'modify-submit')
    await settle()
    // Id 3 was chosen after 7 yet is sent first, so the ids follow the order of the offered terms.
    expect(saves()[0]).toMatchObject({ quick: '[3,7]' })
  })
})

describe('a bought package', () => {
  test('shows the package and its services; only the remark changes and is checked', async () => {
    const w = await open(() => ok(PACKAGE))
    expect(byId(w, 'package-heading').text()).toBe('购买“标准版”套餐')
    // The price of 2000 for 3 months is shown as a monthly rate times the months, not as a total
    // of 6000.
    expect(byId(w, 'package-price').text()).toBe('￥2000/月*3')
    expect(w.findAll('[data-testid="package-included"]').map((l) => l.text())).toEqual(['首页设计', '后台'])
    // An empty remark is stopped with its own message, different from the one for a bid's content.
    await byId(w, 'modify-remark').setValue('')
    await tap(w, 'modify-submit')
    await settle()
    expect(lastToast()).toEqual({ text: '请输入订单备注', icon: 'none' })
    await byId(w, 'modify-remark').setValue('周末联系')
    const before = depth()
    await tap(w, 'modify-submit')
    await settle()
    // Nothing but the number and the remark is sent; the price, services and months stay out of
    // the request.
    expect(saves()).toEqual([{ number: 'D1', content: '周末联系' }])
    // Unlike a bid, a package shows no success toast and returns without the delay, so settling is
    // enough before the depth is checked.
    expect(toasts(fake).filter((t) => t.icon === 'success')).toEqual([])
    expect(depth()).toBe(before - 1)
  })

  // 0 months gives the bare price, 1 adds the monthly suffix, and from 2 on the number of months
  // follows it.
  test.each([
    [0, '￥2000'],
    [1, '￥2000/月'],
    [2, '￥2000/月*2'],
  ])('a package of %i months reads %s', async (month, text) => {
    const w = await open(() => ok({ ...PACKAGE, package: { ...PACKAGE.package, month } }))
    expect(byId(w, 'package-price').text()).toBe(text)
  })
})
