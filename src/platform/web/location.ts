import type { LocationService } from '../types'
import { replaceAddress, type HistoryState } from './history'
import { listenerSet } from './listeners'

/**
 * The top screen's route mirrored in the hash, e.g. "#/pages/task/detail?id=9". The text is handed over as it stands
 * in the address; the app's route parser decodes the query values.
 *
 * A hash change counts as the user's only when the address differs from the one the app last wrote: writes replace
 * the current entry (no hashchange in browsers, a late one in some test DOMs), and the back-key guard puts the app's
 * address back after a back press, which also ends in a hashchange.
 */
export function createLocation(shared: HistoryState): LocationService {
  const changes = listenerSet<[string]>()

  function current(): string {
    return location.hash.replace(/^#\/?/, '')
  }

  // A share link names its screen in the path ("/pages/task/detail?id=9"): at start it becomes the hash form the app
  // reads and writes, on the app's own address. A hash route, when present, wins.
  const pathRoute = location.pathname.replace(/^\/+/, '')
  if (pathRoute && !current()) {
    try {
      replaceAddress(shared, '/#/' + pathRoute + location.search)
    } catch {
      // without history the path is left as it is, and the app starts at home
    }
  }

  window.addEventListener('hashchange', () => {
    if (location.href === shared.href) return
    shared.href = location.href
    changes.emit(current())
  })

  return {
    current,
    write(route) {
      try {
        replaceAddress(shared, '#/' + route.replace(/^\/+/, ''))
      } catch {
        // some browsers refuse frequent history changes; the address then lags behind
      }
    },
    onChange: changes.add,
  }
}
