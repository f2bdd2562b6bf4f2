import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type { IndexData as DeveloperIndexData } from '../../../wire/developer'
import type { IndexData as UserIndexData } from '../../../wire/user'
import { requireUser } from '../auth/sessions'
import type { Db } from '../db/database'
import { setting, Setting } from '../domain/content'
import { findProvider } from '../domain/providers'
import { averageStar } from '../domain/services'
import { CommentStatus, OPEN_CASE, OrderStatus } from '../domain/status'
import { balanceOf } from '../domain/wallet'
import { ApiError, ok } from '../http/envelope'

// The two summaries of the user centre: `/v1/user/index` (the account and its orders as an employer) and
// `/v1/developer/index` (the shop and its orders as a provider). Both describe the caller of the session only.

export const NOT_PROVIDER_MSG = '您还不是服务商'

/** Yuan with two decimals, from fen. */
const yuanText = (fen: number): string => (fen / 100).toFixed(2)

const list = (codes: readonly number[]): string => codes.map((code) => Number(code)).join(', ')

/** Paid into escrow and not yet finished: waiting for the provider to accept, or being worked on. */
const EMPLOYER_RUNNING = [OrderStatus.awaitingProvider, OrderStatus.awaitingProviderUnlabelled, OrderStatus.working]
/** Paid and waiting for the provider's acceptance ("待确认"). */
const PROVIDER_PENDING = [OrderStatus.awaitingProvider, OrderStatus.awaitingProviderUnlabelled]

type Party = 'employer_id' | 'provider_id'

function countOrders(db: Db, party: Party, userId: number, where: string): number {
  // Orders an employer removed from his list are not his to handle any more.
  const visible = party === 'employer_id' ? 'AND hidden = 0' : ''
  return db
    .prepare(`SELECT COUNT(*) FROM orders WHERE ${party} = ? ${visible} AND (${where})`)
    .pluck()
    .get(userId) as number
}

/** After-sales cases still open (waiting for the provider, or with customer service) on the party's orders. */
function countOpenCases(db: Db, party: Party, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT c.order_id) FROM cases c JOIN orders o ON o.id = c.order_id
       WHERE o.${party} = ? AND c.status IN (${list(OPEN_CASE)})`,
    )
    .pluck()
    .get(userId) as number
}

export function employerCounters(db: Db, userId: number): UserIndexData['task'] {
  return {
    paying: countOrders(db, 'employer_id', userId, `status = ${OrderStatus.awaitingPayment}`),
    working: countOrders(db, 'employer_id', userId, `status IN (${list(EMPLOYER_RUNNING)})`),
    commenting: countOrders(
      db,
      'employer_id',
      userId,
      `status = ${OrderStatus.completed} AND comment_status = ${CommentStatus.notReviewed}`,
    ),
    protesting: countOpenCases(db, 'employer_id', userId),
  }
}

export function providerCounters(db: Db, userId: number): DeveloperIndexData['task'] {
  return {
    pending: countOrders(db, 'provider_id', userId, `status IN (${list(PROVIDER_PENDING)})`),
    working: countOrders(db, 'provider_id', userId, `status = ${OrderStatus.working}`),
    protesting: countOpenCases(db, 'provider_id', userId),
  }
}

/** The platform's current notice to providers (the newest), or an empty one when there is none. */
function currentNotice(db: Db): DeveloperIndexData['notice'] {
  const row = db
    .prepare('SELECT number, title, text FROM provider_notices ORDER BY c_time DESC, id DESC LIMIT 1')
    .get() as DeveloperIndexData['notice'] | undefined
  return row ?? { number: '', title: '', text: '' }
}

/** The shop summary, with its deposit (yuan), average rating and kind beside the fields the phone reads. */
export type DeveloperSummary = DeveloperIndexData['developer'] & { deposit: string; star: number; type: number }
export type DeveloperIndexReply = Omit<DeveloperIndexData, 'developer'> & { developer: DeveloperSummary }

async function userIndex(req: FastifyRequest): Promise<ApiResult<UserIndexData>> {
  const user = requireUser(req)
  const { db } = req.server.ctx
  return ok({
    user: { avatar: user.avatar, nickname: user.nickname, balance: yuanText(balanceOf(db, user.id)), type: user.type },
    task: employerCounters(db, user.id),
  })
}

async function developerIndex(req: FastifyRequest): Promise<ApiResult<DeveloperIndexReply>> {
  const user = requireUser(req)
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

/** Registered without a prefix: the two operations belong to different families. */
export async function centreRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/index', userIndex)
  app.post('/v1/developer/index', developerIndex)
}
