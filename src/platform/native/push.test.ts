/*
 * Runs the push service against a fake "JG-JPush" plugin: outgoing calls are checked on the fake's
 * spies, and notifications are injected as plugin events. The bridge is reset before each test, so
 * the plugin answers only where a test has registered it. Listener changes and badge calls finish
 * in the background, so tests wait for them before emitting events or checking calls.
 */
import { emitEvent, fakePlugin, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePush } from './push'

/**
 * The timer fires after the promise callbacks already queued, so listeners being added or removed
 * and calls nobody awaits get their turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const note = { messageID: '1', title: '张三', content: '[图片]', extras: { route: 'pages/task/detail?id=9' } }

describe('native push on the JG-JPush plugin', () => {
  it('starts the SDK with its logging off, reports connections and answers the registration id', async () => {
    const jpush = fakePlugin('JG-JPush', {
      setup: async () => undefined,
      setLoggerEnable: async (_: { enable: boolean }) => undefined,
      getRegistrationID: async () => ({ registerID: '1a0018970a' }),
    })
    const push = createNativePush()
    const connected = vi.fn()
    push.onConnected(connected)
    await push.start()
    expect(jpush.setup).toHaveBeenCalledTimes(1)
    expect(jpush.setLoggerEnable).toHaveBeenCalledWith({ enable: false })
    // A connection event with false is dropped, so these two events make one call.
    emitEvent('JG-JPush', 'connectEventListener', { connectEnable: false })
    emitEvent('JG-JPush', 'connectEventListener', { connectEnable: true })
    expect(connected).toHaveBeenCalledTimes(1)
    expect(await push.registrationId()).toBe('1a0018970a')
  })

  it('tells arrived from opened notifications, pushed or local, with the route they carry, until unsubscribed', async () => {
    const push = createNativePush()
    const opened = vi.fn()
    const received = vi.fn()
    const stop = push.onOpened(opened)
    push.onReceived(received)
    await settle()
    emitEvent('JG-JPush', 'notificationListener', { ...note, notificationEventType: 'notificationArrived' })
    emitEvent('JG-JPush', 'notificationListener', { ...note, notificationEventType: 'notificationOpened' })
    // This one comes through the second listener, and its empty extras turn into the route "".
    emitEvent('JG-JPush', 'localNotificationListener', {
      ...note,
      extras: {},
      notificationEventType: 'notificationOpened',
    })
    // One call ends both listeners, but each removal waits on a promise, hence the wait before the
    // next event.
    stop()
    await settle()
    emitEvent('JG-JPush', 'notificationListener', { ...note, notificationEventType: 'notificationOpened' })
    expect(opened.mock.calls).toEqual([['pages/task/detail?id=9'], ['']])
    expect(received).toHaveBeenCalledWith({ title: '张三', content: '[图片]', route: 'pages/task/detail?id=9' })
  })

  it('sends the badge as a whole number of at least 0, and never throws without the plugin', async () => {
    const jpush = fakePlugin('JG-JPush', { setBadge: async (_: { badge: number }) => undefined })
    const push = createNativePush()
    // -3 is raised to 0 and 4.7 is cut to 4, not rounded to 5.
    push.setBadge(-3)
    push.setBadge(4.7)
    await settle()
    expect(jpush.setBadge.mock.calls).toEqual([[{ badge: 0 }], [{ badge: 4 }]])

    // The same service object goes on without its plugin: its calls now fail, and each failure
    // ends as a plain answer.
    resetBridge()
    await expect(push.start()).resolves.toBeUndefined()
    await expect(push.clear()).resolves.toBeUndefined()
    expect(await push.registrationId()).toBe('')
    expect(() => push.setBadge(1)).not.toThrow()
  })
})
