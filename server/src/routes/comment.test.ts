/*
 * Exercises the four review endpoints over a running test service, with one completed order as the
 * common subject. Before each test a new service, an employer, a provider, a stranger and that
 * order are built, and the helpers then post as whichever of them a check names. Results are read
 * back through the index endpoint or straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { IndexData } from '../../../wire/comment'
import type { User } from '../auth/users'
import { updateOrder, type OrderRow } from '../domain/orders'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { createProvider, demandIn, T0 } from '../testing/market'

let s: TestService
let employer: User
let provider: User
let stranger: User
let done: OrderRow
/**
 * Keyed by the User object itself, so a lookup must use the very object stored in beforeEach; an
 * equal copy would find no token.
 */
const tokens = new Map<User, TokenPair>()

beforeEach(async () => {
  s = await startService()
  employer = await createUser(s.db, { nickname: '雇主甲' })
  provider = await createProvider(s.db, 1, '服务商乙')
  stranger = await createUser(s.db)
  for (const u of [employer, provider, stranger]) tokens.set(u, await signIn(s.app, u.mobile as string))
  // Status 9 passes the completed check of the routes. The showcase file has to be set too, since
  // switching it is refused on an order whose delivery_opus is empty.
  done = updateOrder(s.db, demandIn(s.db, employer.id, provider.id, 9), { delivery_opus: 'Dshow.mp4' }, T0)
})
afterEach(() => s.close())

/**
 * T defaults to null because the writing operations answer without data; index passes its own
 * type.
 */
const comment = <T = null>(name: string, who: User, body: unknown) =>
  call<T>(s.app, `/v1/comment/${name}`, body, { authorization: tokens.get(who)!.access_token })
const refused = (msg: string) => ({ code: 500, msg, data: null })
const DONE = { code: 200, msg: '', data: null }
const view = async (who: User) => (await comment<IndexData>('index', who, { number: done.number })).data

describe('the review of a completed order', () => {
  it('is written once by the employer, answered once by the provider, and read by both', async () => {
    // Before any review the view answers star 0 and an empty reply, and the showcase starts
    // switched on.
    expect(await view(employer)).toMatchObject({
      role: 1,
      task: { pay_price: 5000, service: 0, delivery_opus: 'Dshow.mp4', show_opus: 1 },
      comment: { star: 0, reply: '' },
      user: { nickname: '雇主甲' },
    })
    expect(await comment('reply', provider, { number: done.number, content: '谢谢' })).toEqual(refused('雇主尚未评价'))
    // The body is valid, so the refusal can come from the caller's side alone.
    expect(await comment('submit', provider, { number: done.number, star: 5, content: '好' })).toEqual(
      refused('无权访问'),
    )
    expect(await comment('submit', employer, { number: done.number, star: 4, content: '不错' })).toEqual(DONE)
    // Sends 5 stars after the stored 4; the provider's view below still shows 4, so the second
    // attempt changed nothing.
    expect(await comment('submit', employer, { number: done.number, star: 5, content: '再来' })).toEqual(
      refused('该订单已评价'),
    )
    expect(await comment('reply', provider, { number: done.number, content: '谢谢老板' })).toEqual(DONE)
    expect(await comment('reply', provider, { number: done.number, content: '再谢' })).toEqual(
      refused('已回应过该评价'),
    )
    expect(await view(provider)).toMatchObject({
      role: 4,
      comment: { star: 4, content: '不错', reply: '谢谢老板', c_time: T0 },
    })
    // One review of 4 stars gives sum 4 and count 1. Had the refused second one counted, this
    // would read 9 and 2.
    const rating = s.db.prepare('SELECT rating_sum, rating_count FROM providers WHERE user_id = ?').get(provider.id)
    expect(rating).toEqual({ rating_sum: 4, rating_count: 1 })
  })

  // Each row spoils one field of an otherwise valid review. 501 characters is one over the limit,
  // and two spaces are trimmed to nothing.
  it.each([
    [{ star: 0 }, '请选择1到5星评分'],
    [{ star: 6 }, '请选择1到5星评分'],
    [{ star: 2.5 }, '请选择1到5星评分'],
    [{ content: '  ' }, '请输入评价内容'],
    [{ content: '长'.repeat(501) }, '内容不能超过500字'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    expect(await comment('submit', employer, { number: done.number, star: 4, content: '不错', ...change })).toEqual(
      refused(msg),
    )
    expect((await view(employer)).comment.star).toBe(0)
    expect(s.db.prepare('SELECT comment_status FROM orders WHERE id = ?').pluck().get(done.id)).toBe(0)
  })

  it('lets the employer switch the showcase only once the review exists', async () => {
    expect(await comment('opus', employer, { number: done.number, show: 0 })).toEqual(refused('雇主尚未评价'))
    await comment('submit', employer, { number: done.number, star: 5, content: '好' })
    expect(await comment('opus', provider, { number: done.number, show: 0 })).toEqual(refused('无权访问'))
    expect(await comment('opus', employer, { number: done.number, show: 2 })).toEqual(refused('展示设置不正确'))
    expect(await comment('opus', employer, { number: done.number, show: 0 })).toEqual(DONE)
    expect((await view(employer)).task.show_opus).toBe(0)
    // The flag is accepted as the number 0 above and as the string '1' here.
    expect(await comment('opus', employer, { number: done.number, show: '1' })).toEqual(DONE)
    expect((await view(employer)).task.show_opus).toBe(1)
  })

  it('refuses strangers and orders that are not completed', async () => {
    // One body carries the fields of all four operations, so none can be refused for a missing
    // field.
    for (const name of ['index', 'submit', 'reply', 'opus']) {
      expect(await comment(name, stranger, { number: done.number, star: 5, content: 'x', show: 1 })).toEqual(
        refused('无权访问'),
      )
    }
    const working = demandIn(s.db, employer.id, provider.id, 8)
    expect(await comment('submit', employer, { number: working.number, star: 5, content: '好' })).toEqual(
      refused('订单完成后才能评价'),
    )
  })
})
