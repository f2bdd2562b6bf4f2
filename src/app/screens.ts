import type { Component } from 'vue'
import { ROUTES } from './routes'

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/**
 * The lazy loader of a route's screen: `src/pages/<area>/<screen>.vue`. A screen not built yet shows the shared
 * placeholder.
 */
export function screenLoader(path: string): () => Promise<{ default: Component }> {
  return screens[`../${path}.vue`] ?? (() => import('./PlaceholderScreen.vue'))
}

/** Paths whose screen file does not exist yet (they show the placeholder). */
export function placeholderPaths(): string[] {
  return ROUTES.filter((r) => !screens[`../${r.path}.vue`]).map((r) => r.path)
}
