/*
 * Plays whole order, case, withdrawal and deposit flows against an in-memory database and compares
 * what both parties end up with. A table pairs each story with its expected figures, and one
 * shared test body runs them all, also requiring `ledgerFaults` to find nothing. Separate tests
 * then cover refused amounts, a repeated settlement and the move of a stored balance into the
 * ledger. The stories share the module's `db`, `employer` and `provider`, which are replaced
 * before every test, so no story sees another's money.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../auth/users'
import { openDatabase, type Db } from '../db/database'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { createUser } from '../testing/fixtures'
import { ledgerFaults } from '../testing/ledger'
import { createProvider, demandIn, T0 } from '../testing/market'
import { endCase, fileCase } from './cases'
import {
  balanceOf,
  compensate,
  creditIncome,
  escrowOf,
  refundEscrow,
  releaseDeposit,
  releaseEscrow,
  requestWithdrawal,
  settleWithdrawal,
  topUpDeposit,
  walletFigures,
} from './ledger'
import { fromYuan } from './money'
import { completeOrder } from './orderEnd'
import { cancelAgreement } from './orderStart'
import { findOrder, type OrderRow } from './orders'
import { actOnRecord, proposeRecord } from './records'

/**
 * Assigned in `beforeEach`, after the `stories` table is built. The table therefore holds
 * functions: calling `demandIn` directly in a row would run while these are still unset.
 */
let db: Db
let employer: User
let provider: User

beforeEach(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  employer = await createUser(db)
  provider = await createProvider(db)
})

const reload = (order: OrderRow) => findOrder(db, order.id) as OrderRow
/**
 * `pluck` makes `get` return the bare column value instead of a row object, so it can be compared
 * with a number directly.
 */
const deposit = (id: number) => db.prepare('SELECT deposit FROM providers WHERE user_id = ?').pluck().get(id)

/** The employer asks for a refund of `yuan` on running work and the provider agrees. */
function agreedRefund(order: OrderRow, yuan: number): OrderRow {
  // Refunding 1000 of the 5000 leaves 4000 in escrow; completing the order then pays the provider
  // 3600 after the 10 % fee. The caller gets the order read anew, because the row passed in
  // predates the refund.
  const asked = { kind: 'refund' as const, money: fromYuan(yuan), reason: '其它原因', content: '' }
  const { record } = proposeRecord(db, order, 'employer', employer.id, asked, T0 + 9000)
  actOnRecord(db, record, 'confirm', 'provider', provider.id, T0 + 9100)
  return reload(order)
}

/**
 * `deposit` is optional: it is compared only in stories that state it.
 */
interface Figures {
  employer: { balance: number; frozen: number }
  provider: { balance: number; expect: number; deposit?: number }
}

const none: Figures = { employer: { balance: 0, frozen: 0 }, provider: { balance: 0, expect: 0 } }
const y = fromYuan

// Each demand is paid 5000 into escrow; the provider's service fee is 10 %.
const stories: [string, () => void, Figures][] = [
  [
    'paid, waiting for the provider',
    () => demandIn(db, employer.id, provider.id, 3),
    { employer: { balance: 0, frozen: y(5000) }, provider: { balance: 0, expect: y(5000) } },
  ],
  ['refused by the provider: back the way it was paid', () => demandIn(db, employer.id, provider.id, 6), none],
  [
    'the employer cancels the paid agreement',
    () => cancelAgreement(db, demandIn(db, employer.id, provider.id, 3), '重新下单', T0 + 9000),
    none,
  ],
  ['monthly work that lapsed', () => demandIn(db, employer.id, provider.id, 7), none],
  [
    'completed: released less the fee',
    () => demandIn(db, employer.id, provider.id, 9),
    { employer: { balance: 0, frozen: 0 }, provider: { balance: y(4500), expect: 0 } },
  ],
  [
    'partly refunded into the wallet, then completed',
    () => completeOrder(db, agreedRefund(demandIn(db, employer.id, provider.id, 8), 1000), T0 + 9200),
    { employer: { balance: y(1000), frozen: 0 }, provider: { balance: y(3600), expect: 0 } },
  ],
  [
    'partly refunded, still running',
    () => agreedRefund(demandIn(db, employer.id, provider.id, 8), 1000),
    { employer: { balance: y(1000), frozen: y(4000) }, provider: { balance: 0, expect: y(4000) } },
  ],
  [
    'refunded whole: the order fails',
    () => agreedRefund(demandIn(db, employer.id, provider.id, 8), 5000),
    { employer: { balance: y(5000), frozen: 0 }, provider: { balance: 0, expect: 0 } },
  ],
  [
    'a claim beyond what the provider has: the platform pays the rest, his balance stays at zero',
    () => {
      // Completion has already paid the provider 4500 (5000 less the 500 fee). A claim of 5000
      // takes all of that and leaves 500 for the platform, so the employer still receives the full
      // amount.
      const order = demandIn(db, employer.id, provider.id, 9)
      endCase(
        db,
        fileCase(db, order, { reason: '其它原因', claim: y(5000), content: '不能用' }, '', T0 + 9000),
        'confirm',
        T0,
      )
    },
    { employer: { balance: y(5000), frozen: 0 }, provider: { balance: 0, expect: 0 } },
  ],
  [
    'a withdrawal that fails comes back',
    () => {
      creditIncome(db, provider.id, y(100), '收入', T0)
      settleWithdrawal(db, requestWithdrawal(db, provider.id, y(60), '林一', T0 + 1), 4, '账户异常', T0 + 2)
    },
    { employer: { balance: 0, frozen: 0 }, provider: { balance: y(100), expect: 0 } },
  ],
  [
    'a withdrawal paid out',
    () => {
      creditIncome(db, provider.id, y(100), '收入', T0)
      // The id is kept because this withdrawal is settled twice: status 1 is not final and still
      // lets 3 follow, whereas a second 4 is refused. Of the 100 credited, 40 remains.
      const id = requestWithdrawal(db, provider.id, y(60), '林一', T0 + 1)
      settleWithdrawal(db, id, 1, '', T0 + 2)
      settleWithdrawal(db, id, 3, '', T0 + 3)
    },
    { employer: { balance: 0, frozen: 0 }, provider: { balance: y(40), expect: 0 } },
  ],
  [
    'deposit topped up, part released into the wallet',
    () => {
      // The top-up does not pass through the wallet balance: after 3000 in and 1000 released, the
      // wallet holds just the released 1000 and the deposit 2000.
      topUpDeposit(db, provider.id, y(3000), T0)
      releaseDeposit(db, provider.id, y(1000), T0 + 1)
    },
    { employer: { balance: 0, frozen: 0 }, provider: { balance: y(1000), expect: 0, deposit: y(2000) } },
  ],
]

describe('the ledger', () => {
  it.each(stories)('%s', (_name, story, figures) => {
    story()
    expect(ledgerFaults(db)).toEqual([])
    const e = walletFigures(db, employer.id)
    const p = walletFigures(db, provider.id)
    // `toEqual` rejects extra keys, so only the compared figures are picked, and `deposit` is
    // added only when the story expects one.
    expect({
      employer: { balance: e.balance, frozen: e.frozen },
      provider: {
        balance: p.balance,
        expect: p.expect,
        ...(figures.provider.deposit === undefined ? {} : { deposit: deposit(provider.id) }),
      },
    }).toEqual(figures)
  })

  it('refuses what would take a balance, an escrow or a deposit below zero, and changes nothing', () => {
    const order = demandIn(db, employer.id, provider.id, 8)
    creditIncome(db, provider.id, y(100), '收入', T0)
    topUpDeposit(db, provider.id, y(50), T0)
    // Each attempt is wrapped in a function so that `toThrow` can catch it. The amounts sit at or
    // past a limit: one unit above the balance or escrow, zero, negative, 51 from a deposit of 50,
    // and a fraction of a unit.
    const refusals: [() => unknown, string][] = [
      [() => requestWithdrawal(db, provider.id, y(100) + 1, '林一', T0), '提现金额不能超过可提现余额'],
      [() => requestWithdrawal(db, provider.id, 0, '林一', T0), '请输入提现金额'],
      [() => releaseEscrow(db, order, y(5000) + 1, '收入', T0), '金额不能超过托管金额5000元'],
      [() => refundEscrow(db, order, { money: y(6000), title: '退款', to: 'wallet' }, T0), '金额不能超过托管金额'],
      [() => refundEscrow(db, order, { money: -1, title: '退款', to: 'payer' }, T0), '金额不正确'],
      [() => releaseDeposit(db, provider.id, y(51), T0), '保证金余额不足'],
      [() => compensate(db, order, 0.5, T0), '金额不正确'],
    ]
    const before = JSON.stringify([
      walletFigures(db, employer.id),
      walletFigures(db, provider.id),
      deposit(provider.id),
    ])
    // Counting entries catches what the figures cannot: a refused attempt that wrote entries
    // cancelling each other out.
    const rows = () => db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get()
    const entries = rows()
    for (const [attempt, text] of refusals) expect(attempt).toThrow(text)
    expect(JSON.stringify([walletFigures(db, employer.id), walletFigures(db, provider.id), deposit(provider.id)])).toBe(
      before,
    )
    expect(rows()).toBe(entries)
    // The escrow figure from the ledger must still match the total stored on the order.
    expect(escrowOf(db, order.id)).toBe(reload(order).escrow_total)
  })

  it('settles a withdrawal once', () => {
    creditIncome(db, provider.id, y(100), '收入', T0)
    const id = requestWithdrawal(db, provider.id, y(100), '林一', T0)
    settleWithdrawal(db, id, 4, '账户异常', T0 + 1)
    // Were the second settlement accepted, the 100 could be returned twice; the balance check
    // below shows it came back once.
    expect(() => settleWithdrawal(db, id, 4, '账户异常', T0 + 2)).toThrow('该提现已处理')
    expect(balanceOf(db, provider.id)).toBe(y(100))
    expect(ledgerFaults(db)).toEqual([])
  })

  it('carries a stored balance over into the ledger', async () => {
    const old = openDatabase(':memory:')
    // Stops before migration 11, while `wallets` still has its `balance` column, so that an old
    // stored balance can be inserted.
    migrate(
      old,
      migrations.filter((m) => m.id < 11),
    )
    const user = await createUser(old)
    old.prepare('INSERT INTO wallets (user_id, balance) VALUES (?, ?)').run(user.id, 1234)
    migrate(old)
    expect(balanceOf(old, user.id)).toBe(1234)
    expect(old.prepare("SELECT COUNT(*) FROM pragma_table_info('wallets') WHERE name = 'balance'").pluck().get()).toBe(
      0,
    )
    old.close()
  })
})
