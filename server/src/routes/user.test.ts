import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { QiniuTokenData } from '../../../wire/common'
import type { WechatData } from '../../../wire/login'
import type { SettingData } from '../../../wire/user'
import { linkIdentity, recordIdentity } from '../auth/identities'
import { issueSession } from '../auth/sessions'
import type { User } from '../auth/users'
import {
  START_MS,
  TEST_PASSWORD,
  call,
  createUser,
  multipart,
  sendCode,
  signIn,
  startService,
  wechatCode,
  type TestService,
} from '../testing/fixtures'

/**
 * The helpers read this at call time, so they work only inside a running test. The `it.each`
 * tables are evaluated earlier, while tests are being collected, when no service has been assigned
 * yet.
 */
let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

/**
 * Shared by `phone` and `password`, which answer a badly formed password with the same text. An
 * empty password has a different message.
 */
const RULE_MSG = '请输入8-16位且包含字母和数字的密码'
/**
 * A refusal is recognised by the code in the body. Comparing with `toEqual` also pins `data` to
 * null, so a refusal that carried data would fail.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })
const DONE = { code: 200, msg: '', data: null }

/** An operation of the family, called with the access token of `pair`. */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/user/${name}`, body, pair ? { authorization: pair.access_token } : {})

/**
 * Drops `code` and `msg`. If the call were refused, `data` would be null and the caller's
 * `toMatchObject` would fail.
 */
const settingOf = async (pair: TokenPair) => (await op<SettingData>('setting', pair)).data

/** A signed-in account with a phone, or (mobile null) one that has none and holds a session all the same. */
async function account(input: { mobile?: string | null; nickname?: string } = {}) {
  const user = await createUser(s.db, input)
  if (user.mobile) return { user, pair: await signIn(s.app, user.mobile) }
  // A phone-less account signs in through WeChat only; its session is what wechat_create hands out.
  return { user, pair: issueSession(s.app.ctx, user.id) }
}

/** Links a WeChat identity to the account, as a WeChat sign-in with a bind would. */
function linkWechat(user: User, openid = `wx-${user.id}`, nickname = '微信昵称') {
  // Writes the link straight to the database without any sign-in. The default openid is built from
  // the user id, so user 7 gets `wx-7` and two accounts in one test do not collide.
  linkIdentity(s.db, recordIdentity(s.db, 'wechat', openid, nickname, START_MS), user.id)
  return openid
}

/** What a WeChat sign-in of the identity hands out: the token pair, or a weixin_token when it has no account. */
async function wechatSignIn(openid: string): Promise<WechatData> {
  // Asks for a new code on each call, so one test can sign the same openid in before and after a
  // change.
  const { code } = await wechatCode(s.app, openid)
  return (await call<WechatData>(s.app, '/v1/login/wechat', { code, type: 'app' })).data
}

/** Stores a picture through the upload endpoint with a token of `source`. */
async function upload(key: string, source = 'avatar'): Promise<void> {
  // The token is requested for one `source`, and that is what later separates an avatar from a
  // task picture: the upload itself has the same form for both.
  const token = await call<QiniuTokenData>(s.app, '/v1/common/qiniu_token', { source })
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload',
    ...multipart([
      { name: 'token', value: token.data.qiniu_token! },
      { name: 'key', value: key },
      { name: 'file', filename: 'me.png', content: Buffer.from('png bytes') },
    ]),
  })
  // Checked here so that a failed upload stops the test at once instead of showing up later as a
  // refused avatar.
  expect(res.statusCode).toBe(200)
}

/**
 * Reads the row past the API. It includes the password hash, so comparing whole rows also reveals
 * a password change.
 */
const userRow = (id: number) =>
  s.db.prepare('SELECT mobile, nickname, avatar, password_hash FROM users WHERE id = ?').get(id)

describe('every operation needs a session', () => {
  it.each(['setting', 'avatar', 'wechat', 'phone', 'password'])('%s answers 请登录 to a guest', async (name) => {
    // `Fx.png` was never uploaded, yet the answer is still 请登录, so the session is checked before
    // the body. One body serves all five operations.
    expect(await op(name, null, { avatar: 'Fx.png', pwd: 'abcd1234' })).toEqual(refused('请登录'))
    expect(await op(name, { access_token: 'not-a-token', refresh_token: '' })).toEqual(refused('请登录'))
  })
})

describe('setting', () => {
  it('gives the record the settings screen shows', async () => {
    const { user, pair } = await account({ nickname: '老王' })
    // An exact match: unset values must come back as empty strings and `weixin` as the number 0,
    // not as null or false.
    expect(await op('setting', pair)).toEqual({
      code: 200,
      msg: '',
      data: { avatar: '', nickname: '老王', mobile: user.mobile, weixin: 0, weixin_nickname: '' },
    })
    linkWechat(user, 'wx-1', '王师傅')
    expect(await settingOf(pair)).toMatchObject({ weixin: 1, weixin_nickname: '王师傅' })
  })

  it('gives an empty mobile to an account without a phone', async () => {
    const { user, pair } = await account({ mobile: null })
    linkWechat(user)
    expect(await settingOf(pair)).toMatchObject({ mobile: '', weixin: 1 })
  })
})

describe('avatar', () => {
  it('takes the key of an avatar upload, and the record follows', async () => {
    const { user, pair } = await account()
    await upload('Fk3m9x2ab.png')
    expect(await op('avatar', pair, { avatar: 'Fk3m9x2ab.png' })).toEqual(DONE)
    expect(await settingOf(pair)).toMatchObject({ avatar: 'Fk3m9x2ab.png' })
    expect(userRow(user.id)).toMatchObject({ avatar: 'Fk3m9x2ab.png' })
  })

  // A key of blanks counts as missing, while an object counts as a picture that does not exist.
  // The remaining rows share that second message, so the caller is not told why a key was
  // rejected.
  it.each([
    ['no key', {}, '请上传头像'],
    ['an empty key', { avatar: '  ' }, '请上传头像'],
    ['a key nobody uploaded', { avatar: 'Fnothing00.png' }, '头像图片不存在，请重新上传'],
    ['a picture uploaded for a demand', { avatar: 'Atask00001.png' }, '头像图片不存在，请重新上传'],
    ['a path', { avatar: '../talvora.db' }, '头像图片不存在，请重新上传'],
    ['a full address', { avatar: 'https://elsewhere.example/me.png' }, '头像图片不存在，请重新上传'],
    ['an object', { avatar: { key: 'Fk3m9x2ab.png' } }, '头像图片不存在，请重新上传'],
  ])('refuses %s and keeps the avatar', async (_case, body, msg) => {
    const { user, pair } = await account()
    await upload('Fk3m9x2ab.png')
    // This picture really exists, so its refusal can only come from having been uploaded under
    // another source.
    await upload('Atask00001.png', 'task')
    // Sets a real avatar first; with the initial empty one, an operation that wrongly cleared it
    // would go unnoticed.
    await op('avatar', pair, { avatar: 'Fk3m9x2ab.png' })
    expect(await op('avatar', pair, body)).toEqual(refused(msg))
    expect(userRow(user.id)).toMatchObject({ avatar: 'Fk3m9x2ab.png' })
  })
})

describe('wechat', () => {
  it('unlinks the WeChat identity: the record says unbound and WeChat no longer signs in', async () => {
    const { user, pair } = await account()
    const openid = linkWechat(user)
    // Proves the link works beforehand, so the changed answer after unlinking is due to the
    // operation.
    expect(await wechatSignIn(openid)).toHaveProperty('access_token')

    expect(await op('wechat', pair)).toEqual(DONE)
    expect(await settingOf(pair)).toMatchObject({ weixin: 0, weixin_nickname: '' })
    // The exact match shows that a `weixin_token` comes back and no token pair: the identity is
    // now treated as having no account.
    expect(await wechatSignIn(openid)).toEqual({ weixin_token: expect.any(String) })
  })

  it('refuses an account without WeChat', async () => {
    const { pair } = await account()
    expect(await op('wechat', pair)).toEqual(refused('未绑定微信账号'))
  })

  it('refuses an account without a phone, which could not sign in any more', async () => {
    const { user, pair } = await account({ mobile: null })
    linkWechat(user)
    expect(await op('wechat', pair)).toEqual(refused('当前账号未绑定手机号，解除微信绑定后将无法登录，请先绑定手机号'))
    expect(await settingOf(pair)).toMatchObject({ weixin: 1 })
  })
})

describe('phone', () => {
  it('moves an account with a phone to the new number; the password stays', async () => {
    const { user, pair } = await account()
    const sent = await sendCode(s.app, 'modify', '13722220001', pair.access_token)
    // An empty `pwd` is accepted here because the account already has a phone and a password; the
    // phone-less case below must supply one.
    const res = await op('phone', pair, { mobile: '13722220001', code: sent.code, sms_token: sent.sms_token, pwd: '' })
    expect(res).toEqual(DONE)
    expect(await settingOf(pair)).toMatchObject({ mobile: '13722220001' })
    await signIn(s.app, '13722220001', TEST_PASSWORD)
    // The old number gets the combined account-or-password message even though the password is
    // right.
    expect((await call(s.app, '/v1/login/login', { user: user.mobile, pwd: TEST_PASSWORD })).msg).toBe('账号或密码错误')
  })

  it('gives a phone-less account its phone and the password it chose', async () => {
    const { pair } = await account({ mobile: null })
    const sent = await sendCode(s.app, 'modify', '13722220002', pair.access_token)
    // The same proof is sent three times. The two password refusals must not use up the code, or
    // the final call would fail.
    const proof = { mobile: '13722220002', code: sent.code, sms_token: sent.sms_token }
    expect(await op('phone', pair, { ...proof, pwd: '' })).toEqual(refused('请输入密码'))
    expect(await op('phone', pair, { ...proof, pwd: 'abcdefgh' })).toEqual(refused(RULE_MSG))
    expect(await op('phone', pair, { ...proof, pwd: 'abcd1234' })).toEqual(DONE)
    await signIn(s.app, '13722220002', 'abcd1234')
  })

  // Each body is a function because the code and token exist only once the test has requested
  // them. The first two rows share a message, so a wrong code and a code for another number look
  // alike. The malformed number has ten digits instead of eleven.
  it.each<[string, (code: string, token: string) => Record<string, string>, string]>([
    ['a wrong code', (_c, t) => ({ mobile: '13722220003', code: '000000x', sms_token: t }), '验证码错误或已过期'],
    ['the code for another number', (c, t) => ({ mobile: '13722220009', code: c, sms_token: t }), '验证码错误或已过期'],
    ['no code', (_c, t) => ({ mobile: '13722220003', code: '', sms_token: t }), '请输入验证码'],
    ['no sms_token', (c) => ({ mobile: '13722220003', code: c, sms_token: '' }), '请先获取验证码'],
    ['a malformed number', (c, t) => ({ mobile: '1372222000', code: c, sms_token: t }), '手机号格式不正确'],
  ])('refuses %s and keeps the phone', async (_case, body, msg) => {
    const { user, pair } = await account()
    const sent = await sendCode(s.app, 'modify', '13722220003', pair.access_token)
    expect(await op('phone', pair, { ...body(sent.code, sent.sms_token), pwd: '' })).toEqual(refused(msg))
    expect(userRow(user.id)).toMatchObject({ mobile: user.mobile })
  })

  it('refuses a code another account asked for', async () => {
    const asker = await account()
    const other = await account()
    const sent = await sendCode(s.app, 'modify', '13722220004', asker.pair.access_token)
    const proof = { mobile: '13722220004', code: sent.code, sms_token: sent.sms_token, pwd: '' }
    // Number, code and token are all correct; only the calling account differs, so a code is tied
    // to the account that requested it.
    expect(await op('phone', other.pair, proof)).toEqual(refused('验证码错误或已过期'))
    expect(userRow(other.user.id)).toMatchObject({ mobile: other.user.mobile })
  })

  it('refuses a number another account took after the code was sent', async () => {
    const first = await account()
    const second = await account()
    const forFirst = await sendCode(s.app, 'modify', '13722220005', first.pair.access_token)
    // Moves the service's clock 61 seconds between two codes for the same number. Both are
    // requested before either is claimed, and the first must still be answered with the number
    // being taken, not with a code error.
    s.clock.advance(61_000)
    const forSecond = await sendCode(s.app, 'modify', '13722220005', second.pair.access_token)
    const claim = (sent: typeof forFirst) => ({ mobile: '13722220005', code: sent.code, sms_token: sent.sms_token })
    expect(await op('phone', second.pair, { ...claim(forSecond), pwd: '' })).toEqual(DONE)
    expect(await op('phone', first.pair, { ...claim(forFirst), pwd: '' })).toEqual(refused('该手机号已被其他账号使用'))
    expect(userRow(first.user.id)).toMatchObject({ mobile: first.user.mobile })
  })

  it('gives a number claimed by two phone-less accounts at once to one of them, and says so to the other', async () => {
    const claims = []
    for (const { pair } of [await account({ mobile: null }), await account({ mobile: null })]) {
      const sent = await sendCode(s.app, 'modify', '13722220006', pair.access_token)
      // Runs after both sends, so at claim time the first code is 122 seconds old and the second
      // 61.
      s.clock.advance(61_000)
      claims.push({
        pair,
        body: { mobile: '13722220006', code: sent.code, sms_token: sent.sms_token, pwd: 'abcd1234' },
      })
    }
    const replies = await Promise.all(claims.map((c) => op('phone', c.pair, c.body)))
    // Either claim may win, so the order is left open. With two replies and two different expected
    // answers, this still demands exactly one success and one refusal.
    expect(replies).toEqual(expect.arrayContaining([DONE, refused('该手机号已被其他账号使用')]))
  })
})

describe('password', () => {
  it('changes the password, signs out the other devices and keeps this one', async () => {
    const { user, pair } = await account()
    // A second session of the same account stands for another device; the stranger's session shows
    // that signing out does not reach other accounts.
    const elsewhere = await signIn(s.app, user.mobile!)
    const stranger = await account()

    expect(await op('password', pair, { pwd: 'NewPass99' })).toEqual(DONE)
    expect((await op('setting', pair)).code).toBe(200)
    expect(await op('setting', elsewhere)).toEqual(refused('请登录'))
    // The refresh token must die too, otherwise the other device could exchange it for a new
    // access token.
    expect(
      (await call(s.app, '/v1/common/access_token', undefined, { authorization: elsewhere.refresh_token })).msg,
    ).toBe('已过期')
    expect((await op('setting', stranger.pair)).code).toBe(200)
    await signIn(s.app, user.mobile!, 'NewPass99')
    expect((await call(s.app, '/v1/login/login', { user: user.mobile, pwd: TEST_PASSWORD })).code).toBe(500)
  })

  // The lengths sit just outside the limits: `abcd123` has 7 characters and `abcd1234abcd12345`
  // has 17. The later rows are within 8 to 16 and fail on content: a missing letter or digit, or a
  // character that is neither an ASCII letter nor a digit.
  it.each([
    ['', '请输入密码'],
    ['abcd123', RULE_MSG],
    ['abcd1234abcd12345', RULE_MSG],
    ['abcdefgh', RULE_MSG],
    ['12345678', RULE_MSG],
    ['abcd_1234', RULE_MSG],
    ['abcd 1234', RULE_MSG],
    ['密码abcd1234', RULE_MSG],
  ])('refuses %j', async (pwd, msg) => {
    const { user, pair } = await account()
    const before = userRow(user.id)
    expect(await op('password', pair, { pwd })).toEqual(refused(msg))
    expect(userRow(user.id)).toEqual(before)
  })

  // Covers both ends of the range, 8 and 16 characters, and shows that letters of a single case
  // are enough.
  it.each(['abcd1234', 'ABCD1234', 'a1b2c3d4e5f6g7h8'])('accepts %j', async (pwd) => {
    const { pair } = await account()
    expect(await op('password', pair, { pwd })).toEqual(DONE)
  })

  it('refuses an account without a phone', async () => {
    const { pair } = await account({ mobile: null })
    // The password itself is valid, so the missing phone is what causes the refusal.
    expect(await op('password', pair, { pwd: 'abcd1234' })).toEqual(refused('请先绑定手机号'))
  })
})

describe('each operation acts on the caller alone', () => {
  it('leaves another account untouched whatever ids the body names', async () => {
    const caller = await account()
    const victim = await account()
    linkWechat(caller.user, 'wx-caller')
    linkWechat(victim.user, 'wx-victim', '受害人')
    const before = userRow(victim.user.id)
    // Identifies the victim under several plausible field names. It is spread into otherwise valid
    // requests, so they succeed and must land on the caller.
    const aim = { id: victim.user.id, number: victim.user.number, user: victim.user.mobile, user_id: victim.user.id }

    await upload('Fcaller001.png')
    expect(await op('avatar', caller.pair, { ...aim, avatar: 'Fcaller001.png' })).toEqual(DONE)
    expect(await op('password', caller.pair, { ...aim, pwd: 'Caller123' })).toEqual(DONE)
    // Still uses the caller's original pair, which works because changing the password keeps the
    // session that asked for it.
    expect(await op('wechat', caller.pair, aim)).toEqual(DONE)

    expect(userRow(victim.user.id)).toEqual(before)
    expect(await settingOf(victim.pair)).toMatchObject({ weixin: 1, weixin_nickname: '受害人', avatar: '' })
    // The row comparison covers the stored hash; this also confirms the victim can still sign in
    // with the old password.
    await signIn(s.app, victim.user.mobile!, TEST_PASSWORD)
  })
})
