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
  }
}
