import type { Unsubscribe } from '../types'
import { logged } from './errors'
import { JPush, type JPushNotificationEvent } from './plugins/jpush'

/**
 * The push operations the chat link starts at launch, on the "JG-JPush" plugin. None of them throws: a missing
 * plugin or a refusing SDK is reported on the console, and the registration id is then "".
 */
export interface NativePush {
  /** Starts the SDK with its logging off. */
  init(): Promise<void>
  onConnect(fn: (connected: boolean) => void): Unsubscribe
  /** A notification (pushed or local) the user tapped, with the fields it came with. */
  onOpened(fn: (event: JPushNotificationEvent) => void): Unsubscribe
  registrationId(): Promise<string>
  addLocalNotification(messageID: string, title: string, content: string): Promise<void>
  clearLocalNotifications(): Promise<void>
  setBadge(count: number): Promise<void>
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch (err) {
    logged('push', err, '')
  }
}

/** Subscribes now and hands back a function that ends the subscription once the handle has arrived. */
function subscription(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  const settled = handle.catch((err: unknown) => (logged('push', err, ''), null))
  return () => void settled.then((h) => h?.remove().catch(() => undefined))
}

export function createNativePush(): NativePush {
  return {
    async init() {
      await quietly(() => JPush.setup())
      await quietly(() => JPush.setLoggerEnable({ enable: false }))
    },
    onConnect: (fn) => subscription(JPush.addListener('connectEventListener', (e) => fn(e.connectEnable === true))),
    onOpened(fn) {
      const opened = (e: JPushNotificationEvent) => {
        if (e.notificationEventType === 'notificationOpened') fn(e)
      }
      const ends = [
        subscription(JPush.addListener('notificationListener', opened)),
        subscription(JPush.addListener('localNotificationListener', opened)),
      ]
      return () => ends.forEach((end) => end())
    },
    async registrationId() {
      try {
        return (await JPush.getRegistrationID()).registerID || ''
      } catch (err) {
        return logged('push', err, '')
      }
    },
    addLocalNotification: (messageID, title, content) =>
      quietly(() => JPush.addLocalNotification({ messageID, title, content })),
    clearLocalNotifications: () => quietly(() => JPush.clearLocalNotifications()),
    setBadge: (count) => quietly(() => JPush.setBadge({ badge: Math.max(0, Math.floor(count)) })),
  }
}
