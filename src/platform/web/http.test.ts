/*
 * Pins down how `send` maps replies and failures of a stubbed global `fetch` to its result. A
 * reply that arrives is ok whatever its HTTP status, with the body parsed as JSON where possible
 * and left as text otherwise. Only a transport failure or an expired time limit gives an error,
 * and the two can be told apart by their text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

const http = createHttp()
const request = { url: '/v1/x', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }

/**
 * Each call installs a fresh mock, so its first recorded call belongs to the current test.
 */
function replyWith(body: string, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  )
}

describe('http', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a JSON body', '{"code":200,"data":{"id":9}}', 200, { code: 200, data: { id: 9 } }],
    ['a non-JSON body', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['an empty body', '', 204, ''],
    ['an HTTP error carrying a JSON body', '{"code":200,"msg":"ok"}', 500, { code: 200, msg: 'ok' }],
  ])('resolves ok with %s', async (_, text, status, body) => {
    replyWith(text, status)
    expect(await http.send({ ...request, timeoutMs: 1000 })).toEqual({ ok: true, value: { status, body } })
  })

  it('passes method, headers and body through to fetch', async () => {
    replyWith('{}')
    await http.send({ ...request, timeoutMs: 1000 })
    const [url, init] = vi.mocked(fetch).mock.calls[0] ?? []
    expect(url).toBe('/v1/x')
    expect(init).toMatchObject({ method: 'POST', headers: request.headers, body: '{}' })
  })

  it('fails with a "timeout" text when the limit runs out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This request never settles by itself; it rejects only if `send` passes its signal on
            // and aborts it when the 5 ms run out.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const res = await http.send({ ...request, timeoutMs: 5 })
    expect(res.ok).toBe(false)
    expect(!res.ok && res.error).toContain('timeout')
  })

  it('fails with the reason on a transport failure, without calling it a timeout', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    // The exact text matters: a prefix followed by the thrown error's message, with no mention of
    // a timeout.
    expect(await http.send({ ...request, timeoutMs: 1000 })).toEqual({
      ok: false,
      error: 'request:fail Failed to fetch',
    })
  })
})
