/*
 * Checks the password limit through injected HTTP sign-ins: how tries add up per number and
 * address, when the lock starts and ends, and which rows stay in sign_in_failures. Each test gets
 * its own started service and moves s.clock by hand, so minutes of lock cost no waiting. Wrong
 * tries go through failTimes, whose collected messages are compared with WRONG and LOCKED.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResult } from '../../../wire/api'
import { createUser, startService, TEST_PASSWORD, type TestService } from '../testing/fixtures'
import { SIGN_IN_LOCK_MS, SIGN_IN_MAX_TRIES, SIGN_IN_WINDOW_MS } from './signInThrottle'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

const WRONG = '账号或密码错误'
/**
 * Right only while the full lock remains: 900,000 ms / 60,000 gives 15.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'

async function login(user: string, pwd: string, address = '127.0.0.1'): Promise<ApiResult<unknown>> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/v1/login/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ user, pwd }),
  })
  return res.json()
}

async function failTimes(user: string, times: number, address?: string): Promise<string[]> {
  const msgs: string[] = []
  for (let i = 0; i < times; i++) msgs.push((await login(user, 'wrong-password', address)).msg)
  return msgs
}

describe('password sign-in throttle', () => {
  it('locks one number from one address after a few wrong passwords, for a while', async () => {
    const user = await createUser(s.db)
    const other = await createUser(s.db)
    // The fifth try still gets WRONG because its password is checked, yet it sets the lock that
    // meets the right password next.
    expect(await failTimes(user.mobile!, SIGN_IN_MAX_TRIES)).toEqual(Array(SIGN_IN_MAX_TRIES).fill(WRONG))
    expect(await login(user.mobile!, TEST_PASSWORD)).toEqual({ code: 500, msg: LOCKED, data: null })

    // Neither the number from another address nor another number from this address is locked.
    expect((await login(user.mobile!, TEST_PASSWORD, '10.0.0.2')).code).toBe(200)
    expect((await login(other.mobile!, TEST_PASSWORD)).code).toBe(200)

    s.clock.advance(SIGN_IN_LOCK_MS - 60_000)
    expect((await login(user.mobile!, TEST_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
    // Now locked_until equals the clock, and only a later locked_until refuses.
    s.clock.advance(60_000)
    expect((await login(user.mobile!, TEST_PASSWORD)).code).toBe(200)
  })

  it('locks an unknown number the same way, so the answer tells nothing about it', async () => {
    expect(await failTimes('13712345678', SIGN_IN_MAX_TRIES + 1)).toEqual([
      ...Array(SIGN_IN_MAX_TRIES).fill(WRONG),
      LOCKED,
    ])
  })

  it('forgets counts whose window has passed, but not a lock still running', async () => {
    const counts = () => s.db.prepare('SELECT mobile FROM sign_in_failures ORDER BY mobile').pluck().all()
    await failTimes('13700000001', 1)
    s.clock.advance(SIGN_IN_WINDOW_MS - 60_000)
    await failTimes('13700000002', SIGN_IN_MAX_TRIES)
    // Minute 15: the first number's row, begun at minute 0, goes; the second's lock runs until
    // minute 29.
    s.clock.advance(60_000)
    await failTimes('13700000003', 1)
    expect(counts()).toEqual(['13700000002', '13700000003'])
    s.clock.advance(SIGN_IN_LOCK_MS)
    await failTimes('13700000004', 1)
    expect(counts()).toEqual(['13700000004'])
  })

  it('starts counting again after a right password', async () => {
    const user = await createUser(s.db)
    await failTimes(user.mobile!, SIGN_IN_MAX_TRIES - 1)
    // Counted as the fifth try, this one sets a lock too, which succeeded() deletes with the row.
    expect((await login(user.mobile!, TEST_PASSWORD)).code).toBe(200)
    expect(await failTimes(user.mobile!, SIGN_IN_MAX_TRIES - 1)).not.toContain(LOCKED)
  })

  it('lets no more than the limit through when the tries arrive at once', async () => {
    const user = await createUser(s.db)
    // Counting comes before the password check, so 12 parallel tries split into 5 checked and 7
    // refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(user.mobile!, 'wrong-password')))
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(SIGN_IN_MAX_TRIES)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(12 - SIGN_IN_MAX_TRIES)
  })
})
