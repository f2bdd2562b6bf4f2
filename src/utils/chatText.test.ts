import { describe, expect, test } from 'vitest'
import { listTimeLabel, messagePreview, textPieces } from './chatText'

describe('listTimeLabel', () => {
  // 2026-03-10 14:30:00 on the phone's clock.
  const now = new Date(2026, 2, 10, 14, 30, 0).getTime()
  const at = (...parts: [number, number, number, number, number, number?]) =>
    Math.floor(new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000)
  const secondsAgo = (s: number) => Math.floor(now / 1000) - s

  test.each([
    ['59 seconds ago', secondsAgo(59), '刚刚'],
    ['in the future', secondsAgo(-300), '刚刚'],
    ['60 seconds ago', secondsAgo(60), '1分钟前'],
    ['59 minutes ago', secondsAgo(3599), '59分钟前'],
    ['earlier today', at(2026, 2, 10, 8, 5), '08:05'],
    ['yesterday', at(2026, 2, 9, 8, 5), '昨天08:05'],
    ['this year', at(2026, 0, 3, 23, 59), '01月03日 '],
    ['an earlier year', at(2025, 11, 31, 23, 59), '2025年12月31日'],
  ])('%s', (_, seconds, label) => {
    expect(listTimeLabel(seconds, now)).toBe(label)
  })
})

test.each([
  ['0', 'x'.repeat(31), 'x'.repeat(30)],
  ['0', '😀'.repeat(31), '😀'.repeat(30)],
  ['1', 'a.png', '[图片]'],
  ['2', 'a.zip', '[文件]'],
])('the preview of kind %s', (type, content, preview) => {
  expect(messagePreview(type, content)).toBe(preview)
})

describe('textPieces', () => {
  test('markup stays text, addresses become links, known codes pictures, unknown brackets text', () => {
    expect(textPieces('<b>hi</b> [开心][OK] [不存在] 见 https://a.example/x?y=1&z=2#frag')).toEqual([
      { kind: 'text', text: '<b>hi</b> ' },
      { kind: 'emoji', code: '[开心]', src: '/static/images/emoji/grinning-face.svg' },
      { kind: 'emoji', code: '[OK]', src: '/static/images/emoji/ok-hand.svg' },
      { kind: 'text', text: ' [不存在] 见 ' },
      { kind: 'link', text: 'https://a.example/x?y=1&z=2' },
      { kind: 'text', text: '#frag' },
    ])
  })

  test('javascript: and other schemes are never links', () => {
    expect(textPieces('javascript:alert(1) ftp://x')).toEqual([{ kind: 'text', text: 'javascript:alert(1) ftp://x' }])
  })
})
