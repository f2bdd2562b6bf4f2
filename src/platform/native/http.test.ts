/*
 * Checks how a request is handed to the CapacitorHttp plugin and how its answer, its rejection or
 * its silence becomes an outcome. `send` races the plugin call against its own timer, so the cases
 * cover both sides of that race.
 */
import { fakePlugin, rejection, resetBridge } from './testing/bridge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { createNativeHttp } from './http'

const REQUEST: HttpRequest = {
  url: 'https://api.example.com/v1/index/index',
  method: 'POST',
  headers: { 'content-type': 'application/json', Platform: 'app', Authorization: 'tok' },
  body: '{"a":1}',
  timeoutMs: 10_000,
}

beforeEach(() => resetBridge())
// The last test installs fake timers, which would otherwise stay in place for whatever runs after
// it.
afterEach(() => vi.useRealTimers())

describe('native http', () => {
  it('sends the request through the native client as it stands', async () => {
    const http = fakePlugin('CapacitorHttp', {
      request: async (_: Record<string, unknown>) => ({ status: 200, data: '{"code":200}', headers: {} }),
    })
    await createNativeHttp().send(REQUEST)
    // The one `timeoutMs` has to arrive as both the connect and the read limit.
    expect(http.request.mock.calls[0]?.[0]).toMatchObject({
      url: REQUEST.url,
      method: 'POST',
      headers: REQUEST.headers,
      data: '{"a":1}',
      connectTimeout: 10_000,
      readTimeout: 10_000,
    })
  })

  // Text goes through `parseBody`, an object passes through untouched, and null falls back to "".
  // A 502 still resolves ok, since the status is the caller's to judge.
  it.each([
    ['JSON text', 200, '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['JSON parsed by the native side', 200, { code: 500, msg: '请登录' }, { code: 500, msg: '请登录' }],
    ['plain text of an error page', 502, 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', 204, '', ''],
    ['no body at all', 204, null, ''],
  ])('answers any status with the body: %s', async (_case, status, data, body) => {
    fakePlugin('CapacitorHttp', { request: async () => ({ status, data, headers: {} }) })
    expect(await createNativeHttp().send(REQUEST)).toEqual({ ok: true, value: { status, body } })
  })

  // "timeout" and "Read timed out" both match the pattern and give one fixed text; other messages
  // keep their wording behind "request:fail".
  it.each([
    ['the native client timed out', rejection('timeout'), 'request:fail timeout'],
    ['the read timed out', rejection('Read timed out'), 'request:fail timeout'],
    ['no network', rejection('Unable to resolve host'), 'request:fail Unable to resolve host'],
  ])('fails when %s', async (_case, err, error) => {
    fakePlugin('CapacitorHttp', { request: async () => Promise.reject(err) })
    expect(await createNativeHttp().send(REQUEST)).toEqual({ ok: false, error })
  })

  it('fails with "timeout" when the limit runs out first, whatever the native client does', async () => {
    vi.useFakeTimers()
    // A promise that never settles, so only the service's own timer can end the race.
    fakePlugin('CapacitorHttp', { request: () => new Promise(() => {}) })
    // Not awaited yet: the clock has to be moved by 500 ms first, or the test would hang.
    const sent = createNativeHttp().send({ ...REQUEST, timeoutMs: 500 })
    await vi.advanceTimersByTimeAsync(500)
    expect(await sent).toEqual({ ok: false, error: 'request:fail timeout' })
  })
})
