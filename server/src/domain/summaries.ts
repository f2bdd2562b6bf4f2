import type { IndexData as DeveloperIndexData } from '../../../wire/developer'
import type { IndexData as UserIndexData } from '../../../wire/user'
import type { Db } from '../db/database'
import { CommentStatus, OPEN_CASE, OrderStatus } from './status'

// The figures of the user centre: the badge counters of a party's orders and the platform's notice to providers.
// Each describes one account, the caller of the session.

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
export function currentNotice(db: Db): DeveloperIndexData['notice'] {
  const row = db
    .prepare('SELECT number, title, text FROM provider_notices ORDER BY c_time DESC, id DESC LIMIT 1')
    .get() as DeveloperIndexData['notice'] | undefined
  return row ?? { number: '', title: '', text: '' }
}
