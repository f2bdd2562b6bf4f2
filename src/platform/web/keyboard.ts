import type { KeyboardService } from '../types'
import { listenerSet } from './listeners'

/**
 * A browser resizes or pans for the keyboard as it sees fit; a page has no say. Its height shows as the part of the
 * window the visual viewport no longer covers, where the browser has one.
 */
export function createKeyboard(): KeyboardService {
  const heights = listenerSet<[number]>()
  let last = 0
  let watching = false
  function measure(): void {
    const viewport = window.visualViewport
    // A pinch zoom shrinks the visual viewport as well; only an unzoomed page tells the keyboard's height.
    if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    if (height === last) return
    last = height
    heights.emit(height)
  }
  return {
    setResize() {},
    onHeightChange(fn) {
      if (!watching && window.visualViewport) {
        watching = true
        window.visualViewport.addEventListener('resize', measure)
      }
      return heights.add(fn)
    },
  }
}
