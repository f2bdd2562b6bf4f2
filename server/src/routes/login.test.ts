/*
 * Exercises registration, password reset and the WeChat and Apple sign-ins over HTTP, each test on
 * its own service with a clock it can move. The phone steps share one pattern: sendCode yields a
 * code and an sms_token, and the request under test sends both back. An outside identity with no
 * phone gets a link token first, which a bind or create call exchanges for a token pair. The owner
 * helper turns a pair into an account id, so a test can show which account was reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { AppleData, WechatData } from '../../../wire/login'
import { LINK_TOKEN_TTL_MS } from '../auth/identities'
import { requireUser } from '../auth/sessions'
import { SMS_RESEND_MS } from '../auth/sms'
import { USER_CLOSED } from '../auth/users'
import { AUTH_CODE_TTL_MS, IDENTITY_TOKEN_TTL_MS, type AppleIdentity } from '../sandbox/vendors'
import {
  appleIdentity,
  call,
  createUser,
  probe,
  sendCode,
  signIn,
  startService,
  wechatCode,
  type TestService,
} from '../testing/fixtures'

let s: TestService
/** Every /v1 reply body of the test, to show that no SMS code ever travels in one. */
let replies: string[]
let codes: string[]

beforeEach(async () => {
  // Takes the last space-separated word of a printed line as the code. The callback looks up
  // `codes` when a line is printed, so codes sent during a test land in the fresh array assigned
  // below.
  s = await startService({ printLine: (line) => codes.push(line.split(' ').at(-1)!) })
  replies = []
  codes = []
  // Adds a route that answers with the id behind an access token, which is what owner calls.
  probe(s.app, 'me', (req) => requireUser(req).id)
  // Sees each reply as it is about to be sent. The payload has to be returned for the reply to go
  // out unchanged, and paths outside /v1/ are left out of the record.
  s.app.addHook('onSend', async (req, _reply, payload) => {
    if (req.url.startsWith('/v1/')) replies.push(String(payload))
    return payload
  })
})
afterEach(() => {
  // Checked after each test, so every scenario here also proves that its codes stayed out of its
  // replies, wherever in the body they might appear.
  for (const code of codes) for (const reply of replies) expect(reply).not.toContain(code)
  // Returning the promise makes the runner wait for the shutdown before the next service starts.
  return s.close()
})

/**
 * Accepts any value of the right form, 43 letters, digits, "_" or "-". Compared with toEqual, it
 * also fails if a link token comes along with the pair.
 */
const PAIR = { access_token: expect.stringMatching(/^[\w-]{43}$/), refresh_token: expect.stringMatching(/^[\w-]{43}$/) }
const RULE_MSG = '请输入8-16位且包含字母和数字的密码'
/**
 * One answer for a link token that is unknown, absent, used up, too old or issued for the other
 * provider, so a client cannot tell these apart.
 */
const LINK_EXPIRED = { code: 500, msg: '授权已过期，请重新登录', data: null }
const CODE_REFUSED = { code: 500, msg: '验证码错误或已过期', data: null }

/** The account id a token pair signs in to. */
async function owner(pair: TokenPair): Promise<number> {
  const res = await call<number>(s.app, '/probe/me', {}, { authorization: pair.access_token })
  // Throwing here reports the server's message, where returning would only lead to a confusing
  // comparison of ids later.
  if (res.code !== 200) throw new Error(`not signed in: ${res.msg}`)
  return res.data
}

const account = (id: number) =>
  s.db.prepare('SELECT mobile, nickname, type, inviter_code FROM users WHERE id = ?').get(id) as {
    mobile: string | null
    nickname: string
    type: number
    inviter_code: string
  }

/**
 * Gives undefined when the account has no WeChat link, which the refusal tests rely on.
 */
const wechatLink = (userId: number) =>
  s.db.prepare("SELECT subject, nickname FROM linked_identities WHERE provider = 'wechat' AND user_id = ?").get(userId)

describe('register', () => {
  it('creates an employer-only account with the phone, the password and the inviter, and signs it in', async () => {
    const sent = await sendCode(s.app, 'register', '13711110001')
    const res = await call<TokenPair>(s.app, '/v1/login/register', {
      user: '13711110001',
      pwd: 'abcd1234',
      code: sent.code,
      sms_token: sent.sms_token,
      u: 'INV42',
    })
    expect(res).toEqual({ code: 200, msg: '', data: PAIR })
    const id = await owner(res.data)
    // The starting nickname ends in the last four digits of the phone, 0001 here, and the inviter
    // is the value sent as `u`.
    expect(account(id)).toEqual({ mobile: '13711110001', nickname: '用户0001', type: 0, inviter_code: 'INV42' })
    expect(s.db.prepare('SELECT number FROM users WHERE id = ?').pluck().get(id)).toMatch(/^\d{8}$/)
    // Signing in with the chosen password has to reach the same id, which shows that the password
    // was stored on this account.
    expect(await owner(await signIn(s.app, '13711110001', 'abcd1234'))).toBe(id)
  })

  it.each<[string, Record<string, string>, string]>([
    ['a password without a digit', { pwd: 'abcdefgh' }, RULE_MSG],
    ['a password with a space', { pwd: 'abcd 1234' }, RULE_MSG],
    ['no password', { pwd: '' }, '请输入密码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no sms_token', { sms_token: '' }, '请先获取验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已过期'],
  ])('refuses %s', async (_case, change, msg) => {
    // Each row starts from a real code and changes one field of a valid body, so that field is the
    // only reason for the refusal.
    const sent = await sendCode(s.app, 'register', '13711110002')
    const body = { user: '13711110002', pwd: 'abcd1234', code: sent.code, sms_token: sent.sms_token, u: '', ...change }
    expect(await call(s.app, '/v1/login/register', body)).toEqual({ code: 500, msg, data: null })
    // The database starts without users, so a count of zero shows that a refused registration
    // leaves nothing behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('refuses a number that got an account after its code was sent, and keeps that account as it was', async () => {
    const sent = await sendCode(s.app, 'register', '13711110003')
    // The account appears between the two calls. The number was free when the code was sent, so
    // only a second check at registration can catch it.
    const first = await createUser(s.db, { mobile: '13711110003' })
    const body = { user: '13711110003', pwd: 'abcd1234', code: sent.code, sms_token: sent.sms_token, u: '' }
    expect(await call(s.app, '/v1/login/register', body)).toEqual({ code: 500, msg: '该手机号已注册', data: null })
    // Signing in with the fixture's default password still reaches the first account.
    expect(await owner(await signIn(s.app, '13711110003'))).toBe(first.id)
  })
})

describe('forgot', () => {
  it('sets the new password and ends the sessions signed in with the old one', async () => {
    const user = await createUser(s.db)
    // Opened before the reset, to see afterwards whether an existing session survives it.
    const before = await signIn(s.app, user.mobile!)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    const body = { user: user.mobile, pwd: 'newpass123', code: sent.code, sms_token: sent.sms_token }
    expect(await call(s.app, '/v1/login/forgot', body)).toEqual({ code: 200, msg: '', data: null })
    expect(await owner(await signIn(s.app, user.mobile!, 'newpass123'))).toBe(user.id)
    // The fixture's default password is the old one here, so this sign-in has to fail.
    await expect(signIn(s.app, user.mobile!)).rejects.toThrow('账号或密码错误')
    // Even the refresh token is refused, so the old session cannot obtain a new access token.
    expect(await call(s.app, '/v1/common/access_token', undefined, { authorization: before.refresh_token })).toEqual({
      code: 500,
      msg: '已过期',
      data: null,
    })
  })

  // The first row names a number other than the one the code was sent to, and the answer is about
  // the number, so the account is looked up before the code is judged. Seventeen characters is one
  // more than the rule allows.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown number', { user: '13711119999' }, '该手机号未注册'],
    ['no new password', { pwd: '' }, '请输入新密码'],
    ['a new password of eight digits', { pwd: '12345678' }, RULE_MSG],
    ['seventeen characters', { pwd: 'abcdefgh123456789' }, RULE_MSG],
  ])('refuses %s', async (_case, change, msg) => {
    const user = await createUser(s.db)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    const body = { user: user.mobile!, pwd: 'newpass123', code: sent.code, sms_token: sent.sms_token, ...change }
    expect(await call(s.app, '/v1/login/forgot', body)).toEqual({ code: 500, msg, data: null })
  })
})

/**
 * Fetches a new authorisation code on each call, since a code works once; passing the same openid
 * brings the same person back.
 */
const wechat = async (openid = '') =>
  call<WechatData>(s.app, '/v1/login/wechat', { code: (await wechatCode(s.app, openid)).code, type: 'app' })

/** Signs in a new WeChat identity that has no phone: its openid and weixin_token. */
async function newWechatUser(): Promise<{ openid: string; weixin_token: string }> {
  const { code, openid } = await wechatCode(s.app)
  const res = await call<WechatData>(s.app, '/v1/login/wechat', { code, type: 'app' })
  // A reply with only a weixin_token means that the identity was recognised but is not signed in
  // yet. The exact comparison rules out a token pair beside it.
  expect(res).toEqual({ code: 200, msg: '', data: { weixin_token: expect.stringMatching(/^[\w-]{43}$/) } })
  return { openid, weixin_token: res.data.weixin_token! }
}

/**
 * Requests a code for the number each time and leaves `pwd` out entirely when none is given, which
 * is how a client binds a number that already has an account.
 */
async function wechatBind(mobile: string, weixin_token: string, pwd?: string) {
  const sent = await sendCode(s.app, 'bind', mobile)
  const body = {
    user: mobile,
    code: sent.code,
    sms_token: sent.sms_token,
    weixin_token,
    u: '',
    ...(pwd ? { pwd } : {}),
  }
  return call<TokenPair>(s.app, '/v1/login/wechat_bind', body)
}

describe('WeChat sign-in', () => {
  it('binds a new identity to a new number with a password, after which the identity signs in directly', async () => {
    const { openid, weixin_token } = await newWechatUser()
    const sent = await sendCode(s.app, 'bind', '13722220001')
    // 200 marks a number without an account, for which the bind needs a password; a number with
    // one is answered 300.
    expect(sent.replyCode).toBe(200)
    const body = {
      user: '13722220001',
      code: sent.code,
      sms_token: sent.sms_token,
      pwd: 'abcd1234',
      weixin_token,
      u: 'U7',
    }
    const bound = await call<TokenPair>(s.app, '/v1/login/wechat_bind', body)
    expect(bound).toEqual({ code: 200, msg: '', data: PAIR })
    const id = await owner(bound.data)
    // Holds the whole link row, not just a name: the generated nickname is read from it and must
    // be the same on the account.
    const nickname = wechatLink(id) as { subject: string; nickname: string }
    expect(nickname).toEqual({ subject: openid, nickname: expect.stringMatching(/^微信用户\d{4}$/) })
    expect(account(id)).toEqual({ mobile: '13722220001', nickname: nickname.nickname, type: 0, inviter_code: 'U7' })
    expect(await owner(await signIn(s.app, '13722220001', 'abcd1234'))).toBe(id)

    // Once linked, the same identity receives a token pair at once and has no bind step to do.
    const again = await wechat(openid)
    expect(again).toEqual({ code: 200, msg: '', data: PAIR })
    expect(await owner(again.data as TokenPair)).toBe(id)
    // The weixin_token died with the bind.
    s.clock.advance(60_000)
    expect(await wechatBind('13722220002', weixin_token, 'abcd1234')).toEqual(LINK_EXPIRED)
  })

  it('binds an existing number (answered 300) to its account with its code and no password', async () => {
    const user = await createUser(s.db)
    const { openid, weixin_token } = await newWechatUser()
    const sent = await sendCode(s.app, 'bind', user.mobile!)
    expect(sent.replyCode).toBe(300)
    const body = { user: user.mobile, code: sent.code, sms_token: sent.sms_token, weixin_token, u: '' }
    const res = await call<TokenPair>(s.app, '/v1/login/wechat_bind', body)
    expect(res).toEqual({ code: 200, msg: '', data: PAIR })
    // The pair belongs to the account that was there before, so binding joined it and did not
    // create another.
    expect(await owner(res.data)).toBe(user.id)
    expect(wechatLink(user.id)).toMatchObject({ subject: openid })
    expect(await owner((await wechat(openid)).data as TokenPair)).toBe(user.id)
  })

  it('refuses to bind an existing number without its own valid code', async () => {
    const user = await createUser(s.db)
    const other = await createUser(s.db)
    const { weixin_token } = await newWechatUser()
    const own = await sendCode(s.app, 'bind', user.mobile!)
    const foreign = await sendCode(s.app, 'bind', other.mobile!)
    // Fixes the number and the weixin_token, so the three attempts differ only in the code and its
    // sms_token.
    const bind = (code: string, sms_token: string) =>
      call(s.app, '/v1/login/wechat_bind', { user: user.mobile, code, sms_token, weixin_token, u: '' })
    expect(await bind('', own.sms_token)).toMatchObject({ code: 500, msg: '请输入验证码' })
    // Code and sms_token belong together and are genuine, but they were issued for another number,
    // so a code must be tied to its phone.
    expect(await bind(foreign.code, foreign.sms_token)).toEqual(CODE_REFUSED)
    // Chooses a code that is sure to be wrong: should the real one happen to be 123456, the other
    // value is sent.
    expect(await bind(own.code === '123456' ? '654321' : '123456', own.sms_token)).toEqual(CODE_REFUSED)
    // None of the three refusals may leave a link on the account.
    expect(wechatLink(user.id)).toBeUndefined()
  })

  it.each([
    ['no password', undefined, '请输入密码'],
    ['a password without a letter', '12345678', RULE_MSG],
  ])('refuses a new number with %s', async (_case, pwd, msg) => {
    // The number has no account and the code is genuine, so the password is all that stands in the
    // way.
    const { weixin_token } = await newWechatUser()
    expect(await wechatBind('13722220003', weixin_token, pwd)).toEqual({ code: 500, msg, data: null })
  })

  it('refuses a number whose account already has another WeChat identity, and a closed account', async () => {
    const user = await createUser(s.db)
    // This first bind has to succeed, otherwise the second identity would meet no existing link
    // and the refusal below would not be tested.
    expect((await wechatBind(user.mobile!, (await newWechatUser()).weixin_token)).code).toBe(200)
    // Codes to one number are spaced by a waiting time, and the next bind asks for another code
    // for the same phone.
    s.clock.advance(60_000)
    expect(await wechatBind(user.mobile!, (await newWechatUser()).weixin_token)).toMatchObject({
      msg: '该手机号已绑定其他微信账号',
    })
    const closed = await createUser(s.db)
    // Written straight to the row, so the closed account still carries the phone number that the
    // bind is about to name.
    s.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(USER_CLOSED, closed.id)
    const { weixin_token } = await newWechatUser()
    // The code and sms_token are made up, yet the answer is about the closed account, so that
    // check comes before the code is looked at.
    const body = { user: closed.mobile, code: '123456', sms_token: 'x', weixin_token, u: '' }
    expect(await call(s.app, '/v1/login/wechat_bind', body)).toMatchObject({ msg: '该账号已注销' })
  })

  it('answers "该账号已注销" to the identity of a closed account, whose number is free again', async () => {
    const user = await createUser(s.db)
    const { openid, weixin_token } = await newWechatUser()
    const pair = (await wechatBind(user.mobile!, weixin_token)).data
    // Closing is authorised with the refresh token, not the access token.
    expect((await call(s.app, '/v1/index/close', undefined, { authorization: pair.refresh_token })).code).toBe(200)
    // The link outlives the account: the identity is told that it is closed and is not treated as
    // a new one.
    expect(await wechat(openid)).toEqual({ code: 500, msg: '该账号已注销', data: null })
    // The bind above already sent a code to this phone, so the waiting time has to pass before the
    // next one.
    s.clock.advance(SMS_RESEND_MS)
    expect((await sendCode(s.app, 'register', user.mobile!)).replyCode).toBe(200)
  })

  it('creates an account without a phone on wechat_create, which the identity keeps until it binds a number', async () => {
    const { openid, weixin_token } = await newWechatUser()
    const created = await call<TokenPair>(s.app, '/v1/login/wechat_create', { weixin_token, u: 'U9' })
    expect(created).toEqual({ code: 200, msg: '', data: PAIR })
    const id = await owner(created.data)
    const link = wechatLink(id) as { nickname: string }
    // The phone is null until a number is bound, and the nickname is the one stored with the
    // identity.
    expect(account(id)).toEqual({ mobile: null, nickname: link.nickname, type: 0, inviter_code: 'U9' })
    // Creating the account used the token up, so a second create with it is refused and cannot
    // make a second account.
    expect(await call(s.app, '/v1/login/wechat_create', { weixin_token, u: '' })).toEqual(LINK_EXPIRED)

    // No phone yet: the next WeChat sign-in asks to bind again, and "暂不绑定" returns to the same account.
    const next = await wechat(openid)
    // A linked account without a phone is offered a fresh weixin_token instead of a token pair.
    expect(next.data).toEqual({ weixin_token: expect.any(String) })
    const token = next.data.weixin_token!
    expect(
      await owner((await call<TokenPair>(s.app, '/v1/login/wechat_create', { weixin_token: token, u: '' })).data),
    ).toBe(id)

    // Needs a third token, because the create call just above consumed the second.
    const later = (await wechat(openid)).data.weixin_token!
    const bound = await wechatBind('13722220004', later, 'abcd1234')
    // Binding fills in the phone on the existing account; the id stays the same, and so does the
    // count of one below.
    expect(await owner(bound.data)).toBe(id)
    expect(account(id).mobile).toBe('13722220004')
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  // Each function builds the request body from a real token, though only the last row sends it.
  // There the comma expression moves the clock before the body is returned, so the token is
  // already issued when it ages.
  it.each<[string, (t: string) => unknown]>([
    ['an unknown weixin_token', () => ({ weixin_token: 'made-up', u: '' })],
    ['no weixin_token', () => ({ u: '' })],
    ['a weixin_token after 30 minutes', (t) => (s.clock.advance(LINK_TOKEN_TTL_MS), { weixin_token: t, u: '' })],
  ])('refuses %s', async (_case, body) => {
    const { weixin_token } = await newWechatUser()
    expect(await call(s.app, '/v1/login/wechat_create', body(weixin_token))).toEqual(LINK_EXPIRED)
  })

  it('accepts an authorisation code once, within 5 minutes, with type "app" only', async () => {
    const signInWith = (code: string, type = 'app') => call(s.app, '/v1/login/wechat', { code, type })
    const failed = { code: 500, msg: '微信授权失败，请重试', data: null }
    const used = await wechatCode(s.app)
    expect((await signInWith(used.code)).code).toBe(200)
    expect(await signInWith(used.code)).toEqual(failed)
    expect(await signInWith('made-up')).toEqual(failed)
    // Uses a code that has not been spent, so only the type can be the cause of this refusal.
    expect(await signInWith((await wechatCode(s.app)).code, 'web')).toMatchObject({ msg: '登录类型不正确' })
    const late = await wechatCode(s.app)
    // Advancing by exactly the lifetime is enough: a code that old already counts as expired.
    s.clock.advance(AUTH_CODE_TTL_MS)
    expect(await signInWith(late.code)).toEqual(failed)
  })

  it('does not take an apple_token as a weixin_token', async () => {
    const apple = await appleIdentity(s.app)
    const res = await call<AppleData>(s.app, '/v1/login/apple', apple)
    // The apple_token is genuine and unused, so the refusal shows that a link token only works for
    // the provider that issued it.
    expect(await call(s.app, '/v1/login/wechat_create', { weixin_token: res.data.apple_token, u: '' })).toEqual(
      LINK_EXPIRED,
    )
  })
})

describe('Apple sign-in', () => {
  it('hands out an apple_token for a new identity, binds a new number, then signs in directly', async () => {
    const identity = await appleIdentity(s.app)
    const first = await call<AppleData>(s.app, '/v1/login/apple', identity)
    expect(first).toEqual({ code: 200, msg: '', data: { apple_token: expect.stringMatching(/^[\w-]{43}$/) } })
    const sent = await sendCode(s.app, 'bind', '13733330001')
    const bound = await call<TokenPair>(s.app, '/v1/login/apple_bind', {
      user: '13733330001',
      code: sent.code,
      sms_token: sent.sms_token,
      pwd: 'abcd1234',
      apple_token: first.data.apple_token,
    })
    expect(bound).toEqual({ code: 200, msg: '', data: PAIR })
    const id = await owner(bound.data)
    // The full name arrives as JSON text with two parts, and the nickname is the family name
    // followed by the given name with no space between.
    const { familyName, givenName } = JSON.parse(identity.fullName) as Record<string, string>
    expect(account(id)).toMatchObject({ mobile: '13733330001', nickname: familyName! + givenName! })

    // Apple sends the name the first time only; a later sign-in without it finds the same account.
    const later = await appleIdentity(s.app, identity.openId)
    const again = await call<AppleData>(s.app, '/v1/login/apple', { ...later, fullName: '' })
    expect(again).toEqual({ code: 200, msg: '', data: PAIR })
    expect(await owner(again.data as TokenPair)).toBe(id)
  })

  it('binds an existing number without a password', async () => {
    const user = await createUser(s.db)
    const { data } = await call<AppleData>(s.app, '/v1/login/apple', await appleIdentity(s.app))
    const sent = await sendCode(s.app, 'bind', user.mobile!)
    // Sent without a password, as in the WeChat case, because the number already has an account.
    const body = { user: user.mobile, code: sent.code, sms_token: sent.sms_token, apple_token: data.apple_token }
    expect(await owner((await call<TokenPair>(s.app, '/v1/login/apple_bind', body)).data)).toBe(user.id)
  })

  // Each row gets two genuine identities from the same service and returns the fields to send. One
  // that leaves out identityToken sends no token at all, and the last ages the token before
  // returning it unchanged.
  it.each<[string, (a: AppleIdentity, b: AppleIdentity) => object]>([
    ['the token of another identity', (a, b) => ({ openId: a.openId, identityToken: b.identityToken })],
    ['a changed signature', (a) => ({ openId: a.openId, identityToken: a.identityToken.slice(0, -2) + 'AA' })],
    [
      'a payload naming another openId under the old signature',
      (a, b) => {
        // A token has three parts joined by dots. Header and signature come from the first
        // identity, the payload from the second, and the openId matches that payload, so only
        // verifying the signature can reveal the mix.
        const [header, , signature] = a.identityToken.split('.')
        return { openId: b.openId, identityToken: `${header}.${b.identityToken.split('.')[1]}.${signature}` }
      },
    ],
    ['a made-up token', (a) => ({ openId: a.openId, identityToken: 'eyJhbGciOiJub25lIn0.e30.' })],
    ['no token', (a) => ({ openId: a.openId })],
    ['an expired token', (a) => (s.clock.advance(IDENTITY_TOKEN_TTL_MS), a)],
  ])('refuses %s', async (_case, forge) => {
    const a = await appleIdentity(s.app)
    const b = await appleIdentity(s.app)
    // Spread after fullName, so the fields chosen by the row are the ones sent, and all rows must
    // end in the same answer.
    expect(await call(s.app, '/v1/login/apple', { fullName: a.fullName, ...forge(a, b) })).toEqual({
      code: 500,
      msg: 'Apple授权失败，请重试',
      data: null,
    })
  })

  it('refuses a token signed with another sandbox key', async () => {
    // A second service with its own key issues a token that is complete and matches its openId;
    // only the signing key differs from what the first service expects.
    const other = await startService({ sandboxSecret: 'another-key' })
    try {
      const forged = await appleIdentity(other.app)
      expect(await call(s.app, '/v1/login/apple', forged)).toMatchObject({ code: 500, msg: 'Apple授权失败，请重试' })
    } finally {
      // The afterEach hook closes only the main service, so this one is closed here, even when the
      // expectation fails.
      await other.close()
    }
  })
})
