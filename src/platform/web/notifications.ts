import type { NotificationsService } from '../types'
import { listenerSet } from './listeners'

/**
 * The Notification API, only where the user has already allowed it: the app does not ask for it from a background
 * event, where the browser would refuse the question anyway.
 */
export function createNotifications(): NotificationsService {
  const opened = listenerSet<[string]>()
  const shown = new Set<Notification>()
  return {
    async show(notice) {
      try {
        if (typeof Notification !== 'function' || Notification.permission !== 'granted') return false
        const note = new Notification(notice.title, { body: notice.content })
        shown.add(note)
        note.onclose = () => shown.delete(note)
        note.onclick = () => {
          shown.delete(note)
          note.close()
          window.focus()
          opened.emit(notice.route ?? '')
        }
        return true
      } catch {
        return false
      }
    },
    async clear() {
      for (const note of [...shown]) note.close()
      shown.clear()
    },
    onOpened: (fn) => opened.add(fn),
  }
}
