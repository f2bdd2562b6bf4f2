/*
 * Exercises the operations under `/v1/work/` through HTTP calls to a running service, covering who
 * may act, which input is refused, how a record's status moves and where the money ends up. Every
 * test gets a fresh service with one employer and two providers, the second being the outsider to
 * the order. Orders are brought to their starting state by calling the domain functions directly
 * with explicit times, then the action under test goes through the API as one of the signed-in
 * users. Results are read back partly from the API, because buttons and roles depend on who asks,
 * and partly from the database, where escrow, balances and payables can be compared exactly in
 * fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { AgreementRecord, IndexData } from '../../../wire/work'
import type { User } from '../auth/users'
import { awardDemand, findPayable } from '../domain/agreements'
import { addReason } from '../domain/catalogue'
import { placeBid } from '../domain/demands'
import { fromYuan } from '../domain/money'
import { acceptOrder } from '../domain/orderStart'
import { findOrder, type OrderRow } from '../domain/orders'
import { payPayable } from '../domain/payments'
import { balanceOf } from '../domain/ledger'
import { call, createUser, signIn, startService, START_MS, type TestService } from '../testing/fixtures'
import { createDemand, createProvider, demandIn, T0 } from '../testing/market'

let s: TestService
let employer: User
let provider: User
let stranger: User
/**
 * Keyed by the User object itself, so a lookup needs the very object that signed in; an equal row
 * read again from the database would find no token.
 */
const tokens = new Map<User, TokenPair>()

// The order matters: the users need the service's database, and the sign-ins need the users'
// phones. The two refund reasons are the list `task_refund` must return, in this order, and a
// refund must name one of them.
beforeEach(async () => {
  s = await startService()
  employer = await createUser(s.db, { nickname: '雇主甲' })
  provider = await createProvider(s.db, 1, '服务商乙')
  stranger = await createProvider(s.db, 1, '路人丙')
  for (const u of [employer, provider, stranger]) tokens.set(u, await signIn(s.app, u.mobile as string))
  addReason(s.db, 'refund', '需求变更无法继续')
  addReason(s.db, 'refund', '服务商进度太慢')
})
afterEach(() => s.close())

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Calls one operation as `who`, who must be one of the three accounts signed in above; for another
 * user the token lookup gives undefined and the call throws. `T` types the reply's data and stays
 * null for operations that return none.
 */
const work = <T = null>(name: string, who: User, body: unknown) =>
  call<T>(s.app, `/v1/work/${name}`, body, { authorization: tokens.get(who)!.access_token })
/**
 * The complete envelope of a refusal. Compared with `toEqual`, it also proves that no data came
 * along with the message.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })

/**
 * An OrderRow is a snapshot, and calls through the API change only the database. Assertions made
 * after an action have to read the row again, or they would compare the values from before it.
 */
const reload = (o: OrderRow) => findOrder(s.db, o.id) as OrderRow

/** Whole-package work of 5000 in escrow, with 10 delivery days, accepted at T0 + 4 h. */
function wholePackage(): OrderRow {
  // The last argument is the status the order is brought to: 8 is in service, as the index test
  // reads back, while an order left at 3 is refused as not started.
  const order = demandIn(s.db, employer.id, provider.id, 8)
  // The term is written straight to the agreement so the deadline is predictable: accepted at T0 +
  // 4 h plus 10 days. The row is then reloaded.
  s.db.prepare('UPDATE agreements SET delivery_time = 10 WHERE order_id = ?').run(order.id)
  return reload(order)
}

/** Monthly work of 3000 a month, one month paid and accepted. */
function monthly(): OrderRow {
  // Walks the real path one hour at a time: bid at T0, award at T0 + 1 h, payment at T0 + 2 h,
  // acceptance at T0 + 3 h. The award yields the payable that the payment needs.
  const order = createDemand(s.db, employer.id, { service: 1 })
  const bidId = placeBid(s.db, order, { providerId: provider.id, price: fromYuan(3000), content: '方案' }, T0)
  const { payable } = awardDemand(
    s.db,
    order,
    { bidId, payPrice: fromYuan(3000), content: '协议', month: 1 },
    T0 + HOUR,
  )
  payPayable(s.db, payable, T0 + 2 * HOUR)
  // `order` was read before the award and the payment, so acceptance gets a fresh row.
  return acceptOrder(s.db, reload(order), T0 + 3 * HOUR)
}

/**
 * Reads the first page as one party sees it, newest record first, which is why callers take the
 * first element as the record just made. `who` has to be a party, since the reply must be 200, and
 * it decides the `initiate` and `button` values returned.
 */
async function records(order: OrderRow, who: User): Promise<AgreementRecord[]> {
  const reply = await work<{ list: AgreementRecord[] }>('getrecord', who, { number: order.number, page: 1 })
  expect(reply.code).toBe(200)
  return reply.data.list
}

/** The employer asks a refund of `money` yuan; the record it makes. */
async function askRefund(order: OrderRow, money: number): Promise<AgreementRecord> {
  const body = { number: order.number, money, reason: '服务商进度太慢', content: '太慢了' }
  expect((await work('task_refund_submit', employer, body)).code).toBe(200)
  // The record is returned as the employer sees it. Its `number` is what the `task_to_...`
  // operations take as `pact`.
  return (await records(order, employer))[0]!
}

/** Pays a payable order the way the cashier's confirmation does. */
function payNumber(number: string) {
  const payable = findPayable(s.db, number)
  // An unknown number stops the test here with a clear message instead of failing later on a
  // balance.
  if (!payable) throw new Error(`no payable ${number}`)
  payPayable(s.db, payable, T0 + DAY)
}

/**
 * Every fen paid in is somewhere: in escrow, in a wallet, or taken as the platform's fee (10 % of what the provider
 * is paid; the test provider has no fee relief). Escrow and wallets are what the ledger holds.
 */
function assertMoneyKept() {
  // `pluck` makes the statement return the bare first column instead of a row object, so each sum
  // arrives as a number.
  const sum = (sql: string) => s.db.prepare(sql).pluck().get() as number
  // Unpaid payables are left out, so a supplement or salary that was only requested doesn't count
  // as money received.
  const paidIn = sum('SELECT IFNULL(SUM(money), 0) FROM payable_orders WHERE paid_at > 0')
  const held = sum('SELECT IFNULL(SUM(money), 0) FROM ledger_entries')
  const fees = sum('SELECT IFNULL(SUM(fee), 0) FROM statements WHERE type = 10')
  // Example from the refund test: 5000 yuan paid in is first 4000 in escrow plus 1000 in the
  // employer's wallet; after delivery it is 3600 and 1000 in wallets plus a fee of 400.
  expect(held + fees).toBe(paidIn)
  // The escrow is kept twice, as a total on each order and as ledger entries. A change that
  // updated only one of them could still pass the first check, but fails here.
  expect(sum('SELECT IFNULL(SUM(escrow_total), 0) FROM orders')).toBe(
    sum("SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE pot = 'escrow'"),
  )
}

describe('the work desk as each side reads it', () => {
  it('offers each side its own actions and shows the counterpart, the plan and the delivery deadline', async () => {
    const order = wholePackage()
    const asEmployer = await work<IndexData & { delivery_end?: number }>('index', employer, { number: order.number })
    expect(asEmployer.data).toMatchObject({
      status: 8,
      role: 1,
      service: 0,
      escrow_total: 5000,
      developer: { nickname: '服务商乙的店' },
      user: { nickname: '雇主甲' },
      program: { pay_price: 5000, term: '10天交付' },
      button: ['refund', 'supply'],
      delivery_end: T0 + 4 * HOUR + 10 * DAY,
    })
    const asProvider = await work<IndexData>('index', provider, { number: order.number })
    // Role 4 is the provider's side, role 1 the employer's. Only the provider is offered the
    // delivery, and only the employer the refund.
    expect(asProvider.data).toMatchObject({ role: 4, button: ['supply', 'delivery'] })
    const month = await work<IndexData>('index', employer, { number: monthly().number })
    expect(month.data).toMatchObject({ service: 1, button: ['refund', 'supply', 'salary', 'renewal'] })
    // `toMatchObject` ignores extra fields, so the absence of a delivery deadline on monthly work
    // needs its own check.
    expect(month.data).not.toHaveProperty('delivery_end')
  })

  it('refuses anybody but the two parties, and orders that have not started', async () => {
    const order = wholePackage()
    for (const name of ['index', 'getrecord', 'task_refund', 'task_supply', 'task_salary', 'task_renewal']) {
      // Access is checked before the kind of service: on this whole-package order the salary and
      // renewal operations also answer the outsider with the access message, not with the one
      // about monthly work.
      expect(await work(name, stranger, { number: order.number, page: 1 })).toEqual(refused('无权访问'))
    }
    // The employer is a party to this order, so the refusal can only come from its status.
    const waiting = demandIn(s.db, employer.id, provider.id, 3)
    expect(await work('index', employer, { number: waiting.number })).toEqual(refused('订单不在服务中'))
    expect(await work('index', employer, { number: 'nope' })).toEqual(refused('订单不存在'))
  })
})

describe('proposals and their bad input', () => {
  it.each([
    ['money 0', { money: 0 }, '请输入退款金额'],
    ['money empty', { money: '' }, '请输入退款金额'],
    ['negative', { money: -5 }, '退款金额须为正整数'],
    ['three decimals', { money: '10.125' }, '退款金额须为正整数'],
    ['above the escrow', { money: 5001 }, '退款金额不能超过5000元'],
    ['no reason', { reason: '' }, '请选择退款原因'],
    ['a reason not offered', { reason: '随便写的' }, '请选择退款原因'],
    ['no explanation', { content: ' ' }, '请输入申请理由'],
  ])('a refund with %s is refused and nothing changes', async (_case, change, msg) => {
    const order = wholePackage()
    // `change` is spread last and overrides one field of an otherwise acceptable body, so each
    // case has a single cause for its refusal. The limit is probed just past the edge: 5001
    // against an escrow of 5000.
    const body = { number: order.number, money: 1000, reason: '需求变更无法继续', content: '不做了', ...change }
    expect(await work('task_refund_submit', employer, body)).toEqual(refused(msg))
    // A refusal has to come before anything is written: no record, no refund mark on the order and
    // an untouched escrow.
    expect(await records(order, employer)).toEqual([])
    expect(reload(order)).toMatchObject({ refund_status: 0, escrow_total: fromYuan(5000) })
  })

  it('lets only the employer ask a refund, up to the whole escrow, one at a time', async () => {
    const order = wholePackage()
    const terms = await work('task_refund', employer, { number: order.number })
    expect(terms.data).toEqual({ remain_money: 5000, reason: ['需求变更无法继续', '服务商进度太慢'] })
    const body = { number: order.number, money: 5000, reason: '服务商进度太慢', content: '太慢了' }
    expect(await work('task_refund_submit', provider, body)).toEqual(refused('无权访问'))
    expect((await work('task_refund_submit', employer, body)).code).toBe(200)
    // The identical body is refused now because the first refund is still open.
    expect(await work('task_refund_submit', employer, body)).toEqual(refused('当前状态不能进行此操作'))
    const [record] = await records(order, provider)
    // `initiate` is relative to the reader: 1 for the side that has to answer, 0 for the side that
    // proposed. The buttons follow from it, so the provider may confirm and the employer may
    // cancel.
    expect(record).toMatchObject({ status: 1, initiate: 1, button: ['progress', 'arbitration', 'confirm'] })
    expect((await records(order, employer))[0]).toMatchObject({
      initiate: 0,
      button: ['progress', 'cancel', 'arbitration'],
    })
    expect(reload(order).refund_status).toBe(1)
  })

  it.each([
    ['below the current amount', { pay_price: 4999 }, '协议金额不能小于原金额'],
    ['no amount', { pay_price: '' }, '协议金额不能小于原金额'],
    ['no delivery days', { delivery_time: '' }, '请输入交付天数'],
    ['negative after-sales days', { after_sale: -1 }, '请输入售后天数'],
    ['no text', { content: '' }, '请输入协议内容'],
  ])('a supplement with %s is refused', async (_case, change, msg) => {
    // The current amount is 5000, which makes 4999 the first value too low; the next test shows
    // that exactly 5000 is accepted.
    const order = wholePackage()
    const body = {
      number: order.number,
      pay_price: 6000,
      delivery_time: 0,
      after_sale: 30,
      content: '加页面',
      ...change,
    }
    expect(await work('task_supply_submit', employer, body)).toEqual(refused(msg))
    expect(await records(order, employer)).toEqual([])
    // A refused supplement must not leave a payable behind either, since the employer could
    // otherwise be asked to pay for terms that were never recorded.
    expect(s.db.prepare('SELECT COUNT(*) FROM payable_orders WHERE purpose = ?').pluck().get('record')).toBe(0)
  })

  it('asks the difference of a higher supplement and none of an equal one', async () => {
    const order = wholePackage()
    const terms = await work('task_supply', provider, { number: order.number })
    expect(terms.data).toEqual({ pay_price: 5000, delivery_time: 10, after_sale: 30 })
    const same = { number: order.number, pay_price: 5000, delivery_time: 12, after_sale: 0, content: '延期两天' }
    // An unchanged price leaves nothing to pay, so the reply carries no payable number and the
    // record goes straight to status 1, waiting for the other side to confirm.
    expect(await work('task_supply_submit', provider, same)).toEqual({ code: 200, msg: '', data: {} })
    const [pending] = await records(order, employer)
    expect(pending).toMatchObject({ status: 1, button: ['confirm'] })
    expect((await work('task_to_confirm', employer, { pact: pending!.number })).code).toBe(200)

    const more = { number: order.number, pay_price: 6500, delivery_time: 20, after_sale: 30, content: '加两个页面' }
    const reply = await work<{ number: string }>('task_supply_submit', employer, more)
    // Only the difference is asked: 6500 - 5000 = 1500. The payer is the employer, and until he
    // pays the record stays at status 0, where it can be cancelled or paid.
    expect(findPayable(s.db, reply.data.number)).toMatchObject({ money: fromYuan(1500), payer_id: employer.id })
    expect((await records(order, employer))[0]).toMatchObject({ status: 0, button: ['cancel', 'pay'] })
  })
})

describe('record actions follow the status model', () => {
  type Step = 'cancel' | 'confirm' | 'arbitration'
  const who = (side: 'employer' | 'provider' | 'stranger') =>
    side === 'employer' ? employer : side === 'provider' ? provider : stranger

  // A refund the employer asked (1 "待确认"), then one action: what the reply is and where the record ends.
  it.each([
    ['employer', 'cancel', 200, 5],
    ['employer', 'confirm', '当前状态不能进行此操作', 1],
    ['employer', 'arbitration', 200, 3],
    ['provider', 'cancel', '当前状态不能进行此操作', 1],
    ['provider', 'confirm', 200, 4],
    ['provider', 'arbitration', 200, 3],
    ['stranger', 'confirm', '无权访问', 1],
  ] as const)('%s taps %s on an open refund', async (side, action, outcome, status) => {
    const order = wholePackage()
    const record = await askRefund(order, 800)
    // `satisfies` makes the compiler check each action in the table against `Step`, so a misspelt
    // action fails to compile instead of calling an operation that doesn't exist.
    const reply = await work(`task_to_${action satisfies Step}`, who(side), { pact: record.number })
    expect(reply).toEqual(outcome === 200 ? { code: 200, msg: '', data: null } : refused(outcome))
    // Read as the employer whatever the side that acted, because the outsider may not list
    // records. A refused action must leave the status at 1.
    expect((await records(order, employer))[0]!.status).toBe(status)
  })

  it('refuses every action on a record in arbitration, and on a record number nobody made', async () => {
    const order = wholePackage()
    const record = await askRefund(order, 800)
    await work('task_to_arbitration', provider, { pact: record.number })
    // Each of these pairs is one that could otherwise act on an open refund, as the table above
    // shows, so the refusals come from the arbitration alone.
    for (const [side, action] of [
      ['employer', 'cancel'],
      ['provider', 'confirm'],
      ['employer', 'arbitration'],
    ] as const) {
      expect(await work(`task_to_${action}`, who(side), { pact: record.number })).toEqual(
        refused('当前状态不能进行此操作'),
      )
    }
    expect(await work('task_to_confirm', provider, { pact: '000' })).toEqual(refused('记录不存在'))
  })
})

/** The titles of the system notices the account has received, oldest first. */
const noticesOf = (userId: number): string[] =>
  s.db
    .prepare(
      `SELECT messages.title FROM messages JOIN conversations ON conversations.id = messages.conversation_id
       WHERE conversations.kind = 'notice' AND conversations.pair = ? ORDER BY messages.id`,
    )
    .pluck()
    .all(`notice:${userId}`) as string[]

describe('money on the work desk', () => {
  it('holds the acceptance of a delivery while a refund waits for the platform, and nothing moves', async () => {
    const order = wholePackage()
    const refund = await askRefund(order, 800)
    await work('task_to_arbitration', provider, { pact: refund.number })
    const body = { number: order.number, content: '完成', file: '{}', opus: '' }
    // Submitting a delivery is still allowed during arbitration; it is the employer's
    // confirmation, which would pay out the escrow, that is held back.
    expect((await work('task_delivery_submit', provider, body)).code).toBe(200)
    const [delivery] = await records(order, employer)
    expect(await work('task_to_confirm', employer, { pact: delivery!.number })).toEqual(
      refused('有申请正在仲裁中，请等待平台处理后再确认交付'),
    )
    expect(reload(order)).toMatchObject({ status: 8, escrow_total: fromYuan(5000) })
    expect(balanceOf(s.db, provider.id)).toBe(0)
  })

  it('pays an agreed refund back to the employer and the rest, less the fee, to the provider on delivery', async () => {
    const order = wholePackage()
    const refund = await askRefund(order, 1000)
    expect((await work('task_to_confirm', provider, { pact: refund.number })).code).toBe(200)
    expect(noticesOf(employer.id)).toEqual(['退款申请已同意'])
    // A second confirmation of the same record moves nothing.
    expect(await work('task_to_confirm', provider, { pact: refund.number })).toEqual(refused('当前状态不能进行此操作'))
    expect(balanceOf(s.db, employer.id)).toBe(fromYuan(1000))
    // Agreeing to a partial refund takes 1000 out of escrow and sets `refund_status` to 2, but the
    // order stays in service with the remaining 4000.
    expect(reload(order)).toMatchObject({ escrow_total: fromYuan(4000), refund_status: 2, status: 8 })
    assertMoneyKept()

    expect(
      (await work('task_delivery_submit', provider, { number: order.number, content: '完成', file: '{}', opus: '' }))
        .code,
    ).toBe(200)
    const [delivery] = await records(order, employer)
    expect(noticesOf(employer.id)).toEqual(['退款申请已同意', '服务商已提交交付'])
    expect((await work('task_to_confirm', employer, { pact: delivery!.number })).code).toBe(200)
    // The message differs from the repeated refund confirmation: the first acceptance has already
    // moved the order to status 9, so the order's own state refuses the second one.
    expect(await work('task_to_confirm', employer, { pact: delivery!.number })).toEqual(refused('订单不在服务中'))
    expect(reload(order)).toMatchObject({ status: 9, escrow_total: 0, protest_status: 1, comment_status: 0 })
    // The provider receives the 4000 left in escrow less the 10 % fee: 4000 - 400 = 3600.
    expect(balanceOf(s.db, provider.id)).toBe(fromYuan(3600))
    expect(balanceOf(s.db, employer.id)).toBe(fromYuan(1000))
    assertMoneyKept()
    const after = await work<IndexData & { after_sale_end?: number }>('index', employer, { number: order.number })
    // The 30 after-sales days are counted from T0, not from the acceptance at T0 + 4 h.
    expect(after.data).toMatchObject({ status: 9, button: [], after_sale_end: T0 + 30 * DAY })
  })

  it('pays a paid salary to the provider, keeps the deposit in escrow, and extends a paid renewal', async () => {
    const order = monthly()
    // A paid month is 30 days with both ends included, hence January 1 to January 30.
    expect((await work('task_salary', employer, { number: order.number })).data).toEqual({
      pay_period: '第1个月（2025-01-01 至 2025-01-30）',
      pay_price: 3000,
    })
    for (const [money, msg] of [
      [0, '请输入当月实际月薪金额'],
      ['2.5', '月薪金额须为正整数'],
    ] as const) {
      expect(await work('task_salary_submit', employer, { number: order.number, money, content: '' })).toEqual(
        refused(msg),
      )
    }
    expect(await work('task_salary_submit', provider, { number: order.number, money: 10, content: '' })).toEqual(
      refused('无权访问'),
    )
    // The salary may differ from the agreed 3000; the payable asks for the actual amount entered.
    const salary = await work<{ number: string }>('task_salary_submit', employer, {
      number: order.number,
      money: 3500,
      content: '',
    })
    expect(findPayable(s.db, salary.data.number)).toMatchObject({ money: fromYuan(3500) })
    payNumber(salary.data.number)
    // Paying the same number twice on purpose: the second call must change nothing. The wallet
    // then holds 3500 - 350 = 3150; a double payment would give 6300.
    payNumber(salary.data.number)
    expect(balanceOf(s.db, provider.id)).toBe(fromYuan(3150))
    // A salary passes to the provider without touching the 3000 deposit.
    expect(reload(order).escrow_total).toBe(fromYuan(3000))
    assertMoneyKept()

    const terms = await work('task_renewal', employer, { number: order.number })
    expect(terms.data).toMatchObject({ pay_total: 3000, pay_price: '3000元/月' })
    const renewal = await work<{ number: string }>('task_renewal_submit', employer, { number: order.number })
    // Read before paying, because the renewal adds its 30 days to the existing end of the term,
    // not to the moment of payment. It also adds another 3000 to the escrow, making 6000.
    const before = reload(order).term_end
    payNumber(renewal.data.number)
    expect(reload(order)).toMatchObject({ term_end: before + 30 * DAY, escrow_total: fromYuan(6000) })
    assertMoneyKept()
  })

  it('gives whole-package orders no salary or renewal', async () => {
    const order = wholePackage()
    expect(await work('task_salary', employer, { number: order.number })).toEqual(refused('仅包月服务可以操作'))
    expect(await work('task_renewal_submit', employer, { number: order.number })).toEqual(refused('仅包月服务可以操作'))
  })
})

describe('delivery files', () => {
  // Inserts only the upload's row, with no file behind it, so a size of over 100 MB is just a
  // number here.
  const stored = (key: string, fname: string, fsize: number, mime: string) =>
    s.db
      .prepare('INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, fname, fsize, mime, 'delivery', START_MS)

  // Each case spoils one field of a valid body. An empty object as `file` and an empty `opus` mean
  // that nothing is attached and are accepted, whereas a file object with a name but an empty key
  // is refused.
  it.each([
    [
      'an archive nobody uploaded',
      { file: JSON.stringify({ name: 'a.zip', key: 'Dmissing' }) },
      '交付文件不存在，请重新上传',
    ],
    ['an archive without a key', { file: JSON.stringify({ name: 'a.zip', key: '' }) }, '交付文件不存在，请重新上传'],
    [
      'a file that is no archive',
      { file: JSON.stringify({ name: 'a.exe', key: 'Dexe' }) },
      '交付文件仅支持rar、zip格式',
    ],
    ['an archive over 100 MB', { file: JSON.stringify({ name: 'big.zip', key: 'Dbig' }) }, '交付文件不能超过100M'],
    ['broken JSON', { file: '{name' }, '交付文件不存在，请重新上传'],
    ['a showcase nobody uploaded', { opus: 'Dnothing' }, '作品展示不存在，请重新上传'],
    ['a showcase that is an archive', { opus: 'Dzip' }, '作品展示仅支持图片或mp4视频'],
    ['no description', { content: '' }, '请输入交付描述'],
  ])('refuses %s', async (_case, change, msg) => {
    stored('Dexe', 'a.exe', 10, 'application/octet-stream')
    // One byte past the limit: 100 * 1024 * 1024 is 104857600, and the row says 104857601.
    stored('Dbig', 'big.zip', 100 * 1024 * 1024 + 1, 'application/zip')
    stored('Dzip', 'a.zip', 10, 'application/zip')
    const order = wholePackage()
    const body = { number: order.number, content: '完成', file: '{}', opus: '', ...change }
    expect(await work('task_delivery_submit', provider, body)).toEqual(refused(msg))
    expect(await records(order, provider)).toEqual([])
  })

  it('writes the archive into the record as a file element and keeps the showcase on the order', async () => {
    stored('Dsrc', '源码.zip', 2048, 'application/zip')
    stored('Dpic', 'shot.png', 2048, 'image/png')
    const order = wholePackage()
    const body = {
      number: order.number,
      content: '已完成',
      file: JSON.stringify({ name: "源码<'x'>.zip", key: 'Dsrc' }),
      opus: 'Dpic',
    }
    expect(await work('task_delivery_submit', employer, body)).toEqual(refused('无权访问'))
    expect((await work('task_delivery_submit', provider, body)).code).toBe(200)
    const [record] = await records(order, employer)
    // The displayed name comes from the request, not from the stored upload, and loses its quotes
    // and angle brackets. Left in, they could break the element that is written into the record's
    // text.
    expect(record).toMatchObject({ status: 1, content: "已完成\n<file key='Dsrc'>源码x.zip</file>" })
    expect(reload(order).delivery_opus).toBe('Dpic')
    // With a delivery waiting for an answer, the provider is no longer offered another one.
    expect((await work<IndexData>('index', provider, { number: order.number })).data.button).toEqual(['supply'])
  })
})

describe('negotiation history', () => {
  it('lists the proposal and the answers for both parties, and nobody else', async () => {
    const order = wholePackage()
    const record = await askRefund(order, 800)
    await work('task_to_confirm', provider, { pact: record.number })
    const history = await work<{ role: number; list: { content: string; nickname: string }[] }>(
      'task_to_progress',
      provider,
      { pact: record.number },
    )
    expect(history.data.role).toBe(4)
    // Oldest first: the employer's proposal, then the provider's answer. The provider appears
    // under his shop name, not the nickname of his account.
    expect(history.data.list.map((m) => m.nickname)).toEqual(['雇主甲', '服务商乙的店'])
    expect(history.data.list[1]!.content).toBe('同意了该申请')
    expect(await work('task_to_progress', stranger, { pact: record.number })).toEqual(refused('无权访问'))
  })
})
