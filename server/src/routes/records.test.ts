/*
 * Checks the record pages of employers and providers over HTTP: order lists, wallet, statement,
 * withdrawals, favourites and reviews. Most data is put in place through domain functions and
 * market fixtures, then read or changed through the routes by a signed-in user. Replies show money
 * as yuan, while the ledger helpers count hundredths, so 4500 yuan appears as 450000. The last
 * test chains claims and withdrawals into one story and checks both balances and the ledger's
 * consistency after each step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccountData, CollectData, CommentData, TaskData, WalletData, WithdrawData } from '../../../wire/user'
import { linkIdentity, recordIdentity } from '../auth/identities'
import type { User } from '../auth/users'
import { seconds } from '../context'
import { buyPackage } from '../domain/agreements'
import { closeOrder } from '../domain/orderStart'
import { replyReview, submitReview } from '../domain/reviews'
import { addFavourite } from '../domain/services'
import { addReason } from '../domain/catalogue'
import { balanceOf, creditIncome } from '../domain/ledger'
import { addStatement, StatementType } from '../domain/wallet'
import {
  call,
  createUser,
  sandbox,
  sendCode,
  signIn,
  START_MS,
  startService,
  type TestService,
} from '../testing/fixtures'
import { ledgerFaults } from '../testing/ledger'
import { createProvider, createService, createServiceType, demandIn } from '../testing/market'

let s: TestService
let employer: User
let provider: User
beforeEach(async () => {
  s = await startService()
  employer = await createUser(s.db, { nickname: '雇主甲' })
  provider = await createProvider(s.db, 1, '服务商乙')
})
afterEach(() => s.close())

const refused = (msg: string) => ({ code: 500, msg, data: null })
const DONE = { code: 200, msg: '', data: null }

const auth = async (who: User) => ({ authorization: (await signIn(s.app, who.mobile as string)).access_token })
/**
 * Signs the caller in again for each request, so tests can move the clock freely between calls.
 */
const op = async <T = null>(who: User, path: string, body: Record<string, unknown> = {}) =>
  call<T>(s.app, `/v1/${path}`, body, await auth(who))

const numbersOf = (list: { number: string }[]) => list.map((e) => e.number)

describe('user/task', () => {
  it('lists the employer’s own orders by tab, with what each entry needs', async () => {
    // The last argument is the status the demand is brought to. The five orders cover the tabs: 0,
    // 1 and 8 are still under way, 9 is completed and 10 has failed.
    const open = demandIn(s.db, employer.id, provider.id, 1)
    const paying = demandIn(s.db, employer.id, provider.id, 0)
    const working = demandIn(s.db, employer.id, provider.id, 8)
    const done = demandIn(s.db, employer.id, provider.id, 9)
    const failed = demandIn(s.db, employer.id, provider.id, 10)
    // This order shares the provider but not the employer, so it would show up in the tabs if the
    // list were not limited to the caller's own orders.
    const rival = await createProvider(s.db, 1, '另一个')
    demandIn(s.db, rival.id, provider.id, 9) // another employer's order
    const tab = async (type: string) =>
      numbersOf((await op<TaskData>(employer, 'user/task', { page: 1, type, key: '' })).data.list)

    // Both sides are sorted because only membership of the tab is checked here, not the order of
    // the entries.
    expect((await tab('')).sort()).toEqual(numbersOf([open, paying, working, done, failed]).sort())
    expect((await tab('1')).sort()).toEqual(numbersOf([open, paying, working]).sort())
    expect(await tab('2')).toEqual([done.number])
    // The completed order is in tab 3 as well as tab 2, because it has not been reviewed yet.
    expect(await tab('3')).toEqual([done.number])
    expect(await tab('4')).toEqual([failed.number])

    const list = (await op<TaskData>(employer, 'user/task', { page: 1, type: '2', key: '' })).data.list
    expect(list[0]).toMatchObject({
      status: 9,
      source: 0,
      pay_price: 5000,
      protest_status: 1,
      comment_status: 0,
      developer: { number: provider.number, nickname: '服务商乙的店' },
      escrow_total: 0,
    })
    const waiting = (await op<TaskData>(employer, 'user/task', { page: 1, type: '1', key: open.number })).data.list
    expect(waiting).toEqual([expect.objectContaining({ number: open.number, reason: '等待服务商投标' })])
    // An order still waiting for bids has no chosen provider, so the entry carries no provider
    // number even though the fixture was given one.
    expect(waiting[0]?.developer.number).toBeUndefined()
  })

  it('removes an ended order from the list, a bought service as well as a demand; only its employer may', async () => {
    const typeId = createServiceType(s.db)
    const service = createService(s.db, provider.id, typeId)
    const bought = buyPackage(
      s.db,
      {
        employerId: employer.id,
        serviceId: service.id,
        packageId: s.db
          .prepare('SELECT id FROM service_packages WHERE service_id = ?')
          .pluck()
          .get(service.id) as number,
        content: '购买',
      },
      seconds(s.clock.now),
    ).order
    // Ends the bought order first, because an order that is still running cannot be removed, as
    // the refusal for `running` shows.
    closeOrder(s.db, bought, '重新下单', seconds(s.clock.now))
    const declined = demandIn(s.db, employer.id, provider.id, 6)
    const running = demandIn(s.db, employer.id, provider.id, 8)
    // The provider is a party to this order and is refused all the same: removal belongs to the
    // employer.
    expect(await op(provider, 'task/delete', { number: bought.number })).toEqual(refused('无权访问'))
    expect(await op(employer, 'task/delete', { number: running.number })).toEqual(refused('当前状态不能进行此操作'))
    for (const o of [bought, declined]) expect(await op(employer, 'task/delete', { number: o.number })).toEqual(DONE)
    const left = (await op<TaskData>(employer, 'user/task', { page: 1, type: '', key: '' })).data.list
    expect(numbersOf(left)).toEqual([running.number])
  })

  it('searches by order number, taking the text literally', async () => {
    const order = demandIn(s.db, employer.id, provider.id, 9)
    const search = async (key: string) =>
      numbersOf((await op<TaskData>(employer, 'user/task', { page: 1, type: '', key })).data.list)
    // The last four characters are enough, so the search matches part of a number.
    expect(await search(order.number.slice(-4))).toEqual([order.number])
    // `%` is a wildcard in SQL LIKE. Used unescaped it would match the order, so an empty result
    // shows it is taken as a plain character.
    expect(await search('%')).toEqual([])
  })

  it('pages by 10 and drops a review once given', async () => {
    // One more than a page holds, so the second page has exactly one entry.
    for (let i = 0; i < 11; i++) demandIn(s.db, employer.id, provider.id, 9)
    const page = async (n: number, type = '') =>
      (await op<TaskData>(employer, 'user/task', { page: n, type, key: '' })).data.list
    expect((await page(1)).length).toBe(10)
    expect((await page(2)).length).toBe(1)
    const [first] = await page(1, '3')
    // `submitReview` takes the whole order row, while the list entry holds only what the page
    // shows, so the row is read again by its number.
    const order = s.db.prepare('SELECT * FROM orders WHERE number = ?').get(first?.number)
    submitReview(s.db, order as never, 5, '很好', seconds(s.clock.now))
    // Ten unreviewed orders remain and fit on one page, so the reviewed one is really gone and not
    // just moved to page 2.
    expect((await page(1, '3')).map((e) => e.number)).not.toContain(first?.number)
    // `type` is a tab and not an order status, so 9 is refused although it is a valid status.
    expect(await op(employer, 'user/task', { page: 1, type: '9', key: '' })).toEqual(refused('订单类型不正确'))
  })
})

describe('the wallet, the statement and withdrawals', () => {
  /** The provider after a completed order (4500 earned after the 10 % fee), WeChat bound. */
  async function earner(): Promise<User> {
    demandIn(s.db, employer.id, provider.id, 9)
    linkIdentity(s.db, recordIdentity(s.db, 'wechat', `wx-${provider.id}`, '乙的微信', START_MS), provider.id)
    return provider
  }

  // Applies for a withdrawal with a fresh code sent to the user's own phone. `fields` is spread
  // last, so a case can replace the name or the code as well as give the amount.
  const apply = async (who: User, fields: Record<string, unknown>) => {
    s.clock.advance(60 * 1000) // past the resend wait of the code before
    const sent = await sendCode(s.app, 'withdraw', who.mobile as string, (await auth(who)).authorization)
    return op(who, 'user/withdraw_apply', { name: '林一航', code: sent.code, sms_token: sent.sms_token, ...fields })
  }

  it('shows balance, escrow paid and income expected as yuan', async () => {
    // Status 8 is work in progress: the employer has paid and the provider has not earned yet.
    demandIn(s.db, employer.id, provider.id, 8)
    const wallet = async (who: User) => (await op<WalletData>(who, 'user/wallet')).data
    expect(await wallet(employer)).toEqual({ balance: '0.00', frozen: '5000.00', expect: '0.00' })
    // The expected income is the full 5000.00, before the 10 % fee that brings a completed order
    // down to 4500.
    expect(await wallet(provider)).toEqual({ balance: '0.00', frozen: '0.00', expect: '5000.00' })
  })

  it('withdraws part of the balance at once; the payout completes it or returns the money', async () => {
    const who = await earner()
    // No withdrawal has been made yet, so the name is empty. After the first one the form returns
    // the name given there.
    expect((await op<WithdrawData>(who, 'user/withdraw')).data).toEqual({
      balance: '4500.00',
      weixin: 1,
      weixin_nickname: '乙的微信',
      mobile: who.mobile,
      name: '',
    })
    expect(await apply(who, { money: '1000.5' })).toEqual(DONE)
    // The amount leaves the balance on application: 450000 - 100050 = 349950. The 6.00 fee in the
    // statement is not taken from the balance on top of it.
    expect(balanceOf(s.db, who.id)).toBe(349950)
    expect((await op<WithdrawData>(who, 'user/withdraw')).data).toMatchObject({ balance: '3499.50', name: '林一航' })

    expect(await sandbox(s.app, 'payout', { mobile: who.mobile, result: 'paid' })).toMatchObject({ status: 200 })
    // The money was already deducted when the withdrawal was made, so a successful payout changes
    // nothing here.
    expect(balanceOf(s.db, who.id)).toBe(349950)
    // The amount is a number this time, where the first was text; both forms are accepted.
    await apply(who, { money: 499.5 })
    expect(await sandbox(s.app, 'payout', { mobile: who.mobile, result: 'failed' })).toMatchObject({ status: 200 })
    // The 49950 taken for the second withdrawal has come back, so the balance is again what it was
    // before that application.
    expect(balanceOf(s.db, who.id)).toBe(349950)
    // Both withdrawals have their result by now, so there is nothing left for a payout to settle.
    expect((await sandbox(s.app, 'payout', { mobile: who.mobile, result: 'paid' })).status).toBe(404)

    // Type 2 selects withdrawals, newest first. The failed one stays in the statement with status
    // 4 and a remark, and the paid one has status 3.
    const statement = (await op<AccountData>(who, 'user/account', { type: '2', page: 1, date: '' })).data.list
    expect(statement).toEqual([
      expect.objectContaining({ money: '-499.50', fee: '3.00', status: 4, remark: expect.stringContaining('失败') }),
      expect.objectContaining({ money: '-1000.50', fee: '6.00', status: 3 }),
    ])
  })

  // Each row changes only what it tests. 4500.01 exceeds the balance by the smallest possible
  // amount, and a name of one space counts as missing.
  it.each([
    ['no amount', { money: '' }, '请输入提现金额'],
    ['an amount of 0', { money: '0.00' }, '提现金额必须大于0'],
    ['three decimals', { money: '1.005' }, '提现金额须为不超过两位小数的金额'],
    ['a negative amount', { money: '-5' }, '提现金额须为不超过两位小数的金额'],
    ['more than the balance', { money: '4500.01' }, '提现金额不能超过可提现余额'],
    ['no name', { money: '1', name: ' ' }, '请输入姓名'],
    ['a wrong code', { money: '1', code: '000000x' }, '验证码错误或已过期'],
    ['no code', { money: '1', code: '' }, '请输入验证码'],
  ])('refuses %s and keeps the balance', async (_case, fields, msg) => {
    const who = await earner()
    expect(await apply(who, fields)).toEqual(refused(msg))
    expect(balanceOf(s.db, who.id)).toBe(450000)
  })

  it('refuses an account without WeChat, and an expired code', async () => {
    const who = await createProvider(s.db, 1, '无微信')
    // Gives this account money, so that the refusal can only be about the missing WeChat binding
    // and not about the balance.
    creditIncome(s.db, who.id, 10000, '收入', seconds(s.clock.now))
    expect(await apply(who, { money: '1' })).toEqual(refused('请先前往设置中心->绑定微信'))
    const rich = await earner()
    const sent = await sendCode(s.app, 'withdraw', rich.mobile as string, (await auth(rich)).authorization)
    s.clock.advance(6 * 60 * 1000)
    // Built by hand, because `apply` would request a new code after the clock has moved and the
    // expired one would never be tried.
    const late = { money: '1', name: '林', code: sent.code, sms_token: sent.sms_token }
    expect(await op(rich, 'user/withdraw_apply', late)).toEqual(refused('验证码错误或已过期'))
    expect(balanceOf(s.db, rich.id)).toBe(450000)
  })

  it('lets only one of two withdrawals of the whole balance sent at once through', async () => {
    const who = await earner()
    const session = await auth(who)
    // Each request gets a code of its own, so the second is not refused merely for reusing the
    // first one's code. The clock moves a minute between them because of the resend wait.
    const codes = [
      await sendCode(s.app, 'withdraw', who.mobile as string, session.authorization),
      await (async () => {
        s.clock.advance(60 * 1000)
        return sendCode(s.app, 'withdraw', who.mobile as string, session.authorization)
      })(),
    ]
    const replies = await Promise.all(
      codes.map((c) =>
        call(
          s.app,
          '/v1/user/withdraw_apply',
          { money: '4500', name: '林', code: c.code, sms_token: c.sms_token },
          session,
        ),
      ),
    )
    // Either request may win, so the codes are sorted before comparing. The balance must then end
    // at 0 and not below.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    expect(balanceOf(s.db, who.id)).toBe(0)
  })

  it('filters the statement by kind and by month, and pages it', async () => {
    const at = (iso: string) => seconds(Date.parse(iso))
    // The title carries the numeric type, so an income entry is titled `t10`, which the combined
    // filter below checks.
    const post = (type: StatementType, money: number, when: string) =>
      addStatement(s.db, employer.id, { type, title: `t${type}`, money }, at(when))
    // China is eight hours ahead of UTC, so 16:30 on 28 February is 00:30 on 1 March there. A
    // month cut in UTC would leave this entry out of the March list.
    post(StatementType.income, 1000, '2025-02-28T16:30:00Z') // 1 March in China
    post(StatementType.refund, 500, '2025-03-15T00:00:00Z')
    post(StatementType.income, 2000, '2025-04-01T00:00:00Z')
    const read = async (type: string, date: string) =>
      (await op<AccountData>(employer, 'user/account', { type, page: 1, date })).data
    expect((await read('', '')).list.map((e) => e.money)).toEqual(['+20.00', '+5.00', '+10.00'])
    expect((await read('10', '')).list.map((e) => e.money)).toEqual(['+20.00', '+10.00'])
    expect((await read('', '2025-03')).list.map((e) => e.money)).toEqual(['+5.00', '+10.00'])
    // Both filters apply together: the refund drops out by kind and the April income by month,
    // which leaves the first entry.
    expect((await read('10', '2025-03')).list.map((e) => e.title)).toEqual(['t10'])
    expect((await read('', '')).pageSize).toBe(15)
    expect(await op(employer, 'user/account', { type: '7', page: 1, date: '' })).toEqual(refused('账单类型不正确'))
    // The text has the shape of a month, but there is no month 13.
    expect(await op(employer, 'user/account', { type: '', page: 1, date: '2025-13' })).toEqual(
      refused('月份格式不正确'),
    )
  })
})

describe('favourites and reviews', () => {
  it('lists the user’s favourites and removes only his own', async () => {
    const typeId = createServiceType(s.db)
    const a = createService(s.db, provider.id, typeId, { title: '官网A' })
    const b = createService(s.db, provider.id, typeId, { title: '官网B' })
    const other = await createUser(s.db)
    // The last argument is the time of adding. B is added after A, so it comes first in the list.
    addFavourite(s.db, employer.id, a.id, 1)
    addFavourite(s.db, employer.id, b.id, 2)
    // Another user keeps the same service, so the final check can show that the employer's removal
    // left this favourite in place.
    addFavourite(s.db, other.id, a.id, 3)
    const list = async (who: User) => (await op<CollectData>(who, 'user/collect', { page: 1 })).data.list
    expect((await list(employer)).map((c) => c.title)).toEqual(['官网B', '官网A'])
    expect((await list(employer))[0]).toMatchObject({ user: { nickname: '服务商乙的店', type: 1 }, price: 2999 })

    expect(await op(employer, 'user/collect_delete', { number: a.number })).toEqual(DONE)
    expect((await list(employer)).map((c) => c.title)).toEqual(['官网B'])
    // Removing it a second time is refused instead of passing silently.
    expect(await op(employer, 'user/collect_delete', { number: a.number })).toEqual(refused('该服务不在您的收藏中'))
    expect((await list(other)).map((c) => c.title)).toEqual(['官网A'])
  })

  it('lists the reviews an employer gave and those a provider received, with the replies', async () => {
    const order = demandIn(s.db, employer.id, provider.id, 9)
    const review = submitReview(s.db, order, 3, '还可以', seconds(s.clock.now))
    replyReview(s.db, review, '感谢反馈', seconds(s.clock.now))
    const expected = {
      task: { number: order.number, title: order.title },
      star: 3,
      content: '还可以',
      reply: '感谢反馈',
    }
    expect((await op<CommentData>(employer, 'user/comment', { page: 1 })).data).toEqual({
      list: [expected],
      pageSize: 10,
    })
    expect((await op<CommentData>(provider, 'developer/comment', { page: 1 })).data.list).toEqual([expected])
    // The provider received this review and gave none, so his own `user/comment` list is empty.
    expect((await op<CommentData>(provider, 'user/comment', { page: 1 })).data.list).toEqual([])
  })
})

describe('money across a whole story', () => {
  it('stays sound at every step: completion, claims agreed and ruled, a withdrawal paid and one failed', async () => {
    addReason(s.db, 'protest', '质量问题')
    linkIdentity(s.db, recordIdentity(s.db, 'wechat', `wx-${provider.id}`, '乙', START_MS), provider.id)
    // Both balances together with whatever inconsistencies the ledger check reports; an empty list
    // means none were found.
    const figures = async () => ({
      employer: balanceOf(s.db, employer.id),
      provider: balanceOf(s.db, provider.id),
      faults: ledgerFaults(s.db),
    })
    // The steps depend on one another and must run in this order: each starts from the balances
    // the one before left, and the expected figures are running totals.
    const steps: [string, () => Promise<unknown>, { employer: number; provider: number }][] = [
      [
        'two orders completed',
        async () => {
          // `first` and `second` are declared further down. That works because these functions run
          // only in the loop, after both declarations have been reached.
          first = demandIn(s.db, employer.id, provider.id, 9)
          second = demandIn(s.db, employer.id, provider.id, 9)
        },
        { employer: 0, provider: 900000 },
      ],
      [
        'a claim of 300 the provider agrees to',
        async () => {
          await op(employer, 'protest/submit', {
            number: first.number,
            operate: '',
            reason: '质量问题',
            claim: 300,
            content: '坏了',
          })
          // Agreement moves 30000 from provider to employer: 900000 - 30000 = 870000.
          await op(provider, 'protest/confirm', { number: first.number })
        },
        { employer: 30000, provider: 870000 },
      ],
      [
        'a claim of 200 escalated and ruled for the employer',
        async () => {
          await op(employer, 'protest/submit', {
            number: second.number,
            operate: '',
            reason: '质量问题',
            claim: 200,
            content: '慢',
          })
          // The case has to be in arbitration before the ruling, or the sandbox would refuse it.
          await op(employer, 'protest/arbitration', { number: second.number })
          await sandbox(s.app, 'protest', { number: second.number, action: 'won' })
        },
        { employer: 50000, provider: 850000 },
      ],
      [
        'a withdrawal of the whole balance, paid out',
        async () => {
          const sent = await sendCode(
            s.app,
            'withdraw',
            provider.mobile as string,
            (await auth(provider)).authorization,
          )
          // 8500 yuan is the whole 850000 left after both claims, so the provider ends at 0.
          await op(provider, 'user/withdraw_apply', {
            money: '8500',
            name: '乙',
            code: sent.code,
            sms_token: sent.sms_token,
          })
          await sandbox(s.app, 'payout', { mobile: provider.mobile, result: 'paid' })
        },
        { employer: 50000, provider: 0 },
      ],
    ]
    let first!: ReturnType<typeof demandIn>
    let second!: ReturnType<typeof demandIn>
    for (const [step, run, expected] of steps) {
      await run()
      // The step's name is part of both compared objects, so a failure shows which step broke the
      // figures.
      expect({ step, ...(await figures()) }).toEqual({ step, ...expected, faults: [] })
    }
    // The employer withdraws his compensation; the transfer fails and the money comes back.
    linkIdentity(s.db, recordIdentity(s.db, 'wechat', `wx-${employer.id}`, '甲', START_MS), employer.id)
    const sent = await sendCode(s.app, 'withdraw', employer.mobile as string, (await auth(employer)).authorization)
    await op(employer, 'user/withdraw_apply', { money: '500', name: '甲', code: sent.code, sms_token: sent.sms_token })
    // While the transfer is pending the money is already off the balance; the failed payout then
    // restores all 50000.
    expect(balanceOf(s.db, employer.id)).toBe(0)
    await sandbox(s.app, 'payout', { mobile: employer.mobile, result: 'failed' })
    expect(await figures()).toEqual({ employer: 50000, provider: 0, faults: [] })
  })
})
