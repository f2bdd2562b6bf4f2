import { depth, pop, restart, switchTab } from '@/app/navigator'
import { PAGE, type RouteUrl } from '@/app/routes'

/**
 * The back arrow: closes the top screen when another lies below it; a lone screen goes to `fallbackPath` when one
 * is given, else to the home tab.
 */
export function goBack(fallbackPath?: RouteUrl | ''): void {
  if (depth() > 1) return pop()
  if (fallbackPath) restart(fallbackPath)
  else switchTab(PAGE.home)
}
