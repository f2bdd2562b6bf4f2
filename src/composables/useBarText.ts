import { watch } from 'vue'
import { onHide, onShow, onUnload } from '@/app/page'
import { platform } from '@/platform'
import type { BarTextColour } from '@/platform/types'

/** The app's own status bar text, which every other screen expects. */
const APP_BAR_TEXT: BarTextColour = 'black'

/**
 * The status bar's text colour of a screen that draws under the bar: `colour` is applied while the screen is shown
 * and whenever it changes then; once another screen covers this one, or it closes, the bar gets the app's black text
 * back.
 */
export function useBarText(colour: () => BarTextColour): void {
  let shown = false
  const apply = (c: BarTextColour) => platform().system.setBarText(c)
  onShow(() => {
    shown = true
    apply(colour())
  })
  const leave = () => {
    if (!shown) return
    shown = false
    apply(APP_BAR_TEXT)
  }
  onHide(leave)
  onUnload(leave)
  watch(colour, (c) => {
    if (shown) apply(c)
  })
}
