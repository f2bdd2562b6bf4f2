import type { FastifyInstance } from 'fastify'
import { optionalText, readFields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { SESSION_EXPIRED_MSG, authorization, refreshSession } from '../auth/sessions'
import { UPLOAD_SOURCES, issueUploadToken, type UploadSource } from '../storage/uploadToken'

const isUploadSource = (value: string): value is UploadSource => (UPLOAD_SOURCES as readonly string[]).includes(value)

/** `/v1/common/...` */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Session path: the refresh token travels in "Authorization" and any body is ignored.
  app.post('/access_token', async (req) => {
    const pair = refreshSession(ctx, authorization(req))
    if (!pair) throw new ApiError(SESSION_EXPIRED_MSG)
    return ok(pair)
  })

  app.post('/qiniu_token', async (req) => {
    const fields = readFields(req)
    const source = optionalText(fields, 'source', '上传类型不正确')
    if (!isUploadSource(source)) throw new ApiError('上传类型不正确')
    const video = optionalText(fields, 'video', '上传类型不正确') === '1'
    return ok({ qiniu_token: issueUploadToken(ctx.uploadSecret, { source, video }, ctx.clock()) })
  })
}
