import { LocalNotifications } from '@capacitor/local-notifications'
import type { NotificationsService } from '../types'
import { logged } from './errors'
import { subscription } from './subscription'

/** Notification ids are 32-bit integers on Android; a counter from a random start keeps them apart. */
let nextId = Math.floor(Math.random() * 1_000_000) + 1

/** Local Notifications. Permission is asked the first time one is shown (Android 13+, iOS); a refusal shows none. */
export function createNativeNotifications(): NotificationsService {
  async function allowed(): Promise<boolean> {
    const now = await LocalNotifications.checkPermissions()
    if (now.display === 'granted') return true
    if (now.display === 'denied') return false
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  }
  return {
    async show(notice) {
      try {
        if (!(await allowed())) return false
        await LocalNotifications.schedule({
          notifications: [
            { id: nextId++, title: notice.title, body: notice.content, extra: { route: notice.route ?? '' } },
          ],
        })
        return true
      } catch (err) {
        logged('notifications', err, '')
        return false
      }
    },
    async clear() {
      await LocalNotifications.removeAllDeliveredNotifications().catch((err: unknown) =>
        logged('notifications', err, ''),
      )
    },
    onOpened: (fn) =>
      subscription(
        'notifications',
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          const route = (notification.extra as { route?: unknown } | undefined)?.route
          fn(typeof route === 'string' ? route : '')
        }),
      ),
  }
}
