/*
 * Tests the item endpoints by calling them on a started service whose database is seeded once for
 * the whole run. Expected results are worked out separately, from plain SQL and predicates in
 * TypeScript, and then compared with what the endpoints return. The tests share that one database,
 * and some add providers and services to it, so expectations are read from the tables when a test
 * runs instead of being fixed in advance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HallData, IndexData, ShopData } from '../../../wire/item'
import type { Page } from '../../../wire/common'
import type { ReviewRecord } from '../../../wire/item'
import { seedDatabase } from '../seed/index'
import { call, signIn, startService, type TestService } from '../testing/fixtures'
import { createProvider, createService, createServiceType } from '../testing/market'
import { DEMO_EMPLOYER_MOBILE } from '../seed/people'
import { ServiceStatus } from '../domain/services'
import { HALL_PAGE_SIZE, LOW_STAR } from '../domain/serviceViews'
import { KEY_TOO_LONG_MSG, RANGE_MSG, RANGE_REVERSED_MSG, SERVICE_OFF_SALE_MSG } from './item'

/**
 * The seed gives this password to its demo accounts, and the favourites test signs in with it, so
 * both must use the same constant.
 */
const PASSWORD = 'demo-pass-1'

/**
 * Assigned in beforeAll, so it may be used only inside tests and helpers they call; the body of a
 * describe block runs earlier, while this is still undefined.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
  // The low N makes each password hash cheap to compute, which keeps seeding short.
  await seedDatabase(s.db, { filesDir: s.filesDir, demoPassword: PASSWORD, hashCost: { N: 1024, r: 8, p: 1 } })
})
afterAll(() => s.close())

/**
 * One row of the query below. The price is in fen, while the hall's range filter takes yuan; ptype
 * is 1 for a person and 2 for a company.
 */
interface Listed {
  number: string
  price: number
  sale: number
  level: number
  ptype: number
  worktime: number
  city: string
  address: string
  category: string
  typeId: number
  title: string
}

/** Every listed service with what the filters look at, read straight from the tables. */
function listed(): Listed[] {
  // The inner joins drop a service whose provider, user, type, group or category row is missing.
  // The WHERE clause keeps services that are on sale and not deleted, and whose provider's user
  // has status 0. The hall has to apply the same rules for the comparisons to hold.
  return s.db
    .prepare(
      `SELECT s.number, s.price, s.sale, p.level, p.type AS ptype, p.worktime, p.city, p.address, c.code AS category,
         s.type_id AS typeId, s.title
       FROM services s JOIN providers p ON p.user_id = s.provider_id JOIN users u ON u.id = p.user_id
         JOIN service_types t ON t.id = s.type_id JOIN category_groups g ON g.id = t.group_id
         JOIN categories c ON c.id = g.category_id
       WHERE s.status = 0 AND s.deleted = 0 AND u.status = 0`,
    )
    .all() as Listed[]
}

/** All pages of a hall query, checking that no service comes twice and only the last page is short. */
async function wholeHall(query: Record<string, unknown>): Promise<HallData['itemList']> {
  const seen: HallData['itemList'] = []
  // The bound ends the loop after 49 pages even if the server ignored the page number and kept
  // sending full ones.
  for (let page = 1; page < 50; page++) {
    // The defaults come first so that a case can override them, and page comes last so that a
    // query cannot disturb the paging.
    const reply = await call<HallData>(s.app, '/v1/item/hall', {
      key: '',
      sort: '',
      city: '',
      level: '',
      ...query,
      page,
    })
    expect(reply.code, reply.msg).toBe(200)
    seen.push(...reply.data.itemList)
    // A page with fewer cards than the page size is the last. When the total is an exact multiple,
    // one more request returns an empty page and ends the loop.
    if (reply.data.itemList.length < HALL_PAGE_SIZE) break
  }
  // A service returned on two pages would make the set smaller than the list.
  expect(new Set(seen.map((c) => c.number)).size).toBe(seen.length)
  return seen
}

/**
 * Sorted so that two results can be compared as sets, whatever order the hall returned them in.
 */
const numbers = (cards: { number: string }[]) => cards.map((c) => c.number).sort()

describe('the service hall', () => {
  it('narrows by each filter to exactly the listed services that meet it, without gaps or repeats', async () => {
    const all = listed()
    // Takes a real type id from the seed, so the test depends on some listed title containing
    // LOGO, not on a fixed id.
    const designType = all.find((r) => r.title.includes('LOGO'))!.typeId
    // Each case holds a label, the hall query and the predicate a listed row must meet. Ranges are
    // sent in yuan and checked in fen: '2999.5:9999' becomes 299950 to 999900, both ends included,
    // and '5:' means 500 or more with no upper limit. A category may be a code or a type id in
    // text form. The two unknown values must give an empty hall, not an unfiltered one.
    const cases: [string, Record<string, unknown>, (r: Listed) => boolean][] = [
      ['everything', {}, () => true],
      ['a category code', { category: 'design' }, (r) => r.category === 'design'],
      ['a service type id', { category: String(designType) }, (r) => r.typeId === designType],
      ['levels', { level: '3:1' }, (r) => r.level === 3 || r.level === 1],
      ['a price range in yuan', { range: '3000:12800' }, (r) => r.price >= 300000 && r.price <= 1280000],
      ['a lowest price alone', { range: '5:' }, (r) => r.price >= 500],
      ['decimal bounds compared in fen', { range: '2999.5:9999' }, (r) => r.price >= 299950 && r.price <= 999900],
      ['companies', { type: '2' }, (r) => r.ptype === 2],
      ['people working weekends', { work: '2' }, (r) => r.ptype === 1 && r.worktime === 2],
      [
        'a province',
        { city: '浙江省' },
        (r) => r.city === '杭州市' || r.city === '宁波市' || r.address.startsWith('浙江省'),
      ],
      ['a city', { city: '深圳市' }, (r) => r.city === '深圳市' || r.address.includes('深圳市')],
      ['the whole country', { city: '中国' }, () => true],
      ['an unknown category', { category: 'no-such' }, () => false],
      ['an unknown region', { city: '火星' }, () => false],
    ]
    for (const [name, query, keep] of cases) {
      const expected = all
        .filter(keep)
        .map((r) => r.number)
        .sort()
      // The label is passed as the assertion message, so a failure names its case.
      expect(numbers(await wholeHall(query)), name).toEqual(expected)
    }
    // The seed is rich enough for the table to mean something.
    expect(all.length).toBeGreaterThan(HALL_PAGE_SIZE * 2)
  })

  it('sorts by sales and by price across pages', async () => {
    // Sort 1 is by sales, highest first; 2 is by price rising and 3 by price falling. The value is
    // sent once as text to show that both forms are accepted.
    const bySale = await wholeHall({ sort: 1 })
    const up = await wholeHall({ sort: 2 })
    const down = await wholeHall({ sort: '3' })
    const sales = bySale.map((c) => c.sale)
    // The list is copied before sorting because sort works in place; without the copy it would be
    // compared with itself and always pass.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    const prices = (cards: HallData['itemList']) => cards.map((c) => Number(c.price))
    expect(prices(up)).toEqual([...prices(up)].sort((a, b) => a - b))
    expect(prices(down)).toEqual([...prices(down)].sort((a, b) => b - a))
    // Both directions must cover the same services, so a card lost at a page boundary in one of
    // them shows up here.
    expect(numbers(up)).toEqual(numbers(down))
  })

  it('offers the attribute groups of the category and filters by their options', async () => {
    const first = await call<HallData>(s.app, '/v1/item/hall', { page: 1, category: 'design', key: '' })
    const group = first.data.filterList[0]!
    expect(group).toMatchObject({ code: expect.stringMatching(/^attr\d+$/), name: expect.any(String) })
    const option = group.list[0]!
    // The group's code serves as the name of the query field, and the option id as its value.
    const matching = await wholeHall({ category: 'design', [group.code]: String(option.id) })
    // Returns a row if the service carries the option and undefined if not, which checks the
    // filter against the stored parameters and not against the reply.
    const states = s.db.prepare(
      'SELECT 1 FROM service_params sp JOIN services s ON s.id = sp.service_id WHERE s.number = ? AND sp.option_id = ?',
    )
    for (const card of matching) expect(states.get(card.number, option.id)).toBeDefined()
    // An option id of no group, or one of another group, matches nothing.
    expect(await wholeHall({ category: 'design', [group.code]: '999999' })).toEqual([])
    // Without a category there are no groups.
    expect((await call<HallData>(s.app, '/v1/item/hall', { page: 1 })).data.filterList).toEqual([])
  })

  it('searches the text literally: LIKE wildcards, quotes and blanks', async () => {
    // Proves that the search finds something, so the empty results below come from the keys
    // themselves.
    const design = await wholeHall({ key: '设计' })
    expect(design.length).toBeGreaterThan(0)
    // Unescaped, '%' would match every title and '_' any title with at least one character; a
    // stray quote would break a statement assembled from text.
    for (const key of ['%', '_', '\\', "'", '"', '设计&id=5', '100%']) {
      expect(await wholeHall({ key }), key).toEqual([])
    }
    // A key of blanks alone counts as no key and returns the whole hall.
    expect(numbers(await wholeHall({ key: '   ' }))).toEqual(numbers(await wholeHall({})))
    const tooLong = await call(s.app, '/v1/item/hall', { page: 1, key: '设'.repeat(500) })
    expect(tooLong).toMatchObject({ code: 500, msg: KEY_TOO_LONG_MSG })
  })

  it('refuses malformed filters with a clear text', async () => {
    // A range needs its colon and bounds that are not negative, and a reversed one has its own
    // message. In a list of levels, one bad entry such as the x in '1:x' refuses the whole filter.
    const cases: [Record<string, unknown>, string][] = [
      [{ range: 'abc:def' }, RANGE_MSG],
      [{ range: '10' }, RANGE_MSG],
      [{ range: '10:9' }, RANGE_REVERSED_MSG],
      [{ range: '-1:5' }, RANGE_MSG],
      [{ level: '1:x' }, '筛选条件不正确'],
      [{ level: '7' }, '筛选条件不正确'],
      [{ sort: 9 }, '排序方式不正确'],
      [{ page: 0 }, '页码不正确'],
    ]
    for (const [query, msg] of cases) {
      // The refusal is read from the code and msg of the reply, and the query is printed on
      // failure to identify the case.
      expect(await call(s.app, '/v1/item/hall', { page: 1, ...query }), JSON.stringify(query)).toMatchObject({
        code: 500,
        msg,
      })
    }
    // The bounds must be compared as numbers: as text, '9' sorts after '10' and this valid range
    // would be refused as reversed.
    expect((await call(s.app, '/v1/item/hall', { page: 1, range: '9:10' })).code).toBe(200)
  })

  it('reads its filters through indices', () => {
    // Joins the detail column of SQLite's query plan into one text. A step that scans the table
    // without an index has no USING INDEX in it, so the patterns below would not match.
    const plan = (sql: string) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('\n')
    expect(plan('SELECT id FROM services s WHERE s.status = 0 AND s.deleted = 0 ORDER BY s.price, s.id')).toMatch(
      /USING (COVERING )?INDEX/,
    )
    expect(plan("SELECT user_id FROM providers p WHERE p.city = '杭州市'")).toMatch(/USING (COVERING )?INDEX/)
  })
})

describe('a service page, the shop and the reviews', () => {
  // Picks the service with the most sales. Sorting in place is fine here because listed() builds a
  // new array on every call.
  const firstService = () => listed().sort((a, b) => b.sale - a.sale)[0]!.number

  it('shows the packages, the provider and a review preview; off sale is refused to buyers', async () => {
    const number = firstService()
    const page = await call<IndexData>(s.app, '/v1/item/index', { number })
    expect(page.code).toBe(200)
    expect(page.data.program.length).toBeGreaterThan(0)
    // Options are looked up by the package's codes, turned into text because object keys are
    // strings; each package needs its entry.
    for (const p of page.data.program) expect(page.data.option[String(p.codes)]).toBeTruthy()
    expect(page.data.user.number).toMatch(/^\d+$/)
    expect(page.data.commentList.length).toBeLessThanOrEqual(3)

    const provider = await createProvider(s.db)
    const typeId = s.db.prepare('SELECT id FROM service_types LIMIT 1').pluck().get() as number
    // Created already off the shelf, so the refusal below depends on the status alone and not on a
    // missing record.
    const gone = createService(s.db, provider.id, typeId, { status: ServiceStatus.offShelf })
    expect(await call(s.app, '/v1/item/index', { number: gone.number })).toMatchObject({
      code: 500,
      msg: SERVICE_OFF_SALE_MSG,
    })
    expect(await call(s.app, '/v1/item/index', { number: '000' })).toMatchObject({ code: 500, msg: '服务不存在' })
    // The hall must hide the service as well, even when searched by its exact title.
    expect(numbers(await wholeHall({ key: gone.title })).includes(gone.number)).toBe(false)
  })

  it('pages the reviews of a service and of a shop by each filter, the page size ending the list', async () => {
    const number = firstService()
    const page = await call<IndexData>(s.app, '/v1/item/index', { number })
    const shopNumber = page.data.user.number
    // Runs two kinds of owner against three types, six lists in all. The field name goes into the
    // request as item or shop, and the empty type stands for no filter.
    for (const [field, value] of [
      ['item', number],
      ['shop', shopNumber],
    ] as const) {
      for (const type of ['', '1', '2'] as const) {
        const all: ReviewRecord[] = []
        for (let n = 1; n < 30; n++) {
          const reply = await call<Page<ReviewRecord>>(s.app, '/v1/item/comment', { page: n, [field]: value, type })
          expect(reply.code).toBe(200)
          all.push(...reply.data.list)
          // Ends on the page size the reply reports, as a client would, and not on a constant
          // known to the test.
          if (reply.data.list.length < reply.data.pageSize) break
        }
        // Type 1 keeps only reviews whose order has a showcase, and type 2 only those with at most
        // LOW_STAR stars.
        if (type === '1') expect(all.every((r) => r.delivery_opus !== '')).toBe(true)
        if (type === '2') expect(all.every((r) => r.star <= LOW_STAR)).toBe(true)
        const times = all.map((r) => r.c_time)
        // Reviews come newest first, and the order must hold across page boundaries, so it is
        // checked on the joined list.
        expect(times).toEqual([...times].sort((a, b) => b - a))
      }
    }
    // A showcase the employer hid is never shown, not even under "晒图评价".
    const hidden = s.db
      .prepare(
        `SELECT s.number, o.delivery_opus AS opus FROM reviews r JOIN orders o ON o.id = r.order_id
         JOIN services s ON s.id = r.service_id WHERE o.show_opus = 0 AND o.delivery_opus <> '' LIMIT 1`,
      )
      .get() as { number: string; opus: string }
    const shown = s.db
      .prepare(
        `SELECT s.number FROM reviews r JOIN orders o ON o.id = r.order_id JOIN services s ON s.id = r.service_id
         WHERE o.show_opus = 1 AND o.delivery_opus <> '' LIMIT 1`,
      )
      .pluck()
      .get() as string
    // Confirms that the picture filter does return reviews with a visible showcase; otherwise the
    // check on the hidden one would pass with a filter that returns nothing.
    const withPictures = await call<Page<ReviewRecord>>(s.app, '/v1/item/comment', { page: 1, item: shown, type: '1' })
    expect(withPictures.data.list.length).toBeGreaterThan(0)
    for (const type of ['', '1']) {
      const reply = await call<Page<ReviewRecord>>(s.app, '/v1/item/comment', { page: 1, item: hidden.number, type })
      expect(reply.data.list.map((r) => r.delivery_opus)).not.toContain(hidden.opus)
    }
  })

  it("shows a person's and a company's shop with their own sections", async () => {
    // A person's shop carries skills and leaves the picture field out; the company below has found
    // and address instead, and no skills.
    const person = await call<ShopData>(s.app, '/v1/item/shop', { number: '30250001' })
    expect(person.code).toBe(200)
    expect(person.data.basic.type).toBe(1)
    expect(person.data.basic.skill?.length).toBeGreaterThan(0)
    expect(person.data.basic.picture).toBeUndefined()
    expect(person.data.itemList.length).toBeGreaterThan(0)
    const company = await call<ShopData>(s.app, '/v1/item/shop', { number: '30250002' })
    expect(company.data.basic).toMatchObject({ type: 2, found: expect.any(String), address: expect.any(String) })
    expect(company.data.basic.skill).toBeUndefined()
    expect(await call(s.app, '/v1/item/shop', { number: '1' })).toMatchObject({ code: 500, msg: '店铺不存在' })
  })

  it('suggests search words', async () => {
    const reply = await call<{ list: string[] }>(s.app, '/v1/item/search', {})
    expect(reply.data.list.length).toBeGreaterThan(0)
  })
})

describe('favourites', () => {
  it("toggle per user, twice in a row is harmless, and nobody reads another user's", async () => {
    const typeId = createServiceType(s.db, 'favourite-test')
    const provider = await createProvider(s.db)
    // A new service starts without favourites, so the row count further down reflects this test
    // alone.
    const service = createService(s.db, provider.id, typeId)
    const demo = await signIn(s.app, DEMO_EMPLOYER_MOBILE, PASSWORD)
    const other = await createProvider(s.db, 1, '另一个用户')
    const otherTokens = await signIn(s.app, other.mobile!)
    // The access token is sent as the whole header value, with no scheme word before it.
    const as = (t: { access_token: string }) => ({ authorization: t.access_token })
    const collect = (t: { access_token: string }, type: string) =>
      call(s.app, '/v1/item/collect', { number: service.number, type }, as(t))
    // Reads the collect flag from the service page; called without tokens, it asks as a visitor
    // who is not signed in.
    const flag = async (t?: { access_token: string }) =>
      (await call<IndexData>(s.app, '/v1/item/index', { number: service.number }, t ? as(t) : {})).data.collect

    expect((await collect(demo, '1')).code).toBe(200)
    // Adding again succeeds, and the count below must still be 1: a repeat leaves the existing row
    // alone instead of storing a second.
    expect((await collect(demo, '1')).code).toBe(200)
    expect(await flag(demo)).toBe(true)
    expect(await flag(otherTokens)).toBe(false)
    // A visitor gets false even though a favourite exists for this service.
    expect(await flag()).toBe(false)
    expect(s.db.prepare('SELECT COUNT(*) FROM favourites WHERE service_id = ?').pluck().get(service.id)).toBe(1)
    // Another user's removal leaves the first user's favourite alone.
    expect((await collect(otherTokens, '2')).code).toBe(200)
    expect(await flag(demo)).toBe(true)
    expect((await collect(demo, '2')).code).toBe(200)
    expect((await collect(demo, '2')).code).toBe(200)
    expect(await flag(demo)).toBe(false)
    // Type 1 adds and type 2 removes; another value is refused.
    expect(await collect(demo, '3')).toMatchObject({ code: 500 })
    // A service taken off sale meanwhile cannot be added, but can still be removed.
    s.db.prepare('UPDATE services SET status = ? WHERE id = ?').run(ServiceStatus.offShelf, service.id)
    // The sale status is checked only when adding. Removal skips it, so users can clear favourites
    // that have gone off sale.
    expect(await collect(demo, '1')).toMatchObject({ code: 500, msg: SERVICE_OFF_SALE_MSG })
    expect((await collect(demo, '2')).code).toBe(200)
  })
})
