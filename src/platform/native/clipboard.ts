/*
 * Writes text to the system clipboard through the Capacitor plugin; a failed write is logged and
 * answered with false, not thrown.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from '../types'
import { logged } from './errors'

export function createNativeClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch (err) {
        logged('clipboard', err, '')
        return false
      }
    },
  }
}
