/*
 * Runs the work forms against a faked phone and REST service: first the pure checks and amounts,
 * then whole screens driven by typing and tapping. A screen test passes a table of replies by
 * path, acts on the mounted screen, then compares the requests sent, the last toast and the
 * current route. The helpers read the shared `fake` and `rest`, so a test must start its phone
 * before using them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import FilePicker from '@/components/FilePicker.vue'
import { appStore } from '@/store/appStore'
import Delivery from './delivery.vue'
import Refund from './refund.vue'
import Renewal from './renewal.vue'
import Salary from './salary.vue'
import Supply from './supply.vue'
import { checkRefund } from './refund'
import { checkSupply, extraFen, type SupplyForm } from './supply'
import { deliveryRequest } from './delivery'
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
  type RestTable,
} from '@/testing'
import type { MountableComponent } from '@/testing/page'
import type { RoutePath } from '@/app/routes'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
/**
 * Starts a new phone and replaces both shared handles, so `sent` and `lastToast` afterwards see
 * only this phone. The given table is spread last and can override the token reply. The page gets
 * the id W1, which is why the requests below carry number W1.
 */
async function open(screen: MountableComponent, path: RoutePath, table: RestTable): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone({ '/v1/common/qiniu_token': () => ok({ qiniu_token: 'tok' }), ...table }))
  const w = (await openScreen(screen, path, { id: 'W1' })).wrapper
  await settle()
  return w
}
/**
 * Keeps the order of sending, so comparing with a one-element list also proves that the request
 * went out once.
 */
const sent = (path: string) => rest.sent.filter((s) => s.path === path).map((s) => s.data)
/**
 * Undefined when nothing was shown; the check tables rely on this for their passing rows.
 */
const lastToast = () => toasts(fake).at(-1)?.text
async function type(w: VueWrapper, id: string, value: string) {
  await byId(w, id).setValue(value)
  await settle()
}

describe('the checks of the forms, in their order', () => {
  // The rows follow the order of the checks, each one passing those before it. The cap is 100000
  // fen, so 1001 yuan (100100 fen) is refused while 1000 gets past it and stops at the missing
  // reason. A lone space counts as no text.
  test.each([
    ['', '保守', '慢', '请输入退款金额'],
    ['0', '保守', '慢', '请输入退款金额'],
    ['1001', '保守', '慢', '退款金额不能超过1000元'],
    ['1000', '', '慢', '请选择退款原因'],
    ['999', '保守', ' ', '请输入申请理由'],
    ['999', '保守', '慢', null],
  ])('refund %j, reason %j, text %j', async (price, reason, content, toast) => {
    ;({ fake } = startPhone({}))
    // The empty reasons list does no harm: the check only wants a reason that isn't empty and
    // doesn't look it up in the terms.
    expect(checkRefund({ price, reason, content }, { remainFen: 100000, reasons: [] })).toBe(toast === null)
    expect(lastToast()).toBe(toast ?? undefined)
  })

  // A form that passes against 50000 fen, so a refusal comes from the row's change alone. Its
  // empty `afterDay` is accepted only because `limitAfterDay` is on.
  const supply = (change: Partial<SupplyForm>): SupplyForm => ({
    price: '500',
    day: '10',
    afterDay: '',
    content: '加页面',
    limitDay: false,
    limitAfterDay: true,
    ...change,
  })
  test.each([
    [{ price: '' }, '协议金额不能小于原金额'],
    [{ price: '499' }, '协议金额不能小于原金额'],
    [{ day: '' }, '请输入交付天数'],
    [{ day: '', limitDay: true }, null],
    [{ limitAfterDay: false }, '请输入售后天数'],
    [{ content: '' }, '请输入协议内容'],
    [{ price: '1000' }, null],
  ])('supplement over 500 with %j', (change, toast) => {
    ;({ fake } = startPhone({}))
    expect(checkSupply(supply(change), 50000)).toBe(toast === null)
    expect(lastToast()).toBe(toast ?? undefined)
  })

  // Yuan go in and fen come out: 650 gives 65000 - 50000 = 15000. For 499 the difference is -100,
  // which is raised to 0, and an empty amount also adds 0.
  test.each([
    ['500', 0],
    ['650', 15000],
    ['499', 0],
    ['', 0],
    ['1000', 50000],
  ])('a new amount of %j over 500 adds %i fen', (price, fen) => {
    expect(extraFen(price, 50000)).toBe(fen)
  })
})

describe('refund', () => {
  // The reply is in yuan: 1000 is read as 100000 fen and shown again as 1000 in the placeholder.
  const TERMS = { '/v1/work/task_refund': () => ok({ remain_money: 1000, reason: ['进度太慢', '需求变更'] }) }

  test('keeps the whole yuan, keeps the first reason when the sheet is closed, and sends the request', async () => {
    const w = await open(Refund, 'pages/work/refund', { ...TERMS, '/v1/work/task_refund_submit': () => ok() })
    expect(byId(w, 'refund-price').attributes('placeholder')).toBe('不超过1000元')
    await type(w, 'refund-price', '10.9')
    // A wait in real time before the field is read back; by then 10.9 must show as 10, and the
    // request below carries the number 10.
    await new Promise((r) => setTimeout(r, 20))
    expect((byId(w, 'refund-price').element as HTMLInputElement).value).toBe('10')
    await tap(w, 'refund-reason')
    await tap(w, 'reason-进度太慢')
    await settle()
    // Opens the sheet a second time and closes it without a choice, which must leave the earlier
    // reason in place.
    await tap(w, 'refund-reason')
    await tap(w, 'reason-close')
    await settle()
    expect(byId(w, 'refund-reason').text()).toBe('进度太慢')
    await type(w, 'refund-content', '两周没有进展')
    await tap(w, 'form-submit')
    expect(sent('/v1/work/task_refund_submit')).toEqual([
      { number: 'W1', money: 10, reason: '进度太慢', content: '两周没有进展' },
    ])
    expect(appStore.initWorkDetail).toBe(true)
  })

  test('a failed load shows no form, and a typed form comes back as its draft', async () => {
    const failed = await open(Refund, 'pages/work/refund', { '/v1/work/task_refund': () => refused('无权访问') })
    expect(byId(failed, 'form-submit').exists()).toBe(false)
    expect(byId(failed, 'load-retry').exists()).toBe(true)

    const w = await open(Refund, 'pages/work/refund', TERMS)
    await type(w, 'refund-content', '写了一半')
    w.unmount()
    // Uses `openScreen` directly because `open` would start another phone. The id has to stay W1,
    // since the draft is kept under `refund:W1`.
    const again = (await openScreen(Refund, 'pages/work/refund', { id: 'W1' })).wrapper
    await settle()
    expect((byId(again, 'refund-content').element as HTMLTextAreaElement).value).toBe('写了一半')
  })
})

describe('supplementary agreement', () => {
  const TERMS = { '/v1/work/task_supply': () => ok({ pay_price: 500, delivery_time: 0, after_sale: 30 }) }

  test('a failed load never shows the new amount as what is owed, and the form opens after the retry', async () => {
    // The route calls `answer` through an arrow function, so assigning a new one later changes
    // what the retry receives without restarting the phone.
    let answer = () => refused('网络错误') as unknown
    const w = await open(Supply, 'pages/work/supply', { '/v1/work/task_supply': () => answer() })
    expect(byId(w, 'pay-bar-amount').exists()).toBe(false)
    expect(byId(w, 'supply-price').exists()).toBe(false)
    answer = TERMS['/v1/work/task_supply']
    await tap(w, 'load-retry')
    await settle()
    expect((byId(w, 'supply-price').element as HTMLInputElement).value).toBe('500')
    expect(byId(w, 'pay-bar-amount').text()).toBe('￥0')
    // The bar shows only the difference: 650 over the current 500 leaves 150 to pay.
    await type(w, 'supply-price', '650')
    expect(byId(w, 'pay-bar-amount').text()).toBe('￥150')
  })

  // A reply with a payable number leads to the cashier with that number as its id; one without it
  // takes the way back, which ends on the user page here.
  test.each([
    [{ number: 'P9' }, 'pages/pay/index', { id: 'P9' }],
    [{}, 'pages/user/index', {}],
  ])('with the reply %j it goes on to %s; "不限制" sends 0 days', async (reply, path, query) => {
    const w = await open(Supply, 'pages/work/supply', { ...TERMS, '/v1/work/task_supply_submit': () => ok(reply) })
    // The terms' `delivery_time` of 0 switches this on when the form is filled, so no day has to
    // be typed and 0 is sent. The 30 after-sales days come back unchanged.
    expect(byId(w, 'supply-day-off').attributes('aria-checked')).toBe('true')
    await type(w, 'supply-price', '650')
    await type(w, 'supply-content', '加两个页面')
    await tap(w, 'form-submit')
    expect(sent('/v1/work/task_supply_submit')).toEqual([
      { number: 'W1', content: '加两个页面', pay_price: 650, delivery_time: 0, after_sale: 30 },
    ])
    expect(current()).toEqual({ path, query })
    expect(appStore.initWorkDetail).toBe(true)
  })
})

describe('salary and renewal', () => {
  test('a salary needs an amount, is sent as typed, and the cashier replaces the screen', async () => {
    const w = await open(Salary, 'pages/work/salary', {
      '/v1/work/task_salary': () => ok({ pay_period: '第2个月', pay_price: 3000 }),
      '/v1/work/task_salary_submit': () => ok({ number: 'P7' }),
    })
    expect(byId(w, 'pay-bar-amount').text()).toBe('￥0')
    await tap(w, 'form-submit')
    expect(lastToast()).toBe('请输入当月实际月薪金额')
    // Deliberately different from the agreed 3000: the typed amount is both shown and sent, with
    // no comparison between them.
    await type(w, 'salary-price', '3500')
    expect(byId(w, 'pay-bar-amount').text()).toBe('￥3500')
    await tap(w, 'form-submit')
    expect(sent('/v1/work/task_salary_submit')).toEqual([{ number: 'W1', money: 3500, content: '' }])
    expect(current()).toEqual({ path: 'pages/pay/index', query: { id: 'P7' } })
  })

  test('refused terms close the salary screen 1.5 s later', async () => {
    // The fake clock must be in place before the screen opens, or the closing delay would be set
    // on the real one. The delay is 1500 ms, so the screen is still there after 1400 and gone
    // after 1600.
    vi.useFakeTimers()
    try {
      ;({ fake, rest } = startPhone({ '/v1/work/task_salary': () => refused('仅包月服务可以操作') }))
      await openScreen(Salary, 'pages/work/salary', { id: 'W1' })
      await vi.advanceTimersByTimeAsync(1400)
      expect(current().path).toBe('pages/work/salary')
      await vi.advanceTimersByTimeAsync(200)
      expect(current().path).toBe('pages/user/index')
    } finally {
      // In `finally`, so a failed expectation can't leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  test('a renewal shows its terms and pays them at the cashier', async () => {
    const w = await open(Renewal, 'pages/work/renewal', {
      '/v1/work/task_renewal': () =>
        ok({ old_term: '2026-12-01 至 2026-12-31', pay_price: '3000元/月', pay_term: '1个月', pay_total: 3000 }),
      '/v1/work/task_renewal_submit': () => ok({ number: 'P8' }),
    })
    expect(byId(w, 'pay-bar-amount').text()).toBe('￥3000')
    await tap(w, 'form-submit')
    // The request names only the record; the amount shown isn't sent back.
    expect(sent('/v1/work/task_renewal_submit')).toEqual([{ number: 'W1' }])
    expect(current()).toEqual({ path: 'pages/pay/index', query: { id: 'P8' } })
  })
})

describe('delivery', () => {
  test('sends a description alone with no archive and no showcase', () => {
    // Without an archive, `file` is still a JSON text of an empty object, not null or an empty
    // string.
    expect(deliveryRequest('W1', '完成', null, null)).toEqual({ number: 'W1', content: '完成', file: '{}', opus: '' })
  })

  test('refuses to deliver while the archive uploads, drops a reply without a key, and sends the stored archive', async () => {
    const w = await open(Delivery, 'pages/work/delivery', { '/v1/work/task_delivery_submit': () => ok() })
    const picker = w.findComponent(FilePicker)
    await type(w, 'delivery-content', '全部完成')
    // The picker's events are emitted by hand, so nothing is really uploaded. An event with a
    // percentage and no type leaves the upload running, which blocks the submission.
    picker.vm.$emit('progress', { name: '源码.ZIP', progress: 40 })
    await settle()
    expect(byId(w, 'delivery-percent').text()).toBe('40%')
    await tap(w, 'form-submit')
    expect(lastToast()).toBe('文件上传中，请稍候')
    expect(sent('/v1/work/task_delivery_submit')).toEqual([])

    // Status 200 isn't enough: without a `key` in the response text the upload counts as failed
    // and the archive disappears from the form.
    picker.vm.$emit('progress', {
      type: 'success',
      name: '源码.ZIP',
      status: 200,
      responseText: '{"fname":"源码.ZIP"}',
    })
    await settle()
    expect(lastToast()).toBe('上传失败')
    expect(byId(w, 'delivery-archive').exists()).toBe(false)

    // A second upload after the failed one, this time answered with a key, shows that the failure
    // doesn't block another try.
    picker.vm.$emit('progress', { name: '源码.ZIP', progress: 90 })
    picker.vm.$emit('progress', {
      type: 'success',
      name: '源码.ZIP',
      status: 200,
      responseText: '{"key":"D1","fname":"源码.ZIP"}',
    })
    await settle()
    await tap(w, 'delivery-one-file')
    expect(lastToast()).toBe('最多可以上传一个文件')
    await tap(w, 'form-submit')
    // The one request is the last: the attempt during the upload sent nothing. The archive travels
    // as a JSON string holding its name and stored key.
    expect(sent('/v1/work/task_delivery_submit')).toEqual([
      { number: 'W1', content: '全部完成', file: JSON.stringify({ name: '源码.ZIP', key: 'D1' }), opus: '' },
    ])
  })
})
