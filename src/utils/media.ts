import { appStore } from '@/store/appStore'

/** The picture shown for a user without an avatar. */
export const DEFAULT_AVATAR = '/static/images/avatar-default.svg'

const FULL_URL = /^https?:\/\//i
const SECURE_URL = /^https:\/\//i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Whether a value is already a complete http(s) address rather than a file-server key. */
export function isFullUrl(value: string): boolean {
  return FULL_URL.test(value)
}

/** The file server's address of a key: `imgBaseUrl` + key, without doubling the "/" between them. */
export function fileServerUrl(key: string): string {
  const base = appStore.imgBaseUrl
  return base.endsWith('/') && key.startsWith('/') ? base + key.replace(/^\/+/, '') : base + key
}

/** The full-size address of a stored file: a complete http(s) address stays as it is, a key gets the file server. */
export function fileUrl(key: string): string {
  if (!key) return ''
  return isFullUrl(key) ? key : fileServerUrl(key)
}

/** An avatar or picture address: the default avatar for an empty value, otherwise as `fileUrl`. */
export function resolveImageUrl(path: unknown): string {
  const text = path === null || path === undefined ? '' : String(path)
  return text.trim() === '' ? DEFAULT_AVATAR : fileUrl(text)
}

/**
 * An address the app may download from: https addresses, file-server addresses and bare keys (which get the file
 * server); null for plain http elsewhere, other schemes and empty values.
 */
export function downloadableUrl(value: string): string | null {
  const text = value.trim()
  if (!text) return null
  const base = appStore.imgBaseUrl
  if (base && text.startsWith(base)) return text
  if (SECURE_URL.test(text)) return text
  if (ANY_SCHEME.test(text) || text.startsWith('//')) return null
  return fileServerUrl(text)
}

/** The image-view and video-frame queries of the file server, by the size the screens show. */
export const THUMB = {
  /** A picture of at most 200 × 200. */
  image200: '?imageView2/2/w/200/h/200',
  /** A picture of at most 100 × 100. */
  image100: '?imageView2/2/w/100/h/100',
  /** A picture of at most 80 × 80. */
  image80: '?imageView2/2/w/80/h/80',
  /** A picture 100 wide (review cards). */
  width100: '?imageView2/2/w/100/',
  /** A picture 750 wide (a gallery across the screen). */
  width750: '?imageView2/2/w/750/',
  /** A video's first frame, at most 200 × 200. */
  frame200: '?vframe/jpg/offset/0/w/200/h/200',
  /** A video's first frame, at most 100 × 100. */
  frame100: '?vframe/jpg/offset/0/w/100/h/100',
} as const

export type ThumbSize = keyof typeof THUMB

/** The thumbnail address of a stored picture or video; "" for an empty key. */
export function thumbUrl(key: string, size: ThumbSize): string {
  const url = fileUrl(key)
  return url && url + THUMB[size]
}

/** The key of a stored video's cover picture. */
export function coverKey(key: string): string {
  return key + '_cover'
}

/** The address of a stored video's cover picture, full size or as a thumbnail; "" for an empty key. */
export function coverUrl(key: string, size?: ThumbSize): string {
  if (!key) return ''
  return size ? thumbUrl(coverKey(key), size) : fileUrl(coverKey(key))
}

/**
 * The text after the last "." of a file name, key or path, as written; "" when there is none. Only the last path
 * segment counts, so "blob:http://host/abc" or "a.b/c" has no extension.
 */
export function fileExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = base.slice(dot + 1)
  return ext.includes(':') ? '' : ext
}

/** Whether a stored key names a video (its extension is mp4). */
export function isVideoKey(key: string): boolean {
  return fileExtension(key).toLowerCase() === 'mp4'
}

export type AttachmentKind = 'zip' | 'rar' | 'jpg' | 'doc' | 'none'

const KIND_BY_EXTENSION: ReadonlyMap<string, AttachmentKind> = new Map<string, AttachmentKind>([
  ['zip', 'zip'],
  ['rar', 'rar'],
  ['jpg', 'jpg'],
  ['jpeg', 'jpg'],
  ['png', 'jpg'],
  ['bmp', 'jpg'],
  ['doc', 'doc'],
  ['docx', 'doc'],
  ['xls', 'doc'],
  ['xlsx', 'doc'],
  ['ppt', 'doc'],
  ['pptx', 'doc'],
])

/** The icon kind of an attachment by its extension in any case; a name without "." is read as a whole. */
export function attachmentKind(name: string): AttachmentKind {
  const ext = name.includes('.') ? fileExtension(name) : name
  return KIND_BY_EXTENSION.get(ext.toLowerCase()) ?? 'none'
}
