/*
 * Runs the password rule over accepted and refused strings, pinning both length limits (8 and 16
 * pass, 7 and 17 fail) and the ASCII-only alphabet.
 */
import { describe, expect, test } from 'vitest'
import { meetsPasswordRule } from './passwordRule'

describe('password rule', () => {
  test.each([
    ['abcd1234', 'lower-case letters and digits, 8 characters'],
    ['ABCD1234', 'upper-case letters and digits'],
    ['Ab3Ab3Ab3Ab3Ab3A', '16 characters'],
    ['1a1a1a1a', 'a digit first'],
  ])('accepts %j (%s)', (value) => {
    expect(meetsPasswordRule(value)).toBe(true)
  })

  // The trailing line break is refused because, without the m flag, $ matches only at the very end
  // of the string; %j shows it escaped in the test name.
  test.each([
    ['abcdefgh', 'letters without a digit'],
    ['12345678', 'digits without a letter'],
    ['abc123', 'six characters'],
    ['abcd123', 'seven characters'],
    ['abcd1234abcd1234a', 'seventeen characters'],
    ['abcd_1234', 'an underscore'],
    ['abcd 1234', 'a space'],
    [' abcd1234', 'a leading space'],
    ['abcd1234\n', 'a trailing line break'],
    ['ａｂｃｄ１２３４', 'full-width letters and digits'],
    ['密码abcd1234', 'Chinese characters'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (value) => {
    expect(meetsPasswordRule(value)).toBe(false)
  })
})
