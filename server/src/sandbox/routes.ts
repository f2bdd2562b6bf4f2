import type { FastifyInstance, FastifyRequest } from 'fastify'
import { liveSmsCodes } from '../auth/sms'
import { findUserByMobile } from '../auth/users'
import { seconds } from '../context'
import { latestCase, ruleCase } from '../domain/cases'
import { applyDeadlines } from '../domain/caseViews'
import { findOrderByNumber } from '../domain/orders'
import { CaseStatus } from '../domain/status'
import { settleWithdrawal } from '../domain/ledger'
import { StatementStatus } from '../domain/wallet'
import { pendingWithdrawal } from '../domain/walletViews'
import { ApiError, HttpError } from '../http/envelope'
import { isMobile } from '../validate'
import { finishAllReviews } from '../domain/ownServices'
import type { WechatShare } from './vendors'
import { yuanText } from '../domain/money'

const APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

type Body = Record<string, unknown>

/** The JSON object of a sandbox request; no body counts as an empty object. */
function jsonBody(req: FastifyRequest): Body {
  const body: unknown = req.body
  if (body === undefined) return {}
  const json = /^application\/json\b/i.test(req.headers['content-type'] ?? '')
  if (!json || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, '请求数据须为JSON对象')
  }
  return body as Body
}

interface FieldRule {
  required?: boolean
  max: number
  pattern?: RegExp
}

function field(body: Body, name: string, rule: FieldRule): string {
  const value = body[name] ?? ''
  if (typeof value !== 'string') throw new HttpError(400, `${name} 须为文本`)
  if (rule.required && value === '') throw new HttpError(400, `缺少 ${name}`)
  if (value.length > rule.max) throw new HttpError(400, `${name} 过长`)
  if (value !== '' && rule.pattern && !rule.pattern.test(value)) throw new HttpError(400, `${name} 格式不正确`)
  return value
}

/** Identities the sandboxes hand out and accept back. */
const SUBJECT_PATTERN = /^[\w.-]+$/
const SUBJECT_RULE: FieldRule = { max: 64, pattern: SUBJECT_PATTERN }
const SCENES: readonly string[] = ['session', 'timeline'] satisfies WechatShare['scene'][]

/** `/sandbox/...`: the phone's side of the vendor services, for the browser build and for tests. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { ctx, vendors } = app

  app.post('/wechat/authorize', async (req) =>
    vendors.wechat.authorize(field(jsonBody(req), 'openid', SUBJECT_RULE), ctx.clock()),
  )

  app.post('/wechat/share', async (req) => {
    const body = jsonBody(req)
    const scene = field(body, 'scene', { required: true, max: 16 })
    if (!SCENES.includes(scene)) throw new HttpError(400, 'scene 须为 session 或 timeline')
    const share: WechatShare = {
      scene: scene as WechatShare['scene'],
      title: field(body, 'title', { required: true, max: 512 }),
      summary: field(body, 'summary', { max: 2048 }),
      href: field(body, 'href', { required: true, max: 2048 }),
      imageUrl: field(body, 'imageUrl', { max: 2048 }),
      sharedAt: ctx.clock(),
    }
    vendors.wechat.share(share)
    return share
  })

  app.get('/wechat/shares', async () => vendors.wechat.shares)

  app.post('/apple/authorize', async (req) =>
    vendors.apple.authorize(field(jsonBody(req), 'openId', SUBJECT_RULE), ctx.clock()),
  )

  // WeChat Pay's payment sheet: what it shows for a prepay entry, and the user's answer. Paying sends the service the
  // signed notice at once; when the service refuses it (the order ended meanwhile), the money goes back and the
  // payment fails.
  app.post('/wxpay/sheet', async (req) => {
    const prepayid = field(jsonBody(req), 'prepayid', { required: true, max: 64 })
    const sheet = vendors.wxpay.sheet(prepayid, ctx.clock())
    if (!sheet) throw new HttpError(404, '预支付交易单不存在或已过期')
    return { amount: yuanText(sheet.totalFee), payee: sheet.payee, body: sheet.body }
  })

  app.post('/wxpay/pay', async (req) => {
    const body = jsonBody(req)
    const request = Object.fromEntries(APP_FIELDS.map((name) => [name, field(body, name, { max: 128 })]))
    if (field(body, 'result', { max: 8 }) === 'fail') return { result: 'fail', reason: 'SANDBOX_FAIL' }
    const paid = vendors.wxpay.pay(request, ctx.clock())
    if (!paid.ok) return { result: 'fail', reason: paid.reason }
    const reply = await app.inject({ method: 'POST', url: '/pay/notify', payload: paid.notice })
    const answer = reply.json<{ return_code?: string; return_msg?: string }>()
    if (answer.return_code === 'SUCCESS') return { result: 'ok' }
    vendors.wxpay.reverse(paid.notice.out_trade_no, paid.notice.transaction_id)
    return { result: 'fail', reason: answer.return_msg ?? '' }
  })

  // The latest code that can still be used, as the phone with that number would have received it.
  app.get('/sms', async (req) => {
    const { mobile } = req.query as { mobile?: unknown }
    if (typeof mobile !== 'string' || !isMobile(mobile)) throw new HttpError(400, 'mobile 须为11位手机号')
    for (const live of liveSmsCodes(ctx, mobile)) {
      const code = vendors.sms.codeOf(live.tokenHash)
      if (code) return { code, type: live.type, expires_at: seconds(live.expiresAt) }
    }
    throw new HttpError(404, '该手机号没有可用的验证码')
  })

  // The transfer to WeChat of the account's newest pending withdrawal: "paid" completes it, "failed" returns the
  // amount to the balance.
  app.post('/payout', async (req) => {
    const body = jsonBody(req)
    const mobile = field(body, 'mobile', { required: true, max: 11, pattern: /^1\d{10}$/ })
    const result = field(body, 'result', { required: true, max: 8 })
    if (result !== 'paid' && result !== 'failed') throw new HttpError(400, 'result 须为 paid 或 failed')
    const user = findUserByMobile(ctx.db, mobile)
    const pending = user ? pendingWithdrawal(ctx.db, user.id) : undefined
    if (pending === undefined) throw new HttpError(404, '该账号没有待处理的提现')
    const failed = result === 'failed'
    ctx.db.transaction(() =>
      settleWithdrawal(
        ctx.db,
        pending,
        failed ? StatementStatus.failed : StatementStatus.done,
        failed ? '微信转账失败，款项已退回余额' : '',
        seconds(ctx.clock()),
      ),
    )()
    return { statement: pending, result }
  })

  // The platform's after-sales desk. "expire" lets the running stage's deadline pass now (the time-out rule then
  // closes a claim the provider has not answered); "won" and "lost" are customer service's ruling on a case in
  // arbitration.
  app.post('/protest', async (req) => {
    const body = jsonBody(req)
    const number = field(body, 'number', { required: true, max: 32 })
    const action = field(body, 'action', { required: true, max: 8 })
    if (action !== 'expire' && action !== 'won' && action !== 'lost') {
      throw new HttpError(400, 'action 须为 expire、won 或 lost')
    }
    const order = findOrderByNumber(ctx.db, number)
    const c = order ? latestCase(ctx.db, order.id) : undefined
    if (!order || !c) throw new HttpError(404, '该订单没有售后申请')
    const now = seconds(ctx.clock())
    try {
      ctx.db.transaction(() => {
        if (action === 'expire') {
          ctx.db.prepare('UPDATE cases SET e_time = ? WHERE id = ? AND e_time > ?').run(now, c.id, now)
          applyDeadlines(ctx.db, order, now)
        } else {
          if (c.status !== CaseStatus.inArbitration) throw new ApiError('该售后不在仲裁中')
          ruleCase(ctx.db, c, action === 'won', now)
        }
      })()
    } catch (err) {
      if (err instanceof ApiError) throw new HttpError(409, err.message)
      throw err
    }
    return { status: (latestCase(ctx.db, order.id) as { status: number }).status }
  })

  // The provider centre's outside parties (absent where the sandbox is off; the routes are only here with it).
  const checks = vendors.providerChecks
  if (!checks) return

  // The verification transfer the bank last made to a corporate account, as the company would see it arrive.
  app.get('/bank/transfer', async (req) => {
    const { card } = req.query as { card?: unknown }
    if (typeof card !== 'string' || !/^\d{8,30}$/.test(card)) throw new HttpError(400, 'card 须为8-30位数字')
    const sent = checks.bank.lastTransfer(card)
    if (!sent) throw new HttpError(404, '该账户没有验证打款')
    return { money: (sent.money / 100).toFixed(2), name: sent.name, sent_at: seconds(sent.sentAt) }
  })

  // Ends every service review now, as if its time had come (the review's own rule still decides).
  app.post('/review/finish', async () => {
    finishAllReviews(ctx.db, seconds(ctx.clock()))
    return { finished: true }
  })
}
