/*
 * Exercises the network, keyboard, vibration, album, share and local notification services through
 * a fake Capacitor bridge. Each test registers the plugin methods it needs, calls the service or
 * emits a plugin event, then checks the answer and what reached the plugin. Leaving a plugin out,
 * or resetting the bridge midway, plays an app without it, where services must give a fallback
 * answer instead of failing.
 */
import { emitEvent, fakePlugin, rejection, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClipboardService } from '../types'
import { createNativeAlbum } from './album'
import { createNativeVibration } from './alerts'
import { createNativeKeyboard } from './keyboard'
import { createNativeNetwork } from './network'
import { createNativeNotifications } from './notifications'
import { createNativeShare } from './share'

/**
 * Gives pending promise callbacks their turn: a listener counts only once its add has finished,
 * and its removal is chained to the same promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  resetBridge()
  // Failures provoked on purpose are logged, so the console is silenced.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('native network', () => {
  it('reports the status and its changes, and counts a missing plugin as connected', async () => {
    fakePlugin('Network', { getStatus: async () => ({ connected: false, connectionType: 'none' }) })
    const network = createNativeNetwork()
    expect(await network.connected()).toBe(false)
    const changes = vi.fn()
    const stop = network.onChange(changes)
    await settle()
    emitEvent('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    // Removal happens a little later than this call. Without the wait below, the second event
    // could still be heard and `changes` would hold two entries.
    stop()
    await settle()
    emitEvent('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    expect(changes.mock.calls).toEqual([[true]])

    // The service made earlier is asked again. Its status call now rejects, and the answer turns
    // from false to true, so a broken plugin does not make the app look offline.
    resetBridge()
    expect(await network.connected()).toBe(true)
  })
})

describe('native keyboard height', () => {
  it('reports the height on show and 0 on hide', async () => {
    const heights = vi.fn()
    createNativeKeyboard().onHeightChange(heights)
    await settle()
    emitEvent('Keyboard', 'keyboardWillShow', { keyboardHeight: 291 })
    // Hiding carries no height in its event, so the 0 comes from the service.
    emitEvent('Keyboard', 'keyboardWillHide', {})
    expect(heights.mock.calls).toEqual([[291], [0]])
  })
})

describe('native vibration', () => {
  it('vibrates long or ticks short, and stays quiet without the plugin', async () => {
    const haptics = fakePlugin('Haptics', {
      vibrate: async (_: { duration: number }) => undefined,
      impact: async (_: { style: string }) => undefined,
    })
    const vibration = createNativeVibration()
    vibration.vibrate('long')
    vibration.vibrate('short')
    // Neither call above returns a promise to await, so the plugin calls are checked only after a
    // turn of the event loop.
    await settle()
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 400 })
    expect(haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' })
    resetBridge()
    expect(() => vibration.vibrate('long')).not.toThrow()
  })
})

describe('native album', () => {
  // Building blocks for the table below: each plays one answer of a Filesystem method, and a row
  // combines them into one course of events.
  const granted = async () => ({ publicStorage: 'granted' })
  const denied = async () => ({ publicStorage: 'denied' })
  const present = async () => ({ type: 'file', size: 1 })
  const gone = async () => {
    throw rejection('File does not exist')
  }
  const copied = async () => ({ uri: 'file:///docs/Talvora/a.png' })
  const refused = async () => {
    throw rejection('Unable to write')
  }

  // Each row gives a name, the plugin methods that exist, and the expected outcome. In "asked
  // first, then saved" the check says denied but the request says granted, and the request
  // decides. With no plugin at all the outcome is "not found", the same as for a vanished file.
  it.each([
    ['saved', { stat: present, checkPermissions: granted, copy: copied }, { ok: true, value: undefined }],
    [
      'asked first, then saved',
      { stat: present, checkPermissions: denied, requestPermissions: granted, copy: copied },
      { ok: true, value: undefined },
    ],
    [
      'refused access',
      { stat: present, checkPermissions: denied, requestPermissions: denied },
      { ok: false, error: 'denied' },
    ],
    ['a vanished cached file', { stat: gone }, { ok: false, error: 'not found' }],
    ['a failed copy', { stat: present, checkPermissions: granted, copy: refused }, { ok: false, error: 'save failed' }],
    ['a missing plugin', {}, { ok: false, error: 'not found' }],
  ])('%s', async (_, methods, outcome) => {
    // The rows have different sets of methods, so they are cast to one common shape. That is also
    // why `fs.copy` may be undefined further down.
    const fs = fakePlugin('Filesystem', methods as Record<string, () => Promise<unknown>>)
    expect(await createNativeAlbum().saveImage('file:///cache/downloads/a.png')).toEqual(outcome)
    if (outcome.ok) {
      expect(fs.copy).toHaveBeenCalledWith(
        expect.objectContaining({ from: 'file:///cache/downloads/a.png', toDirectory: 'DOCUMENTS' }),
      )
      // The saved name does not reuse "a.png": it is 32 hex digits in the Talvora folder, and only
      // the extension is kept.
      expect((fs.copy?.mock.calls[0] as unknown as [{ to: string }])[0].to).toMatch(/^Talvora\/[0-9a-f]{32}\.png$/)
    }
  })
})

describe('native share', () => {
  // A clipboard that answers as told and records its calls, so a test can see both the fallback
  // and its failure.
  const copyingClipboard = (ok: boolean): ClipboardService & { setText: ReturnType<typeof vi.fn> } => ({
    setText: vi.fn(async () => ok),
  })
  const content = { title: '需求详情', text: '来看看', url: 'https://m.example.com/#/pages/task/detail?id=9' }

  // The boolean says whether the clipboard works. The last column is the outcome's value on
  // success or its error on failure, whichever applies.
  it.each([
    ['the sheet shares', { canShare: async () => ({ value: true }), share: async () => ({}) }, true, 'shared'],
    [
      'the user closes the sheet',
      {
        canShare: async () => ({ value: true }),
        share: async () => {
          // A cancelled sheet must end there. Any other rejection of the share call would fall
          // through to copying the link.
          throw rejection('Share canceled')
        },
      },
      true,
      'cancel',
    ],
    ['no sheet: the link is copied', { canShare: async () => ({ value: false }) }, true, 'copied'],
    ['a missing plugin: the link is copied', {}, true, 'copied'],
    ['no sheet and no clipboard', { canShare: async () => ({ value: false }) }, false, 'copy failed'],
  ])('%s', async (_, methods, clipboardWorks, answer) => {
    fakePlugin('Share', methods as Record<string, () => Promise<unknown>>)
    const clipboard = copyingClipboard(clipboardWorks)
    const outcome = await createNativeShare(clipboard).share(content)
    expect(outcome.ok ? outcome.value : outcome.error).toBe(answer)
    // The clipboard stays untouched when the sheet shared or was cancelled. In the other rows it
    // gets the link once, without title or text.
    expect(clipboard.setText.mock.calls).toEqual(answer === 'copied' || answer === 'copy failed' ? [[content.url]] : [])
  })
})

describe('native local notifications', () => {
  // Columns: the permission now, the answer if asked, and whether the notification is shown. The
  // answer is undefined where nothing may be asked.
  it.each([
    ['already allowed', 'granted', undefined, true],
    ['allowed when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused before', 'denied', undefined, false],
  ])('%s', async (_, now, asked, shown) => {
    const plugin = fakePlugin('LocalNotifications', {
      checkPermissions: async () => ({ display: now }),
      requestPermissions: async () => ({ display: asked }),
      schedule: async (_: unknown) => ({ notifications: [] }),
    })
    const result = await createNativeNotifications().show({ title: '张三', content: '你好', route: 'pages/chat/index' })
    expect(result).toBe(shown)
    // Only an undecided permission leads to a request; "granted" and "denied" are final without
    // one.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(now === 'prompt' ? 1 : 0)
    expect(plugin.schedule).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown) {
      // The id is left out of the match because its counter starts at a random number.
      expect(plugin.schedule.mock.calls[0]?.[0]).toMatchObject({
        notifications: [{ title: '张三', body: '你好', extra: { route: 'pages/chat/index' } }],
      })
    }
  })

  it('reports the route of a tapped one, and answers false without the plugin', async () => {
    const notifications = createNativeNotifications()
    const opened = vi.fn()
    notifications.onOpened(opened)
    await settle()
    emitEvent('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, extra: { route: 'pages/task/detail?id=9' } },
    })
    // A notification without extras still counts as opened, with the route "".
    emitEvent('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2 } })
    expect(opened.mock.calls).toEqual([['pages/task/detail?id=9'], ['']])
    // No plugin methods were registered in this test, so the permission check rejects and `show`
    // turns that into false.
    expect(await notifications.show({ title: 't', content: 'c' })).toBe(false)
    await expect(notifications.clear()).resolves.toBeUndefined()
  })
})
