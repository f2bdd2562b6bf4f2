/*
 * Drives the `/v1/task/` operations through the running service, from a provider's bid on a
 * demand, through the employer's award or purchase, to the change, acceptance, refusal or
 * cancelling of the agreement. The shared `s` holds the service and its database; the helpers sign
 * accounts in, post as them and read rows back. Replies are compared with the expected data or
 * refusal, and the stored rows are checked where a refusal must leave nothing behind. Order
 * matters in the longer flows: a bid has to exist before the award, and a bought package has to be
 * paid before the provider can accept it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { ConfirmData, IndexData, PactData, PactEditData } from '../../../wire/task'
import type { User } from '../auth/users'
import { addQuickTerm, setSettlementPlan } from '../domain/catalogue'
import { fromYuan } from '../domain/money'
import { findOrderByNumber } from '../domain/orders'
import { findPayable } from '../domain/agreements'
import { payPayable } from '../domain/payments'
import { OrderStatus } from '../domain/status'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { T0, createDemand, createProvider, createService, createServiceType, demandIn } from '../testing/market'

/**
 * Replaced before each test, and the helpers below read it when they are called. Calling one while
 * the describe bodies are still being collected would find it unset, so tables built there, such
 * as `moves`, hold constants only.
 */
let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

/**
 * Posts as the owner of `pair`; with null no authorization header is sent, which is how the case
 * without a session is made. `T` is the type of the reply's `data`, null for operations that
 * return none.
 */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/task/${name}`, body, pair ? { authorization: pair.access_token } : {})

/**
 * Tests need both halves: the user's id to create rows directly, and the token pair to call the
 * service as that user.
 */
interface Account {
  user: User
  pair: TokenPair
}

/**
 * Signing in goes by mobile number, which the `User` type allows to be absent, hence the
 * assertion. With `provider` true the account can bid; without it a bid is refused with "请先开通服务商".
 */
async function account(provider = false): Promise<Account> {
  const user = provider ? await createProvider(s.db) : await createUser(s.db)
  return { user, pair: await signIn(s.app, user.mobile!) }
}

/**
 * Writes only the record of an upload, no picture file. The default source `tender` is the one a
 * bid accepts; a key recorded under another source is refused as if it did not exist.
 */
function uploaded(key: string, source = 'tender'): void {
  s.db
    .prepare("INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, 1, 'image/jpeg', ?, 0)")
    .run(key, key, source)
}

/**
 * The whole envelope of a refusal. Compared with `toEqual`, it checks the code and the null data
 * as well as the text.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })
/**
 * Reads the stored status, not the one a reply reports; an unknown number gives undefined.
 */
const statusOf = (number: string) => findOrderByNumber(s.db, number)?.status
/**
 * A valid bid that lacks only the demand's number, so each test can change one field and know what
 * caused the answer. `image` is a list written as JSON text, here an empty one.
 */
const bid = { price: 4000, content: '三周交付，含后台。', image: '[]' }
/**
 * Valid terms without the demand or service they are for. `pay_price` is in yuan while the payable
 * order stores fen: 4500 here becomes 450000 there.
 */
const terms = { pay_price: 4500, content: '按方案交付', delivery_time: 20, after_sale: 30, u: '' }

describe('bidding', () => {
  it('takes one bid per provider on an open demand of somebody else; the bidder becomes role 3', async () => {
    const employer = await account()
    const provider = await account(true)
    const order = createDemand(s.db, employer.user.id)
    uploaded('Bpic1.jpg')
    uploaded('Bpic2.jpg')
    const image = JSON.stringify(['Bpic1.jpg', 'Bpic2.jpg'])
    expect((await op('tender', provider.pair, { ...bid, number: order.number, image })).code).toBe(200)
    // The index answers according to the caller, so the same demand gives this bidder role 3 and,
    // further down, gives the awarded provider role 4.
    expect((await op<IndexData>('index', provider.pair, { number: order.number })).data).toMatchObject({
      role: 3,
      tender: 1,
      status: OrderStatus.open,
    })
    // The pictures were sent as JSON text but come back as a real array, in the order given.
    const seen = await op<{ list: { price: number; picture: string[] }[] }>('gettender', employer.pair, {
      number: order.number,
      page: 1,
    })
    expect(seen.data.list).toEqual([expect.objectContaining({ price: 4000, picture: ['Bpic1.jpg', 'Bpic2.jpg'] })])
    // This second bid is valid in itself, so the refusal can only come from the bid already
    // stored.
    expect(await op('tender', provider.pair, { ...bid, number: order.number })).toEqual(refused('您已投标该需求'))
  })

  it('refuses bad quotes, pictures and bidders, and stores nothing', async () => {
    const employer = await account()
    const provider = await account(true)
    const notProvider = await account()
    const order = createDemand(s.db, employer.user.id)
    // Provider id 0 stands for nobody awarded; the cancelled status alone closes this demand to
    // bids.
    const closed = demandIn(s.db, employer.user.id, 0, OrderStatus.cancelled)
    uploaded('Bmine.jpg')
    uploaded('Aother.jpg', 'task')
    // The same accepted picture four times: every key is valid, so only the count can be refused.
    const four = JSON.stringify(['Bmine.jpg', 'Bmine.jpg', 'Bmine.jpg', 'Bmine.jpg'])
    // Each row gives a label, the bidder, the fields changed in a valid bid and the expected
    // refusal. Rows with an empty change test the bidder himself.
    const cases: [string, Account, Record<string, unknown>, string][] = [
      ['letters', provider, { price: '12a' }, '报价须为0到100000000之间的整数'],
      ['negative', provider, { price: -1 }, '报价须为0到100000000之间的整数'],
      ['too large', provider, { price: 100_000_001 }, '报价须为0到100000000之间的整数'],
      ['a fraction', provider, { price: '12.5' }, '报价须为0到100000000之间的整数'],
      ['no content', provider, { content: '  ' }, '请输入协议内容'],
      ['four pictures', provider, { image: four }, '最多只能上传3张图片'],
      ['a picture never uploaded', provider, { image: '["Bnone.jpg"]' }, '图片不存在，请重新上传'],
      ['a picture of another purpose', provider, { image: '["Aother.jpg"]' }, '图片不存在，请重新上传'],
      ['pictures that are no list', provider, { image: '{"key":"Bmine.jpg"}' }, '图片格式不正确'],
      ['not a provider', notProvider, {}, '请先开通服务商'],
      ['his own demand', employer, {}, '不能投标自己发布的需求'],
      ['a closed demand', provider, { number: closed.number }, '该需求已结束投标'],
      ['no such demand', provider, { number: '999' }, '需求不存在'],
    ]
    for (const [why, who, change, msg] of cases) {
      // `change` is spread last so that it can also replace `number`, as the closed and the
      // unknown demand need. `why` names the failing row.
      expect(await op('tender', who.pair, { ...bid, number: order.number, ...change }), why).toEqual(refused(msg))
    }
    // One count after the loop covers all the rows: a single bid stored by any refused call would
    // make it fail.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM bids').get()).toEqual({ n: 0 })
    expect(await op('tender', null, { ...bid, number: order.number })).toEqual(refused('请登录'))
  })

  it('sends "面议" as a quote of 0', async () => {
    const employer = await account()
    const provider = await account(true)
    const order = createDemand(s.db, employer.user.id)
    // 0 is the lowest price in the range and must be kept as a real value; a check that took 0 for
    // a missing price would break this.
    expect((await op('tender', provider.pair, { ...bid, number: order.number, price: 0 })).code).toBe(200)
    expect(s.db.prepare('SELECT price FROM bids').get()).toEqual({ price: 0 })
  })
})

/** A demand of `employer` with a bid of `provider`; the demand's number. */
async function demandWithBid(employer: Account, provider: Account, service = 0): Promise<string> {
  // `service` 1 makes the demand monthly work, which changes what its confirmation asks for. The
  // cast is needed because the parameter is a plain number.
  const order = createDemand(s.db, employer.user.id, { service: service as 0 | 1, price: 0 })
  // Checked here so that a failed bid shows up at once, not later as a refused award.
  expect((await op('tender', provider.pair, { ...bid, number: order.number })).code).toBe(200)
  return order.number
}

/**
 * The confirmation names the provider by the `number` of his user row, not by the id that the
 * fixtures work with.
 */
const developerNumber = (a: Account) =>
  (s.db.prepare('SELECT number FROM users WHERE id = ?').get(a.user.id) as { number: string }).number

describe('the order confirmation', () => {
  it('awards a bidder: the terms become the agreement, its payable order is the amount, the bidder is role 4', async () => {
    const employer = await account()
    const provider = await account(true)
    const other = await account(true)
    // Two terms are on offer and only the second is chosen below, which shows that the agreement
    // takes the ids sent and not the whole list.
    const quick = [addQuickTerm(s.db, '源码交付'), addQuickTerm(s.db, '免费维护一年')]
    setSettlementPlan(s.db, 0, '托管结算', '验收后付款给服务商')
    const number = await demandWithBid(employer, provider)
    // The second bid raises the demand's `tender` count to 2 and leaves a losing bidder, whose
    // role must stay 3 after the award.
    await op('tender', other.pair, { ...bid, number })
    const developer = developerNumber(provider)

    const shown = await op<ConfirmData>('confirm', employer.pair, { task: number, developer })
    expect(shown.data).toEqual({
      task: { title: expect.any(String), service: 0, tender: 2, price: 0, content: '需要一个企业官网。' },
      developer: { avatar: '', nickname: '测试服务商的店' },
      plan: { title: '托管结算', description: '验收后付款给服务商' },
      model: [
        { id: quick[0], title: '源码交付' },
        { id: quick[1], title: '免费维护一年' },
      ],
    })

    // `quick` travels as JSON text of term ids; the agreement read by the provider shows the
    // titles instead.
    const submitted = await op<{ number: string }>('confirm_submit', employer.pair, {
      ...terms,
      task: number,
      developer,
      quick: JSON.stringify([quick[1]]),
    })
    expect(submitted.code).toBe(200)
    // The number returned is that of the payable order, not of the demand. `paid_at` 0 means not
    // paid yet, which agrees with the demand now awaiting payment.
    expect(findPayable(s.db, submitted.data.number)).toMatchObject({ money: fromYuan(4500), paid_at: 0 })
    expect(statusOf(number)).toBe(OrderStatus.awaitingPayment)
    expect((await op<IndexData>('index', provider.pair, { number })).data).toMatchObject({ role: 4, purchase: 1 })
    expect((await op<IndexData>('index', other.pair, { number })).data.role).toBe(3)
    // Asking again for the payment has to lead to the payable order made by the submission, not to
    // another one.
    expect((await op<{ number: string }>('pact_pay', employer.pair, { number })).data.number).toBe(
      submitted.data.number,
    )
    expect((await op<PactData>('pact', provider.pair, { number })).data).toEqual({
      service: 0,
      pay_price: 4500,
      month: 0,
      quick: ['免费维护一年'],
      content: '按方案交付',
    })
    // A second submission (another tap, another device) finds the demand awarded.
    expect(await op('confirm_submit', employer.pair, { ...terms, task: number, developer })).toEqual(
      refused('当前状态不能进行此操作'),
    )
    expect(await op('confirm', employer.pair, { task: number, developer })).toEqual(refused('当前状态不能进行此操作'))
  })

  it('refuses bad terms and awards nobody', async () => {
    const employer = await account()
    const provider = await account(true)
    const stranger = await account(true)
    // `stranger` is a provider too but has not bid. He serves twice below: as a chosen developer
    // without a bid, and as a caller who does not own the demand.
    const number = await demandWithBid(employer, provider)
    const developer = developerNumber(provider)
    // An amount of 0 is refused here although a bid may quote 0. `delivery_time: undefined`
    // overrides the 20 of `terms` to make the field missing, which differs from 0, a permitted
    // number of days.
    const cases: [string, Account, Record<string, unknown>, string][] = [
      ['no amount', employer, { pay_price: '' }, '请输入协议金额'],
      ['an amount of 0', employer, { pay_price: 0 }, '协议金额须为1到100000000之间的整数'],
      ['letters', employer, { pay_price: 'abc' }, '协议金额须为1到100000000之间的整数'],
      ['too large', employer, { pay_price: 100_000_001 }, '协议金额须为1到100000000之间的整数'],
      ['no content', employer, { content: '' }, '请输入协议内容'],
      ['no delivery days', employer, { delivery_time: undefined }, '请输入交付天数'],
      ['negative after-sales days', employer, { after_sale: -3 }, '天数须为0到3650之间的整数'],
      ['an unknown quick term', employer, { quick: '[404]' }, '快捷条款不正确'],
      ['quick terms as text', employer, { quick: '["源码"]' }, '快捷条款不正确'],
      ['somebody who did not bid', employer, { developer: developerNumber(stranger) }, '请选择中标的服务商'],
      ['not his demand', stranger, {}, '无权访问'],
    ]
    for (const [why, who, change, msg] of cases) {
      const body = { ...terms, task: number, developer, ...change }
      expect(await op('confirm_submit', who.pair, body), why).toEqual(refused(msg))
    }
    // Being still open with no payable order shows that a refused submission leaves neither half
    // of an award behind.
    expect(statusOf(number)).toBe(OrderStatus.open)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payable_orders').get()).toEqual({ n: 0 })
  })

  it('asks no periods of monthly work and ignores any sent', async () => {
    const employer = await account()
    const provider = await account(true)
    const number = await demandWithBid(employer, provider, 1)
    // Leaves out both periods on purpose; for work that is not monthly, a missing `delivery_time`
    // is refused. The 9 added in the call below must then read back as 0.
    const body = { pay_price: 2000, content: '每月维护', u: '', task: number, developer: developerNumber(provider) }
    expect((await op('confirm_submit', employer.pair, { ...body, delivery_time: 9 })).code).toBe(200)
    expect((await op<PactEditData>('pact_edit', employer.pair, { number })).data.package).toMatchObject({
      delivery_time: 0,
      after_sale: 0,
    })
    expect((await op<PactData>('pact', employer.pair, { number })).data).toMatchObject({ pay_price: 2000, month: 1 })
  })

  it('buys a package (a quantity of whole-package work) and hires a provider on stated terms', async () => {
    const employer = await account()
    const provider = await account(true)
    const type = createServiceType(s.db)
    const service = createService(s.db, provider.user.id, type, {
      packages: [{ title: '标准版', price: fromYuan(299.7), values: {} }],
    })
    // `program` takes the id of the package's row. The service has just one package, so the first
    // row found is the right one.
    const code = (
      s.db.prepare('SELECT id FROM service_packages WHERE service_id = ?').get(service.id) as { id: number }
    ).id
    const shown = await op<ConfirmData>('confirm', employer.pair, { item: service.number, program: code })
    expect(shown.data).toMatchObject({
      item: { title: '企业官网定制开发', service: 0, image: 'cover.png', month: 0 },
      package: { content: '标准版', price: 299.7, month: 0, model: [] },
    })
    // With `program` the amount comes from the package and the quantity: 299.7 yuan is 29970 fen,
    // times 3 is 89910. Empty content is accepted, since here it is only a remark.
    const bought = await op<{ number: string }>('confirm_submit', employer.pair, {
      item: service.number,
      program: code,
      amount: 3,
      content: '',
      u: 'INV1',
    })
    // 299.70 × 3 in fen, with no binary drift.
    expect(findPayable(s.db, bought.data.number)?.money).toBe(89910)

    // The same service without `program` is a hire: the amount is the `pay_price` of the terms,
    // and the package price plays no part.
    const hired = await op<{ number: string }>('confirm_submit', employer.pair, { ...terms, item: service.number })
    expect(findPayable(s.db, hired.data.number)?.money).toBe(fromYuan(4500))
    expect((await op<ConfirmData>('confirm', employer.pair, { item: service.number })).data.item).toEqual({
      title: '企业官网定制开发',
      service: 0,
      image: 'cover.png',
    })

    for (const [why, body, msg] of [
      ['his own service', { item: service.number }, '不能购买自己的服务'],
      ['an unknown package', { item: service.number, program: 999 }, '请选择服务套餐'],
      ['an unknown service', { item: '999' }, '服务不存在'],
    ] as const) {
      // Only the first row needs the owner of the service as caller; the others must come from
      // somebody allowed to buy, or the ownership refusal could hide theirs.
      const who = why === 'his own service' ? provider : employer
      expect(await op('confirm', who.pair, body), why).toEqual(refused(msg))
    }
    expect(
      await op('confirm_submit', employer.pair, { item: service.number, program: code, amount: 0, content: '', u: '' }),
    ).toEqual(refused('购买数量须为1到999之间的整数'))
  })
})

describe('the agreement before the work', () => {
  /** An awarded demand of a fresh employer and provider, carried to `status`. */
  async function agreementIn(status: OrderStatus) {
    // Puts the order straight into `status` without bidding, awarding or paying, so that any
    // starting point can be tested, even a refused one.
    const employer = await account()
    const provider = await account(true)
    const order = demandIn(s.db, employer.user.id, provider.user.id, status)
    return { employer, provider, number: order.number }
  }

  type Who = 'employer' | 'provider' | 'stranger'
  // Each operation from each status, by whom, and where the order goes (or the refusal).
  const moves: [string, Who, OrderStatus, OrderStatus | string][] = [
    ['pact_edit_submit', 'employer', OrderStatus.awaitingPayment, OrderStatus.awaitingPayment],
    ['pact_edit_submit', 'employer', OrderStatus.awaitingProvider, OrderStatus.awaitingProvider],
    ['pact_edit_submit', 'employer', OrderStatus.awaitingProviderUnlabelled, OrderStatus.awaitingProviderUnlabelled],
    ['pact_edit_submit', 'employer', OrderStatus.working, '当前状态不能进行此操作'],
    ['pact_edit_submit', 'provider', OrderStatus.awaitingPayment, '无权访问'],
    ['pact_confirm', 'provider', OrderStatus.awaitingProvider, OrderStatus.working],
    ['pact_confirm', 'provider', OrderStatus.awaitingProviderUnlabelled, OrderStatus.working],
    ['pact_confirm', 'provider', OrderStatus.awaitingPayment, '当前状态不能进行此操作'],
    ['pact_confirm', 'employer', OrderStatus.awaitingProvider, '无权访问'],
    ['pact_confirm', 'stranger', OrderStatus.awaitingProvider, '无权访问'],
    ['pact_refuse', 'provider', OrderStatus.awaitingProvider, OrderStatus.refused],
    ['pact_refuse', 'provider', OrderStatus.awaitingProviderUnlabelled, OrderStatus.refused],
    ['pact_refuse', 'provider', OrderStatus.working, '当前状态不能进行此操作'],
    ['pact_refuse', 'employer', OrderStatus.awaitingProvider, '无权访问'],
    ['pact_cancel', 'employer', OrderStatus.awaitingPayment, OrderStatus.open],
    ['pact_cancel', 'employer', OrderStatus.awaitingProvider, OrderStatus.open],
    ['pact_cancel', 'employer', OrderStatus.awaitingProviderUnlabelled, OrderStatus.open],
    ['pact_cancel', 'employer', OrderStatus.working, '当前状态不能进行此操作'],
    ['pact_cancel', 'provider', OrderStatus.awaitingProvider, '无权访问'],
    ['pact_pay', 'employer', OrderStatus.awaitingPayment, OrderStatus.awaitingPayment],
    ['pact_pay', 'employer', OrderStatus.awaitingProvider, '没有待支付的协议'],
    ['pact_pay', 'provider', OrderStatus.awaitingPayment, '无权访问'],
    ['pact_edit', 'employer', OrderStatus.refused, '当前状态不能进行此操作'],
    ['pact', 'stranger', OrderStatus.awaitingProvider, '无权访问'],
  ]
  // A numeric outcome is the status the order must end in, a string the refusal expected. For
  // example, `pact_confirm` by the provider moves `awaitingProvider` to `working`, while the same
  // call by the employer gives "无权访问".
  it.each(moves)('%s by the %s in %i: %s', async (name, who, from, outcome) => {
    const { employer, provider, number } = await agreementIn(from)
    // The stranger is a provider as well, so he is turned away for not being a party to this
    // order, not for lacking a provider account.
    const pair = { employer, provider, stranger: await account(true) }[who].pair
    // One body carries the fields of all the operations in the table, so that no refusal comes
    // from a missing field.
    const body = { number, reason: '其它原因', content: '新的协议内容', delivery_time: 10, after_sale: 0 }
    const reply = await op(name, pair, body)
    if (typeof outcome === 'string') {
      expect(reply).toEqual(refused(outcome))
      // A refusal must also leave the order where it started, not just answer with the right text.
      expect(statusOf(number)).toBe(from)
    } else {
      // The reply's text is passed as the assertion message, so an unexpected refusal shows its
      // reason.
      expect(reply.code, reply.msg).toBe(200)
      expect(statusOf(number)).toBe(outcome)
    }
  })

  it('changes the terms before acceptance, never the amount; the provider reads the new terms', async () => {
    const { employer, provider, number } = await agreementIn(OrderStatus.awaitingProvider)
    // Added after the agreement was made, so the edit form offers it under `model` while the
    // agreement's own `quick` is still empty.
    const quick = addQuickTerm(s.db, '源码交付')
    const loaded = (await op<PactEditData>('pact_edit', employer.pair, { number })).data
    expect(loaded).toEqual({
      type: 0,
      package: { pay_price: 5000, content: '协议', quick: [], delivery_time: 0, after_sale: 30 },
      task: { service: 0 },
      developer: { nickname: '测试服务商的店' },
      model: [{ id: quick, title: '源码交付' }],
    })
    const change = { number, content: '改为四周交付', quick: `[${quick}]`, delivery_time: 28, after_sale: 0 }
    // The `pay_price` of 1 is sent to show that it is ignored: the provider still reads 5000
    // afterwards.
    expect((await op('pact_edit_submit', employer.pair, { ...change, pay_price: 1 })).code).toBe(200)
    expect((await op<PactData>('pact', provider.pair, { number })).data).toEqual({
      service: 0,
      pay_price: 5000,
      month: 0,
      quick: ['源码交付'],
      content: '改为四周交付',
    })
    // Without quick terms sent, the agreement keeps its own.
    await op('pact_edit_submit', employer.pair, { number, content: '再改', delivery_time: 0, after_sale: 7 })
    // `pact_edit` gives the quick terms as ids for the form, whereas `pact` gives their titles.
    expect((await op<PactEditData>('pact_edit', employer.pair, { number })).data.package).toMatchObject({
      quick: [quick],
      delivery_time: 0,
      after_sale: 7,
    })
    expect(await op('pact_edit_submit', employer.pair, { number, content: ' ' })).toEqual(refused('请输入协议内容'))
  })

  it('refuses the change once the provider accepted meanwhile', async () => {
    const { employer, provider, number } = await agreementIn(OrderStatus.awaitingProvider)
    // Loading the form reserves nothing: the provider can still accept while the employer is
    // editing, so the submission has to check the status again.
    expect((await op<PactEditData>('pact_edit', employer.pair, { number })).code).toBe(200)
    expect((await op('pact_confirm', provider.pair, { number })).code).toBe(200)
    const change = { number, content: '迟到的修改', delivery_time: 1, after_sale: 1 }
    expect(await op('pact_edit_submit', employer.pair, change)).toEqual(refused('当前状态不能进行此操作'))
    // The content from before the late change must survive, because it is what the provider
    // accepted.
    expect((await op<PactData>('pact', provider.pair, { number })).data.content).toBe('协议')
  })

  it('keeps only the remark changeable on a bought package; the provider accepts or refuses it too', async () => {
    const employer = await account()
    const provider = await account(true)
    const service = createService(s.db, provider.user.id, createServiceType(s.db))
    const code = (
      s.db.prepare('SELECT id FROM service_packages WHERE service_id = ?').get(service.id) as { id: number }
    ).id
    const bought = await op<{ number: string }>('confirm_submit', employer.pair, {
      item: service.number,
      program: code,
      amount: 1,
      content: '备注',
      u: '',
    })
    // The purchase returns the payable order's number; its `order_id` leads to the order, whose
    // own number the `pact` operations take.
    const payable = findPayable(s.db, bought.data.number)!
    // Has to come before the acceptance, because `pact_confirm` is refused while the order awaits
    // payment.
    payPayable(s.db, payable, T0)
    const number = (s.db.prepare('SELECT number FROM orders WHERE id = ?').get(payable.order_id) as { number: string })
      .number
    // `type` 1 marks a bought package, where the agreement of an awarded demand has 0. It shows a
    // title and price instead of terms, and offers no quick terms.
    expect((await op<PactEditData>('pact_edit', employer.pair, { number })).data).toMatchObject({
      type: 1,
      package: { title: '基础版', price: 2999, month: 0, content: '备注' },
      model: [],
    })
    // A change needs a remark even though the purchase itself goes through without one, and the
    // refusal speaks of the order's remark, not of agreement content.
    expect(await op('pact_edit_submit', employer.pair, { number, content: '' })).toEqual(refused('请输入订单备注'))
    expect((await op('pact_edit_submit', employer.pair, { number, content: '新备注' })).code).toBe(200)
    expect((await op<PactData>('pact', provider.pair, { number })).data.content).toBe('新备注')
    expect((await op('pact_confirm', provider.pair, { number })).code).toBe(200)
    expect(statusOf(number)).toBe(OrderStatus.working)
  })
})
