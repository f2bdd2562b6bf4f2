import { App } from '@capacitor/app'
import type { LocationService } from '../types'
import { listenerSet } from '../web/listeners'
import { logged } from './errors'

/**
 * The route a link carries in its hash, as share links do ("https://m.example.com/#/pages/task/detail?id=9" →
 * "pages/task/detail?id=9"); "" for a link without one. Whether the route exists is the navigator's to decide.
 */
export function routeOfLink(url: string | undefined): string {
  const hash = url?.indexOf('#') ?? -1
  return url && hash >= 0 ? url.slice(hash + 1).replace(/^\/+/, '') : ''
}

/**
 * The app has no address bar: the route is kept in memory for the share links. A link that opens the app (at start,
 * or while it runs) is handed over as the user's change.
 */
export async function createNativeLocation(): Promise<LocationService> {
  const changes = listenerSet<[string]>()
  let route = ''
  try {
    route = routeOfLink((await App.getLaunchUrl())?.url)
  } catch (err) {
    logged('location', err, '')
  }
  App.addListener('appUrlOpen', ({ url }) => {
    const opened = routeOfLink(url)
    if (!opened) return
    route = opened
    changes.emit(opened)
  }).catch((err: unknown) => logged('location', err, ''))

  return {
    current: () => route,
    write(next) {
      route = next.replace(/^\/+/, '')
    },
    onChange: changes.add,
  }
}
