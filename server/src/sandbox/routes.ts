import type { FastifyInstance, FastifyRequest } from 'fastify'
import { liveSmsCodes } from '../auth/sms'
import { seconds } from '../context'
import { HttpError } from '../http/envelope'
import { isMobile } from '../validate'
import type { WechatShare } from './vendors'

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
}
