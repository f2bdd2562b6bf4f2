import type { Unsubscribe } from '../types'
import { logged } from './errors'

/**
 * A plugin listener added now, ended once its handle has arrived. A plugin that cannot add it (missing from the app)
 * is written to the console, and ending it then does nothing.
 */
export function subscription(where: string, handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  const settled = handle.catch((err: unknown) => (logged(where, err, ''), null))
  return () => void settled.then((h) => h?.remove().catch(() => undefined))
}
