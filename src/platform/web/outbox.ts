/*
 * Keeps outbox entries in a memory map and writes each change through to an IndexedDB store. The
 * first operation loads the stored entries into the map, and all later ones wait for that same
 * load. Reads are then answered from the map alone, while changes go to the map first and to the
 * database after it.
 */
import type { KeptEntry, OutboxStore } from '../types'
import { openStoreDatabase } from './idb'

const DB_NAME = 'talvora-outbox'
const STORE = 'messages'

/**
 * Only a completed transaction counts as written: a single request may succeed and its transaction
 * still abort.
 */
function done(tx: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(true)
    tx.onerror = () => resolve(false)
    tx.onabort = () => resolve(false)
  })
}

/**
 * The outbox in IndexedDB, mirrored in memory: without IndexedDB (refused, private windows) the entries live for the
 * run only, and `put` says so with false.
 */
export function createOutbox(): OutboxStore {
  const memory = new Map<string, unknown>()
  // Both promises are kept, so calls made at the same time share one opening and one load. A null
  // database is kept as well.
  let database: Promise<IDBDatabase | null> | undefined
  let loaded: Promise<void> | undefined

  const db = () => (database ??= openStoreDatabase(DB_NAME, STORE))

  function load(): Promise<void> {
    loaded ??= db().then(
      (d) =>
        new Promise<void>((resolve) => {
          if (!d) return resolve()
          try {
            const tx = d.transaction(STORE, 'readonly')
            const store = tx.objectStore(STORE)
            // Both lists come in key order from the same transaction, so position i in one belongs
            // to position i in the other.
            const keys = store.getAllKeys()
            const values = store.getAll()
            tx.oncomplete = () => {
              keys.result.forEach((key, i) => {
                if (typeof key === 'string' && !memory.has(key)) memory.set(key, values.result[i])
              })
              resolve()
            }
            tx.onerror = () => resolve()
            tx.onabort = () => resolve()
          } catch {
            resolve()
          }
        }),
    )
    return loaded
  }

  // `change` must issue its requests synchronously, since a transaction with nothing pending
  // commits by itself.
  async function write(change: (store: IDBObjectStore) => void): Promise<boolean> {
    const d = await db()
    if (!d) return false
    try {
      const tx = d.transaction(STORE, 'readwrite')
      change(tx.objectStore(STORE))
      return await done(tx)
    } catch {
      return false
    }
  }

  return {
    async all(): Promise<KeptEntry[]> {
      await load()
      return [...memory].map(([id, value]) => ({ id, value }))
    },
    async put(id, value) {
      await load()
      // Set before the write, so `all` returns the entry even when `put` answers false.
      memory.set(id, value)
      return write((store) => store.put(value, id))
    },
    async remove(ids) {
      // Deleting before the load had finished could let it bring the entry back from the database.
      await load()
      for (const id of ids) memory.delete(id)
      await write((store) => ids.forEach((id) => store.delete(id)))
    },
  }
}
