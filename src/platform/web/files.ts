import type { FilesService, Outcome } from '../types'
import { loadBlob } from './blobs'
import { openStoreDatabase, settled } from './idb'
import { randomId } from './ids'

const DB_NAME = 'talvora-files'
const STORE = 'files'
/** How long an opened document's object URL stays valid; the new tab has loaded it long before. */
const OPENED_URL_LIFETIME_MS = 60_000

const NOT_FOUND: Outcome<never> = { ok: false, error: 'not found' }

/**
 * The saved copies survive a reload in IndexedDB where the browser has it (it may be missing or refused, e.g. in
 * private windows); they are kept in memory as well, so saving still works for the rest of the run without it.
 */
export function createFiles(): FilesService {
  const saved = new Map<string, Blob>()
  let database: Promise<IDBDatabase | null> | undefined

  async function withStore<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>) {
    database ??= openStoreDatabase(DB_NAME, STORE)
    const db = await database
    if (!db) return undefined
    try {
      return await settled(use(db.transaction(STORE, mode).objectStore(STORE)))
    } catch {
      return undefined
    }
  }

  async function find(path: string): Promise<Blob | undefined> {
    const inMemory = saved.get(path)
    if (inMemory) return inMemory
    const stored: unknown = await withStore('readonly', (store) => store.get(path))
    if (!(stored instanceof Blob)) return undefined
    saved.set(path, stored)
    return stored
  }

  return {
    async saveFile(tempPath) {
      const blob = await loadBlob(tempPath)
      if (!blob) return NOT_FOUND
      const path = `saved://${randomId()}`
      saved.set(path, blob)
      await withStore('readwrite', (store) => store.put(blob, path))
      return { ok: true, value: path }
    },

    async exists(path) {
      return (await find(path)) !== undefined
    },

    async openDocument(path) {
      const blob = await find(path)
      if (!blob) return NOT_FOUND
      try {
        const url = URL.createObjectURL(blob)
        const opened = window.open(url, '_blank')
        setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS)
        return opened ? { ok: true, value: undefined } : { ok: false, error: 'blocked' }
      } catch {
        return { ok: false, error: 'blocked' }
      }
    },
  }
}
