import type { FastifyInstance } from 'fastify'
import { readFields, requiredMobile, requiredText } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { verifyNothing, verifyPassword } from '../auth/password'
import { authorization, issueSession, revokeSession } from '../auth/sessions'
import { USER_ACTIVE, findUserByMobile } from '../auth/users'

/** `/v1/login/...` */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post('/login', async (req) => {
    const fields = readFields(req)
    const mobile = requiredMobile(fields, 'user')
    const pwd = requiredText(fields, 'pwd', '请输入密码')
    const user = findUserByMobile(ctx.db, mobile)
    let valid = false
    if (user?.password_hash) valid = await verifyPassword(pwd, user.password_hash)
    else await verifyNothing(pwd)
    if (!user || !valid) throw new ApiError('账号或密码错误')
    if (user.status !== USER_ACTIVE) throw new ApiError('该账号已注销')
    return ok(issueSession(ctx, user.id))
  })

  // Session path: the refresh token travels in "Authorization" and any body is ignored.
  app.post('/logout', async (req) => {
    revokeSession(ctx, authorization(req))
    return ok(null)
  })
}
