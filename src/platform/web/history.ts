/**
 * History bookkeeping shared by the address mirror (location.ts), the back-key guard (lifecycle.ts) and the confirm
 * dialog (feedback.ts) of one browser window.
 *
 * The back-key guard keeps two entries of its own: a "base" entry and a "guard" entry above it. A back press lands on
 * the base; the guard is then pushed again. Both entries carry a mark in `history.state`; every other field of the
 * state is kept as it is.
 */

const MARK_KEY = '__backGuard'

export type EntryMark = 'base' | 'guard'

export interface HistoryState {
  /** The address the app last wrote or accepted from the user; the guard puts it back after a back press. */
  href: string
  /** Closers of the open modal dialogs, newest last: a back press closes the newest instead of reaching the app. */
  modals: Array<() => void>
}

export function createHistoryState(): HistoryState {
  return { href: location.href, modals: [] }
}

/** The guard's mark of a history entry's state, if it has one. */
export function markOf(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = (state as Record<string, unknown>)[MARK_KEY]
  return mark === 'base' || mark === 'guard' ? mark : undefined
}

/** A copy of an entry's state carrying the given mark. */
export function withMark(state: unknown, mark: EntryMark): Record<string, unknown> {
  const fields = typeof state === 'object' && state !== null ? state : {}
  return { ...fields, [MARK_KEY]: mark }
}

/** Changes the address of the current entry without a new entry, keeping its state (and so the guard's mark). */
export function replaceAddress(shared: HistoryState, url: string): void {
  history.replaceState(history.state, '', url)
  shared.href = location.href
}

/** Registers an open modal's closer; the returned function removes it again (call it however the modal ends). */
export function holdBackKey(shared: HistoryState, close: () => void): () => void {
  shared.modals.push(close)
  return () => {
    const at = shared.modals.indexOf(close)
    if (at >= 0) shared.modals.splice(at, 1)
  }
}
