/*
 * Exercises the lifecycle service and the keyboard mode through fake plugins and events emitted on
 * the bridge. Several methods start a plugin call and return nothing, so the tests let the event
 * loop turn once before they look at the result. The platform name is switched where behaviour
 * differs between Android and iOS. The back key tests share one history state with the service,
 * because that is where open dialogs are found.
 */
import { emitEvent, fakePlugin, listenerCount, rejection, resetBridge, setNativePlatform } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistoryState, holdBackKey } from '../web/history'
import { createNativeKeyboard } from './keyboard'
import { createNativeLifecycle } from './lifecycle'

/**
 * A zero timeout runs after the pending promise callbacks, enough for listener registrations and
 * fire-and-forget plugin calls to get through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function appPlugin() {
  return fakePlugin('App', { minimizeApp: async () => undefined })
}

beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('native lifecycle: events', () => {
  it('reports the app state changes as foreground and background, in the order they come', async () => {
    appPlugin()
    const lifecycle = createNativeLifecycle(createHistoryState())
    const seen: string[] = []
    lifecycle.onForeground(() => seen.push('foreground'))
    const stop = lifecycle.onBackground(() => seen.push('background'))
    // Adding a listener is asynchronous; an event emitted before this could be missed.
    await settle()
    emitEvent('App', 'appStateChange', { isActive: false })
    emitEvent('App', 'appStateChange', { isActive: true })
    // Removes the background callback only, so the event after it must leave no third entry.
    stop()
    emitEvent('App', 'appStateChange', { isActive: false })
    expect(seen).toEqual(['background', 'foreground'])
  })

  it('hands the back key to an open dialog first, and to the app otherwise', async () => {
    appPlugin()
    const shared = createHistoryState()
    const lifecycle = createNativeLifecycle(shared)
    const presses = vi.fn()
    lifecycle.onBackKey(presses)
    await settle()
    // The service registers its plugin listener when created; onBackKey merely adds to the set
    // behind it.
    expect(listenerCount('App', 'backButton')).toBe(1)

    const closeDialog = vi.fn()
    // The backButton handler looks at the last entry of `shared.modals`. While the dialog holds
    // the key, its close function runs and the app's own callback is skipped; `release` gives the
    // key back.
    const release = holdBackKey(shared, closeDialog)
    emitEvent('App', 'backButton', { canGoBack: false })
    expect([closeDialog.mock.calls.length, presses.mock.calls.length]).toEqual([1, 0])

    release()
    emitEvent('App', 'backButton', { canGoBack: false })
    expect(presses).toHaveBeenCalledTimes(1)
  })

  // Without plugins the calls reject, and each rejection has to be caught inside the service.
  // openExternal gets past its scheme check with an https address and still answers false.
  it('starts without the App plugin and calls into nothing', async () => {
    const lifecycle = createNativeLifecycle(createHistoryState())
    lifecycle.onForeground(() => {})
    lifecycle.moveToBackground()
    lifecycle.lockPortrait()
    await settle()
    expect(await lifecycle.openExternal('https://example.com/')).toBe(false)
  })
})

describe('native lifecycle: the system', () => {
  it('sends the app to the background on Android only', async () => {
    const app = appPlugin()
    const lifecycle = createNativeLifecycle(createHistoryState())
    lifecycle.moveToBackground()
    // On iOS moveToBackground returns before reaching the plugin, so the count stays at the one
    // call made on Android.
    setNativePlatform('ios')
    lifecycle.moveToBackground()
    await settle()
    expect(app.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('locks portrait, and a refusal is only logged', async () => {
    const orientation = fakePlugin('ScreenOrientation', {
      lock: async (_: { orientation: string }) => Promise.reject(rejection('not supported')),
    })
    createNativeLifecycle(createHistoryState()).lockPortrait()
    await settle()
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
  })

  // The columns are the address, whether the launcher is reached, and what it answers. Schemes
  // outside the allowed list, and text that does not parse as a url, stop before the launcher.
  // "refused" marks a launcher that rejects.
  it.each([
    ['https://apps.apple.com/app/id1', true, true],
    ['itms-apps://itunes.apple.com/app/id1', true, true],
    ['http://example.com/', true, true],
    ['javascript:alert(1)', false, false],
    ['file:///data/app.apk', false, false],
    ['not a link', false, false],
    ['https://example.com/', false, 'refused'],
  ] as const)('opens %s in another app: %s', async (url, reached, completed) => {
    const launcher = fakePlugin('AppLauncher', {
      openUrl: async (_: { url: string }) =>
        completed === 'refused' ? Promise.reject(rejection('no app')) : { completed },
    })
    const opened = await createNativeLifecycle(createHistoryState()).openExternal(url)
    expect(opened).toBe(completed === true)
    // The refused row has `reached` false although the launcher is called, hence the second
    // condition.
    expect(launcher.openUrl.mock.calls.length > 0).toBe(reached || completed === 'refused')
  })
})

describe('native lifecycle: installing an update package', () => {
  it.each([
    { platform: 'android', path: 'file:///data/cache/downloads/a.apk', opens: true, installed: true },
    { platform: 'android', path: '/data/cache/downloads/a.apk', opens: true, installed: true },
    { platform: 'android', path: 'file:///data/cache/downloads/a.apk', opens: false, installed: false },
    { platform: 'android', path: 'https://evil.example/a.apk', opens: true, installed: false },
    { platform: 'ios', path: 'file:///var/a.ipa', opens: true, installed: false },
  ] as const)('$platform, $path, opener works: $opens → $installed', async ({ platform, path, opens, installed }) => {
    setNativePlatform(platform)
    const opener = fakePlugin('FileOpener', {
      open: async (_: { filePath: string; contentType?: string; openWithDefault?: boolean }) =>
        opens ? undefined : Promise.reject(rejection('no installer')),
    })
    expect(await createNativeLifecycle(createHistoryState()).installPackage(path)).toBe(installed)
    if (installed) {
      // The system installer, which checks the package's signature: no forced install exists on this path.
      expect(opener.open).toHaveBeenCalledWith({
        filePath: path,
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      })
    }
  })
})

describe('native keyboard mode', () => {
  // The mode starts as null, so the first call is sent even when it is false. On iOS true, true,
  // false gives two calls, "native" then "none"; on Android false, true, true gives false then
  // true.
  it.each([
    ['ios', [true, true, false], ['Keyboard', [{ mode: 'native' }, { mode: 'none' }]]],
    ['android', [false, true, true], ['SoftInput', [{ resize: false }, { resize: true }]]],
  ] as const)(
    'on %s sends each change of mode once, to the plugin of the platform',
    async (os, modes, [plugin, sent]) => {
      setNativePlatform(os)
      // Both plugins are faked and write to one list, so a call to the wrong platform's plugin
      // would show up in the comparison.
      const calls: unknown[] = []
      fakePlugin('Keyboard', { setResizeMode: async (o: unknown) => void calls.push(['Keyboard', o]) })
      fakePlugin('SoftInput', { setMode: async (o: unknown) => void calls.push(['SoftInput', o]) })
      const keyboard = createNativeKeyboard()
      for (const resize of modes) keyboard.setResize(resize)
      await settle()
      expect(calls).toEqual(sent.map((o) => [plugin, o]))
    },
  )
})
