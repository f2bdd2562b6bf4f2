import { nextTick, onBeforeUnmount, onMounted } from 'vue'
import { onPageScroll, usePage } from '@/app/page'

/**
 * Closes menus when the page is touched or scrolled: `close` runs on every scroll of the screen and on every touch
 * that starts in the screen's scroll container. Menus stop the touches that start inside them.
 */
export function useCloseOnActivity(close: () => void): void {
  const page = usePage()
  let target: HTMLElement | null = null
  let unmounted = false
  const onTouch = () => close()

  onPageScroll(() => close())

  onMounted(async () => {
    // The shell hands the container to the page once it is drawn itself, which can be just after this mount.
    if (!page.scroller) await nextTick()
    if (unmounted || !page.scroller) return
    target = page.scroller
    target.addEventListener('touchstart', onTouch, { passive: true })
  })

  onBeforeUnmount(() => {
    unmounted = true
    target?.removeEventListener('touchstart', onTouch)
    target = null
  })
}
