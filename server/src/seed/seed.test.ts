/*
 * Seeds a fresh service and checks the result: the rows as SQL finds them, the stored files on
 * disk, and the replies of the HTTP routes. The tests share one service, which is seeded once
 * before they run and closed after them. The first test also seeds a second service and compares
 * the two, which shows that a run depends on nothing but its options. Later tests sign in and
 * upload through the shared service, so that comparison has to come before them.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { call, multipart, signIn, startService, type TestService } from '../testing/fixtures'
import { ledgerFaults } from '../testing/ledger'
import { DEMO_ACCOUNTS, isEmpty, SEED_BASE, seedDatabase, seedIfEmpty } from './index'

/**
 * A low hashing cost, because the accounts are seeded twice here and their passwords would
 * otherwise take up much of the run.
 */
const CHEAP = { N: 1024, r: 8, p: 1 }
/**
 * Both runs get the same password and cost, so a difference between their rows comes from the seed
 * itself.
 */
const options = (s: TestService) => ({ filesDir: s.filesDir, demoPassword: 'demo-pass-1', hashCost: CHEAP })

/** Every row of every table, in a stable order; salted password hashes and migration times left out. */
function dump(db: Db): Record<string, unknown[]> {
  // Names are read from the schema, so a new table joins the comparison without a change here. The
  // result is a plain list of names because of pluck().
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((table) => {
      // A table name cannot be a bound parameter, hence the quoted interpolation. Ordering by
      // rowid makes the comparison go by position, so rows written in another order count as a
      // difference.
      const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]
      // Salting gives the same password a different hash on each run, so this one column would
      // make equal seeds look unequal.
      return [table, table === 'users' ? rows.map(({ password_hash: _hash, ...rest }) => rest) : rows]
    }),
  )
}

/**
 * Maps each file name to a digest of its bytes, so a mismatch points to a name and not to a dump
 * of binary content. The directory has to be flat, as reading a subdirectory as a file throws.
 */
const fileDigests = (dir: string): Record<string, string> =>
  Object.fromEntries(
    readdirSync(dir)
      .sort()
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(join(dir, name)))
          .digest('hex'),
      ]),
  )

let s: TestService
beforeAll(async () => {
  // Going through seedIfEmpty and expecting true also proves that a newly started service counts
  // as empty.
  s = await startService()
  expect(await seedIfEmpty(s.db, options(s))).toBe(true)
})
afterAll(() => s.close())

/**
 * The row type is only a cast: nothing checks that the columns of the query match T.
 */
const all = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as T[]
const values = (sql: string) => s.db.prepare(sql).pluck().all()

describe('the seed', () => {
  it('writes the same rows and files on every run, and only into an empty database', async () => {
    const again = await startService()
    try {
      // Seeds directly here, while the shared service was seeded through seedIfEmpty, so the two
      // ways are shown to give the same rows and files.
      await seedDatabase(again.db, options(again))
      expect(dump(again.db)).toEqual(dump(s.db))
      expect(fileDigests(again.filesDir)).toEqual(fileDigests(s.filesDir))
      expect(isEmpty(again.db)).toBe(false)
      // A second attempt has to report false, since the database now has content.
      expect(await seedIfEmpty(again.db, options(again))).toBe(false)
    } finally {
      // Runs when an expectation fails too, so the second service is not left open.
      await again.close()
    }
  })

  it('leaves every foreign key valid and no time after its base time', () => {
    // SQLite returns one row for each violated reference, so an empty list means that none is
    // broken.
    expect(s.db.pragma('foreign_key_check')).toEqual([])
    // Lists each pair of table and time column from the schema itself. A new table is covered as
    // soon as it uses one of these column names; a time kept under another name is not.
    const times = all<{ t: string; c: string }>(
      `SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p
       WHERE m.type = 'table' AND (p.name IN ('c_time', 'u_time', 'e_time', 'paid_at', 'last_time', 'created_at'))`,
    )
    for (const { t, c } of times) {
      // MAX over an empty table gives null, which counts as 0 below and passes.
      const latest = s.db.prepare(`SELECT MAX("${c}") FROM "${t}"`).pluck().get() as number | null
      // Deadlines of running cases lie ahead; everything that happened lies before the base time.
      if (!(t === 'cases' && c === 'e_time')) expect(latest ?? 0, `${t}.${c}`).toBeLessThanOrEqual(SEED_BASE)
    }
  })

  it('has demands in every status and of both kinds, with visible and hidden quotes', () => {
    const demands = all<{ status: number; service: number }>('SELECT status, service FROM orders WHERE source = 0')
    expect(demands.length).toBeGreaterThanOrEqual(25)
    // Comparing sets fails in both directions: for a status no demand has reached and for a value
    // outside 0 to 10.
    expect(new Set(demands.map((d) => d.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    expect(new Set(demands.map((d) => d.service))).toEqual(new Set([0, 1]))
    expect(values('SELECT DISTINCT shown FROM bids ORDER BY shown')).toEqual([0, 1])
    expect(values('SELECT DISTINCT status FROM agreement_records ORDER BY status')).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(values('SELECT DISTINCT status FROM cases ORDER BY status')).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(values('SELECT DISTINCT source FROM refund_history ORDER BY source')).toEqual([0, 1])
  })

  it('keeps escrow, balances and ratings consistent with the history that made them', () => {
    // Money is held only while an order waits for its provider or is worked on.
    expect(all('SELECT number, status FROM orders WHERE (escrow_total > 0) <> (status IN (3, 4, 8))')).toEqual([])
    expect(ledgerFaults(s.db)).toEqual([])
    // SUM over no rows is NULL, and comparing with NULL never holds. Without IFNULL, a provider
    // with a rating_sum of 5 and no reviews would slip through unreported.
    expect(
      all(`SELECT p.user_id FROM providers p WHERE p.rating_count <> (SELECT COUNT(*) FROM reviews WHERE provider_id = p.user_id)
             OR p.rating_sum <> (SELECT IFNULL(SUM(star), 0) FROM reviews WHERE provider_id = p.user_id)`),
    ).toEqual([])
    // The deposit must equal the plain sum of its movements, or 0 where there are none.
    expect(
      all(`SELECT p.user_id FROM providers p WHERE p.deposit <>
             (SELECT IFNULL(SUM(money), 0) FROM deposit_movements WHERE provider_id = p.user_id)`),
    ).toEqual([])
    // An order marked as commented must have its review; a row returned here is a mark without
    // one.
    expect(
      all('SELECT id FROM orders WHERE status = 9 AND comment_status = 1 AND id NOT IN (SELECT order_id FROM reviews)'),
    ).toEqual([])
  })

  it('gives the demo employer a balance and the demo provider earnings, both from their statements', async () => {
    const balanceShown = async (mobile: string) => {
      // The password has to be the demoPassword given in the options above.
      const pair = await signIn(s.app, mobile, 'demo-pass-1')
      const reply = await call<{ user: { balance: string } }>(
        s.app,
        '/v1/user/index',
        {},
        {
          authorization: pair.access_token,
        },
      )
      return reply.data.user.balance
    }
    const idOf = (mobile: string) => s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    const [employer, provider] = [idOf(DEMO_ACCOUNTS[0].mobile), idOf(DEMO_ACCOUNTS[1].mobile)]
    const kinds = (userId: number) =>
      values(`SELECT DISTINCT type FROM statements WHERE user_id = ${userId} ORDER BY type`)
    // The employer's money came back from a refund the provider agreed to; the provider's from finished orders.
    expect(kinds(employer)).toContain(5)
    expect(kinds(provider)).toContain(10)
    // The exact amount can be expected because the seed is repeatable; a change to the demo
    // employer's history that moves money changes this figure. For the provider it is enough that
    // something was earned.
    expect(await balanceShown(DEMO_ACCOUNTS[0].mobile)).toBe('1200.00')
    expect(Number(await balanceShown(DEMO_ACCOUNTS[1].mobile))).toBeGreaterThan(0)
  })

  it('has shops of both kinds at every level, services to sell and reviews of every sort', () => {
    expect(values('SELECT DISTINCT level FROM providers ORDER BY level')).toEqual([0, 1, 2, 3])
    expect(values('SELECT DISTINCT type FROM providers ORDER BY type')).toEqual([1, 2])
    const services = all<{ packages: number; pictures: number }>(
      `SELECT (SELECT COUNT(*) FROM service_packages WHERE service_id = s.id) AS packages,
              (SELECT COUNT(*) FROM service_media WHERE service_id = s.id) AS pictures
       FROM services s WHERE status = 0`,
    )
    expect(services.length).toBeGreaterThanOrEqual(40)
    // The three drawings that each service gets are the lower bound for pictures, and one to three
    // packages is what the service list defines.
    expect(services.every((x) => x.packages >= 1 && x.packages <= 3 && x.pictures >= 3)).toBe(true)
    expect(values('SELECT COUNT(*) FROM reviews WHERE star <= 3')[0]).toBeGreaterThan(0)
    expect(values("SELECT COUNT(*) FROM reviews WHERE reply <> ''")[0]).toBeGreaterThan(0)
    expect(
      values(
        "SELECT COUNT(*) FROM reviews r JOIN orders o ON o.id = r.order_id WHERE o.delivery_opus <> '' AND o.show_opus = 1",
      )[0],
    ).toBeGreaterThan(0)
    expect(values("SELECT COUNT(*) FROM users WHERE number = '10001' AND nickname = 'Talvora客服'")).toEqual([1])
    expect(values('SELECT COUNT(*) FROM favourites')[0]).toBeGreaterThan(0)
    expect(
      values('SELECT DISTINCT s.status FROM withdrawals w JOIN statements s ON s.id = w.statement_id ORDER BY 1'),
    ).toEqual([0, 3])
  })

  it('stores every object its rows name, and shows its own SVG pictures as pictures', async () => {
    // Gathers the object keys from the columns that hold them, and UNION drops repeats. The
    // pictures of a bid are a JSON array, so they are unfolded into single keys first. A new
    // column that holds keys has to be added here to be checked.
    const keys = values(`
      SELECT avatar FROM users WHERE avatar <> ''
      UNION SELECT key FROM service_media UNION SELECT key FROM banners UNION SELECT key FROM demand_files
      UNION SELECT key FROM provider_pictures UNION SELECT delivery_opus FROM orders WHERE delivery_opus <> ''
      UNION SELECT file_key FROM agreement_records WHERE file_key <> '' UNION SELECT key FROM messages WHERE key <> ''
      UNION SELECT value FROM json_each((SELECT json_group_array(value) FROM bids, json_each(bids.pictures)))
      UNION SELECT value FROM site_settings WHERE name = 'share_logo'`) as string[]
    const stored = new Set(values('SELECT key FROM uploads'))
    const onDisk = new Set(readdirSync(s.filesDir))
    // A key needs both its row in uploads and its file on disk; the failure message lists those
    // that lack either.
    expect(keys.filter((key) => !stored.has(key) || !onDisk.has(key))).toEqual([])

    const archive = keys.find((key) => key.startsWith('D')) as string
    expect((await s.app.inject({ method: 'GET', url: `/files/${archive}` })).rawPayload.subarray(0, 4)).toEqual(
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    )
    // An SVG anyone uploads is still only a download.
    const token = (await call<{ qiniu_token: string }>(s.app, '/v1/common/qiniu_token', { source: 'chat' })).data
    const form = multipart([
      { name: 'token', value: token.qiniu_token },
      { name: 'key', value: 'H0000evil.svg' },
      { name: 'file', filename: 'x.svg', content: Buffer.from('<svg onload="alert(1)"/>') },
    ])
    expect((await s.app.inject({ method: 'POST', url: '/upload', ...form })).statusCode).toBe(200)
    const uploaded = await s.app.inject({ method: 'GET', url: '/files/H0000evil.svg' })
    // The key ends in .svg and still gets the generic type, so the extension alone does not make
    // an upload display as a picture.
    expect(uploaded.headers['content-type']).toBe('application/octet-stream')
    const drawn = await s.app.inject({ method: 'GET', url: `/files/${keys.find((k) => k.startsWith('seed-banner'))}` })
    expect(drawn.headers['content-type']).toBe('image/svg+xml')
    // The policy lets a drawing use inline styles but run no script and load nothing from
    // elsewhere.
    expect(drawn.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })

  it('opens one service gallery with a playable video and its cover', async () => {
    // The title has to match the one entry of the service list that sets video.
    const [number] = values(`
      SELECT s.number FROM services s JOIN service_media m ON m.service_id = s.id
      WHERE s.title = '企业宣传片拍摄制作' AND m.key LIKE '%.mp4'`) as string[]
    const page = await call<{ picture: string[] }>(s.app, '/v1/item/index', { number })
    // The video must come first in the gallery, and what follows must be pictures only.
    const [video, ...pictures] = page.data.picture
    expect(video).toMatch(/\.mp4$/)
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.some((key) => key.endsWith('.mp4'))).toBe(false)
    const file = await s.app.inject({ method: 'GET', url: `/files/${video}` })
    expect(file.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a four-byte size followed by the box type, so the type is found at
    // bytes 4 to 7.
    expect(file.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    const cover = await s.app.inject({ method: 'GET', url: `/files/${video}_cover` })
    expect(cover.headers['content-type']).toMatch(/^image\//)
  })

  it.each([
    ['/v1/index/category', {}],
    ['/v1/index/recommend', { page: 1 }],
    ['/v1/index/search', { key: '', type: '', page: 1 }],
    ['/v1/index/help', {}],
  ])('answers %s with a non-empty first page', async (path, body) => {
    const res = await call<Record<string, unknown[]>>(s.app, path, body)
    expect(res.code).toBe(200)
    const lists = Object.values(res.data).filter(Array.isArray)
    // Without this line a reply holding no list at all would pass, since the loop below would have
    // nothing to check.
    expect(lists.length).toBeGreaterThan(0)
    for (const list of lists) expect(list.length).toBeGreaterThan(0)
  })
})
