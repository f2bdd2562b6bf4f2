import type {
  FilterGroup,
  IndexData,
  ReviewFilter,
  ReviewRecord,
  ServiceCard,
  ServicePackage,
  ShopData,
} from '../../../wire/item'
import type { Db } from '../db/database'
import regions from '../../../src/static/json/region.json'
import { toYuan } from './money'
import { findProvider } from './providers'
import { averageStar, CARD_SELECT, LISTED, toCard, type CardRow, type ServiceRow } from './services'

// What buyers see of services and shops: the hall with its filters, a service's page, a shop and the reviews.
// Read-only queries; money in fen inside, yuan on the wire.

export const HALL_PAGE_SIZE = 15
export const REVIEW_PAGE_SIZE = 10
/** Reviews shown on a service's page before "查看全部评价". */
export const REVIEW_PREVIEW = 3
/** A review of this many stars or fewer is a low one ("低分评价"). */
export const LOW_STAR = 2

/** Sort orders of the hall: "" 综合 (rating, then sales), 1 sales, 2 price up, 3 price down. */
export type HallSort = '' | '1' | '2' | '3'

const ORDER_BY: Record<HallSort, string> = {
  '': 's.rating_sum * 1.0 / MAX(s.rating_count, 1) DESC, s.sale DESC, s.id DESC',
  '1': 's.sale DESC, s.id DESC',
  '2': 's.price ASC, s.id ASC',
  '3': 's.price DESC, s.id DESC',
}

/**
 * The hall's working-time options (0 "24小时", 1 "8小时", 2 "下班及周末", 3 "上班兼职", 4 "不定时工作") against the
 * working time a shop states (0 "24小时", 1 "仅工作日", 2 "下班及周末", 3 "不定时工作"). No shop states "上班兼职".
 */
const WORKTIME_OF_OPTION: ReadonlyMap<number, number> = new Map([
  [0, 0],
  [1, 1],
  [2, 2],
  [4, 3],
])

export interface HallQuery {
  page: number
  /** A category code, a service type id (digits), or "" for all. */
  category: string
  /** Search text, "" for all. */
  key: string
  sort: HallSort
  /** "" for all of China, a province or a city. */
  region: string
  /** Provider levels; empty for all. */
  levels: readonly number[]
  /** Cheapest package in fen, each bound optional. */
  minPrice: number | null
  maxPrice: number | null
  /** Provider type 1 person, 2 company; null for both. */
  providerType: number | null
  /** Working-time options of the hall; empty for all. */
  work: readonly number[]
  /** Chosen attribute options per parameter id; a service matches a parameter when it states one of them. */
  params: ReadonlyMap<number, readonly number[]>
}

/** LIKE pattern that matches `text` literally anywhere. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

interface Region {
  name: string
  city: string[]
}
const REGIONS = regions as Region[]

/** The place condition: a province covers its cities (a person's city, a company's address); a city itself. */
function regionCondition(region: string): { sql: string; args: string[] } {
  const province = REGIONS.find((r) => r.name === region)
  if (province) {
    const cities = province.city
    return {
      sql: `(p.city IN (${cities.map(() => '?').join(', ')}) OR p.address LIKE ? ESCAPE '\\')`,
      args: [...cities, `${containing(region).slice(1)}`],
    }
  }
  return { sql: "(p.city = ? OR p.address LIKE ? ESCAPE '\\')", args: [region, containing(region)] }
}

/** The category a hall query names: by its code, or as the top category of a service type; null when unknown. */
function categoryOf(db: Db, category: string): { id: number; typeId: number | null } | null {
  if (/^\d+$/.test(category)) {
    const row = db
      .prepare(
        'SELECT g.category_id AS id FROM service_types t JOIN category_groups g ON g.id = t.group_id WHERE t.id = ?',
      )
      .get(Number(category)) as { id: number } | undefined
    return row ? { id: row.id, typeId: Number(category) } : null
  }
  const row = db.prepare('SELECT id FROM categories WHERE code = ?').get(category) as { id: number } | undefined
  return row ? { id: row.id, typeId: null } : null
}

/** The attribute groups of a category: its parameters with their options. */
export function filterGroups(db: Db, categoryId: number): FilterGroup[] {
  const params = db
    .prepare('SELECT id, name, choice FROM category_params WHERE category_id = ? ORDER BY position, id')
    .all(categoryId) as { id: number; name: string; choice: number }[]
  const options = db.prepare('SELECT id, value FROM category_param_options WHERE param_id = ? ORDER BY position, id')
  return params.map((p) => ({
    name: p.name,
    code: paramCode(p.id),
    multiple: p.choice > 1,
    list: options.all(p.id) as { id: number; value: string }[],
  }))
}

/** The request field of a parameter's options in the hall query. */
export const paramCode = (paramId: number): string => `attr${paramId}`
/** The parameter id a request field names, or null. */
export const paramOfCode = (field: string): number | null => {
  const m = /^attr(\d{1,9})$/.exec(field)
  return m ? Number(m[1]) : null
}

/**
 * One page of the hall with the attribute groups of its category. Every ordering ends on the id, so pages never
 * repeat or skip a service while nothing changes.
 */
export function hallPage(db: Db, q: HallQuery): { itemList: ServiceCard[]; filterList: FilterGroup[] } {
  const where = [LISTED]
  const args: (string | number)[] = []
  let groups: FilterGroup[] = []
  if (q.category !== '') {
    const category = categoryOf(db, q.category)
    if (!category) return { itemList: [], filterList: [] }
    groups = filterGroups(db, category.id)
    if (category.typeId !== null) {
      where.push('s.type_id = ?')
      args.push(category.typeId)
    } else {
      where.push(
        's.type_id IN (SELECT t.id FROM service_types t JOIN category_groups g ON g.id = t.group_id WHERE g.category_id = ?)',
      )
      args.push(category.id)
    }
  }
  if (q.key !== '') {
    where.push(
      `(s.title LIKE ? ESCAPE '\\' OR p.nickname LIKE ? ESCAPE '\\' OR
        s.type_id IN (SELECT id FROM service_types WHERE name LIKE ? ESCAPE '\\'))`,
    )
    const pattern = containing(q.key)
    args.push(pattern, pattern, pattern)
  }
  if (q.region !== '') {
    const region = regionCondition(q.region)
    where.push(region.sql)
    args.push(...region.args)
  }
  if (q.levels.length > 0) {
    where.push(`p.level IN (${q.levels.map(() => '?').join(', ')})`)
    args.push(...q.levels)
  }
  if (q.minPrice !== null) {
    where.push('s.price >= ?')
    args.push(q.minPrice)
  }
  if (q.maxPrice !== null) {
    where.push('s.price <= ?')
    args.push(q.maxPrice)
  }
  if (q.providerType !== null) {
    where.push('p.type = ?')
    args.push(q.providerType)
  }
  if (q.work.length > 0) {
    const times = q.work.flatMap((w) => (WORKTIME_OF_OPTION.has(w) ? [WORKTIME_OF_OPTION.get(w) as number] : []))
    // A company states no working time; only people match this filter.
    where.push(times.length ? `(p.type = 1 AND p.worktime IN (${times.map(() => '?').join(', ')}))` : '0')
    args.push(...times)
  }
  for (const [paramId, optionIds] of q.params) {
    // Only options of that parameter count, so an id of another parameter cannot widen the match.
    where.push(
      `EXISTS (SELECT 1 FROM service_params sp JOIN category_param_options o ON o.id = sp.option_id
        WHERE sp.service_id = s.id AND o.param_id = ? AND sp.option_id IN (${optionIds.map(() => '?').join(', ')}))`,
    )
    args.push(paramId, ...optionIds)
  }
  const rows = db
    .prepare(`${CARD_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${ORDER_BY[q.sort]} LIMIT ? OFFSET ?`)
    .all(...args, HALL_PAGE_SIZE, (q.page - 1) * HALL_PAGE_SIZE) as CardRow[]
  return { itemList: rows.map(toCard), filterList: groups }
}

/** The listed services of a shop, best-selling first. */
export function shopServices(db: Db, providerId: number): ServiceCard[] {
  const rows = db
    .prepare(`${CARD_SELECT} WHERE ${LISTED} AND s.provider_id = ? ORDER BY s.sale DESC, s.id DESC`)
    .all(providerId) as CardRow[]
  return rows.map(toCard)
}

// ---- reviews -----------------------------------------------------------------------------------------------------

export type ReviewsOf = { serviceId: number } | { providerId: number }

const REVIEW_FILTER: Record<ReviewFilter, string> = {
  '': '',
  // The showcase counts only while the employer lets it be shown.
  '1': " AND o.delivery_opus <> '' AND o.show_opus = 1",
  '2': ` AND r.star <= ${LOW_STAR}`,
}

/** One page of reviews of a service or a shop, newest first. */
export function reviewPage(
  db: Db,
  of: ReviewsOf,
  filter: ReviewFilter,
  page: number,
  pageSize = REVIEW_PAGE_SIZE,
): ReviewRecord[] {
  const [column, id] = 'serviceId' in of ? ['r.service_id', of.serviceId] : ['r.provider_id', of.providerId]
  const rows = db
    .prepare(
      `SELECT r.star, r.content, r.reply, r.c_time, u.nickname, u.avatar,
         CASE WHEN o.show_opus = 1 THEN o.delivery_opus ELSE '' END AS opus
       FROM reviews r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.employer_id
       WHERE ${column} = ?${REVIEW_FILTER[filter]}
       ORDER BY r.c_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, pageSize, (page - 1) * pageSize) as {
    star: number
    content: string
    reply: string
    c_time: number
    nickname: string
    avatar: string
    opus: string
  }[]
  return rows.map((r) => ({
    user: { nickname: r.nickname, avatar: r.avatar },
    c_time: r.c_time,
    star: r.star,
    content: r.content,
    delivery_opus: r.opus,
    reply: r.reply,
  }))
}

// ---- a service's page --------------------------------------------------------------------------------------------

/** Whether the service is listed for buyers (on sale, not deleted, its shop open). */
export function isListed(db: Db, serviceId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM services s JOIN providers p ON p.user_id = s.provider_id JOIN users u ON u.id = p.user_id
         WHERE s.id = ? AND ${LISTED}`,
      )
      .get(serviceId) !== undefined
  )
}

export const isFavourite = (db: Db, userId: number, serviceId: number): boolean =>
  db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND service_id = ?').get(userId, serviceId) !== undefined

export function removeFavourite(db: Db, userId: number, serviceId: number): void {
  db.prepare('DELETE FROM favourites WHERE user_id = ? AND service_id = ?').run(userId, serviceId)
}

/** What a package includes: its checkbox options with their tick, then the chosen and typed values. */
function packageModels(db: Db, packageId: number): ServicePackage['models'] {
  const rows = db
    .prepare(
      `SELECT o.title, o.type, o.unit, v.value FROM service_package_values v JOIN package_options o ON o.id = v.option_id
       WHERE v.package_id = ? ORDER BY o.type = 'checkbox' DESC, o.position`,
    )
    .all(packageId) as { title: string; type: string; unit: string; value: string }[]
  return rows.flatMap((r) => {
    if (r.type === 'checkbox') return [{ term: r.title, status: r.value === 'on' ? 1 : 0 }]
    if (r.value === '') return []
    // A typed value may carry its unit already ("1款").
    const value = r.unit && !r.value.endsWith(r.unit) ? r.value + r.unit : r.value
    return [{ term: `${r.title}：${value}`, status: 1 }]
  })
}

/** Whether an account holds a chat socket now. */
export type Presence = (userId: number) => boolean

/** A provider as a service's page and a shop show him. */
function providerBadge(db: Db, providerId: number, presence: Presence): IndexData['user'] {
  const p = findProvider(db, providerId)
  return {
    number: p?.number ?? '',
    nickname: p?.nickname ?? '',
    avatar: p?.avatar ?? '',
    online: presence(providerId) ? 1 : 0,
    level: p?.level ?? 0,
    type: p?.type ?? 1,
    deposit: toYuan(p?.deposit ?? 0),
    orderTotal: p?.order_total ?? 0,
    successRate: `${p?.success_rate ?? 0}%`,
    ontimeRate: `${p?.ontime_rate ?? 0}%`,
    praiseRate: `${p?.praise_rate ?? 0}%`,
  }
}

/** A service's page for a viewer (a guest without an id). */
export function serviceRecord(
  db: Db,
  service: ServiceRow,
  viewerId: number | undefined,
  presence: Presence,
): IndexData {
  const s = db.prepare('SELECT content, rating_sum, rating_count FROM services WHERE id = ?').get(service.id) as {
    content: string
    rating_sum: number
    rating_count: number
  }
  const picture = db
    .prepare('SELECT key FROM service_media WHERE service_id = ? ORDER BY position')
    .pluck()
    .all(service.id) as string[]
  const packages = db
    .prepare('SELECT id, title, price, month FROM service_packages WHERE service_id = ? ORDER BY position')
    .all(service.id) as { id: number; title: string; price: number; month: number }[]
  return {
    title: service.title,
    service: service.service,
    sale: service.sale,
    star: averageStar(s.rating_sum, s.rating_count),
    amount: s.rating_count,
    content: s.content,
    picture,
    option: Object.fromEntries(packages.map((p) => [String(p.id), p.title])),
    program: packages.map((p) => ({
      codes: String(p.id),
      price: toYuan(p.price),
      month: p.month,
      models: packageModels(db, p.id),
    })),
    commentList: reviewPage(db, { serviceId: service.id }, '', 1, REVIEW_PREVIEW),
    collect: viewerId !== undefined && isFavourite(db, viewerId, service.id),
    user: providerBadge(db, service.provider_id, presence),
  }
}

// ---- a shop ------------------------------------------------------------------------------------------------------

/** A shop's page by its provider's user id; undefined when there is no open shop. */
export function shopRecord(db: Db, providerId: number, presence: Presence): ShopData | undefined {
  const shop = db
    .prepare(
      `SELECT p.overview, p.type, p.city, p.found, p.address, p.intro, p.wxwork, p.rating_sum, p.rating_count
       FROM providers p JOIN users u ON u.id = p.user_id WHERE p.user_id = ? AND u.status = 0`,
    )
    .get(providerId) as
    | {
        overview: string
        type: number
        city: string
        found: string
        address: string
        intro: string
        wxwork: string
        rating_sum: number
        rating_count: number
      }
    | undefined
  if (!shop) return undefined
  const badge = providerBadge(db, providerId, presence)
  const person = shop.type === 1
  const basic: ShopData['basic'] = {
    overview: shop.overview,
    deposit: badge.deposit,
    type: shop.type,
    intro: shop.intro,
    ...(person
      ? {
          city: shop.city,
          skill: db
            .prepare('SELECT title, level FROM skills WHERE provider_id = ? ORDER BY id')
            .all(providerId) as ShopData['basic']['skill'],
          work: db
            .prepare(
              `SELECT company, position, start, "end", verified AS status FROM work_history WHERE provider_id = ?
               ORDER BY start DESC, id`,
            )
            .all(providerId) as ShopData['basic']['work'],
          education: db
            .prepare(
              `SELECT school, major, degree, graduation, verified AS status FROM education WHERE provider_id = ?
               ORDER BY graduation DESC, id`,
            )
            .all(providerId) as ShopData['basic']['education'],
        }
      : {
          found: shop.found,
          address: shop.address,
          picture: db
            .prepare('SELECT key FROM provider_pictures WHERE provider_id = ? ORDER BY position')
            .pluck()
            .all(providerId) as string[],
        }),
  }
  return {
    number: badge.number,
    nickname: badge.nickname,
    avatar: badge.avatar,
    level: badge.level,
    online: badge.online,
    star: averageStar(shop.rating_sum, shop.rating_count),
    amount: shop.rating_count,
    orderTotal: badge.orderTotal,
    successRate: badge.successRate,
    ontimeRate: badge.ontimeRate,
    praiseRate: badge.praiseRate,
    wxwork: shop.wxwork,
    basic,
    itemList: shopServices(db, providerId),
    commentList: reviewPage(db, { providerId }, '', 1),
  }
}
