/**
 * IndexedDB for the browser services that keep things across reloads: one database with one object store each.
 * Where IndexedDB is missing or refused (private windows) the callers keep what they hold in memory.
 */

/** Opens the database `name` with its object store `store` (created the first time); null when that fails. */
export function openStoreDatabase(name: string, store: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null)
      const request = indexedDB.open(name, 1)
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => resolve(null)
      request.onblocked = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
}

/** Wraps an IndexedDB request; errors resolve undefined. */
export function settled<T>(request: IDBRequest<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(undefined)
  })
}
