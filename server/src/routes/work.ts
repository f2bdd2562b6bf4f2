/*
 * Serves the requests two parties make while working through an accepted order: reading the desk,
 * proposing refunds, agreement changes, deliveries, salaries and renewals, and answering those
 * proposals. Handlers first pass a gate that ties the caller to the order and a side, then
 * validate the fields, and submissions end in `propose`, which writes inside one transaction.
 * Money is entered in yuan, is compared and handed on in fen, and goes back to yuan for display.
 * Answers to a record start from the record's number instead of the order's, and re-read the
 * record before acting on it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '../../../wire/operations'
import type { User } from '../auth/users'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { NO_ACCESS_MSG, requireParty } from '../domain/access'
import { liveAgreement, type AgreementRow } from '../domain/agreements'
import { deskRecord, negotiation, recordPage, renewalTerms, salaryPeriod, salaryTerms } from '../domain/desk'
import { fromYuan, toYuan } from '../domain/money'
import { noticeDelivered, noticeRefundAgreed } from '../domain/orderNotices'
import { reloadOrder, type OrderRow } from '../domain/orders'
import { actOnRecord, findRecord, proposeRecord, type Proposal } from '../domain/records'
import { NOT_ALLOWED_MSG, OrderStatus, RecordStatus, ServiceKind, type Side } from '../domain/status'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { isObjectKey } from '../storage/keys'
import { text, wholeNumber } from '../validate'
import { cleanFileName } from './task'

// `/v1/work/...`: the work desk of an accepted order. Both parties read it; what each may do is decided here from
// the status model (the order's and each record's action names), and every proposal and record action is checked
// against those same names, so a name the desk did not offer is refused.

export const ORDER_MISSING_MSG = '订单不存在'
/**
 * Also the answer when a running order has no live agreement, so a client can't tell the two cases
 * apart.
 */
export const NOT_WORKING_MSG = '订单不在服务中'
export const PACT_MISSING_MSG = '记录不存在'
export const PAGE_MSG = '页码不正确'
export const TEXT_MAX = 500
export const TEXT_TOO_LONG_MSG = `说明不能超过${TEXT_MAX}字`
/**
 * Bounds the yuan figure before conversion: 100,000,000 yuan is 10,000,000,000 fen, past a 32-bit
 * integer but exact as a JavaScript number.
 */
export const AMOUNT_MAX_YUAN = 100_000_000

export const REFUND_AMOUNT_MSG = '请输入退款金额'
export const REFUND_AMOUNT_INVALID_MSG = '退款金额须为正整数'
export const REFUND_REASON_MSG = '请选择退款原因'
export const REFUND_CONTENT_MSG = '请输入申请理由'
export const SUPPLY_AMOUNT_MSG = '协议金额不能小于原金额'
export const SUPPLY_DAYS_MSG = '请输入交付天数'
export const SUPPLY_AFTER_MSG = '请输入售后天数'
export const SUPPLY_CONTENT_MSG = '请输入协议内容'
export const DAYS_MAX = 3650
export const DELIVERY_CONTENT_MSG = '请输入交付描述'
export const DELIVERY_FILE_MSG = '交付文件不存在，请重新上传'
export const DELIVERY_FILE_KIND_MSG = '交付文件仅支持rar、zip格式'
export const DELIVERY_FILE_SIZE_MSG = '交付文件不能超过100M'
/**
 * Compared with the stored `fsize`, so the limit is 104,857,600 bytes, and a file of exactly that
 * size passes.
 */
export const ARCHIVE_MAX_BYTES = 100 * 1024 * 1024
export const OPUS_MSG = '作品展示不存在，请重新上传'
export const OPUS_KIND_MSG = '作品展示仅支持图片或mp4视频'
export const SALARY_AMOUNT_MSG = '请输入当月实际月薪金额'
export const SALARY_AMOUNT_INVALID_MSG = '月薪金额须为正整数'
export const MONTHLY_ONLY_MSG = '仅包月服务可以操作'
export const IN_ARBITRATION_MSG = '有申请正在仲裁中，请等待平台处理后再确认交付'

/**
 * An absent and a malformed number get the same answer, that the order doesn't exist.
 */
const orderNumber = (fields: Fields): string =>
  text(fields, 'number', { missing: ORDER_MISSING_MSG, invalid: ORDER_MISSING_MSG, max: 40, trim: true })

/** The order and the caller's side of it; anybody but its employer and its provider is refused. */
function deskOf(db: Db, fields: Fields, caller: User): { order: OrderRow; side: Side } {
  // `requireParty` can also return the side `bidder`, which has no place at the desk and is turned
  // away on the next line.
  const { order, side } = requireParty(db, caller, { order: orderNumber(fields) })
  if (side === 'bidder') throw new ApiError(NO_ACCESS_MSG)
  // Relies on the numeric order of `OrderStatus`: whatever sorts before `working` is refused, and
  // so is `closed`, while other statuses after `working` stay readable. Renumbering the enum would
  // change who gets in.
  if (order.status < OrderStatus.working || order.status === OrderStatus.closed) throw new ApiError(NOT_WORKING_MSG)
  return { order, side }
}

/** The caller's running order, which must be `side`'s to act on. */
function runningAs(db: Db, fields: Fields, caller: User, side?: Side): { order: OrderRow; side: Side } {
  // Stricter than `deskOf`, which also lets later statuses through for reading. Leaving `side` out
  // admits both employer and provider, as the supplementary agreement needs.
  const desk = deskOf(db, fields, caller)
  // Tested before the status, so the wrong party hears that it has no access and not what state
  // the order is in.
  if (side && desk.side !== side) throw new ApiError(NO_ACCESS_MSG)
  if (desk.order.status !== OrderStatus.working) throw new ApiError(NOT_WORKING_MSG)
  return desk
}

function agreementOf(db: Db, order: OrderRow): AgreementRow {
  // Callers read price and days straight from the result, so a missing agreement ends the request
  // here instead of surfacing as undefined later.
  const agreement = liveAgreement(db, order.id)
  if (!agreement) throw new ApiError(NOT_WORKING_MSG)
  return agreement
}

/**
 * With `missing` given, the text is required and that message also covers an invalid value.
 * Without it, as for a salary, the explanation is optional and an invalid value gets the length
 * message.
 */
const explanation = (fields: Fields, missing?: string): string =>
  text(fields, 'content', {
    ...(missing ? { missing } : {}),
    invalid: missing ?? TEXT_TOO_LONG_MSG,
    max: TEXT_MAX,
    tooLong: TEXT_TOO_LONG_MSG,
    trim: true,
  })

/** Whole yuan as fen; empty and 0 are "missing", negative, fractional or too large "invalid". */
function yuanAmount(fields: Fields, name: string, missing: string, invalid: string): number {
  // The minimum is 0 and not 1 so that a typed 0 reaches the next line and is answered as missing.
  // For example, 250 becomes 25000 fen, 0 gives `missing` and -5 gives `invalid`.
  const yuan = wholeNumber(fields, name, { missing, invalid, min: 0, max: AMOUNT_MAX_YUAN })
  if (yuan === 0) throw new ApiError(missing)
  return fromYuan(yuan)
}

/** Proposes a record in one step, reading the order again inside it; gives the payable order's number, if any. */
function propose(req: FastifyRequest, caller: User, side: Side, order: OrderRow, proposal: Proposal) {
  const { db, clock } = req.server.ctx
  // `db.transaction` returns a function, and the trailing `()` runs it. The order the caller
  // validated was read earlier, so it is loaded again here; a throw inside rolls back whatever the
  // proposal had written.
  const made = db.transaction(() =>
    proposeRecord(db, reloadOrder(db, order), side, caller.id, proposal, seconds(clock())),
  )()
  // Undefined when the proposal leaves nothing to pay. Refund and delivery ignore the result,
  // supply treats it as optional, and salary and renewal insist on it.
  return made.payable?.number
}

function refundReasons(db: Db): string[] {
  // `pluck` yields the bare text of each row instead of an object. The same list is offered by
  // `refundTerms` and checked by `refundSubmit`, so a client must send a reason back word for
  // word.
  return db.prepare("SELECT text FROM reason_texts WHERE kind = 'refund' ORDER BY position").pluck().all() as string[]
}

// ---- refund ------------------------------------------------------------------------------------------------------

async function refundTerms(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const { order } = runningAs(db, readFields(req), caller, 'employer')
  // `remain_money` is the ceiling that `refundSubmit` enforces, taken from the same
  // `escrow_total`.
  return ok({ remain_money: toYuan(order.escrow_total), reason: refundReasons(db) })
}

async function refundSubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const { order, side } = runningAs(db, fields, caller, 'employer')
  const money = yuanAmount(fields, 'money', REFUND_AMOUNT_MSG, REFUND_AMOUNT_INVALID_MSG)
  // Both sides are fen; yuan appear only in the message. With 50000 fen in escrow, 500 yuan passes
  // because equality is allowed, while 501 yuan is 50100 fen and is refused.
  if (money > order.escrow_total) throw new ApiError(`退款金额不能超过${toYuan(order.escrow_total)}元`)
  const reason = text(fields, 'reason', { missing: REFUND_REASON_MSG, invalid: REFUND_REASON_MSG, trim: true })
  if (!refundReasons(db).includes(reason)) throw new ApiError(REFUND_REASON_MSG)
  const content = explanation(fields, REFUND_CONTENT_MSG)
  propose(req, caller, side, order, { kind: 'refund', money, reason, content })
  return ok(null)
}

// ---- supplementary agreement ---------------------------------------------------------------------------------

async function supplyTerms(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  // No side is passed, so either party may open the form and, in `supplySubmit`, propose new
  // terms.
  const { order } = runningAs(db, readFields(req), caller)
  const a = agreementOf(db, order)
  return ok({ pay_price: toYuan(a.pay_price), delivery_time: a.delivery_time, after_sale: a.after_sale })
}

/**
 * Unlike `yuanAmount`, 0 is a valid answer here. An empty and an out-of-range value share one
 * message.
 */
const days = (fields: Fields, name: string, invalid: string): number =>
  wholeNumber(fields, name, { missing: invalid, invalid, min: 0, max: DAYS_MAX })

async function supplySubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const { order, side } = runningAs(db, fields, caller)
  const current = agreementOf(db, order).pay_price
  const payPrice = yuanAmount(fields, 'pay_price', SUPPLY_AMOUNT_MSG, SUPPLY_AMOUNT_MSG)
  // A supplement may keep or raise the price but not lower it. Against a current 80000 fen, 800
  // yuan passes and 799 yuan, 79900 fen, is refused.
  if (payPrice < current) throw new ApiError(SUPPLY_AMOUNT_MSG)
  // Delivery and after-sale days belong to whole-package orders. For other services the two fields
  // aren't even read, and 0 is recorded whatever the client sent.
  const whole = order.service === ServiceKind.wholePackage
  const deliveryTime = whole ? days(fields, 'delivery_time', SUPPLY_DAYS_MSG) : 0
  const afterSale = whole ? days(fields, 'after_sale', SUPPLY_AFTER_MSG) : 0
  const content = explanation(fields, SUPPLY_CONTENT_MSG)
  const payable = propose(req, caller, side, order, { kind: 'supply', payPrice, deliveryTime, afterSale, content })
  // A number tells the client there is an order to pay; an empty object means the proposal was
  // made with nothing to pay.
  return ok(payable ? { number: payable } : {})
}

// ---- delivery ----------------------------------------------------------------------------------------------------

interface StoredUpload {
  fname: string
  fsize: number
  mime: string
}

/**
 * A key of the wrong shape never reaches the query and looks the same as an unknown one:
 * undefined. The callers turn that into their own message.
 */
const storedUpload = (db: Db, key: string): StoredUpload | undefined =>
  isObjectKey(key)
    ? (db.prepare('SELECT fname, fsize, mime FROM uploads WHERE key = ?').get(key) as StoredUpload | undefined)
    : undefined

const extensionOf = (name: string): string => {
  // Uses the last dot, so "site.tar.ZIP" gives "zip". A name without a dot, or ending in one,
  // gives an empty string, which matches no accepted kind.
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The archive: "{}" for none, else {name, key} of a stored rar or zip upload of at most 100 MB. */
function deliveryArchive(db: Db, fields: Fields): { name: string; key: string } | undefined {
  const raw = text(fields, 'file', { invalid: DELIVERY_FILE_MSG, trim: true })
  // Both an empty field and the literal "{}" mean a delivery without an archive. Past this point a
  // usable key is required, so "{ }" with a space is parsed and then refused for lacking one.
  if (raw === '' || raw === '{}') return undefined
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new ApiError(DELIVERY_FILE_MSG)
  }
  // `typeof` reports "object" for null and arrays too, so both are ruled out by hand before the
  // destructuring, which would throw on null.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(DELIVERY_FILE_MSG)
  const { name, key } = value as Record<string, unknown>
  if (typeof key !== 'string' || key === '') throw new ApiError(DELIVERY_FILE_MSG)
  const upload = storedUpload(db, key)
  if (!upload) throw new ApiError(DELIVERY_FILE_MSG)
  // The client's name is used for display when it is a non-blank string. Otherwise, or when
  // cleaning leaves nothing of it, the name stored with the upload takes over.
  const shown = cleanFileName(typeof name === 'string' && name.trim() ? name : upload.fname) || upload.fname
  // Both names must carry an accepted extension: an upload stored as "work.exe" is refused even
  // when the client calls it "work.zip", and so is the reverse.
  if (!['rar', 'zip'].includes(extensionOf(shown)) || !['rar', 'zip'].includes(extensionOf(upload.fname))) {
    throw new ApiError(DELIVERY_FILE_KIND_MSG)
  }
  if (upload.fsize > ARCHIVE_MAX_BYTES) throw new ApiError(DELIVERY_FILE_SIZE_MSG)
  return { name: shown, key }
}

/** The showcase: "" for none, else the key of a stored picture or mp4 video. */
function showcase(db: Db, fields: Fields): string {
  const key = text(fields, 'opus', { invalid: OPUS_MSG, trim: true })
  if (key === '') return ''
  const upload = storedUpload(db, key)
  if (!upload) throw new ApiError(OPUS_MSG)
  const picture = upload.mime.startsWith('image/')
  // Either sign of an mp4 is enough, so "clip.mp4" stored under a generic MIME type still counts
  // as a video. Pictures are judged by MIME type alone.
  const video = upload.mime === 'video/mp4' || extensionOf(upload.fname) === 'mp4'
  if (!picture && !video) throw new ApiError(OPUS_KIND_MSG)
  return key
}

async function deliverySubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const { order, side } = runningAs(db, fields, caller, 'provider')
  const content = explanation(fields, DELIVERY_CONTENT_MSG)
  const file = deliveryArchive(db, fields)
  const opus = showcase(db, fields)
  propose(req, caller, side, order, { kind: 'delivery', content, file, opus })
  // Comes after `propose` has returned, so a refused proposal throws first and no notice goes out.
  noticeDelivered(db, order, seconds(req.server.ctx.clock()))
  return ok(null)
}

// ---- monthly work: salary and renewal --------------------------------------------------------------------------

function monthlyOf(db: Db, fields: Fields, caller: User) {
  // Salary and renewal are the employer's to handle, and both need a running order, a monthly
  // service and a live agreement. The checks run in that order, which decides the message when
  // several fail.
  const desk = runningAs(db, fields, caller, 'employer')
  if (desk.order.service !== ServiceKind.monthly) throw new ApiError(MONTHLY_ONLY_MSG)
  return { ...desk, agreement: agreementOf(db, desk.order) }
}

async function salaryGet(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const { order, agreement } = monthlyOf(db, readFields(req), caller)
  return ok(salaryTerms(db, order, agreement))
}

async function salarySubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const { order, side } = monthlyOf(db, fields, caller)
  const money = yuanAmount(fields, 'money', SALARY_AMOUNT_MSG, SALARY_AMOUNT_INVALID_MSG)
  const content = explanation(fields)
  // The period is worked out from the order, not taken from the request, so the client can't
  // choose which one it pays for.
  const period = salaryPeriod(db, order)
  const payable = propose(req, caller, side, order, { kind: 'salary', money, period, content })
  // The reply to a salary is the number of an order to pay, so a result without one is answered as
  // not allowed.
  if (!payable) throw new ApiError(NOT_ALLOWED_MSG)
  return ok({ number: payable })
}

async function renewalGet(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const { order, agreement } = monthlyOf(db, readFields(req), caller)
  return ok(renewalTerms(order, agreement, seconds(clock())))
}

async function renewalSubmit(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const { order, side } = monthlyOf(db, readFields(req), caller)
  // The proposal carries nothing but its kind; no price or length is read from the request.
  const payable = propose(req, caller, side, order, { kind: 'renewal' })
  if (!payable) throw new ApiError(NOT_ALLOWED_MSG)
  return ok({ number: payable })
}

// ---- record actions ----------------------------------------------------------------------------------------------

const pactNumber = (fields: Fields): string =>
  text(fields, 'pact', { missing: PACT_MISSING_MSG, invalid: PACT_MISSING_MSG, max: 40, trim: true })

/**
 * `get` returns undefined when no row matches, so one matching record of any kind on the order is
 * enough to make this true.
 */
const inArbitration = (db: Db, orderId: number): boolean =>
  db
    .prepare('SELECT 1 FROM agreement_records WHERE order_id = ? AND status = ?')
    .get(orderId, RecordStatus.inArbitration) !== undefined

/** A record button: allowed only as the status model offers it to the caller's side now. */
function recordAction(action: 'cancel' | 'confirm' | 'arbitration') {
  // Returns a handler bound to one action, so the three buttons share the same checks and differ
  // in the name passed to `actOnRecord`.
  return async (req: FastifyRequest, caller: User) => {
    const { db, clock } = req.server.ctx
    // The client sends just the record's number; the order and the caller's side follow from it.
    const { order, record, side } = requireParty(db, caller, { record: pactNumber(readFields(req)) })
    if (order.status !== OrderStatus.working) throw new ApiError(NOT_WORKING_MSG)
    // Taken once, so the record change and the refund notice carry the same time.
    const now = seconds(clock())
    // Read again inside the step: a second tap or the other party may have moved the record meanwhile.
    const acted = db.transaction(() => {
      const current = findRecord(db, record.id)
      if (!current) throw new ApiError(PACT_MISSING_MSG)
      // Accepting a delivery ends the order, which a record still before the platform's ruling must not outlive.
      if (action === 'confirm' && current.kind === 'delivery' && inArbitration(db, order.id)) {
        throw new ApiError(IN_ARBITRATION_MSG)
      }
      actOnRecord(db, current, action, side, caller.id, now)
      // Hands the record out of the transaction because its kind decides whether a notice follows.
      return current
    })()
    // Runs once the transaction has committed; a refused confirmation has thrown before this.
    // Confirming other kinds sends no notice from here.
    if (action === 'confirm' && acted.kind === 'refund') noticeRefundAgreed(db, order, now)
    return ok(null)
  }
}

async function progress(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  // No status check follows, unlike in `recordAction`, so a record's negotiation can still be read
  // after the order has left `working`.
  const { order, record, side } = requireParty(db, caller, { record: pactNumber(readFields(req)) })
  return ok(negotiation(db, order, record, side))
}

// ---- reading -----------------------------------------------------------------------------------------------------

async function records(req: FastifyRequest, caller: User) {
  const { db } = req.server.ctx
  const fields = readFields(req)
  // Uses `deskOf` and not `runningAs`, so the history stays open to both parties in later statuses
  // other than closed.
  const { order, side } = deskOf(db, fields, caller)
  // An absent page means the first one; pages count from 1.
  const page = wholeNumber(fields, 'page', { invalid: PAGE_MSG, min: 1, max: 100_000, fallback: 1 })
  return ok({ list: recordPage(db, order, side, page) })
}

const op = operations.work
/** `/v1/work/...` */
export async function workRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // The desk itself, read under the same gate as the record list. The handler is inline and uses
  // the `db` taken at registration, where the named handlers fetch theirs from the request.
  serve(app, op.index, async (req, caller) => {
    const { order, side } = deskOf(db, readFields(req), caller)
    return ok(deskRecord(db, order, side))
  })
  serve(app, op.getrecord, records)
  serve(app, op.task_refund, refundTerms)
  serve(app, op.task_refund_submit, refundSubmit)
  serve(app, op.task_supply, supplyTerms)
  serve(app, op.task_supply_submit, supplySubmit)
  serve(app, op.task_delivery_submit, deliverySubmit)
  serve(app, op.task_salary, salaryGet)
  serve(app, op.task_salary_submit, salarySubmit)
  serve(app, op.task_renewal, renewalGet)
  serve(app, op.task_renewal_submit, renewalSubmit)
  // Each call builds a separate handler. The action is fixed here by the route and never read from
  // the request body.
  serve(app, op.task_to_cancel, recordAction('cancel'))
  serve(app, op.task_to_confirm, recordAction('confirm'))
  serve(app, op.task_to_arbitration, recordAction('arbitration'))
  serve(app, op.task_to_progress, progress)
}
