/*
 * Checks the operation table and the running service against each other, in both directions. One
 * service is started for the whole run, and its list of served operations is compared with the
 * flattened table and with the not-served list. Then the served operations are called without a
 * valid session, to see that the needsAuth flag matches what the service really asks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type Operation } from '../../../wire/operations'
import { LOGIN_REQUIRED_MSG } from '../auth/sessions'
import { isTableEntry } from '../http/operation'
import { call, startService, type TestService } from '../testing/fixtures'
import { NOT_SERVED_YET } from './notServed'

// The operation table against the operations the service registers.

const entries = Object.entries(operations).flatMap(([family, ops]) =>
  Object.entries(ops).map(([name, op]): [string, Operation] => [`${family}.${name}`, op]),
)
/**
 * Entries are matched by object identity, so an operation that is no entry of the table falls back
 * to its path.
 */
const nameOf = (op: Operation) => entries.find(([, entry]) => entry === op)?.[0] ?? op.path

let s: TestService
beforeAll(async () => {
  s = await startService()
  // Fastify loads its plugins by the time ready() resolves, so the tests see the routes
  // registered.
  await s.app.ready()
})
afterAll(() => s.close())

describe('the served operations', () => {
  it('are entries of the table, each registered once at its own path', () => {
    const served = s.app.servedOperations
    expect(served.filter((op) => !isTableEntry(op))).toEqual([])
    expect(new Set(served.map((op) => op.path)).size).toBe(served.length)
    for (const op of served) expect(s.app.hasRoute({ method: 'POST', url: op.path })).toBe(true)
  })

  it('are every entry but those listed as not served yet', () => {
    // Served is judged by path, pending by the entry itself. An entry is at fault when both are
    // true (served but still listed) or both are false (neither).
    const servedPaths = new Set(s.app.servedOperations.map((op) => op.path))
    const pending = new Set(NOT_SERVED_YET)
    // An entry sharing its path with another (a second flag combination) is served with it.
    const mismatched = entries
      .filter(([, op]) => servedPaths.has(op.path) === pending.has(op))
      .map(
        ([name, op]) => `${name} ${servedPaths.has(op.path) ? 'is served but listed' : 'is neither served nor listed'}`,
      )
    expect(mismatched).toEqual([])
    expect(NOT_SERVED_YET.filter((op) => !isTableEntry(op)).map(nameOf)).toEqual([])
  })

  it('that need a session answer "请登录" without one, and only they do', async () => {
    const refused = { code: 500, msg: LOGIN_REQUIRED_MSG, data: null }
    // Closing the account is sent with the refresh token instead of the access token, and asks for it the same way.
    const withRefreshToken: Operation[] = [operations.index.close]
    const wrong: string[] = []
    for (const op of s.app.servedOperations) {
      // The body is empty, so the login message has to come before any complaint about missing
      // fields.
      const anonymous = await call(s.app, op.path, {})
      const badToken = await call(s.app, op.path, {}, { authorization: 'not-a-token' })
      const asksForSession = anonymous.msg === LOGIN_REQUIRED_MSG
      if (op.needsAuth && (!asksForSession || badToken.msg !== refused.msg)) wrong.push(`${nameOf(op)} lets a guest in`)
      if (!op.needsAuth && asksForSession && !withRefreshToken.includes(op)) wrong.push(`${nameOf(op)} needs a session`)
      if (op.needsAuth) expect(anonymous).toEqual(refused)
    }
    expect(wrong).toEqual([])
  })
})
