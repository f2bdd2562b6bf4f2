/*
 * Runs one table of inputs through both text and whole, then checks that list, record and listOf
 * turn a value of the wrong kind into an empty list or null.
 */
import { describe, expect, it } from 'vitest'
import { list, listOf, record, text, whole } from './read'

describe('tolerant readers', () => {
  // Text keeps the blanks of " 12 " while whole ignores them. 2 ** 53 is finite, so it has a text,
  // but it lies one past the largest safe integer and whole gives null.
  it.each<[unknown, string, number | null]>([
    ['abc', 'abc', null],
    ['', '', null],
    [' 12 ', ' 12 ', 12],
    ['1.5', '1.5', null],
    [7, '7', 7],
    [2.5, '2.5', null],
    [-3, '-3', -3],
    [NaN, '', null],
    [Infinity, '', null],
    [true, '', null],
    [null, '', null],
    [undefined, '', null],
    [{ a: 1 }, '', null],
    [['1'], '', null],
    [2 ** 53, '9007199254740992', null],
  ])('%j reads as text %j and whole %j', (value, asText, asWhole) => {
    expect(text(value)).toBe(asText)
    expect(whole(value)).toBe(asWhole)
  })

  it('takes lists and plain objects only as what they are', () => {
    expect(list([1, 'a'])).toEqual([1, 'a'])
    expect([list({ 0: 'a' }), list('ab'), list(null)]).toEqual([[], [], []])
    expect(record({ a: 1 })).toEqual({ a: 1 })
    expect([record([]), record(null), record('{"a":1}'), record(3)]).toEqual([null, null, null, null])
  })

  it('keeps the entries a reader accepts, in order', () => {
    // For "junk" record gives null, so the name reads as "" just as an empty one does.
    const names = listOf([{ name: 'a' }, 'junk', { name: '' }, { name: 'b' }], (entry) => {
      const name = text(record(entry)?.name)
      return name ? name : null
    })
    expect(names).toEqual(['a', 'b'])
    expect(listOf('not a list', () => 1)).toEqual([])
  })
})
