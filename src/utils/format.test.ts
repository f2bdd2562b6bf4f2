import { describe, expect, it, test } from 'vitest'
import { formatFileSize, formatTime, levelName, priceText, ratingText } from './format'

// Expected texts are built from the same local-time instant, so the machine's time zone does not matter.
const local = new Date(2023, 10, 4, 6, 5, 9)
const ms = local.getTime()
const seconds = ms / 1000

describe('formatTime', () => {
  it.each([
    ['seconds', seconds],
    ['milliseconds', ms],
    ['seconds as text', String(seconds)],
    ['milliseconds as text', ` ${ms} `],
  ])('reads %s as the same instant', (_, timestamp) => {
    expect(formatTime(timestamp)).toBe('2023-11-04')
    expect(formatTime(timestamp, 'YYYY-MM-DD HH:mm')).toBe('2023-11-04 06:05')
  })

  it.each([
    ['HH:mm', '06:05'],
    ['YYYY/MM/DD HH:mm:ss', '2023/11/04 06:05:09'],
    ['MM月DD日', '11月04日'],
    ['HH HH', '06 HH'],
    ['', '2023-11-04'],
  ])('fills the pattern %j', (pattern, text) => {
    expect(formatTime(ms, pattern)).toBe(text)
  })

  it('switches from seconds to milliseconds at 11 characters', () => {
    const tenDigits = 9_999_999_999
    expect(formatTime(tenDigits, 'YYYY')).toBe(String(new Date(tenDigits * 1000).getFullYear()))
    expect(formatTime(10_000_000_000, 'YYYY-MM')).toBe('1970-04')
  })

  it.each<[unknown]>([
    [''],
    ['   '],
    ['abc'],
    ['12abc'],
    ['0x10'],
    ['1e12'],
    [NaN],
    [Infinity],
    [1e20],
    [null],
    [undefined],
    [{}],
  ])('gives "" for %j', (timestamp) => {
    expect(formatTime(timestamp, 'YYYY-MM-DD HH:mm')).toBe('')
  })
})

describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [999, '999B'],
    [1000, '1KB'],
    [1005, '1.01KB'],
    [1500, '1.5KB'],
    [2000, '2KB'],
    ['2048', '2.05KB'],
    [1_000_000, '1MB'],
    [1_005_000, '1.01MB'],
    [1_234_567, '1.23MB'],
    [1_500_000, '1.5MB'],
    [-1, ''],
    [NaN, ''],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('%j bytes → %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('levelName', () => {
  it.each([
    [0, '未评级'],
    ['1', '初级'],
    [2, '中级'],
    ['2', '中级'],
    [3, '高级'],
    [4, ''],
    ['02', ''],
    [2.5, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})

describe('priceText', () => {
  test.each([
    [0, 0, '面议'],
    ['0', 1, '面议'],
    ['', 0, '面议'],
    [undefined, 1, '面议'],
    ['299.5', 0, '￥299.5'],
    [3000, 1, '￥3000/月'],
    ['3000', '1', '￥3000/月'],
  ])('%s with kind %s → %s', (money, service, text) => {
    expect(priceText(money, service)).toBe(text)
  })
})

describe('ratingText', () => {
  test.each([
    [5, '5.0'],
    ['5', '5.0'],
    [4.3, '4.3'],
    ['4.25', '4.3'],
    [' 3.96 ', '4.0'],
    [0, '0.0'],
    ['', ''],
    [undefined, ''],
    ['暂无', '暂无'],
  ])('%j reads %j', (star, text) => {
    expect(ratingText(star)).toBe(text)
  })
})
