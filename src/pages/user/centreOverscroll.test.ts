/*
 * Drives the elastic overscroll with plain touch objects instead of DOM events and reads the
 * displacement back out of the style's transform. `drag` replays one touch against a fixed content
 * box, and the table compares the displacement after each move with a worked figure. The remaining
 * tests call start, move and end by hand to check what a finished or ignored touch leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKey } from '@/store/keys'
import { installFakePlatform } from '@/testing'
import { FOLLOW_TRANSITION, SPRING_TRANSITION, useElasticOverscroll } from './centreOverscroll'

// The stored screen is 844 px high; without the 60 px tab bar the window is 784 px.
beforeEach(() => {
  // Has to be stored before a touch starts: `start` counts a missing height as 0, which would make
  // the window -60 px high and misplace the bottom edge.
  installFakePlatform().storage.set(StorageKey.screenHeight, 844)
})

const touch = (clientY: number) => ({ touches: [{ clientY }] })
/**
 * Gives NaN when the transform has another form, so a changed style fails the comparison instead
 * of passing as 0.
 */
const offset = (style: Record<string, string>) => Number(/translateY\((-?[\d.]+)px\)/.exec(style.transform ?? '')?.[1])

/** Starts a touch at y 400 on content at `top` with `height`, moves through `ys`; the displacement after each. */
function drag(top: number, height: number, ys: number[]): number[] {
  const o = useElasticOverscroll(() => ({ top, height }))
  o.start(touch(400))
  return ys.map((y) => {
    o.move(touch(y))
    return Math.round(offset(o.style.value) * 100) / 100
  })
}

describe('the elastic overscroll', () => {
  // The bottom limit is height minus window: 1500 − 784 = 716, so a box at -716 is scrolled fully
  // down and 20 px more passes it (736 > 716). A box 500 px high gives -284, which a pull upwards
  // exceeds from the first pixel.
  it.each([
    {
      case: 'pulled down at the top, it follows at 3/4 and at a further 0.35 beyond 80 px',
      top: 0,
      height: 1500,
      ys: [440, 500, 540, 600],
      // steps 40, 60, 40, 60 → 30, 45, 30, then 60 × 0.75 × 0.35
      expected: [30, 75, 105, 120.75],
    },
    {
      case: 'pulled back up while still beyond the top, it returns with the finger',
      top: 0,
      height: 1500,
      ys: [480, 440],
      expected: [60, 30],
    },
    {
      case: 'moved in the middle of a long page, it stays put (the page scrolls instead)',
      top: -300,
      height: 2000,
      ys: [450, 350, 200],
      expected: [0, 0, 0],
    },
    {
      case: 'pulled up at the bottom, it follows upwards',
      top: -716,
      height: 1500,
      ys: [380, 360],
      expected: [-15, -30],
    },
    {
      case: 'on content shorter than the window, a pull up is beyond the bottom at once',
      top: 0,
      height: 500,
      ys: [390],
      expected: [-7.5],
    },
    {
      case: 'a stray jump of the touch point moves it a hundredth of the step',
      top: 0,
      height: 1500,
      ys: [600],
      // 200 × 0.75 = 150, larger than 100 → 1.5
      expected: [1.5],
    },
  ])('$case', ({ top, height, ys, expected }) => {
    expect(drag(top, height, ys)).toEqual(expected)
  })

  it('follows the finger linearly and springs back to 0 when let go, ready for the next touch', () => {
    const o = useElasticOverscroll(() => ({ top: 0, height: 1500 }))
    o.start(touch(100))
    expect(o.style.value.transition).toBe(FOLLOW_TRANSITION)
    o.move(touch(180))
    expect(offset(o.style.value)).toBe(60)
    o.end()
    expect(o.style.value).toEqual({ transform: 'translateY(0px)', transition: SPRING_TRANSITION })

    // The previous movement is forgotten: the next touch starts from nothing.
    o.start(touch(300))
    o.move(touch(320))
    // 20 × 0.75 = 15; a displacement left over from the first touch would make it 75.
    expect(offset(o.style.value)).toBe(15)
  })

  // `start` returns before it sets the bounds when `measure` gives null, and `move` does nothing
  // without bounds, so the style keeps its initial translateY(0px).
  it('ignores moves when the touch never started or the content is not drawn', () => {
    const o = useElasticOverscroll(() => null)
    o.move(touch(500))
    o.start(touch(100))
    o.move(touch(300))
    expect(offset(o.style.value)).toBe(0)
  })
})
