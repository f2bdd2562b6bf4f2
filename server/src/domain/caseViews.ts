import type { Party } from '../../../wire/common'
import type { ProviderCaseEntry } from '../../../wire/developer'
import type { CaseRecord, IndexData, ProgressData } from '../../../wire/protest'
import type { EmployerCaseEntry } from '../../../wire/user'
import type { Db } from '../db/database'
import { caseReasons, endCase, latestCase, paidForOrder, type CaseRow } from './cases'
import { toYuan } from './money'
import { findOrder, setSubState, type OrderRow } from './orders'
import { findProvider } from './providers'
import { CaseStatus, OPEN_CASE, ProtestStatus, type Side } from './status'

// What the after-sales screens read: the case of an order with its stage explanation, its log, and each party's
// list of cases. The deadlines are applied here too, before anything is read or changed.

export const CASE_PAGE_SIZE = 10

/**
 * The time rules, applied lazily: a claim the provider has not answered by its deadline closes as timed out (the
 * employer may claim again while the after-sales period lasts); an order whose after-sales period ended with no case
 * running offers after-sales no more. A case with customer service waits for its ruling.
 */
export function applyDeadlines(db: Db, order: OrderRow, now: number): OrderRow {
  const c = latestCase(db, order.id)
  if (c && c.status === CaseStatus.awaitingProvider && c.e_time > 0 && c.e_time <= now) {
    endCase(db, c, 'timeout', now)
  }
  const current = findOrder(db, order.id) as OrderRow
  if (current.protest_status === ProtestStatus.available && current.protest_end > 0 && current.protest_end <= now) {
    return setSubState(db, current, 'protest_status', 0, now)
  }
  return current
}

/** Every order of the party that has a case waiting for a deadline, brought up to date (before a list is read). */
export function applyPartyDeadlines(db: Db, party: 'employer_id' | 'provider_id', userId: number, now: number): void {
  const ids = db
    .prepare(
      `SELECT DISTINCT o.id FROM orders o JOIN cases c ON c.order_id = o.id
       WHERE o.${party} = ? AND c.status = ${CaseStatus.awaitingProvider} AND c.e_time > 0 AND c.e_time <= ?`,
    )
    .pluck()
    .all(userId, now) as number[]
  for (const id of ids) applyDeadlines(db, findOrder(db, id) as OrderRow, now)
}

/** What each stage means, as the case screen explains it above the case. */
const STAGES: Readonly<Record<CaseStatus, { title: string; rule: string[] }>> = {
  1: {
    title: '等待服务商处理',
    rule: [
      '服务商需在截止时间前处理您的售后申请。',
      '服务商同意后，索赔金额将退回雇主账户余额。',
      '服务商逾期未处理，申请将超时关闭，您可以重新申请。',
      '协商不成时，雇主可申请客服介入仲裁。',
    ],
  },
  2: {
    title: '客服仲裁中',
    rule: ['平台客服将在截止时间前根据双方提供的凭证作出裁决。', '裁决支持索赔时，索赔金额将退回雇主账户余额。'],
  },
  3: { title: '售后已完成', rule: ['服务商已同意售后申请，索赔金额已退回雇主账户余额。'] },
  4: { title: '售后已取消', rule: ['雇主已取消售后申请，售后期内可以重新申请。'] },
  5: { title: '售后已超时关闭', rule: ['服务商未在规定时间内处理，售后申请已关闭，售后期内可以重新申请。'] },
  6: { title: '仲裁成功', rule: ['平台客服支持雇主的索赔，索赔金额已退回雇主账户余额。'] },
  7: { title: '仲裁失败', rule: ['平台客服认为雇主的索赔不成立，售后结束。'] },
}

const NO_CASE_STAGE = {
  title: '申请售后',
  rule: ['请如实填写售后原因和索赔金额，并上传凭证。', '索赔金额不能超过订单实付金额。'],
}

const pictures = (c: CaseRow): string[] => {
  const value: unknown = JSON.parse(c.pictures)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

function caseRecord(c: CaseRow): CaseRecord {
  return {
    status: c.status,
    reason: c.reason,
    claim: toYuan(c.claim),
    content: c.content,
    picture: pictures(c),
    c_time: c.c_time,
    e_time: OPEN_CASE.includes(c.status) && c.e_time > 0 ? c.e_time : '',
  }
}

function userParty(db: Db, userId: number): Party {
  const row = db.prepare('SELECT number, nickname, avatar FROM users WHERE id = ?').get(userId) as Party | undefined
  return row ?? { number: '', nickname: '', avatar: '' }
}

function providerParty(db: Db, userId: number | null): Party {
  const p = userId === null ? undefined : findProvider(db, userId)
  return p ? { number: p.number, nickname: p.nickname, avatar: p.avatar } : { number: '', nickname: '', avatar: '' }
}

/** The case screen's record of an order, for one of its parties. */
export function caseIndex(db: Db, order: OrderRow, side: Side): IndexData {
  const c = latestCase(db, order.id)
  return {
    role: side === 'employer' ? 1 : 2,
    task: {
      title: order.title,
      pay_price: toYuan(paidForOrder(db, order.id)),
      service: order.service,
      number: order.number,
    },
    user: userParty(db, order.employer_id),
    developer: providerParty(db, order.provider_id),
    reason: caseReasons(db),
    protest: c ? caseRecord(c) : {},
    progress: c ? STAGES[c.status] : NO_CASE_STAGE,
  }
}

/** The log of every case of the order, oldest first, with who wrote each step. */
export function caseProgress(db: Db, order: OrderRow): ProgressData['list'] {
  return db
    .prepare(
      `SELECT IFNULL(p.nickname, u.nickname) AS nickname, u.avatar, l.c_time, l.content
       FROM case_log l JOIN cases c ON c.id = l.case_id JOIN users u ON u.id = l.user_id
       LEFT JOIN providers p ON p.user_id = l.user_id AND p.user_id = ?
       WHERE c.order_id = ? ORDER BY l.c_time, l.id`,
    )
    .all(order.provider_id, order.id) as ProgressData['list']
}

/** The line under a case in the lists. */
function explain(c: CaseRow): string {
  switch (c.status) {
    case CaseStatus.awaitingProvider:
      return '等待服务商处理，逾期未处理将超时关闭'
    case CaseStatus.inArbitration:
      return '平台客服正在处理，请耐心等待'
    default:
      return STAGES[c.status].rule[0] ?? ''
  }
}

interface ListedCase extends CaseRow {
  number: string
  title: string
  service: 0 | 1
  employer_id: number
  provider_id: number | null
}

function listedCases(db: Db, party: 'employer_id' | 'provider_id', userId: number, page: number): ListedCase[] {
  // Each order's latest case only: a claim filed again replaces the one before it in the list.
  return db
    .prepare(
      `SELECT c.*, o.number, o.title, o.service, o.employer_id, o.provider_id FROM cases c
       JOIN orders o ON o.id = c.order_id
       WHERE o.${party} = ? AND c.id = (SELECT MAX(id) FROM cases WHERE order_id = o.id)
       ORDER BY c.u_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, CASE_PAGE_SIZE, (page - 1) * CASE_PAGE_SIZE) as ListedCase[]
}

const listEntry = (c: ListedCase) => ({
  status: c.status,
  claim: toYuan(c.claim),
  explain: explain(c),
  task: { number: c.number, title: c.title, service: c.service },
})

export function employerCasePage(db: Db, employerId: number, page: number): EmployerCaseEntry[] {
  return listedCases(db, 'employer_id', employerId, page).map((c) => {
    const { nickname, avatar } = providerParty(db, c.provider_id)
    return { ...listEntry(c), developer: { nickname, avatar } }
  })
}

export function providerCasePage(db: Db, providerId: number, page: number): ProviderCaseEntry[] {
  return listedCases(db, 'provider_id', providerId, page).map((c) => {
    const { nickname, avatar } = userParty(db, c.employer_id)
    return { ...listEntry(c), user: { nickname, avatar } }
  })
}
