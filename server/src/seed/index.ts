import { mkdirSync } from 'node:fs'
import type { Db } from '../db/database'
import { hashPassword, type ScryptCost } from '../auth/password'
import { setDepositLevels } from '../domain/providers'
import { fromYuan } from '../domain/money'
import { seedCatalogue } from './catalogue'
import { seedChat } from './chat'
import { seedContent } from './content'
import { seedDemands } from './demands'
import { SeedFiles } from './files'
import { DEMO_EMPLOYER_MOBILE, DEMO_PROVIDER_MOBILE, seedPeople } from './people'
import { seedDemoPurchases, seedDemoWallet, seedHires, seedPurchases } from './purchases'
import { seedRecords } from './records'
import { Random } from './random'
import { seedPastedService } from './pasted'
import { seedServices } from './services'
import { seedDemoWork } from './work'

/** Every seeded time is counted from here (2026-12-01 10:00 in China), never from the clock. */
export const SEED_BASE = Date.UTC(2026, 11, 1, 2, 0, 0) / 1000
const SEED = 20250601
const DAY = 24 * 3600

export const DEMO_ACCOUNTS = [
  { role: '雇主', mobile: DEMO_EMPLOYER_MOBILE },
  { role: '服务商', mobile: DEMO_PROVIDER_MOBILE },
] as const

export interface SeedOptions {
  /** Folder of the stored objects; the seed's pictures and files are written into it. */
  filesDir: string
  /** Password of both demo accounts. */
  demoPassword: string
  /** Cost of the demo password hashes (tests use a cheap one). */
  hashCost?: ScryptCost
}

/** True while the database holds no account, i.e. nothing has been seeded or registered yet. */
export const isEmpty = (db: Db): boolean =>
  (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0

/**
 * Fills a migrated, empty database with a marketplace in use: catalogue, accounts and shops, services with their
 * sales and reviews, demands in every status with their bids, agreements, records and refunds, after-sales cases,
 * conversations, favourites, withdrawals, help and legal texts. The same rows on every run: a fixed random seed and a fixed base time.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const [employer, provider] = await Promise.all([
    hashPassword(options.demoPassword, options.hashCost),
    hashPassword(options.demoPassword, options.hashCost),
  ])
  mkdirSync(options.filesDir, { recursive: true })
  const base = SEED_BASE
  db.transaction(() => {
    const random = new Random(SEED)
    const files = new SeedFiles(db, options.filesDir, base - 400 * DAY)
    setDepositLevels(db, [0, fromYuan(500), fromYuan(2000), fromYuan(5000)])
    const catalogue = seedCatalogue(db, files)
    const people = seedPeople(db, files, { employer, provider }, base)
    const services = seedServices(db, files, catalogue, people.provider, random, (i) => base - (230 + (i % 40)) * DAY)
    seedPastedService(db, files, catalogue, people.provider, base - 30 * DAY)
    seedPurchases(db, files, services, people, random, base)
    seedHires(db, files, services, people, random, base)
    const demands = seedDemands(db, files, catalogue, people, random, base)
    seedDemoPurchases(db, services, people, base)
    seedDemoWork(db, files, services, people, base)
    seedDemoWallet(db, services, people, base)
    seedRecords(db, people, base)
    seedContent(db, files, base)
    const archive = db
      .prepare("SELECT file_key FROM agreement_records WHERE order_id = ? AND kind = 'delivery'")
      .pluck()
      .get(demands[0]?.order.id) as string
    seedChat(db, people, demands, archive, base)
  })()
}

/** Seeds the database when it has no account yet; true when it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (!isEmpty(db)) return false
  await seedDatabase(db, options)
  return true
}
