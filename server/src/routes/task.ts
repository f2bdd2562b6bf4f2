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
  publishDemand,
} from '../domain/demands'
import { bidders, bidPage, demandCategories, demandRecord, hallPage, refundHistory } from '../domain/demandViews'
import { fromYuan, toYuan } from '../domain/money'
import { liveAgreement } from '../domain/agreements'
import { NO_ACCESS_MSG, requireParty } from '../domain/access'
import { acceptOrder, cancelAgreement, closeOrder, refuseOrder } from '../domain/orderStart'
import { findOrderByNumber, reloadOrder, updateOrder, type OrderRow } from '../domain/orders'
import { NOT_ALLOWED_MSG, OrderStatus, REMOVABLE, ServiceKind, isDemand } from '../domain/status'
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

/** The demand named by `number`; anything else (an order bought from a service, nothing) is "需求不存在". */
function demandOf(db: Db, fields: Fields): OrderRow {
  const number = text(fields, 'number', { missing: DEMAND_MISSING_MSG, invalid: DEMAND_MISSING_MSG, trim: true })
  const order = findOrderByNumber(db, number)
  if (!order || !isDemand(order.source)) throw new ApiError(DEMAND_MISSING_MSG)
  return order
}

/** The caller's own demand; another user's is refused by the access check. */
function ownDemand(db: Db, fields: Fields, caller: User): OrderRow {
  const order = demandOf(db, fields)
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

/**
 * The attachments: JSON text of a {name, key} list. Each key must be a stored upload (or already attached to the
 * demand being edited).
 */
function attachments(db: Db, fields: Fields, attached: readonly NamedFile[] = []): NamedFile[] {
  const raw = text(fields, 'file', { invalid: FILES_INVALID_MSG, trim: true })
  if (raw === '') return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new ApiError(FILES_INVALID_MSG)
  }
  if (!Array.isArray(value)) throw new ApiError(FILES_INVALID_MSG)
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
async function remove(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const order = ownDemand(db, readFields(req), caller)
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
  db.transaction(() => cancelAgreement(db, reloadOrder(db, order), reason, seconds(clock())))()
  return ok(null)
}

/** The chosen provider turns the paid agreement down. */
async function pactRefuse(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  const order = demandAs(db, fields, caller, 'provider')
  const reason = reasonOf(fields)
  db.transaction(() => refuseOrder(db, reloadOrder(db, order), reason, seconds(clock())))()
  return ok(null)
}

/** The chosen provider accepts: the work starts. */
async function pactConfirm(req: FastifyRequest, caller: User) {
  const { db, clock } = req.server.ctx
  const order = demandAs(db, readFields(req), caller, 'provider')
  db.transaction(() => acceptOrder(db, reloadOrder(db, order), seconds(clock())))()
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
}
