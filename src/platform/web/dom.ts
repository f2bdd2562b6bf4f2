import type { DomService, Rect } from '../types'

function rectOf(el: Element): Rect {
  const { top, left, width, height } = el.getBoundingClientRect()
  return { top, left, width, height }
}

export function createDom(): DomService {
  return {
    async rect(selector) {
      try {
        const el = document.querySelector(selector)
        return el ? rectOf(el) : null
      } catch {
        // an invalid selector throws
        return null
      }
    },
    async rects(selector) {
      try {
        return Array.from(document.querySelectorAll(selector), rectOf)
      } catch {
        return []
      }
    },
    afterPaint() {
      // The next animation frame runs just before the current one is painted; a task queued from it runs after.
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    },
  }
}
