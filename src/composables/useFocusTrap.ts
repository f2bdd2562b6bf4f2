import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

/** The elements inside `root` that Tab reaches, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'))
}

/**
 * Keeps focus inside a modal (the login modal, a bottom sheet, a message box) while it is active: it takes focus
 * when it opens, Tab and Shift+Tab cycle inside it, everything else on the page is inert (out of reach of taps,
 * focus and assistive technology), and focus goes back to the control that opened it when it closes.
 *
 * It works on the modal's own elements (through the element's document), which is no browser service.
 */
export function useFocusTrap(container: Readonly<Ref<HTMLElement | null>>, active: () => boolean = () => true): void {
  let made: HTMLElement[] = []
  let opener: HTMLElement | null = null
  let trapped: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !trapped) return
    const list = focusables(trapped)
    if (list.length === 0) {
      event.preventDefault()
      trapped.focus()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const current = trapped.ownerDocument.activeElement
    if (event.shiftKey && (current === first || current === trapped)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && current === last) {
      event.preventDefault()
      first.focus()
    }
  }

  function engage(el: HTMLElement): void {
    if (trapped) return
    trapped = el
    const doc = el.ownerDocument
    const focused = doc.activeElement
    opener = focused instanceof HTMLElement && focused !== doc.body ? focused : null
    // Every sibling of the modal and of each of its ancestors inside the app goes inert (the ones that already were
    // stay so); the layers drawn beside the app (toasts, dialogs) stay in reach above it.
    for (let node: HTMLElement | null = el; node && node.parentElement !== doc.body; node = node.parentElement) {
      for (const sibling of node.parentElement?.children ?? []) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
        sibling.setAttribute('inert', '')
        made.push(sibling)
      }
    }
    el.addEventListener('keydown', onKeydown)
    // The modal itself takes focus, not its first field: that would raise the soft keyboard unasked.
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.focus({ preventScroll: true })
  }

  function release(): void {
    if (!trapped) return
    trapped.removeEventListener('keydown', onKeydown)
    for (const el of made) el.removeAttribute('inert')
    made = []
    trapped = null
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
    opener = null
  }

  onMounted(() => {
    watch(
      () => (active() ? container.value : null),
      (el) => {
        release()
        if (el) engage(el)
      },
      { immediate: true, flush: 'post' },
    )
  })
  onBeforeUnmount(release)
}
