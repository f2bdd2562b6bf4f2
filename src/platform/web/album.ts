import type { AlbumService } from '../types'
import { loadBlob } from './blobs'
import { randomId } from './ids'

/**
 * A browser has no photo album: the picture goes through the browser's download, which puts it where the user keeps
 * downloads (on a phone that is where the gallery finds it). A temporary address that no longer answers is "not found".
 */
export function createAlbum(): AlbumService {
  return {
    async saveImage(path) {
      // The download service keeps what it fetched; reading a blob: address again would need the page's CSP to allow
      // blob: connections, which it does not.
      const blob = await loadBlob(path)
      if (!blob) return { ok: false, error: 'not found' }
      const href = URL.createObjectURL(blob)
      try {
        const link = document.createElement('a')
        link.href = href
        link.download = `talvora-${randomId()}${blob.type === 'image/png' ? '.png' : '.jpg'}`
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : 'save failed' }
      } finally {
        setTimeout(() => URL.revokeObjectURL(href), 10_000)
      }
    },
  }
}
