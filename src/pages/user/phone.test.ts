/*
 * Drives the phone change screen through its fields and buttons, and checks toasts, requests and
 * the current path. Before each test a new fake phone is started, so `fake` and `rest` belong to
 * the running test. The phone given to `open` becomes the screen's query and decides the form: a
 * number hides the password field, "" brings it up and makes the password part of the checks and
 * of the request. A reply a test wants changed is put into `rest.table` before the tap that
 * triggers the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import Phone from './phone.vue'
import {
  ACCESS_TOKEN,
  byId,
  fill,
  ok,
  openScreen,
  refused,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
} from '@/testing'

enableAutoUnmount(afterEach)

/**
 * Assigned by `start`, so a test that starts again reads the new pair through the same names.
 */
let fake: FakePlatform
let rest: FakeRest
const start = () =>
  ({ fake, rest } = startPhone({ '/v1/common/sms_token': () => ok({ sms_token: 'sms-1' }) }, { otherwise: () => ok() }))
beforeEach(() => {
  start()
})
// Runs even when the test with fake timers fails halfway, so the tests after it still get the real
// clock.
afterEach(() => {
  vi.useRealTimers()
})

/** The screen of an account with the given phone ("" for none). */
const open = async (phone: string) => (await openScreen(Phone, 'pages/user/phone', { phone })).wrapper
const RULE = '请输入8-16位且包含字母和数字的密码'

/**
 * A value may be undefined: an account with a phone has no password field to type into.
 */
async function fillAndSubmit(w: VueWrapper, values: Record<string, string | undefined>): Promise<void> {
  await fill(w, values)
  await tap(w, 'phone-submit')
}

describe('what the screen asks for', () => {
  test('an account with a phone sees its number and no password field', async () => {
    const w = await open('13800000001')
    expect(byId(w, 'current-phone').text()).toBe('原手机号: 13800000001')
    expect(byId(w, 'field-password').exists()).toBe(false)
  })

  test('an account without a phone chooses a password', async () => {
    const w = await open('')
    expect(byId(w, 'current-phone').exists()).toBe(false)
    expect(byId(w, 'field-password').attributes('placeholder')).toBe('8-16位，必须包含字母和数字')
  })
})

describe('checks, in order', () => {
  // A row may leave several checks failing, yet one toast is expected, that of the first in
  // `submit`'s order. With nothing filled, number and code are both blank and the number is asked
  // for. 'abc 1234' differs from the accepted 'abcd1234' just by its space, which is enough to
  // break the rule.
  test.each([
    { phone: '13800000001', filled: {}, toast: '请输入手机号' },
    { phone: '13800000001', filled: { code: '123456' }, toast: '请输入手机号' },
    { phone: '13800000001', filled: { phone: '13900000002' }, toast: '请输入验证码' },
    { phone: '', filled: { password: 'abcd1234' }, toast: '请输入手机号' },
    { phone: '', filled: { phone: '13900000002', password: 'abcd1234' }, toast: '请输入验证码' },
    { phone: '', filled: { phone: '13900000002', code: '123456' }, toast: '请输入密码' },
    { phone: '', filled: { phone: '13900000002', code: '123456', password: 'abcdefgh' }, toast: RULE },
    { phone: '', filled: { phone: '13900000002', code: '123456', password: 'abc 1234' }, toast: RULE },
  ])('current "$phone", filled $filled: "$toast"', async (c) => {
    const w = await open(c.phone)
    await fillAndSubmit(w, c.filled)
    expect(toasts(fake)).toEqual([{ text: c.toast, icon: 'none' }])
    expect(rest.paths()).not.toContain('/v1/user/phone')
  })
})

describe('the change', () => {
  test.each([
    { phone: '13800000001', password: undefined, pwd: '' },
    { phone: '', password: 'abcd1234', pwd: 'abcd1234' },
  ])('current "$phone": sends pwd "$pwd", ticks and goes back', async (c) => {
    const w = await open(c.phone)
    await fill(w, { phone: '13900000002' })
    // The number has to be typed before this tap and the code requested before submitting: the
    // reply supplies the 'sms-1' that the change must send back as `sms_token`.
    await tap(w, 'sms-button')
    await fillAndSubmit(w, { code: '654321', password: c.password })
    expect(rest.last('/v1/user/phone')?.data).toEqual({
      mobile: '13900000002',
      code: '654321',
      sms_token: 'sms-1',
      pwd: c.pwd,
    })
    expect(toasts(fake)).toEqual([{ text: '修改成功', icon: 'success' }])
    // No clock has to be advanced here, because `submit` goes back right after the toast.
    expect(current().path).toBe('pages/user/index')
  })

  test('a refused change stays with the input', async () => {
    rest.table['/v1/user/phone'] = () => refused('验证码错误或已过期')
    const w = await open('13800000001')
    await fillAndSubmit(w, { phone: '13900000002', code: '000000' })
    expect(current().path).toBe('pages/user/phone')
    expect((byId(w, 'field-code').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('the code button', () => {
  test('asks for the number first', async () => {
    const w = await open('13800000001')
    await tap(w, 'sms-button')
    expect(toasts(fake)).toEqual([{ text: '请输入手机号', icon: 'none' }])
    // The empty list also shows that opening the screen sends no request of its own.
    expect(rest.paths()).toEqual([])
  })

  test('sends a "modify" code for the new number with the session, then counts 59 to 1', async () => {
    vi.useFakeTimers()
    // The phone from `beforeEach` was started under the real clock; this one starts under the fake
    // one.
    start()
    const w = await open('13800000001')
    await fill(w, { phone: '13900000002' })
    await tap(w, 'sms-button')
    expect(rest.sent).toEqual([
      { path: '/v1/common/sms_token', data: { type: 'modify', mobile: '13900000002' }, auth: ACCESS_TOKEN },
    ])
    const label = () => byId(w, 'sms-button').text()
    expect(label()).toBe('59')
    // 59 less 58 seconds leaves 1, the last value at which the button must still ignore a tap. One
    // more second brings the idle label back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label()).toBe('1')
    await tap(w, 'sms-button')
    expect(rest.paths()).toEqual(['/v1/common/sms_token'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
  })

  test('a refused request starts no countdown', async () => {
    rest.table['/v1/common/sms_token'] = () => refused('该手机号已被其他账号使用')
    const w = await open('13800000001')
    await fill(w, { phone: '13900000002' })
    await tap(w, 'sms-button')
    expect(byId(w, 'sms-button').text()).toBe('获取验证码')
  })
})
