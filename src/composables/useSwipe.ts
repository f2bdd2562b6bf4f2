import { ref, type Ref } from 'vue'

export type SwipeDirection = 'left' | 'right'

export interface SwipeOptions {
  /** A release counts as a swipe only when the horizontal distance is strictly greater than this (px). */
  minDistance: number
  /** A release counts only when the vertical distance is strictly less than this (px); no limit when absent. */
  maxVertical?: number
  /** While moving, a vertical distance above this (px) stops following the finger; no limit when absent. */
  maxMoveVertical?: number
  /** A horizontal swipe was released: `left` when the finger moved to the left. */
  onSwipe(direction: SwipeDirection): void
}

export interface Swipe {
  /** A touch is in progress on the element. */
  touching: Readonly<Ref<boolean>>
  /** Horizontal distance of the touch in progress while it is followed as horizontal, otherwise 0. */
  offsetX: Readonly<Ref<number>>
  /** Handlers to bind on the element: `@touchstart`, `@touchmove`, `@touchend`, `@touchcancel`. */
  handlers: {
    touchstart(event: TouchEvent): void
    touchmove(event: TouchEvent): void
    touchend(event: TouchEvent): void
    touchcancel(): void
  }
}

function point(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.changedTouches[0] ?? event.touches[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : null
}

/**
 * A horizontal swipe measured from touch start to touch end. It counts when the horizontal distance is more than
 * `minDistance` and larger than the vertical one (and, with `maxVertical`, the vertical one stays below it).
 */
export function useSwipe(options: SwipeOptions): Swipe {
  const touching = ref(false)
  const offsetX = ref(0)
  let start: { x: number; y: number } | null = null

  function distances(event: TouchEvent): { dx: number; dy: number } | null {
    const end = point(event)
    if (!start || !end) return null
    return { dx: end.x - start.x, dy: end.y - start.y }
  }

  return {
    touching,
    offsetX,
    handlers: {
      touchstart(event) {
        start = point(event)
        touching.value = start !== null
        offsetX.value = 0
      },
      touchmove(event) {
        const d = distances(event)
        if (!d) return
        const vertical = Math.abs(d.dy)
        const followed =
          vertical <= Math.abs(d.dx) && (options.maxMoveVertical === undefined || vertical <= options.maxMoveVertical)
        offsetX.value = followed ? d.dx : 0
      },
      touchend(event) {
        const d = distances(event)
        start = null
        touching.value = false
        offsetX.value = 0
        if (!d) return
        const dx = Math.abs(d.dx)
        const dy = Math.abs(d.dy)
        if (dx <= options.minDistance || dx <= dy) return
        if (options.maxVertical !== undefined && dy >= options.maxVertical) return
        options.onSwipe(d.dx < 0 ? 'left' : 'right')
      },
      touchcancel() {
        start = null
        touching.value = false
        offsetX.value = 0
      },
    },
  }
}
