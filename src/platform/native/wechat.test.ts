/*
 * Runs the WeChat and Apple sign-in services against plugin mocks installed on the fake bridge, so
 * calls pass through the services' own code before a mock answers. A test installs its mocks,
 * calls the service, then compares the returned outcome and, for some WeChat cases, the arguments
 * the plugin received. The bridge looks a mock up at the moment of the call, so a plugin can be
 * installed or replaced after the service object exists.
 */
import { fakePlugin, rejection, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeApple } from './apple'
import { createNativeWechat } from './wechat'

beforeEach(() => {
  // The missing-plugin case depends on this: a Wechat mock left by an earlier test would answer in
  // its place.
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * The service passes these fields on without reading them, so the tests compare the whole object.
 */
const PAY = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'wx2024',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 'S',
}

type AuthorizeOptions = { scope: string; state: string }

describe('WeChat plugin', () => {
  it('signs in with the code of the answer to this very request', async () => {
    const wechat = fakePlugin('Wechat', {
      isInstalled: async () => ({ installed: true }),
      // Echoes the request's state, which is random for each call; a fixed one would be rejected
      // as "stray".
      authorize: async ({ state }: AuthorizeOptions) => ({ code: 'CODE1', state }),
    })
    expect(await createNativeWechat().authorize()).toEqual({ ok: true, value: 'CODE1' })
    // Matches the scope alone because the state cannot be known beforehand.
    expect(wechat.authorize.mock.calls[0]?.[0]).toMatchObject({ scope: 'snsapi_userinfo' })
  })

  // Columns: case, what isInstalled answers (null installs no plugin), the authorize mock,
  // expected error. A refusal ("denied") ends as "cancel", just like a cancellation.
  it.each([
    ['WeChat is not installed', { installed: false }, undefined, 'not installed'],
    ['the plugin is missing', null, undefined, 'not installed'],
    ['the user cancelled', { installed: true }, () => Promise.reject(rejection('用户取消', 'cancel')), 'cancel'],
    ['the user refused', { installed: true }, () => Promise.reject(rejection('授权被拒绝', 'denied')), 'cancel'],
    ['the SDK failed', { installed: true }, () => Promise.reject(rejection('sendReq failed', 'fail')), 'fail'],
    ['an answer to another request came', { installed: true }, async () => ({ code: 'X', state: 'other' }), 'stray'],
    [
      'the answer has no code',
      { installed: true },
      async (o: AuthorizeOptions) => ({ code: '', state: o.state }),
      'stray',
    ],
  ])('fails to sign in when %s', async (_case, installed, authorize, error) => {
    if (installed) {
      // Without an authorize mock, a service that skipped the installed check would get an
      // unimplemented rejection and end as "fail", not "not installed".
      fakePlugin('Wechat', {
        isInstalled: async () => installed,
        ...(authorize ? { authorize } : {}),
      })
    }
    expect(await createNativeWechat().authorize()).toEqual({ ok: false, error })
  })

  it('shares a web page to the chosen scene, and nothing without WeChat', async () => {
    const wechat = fakePlugin('Wechat', {
      isInstalled: async () => ({ installed: true }),
      share: async (_: Record<string, string>) => undefined,
    })
    const content = {
      scene: 'timeline' as const,
      title: 'T',
      href: 'https://m.example.com/#/x',
      imageUrl: 'https://i/1.png',
    }
    expect(await createNativeWechat().share(content)).toEqual({ ok: true, value: undefined })
    // The content has no summary, so the service must fill in "".
    expect(wechat.share).toHaveBeenCalledWith({ ...content, type: 'webpage', summary: '' })

    wechat.isInstalled.mockResolvedValue({ installed: false })
    expect(await createNativeWechat().share(content)).toEqual({ ok: false, error: 'not installed' })
    // Still one call, the first share's: the second stopped at the installed check.
    expect(wechat.share).toHaveBeenCalledTimes(1)
  })

  // In the last row isInstalled says true but the payment rejects with "not_installed", which must
  // not be reported as "fail".
  it.each([
    ['paid', async () => undefined, 'ok'],
    ['cancelled', () => Promise.reject(rejection('用户取消', 'cancel')), 'cancel'],
    ['failed', () => Promise.reject(rejection('签名错误', 'fail')), 'fail'],
    ['WeChat gone meanwhile', () => Promise.reject(rejection('未安装', 'not_installed')), 'not installed'],
  ])('pays: %s', async (_case, pay, outcome) => {
    const wechat = fakePlugin('Wechat', { isInstalled: async () => ({ installed: true }), pay })
    expect(await createNativeWechat().pay(PAY)).toBe(outcome)
    expect(wechat.pay).toHaveBeenCalledWith(PAY)
  })

  it('does not pay without WeChat', async () => {
    const wechat = fakePlugin('Wechat', { isInstalled: async () => ({ installed: false }), pay: async () => undefined })
    expect(await createNativeWechat().pay(PAY)).toBe('not installed')
    expect(wechat.pay).not.toHaveBeenCalled()
  })
})

describe('Sign in with Apple', () => {
  // Overrides are spread last, so answer({ user: null }) loses the user but keeps the token "jwt".
  const answer = (fields: Record<string, string | null>) => async () => ({
    response: {
      user: '001.abc',
      email: null,
      givenName: '小明',
      familyName: '王',
      identityToken: 'jwt',
      authorizationCode: 'c',
      ...fields,
    },
  })

  it('keeps the identity of the sign-in, with the name object as JSON', async () => {
    fakePlugin('SignInWithApple', { authorize: answer({}) })
    const apple = createNativeApple()
    expect(await apple.userInfo()).toEqual({ ok: false, error: 'not signed in' })
    expect(await apple.login()).toEqual({ ok: true, value: undefined })
    // The name is compared as text, so key order counts: familyName comes first although the
    // answer lists givenName first.
    expect(await apple.userInfo()).toEqual({
      ok: true,
      value: { openId: '001.abc', fullName: '{"familyName":"王","givenName":"小明"}', identityToken: 'jwt' },
    })
  })

  // These rejections carry no code; only the number in the message separates 1001 (cancel) from
  // 1000 (fail).
  it.each([
    ['the user closed the sheet', () => Promise.reject(rejection('AuthorizationError error 1001.')), 'cancel'],
    ['the system failed', () => Promise.reject(rejection('AuthorizationError error 1000.')), 'fail'],
    ['the answer has no user', answer({ user: null }), 'unreadable'],
    ['the answer has no token', answer({ identityToken: '' }), 'unreadable'],
  ])('fails when %s and forgets the last identity', async (_case, authorize, error) => {
    // One service takes both logins: the first succeeds, leaving an identity that the failed
    // second must clear.
    const apple = createNativeApple()
    fakePlugin('SignInWithApple', { authorize: answer({}) })
    await apple.login()
    fakePlugin('SignInWithApple', { authorize })
    expect(await apple.login()).toEqual({ ok: false, error })
    expect((await apple.userInfo()).ok).toBe(false)
  })
})
