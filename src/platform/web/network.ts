import type { NetworkService } from '../types'

/** The browser's own idea of being online, and its online/offline events. */
export function createNetwork(): NetworkService {
  return {
    async connected() {
      return navigator.onLine !== false
    },
    onChange(fn) {
      const up = () => fn(true)
      const down = () => fn(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
