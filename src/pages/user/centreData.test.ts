/*
 * Checks the readers that turn cached JSON text or reply objects into the user centre's views. A
 * string is parsed first and an object is taken as it is, after which both follow the same field
 * rules. An unusable source gives null, while a malformed optional field falls back to its default
 * and leaves the others intact.
 */
import { describe, expect, it } from 'vitest'
import {
  readDeveloper,
  readEmployerCounters,
  readNotice,
  readProviderCounters,
  readRelief,
  readSeenNotices,
  readUser,
} from './centreData'

describe('reading cached or replied values', () => {
  it.each([
    ['empty', ''],
    ['cut off', '{"nickname":"a'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a text', '"hello"'],
    ['a number', '42'],
  ])('gives nothing for %s text, so the screen keeps its defaults', (_, stored) => {
    // `readSeenNotices` is left out because it answers such text with an empty list, not null.
    for (const read of [readUser, readEmployerCounters, readDeveloper, readProviderCounters, readRelief, readNotice]) {
      expect(read(stored)).toBeNull()
    }
  })

  it('keeps every field of the expected kind and defaults the rest', () => {
    expect(readUser('{"nickname":7,"avatar":null,"type":"2","balance":0}')).toEqual({
      avatar: '',
      nickname: '7',
      balance: '0',
      type: 2,
    })
    // Without a balance the account is not known: nothing would be true about "￥0.00".
    expect([readUser({ nickname: 'a', balance: '' }), readUser({ nickname: 'a' })]).toEqual([null, null])
    // -2 is raised to 0 by the lower bound in `countOf`; one bad counter does not void `paying`.
    expect(readEmployerCounters({ paying: '3', working: -2, commenting: 1.5, protesting: 'many' })).toEqual({
      paying: 3,
      working: 0,
      commenting: 0,
      protesting: 0,
    })
    expect(readProviderCounters({ pending: 12 })).toEqual({ pending: 12, working: 0, protesting: 0 })
  })

  // Levels run from 0 to 3, so '' must not turn into 0, which would pass as a real level.
  it.each([
    [2, 2],
    ['3', 3],
    [4, null],
    [-1, null],
    ['', null],
    [undefined, null],
  ])('reads the level %j as %j (null: no level name)', (level, expected) => {
    expect(readDeveloper({ nickname: '店', level, number: 30 })).toEqual({
      nickname: '店',
      level: expected,
      number: '30',
    })
  })

  it('reads an unknown relief status as none (no fee line), and a notice without a number as no notice', () => {
    // Null rather than 0 matters here: `feeLine` answers status 0 with the 10% line.
    expect(readRelief({ title: 't' })).toEqual({ status: null, title: 't', text: '' })
    expect(readNotice({ number: '', title: '公告', text: '内容' })).toBeNull()
    expect(readNotice({ number: 202611, title: '公告' })).toEqual({ number: '202611', title: '公告', text: '' })
  })

  it.each([
    ['', []],
    ['{', []],
    ['{"a":1}', []],
    ['["1",2,null,""]', ['1', '2']],
  ])('reads the shown notices %j as %j', (stored, expected) => {
    // 2 becomes '2', so it can match a notice's text number; null turns into '' and is dropped.
    expect(readSeenNotices(stored)).toEqual(expected)
  })
})
