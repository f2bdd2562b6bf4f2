import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { share, toYuan } from './money'
import { reloadOrder, type OrderRow } from './orders'
import { changeDeposit, feePercent, findProvider } from './providers'
import {
  addStatement,
  ensureWallet,
  StatementStatus,
  StatementType,
  WITHDRAWAL_FEE_PERCENT,
  type NewStatement,
} from './wallet'

// The ledger: one function per money movement, each one step that writes its entries and the statement the account
// sees. An account's balance is the sum of its 'balance' entries; an order's escrow is the sum of its 'escrow' entries
// (held on the employer's account). Nothing else moves money or stores these figures; orders.escrow_total is the
// order's copy of its escrow, rewritten from the entries by every escrow movement.

type Pot = 'balance' | 'escrow'
type Movement =
  | 'escrow_in'
  | 'escrow_release'
  | 'escrow_refund'
  | 'escrow_return'
  | 'deposit_release'
  | 'withdrawal'
  | 'withdrawal_failed'
  | 'compensation'
  | 'income'

interface Entry {
  movement: Movement
  userId: number
  pot: Pot
  /** Signed fen. */
  money: number
  orderId?: number | null
  statementId?: number | null
}

const step = <T>(db: Db, work: () => T): T => db.transaction(work)()

function post(db: Db, e: Entry, now: number): void {
  if (e.money === 0) return
  db.prepare(
    `INSERT INTO ledger_entries (movement, user_id, pot, order_id, money, statement_id, c_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.movement, e.userId, e.pot, e.orderId ?? null, e.money, e.statementId ?? null, now)
}

function checkAmount(money: number): void {
  if (!Number.isSafeInteger(money) || money <= 0) throw new ApiError('金额不正确')
}

export function balanceOf(db: Db, userId: number): number {
  return db
    .prepare("SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE user_id = ? AND pot = 'balance'")
    .pluck()
    .get(userId) as number
}

/** What the platform holds for the order. */
export function escrowOf(db: Db, orderId: number): number {
  return db
    .prepare("SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE order_id = ? AND pot = 'escrow'")
    .pluck()
    .get(orderId) as number
}

export interface WalletFigures {
  balance: number
  /** Escrow the account paid for orders still running. */
  frozen: number
  /** Escrow held for the account's work as a provider, not yet paid out. */
  expect: number
}

export function walletFigures(db: Db, userId: number): WalletFigures {
  const frozen = db
    .prepare("SELECT IFNULL(SUM(money), 0) FROM ledger_entries WHERE user_id = ? AND pot = 'escrow'")
    .pluck()
    .get(userId) as number
  const expect = db
    .prepare(
      `SELECT IFNULL(SUM(e.money), 0) FROM ledger_entries e JOIN orders o ON o.id = e.order_id
       WHERE e.pot = 'escrow' AND o.provider_id = ?`,
    )
    .pluck()
    .get(userId) as number
  return { balance: balanceOf(db, userId), frozen, expect }
}

/** Money into the account's balance, with the statement that shows it. */
function credit(db: Db, movement: Movement, userId: number, s: NewStatement, now: number): number {
  const statementId = addStatement(db, userId, s, now)
  post(db, { movement, userId, pot: 'balance', money: s.money, orderId: s.orderId, statementId }, now)
  return statementId
}

/** Money out of the account's balance (`s.money` negative); the balance never goes below zero. */
function debit(db: Db, movement: Movement, userId: number, s: NewStatement, now: number): number {
  if (balanceOf(db, userId) + s.money < 0) throw new ApiError('余额不足')
  return credit(db, movement, userId, s, now)
}

/** Moves the order's escrow by a signed amount; it never goes below zero. */
function moveEscrow(
  db: Db,
  order: OrderRow,
  movement: Movement,
  money: number,
  now: number,
  statementId?: number,
): OrderRow {
  const held = escrowOf(db, order.id) + money
  if (held < 0) throw new ApiError(`金额不能超过托管金额${toYuan(held - money)}元`)
  post(db, { movement, userId: order.employer_id, pot: 'escrow', money, orderId: order.id, statementId }, now)
  db.prepare('UPDATE orders SET escrow_total = ?, u_time = ? WHERE id = ?').run(held, now, order.id)
  return reloadOrder(db, order)
}

/** The employer's payment for an order arrives and is held in escrow. */
export function payIntoEscrow(db: Db, order: OrderRow, money: number, now: number): OrderRow {
  checkAmount(money)
  return step(db, () => moveEscrow(db, order, 'escrow_in', money, now))
}

/**
 * Pays the provider out of the escrow, less the platform's service fee (the share his relief level sets); the
 * statement shows what arrived and the fee.
 */
export function releaseEscrow(db: Db, order: OrderRow, money: number, title: string, now: number): OrderRow {
  checkAmount(money)
  const providerId = order.provider_id
  if (providerId === null) throw new ApiError('该订单没有服务商')
  return step(db, () => {
    const moved = moveEscrow(db, order, 'escrow_release', -money, now)
    const fee = share(money, feePercent(findProvider(db, providerId)?.relief ?? 0))
    credit(
      db,
      'escrow_release',
      providerId,
      { type: StatementType.income, title, money: money - fee, fee, orderId: order.id },
      now,
    )
    return moved
  })
}

export interface EscrowRefund {
  money: number
  title: string
  /** 'wallet': into the employer's balance (an agreed refund); 'payer': back the way it was paid. */
  to: 'wallet' | 'payer'
  /** Progress of a refund the way it was paid: arriving or done. */
  status?: typeof StatementStatus.delayed | typeof StatementStatus.done
}

/** Part or all of the escrow goes back to the employer. */
export function refundEscrow(db: Db, order: OrderRow, r: EscrowRefund, now: number): OrderRow {
  checkAmount(r.money)
  return step(db, () => {
    if (r.to === 'wallet') {
      const moved = moveEscrow(db, order, 'escrow_refund', -r.money, now)
      credit(
        db,
        'escrow_refund',
        order.employer_id,
        { type: StatementType.refund, title: r.title, money: r.money, orderId: order.id },
        now,
      )
      return moved
    }
    const statementId = addStatement(
      db,
      order.employer_id,
      { type: StatementType.returned, title: r.title, money: r.money, status: r.status, orderId: order.id },
      now,
    )
    return moveEscrow(db, order, 'escrow_return', -r.money, now, statementId)
  })
}

/** A provider's deposit top-up arrives; the level follows the new deposit. */
export function topUpDeposit(db: Db, providerId: number, money: number, now: number): number {
  checkAmount(money)
  return step(db, () => changeDeposit(db, providerId, { kind: 'recharge', title: '保证金充值', money }, now))
}

/** Released deposit goes into the provider's balance. */
export function releaseDeposit(db: Db, providerId: number, money: number, now: number): number {
  checkAmount(money)
  return step(db, () => {
    const left = changeDeposit(db, providerId, { kind: 'unfreeze', title: '保证金解冻', money: -money }, now)
    credit(db, 'deposit_release', providerId, { type: StatementType.deposit, title: '保证金退回', money }, now)
    return left
  })
}

/** The platform's arbitration fee for an order, out of the provider's deposit. */
export function chargeArbitrationFee(db: Db, providerId: number, order: OrderRow, fee: number, now: number): number {
  checkAmount(fee)
  return step(db, () =>
    changeDeposit(
      db,
      providerId,
      { kind: 'arbitration', title: `仲裁服务费：${order.title}`, money: -fee, orderId: order.id },
      now,
    ),
  )
}

/** A withdrawal request: the balance falls by the amount at once; the fee is taken from what is paid out. */
export function requestWithdrawal(db: Db, userId: number, money: number, name: string, now: number): number {
  if (!Number.isSafeInteger(money) || money <= 0) throw new ApiError('请输入提现金额')
  return step(db, () => {
    if (money > balanceOf(db, userId)) throw new ApiError('提现金额不能超过可提现余额')
    const fee = share(money, WITHDRAWAL_FEE_PERCENT)
    const statementId = debit(
      db,
      'withdrawal',
      userId,
      { type: StatementType.withdrawal, title: '提现到微信', money: -money, fee, status: StatementStatus.reviewing },
      now,
    )
    db.prepare('UPDATE wallets SET payee = ? WHERE user_id = ?').run(name, userId)
    db.prepare(
      'INSERT INTO withdrawals (user_id, statement_id, money, fee, name, c_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, statementId, money, fee, name, now)
    return statementId
  })
}

/** The payout of a withdrawal moved on: arriving, done, or failed (the money then goes back to the balance). */
export function settleWithdrawal(db: Db, statementId: number, status: 1 | 3 | 4, remark: string, now: number): void {
  step(db, () => {
    const entry = db
      .prepare('SELECT user_id, money, status FROM statements WHERE id = ? AND type = ?')
      .get(statementId, StatementType.withdrawal) as { user_id: number; money: number; status: number } | undefined
    if (!entry || entry.status === StatementStatus.done || entry.status === StatementStatus.failed) {
      throw new ApiError('该提现已处理')
    }
    db.prepare('UPDATE statements SET status = ?, remark = ?, u_time = ? WHERE id = ?').run(
      status,
      remark,
      now,
      statementId,
    )
    if (status === StatementStatus.failed) {
      post(
        db,
        { movement: 'withdrawal_failed', userId: entry.user_id, pot: 'balance', money: -entry.money, statementId },
        now,
      )
    }
  })
}

/**
 * An after-sales claim found right: the employer gets the claim into his balance; the provider pays it from his
 * balance as far as it reaches, the platform the rest.
 */
export function compensate(db: Db, order: OrderRow, claim: number, now: number): void {
  checkAmount(claim)
  const title = `售后赔付：${order.title}`
  step(db, () => {
    credit(
      db,
      'compensation',
      order.employer_id,
      { type: StatementType.compensation, title, money: claim, orderId: order.id },
      now,
    )
    if (order.provider_id === null) return
    const fromProvider = Math.min(claim, balanceOf(db, order.provider_id))
    if (fromProvider > 0) {
      debit(
        db,
        'compensation',
        order.provider_id,
        { type: StatementType.compensation, title, money: -fromProvider, orderId: order.id },
        now,
      )
    }
  })
}

/** Income earned outside this service's orders (an account's history brought over), into the balance. */
export function creditIncome(db: Db, userId: number, money: number, title: string, now: number): void {
  checkAmount(money)
  step(db, () => {
    ensureWallet(db, userId)
    credit(db, 'income', userId, { type: StatementType.income, title, money }, now)
  })
}
