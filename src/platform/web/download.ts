/*
 * Fetches a URL into a blob while reporting progress, and hands out the temporary path under which
 * blobs.ts keeps it. The whole transfer, body included, runs inside one time limit, and failures
 * come back as an error result instead of a rejection.
 */
import type { DownloadProgress, DownloadService } from '../types'
import { keepBlob } from './blobs'
import { errorText, withTimeLimit } from './http'

const DOWNLOAD_TIMEOUT_MS = 600_000

/** Reads the body chunk by chunk to report progress; `total` is 0 when the length is unknown. */
async function readBody(res: Response, total: number, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  // Put on the rebuilt blob, since raw chunks carry no type; album.ts picks the file extension
  // from it.
  const type = res.headers.get('content-type') ?? ''
  const reader = res.body?.getReader()
  if (!reader) {
    const blob = await res.blob()
    onProgress?.({ progress: 100, written: blob.size, total: total || blob.size })
    return blob
  }
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    // A compressed body can be longer than its content-length.
    if (total > 0) onProgress?.({ progress: Math.min(100, Math.round((written * 100) / total)), written, total })
  }
  // With a known length the loop has already reported the last chunk.
  if (total <= 0) onProgress?.({ progress: 100, written, total: written })
  return new Blob(chunks, { type })
}

export function createDownload(): DownloadService {
  return {
    download(url, onProgress) {
      return withTimeLimit(DOWNLOAD_TIMEOUT_MS, async (signal, timedOut) => {
        try {
          const res = await fetch(url, { signal })
          // A missing or non-numeric header gives 0, which `readBody` treats as unknown.
          const total = Number(res.headers.get('content-length')) || 0
          const blob = await readBody(res, total, onProgress)
          // An HTTP error status also lands here, with its body kept as the file, so callers must
          // check `status`.
          return { ok: true as const, value: { status: res.status, tempPath: keepBlob(blob) } }
        } catch (err) {
          return {
            ok: false as const,
            error: timedOut() ? 'downloadFile:fail timeout' : `downloadFile:fail ${errorText(err)}`,
          }
        }
      })
    },
  }
}
