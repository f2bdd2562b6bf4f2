/*
 * Runs `request` against a fake platform whose HTTP side plays back scripted replies. Before each
 * test the clock is set to a fixed time, the script is emptied, a new fake is installed and the
 * index tab is opened. A test then stores a session of a chosen age, scripts the paths it needs
 * and makes its calls. Results are read from four places: the completed value, the toasts, the
 * stored session and the current screen. Tests that expect a login toast also need the module's
 * last session end to lie at least a second before the fixed time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest, HttpResponse, Outcome } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { appStore, login } from '@/store/appStore'
import { current, switchTab } from '@/app/navigator'
import { request } from './request'

/**
 * Token ages are written as offsets from this instant, so the boundary cases are exact to the
 * millisecond.
 */
const NOW = 1_750_000_000_000
/**
 * Equals ACCESS_FRESH_MS (2 × 60 × 60 × 1000) but is written out here, so changing the limit in
 * request.ts makes the boundary tests fail.
 */
const TWO_HOURS = 7_200_000

/**
 * The function form runs while the call is in flight, so a test can replace the session, hold the
 * reply back or inspect the request at that moment.
 */
type Answer = Outcome<HttpResponse> | ((req: HttpRequest) => Outcome<HttpResponse> | Promise<Outcome<HttpResponse>>)

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * fake.
 */
let fake: FakePlatform
let answers: Map<string, Answer[]>

/**
 * Even an error status such as 502 is an `ok` outcome here, because a reply arrived; `request`
 * judges it by the `code` in the body.
 */
const reply = (body: unknown, status = 200): Outcome<HttpResponse> => ({ ok: true, value: { status, body } })
/**
 * No reply arrived at all. The error text matters: one containing "timeout" selects the time-out
 * toast.
 */
const failure = (error: string): Outcome<HttpResponse> => ({ ok: false, error })

/** Scripts the answers of one path, in order; the last one repeats. */
function answer(path: string, ...list: Answer[]): void {
  // Replaces any earlier script of the path, which lets a test change the answer between two
  // calls.
  answers.set(path, list)
}

function sent(path?: string): HttpRequest[] {
  // Matches by the end of the URL, so the API base need not be known. Calls come back in sending
  // order; without a path, all are returned.
  return fake.http.send.mock.calls.map((c) => c[0]).filter((r) => !path || r.url.endsWith(path))
}

function toasts(): string[] {
  return fake.feedback.toast.mock.calls.map((c) => c[0])
}

/**
 * Writes storage directly instead of calling `login`, so the token can be given any age. The time
 * is stored as text, and hasLogin has to be set by hand to match.
 */
function storeSession(savedAt: number, access = 'A1', refresh = 'R1'): void {
  fake.state.storage.set('access_token', access)
  fake.state.storage.set('refresh_token', refresh)
  fake.state.storage.set('saveTokenTime', String(savedAt))
  appStore.hasLogin = true
}

beforeEach(() => {
  // Only Date is faked. Timers such as setTimeout stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  answers = new Map()
  fake = installFakePlatform({
    http: {
      send: async (req) => {
        const path = new URL(req.url, 'http://x').pathname
        const list = answers.get(path)
        // A forgotten script shows up as a transport failure: the call completes with false and a
        // toast, not with an exception.
        if (!list?.length) return failure(`no answer scripted for ${path}`)
        // With two answers, the first call takes and removes the first; the second call and any
        // later one get the second, because a list of one is no longer shifted.
        const next = list.length > 1 ? list.shift()! : list[0]!
        return typeof next === 'function' ? next(req) : next
      },
    },
  })
  // The known start screen, against which tests check whether a call opened the login screen.
  switchTab('pages/index/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('failures of a normal call', () => {
  // Code 500 shows the service's own message, while 404 hides its "x" behind the system text. A
  // missing code and an HTML body both become code -1; the 502 status plays no part.
  test.each([
    ['time-out', failure('request:fail timeout'), '请求超时，请检查网络', false],
    ['other transport failure', failure('request:fail connection refused'), '请求异常，请检查', false],
    ['business error', reply({ code: 500, msg: '余额不足', data: null }), '余额不足', { code: 500, msg: '余额不足' }],
    ['unknown code', reply({ code: 404, msg: 'x', data: null }), '系统异常，请稍后重试', { code: 404 }],
    ['envelope without code', reply({ msg: 'x' }), '系统异常，请稍后重试', { code: -1 }],
    ['body that is not JSON', reply('<html>bad gateway</html>', 502), '系统异常，请稍后重试', { code: -1 }],
  ])('%s', async (_name, outcome, toast, completes) => {
    answer('/v1/task/hall', outcome)
    const res = await request('/v1/task/hall', { page: 1 })
    expect(toasts()).toEqual([toast])
    // False must match exactly. Envelopes are compared in part, since they also carry fields the
    // table leaves out.
    if (completes === false) expect(res).toBe(false)
    else expect(res).toMatchObject(completes as object)
    expect(current().path).toBe('pages/index/index')
  })

  // The 503 case passes because `exchange` keeps only the body of a reply and drops the status.
  test('successes pass through without a toast: 200, 300, and an HTTP error status whose body says 200', async () => {
    answer(
      '/v1/task/hall',
      reply({ code: 200, msg: '', data: { list: [1] } }),
      reply({ code: 300, msg: '', data: null }),
      reply({ code: 200, msg: '', data: 'ok' }, 503),
    )
    expect(await request('/v1/task/hall')).toMatchObject({ code: 200, data: { list: [1] } })
    expect(await request('/v1/task/hall')).toMatchObject({ code: 300 })
    expect(await request('/v1/task/hall')).toMatchObject({ code: 200, data: 'ok' })
    expect(toasts()).toEqual([])
  })

  // The stored token is still A1 when the reply comes, so nothing is sent again. The toast shows
  // the service's text once, because endSession is then called with an empty text.
  test('"请登录" ends the session and replaces the screen with the login screen', async () => {
    storeSession(NOW - 1000)
    answer('/v1/user/index', reply({ code: 500, msg: '请登录', data: null }))
    const res = await request('/v1/user/index', {}, 'POST', true)
    expect(res).toMatchObject({ code: 500, msg: '请登录' })
    expect(toasts()).toEqual(['请登录'])
    expect(appStore.hasLogin).toBe(false)
    expect(fake.state.storage.get('refresh_token')).toBe('')
    expect(current().path).toBe('pages/login/index')
  })

  test('a late "请登录" for a session that was replaced meanwhile changes nothing', async () => {
    storeSession(NOW - 1000, 'OLD', 'R-OLD')
    answer('/v1/user/index', () => {
      // A login without the renewal flag has to change sessionGeneration(). `send` compares it
      // with the value taken before the call and returns the reply without touching the new
      // session.
      login({ access_token: 'NEW', refresh_token: 'R-NEW' })
      return reply({ code: 500, msg: '请登录', data: null })
    })
    await request('/v1/user/index', {}, 'POST', true)
    expect(sent('/v1/user/index')).toHaveLength(1)
    expect(fake.state.storage.get('access_token')).toBe('NEW')
    expect(appStore.hasLogin).toBe(true)
    expect(toasts()).toEqual([])
  })

  // The token is one millisecond too old and the call needs no session, so it goes out without
  // Authorization. With no fresh token in storage there is nothing to retry with, and the session
  // ends.
  test('a "请登录" to a call sent without the stale token ends the session, as for any call of this session', async () => {
    storeSession(NOW - TWO_HOURS - 1)
    answer('/v1/index/index', reply({ code: 500, msg: '请登录', data: null }))
    await request('/v1/index/index')
    expect(sent('/v1/index/index')[0]?.headers.Authorization).toBeUndefined()
    expect(toasts()).toEqual(['请登录'])
    expect(appStore.hasLogin).toBe(false)
    expect(current().path).toBe('pages/login/index')
  })

  test('a call whose token a refresh replaced while it ran is sent once more with the new token', async () => {
    storeSession(NOW - 1000, 'A1', 'R1')
    answer(
      '/v1/user/index',
      () => {
        // The renewal flag marks the same session with a new pair, so the generation must stay the
        // same. Storage then holds a fresh A2 while the call carried A1, which is the condition
        // for sending it again.
        login({ access_token: 'A2', refresh_token: 'R2' }, { renewal: true })
        return reply({ code: 500, msg: '请登录', data: null })
      },
      reply({ code: 200, msg: '', data: { ok: 1 } }),
    )
    const res = await request('/v1/user/index', {}, 'POST', true)
    expect(res).toMatchObject({ code: 200, data: { ok: 1 } })
    expect(sent('/v1/user/index').map((r) => r.headers.Authorization)).toEqual(['A1', 'A2'])
    expect(toasts()).toEqual([])
    expect(appStore.hasLogin).toBe(true)
  })

  test('a "请登录" that arrives before the reply of a refresh already under way waits for it and goes once more', async () => {
    storeSession(NOW - 1000, 'A1', 'R1')
    let release!: () => void
    // The promise executor runs at once, so `release` is set before anything below uses it.
    const held = new Promise<void>((resolve) => (release = resolve))
    answer('/v1/common/access_token', async () => {
      await held
      return reply({ code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } })
    })
    answer(
      '/v1/user/index',
      reply({ code: 500, msg: '请登录', data: null }),
      reply({ code: 200, msg: '', data: { ok: 1 } }),
    )
    // Must start before the user call: it sets the shared `refreshing` promise, which the "请登录"
    // branch then waits for.
    const restore = request('/v1/common/access_token')
    const call = request('/v1/user/index', {}, 'POST', true)
    // The call must have left with A1 before the refresh may finish; otherwise it could start with
    // A2 and the case would not arise.
    await vi.waitFor(() => expect(sent('/v1/user/index')).toHaveLength(1))
    release()
    await restore
    expect(await call).toMatchObject({ code: 200, data: { ok: 1 } })
    expect(sent('/v1/user/index').map((r) => r.headers.Authorization)).toEqual(['A1', 'A2'])
    expect([toasts(), appStore.hasLogin]).toEqual([[], true])
  })

  test('a call sent once more is not sent a third time when the service still says "请登录"', async () => {
    storeSession(NOW - 1000, 'A1', 'R1')
    answer('/v1/user/index', () => {
      // The request in flight is already counted, so the first answer stores A2 and the second A3.
      // Storage thus always differs from the token just sent, and only the `resent` flag stops a
      // third attempt.
      login({ access_token: `A${sent().length + 1}`, refresh_token: 'R' }, { renewal: true })
      return reply({ code: 500, msg: '请登录', data: null })
    })
    await request('/v1/user/index', {}, 'POST', true)
    expect(sent('/v1/user/index')).toHaveLength(2)
    expect(toasts()).toEqual(['请登录'])
    expect(appStore.hasLogin).toBe(false)
  })
})

describe('token age and headers', () => {
  // The age limit is inclusive: 7,200,000 ms is still fresh and 7,200,001 ms is not. A saved time
  // of 0 never counts as fresh.
  test.each([
    ['exactly two hours old: sent as it is', NOW - TWO_HOURS, false, 'A1'],
    ['one millisecond older: refreshed first', NOW - TWO_HOURS - 1, true, 'A2'],
    ['saveTokenTime 0: refreshed first', 0, true, 'A2'],
  ])('needsAuth, token %s', async (_name, savedAt, refreshes, carried) => {
    storeSession(savedAt)
    answer('/v1/common/access_token', reply({ code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } }))
    answer('/v1/user/index', reply({ code: 200, msg: '', data: {} }))
    await request('/v1/user/index', {}, 'POST', true)
    expect(sent('/v1/common/access_token')).toHaveLength(refreshes ? 1 : 0)
    const call = sent('/v1/user/index')[0]!
    expect(call.headers.Authorization).toBe(carried)
    expect(call.timeoutMs).toBe(10_000)
    if (refreshes) {
      const refresh = sent('/v1/common/access_token')[0]!
      // The refresh token travels bare in Authorization, with no body.
      expect(refresh.headers.Authorization).toBe('R1')
      expect(refresh.body).toBeUndefined()
      expect(fake.state.storage.get('refresh_token')).toBe('R2')
      expect(fake.state.storage.get('saveTokenTime')).toBe(String(NOW))
    }
  })

  // One scripted answer serves both calls. Only the age of the token differs, and without
  // needsAuth a stale one is left out instead of refreshed.
  test('a stale token is not sent and not refreshed when the call needs no session; a fresh one is', async () => {
    answer('/v1/index/index', reply({ code: 200, msg: '', data: {} }))
    storeSession(NOW - TWO_HOURS - 1)
    await request('/v1/index/index')
    storeSession(NOW - 5)
    await request('/v1/index/index')
    const [stale, fresh] = sent('/v1/index/index')
    expect(stale!.headers).not.toHaveProperty('Authorization')
    expect(fresh!.headers.Authorization).toBe('A1')
    expect(sent('/v1/common/access_token')).toHaveLength(0)
  })

  test('JSON and form bodies carry their content type and the platform header', async () => {
    answer('/v1/task/tender', reply({ code: 200, msg: '', data: null }))
    // The array must arrive as JSON text in one field, and "&" and "=" must be escaped, or the
    // note would split into extra fields.
    await request('/v1/task/tender', { id: '9', image: ['a', 'b'], note: 'a&b=c' }, 'POST', false, true)
    await request('/v1/task/tender', { id: '9' })
    const [form, json] = sent('/v1/task/tender')
    expect(form!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8;')
    expect(Object.fromEntries(new URLSearchParams(form!.body))).toEqual({
      id: '9',
      image: '["a","b"]',
      note: 'a&b=c',
    })
    expect(json!.headers).toMatchObject({ 'content-type': 'application/json', Platform: 'app' })
    expect(JSON.parse(json!.body!)).toEqual({ id: '9' })
  })
})

describe('refresh before a call', () => {
  test('no refresh token: the session ends without any exchange', async () => {
    fake.state.storage.set('access_token', '')
    const res = await request('/v1/user/index', {}, 'POST', true)
    // The envelope is made locally and says "请登录", while the toast uses the longer session-lost
    // text.
    expect(res).toEqual({ code: 500, msg: '请登录', data: null })
    expect(sent()).toHaveLength(0)
    expect(toasts()).toEqual(['登录失效，请登录'])
    expect(current().path).toBe('pages/login/index')
  })

  // Only code 500 ends the session here, whatever its message. Another code or a lost reply keeps
  // it, so a later call can try the refresh again.
  test.each([
    ['refused', reply({ code: 500, msg: '已过期', data: null }), ['登录失效，请登录'], true, { code: 500 }],
    [
      'answered with another code',
      reply({ code: 502, msg: '', data: null }),
      ['系统异常，请稍后重试'],
      false,
      { code: 502 },
    ],
    ['lost in transport', failure('request:fail timeout'), ['请求超时，请检查网络'], false, false],
  ])('refresh %s: the call itself is never sent', async (_n, outcome, toastList, ends, completes) => {
    storeSession(NOW - TWO_HOURS - 1)
    answer('/v1/common/access_token', outcome)
    const res = await request('/v1/user/index', {}, 'POST', true)
    expect(sent('/v1/user/index')).toHaveLength(0)
    expect(toasts()).toEqual(toastList)
    expect(appStore.hasLogin).toBe(!ends)
    expect(current().path).toBe(ends ? 'pages/login/index' : 'pages/index/index')
    if (completes === false) expect(res).toBe(false)
    else expect(res).toMatchObject(completes as object)
  })

  // refreshOnce turns a 200 without a usable pair into code 500 "已过期", so callers treat it like a
  // refusal.
  test.each([
    ['no data', null],
    ['an empty access token', { access_token: '', refresh_token: 'R2' }],
    ['no refresh token', { access_token: 'A2' }],
    ['tokens that are not text', { access_token: 2, refresh_token: 3 }],
  ])('a refresh answered 200 with %s stores nothing and ends the session', async (_n, data) => {
    storeSession(NOW - TWO_HOURS - 1)
    answer('/v1/common/access_token', reply({ code: 200, msg: '', data }))
    await request('/v1/user/index', {}, 'POST', true)
    expect(sent('/v1/user/index')).toHaveLength(0)
    expect([fake.state.storage.get('access_token'), fake.state.storage.get('refresh_token')]).toEqual(['', ''])
    expect(appStore.hasLogin).toBe(false)
    expect(toasts()).toEqual(['登录失效，请登录'])

    // At start, the same reply ends the stored session without a word.
    fake.feedback.toast.mockClear()
    // The session has to be stored again because the first half cleared it. Its age is irrelevant:
    // the refresh path does not check freshness, and on "已过期" it calls logout() without a toast or
    // screen change.
    storeSession(NOW - 10)
    await request('/v1/common/access_token')
    expect([appStore.hasLogin, fake.state.storage.get('refresh_token'), toasts()]).toEqual([false, '', []])
  })

  test('ten calls that find the token stale share one refresh and all carry the new token', async () => {
    storeSession(NOW - TWO_HOURS - 1)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    answer('/v1/common/access_token', async () => {
      await gate
      return reply({ code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } })
    })
    answer('/v1/user/index', reply({ code: 200, msg: '', data: {} }))
    // The first call sets `refreshing` before it first waits, so the other nine join that
    // exchange. Each then reads A2 from storage.
    const calls = Array.from({ length: 10 }, () => request('/v1/user/index', {}, 'POST', true))
    release()
    const results = await Promise.all(calls)
    expect(results.every((r) => r && r.code === 200)).toBe(true)
    expect(sent('/v1/common/access_token')).toHaveLength(1)
    expect(sent('/v1/user/index').map((r) => r.headers.Authorization)).toEqual(Array(10).fill('A2'))
  })

  // All five calls reach endSession, but the clock stands still, so the last four fall within its
  // one-second window and show nothing.
  test('when a shared refresh is refused, the session ends once', async () => {
    storeSession(NOW - TWO_HOURS - 1)
    answer('/v1/common/access_token', reply({ code: 500, msg: '已过期', data: null }))
    await Promise.all(Array.from({ length: 5 }, () => request('/v1/user/index', {}, 'POST', true)))
    expect(sent('/v1/common/access_token')).toHaveLength(1)
    expect(toasts()).toEqual(['登录失效，请登录'])
  })
})

describe('the three session paths', () => {
  test('each is sent with the refresh token and no body, whatever data is passed', async () => {
    for (const path of ['/v1/common/access_token', '/v1/login/logout', '/v1/index/close']) {
      // Stored anew in each round, because the refresh replaces R1 with R2 and the other two paths
      // drop the session.
      storeSession(NOW - 10)
      answer(path, reply({ code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } }))
      await request(path, { ignored: true }, 'POST', true, true)
      const req = sent(path)[0]!
      expect(req.body, path).toBeUndefined()
      expect(req.headers.Authorization, path).toBe('R1')
    }
  })

  test('logout drops the session before the exchange, so a second logout sends nothing', async () => {
    storeSession(NOW - 10)
    answer('/v1/login/logout', (req) => {
      // A failed expectation here would reject the send, which `exchange` turns into a transport
      // toast; the empty toast list checked below would then reveal it.
      expect(fake.state.storage.get('refresh_token')).toBe('')
      expect(req.headers.Authorization).toBe('R1')
      // A logout reports no reply code to the user, so even 418 stays without a toast; only
      // account closure does that.
      return reply({ code: 418, msg: '', data: null })
    })
    await request('/v1/login/logout')
    expect(await request('/v1/login/logout')).toEqual({ code: 500, msg: '', data: null })
    expect(sent('/v1/login/logout')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  // The session is gone in every row, even when closure is refused, because it is dropped before
  // the exchange. The login screen opens only when there was no refresh token or the service says
  // "请登录".
  test.each([
    ['no refresh token', null, ['登录失效，请登录'], 'pages/login/index'],
    [
      'refused with its reason',
      reply({ code: 500, msg: '账户存在未完结订单', data: null }),
      ['账户存在未完结订单'],
      'pages/index/index',
    ],
    ['refused with "请登录"', reply({ code: 500, msg: '请登录', data: null }), ['请登录'], 'pages/login/index'],
    ['another code', reply({ code: 503, msg: '', data: null }), ['系统异常，请稍后重试'], 'pages/index/index'],
  ])('account closure %s', async (_n, outcome, toastList, screen) => {
    if (outcome) {
      storeSession(NOW - 10)
      answer('/v1/index/close', outcome)
    }
    await request('/v1/index/close')
    expect(toasts()).toEqual(toastList)
    expect(appStore.hasLogin).toBe(false)
    expect(current().path).toBe(screen)
  })

  // Code 500 alone is not enough on this path: "系统维护" leaves R1 in place, and only the exact text
  // "已过期" drops the session.
  test('refresh path: "已过期" ends the session silently; another refusal keeps it', async () => {
    storeSession(NOW - 10)
    answer('/v1/common/access_token', reply({ code: 500, msg: '系统维护', data: null }))
    await request('/v1/common/access_token')
    expect(fake.state.storage.get('refresh_token')).toBe('R1')
    answer('/v1/common/access_token', reply({ code: 500, msg: '已过期', data: null }))
    await request('/v1/common/access_token')
    expect(fake.state.storage.get('refresh_token')).toBe('')
    expect(toasts()).toEqual([])
    expect(current().path).toBe('pages/index/index')
  })
})

test('a platform that throws still completes with false', async () => {
  // Throws at once instead of returning a rejected promise, so the catch in `exchange` never sees
  // it and the outer try in `request` has to.
  fake.http.send.mockImplementation(() => {
    throw new Error('boom')
  })
  expect(await request('/v1/task/hall')).toBe(false)
  expect(toasts()).toHaveLength(1)
})
