/*
 * Calls the user and developer index operations on a test service and compares the balance, shop
 * fields and order badges they return with database rows or fixed figures. The first block seeds a
 * marketplace once and works out the expected badges from the order and case tables, so it checks
 * agreement rather than set numbers. The second starts a new service before each test and builds
 * its orders by hand, which is what lets it state exact counts. The last covers callers without a
 * live session. In each block a hook fills the shared service variable before the tests use it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { IndexData as DeveloperIndexData } from '../../../wire/developer'
import type { IndexData as UserIndexData } from '../../../wire/user'
import { LOGIN_REQUIRED_MSG } from '../auth/sessions'
import { endCase, fileCase } from './cases'
import { fromYuan } from './money'
import { setRelief } from './providers'
import { submitReview } from './reviews'
import { OrderStatus } from './status'
import { balanceOf, creditIncome } from './ledger'
import { DEMO_ACCOUNTS, seedDatabase } from '../seed/index'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { createProvider, demandIn, T0 } from '../testing/market'
import { NOT_PROVIDER_MSG } from '../routes/developer'

// The user centre's figures, read through the two operations that show them: /v1/user/index and /v1/developer/index.

const CHEAP = { N: 1024, r: 8, p: 1 }
/**
 * Passed both to the seeding and to the sign-ins of the demo accounts, so the two cannot drift
 * apart.
 */
const DEMO_PASSWORD = 'demo-pass-1'
/**
 * The whole envelope of a refusal. Because it is compared with toEqual, data has to be null as
 * well, so a refusal that leaked figures would fail.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })

/**
 * A null pair leaves the authorization header out altogether instead of sending an empty one.
 */
const userIndex = (s: TestService, pair: TokenPair | null) =>
  call<UserIndexData>(s.app, '/v1/user/index', {}, pair ? { authorization: pair.access_token } : {})
const developerIndex = (s: TestService, pair: TokenPair | null) =>
  call<DeveloperIndexData>(s.app, '/v1/developer/index', {}, pair ? { authorization: pair.access_token } : {})

/**
 * The row shape that ordersOf casts to. The compiler cannot check the cast against the SQL, so a
 * field added here must be added to the SELECT too.
 */
interface OrderFacts {
  id: number
  status: number
  comment_status: number
  hidden: number
}

describe('on the seeded marketplace', () => {
  let s: TestService
  // Seeding runs once for the block, since its tests only compare what the seed left; the small
  // hash cost keeps creating the accounts quick.
  beforeAll(async () => {
    s = await startService()
    await seedDatabase(s.db, { filesDir: s.filesDir, demoPassword: DEMO_PASSWORD, hashCost: CHEAP })
  })
  afterAll(() => s.close())

  // Runs while the tests are being collected, before beforeAll, so it may use only the constant.
  // The helpers below touch the service inside their bodies, when it exists.
  const [employerMobile, providerMobile] = [DEMO_ACCOUNTS[0].mobile, DEMO_ACCOUNTS[1].mobile]
  const idOf = (mobile: string) => s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // A column name cannot be a bound parameter, so it is interpolated; the union type limits it to
  // two literals, and the id stays bound.
  const ordersOf = (column: 'employer_id' | 'provider_id', id: number) =>
    s.db.prepare(`SELECT id, status, comment_status, hidden FROM orders WHERE ${column} = ?`).all(id) as OrderFacts[]
  // A set of order ids, so that an order is looked up once and counted once in the protesting
  // figure, whatever the number of its case rows.
  const openCaseOrders = () =>
    new Set(s.db.prepare('SELECT order_id FROM cases WHERE status IN (1, 2)').pluck().all() as number[])

  it('user/index: the demo employer, his balance and counters that agree with his seeded orders', async () => {
    const id = idOf(employerMobile)
    const { code, data } = await userIndex(s, await signIn(s.app, employerMobile, DEMO_PASSWORD))
    expect(code).toBe(200)
    expect(data.user).toEqual({
      avatar: expect.stringMatching(/\S/),
      nickname: '演示雇主',
      balance: expect.any(String),
      type: 0,
    })
    const balance = balanceOf(s.db, id)
    // The ledger counts in hundredths: 1250 there is 12.5 here. Number() drops the trailing zero
    // of a text such as "12.50", so the comparison is by value and not by format.
    expect(Number(data.user.balance)).toBe(balance / 100)

    // Hidden orders are left out of the employer's badges; the provider's test below applies no
    // such filter.
    const mine = ordersOf('employer_id', id).filter((o) => o.hidden === 0)
    const open = openCaseOrders()
    // The badges may overlap: a completed order without a review that also has an open case counts
    // under both commenting and protesting.
    expect(data.task).toEqual({
      paying: mine.filter((o) => o.status === 0).length,
      working: mine.filter((o) => [3, 4, 8].includes(o.status)).length,
      commenting: mine.filter((o) => o.status === 9 && o.comment_status === 0).length,
      protesting: mine.filter((o) => open.has(o.id)).length,
    })
    // The seed gives the demo employer orders waiting, running and after-sales, so the badges have something to show.
    expect(data.task.paying + data.task.working + data.task.protesting).toBeGreaterThan(0)
  })

  it('developer/index: the demo shop with level, deposit, rating, relief, notice and its own counters', async () => {
    const id = idOf(providerMobile)
    const { code, data } = await developerIndex(s, await signIn(s.app, providerMobile, DEMO_PASSWORD))
    expect(code).toBe(200)
    // Arbitration fees have come out of the deposit the shop paid in.
    const deposit = s.db.prepare('SELECT deposit FROM providers WHERE user_id = ?').pluck().get(id) as number
    expect(data.developer).toEqual({
      nickname: '一航全栈工作室',
      level: 2,
      number: '30250001',
      deposit: (deposit / 100).toFixed(2),
      star: expect.any(Number),
      type: 1,
    })
    expect(data.developer.star).toBeGreaterThan(0)
    expect(data.relief).toEqual({ status: 0, title: '服务费减免计划', text: expect.stringContaining('0%') })
    expect(data.notice).toEqual({
      number: expect.stringMatching(/^\d{6}$/),
      title: expect.stringContaining('服务商公告'),
      text: expect.any(String),
    })

    const mine = ordersOf('provider_id', id)
    const open = openCaseOrders()
    // Statuses 3 and 4 are pending for the provider, although the employer's badge counts the same
    // orders as working.
    expect(data.task).toEqual({
      pending: mine.filter((o) => [3, 4].includes(o.status)).length,
      working: mine.filter((o) => o.status === 8).length,
      protesting: mine.filter((o) => open.has(o.id)).length,
    })
    // Guards against a comparison that would hold merely because both sides are zero.
    expect(data.task.working).toBeGreaterThan(0)
  })

  it('developer/index refuses an account that has no shop', async () => {
    // The sign-in is valid here, so the refusal comes from the account having no shop and not from
    // the session.
    expect(await developerIndex(s, await signIn(s.app, employerMobile, DEMO_PASSWORD))).toEqual(
      refused(NOT_PROVIDER_MSG),
    )
  })
})

describe('the counters', () => {
  let s: TestService
  // The exact counts below hold only on a database without orders from another test.
  beforeEach(async () => {
    s = await startService()
  })
  afterEach(() => s.close())

  it('count each employer order and each provider order by the status its badge stands for', async () => {
    const employer = await createUser(s.db)
    const provider = await createProvider(s.db)
    // One order per status value. This gives one completed order, and the two added below make
    // three.
    for (const status of Object.values(OrderStatus)) demandIn(s.db, employer.id, provider.id, status)
    const reviewed = demandIn(s.db, employer.id, provider.id, OrderStatus.completed)
    // The review takes this order out of commenting, leaving 3 - 1 = 2.
    submitReview(s.db, reviewed, 5, '很好', T0 + 50_000)
    const disputed = demandIn(s.db, employer.id, provider.id, OrderStatus.completed)
    fileCase(s.db, disputed, { reason: '其它原因', claim: 100, content: '有问题' }, '', T0 + 60_000)
    creditIncome(s.db, employer.id, fromYuan(12.5), '收入', T0)

    const employerView = await userIndex(s, await signIn(s.app, employer.mobile as string))
    expect(employerView.data).toEqual({
      user: { avatar: '', nickname: '测试用户', balance: '12.50', type: 0 },
      // 0 waits for payment; 3, 4 and 8 are paid and running; of the three completed orders one is reviewed and
      // one (unreviewed, but disputed) still waits for its review too.
      task: { paying: 1, working: 3, commenting: 2, protesting: 1 },
    })

    const providerPair = await signIn(s.app, provider.mobile as string)
    const providerView = await developerIndex(s, providerPair)
    // Pending is the orders in 3 and 4, working the one in 8. The completed orders add nothing
    // except the one with a case.
    expect(providerView.data.task).toEqual({ pending: 2, working: 1, protesting: 1 })
    // A provider is an account too: as an employer he has ordered nothing.
    expect((await userIndex(s, providerPair)).data).toMatchObject({
      user: { type: 1 },
      task: { paying: 0, working: 0, commenting: 0, protesting: 0 },
    })
  })

  it('drop a case once it has ended', async () => {
    const employer = await createUser(s.db)
    const provider = await createProvider(s.db)
    const order = demandIn(s.db, employer.id, provider.id, OrderStatus.completed)
    // fileCase returns the handle that endCase needs below.
    const filed = fileCase(s.db, order, { reason: '其它原因', claim: 100, content: '有问题' }, '', T0 + 60_000)
    const employerPair = await signIn(s.app, employer.mobile as string)
    const providerPair = await signIn(s.app, provider.mobile as string)
    // The count of 1 before the case ends shows that the later 0 is a change. The same token pairs
    // are used for both readings, so the figure must not be fixed at sign-in.
    expect((await userIndex(s, employerPair)).data.task.protesting).toBe(1)
    expect((await developerIndex(s, providerPair)).data.task.protesting).toBe(1)
    endCase(s.db, filed, 'cancel', T0 + 61_000)
    expect((await userIndex(s, employerPair)).data.task.protesting).toBe(0)
    expect((await developerIndex(s, providerPair)).data.task.protesting).toBe(0)
  })

  it("are the caller's own: nobody sees another account's orders", async () => {
    const [alice, bob] = [await createUser(s.db), await createUser(s.db)]
    const [shopA, shopB] = [await createProvider(s.db), await createProvider(s.db)]
    demandIn(s.db, alice.id, shopA.id, OrderStatus.awaitingPayment)
    demandIn(s.db, alice.id, shopA.id, OrderStatus.working)
    // Paid but not yet accepted: bob sees it as working, while his shop sees it as pending.
    demandIn(s.db, bob.id, shopB.id, OrderStatus.awaitingProvider)

    const view = async (mobile: string | null) => (await userIndex(s, await signIn(s.app, mobile as string))).data.task
    const shop = async (mobile: string | null) =>
      (await developerIndex(s, await signIn(s.app, mobile as string))).data.task
    expect(await view(alice.mobile)).toEqual({ paying: 1, working: 1, commenting: 0, protesting: 0 })
    expect(await view(bob.mobile)).toEqual({ paying: 0, working: 1, commenting: 0, protesting: 0 })
    // The order still awaiting payment appears in none of the shop's badges, so only the running
    // one is counted.
    expect(await shop(shopA.mobile)).toEqual({ pending: 0, working: 1, protesting: 0 })
    expect(await shop(shopB.mobile)).toEqual({ pending: 1, working: 0, protesting: 0 })
  })

  it('give the relief status of the shop and an empty notice when the platform has none', async () => {
    const provider = await createProvider(s.db, 2, '云帆')
    setRelief(s.db, provider.id, 1)
    const { data } = await developerIndex(s, await signIn(s.app, provider.mobile as string))
    // toMatchObject checks just the fields named here. A shop with no reviews has a star of 0, not
    // null, and an empty deposit still reads "0.00".
    expect(data.developer).toMatchObject({ nickname: '云帆的店', level: 0, deposit: '0.00', star: 0, type: 2 })
    expect(data.relief.status).toBe(1)
    // Without a notice the object keeps its three fields as empty strings, so a client can read
    // them without a null check.
    expect(data.notice).toEqual({ number: '', title: '', text: '' })
  })
})

describe('without a session', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService()
  })
  afterAll(() => s.close())

  it.each(['/v1/user/index', '/v1/developer/index'])('%s answers "请登录"', async (path) => {
    // A missing header and an unknown token must give the same answer, on both paths.
    expect(await call(s.app, path)).toEqual(refused(LOGIN_REQUIRED_MSG))
    expect(await call(s.app, path, {}, { authorization: 'not-a-token' })).toEqual(refused(LOGIN_REQUIRED_MSG))
  })

  it('a signed-out session answers "请登录" too', async () => {
    const user = await createUser(s.db)
    const pair = await signIn(s.app, user.mobile as string)
    // Shows that the access token worked, so the refusal at the end can only be due to the
    // sign-out.
    expect((await userIndex(s, pair)).code).toBe(200)
    // Sign-out is sent with the refresh token, yet the access token is the one tried afterwards:
    // ending the session has to disable both.
    await call(s.app, '/v1/login/logout', undefined, { authorization: pair.refresh_token })
    expect(await userIndex(s, pair)).toEqual(refused(LOGIN_REQUIRED_MSG))
  })
})
