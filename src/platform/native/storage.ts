import { Preferences } from '@capacitor/preferences'
import type { StorageService } from '../types'
import { logged } from './errors'

export interface NativeStorage extends StorageService {
  /** Resolves once every write made so far has reached Preferences. */
  flushed(): Promise<void>
}

/**
 * The synchronous store on Preferences, which is asynchronous: every key is read into memory before the app mounts.
 * Reads answer from memory; writes change memory at once and reach Preferences behind it, one after another in the
 * order they were made. A store that cannot be read starts empty; a failed write is reported on the console only
 * (the value, which may be a token, never is).
 */
export async function createNativeStorage(): Promise<NativeStorage> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    for (const [key, value] of entries) if (value !== null) mirror.set(key, value)
  } catch (err) {
    logged('storage', err, '')
  }

  let queue: Promise<void> = Promise.resolve()
  function persist(key: string, write: () => Promise<void>): void {
    queue = queue.then(write).catch((err: unknown) => void logged('storage', err, key))
  }

  return {
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      const text = String(value)
      mirror.set(key, text)
      persist(key, () => Preferences.set({ key, value: text }))
    },
    remove(key) {
      mirror.delete(key)
      persist(key, () => Preferences.remove({ key }))
    },
    flushed: () => queue,
  }
}
