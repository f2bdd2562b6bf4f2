/*
 * Checks that amounts survive the way from text or number to whole fen, through arithmetic, and
 * back to yuan text. Parsing comes first everywhere: labels and form checks both build on `toFen`
 * and its null for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, MAX_FEN, priceLabel, times, toFen, toYuan, yuanFixed, yuanText } from './money'

describe('amounts in fen', () => {
  // Text and numbers follow different rules: the text "1.005" is refused for its third decimal,
  // while the number 0.1 + 0.2 is rounded to 30. "12." has empty decimals, padded to "00", hence
  // 1200.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.30 ', 30],
    ['0.1', 10],
    ['299.70', 29970],
    ['12.', 1200],
    [0.1 + 0.2, 30],
    [299.7, 29970],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
    [-5, null],
    ['1.005', null],
    [Number.NaN, null],
    [null, null],
  ])('%j reads as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it('adds and multiplies without binary drift', () => {
    expect(toFen('0.1')! + toFen('0.2')!).toBe(toFen('0.3'))
    expect(times(toFen('299.7')!, 3)).toBe(89910)
    expect(yuanText(times(toFen('299.7')!, 3))).toBe('899.1')
    // Compared as numbers, never as text: "999" < "1000".
    expect(toFen('999')! < toFen('1000')!).toBe(true)
  })

  // The sign is split off before dividing: -1250 becomes 1250, then 12 and 50. Flooring -12.5
  // directly would give -13.
  it.each([
    [89910, '899.1', '899.10'],
    [100000, '1000', '1000.00'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [-1250, '-12.5', '-12.50'],
  ])('%i fen is shown as %s / %s', (fen, short, fixed) => {
    expect(yuanText(fen)).toBe(short)
    expect(yuanFixed(fen)).toBe(fixed)
  })

  it('gives request fields exact yuan and labels with the sign', () => {
    expect(toYuan(89910)).toBe(899.1)
    expect(toYuan(30)).toBe(0.3)
    expect(priceLabel('299.70')).toBe('￥299.7')
    expect(priceLabel('面议')).toBe('')
  })

  // The cap itself is allowed: "50" is 5000 fen and passes a `maxFen` of 5000, "50.01" is 5001 and
  // fails.
  it.each([
    ['', {}, { ok: false, problem: 'empty' }],
    ['abc', {}, { ok: false, problem: 'invalid' }],
    ['1.234', {}, { ok: false, problem: 'invalid' }],
    ['0', {}, { ok: false, problem: 'zero' }],
    ['0', { allowZero: true }, { ok: true, fen: 0 }],
    ['100000000', {}, { ok: true, fen: MAX_FEN }],
    ['100000000.01', {}, { ok: false, problem: 'tooLarge' }],
    ['50.01', { maxFen: 5000 }, { ok: false, problem: 'tooLarge' }],
    ['50', { maxFen: 5000 }, { ok: true, fen: 5000 }],
  ])('checks "%s" %j', (text, options, result) => {
    expect(checkAmount(text, options)).toEqual(result)
  })
})
