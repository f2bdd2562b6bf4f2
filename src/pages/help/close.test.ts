/*
 * Checks the account closure screen against a fake platform and a fake service: the cached user's
 * name, the requests sent, the session left behind and the screen shown afterwards. Before each
 * test a user is signed in and a push registration id is stored, so a closure has both a session
 * to drop and a device to register again. Tests open the screen with their own answer, tap the
 * confirm button and then compare the recorded requests, toasts and storage.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { current } from '@/app/navigator'
import Close from './close.vue'
import {
  later,
  ok,
  openScreen,
  refused,
  serveRest,
  settle,
  signIn,
  toasts,
  type FakeRest,
  type RestAnswer,
} from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

async function openClosure(answer: RestAnswer): Promise<void> {
  rest = serveRest(fake, answer)
  wrapper = (await openScreen(Close, 'pages/help/close')).wrapper
}

const confirmClosure = async () => {
  await wrapper.find('[data-testid="closure-confirm"]').trigger('click')
  await settle()
}

/**
 * Reads the login flag and both stored tokens together, so a test fails if a sign-out clears one
 * but leaves another.
 */
const sessionLeft = () => ({
  hasLogin: appStore.hasLogin,
  access: fake.state.storage.get(StorageKey.accessToken),
  refresh: fake.state.storage.get(StorageKey.refreshToken),
})
const SIGNED_OUT = { hasLogin: false, access: '', refresh: '' }

beforeEach(() => {
  fake = installFakePlatform()
  signIn(fake)
  // This id must be stored before the closure, as the later device registration is expected to
  // send it as registration_id.
  fake.state.storage.set(StorageKey.registerID, 'reg-9')
})

describe('account closure screen', () => {
  // Empty and malformed cached data must both give an empty name, not an error; the two spaces
  // that surrounded the name then stay side by side in the line.
  test.each([
    { cached: JSON.stringify({ nickname: '小明', balance: '0.00' }), line: '将 小明 所绑定的账户' },
    { cached: '', line: '将  所绑定的账户' },
    { cached: '{broken', line: '将  所绑定的账户' },
  ])('names the cached user: $line', async ({ cached, line }) => {
    fake.state.storage.set(StorageKey.userData, cached)
    await openClosure(() => ok())
    await settle()
    expect(wrapper.find('[data-testid="closure-account"]').text()).toBe(line)
    expect(wrapper.find('.closure__title').text()).toBe('注销当前账户')
    expect(wrapper.findAll('[data-testid="closure-term"]').map((t) => t.text().slice(0, 2))).toEqual(['1.', '2.', '3.'])
    expect(wrapper.find('[data-testid="closure-confirm"]').text()).toBe('我理解同意，并确认注销')
  })

  test('a closure asks nothing more, shows home with its outcome and registers the device without a user', async () => {
    await openClosure(() => ok())
    await confirmClosure()
    expect(fake.feedback.confirm).not.toHaveBeenCalled()
    // The whole list is compared, so order and number count: the closure goes first with a token,
    // the registration follows with none because the session is gone by then.
    expect(rest.sent).toEqual([
      { path: '/v1/index/close', data: {}, auth: 'ref-1' },
      {
        path: '/v1/common/register_jpush',
        data: {
          registration_id: 'reg-9',
          device_id: FAKE_SYSTEM_INFO.deviceId,
          brand: FAKE_SYSTEM_INFO.brand,
          model: FAKE_SYSTEM_INFO.model,
        },
        auth: undefined,
      },
    ])
    expect(sessionLeft()).toEqual(SIGNED_OUT)
    expect(current().path).toBe('pages/index/index')
    expect(toasts(fake)).toEqual([{ text: '账号已注销', icon: 'success' }])
  })

  test('the session is dropped before the service answers', async () => {
    // The reply is held back, so the checks below see the state while the closure is still under
    // way. Signed out at that point proves that the session does not wait for the outcome.
    const reply = later<unknown>()
    await openClosure(() => reply.promise)
    await confirmClosure()
    expect(sessionLeft()).toEqual(SIGNED_OUT)
    // A second tap while the closure is on its way sends nothing.
    await confirmClosure()
    // One path shows two things: the second tap was ignored, and the device registration waits for
    // the closure's answer.
    expect(rest.paths()).toEqual(['/v1/index/close'])
    reply.resolve(ok())
    await settle()
    expect(current().path).toBe('pages/index/index')
  })

  test('a refusal shows its message once, without a tick, and the screen stays', async () => {
    await openClosure((path) => (path === '/v1/index/close' ? refused('账户存在未完结订单') : ok()))
    await confirmClosure()
    // Comparing the full list of toasts also catches a refusal that is shown twice.
    expect(toasts(fake)).toEqual([{ text: '账户存在未完结订单', icon: 'none' }])
    expect(current().path).toBe('pages/help/close')
    // Signed out here all the same, so the device no longer belongs to the user.
    expect(sessionLeft()).toEqual(SIGNED_OUT)
    expect(rest.sent.at(-1)).toMatchObject({ path: '/v1/common/register_jpush', auth: undefined })
  })
})
