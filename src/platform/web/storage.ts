import type { StorageService } from '../types'

/**
 * localStorage behind the storage interface. Reaching the store can itself throw (storage disabled, privacy mode), and
 * writing can run out of quota; all of it is swallowed.
 */
export function createStorage(store: () => Storage = () => window.localStorage): StorageService {
  return {
    get(key) {
      try {
        return store().getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        store().setItem(key, String(value))
      } catch {
        // the value is simply not kept
      }
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch {
        // nothing to remove from an unreachable store
      }
    },
  }
}
