// The tolerant readers: every value that comes from the service or from a cache is read through these, so that a
// field of the wrong kind reads as "absent" in one way everywhere. A caller that needs a field treats its absence
// as a failed load, never as a real empty value.

/** A text as it is, a finite number written out; "" for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A whole number from a number or a decimal text ("12", " 3 "); null for anything else. */
export function whole(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

/** A list as it is; an empty list for anything else. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A plain JSON object (not null, not a list); null for anything else. */
export function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** The entries of `value` that `read` accepts (null drops an entry); an empty list when it is not a list. */
export function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return list(value)
    .map(read)
    .filter((entry): entry is T => entry !== null)
}

/** Whether a field holds a value the readers can give (a text or a finite number). */
export const hasText = (value: unknown): boolean =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
