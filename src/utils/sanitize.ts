import createDOMPurify, { type DOMPurify } from 'dompurify'
import { appStore } from '@/store/appStore'
import { fileServerUrl, isFullUrl } from './media'

/**
 * Rich text from the service (help articles, legal texts, service descriptions written by any provider) is shown
 * only after this allow-list pass: everything not named here is dropped.
 */
export const ALLOWED_TAGS: readonly string[] = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'img',
  'a',
]

const ALLOWED_ATTR: readonly string[] = ['style', 'href', 'src', 'alt', 'title', 'width', 'height']

const COLOR =
  /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|hsla?\(\s*[\d.]+(deg)?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i

/** The style properties kept, each with the values it may take. */
const STYLE_RULES: ReadonlyMap<string, RegExp> = new Map([
  ['color', COLOR],
  ['background-color', COLOR],
  ['text-align', /^(left|right|center|justify|start|end)$/i],
  ['font-weight', /^(normal|bold|bolder|lighter|[1-9]00)$/i],
  ['font-style', /^(normal|italic|oblique)$/i],
  ['text-decoration', /^((none|underline|line-through|overline)\s*){1,3}$/i],
])

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Keeps only the allowed declarations whose values are plain keywords or colours; "" when none is left. */
export function cleanStyle(style: string): string {
  // Comments and escapes are the usual ways to hide a function call from a simple check: refuse them outright.
  if (/\/\*|\\|[<>]/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '')
    const rule = STYLE_RULES.get(name)
    if (rule && rule.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/** A link target the app may open: http(s) only; null for anything else. */
export function safeLinkUrl(href: string): string | null {
  const text = href.trim()
  return isFullUrl(text) ? text : null
}

/**
 * A picture address the app may load: an http(s) address, an address on the file server, or a file-server key (made
 * absolute); null for other schemes (data:, javascript:, blob: ...), protocol-relative addresses and empty values.
 */
export function safeImageUrl(src: string): string | null {
  const text = src.trim()
  if (!text) return null
  if (isFullUrl(text)) return text
  const base = appStore.imgBaseUrl
  if (base && text.startsWith(base)) return text
  if (SCHEME.test(text) || text.startsWith('//') || text.includes('\\')) return null
  return fileServerUrl(text)
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // A separate instance, so that the hooks below never leak into another user of the library.
  const purify = createDOMPurify()
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean) el.setAttribute('style', clean)
      else el.removeAttribute('style')
    }
    const tag = el.nodeName.toLowerCase()
    if (tag === 'a') {
      const href = safeLinkUrl(el.getAttribute('href') ?? '')
      if (href) {
        el.setAttribute('href', href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    } else if (tag === 'img') {
      const src = safeImageUrl(el.getAttribute('src') ?? '')
      if (src) el.setAttribute('src', src)
      else el.remove()
    }
  })
  purifier = purify
  return purify
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * The HTML as it may be shown: only the allowed elements, no event handlers, no styles beyond a few text
 * properties, links only to http(s) (opened outside the app) and pictures only from http(s) or the file server.
 * Where no document is available to parse with, the input is shown as plain text instead.
 */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  if (!text) return ''
  const purify = instance()
  if (!purify.isSupported) return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
  return purify.sanitize(text, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  })
}
