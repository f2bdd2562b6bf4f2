// The user centre's own elastic overscroll (the platform's bounce is off for this screen): pulled beyond its top or
// bottom, the content follows the finger with growing resistance and springs back when it is let go.
import { computed, ref, type ComputedRef } from 'vue'
import { TAB_BAR_HEIGHT } from '@/app/tabBar'
import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'

export const FOLLOW_TRANSITION = 'transform 0.1s linear'
export const SPRING_TRANSITION = 'transform 0.3s cubic-bezier(0.19, 1.64, 0.42, 0.72)'

/** Share of the finger's movement the content follows, and the further share once it is displaced this far. */
const FOLLOW = 0.75
const RESIST_BEYOND_PX = 80
const RESIST = 0.35
/** A jump larger than this (a stray touch point) moves the content a hundredth of it. */
const JUMP_PX = 100

/** Where the content stood when the touch started. */
export interface Bounds {
  /** Top of the content box relative to the window (negative once scrolled). */
  contentTop: number
  contentHeight: number
  windowHeight: number
}

/** The step the content makes for a finger step, given how far it is displaced already. */
export function resistedStep(step: number, displacement: number): number {
  if (step === 0) return 0
  let s = step * FOLLOW
  if (Math.abs(displacement) > RESIST_BEYOND_PX) s *= RESIST
  if (Math.abs(s) > JUMP_PX) s /= JUMP_PX
  return s
}

/** Whether the finger, `t` px from where it started, pulls the content beyond its top or its bottom. */
export function beyondEdge(t: number, b: Bounds): boolean {
  const top = b.contentTop + t
  return top > 0 || (t < 0 && Math.abs(top) > b.contentHeight - b.windowHeight)
}

/** The touch points the handlers read (a DOM TouchEvent fits). */
export interface TouchLike {
  touches: ArrayLike<{ clientY: number }>
}

export interface ElasticOverscroll {
  /** The content box's style: its displacement and transition. */
  style: ComputedRef<Record<string, string>>
  start(event: TouchLike): void
  move(event: TouchLike): void
  end(): void
}

/** `measure` gives the content box's current top and height, null when it is not drawn. */
export function useElasticOverscroll(measure: () => { top: number; height: number } | null): ElasticOverscroll {
  const displacement = ref(0)
  const transition = ref('')
  let startY = 0
  let lastT = 0
  let bounds: Bounds | null = null

  const firstY = (event: TouchLike): number | null => event.touches[0]?.clientY ?? null

  function start(event: TouchLike): void {
    const y = firstY(event)
    const box = measure()
    if (y === null || !box) return
    transition.value = FOLLOW_TRANSITION
    startY = y
    lastT = 0
    const screenHeight = Number(platform().storage.get(StorageKey.screenHeight)) || 0
    bounds = { contentTop: box.top, contentHeight: box.height, windowHeight: screenHeight - TAB_BAR_HEIGHT }
  }

  function move(event: TouchLike): void {
    const y = firstY(event)
    if (y === null || !bounds) return
    const t = y - startY
    const step = resistedStep(t - lastT, displacement.value)
    lastT = t
    if (step !== 0 && beyondEdge(t, bounds)) displacement.value += step
  }

  function end(): void {
    transition.value = SPRING_TRANSITION
    displacement.value = 0
    lastT = 0
    bounds = null
  }

  const style = computed(() => ({
    transform: `translateY(${displacement.value}px)`,
    transition: transition.value,
  }))

  return { style, start, move, end }
}
