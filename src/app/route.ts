import type { RoutePath, RouteUrl } from './routes'

/** Query values are text: every value is percent-encoded when a route is built and decoded when it is parsed. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

/** Builds "path?name=value&..." with every name and value percent-encoded; empty params give the bare path. */
export function route(path: RoutePath, params: RouteParams = {}): RouteUrl {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a route text into its path (without a leading "/") and its decoded query; a later repeat of a name wins. */
export function parseRoute(text: string): ParsedRoute {
  const raw = String(text ?? '').replace(/^#?\/*/, '')
  const hashAt = raw.indexOf('#')
  const noHash = hashAt >= 0 ? raw.slice(0, hashAt) : raw
  const q = noHash.indexOf('?')
  const path = q >= 0 ? noHash.slice(0, q) : noHash
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decode(eq >= 0 ? part.slice(0, eq) : part)
      query[name] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}
