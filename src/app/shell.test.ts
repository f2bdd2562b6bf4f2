/*
 * Runs the app's launch, foreground and middle-button rules against a fake platform and a faked
 * clock. Each test installs its own platform through platformOn, which fixes the operating system
 * and whether the size query gets an answer. Results are then read from the fake's storage and
 * lifecycle calls and from the shared appStore.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { appStore } from '@/store/appStore'
import { current, switchTab } from './navigator'
import { foreground, launch, middleButtonRule } from './shell'

/**
 * Ages in the table below are subtracted from this instant, so the 3000 ms limit can be hit
 * exactly.
 */
const NOW = 1_750_000_000_000
let fake: FakePlatform

function platformOn(platform: 'ios' | 'android', answers: boolean) {
  fake = installFakePlatform({
    system: { info: async () => ({ ...FAKE_SYSTEM_INFO, platform, screenWidth: 390 }) },
    // A dead rendering layer never answers the size query.
    dom: { rect: () => (answers ? Promise.resolve(null) : new Promise(() => {})) },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * The check resolves from a 100 ms timer, so the clock must move before done is awaited; otherwise
 * the await would hang.
 */
async function runForeground(): Promise<void> {
  const done = foreground()
  await vi.advanceTimersByTimeAsync(150)
  await done
}

describe('foreground', () => {
  test('stores the screen metrics and marks the app visible', async () => {
    platformOn('android', true)
    appStore.hideApp = true
    await runForeground()
    expect(appStore.hideApp).toBe(false)
    expect(fake.state.storage.get('screenWidth')).toBe('390')
    expect(fake.state.storage.get('safeAreaInsets')).toBe('0')
  })

  // The age must exceed 3000 ms: 3000 leaves lastTime alone, while 3001 restarts and stores NOW. A
  // lastTime of 0 counts as unset, so it is recorded without a restart.
  test.each([
    ['first foreground after launch on iOS records the time, even without an answer', 'ios', false, 0, false, NOW],
    ['an answering rendering layer never restarts', 'ios', true, NOW - 60_000, false, NOW - 60_000],
    ['no answer, first foreground exactly 3000 ms back: no restart', 'ios', false, NOW - 3000, false, NOW - 3000],
    ['no answer, 3001 ms back: restart', 'ios', false, NOW - 3001, true, NOW],
    ['never on Android', 'android', false, NOW - 60_000, false, NOW - 60_000],
  ] as const)('blank-screen check: %s', async (_n, platform, answers, lastTime, restarts, stored) => {
    platformOn(platform, answers)
    fake.state.storage.set('lastTime', String(lastTime))
    await runForeground()
    expect(fake.lifecycle.restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    expect(fake.state.storage.get('lastTime')).toBe(String(stored))
  })

  test('launch resets the clock of the check and locks portrait once the first frame is up', async () => {
    platformOn('ios', true)
    fake.state.storage.set('lastTime', '123')
    const launched = launch()
    // Locking waits for the first frame's promise, so it cannot have happened synchronously.
    expect(fake.lifecycle.lockPortrait).not.toHaveBeenCalled()
    await launched
    expect(fake.state.storage.get('lastTime')).toBe('0')
    expect(fake.lifecycle.lockPortrait).toHaveBeenCalled()
  })
})

describe('middle button', () => {
  test('a member opens publishing; a guest asks the visible tab screen for its login modal', () => {
    platformOn('android', true)
    switchTab('pages/index/classify')
    middleButtonRule()
    expect(current().path).toBe('pages/index/classify')
    // The guest's tap leaves the page alone and raises store flags instead.
    expect(appStore.actionIndex).toBe(2)
    expect(appStore.actionLogin).toBe(true)
    appStore.hasLogin = true
    middleButtonRule()
    expect(current().path).toBe('pages/publish/index')
  })
})
