/*
 * Drives the SMS code button's composable under fake timers, mounted through `runInPage` so that
 * unmounting the wrapper ends its scope. `sms` supplies an accepting request unless a case brings
 * its own; the cases then tap with `send` and read the label, token and busy state while the clock
 * is moved by hand. The fake timers go in before the composable is mounted, and a timer count of 0
 * shows that no countdown was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Reply } from '@/api/request'
import type { SmsTokenData } from '@wire/common'
import { runInPage } from '@/testing'
import { useSmsCode, type SmsCodeOptions } from './useSmsCode'

enableAutoUnmount(afterEach)

const reply = (code: number, token = 'tok'): Reply<SmsTokenData> => ({ code, msg: '', data: { sms_token: token } })

function sms(options: Partial<SmsCodeOptions> & Pick<SmsCodeOptions, 'lastSecond'>) {
  const request = vi.fn(async () => reply(200))
  // `options` is spread last, so a case's own `request` replaces the mock; the `request` handed
  // back is then the default one, which nobody calls.
  const mounted = runInPage(() => useSmsCode({ request, ...options }))
  return { request, code: mounted.result, wrapper: mounted.wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useSmsCode', () => {
  it.each([
    { lastSecond: 2 as const, idleAfterSeconds: 58 },
    { lastSecond: 1 as const, idleAfterSeconds: 59 },
  ])('counts 59 down to $lastSecond, then reads the idle label after $idleAfterSeconds s', async (c) => {
    const { code } = sms({ lastSecond: c.lastSecond })
    expect(code.label.value).toBe('获取验证码')
    await code.send()
    expect(code.label.value).toBe('59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code.label.value).toBe('58')
    // With `lastSecond` 2 this stops at 57 999 ms, 1 ms before the tick that ends the countdown:
    // the tick at 57 000 set 2, and the one at 58 000 finds 2 <= 2 and stops instead of showing 1.
    await vi.advanceTimersByTimeAsync(c.idleAfterSeconds * 1000 - 1001)
    expect(code.label.value).toBe(String(c.lastSecond))
    await vi.advanceTimersByTimeAsync(1)
    expect(code.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while the request runs and while counting', async () => {
    let answer!: (r: Reply<SmsTokenData>) => void
    // Settled by hand through `answer`, which keeps the first request outstanding while the second
    // tap comes in.
    const request = vi.fn(() => new Promise<Reply<SmsTokenData>>((resolve) => (answer = resolve)))
    const canSend = vi.fn(() => true)
    const { code } = sms({ lastSecond: 2, request, canSend })
    const first = code.send()
    expect(code.busy.value).toBe(true)
    expect(await code.send()).toBeNull()
    answer(reply(200, 'abc'))
    await first
    expect(code.token.value).toBe('abc')
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds in, the request is long over and the label stands at 49, so here it is the
    // countdown that refuses the tap.
    expect(await code.send()).toBeNull()
    expect(request).toHaveBeenCalledTimes(1)
    // The screen's own checks only run for a tap that would send.
    expect(canSend).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'no reply', r: false as const },
    { name: 'a refusal', r: reply(500) },
    { name: 'code 300 where only 200 sends', r: reply(300) },
  ])('starts nothing after $name', async ({ r }) => {
    const { code } = sms({ lastSecond: 2, request: async () => r })
    expect(await code.send()).toBeNull()
    expect(code.label.value).toBe('获取验证码')
    // The refused replies do carry the token "tok"; it stays out because the code is checked
    // against `accept` before anything is stored.
    expect(code.token.value).toBe('')
    expect(code.busy.value).toBe(false)
  })

  it('hands back an accepted 300 reply and counts down', async () => {
    const { code } = sms({ lastSecond: 1, accept: [200, 300], request: async () => reply(300, 'known') })
    const got = await code.send()
    expect(got && got.code).toBe(300)
    expect(code.token.value).toBe('known')
    expect(code.label.value).toBe('59')
  })

  it('sends nothing when the screen checks refuse, and uses its own idle label', async () => {
    const { code, request } = sms({ lastSecond: 1, idleLabel: '发送验证码', canSend: () => false })
    expect(await code.send()).toBeNull()
    expect(request).not.toHaveBeenCalled()
    expect(code.label.value).toBe('发送验证码')
  })

  it('stops with its screen, also when the reply arrives after it closed', async () => {
    const counting = sms({ lastSecond: 2 })
    await counting.code.send()
    counting.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    // Here the screen closes between the tap and the reply. `send` checks after its await whether
    // the scope has ended, so it returns null and never starts a timer that nobody would cancel.
    let answer!: (r: Reply<SmsTokenData>) => void
    const late = sms({ lastSecond: 2, request: () => new Promise((resolve) => (answer = resolve)) })
    const pending = late.code.send()
    late.wrapper.unmount()
    answer(reply(200))
    expect(await pending).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
