import type { Unsubscribe } from '../types'

/** A set of subscribers; emitting goes over a copy, so a subscriber may unsubscribe while it runs. */
export function listenerSet<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>()
  return {
    add(fn: (...args: T) => void): Unsubscribe {
      listeners.add(fn)
      return () => {
        listeners.delete(fn)
      }
    },
    emit(...args: T): void {
      for (const fn of [...listeners]) fn(...args)
    },
  }
}
