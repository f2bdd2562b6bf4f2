/*
 * Follows token pairs over HTTP from login through access checks and refreshes to logout, expiry
 * or the closing of the account. Every test gets a fresh service with two probe operations on it,
 * one that demands a signed-in user and one that also answers guests, so the viewer helpers run
 * inside real requests. Tokens travel bare in the authorization header: whoAmI presents an access
 * token, refresh a refresh token. Lifetimes are tested by advancing the service's own clock, and
 * some tests change the database directly to reach a state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import { call, createUser, probe, signIn, startService, TEST_PASSWORD, type TestService } from '../testing/fixtures'
import { ACCESS_TTL_MS, REFRESH_TTL_MS, optionalUser, requireUser } from './sessions'
import { USER_CLOSED } from './users'

let s: TestService

beforeEach(async () => {
  // The probes are added right after the start and before any request, because Fastify accepts no
  // new routes once it is ready.
  s = await startService()
  // Probes for the two viewer helpers, as an operation that needs a session and one that only reads the viewer.
  probe(s.app, 'needs_auth', (req) => requireUser(req).number)
  probe(s.app, 'viewer', (req) => optionalUser(req)?.number ?? 'guest')
})
afterEach(() => s.close())

/**
 * Sends no body: the refresh token in the header is all the operation needs. Each successful call
 * replaces the pair, so a test must carry on with the returned one.
 */
const refresh = (refreshToken: string) =>
  call<TokenPair>(s.app, '/v1/common/access_token', undefined, { authorization: refreshToken })
/**
 * Without a token the header is left out entirely, which is a different case from sending an empty
 * or unknown one.
 */
const whoAmI = (accessToken?: string) =>
  call<string>(s.app, '/probe/needs_auth', {}, accessToken === undefined ? {} : { authorization: accessToken })

describe('login', () => {
  it('hands out a token pair that identifies the account', async () => {
    const user = await createUser(s.db)
    const res = await call<TokenPair>(s.app, '/v1/login/login', { user: user.mobile, pwd: TEST_PASSWORD })
    expect(res.code).toBe(200)
    // 43 URL-safe characters are what 32 bytes take in unpadded base64url: 256 bits at 6 per
    // character, rounded up.
    expect(res.data.access_token).toMatch(/^[\w-]{43}$/)
    expect(res.data.refresh_token).toMatch(/^[\w-]{43}$/)
    expect(await whoAmI(res.data.access_token)).toMatchObject({ code: 200, data: user.number })
  })

  // The whole envelope is compared, so the answer cannot reveal whether a phone number has an
  // account.
  it('gives one answer for a wrong password and an unknown phone', async () => {
    const user = await createUser(s.db)
    for (const body of [
      { user: user.mobile, pwd: 'wrong-password' },
      { user: '13712345678', pwd: TEST_PASSWORD },
    ]) {
      expect(await call(s.app, '/v1/login/login', body)).toEqual({ code: 500, msg: '账号或密码错误', data: null })
    }
  })

  // The phone is checked before the password. 1380000 is too short, and 23800000001 has the right
  // length but the wrong first digit. An array holding a valid number is not unwrapped, and an
  // object as password counts as none given.
  it.each([
    [{ pwd: 'x' }, '请输入手机号'],
    [{ user: '', pwd: 'x' }, '请输入手机号'],
    [{ user: '1380000', pwd: 'x' }, '手机号格式不正确'],
    [{ user: '23800000001', pwd: 'x' }, '手机号格式不正确'],
    [{ user: ['13800000001'], pwd: 'x' }, '手机号格式不正确'],
    [{ user: '13800000001' }, '请输入密码'],
    [{ user: '13800000001', pwd: { $ne: '' } }, '请输入密码'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await call(s.app, '/v1/login/login', body)).toMatchObject({ code: 500, msg })
  })

  it('refuses a closed account even with the right password', async () => {
    const user = await createUser(s.db)
    s.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(USER_CLOSED, user.id)
    expect(await call(s.app, '/v1/login/login', { user: user.mobile, pwd: TEST_PASSWORD })).toMatchObject({
      code: 500,
      msg: '该账号已注销',
    })
  })

  it('stores neither the password nor the tokens in the clear', async () => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    // Both tables go into one string, so a secret would be found in whichever column it had ended
    // up.
    const dump = JSON.stringify([
      s.db.prepare('SELECT * FROM users').all(),
      s.db.prepare('SELECT * FROM sessions').all(),
    ])
    for (const secret of [TEST_PASSWORD, pair.access_token, pair.refresh_token]) expect(dump).not.toContain(secret)
    // Proves that the dump really holds the password hash; on an empty dump the checks above would
    // pass without meaning anything.
    expect(dump).toMatch(/scrypt\$/)
  })
})

describe('access tokens', () => {
  it('are accepted for 2 hours and then answer "请登录"', async () => {
    const user = await createUser(s.db)
    const { access_token } = await signIn(s.app, user.mobile!)
    // Two hours are 7,200,000 ms. The first check runs at 7,199,000 ms, the second at 7,200,001
    // ms, just past the limit. The lookup wants an expiry later than now, so the token is already
    // dead at the exact limit.
    s.clock.advance(ACCESS_TTL_MS - 1000)
    expect(await whoAmI(access_token)).toMatchObject({ code: 200, data: user.number })
    s.clock.advance(1001)
    expect(await whoAmI(access_token)).toEqual({ code: 500, msg: '请登录', data: null })
  })

  // Each case derives its header from a fresh pair. The refresh token fails because only
  // access_hash is searched, and the "Bearer" prefix fails because it is hashed together with the
  // token and then matches no row.
  it.each<[string, (pair: TokenPair) => string | undefined]>([
    ['no token', () => undefined],
    ['an unknown token', () => 'not-a-token'],
    ['the refresh token', (pair) => pair.refresh_token],
    ['a "Bearer" prefix', (pair) => 'Bearer ' + pair.access_token],
  ])('answer "请登录" for %s', async (_case, header) => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    expect(await whoAmI(header(pair))).toMatchObject({ code: 500, msg: '请登录' })
  })

  it('stop working, with the refresh token, when the account is closed', async () => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    // Only the users row changes. Both token lookups join it and require an active status, so the
    // session dies without being revoked itself.
    s.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(USER_CLOSED, user.id)
    expect(await whoAmI(pair.access_token)).toMatchObject({ code: 500, msg: '请登录' })
    expect(await refresh(pair.refresh_token)).toMatchObject({ code: 500, msg: '已过期' })
  })

  it('let viewer-aware operations answer a guest when the token is missing or dead', async () => {
    const user = await createUser(s.db)
    const { access_token } = await signIn(s.app, user.mobile!)
    const viewer = (headers: Record<string, string>) => call<string>(s.app, '/probe/viewer', {}, headers)
    expect((await viewer({ authorization: access_token })).data).toBe(user.number)
    expect((await viewer({})).data).toBe('guest')
    s.clock.advance(ACCESS_TTL_MS + 1)
    // A dead token is no error here: optionalUser gives undefined where requireUser would throw,
    // so the operation still answers 200.
    expect(await viewer({ authorization: access_token })).toEqual({ code: 200, msg: '', data: 'guest' })
  })
})

describe('refresh', () => {
  it('rotates the pair: the new one works, the old refresh and access tokens do not', async () => {
    const user = await createUser(s.db)
    const first = await signIn(s.app, user.mobile!)
    const res = await refresh(first.refresh_token)
    expect(res.code).toBe(200)
    expect(res.data.access_token).not.toBe(first.access_token)
    expect(res.data.refresh_token).not.toBe(first.refresh_token)
    expect(await whoAmI(res.data.access_token)).toMatchObject({ code: 200, data: user.number })
    // The refresh overwrote access_hash in the same session row, so the first access token fails
    // at once, long before its two hours are over.
    expect(await whoAmI(first.access_token)).toMatchObject({ msg: '请登录' })
    expect((await refresh(res.data.refresh_token)).code).toBe(200)
  })

  it('ends the whole session when a refresh token comes back after it was rotated', async () => {
    const user = await createUser(s.db)
    const stolen = await signIn(s.app, user.mobile!)
    const other = await signIn(s.app, user.mobile!)
    // Two rotations leave the session with two retired tokens, the original and the middle one,
    // while second is the only pair in use.
    const first = (await refresh(stolen.refresh_token)).data
    const second = (await refresh(first.refresh_token)).data

    // Either holder of the copied pair replaying the first or the middle token ends it for both.
    expect(await refresh(stolen.refresh_token)).toEqual({ code: 500, msg: '已过期', data: null })
    // The replayed token matches no session, but it is found among the retired ones and its
    // session is revoked. That takes the newest pair down too, although it was never misused.
    expect(await whoAmI(second.access_token)).toMatchObject({ msg: '请登录' })
    expect(await refresh(second.refresh_token)).toMatchObject({ msg: '已过期' })
    expect(await refresh(first.refresh_token)).toMatchObject({ msg: '已过期' })
    // Another session of the same account is not touched.
    expect((await refresh(other.refresh_token)).code).toBe(200)
  })

  it('keeps the rotated tokens of live sessions only', async () => {
    const user = await createUser(s.db)
    const ended = await signIn(s.app, user.mobile!)
    const live = await signIn(s.app, user.mobile!)
    // pluck makes get return the bare count instead of a row object.
    const retired = () => s.db.prepare('SELECT COUNT(*) FROM retired_refresh_tokens').pluck().get()
    const endedNext = (await refresh(ended.refresh_token)).data
    await refresh(endedNext.refresh_token)
    expect(retired()).toBe(2)
    // The replay ends that session; the next refresh anywhere drops its rotated tokens.
    await refresh(ended.refresh_token)
    const liveNext = (await refresh(live.refresh_token)).data
    // The replay only revoked the session, since pruning runs as part of a successful refresh. The
    // live session's refresh adds one row and then drops the two of the ended session: 2 + 1 - 2 =
    // 1.
    expect(retired()).toBe(1)
    // Replaying the live session's rotated token is still caught.
    expect(await refresh(live.refresh_token)).toMatchObject({ msg: '已过期' })
    // This token was never replaced; it fails because the replay just before revoked its session.
    expect(await refresh(liveNext.refresh_token)).toMatchObject({ msg: '已过期' })
  })

  it('revives a session whose access token expired, until the refresh token passes 180 days', async () => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    // The access token ran out after two hours, yet the refresh succeeds one second before its own
    // limit, because only the refresh expiry is checked.
    s.clock.advance(REFRESH_TTL_MS - 1000)
    const renewed = await refresh(pair.refresh_token)
    expect(renewed.code).toBe(200)

    // Each refresh restarts the 180 days, as the phone restarts its own clock on every new pair.
    s.clock.advance(REFRESH_TTL_MS - 1000)
    // Almost 360 days after the sign-in, this works only because the first renewal set a new
    // expiry.
    expect((await refresh(renewed.data.refresh_token)).code).toBe(200)

    const idle = await signIn(s.app, user.mobile!)
    // This session was never refreshed, so one millisecond past 180 days is enough to end it.
    s.clock.advance(REFRESH_TTL_MS + 1)
    expect(await refresh(idle.refresh_token)).toMatchObject({ code: 500, msg: '已过期' })
  })

  // The unknown token has the length of a real one, so only the lookup can refuse it. The access
  // token belongs to a live session but is compared with refresh hashes, where it matches nothing.
  it.each<[string, (pair: TokenPair) => string | undefined]>([
    ['no token', () => undefined],
    ['an unknown token', () => 'x'.repeat(43)],
    ['the access token', (pair) => pair.access_token],
  ])('answers "已过期" for %s', async (_case, header) => {
    const user = await createUser(s.db)
    const token = header(await signIn(s.app, user.mobile!))
    const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
    expect(await call(s.app, '/v1/common/access_token', undefined, headers)).toMatchObject({ code: 500, msg: '已过期' })
  })

  // Login refuses broken JSON and unknown content types, but this operation reads only the header,
  // so a valid refresh token has to work whatever body comes along.
  it.each([
    ['JSON content type, no body', 'application/json', undefined],
    ['the form content type, no body', 'application/x-www-form-urlencoded;charset=utf-8;', undefined],
    ['a body that is not JSON', 'application/json', '{oops'],
    ['an unknown content type', 'text/xml', '<a/>'],
  ])('ignores the body (%s)', async (_case, contentType, payload) => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/common/access_token',
      headers: { 'content-type': contentType, authorization: pair.refresh_token },
      ...(payload === undefined ? {} : { payload }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, data: { access_token: expect.any(String) } })
  })
})

describe('logout', () => {
  it('ends the session of the refresh token and leaves other sessions alone', async () => {
    const user = await createUser(s.db)
    const phone = await signIn(s.app, user.mobile!)
    const tablet = await signIn(s.app, user.mobile!)
    // Logout takes the refresh token, not the access token, to find the session.
    expect(await call(s.app, '/v1/login/logout', undefined, { authorization: phone.refresh_token })).toEqual({
      code: 200,
      msg: '',
      data: null,
    })
    expect(await refresh(phone.refresh_token)).toMatchObject({ msg: '已过期' })
    // Both tokens share one session row, so revoking it by the refresh token also stops the access
    // token. The tablet's sign-in created a row of its own.
    expect(await whoAmI(phone.access_token)).toMatchObject({ msg: '请登录' })
    expect((await whoAmI(tablet.access_token)).code).toBe(200)
  })

  // Logging out twice must not fail: revokeSession returns early on an empty token, and for an
  // unknown one its update simply matches no row.
  it('answers 200 without a token or with a dead one', async () => {
    for (const headers of [{}, { authorization: 'gone' }] as Record<string, string>[]) {
      expect((await call(s.app, '/v1/login/logout', undefined, headers)).code).toBe(200)
    }
  })
})
