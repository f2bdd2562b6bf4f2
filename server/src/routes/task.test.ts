/*
 * Exercises the `/v1/task/` routes by calling the app and checking both the answers and the rows
 * left in the database. Each test gets its own service in `s`; the helpers read `s` when called,
 * so they work only after `beforeEach` has run. The market fixtures and `placeBid` put orders and
 * bids into the needed state through `s.db`, and the step under test then goes through `op` with
 * the tokens of one of the accounts. Refusals are compared as whole envelopes, so a changed
 * message text in the routes fails tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { Bid, EditData, HallEntry, IndexData } from '../../../wire/task'
import type { User } from '../auth/users'
import { placeBid } from '../domain/demands'
import { findOrderByNumber } from '../domain/orders'
import { OrderStatus } from '../domain/status'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { T0, createDemand, createProvider, createServiceType, demandIn } from '../testing/market'
import { fromYuan } from '../domain/money'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

/**
 * A null `pair` sends no authorization header, which makes the call a guest's. `T` only types
 * `data` for the caller; nothing checks the answer against it at run time.
 */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/task/${name}`, body, pair ? { authorization: pair.access_token } : {})

/**
 * The token comes from a sign-in through the app with the new user's mobile, so the user must be
 * created with one. Each call makes a separate account.
 */
async function account(provider = false): Promise<{ user: User; pair: TokenPair }> {
  const user = provider ? await createProvider(s.db) : await createUser(s.db)
  return { user, pair: await signIn(s.app, user.mobile!) }
}

/**
 * Only the row is written, with no file behind it: `attachments` looks up nothing but the key. The
 * source is 'task', so such a key would not pass `bidPictures`, which wants 'tender'.
 */
function stored(key: string, fname = key): void {
  s.db
    .prepare(
      "INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, 1, 'text/plain', 'task', 0)",
    )
    .run(key, fname)
}

const refused = (msg: string) => ({ code: 500, msg, data: null })
/**
 * A body that publishes as it stands; tests spread it and override single fields. `price` is in
 * yuan, and `file` is JSON text rather than an array.
 */
const form = { service: 0, price: 3000, content: '需要一个企业官网，中英双语。', file: '[]' }

describe('publish', () => {
  it('stores the demand with its attachments and opens it for bids; the detail reads it back', async () => {
    const { pair } = await account()
    stored('A1key')
    stored('A2key')
    // `cleanFileName` splits at both kinds of slash and keeps the last part, so '..\\etc\\<img
    // src=x>.png' becomes '<img src=x>.png'. Markup characters stay in the name, so whoever
    // displays it has to escape it.
    const file = JSON.stringify([
      { name: '需求.docx', key: 'A1key' },
      { name: '..\\etc\\<img src=x>.png', key: 'A2key' },
    ])
    const res = await op<{ number: string }>('publish', pair, { ...form, service: 1, price: 0, file })
    expect(res.code).toBe(200)
    const record = (await op<IndexData>('index', pair, { number: res.data.number })).data
    expect(record).toMatchObject({
      status: OrderStatus.open,
      role: 1,
      tender: 0,
      service: 1,
      price: 0,
      content: form.content,
      purchase: 0,
      files: [
        { name: '需求.docx', key: 'A1key' },
        { name: '<img src=x>.png', key: 'A2key' },
      ],
    })
    expect(record.title).toBe('需要一个企业官网')
    // The null pair matters: attachments can be listed without signing in.
    const files = await op('getfile', null, { number: res.data.number })
    expect(files.data).toEqual({ list: record.files })
  })

  // Each row breaks one field of a valid form, so the message can come from that field alone.
  // 100_000_001 is one above `PRICE_MAX`; the object `{"name":"a","key":"b"}` is valid JSON but
  // not a list. A key that was not uploaded and one shaped like a path get the same text.
  it.each([
    [{ content: '   ' }, '请输入需求描述'],
    [{ content: '字'.repeat(20_000) }, '需求描述不能超过5000字'],
    [{ price: 'abc' }, '预算须为0到100000000之间的整数'],
    [{ price: -5 }, '预算须为0到100000000之间的整数'],
    [{ price: 12.5 }, '预算须为0到100000000之间的整数'],
    [{ price: 100_000_001 }, '预算须为0到100000000之间的整数'],
    [{ service: 2 }, '需求类型不正确'],
    [{ file: 'not json' }, '附件格式不正确'],
    [{ file: '{"name":"a","key":"b"}' }, '附件格式不正确'],
    [{ file: '[{"name":"a.txt","key":"never-uploaded"}]' }, '附件不存在，请重新上传'],
    [{ file: '[{"name":"a.txt","key":"../secret"}]' }, '附件不存在，请重新上传'],
  ])('refuses %o with its text and stores nothing', async (change, msg) => {
    const { pair } = await account()
    expect(await op('publish', pair, { ...form, ...change })).toEqual(refused(msg))
    // Every field is read before `publish` opens its transaction, so a refusal leaves the table as
    // empty as the fresh service had it.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })

  it('refuses a guest, and sends a description with a forbidden word to status 2', async () => {
    expect(await op('publish', null, form)).toEqual(refused('请登录'))
    const { pair } = await account()
    // The call still succeeds and returns a number: `publish` hands the result of `moderate` on
    // with the demand instead of throwing, so the outcome has to be read from the stored status.
    const res = await op<{ number: string }>('publish', pair, { ...form, content: '急需开发，加微信详谈' })
    expect(findOrderByNumber(s.db, res.data.number)?.status).toBe(OrderStatus.moderationFailed)
  })
})

describe('hall', () => {
  it('lists open demands newest first with their category, filtered by kind, category and search text', async () => {
    const typeId = createServiceType(s.db)
    const { user } = await account()
    createDemand(s.db, user.id, { content: '做一个企业官网 & 商城', typeId })
    createDemand(s.db, user.id, { content: '公众号代运营', service: 1, price: fromYuan(3000), typeId: null })
    createDemand(s.db, user.id, { content: '含100%纯度的需求', typeId: null })
    // An order already at work, which must be absent from every list below.
    demandIn(s.db, user.id, (await createProvider(s.db)).id, OrderStatus.working)
    // Empty strings mean no filter; the route turns an empty `service` into null. Each call
    // overrides only the filter it tries.
    const hall = async (q: object) =>
      (await op<{ list: HallEntry[] }>('hall', null, { page: 1, key: '', code: '', service: '', ...q })).data.list
    const all = await hall({})
    expect(all.map((e) => e.title)).toEqual(['含100%纯度的需求', '公众号代运营', '做一个企业官网 & 商城'])
    // The fixture stored 3000 yuan through `fromYuan`, and the hall gives yuan back. A demand
    // without a type gets empty category names, not null.
    expect(all[1]).toMatchObject({ service: 1, price: 3000, category: { parent: '', name: '' } })
    expect(all[2]?.category).toEqual({ parent: '网站开发', name: '企业官网' })
    expect(all[2]?.c_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await hall({ service: '1' })).map((e) => e.title)).toEqual(['公众号代运营'])
    expect((await hall({ code: 'website' })).map((e) => e.title)).toEqual(['做一个企业官网 & 商城'])
    expect((await hall({ key: '& 商' })).map((e) => e.title)).toEqual(['做一个企业官网 & 商城'])
    // The percent sign has to match literally. Taken as an SQL wildcard it would return all three
    // open demands instead of the one containing '100%'.
    expect((await hall({ key: '%' })).map((e) => e.title)).toEqual(['含100%纯度的需求'])
    expect((await op('hall', null, { page: 1, key: '', code: '', service: '9' })).msg).toBe('筛选条件不正确')
    const categories = await op('category', null)
    expect(categories.data).toEqual({ list: [{ parent: '网站开发', parentcode: 'website' }] })
  })

  it('pages by 15 without losing a demand while new ones arrive', async () => {
    const { user } = await account()
    for (let i = 0; i < 20; i++) createDemand(s.db, user.id, { content: `需求${i}` })
    const hall = async (page: number) =>
      (await op<{ list: HallEntry[] }>('hall', null, { page, key: '', code: '', service: '' })).data.list
    const first = await hall(1)
    expect(first).toHaveLength(15)
    // Three arrivals push the older demands down. Page 1 held 需求19 to 需求5; if page 2 then skips
    // the 15 newest of 23, it runs from 需求7 to 需求0, so 5 to 7 come twice and none of the first
    // twenty is missed.
    for (let i = 20; i < 23; i++) createDemand(s.db, user.id, { content: `需求${i}` })
    const second = await hall(2)
    // The set absorbs demands that appear on both pages; repeats are accepted here, gaps are not.
    const seen = new Set([...first, ...second].map((e) => e.number))
    const before = s.db.prepare('SELECT number FROM orders WHERE c_time <= ? LIMIT 20').all(T0) as { number: string }[]
    for (const { number } of before.slice(0, 20)) expect(seen.has(number)).toBe(true)
  })
})

describe('detail', () => {
  it('gives each viewer his role', async () => {
    const employer = await account()
    const bidder = await account(true)
    const other = await account(true)
    const plain = await account()
    const order = createDemand(s.db, employer.user.id)
    placeBid(s.db, order, { providerId: bidder.user.id, price: 100, content: '方案' }, T0)
    const chosen = await account(true)
    // The chosen provider needs a demand of his own, because the first one must stay open with an
    // unawarded bid for role 3 to show.
    const awarded = demandIn(s.db, employer.user.id, chosen.user.id, OrderStatus.working)
    const roleOf = async (pair: TokenPair | null, number = order.number) =>
      (await op<IndexData>('index', pair, { number })).data.role
    // Roles as expected here: 0 for a guest or a plain user, 1 for the employer, 2 for a provider
    // who has not bid, 3 for a bidder, 4 for the chosen provider.
    expect([
      await roleOf(null),
      await roleOf(plain.pair),
      await roleOf(employer.pair),
      await roleOf(other.pair),
      await roleOf(bidder.pair),
      await roleOf(chosen.pair, awarded.number),
    ]).toEqual([0, 0, 1, 2, 3, 4])
    expect(await op('index', null, { number: 'nope' })).toEqual(refused('需求不存在'))
  })

  it('answers every status 0-10 with the role of the employer, the chosen provider, another provider and a guest', async () => {
    const employer = await account()
    const chosen = await account(true)
    const other = await account(true)
    const seen: [number, number[]][] = []
    for (let status = 0; status <= 10; status++) {
      const order = demandIn(s.db, employer.user.id, chosen.user.id, status as OrderStatus)
      const roles = []
      for (const pair of [employer.pair, chosen.pair, other.pair, null]) {
        const r = (await op<IndexData>('index', pair, { number: order.number })).data
        // Confirms that the fixture really reached this status; otherwise the roles would be
        // recorded against the wrong row of the table.
        expect(r.status).toBe(status)
        roles.push(r.role)
      }
      seen.push([status, roles])
    }
    // Before the award the chosen provider is a bidder (or, unasked, just a provider); a cancelled demand was
    // closed before any bid.
    expect(seen).toEqual([
      [0, [1, 4, 2, 0]],
      [1, [1, 2, 2, 0]],
      [2, [1, 2, 2, 0]],
      [3, [1, 4, 2, 0]],
      [4, [1, 4, 2, 0]],
      [5, [1, 2, 2, 0]],
      [6, [1, 4, 2, 0]],
      [7, [1, 4, 2, 0]],
      [8, [1, 4, 2, 0]],
      [9, [1, 4, 2, 0]],
      [10, [1, 4, 2, 0]],
    ])
  })

  it('shows a hidden quote only to the employer and the bidder himself', async () => {
    const employer = await account()
    const open = await account(true)
    const secret = await account(true)
    const viewer = await account(true)
    const order = createDemand(s.db, employer.user.id)
    // `tender` passes `shown: false` for every bid, so a visible quote like this one has to be
    // placed through the domain function.
    placeBid(s.db, order, { providerId: open.user.id, price: fromYuan(800), content: '公开方案' }, T0)
    // Placed at T0 + 1, so the two bids differ in time; the expected lists have this later one
    // first.
    placeBid(
      s.db,
      order,
      { providerId: secret.user.id, price: fromYuan(900), content: '保密方案', pictures: ['B1'], shown: false },
      T0 + 1,
    )
    const bids = async (pair: TokenPair | null) =>
      (await op<{ list: Bid[] }>('gettender', pair, { number: order.number, page: 1 })).data.list.map((b) => [
        b.show,
        b.price,
        b.content,
        b.picture,
      ])
    // For those entitled to see it, the hidden bid also reads `show` 1, so the flag tells what
    // this viewer gets and not how the bid was stored.
    const full = [
      [1, 900, '保密方案', ['B1']],
      [1, 800, '公开方案', []],
    ]
    // A hidden bid keeps its place in the list but loses its price, text and pictures. As 0 is
    // also a valid quote, only `show` tells a hidden price from a negotiable one.
    const hidden = [
      [0, 0, '', []],
      [1, 800, '公开方案', []],
    ]
    expect(await bids(employer.pair)).toEqual(full)
    expect(await bids(secret.pair)).toEqual(full)
    expect(await bids(viewer.pair)).toEqual(hidden)
    expect(await bids(null)).toEqual(hidden)
    // Bidders are listed in the order they bid, the reverse of the bid list above.
    expect((await op<{ list: unknown[] }>('getdeveloper', employer.pair, { number: order.number })).data.list).toEqual([
      { number: open.user.number, nickname: '测试服务商的店' },
      { number: secret.user.number, nickname: '测试服务商的店' },
    ])
  })
})

describe("the employer's changes", () => {
  it('refuses every change of another user on the demand, and leaves it as it was', async () => {
    const employer = await account()
    const stranger = await account(true)
    const order = createDemand(s.db, employer.user.id)
    const number = order.number
    // The bodies carry valid fields, so the refusal comes from the access check and not from a
    // missing reason or bad content. The demand exists, hence '无权访问' and not '需求不存在'.
    for (const [name, body] of [
      ['edit', { number }],
      ['edit_submit', { ...form, number }],
      ['close', { number, reason: '其它原因' }],
      ['delete', { number }],
      ['getdeveloper', { number }],
      ['gethistory', { number }],
    ] as const) {
      expect(await op(name, stranger.pair, body)).toEqual(refused('无权访问'))
    }
    // Compares the whole row, so any column touched by a refused call would show.
    expect(findOrderByNumber(s.db, number)).toEqual(order)
  })

  it('edits an open demand, republishes a refused one, and refuses one closed meanwhile', async () => {
    const employer = await account()
    stored('Anew')
    const open = createDemand(s.db, employer.user.id, { files: [{ name: '旧.zip', key: 'Aold' }] })
    expect((await op<EditData>('edit', employer.pair, { number: open.number })).data).toEqual({
      content: '需要一个企业官网。',
      price: 5000,
      file: [{ name: '旧.zip', key: 'Aold' }],
    })
    // Only 'Anew' was put into `uploads` by this test. 'Aold' is accepted because `editSubmit`
    // passes the demand's current files to `attachments`, which skips the lookup for keys already
    // attached.
    const file = JSON.stringify([
      { name: '旧.zip', key: 'Aold' },
      { name: '新.txt', key: 'Anew' },
    ])
    expect(
      (await op('edit_submit', employer.pair, { number: open.number, content: '新描述', price: 0, file })).code,
    ).toBe(200)
    expect((await op<EditData>('edit', employer.pair, { number: open.number })).data).toMatchObject({
      content: '新描述',
      price: 0,
      file: [
        { name: '旧.zip', key: 'Aold' },
        { name: '新.txt', key: 'Anew' },
      ],
    })

    // A demand that failed moderation is still editable, and saving acceptable text opens it
    // again.
    const refusedDemand = demandIn(s.db, employer.user.id, 0, OrderStatus.moderationFailed)
    await op('edit_submit', employer.pair, { ...form, number: refusedDemand.number })
    expect(findOrderByNumber(s.db, refusedDemand.number)?.status).toBe(OrderStatus.open)

    expect((await op('close', employer.pair, { number: open.number, reason: '其它原因' })).code).toBe(200)
    // Editing a closed demand and closing it twice are refused with different texts: the first
    // comes from `editableDemand`, the second from the closing step.
    expect(await op('edit_submit', employer.pair, { ...form, number: open.number })).toEqual(
      refused('当前状态不能编辑需求'),
    )
    expect(await op('close', employer.pair, { number: open.number, reason: '其它原因' })).toEqual(
      refused('当前状态不能进行此操作'),
    )
    expect((await op('delete', employer.pair, { number: open.number })).code).toBe(200)
    // Deleting only sets `hidden`; the row stays and keeps the status that closing gave it.
    expect(findOrderByNumber(s.db, open.number)).toMatchObject({ status: OrderStatus.cancelled, hidden: 1 })
  })

  it('closes only an open demand without a pending agreement, deletes only an ended one', async () => {
    const employer = await account()
    const provider = await account(true)
    const pending = demandIn(s.db, employer.user.id, provider.user.id, OrderStatus.awaitingPayment)
    expect(await op('close', employer.pair, { number: pending.number, reason: '其它原因' })).toEqual(
      refused('当前状态不能进行此操作'),
    )
    // This order may not be closed either, but the reason is read before the status is checked, so
    // the missing reason is what gets reported.
    expect(await op('close', employer.pair, { number: pending.number })).toEqual(refused('请选择原因'))
    expect(await op('delete', employer.pair, { number: pending.number })).toEqual(refused('当前状态不能进行此操作'))
    const record = (await op<IndexData>('index', employer.pair, { number: pending.number })).data
    expect(record).toMatchObject({ status: OrderStatus.awaitingPayment, purchase: 1, tender: 1 })
  })

  it('reads the refund history of a cancelled agreement', async () => {
    const employer = await account()
    const provider = await account(true)
    const refusedOrder = demandIn(s.db, employer.user.id, provider.user.id, OrderStatus.refused)
    const history = await op<{ list: unknown[] }>('gethistory', employer.pair, { number: refusedOrder.number })
    expect(history.data.list).toEqual([
      { source: 0, status: 6, nickname: '测试服务商的店', price: 5000, paystatus: 2, e_time: expect.any(Number) },
    ])
  })

  it('runs the agreement before the work: the employer pays or withdraws it, the chosen provider accepts or refuses', async () => {
    const employer = await account()
    const chosen = await account(true)
    const stranger = await account(true)
    const unpaid = demandIn(s.db, employer.user.id, chosen.user.id, OrderStatus.awaitingPayment)
    const number = unpaid.number
    const pay = await op<{ number: string }>('pact_pay', employer.pair, { number })
    expect(pay.data.number).toMatch(/^\d+$/)
    expect(await op('pact_pay', stranger.pair, { number })).toEqual(refused('无权访问'))
    // Being a party is not enough: the chosen provider passes the party check but is on the wrong
    // side for paying.
    expect(await op('pact_pay', chosen.pair, { number })).toEqual(refused('无权访问'))
    // Here the side is right and the status is wrong, since the provider can accept only once the
    // agreement is paid.
    expect(await op('pact_confirm', chosen.pair, { number })).toEqual(refused('当前状态不能进行此操作'))
    expect(await op('pact_cancel', chosen.pair, { number, reason: '其它原因' })).toEqual(refused('无权访问'))

    const paid = demandIn(s.db, employer.user.id, chosen.user.id, OrderStatus.awaitingProvider)
    // `pactPay` looks for an agreement only while the order awaits payment, so a later status
    // reads as nothing left to pay.
    expect(await op('pact_pay', employer.pair, { number: paid.number })).toEqual(refused('没有待支付的协议'))
    // Refused before the transaction starts, so the order still awaits the provider and the next
    // call can accept it.
    expect(await op('pact_refuse', chosen.pair, { number: paid.number })).toEqual(refused('请选择原因'))
    expect((await op('pact_confirm', chosen.pair, { number: paid.number })).code).toBe(200)
    expect(findOrderByNumber(s.db, paid.number)?.status).toBe(OrderStatus.working)

    const other = demandIn(s.db, employer.user.id, chosen.user.id, OrderStatus.awaitingProvider)
    expect((await op('pact_cancel', employer.pair, { number: other.number, reason: '重新下单' })).code).toBe(200)
    // Withdrawing the award reopens the demand and the provider drops from role 4 to 3: his bid
    // outlives the agreement.
    expect((await op<IndexData>('index', chosen.pair, { number: other.number })).data).toMatchObject({
      status: OrderStatus.open,
      role: 3,
    })
    const history = await op<{ list: { status: number }[] }>('gethistory', employer.pair, { number: other.number })
    expect(history.data.list.map((h) => h.status)).toEqual([5])
    // With the award gone he is no longer a party to the order, so the access check stops him
    // before his reason or the status is looked at.
    expect(await op('pact_refuse', chosen.pair, { number: other.number, reason: '其它原因' })).toEqual(
      refused('无权访问'),
    )
  })
})
