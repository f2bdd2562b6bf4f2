/*
 * Checks the client's operation catalogue in two halves. The first compares the callables exported
 * by `@/api` with the shared operation table and needs no platform. The second calls a few entries
 * against a fake platform and reads back the requests that reached its HTTP layer. There each test
 * stores a session of a chosen age before the call, because the age against `ACCESS_FRESH_MS`
 * decides whether a refresh goes out first. The clock is pinned, so that age is exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import { config } from '@/config'
import * as api from '@/api'
import { common, item, task } from '@/api'
import { operations } from '@wire/operations'
import { ACCESS_FRESH_MS } from './request'

describe('the client catalogue', () => {
  // Flattens the table to one row per entry, such as `task.delete`, with the operation's own path
  // and flags spread in.
  const table = Object.entries(operations).flatMap(([family, entries]) =>
    Object.entries(entries).map(([name, op]) => ({ entry: `${family}.${name}`, ...op })),
  )

  it('has one callable for every entry of the operation table, under its family and name, with its flags', () => {
    // The same rows, read from the built callables. Plain functions that `@/api` also exports,
    // such as `succeeded`, have no enumerable properties and so add no row.
    const built = Object.entries(api).flatMap(([family, entries]) =>
      Object.entries(entries).map(([name, e]) => ({
        entry: `${family}.${name}`,
        path: e.path,
        needsAuth: e.needsAuth,
        formEncoded: e.formEncoded,
      })),
    )
    // Arrays compare in order, so both sides must list families and entries in the same sequence
    // as well as with the same content.
    expect(built).toEqual(table)
  })

  it('reaches the 137 operations of the contract, a second entry only where a path has two flag combinations', () => {
    // The set counts distinct paths, so an entry that shares a path with another does not raise
    // the number.
    expect(new Set(table.map((e) => e.path)).size).toBe(137)
    const byPath = new Map<string, typeof table>()
    // Groups entries by path. A Map keeps insertion order, so the doubles come out in the order in
    // which the table first names their paths.
    for (const e of table) byPath.set(e.path, [...(byPath.get(e.path) ?? []), e])
    const doubles = [...byPath.values()].filter((entries) => entries.length > 1)
    for (const [first, second] of doubles) {
      // A shared path is accepted only if the two entries differ in at least one flag; otherwise
      // they would send the same kind of request twice over.
      expect([first!.needsAuth, first!.formEncoded]).not.toEqual([second!.needsAuth, second!.formEncoded])
    }
    expect(doubles.map(([first]) => first!.path)).toEqual(['/v1/common/sms_token', '/v1/item/comment'])
  })
})

describe('what an entry sends', () => {
  const NOW = 1_750_000_000_000
  // Compared as an exact string, closing semicolon included.
  const FORM = 'application/x-www-form-urlencoded;charset=utf-8;'
  const REFRESH_PATH = '/v1/common/access_token'

  let fake: FakePlatform

  // The requests handed to the fake HTTP layer so far, in sending order.
  function sent(): HttpRequest[] {
    return fake.http.send.mock.calls.map(([req]) => req)
  }

  // Stores a token pair whose age is `NOW - savedAt`; the time is kept as decimal text.
  function storeSession(savedAt: number): void {
    fake.state.storage.set(StorageKey.accessToken, 'A1')
    fake.state.storage.set(StorageKey.refreshToken, 'R1')
    fake.state.storage.set(StorageKey.saveTokenTime, String(savedAt))
  }

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so awaited work still finishes without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    fake = installFakePlatform({
      http: {
        // Answers a refresh with the new pair A2/R2 and everything else with empty data, so a test
        // can tell from the header which token a request carried.
        send: async (req) => ({
          ok: true,
          value: {
            status: 200,
            body: req.url.endsWith(REFRESH_PATH)
              ? { code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } }
              : { code: 200, msg: '', data: null },
          },
        }),
      },
    })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // Columns: title, call, path, content type, and the fields expected after decoding. The form row
  // for `item.comment` expects page '2' as text because form fields carry only strings, while the
  // JSON row keeps the number 2.
  it.each([
    [
      'a form entry sends form fields',
      () => task.pact_refuse({ number: 'N7', reason: '其它原因' }),
      '/v1/task/pact_refuse',
      FORM,
      { number: 'N7', reason: '其它原因' },
    ],
    [
      "the shop page's reviews go as form fields",
      () => item.comment({ page: 2, shop: 'P3', type: '1' }),
      '/v1/item/comment',
      FORM,
      { page: '2', shop: 'P3', type: '1' },
    ],
    [
      "the review list's reviews go as JSON",
      () => item.comment_json({ page: 2, item: 'S9', type: '' }),
      '/v1/item/comment',
      'application/json',
      { page: 2, item: 'S9', type: '' },
    ],
    [
      'a JSON entry sends JSON',
      () => task.delete({ number: 'N7' }),
      '/v1/task/delete',
      'application/json',
      { number: 'N7' },
    ],
  ])('%s', async (_, call, path, contentType, fields) => {
    // Saved at `NOW`, the token has age 0, so the call must produce exactly one request and no
    // refresh.
    storeSession(NOW)
    await call()
    expect(sent()).toHaveLength(1)
    const [req] = sent()
    expect(req).toMatchObject({ url: config.apiBaseUrl + path, method: 'POST' })
    expect(req!.headers).toMatchObject({ 'content-type': contentType, Authorization: 'A1' })
    const body = req!.body ?? ''
    // Decodes the body by the expected content type, so a body in the other encoding fails here
    // even if the header is right.
    expect(contentType === FORM ? Object.fromEntries(new URLSearchParams(body)) : JSON.parse(body)).toEqual(fields)
  })

  // The token is one millisecond past the freshness limit, yet the exact list of one URL shows
  // that no refresh went out.
  it('sends an anonymous SMS request without the stale token and without refreshing', async () => {
    storeSession(NOW - ACCESS_FRESH_MS - 1)
    await common.sms_token({ type: 'register', mobile: '13800000000' })
    expect(sent().map((r) => r.url)).toEqual([config.apiBaseUrl + '/v1/common/sms_token'])
    expect(sent()[0]!.headers).not.toHaveProperty('Authorization')
  })

  // The same stale age, but this entry needs a session. The refresh must come first, carrying R1
  // and no body; the SMS request then carries A2 from the refresh answer instead of the stored A1.
  it('refreshes a stale token before a signed-in SMS request and sends the new one', async () => {
    storeSession(NOW - ACCESS_FRESH_MS - 1)
    await common.sms_token_auth({ type: 'modify', mobile: '13900000000' })
    const [refresh, sms] = sent()
    expect(sent()).toHaveLength(2)
    expect(refresh).toMatchObject({ url: config.apiBaseUrl + REFRESH_PATH, body: undefined })
    expect(refresh!.headers.Authorization).toBe('R1')
    expect(sms!.url).toBe(config.apiBaseUrl + '/v1/common/sms_token')
    expect(sms!.headers.Authorization).toBe('A2')
    expect(JSON.parse(sms!.body ?? '')).toEqual({ type: 'modify', mobile: '13900000000' })
  })
})
