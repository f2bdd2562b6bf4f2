import { pageOrigin } from './platform/origin'

/**
 * Build-time settings (Vite env variables). The defaults point at the local service on the same origin, so a plain
 * build runs against `npm start`.
 */
// Outside a Vite build (the journeys read the route table under plain Node) there are no env settings.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function sameOriginSocket(): string {
  const origin = pageOrigin() || 'http://127.0.0.1:8080'
  return origin.replace(/^http/, 'ws') + '/ws'
}

export const config = {
  /** REST base URL without a trailing "/"; every path starts with "/v1/". */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, '').replace(/\/+$/, ''),
  /** File server base URL, ends with "/". */
  imgBaseUrl: withSlash(setting(env.VITE_IMG_BASE_URL, '/files/')),
  /** Object-storage form upload URL. */
  qiniuUploadUrl: setting(env.VITE_QINIU_UPLOAD_URL, '/upload'),
  /** Chat server socket URL. */
  socketUrl: setting(env.VITE_SOCKET_URL, sameOriginSocket()),
  /** Mobile site base URL used in share links, ends with "/". */
  shareBaseUrl: withSlash(setting(env.VITE_SHARE_BASE_URL, pageOrigin() + '/')),
  /** The product's domain text shown in the home title. */
  productDomain: setting(env.VITE_PRODUCT_DOMAIN, 'talvora.com'),
  /** The product's name. */
  productName: setting(env.VITE_PRODUCT_NAME, 'Talvora'),
  /** Hosts the Android self-update may download from ("" allows any https host). */
  updateHosts: setting(env.VITE_UPDATE_HOSTS, '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
} as const
