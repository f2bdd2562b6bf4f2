/*
 * Checks how a stored session is judged at start and how sign-in, refresh and logout change what
 * is stored. The cases run on a fake platform with a fixed clock, so token ages are exact to the
 * millisecond. Its HTTP service always fails, which means a kept session shows up as one refresh
 * request whose failure leaves the tokens in place.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { appStore, login, logout, update } from './appStore'
import { restoreSession, SESSION_MAX_AGE_MS } from './session'

const NOW = 1_750_000_000_000
let fake: FakePlatform

beforeEach(() => {
  // Only Date is faked; real timers keep running, so awaited code that relies on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  fake = installFakePlatform({ http: { send: async () => ({ ok: false, error: 'offline' }) } })
})

/**
 * Writes straight to the Map behind the fake storage, so a session of any age can be set up
 * without `login()`, which would stamp the current time.
 */
function stored(savedAt: number | string, refresh = 'R1'): void {
  fake.state.storage.set('access_token', 'A1')
  fake.state.storage.set('refresh_token', refresh)
  fake.state.storage.set('saveTokenTime', String(savedAt))
}

describe('session restore at start', () => {
  // Both limits are inclusive. At exactly 180 days the age equals the maximum and the session is
  // kept; one millisecond more drops it. Between 2 hours and 180 days it is kept with `hasLogin`
  // false, since the access token is no longer fresh but the pair can still be refreshed. The
  // texts "0" and "soon" fail as save times because one is not positive and the other parses to
  // NaN.
  test.each([
    ['stored exactly 180 days ago', NOW - SESSION_MAX_AGE_MS, 'R1', 'kept', false],
    ['one millisecond older', NOW - SESSION_MAX_AGE_MS - 1, 'R1', 'dropped', false],
    ['stored exactly 2 hours ago', NOW - 7_200_000, 'R1', 'kept', true],
    ['2 hours and 1 ms ago', NOW - 7_200_001, 'R1', 'kept', false],
    ['saveTokenTime 0', 0, 'R1', 'dropped', false],
    ['saveTokenTime not a number', 'soon', 'R1', 'dropped', false],
    ['no refresh token', NOW - 1000, '', 'dropped', false],
  ])('%s', (_name, savedAt, refresh, outcome, hasLogin) => {
    stored(savedAt, refresh)
    // Starts from the opposite value, so the check below passes only if `restoreSession` really
    // set the flag.
    appStore.hasLogin = !hasLogin
    const refreshing = restoreSession()
    expect(appStore.hasLogin).toBe(hasLogin)
    if (outcome === 'dropped') {
      expect(refreshing).toBeUndefined()
      expect(fake.state.storage.get('refresh_token')).toBe('')
      expect(fake.http.send).not.toHaveBeenCalled()
    } else {
      expect(fake.state.storage.get('refresh_token')).toBe('R1')
      expect(fake.http.send).toHaveBeenCalledTimes(1)
      expect(fake.http.send.mock.calls[0]![0].url).toMatch(/\/v1\/common\/access_token$/)
    }
  })

  test('a failed refresh at start keeps the stored session for the next call', async () => {
    // Three hours is past the freshness limit but far below the maximum age, so a refresh is
    // attempted.
    stored(NOW - 3 * 3_600_000)
    await restoreSession()
    expect(fake.state.storage.get('refresh_token')).toBe('R1')
    expect(fake.feedback.toast).toHaveBeenCalledWith('请求异常，请检查')
  })
})

describe('session mutations', () => {
  test('logout clears the session and personal caches and keeps the public keys', () => {
    const kept = ['indexRecommend', 'hitsoryList', 'documentList', 'weixin_token', 'apple_token', 'registerID']
    const cleared = ['mineMode', 'mineNotice', 'userData', 'orderData', 'developData', 'developOrderData']
    for (const key of [...kept, ...cleared, 'developReliefData', 'messageList']) fake.state.storage.set(key, 'x')
    login({ access_token: 'A', refresh_token: 'R' })
    appStore.badgeNumber = 7
    logout()
    expect(fake.state.storage.get('access_token')).toBe('')
    expect(fake.state.storage.get('refresh_token')).toBe('')
    // The save time is cleared to "0" instead of an empty text; `restoreSession` treats it as no
    // session.
    expect(fake.state.storage.get('saveTokenTime')).toBe('0')
    for (const key of kept) expect(fake.state.storage.get(key), key).toBe('x')
    for (const key of [...cleared, 'developReliefData', 'messageList'])
      expect(fake.state.storage.get(key), key).toBe('')
    expect(appStore.badgeNumber).toBe(0)
    expect(appStore.hasLogin).toBe(false)
  })

  test("a guest's logout writes nothing: only kept keys are cleared", () => {
    // Spies on the Map itself, so a write is noticed whichever way it reaches the store.
    const set = vi.spyOn(fake.state.storage, 'set')
    logout()
    expect(set).not.toHaveBeenCalled()
  })

  test('update replaces the access token and its clock but keeps the refresh token', () => {
    login({ access_token: 'A', refresh_token: 'R' })
    // Moves the clock on so that the time written by `update` differs from the one `login` wrote.
    vi.setSystemTime(NOW + 5000)
    update('A-new')
    expect(fake.state.storage.get('access_token')).toBe('A-new')
    expect(fake.state.storage.get('refresh_token')).toBe('R')
    expect(fake.state.storage.get('saveTokenTime')).toBe(String(NOW + 5000))
    expect(appStore.hasLogin).toBe(true)
  })
})
