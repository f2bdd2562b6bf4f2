/*
 * Feeds made-up touches to the handlers of `useSwipe` and checks the two results apart: the
 * direction reported on release, through `release`, and the offset that follows the finger during
 * the touch.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSwipe, type SwipeOptions } from './useSwipe'

function touch(x: number, y: number): TouchEvent {
  const t = { clientX: x, clientY: y }
  // The same point stands in both lists because the composable reads `changedTouches` first and
  // falls back to `touches`.
  return { touches: [t], changedTouches: [t] } as unknown as TouchEvent
}

function release(options: Omit<SwipeOptions, 'onSwipe'>, dx: number, dy: number): string | undefined {
  const onSwipe = vi.fn()
  const swipe = useSwipe({ ...options, onSwipe })
  swipe.handlers.touchstart(touch(200, 300))
  swipe.handlers.touchmove(touch(200 + dx / 2, 300 + dy / 2))
  swipe.handlers.touchend(touch(200 + dx, 300 + dy))
  // The first reported direction, or undefined when the release did not count as a swipe.
  return onSwipe.mock.calls[0]?.[0]
}

describe('useSwipe', () => {
  // The limits are strict: 50 px does not exceed a `minDistance` of 50, 60 by 60 is a tie and not
  // horizontal, and a vertical 50 is not below a `maxVertical` of 50.
  it.each([
    { dx: -50, dy: 0, opts: { minDistance: 50 }, want: undefined },
    { dx: -51, dy: 0, opts: { minDistance: 50 }, want: 'left' },
    { dx: 51, dy: 10, opts: { minDistance: 50 }, want: 'right' },
    { dx: -60, dy: 60, opts: { minDistance: 50 }, want: undefined },
    { dx: -60, dy: -61, opts: { minDistance: 50 }, want: undefined },
    // A second kind of row: a shorter swipe suffices, but the finger must stay within 50 px vertically.
    { dx: -31, dy: 20, opts: { minDistance: 30, maxVertical: 50 }, want: 'left' },
    { dx: -80, dy: 50, opts: { minDistance: 30, maxVertical: 50 }, want: undefined },
  ])('dx $dx, dy $dy with $opts gives $want', ({ dx, dy, opts, want }) => {
    expect(release(opts, dx, dy)).toBe(want)
  })

  it('reports the touch in progress and the followed offset', () => {
    const swipe = useSwipe({ minDistance: 30, maxMoveVertical: 30, onSwipe: () => {} })
    swipe.handlers.touchstart(touch(100, 100))
    expect(swipe.touching.value).toBe(true)
    swipe.handlers.touchmove(touch(60, 110))
    expect(swipe.offsetX.value).toBe(-40)
    // Too far off the horizontal: the row stops following.
    swipe.handlers.touchmove(touch(40, 140))
    // The distances are -60 and 40, still more horizontal than vertical, so it is
    // `maxMoveVertical` 30 that sets the offset to 0.
    expect(swipe.offsetX.value).toBe(0)
    swipe.handlers.touchcancel()
    expect(swipe.touching.value).toBe(false)
  })
})
