import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'

/** The width assumed when no screen width is stored. */
export const DEFAULT_SCREEN_WIDTH = 375

/** The screen width stored at start (px), or 375 when none or an unusable one is stored. */
export function storedScreenWidth(): number {
  const width = Number(platform().storage.get(StorageKey.screenWidth))
  return Number.isFinite(width) && width > 0 ? width : DEFAULT_SCREEN_WIDTH
}

/** `n` units of a 750-unit wide screen, in px: n × screenWidth / 750. */
export function rpx(n: number, screenWidth: number = storedScreenWidth()): number {
  return (n * screenWidth) / 750
}
