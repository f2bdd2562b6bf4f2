import type { ImagePreviewService } from '../types'

/** Vant's full-screen image preview, loaded the first time it is needed. */
export function createPreview(): ImagePreviewService {
  return {
    show(urls, start = 0) {
      if (!urls.length) return
      const startPosition = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1)
      import('./vantPreview')
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeable: true }))
        .catch((err: unknown) => console.error('[preview]', err))
    },
  }
}
