import { getCurrentScope, onScopeDispose } from 'vue'

/** Timeouts that belong to one component or effect scope: all of them are cleared when the scope ends. */
export interface ScopedTimers {
  /** Runs `fn` after `ms`; returns a function that cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): () => void
  /** Cancels every pending timer. */
  clear(): void
}

export function useScopedTimers(): ScopedTimers {
  const pending = new Set<() => void>()

  function track(cancel: () => void): () => void {
    const stop = () => {
      if (pending.delete(stop)) cancel()
    }
    pending.add(stop)
    return stop
  }

  const timers: ScopedTimers = {
    after(ms, fn) {
      const stop = track(() => clearTimeout(id))
      const id = setTimeout(() => {
        pending.delete(stop)
        fn()
      }, ms)
      return stop
    },
    every(ms, fn) {
      const id = setInterval(fn, ms)
      return track(() => clearInterval(id))
    },
    clear() {
      for (const stop of [...pending]) stop()
    },
  }

  if (getCurrentScope()) onScopeDispose(timers.clear)
  return timers
}
