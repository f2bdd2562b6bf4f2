/*
 * Tests the update logic in two layers: first the pure decisions (another version, a postponement,
 * permitted links, progress) from tables of inputs, then the prompt itself on a fake platform. The
 * prompt tests keep to its order of calls: `check` comes first, since it stores the release and
 * platform that `update` works from, and `update` or `later` follows. Results are read from the
 * reactive state, from the tab bar that the prompt hides and shows again, and from the fake's
 * storage and recorded calls. The clock is passed in as a function, so no test has to wait for
 * time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/platform'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import { tabBarState } from '@/app/tabBar'
import {
  POSTPONE_MS,
  packageUrlAllowed,
  postponementOver,
  progressLine,
  progressPercent,
  storeLinkAllowed,
  updateAvailable,
  useUpdatePrompt,
} from './updateCheck'

/**
 * `extra` is spread last, so a test can replace a default such as the empty `resource`, which on
 * its own leaves `update` no link to follow.
 */
const release = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  log: '修复了若干问题',
  enforce: 0,
  resource: '',
  ...extra,
})
const appInfo = (android: string, ios: string) => ({ android: release(android), ios: release(ios) })

describe('whether an update exists', () => {
  it.each<[string, SystemInfo['platform'], string, string, boolean]>([
    ['same version on Android', 'android', '1.0.0', '1.0.1', false],
    ['same version on iOS', 'ios', '1.0.1', '1.0.0', false],
    ['Android equal while iOS differs', 'android', '1.0.0', '2.0.0', false],
    ['newer on Android', 'android', '1.0.1', '1.0.0', true],
    ['older on iOS (a roll-back)', 'ios', '1.0.0', '0.9.0', true],
    ['a different text only', 'android', '1.0', '1.0.0', true],
    ['empty Android version', 'ios', '', '2.0.0', false],
    ['empty iOS version', 'android', '2.0.0', '', false],
    ['blank version', 'android', '2.0.0', '  ', false],
    ['browser build', 'web', '2.0.0', '2.0.0', false],
  ])('%s', (_, platformName, android, ios, expected) => {
    // The running version is 1.0.0 in every row, and versions are compared as text, not by rank:
    // 0.9.0 counts as an update and so does 1.0. In the empty iOS row Android does differ (2.0.0),
    // yet the answer is no, because both platforms have to name a version.
    const info = { platform: platformName, appVersion: '1.0.0' }
    expect(updateAvailable(appInfo(android, ios), info)).toBe(expected)
  })

  // The last reply offers Android version 2 to an app at 1.0.0, but without an iOS entry that is
  // no offer. The others hold no release at all.
  it.each([undefined, null, 'x', {}, { android: release('2') }])('finds none in the reply %j', (app) => {
    expect(updateAvailable(app, { platform: 'android', appVersion: '1.0.0' })).toBe(false)
  })
})

describe('the 24-hour postponement', () => {
  const tenAm = new Date(2024, 4, 6, 10, 0, 0).getTime()

  // Exactly 86,400,000 ms still counts as postponed, because the comparison is strictly greater;
  // one more millisecond ends it. `soon` becomes NaN, and a comparison with NaN is false, so
  // without a check of its own such a value would keep the prompt away for good.
  it.each([
    ['nothing stored', '', tenAm, true],
    ['an unreadable value', 'soon', tenAm, true],
    ['exactly 24 h ago', String(tenAm), tenAm + POSTPONE_MS, false],
    ['24 h and 1 ms ago', String(tenAm), tenAm + POSTPONE_MS + 1, true],
    ['09:59 the next day', String(tenAm), new Date(2024, 4, 7, 9, 59).getTime(), false],
    ['10:01 the next day', String(tenAm), new Date(2024, 4, 7, 10, 1).getTime(), true],
  ])('%s → over: %s', (_, stored, now, over) => {
    expect(postponementOver(stored, now)).toBe(over)
  })
})

describe('links the update may follow', () => {
  it.each([
    ['https://dl.example.com/app-2.0.apk', true],
    ['HTTPS://dl.example.com/app.apk', true],
    ['http://dl.example.com/app-2.0.apk', false],
    ['ftp://dl.example.com/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['/files/app.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('Android package %j: %s', (url, allowed) => {
    // The empty list lifts the host limit, so these rows test the scheme alone, whatever hosts are
    // configured. `/files/app.apk` is refused because `new URL` throws on a relative address, and
    // the upper-case HTTPS passes because parsing lower-cases the scheme.
    expect(packageUrlAllowed(url, [])).toBe(allowed)
  })

  it('limits packages to the configured hosts when a list is set', () => {
    expect(packageUrlAllowed('https://dl.example.com/a.apk', ['dl.example.com'])).toBe(true)
    expect(packageUrlAllowed('https://evil.example.net/a.apk', ['dl.example.com'])).toBe(false)
    // Hosts are compared whole: this one begins with the permitted name but is a different host,
    // and a prefix comparison would let it through.
    expect(packageUrlAllowed('https://dl.example.com.evil.net/a.apk', ['dl.example.com'])).toBe(false)
  })

  it.each([
    ['itms-apps://itunes.apple.com/app/id123', true],
    ['https://apps.apple.com/cn/app/id123', true],
    ['http://apps.apple.com/cn/app/id123', false],
    ['itms://itunes.apple.com/app/id123', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('iOS store link %j: %s', (url, allowed) => {
    expect(storeLinkAllowed(url)).toBe(allowed)
  })
})

describe('download progress', () => {
  // A finite value from the platform wins over the byte counts: 40 stays 40 although 1 of 100 is
  // written. Otherwise the share is worked out: 25 of 100 gives 25, 150 of 100 is cut to 100, and
  // a total of 0 gives 0 without dividing.
  it.each([
    [{ progress: 40, written: 1, total: 100 }, 40],
    [{ progress: Infinity, written: 25, total: 100 }, 25],
    [{ progress: Infinity, written: 150, total: 100 }, 100],
    [{ progress: NaN, written: 10, total: 0 }, 0],
  ])('%j → %i %', (p, percent) => {
    expect(progressPercent(p)).toBe(percent)
  })

  it('reads in megabytes with two decimals', () => {
    expect(progressLine(1.5 * 1024 * 1024, 12 * 1024 * 1024)).toBe('下载进度:1.50M/12.00M')
    expect(progressLine(0, 0)).toBe('下载进度:0.00M/0.00M')
  })
})

describe('the update prompt', () => {
  const NOW = 1_715_000_000_000
  let fake: FakePlatform

  function onPlatform(platformName: SystemInfo['platform'], overrides: Parameters<typeof installFakePlatform>[0] = {}) {
    // `system` follows the spread, so overrides cannot replace it: the running version stays 1.0.0
    // and the 2.0.0 of `offer` counts as an update.
    fake = installFakePlatform({
      ...overrides,
      system: { info: async () => ({ ...FAKE_SYSTEM_INFO, platform: platformName, appVersion: '1.0.0' }) },
    })
  }

  const offer = (extra: Record<string, unknown> = {}) => ({
    android: release('2.0.0', { resource: 'https://dl.example.com/app-2.0.apk', ...extra }),
    ios: release('2.0.0', { resource: 'itms-apps://itunes.apple.com/app/id123', ...extra }),
  })

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('shows over a hidden tab bar; "暂不更新" brings the bar back and keeps the prompt away for 24 hours', async () => {
    onPlatform('android')
    const first = useUpdatePrompt(() => NOW)
    await first.check(offer())
    expect(first.state).toMatchObject({ shown: true, log: '修复了若干问题', enforced: false, status: 'idle' })
    expect(tabBarState.hidden).toBe(true)

    first.later()
    expect(first.state.shown).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(fake.storage.get(StorageKey.downloadTime)).toBe(String(NOW))

    // A new prompt has state of its own and stands for another start of the app; only the stored
    // time links it to the first one.
    const nextRun = useUpdatePrompt(() => NOW + POSTPONE_MS)
    await nextRun.check(offer())
    expect(nextRun.state.shown).toBe(false)
    const dayAfter = useUpdatePrompt(() => NOW + POSTPONE_MS + 1)
    await dayAfter.check(offer())
    expect(dayAfter.state.shown).toBe(true)
  })

  it('offers no postponement with enforce 1, but respects one stored earlier', async () => {
    onPlatform('ios')
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer({ enforce: '1' }))
    expect(prompt.state).toMatchObject({ shown: true, enforced: true })

    // One second old, so still running. `check` decides by the stored time alone, and the enforce
    // flag does not cut a postponement short.
    fake.storage.set(StorageKey.downloadTime, NOW - 1000)
    const postponed = useUpdatePrompt(() => NOW)
    await postponed.check(offer({ enforce: 1 }))
    expect(postponed.state.shown).toBe(false)
  })

  it('never shows in the browser build', async () => {
    onPlatform('web')
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer())
    expect(prompt.state.shown).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('downloads the package over https and installs it, then restarts', async () => {
    onPlatform('android', { lifecycle: { installPackage: async () => true } })
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer())
    const seen: number[] = []
    // The mock looks at the prompt in mid-download: 512 of 2048 bytes must already read as 25
    // percent. A look after `update` would find 100, which is set once the download has succeeded.
    fake.download.download.mockImplementationOnce(async (_url, onProgress) => {
      onProgress?.({ progress: Infinity, written: 512, total: 2048 })
      seen.push(prompt.state.percent)
      expect(prompt.state.status).toBe('downloading')
      return { ok: true, value: { status: 200, tempPath: 'temp/app.apk' } }
    })
    await prompt.update()
    expect(seen).toEqual([25])
    expect(fake.download.download).toHaveBeenCalledWith('https://dl.example.com/app-2.0.apk', expect.any(Function))
    expect(fake.lifecycle.installPackage).toHaveBeenCalledWith('temp/app.apk')
    expect(fake.lifecycle.restart).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'a transport failure',
      { ok: false as const, error: 'downloadFile:fail net::ERR_CONNECTION_RESET' },
      true,
      '下载失败，请稍后重试',
      '下载失败，网络错误',
    ],
    [
      'another HTTP status',
      { ok: true as const, value: { status: 404, tempPath: 'temp/x' } },
      true,
      '下载失败，请稍后重试',
      '下载失败，网络错误',
    ],
    [
      'a refused install',
      { ok: true as const, value: { status: 200, tempPath: 'temp/x' } },
      false,
      '升级失败，请稍后重试',
      '升级失败',
    ],
  ])('after %s shows a fixed error and offers "重试"', async (_, outcome, installs, error, toast) => {
    onPlatform('android', {
      download: { download: async () => outcome },
      lifecycle: { installPackage: async () => installs },
    })
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer())
    await prompt.update()
    expect(prompt.state).toMatchObject({ shown: true, status: 'failed', error })
    expect(fake.feedback.toast).toHaveBeenLastCalledWith(toast, { icon: 'none' })
    // The transport's own wording belongs in the console; users get the fixed texts.
    expect(JSON.stringify(fake.feedback.toast.mock.calls)).not.toContain('ERR_')
    expect(fake.lifecycle.restart).not.toHaveBeenCalled()
    // "暂不更新" and "重试" stay possible: the prompt is no dead end.
    await prompt.update()
    // Only the status `downloading` blocks `update`, so after a failure the second call starts a
    // complete new download.
    expect(fake.download.download).toHaveBeenCalledTimes(2)
    prompt.later()
    expect(prompt.state.shown).toBe(false)
  })

  it('refuses a package over plain http: nothing is downloaded and the prompt steps aside', async () => {
    onPlatform('android')
    const prompt = useUpdatePrompt(() => NOW)
    // Enforced, yet it must still close: with a link that cannot be followed, the user would
    // otherwise be stuck behind an update that cannot be had.
    await prompt.check(offer({ resource: 'http://dl.example.com/app.apk', enforce: 1 }))
    await prompt.update()
    expect(fake.download.download).not.toHaveBeenCalled()
    expect(fake.lifecycle.installPackage).not.toHaveBeenCalled()
    expect(prompt.state.shown).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(fake.storage.get(StorageKey.downloadTime)).toBe(String(NOW))
  })

  it('on iOS opens the store link and keeps the prompt; a failure to open is told', async () => {
    onPlatform('ios')
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer())
    await prompt.update()
    expect(fake.lifecycle.openExternal).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id123')
    // Opening the store does not update the app yet, so the prompt stays open whether or not the
    // link could be opened.
    expect(prompt.state.shown).toBe(true)
    expect(fake.download.download).not.toHaveBeenCalled()

    fake.lifecycle.openExternal.mockResolvedValueOnce(false)
    await prompt.update()
    expect(fake.feedback.toast).toHaveBeenCalledWith('打开appstore失败', { icon: 'none' })
    expect(prompt.state.shown).toBe(true)
  })

  it('on iOS never opens a link of another scheme', async () => {
    onPlatform('ios')
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer({ resource: 'javascript:alert(1)' }))
    await prompt.update()
    expect(fake.lifecycle.openExternal).not.toHaveBeenCalled()
    expect(prompt.state.shown).toBe(false)
  })

  it('without a resource "立即更新" acts as "暂不更新"', async () => {
    onPlatform('android')
    const prompt = useUpdatePrompt(() => NOW)
    await prompt.check(offer({ resource: '' }))
    // An empty resource passes by both platform branches and the toast and goes straight to
    // `later`, which is why the time is stored.
    await prompt.update()
    expect(prompt.state.shown).toBe(false)
    expect(fake.storage.get(StorageKey.downloadTime)).toBe(String(NOW))
    expect(fake.feedback.toast).not.toHaveBeenCalled()
  })
})
