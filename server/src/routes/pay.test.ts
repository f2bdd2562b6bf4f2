/*
 * Drives the cashier through the service's own HTTP routes, with the sandbox standing in for the
 * phone's payment sheet. A signed-in user asks for payment parameters, the sheet pays with them,
 * and the tests then read the query's answer and the database to see what the payment changed.
 * Notices are also posted directly, to test that step apart from the sheet. The agreement tests
 * follow the money on into escrow and the wallets. Every test gets a newly started service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { ParametersData, QueryData } from '../../../wire/pay'
import type { User } from '../auth/users'
import type { PayableRow } from '../domain/agreements'
import { walletFigures } from '../domain/ledger'
import { fromYuan } from '../domain/money'
import { cancelAgreement } from '../domain/orderStart'
import { findOrder } from '../domain/orders'
import { proposeRecord } from '../domain/records'
import { depositTopUp } from '../domain/payments'
import { call, createUser, sandbox, signIn, startService, type TestService } from '../testing/fixtures'
import { ledgerFaults } from '../testing/ledger'
import { T0, createProvider, demandIn } from '../testing/market'
import { signFields, verifyFields, type PaymentNotice } from '../sandbox/wxpay'

/**
 * The service is started with this key and the tests sign with it too, so a signature made here
 * passes the service's own check.
 */
const KEY = 'merchant-key-for-tests'

let s: TestService
// The tests that count all recharge rows expect exactly one, so rows of another test must not be
// in the database.
beforeEach(async () => {
  s = await startService({ payKey: KEY })
})
afterEach(() => s.close())

/**
 * A null pair sends no authorization header, which makes the call a guest's. T defaults to null
 * because a refusal carries no data.
 */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/pay/${name}`, body, pair ? { authorization: pair.access_token } : {})

async function account(provider = false): Promise<{ user: User; pair: TokenPair }> {
  const user = provider ? await createProvider(s.db) : await createUser(s.db)
  return { user, pair: await signIn(s.app, user.mobile!) }
}

const deposit = (id: number) => s.db.prepare('SELECT deposit FROM providers WHERE user_id = ?').pluck().get(id)
/**
 * Zero means the order has not been paid.
 */
const paidAt = (p: PayableRow) => s.db.prepare('SELECT paid_at FROM payable_orders WHERE id = ?').pluck().get(p.id)
const refused = (msg: string, code = 500) => ({ code, msg, data: null })

/** The app request the phone hands to WeChat from the parameters' reply. */
const appRequest = (p: ParametersData) => ({
  appid: p.appId,
  partnerid: p.partnerId,
  prepayid: p.prepayId,
  package: 'Sign=WXPay',
  noncestr: p.nonceStr,
  timestamp: p.timeStamp,
  sign: p.sign,
})

/**
 * The code is checked here with the reply's message, so a refusal shows its reason at once and not
 * later as a payment that failed.
 */
async function parameters(pair: TokenPair, number: string, type: '' | '1'): Promise<ParametersData> {
  const reply = await op<ParametersData>('parameters', pair, { number, type, transactions: 'app' })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data
}

/**
 * The result is added beside the signed fields and chooses how the sheet ends: "ok" pays, "fail"
 * ends without paying.
 */
const payInSheet = async (p: ParametersData, result = 'ok') =>
  (await sandbox<{ result: string; reason?: string }>(s.app, 'wxpay/pay', { ...appRequest(p), result })).body

/**
 * The notice goes without a session, so its signature and its fields are all the service has to
 * judge it by.
 */
const notify = async (notice: Record<string, string>) =>
  (await s.app.inject({ method: 'POST', url: '/pay/notify', payload: notice })).json<{ return_code: string }>()
    .return_code

/** A deposit top-up of 800 yuan waiting for its payment. */
async function topUp() {
  // The deposit is a column of the providers table, so the user has to be a provider.
  const provider = await account(true)
  const payable = depositTopUp(s.db, provider.user.id, fromYuan(800), T0)
  return { ...provider, payable }
}

describe('the cashier', () => {
  it('shows, signs and pays a deposit top-up once, and the result names the deposit', async () => {
    const { user, pair, payable } = await topUp()
    expect(await op('index', pair, { number: payable.number, type: '1' })).toMatchObject({
      code: 200,
      data: { money: 800, overview: { number: payable.number, title: '保证金充值', header: '缴纳保证金' } },
    })
    // Code 300 sets "not paid yet" apart from the refusals with 500, such as an unknown order.
    expect(await op('query', pair, { number: payable.number, type: '1' })).toEqual(refused('订单未支付', 300))

    const p = await parameters(pair, payable.number, '1')
    expect(verifyFields(appRequest(p), KEY)).toBe(true)
    // The package field is covered by the signature, so changing that one value is enough to break
    // it.
    expect(verifyFields({ ...appRequest(p), package: 'prepay_id=x' }, KEY)).toBe(false)
    // The sheet is asked with the prepay id alone. It gives the amount as text with two decimals,
    // "800.00", where the cashier's index gives the number 800.
    const sheet = await sandbox(s.app, 'wxpay/sheet', { prepayid: p.prepayId })
    expect(sheet.body).toEqual({ amount: '800.00', payee: 'Talvora平台', body: '缴纳保证金-保证金充值' })

    expect(await payInSheet(p)).toEqual({ result: 'ok' })
    expect(await op<QueryData>('query', pair, { number: payable.number, type: '1' })).toMatchObject({
      code: 200,
      data: { money: 800, button: '查看保证金', jump: '' },
    })
    expect(deposit(user.id)).toBe(fromYuan(800))
    // Paid: no new attempt starts, and the same sheet cannot take the money again.
    expect(await op('parameters', pair, { number: payable.number, type: '1', transactions: 'app' })).toEqual(
      refused('该订单已支付'),
    )
    // These parameters were signed before the payment and are unchanged, so the refusal has to
    // come from the state of the order.
    expect((await payInSheet(p)).result).toBe('fail')
    expect(deposit(user.id)).toBe(fromYuan(800))
  })

  it('refuses what is not the caller’s to pay, or not of its kind', async () => {
    const { pair, payable } = await topUp()
    const other = await account()
    // Each case is a caller, a body and the expected answer. The top-up's number is found with
    // type "1" but not with "", and a body without a number answers like an unknown number.
    const cases: [TokenPair | null, Record<string, unknown>, ReturnType<typeof refused>][] = [
      [null, { number: payable.number, type: '1' }, refused('请登录')],
      [other.pair, { number: payable.number, type: '1' }, refused('无权访问')],
      [pair, { number: payable.number, type: '' }, refused('订单不存在')],
      [pair, { number: payable.number, type: '2' }, refused('支付类型不正确')],
      [pair, { number: 'nope', type: '1' }, refused('订单不存在')],
      [pair, { type: '1' }, refused('订单不存在')],
    ]
    for (const name of ['index', 'parameters', 'query']) {
      for (const [who, body, answer] of cases) {
        expect(await op(name, who, { transactions: 'app', ...body }), `${name} ${JSON.stringify(body)}`).toEqual(answer)
      }
    }
    expect(await op('parameters', pair, { number: payable.number, type: '1', transactions: 'h5' })).toEqual(
      refused('支付方式不正确'),
    )
  })

  it('ends a payment the user cancels or that fails without paying, and pays when asked again', async () => {
    const { user, pair, payable } = await topUp()
    expect(await payInSheet(await parameters(pair, payable.number, '1'), 'fail')).toMatchObject({ result: 'fail' })
    // A failed attempt must leave the order unpaid, or the second attempt below would be refused
    // as already paid.
    expect(paidAt(payable)).toBe(0)
    expect(await payInSheet(await parameters(pair, payable.number, '1'))).toEqual({ result: 'ok' })
    // No query is made in between, so the payment has reached the deposit by the time the sheet
    // has answered.
    expect(deposit(user.id)).toBe(fromYuan(800))
  })

  it('pays one order once when two payments run at the same time', async () => {
    const { user, pair, payable } = await topUp()
    // Both sets of parameters are issued while the order is unpaid, so neither request is refused
    // here and the double payment has to be caught when the sheets pay.
    const first = await parameters(pair, payable.number, '1')
    const second = await parameters(pair, payable.number, '1')
    const results = await Promise.all([payInSheet(first), payInSheet(second)])
    // Either payment may win. Sorting the results keeps the test independent of which one does.
    expect(results.map((r) => r.result).sort()).toEqual(['fail', 'ok'])
    expect(deposit(user.id)).toBe(fromYuan(800))
    // One row in the movements shows that the second payment was not booked, beyond the deposit's
    // total being right.
    expect(s.db.prepare("SELECT COUNT(*) FROM deposit_movements WHERE kind = 'recharge'").pluck().get()).toBe(1)
  })
})

describe('the payment notice', () => {
  /** A genuine notice of a payment made in the sandbox, taken before it reaches the service. */
  async function noticeOf(pair: TokenPair, payable: PayableRow): Promise<PaymentNotice> {
    const p = await parameters(pair, payable.number, '1')
    // The vendor is called directly and not through the sandbox route, so the money is paid while
    // the service has not heard of it.
    const paid = s.app.vendors.wxpay.pay(appRequest(p), s.clock.now)
    if (!paid.ok) throw new Error(paid.reason)
    return paid.notice
  }

  it('is checked before anything is paid: forged, altered or another merchant’s notices are refused', async () => {
    const { user, pair, payable } = await topUp()
    const notice = await noticeOf(pair, payable)
    const resigned = (n: Record<string, string>, key = KEY) => ({ ...n, sign: signFields(n, key) })
    // The first two no longer match their signature, and the third is signed with a foreign key.
    // The last four carry a fresh signature made with the right key, so they must be refused for
    // the merchant, amount, order number or result they name.
    const bad: Record<string, string>[] = [
      { ...notice, sign: 'F'.repeat(64) },
      { ...notice, total_fee: '1' },
      resigned(notice, 'another-key'),
      resigned({ ...notice, mch_id: '1000000001' }),
      resigned({ ...notice, total_fee: '1' }),
      resigned({ ...notice, out_trade_no: 'P000' }),
      resigned({ ...notice, result_code: 'FAIL' }),
    ]
    for (const n of bad) expect(await notify(n), JSON.stringify(n)).toBe('FAIL')
    expect(paidAt(payable)).toBe(0)
    expect((await s.app.inject({ method: 'POST', url: '/pay/notify', payload: { total_fee: 1 } })).json()).toEqual({
      return_code: 'FAIL',
      return_msg: '格式错误',
    })
    expect(deposit(user.id)).toBe(0)
  })

  it('pays once however often the notice comes, and a query racing it finds the payment', async () => {
    const { user, pair, payable } = await topUp()
    const notice = await noticeOf(pair, payable)
    // The notice has not arrived: the query asks the provider and settles the payment itself.
    expect((await op('query', pair, { number: payable.number, type: '1' })).code).toBe(200)
    // WeChat Pay repeats a notice until it is acknowledged. One that comes after the query has
    // settled the payment must therefore still answer SUCCESS, and must add nothing.
    expect(await notify(notice)).toBe('SUCCESS')
    expect(await notify(notice)).toBe('SUCCESS')
    expect(deposit(user.id)).toBe(fromYuan(800))
    expect(s.db.prepare("SELECT COUNT(*) FROM deposit_movements WHERE kind = 'recharge'").pluck().get()).toBe(1)
  })
})

describe('paying an agreement', () => {
  async function unpaidDemand() {
    const employer = await account()
    const provider = await account(true)
    const order = demandIn(s.db, employer.user.id, provider.user.id, 0)
    // The cashier works with the number of the payable row, not the order's, so the row is looked
    // up by its order.
    const payable = s.db.prepare('SELECT * FROM payable_orders WHERE order_id = ?').get(order.id) as PayableRow
    return { employer, provider, order, payable }
  }

  // Each row gives the test's name, the task operation, the side that calls it and the status the
  // order must end in.
  it.each([
    ['the provider refuses', 'pact_refuse', 'provider', 6],
    ['the employer cancels', 'pact_cancel', 'employer', 1],
  ] as const)(
    'moves the amount into escrow; when %s it comes back, and the ledger holds at every step',
    async (_name, operation, who, status) => {
      const { employer, provider, order, payable } = await unpaidDemand()
      expect(await payInSheet(await parameters(employer.pair, payable.number, ''))).toEqual({ result: 'ok' })
      expect(await op<QueryData>('query', employer.pair, { number: payable.number, type: '' })).toMatchObject({
        code: 200,
        data: { money: 5000, button: '进入我的订单', jump: order.number },
      })
      expect(findOrder(s.db, order.id)).toMatchObject({ status: 3, escrow_total: fromYuan(5000) })
      // The same 5000 yuan shows in three places: the order's escrow, the employer's frozen amount
      // and the provider's expected amount. The employer's balance stays 0 because the sheet paid,
      // not the wallet.
      expect(walletFigures(s.db, employer.user.id)).toEqual({ balance: 0, frozen: fromYuan(5000), expect: 0 })
      expect(walletFigures(s.db, provider.user.id)).toEqual({ balance: 0, frozen: 0, expect: fromYuan(5000) })
      expect(ledgerFaults(s.db)).toEqual([])

      const actor = who === 'provider' ? provider : employer
      const reply = await call(
        s.app,
        `/v1/task/${operation}`,
        { number: order.number, reason: '档期已满' },
        { authorization: actor.pair.access_token },
      )
      expect(reply.code, reply.msg).toBe(200)
      expect(findOrder(s.db, order.id)).toMatchObject({ status, escrow_total: 0 })
      // Back the way it was paid: nothing frozen, nothing expected, the wallet balance unchanged.
      expect(walletFigures(s.db, employer.user.id)).toEqual({ balance: 0, frozen: 0, expect: 0 })
      expect(walletFigures(s.db, provider.user.id)).toEqual({ balance: 0, frozen: 0, expect: 0 })
      // After the payment and its return the employer has a single statement, for the full 5000
      // yuan.
      expect(s.db.prepare('SELECT type, money FROM statements WHERE user_id = ?').all(employer.user.id)).toEqual([
        { type: 3, money: fromYuan(5000) },
      ])
      expect(ledgerFaults(s.db)).toEqual([])
    },
  )

  it('pays a work-desk record by the record’s own number, and the result opens the work desk', async () => {
    const employer = await account()
    const provider = await account(true)
    const order = demandIn(s.db, employer.user.id, provider.user.id, 8)
    const proposal = {
      kind: 'supply' as const,
      payPrice: fromYuan(6000),
      deliveryTime: 10,
      afterSale: 10,
      content: '加功能',
    }
    const { record } = proposeRecord(s.db, order, 'employer', employer.user.id, proposal, T0 + 100)
    // The record raises the price to 6000 yuan and 5000 is already in escrow, so only the
    // difference of 1000 is due.
    expect(await op('index', employer.pair, { number: record.number, type: '' })).toMatchObject({
      code: 200,
      data: { money: 1000, overview: { title: order.title, header: '补充协议补缴' } },
    })
    expect(await payInSheet(await parameters(employer.pair, record.number, ''))).toEqual({ result: 'ok' })
    expect(await op<QueryData>('query', employer.pair, { number: record.number, type: '' })).toMatchObject({
      code: 200,
      data: { money: 1000, button: '进入工作台', jump: order.number },
    })
    // The supplement is added to the same order's escrow: 5000 + 1000 = 6000 yuan.
    expect(findOrder(s.db, order.id)?.escrow_total).toBe(fromYuan(6000))
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it('refuses to take money for an agreement cancelled meanwhile, and the money goes back', async () => {
    const { employer, order, payable } = await unpaidDemand()
    // The parameters have to be fetched before the cancellation, since afterwards the service
    // issues none for this order. The sheet then holds a correctly signed request for an agreement
    // that has ended.
    const p = await parameters(employer.pair, payable.number, '')
    cancelAgreement(s.db, order, '重新下单', T0 + 100)
    expect(await payInSheet(p)).toMatchObject({ result: 'fail' })
    // To the query the order is merely unpaid (300), while asking for new parameters says that it
    // is no longer valid.
    expect(await op('query', employer.pair, { number: payable.number, type: '' })).toEqual(refused('订单未支付', 300))
    expect(await op('parameters', employer.pair, { number: payable.number, type: '', transactions: 'app' })).toEqual(
      refused('该订单已失效，请返回刷新'),
    )
    expect(findOrder(s.db, order.id)).toMatchObject({ status: 1, escrow_total: 0 })
    expect(ledgerFaults(s.db)).toEqual([])
  })
})
