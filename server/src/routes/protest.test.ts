/*
 * Runs the after-sales case of a completed order against a started service, from filing through
 * agreement, withdrawal, timeout and ruling. Before each test, three accounts and one completed
 * order are built into shared variables, and the helpers send requests about that order as
 * whichever account a test names. Outcomes are checked in the replies, and where it matters also
 * in the order row and the ledger. Claims are given in yuan while balances are counted in
 * hundredths of a yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { IndexData, ProgressData } from '../../../wire/protest'
import type { ProtestData as EmployerCases } from '../../../wire/user'
import type { ProtestData as ProviderCases } from '../../../wire/developer'
import type { User } from '../auth/users'
import { addReason } from '../domain/catalogue'
import { findOrder, type OrderRow } from '../domain/orders'
import { balanceOf } from '../domain/ledger'
import { call, createUser, sandbox, signIn, startService, type TestService } from '../testing/fixtures'
import { createProvider, demandIn } from '../testing/market'

let s: TestService
let employer: User
let provider: User
let stranger: User
let order: OrderRow

beforeEach(async () => {
  s = await startService()
  addReason(s.db, 'protest', '质量问题')
  // The index reply is expected to list the reasons in the order they are added here, and `claim`
  // uses the first one by default.
  addReason(s.db, 'protest', '未按时交付')
  employer = await createUser(s.db, { nickname: '雇主甲' })
  provider = await createProvider(s.db, 1, '服务商乙')
  // The stranger is a provider as well, so his refusals come from not being a party to this order,
  // not from the kind of account he has.
  stranger = await createProvider(s.db, 1, '路人丙')
  // A completed whole-package order: 5000 paid, 30 days of after-sales from completion.
  order = demandIn(s.db, employer.id, provider.id, 9)
  // Rows keep seconds and the clock keeps milliseconds. The tests start one hour after completion,
  // well inside the after-sales period.
  s.clock.now = (order.u_time + 3600) * 1000
})
afterEach(() => s.close())

const DAY_MS = 24 * 3600 * 1000
const refused = (msg: string) => ({ code: 500, msg, data: null })
const DONE = { code: 200, msg: '', data: null }

/** The caller's session at the test clock's time (the clock moves by days, past a session's life). */
const auth = async (who: User) => ({ authorization: (await signIn(s.app, who.mobile as string)).access_token })

/**
 * The body is spread after the shared order's number, so a test can name another order by passing
 * its own `number`.
 */
const as = async <T = null>(who: User, name: string, body: Record<string, unknown> = {}) =>
  call<T>(s.app, `/v1/protest/${name}`, { number: order.number, ...body }, await auth(who))

/**
 * A claim that is accepted as it stands. Tests override single fields, so a refusal can be put
 * down to the field that was changed.
 */
const claim = (fields: Record<string, unknown> = {}) => ({
  operate: '',
  reason: '质量问题',
  claim: 300,
  content: '后台导出功能无法使用',
  ...fields,
})

/**
 * Reading the index is not passive: the route applies the case's deadlines first, so after the
 * clock has moved this call may itself close a lapsed claim.
 */
const caseOf = async (who: User = employer) => (await as<IndexData>(who, 'index')).data
/**
 * Reads the row directly, without applying deadlines. After a clock change it shows the new state
 * only once some request on the order has been made.
 */
const protestStatus = () => (findOrder(s.db, order.id) as OrderRow).protest_status

describe('filing a claim', () => {
  it('opens the case for the provider, shows it to both sides and logs it', async () => {
    const before = await caseOf()
    expect(before).toMatchObject({
      role: 1,
      task: { number: order.number, pay_price: 5000 },
      reason: ['质量问题', '未按时交付'],
      protest: {},
    })
    expect(await as(employer, 'submit', claim())).toEqual(DONE)

    expect(await caseOf()).toMatchObject({
      role: 1,
      protest: { status: 1, reason: '质量问题', claim: 300, picture: [], e_time: expect.any(Number) },
      progress: { title: '等待服务商处理' },
    })
    expect(await caseOf(provider)).toMatchObject({ role: 2, protest: { status: 1 } })
    // The order and its case use different scales: the case is at 1 (waiting for the provider)
    // while the order's `protest_status` is 2.
    expect(protestStatus()).toBe(2)
    const log = (await as<ProgressData>(provider, 'progress')).data.list
    expect(log).toEqual([
      expect.objectContaining({ nickname: '雇主甲', content: expect.stringContaining('索赔300元') }),
    ])
  })

  // Each row breaks one field of a valid claim. The four pictures were never uploaded either, yet
  // the count is reported, because the route checks the length before it looks up any key.
  it.each([
    ['a claim above what was paid', { claim: 5001 }, '索赔金额不能超过5000元'],
    ['a claim of a fraction', { claim: '12.5' }, '索赔金额必须为正整数'],
    ['a negative claim', { claim: -1 }, '索赔金额必须为正整数'],
    ['no claim', { claim: '' }, '请输入索赔金额'],
    ['no description', { content: ' ' }, '请输入补充说明'],
    ['a reason the form did not offer', { reason: '随便' }, '请选择售后原因'],
    ['a picture nobody uploaded', { image: '["Enothing.png"]' }, '图片不存在，请重新上传'],
    ['four pictures', { image: JSON.stringify(['E1.png', 'E2.png', 'E3.png', 'E4.png']) }, '最多上传3张图片'],
    ['pictures that are not a list of keys', { image: '{"key":"E1.png"}' }, '图片格式不正确'],
  ])('refuses %s and files nothing', async (_case, fields, msg) => {
    expect(await as(employer, 'submit', claim(fields))).toEqual(refused(msg))
    expect(await caseOf()).toMatchObject({ protest: {} })
    // 1 is the value of a completed order that can still be claimed on, so the refused request
    // left the row as it was.
    expect(protestStatus()).toBe(1)
  })

  it('takes a claim of exactly what was paid', async () => {
    // The limit is inclusive: 5000 passes here, while 5001 is refused above.
    expect(await as(employer, 'submit', claim({ claim: 5000 }))).toEqual(DONE)
  })

  it('refuses a second case while one runs, and one after the after-sales period', async () => {
    await as(employer, 'submit', claim())
    expect(await as(employer, 'submit', claim())).toEqual(refused('该订单不能申请售后'))

    // A second order without a case is needed, so that the refusal comes from the elapsed period
    // and not from a running case. 31 days is one more than the period allows.
    const other = demandIn(s.db, employer.id, provider.id, 9)
    s.clock.advance(31 * DAY_MS)
    const late = await call(s.app, '/v1/protest/submit', { number: other.number, ...claim() }, await auth(employer))
    expect(late.code).toBe(500)
    // The lapse is recorded although the claim is refused, since the route applies deadlines
    // before it opens the transaction that files the claim.
    expect((findOrder(s.db, other.id) as OrderRow).protest_status).toBe(0)
  })

  it('refuses every operation to someone who is not a party, and filing to the provider', async () => {
    // With a case open, a refusal below cannot be caused by a missing case.
    await as(employer, 'submit', claim())
    for (const name of ['index', 'progress', 'submit', 'cancel', 'arbitration', 'confirm']) {
      expect(await as(stranger, name, claim())).toEqual(refused('无权访问'))
    }
    // The side is checked before the claim's fields are read, so even a well-formed edit by the
    // provider gets the access message.
    expect(await as(provider, 'submit', claim({ operate: 'edit' }))).toEqual(refused('无权访问'))
    expect(await as(employer, 'index', { number: 'nothing' })).toEqual(refused('订单不存在'))
  })
})

describe('the case moves', () => {
  it('follows the table for each side, refusing the moves it does not offer', async () => {
    expect(await as(employer, 'cancel')).toEqual(refused('该订单没有售后申请'))
    await as(employer, 'submit', claim())
    // Only the provider agrees; only the employer escalates, withdraws or changes the claim.
    expect(await as(employer, 'confirm')).toEqual(refused('无权访问'))
    // The route compares the side before it looks at the case, so the wrong party gets the access
    // message whatever state the case is in.
    expect(await as(provider, 'arbitration')).toEqual(refused('无权访问'))
    expect(await as(provider, 'cancel')).toEqual(refused('无权访问'))

    expect(await as(employer, 'arbitration')).toEqual(DONE)
    expect(await caseOf()).toMatchObject({ protest: { status: 2 }, progress: { title: '客服仲裁中' } })
    expect(await as(employer, 'arbitration')).toEqual(refused('当前状态不能进行此操作'))

    // Editing during arbitration takes the case back from 2 to 1, so the provider has to answer
    // the changed claim.
    expect(await as(employer, 'submit', claim({ operate: 'edit', claim: 200 }))).toEqual(DONE)
    expect(await caseOf()).toMatchObject({ protest: { status: 1, claim: 200 } })

    expect(await as(employer, 'cancel')).toEqual(DONE)
    expect(await caseOf()).toMatchObject({ protest: { status: 4, e_time: '' } })
    expect(protestStatus()).toBe(1)
    // The withdrawn case is still the latest one of the order, so the refusal names its state
    // instead of saying there is no case.
    expect(await as(provider, 'confirm')).toEqual(refused('当前状态不能进行此操作'))
    expect(await as(employer, 'submit', claim({ operate: 'edit' }))).toEqual(refused('当前状态不能进行此操作'))

    // An ended case cannot be edited; `again` files a new one in its place.
    expect(await as(employer, 'submit', claim({ operate: 'again', claim: 100 }))).toEqual(DONE)
    expect(await caseOf()).toMatchObject({ protest: { status: 1, claim: 100 } })
  })

  it('pays the claim to the employer when the provider agrees, out of the provider’s balance', async () => {
    await as(employer, 'submit', claim())
    // The provider already holds earnings from the completed order, so differences are compared
    // instead of totals. 300 yuan is 30000 in the ledger.
    const before = { employer: balanceOf(s.db, employer.id), provider: balanceOf(s.db, provider.id) }
    expect(await as(provider, 'confirm')).toEqual(DONE)
    expect(await caseOf()).toMatchObject({ protest: { status: 3 } })
    expect(protestStatus()).toBe(3)
    expect(balanceOf(s.db, employer.id) - before.employer).toBe(30000)
    expect(before.provider - balanceOf(s.db, provider.id)).toBe(30000)
    expect(await as(employer, 'submit', claim({ operate: 'again' }))).toEqual(refused('该订单不能申请售后'))
  })

  it('closes an unanswered claim at its deadline; the employer may claim again', async () => {
    await as(employer, 'submit', claim())
    // One second past three days, the time the provider has to answer.
    s.clock.advance(3 * DAY_MS + 1000)
    // The provider's own read closes the case, so his agreement on the next line comes too late.
    expect(await caseOf(provider)).toMatchObject({ protest: { status: 5 }, progress: { title: '售后已超时关闭' } })
    expect(await as(provider, 'confirm')).toEqual(refused('当前状态不能进行此操作'))
    expect(protestStatus()).toBe(1)
    expect(await as(employer, 'submit', claim({ operate: 'again' }))).toEqual(DONE)
  })

  it('is ruled by customer service through the sandbox, and the ruling moves the money', async () => {
    await as(employer, 'submit', claim())
    // A ruling needs a case in arbitration; while the claim still waits for the provider the
    // sandbox answers 409.
    expect((await sandbox(s.app, 'protest', { number: order.number, action: 'won' })).status).toBe(409)
    await as(employer, 'arbitration')
    const before = balanceOf(s.db, employer.id)
    expect(await sandbox(s.app, 'protest', { number: order.number, action: 'won' })).toEqual({
      status: 200,
      body: { status: 6 },
    })
    expect(balanceOf(s.db, employer.id) - before).toBe(30000)
    // A won ruling leaves the order at 3, the same value as an agreement by the provider.
    expect(protestStatus()).toBe(3)
    const log = (await as<ProgressData>(employer, 'progress')).data.list
    expect(log.at(-1)).toMatchObject({ nickname: 'Talvora客服' })
  })

  it('lets the sandbox pass a deadline at once, for the demo', async () => {
    await as(employer, 'submit', claim())
    // The clock is not moved, yet the case ends at 5, as it does when the deadline really passes.
    expect(await sandbox(s.app, 'protest', { number: order.number, action: 'expire' })).toEqual({
      status: 200,
      body: { status: 5 },
    })
  })
})

describe('the lists of cases', () => {
  it('shows each party the latest case of its orders with the other party', async () => {
    // Leaves two cases on one order, a withdrawn one and a new one. The exact list below shows
    // that only the newer, with its claim of 150, is returned.
    await as(employer, 'submit', claim())
    await as(employer, 'cancel')
    await as(employer, 'submit', claim({ operate: 'again', claim: 150 }))
    const own = (await call<EmployerCases>(s.app, '/v1/user/protest', { page: 1 }, await auth(employer))).data
    expect(own.list).toEqual([
      expect.objectContaining({
        status: 1,
        claim: 150,
        task: { number: order.number, title: order.title, service: 0 },
        developer: expect.objectContaining({ nickname: '服务商乙的店' }),
      }),
    ])
    const against = (await call<ProviderCases>(s.app, '/v1/developer/protest', { page: 1 }, await auth(provider))).data
    expect(against.list).toEqual([
      expect.objectContaining({ status: 1, user: expect.objectContaining({ nickname: '雇主甲' }) }),
    ])
    const none = await call<ProviderCases>(s.app, '/v1/developer/protest', { page: 1 }, await auth(stranger))
    expect(none.data.list).toEqual([])
  })
})
