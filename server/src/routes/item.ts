/*
 * Turns the fields of the marketplace requests into checked values, hands them to the domain
 * queries and wraps what comes back in the reply envelope. The small parsers each read one field
 * and throw an ApiError with that field's own message, and hallQuery combines them into the single
 * object hallPage takes. A service number becomes a row through serviceOf for the detail and
 * favourite handlers, while comment resolves either a shop or a service itself. Nothing is
 * remembered between requests; the database comes from the server's context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReviewFilter } from '../../../wire/item'
import { operations } from '../../../wire/operations'
import { optionalUser } from '../auth/sessions'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { hotWords } from '../domain/content'
import { findProviderByNumber } from '../domain/providers'
import {
  hallPage,
  isFavourite,
  isListed,
  paramOfCode,
  removeFavourite,
  reviewPage,
  serviceRecord,
  shopRecord,
  REVIEW_PAGE_SIZE,
  type HallQuery,
  type HallSort,
} from '../domain/serviceViews'
import { addFavourite, findServiceByNumber, type ServiceRow } from '../domain/services'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { oneOf, text, wholeNumber } from '../validate'

// `/v1/item/...`: the service marketplace as buyers see it. Everything reads without a session (the favourite flag
// follows the session when there is one); only marking a favourite needs one.

export const SERVICE_MISSING_MSG = '服务不存在'
export const SERVICE_OFF_SALE_MSG = '该服务已下架'
export const SHOP_MISSING_MSG = '店铺不存在'
export const PAGE_MSG = '页码不正确'
export const KEY_MAX = 50
/**
 * Built from KEY_MAX, which hallQuery also passes as the limit, so the number in the message and
 * the one enforced change together.
 */
export const KEY_TOO_LONG_MSG = `搜索内容不能超过${KEY_MAX}字`
export const FILTER_MSG = '筛选条件不正确'
export const SORT_MSG = '排序方式不正确'
export const RANGE_MSG = '请输入正确的价格区间'
export const RANGE_REVERSED_MSG = '最低价不能大于最高价'
export const REVIEW_FILTER_MSG = '评价筛选不正确'
export const COLLECT_TYPE_MSG = '操作类型不正确'
/** The highest price a range may name, yuan. */
const PRICE_MAX_YUAN = 100_000_000

const page = (fields: Fields): number =>
  wholeNumber(fields, 'page', { invalid: PAGE_MSG, min: 1, max: 100_000, fallback: 1 })

/** Whole numbers joined by ":" ("3:1"), each within 0..max; "" for none. */
function idList(fields: Fields, name: string, max: number): number[] {
  const raw = text(fields, name, { invalid: FILTER_MSG, max: 2000, trim: true })
  if (raw === '') return []
  const parts = raw.split(':')
  // An empty part, as in "3:", fails the pattern, so one bad entry refuses the whole list instead
  // of being skipped. The digit test runs first, which means Number() only sees one to nine digits
  // here.
  if (parts.some((p) => !/^\d{1,9}$/.test(p) || Number(p) > max)) throw new ApiError(FILTER_MSG)
  // Duplicates collapse in the order first sent: "3:1:3" becomes [3, 1].
  return [...new Set(parts.map(Number))]
}

/** A price bound in yuan (at most two decimals) as fen; null when empty. */
function priceBound(raw: string): number | null {
  const value = raw.trim()
  if (value === '') return null
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new ApiError(RANGE_MSG)
  const [yuan = '0', decimals = ''] = value.split('.')
  // Worked in whole numbers to avoid fractions: "12.5" splits into "12" and "5", the padding makes
  // "50", and the result is 1200 + 50 = 1250 fen. Without the padding it would read as 1205.
  const fen = Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
  // The pattern alone admits nine digits, up to 999,999,999 yuan, so this check is what holds the
  // documented maximum. The maximum itself passes.
  if (fen > PRICE_MAX_YUAN * 100) throw new ApiError(RANGE_MSG)
  return fen
}

/** `range` = lowest + ":" + highest, either side may be empty; compared in fen. */
function priceRange(fields: Fields): { minPrice: number | null; maxPrice: number | null } {
  const raw = text(fields, 'range', { invalid: RANGE_MSG, max: 40 })
  // A blank field means no limits. A lone ":" ends the same way, through two empty parts that
  // priceBound turns into null.
  if (raw.trim() === '') return { minPrice: null, maxPrice: null }
  const parts = raw.split(':')
  if (parts.length !== 2) throw new ApiError(RANGE_MSG)
  // The length check above guarantees that both parts exist, which the casts tell the compiler.
  const minPrice = priceBound(parts[0] as string)
  const maxPrice = priceBound(parts[1] as string)
  // Only compared when both sides are given, so "5:" has no upper limit. Equal bounds pass and
  // name one exact price.
  if (minPrice !== null && maxPrice !== null && minPrice > maxPrice) throw new ApiError(RANGE_REVERSED_MSG)
  return { minPrice, maxPrice }
}

/** The hall's query as sent; every field of the attribute groups is `attr<parameter id>`. */
export function hallQuery(fields: Fields): HallQuery {
  const region = text(fields, 'city', { invalid: FILTER_MSG, max: 30, tooLong: FILTER_MSG, trim: true })
  const type = oneOf(fields, 'type', ['', '1', '2'], FILTER_MSG)
  const params = new Map<number, number[]>()
  // The attribute groups are found by walking the names that were sent; a name for which
  // paramOfCode gives null belongs to another field and is passed over.
  for (const name of Object.keys(fields)) {
    const paramId = paramOfCode(name)
    if (paramId === null) continue
    // No particular maximum applies to these ids, so the nine-digit pattern in idList is the
    // effective limit.
    const ids = idList(fields, name, Number.MAX_SAFE_INTEGER)
    // A group sent empty is left out, so each entry in the map holds at least one id.
    if (ids.length > 0) params.set(paramId, ids)
  }
  return {
    page: page(fields),
    category: text(fields, 'category', { invalid: FILTER_MSG, max: 50, tooLong: FILTER_MSG, trim: true }),
    key: text(fields, 'key', { invalid: FILTER_MSG, max: KEY_MAX, tooLong: KEY_TOO_LONG_MSG, trim: true }),
    sort: oneOf(fields, 'sort', ['', '1', '2', '3'] as HallSort[], SORT_MSG),
    // "中国" is the whole country.
    region: region === '中国' || region === '全中国' ? '' : region,
    levels: idList(fields, 'level', 3),
    ...priceRange(fields),
    providerType: type === '' ? null : Number(type),
    work: idList(fields, 'work', 4),
    params,
  }
}

/**
 * Gives the caller a row or throws, so handlers need no check of their own. A missing, an invalid
 * and an unknown number all answer with the same message.
 */
function serviceOf(db: Db, fields: Fields): ServiceRow {
  const number = text(fields, 'number', { missing: SERVICE_MISSING_MSG, invalid: SERVICE_MISSING_MSG, trim: true })
  const service = findServiceByNumber(db, number)
  if (!service) throw new ApiError(SERVICE_MISSING_MSG)
  return service
}

/**
 * The field name `type` is reused across these requests: a provider type in the hall, a review
 * filter here and the action in collect. Each reader therefore has its own message.
 */
const reviewFilter = (fields: Fields): ReviewFilter => oneOf(fields, 'type', ['', '1', '2'], REVIEW_FILTER_MSG)

async function comment(req: FastifyRequest) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  // Filter and page are checked before the branch, so a bad value is refused the same way for both
  // callers and before any lookup.
  const filter = reviewFilter(fields)
  const n = page(fields)
  // The shop asks by its provider number, the review list by the service number.
  if (fields.shop !== undefined && fields.shop !== '') {
    // A filled `shop` wins even when `item` is sent too; an empty one counts as absent and falls
    // through to the service lookup.
    const number = text(fields, 'shop', { invalid: SHOP_MISSING_MSG, trim: true })
    const provider = findProviderByNumber(db, number)
    if (!provider) throw new ApiError(SHOP_MISSING_MSG)
    // The public number is only for the lookup; the reviews are selected by the provider's user
    // id.
    return ok({ list: reviewPage(db, { providerId: provider.user_id }, filter, n), pageSize: REVIEW_PAGE_SIZE })
  }
  const number = text(fields, 'item', { missing: SERVICE_MISSING_MSG, invalid: SERVICE_MISSING_MSG, trim: true })
  const service = findServiceByNumber(db, number)
  if (!service) throw new ApiError(SERVICE_MISSING_MSG)
  return ok({ list: reviewPage(db, { serviceId: service.id }, filter, n), pageSize: REVIEW_PAGE_SIZE })
}

const op = operations.item
/** `/v1/item/...` */
export async function itemRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx

  serve(app, op.hall, async (req) => ok({ ...hallPage(db, hallQuery(readFields(req))), location: '' }))

  serve(app, op.index, async (req) => {
    const service = serviceOf(db, readFields(req))
    // A guest has no viewer, so `viewer?.id` is undefined, never equals the provider's id, and the
    // check below treats the guest as a buyer.
    const viewer = optionalUser(req)
    // The shop's own provider still reads a service he took off sale; buyers do not.
    if (!isListed(db, service.id) && viewer?.id !== service.provider_id) throw new ApiError(SERVICE_OFF_SALE_MSG)
    // The online test is passed as a callback, so the domain function can ask about an id without
    // knowing the chat server.
    return ok(serviceRecord(db, service, viewer?.id, (id) => req.server.chat.isOnline(id)))
  })

  serve(app, op.shop, async (req) => {
    const number = text(readFields(req), 'number', { missing: SHOP_MISSING_MSG, invalid: SHOP_MISSING_MSG, trim: true })
    const provider = findProviderByNumber(db, number)
    // An unknown number leaves `shop` empty without calling shopRecord, and both that and an empty
    // record end in the same refusal.
    const shop = provider && shopRecord(db, provider.user_id, (id) => req.server.chat.isOnline(id))
    if (!shop) throw new ApiError(SHOP_MISSING_MSG)
    return ok(shop)
  })

  serve(app, op.search, async () => ok({ list: hotWords(db, 'search') }))

  // One path for both: the shop sends a form, the review list JSON; the body parser reads either.
  serve(app, op.comment, comment)

  serve(app, op.collect, async (req, caller) => {
    const fields = readFields(req)
    const type = oneOf(fields, 'type', ['1', '2'], COLLECT_TYPE_MSG)
    const service = serviceOf(db, fields)
    // Removal is handled before the sale check, so a buyer can still drop a favourite whose
    // service has gone off sale.
    if (type === '2') {
      removeFavourite(db, caller.id, service.id)
      return ok(null)
    }
    if (!isListed(db, service.id)) throw new ApiError(SERVICE_OFF_SALE_MSG)
    // Asking first makes a repeated add succeed without inserting a second favourite.
    if (!isFavourite(db, caller.id, service.id)) addFavourite(db, caller.id, service.id, seconds(clock()))
    return ok(null)
  })
}
