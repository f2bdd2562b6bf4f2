import { watch, type WatchStopHandle } from 'vue'
import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { record } from '@/utils/read'

// Unsent forms kept on the phone: one entry per form under one storage key, which ends with the session (logout
// clears it with the other personal data), so a draft belongs to the account that wrote it.

type Drafts = Record<string, unknown>

function readAll(): Drafts {
  const raw = platform().storage.get(StorageKey.drafts)
  if (!raw) return {}
  try {
    return record(JSON.parse(raw)) ?? {}
  } catch {
    return {}
  }
}

function writeAll(drafts: Drafts): void {
  if (Object.keys(drafts).length === 0) platform().storage.remove(StorageKey.drafts)
  else platform().storage.set(StorageKey.drafts, JSON.stringify(drafts))
}

export interface Draft<T> {
  /** The stored draft read through `read`, or null when there is none (or it no longer reads). */
  restore(): T | null
  /** Keeps the form's current values whenever they change, until `stop` or `clear`. */
  keep(values: () => T): void
  /** Stops keeping and forgets the draft (after a successful send). */
  clear(): void
}

/**
 * The draft of one form, named `name` ("publish", "edit:<number>", ...). `read` checks a stored value and gives the
 * form's values, or null for one that does not fit (it is then ignored).
 */
export function useDraft<T>(name: string | (() => string), read: (stored: unknown) => T | null): Draft<T> {
  let stop: WatchStopHandle | undefined
  const formName = () => (typeof name === 'function' ? name() : name)

  function restore(): T | null {
    const stored = readAll()[formName()]
    return stored === undefined ? null : read(stored)
  }

  function keep(values: () => T): void {
    stop?.()
    stop = watch(
      values,
      (value) => {
        const drafts = readAll()
        drafts[formName()] = value
        writeAll(drafts)
      },
      { deep: true },
    )
  }

  function clear(): void {
    stop?.()
    stop = undefined
    const drafts = readAll()
    delete drafts[formName()]
    writeAll(drafts)
  }

  return { restore, keep, clear }
}
