import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { customerServiceId } from './accounts'
import { share, toYuan } from './money'
import { findOrder, setSubState, type OrderRow } from './orders'
import { findProvider } from './providers'
import { CaseStatus, OrderStatus, ProtestStatus, caseTransition, type CaseAction } from './status'
import { chargeArbitrationFee, compensate } from './ledger'

export interface CaseRow {
  id: number
  order_id: number
  status: CaseStatus
  reason: string
  claim: number
  content: string
  pictures: string
  c_time: number
  e_time: number
  u_time: number
}

export interface Claim {
  reason: string
  /** Fen. */
  claim: number
  content: string
  pictures?: readonly string[]
}

const DAY = 24 * 3600
/** How long the provider has to answer a claim, and customer service to rule on one. */
export const PROVIDER_ANSWER_DAYS = 3
export const ARBITRATION_DAYS = 7
/** The share of the order's amount taken from the provider's deposit when customer service is called in. */
export const ARBITRATION_FEE_PERCENT = 20

export function latestCase(db: Db, orderId: number): CaseRow | undefined {
  return db.prepare('SELECT * FROM cases WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    CaseRow | undefined
}

/** What the employer paid for the order: the cap of a claim. */
export function paidForOrder(db: Db, orderId: number): number {
  return (
    db
      .prepare('SELECT IFNULL(SUM(money), 0) AS total FROM payable_orders WHERE order_id = ? AND paid_at > 0')
      .get(orderId) as { total: number }
  ).total
}

function log(db: Db, caseId: number, userId: number, content: string, now: number): void {
  db.prepare('INSERT INTO case_log (case_id, user_id, content, c_time) VALUES (?, ?, ?, ?)').run(
    caseId,
    userId,
    content,
    now,
  )
}

/** The reasons the claim form offers. */
export function caseReasons(db: Db): string[] {
  return db
    .prepare("SELECT text FROM reason_texts WHERE kind = 'protest' ORDER BY position, id")
    .pluck()
    .all() as string[]
}

export const PERIOD_OVER_MSG = '该订单已过售后期，不能申请售后'
export const REASON_UNKNOWN_MSG = '请选择售后原因'

function checkClaim(db: Db, order: OrderRow, c: Claim): void {
  if (!c.content) throw new ApiError('请输入补充说明')
  if (!c.reason) throw new ApiError('请选择售后原因')
  // The reason is one the claim form offered, when the platform lists any.
  const reasons = caseReasons(db)
  if (reasons.length > 0 && !reasons.includes(c.reason)) throw new ApiError(REASON_UNKNOWN_MSG)
  if (!Number.isSafeInteger(c.claim) || c.claim <= 0) throw new ApiError('索赔金额必须为正整数')
  const cap = paidForOrder(db, order.id)
  if (c.claim > cap) throw new ApiError(`索赔金额不能超过${toYuan(cap)}元`)
  if ((c.pictures?.length ?? 0) > 3) throw new ApiError('最多上传3张图片')
}

const claimText = (c: Claim) => `索赔${toYuan(c.claim)}元，原因：${c.reason}。${c.content}`

/** The employer files a claim on a completed order, first or again after a withdrawn or timed-out one. */
export function fileCase(db: Db, order: OrderRow, c: Claim, operate: '' | 'again', now: number): CaseRow {
  if (order.status !== OrderStatus.completed || order.protest_status !== ProtestStatus.available) {
    throw new ApiError('该订单不能申请售后')
  }
  if (order.protest_end > 0 && order.protest_end <= now) throw new ApiError(PERIOD_OVER_MSG)
  const latest = latestCase(db, order.id)
  caseTransition(operate === '' ? null : (latest?.status ?? null), operate === '' ? 'file' : 'again', 'employer')
  if (operate === '' && latest) throw new ApiError('该订单已申请过售后')
  checkClaim(db, order, c)
  const info = db
    .prepare(
      `INSERT INTO cases (order_id, status, reason, claim, content, pictures, c_time, e_time, u_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.id,
      CaseStatus.awaitingProvider,
      c.reason,
      c.claim,
      c.content,
      JSON.stringify(c.pictures ?? []),
      now,
      now + PROVIDER_ANSWER_DAYS * DAY,
      now,
    )
  const id = Number(info.lastInsertRowid)
  log(db, id, order.employer_id, `雇主提交了售后申请：${claimText(c)}`, now)
  setSubState(db, order, 'protest_status', ProtestStatus.inProgress, now)
  return db.prepare('SELECT * FROM cases WHERE id = ?').get(id) as CaseRow
}

const orderOf = (db: Db, c: CaseRow): OrderRow => findOrder(db, c.order_id) as OrderRow

function move(db: Db, c: CaseRow, to: CaseStatus, eTime: number, now: number): CaseRow {
  db.prepare('UPDATE cases SET status = ?, e_time = ?, u_time = ? WHERE id = ?').run(to, eTime, now, c.id)
  return db.prepare('SELECT * FROM cases WHERE id = ?').get(c.id) as CaseRow
}

/** The employer changes the claim of a running case; it goes back to the provider. */
export function editCase(db: Db, c: CaseRow, claim: Claim, now: number): CaseRow {
  caseTransition(c.status, 'edit', 'employer')
  const order = orderOf(db, c)
  checkClaim(db, order, claim)
  db.prepare('UPDATE cases SET reason = ?, claim = ?, content = ?, pictures = ? WHERE id = ?').run(
    claim.reason,
    claim.claim,
    claim.content,
    JSON.stringify(claim.pictures ?? []),
    c.id,
  )
  log(db, c.id, order.employer_id, `雇主修改了售后申请：${claimText(claim)}`, now)
  return move(db, c, CaseStatus.awaitingProvider, now + PROVIDER_ANSWER_DAYS * DAY, now)
}

/**
 * The employer calls in customer service. The platform's fee, a share of the order's amount, comes out of the
 * provider's deposit (as far as it reaches), at most once per order.
 */
export function arbitrateCase(db: Db, c: CaseRow, now: number): CaseRow {
  const to = caseTransition(c.status, 'arbitration', 'employer')
  const order = orderOf(db, c)
  const moved = move(db, c, to, now + ARBITRATION_DAYS * DAY, now)
  log(db, c.id, order.employer_id, '雇主申请客服介入仲裁', now)
  const provider = order.provider_id === null ? undefined : findProvider(db, order.provider_id)
  const charged = db
    .prepare("SELECT 1 FROM deposit_movements WHERE order_id = ? AND kind = 'arbitration'")
    .get(order.id)
  const fee = Math.min(share(paidForOrder(db, order.id), ARBITRATION_FEE_PERCENT), provider?.deposit ?? 0)
  if (provider && !charged && fee > 0) {
    chargeArbitrationFee(db, provider.user_id, order, fee, now)
  }
  return moved
}

const ENDING: Partial<Record<CaseAction, string>> = {
  cancel: '雇主取消了售后申请',
  confirm: '服务商同意了售后申请，款项已退回雇主',
  timeout: '服务商未在规定时间内处理，售后申请已超时关闭',
}

/** Ends a running case by a party's action or a time-out. */
export function endCase(db: Db, c: CaseRow, action: 'cancel' | 'confirm' | 'timeout', now: number): CaseRow {
  const actor = action === 'cancel' ? 'employer' : action === 'confirm' ? 'provider' : 'platform'
  const to = caseTransition(c.status, action, actor)
  const order = orderOf(db, c)
  const moved = move(db, c, to, 0, now)
  const by =
    actor === 'employer'
      ? order.employer_id
      : actor === 'provider'
        ? (order.provider_id as number)
        : customerServiceId(db, now)
  log(db, c.id, by, ENDING[action] ?? '', now)
  if (to === CaseStatus.done) compensate(db, order, c.claim, now)
  setSubState(db, order, 'protest_status', to === CaseStatus.done ? ProtestStatus.done : ProtestStatus.available, now)
  return moved
}

/** Customer service rules on a case in arbitration; a claim found right is paid as if the provider agreed. */
export function ruleCase(db: Db, c: CaseRow, forEmployer: boolean, now: number): CaseRow {
  const to = caseTransition(
    c.status,
    'rule',
    'platform',
    forEmployer ? CaseStatus.arbitrationWon : CaseStatus.arbitrationLost,
  )
  const order = orderOf(db, c)
  const moved = move(db, c, to, 0, now)
  log(
    db,
    c.id,
    customerServiceId(db, now),
    forEmployer ? '客服仲裁：支持雇主的索赔，款项已退回雇主' : '客服仲裁：雇主的索赔不成立',
    now,
  )
  if (forEmployer) compensate(db, order, c.claim, now)
  setSubState(db, order, 'protest_status', ProtestStatus.done, now)
  return moved
}
