/*
 * Adapts the JPush plugin to the app's push service. Calls that give nothing back go through one
 * wrapper that logs failures, while events pass a type filter and are reduced to plain notices or
 * routes before the app sees them.
 */
import type { LocalNotice, PushService } from '../types'
import { logged } from './errors'
import { JPush, type JPushNotificationEvent } from './plugins/jpush'
import { subscription } from './subscription'

/**
 * The returned promise resolves even when the work fails, so callers may await it without a catch
 * or drop it.
 */
async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch (err) {
    logged('push', err, '')
  }
}

/**
 * Fields missing from the event become "", and so does a route that is not a string.
 */
function noticeOf(e: JPushNotificationEvent): LocalNotice {
  const route = e.extras?.route
  return { title: e.title ?? '', content: e.content ?? '', route: typeof route === 'string' ? route : '' }
}

/**
 * The "JG-JPush" plugin. Pushed notifications and the ones the SDK added itself come through two listeners with the
 * same events; both are heard. The route of a tapped one is the `route` its sender put in the extras.
 */
export function createNativePush(): PushService {
  // Each call adds its own pair of listeners, and the returned function ends both.
  function onEvent(type: JPushNotificationEvent['notificationEventType'], fn: (e: JPushNotificationEvent) => void) {
    const heard = (e: JPushNotificationEvent) => {
      if (e.notificationEventType === type) fn(e)
    }
    const ends = [
      subscription('push', JPush.addListener('notificationListener', heard)),
      subscription('push', JPush.addListener('localNotificationListener', heard)),
    ]
    return () => ends.forEach((end) => end())
  }
  return {
    async start() {
      await quietly(() => JPush.setup())
      // Runs even if setup failed, since that failure was already swallowed.
      await quietly(() => JPush.setLoggerEnable({ enable: false }))
    },
    onConnected: (fn) =>
      subscription(
        'push',
        JPush.addListener('connectEventListener', (e) => {
          if (e.connectEnable === true) fn()
        }),
      ),
    async registrationId() {
      try {
        return (await JPush.getRegistrationID()).registerID || ''
      } catch (err) {
        return logged('push', err, '')
      }
    },
    onReceived: (fn) => onEvent('notificationArrived', (e) => fn(noticeOf(e))),
    onOpened: (fn) => onEvent('notificationOpened', (e) => fn(noticeOf(e).route ?? '')),
    setBadge(count) {
      // `|| 0` catches NaN, which Math.max would pass on.
      void quietly(() => JPush.setBadge({ badge: Math.max(0, Math.floor(count) || 0) }))
    },
    clear: () => quietly(() => JPush.clearLocalNotifications()),
  }
}
