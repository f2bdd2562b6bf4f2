import { useScopedTimers } from './timers'

// Amount and day fields that take whole numbers: what is typed is cut to its whole-number part shortly after each
// input, so the field never holds a fraction, a sign or letters for long.

/**
 * The whole-number part of a typed amount ("12.5" → "12", "0012" → "12"); "" when it has no digits. With `leading`,
 * only digits at the very start count ("a12" → "").
 */
export function wholePart(typed: string, options: { leading?: boolean } = {}): string {
  const digits = (options.leading ? /^\s*(\d+)/ : /^\D*?(\d+)/).exec(typed)?.[1]
  return digits === undefined ? '' : String(Number(digits))
}

/** The field keeps its whole-number part this long after each input. */
export const WHOLE_NUMBER_DELAY_MS = 10

/**
 * The input handler of a whole-number field: 10 ms after each input the value read by `get` is replaced through
 * `set` by its whole-number part. The timer ends with the component.
 */
export function useWholeNumber(
  get: () => string,
  set: (value: string) => void,
  options: { leading?: boolean } = {},
): () => void {
  const timers = useScopedTimers()
  let cancel: (() => void) | undefined
  return () => {
    cancel?.()
    cancel = timers.after(WHOLE_NUMBER_DELAY_MS, () => set(wholePart(get(), options)))
  }
}
