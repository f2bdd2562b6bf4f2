/*
 * Checks the throttle with a hand-set clock, so the edge of the interval is hit exactly.
 */
import { describe, expect, it } from 'vitest'
import { useThrottle } from './useThrottle'

describe('useThrottle', () => {
  it('lets each key through once per interval, on its own clock', () => {
    let now = 10_000
    const throttle = useThrottle(3000, () => now)
    expect(throttle.allow('user')).toBe(true)
    now += 1000
    expect(throttle.allow('user')).toBe(false)
    expect(throttle.allow('order')).toBe(true)
    now += 1999
    expect(throttle.allow('user')).toBe(false)
    // The refused calls in between did not restart the clock of `user`.
    now += 1
    // Now 13 000: `user` passed at 10 000, exactly 3000 ago, while `order` passed at 11 000 and is
    // still held.
    expect(throttle.allow('user')).toBe(true)
    expect(throttle.allow('order')).toBe(false)
    throttle.reset('user')
    expect(throttle.allow('user')).toBe(true)
  })
})
