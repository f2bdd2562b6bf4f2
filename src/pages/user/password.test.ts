/*
 * Checks the password screen from filled fields to the way back, using a fake platform, a fake
 * service and fake timers. `submit` fills both fields and taps the button; the tests then look at
 * the toasts, the requests sent and the current screen. Time moves forward by hand, so the delay
 * before going back can be examined to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { current, handleBackKey } from '@/app/navigator'
import Password from './password.vue'
import { BACK_AFTER_SUCCESS_MS } from './password'
import { fill, ok, openScreen, refused, startPhone, tap, toasts, type FakePlatform, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
// Each test gets a new phone whose service agrees to any request, so a test has to state a refusal
// itself.
beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake, rest } = startPhone({}, { otherwise: () => ok() }))
})
afterEach(() => {
  vi.useRealTimers()
})

const open = async () => (await openScreen(Password, 'pages/user/password')).wrapper

async function submit(w: VueWrapper, password: string, confirmation: string): Promise<void> {
  await fill(w, { password, confirmation })
  await tap(w, 'password-submit')
}

describe('password change', () => {
  // The rows show the order of the checks: empty password, empty confirmation, mismatch, then
  // format. Spaces alone count as empty. "abcdefgh" fails for want of a digit, and "abcd_1234"
  // fails although it has letters, digits and 9 characters, because of the underscore.
  test.each([
    ['', '', '请输入密码'],
    ['   ', 'abcd1234', '请输入密码'],
    ['abcd1234', '', '请确认密码'],
    ['abcd1234', 'abcd1235', '两次密码不一致'],
    ['abcdefgh', 'abcdefgh', '请输入8-16位且包含字母和数字的密码'],
    ['abcd_1234', 'abcd_1234', '请输入8-16位且包含字母和数字的密码'],
  ])('%j / %j: "%s" and nothing sent', async (password, confirmation, toast) => {
    const w = await open()
    await submit(w, password, confirmation)
    expect(toasts(fake)).toEqual([{ text: toast, icon: 'none' }])
    expect(rest.paths()).toEqual([])
  })

  test('sends the new password alone, shows the tick and goes back 1500 ms later', async () => {
    const w = await open()
    await submit(w, 'Abcd1234', 'Abcd1234')
    // The confirmation is compared on the screen and must not appear in the request.
    expect(rest.sent.map((s) => [s.path, s.data])).toEqual([['/v1/user/password', { pwd: 'Abcd1234' }]])
    expect(toasts(fake)).toEqual([{ text: '修改成功', icon: 'success' }])
    // One millisecond short of the delay the screen must still be there; the last one below closes
    // it.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS - 1)
    expect(current().path).toBe('pages/user/password')
    // Taps while the screen waits to close send nothing more.
    await tap(w, 'password-submit')
    await vi.advanceTimersByTimeAsync(1)
    expect(current().path).toBe('pages/user/index')
    expect(rest.paths()).toEqual(['/v1/user/password'])
  })

  test('leaving before the delay is over goes back once only', async () => {
    const w = await open()
    await submit(w, 'abcd1234', 'abcd1234')
    // The back key leaves while the delayed return is still pending; when its time comes, it must
    // not take the user back a second step.
    handleBackKey()
    await flushPromises()
    expect(current().path).toBe('pages/user/index')
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS)
    expect(current().path).toBe('pages/user/index')
  })

  test('a refused change stays with the input', async () => {
    // Overrides the agreeing default for this one path before the screen opens.
    rest.table['/v1/user/password'] = () => refused('请先绑定手机号')
    const w = await open()
    await submit(w, 'abcd1234', 'abcd1234')
    // Waiting twice the delay shows that no return was scheduled, rather than one that is merely
    // late.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS * 2)
    expect(current().path).toBe('pages/user/password')
    expect(toasts(fake).filter((t) => t.icon === 'success')).toEqual([])
    expect((w.find('[data-testid="field-password"]').element as HTMLInputElement).value).toBe('abcd1234')
  })
})
