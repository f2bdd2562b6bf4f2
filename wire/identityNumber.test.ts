/*
 * Pins where the two checks part: isIdentityNumber passes a number with an impossible day such as
 * 31 February, and identityBirthDate returns null for it.
 */
import { describe, expect, test } from 'vitest'
import { identityBirthDate, isIdentityNumber } from './identityNumber'

describe('resident identity number', () => {
  // In the first row the weighted digits sum to 167, and 167 % 11 = 2 selects X.
  test.each([
    ['11010519491231002X', 'check character X'],
    ['440524188001010014', 'born in the 1800s'],
    ['510100200002291238', 'a leap day'],
    ['310115202302314565', 'the 31st of February: the form does not compare month and day'],
    ['650102199001010009', 'check character 0'],
  ])('accepts %s (%s)', (code) => {
    expect(isIdentityNumber(code)).toBe(true)
  })

  // Lower-case x gets through the pattern and fails only at the check character comparison.
  test.each([
    ['11010519491231002x', 'lower-case x'],
    ['110105194912310021', 'wrong check character'],
    ['11010519491231002', '17 characters'],
    ['11010519491231002X1', '19 characters'],
    ['100101199001011235', 'region 10 is not a region, even with the right check character'],
    ['110105194913310021', 'month 13'],
    ['110105194912320021', 'day 32'],
    ['110105174912310021', 'a year in the 1700s'],
    ['01010519491231002X', 'a leading 0'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (code) => {
    expect(isIdentityNumber(code)).toBe(false)
  })

  test('the birth date must be a calendar day', () => {
    expect(identityBirthDate('510100200002291238')).toBe(Date.UTC(2000, 1, 29))
    // Date.UTC rolls 31 February 2023 over to 3 March, so the month read back differs.
    expect(identityBirthDate('310115202302314565')).toBeNull()
  })
})
