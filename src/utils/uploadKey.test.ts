/*
 * Pins down the key format: milliseconds times 1000 plus three random digits, written in base 62.
 * Clock and random source are passed in to get exact keys, which are compared as text or decoded
 * back to the number; one case runs on the real sources.
 */
import { describe, expect, it } from 'vitest'
import { makeUploadKey } from './uploadKey'

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/**
 * Reverses the base 62 writing, on BigInt so that large keys stay exact: "10" gives 1 × 62 + 0 =
 * 62.
 */
function decode(key: string): bigint {
  let value = 0n
  for (const symbol of key) {
    const digit = ALPHABET.indexOf(symbol)
    if (digit < 0) throw new Error(`not a key symbol: ${symbol}`)
    value = value * 62n + BigInt(digit)
  }
  return value
}

/** A random source that yields the given decimal digits, one per draw. */
function digits(...ds: number[]): () => number {
  let i = 0
  // Adding 0.05 aims at the middle of each tenth, so rounding cannot tip a digit over: 4 gives
  // 0.45, and the floor of 4.5 is 4.
  return () => (ds[i++ % ds.length] ?? 0) / 10 + 0.05
}

describe('makeUploadKey', () => {
  // At clock 0 the digits 0, 6, 1 make 61, the last symbol Z, and 62 carries to "10". At 1 ms the
  // value is 1000 = 16 × 62 + 8, written "g8".
  it.each([
    // [clock ms, random digits, key]
    [0, [0, 0, 0], '0'],
    [0, [0, 6, 1], 'Z'],
    [0, [0, 6, 2], '10'],
    [1, [0, 0, 0], 'g8'],
  ])('writes ms×1000+r in base 62 without leading zeros (%i, %j)', (now, ds, key) => {
    expect(makeUploadKey({ now: () => now, random: digits(...ds) })).toBe(key)
  })

  it('decodes back to the milliseconds followed by the three random digits', () => {
    const now = 1_731_234_567_891
    const key = makeUploadKey({ now: () => now, random: digits(4, 0, 9) })
    expect(key).toHaveLength(9)
    expect(decode(key)).toBe(BigInt(now) * 1000n + 409n)
  })

  it('stays exact where a double would lose the last digit', () => {
    // 9 007 199 254 740 993 is 2^53 + 1: the smallest integer a double cannot hold.
    const key = makeUploadKey({ now: () => 9_007_199_254_740, random: digits(9, 9, 3) })
    expect(decode(key)).toBe(9_007_199_254_740_993n)
  })

  it('keeps a random draw of 1 (out of range) to the digit 9', () => {
    // A draw of 1 floors to 10 and is capped at 9; uncapped, it would carry into the milliseconds.
    expect(decode(makeUploadKey({ now: () => 0, random: () => 1 }))).toBe(999n)
  })

  it('gives present-day keys of 9 key symbols from the real clock and random source', () => {
    for (let i = 0; i < 50; i++) expect(makeUploadKey()).toMatch(/^[0-9a-zA-Z]{9}$/)
  })

  it('differs within one millisecond only through the random digits', () => {
    const now = () => 1_731_234_567_891
    const a = makeUploadKey({ now, random: digits(1, 2, 3) })
    expect(makeUploadKey({ now, random: digits(1, 2, 3) })).toBe(a)
    expect(makeUploadKey({ now, random: digits(1, 2, 4) })).not.toBe(a)
  })
})
