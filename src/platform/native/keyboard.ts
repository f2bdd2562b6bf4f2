import { Capacitor } from '@capacitor/core'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'
import type { KeyboardService } from '../types'
import { logged } from './errors'
import { subscription } from './subscription'
import { SoftInput } from './plugins/softInput'

/**
 * The keyboard mode of the screen shown: on iOS the Keyboard plugin resizes the WebView or leaves it ("none": the
 * system scrolls the field into view), on Android the app's SoftInput plugin sets the window's soft-input mode.
 * A mode already set is not sent again. The height comes from the Keyboard plugin's show and hide events (both
 * systems).
 */
export function createNativeKeyboard(): KeyboardService {
  let current: boolean | null = null
  return {
    setResize(resize) {
      if (resize === current) return
      current = resize
      const done =
        Capacitor.getPlatform() === 'ios'
          ? Keyboard.setResizeMode({ mode: resize ? KeyboardResize.Native : KeyboardResize.None })
          : SoftInput.setMode({ resize })
      done.catch((err: unknown) => logged('keyboard', err, ''))
    },
    onHeightChange(fn) {
      const ends = [
        subscription(
          'keyboard',
          Keyboard.addListener('keyboardWillShow', (info) => fn(info.keyboardHeight)),
        ),
        subscription(
          'keyboard',
          Keyboard.addListener('keyboardWillHide', () => fn(0)),
        ),
      ]
      return () => ends.forEach((end) => end())
    },
  }
}
