/*
 * Follows SMS codes from request to use: who may ask for which type, how often, and what makes a
 * code unusable. Codes are requested over HTTP with askCode or the sendCode fixture, then mostly
 * spent through the password reset in forgot; useSmsCode is called directly where the owning
 * account matters. Delivery is observed in two places, the lines collected in printed and the
 * sandbox inbox. Expiry and resend limits are reached by advancing s.clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SmsTokenData } from '../../../wire/common'
import { call, createUser, sendCode, signIn, startService, type SentCode, type TestService } from '../testing/fixtures'
import { issueSession } from './sessions'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS, useSmsCode } from './sms'
import { USER_CLOSED } from './users'

let s: TestService
let printed: string[]

beforeEach(async () => {
  printed = []
  // Collects what the service prints, so an empty array after a refusal shows that no code went
  // out.
  s = await startService({ printLine: (line) => printed.push(line) })
})
afterEach(() => s.close())

const askCode = (body: unknown, headers: Record<string, string> = {}) =>
  call<SmsTokenData>(s.app, '/v1/common/sms_token', body, headers)
/**
 * Answers 404 when the number has no code left to use, which the tests take as proof of no
 * delivery or of a spent code.
 */
const inbox = (mobile: string) => s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
const forgot = (mobile: string, sent: Pick<SentCode, 'code' | 'sms_token'>, pwd = 'newpass123') =>
  call(s.app, '/v1/login/forgot', { user: mobile, pwd, code: sent.code, sms_token: sent.sms_token })
/**
 * Differs from the real code in every case: 000000 is swapped for 111111, anything else for
 * 000000. A fixed guess could match by chance.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
const CODE_REFUSED = { code: 500, msg: '验证码错误或已过期', data: null }

describe('sms_token', () => {
  it('sends a 6-digit code for a new number, printed as the sandbox delivery and readable once asked', async () => {
    const res = await askCode({ type: 'register', mobile: '13712340001' })
    // 32 random bytes in base64url without padding make 43 characters.
    expect(res).toEqual({ code: 200, msg: '', data: { sms_token: expect.stringMatching(/^[\w-]{43}$/) } })
    const delivered = (await inbox('13712340001')).json()
    expect(delivered).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
      type: 'register',
      expires_at: (s.clock.now + SMS_CODE_TTL_MS) / 1000,
    })
    expect(printed).toEqual([`[sms] 13712340001 register ${delivered.code}`])
  })

  it('answers "bind" with 200 for a new number and 300 for one that has an account, sending a code both times', async () => {
    const user = await createUser(s.db)
    const fresh = await sendCode(s.app, 'bind', '13712340002')
    const known = await sendCode(s.app, 'bind', user.mobile!)
    expect([fresh.replyCode, known.replyCode]).toEqual([200, 300])
    expect(known.sms_token).toMatch(/^[\w-]{43}$/)
    expect(known.code).toMatch(/^\d{6}$/)
  })

  // Each body is a function because the account's number exists only once the test has created the
  // user; cases that need another number, or none, ignore the argument.
  it.each<[string, (mobile: string) => unknown, string]>([
    ['register of a number that has an account', (mobile) => ({ type: 'register', mobile }), '该手机号已注册'],
    ['forgot of an unknown number', () => ({ type: 'forgot', mobile: '13712349999' }), '该手机号未注册'],
    ['an unknown type', (mobile) => ({ type: 'login', mobile }), '验证码类型不正确'],
    ['an upper-case type', (mobile) => ({ type: 'REGISTER', mobile }), '验证码类型不正确'],
    ['no type', (mobile) => ({ mobile }), '验证码类型不正确'],
    ['no number', () => ({ type: 'bind' }), '请输入手机号'],
    ['a malformed number', () => ({ type: 'bind', mobile: '1371234' }), '手机号格式不正确'],
    ['modify without a session', () => ({ type: 'modify', mobile: '13712340003' }), '请登录'],
    ['withdraw without a session', () => ({ type: 'withdraw' }), '请登录'],
  ])('refuses %s', async (_case, body, msg) => {
    const user = await createUser(s.db)
    expect(await askCode(body(user.mobile!))).toEqual({ code: 500, msg, data: null })
    expect(printed).toEqual([])
  })

  it('refuses forgot and bind for a closed account', async () => {
    const user = await createUser(s.db)
    s.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(USER_CLOSED, user.id)
    for (const type of ['forgot', 'bind']) {
      expect(await askCode({ type, mobile: user.mobile })).toMatchObject({ code: 500, msg: '该账号已注销' })
    }
  })

  it('sends "modify" to a new number only, for the signed-in account', async () => {
    const user = await createUser(s.db)
    const other = await createUser(s.db)
    const { access_token } = await signIn(s.app, user.mobile!)
    const auth = { authorization: access_token }
    expect(await askCode({ type: 'modify', mobile: other.mobile }, auth)).toMatchObject({
      msg: '该手机号已被其他账号使用',
    })
    expect(await askCode({ type: 'modify', mobile: user.mobile }, auth)).toMatchObject({
      msg: '新手机号不能与当前手机号相同',
    })
    const sent = await sendCode(s.app, 'modify', '13712340004', access_token)
    expect(sent.replyCode).toBe(200)
    // Calling useSmsCode directly lets the same proof be tried for two accounts with nothing else
    // changed.
    const proof = { code: sent.code, smsToken: sent.sms_token }
    // Only the account that asked can use it.
    expect(() => useSmsCode(s.app.ctx, proof, { mobile: '13712340004', type: 'modify', userId: other.id })).toThrow(
      '验证码错误或已过期',
    )
    // The other account's attempt failed on user_id, before the code was compared, so it neither
    // used the code up nor added a failure.
    expect(() => useSmsCode(s.app.ctx, proof, { mobile: '13712340004', type: 'modify', userId: user.id })).not.toThrow()
  })

  it('sends "withdraw" to the bound phone whatever number comes with it, and refuses an account without one', async () => {
    const user = await createUser(s.db)
    const { access_token } = await signIn(s.app, user.mobile!)
    // The number in the body is a decoy: the code must land in the inbox of the account's own
    // phone, and the decoy's inbox must stay empty.
    const res = await askCode({ type: 'withdraw', mobile: '13712340005' }, { authorization: access_token })
    expect(res).toMatchObject({ code: 200, data: { sms_token: expect.any(String) } })
    expect((await inbox(user.mobile!)).json()).toMatchObject({ type: 'withdraw' })
    expect((await inbox('13712340005')).statusCode).toBe(404)

    // With no number to sign in by, this account gets its session straight from issueSession.
    const phoneless = await createUser(s.db, { mobile: null })
    const session = issueSession(s.app.ctx, phoneless.id)
    expect(await askCode({ type: 'withdraw' }, { authorization: session.access_token })).toEqual({
      code: 500,
      msg: '请先绑定手机号',
      data: null,
    })
  })

  it('sends at most one code per number in 55 s, whatever the type; a refused request does not count', async () => {
    const user = await createUser(s.db)
    expect(await askCode({ type: 'register', mobile: user.mobile })).toMatchObject({ msg: '该手机号已注册' })
    await sendCode(s.app, 'forgot', user.mobile!)
    // 54 s after the code was sent, its created_at is still later than now minus 55 s, so another
    // type for the same number is refused too. A different number passes at the same moment.
    s.clock.advance(SMS_RESEND_MS - 1000)
    expect(await askCode({ type: 'bind', mobile: user.mobile })).toEqual({
      code: 500,
      msg: '发送过于频繁，请稍后再试',
      data: null,
    })
    expect((await askCode({ type: 'register', mobile: '13712340006' })).code).toBe(200)
    // At exactly 55 s created_at equals the limit, and the strict comparison lets the request
    // through. The 300 below is the success answer for a number that has an account.
    s.clock.advance(1000)
    expect((await askCode({ type: 'bind', mobile: user.mobile })).code).toBe(300)
  })

  it('sends a new code the moment the phone gives the button back, 58 s after the last reply', async () => {
    const user = await createUser(s.db)
    await sendCode(s.app, 'forgot', user.mobile!)
    // 58 s is 3 s past SMS_RESEND_MS; raising that constant above 58 s would make this tap fail.
    s.clock.advance(58_000)
    expect((await askCode({ type: 'forgot', mobile: user.mobile })).code).toBe(200)
  })
})

describe('a code', () => {
  it('works once', async () => {
    const user = await createUser(s.db)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    expect((await forgot(user.mobile!, sent)).code).toBe(200)
    expect(await forgot(user.mobile!, sent, 'other1234')).toEqual(CODE_REFUSED)
    // A used code is no longer live, so the inbox has nothing to show even before the code
    // expires.
    expect((await inbox(user.mobile!)).statusCode).toBe(404)
  })

  // A code needs expires_at later than the clock: 299,000 ms after sending it still works, at
  // 300,000 ms the two are equal and it is refused.
  it.each([
    ['just before 5 minutes', SMS_CODE_TTL_MS - 1000, 200],
    ['at 5 minutes', SMS_CODE_TTL_MS, 500],
  ])('is accepted or refused %s', async (_case, wait, code) => {
    const user = await createUser(s.db)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    s.clock.advance(wait)
    expect((await forgot(user.mobile!, sent)).code).toBe(code)
  })

  // Four wrong tries leave failures at 4, below SMS_MAX_FAILURES, so the right code still works.
  // The fifth brings it to 5, and the row is refused before the code is even compared.
  it.each([
    [4, 200],
    [5, 500],
  ])('after %i wrong tries answers %i to the right code', async (tries, code) => {
    const user = await createUser(s.db)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    for (let i = 0; i < tries; i++) {
      expect(await forgot(user.mobile!, { ...sent, code: wrong(sent.code) })).toEqual(CODE_REFUSED)
    }
    expect((await forgot(user.mobile!, sent)).code).toBe(code)
  })

  it('is refused for another number or another purpose, and stays usable for its own', async () => {
    const user = await createUser(s.db)
    const other = await createUser(s.db)
    const bindCode = await sendCode(s.app, 'bind', user.mobile!)
    expect(await forgot(user.mobile!, bindCode)).toEqual(CODE_REFUSED)
    // Sent to the other number, since a second code for the first one within 55 s would be refused
    // as too frequent.
    const forgotCode = await sendCode(s.app, 'forgot', other.mobile!)
    expect(await forgot(user.mobile!, forgotCode)).toEqual(CODE_REFUSED)
    expect(await forgot(user.mobile!, { code: forgotCode.code, sms_token: 'made-up' })).toEqual(CODE_REFUSED)
    // The refusals above came from a mismatched number or an unknown token, which cost this code
    // none of its five tries.
    expect((await forgot(other.mobile!, forgotCode)).code).toBe(200)
  })

  it('is stored only as hashes', async () => {
    const user = await createUser(s.db)
    const sent = await sendCode(s.app, 'forgot', user.mobile!)
    // Dumps every column of every row, so a plain token or code kept in any of them would show up.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())
    expect(dump).not.toContain(sent.sms_token)
    expect(dump).not.toContain(sent.code)
  })
})
