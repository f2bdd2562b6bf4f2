import { ref, type Ref } from 'vue'
import type { RoutePath } from './routes'

export type Hook<A = void, R = void> = (arg: A) => R

export interface ScrollInfo {
  scrollTop: number
}

/**
 * The life of one open screen: its hooks, whether it is visible, and its scroll container. Created by the navigator,
 * handed to the screen through `usePage()` and the hook helpers of `page.ts`.
 */
export class PageContext {
  readonly id: number
  readonly path: RoutePath
  readonly query: Record<string, string>
  /** Whether the screen is the visible one. */
  readonly visible: Ref<boolean> = ref(false)
  /** Page scrolling is locked (a modal or sheet is open). */
  readonly scrollLocked: Ref<boolean> = ref(false)
  /** The screen's scroll container, set by the shell once it is drawn. */
  scroller: HTMLElement | null = null

  private ready = false
  private loaded = false
  private closed = false
  private pendingShow = false
  private hooks = {
    load: [] as Hook<Record<string, string>>[],
    show: [] as Hook[],
    hide: [] as Hook[],
    unload: [] as Hook[],
    backPress: [] as Hook<void, boolean | void>[],
    reachBottom: [] as Hook[],
    pageScroll: [] as Hook<ScrollInfo>[],
    tabItemTap: [] as Hook[],
  }

  constructor(id: number, path: RoutePath, query: Record<string, string>) {
    this.id = id
    this.path = path
    this.query = query
  }

  on<K extends keyof PageContext['hooks']>(name: K, fn: PageContext['hooks'][K][number]): () => void {
    const list = this.hooks[name] as unknown[]
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  private run<A>(list: Hook<A, unknown>[], arg: A): void {
    for (const fn of [...list]) {
      try {
        fn(arg)
      } catch (err) {
        console.error('[page] hook failed', err)
      }
    }
  }

  /** The screen's component has been set up and drawn: load, then show when it is on top. */
  markReady(): void {
    if (this.ready || this.closed) return
    this.ready = true
    this.loaded = true
    this.run(this.hooks.load, this.query)
    if (this.pendingShow) this.show()
  }

  show(): void {
    if (this.closed) return
    this.pendingShow = true
    this.visible.value = true
    if (!this.loaded) return
    this.pendingShow = false
    this.run(this.hooks.show, undefined)
  }

  hide(): void {
    this.visible.value = false
    if (this.pendingShow) {
      this.pendingShow = false
      return
    }
    if (!this.loaded || this.closed) return
    this.run(this.hooks.hide, undefined)
  }

  unload(): void {
    if (this.closed) return
    this.visible.value = false
    this.closed = true
    if (this.loaded) this.run(this.hooks.unload, undefined)
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Asks the screen's back-key handlers; true when one consumed the key. */
  backPress(): boolean {
    for (const fn of [...this.hooks.backPress]) {
      try {
        if (fn() === true) return true
      } catch (err) {
        console.error('[page] back handler failed', err)
      }
    }
    return false
  }

  scrolled(info: ScrollInfo, nearBottom: boolean): void {
    this.run(this.hooks.pageScroll, info)
    if (nearBottom) this.run(this.hooks.reachBottom, undefined)
  }

  tabItemTapped(): void {
    this.run(this.hooks.tabItemTap, undefined)
  }

  /** Scrolls the screen to the given offset. */
  scrollTo(top: number): void {
    this.scroller?.scrollTo({ top, behavior: 'smooth' })
  }
}
