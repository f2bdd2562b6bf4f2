const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'
const BASE = BigInt(ALPHABET.length)

/** Where a key's time and random digits come from; tests pass fixed ones. */
export interface UploadKeySource {
  /** Milliseconds since the epoch. */
  now?: () => number
  /** A number in [0, 1), as Math.random. */
  random?: () => number
}

function randomDigit(random: () => number): bigint {
  const digit = Math.floor(random() * 10)
  return BigInt(Math.min(9, Math.max(0, Number.isFinite(digit) ? digit : 0)))
}

/** Writes a non-negative integer in base 62, most significant symbol first ("0" for zero). */
function toBase62(value: bigint): string {
  let out = ''
  let rest = value
  do {
    out = ALPHABET.charAt(Number(rest % BASE)) + out
    rest /= BASE
  } while (rest > 0n)
  return out
}

/**
 * A new object-storage key body: the current milliseconds followed by three random decimal digits, written in
 * base 62 (9 symbols for present-day times). Computed on BigInt so no digit is lost whatever the clock says.
 */
export function makeUploadKey(source: UploadKeySource = {}): string {
  const now = (source.now ?? Date.now)()
  const random = source.random ?? Math.random
  const ms = Number.isFinite(now) && now > 0 ? BigInt(Math.trunc(now)) : 0n
  let value = ms
  for (let i = 0; i < 3; i++) value = value * 10n + randomDigit(random)
  return toBase62(value)
}
