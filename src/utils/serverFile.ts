import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { fileServerUrl } from './media'
import { isJsonObject, parseJson } from './json'
import { failed } from './outcome'

/** A file of the file server kept on the phone. */
export interface SavedDocument {
  key: string
  path: string
}

const TEXT_UNSUPPORTED = '暂不支持此类型，请下载相关程序或前往电脑端查看'
const TEXT_SAVE_FAILED = '文件保存失败'
const TEXT_DOWNLOAD_FAILED = '文件下载失败！'
/** The conversation screen's toast length; only there does the download failure use it instead of the default. */
const SHORT_TOAST_MS = 1500

function isSavedDocument(value: unknown): value is SavedDocument {
  return (
    isJsonObject(value) &&
    typeof value.key === 'string' &&
    value.key !== '' &&
    typeof value.path === 'string' &&
    value.path !== ''
  )
}

/** The saved copies listed under `documentList`; malformed text or entries count as absent. */
export function readDocumentList(): SavedDocument[] {
  const parsed = parseJson(platform().storage.get(StorageKey.documentList))
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isSavedDocument).map(({ key, path }) => ({ key, path }))
}

function writeDocumentList(list: SavedDocument[]): void {
  platform().storage.set(StorageKey.documentList, JSON.stringify(list))
}

function textToast(text: string, durationMs?: number): void {
  platform().feedback.toast(text, durationMs === undefined ? { icon: 'none' } : { icon: 'none', durationMs })
}

type CopyState = 'opened' | 'unsupported' | 'missing'

/** Opens a saved copy; a copy that is gone (before or as the opener fails) is reported as missing. */
async function openSavedCopy(path: string): Promise<CopyState> {
  const { files } = platform()
  const exists = () => files.exists(path).catch(() => false)
  if (!(await exists())) return 'missing'
  const opened = await files.openDocument(path).catch(failed)
  if (opened.ok) return 'opened'
  return (await exists()) ? 'unsupported' : 'missing'
}

type Fetched = { ok: true; path: string } | { ok: false; failure: 'download' | 'save' }

/** Downloads a file-server file and keeps it on the phone, with the loading overlay shown meanwhile. */
async function fetchCopy(key: string): Promise<Fetched> {
  const { feedback, download, files } = platform()
  feedback.showLoading(undefined, true)
  try {
    const got = await download.download(fileServerUrl(key)).catch(failed)
    if (!got.ok || got.value.status < 200 || got.value.status >= 300) return { ok: false, failure: 'download' }
    const saved = await files.saveFile(got.value.tempPath).catch(failed)
    return saved.ok && saved.value ? { ok: true, path: saved.value } : { ok: false, failure: 'save' }
  } finally {
    feedback.hideLoading()
  }
}

/**
 * Opens a file of the file server by its key: the copy saved on the phone when there is one, otherwise downloads,
 * saves and lists it first. A listed copy that has been deleted is dropped and fetched again. `toastMs` is the
 * length of the failure toasts.
 */
export async function openServerFile(key: string, toastMs: number): Promise<void> {
  const saved = readDocumentList()
    .reverse()
    .find((doc) => doc.key === key)
  if (saved) {
    const state = await openSavedCopy(saved.path)
    if (state === 'opened') return
    if (state === 'unsupported') return textToast(TEXT_UNSUPPORTED, toastMs)
    writeDocumentList(readDocumentList().filter((doc) => doc.key !== key))
  }
  const fetched = await fetchCopy(key)
  if (!fetched.ok) {
    if (fetched.failure === 'save') return textToast(TEXT_SAVE_FAILED, toastMs)
    return textToast(TEXT_DOWNLOAD_FAILED, toastMs === SHORT_TOAST_MS ? toastMs : undefined)
  }
  // Read again: another file may have been listed while this one was downloading.
  writeDocumentList([...readDocumentList(), { key, path: fetched.path }])
  const opened = await platform().files.openDocument(fetched.path).catch(failed)
  if (!opened.ok) textToast(TEXT_UNSUPPORTED, toastMs)
}
