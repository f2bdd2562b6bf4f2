import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '../../../wire/operations'
import type { PaymentType } from '../../../wire/pay'
import type { User } from '../auth/users'
import { seconds } from '../context'
import {
  checkPayable,
  paidFollowUp,
  payableOf,
  PAYABLE_MISSING_MSG,
  PAID_MSG,
  PAYMENT_TYPES,
  settlePayment,
  TYPE_INVALID_MSG,
  UNPAID_MSG,
} from '../domain/cashier'
import type { PayableRow } from '../domain/agreements'
import { toYuan } from '../domain/money'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { appPayment, verifyFields, WXPAY_APP_ID, WXPAY_MERCHANT_ID, type Fields as Signed } from '../sandbox/wxpay'
import { oneOf, text } from '../validate'

// `/v1/pay/...`: the one cashier for every payable order, paid with WeChat Pay; and `/pay/notify`, where the payment
// provider reports a payment. Only the payer reads or pays an order.

/** The code of "not paid yet": the phone stays on the cashier without a toast. */
const NOT_PAID_CODE = 300

function payableAsked(req: FastifyRequest, caller: User, fields: Fields = readFields(req)): PayableRow {
  const type = oneOf(fields, 'type', PAYMENT_TYPES, TYPE_INVALID_MSG) as PaymentType
  const number = text(fields, 'number', { missing: PAYABLE_MISSING_MSG, invalid: PAYABLE_MISSING_MSG, trim: true })
  return payableOf(req.server.ctx.db, caller, number, type)
}

async function index(req: FastifyRequest, caller: User) {
  const payable = payableAsked(req, caller)
  return ok({
    money: toYuan(payable.money),
    overview: { number: payable.number, title: payable.title, header: payable.header },
  })
}

async function parameters(req: FastifyRequest, caller: User) {
  const fields = readFields(req)
  const payable = payableAsked(req, caller, fields)
  oneOf(fields, 'transactions', ['app'], '支付方式不正确')
  const { ctx, vendors } = req.server
  checkPayable(ctx.db, payable)
  const prepayId = vendors.wxpay.unifiedOrder(
    { outTradeNo: payable.number, totalFee: payable.money, body: `${payable.header}-${payable.title}` },
    ctx.clock(),
  )
  if (prepayId === 'ORDERPAID') throw new ApiError(PAID_MSG)
  const p = appPayment(prepayId, ctx.clock(), ctx.payKey)
  return ok({
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
    sign: p.sign,
  })
}

/** A notice of the provider, signed with the merchant key, for this merchant: settles the payment it reports. */
function acceptNotice(req: FastifyRequest, notice: Signed): void {
  const { ctx } = req.server
  const genuine =
    verifyFields(notice, ctx.payKey) &&
    notice.appid === WXPAY_APP_ID &&
    notice.mch_id === WXPAY_MERCHANT_ID &&
    notice.result_code === 'SUCCESS' &&
    /^\d+$/.test(notice.total_fee ?? '')
  if (!genuine) throw new ApiError('签名错误')
  settlePayment(ctx.db, notice.out_trade_no ?? '', Number(notice.total_fee), seconds(ctx.clock()))
}

async function query(req: FastifyRequest, caller: User) {
  const { ctx, vendors } = req.server
  let payable = payableAsked(req, caller)
  if (payable.paid_at === 0) {
    // The notice may not have arrived yet: ask the provider, as the notice would have said.
    const notice = vendors.wxpay.query(payable.number)
    if (notice) acceptNotice(req, notice)
    payable = ctx.db.prepare('SELECT * FROM payable_orders WHERE id = ?').get(payable.id) as PayableRow
  }
  if (payable.paid_at === 0) throw new ApiError(UNPAID_MSG, NOT_PAID_CODE)
  return ok({ money: toYuan(payable.money), ...paidFollowUp(ctx.db, payable) })
}

/** The provider's form of an answer to its notice. */
const answer = (ok: boolean, msg = '') => ({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg || 'OK' })

function noticeOf(body: unknown): Signed | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const entries = Object.entries(body as Record<string, unknown>)
  if (entries.some(([, value]) => typeof value !== 'string')) return undefined
  return Object.fromEntries(entries) as Signed
}

const op = operations.pay
/** `/v1/pay/...` and the payment notice. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  serve(app, op.index, index)
  serve(app, op.parameters, parameters)
  serve(app, op.query, query)
  // A notice that is forged, for another merchant or for an order that no longer waits is refused with nothing
  // changed; the same notice again (providers repeat them) is answered as the first was, and pays nothing more.
  app.post('/pay/notify', async (req) => {
    const notice = noticeOf(req.body)
    if (!notice) return answer(false, '格式错误')
    try {
      acceptNotice(req, notice)
      return answer(true)
    } catch (err) {
      if (err instanceof ApiError) return answer(false, err.message)
      throw err
    }
  })
}
