/*
 * Checks the device facts from the inside out: first the pure parsers on fixed texts, then the
 * `info` result that joins them with a stored device id, and last the bar text colour, which
 * rewrites the page's `theme-color` tag. The later groups work on the shared document and
 * `localStorage`, so they set up or clear what they depend on first.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'
import { createSystem, osMajorOf, parseUserAgent } from './system'

describe('osMajorOf', () => {
  it.each([
    ['iOS 13.4', 13],
    ['13.4', 13],
    ['iOS 13', 13],
    ['Android 14', 14],
    ['', 0],
    ['abc', 0],
  ])('%j → %d', (text, major) => {
    expect(osMajorOf(text)).toBe(major)
  })
})

describe('parseUserAgent', () => {
  // Apple versions are written with underscores, so `17_2_1` becomes `17.2.1`. For Android the
  // `Build/` part is cut off the model, leaving `SM-S918B`, and a bare `K` gives "". The desktop
  // text matches neither pattern and ends as `web`.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', osVersion: 'iOS 17.2.1', brand: 'Apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/604.1',
      { platform: 'ios', osVersion: 'iOS 16.6', brand: 'Apple', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 Chrome/120.0 Mobile',
      { platform: 'android', osVersion: 'Android 14', brand: '', model: 'SM-S918B' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { platform: 'android', osVersion: 'Android 10', brand: '', model: '' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      { platform: 'web', osVersion: '', brand: '', model: '' },
    ],
  ])('%s', (ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts)
  })
})

describe('system info', () => {
  it('creates the device id once and keeps it in storage', async () => {
    // An id already in storage would be reused, and the creation path would go untested.
    localStorage.clear()
    const first = await createSystem(createStorage()).info()
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem('__deviceId')).toBe(first.deviceId)
    // a later run (a new service instance) finds the same id
    expect((await createSystem(createStorage()).info()).deviceId).toBe(first.deviceId)
    expect(first).toMatchObject({ platform: 'web', osMajor: 0, statusBarHeight: 0, appVersion: '1.0.0' })
  })
})

describe('the bar text colour', () => {
  it('darkens the theme colour for white text and gives back the page’s own colour for black', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff" />'
    document.documentElement.style.setProperty('--tv-ink-rgb', '0 0 0')
    const system = createSystem(createStorage())
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content
    system.setBarText('white')
    expect(meta()).toBe('rgb(0 0 0)')
    // The page's own colour is remembered on the first call only. Were it read again here, `rgb(0
    // 0 0)` would take its place and black could no longer bring `#ffffff` back.
    system.setBarText('white')
    system.setBarText('black')
    expect(meta()).toBe('#ffffff')
  })

  it('does nothing on a page without a theme colour', () => {
    document.head.innerHTML = ''
    expect(() => createSystem(createStorage()).setBarText('white')).not.toThrow()
    expect(document.head.innerHTML).toBe('')
  })
})
