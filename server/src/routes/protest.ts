import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '../../../wire/operations'
import type { ApiResult } from '../../../wire/api'
import type { IndexData, ProgressData } from '../../../wire/protest'
import type { User } from '../auth/users'
import { seconds } from '../context'
import type { Db } from '../db/database'
import { NO_ACCESS_MSG, requireParty } from '../domain/access'
import { arbitrateCase, editCase, endCase, fileCase, latestCase, type CaseRow, type Claim } from '../domain/cases'
import { applyDeadlines, caseIndex, caseProgress } from '../domain/caseViews'
import { fromYuan } from '../domain/money'
import type { OrderRow } from '../domain/orders'
import { NOT_ALLOWED_MSG, type Side } from '../domain/status'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { isObjectKey } from '../storage/keys'
import { oneOf, text, wholeNumber } from '../validate'

// `/v1/protest/...`: the after-sales case of a completed order. Both parties read it; the employer files, changes,
// escalates and withdraws it, the provider agrees to it. Every operation names the order, and the caller must be
// one of its parties; the case's deadlines are applied first, so a lapsed claim is never acted on.

export const ORDER_NUMBER_MSG = '订单不存在'
export const CONTENT_MAX = 1000
export const PICTURES_MAX = 3
export const PICTURES_INVALID_MSG = '图片格式不正确'
export const PICTURE_UNKNOWN_MSG = '图片不存在，请重新上传'
export const CLAIM_INVALID_MSG = '索赔金额必须为正整数'
export const NO_CASE_MSG = '该订单没有售后申请'

interface CaseContext {
  order: OrderRow
  case: CaseRow | undefined
  side: Side
  now: number
}

function caseOf(req: FastifyRequest, caller: User, fields: Fields = readFields(req)): CaseContext {
  const { db, clock } = req.server.ctx
  const number = text(fields, 'number', { missing: ORDER_NUMBER_MSG, invalid: ORDER_NUMBER_MSG, max: 32, trim: true })
  const now = seconds(clock())
  const { order, side } = requireParty(db, caller, { case: number })
  const current = applyDeadlines(db, order, now)
  return { order: current, case: latestCase(db, current.id), side, now }
}

/** The running case, for an action of `side`; the other party is refused, a missing case too. */
function caseFor(ctx: CaseContext, side: Side): CaseRow {
  if (ctx.side !== side) throw new ApiError(NO_ACCESS_MSG)
  if (!ctx.case) throw new ApiError(NO_CASE_MSG)
  return ctx.case
}

/** The pictures: JSON text of up to three keys, each uploaded for after-sales or already on the case. */
function pictures(db: Db, fields: Fields, onCase: readonly string[]): string[] {
  const raw = text(fields, 'image', { invalid: PICTURES_INVALID_MSG, max: 2000, trim: true })
  if (raw === '') return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new ApiError(PICTURES_INVALID_MSG)
  }
  if (!Array.isArray(value) || !value.every((key): key is string => typeof key === 'string')) {
    throw new ApiError(PICTURES_INVALID_MSG)
  }
  if (value.length > PICTURES_MAX) throw new ApiError(`最多上传${PICTURES_MAX}张图片`)
  for (const key of value) {
    const known =
      onCase.includes(key) ||
      (isObjectKey(key) && db.prepare("SELECT 1 FROM uploads WHERE key = ? AND source = 'protest'").get(key))
    if (!known) throw new ApiError(PICTURE_UNKNOWN_MSG)
  }
  return value
}

const casePictures = (c: CaseRow | undefined): string[] => (c ? (JSON.parse(c.pictures) as string[]) : [])

function claimOf(db: Db, fields: Fields, onCase: readonly string[]): Claim {
  return {
    content: text(fields, 'content', {
      missing: '请输入补充说明',
      invalid: '请输入补充说明',
      max: CONTENT_MAX,
      tooLong: `补充说明不能超过${CONTENT_MAX}字`,
      trim: true,
    }),
    reason: text(fields, 'reason', { missing: '请选择售后原因', invalid: '请选择售后原因', max: 100, trim: true }),
    claim: fromYuan(
      wholeNumber(fields, 'claim', { missing: '请输入索赔金额', invalid: CLAIM_INVALID_MSG, min: 1, max: 100_000_000 }),
    ),
    pictures: pictures(db, fields, onCase),
  }
}

async function index(req: FastifyRequest, user: User): Promise<ApiResult<IndexData>> {
  const ctx = caseOf(req, user)
  return ok(caseIndex(req.server.ctx.db, ctx.order, ctx.side))
}

async function progress(req: FastifyRequest, user: User): Promise<ApiResult<ProgressData>> {
  const ctx = caseOf(req, user)
  return ok({ list: caseProgress(req.server.ctx.db, ctx.order) })
}

/** A claim: the first, a change of the running one, or a new one after a withdrawn or timed-out case. */
async function submit(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db } = req.server.ctx
  const fields = readFields(req)
  const operate = oneOf(fields, 'operate', ['', 'edit', 'again'] as const, NOT_ALLOWED_MSG)
  const ctx = caseOf(req, user, fields)
  if (ctx.side !== 'employer') throw new ApiError(NO_ACCESS_MSG)
  const claim = claimOf(db, fields, operate === 'edit' ? casePictures(ctx.case) : [])
  db.transaction(() => {
    if (operate === 'edit') editCase(db, caseFor(ctx, 'employer'), claim, ctx.now)
    else fileCase(db, ctx.order, claim, operate, ctx.now)
  })()
  return ok(null)
}

async function cancel(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const ctx = caseOf(req, user)
  const { db } = req.server.ctx
  db.transaction(() => endCase(db, caseFor(ctx, 'employer'), 'cancel', ctx.now))()
  return ok(null)
}

async function arbitration(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const ctx = caseOf(req, user)
  const { db } = req.server.ctx
  db.transaction(() => arbitrateCase(db, caseFor(ctx, 'employer'), ctx.now))()
  return ok(null)
}

/** The provider agrees to the claim: the claimed amount goes back to the employer. */
async function confirm(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const ctx = caseOf(req, user)
  const { db } = req.server.ctx
  db.transaction(() => endCase(db, caseFor(ctx, 'provider'), 'confirm', ctx.now))()
  return ok(null)
}

const op = operations.protest
/** `/v1/protest/...` */
export async function protestRoutes(app: FastifyInstance): Promise<void> {
  serve(app, op.index, index)
  serve(app, op.progress, progress)
  serve(app, op.submit, submit)
  serve(app, op.cancel, cancel)
  serve(app, op.arbitration, arbitration)
  serve(app, op.confirm, confirm)
}
