import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageContext, ScrollInfo } from './pageContext'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The screen this component belongs to; throws only when used outside a screen (a programming error). */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx
}

/** The screen opened; receives its decoded query. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
/** The screen became visible (also right after load when it is on top). */
export const onShow = (fn: () => void) => register('show', fn)
/** Another screen covers this one, or the app switched tabs. */
export const onHide = (fn: () => void) => register('hide', fn)
/** The screen closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** The back key; return true to consume it. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
/** The screen was scrolled to within 50 px of its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** The screen scrolled. */
export const onPageScroll = (fn: (info: ScrollInfo) => void) => register('pageScroll', fn)
/** The tab item of this tab screen was tapped. */
export const onTabItemTap = (fn: () => void) => register('tabItemTap', fn)

function register(name: Parameters<PageContext['on']>[0], fn: (...args: never[]) => unknown): void {
  const off = usePage().on(name, fn as never)
  onBeforeUnmount(off)
}
