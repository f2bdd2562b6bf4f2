import type { Component } from 'vue'
import { PAGE, ROUTES, type RoutePath } from './routes'

// Every screen but home, fetched the first time it opens. An area's `components/` holds widgets, not screens.
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/**/components/**',
])

/** A route's screen, `src/pages/<area>/<screen>.vue`; a screen not built yet is the shared placeholder. */
export function loadScreen(path: RoutePath): Promise<{ default: Component }> {
  return (screens[`../${path}.vue`] ?? (() => import('./PlaceholderScreen.vue')))()
}

/** Paths whose screen file does not exist yet (they show the placeholder). */
export function placeholderPaths(): RoutePath[] {
  return ROUTES.filter((r) => r.path !== PAGE.home && !screens[`../${r.path}.vue`]).map((r) => r.path)
}
