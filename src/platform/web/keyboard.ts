import type { KeyboardService } from '../types'

/** A browser resizes or pans for the keyboard as it sees fit; a page has no say. */
export function createKeyboard(): KeyboardService {
  return {
    setResize() {},
  }
}
