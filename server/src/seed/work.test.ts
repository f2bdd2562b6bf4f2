/*
 * Seeds a service once, then asks its HTTP routes what the demo employer and the demo provider see
 * for the orders named in DEMO_WORK. Each order is found by its agreement's request text, so no
 * order number has to be known beforehand.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { IndexData } from '../../../wire/work'
import { call, signIn, startService, type TestService } from '../testing/fixtures'
import { DEMO_EMPLOYER_MOBILE, DEMO_PROVIDER_MOBILE } from './people'
import { seedDatabase } from './index'
import { DEMO_WORK } from './work'

let s: TestService
beforeAll(async () => {
  s = await startService()
  // The password must equal the one passed to signIn below; the low hash cost keeps hashing quick.
  await seedDatabase(s.db, { filesDir: s.filesDir, demoPassword: 'demo-pass-1', hashCost: { N: 1024, r: 8, p: 1 } })
})
afterAll(() => s.close())

/**
 * pluck() makes get() return the number itself instead of a row object. The cast hides the
 * undefined that a text without an agreement would give.
 */
const numberOf = (content: string): string =>
  s.db
    .prepare('SELECT o.number FROM orders o JOIN agreements a ON a.order_id = o.id WHERE a.content = ?')
    .pluck()
    .get(content) as string

it('gives the demo accounts the work the desk starts from', async () => {
  const employer = await signIn(s.app, DEMO_EMPLOYER_MOBILE, 'demo-pass-1')
  const provider = await signIn(s.app, DEMO_PROVIDER_MOBILE, 'demo-pass-1')
  const desk = async (content: string, who = employer) =>
    (await call<IndexData>(s.app, '/v1/work/index', { number: numberOf(content) }, { authorization: who.access_token }))
      .data
  // toMatchObject ignores unlisted fields but compares arrays in full, so the buttons must match
  // in number and order.
  expect(await desk(DEMO_WORK.toDeliver, provider)).toMatchObject({
    status: 8,
    role: 4,
    button: ['supply', 'delivery'],
  })
  expect(await desk(DEMO_WORK.toRefund)).toMatchObject({ status: 8, button: ['refund', 'supply'] })
  expect(await desk(DEMO_WORK.toSupply)).toMatchObject({ status: 8, button: ['refund', 'supply'] })
  expect(await desk(DEMO_WORK.monthly)).toMatchObject({
    status: 8,
    service: 1,
    button: ['refund', 'supply', 'salary', 'renewal'],
  })
  expect(await desk(DEMO_WORK.toReview)).toMatchObject({ status: 9, button: [] })
  const review = await call<{ task: { delivery_opus: string }; comment: { star: number } }>(
    s.app,
    '/v1/comment/index',
    { number: numberOf(DEMO_WORK.toReview) },
    { authorization: employer.access_token },
  )
  // Zero stars stands for an order not yet reviewed.
  expect(review.data.comment.star).toBe(0)
  expect(review.data.task.delivery_opus).toMatch(/\.svg$/)
})
