/*
 * Fixes what the request-field readers return for accepted input and the exact message they give
 * when they refuse. Each reader takes the whole set of fields and a field name, and refuses by
 * throwing an ApiError. outcome() turns that error into a plain value, so accepted and refused
 * cases can share one table and one comparison.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './http/envelope'
import { mobile, newPassword, oneOf, text, wholeNumber } from './validate'

/** The text a reader refuses with, or its value. */
function outcome<T>(read: () => T): T | { refused: string } {
  try {
    return read()
  } catch (err) {
    if (err instanceof ApiError) return { refused: err.message }
    // Other errors go through, so a TypeError inside a reader fails the test instead of passing
    // for a refusal.
    throw err
  }
}

const RULE = '请输入8-16位且包含字母和数字的密码'

describe('newPassword', () => {
  // The lengths tried are 6, 8, 16 and 17, with 8 and 16 accepted. The full-width row has eight
  // characters, letters and digits, yet is refused because only ASCII ones count.
  it.each([
    ['abcd1234', 'abcd1234'],
    ['ABCD1234', 'ABCD1234'],
    ['a1b2c3d4e5f6g7h8', 'a1b2c3d4e5f6g7h8'],
    ['abcdefgh', { refused: RULE }],
    ['12345678', { refused: RULE }],
    ['abc123', { refused: RULE }],
    ['abcdefgh123456789', { refused: RULE }],
    ['abcd_1234', { refused: RULE }],
    ['abcd 1234', { refused: RULE }],
    ['ａｂｃｄ１２３４', { refused: RULE }],
    ['', { refused: '请输入密码' }],
  ])('%j → %j', (pwd, expected) => {
    expect(outcome(() => newPassword({ pwd }, 'pwd'))).toEqual(expected)
  })

  it("uses the screen's own prompt for a missing password and refuses a non-text", () => {
    expect(outcome(() => newPassword({}, 'pwd', '请输入新密码'))).toEqual({ refused: '请输入新密码' })
    // As a string this array would read 'abcd1234', a valid password, so the refusal shows that
    // the value is not converted.
    expect(outcome(() => newPassword({ pwd: ['abcd1234'] }, 'pwd'))).toEqual({ refused: RULE })
  })
})

describe('mobile', () => {
  // A number is accepted and comes back as text, and outer spaces are removed. An object counts as
  // malformed, not as missing.
  it.each([
    [{ m: '13800000001' }, '13800000001'],
    [{ m: ' 13800000001 ' }, '13800000001'],
    [{ m: 13800000001 }, '13800000001'],
    [{}, { refused: '请输入手机号' }],
    [{ m: '   ' }, { refused: '请输入手机号' }],
    [{ m: '1380000000' }, { refused: '手机号格式不正确' }],
    [{ m: '23800000001' }, { refused: '手机号格式不正确' }],
    [{ m: '+8613800000001' }, { refused: '手机号格式不正确' }],
    [{ m: { $gt: '' } }, { refused: '手机号格式不正确' }],
  ])('%j → %j', (fields, expected) => {
    expect(outcome(() => mobile(fields, 'm'))).toEqual(expected)
  })

  it('may be optional, and is still checked when given', () => {
    expect(mobile({}, 'm', true)).toBe('')
    expect(outcome(() => mobile({ m: '123' }, 'm', true))).toEqual({ refused: '手机号格式不正确' })
  })
})

describe('text', () => {
  it('counts characters, not bytes or UTF-16 units, against its limit', () => {
    const rule = { invalid: '标题不正确', max: 3, tooLong: '标题过长' }
    expect(text({ t: '好好好' }, 't', rule)).toBe('好好好')
    // Three characters but six UTF-16 units, so a check on .length would wrongly refuse it.
    expect(text({ t: '😀😀😀' }, 't', rule)).toBe('😀😀😀')
    expect(outcome(() => text({ t: '好好好好' }, 't', rule))).toEqual({ refused: '标题过长' })
  })

  it('refuses a missing required field after trimming, and an object as invalid', () => {
    const rule = { missing: '请输入标题', invalid: '标题不正确', trim: true }
    expect(outcome(() => text({ t: '  ' }, 't', rule))).toEqual({ refused: '请输入标题' })
    expect(outcome(() => text({ t: { a: 1 } }, 't', rule))).toEqual({ refused: '标题不正确' })
    // Without a missing message the field is optional, and its absence reads as an empty text.
    expect(text({}, 't', { invalid: 'x' })).toBe('')
  })
})

describe('wholeNumber', () => {
  // 0 and 1001 lie just outside the range. '1e3' and '0x10' would be 1000 and 16 to Number(), both
  // inside it, so they are refused for their notation.
  const rule = { invalid: '页码不正确', min: 1, max: 1000, fallback: 1 }
  it.each([
    [{ n: 3 }, 3],
    [{ n: '12' }, 12],
    [{}, 1],
    [{ n: '' }, 1],
    [{ n: 0 }, { refused: '页码不正确' }],
    [{ n: 1001 }, { refused: '页码不正确' }],
    [{ n: 2.5 }, { refused: '页码不正确' }],
    [{ n: '1e3' }, { refused: '页码不正确' }],
    [{ n: '0x10' }, { refused: '页码不正确' }],
    [{ n: '99999999999999999999' }, { refused: '页码不正确' }],
    [{ n: true }, { refused: '页码不正确' }],
  ])('%j → %j', (fields, expected) => {
    expect(outcome(() => wholeNumber(fields, 'n', rule))).toEqual(expected)
  })

  it('refuses an absent field when it is required or has no fallback', () => {
    expect(outcome(() => wholeNumber({}, 'n', { missing: '请输入数量', invalid: 'x' }))).toEqual({
      refused: '请输入数量',
    })
    // With neither a missing message nor a fallback, the invalid message is used.
    expect(outcome(() => wholeNumber({}, 'n', { invalid: '数量不正确' }))).toEqual({ refused: '数量不正确' })
  })
})

describe('oneOf', () => {
  it('accepts only the listed texts', () => {
    expect(oneOf({ t: 'bind' }, 't', ['bind', 'forgot'], '类型不正确')).toBe('bind')
    // Case and trailing spaces count here, unlike the trimming in mobile, and an absent value gets
    // the same message as a wrong one.
    for (const t of ['', 'BIND', 'bind ', 'other', undefined]) {
      expect(outcome(() => oneOf({ t }, 't', ['bind', 'forgot'], '类型不正确'))).toEqual({ refused: '类型不正确' })
    }
  })
})
