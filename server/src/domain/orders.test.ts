/*
 * Follows the money of an order through escrow, payout, refund, supplement and after-sales claims,
 * running the domain functions against an in-memory SQLite database. beforeEach replaces the
 * database and both users, so the tests share the variables but no rows. demandIn brings a demand
 * order to the status given as its last argument, and a test continues from there with explicit
 * times counted from T0. Order objects are snapshots, so results are checked on a row the call
 * returned, on one reread with reload, or by a direct query.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../auth/users'
import { openDatabase, type Db } from '../db/database'
import { migrate } from '../db/migrate'
import { createUser } from '../testing/fixtures'
import { createProvider, createService, createServiceType, demandIn, T0 } from '../testing/market'
import { arbitrateCase, endCase, fileCase } from './cases'
import { fromYuan } from './money'
import { buyPackage } from './agreements'
import { cancelAgreement, closeOrder } from './orderStart'
import { findOrder, type OrderRow } from './orders'
import { payPayable } from './payments'
import { changeDeposit, setDepositLevels, setRelief } from './providers'
import { actOnRecord, proposeRecord } from './records'
import { balanceOf } from './ledger'

let db: Db
let employer: User
let provider: User

// The tables must exist before the fixtures insert users, so migrate comes first.
beforeEach(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  employer = await createUser(db)
  provider = await createProvider(db)
})

const reload = (order: OrderRow) => findOrder(db, order.id) as OrderRow
const history = (order: OrderRow) =>
  db.prepare('SELECT source, status, price, paystatus FROM refund_history WHERE order_id = ?').all(order.id)
const statements = (user: User) =>
  db.prepare('SELECT type, money, fee FROM statements WHERE user_id = ? ORDER BY id').all(user.id)

describe('escrow before the work', () => {
  it('goes back when the employer cancels a paid agreement, and the demand is open again for the bidders', () => {
    // At status 3 the 5000 yuan are already in escrow. Cancelling returns the demand to status 1
    // without a provider, while the refund is logged with a status of 5.
    const order = cancelAgreement(db, demandIn(db, employer.id, provider.id, 3), '重新下单', T0 + 9000)
    expect(order).toMatchObject({ status: 1, escrow_total: 0, provider_id: null })
    expect(history(order)).toEqual([{ source: 0, status: 5, price: fromYuan(5000), paystatus: 2 }])
    // The bid row survives with its won mark set back to 0.
    expect(db.prepare('SELECT won FROM bids WHERE order_id = ?').pluck().all(order.id)).toEqual([0])
    // The way it was paid: the wallet balance does not change.
    expect(balanceOf(db, employer.id)).toBe(0)
  })

  it('goes back when a paid service order is closed', async () => {
    const service = createService(db, provider.id, createServiceType(db))
    const pkg = db.prepare('SELECT id FROM service_packages WHERE service_id = ?').pluck().get(service.id) as number
    const { order, payable } = buyPackage(
      db,
      { employerId: employer.id, serviceId: service.id, packageId: pkg, content: '' },
      T0,
    )
    payPayable(db, payable, T0 + 10)
    // The order from buyPackage was read before the payment, so closeOrder gets a fresh row that
    // shows the escrow.
    const closed = closeOrder(db, reload(order), '重新下单', T0 + 20)
    expect(closed).toMatchObject({ status: 5, escrow_total: 0 })
    expect(history(closed)).toEqual([{ source: 1, status: 5, price: fromYuan(2999), paystatus: 2 }])
    expect(() =>
      buyPackage(db, { employerId: provider.id, serviceId: service.id, packageId: pkg, content: '' }, T0),
    ).toThrow('不能购买自己的服务')
  })

  it('is refused for an agreement cancelled before it was paid, and the payable order stays unpaid', () => {
    const order = demandIn(db, employer.id, provider.id, 0)
    // Read before the cancellation, as with a payment confirmation that arrives late.
    const payable = db.prepare('SELECT * FROM payable_orders WHERE order_id = ?').get(order.id) as never
    cancelAgreement(db, order, '重新下单', T0 + 9000)
    expect(() => payPayable(db, payable, T0 + 9100)).toThrow('该协议已失效')
    // payPayable sets paid_at before it applies the effect, so the 0 here shows that the error
    // rolled the mark back with the transaction.
    expect(db.prepare('SELECT paid_at FROM payable_orders WHERE order_id = ?').pluck().get(order.id)).toBe(0)
    expect(reload(order)).toMatchObject({ status: 1, escrow_total: 0 })
  })

  it('is taken once even when the payment is confirmed twice', () => {
    const order = demandIn(db, employer.id, provider.id, 0)
    const payable = db.prepare('SELECT * FROM payable_orders WHERE order_id = ?').get(order.id) as never
    payPayable(db, payable, T0 + 10)
    // The same old object is passed again, yet the update asks for paid_at = 0 in the table and
    // matches no row, so the escrow stays at 5000 instead of reaching 10000.
    payPayable(db, payable, T0 + 20)
    expect(reload(order)).toMatchObject({ status: 3, escrow_total: fromYuan(5000) })
  })
})

describe('the end of the work', () => {
  it.each([
    [0, fromYuan(4500), fromYuan(500)],
    [1, fromYuan(5000), 0],
  ] as const)('pays the provider the escrow less the fee (relief %i)', (relief, net, fee) => {
    // Set before demandIn, because running the order to status 9 also pays the provider. Without
    // relief 10 % is kept: 5000 gives 4500 net and a fee of 500.
    setRelief(db, provider.id, relief)
    const order = demandIn(db, employer.id, provider.id, 9)
    expect(order).toMatchObject({ status: 9, escrow_total: 0, protest_status: 1, comment_status: 0 })
    expect(statements(provider)).toEqual([{ type: 10, money: net, fee }])
    expect(balanceOf(db, provider.id)).toBe(net)
  })

  it('fails the order when a refund takes the whole escrow, and credits the employer', () => {
    const order = demandIn(db, employer.id, provider.id, 8)
    const { record } = proposeRecord(
      db,
      order,
      'employer',
      employer.id,
      { kind: 'refund', money: fromYuan(5000), reason: '其它原因', content: '' },
      T0 + 9000,
    )
    expect(reload(order).refund_status).toBe(1)
    // An open refund blocks another one, even one far below the escrow.
    expect(() =>
      proposeRecord(
        db,
        reload(order),
        'employer',
        employer.id,
        { kind: 'refund', money: 100, reason: '其它原因', content: '' },
        T0,
      ),
    ).toThrow('当前状态不能进行此操作')
    // The side that proposed the refund cannot confirm it; the provider has to.
    expect(() => actOnRecord(db, record, 'confirm', 'employer', employer.id, T0 + 9100)).toThrow(
      '当前状态不能进行此操作',
    )
    actOnRecord(db, record, 'confirm', 'provider', provider.id, T0 + 9100)
    expect(reload(order)).toMatchObject({ status: 10, escrow_total: 0, refund_status: 2 })
    // A refund during the work goes to the wallet, unlike the cancellation before the work, which
    // leaves the balance at 0.
    expect(balanceOf(db, employer.id)).toBe(fromYuan(5000))
  })

  it('refuses a refund above what is held', () => {
    const order = demandIn(db, employer.id, provider.id, 8)
    const asked = { kind: 'refund' as const, money: fromYuan(5001), reason: '其它原因', content: '' }
    expect(() => proposeRecord(db, order, 'employer', employer.id, asked, T0)).toThrow('退款金额不能超过5000元')
  })

  it('hands back the extra paid for a supplement that is withdrawn', () => {
    const order = demandIn(db, employer.id, provider.id, 8)
    // payPrice is the new total and not the extra: 6000 against the 5000 already paid leaves a
    // payable order of 1000.
    const proposal = {
      kind: 'supply' as const,
      payPrice: fromYuan(6000),
      deliveryTime: 10,
      afterSale: 10,
      content: '加功能',
    }
    const { record, payable } = proposeRecord(db, order, 'employer', employer.id, proposal, T0 + 9000)
    expect(payable?.money).toBe(fromYuan(1000))
    payPayable(db, payable as never, T0 + 9100)
    expect(reload(order).escrow_total).toBe(fromYuan(6000))
    // The record object dates from before the payment, so the current row is read for the
    // withdrawal.
    actOnRecord(db, findRecord(record.id), 'cancel', 'employer', employer.id, T0 + 9200)
    expect(reload(order).escrow_total).toBe(fromYuan(5000))
    expect(db.prepare('SELECT pay_price FROM agreements WHERE order_id = ? AND state = 0').pluck().get(order.id)).toBe(
      fromYuan(5000),
    )
  })
})

/**
 * A test above already uses this constant, which works because test bodies run after the whole
 * module has been evaluated.
 */
const findRecord = (id: number) => db.prepare('SELECT * FROM agreement_records WHERE id = ?').get(id) as never

describe('after-sales', () => {
  const claim = { reason: '功能与约定不符', claim: fromYuan(2000), content: '导出功能不能用' }

  it('takes the arbitration fee from the deposit once per order, and the level follows the deposit', () => {
    // The level is the index of the highest threshold reached: a deposit of 2500 passes 500 and
    // 2000, giving level 2, and the 1500 left after the fee gives level 1.
    setDepositLevels(db, [0, fromYuan(500), fromYuan(2000), fromYuan(5000)])
    changeDeposit(db, provider.id, { kind: 'recharge', title: '充值', money: fromYuan(2500) }, T0)
    expect(db.prepare('SELECT level FROM providers WHERE user_id = ?').pluck().get(provider.id)).toBe(2)
    const order = demandIn(db, employer.id, provider.id, 9)
    const first = arbitrateCase(db, fileCase(db, order, claim, '', T0 + 9000), T0 + 9100)
    endCase(db, first, 'cancel', T0 + 9200)
    arbitrateCase(db, fileCase(db, reload(order), claim, 'again', T0 + 9300), T0 + 9400)
    // 20 % of the 5000 paid; the second arbitration of the same order costs nothing more.
    expect(db.prepare('SELECT money, balance FROM deposit_movements WHERE kind = ?').all('arbitration')).toEqual([
      { money: -fromYuan(1000), balance: fromYuan(1500) },
    ])
    expect(db.prepare('SELECT level FROM providers WHERE user_id = ?').pluck().get(provider.id)).toBe(1)
  })

  it('takes no more than the deposit holds', () => {
    changeDeposit(db, provider.id, { kind: 'recharge', title: '充值', money: fromYuan(300) }, T0)
    // 20 % of 5000 would be 1000, but the deposit holds 300, so it is emptied and does not go
    // negative.
    arbitrateCase(db, fileCase(db, demandIn(db, employer.id, provider.id, 9), claim, '', T0 + 9000), T0 + 9100)
    expect(db.prepare('SELECT deposit FROM providers WHERE user_id = ?').pluck().get(provider.id)).toBe(0)
  })

  it('pays the claim to the employer when the provider agrees, and caps claims at what was paid', () => {
    const order = demandIn(db, employer.id, provider.id, 9)
    // The cap is the 5000 the employer paid, not the 4500 the provider received after the fee.
    expect(() => fileCase(db, order, { ...claim, claim: fromYuan(5001) }, '', T0)).toThrow('索赔金额不能超过5000元')
    const filed = fileCase(db, order, claim, '', T0 + 9000)
    expect(reload(order).protest_status).toBe(2)
    endCase(db, filed, 'confirm', T0 + 9100)
    expect(reload(order).protest_status).toBe(3)
    expect(balanceOf(db, employer.id)).toBe(fromYuan(2000))
    // The claim comes out of the provider's wallet: 4500 less 2000 leaves 2500.
    expect(balanceOf(db, provider.id)).toBe(fromYuan(4500) - fromYuan(2000))
  })
})
