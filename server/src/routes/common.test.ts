/*
 * Checks how a phone's push registration is tied to an account, by calling register_jpush and
 * comparing the rows of push_devices. The tests sign users in and out between calls, because what
 * a call may change depends on whether the session that bound the device still lives. Each test
 * starts with a new service and therefore an empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCESS_TTL_MS } from '../auth/sessions'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

/**
 * The keys equal the selected column names, so a row can be compared with a spread of this object.
 */
const DEVICE = { registration_id: '1a0018970a1b2c3', device_id: 'dev-1', brand: 'HUAWEI', model: 'P60' }
const register = (body: unknown, headers: Record<string, string> = {}) =>
  call(s.app, '/v1/common/register_jpush', body, headers)
/**
 * The query has no ORDER BY, so it suits checks that expect one row at most; the test with two
 * rows runs its own sorted query.
 */
const devices = () => s.db.prepare('SELECT registration_id, device_id, brand, model, user_id FROM push_devices').all()

describe('register_jpush', () => {
  it('binds the device to the signed-in user, and re-registers it without one after a logout', async () => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile!)
    expect(await register(DEVICE, { authorization: pair.access_token })).toEqual({ code: 200, msg: '', data: null })
    expect(devices()).toEqual([{ ...DEVICE, user_id: user.id }])

    // Logout is given the refresh token. It ends the session, after which the access token of the
    // same pair no longer identifies anybody.
    await call(s.app, '/v1/login/logout', undefined, { authorization: pair.refresh_token })
    // The phone sends its last access token only while it is fresh; a dead one counts as none.
    expect((await register({ ...DEVICE, model: 'P60 Pro' }, { authorization: pair.access_token })).code).toBe(200)
    // The same registration_id updates its row instead of adding a second one, and the user is
    // cleared.
    expect(devices()).toEqual([{ ...DEVICE, model: 'P60 Pro', user_id: null }])
  })

  it('moves a registration to the next account once the session that bound it has ended', async () => {
    const first = await createUser(s.db)
    const second = await createUser(s.db)
    const firstPair = await signIn(s.app, first.mobile!)
    await register(DEVICE, { authorization: firstPair.access_token })
    await call(s.app, '/v1/login/logout', undefined, { authorization: firstPair.refresh_token })
    await register(DEVICE, { authorization: (await signIn(s.app, second.mobile!)).access_token })
    // The device_id is unchanged here, yet a second row appears: registration_id is what tells
    // rows apart.
    await register({ ...DEVICE, registration_id: 'other-device' })
    expect(s.db.prepare('SELECT registration_id, user_id FROM push_devices ORDER BY registration_id').all()).toEqual([
      { registration_id: DEVICE.registration_id, user_id: second.id },
      { registration_id: 'other-device', user_id: null },
    ])
  })

  it('keeps a registration with the account whose session bound it while that session lives', async () => {
    const owner = await createUser(s.db)
    const other = await createUser(s.db)
    const ownerPair = await signIn(s.app, owner.mobile!)
    await register(DEVICE, { authorization: ownerPair.access_token })

    const otherPair = await signIn(s.app, other.mobile!)
    expect(await register({ ...DEVICE, model: 'X' }, { authorization: otherPair.access_token })).toEqual({
      code: 500,
      msg: '该设备已绑定其他账号',
      data: null,
    })
    // Without a session (the owner's access token may have gone stale) nothing changes either.
    expect((await register({ ...DEVICE, model: 'X' })).code).toBe(200)
    // One millisecond past its lifetime the owner's access token is stale, though the session
    // itself still lives. The call therefore counts as anonymous and answers 200 without touching
    // the row.
    s.clock.advance(ACCESS_TTL_MS + 1)
    expect((await register({ ...DEVICE, model: 'X' }, { authorization: ownerPair.access_token })).code).toBe(200)
    // The model is still P60, so none of the three attempts with model X was written.
    expect(devices()).toEqual([{ ...DEVICE, user_id: owner.id }])

    // The owner signing in again on the device keeps it, with the new session.
    const again = await signIn(s.app, owner.mobile!)
    // Ends the session that first bound the device, so the next registration must bind it to the
    // newer one.
    await call(s.app, '/v1/login/logout', undefined, { authorization: ownerPair.refresh_token })
    await register({ ...DEVICE, model: 'P60 Pro' }, { authorization: again.access_token })
    // The other user's first access token expired with the clock as well. With it the call would
    // pass as anonymous and not show the refusal.
    const otherAgain = await signIn(s.app, other.mobile!)
    expect((await register(DEVICE, { authorization: otherAgain.access_token })).msg).toBe('该设备已绑定其他账号')
    expect(devices()).toEqual([{ ...DEVICE, model: 'P60 Pro', user_id: owner.id }])
  })

  // 129 characters is one over the limit, and an object in place of the brand is not text.
  it.each([
    [{ ...DEVICE, registration_id: '' }, '缺少推送注册ID'],
    [{ ...DEVICE, registration_id: 'x'.repeat(129) }, '推送注册ID不正确'],
    [{ ...DEVICE, brand: { a: 1 } }, '设备信息不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await register(body)).toEqual({ code: 500, msg, data: null })
    expect(devices()).toEqual([])
  })
})
