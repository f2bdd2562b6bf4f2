/*
 * Checks who requireParty lets through, and with which side or message, for each kind of target.
 * The tests run against a migrated in-memory database and build their orders, bids, records and
 * chats through the domain functions and market fixtures, so access is judged on rows as those
 * functions leave them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../auth/users'
import { openDatabase, type Db } from '../db/database'
import { migrate } from '../db/migrate'
import { createUser } from '../testing/fixtures'
import { createProvider, demandIn, T0 } from '../testing/market'
import { NO_ACCESS_MSG, ORDER_MISSING_MSG, RECORD_MISSING_MSG, requireParty } from './access'
import { fromYuan } from './money'
import { openChat } from './messages'
import { placeBid } from './demands'
import { cancelAgreement } from './orderStart'
import { proposeRecord } from './records'

let db: Db
let employer: User
let provider: User
let bidder: User
let stranger: User

// Every test gets a new database and new users, so no order or bid carries over. The schema has to
// be migrated before the first user is inserted.
beforeEach(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  employer = await createUser(db, { nickname: '雇主' })
  provider = await createProvider(db, 1, '中标者')
  bidder = await createProvider(db, 2, '投标者')
  stranger = await createProvider(db, 1, '路人')
})

describe('requireParty', () => {
  it('knows the employer, the chosen provider and, where asked, the other bidders of a demand', () => {
    const order = demandIn(db, employer.id, provider.id, 3)
    // This bid is what separates bidder from stranger below; both are providers, but only one has
    // a row in bids for this order.
    placeBid(db, order, { providerId: bidder.id, price: fromYuan(4000), content: '我也能做' }, T0 + 10)
    expect(requireParty(db, employer, { order: order.number }).side).toBe('employer')
    expect(requireParty(db, provider, { order: order.number }).side).toBe('provider')
    expect(requireParty(db, bidder, { order: order.number, bidders: true }).side).toBe('bidder')
    // Having a bid is not enough: without the bidders flag the bids table is not consulted.
    expect(() => requireParty(db, bidder, { order: order.number })).toThrow(NO_ACCESS_MSG)
    expect(() => requireParty(db, stranger, { order: order.number, bidders: true })).toThrow(NO_ACCESS_MSG)
    expect(() => requireParty(db, employer, { order: '999999' })).toThrow(ORDER_MISSING_MSG)
  })

  it('gives a cancelled winner no more than a bidder', () => {
    // The provider is expected to fall through the order's provider_id check after the
    // cancellation and to match only by a bid, so the fixture's order must have left one.
    const order = cancelAgreement(db, demandIn(db, employer.id, provider.id, 3), '重新下单', T0 + 9000)
    expect(() => requireParty(db, provider, { order: order.number })).toThrow(NO_ACCESS_MSG)
    expect(requireParty(db, provider, { order: order.number, bidders: true }).side).toBe('bidder')
  })

  it("opens a record and an order's case to the order's two parties only", () => {
    const order = demandIn(db, employer.id, provider.id, 8)
    const { record } = proposeRecord(
      db,
      order,
      'employer',
      employer.id,
      { kind: 'refund', money: 100, reason: '其它原因', content: '' },
      T0 + 99_000,
    )
    for (const [user, side] of [
      [employer, 'employer'],
      [provider, 'provider'],
    ] as const) {
      expect(requireParty(db, user, { record: record.number }).side).toBe(side)
      // The side comes from the order, so a case target is answered even when latestCase finds
      // nothing.
      expect(requireParty(db, user, { case: order.number }).side).toBe(side)
    }
    expect(() => requireParty(db, stranger, { record: record.number })).toThrow(NO_ACCESS_MSG)
    expect(() => requireParty(db, stranger, { case: order.number })).toThrow(NO_ACCESS_MSG)
    // The employer is a party to this order, so the refusal comes from the failed record lookup,
    // which runs before the access check.
    expect(() => requireParty(db, employer, { record: order.number })).toThrow(RECORD_MISSING_MSG)
  })

  it('lets only members into a conversation and only the owner into a wallet', () => {
    const chat = openChat(db, employer.id, provider.id, 'developer:1', T0)
    expect(requireParty(db, provider, { conversation: String(chat.id) }).conversation.id).toBe(chat.id)
    expect(() => requireParty(db, stranger, { conversation: String(chat.id) })).toThrow(NO_ACCESS_MSG)
    // The first four fail the digits-only pattern and are looked up as id 0; 99999 passes it but
    // matches no row. All five end in the same message.
    for (const bad of ['', 'abc', '1 OR 1=1', '-1', '99999']) {
      expect(() => requireParty(db, employer, { conversation: bad })).toThrow('会话不存在')
    }
    expect(requireParty(db, employer, { wallet: employer.id }).userId).toBe(employer.id)
    expect(() => requireParty(db, employer, { wallet: provider.id })).toThrow(NO_ACCESS_MSG)
  })
})
