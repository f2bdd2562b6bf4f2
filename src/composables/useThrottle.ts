export interface Throttle {
  /** True, and the clock of `key` restarts, when `key` last passed at least the interval ago (or never). */
  allow(key?: string): boolean
  /** Forgets when `key` (or every key) last passed, so the next call passes. */
  reset(key?: string): void
}

/** A throttle with one clock per load key: each key passes at most once per `intervalMs`. */
export function useThrottle(intervalMs: number, now: () => number = Date.now): Throttle {
  const last = new Map<string, number>()
  return {
    allow(key = '') {
      const t = now()
      const before = last.get(key)
      if (before !== undefined && t - before < intervalMs) return false
      last.set(key, t)
      return true
    },
    reset(key) {
      if (key === undefined) last.clear()
      else last.delete(key)
    },
  }
}
