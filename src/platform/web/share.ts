import type { ClipboardService, ShareService } from '../types'

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
}

/** The Web Share sheet where the browser has one; elsewhere (or when it refuses the content) the link is copied. */
export function createShare(clipboard: ClipboardService): ShareService {
  return {
    async share(content) {
      const data = { title: content.title, text: content.text, url: content.url }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return { ok: true, value: 'shared' }
        } catch (err) {
          if (isAbort(err)) return { ok: false, error: 'cancel' }
          // Refused (no user gesture, not allowed here): the copied link still lets the user share it.
        }
      }
      return (await clipboard.setText(content.url))
        ? { ok: true, value: 'copied' }
        : { ok: false, error: 'copy failed' }
    },
  }
}
