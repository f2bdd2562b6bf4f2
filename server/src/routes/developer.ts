import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type { IndexData } from '../../../wire/developer'
import type { User } from '../auth/users'
import { setting, Setting } from '../domain/content'
import { yuanText } from '../domain/money'
import { findProvider } from '../domain/providers'
import { averageStar } from '../domain/services'
import { currentNotice, providerCounters } from '../domain/summaries'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'

// `/v1/developer/...`: what a provider manages. Every operation acts on the caller's own shop.

export const NOT_PROVIDER_MSG = '您还不是服务商'

// ---- index ---------------------------------------------------------------------------------------------------

/** The shop summary: its figures, the provider's order counters, the fee relief and the newest notice. */
async function index(req: FastifyRequest, user: User): Promise<ApiResult<IndexData>> {
  const { db } = req.server.ctx
  const shop = findProvider(db, user.id)
  if (!shop) throw new ApiError(NOT_PROVIDER_MSG)
  return ok({
    developer: {
      nickname: shop.nickname,
      level: shop.level,
      number: shop.number,
      deposit: yuanText(shop.deposit),
      star: averageStar(shop.rating_sum, shop.rating_count),
      type: shop.type,
    },
    task: providerCounters(db, user.id),
    relief: { status: shop.relief, title: setting(db, Setting.reliefTitle), text: setting(db, Setting.reliefText) },
    notice: currentNotice(db),
  })
}

// ---- registration --------------------------------------------------------------------------------------------

const op = operations.developer
/** `/v1/developer/...` */
export async function developerRoutes(app: FastifyInstance): Promise<void> {
  serve(app, op.index, index)
}
