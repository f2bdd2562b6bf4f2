/*
 * Runs the sign-out sequence on a fake platform whose `http.send` records each request and holds
 * back the logout reply. A test can therefore look at the screen and the requests while the reply
 * is pending, then call `releaseLogout` and await the end. The order under test is logout request,
 * user centre, reply, session drop, push registration.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse, Outcome } from '@/platform'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { current, push, switchTab } from '@/app/navigator'
import { logoutSequence, reRegisterDevice } from './logoutSequence'

let fake: FakePlatform
/** Replies to the logout wait until the test releases them. */
let releaseLogout: () => void
/**
 * Requests in the order sent, with the body parsed back from JSON; `beforeEach` empties the array
 * in place because the tests and the fake share it.
 */
const sent: { path: string; auth: string | undefined; fields: unknown }[] = []

/**
 * Fills both halves of a session, the stored tokens and the `hasLogin` flag, since the sequence
 * has to clear both.
 */
function signedIn(): void {
  fake.state.storage.set(StorageKey.accessToken, 'acc')
  fake.state.storage.set(StorageKey.refreshToken, 'ref')
  fake.state.storage.set(StorageKey.saveTokenTime, String(Date.now()))
  appStore.hasLogin = true
}

beforeEach(() => {
  sent.length = 0
  fake = installFakePlatform({
    http: {
      send: (req) => {
        const path = req.url.replace(/^https?:\/\/[^/]+/, '')
        sent.push({ path, auth: req.headers.Authorization, fields: req.body ? JSON.parse(req.body) : undefined })
        const ok: Outcome<HttpResponse> = { ok: true, value: { status: 200, body: { code: 200, msg: '', data: null } } }
        if (path !== '/v1/login/logout') return Promise.resolve(ok)
        // `releaseLogout` is set only once the logout request is sent, so a test must flush
        // promises before calling it.
        return new Promise((resolve) => (releaseLogout = () => resolve(ok)))
      },
    },
    system: { info: async () => ({ ...FAKE_SYSTEM_INFO, deviceId: 'dev-7', brand: 'Acme', model: 'model-1' }) },
  })
  // Leaves the settings screen on top of the home tab, so the later switch to the user centre
  // shows as a change of `current()`.
  switchTab('pages/index/index')
  push('pages/user/setting')
})

describe('logoutSequence', () => {
  test('shows the user centre before the reply, then re-registers the device without a session', async () => {
    signedIn()
    fake.state.storage.set(StorageKey.registerID, 'reg-1')
    expect(current().path).toBe('pages/user/setting')
    const done = logoutSequence()
    // Lets the sequence run as far as the held reply; awaiting `done` here would never finish.
    await flushPromises()
    expect(current().path).toBe('pages/user/index')
    expect(sent.map((s) => s.path)).toEqual(['/v1/login/logout'])
    // The logout request carries the refresh token "ref", not the access token "acc".
    expect(sent[0]?.auth).toBe('ref')

    // Something stores a session while the reply is on its way: the sequence drops it again.
    fake.state.storage.set(StorageKey.accessToken, 'late')
    appStore.hasLogin = true
    releaseLogout()
    await done
    expect(appStore.hasLogin).toBe(false)
    expect(fake.state.storage.get(StorageKey.accessToken)).toBe('')
    expect(sent.map((s) => s.path)).toEqual(['/v1/login/logout', '/v1/common/register_jpush'])
    // No Authorization on the second request proves that registration comes after the second
    // session drop; sent earlier, it could have carried the "late" token.
    expect(sent[1]).toEqual({
      path: '/v1/common/register_jpush',
      auth: undefined,
      fields: { registration_id: 'reg-1', device_id: 'dev-7', brand: 'Acme', model: 'model-1' },
    })
  })

  test('without a stored registration id nothing is registered', async () => {
    signedIn()
    const done = logoutSequence()
    await flushPromises()
    releaseLogout()
    await done
    expect(sent.map((s) => s.path)).toEqual(['/v1/login/logout'])
  })
})

describe('reRegisterDevice', () => {
  test.each([
    { registerID: '', calls: [] },
    { registerID: 'reg-2', calls: ['/v1/common/register_jpush'] },
  ])('with registerID "$registerID" calls $calls', async (c) => {
    // An empty id is falsy, so `reRegisterDevice` returns before it asks for the system info.
    fake.state.storage.set(StorageKey.registerID, c.registerID)
    await reRegisterDevice()
    expect(sent.map((s) => s.path)).toEqual(c.calls)
  })
})
