/*
 * Scrolls and touches a test page to check that `close` runs for both, and no longer once the
 * component is unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { runInPage } from '@/testing'
import { useCloseOnActivity } from './useCloseOnActivity'

enableAutoUnmount(afterEach)

describe('useCloseOnActivity', () => {
  it('closes on page scroll and on a touch in the screen, until its component goes away', async () => {
    const close = vi.fn()
    const { page, wrapper } = runInPage(() => useCloseOnActivity(close))
    // The touch listener may be attached only a tick after mounting, when the page has its
    // scroller.
    await nextTick()
    const scroller = wrapper.find('[data-testid="page-scroller"]')

    page.scrolled({ scrollTop: 10 }, false)
    await scroller.trigger('touchstart')
    expect(close).toHaveBeenCalledTimes(2)

    wrapper.unmount()
    page.scrolled({ scrollTop: 20 }, false)
    // Dispatched on the saved element, since the wrapper is unmounted.
    scroller.element.dispatchEvent(new Event('touchstart'))
    expect(close).toHaveBeenCalledTimes(2)
  })
})
