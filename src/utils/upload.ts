import { platform, type Outcome, type PickSource, type PickedFile, type UploadResponse } from '@/platform'
import { appStore } from '@/store/appStore'
import { common } from '@/api'
import type { UploadSource } from '@wire/common'
import { makeUploadKey } from './uploadKey'
import { fileExtension } from './media'
import { replyData } from '@/api/request'
import { isJsonObject, parseJson } from './json'
import { record } from './read'
import { failed } from './outcome'

/** The token `source` and key prefix of every kind of upload. Picture keys in chat carry no prefix. */
export const UPLOAD_PURPOSE = {
  demandAttachment: { source: 'task', prefix: 'A' },
  bidPicture: { source: 'tender', prefix: 'B' },
  offerMedia: { source: 'item', prefix: 'C' },
  delivery: { source: 'delivery', prefix: 'D' },
  afterSales: { source: 'protest', prefix: 'E' },
  avatar: { source: 'avatar', prefix: 'F' },
  provider: { source: 'corporate', prefix: 'G' },
  chatFile: { source: 'chat', prefix: 'H' },
  chatPicture: { source: 'chat', prefix: '' },
} as const satisfies Record<string, { source: UploadSource; prefix: string }>

export type { UploadSource }

/** Fetches an upload token for a purpose (a video token with `video`); "" when none could be had. */
export async function fetchUploadToken(source: UploadSource, options: { video?: boolean } = {}): Promise<string> {
  const reply = await common.qiniu_token(options.video ? { source, video: '1' } : { source })
  const token = record(replyData(reply))?.qiniu_token
  return typeof token === 'string' ? token : ''
}

/** How long an upload may take before it counts as a transport failure. */
const UPLOAD_TIMEOUT_MS = 600_000
const UPLOADING_TEXT = '上传中...'

/** What a finished upload hands to its caller: the storage reply of any status, or false when nothing was sent. */
export type UploadResult = UploadResponse | false

/** Sends a picked file to object storage under `key`, with the loading overlay shown while it runs. */
async function sendToStorage(file: PickedFile, key: string, token: string): Promise<UploadResult> {
  const { feedback, upload } = platform()
  feedback.showLoading(UPLOADING_TEXT, true)
  try {
    const res = await upload
      .upload({
        url: appStore.qiniuUploadUrl,
        file,
        field: 'file',
        formData: { key, token },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
      .catch(failed)
    return res.ok ? res.value : false
  } finally {
    feedback.hideLoading()
  }
}

type Picker = () => Promise<Outcome<PickedFile>>

/** Why a picked file may not be sent (shown as a text-only toast), or null when it may. */
export type FileRefusal = (file: PickedFile) => string | null

async function pickAndUpload(
  pick: Picker,
  keyFor: (file: PickedFile) => string,
  token: string,
  onPicked?: () => void,
  refuse?: FileRefusal,
): Promise<UploadResult> {
  const picked = await pick().catch(failed)
  if (!picked.ok) return false
  onPicked?.()
  const refusal = refuse?.(picked.value)
  if (refusal) {
    platform().feedback.toast(refusal, { icon: 'none' })
    return false
  }
  return sendToStorage(picked.value, keyFor(picked.value), token)
}

/**
 * Lets the user pick one picture (from `sourceType`, or camera and album when empty) and uploads it under
 * prefix + a new key + "." + the picked file's own extension. Completes with the storage reply, or false when
 * nothing was picked or the transport failed.
 */
export function uploadImage(
  sourceType: PickSource,
  token: string,
  keyPrefix: string,
  onPicked?: () => void,
): Promise<UploadResult> {
  const { media } = platform()
  return pickAndUpload(
    () => media.chooseImage(sourceType),
    (file) => `${keyPrefix}${makeUploadKey()}.${fileExtension(file.name || file.path)}`,
    token,
    onPicked,
  )
}

/** As `uploadImage` for one video; the key always ends in ".mp4". `refuse` may turn the picked file down. */
export function uploadVideo(
  sourceType: PickSource,
  token: string,
  keyPrefix: string,
  onPicked?: () => void,
  refuse?: FileRefusal,
): Promise<UploadResult> {
  const { media } = platform()
  return pickAndUpload(
    () => media.chooseVideo(sourceType),
    () => `${keyPrefix}${makeUploadKey()}.mp4`,
    token,
    onPicked,
    refuse,
  )
}

/** A storage reply read for its stored key; only a usable key counts as success. */
export type UploadReply = { ok: true; key: string; fname: string; fsize: number } | { ok: false }

/** Reads an upload result: success only for a 2xx status with a JSON object body carrying a non-empty text `key`. */
export function parseUploadReply(result: UploadResult | null | undefined): UploadReply {
  if (!result || result.status < 200 || result.status >= 300) return { ok: false }
  const body = parseJson(result.bodyText)
  if (!isJsonObject(body) || typeof body.key !== 'string' || body.key === '') return { ok: false }
  const fsize = Number(body.fsize)
  return {
    ok: true,
    key: body.key,
    fname: typeof body.fname === 'string' ? body.fname : '',
    fsize: Number.isFinite(fsize) && fsize >= 0 ? fsize : 0,
  }
}
