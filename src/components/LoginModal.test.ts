/*
 * Mounts the login modal inside a fake page and drives it as a user would, by filling fields and
 * tapping test ids. Requests go to a fake service whose replies can be replaced per path in
 * rest.table before the tap that triggers them. Outcomes are read from the requests sent, toasts,
 * stored tokens, appStore and the hideLogin event. The cases cover form checks, sign-in routes,
 * SMS countdowns, binding, and the ways of leaving the modal.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  FAKE_SYSTEM_INFO,
  byId,
  fill,
  mountInPage,
  ok,
  startPhone,
  tap,
  type FakePlatform,
  type FakeRest,
} from '@/testing'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { current, switchTab } from '@/app/navigator'
import LoginModal from './LoginModal.vue'

interface Envelope {
  code: number
  msg?: string
  data?: unknown
}

/**
 * A complete pair, which is also the default reply. A test that sets no reply for a path therefore
 * gets a successful sign-in from it.
 */
const TOKENS = { access_token: 'acc-1', refresh_token: 'ref-1' }

let fake: FakePlatform
/** The fake service; a path without a reply answers 200 with the token pair. */
let rest: FakeRest

enableAutoUnmount(afterEach)

beforeEach(() => {
  ;({ fake, rest } = startPhone({}, { otherwise: () => ok(TOKENS), signedIn: false }))
  switchTab('pages/index/index')
})

// Some tests switch to fake timers; real ones are restored here so that later tests are not left
// with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

function mountModal(props: { toBind?: boolean } = {}) {
  return mountInPage(LoginModal, { props }).wrapper
}

const title = (w: VueWrapper) => w.find('.login-modal__title').text()
/**
 * Reduces each recorded request to its path and fields, so exact comparisons do not depend on
 * anything else in the record.
 */
const sent = () => rest.sent.map(({ path, data }) => ({ path, fields: data }))
const paths = () => rest.paths()
const lastSent = (path: string) => rest.last(path)?.data
/**
 * Keeps the text of each toast in order and drops the options, so comparing the whole list also
 * proves that no extra toast appeared.
 */
const toastTexts = () => fake.feedback.toast.mock.calls.map(([text]) => text)

async function openPane(w: VueWrapper, id: 'to-register' | 'to-forgot'): Promise<void> {
  await tap(w, id)
}

/** The modal's closing report: [[true]] after a sign-in, [[]] when left, undefined when still open. */
const hideReports = (w: VueWrapper) => w.emitted('hideLogin')

describe('ordered form checks', () => {
  // Keys left out of filled stay untouched in the form, and toast is the one complaint expected
  // for that state.
  type Case = { filled: Partial<Record<'phone' | 'code' | 'password', string>>; agree?: boolean; toast: string }

  // One toast and no request together prove that validation stops at the first failing check
  // instead of reporting several or submitting anyway.
  async function expectStopsAt(w: VueWrapper, c: Case, submit: string): Promise<void> {
    await fill(w, c.filled)
    if (c.agree) await tap(w, 'agreement-box')
    await tap(w, submit)
    expect(fake.feedback.toast).toHaveBeenCalledTimes(1)
    expect(fake.feedback.toast).toHaveBeenLastCalledWith(c.toast, { icon: 'none' })
    expect(sent()).toEqual([])
  }

  // The phone is checked before the password, so a lone password still gets the phone message. The
  // last row shows that a phone of three spaces counts as empty.
  test.each<Case>([
    { filled: {}, toast: '请输入手机号' },
    { filled: { password: 'pw' }, toast: '请输入手机号' },
    { filled: { phone: '13800000001' }, toast: '请输入密码' },
    { filled: { phone: '   ', password: 'pw' }, toast: '请输入手机号' },
  ])('login pane: $filled → $toast', async (c) => {
    await expectStopsAt(mountModal(), c, 'login-submit')
  })

  // The agreement comes before the fields here: a fully filled form without the tick gets the
  // agreement message. Once ticked, the order is phone, code, password.
  test.each<Case>([
    { filled: { phone: '13800000001', code: '1234', password: 'pw' }, agree: false, toast: '请勾选用户协议' },
    { filled: {}, agree: true, toast: '请输入手机号' },
    { filled: { phone: '13800000001' }, agree: true, toast: '请输入验证码' },
    { filled: { phone: '13800000001', code: '1234' }, agree: true, toast: '请输入密码' },
  ])('register pane: $filled, ticked $agree → $toast', async (c) => {
    const w = mountModal()
    await openPane(w, 'to-register')
    await expectStopsAt(w, c, 'register-submit')
  })

  // This pane asks for no agreement, and its password message names a new password, unlike the
  // login and register panes.
  test.each<Case>([
    { filled: { code: '1234', password: 'pw' }, toast: '请输入手机号' },
    { filled: { phone: '13800000001', password: 'pw' }, toast: '请输入验证码' },
    { filled: { phone: '13800000001', code: '1234' }, toast: '请输入新密码' },
  ])('forgot pane: $filled → $toast', async (c) => {
    const w = mountModal()
    await openPane(w, 'to-forgot')
    await expectStopsAt(w, c, 'forgot-submit')
  })

  // With toBind the modal opens on this pane directly, so no link has to be tapped first. No
  // password is filled, since its field appears after a code request answered 200.
  test.each<Case>([
    { filled: { code: '1234' }, toast: '请输入手机号' },
    { filled: { phone: '13800000001' }, toast: '请输入验证码' },
  ])('bind pane: $filled → $toast', async (c) => {
    await expectStopsAt(mountModal({ toBind: true }), c, 'bind-submit')
  })

  test.each([
    ['register', 'to-register'],
    ['forgot', 'to-forgot'],
  ] as const)('the %s pane asks for the phone before sending a code', async (_pane, link) => {
    const w = mountModal()
    await openPane(w, link)
    await tap(w, 'sms-button')
    expect(toastTexts()).toEqual(['请输入手机号'])
    expect(sent()).toEqual([])
    // The unchanged label shows that the countdown did not start either.
    expect(byId(w, 'sms-button').text()).toBe('获取验证码')
  })
})

describe('signing in', () => {
  test('the password login sends the phone and password, then commits the session and reports success', async () => {
    // Raised beforehand so that the false expected after the login proves the sign-in cleared it.
    appStore.actionLogin = true
    const w = mountModal()
    await fill(w, { phone: ' 13800000001 ', password: 'secret1' })
    await tap(w, 'login-submit')
    // The spaces typed around the phone are gone from the request; the value is trimmed before
    // sending, not just for the empty check.
    expect(sent()).toEqual([{ path: '/v1/login/login', fields: { user: '13800000001', pwd: 'secret1' } }])
    expect(fake.feedback.toast).toHaveBeenCalledWith('登录成功！', { icon: 'success' })
    expect(fake.state.storage.get(StorageKey.accessToken)).toBe('acc-1')
    expect(fake.state.storage.get(StorageKey.refreshToken)).toBe('ref-1')
    expect(appStore.hasLogin).toBe(true)
    expect(appStore.actionLogin).toBe(false)
    expect(hideReports(w)).toEqual([[true]])
  })

  describe('a code-200 reply without a complete token pair is a failed sign-in', () => {
    // Covers no data, an empty object, a missing refresh token, an empty access token and a value
    // that is not an object. Both tokens must be present and non-empty for a sign-in to count.
    const broken = [null, {}, { access_token: 'acc-1' }, { access_token: '', refresh_token: 'ref-1' }, 'tokens']
    // Pairs each endpoint with the taps that reach it, so the same broken replies can be run
    // against every route listed.
    const ways: [string, (w: VueWrapper) => Promise<void>][] = [
      [
        '/v1/login/login',
        async (w) => {
          await fill(w, { phone: '13800000001', password: 'secret1' })
          await tap(w, 'login-submit')
        },
      ],
      [
        '/v1/login/register',
        async (w) => {
          await openPane(w, 'to-register')
          await fill(w, { phone: '13900000002', code: '4321', password: 'abc12345' })
          await tap(w, 'agreement-box')
          await tap(w, 'register-submit')
        },
      ],
      [
        '/v1/login/wechat_bind',
        async (w) => {
          await fill(w, { phone: '13900000003', code: '1' })
          await tap(w, 'bind-submit')
        },
      ],
      ['/v1/login/wechat_create', (w) => tap(w, 'bind-skip')],
    ]
    // Crosses the four routes with the five broken replies, giving 20 cases.
    test.each(ways.flatMap(([path, act]) => broken.map((data) => ({ path, act, data }))))(
      '$path answering $data',
      async ({ path, act, data }) => {
        // The code stays 200, so the failure can come from the data alone.
        rest.table[path] = () => ({ code: 200, msg: '', data })
        // Both WeChat paths listed start from the bind pane, so the path itself decides how the
        // modal is opened.
        const w = mountModal({ toBind: path.includes('wechat') })
        await act(w)
        expect(paths()).toContain(path)
        expect(toastTexts()).toEqual(['登录失败，请稍后重试'])
        // Nothing may be stored from half a pair: a reply holding just an access token must not
        // leave that token behind.
        expect(fake.state.storage.has(StorageKey.accessToken)).toBe(false)
        expect(appStore.hasLogin).toBe(false)
        expect(hideReports(w)).toBeUndefined()
      },
    )
  })

  test('a refused login leaves the pane open with its input', async () => {
    rest.table['/v1/login/login'] = () => ({ code: 500, msg: '账号或密码错误' })
    const w = mountModal()
    await fill(w, { phone: '13800000001', password: 'wrong' })
    await tap(w, 'login-submit')
    expect(toastTexts()).toEqual(['账号或密码错误'])
    expect(appStore.hasLogin).toBe(false)
    expect(hideReports(w)).toBeUndefined()
    // The typed password survives the refusal, so the user can correct it without starting over.
    expect((byId(w, 'field-password').element as HTMLInputElement).value).toBe('wrong')
  })

  test('a second tap while the login call runs sends nothing more', async () => {
    // Assigned when the fake service receives the request. Until the test calls it the login stays
    // pending, which holds the modal in its busy state for the extra taps.
    let answer!: (e: Envelope) => void
    rest.table['/v1/login/login'] = () => new Promise<Envelope>((resolve) => (answer = resolve))
    const w = mountModal()
    await fill(w, { phone: '13800000001', password: 'pw' })
    await tap(w, 'login-submit')
    await tap(w, 'login-submit')
    // The busy state covers other ways of signing in too: the WeChat button must not start an
    // authorisation while the password login runs.
    await tap(w, 'wechat-login')
    expect(paths()).toEqual(['/v1/login/login'])
    expect(fake.wechat.authorize).not.toHaveBeenCalled()
    answer({ code: 200, data: TOKENS })
    await flushPromises()
    expect(hideReports(w)).toEqual([[true]])
  })

  test('registration sends the code, its sms_token and the stored inviter code, then signs in', async () => {
    // The inviter code is read from storage, not typed, and goes out as the field u.
    fake.state.storage.set(StorageKey.uCode, 'INV9')
    rest.table['/v1/common/sms_token'] = () => ({ code: 200, data: { sms_token: 'sms-r' } })
    const w = mountModal()
    await openPane(w, 'to-register')
    await fill(w, { phone: '13900000002' })
    // The code request must come before the submit, because its reply supplies the sms_token that
    // registration sends along.
    await tap(w, 'sms-button')
    await fill(w, { code: '4321', password: 'abc12345' })
    await tap(w, 'agreement-box')
    await tap(w, 'register-submit')
    expect(sent()).toEqual([
      { path: '/v1/common/sms_token', fields: { type: 'register', mobile: '13900000002' } },
      {
        path: '/v1/login/register',
        fields: { user: '13900000002', pwd: 'abc12345', code: '4321', sms_token: 'sms-r', u: 'INV9' },
      },
    ])
    expect(fake.feedback.toast).toHaveBeenLastCalledWith('注册成功！', { icon: 'success' })
    expect(hideReports(w)).toEqual([[true]])
  })

  test('an empty inviter code is sent as an empty u', async () => {
    const w = mountModal()
    await openPane(w, 'to-register')
    await fill(w, { phone: '13900000002', code: '1', password: 'p' })
    await tap(w, 'agreement-box')
    await tap(w, 'register-submit')
    // No code was requested in this test, so sms_token is empty as well; the fields are sent as
    // empty strings instead of being held back.
    expect(lastSent('/v1/login/register')).toMatchObject({ u: '', sms_token: '' })
  })

  test('a password reset shows the login pane and does not sign in', async () => {
    // A reset succeeds without any data, so it must not go through the token-pair check that the
    // sign-in routes share.
    rest.table['/v1/login/forgot'] = () => ({ code: 200, data: null })
    const w = mountModal()
    await openPane(w, 'to-forgot')
    expect(title(w)).toBe('找回密码')
    await fill(w, { phone: '13900000002', code: '777', password: 'newpass1' })
    await tap(w, 'forgot-submit')
    expect(lastSent('/v1/login/forgot')).toEqual({ user: '13900000002', pwd: 'newpass1', code: '777', sms_token: '' })
    expect(fake.feedback.toast).toHaveBeenLastCalledWith('修改成功！', { icon: 'success' })
    expect(title(w)).toBe('您好，欢迎登录!')
    expect(appStore.hasLogin).toBe(false)
    expect(hideReports(w)).toBeUndefined()
  })
})

describe('SMS countdowns', () => {
  // The label starts at 59 and drops by one each second. For register, 57 s later it reads 59 - 57
  // = 2, and the next second makes it idle without showing 1. For bind, 58 s later it reads 1 and
  // then goes idle.
  test.each([
    { pane: 'register', open: (w: VueWrapper) => openPane(w, 'to-register'), last: '2', idleAfter: 58 },
    { pane: 'bind', open: async () => {}, last: '1', idleAfter: 59, toBind: true },
  ])('$pane: 59 at once, $last last, idle after $idleAfter s', async (c) => {
    // Must precede the tap on the code button, so that the countdown's timer is created on the
    // fake clock and can be advanced.
    vi.useFakeTimers()
    const w = mountModal({ toBind: c.toBind })
    await c.open(w)
    await fill(w, { phone: '13900000002' })
    await tap(w, 'sms-button')
    const label = () => byId(w, 'sms-button').text()
    expect(label()).toBe('59')
    // Stops one second short of idle to read the last number; the further 1000 ms below crosses
    // the boundary.
    await vi.advanceTimersByTimeAsync((c.idleAfter - 1) * 1000)
    expect(label()).toBe(c.last)
    // Taps while counting request nothing.
    await tap(w, 'sms-button')
    expect(paths()).toEqual(['/v1/common/sms_token'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
  })

  // The countdown depends on the reply, not on the tap, so after a refusal the user can ask again
  // at once.
  test('a refused code request starts no countdown', async () => {
    rest.table['/v1/common/sms_token'] = () => ({ code: 500, msg: '手机号已注册' })
    const w = mountModal()
    await openPane(w, 'to-register')
    await fill(w, { phone: '13900000002' })
    await tap(w, 'sms-button')
    expect(toastTexts()).toEqual(['手机号已注册'])
    expect(byId(w, 'sms-button').text()).toBe('获取验证码')
  })

  test('the countdown ends with its pane', async () => {
    vi.useFakeTimers()
    const w = mountModal()
    await openPane(w, 'to-register')
    await fill(w, { phone: '13900000002' })
    await tap(w, 'sms-button')
    // Establishes that the countdown is the single pending timer, which gives the zero after
    // leaving the pane its meaning.
    expect(vi.getTimerCount()).toBe(1)
    await tap(w, 'back-to-login')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('bind pane', () => {
  // The reply code tells whether a password is needed: 200 reveals the field and pwd is sent,
  // while 300 still counts as a sent code but keeps the field hidden and pwd out of the request.
  test.each([
    { reply: 200, passwordShown: true, sentPwd: { pwd: 'abc12345' } },
    { reply: 300, passwordShown: false, sentPwd: {} },
  ])('a code request answered $reply: password field shown $passwordShown', async (c) => {
    // Stands for an earlier WeChat sign-in: the bind request takes its weixin_token from storage.
    fake.state.storage.set(StorageKey.weixinToken, 'wx-tmp')
    rest.table['/v1/common/sms_token'] = () => ({ code: c.reply, data: { sms_token: 'sms-b' } })
    const w = mountModal({ toBind: true })
    expect(byId(w, 'field-password').exists()).toBe(false)
    await fill(w, { phone: '13900000003' })
    await tap(w, 'sms-button')
    expect(lastSent('/v1/common/sms_token')).toEqual({ type: 'bind', mobile: '13900000003' })
    // Both reply codes start the countdown, including 300.
    expect(byId(w, 'sms-button').text()).toBe('59')
    expect(byId(w, 'field-password').exists()).toBe(c.passwordShown)
    await fill(w, { code: '2468', ...(c.passwordShown ? { password: 'abc12345' } : {}) })
    await tap(w, 'bind-submit')
    expect(lastSent('/v1/login/wechat_bind')).toEqual({
      user: '13900000003',
      code: '2468',
      sms_token: 'sms-b',
      ...c.sentPwd,
      weixin_token: 'wx-tmp',
      u: '',
    })
    // The overlay opens and closes once, and unlike the password login a successful bind shows no
    // toast.
    expect(fake.trail('feedback')).toEqual(['feedback.showLoading', 'feedback.hideLoading'])
    expect(hideReports(w)).toEqual([[true]])
  })

  // Once a 200 reply has revealed the password field, the field becomes mandatory. The submit
  // stops with a toast, and the code request remains the sole call.
  test('a new number needs its password before binding', async () => {
    rest.table['/v1/common/sms_token'] = () => ({ code: 200, data: { sms_token: 'sms-b' } })
    const w = mountModal({ toBind: true })
    await fill(w, { phone: '13900000003' })
    await tap(w, 'sms-button')
    await fill(w, { code: '2468' })
    await tap(w, 'bind-submit')
    expect(toastTexts()).toEqual(['请输入密码'])
    expect(paths()).toEqual(['/v1/common/sms_token'])
  })

  test('binding does not depend on the tick box, which still toggles', async () => {
    const w = mountModal({ toBind: true })
    // Tapping the wording ticks the box just as tapping the box does; the second tap, on the box,
    // clears it again. The bind below is thus submitted unticked and still goes through.
    await tap(w, 'agreement-text')
    expect(byId(w, 'agreement-box').attributes('aria-checked')).toBe('true')
    await tap(w, 'agreement-box')
    expect(byId(w, 'agreement-box').attributes('aria-checked')).toBe('false')
    await fill(w, { phone: '13900000003', code: '1' })
    await tap(w, 'bind-submit')
    expect(paths()).toEqual(['/v1/login/wechat_bind'])
  })

  // Skipping needs no form input: the stored WeChat token and inviter code make up the whole
  // request, and the reply signs the user in.
  test('"暂不绑定" creates an account without a phone from the stored WeChat token', async () => {
    fake.state.storage.set(StorageKey.weixinToken, 'wx-tmp')
    fake.state.storage.set(StorageKey.uCode, 'INV9')
    const w = mountModal({ toBind: true })
    expect(title(w)).toBe('绑定手机')
    await tap(w, 'bind-skip')
    expect(sent()).toEqual([{ path: '/v1/login/wechat_create', fields: { weixin_token: 'wx-tmp', u: 'INV9' } }])
    expect(appStore.hasLogin).toBe(true)
    expect(hideReports(w)).toEqual([[true]])
  })

  test('a refused bind keeps the pane open and hides the overlay', async () => {
    rest.table['/v1/login/wechat_bind'] = () => ({ code: 500, msg: '验证码错误' })
    const w = mountModal({ toBind: true })
    await fill(w, { phone: '13900000003', code: '1' })
    await tap(w, 'bind-submit')
    // The overlay has to go on failure too, or it would stay over the pane that the user needs for
    // another try.
    expect(fake.feedback.hideLoading).toHaveBeenCalled()
    expect(toastTexts()).toEqual(['验证码错误'])
    expect(hideReports(w)).toBeUndefined()
  })
})

describe('WeChat and Apple', () => {
  // The fake's authorize is left at its default, which reports a failure, so there is no code to
  // send to the service.
  test('a failed WeChat authorisation shows its toast and sends nothing', async () => {
    const w = mountModal()
    await tap(w, 'wechat-login')
    expect(fake.feedback.toast).toHaveBeenCalledWith('微信授权登录失败', { icon: 'none' })
    expect(sent()).toEqual([])
  })

  // A weixin_token in the reply means that no account is bound yet. It is stored because the later
  // bind or skip request reads it from there, and the modal stays open on the bind pane.
  test('a WeChat identity without a phone keeps its token and shows the bind pane with "暂不绑定"', async () => {
    fake.wechat.authorize.mockResolvedValue({ ok: true, value: 'wx-code' })
    rest.table['/v1/login/wechat'] = () => ({ code: 200, data: { weixin_token: 'wx-tmp' } })
    const w = mountModal()
    await tap(w, 'wechat-login')
    expect(lastSent('/v1/login/wechat')).toEqual({ code: 'wx-code', type: 'app' })
    expect(fake.state.storage.get(StorageKey.weixinToken)).toBe('wx-tmp')
    expect(title(w)).toBe('绑定手机')
    expect(byId(w, 'bind-skip').exists()).toBe(true)
    expect(hideReports(w)).toBeUndefined()
  })

  // The default reply holds a full token pair and no weixin_token, so the bind pane is passed
  // over.
  test('a WeChat identity with an account signs in at once', async () => {
    fake.wechat.authorize.mockResolvedValue({ ok: true, value: 'wx-code' })
    const w = mountModal()
    await tap(w, 'wechat-login')
    expect(fake.state.storage.get(StorageKey.accessToken)).toBe('acc-1')
    expect(hideReports(w)).toEqual([[true]])
  })

  // An empty refresh token makes the pair incomplete. Comparing the full toast list ensures that
  // the failure is reported once and not again by a second handler.
  test('a WeChat reply with neither a bind token nor a whole pair is a failed sign-in, said once', async () => {
    fake.wechat.authorize.mockResolvedValue({ ok: true, value: 'wx-code' })
    rest.table['/v1/login/wechat'] = () => ({ code: 200, data: { access_token: 'acc-1', refresh_token: '' } })
    const w = mountModal()
    await tap(w, 'wechat-login')
    expect(toastTexts()).toEqual(['登录失败，请稍后重试'])
    expect(appStore.hasLogin).toBe(false)
    expect(hideReports(w)).toBeUndefined()
  })

  // The button needs both iOS and major version 13 or later: 12 is refused and 13 accepted, while
  // Android 14 is refused despite the higher number.
  test.each([
    { platform: 'ios' as const, osVersion: 'iOS 12.4', osMajor: 12, offered: false },
    { platform: 'ios' as const, osVersion: 'iOS 13.0', osMajor: 13, offered: true },
    { platform: 'ios' as const, osVersion: '17', osMajor: 17, offered: true },
    { platform: 'android' as const, osVersion: 'Android 14', osMajor: 14, offered: false },
  ])('Apple sign-in on $osVersion ($platform): offered $offered', async (c) => {
    fake.system.info.mockResolvedValue({ ...FAKE_SYSTEM_INFO, ...c })
    const w = mountModal()
    // The system info arrives through a promise, so the Apple button cannot be judged until it has
    // settled.
    await flushPromises()
    expect(byId(w, 'apple-login').exists()).toBe(c.offered)
    expect(byId(w, 'wechat-login').exists()).toBe(true)
  })

  // Opens the modal on a system that offers Apple sign-in and waits for the system info, so
  // callers can tap the button straight away.
  async function appleModal() {
    fake.system.info.mockResolvedValue({ ...FAKE_SYSTEM_INFO, platform: 'ios', osVersion: 'iOS 16.1', osMajor: 16 })
    const w = mountModal()
    await flushPromises()
    return w
  }

  test('Apple sign-in under the "授权中..." overlay; an identity without a phone goes to the Apple bind pane', async () => {
    const identity = { openId: 'ap-1', fullName: '{"givenName":"Li"}', identityToken: 'jwt' }
    fake.apple.login.mockResolvedValue({ ok: true, value: undefined })
    fake.apple.userInfo.mockResolvedValue({ ok: true, value: identity })
    rest.table['/v1/login/apple'] = () => ({ code: 200, data: { apple_token: 'ap-tmp' } })
    const w = await appleModal()
    await tap(w, 'apple-login')
    expect(fake.feedback.showLoading).toHaveBeenCalledWith('授权中...', true)
    expect(lastSent('/v1/login/apple')).toEqual(identity)
    // The order matters: the overlay covers both Apple calls, and the identity is read after the
    // login has succeeded.
    expect(fake.trail('feedback', 'apple')).toEqual([
      'feedback.showLoading',
      'apple.login',
      'apple.userInfo',
      'feedback.hideLoading',
    ])
    expect(fake.state.storage.get(StorageKey.appleToken)).toBe('ap-tmp')
    expect(title(w)).toBe('绑定手机')
    // Unlike the WeChat route, an Apple identity gets no way to skip binding.
    expect(byId(w, 'bind-skip').exists()).toBe(false)

    // The Apple bind sends the stored Apple token and no inviter code.
    await fill(w, { phone: '13900000004', code: '1' })
    await tap(w, 'bind-submit')
    expect(lastSent('/v1/login/apple_bind')).toEqual({
      user: '13900000004',
      code: '1',
      sms_token: '',
      apple_token: 'ap-tmp',
    })
    expect(hideReports(w)).toEqual([[true]])
  })

  test.each([
    ['the sign-in fails', false, '授权登录失败'],
    ['the identity cannot be read', true, '授权资料失败'],
  ])('when %s the toast replaces the overlay', async (_n, signedIn, text) => {
    // With the login succeeding, the failure moves on to userInfo, which keeps its failing
    // default. The other row leaves the login itself failing.
    if (signedIn) fake.apple.login.mockResolvedValue({ ok: true, value: undefined })
    const w = await appleModal()
    await tap(w, 'apple-login')
    // No hideLoading is expected: on failure the toast takes the overlay's place.
    expect(fake.trail('feedback')).toEqual(['feedback.showLoading', 'feedback.toast'])
    expect(fake.feedback.toast).toHaveBeenCalledWith(text, { icon: 'none' })
    expect(sent()).toEqual([])
  })
})

describe('closing', () => {
  test.each([
    ['login', null],
    ['register', 'to-register'],
    ['forgot', 'to-forgot'],
  ] as const)('the back arrow on the %s pane closes the modal without success', async (_pane, link) => {
    appStore.actionLogin = true
    const w = mountModal()
    if (link) await openPane(w, link)
    await tap(w, 'top-bar-back')
    // The event carries no argument here, whereas a sign-in reports true, which is how the parent
    // can tell the two apart.
    expect(hideReports(w)).toEqual([[]])
    expect(appStore.actionLogin).toBe(false)
    // Ready on the login pane for next time.
    expect(title(w)).toBe('您好，欢迎登录!')
  })

  // The key arrives as the store flag loginBack, which the modal sets back to false once handled.
  // That reset lets the second press register as a new change.
  test('the back key on the register pane shows the login pane; on the login pane it closes', async () => {
    const w = mountModal()
    await openPane(w, 'to-register')
    appStore.loginBack = true
    await flushPromises()
    expect(appStore.loginBack).toBe(false)
    expect(title(w)).toBe('您好，欢迎登录!')
    expect(hideReports(w)).toBeUndefined()

    appStore.loginBack = true
    await flushPromises()
    expect(appStore.loginBack).toBe(false)
    expect(hideReports(w)).toEqual([[]])
  })
})

describe('agreement line', () => {
  test.each([
    ['contract-user', 'user'],
    ['contract-privacy', 'privacy'],
  ])('%s opens the contract of type %s', async (id, type) => {
    const w = mountModal()
    await openPane(w, 'to-register')
    await tap(w, id)
    expect(current()).toEqual({ path: 'pages/help/contract', query: { type } })
    // Opening a contract must not tick the box, although a tap on the wording around it does.
    expect(byId(w, 'agreement-box').attributes('aria-checked')).toBe('false')
  })
})
