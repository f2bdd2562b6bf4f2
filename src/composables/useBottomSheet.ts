import { getCurrentScope, inject, onScopeDispose, ref, type Ref } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { useScopedTimers } from './timers'

/** The sheet starts sliding in this long after its shade appears. */
export const SHEET_SLIDE_IN_DELAY_MS = 10
/** The shade goes this long after the sheet starts sliding out. */
export const SHEET_REMOVE_DELAY_MS = 100

export interface BottomSheetOptions {
  /** Lock the screen's scrolling while the shade is shown. */
  lockScroll?: boolean
  /** Runs once the shade is gone after a close. */
  onClosed?: () => void
}

export interface BottomSheet {
  /** The shade (and the sheet on it) is drawn. */
  shown: Readonly<Ref<boolean>>
  /** The sheet is in its raised place; false while it slides in or out. */
  raised: Readonly<Ref<boolean>>
  open(): void
  close(): void
}

/**
 * A sheet over a shade at the bottom of the screen: the shade appears at once and the sheet slides in 10 ms later;
 * closing slides it out and removes the shade 100 ms later. Draw it with `BottomSheet.vue`.
 */
export function useBottomSheet(options: BottomSheetOptions = {}): BottomSheet {
  const shown = ref(false)
  const raised = ref(false)
  const timers = useScopedTimers()
  const page = options.lockScroll ? inject(PAGE_KEY, null) : null

  function lock(on: boolean): void {
    if (page) page.scrollLocked.value = on
  }

  function open(): void {
    timers.clear()
    shown.value = true
    lock(true)
    timers.after(SHEET_SLIDE_IN_DELAY_MS, () => {
      raised.value = true
    })
  }

  function close(): void {
    if (!shown.value) return
    timers.clear()
    raised.value = false
    timers.after(SHEET_REMOVE_DELAY_MS, () => {
      shown.value = false
      lock(false)
      options.onClosed?.()
    })
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (shown.value) lock(false)
    })
  }

  return { shown, raised, open, close }
}
