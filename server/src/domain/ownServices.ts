/*
 * Takes a provider's service from raw form input to the shelf and lists it for him. The read
 * functions and requireServiceType either throw an ApiError or return checked values, which fit
 * the fields of a ServiceDraft; publishOwnService and editOwnService store such a draft off the
 * shelf and set review_until. settleReviews later turns due rows into on sale or refused and puts
 * review_until back to 0. That column is the shared state: above 0 a review runs, and the list and
 * the moves on and off sale test it. Prices are held in fen and shown in yuan.
 */
import type {
  ItemCategoryData,
  ItemEditData,
  ItemModelData,
  OwnService,
  PackageOptionDef,
  PackageRecord,
  ParameterDef,
} from '../../../wire/developer'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { findServiceType, type ServiceTypeInfo } from './catalogue'
import { FORBIDDEN_WORDS } from './demands'
import { toYuan } from './money'
import {
  averageStar,
  findServiceByNumber,
  publishService,
  ServiceStatus,
  type NewPackage,
  type ServiceRow,
} from './services'

// A provider's own services: what he may publish in, publishing and editing (each followed by a review), and the
// moves of his list (off sale, back on sale, delete).

/** How long a review takes: a published or edited service is off the shelf until then. */
export const REVIEW_SECONDS = 60
/** The status the provider's list shows while a review runs (the table keeps the service off the shelf). */
export const UNDER_REVIEW = 1

export const SERVICE_MISSING_MSG = '服务不存在'

/** A service of the provider's own; another provider's number reads as unknown. */
export function ownService(db: Db, providerId: number, number: string): ServiceRow {
  const service = findServiceByNumber(db, number)
  if (!service || service.provider_id !== providerId) throw new ApiError(SERVICE_MISSING_MSG)
  return service
}

// ---- what a service is published in ---------------------------------------------------------------------------

/** Top categories with their service types; a "-" line separates the groups of a category. */
export function publishableCategories(db: Db): ItemCategoryData['list'] {
  // The inner joins leave out categories and groups without service types, so no empty heading
  // appears. The loop below relies on this order: it compares a row with the one before it.
  const rows = db
    .prepare(
      `SELECT c.id AS category_id, c.code, c.name AS parent, g.id AS group_id, t.id, t.name, t.service
       FROM categories c JOIN category_groups g ON g.category_id = c.id JOIN service_types t ON t.group_id = g.id
       ORDER BY c.position, g.position, t.position`,
    )
    .all() as {
    category_id: number
    code: string
    parent: string
    group_id: number
    id: number
    name: string
    service: number
  }[]
  const list: ItemCategoryData['list'] = []
  // Group of the previous row. Types x and y in one group and z in the next come out as x, y, "-",
  // z.
  let group = 0
  for (const row of rows) {
    let top = list.at(-1)
    // A category's first row opens its entry and skips the separator branch, so no list starts
    // with "-". On the very first row top is undefined and differs from the code as well.
    if (top?.code !== row.code) {
      top = { code: row.code, parent: row.parent, list: [] }
      list.push(top)
    } else if (group !== row.group_id) top.list.push({ id: 0, name: '-', service: 0 })
    group = row.group_id
    top.list.push({ id: row.id, name: row.name, service: row.service })
  }
  return list
}

/**
 * serviceForEditing uses this too, so a service whose stored type is not found cannot be opened in
 * the editor.
 */
export function requireServiceType(db: Db, id: number): ServiceTypeInfo {
  const type = findServiceType(db, id)
  if (!type) throw new ApiError('请选择类目！')
  return type
}

/**
 * The choice column travels as type and says how many options may be picked; readFactor turns it
 * into a limit.
 */
export function parameterDefs(db: Db, type: ServiceTypeInfo): ParameterDef[] {
  const params = db
    .prepare('SELECT id, name, choice AS type, must FROM category_params WHERE category_id = ? ORDER BY position')
    .all(type.category_id) as Omit<ParameterDef, 'metadata'>[]
  const options = db.prepare('SELECT id, value FROM category_param_options WHERE param_id = ? ORDER BY position')
  return params.map((p) => ({ ...p, metadata: options.all(p.id) as ParameterDef['metadata'] }))
}

interface OptionRow {
  id: number
  title: string
  type: PackageOptionDef['type']
  must: number
  /**
   * A JSON array of strings, parsed only when the type is select.
   */
  choices: string
  unit: string
  holder: string
}

/**
 * Options belong to a category and a kind of service, 1 being the kind bought by the month. The
 * form definition and readPackages both read them here, so they work from the same list.
 */
function packageOptionRows(db: Db, type: ServiceTypeInfo, service: 0 | 1): OptionRow[] {
  return db
    .prepare(
      `SELECT id, title, type, must, choices, unit, holder FROM package_options WHERE category_id = ? AND service = ?
       ORDER BY position`,
    )
    .all(type.category_id, service) as OptionRow[]
}

/**
 * Unit, holder and the choices of a select are left out when they do not apply, instead of being
 * sent empty.
 */
export function packageDefs(db: Db, type: ServiceTypeInfo, service: 0 | 1): ItemModelData {
  return {
    limited: toYuan(type.limited),
    list: packageOptionRows(db, type, service).map((o) => ({
      id: o.id,
      title: o.title,
      type: o.type,
      must: o.must,
      ...(o.type === 'select' ? { option: JSON.parse(o.choices) as string[] } : {}),
      ...(o.unit ? { unit: o.unit } : {}),
      ...(o.holder ? { holder: o.holder } : {}),
    })),
  }
}

// ---- reading a publish or edit -------------------------------------------------------------------------------

/** The chosen parameter options, checked against the category's parameters and their choice limits. */
export function readFactor(db: Db, type: ServiceTypeInfo, factor: unknown): number[] {
  // Arrays and null are objects to typeof, so both need a test of their own.
  if (factor === null || typeof factor !== 'object' || Array.isArray(factor)) throw new ApiError('请选择参数！')
  const chosen = factor as Record<string, unknown>
  const params = parameterDefs(db, type)
  for (const key of Object.keys(chosen)) {
    if (!params.some((p) => String(p.id) === key)) throw new ApiError('参数不属于所选类目')
  }
  const ids: number[] = []
  for (const p of params) {
    // A parameter missing from the input counts as nothing picked, which the must test below then
    // judges.
    const raw = chosen[String(p.id)] ?? []
    if (!Array.isArray(raw)) throw new ApiError('参数格式不正确')
    // Ids may come as text or numbers. Text that is not a number becomes NaN, which is not among
    // the known ids and is refused.
    const picked = raw.map(Number)
    const known = new Set(p.metadata.map((o) => Number(o.id)))
    // The size comparison catches repeats: [5, 5] makes a set of one but a list of two.
    if (picked.some((id) => !known.has(id)) || new Set(picked).size !== picked.length) {
      throw new ApiError(`参数“${p.name}”的选项不正确`)
    }
    // Types 0 and 1 allow one option, 2 to 98 allow that many, and 99 or more sets no limit. With
    // type 3 a fourth pick is refused.
    const limit = p.type <= 1 ? 1 : p.type >= 99 ? Infinity : p.type
    if (picked.length > limit) throw new ApiError(`参数“${p.name}”最多只能选择${limit}个`)
    if (p.must === 1 && picked.length === 0) throw new ApiError(`请选择参数“${p.name}”`)
    // Only option ids are kept; an option row already belongs to one parameter.
    ids.push(...picked)
  }
  // Applies even when no parameter is marked as required: at least one option must be chosen
  // overall.
  if (ids.length === 0) throw new ApiError('请选择参数！')
  return ids
}

export const MAX_PACKAGES = 3
/** Highest package price, in fen (100,000,000 yuan). */
export const MAX_PRICE = 100_000_000 * 100
/**
 * No sign, exponent or third decimal. Nine digits still reach beyond MAX_PRICE, so readPrice
 * checks the range separately.
 */
const PRICE = /^\d{1,9}(\.\d{1,2})?$/
const MARKUP = /[<>]/

function readPrice(value: unknown): number {
  const raw = typeof value === 'number' ? String(value) : value
  if (typeof raw !== 'string' || !PRICE.test(raw.trim())) throw new ApiError('请输入正确的套餐售价')
  const [yuan = '0', cents = ''] = raw.trim().split('.')
  // Works on the two text parts because multiplying a decimal by 100 can miss the whole number.
  // "12.5" gives 12 and "5", padded to "50", so 1250 fen; without the padding it would be 1205.
  const fen = Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
  if (fen <= 0 || fen > MAX_PRICE) throw new ApiError('套餐售价须大于0且不超过100000000元')
  return fen
}

/** The packages, each with a price, (monthly) months and a value for every package option of the category. */
export function readPackages(db: Db, type: ServiceTypeInfo, service: 0 | 1, value: unknown): NewPackage[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError('请选择套餐！')
  if (value.length > MAX_PACKAGES) throw new ApiError(`最多添加${MAX_PACKAGES}个套餐`)
  const options = packageOptionRows(db, type, service)
  const packages = value.map((entry: unknown): NewPackage => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new ApiError('套餐格式不正确')
    const p = entry as Record<string, unknown>
    const title = typeof p.title === 'string' ? p.title.trim() : ''
    if (!title) throw new ApiError('请输入套餐名称')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // and not two.
    if ([...title].length > 20 || MARKUP.test(title)) throw new ApiError('套餐名称最多20个字，且不能包含<或>')
    const price = readPrice(p.price)
    let month = 0
    if (service === 1) {
      // A missing month becomes NaN and an empty one 0; both fail the test below. For the other
      // kind the month stays 0.
      month = Number(p.month)
      if (!Number.isInteger(month) || month < 1 || month > 12) throw new ApiError('最低购买月份须为1-12个月')
    }
    const values: Record<number, string> = {}
    for (const o of options) {
      // Option values sit in the same object as title, price and month, under the option id as
      // key.
      const v = p[String(o.id)] ?? ''
      if (typeof v !== 'string') throw new ApiError(`套餐“${title}”的${o.title}不正确`)
      const given = v.trim()
      // A checkbox is "on" or empty, a select must name one of its choices and never "-", and text
      // may have 50 characters. Empty passes only where the option is not required.
      const ok =
        o.type === 'checkbox'
          ? given === 'on' || (given === '' && o.must !== 1)
          : o.type === 'select'
            ? (given === '' && o.must !== 1) || (given !== '-' && (JSON.parse(o.choices) as string[]).includes(given))
            : (given !== '' || o.must !== 1) && [...given].length <= 50 && !MARKUP.test(given)
      if (!ok) throw new ApiError(given === '' ? '套餐必填项不能为空' : `套餐“${title}”的${o.title}不正确`)
      // An optional value left empty is stored as '', so each option of the category has an entry.
      values[o.id] = given
    }
    return { title, price, month, values }
  })
  // Both sides are in fen, and a limit of 0 turns the rule off. With a limit of 50000, packages at
  // 60000 and 80000 are refused, while 50000 and 80000 pass.
  if (type.limited > 0 && !packages.some((p) => p.price <= type.limited)) {
    throw new ApiError(`至少有一个套餐售价不高于${toYuan(type.limited)}`)
  }
  return packages
}

const UNSAFE_CONTENT =
  /<\s*\/?\s*(script|iframe|object|embed|style|link|meta|form|base)\b|\son[a-z]+\s*=|javascript\s*:/i
export const MAX_CONTENT_LENGTH = 20_000

/** The description: HTML the viewers sanitise again; anything that could run is refused here already. */
export function readContent(raw: string): string {
  if (!raw.trim()) throw new ApiError('请输入详情介绍！')
  // Counts UTF-16 units of the untrimmed text, unlike the package title, which counts code points.
  if (raw.length > MAX_CONTENT_LENGTH) throw new ApiError(`详情介绍最多${MAX_CONTENT_LENGTH}个字符`)
  if (UNSAFE_CONTENT.test(raw)) throw new ApiError('详情介绍含有不允许的内容')
  return raw
}

export interface ServiceDraft {
  type: ServiceTypeInfo
  title: string
  content: string
  /** Video first, then the pictures. */
  media: string[]
  params: number[]
  /**
   * Must not be empty: editOwnService takes the lowest price of these, and Math.min of nothing is
   * Infinity.
   */
  packages: NewPackage[]
}

// ---- publishing, editing and the review ----------------------------------------------------------------------

export function publishOwnService(db: Db, providerId: number, service: 0 | 1, d: ServiceDraft, now: number): string {
  const row = publishService(
    db,
    {
      providerId,
      typeId: d.type.id,
      title: d.title,
      service,
      content: d.content,
      media: d.media,
      packages: d.packages,
      params: d.params,
      status: ServiceStatus.offShelf,
    },
    now,
  )
  // settleReviews looks for review_until above 0, so this write is what queues the new service.
  // Published at 1000, it is due at 1060.
  db.prepare('UPDATE services SET review_until = ? WHERE id = ?').run(now + REVIEW_SECONDS, row.id)
  return row.number
}

/** Replaces what the provider may change and sends the service to review again; the kind stays. */
export function editOwnService(db: Db, service: ServiceRow, d: ServiceDraft, now: number): void {
  // The service row carries its lowest package price, which is the one ownServices lists.
  const price = Math.min(...d.packages.map((p) => p.price))
  // Clears the reason of an earlier refusal, and an edit during a review starts the waiting time
  // again.
  db.prepare(
    `UPDATE services SET type_id = ?, title = ?, content = ?, price = ?, status = ?, reason = '', review_until = ?,
       u_time = ? WHERE id = ?`,
  ).run(d.type.id, d.title, d.content, price, ServiceStatus.offShelf, now + REVIEW_SECONDS, now, service.id)
  db.prepare('DELETE FROM service_media WHERE service_id = ?').run(service.id)
  const putMedia = db.prepare('INSERT INTO service_media (service_id, position, key) VALUES (?, ?, ?)')
  // The array order becomes the position, and the first key that is not an .mp4 becomes the
  // picture in the list.
  d.media.forEach((key, i) => putMedia.run(service.id, i, key))
  db.prepare('DELETE FROM service_params WHERE service_id = ?').run(service.id)
  const putParam = db.prepare('INSERT INTO service_params (service_id, option_id) VALUES (?, ?)')
  for (const id of d.params) putParam.run(service.id, id)
  // This step can still throw, by which time the writes above have run; undoing them takes a
  // transaction around the call.
  replacePackages(db, service.id, d.packages)
}

/**
 * Packages are rewritten in place by position, so that agreements naming a package keep naming it; a package
 * dropped from the end is deleted, unless an agreement names it (then the edit is refused).
 */
function replacePackages(db: Db, serviceId: number, packages: readonly NewPackage[]): void {
  const old = db
    .prepare('SELECT id FROM service_packages WHERE service_id = ? ORDER BY position')
    .pluck()
    .all(serviceId) as number[]
  const putValue = db.prepare('INSERT INTO service_package_values (package_id, option_id, value) VALUES (?, ?, ?)')
  // With old ids 11 and 12, three packages update 11 and 12 and insert a third; a single one
  // updates 11 and leaves 12 to the loop below. Identity follows position, so swapping two
  // packages swaps their contents, not their ids.
  packages.forEach((p, i) => {
    let id = old[i]
    if (id === undefined) {
      id = Number(
        db
          .prepare('INSERT INTO service_packages (service_id, position, title, price, month) VALUES (?, ?, ?, ?, ?)')
          .run(serviceId, i, p.title, p.price, p.month ?? 0).lastInsertRowid,
      )
    } else {
      db.prepare('UPDATE service_packages SET title = ?, price = ?, month = ? WHERE id = ?').run(
        p.title,
        p.price,
        p.month ?? 0,
        id,
      )
      // The type may have changed, and values of options the new type lacks would otherwise stay
      // behind.
      db.prepare('DELETE FROM service_package_values WHERE package_id = ?').run(id)
    }
    for (const [optionId, value] of Object.entries(p.values)) putValue.run(id, Number(optionId), value)
  })
  // Empty unless the edit has fewer packages than before.
  for (const id of old.slice(packages.length)) {
    if (db.prepare('SELECT 1 FROM agreements WHERE package_id = ?').get(id))
      throw new ApiError('已有订单的套餐不能删除')
    db.prepare('DELETE FROM service_packages WHERE id = ?').run(id)
  }
}

/**
 * Ends the reviews that are due. The rule: a title or description naming a forbidden word (contact details, fake
 * orders, gambling, invoices) is refused with that word as the reason; everything else goes on sale.
 */
export function settleReviews(db: Db, now: number): void {
  // A value of 0 means no review is running, so without the first condition settled services would
  // be judged again.
  const due = db
    .prepare('SELECT id, title, content FROM services WHERE review_until > 0 AND review_until <= ?')
    .all(now) as { id: number; title: string; content: string }[]
  for (const s of due) {
    // The line break keeps a word from matching across the end of the title and the start of the
    // description.
    const text = `${s.title}\n${s.content}`.toLowerCase()
    // The first match in list order is the one reported, even if the text contains several.
    const word = FORBIDDEN_WORDS.find((w) => text.includes(w.toLowerCase()))
    db.prepare('UPDATE services SET status = ?, reason = ?, review_until = 0 WHERE id = ?').run(
      word ? ServiceStatus.refused : ServiceStatus.onSale,
      word ? `含有违规内容“${word}”` : '',
      s.id,
    )
  }
}

/** Ends every review at once (the sandbox's shortcut for testers). */
export function finishAllReviews(db: Db, now: number): void {
  // Moves running reviews to end now, so that settleReviews, which takes everything up to now,
  // picks them up in the same call.
  db.prepare('UPDATE services SET review_until = ? WHERE review_until > ?').run(now, now)
  settleReviews(db, now)
}

// ---- the provider's list -------------------------------------------------------------------------------------

const LIST_FILTER: Record<'' | '1' | '2' | '3', string> = {
  '': '1',
  '1': `s.status = ${ServiceStatus.onSale} AND s.review_until = 0`,
  '2': `s.status = ${ServiceStatus.offShelf} AND s.review_until = 0`,
  '3': `s.status = ${ServiceStatus.refused}`,
}
/**
 * The filter goes into the SQL text, so a tab must be one of these keys. A service under review
 * shows only in the '' tab, since it is off the shelf and tab 2 asks for review_until = 0.
 */
export type ServiceTab = keyof typeof LIST_FILTER

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. The id in the ordering settles equal creation
 * times, so rows keep their place between pages.
 */
export function ownServices(db: Db, providerId: number, tab: ServiceTab, page: number, pageSize: number): OwnService[] {
  const rows = db
    .prepare(
      `SELECT s.number, s.title, s.sale, s.rating_sum, s.rating_count, s.price, s.status, s.reason, s.review_until,
         (SELECT m.key FROM service_media m WHERE m.service_id = s.id AND lower(m.key) NOT LIKE '%.mp4'
          ORDER BY m.position LIMIT 1) AS picture
       FROM services s WHERE s.provider_id = ? AND s.deleted = 0 AND ${LIST_FILTER[tab]}
       ORDER BY s.c_time DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(providerId, pageSize, (page - 1) * pageSize) as {
    number: string
    title: string
    sale: number
    rating_sum: number
    rating_count: number
    price: number
    status: number
    reason: string
    review_until: number
    picture: string | null
  }[]
  // While a review runs, its status replaces the stored off-shelf one. A service with no picture
  // gets ''.
  return rows.map((r) => ({
    number: r.number,
    picture: r.picture ?? '',
    title: r.title,
    sale: r.sale,
    star: averageStar(r.rating_sum, r.rating_count),
    price: toYuan(r.price),
    status: r.review_until > 0 ? UNDER_REVIEW : r.status,
    reason: r.reason,
  }))
}

/**
 * Asks the table and not the row passed in, which may be older than the review. A review past its
 * time still counts until settleReviews has run.
 */
function reviewing(db: Db, service: ServiceRow): boolean {
  return (db.prepare('SELECT review_until FROM services WHERE id = ?').pluck().get(service.id) as number) > 0
}

export function takeOwnServiceOffSale(db: Db, service: ServiceRow, now: number): void {
  // The status comes from the caller's row, so that row should be freshly loaded.
  if (service.status !== ServiceStatus.onSale || reviewing(db, service)) throw new ApiError('当前状态不能下架')
  db.prepare('UPDATE services SET status = ?, u_time = ? WHERE id = ?').run(ServiceStatus.offShelf, now, service.id)
}

export function putOwnServiceOnSale(db: Db, service: ServiceRow, now: number): void {
  // Tested first because a service under review is also off the shelf and would pass the checks
  // below, skipping its review.
  if (reviewing(db, service)) throw new ApiError('服务审核中，请稍后')
  // The way back from a refusal is an edit, which sets the service off the shelf and starts a new
  // review.
  if (service.status === ServiceStatus.refused) throw new ApiError('未通过审核的服务请修改后重新提交')
  if (service.status !== ServiceStatus.offShelf) throw new ApiError('当前状态不能上架')
  db.prepare('UPDATE services SET status = ?, u_time = ? WHERE id = ?').run(ServiceStatus.onSale, now, service.id)
}

/**
 * The row stays and is only marked. Resetting review_until matters: settleReviews does not look at
 * deleted and would otherwise put the service on sale.
 */
export function deleteOwnService(db: Db, service: ServiceRow, now: number): void {
  db.prepare('UPDATE services SET deleted = 1, status = ?, review_until = 0, u_time = ? WHERE id = ?').run(
    ServiceStatus.offShelf,
    now,
    service.id,
  )
}

// ---- what the editor loads ------------------------------------------------------------------------------------

export function serviceForEditing(db: Db, service: ServiceRow): ItemEditData {
  const row = db.prepare('SELECT content FROM services WHERE id = ?').get(service.id) as { content: string }
  const media = db
    .prepare('SELECT key FROM service_media WHERE service_id = ? ORDER BY position')
    .pluck()
    .all(service.id) as string[]
  // The same ending the list query uses to pass over videos when it chooses the picture.
  const isVideo = (key: string) => key.toLowerCase().endsWith('.mp4')
  const type = requireServiceType(db, service.type_id)
  const packages = db
    .prepare('SELECT id, title, price, month FROM service_packages WHERE service_id = ? ORDER BY position')
    .all(service.id) as { id: number; title: string; price: number; month: number }[]
  const values = db.prepare('SELECT option_id, value FROM service_package_values WHERE package_id = ?')
  return {
    video: media.find(isVideo) ?? '',
    picture: media.filter((key) => !isVideo(key)),
    title: service.title,
    service: service.service,
    category: { id: type.id, parent: type.category_code },
    meta: db.prepare('SELECT option_id FROM service_params WHERE service_id = ?').pluck().all(service.id) as number[],
    package: packages.map((p) => {
      // Mirrors what readPackages accepts: the price as text in yuan, the month only for the
      // monthly kind, and option values under their ids, so an unchanged form can be sent back.
      const record: PackageRecord = { title: p.title, price: String(toYuan(p.price)) }
      if (service.service === 1) record.month = String(p.month)
      for (const v of values.all(p.id) as { option_id: number; value: string }[]) record[String(v.option_id)] = v.value
      return record
    }),
    content: row.content,
  }
}
