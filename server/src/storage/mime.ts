const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
}

/**
 * Content type of a stored object from its key's extension. Anything not listed (keys without an extension, and
 * on purpose HTML, SVG and XML, which a browser would run as a page of this origin) is served as a download.
 */
export function mimeForKey(key: string): string {
  const dot = key.lastIndexOf('.')
  const ext = dot < 0 ? '' : key.slice(dot + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

export const isVideoMime = (mime: string): boolean => mime.startsWith('video/')

/**
 * Content type of the SVG pictures the service draws itself (the seed's banners, covers and avatars). No upload can
 * get it: uploads take their type from mimeForKey, which never gives SVG. The file server sends these with a
 * policy that forbids scripts and outside resources.
 */
export const TRUSTED_SVG_MIME = 'image/svg+xml'
export const TRUSTED_SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"
