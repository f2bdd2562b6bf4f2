import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'
import { PAGE, ROUTES, type RoutePath } from './routes'

/**
 * Screens that are part of the entry: the home tab, which nearly every start shows first, so that it is drawn in the
 * same render as the tab bar, with no second round of downloads before it.
 */
const inEntry: Partial<Record<RoutePath, Component>> = { [PAGE.home]: HomeScreen }

// Every other screen is fetched the first time it opens. An area's `components/` holds widgets, not screens.
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/**/components/**',
])

/** The screen of a route when it is part of the entry, else undefined (then use `screenLoader`). */
export function entryScreen(path: RoutePath): Component | undefined {
  return inEntry[path]
}

/**
 * The lazy loader of a route's screen: `src/pages/<area>/<screen>.vue`. A screen not built yet shows the shared
 * placeholder.
 */
export function screenLoader(path: RoutePath): () => Promise<{ default: Component }> {
  const screen = inEntry[path]
  if (screen) return () => Promise.resolve({ default: screen })
  return screens[`../${path}.vue`] ?? (() => import('./PlaceholderScreen.vue'))
}

/** Paths whose screen file does not exist yet (they show the placeholder). */
export function placeholderPaths(): RoutePath[] {
  return ROUTES.filter((r) => !inEntry[r.path] && !screens[`../${r.path}.vue`]).map((r) => r.path)
}
