import type { HttpService, Outcome, HttpResponse } from '../types'

/** The reply text as JSON when it parses, otherwise the text itself ("" stays ""). */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs` (no limit when it is not a positive number).
 * `timedOut()` tells afterwards whether the limit was what stopped it.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  work: (signal: AbortSignal, timedOut: () => boolean) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let expired = false
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          expired = true
          controller.abort()
        }, timeoutMs)
      : undefined
  try {
    return await work(controller.signal, () => expired)
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(): HttpService {
  return {
    send(req) {
      return withTimeLimit(req.timeoutMs, async (signal, timedOut): Promise<Outcome<HttpResponse>> => {
        try {
          const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
          // Reading the body counts against the same limit.
          const text = await res.text()
          return { ok: true, value: { status: res.status, body: parseBody(text) } }
        } catch (err) {
          return { ok: false, error: timedOut() ? 'request:fail timeout' : `request:fail ${errorText(err)}` }
        }
      })
    },
  }
}
