/** The page's own origin ("http://127.0.0.1:8080"), or "" outside a browser. Used for same-origin defaults. */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
