/*
 * These tests inject HTTP requests into a service started inside each test and check what the
 * sandbox routes answer: identities, recorded shares, the SMS inbox, and the 400 and 404 replies.
 * The variable `s` is shared, so a test has to assign it before doing anything else, and the hook
 * closes it afterwards. Expiry is reached by advancing `s.clock`, without real waiting. The last
 * group starts the service with the sandbox off and checks that the routes are gone while sending
 * codes still works.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS } from '../auth/sms'
import { call, createUser, sandbox, sendCode, startService, type TestService } from '../testing/fixtures'

let s: TestService
// Closes only the service last stored in `s`; a second startService within one test would leave
// the first one open.
afterEach(() => s.close())

describe('the sandbox', () => {
  it('hands out WeChat identities: a new one with a made-up nickname, or the one asked for', async () => {
    s = await startService()
    const fresh = await sandbox<{ code: string; openid: string }>(s.app, 'wechat/authorize', { openid: '' })
    expect(fresh).toEqual({
      status: 200,
      body: { code: expect.any(String), openid: expect.stringMatching(/^[\w-]+$/) },
    })
    // Sending the openid back keeps the identity, but authorize draws fresh random bytes for the
    // code on each call, so the codes must differ.
    const again = await sandbox<{ code: string; openid: string }>(s.app, 'wechat/authorize', {
      openid: fresh.body.openid,
    })
    expect(again.body.openid).toBe(fresh.body.openid)
    expect(again.body.code).not.toBe(fresh.body.code)
    const other = await sandbox<{ openid: string }>(s.app, 'wechat/authorize')
    expect(other.body.openid).not.toBe(fresh.body.openid)
  })

  it('hands out Apple identities whose name is the JSON text of a name object', async () => {
    s = await startService()
    const { status, body } = await sandbox<{ openId: string; fullName: string; identityToken: string }>(
      s.app,
      'apple/authorize',
      { openId: '' },
    )
    expect(status).toBe(200)
    expect(JSON.parse(body.fullName)).toEqual({ familyName: expect.any(String), givenName: expect.any(String) })
    // Header, payload and signature; verify rejects a token with any other number of parts.
    expect(body.identityToken.split('.')).toHaveLength(3)
    expect((await sandbox<{ openId: string }>(s.app, 'apple/authorize', { openId: body.openId })).body.openId).toBe(
      body.openId,
    )
  })

  it('records WeChat shares and lists them', async () => {
    s = await startService()
    const share = { scene: 'timeline', title: '找人做网站', href: 'http://127.0.0.1:8080/#/task?id=1', imageUrl: '' }
    expect((await sandbox(s.app, 'wechat/share', share)).status).toBe(200)
    const list = await s.app.inject({ method: 'GET', url: '/sandbox/wechat/shares' })
    // The share was posted without a summary, which is listed as an empty string rather than left
    // out.
    expect(list.json()).toEqual([{ ...share, summary: '', sharedAt: s.clock.now }])
  })

  // Each row breaks one thing: forbidden characters, a number for a string, 65 characters, an
  // unknown scene, no title, an array for an object.
  it.each([
    ['wechat/authorize', { openid: '../etc' }],
    ['wechat/authorize', { openid: 42 }],
    ['apple/authorize', { openId: 'x'.repeat(65) }],
    ['wechat/share', { scene: 'moments', title: 't', href: 'h', imageUrl: '' }],
    ['wechat/share', { scene: 'session', href: 'h', imageUrl: '' }],
    ['wechat/share', ['session']],
  ])('answers 400 JSON to %s %j', async (path, body) => {
    s = await startService()
    const res = await sandbox<{ error: string }>(s.app, path, body)
    expect(res).toEqual({ status: 400, body: { error: expect.any(String) } })
  })

  it('refuses a body that is not JSON', async () => {
    s = await startService()
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', 'openid=abc'],
      ['application/json', '{"openid":'],
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/sandbox/wechat/authorize',
        headers: { 'content-type': type! },
        payload,
      })
      expect(res.statusCode).toBe(400)
      // toEqual tolerates no further fields, so Fastify's default error body, with its statusCode
      // and message, would fail here.
      expect(res.json()).toEqual({ error: expect.any(String) })
    }
  })

  it('shows the latest live code of a number, and 404 once it is used, expired or there is none', async () => {
    s = await startService()
    const user = await createUser(s.db)
    const inbox = (mobile: string) => s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
    expect((await inbox(user.mobile!)).statusCode).toBe(404)
    expect((await inbox('12345')).statusCode).toBe(400)

    const used = await sendCode(s.app, 'forgot', user.mobile!)
    const body = { user: user.mobile, pwd: 'newpass123', code: used.code, sms_token: used.sms_token }
    expect((await call(s.app, '/v1/login/forgot', body)).code).toBe(200)
    // SmsGateway drops a code only when a later send finds it expired, so a used code is still in
    // its memory here; the 404 has to come from knowing that the code was used.
    expect((await inbox(user.mobile!)).json()).toEqual({ error: expect.any(String) })

    s.clock.advance(60_000)
    await sendCode(s.app, 'forgot', user.mobile!)
    s.clock.advance(60_000)
    const newer = await sendCode(s.app, 'bind', user.mobile!)
    // The older 'forgot' code is still live, so this shows that the latest code wins across types.
    expect((await inbox(user.mobile!)).json()).toMatchObject({ code: newer.code, type: 'bind' })
    // Lands exactly on the end of the lifetime: a code is already dead at that millisecond, not
    // one later.
    s.clock.advance(SMS_CODE_TTL_MS)
    expect((await inbox(user.mobile!)).statusCode).toBe(404)
  })
})

describe('without the sandbox', () => {
  it('serves no /sandbox path, still sends codes, and prints no code', async () => {
    const printed: string[] = []
    s = await startService({ sandbox: false, printLine: (line) => printed.push(line) })
    for (const [method, url] of [
      ['POST', '/sandbox/wechat/authorize'],
      ['POST', '/sandbox/apple/authorize'],
      ['POST', '/sandbox/wechat/share'],
      ['GET', '/sandbox/wechat/shares'],
      ['GET', '/sandbox/sms?mobile=13712340001'],
    ] as const) {
      expect((await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    }
    const res = await call(s.app, '/v1/common/sms_token', { type: 'register', mobile: '13712340001' })
    expect(res).toMatchObject({ code: 200, data: { sms_token: expect.any(String) } })
    // Comparing the whole array proves that one masked line was printed and nothing else:
    // 13712340001 keeps its first three and last four digits.
    expect(printed).toEqual(['[sms] sent to 137****0001'])
  })
})
