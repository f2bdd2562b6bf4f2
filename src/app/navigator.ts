import { reactive, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { HOME_PATH, TAB_PATHS, findRoute, type Route, type RoutePath, type RouteUrl, type TabPath } from './routes'
import { parseRoute, route } from './route'
import { PageContext } from './pageContext'

/** One open screen. */
export interface ScreenEntry {
  id: number
  path: RoutePath
  query: Record<string, string>
  def: Route
  ctx: PageContext
}

interface NavState {
  /** Screens pushed above the tab layer, bottom first. */
  stack: ScreenEntry[]
  /** Tab screens created so far; they live for the whole run. */
  tabs: ScreenEntry[]
  /** The tab shown when no screen is pushed, or the tab under the pushed screens. */
  currentTab: TabPath | ''
  /** Whether the tab layer counts as an open screen (false after a restart at a non-tab screen). */
  tabLayerOpen: boolean
}

let nextId = 1

const state: NavState = reactive({ stack: [], tabs: [], currentTab: '', tabLayerOpen: false }) as NavState

/** The navigator's state, read by the shell to draw the screen stack. */
export const navState: Readonly<NavState> = state

function makeEntry(query: Record<string, string>, def: Route): ScreenEntry {
  const id = nextId++
  const path = def.path
  return shallowReactive({ id, path, query, def, ctx: new PageContext(id, path, query) }) as ScreenEntry
}

function tabEntry(path: TabPath): ScreenEntry {
  let entry = state.tabs.find((t) => t.path === path)
  if (!entry) {
    entry = makeEntry({}, findRoute(path)!)
    state.tabs.push(entry)
  }
  return entry
}

/** The visible screen, or undefined before the first navigation. */
export function topScreen(): ScreenEntry | undefined {
  const pushed = state.stack[state.stack.length - 1]
  if (pushed) return pushed
  return state.tabs.find((t) => t.path === state.currentTab)
}

/** Number of open screens. */
export function depth(): number {
  return state.stack.length + (state.tabLayerOpen ? 1 : 0)
}

/** The visible screen's route. */
export function current(): { path: RoutePath | ''; query: Record<string, string> } {
  const top = topScreen()
  return top ? { path: top.path, query: { ...top.query } } : { path: '', query: {} }
}

function mirrorLocation(): void {
  const top = topScreen()
  if (top) platform().location.write(route(top.path, top.query))
}

/** Runs a change of the stack, then moves show/hide and the keyboard mode to the new top and mirrors its route. */
function change(mutate: () => void): void {
  const before = topScreen()
  mutate()
  const after = topScreen()
  if (before !== after) {
    if (before && isOpen(before)) before.ctx.hide()
    if (after) platform().keyboard.setResize(after.def.keyboardResize === true)
    after?.ctx.show()
  }
  mirrorLocation()
}

function isOpen(entry: ScreenEntry): boolean {
  return state.stack.includes(entry) || state.tabs.includes(entry)
}

function closeAll(entries: ScreenEntry[]): void {
  for (const e of entries.reverse()) e.ctx.unload()
}

function resolve(url: string): { query: Record<string, string>; def?: Route } {
  const parsed = parseRoute(url)
  return { query: parsed.query, def: findRoute(parsed.path) }
}

function isTab(def: Route): def is Route & { path: TabPath } {
  return def.tabIndex !== undefined
}

// The route types keep unknown paths out at compile time; a route still goes through the table at run time, since
// a typed text can be built from anything.

/** Opens a screen above the current one. A route not in the table switches to the home tab. */
export function push(url: RouteUrl): void {
  const { query, def } = resolve(url)
  if (!def) return showTab(HOME_PATH)
  if (isTab(def)) return showTab(def.path)
  change(() => {
    state.stack.push(makeEntry(query, def))
  })
}

/** Closes the top screen and opens the given one in its place. */
export function replace(url: RouteUrl): void {
  const { query, def } = resolve(url)
  if (!def) return showTab(HOME_PATH)
  if (isTab(def)) return showTab(def.path)
  change(() => {
    const closed = state.stack.pop()
    if (closed) closeAll([closed])
    state.stack.push(makeEntry(query, def))
  })
}

/** Closes every pushed screen and opens the given one alone (a tab screen: that tab). */
export function restart(url: RouteUrl): void {
  openAlone(url)
}

function openAlone(url: string): void {
  const { query, def } = resolve(url)
  if (!def) return showTab(HOME_PATH)
  if (isTab(def)) return showTab(def.path)
  change(() => {
    closeAll(state.stack.splice(0))
    state.tabLayerOpen = false
    state.stack.push(makeEntry(query, def))
  })
}

/** Closes every pushed screen and shows a tab screen (created the first time). */
export function switchTab(path: TabPath): void {
  const def = findRoute(path)
  showTab(def && isTab(def) ? def.path : HOME_PATH)
}

function showTab(target: TabPath): void {
  change(() => {
    closeAll(state.stack.splice(0))
    state.tabLayerOpen = true
    state.currentTab = target
    tabEntry(target)
  })
}

/** Closes the top `delta` screens; closing the last lone screen leads to the home tab. */
export function pop(delta = 1): void {
  const n = Math.max(1, Math.floor(delta) || 1)
  if (state.stack.length === 0) return
  if (!state.tabLayerOpen && n >= state.stack.length) return showTab(HOME_PATH)
  change(() => {
    closeAll(state.stack.splice(Math.max(0, state.stack.length - n)))
  })
}

/** Index of the tab shown, for the tab bar. */
export function currentTabIndex(): number {
  return state.currentTab ? TAB_PATHS.indexOf(state.currentTab) : -1
}

const QUIT_INTERVAL_MS = 2000
let lastQuitPress = 0

/**
 * The system back key: the top screen may consume it; otherwise a pushed screen closes. On a tab screen the app is
 * not left: the first press shows "再按一次隐藏应用", a second one soon after sends the app to the background.
 */
export function handleBackKey(): void {
  const top = topScreen()
  if (!top) return
  if (top.ctx.backPress()) return
  if (state.stack.length > 0) {
    if (depth() > 1) pop()
    else showTab(HOME_PATH)
    return
  }
  const now = Date.now()
  if (now - lastQuitPress <= QUIT_INTERVAL_MS) {
    lastQuitPress = 0
    platform().lifecycle.moveToBackground()
  } else {
    lastQuitPress = now
    platform().feedback.toast('再按一次隐藏应用')
  }
}

/** Opens a route from outside the app (the address at start): a screen of the table alone, or the home tab. */
export function openInitial(url: string): void {
  openAlone(url)
}

/** A route typed into the address while the app runs opens alone, unless it is already shown. */
export function followLocation(url: string): void {
  const top = topScreen()
  const target = parseRoute(url)
  if (top && findRoute(target.path) === top.def && route(top.path, top.query) === route(top.path, target.query)) return
  openInitial(url)
}

/** Closes everything (tests). */
export function resetNavigator(): void {
  closeAll(state.stack.splice(0))
  closeAll(state.tabs.splice(0))
  state.currentTab = ''
  state.tabLayerOpen = false
  lastQuitPress = 0
}
