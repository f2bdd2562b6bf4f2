/*
 * Runs each typed text through `wholePart` twice: "-5" gives "5" by default, but "" when the
 * digits must lead.
 */
import { expect, test } from 'vitest'
import { wholePart } from './useWholeNumber'

test.each([
  ['12.5', '12', '12'],
  ['3000', '3000', '3000'],
  ['007', '7', '7'],
  ['abc', '', ''],
  ['', '', ''],
  ['-5', '5', ''],
  ['约2000元', '2000', ''],
  [' 12元', '12', '12'],
])('"%s" keeps "%s" (only leading digits: "%s")', (typed, kept, leading) => {
  expect(wholePart(typed)).toBe(kept)
  expect(wholePart(typed, { leading: true })).toBe(leading)
})
