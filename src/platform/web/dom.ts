import type { DomService } from '../types'

export function createDom(): DomService {
  return {
    async rect(selector) {
      try {
        const el = document.querySelector(selector)
        if (!el) return null
        const { top, left, width, height } = el.getBoundingClientRect()
        return { top, left, width, height }
      } catch {
        // an invalid selector throws
        return null
      }
    },
    afterPaint() {
      // The next animation frame runs just before the current one is painted; a task queued from it runs after.
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    },
  }
}
