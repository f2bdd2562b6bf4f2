import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'
import { PAGE, type RoutePath } from './routes'

/**
 * Screens that are part of the entry: the home tab, which nearly every start shows first, so that it is drawn in the
 * same render as the tab bar, with no second round of downloads before it.
 */
const inEntry: Partial<Record<RoutePath, Component>> = { [PAGE.home]: HomeScreen }

/**
 * The table of every other screen (with the list of what each one loads) is a chunk of its own: fetched when the
 * first of them opens, or earlier by `preloadScreenTable` once home has painted.
 */
const screenTable = () => import('./screenTable')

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
  return () => screenTable().then((table) => table.loadScreen(path))
}

/** Fetches the table of the other screens ahead of the first of them; a failure is left to that screen's loader. */
export function preloadScreenTable(): void {
  screenTable().catch(() => undefined)
}
