import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '../../../wire/operations'
import type { NamedFile } from '../../../wire/common'
import { optionalUser } from '../auth/sessions'
import type { User } from '../auth/users'
import { seconds } from '../context'
import type { Db } from '../db/database'
import {
  EDITABLE,
  NOT_EDITABLE_MSG,
  demandFiles,
  editDemand,
  findDemand,
  moderate,
  placeBid,
  publishDemand,
} from '../domain/demands'
import { bidders, bidPage, demandCategories, demandRecord, hallPage, refundHistory } from '../domain/demandViews'
import { fromYuan, toYuan } from '../domain/money'
import {
  AgreementType,
  OWN_SERVICE_MSG,
  QUICK_INVALID_MSG,
  SERVICE_OFF_MSG,
  awardDemand,
  buyPackage,
  changeTerms,
  hireProvider,
  knownQuickTerms,
  liveAgreement,
  type Terms,
} from '../domain/agreements'
import {
  agreementForEditing,
  agreementView,
  changeableAgreement,
  confirmHire,
  confirmPackage,
  confirmTask,
} from '../domain/agreementViews'
import { findProviderByNumber } from '../domain/providers'
import { ServiceStatus, findPackage, findServiceByNumber, type PackageRow, type ServiceRow } from '../domain/services'
import { NO_ACCESS_MSG, ORDER_MISSING_MSG, requireParty } from '../domain/access'
import { acceptOrder, cancelAgreement, closeOrder, refuseOrder } from '../domain/orderStart'
import { findOrderByNumber, reloadOrder, updateOrder, type OrderRow } from '../domain/orders'
import { NOT_ALLOWED_MSG, OrderStatus, REMOVABLE, ServiceKind, isDemand } from '../domain/status'
import { escrowOf } from '../domain/ledger'
import { noticeAccepted, noticeBid, noticeRefunded } from '../domain/orderNotices'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { isObjectKey } from '../storage/keys'
import { oneOf, text, wholeNumber } from '../validate'

// `/v1/task/...`: publishing, listing, reading and editing demands. Reads are open to guests (the viewer's role and
// what bids show follow the session when there is one); every change is the employer's, except that the chosen
// provider accepts or refuses the agreement.

export const DEMAND_MISSING_MSG = '需求不存在'
export const CONTENT_MISSING_MSG = '请输入需求描述'
export const CONTENT_MAX = 5000
export const CONTENT_TOO_LONG_MSG = `需求描述不能超过${CONTENT_MAX}字`
export const PRICE_MAX = 100_000_000
export const PRICE_INVALID_MSG = `预算须为0到${PRICE_MAX}之间的整数`
export const SERVICE_INVALID_MSG = '需求类型不正确'
export const FILES_INVALID_MSG = '附件格式不正确'
export const FILES_MAX = 20
export const FILES_TOO_MANY_MSG = `附件不能超过${FILES_MAX}个`
export const FILE_UNKNOWN_MSG = '附件不存在，请重新上传'
export const FILE_NAME_MAX = 100
export const REASON_MISSING_MSG = '请选择原因'
export const PAGE_MSG = '页码不正确'
export const HALL_KEY_MAX = 50
export const HALL_FILTER_MSG = '筛选条件不正确'

const page = (fields: Fields): number =>
  wholeNumber(fields, 'page', { invalid: PAGE_MSG, min: 1, max: 100_000, fallback: 1 })

/** The demand named by `name` (`number` unless told); anything else (an order bought from a service, nothing) is "需求不存在". */
function demandOf(db: Db, fields: Fields, name = 'number'): OrderRow {
  const number = text(fields, name, { missing: DEMAND_MISSING_MSG, invalid: DEMAND_MISSING_MSG, trim: true })
  const order = findOrderByNumber(db, number)
  if (!order || !isDemand(order.source)) throw new ApiError(DEMAND_MISSING_MSG)
  return order
}

/** The caller's own demand; another user's is refused by the access check. */
function ownDemand(db: Db, fields: Fields, caller: User, name = 'number'): OrderRow {
  const order = demandOf(db, fields, name)
  const { side } = requireParty(db, caller, { order: order.number })
  if (side !== 'employer') throw new ApiError(NO_ACCESS_MSG)
  return order
}

const content = (fields: Fields): string =>
  text(fields, 'content', {
    missing: CONTENT_MISSING_MSG,
    invalid: CONTENT_MISSING_MSG,
    max: CONTENT_MAX,
    tooLong: CONTENT_TOO_LONG_MSG,
    trim: true,
  })

/** The budget in fen; 0 is negotiable. */
const price = (fields: Fields): number =>
  fromYuan(wholeNumber(fields, 'price', { invalid: PRICE_INVALID_MSG, min: 0, max: PRICE_MAX, fallback: 0 }))

/** A file's own name as shown: no folders, no control characters, cut to length. */
export function cleanFileName(raw: string): string {
  const base = [...(raw.split(/[\\/]/).pop() ?? '')]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim()
  const chars = [...base]
  return chars.length > FILE_NAME_MAX ? chars.slice(0, FILE_NAME_MAX).join('') : base
}

/** A list sent as JSON text; null when the field is absent or empty, refused with `invalid` when it is no list. */
function jsonList(fields: Fields, name: string, invalid: string): unknown[] | null {
  const raw = text(fields, name, { invalid, trim: true })
  if (raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new ApiError(invalid)
  }
  if (!Array.isArray(value)) throw new ApiError(invalid)
  return value
}

/**
 * The attachments: JSON text of a {name, key} list. Each key must be a stored upload (or already attached to the
 * demand being edited).
 */
function attachments(db: Db, fields: Fields, attached: readonly NamedFile[] = []): NamedFile[] {
  const value = jsonList(fields, 'file', FILES_INVALID_MSG)
  if (value === null) return []
  if (value.length > FILES_MAX) throw new ApiError(FILES_TOO_MANY_MSG)
  const known = new Set(attached.map((f) => f.key))
  return value.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') throw new ApiError(FILES_INVALID_MSG)
    const { name, key } = entry as Record<string, unknown>
    if (typeof name !== 'string' || typeof key !== 'string') throw new ApiError(FILES_INVALID_MSG)
    if (!isObjectKey(key)) throw new ApiError(FILE_UNKNOWN_MSG)
    if (!known.has(key) && !db.prepare('SELECT 1 FROM uploads WHERE key = ?').get(key)) {
      throw new ApiError(FILE_UNKNOWN_MSG)
    }
    return { name: cleanFileName(name) || key, key }
  })
}

// ---- publishing and editing --------------------------------------------------------------------------------------

async function publish(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const service = Number(oneOf(fields, 'service', ['0', '1'], SERVICE_INVALID_MSG)) as ServiceKind
  const description = content(fields)
  const budget = price(fields)
  const files = attachments(db, fields)
  const order = db.transaction(() =>
    publishDemand(
      db,
      {
        employerId: caller.id,
        service,
        price: budget,
        content: description,
        files,
        refusedBecause: moderate(description),
      },
      seconds(clock()),
    ),
  )()
  return ok({ number: order.number })
}

function editableDemand(db: Db, fields: Fields, caller: User): OrderRow {
  const order = ownDemand(db, fields, caller)
  if (!EDITABLE.includes(order.status)) throw new ApiError(NOT_EDITABLE_MSG)
  return order
}

async function edit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const order = editableDemand(db, readFields(req), caller)
  const demand = findDemand(db, order.id)!
  return ok({ content: demand.content, price: toYuan(demand.price), file: demandFiles(db, order.id) })
}

async function editSubmit(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = editableDemand(db, fields, caller)
  const change = {
    content: content(fields),
    price: price(fields),
    files: attachments(db, fields, demandFiles(db, order.id)),
  }
  editDemand(db, order, change, seconds(clock()))
  return ok(null)
}

// ---- ending ------------------------------------------------------------------------------------------------------

async function close(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = ownDemand(db, fields, caller)
  const reason = text(fields, 'reason', {
    missing: REASON_MISSING_MSG,
    invalid: REASON_MISSING_MSG,
    max: 50,
    trim: true,
  })
  // Read again inside the transaction: the demand may have changed on another device meanwhile.
  db.transaction(() => closeOrder(db, reloadOrder(db, order), reason, seconds(clock())))()
  return ok(null)
}

/** The employer takes an ended demand off his list; it keeps its status and stays readable. */
/** The employer removes an ended order from his list: a demand of his, or a service he bought. */
async function remove(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const number = text(readFields(req), 'number', {
    missing: DEMAND_MISSING_MSG,
    invalid: DEMAND_MISSING_MSG,
    trim: true,
  })
  const found = findOrderByNumber(db, number)
  if (!found) throw new ApiError(DEMAND_MISSING_MSG)
  const { order, side } = requireParty(db, caller, { order: found.number })
  if (side !== 'employer') throw new ApiError(NO_ACCESS_MSG)
  if (!REMOVABLE.includes(order.status)) throw new ApiError(NOT_ALLOWED_MSG)
  updateOrder(db, order, { hidden: 1 }, seconds(clock()))
  return ok(null)
}

// ---- the agreement on a demand, before the work --------------------------------------------------------------

export const AGREEMENT_UNPAID_MSG = '没有待支付的协议'

function reasonOf(fields: Fields): string {
  return text(fields, 'reason', { missing: REASON_MISSING_MSG, invalid: REASON_MISSING_MSG, max: 50, trim: true })
}

/** The caller's side of the demand, which must be `side`; another user's is refused by the access check. */
function demandAs(db: Db, fields: Fields, caller: User, side: 'employer' | 'provider'): OrderRow {
  const order = demandOf(db, fields)
  if (requireParty(db, caller, { order: order.number }).side !== side) throw new ApiError(NO_ACCESS_MSG)
  return order
}

/** The employer withdraws the award (waiting for payment or for the provider); the demand opens again. */
async function pactCancel(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = demandAs(db, fields, caller, 'employer')
  const reason = reasonOf(fields)
  db.transaction(() => {
    const now = seconds(clock())
    const current = reloadOrder(db, order)
    const paid = escrowOf(db, current.id) > 0
    const cancelled = cancelAgreement(db, current, reason, now)
    if (paid) noticeRefunded(db, cancelled, now)
  })()
  return ok(null)
}

/** The order named by `number` (a demand or a bought service) where the caller is on `side`. */
function orderAs(db: Db, fields: Fields, caller: User, side: 'employer' | 'provider'): OrderRow {
  const number = text(fields, 'number', { missing: ORDER_MISSING_MSG, invalid: ORDER_MISSING_MSG, trim: true })
  const { order, side: callerSide } = requireParty(db, caller, { order: number })
  if (callerSide !== side) throw new ApiError(NO_ACCESS_MSG)
  return order
}

/** The chosen provider turns the paid agreement down (of a demand or of a bought service). */
async function pactRefuse(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = orderAs(db, fields, caller, 'provider')
  const reason = reasonOf(fields)
  db.transaction(() => {
    const now = seconds(clock())
    const current = reloadOrder(db, order)
    const paid = escrowOf(db, current.id) > 0
    const refused = refuseOrder(db, current, reason, now)
    if (paid) noticeRefunded(db, refused, now)
  })()
  return ok(null)
}

/** The chosen provider accepts: the work starts. */
async function pactConfirm(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const order = orderAs(db, readFields(req), caller, 'provider')
  db.transaction(() => {
    const now = seconds(clock())
    noticeAccepted(db, acceptOrder(db, reloadOrder(db, order), now), now)
  })()
  return ok(null)
}

/** The payable order of an agreement waiting for its payment (an order bought from a service too). */
async function pactPay(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const number = text(readFields(req), 'number', {
    missing: DEMAND_MISSING_MSG,
    invalid: DEMAND_MISSING_MSG,
    trim: true,
  })
  const { order, side } = requireParty(db, caller, { order: number })
  if (side !== 'employer') throw new ApiError(NO_ACCESS_MSG)
  const agreement = order.status === OrderStatus.awaitingPayment ? liveAgreement(db, order.id) : undefined
  const payable =
    agreement &&
    (db
      .prepare('SELECT number FROM payable_orders WHERE agreement_id = ? AND paid_at = 0 ORDER BY id DESC LIMIT 1')
      .get(agreement.id) as { number: string } | undefined)
  if (!payable) throw new ApiError(AGREEMENT_UNPAID_MSG)
  return ok({ number: payable.number })
}

// ---- bidding ---------------------------------------------------------------------------------------------------

/** Agreement terms or a bid's proposal: required, at most CONTENT_MAX characters. */
const agreementContent = (fields: Fields, missing: string): string =>
  text(fields, 'content', {
    missing,
    invalid: missing,
    max: CONTENT_MAX,
    tooLong: `协议内容不能超过${CONTENT_MAX}字`,
    trim: true,
  })

export const QUOTE_INVALID_MSG = `报价须为0到${PRICE_MAX}之间的整数`
export const BID_CONTENT_MISSING_MSG = '请输入协议内容'
export const BID_PICTURES_MAX = 3
export const BID_PICTURES_TOO_MANY_MSG = `最多只能上传${BID_PICTURES_MAX}张图片`
export const BID_PICTURES_INVALID_MSG = '图片格式不正确'
export const BID_PICTURE_UNKNOWN_MSG = '图片不存在，请重新上传'

/** The bid's pictures: JSON text of at most three keys, each a picture uploaded for a bid. */
function bidPictures(db: Db, fields: Fields): string[] {
  const value = jsonList(fields, 'image', BID_PICTURES_INVALID_MSG) ?? []
  if (value.some((k) => typeof k !== 'string')) throw new ApiError(BID_PICTURES_INVALID_MSG)
  if (value.length > BID_PICTURES_MAX) throw new ApiError(BID_PICTURES_TOO_MANY_MSG)
  const uploaded = db.prepare("SELECT 1 FROM uploads WHERE key = ? AND source = 'tender'")
  for (const key of value as string[]) {
    if (!isObjectKey(key) || !uploaded.get(key)) throw new ApiError(BID_PICTURE_UNKNOWN_MSG)
  }
  return value as string[]
}

/**
 * A provider bids once on an open demand of somebody else. The quote is whole yuan, 0 for "面议"; it stays
 * between the bidder and the employer.
 */
async function tender(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = demandOf(db, fields)
  const price = fromYuan(
    wholeNumber(fields, 'price', { invalid: QUOTE_INVALID_MSG, min: 0, max: PRICE_MAX, fallback: 0 }),
  )
  const content = agreementContent(fields, BID_CONTENT_MISSING_MSG)
  const pictures = bidPictures(db, fields)
  db.transaction(() => {
    const now = seconds(clock())
    placeBid(db, reloadOrder(db, order), { providerId: caller.id, price, content, pictures, shown: false }, now)
    noticeBid(db, order, now)
  })()
  return ok(null)
}

// ---- the order confirmation and the agreement's terms ------------------------------------------------------------

export const SERVICE_MISSING_MSG = '服务不存在'
export const BIDDER_MISSING_MSG = '请选择中标的服务商'
export const PACKAGE_MISSING_MSG = '请选择服务套餐'
export const PAY_PRICE_MSG = `协议金额须为1到${PRICE_MAX}之间的整数`
export const DAYS_MAX = 3650
export const DELIVERY_MSG = '请输入交付天数'
export const AFTER_SALE_MSG = '请输入售后天数'
export const DAYS_INVALID_MSG = `天数须为0到${DAYS_MAX}之间的整数`
export const AMOUNT_MAX = 999
export const AMOUNT_INVALID_MSG = `购买数量须为1到${AMOUNT_MAX}之间的整数`
export const REMARK_MISSING_MSG = '请输入订单备注'
export const AGREEMENT_CONTENT_MISSING_MSG = '请输入协议内容'

type Mode = 'package' | 'task' | 'hire'

const given = (fields: Fields, name: string): boolean => fields[name] !== undefined && fields[name] !== ''

/** A package code means a purchase, a demand a bidder chosen, anything else a direct hire. */
const modeOf = (fields: Fields): Mode =>
  given(fields, 'program') ? 'package' : given(fields, 'task') ? 'task' : 'hire'

/** A demand of the caller still open for an award, and the bidder named by `developer` with his bid. */
function awardable(db: Db, fields: Fields, caller: User) {
  const order = ownDemand(db, fields, caller, 'task')
  if (order.status !== OrderStatus.open || liveAgreement(db, order.id)) throw new ApiError(NOT_ALLOWED_MSG)
  const number = text(fields, 'developer', { missing: BIDDER_MISSING_MSG, invalid: BIDDER_MISSING_MSG, trim: true })
  const provider = findProviderByNumber(db, number)
  const bid =
    provider &&
    (db.prepare('SELECT id FROM bids WHERE order_id = ? AND provider_id = ?').get(order.id, provider.user_id) as
      { id: number } | undefined)
  if (!provider || !bid) throw new ApiError(BIDDER_MISSING_MSG)
  return { order, provider, bidId: bid.id }
}

/** A service on sale from somebody else's shop. */
function purchasable(db: Db, fields: Fields, caller: User): ServiceRow {
  const number = text(fields, 'item', { missing: SERVICE_MISSING_MSG, invalid: SERVICE_MISSING_MSG, trim: true })
  const service = findServiceByNumber(db, number)
  if (!service) throw new ApiError(SERVICE_MISSING_MSG)
  if (service.status !== ServiceStatus.onSale) throw new ApiError(SERVICE_OFF_MSG)
  if (service.provider_id === caller.id) throw new ApiError(OWN_SERVICE_MSG)
  return service
}

function packageOf(db: Db, fields: Fields, service: ServiceRow): PackageRow {
  const id = wholeNumber(fields, 'program', { missing: PACKAGE_MISSING_MSG, invalid: PACKAGE_MISSING_MSG, min: 1 })
  const pkg = findPackage(db, service.id, id)
  if (!pkg) throw new ApiError(PACKAGE_MISSING_MSG)
  return pkg
}

async function confirm(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  switch (modeOf(fields)) {
    case 'task': {
      const { order, provider } = awardable(db, fields, caller)
      return ok(confirmTask(db, order, provider))
    }
    case 'package': {
      const service = purchasable(db, fields, caller)
      return ok(confirmPackage(db, service, packageOf(db, fields, service)))
    }
    case 'hire':
      return ok(confirmHire(db, purchasable(db, fields, caller)))
  }
}

/** Quick-term ids: JSON text of a list of ids, absent or empty for none. */
function quickOf(db: Db, fields: Fields): number[] | undefined {
  const value = jsonList(fields, 'quick', QUICK_INVALID_MSG)
  if (value === null) return undefined
  if (value.some((id) => !Number.isSafeInteger(id))) throw new ApiError(QUICK_INVALID_MSG)
  return knownQuickTerms(db, value as number[])
}

const days = (fields: Fields, name: string, missing: string): number =>
  wholeNumber(fields, name, { missing, invalid: DAYS_INVALID_MSG, min: 0, max: DAYS_MAX })

/** The periods, sent (0 for none) for whole-package work only; monthly work has none. */
function periods(fields: Fields, service: ServiceKind): { deliveryTime: number; afterSale: number } {
  if (service !== ServiceKind.wholePackage) return { deliveryTime: 0, afterSale: 0 }
  return {
    deliveryTime: days(fields, 'delivery_time', DELIVERY_MSG),
    afterSale: days(fields, 'after_sale', AFTER_SALE_MSG),
  }
}

/** The terms the employer states for a bidder or a hire. */
function statedTerms(db: Db, fields: Fields, service: ServiceKind): Terms {
  const payPrice = fromYuan(
    wholeNumber(fields, 'pay_price', { missing: '请输入协议金额', invalid: PAY_PRICE_MSG, min: 1, max: PRICE_MAX }),
  )
  return {
    payPrice,
    month: 1,
    content: agreementContent(fields, AGREEMENT_CONTENT_MISSING_MSG),
    quick: quickOf(db, fields) ?? [],
    ...periods(fields, service),
  }
}

const inviterOf = (fields: Fields): string => text(fields, 'u', { invalid: '邀请码不正确', max: 50, trim: true })

/** Commits the employer to the order and hands out the payable order the cashier collects. */
async function confirmSubmit(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const now = seconds(clock())
  switch (modeOf(fields)) {
    case 'task': {
      const { order, bidId } = awardable(db, fields, caller)
      const terms = statedTerms(db, fields, order.service)
      const { payable } = db.transaction(() => awardDemand(db, reloadOrder(db, order), { ...terms, bidId }, now))()
      return ok({ number: payable.number })
    }
    case 'hire': {
      const service = purchasable(db, fields, caller)
      const terms = statedTerms(db, fields, service.service)
      const inviter = inviterOf(fields)
      const { payable } = db.transaction(() =>
        hireProvider(db, { ...terms, employerId: caller.id, serviceId: service.id, inviter }, now),
      )()
      return ok({ number: payable.number })
    }
    case 'package': {
      const service = purchasable(db, fields, caller)
      const pkg = packageOf(db, fields, service)
      const amount =
        service.service === ServiceKind.wholePackage
          ? wholeNumber(fields, 'amount', { invalid: AMOUNT_INVALID_MSG, min: 1, max: AMOUNT_MAX, fallback: 1 })
          : 1
      const remark = text(fields, 'content', { invalid: REMARK_MISSING_MSG, max: CONTENT_MAX, trim: true })
      const inviter = inviterOf(fields)
      const { payable } = db.transaction(() =>
        buyPackage(
          db,
          { employerId: caller.id, serviceId: service.id, packageId: pkg.id, amount, content: remark, inviter },
          now,
        ),
      )()
      return ok({ number: payable.number })
    }
  }
}

/** The order named by `number` where the caller is either party. */
function partyOrder(db: Db, fields: Fields, caller: User): OrderRow {
  const number = text(fields, 'number', { missing: ORDER_MISSING_MSG, invalid: ORDER_MISSING_MSG, trim: true })
  return requireParty(db, caller, { order: number }).order
}

/**
 * The employer's new terms before the provider accepts: the remark of a package, else the content, the quick terms
 * (the loaded ones when none are sent) and, for whole-package work, the periods. Read again inside the step, so an
 * agreement the provider accepted or refused meanwhile is refused whole.
 */
async function pactEditSubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const order = orderAs(db, fields, caller, 'employer')
  db.transaction(() => {
    const current = reloadOrder(db, order)
    const agreement = changeableAgreement(db, current)
    if (agreement.type === AgreementType.package) {
      changeTerms(db, agreement, current.service, { content: agreementContent(fields, REMARK_MISSING_MSG) })
      return
    }
    changeTerms(db, agreement, current.service, {
      content: agreementContent(fields, AGREEMENT_CONTENT_MISSING_MSG),
      quick: quickOf(db, fields),
      ...(current.service === ServiceKind.wholePackage ? periods(fields, current.service) : {}),
    })
  })()
  return ok(null)
}

// ---- reading -----------------------------------------------------------------------------------------------------

async function hall(req: FastifyRequest) {
  const fields = readFields(req)
  const service = oneOf(fields, 'service', ['', '0', '1'], HALL_FILTER_MSG)
  return ok({
    list: hallPage(req.server.ctx.db, {
      page: page(fields),
      key: text(fields, 'key', { invalid: HALL_FILTER_MSG, max: HALL_KEY_MAX, trim: true }),
      code: text(fields, 'code', { invalid: HALL_FILTER_MSG, max: 50, trim: true }),
      service: service === '' ? null : (Number(service) as ServiceKind),
    }),
  })
}

const op = operations.task
/** `/v1/task/...` */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  serve(app, op.category, async () => ok({ list: demandCategories(db) }))
  serve(app, op.hall, hall)
  serve(app, op.index, async (req) => ok(demandRecord(db, demandOf(db, readFields(req)), optionalUser(req)?.id)))
  serve(app, op.getfile, async (req) => ok({ list: demandFiles(db, demandOf(db, readFields(req)).id) }))
  serve(app, op.gettender, async (req) => {
    const fields = readFields(req)
    return ok({ list: bidPage(db, demandOf(db, fields), optionalUser(req)?.id, page(fields)) })
  })
  serve(app, op.getdeveloper, async (req, caller) => ok({ list: bidders(db, ownDemand(db, readFields(req), caller)) }))
  serve(app, op.gethistory, async (req, caller) =>
    ok({ list: refundHistory(db, ownDemand(db, readFields(req), caller)) }),
  )
  serve(app, op.publish, publish)
  serve(app, op.edit, edit)
  serve(app, op.edit_submit, editSubmit)
  serve(app, op.close, close)
  serve(app, op.delete, remove)
  serve(app, op.pact_cancel, pactCancel)
  serve(app, op.pact_refuse, pactRefuse)
  serve(app, op.pact_confirm, pactConfirm)
  serve(app, op.pact_pay, pactPay)
  serve(app, op.tender, tender)
  serve(app, op.confirm, confirm)
  serve(app, op.confirm_submit, confirmSubmit)
  serve(app, op.pact, async (req, caller) => ok(agreementView(db, partyOrder(db, readFields(req), caller))))
  serve(app, op.pact_edit, async (req, caller) =>
    ok(agreementForEditing(db, orderAs(db, readFields(req), caller, 'employer'))),
  )
  serve(app, op.pact_edit_submit, pactEditSubmit)
}
