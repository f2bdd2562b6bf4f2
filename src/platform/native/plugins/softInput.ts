import { registerPlugin } from '@capacitor/core'

/**
 * The app's own Android plugin (android/.../SoftInputPlugin.java): how the window answers the soft keyboard. The
 * Keyboard plugin sets this on iOS only.
 */
export interface SoftInputPlugin {
  /** true: the window shrinks above the keyboard; false: the window pans to keep the focused field in view. */
  setMode(options: { resize: boolean }): Promise<void>
}

export const SoftInput = registerPlugin<SoftInputPlugin>('SoftInput')
