// Money on the phone is integer fen from the moment it is read until it is shown: amounts are parsed from their
// text digit by digit (never through a binary fraction), added, compared and multiplied as whole numbers, and
// turned back into yuan only for display or for a field the service expects in yuan.

/** The largest amount any form accepts: 100,000,000 yuan. */
export const MAX_YUAN = 100_000_000
export const MAX_FEN = MAX_YUAN * 100

const YUAN_TEXT = /^(\d+)(?:\.(\d*))?$/

/**
 * An amount in yuan as the service or a form gives it ("12", "12.5", 12.5, " 0.30 ") in fen; null when it is no
 * amount: empty, letters, negative, more than two decimals, or not a finite number.
 */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // A number the service sent is rounded to the fen: 0.1 + 0.2 arrives as 0.30000000000000004.
    return Math.round(value * 100)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  const whole = match[1] ?? ''
  const decimals = match[2] ?? ''
  if (decimals.length > 2) return null
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/** Fen as yuan with at most two decimals and no trailing zeros: 89910 → "899.1", 100000 → "1000", 5 → "0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${whole}`
  const decimals = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${whole}.${decimals}`
}

/** Fen as yuan with exactly two decimals, for figures shown in columns: 89910 → "899.10". */
export function yuanFixed(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as the number of yuan a request field carries (exact to the fen; no binary drift is added). */
export const toYuan = (fen: number): number => Number(yuanFixed(fen))

/** An amount of the service shown with the currency sign, "￥899.1"; "" when the value is no amount. */
export function priceLabel(value: unknown): string {
  const fen = toFen(value)
  return fen === null ? '' : `￥${yuanText(fen)}`
}

/** Unit price times a count, in fen. */
export const times = (unitFen: number, count: number): number => unitFen * Math.trunc(count)

/** A share of an amount, rounded to the fen. */
export const share = (fen: number, percent: number): number => Math.round((fen * percent) / 100)

export type AmountProblem = 'empty' | 'invalid' | 'zero' | 'tooLarge'

/**
 * Checks an amount typed into a form: what is wrong with it, or its fen. Zero is a problem unless `allowZero`
 * (a quote of "面议"); the cap is `MAX_YUAN` unless `maxFen` says otherwise (a refund capped by what was paid).
 */
export function checkAmount(
  text: string,
  options: { allowZero?: boolean; maxFen?: number } = {},
): { ok: true; fen: number } | { ok: false; problem: AmountProblem } {
  if (text.trim() === '') return { ok: false, problem: 'empty' }
  const fen = toFen(text)
  if (fen === null) return { ok: false, problem: 'invalid' }
  if (fen === 0 && !options.allowZero) return { ok: false, problem: 'zero' }
  if (fen > (options.maxFen ?? MAX_FEN)) return { ok: false, problem: 'tooLarge' }
  return { ok: true, fen }
}
