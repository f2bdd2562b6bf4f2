/*
 * Mounts the withdrawal screen on a simulated phone with a scripted service and checks what it
 * shows, what it sends and when it holds back. Tests go through open, which installs the answers,
 * opens the screen and lets the first load finish. After that fillForm and tap drive the form by
 * test id, and the assertions read the toasts, the request log or the current route. Time is faked
 * around every test, so the delayed return happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { byId, ok, openScreen, refused, startPhone, tap, toasts } from '@/testing'
import Withdraw from './withdraw.vue'
import { BACK_AFTER_SUCCESS_MS } from './withdraw'

enableAutoUnmount(afterEach)
// Runs before the screen is opened, so the timers the screen starts are already the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = { balance: '4500.00', weixin: 1, weixin_nickname: '乙的微信', mobile: '139****0001', name: '林一航' }

/**
 * `answers` is spread after the default replies, so a test can replace the reply of one path and
 * keep the rest.
 */
async function open(info: object = INFO, answers: Record<string, (data: unknown) => unknown> = {}) {
  const { fake, rest } = startPhone(
    {
      '/v1/user/withdraw': () => ok(info),
      '/v1/common/sms_token': () => ok({ sms_token: 'tok-1' }),
      '/v1/user/withdraw_apply': () => ok(),
      ...answers,
    },
    { otherwise: () => ok() },
  )
  const { wrapper } = await openScreen(Withdraw, 'pages/user/withdraw')
  // Advancing by 0 ms lets pending promises finish, so the loaded data is on the screen without
  // the clock moving.
  await vi.advanceTimersByTimeAsync(0)
  return { fake, rest, w: wrapper as VueWrapper }
}

/**
 * A field left out keeps what the screen holds, so the name stays the one filled in by the load;
 * an empty string overwrites it.
 */
async function fillForm(w: VueWrapper, fields: { money?: string; name?: string; code?: string }) {
  for (const [name, value] of Object.entries(fields)) await byId(w, `withdraw-${name}`).setValue(value)
}

describe('the withdrawal', () => {
  test('shows the balance, the WeChat account and the payee last used', async () => {
    const { w } = await open()
    expect(byId(w, 'withdraw-hint').text()).toBe('当前可提现：4500.00元，提现手续费0.6%，资金仅支持提现至绑定微信')
    expect(byId(w, 'withdraw-wechat').text()).toBe('(乙的微信)')
    expect((byId(w, 'withdraw-name').element as HTMLInputElement).value).toBe('林一航')
  })

  test.each([
    [{ weixin: 1, weixin_nickname: '' }, '(未获取到微信昵称)'],
    [{ weixin: 0, weixin_nickname: '' }, '(未绑定微信)'],
  ])('names the WeChat account %j as %s', async (fields, shown) => {
    const { w } = await open({ ...INFO, ...fields })
    expect(byId(w, 'withdraw-wechat').text()).toBe(shown)
  })

  // The name is given in each row because the load has already filled it in. The second row's
  // single space counts as blank.
  test.each([
    [{ money: '', name: '', code: '' }, '请输入提现金额'],
    [{ money: '100', name: ' ', code: '' }, '请输入姓名'],
    [{ money: '100', name: '林', code: '' }, '请输入验证码'],
  ])('checks %j first with "%s" and sends nothing', async (fields, text) => {
    const { fake, rest, w } = await open()
    await fillForm(w, fields)
    await tap(w, 'withdraw-submit')
    expect(toasts(fake)).toEqual([{ text, icon: 'none' }])
    expect(rest.paths()).not.toContain('/v1/user/withdraw_apply')
  })

  test('without a code sent, sends an empty sms_token; the amount is not compared with the balance', async () => {
    const { rest, w } = await open()
    // 99999 is far above the balance of 4500.00 and is still sent. The name is left out here, so
    // the request carries the loaded one.
    await fillForm(w, { money: '99999', code: '123456' })
    await tap(w, 'withdraw-submit')
    expect(rest.last('/v1/user/withdraw_apply')?.data).toEqual({
      money: '99999',
      name: '林一航',
      code: '123456',
      sms_token: '',
    })
  })

  test('sends the token of the code, then goes back 1500 ms after the tick', async () => {
    const { fake, rest, w } = await open()
    await tap(w, 'withdraw-send')
    expect(rest.last('/v1/common/sms_token')?.data).toEqual({ type: 'withdraw' })
    expect(byId(w, 'withdraw-send').text()).toBe('59')
    await tap(w, 'withdraw-send')
    expect(rest.paths().filter((p) => p === '/v1/common/sms_token')).toHaveLength(1)
    await fillForm(w, { money: '100.5', code: '123456' })
    await tap(w, 'withdraw-submit')
    // The first submission is either still running or has set `done`; both stop this tap from
    // sending a second request.
    await tap(w, 'withdraw-submit')
    expect(rest.paths().filter((p) => p === '/v1/user/withdraw_apply')).toHaveLength(1)
    expect(rest.last('/v1/user/withdraw_apply')?.data).toMatchObject({ money: '100.5', sms_token: 'tok-1' })
    expect(toasts(fake)).toEqual([{ text: '提现申请成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS)
    expect(current().path).toBe('pages/user/index')
  })

  test('a refused withdrawal keeps the form and the screen', async () => {
    const { w } = await open(INFO, { '/v1/user/withdraw_apply': () => refused('提现金额不能超过可提现余额') })
    await fillForm(w, { money: '5000', code: '1' })
    await tap(w, 'withdraw-submit')
    // Waits as long as a success would need to close the screen. A refusal returns before the
    // timer is set, so nothing moves.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS)
    expect(current().path).toBe('pages/user/withdraw')
    expect((byId(w, 'withdraw-money').element as HTMLInputElement).value).toBe('5000')
  })

  // The first row lacks both bindings and gets only the WeChat message, because that check comes
  // first.
  test.each([
    [{ weixin: 0, mobile: '' }, '请先前往设置中心->绑定微信'],
    [{ weixin: 1, mobile: '' }, '请先前往设置中心->绑定手机'],
  ])('the send button with %j says "%s" and asks nothing', async (fields, text) => {
    const { fake, rest, w } = await open({ ...INFO, ...fields })
    await tap(w, 'withdraw-send')
    expect(toasts(fake)).toEqual([{ text, icon: 'none' }])
    expect(rest.paths()).not.toContain('/v1/common/sms_token')
  })
})
