import type { Outcome, UploadResponse, UploadService } from '../types'
import { loadBlob } from './blobs'
import { errorText } from './http'

const UPLOAD_TIMEOUT_MS = 600_000

function failed(reason: string): Outcome<UploadResponse> {
  return { ok: false, error: `uploadFile:fail ${reason}` }
}

/** The file's own name, else the last part of its path. */
function fileName(path: string, name: string | undefined, blob: Blob): string {
  if (name) return name
  if (blob instanceof File && blob.name) return blob.name
  return path.split(/[/\\]/).pop() || 'file'
}

/** Multipart POST through XMLHttpRequest, which (unlike fetch) reports upload progress. */
export function createUpload(): UploadService {
  return {
    async upload(req) {
      const blob = await loadBlob(req.file.path)
      if (!blob) return failed('file not found')
      return new Promise((resolve) => {
        try {
          const form = new FormData()
          for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
          const name = fileName(req.file.path, req.file.name, blob)
          // A File rather than a bare Blob: some DOM implementations drop the name given with a Blob.
          form.append(req.field, blob instanceof File ? blob : new File([blob], name, { type: blob.type }), name)

          const xhr = new XMLHttpRequest()
          xhr.open('POST', req.url)
          xhr.timeout = req.timeoutMs ?? UPLOAD_TIMEOUT_MS
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable && event.total > 0) {
              req.onProgress?.(Math.min(100, Math.round((event.loaded * 100) / event.total)))
            }
          }
          xhr.onload = () => resolve({ ok: true, value: { status: xhr.status, bodyText: xhr.responseText } })
          xhr.onerror = () => resolve(failed('network error'))
          xhr.ontimeout = () => resolve(failed('timeout'))
          xhr.onabort = () => resolve(failed('abort'))
          xhr.send(form)
        } catch (err) {
          resolve(failed(errorText(err)))
        }
      })
    },
  }
}
