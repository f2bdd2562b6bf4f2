import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type { SmsTokenData } from '../../../wire/common'
import { optionalText, readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { registerDevice } from '../auth/devices'
import { SESSION_EXPIRED_MSG, authorization, optionalViewer, refreshSession, requireUser } from '../auth/sessions'
import { SMS_TYPES, sendSmsCode, type SmsRequest, type SmsType } from '../auth/sms'
import { ACCOUNT_CLOSED_MSG, USER_ACTIVE, findUserByMobile } from '../auth/users'
import { UPLOAD_SOURCES, issueUploadToken, type UploadSource } from '../storage/uploadToken'
import { mobile, oneOf, text } from '../validate'
import { serve } from '../http/operation'

const isUploadSource = (value: string): value is UploadSource => (UPLOAD_SOURCES as readonly string[]).includes(value)

export const MOBILE_TAKEN_MSG = '该手机号已注册'
export const MOBILE_UNKNOWN_MSG = '该手机号未注册'

/** Who gets the code, and the reply code: "bind" answers 300 for a number that already has an account. */
interface SmsTarget extends SmsRequest {
  replyCode: 200 | 300
}

function smsTarget(req: FastifyRequest, fields: Fields, type: SmsType): SmsTarget {
  const { db } = req.server.ctx
  if (type === 'withdraw') {
    // A withdrawal is confirmed on the phone the account already has.
    const user = requireUser(req)
    if (!user.mobile) throw new ApiError('请先绑定手机号')
    return { mobile: user.mobile, type, userId: user.id, replyCode: 200 }
  }
  if (type === 'modify') {
    const user = requireUser(req)
    const number = mobile(fields, 'mobile')
    const owner = findUserByMobile(db, number)
    if (owner?.id === user.id) throw new ApiError('新手机号不能与当前手机号相同')
    if (owner) throw new ApiError('该手机号已被其他账号使用')
    return { mobile: number, type, userId: user.id, replyCode: 200 }
  }
  const number = mobile(fields, 'mobile')
  const owner = findUserByMobile(db, number)
  if (type === 'register' && owner) throw new ApiError(MOBILE_TAKEN_MSG)
  if (type === 'forgot' && !owner) throw new ApiError(MOBILE_UNKNOWN_MSG)
  if (owner && owner.status !== USER_ACTIVE) throw new ApiError(ACCOUNT_CLOSED_MSG)
  return { mobile: number, type, replyCode: type === 'bind' && owner ? 300 : 200 }
}

const op = operations.common
/** `/v1/common/...` */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { ctx, vendors } = app

  // Session path: the refresh token travels in "Authorization" and any body is ignored.
  serve(app, op.access_token, async (req) => {
    const pair = refreshSession(ctx, authorization(req))
    if (!pair) throw new ApiError(SESSION_EXPIRED_MSG)
    return ok(pair)
  })

  serve(app, op.qiniu_token, async (req) => {
    const fields = readFields(req)
    const source = optionalText(fields, 'source', '上传类型不正确')
    if (!isUploadSource(source)) throw new ApiError('上传类型不正确')
    const video = optionalText(fields, 'video', '上传类型不正确') === '1'
    return ok({ qiniu_token: issueUploadToken(ctx.uploadSecret, { source, video }, ctx.clock()) })
  })

  // The login modal asks anonymously (register, forgot, bind); a signed-in user asks for modify and withdraw.
  serve(app, op.sms_token, async (req): Promise<ApiResult<SmsTokenData>> => {
    const fields = readFields(req)
    const type = oneOf(fields, 'type', SMS_TYPES, '验证码类型不正确')
    const { replyCode, ...request } = smsTarget(req, fields, type)
    return { ...ok({ sms_token: sendSmsCode(ctx, vendors.sms, request) }), code: replyCode }
  })

  // Binds the device to the viewer, or to nobody when no live access token comes with it (after a logout); a
  // registration another account's live session holds is not taken over.
  serve(app, op.register_jpush, async (req) => {
    const fields = readFields(req)
    const detail = (name: string) => text(fields, name, { invalid: '设备信息不正确', max: 128, trim: true })
    const device = {
      registrationId: text(fields, 'registration_id', {
        missing: '缺少推送注册ID',
        invalid: '推送注册ID不正确',
        max: 128,
        trim: true,
      }),
      deviceId: detail('device_id'),
      brand: detail('brand'),
      model: detail('model'),
    }
    registerDevice(ctx, device, optionalViewer(req))
    return ok(null)
  })
}
