import type { OverlayService } from '../types'

/**
 * A transparent element laid over the app (whose column is the screen in the browser); the tab bar is ours here, so a
 * plain element will do.
 */
export function createOverlay(): OverlayService {
  let el: HTMLElement | null = null
  return {
    create(rect, onTouch) {
      el?.remove()
      el = document.createElement('div')
      el.className = 'platform-overlay'
      Object.assign(el.style, {
        position: 'absolute',
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        background: 'transparent',
        border: '1px solid transparent',
        boxSizing: 'border-box',
        zIndex: '3000',
        display: 'none',
      })
      el.addEventListener('click', (e) => {
        e.stopPropagation()
        onTouch()
      })
      ;(document.getElementById('app') ?? document.body).appendChild(el)
    },
    show() {
      if (el) el.style.display = 'block'
    },
    hide() {
      if (el) el.style.display = 'none'
    },
  }
}
