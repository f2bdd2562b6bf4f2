import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations } from '../../../wire/operations'
import type { User } from '../auth/users'
import { ok } from './envelope'
import { guardOperations, serve } from './operation'

// Only `serve` with an entry of the table registers a /v1 route.

let app: FastifyInstance
beforeEach(() => {
  app = Fastify()
  guardOperations(app)
})
afterEach(() => app.close())

const answer = async () => ok(null)
const noHelp = async () => ok({ userHelp: [], developerHelp: [] })

describe('a /v1 route', () => {
  it('registers through serve() with a table entry, at its path, and is listed as served', async () => {
    serve(app, operations.index.help, noHelp)
    await app.ready()
    expect(app.hasRoute({ method: 'POST', url: '/v1/index/help' })).toBe(true)
    expect(app.servedOperations).toEqual([operations.index.help])
  })

  it.each([
    ['registered directly', (a: FastifyInstance) => a.post('/v1/index/help', answer)],
    ['registered for another method', (a: FastifyInstance) => a.get('/v1/index/help', answer)],
    ['served with a copy of an entry', (a: FastifyInstance) => serve(a, { ...operations.index.help }, noHelp)],
    [
      'served with an entry that is not in the table',
      (a: FastifyInstance) =>
        serve(a, { path: '/v1/user/secret', needsAuth: false, formEncoded: false }, async () => ok(null)),
    ],
  ])('is refused when %s', (_, register) => {
    expect(() => register(app)).toThrow(/serve\(\)|operation table/)
  })

  it('is refused when served under a prefix', async () => {
    await expect(
      app.register(async (child) => serve(child, operations.index.help, noHelp), {
        prefix: '/v1/index',
      }),
    ).rejects.toThrow(/serve\(\)/)
  })

  it('other routes are left alone', async () => {
    app.post('/upload', answer)
    await app.ready()
    expect(app.servedOperations).toEqual([])
  })
})

// Checked by the type checker only (never run): the entry types the handler.
export function typedByTheEntry(app: FastifyInstance): void {
  // @ts-expect-error the reply lacks a field of the entry's reply type
  serve(app, operations.index.help, async () => ok({ userHelp: [] }))
  // @ts-expect-error an entry without a session check has no caller to hand over
  serve(app, operations.index.help, async (_req, _caller: User) => ok({ userHelp: [], developerHelp: [] }))
  serve(app, operations.user.setting, async (_req, caller) =>
    ok({ avatar: caller.avatar, mobile: caller.mobile ?? '', weixin: 0, weixin_nickname: '' }),
  )
}
