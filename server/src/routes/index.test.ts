/*
 * Exercises the `/v1/index/...` operations over HTTP against a service started by `startService`.
 * The first suite seeds a whole marketplace once and shares it, so its tests leave the content as
 * they found it. The second starts a fresh service for each test, because reports, account
 * closures and withdrawals change rows. Requests go through `call`, which yields the `code`, `msg`
 * and `data` envelope. Tests also use `s.db` directly, either to work out expected counts or to
 * bring orders, cases and balances into the state a refusal depends on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { OrderStatus } from '../../../wire/codes'
import type {
  CategoryData,
  HelpData,
  IndexData,
  RecommendData,
  SearchData,
  TermData,
  TopCategory,
} from '../../../wire/index'
import { CLOSE_CASES_MSG, CLOSE_FUNDS_MSG, CLOSE_ORDERS_MSG } from '../domain/accounts'
import { endCase, fileCase } from '../domain/cases'
import { addHelpArticle, addHelpGroup, Audience } from '../domain/content'
import { fromYuan } from '../domain/money'
import { balanceOf, creditIncome, requestWithdrawal, settleWithdrawal } from '../domain/ledger'
import { DEMO_ACCOUNTS, seedDatabase } from '../seed/index'
import { call, createUser, sendCode, signIn, startService, type TestService } from '../testing/fixtures'
import { createProvider, createService, createServiceType, demandIn, T0 } from '../testing/market'
import { REPORT_CONTENT_MAX, RECOMMEND_PAGE_SIZE } from './index'

/**
 * Passed to `seedDatabase` as `hashCost`, so that hashing the demo passwords takes little of the
 * set-up time.
 */
const CHEAP = { N: 1024, r: 8, p: 1 }
const DEMO_PASSWORD = 'demo-pass-1'
/**
 * The complete envelope of a refusal. Comparing against all of it also shows that no data comes
 * along with the message.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })

describe('on the seeded marketplace', () => {
  let s: TestService
  // Seeded once for the whole suite. A test here that added or removed articles or services could
  // upset the counts that other tests compare with the database.
  beforeAll(async () => {
    s = await startService()
    await seedDatabase(s.db, { filesDir: s.filesDir, demoPassword: DEMO_PASSWORD, hashCost: CHEAP })
  })
  afterAll(() => s.close())

  // Stored pictures are answered as raw files and not in the JSON envelope, so they need a plain
  // request whose status, headers and body can be inspected.
  const get = (url: string) => s.app.inject({ method: 'GET', url })

  it('category: the whole tree, groups in order with their service types', async () => {
    const res = await call<CategoryData>(s.app, '/v1/index/category')
    expect(res.code).toBe(200)
    const list = res.data.list as TopCategory[]
    expect(list.length).toBeGreaterThanOrEqual(6)
    // Collects the ids over all groups. A set counts a type once even if it appears in two places,
    // so matching the table's row count below shows that the tree reaches as many different types
    // as are stored.
    const ids = new Set<unknown>()
    for (const top of list) {
      expect(top).toEqual({ parent: expect.any(String), code: expect.any(String), list: expect.any(Object) })
      expect(Object.keys(top.list).length).toBeGreaterThan(0)
      for (const types of Object.values(top.list)) {
        expect(types.length).toBeGreaterThan(0)
        for (const t of types) {
          expect(t).toEqual({ id: expect.any(Number), name: expect.any(String), hot: expect.any(Boolean) })
          ids.add(t.id)
        }
      }
    }
    expect(ids.size).toBe(s.db.prepare('SELECT COUNT(*) FROM service_types').pluck().get())
  })

  it('index: hot words, banners, menu, versions and the share picture, each picture served', async () => {
    const { code, data } = await call<IndexData>(s.app, '/v1/index/index')
    expect(code).toBe(200)
    expect(data.hot.length).toBeGreaterThan(0)
    expect(data.hot.every((w) => typeof w === 'string' && w !== '')).toBe(true)
    // The menu on the start page has to lead somewhere, so each of its codes is looked up among
    // the top groups of the category tree.
    const tree = (await call<CategoryData>(s.app, '/v1/index/category')).data.list as { code: string }[]
    expect(data.category.length).toBeGreaterThanOrEqual(6)
    for (const entry of data.category) {
      expect(entry).toEqual({ name: expect.any(String), code: expect.any(String), icon: expect.any(String) })
      expect(tree.map((c) => c.code)).toContain(entry.code)
    }
    for (const platform of ['android', 'ios'] as const) {
      expect(data.app[platform]).toEqual({
        version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        log: expect.any(String),
        enforce: 0,
        resource: expect.stringMatching(/^https:\/\//),
      })
    }
    expect(data.banner.length).toBeGreaterThan(0)
    // `data.log` is a picture key and is fetched like a banner, unlike the `log` text inside each
    // app entry above.
    for (const key of [...data.banner, data.log]) {
      const res = await get(`/files/${key}`)
      expect(res.statusCode, key).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      // An SVG opened by itself is a document that could run scripts. This policy blocks all
      // loading and scripting and allows only inline styles; the last check below also refuses
      // script tags and `on...=` handlers in the file itself.
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
      expect(res.body).toMatch(/^<svg /)
      expect(res.body).not.toMatch(/<script|on\w+=/i)
    }
  })

  it('recommend: pages of 15 service cards of listed services, the last one shorter', async () => {
    // The expected set comes straight from the table: services with status 0 that are not deleted.
    const onSale = s.db
      .prepare('SELECT number FROM services WHERE status = 0 AND deleted = 0')
      .pluck()
      .all() as string[]
    const seen: string[] = []
    // The loop has no upper bound and ends at the first page that is not full. If the total were
    // an exact multiple of the page size, one more request would return an empty list and end it.
    for (let page = 1; ; page++) {
      const res = await call<RecommendData>(s.app, '/v1/index/recommend', { page })
      expect(res.code).toBe(200)
      for (const card of res.data.list) {
        expect(card).toEqual({
          number: expect.any(String),
          title: expect.any(String),
          user: { nickname: expect.any(String), type: expect.any(Number) },
          star: expect.any(Number),
          sale: expect.any(Number),
          price: expect.any(Number),
          service: expect.any(Number),
          picture: expect.stringMatching(/\.svg$/),
        })
      }
      seen.push(...res.data.list.map((c) => c.number))
      if (res.data.list.length < RECOMMEND_PAGE_SIZE) break
    }
    // The two checks complement each other. The length catches a service repeated on two pages,
    // and the set comparison catches a missing or unlisted one.
    expect(seen.length).toBe(onSale.length)
    expect(new Set(seen)).toEqual(new Set(onSale))
    // Without a page the first one comes; a page that is not a whole number is refused.
    const first = await call<RecommendData>(s.app, '/v1/index/recommend', {})
    expect(first.data.list.map((c) => c.number)).toEqual(seen.slice(0, RECOMMEND_PAGE_SIZE))
    // Covers text, zero, a negative number and a fraction; all four must give the same message.
    for (const page of ['x', 0, -1, 1.5]) {
      expect(await call(s.app, '/v1/index/recommend', { page })).toEqual(refused('页码不正确'))
    }
  })

  it('help: the employers and the providers questions; the closure entry is a link, not an article', async () => {
    const { code, data } = await call<HelpData>(s.app, '/v1/index/help')
    expect(code).toBe(200)
    // Pairs each list with the `type` its articles must report: 0 for employers and 1 for
    // providers.
    for (const [groups, type] of [
      [data.userHelp, 0],
      [data.developerHelp, 1],
    ] as const) {
      expect(groups.length).toBeGreaterThan(1)
      for (const g of groups) {
        expect(g.group).toEqual(expect.any(String))
        expect(g.list.length).toBeGreaterThan(0)
        for (const entry of g.list) {
          // Compares the exact keys, so an ordinary entry must leave `url` out altogether and may
          // not send it empty.
          expect(Object.keys(entry).sort()).toEqual(entry.url ? ['id', 'title', 'url'] : ['id', 'title'])
          const term = await call<TermData>(s.app, '/v1/index/term', { id: entry.id })
          // A link entry has an id like the others, but asking for its text must be refused.
          if (entry.url) expect(term).toEqual(refused('帮助文档不存在'))
          else {
            expect(term.data).toEqual({
              title: entry.title,
              type,
              c_time: expect.any(Number),
              content: expect.any(String),
            })
            // Ten digits means a Unix time in seconds; a millisecond value would have thirteen.
            expect(String(term.data.c_time)).toHaveLength(10)
          }
        }
      }
    }
    expect(data.userHelp.flatMap((g) => g.list).filter((e) => e.url)).toHaveLength(1)
  })

  it.each([['user'], ['privacy'], ['collect'], ['permission'], ['deposit'], ['student']])(
    'contract %s: a title and simple HTML',
    async (code) => {
      const res = await call<{ title: string; content: string }>(s.app, '/v1/index/contract', { code })
      expect(res.data.title).not.toBe('')
      // Collects the names of opening and closing tags alike, so both `<strong>` and `</strong>`
      // give 'strong'.
      const tags = [...res.data.content.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)].map((m) => m[1])
      expect(tags.length).toBeGreaterThan(0)
      // Compares the leftover tags with an empty list and not a true or false value, so a failure
      // prints the tags that are not allowed.
      expect(tags.filter((t) => !['p', 'h3', 'ul', 'li', 'strong'].includes(t as string))).toEqual([])
      expect(res.data.content).not.toMatch(/ [a-z-]+=/) // no attributes at all
    },
  )

  it('search: help articles by word and audience, with a bold word in a plain excerpt', async () => {
    const all = await call<SearchData>(s.app, '/v1/index/search', { key: '保证金', type: '', page: 1 })
    expect(all.data.pageSize).toBe(10)
    expect(all.data.list.length).toBeGreaterThan(0)
    for (const hit of all.data.list) {
      expect(hit).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        type: expect.any(Number),
        content: expect.any(String),
      })
      expect(hit.content).toMatch(/^<p>.*<\/p>$/)
      // Once the paragraph and bold tags are removed, no angle bracket may remain, which shows
      // that the excerpt carries no other markup.
      expect(hit.content.replace(/<\/?(p|strong)>/g, '')).not.toMatch(/[<>]/)
    }
    expect(all.data.list.some((h) => h.content.includes('<strong>保证金</strong>'))).toBe(true)
    const providers = await call<SearchData>(s.app, '/v1/index/search', { key: '保证金', type: '1', page: 1 })
    const employers = await call<SearchData>(s.app, '/v1/index/search', { key: '保证金', type: '0', page: 1 })
    expect(providers.data.list.every((h) => h.type === 1)).toBe(true)
    expect(employers.data.list.every((h) => h.type === 0)).toBe(true)
    // Each match belongs to one audience, so the two filtered lists add up to the unfiltered one.
    // These are first pages, so the sum works only while the word matches no more than 10 seeded
    // articles.
    expect(providers.data.list.length + employers.data.list.length).toBe(all.data.list.length)
  })

  it('search: pages through everything for an empty word; LIKE wildcards are plain characters', async () => {
    const count = s.db.prepare("SELECT COUNT(*) FROM help_articles WHERE url = ''").pluck().get() as number
    // With 23 articles there are 3 pages and the last holds 23 - 20 = 3. With exactly 20 there are
    // 2 pages and the last is full. Link entries are left out of the count, since they have no
    // text to search.
    const pages = Math.ceil(count / 10)
    const last = await call<SearchData>(s.app, '/v1/index/search', { key: '', type: '', page: pages })
    expect(last.data.list).toHaveLength(count - (pages - 1) * 10)
    const search = async (key: string) =>
      (await call<SearchData>(s.app, '/v1/index/search', { key, type: '', page: 1 })).data.list
    // `instr` compares literally, so this counts the articles that really contain a percent sign.
    // Used as a LIKE wildcard, `%` would match every article and the counts would differ.
    const percent = s.db.prepare("SELECT COUNT(*) FROM help_articles WHERE url = '' AND instr(content, '%') > 0")
    expect((await search('%')).length).toBe(percent.pluck().get())
    expect((await search('%')).every((hit) => hit.content.includes('<strong>%</strong>'))).toBe(true)
    // As a LIKE wildcard, `_` would stand for any single character and match nearly everything. An
    // empty result shows that it is searched for as itself. The next line does the same with a
    // single backslash.
    expect(await search('_')).toEqual([])
    expect(await search('\\')).toEqual([])
    expect(await call(s.app, '/v1/index/search', { key: '', type: '2', page: 1 })).toEqual(refused('文档分类不正确'))
  })

  it('the demo accounts sign in with the configured password', async () => {
    for (const { mobile } of DEMO_ACCOUNTS)
      expect((await signIn(s.app, mobile, DEMO_PASSWORD)).access_token).toBeTruthy()
  })
})

describe('refusals and the writing operations', () => {
  let s: TestService
  // Each test gets its own service, so a closed account or a stored report cannot affect the next
  // one. Hooks in the nested suites run after this one and can rely on `s`.
  beforeEach(async () => {
    s = await startService()
  })
  afterEach(() => s.close())

  // The last case sends an object where text is expected. It must get the same refusal as an
  // unknown code and not cause a server error.
  it.each([
    ['no code', {}],
    ['an unknown code', { code: 'nothing' }],
    ['a code that is not text', { code: { $ne: '' } }],
  ])('contract refuses %s', async (_case, body) => {
    expect(await call(s.app, '/v1/index/contract', body)).toEqual(refused('协议不存在'))
  })

  // 99999 is a well-formed id without an article, while the other cases are no valid id at all. '1
  // OR 1=1' must not be read as 1. All share one message.
  it.each([[{}], [{ id: 'abc' }], [{ id: 0 }], [{ id: 99999 }], [{ id: '1 OR 1=1' }]])(
    'term refuses %j',
    async (body) => {
      expect(await call(s.app, '/v1/index/term', body)).toEqual(refused('帮助文档不存在'))
    },
  )

  it("search excerpts show an article's text, never its markup", async () => {
    const group = addHelpGroup(s.db, Audience.employer, '安全')
    // The article mixes two things: an escaped `&lt;script&gt;`, which is text the reader should
    // see, and a real image tag, which is markup.
    addHelpArticle(
      s.db,
      group,
      { title: '链接', content: '<p>请勿点击 &lt;script&gt; 链接<img src=x onerror=alert(1)>，谨防诈骗</p>' },
      T0,
    )
    const hit = (await call<SearchData>(s.app, '/v1/index/search', { key: '诈骗', type: '', page: 1 })).data.list[0]
    // The image tag is gone, the escaped text is still escaped, and the only new tag is the bold
    // one around the searched word.
    expect(hit?.content).toBe('<p>请勿点击 &lt;script&gt; 链接，谨防<strong>诈骗</strong></p>')
  })

  describe('expose', () => {
    let reporter: TokenPair
    let numbers: { demand: string; service: string; shop: string }
    // Creates one existing target of each kind, so a test can choose among valid numbers. The
    // reporter is the employer who placed the order.
    beforeEach(async () => {
      const employer = await createUser(s.db)
      const provider = await createProvider(s.db)
      const shop = s.db.prepare('SELECT number FROM users WHERE id = ?').pluck().get(provider.id) as string
      numbers = {
        demand: demandIn(s.db, employer.id, provider.id, 1).number,
        service: createService(s.db, provider.id, createServiceType(s.db)).number,
        shop,
      }
      reporter = await signIn(s.app, employer.mobile as string)
    })
    // The default token applies only when the argument is undefined. An empty string therefore
    // means no session, and the header is then left out. The table of refusals below uses both
    // values.
    const expose = (body: unknown, token = reporter.access_token) =>
      call(s.app, '/v1/index/expose', body, token ? { authorization: token } : {})
    const reports = () => s.db.prepare('SELECT number, target, reason, content FROM reports').all()

    it('stores a report on a demand, a service or a shop', async () => {
      for (const target of ['demand', 'service', 'shop'] as const) {
        // The description is sent with spaces at both ends, and the stored text is expected
        // without them.
        const body = { number: numbers[target], reason: '诱导进行线下交易', content: `  让我加微信 ${target}  ` }
        expect(await expose(body)).toEqual({ code: 200, msg: '', data: null })
      }
      expect(reports()).toEqual(
        (['demand', 'service', 'shop'] as const).map((target) => ({
          number: numbers[target],
          target,
          reason: '诱导进行线下交易',
          content: `让我加微信 ${target}`,
        })),
      )
    })

    // Each row gives a name, the fields, the token and the expected message. A token of
    // `undefined` means signed in as the reporter, and '' means signed out.
    it.each([
      ['without a session', { reason: '其它原因', content: '描述' }, '', '请登录'],
      ['without a reason', { content: '描述' }, undefined, '请选择举报理由'],
      ['with a reason of its own', { reason: '看不顺眼', content: '描述' }, undefined, '请选择举报理由'],
      ['without a description', { reason: '其它原因', content: '   ' }, undefined, '请输入举报描述'],
      [
        'with a description too long',
        { reason: '其它原因', content: '长'.repeat(REPORT_CONTENT_MAX + 1) },
        undefined,
        '举报描述不能超过500字',
      ],
      ['of nothing', { reason: '其它原因', content: '描述', number: '' }, undefined, '举报对象不存在'],
      [
        'of an unknown number',
        { reason: '其它原因', content: '描述', number: '999999999' },
        undefined,
        '举报对象不存在',
      ],
      [
        'of a number that is not text',
        { reason: '其它原因', content: '描述', number: ['1'] },
        undefined,
        '举报对象不存在',
      ],
    ])('refuses a report %s', async (_case, body, token, msg) => {
      // Rows that test the number bring their own. The others get a valid one, so that the field
      // under test is the only thing wrong with the report.
      const fields = 'number' in body ? body : { ...body, number: numbers.demand }
      expect(await expose(fields, token)).toEqual(refused(msg))
      // A refusal must also leave the table empty, so no part of a bad report is stored.
      expect(reports()).toEqual([])
    })
  })

  describe('close', () => {
    // Closing an account takes the refresh token in the authorization header and sends no body.
    // With `undefined` the header is left out entirely.
    const close = (refresh: string | undefined) =>
      call(s.app, '/v1/index/close', undefined, refresh === undefined ? {} : { authorization: refresh })

    it.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
    ])('asks for a sign-in with %s', async (_case, token) => {
      expect(await close(token)).toEqual(refused('请登录'))
    })

    it('closes the account for good: its tokens stop working, other accounts keep theirs', async () => {
      const user = await createUser(s.db)
      const other = await createUser(s.db)
      const provider = await createProvider(s.db)
      const service = createService(s.db, provider.id, createServiceType(s.db))
      // Two sessions of the same user. Closing through the first must end the second as well,
      // which the loop below checks for both kinds of token.
      const [a, b] = [await signIn(s.app, user.mobile as string), await signIn(s.app, user.mobile as string)]
      const kept = await signIn(s.app, other.mobile as string)
      const shop = await signIn(s.app, provider.mobile as string)
      // The access token is not the key to this path.
      expect(await close(a.access_token)).toEqual(refused('请登录'))
      expect(await close(a.refresh_token)).toEqual({ code: 200, msg: '', data: null })

      for (const token of [a, b]) {
        // An empty report works as a probe for the session: a signed-in caller gets as far as the
        // field checks, so being asked to sign in proves that the access token no longer works.
        expect(await call(s.app, '/v1/index/expose', {}, { authorization: token.access_token })).toEqual(
          refused('请登录'),
        )
        expect(await call(s.app, '/v1/common/access_token', undefined, { authorization: token.refresh_token })).toEqual(
          refused('已过期'),
        )
      }
      // The second session's refresh token was never used to close anything, yet it must be
      // refused too.
      expect(await close(b.refresh_token)).toEqual(refused('请登录'))
      expect((await call(s.app, '/v1/login/login', { user: user.mobile, pwd: 'secret123' })).code).toBe(500)
      // The number is free again: it registers a new account, which signs in.
      const code = await sendCode(s.app, 'register', user.mobile as string)
      const fresh = await call<TokenPair>(s.app, '/v1/login/register', {
        user: user.mobile,
        pwd: 'another123',
        code: code.code,
        sms_token: code.sms_token,
      })
      expect(fresh.code).toBe(200)
      expect((await call(s.app, '/v1/login/login', { user: user.mobile, pwd: 'another123' })).code).toBe(200)
      const stillIn = await call(s.app, '/v1/index/expose', {}, { authorization: kept.access_token })
      // The missing reason is the expected answer here: it shows that the other user's token got
      // past the sign-in check.
      expect(stillIn.msg).toBe('请选择举报理由')

      // A shop that closes leaves the shelves.
      const listed = async () => (await call<RecommendData>(s.app, '/v1/index/recommend', { page: 1 })).data.list
      // The database is fresh, so the one service created above is the whole list. After its owner
      // closes the account, the list must be empty.
      expect((await listed()).map((c) => c.number)).toEqual([service.number])
      expect((await close(shop.refresh_token)).code).toBe(200)
      expect(await listed()).toEqual([])
    })

    // The rows pair an order status with the side that tries to leave. Five statuses are tried for
    // the employer, and 0, 3 and 8 for the provider as well.
    it.each([
      [0, 'employer'],
      [1, 'employer'],
      [3, 'employer'],
      [4, 'employer'],
      [8, 'employer'],
      [0, 'provider'],
      [3, 'provider'],
      [8, 'provider'],
    ] as const)('refuses while an order in %i binds the %s', async (status, side) => {
      const employer = await createUser(s.db)
      const provider = await createProvider(s.db)
      demandIn(s.db, employer.id, provider.id, status)
      const closing = side === 'employer' ? employer : provider
      const token = await signIn(s.app, closing.mobile as string)
      expect(await close(token.refresh_token)).toEqual(refused(CLOSE_ORDERS_MSG))
      // A refused closure must change nothing: the user's status is still 0, and the access token
      // below still gets past the sign-in check.
      expect(s.db.prepare('SELECT status FROM users WHERE id = ?').pluck().get(closing.id)).toBe(0)
      // The empty report is refused here as well, but for its missing fields, so only the sign-in
      // message is ruled out.
      expect(await call(s.app, '/v1/index/expose', {}, { authorization: token.access_token })).not.toEqual(
        refused('请登录'),
      )
    })

    // The counterpart of the table above: with a single order in one of these statuses, the
    // employer may close the account.
    it.each<OrderStatus>([2, 5, 6, 7, 10])('lets an employer whose only order is in %i go', async (status) => {
      const employer = await createUser(s.db)
      demandIn(s.db, employer.id, (await createProvider(s.db)).id, status)
      expect((await close((await signIn(s.app, employer.mobile as string)).refresh_token)).code).toBe(200)
    })

    it('refuses while an after-sales case runs or money is left, then lets the account go', async () => {
      const employer = await createUser(s.db)
      const provider = await createProvider(s.db)
      const order = demandIn(s.db, employer.id, provider.id, 9)
      // Files a case on the order, which ties both of its parties. The returned value is kept so
      // that the case can be ended further down.
      const filed = fileCase(s.db, order, { reason: '其它原因', claim: 100, content: '有问题' }, '', T0 + 99_000)
      const token = await signIn(s.app, employer.mobile as string)
      // An open case is reported ahead of remaining money; the funds message appears only once the
      // case has ended.
      expect(await close(token.refresh_token)).toEqual(refused(CLOSE_CASES_MSG))
      // The provider was paid: his balance holds him back too.
      expect(await close((await signIn(s.app, provider.mobile as string)).refresh_token)).toEqual(
        refused(CLOSE_CASES_MSG),
      )
      endCase(s.db, filed, 'cancel', T0 + 99_100)
      // Gives the employer a balance of one yuan, so that with the case gone, money is what stands
      // in the way.
      creditIncome(s.db, employer.id, fromYuan(1), '收入', T0)
      expect(await close(token.refresh_token)).toEqual(refused(CLOSE_FUNDS_MSG))
      expect(await close((await signIn(s.app, provider.mobile as string)).refresh_token)).toEqual(
        refused(CLOSE_FUNDS_MSG),
      )
      // Withdraws exactly the current balance and settles it, so no money is left. The closure
      // below then succeeds with the same refresh token that was refused twice, which shows that a
      // refusal does not use the token up.
      const withdrawn = requestWithdrawal(s.db, employer.id, balanceOf(s.db, employer.id), '测试', T0)
      settleWithdrawal(s.db, withdrawn, 3, '', T0)
      expect((await close(token.refresh_token)).code).toBe(200)
    })
  })
})
