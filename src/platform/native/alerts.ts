import { Haptics, ImpactStyle } from '@capacitor/haptics'
import type { VibrationService } from '../types'
import { logged } from './errors'

const LONG_MS = 400

/** Haptics: a long vibration, or a light tap of the haptic engine for the short one. */
export function createNativeVibration(): VibrationService {
  return {
    vibrate(kind) {
      const done =
        kind === 'long' ? Haptics.vibrate({ duration: LONG_MS }) : Haptics.impact({ style: ImpactStyle.Light })
      done.catch((err: unknown) => logged('vibration', err, ''))
    },
  }
}
