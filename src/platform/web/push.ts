import type { PushService, StorageService } from '../types'
import { randomId } from './ids'
import { listenerSet } from './listeners'

const REGISTRATION_KEY = '__pushRegistrationId'

/**
 * The browser build has no push SDK. The local service plays the push service: it binds whatever registration id the
 * device reports (through the same registration operation as the phone), so the browser keeps an id of its own and
 * reports being connected as soon as it starts. No push reaches a browser, so there is nothing to receive or open.
 */
export function createPush(storage: StorageService): PushService {
  const connected = listenerSet()
  const badge = navigator as Navigator & {
    setAppBadge?: (count: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  return {
    async start() {
      if (!storage.get(REGISTRATION_KEY)) storage.set(REGISTRATION_KEY, `web-${randomId()}`)
      connected.emit()
    },
    onConnected: (fn) => connected.add(fn),
    async registrationId() {
      return storage.get(REGISTRATION_KEY)
    },
    onReceived: () => () => {},
    onOpened: () => () => {},
    setBadge(count) {
      // The Badging API exists only for an installed web app; elsewhere there is no icon to mark.
      const n = Math.max(0, Math.floor(count) || 0)
      const done = n ? badge.setAppBadge?.(n) : badge.clearAppBadge?.()
      done?.catch(() => undefined)
    },
    async clear() {},
  }
}
