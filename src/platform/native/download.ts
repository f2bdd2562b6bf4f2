import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadProgress, DownloadService } from '../types'
import { randomId } from '../web/ids'
import { errorText, logged } from './errors'

const DOWNLOAD_TIMEOUT_MS = 600_000

/** The extension of the address's last part (".pdf"), so the opener can tell the kind of file; "" for none. */
export function extensionOf(url: string): string {
  let name: string
  try {
    name = new URL(url).pathname.split('/').pop() ?? ''
  } catch {
    return ''
  }
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0]
  return ext ? ext.toLowerCase() : ''
}

/**
 * Downloads into the app's cache with the Filesystem plugin (native, so the file server's CORS rules do not apply).
 * The plugin fails on any status outside 2xx, so a finished download answers 200. Progress events of other downloads
 * running at the same time are told apart by their address.
 */
export function createNativeDownload(): DownloadService {
  return {
    async download(url, onProgress) {
      const listener = onProgress
        ? await Filesystem.addListener('progress', (status) => {
            if (status.url !== url) return
            const total = status.contentLength > 0 ? status.contentLength : 0
            const progress: DownloadProgress = {
              progress: total ? Math.min(100, Math.round((status.bytes * 100) / total)) : 0,
              written: status.bytes,
              total,
            }
            onProgress(progress)
          }).catch(() => null)
        : null
      try {
        const result = await Filesystem.downloadFile({
          url,
          path: `downloads/${randomId()}${extensionOf(url)}`,
          directory: Directory.Cache,
          recursive: true,
          progress: Boolean(onProgress),
          connectTimeout: DOWNLOAD_TIMEOUT_MS,
          readTimeout: DOWNLOAD_TIMEOUT_MS,
        })
        if (!result.path) return { ok: false, error: logged('download', 'no file in the answer', 'downloadFile:fail') }
        return { ok: true, value: { status: 200, tempPath: result.path } }
      } catch (err) {
        logged('download', err, '')
        return { ok: false, error: `downloadFile:fail ${errorText(err)}` }
      } finally {
        await listener?.remove().catch(() => undefined)
      }
    },
  }
}
