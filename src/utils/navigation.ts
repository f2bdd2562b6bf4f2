import { depth, pop, restart, switchTab } from '@/app/navigator'
import { HOME_PATH } from '@/app/routes'

/**
 * The back arrow: closes the top screen when another lies below it; a lone screen goes to `fallbackPath` when that
 * is a non-empty text, else to the home tab.
 */
export function goBack(fallbackPath?: unknown): void {
  if (depth() > 1) return pop()
  if (typeof fallbackPath === 'string' && fallbackPath !== '') restart(fallbackPath)
  else switchTab(HOME_PATH)
}
