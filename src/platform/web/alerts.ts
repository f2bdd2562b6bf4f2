import type { SoundService, VibrationService } from '../types'

const LONG_MS = 400
const SHORT_MS = 15

/** The Vibration API where the browser has one (most phones' browsers do, desktop ones do not). */
export function createVibration(): VibrationService {
  return {
    vibrate(kind) {
      try {
        navigator.vibrate?.(kind === 'long' ? LONG_MS : SHORT_MS)
      } catch {
        // Not allowed before the user has touched the page, or not supported: silence is the answer.
      }
    },
  }
}

/** An audio element per play. A browser that refuses to play before the user's first touch plays nothing. */
export function createSound(): SoundService {
  return {
    play(src) {
      try {
        new Audio(src).play().catch(() => undefined)
      } catch {
        // No audio element in this environment.
      }
    },
  }
}
