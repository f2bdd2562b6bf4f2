import type { LifecycleService } from '../types'
import { markOf, withMark, type HistoryState } from './history'
import { listenerSet } from './listeners'

const EXTERNAL_SCHEMES = ['http:', 'https:', 'itms-apps:']

/** The orientation lock is missing from the DOM typings (and from several browsers). */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/**
 * App lifecycle in the browser: page visibility stands for foreground and background, the browser's back button for
 * the system back key.
 *
 * The back button is caught with a guard entry: the current entry becomes the base, and an entry with the same
 * address is pushed above it. A back press lands on the base; the guard is pushed again at once, with the address the
 * app shows, so the next press is caught as well. Entries the user adds by typing an address are walked back through
 * normally (the location service reports them) before the guard is reached.
 */
export function createLifecycle(shared: HistoryState): LifecycleService {
  const foreground = listenerSet<[]>()
  const background = listenerSet<[]>()
  const backKey = listenerSet<[]>()

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') foreground.emit()
    else if (document.visibilityState === 'hidden') background.emit()
  })

  let guarded = false

  function pushGuard(): void {
    history.pushState(withMark(null, 'guard'), '', shared.href)
  }

  function onPopState(event: PopStateEvent): void {
    if (markOf(event.state) !== 'base') return
    try {
      // Both entries get the app's address: the base still has the one of the start, and it is what stays shown
      // should pushing the guard be refused.
      history.replaceState(history.state, '', shared.href)
      pushGuard()
    } catch {
      // the history refused; the press is still delivered
    }
    const closeModal = shared.modals[shared.modals.length - 1]
    if (closeModal) closeModal()
    else backKey.emit()
  }

  function installGuard(): void {
    if (guarded) return
    guarded = true
    try {
      shared.href = location.href
      // After a reload the page starts on its old guard entry, with the base right below it.
      if (markOf(history.state) !== 'guard') {
        history.replaceState(withMark(history.state, 'base'), '', location.href)
        pushGuard()
      }
      window.addEventListener('popstate', onPopState)
    } catch {
      // without history there is no back button to catch
    }
  }

  return {
    onForeground: foreground.add,
    onBackground: background.add,
    onBackKey(fn) {
      installGuard()
      return backKey.add(fn)
    },

    restart() {
      location.reload()
    },

    lockPortrait() {
      try {
        const orientation = screen.orientation as LockableOrientation | undefined
        orientation?.lock?.('portrait-primary').catch(() => undefined)
      } catch {
        // unsupported (most desktop browsers, or not in full screen)
      }
    },

    moveToBackground() {
      // A page cannot send its browser to the background; the back key on a tab screen simply stays there.
    },

    async openExternal(url) {
      let scheme: string
      try {
        scheme = new URL(url).protocol
      } catch {
        return false
      }
      if (!EXTERNAL_SCHEMES.includes(scheme)) return false
      try {
        // With "noopener" the browser always answers null, so a blocked pop-up cannot be told apart; only a refused
        // call counts as a failure.
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      } catch {
        return false
      }
    },

    async installPackage() {
      return false
    },
  }
}
