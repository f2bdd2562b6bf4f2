import type { Db } from '../db/database'
import type { ServiceCard } from '../../../wire/item'
import { ApiError } from '../http/envelope'
import { toYuan } from './money'
import { nextNumbered } from './numbers'
import { USER_ACTIVE } from '../auth/users'

/** 0 on sale, 2 refused by review, 3 off the shelf. */
export const ServiceStatus = { onSale: 0, refused: 2, offShelf: 3 } as const
export type ServiceStatus = (typeof ServiceStatus)[keyof typeof ServiceStatus]

export interface NewPackage {
  title: string
  /** Fen: the whole package, or one month of monthly work. */
  price: number
  /** Least months bought at once (monthly work), 0 otherwise. */
  month?: number
  /** Package option id → value ("on"/"" for a checkbox, the chosen or typed text). */
  values: Readonly<Record<number, string>>
}

export interface NewService {
  providerId: number
  typeId: number
  title: string
  service: 0 | 1
  /** HTML. */
  content: string
  /** Gallery keys in order; a video (".mp4") goes first. */
  media: readonly string[]
  packages: readonly NewPackage[]
  /** Chosen parameter option ids. */
  params?: readonly number[]
  status?: ServiceStatus
  reason?: string
}

export interface ServiceRow {
  id: number
  number: string
  provider_id: number
  type_id: number
  title: string
  service: 0 | 1
  status: ServiceStatus
  price: number
  sale: number
  deleted: number
}

const isVideo = (key: string): boolean => key.toLowerCase().endsWith('.mp4')

export function publishService(db: Db, s: NewService, now: number): ServiceRow {
  if (s.packages.length === 0) throw new ApiError('请添加服务套餐')
  if (s.media.filter((key) => !isVideo(key)).length === 0) throw new ApiError('请上传服务图片')
  const { id, number } = nextNumbered(db, 'service', now)
  const price = Math.min(...s.packages.map((p) => p.price))
  db.prepare(
    `INSERT INTO services (id, number, provider_id, type_id, title, service, content, status, reason, price, c_time,
       u_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    s.providerId,
    s.typeId,
    s.title,
    s.service,
    s.content,
    s.status ?? ServiceStatus.onSale,
    s.reason ?? '',
    price,
    now,
    now,
  )
  const media = [...s.media.filter(isVideo), ...s.media.filter((key) => !isVideo(key))]
  const putMedia = db.prepare('INSERT INTO service_media (service_id, position, key) VALUES (?, ?, ?)')
  media.forEach((key, i) => putMedia.run(id, i, key))
  const putPackage = db.prepare(
    'INSERT INTO service_packages (service_id, position, title, price, month) VALUES (?, ?, ?, ?, ?)',
  )
  const putValue = db.prepare('INSERT INTO service_package_values (package_id, option_id, value) VALUES (?, ?, ?)')
  s.packages.forEach((p, i) => {
    const packageId = Number(putPackage.run(id, i, p.title, p.price, p.month ?? 0).lastInsertRowid)
    for (const [optionId, value] of Object.entries(p.values)) putValue.run(packageId, Number(optionId), value)
  })
  const putParam = db.prepare('INSERT INTO service_params (service_id, option_id) VALUES (?, ?)')
  for (const optionId of s.params ?? []) putParam.run(id, optionId)
  return findService(db, id) as ServiceRow
}

const SERVICE_COLUMNS = 'id, number, provider_id, type_id, title, service, status, price, sale, deleted'

export function findService(db: Db, id: number): ServiceRow | undefined {
  return db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ?`).get(id) as ServiceRow | undefined
}

export function findServiceByNumber(db: Db, number: string): ServiceRow | undefined {
  return db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services WHERE number = ? AND deleted = 0`).get(number) as
    ServiceRow | undefined
}

export interface PackageRow {
  id: number
  service_id: number
  position: number
  title: string
  price: number
  month: number
}

export function findPackage(db: Db, serviceId: number, packageId: number): PackageRow | undefined {
  return db
    .prepare(
      'SELECT id, service_id, position, title, price, month FROM service_packages WHERE id = ? AND service_id = ?',
    )
    .get(packageId, serviceId) as PackageRow | undefined
}

/** The titles of the checkbox options a package includes ("包含服务"). */
export function packageIncludes(db: Db, packageId: number): string[] {
  return db
    .prepare(
      `SELECT o.title FROM service_package_values v JOIN package_options o ON o.id = v.option_id
       WHERE v.package_id = ? AND o.type = 'checkbox' AND v.value = 'on' ORDER BY o.position`,
    )
    .pluck()
    .all(packageId) as string[]
}

/** Average of the stars, one decimal; 0 without reviews. */
export const averageStar = (sum: number, count: number): number => (count > 0 ? Math.round((sum * 10) / count) / 10 : 0)

/** Services shown to buyers: on sale, not deleted, from a shop whose account is open. */
export const LISTED = `s.status = ${ServiceStatus.onSale} AND s.deleted = 0 AND u.status = ${USER_ACTIVE}`

/** The card columns of a listed service: s = services, p = providers, u = the provider's user. */
export const CARD_SELECT = `SELECT s.number, s.title, s.rating_sum, s.rating_count, s.sale, s.price, s.service,
    p.nickname, p.type,
    (SELECT m.key FROM service_media m WHERE m.service_id = s.id AND lower(m.key) NOT LIKE '%.mp4'
     ORDER BY m.position LIMIT 1) AS picture
  FROM services s JOIN providers p ON p.user_id = s.provider_id JOIN users u ON u.id = p.user_id`

export interface CardRow {
  number: string
  title: string
  rating_sum: number
  rating_count: number
  sale: number
  price: number
  service: 0 | 1
  nickname: string
  type: number
  picture: string | null
}

export const toCard = (r: CardRow): ServiceCard => ({
  number: r.number,
  title: r.title,
  user: { nickname: r.nickname, type: r.type },
  star: averageStar(r.rating_sum, r.rating_count),
  sale: r.sale,
  price: toYuan(r.price),
  service: r.service,
  picture: r.picture ?? '',
})

/** One page of the recommendations: the best-selling listed services first. */
export function recommendedServices(db: Db, page: number, pageSize: number): ServiceCard[] {
  const rows = db
    .prepare(`${CARD_SELECT} WHERE ${LISTED} ORDER BY s.sale DESC, s.id LIMIT ? OFFSET ?`)
    .all(pageSize, (page - 1) * pageSize) as CardRow[]
  return rows.map(toCard)
}

export function addFavourite(db: Db, userId: number, serviceId: number, now: number): void {
  db.prepare('INSERT INTO favourites (user_id, service_id, c_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    userId,
    serviceId,
    now,
  )
}

/** Counts sales the shop made before the orders kept here (figures carried over when a shop moves in). */
export function addPastSales(db: Db, serviceId: number, count: number): void {
  db.prepare('UPDATE services SET sale = sale + ? WHERE id = ?').run(count, serviceId)
}

/** Takes a shop's services off sale (the shop closed). */
export function takeOffShelf(db: Db, providerId: number, now: number): void {
  db.prepare('UPDATE services SET status = ?, u_time = ? WHERE provider_id = ? AND status = ?').run(
    ServiceStatus.offShelf,
    now,
    providerId,
    ServiceStatus.onSale,
  )
}
