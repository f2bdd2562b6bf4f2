/**
 * The order status model: one code space for a demand, its agreement and the order that follows (also orders bought
 * from a service), the order's sub-states, the work-desk records and the after-sales cases. Every change of one of
 * these codes goes through a function of this module, which refuses what the table does not allow.
 */
import {
  CaseStatus,
  CommentStatus,
  OrderStatus,
  ProtestStatus,
  RecordStatus,
  RefundStatus,
  ServiceKind,
  type OrderAction,
  type RecordAction,
} from '../../../wire/codes'
import { ApiError } from '../http/envelope'

export { CaseStatus, CommentStatus, OrderStatus, ProtestStatus, RecordStatus, RefundStatus, ServiceKind }

/** comment_status once the employer has reviewed the order. */
export const REVIEWED = 1
export type { OrderAction, RecordAction }

export const NOT_ALLOWED_MSG = '当前状态不能进行此操作'

/** Who makes a change: one of the two parties, or the platform itself (payments, moderation, time-outs, rulings). */
export type Actor = 'employer' | 'provider' | 'platform'
export type Side = Exclude<Actor, 'platform'>

export const otherSide = (side: Side): Side => (side === 'employer' ? 'provider' : 'employer')

// ---------------------------------------------------------------------------------------------------------------
// Orders
// ---------------------------------------------------------------------------------------------------------------

/** 0 a published demand, 1 a package bought from a service, 2 a provider hired from a service. */
export const OrderSource = { demand: 0, package: 1, hire: 2 } as const
export type OrderSource = (typeof OrderSource)[keyof typeof OrderSource]

export const isDemand = (source: number): boolean => source === OrderSource.demand

export interface OrderMove {
  from: OrderStatus
  to: OrderStatus
  by: Actor
  /** What the step is, for messages and tests. */
  step: string
  /** Limits the step to demands or to orders bought from a service. */
  only?: 'demand' | 'service'
}

const S = OrderStatus

export const ORDER_MOVES: readonly OrderMove[] = [
  { from: S.open, to: S.moderationFailed, by: 'platform', step: 'moderation refuses', only: 'demand' },
  { from: S.moderationFailed, to: S.open, by: 'employer', step: 'republish', only: 'demand' },
  { from: S.open, to: S.awaitingPayment, by: 'employer', step: 'award a bidder', only: 'demand' },
  { from: S.awaitingPayment, to: S.awaitingProvider, by: 'employer', step: 'pay into escrow' },
  { from: S.awaitingPayment, to: S.open, by: 'employer', step: 'cancel the agreement', only: 'demand' },
  { from: S.awaitingProvider, to: S.open, by: 'employer', step: 'cancel the agreement', only: 'demand' },
  { from: S.awaitingProviderUnlabelled, to: S.open, by: 'employer', step: 'cancel the agreement', only: 'demand' },
  { from: S.open, to: S.cancelled, by: 'employer', step: 'close', only: 'demand' },
  { from: S.awaitingPayment, to: S.cancelled, by: 'employer', step: 'close', only: 'service' },
  { from: S.awaitingProvider, to: S.cancelled, by: 'employer', step: 'close', only: 'service' },
  { from: S.awaitingProvider, to: S.awaitingProviderUnlabelled, by: 'platform', step: 'hold for the provider' },
  { from: S.awaitingProvider, to: S.refused, by: 'provider', step: 'refuse' },
  { from: S.awaitingProviderUnlabelled, to: S.refused, by: 'provider', step: 'refuse' },
  { from: S.awaitingProvider, to: S.working, by: 'provider', step: 'accept' },
  { from: S.awaitingProviderUnlabelled, to: S.working, by: 'provider', step: 'accept' },
  { from: S.working, to: S.completed, by: 'platform', step: 'complete' },
  { from: S.working, to: S.failed, by: 'platform', step: 'fail' },
  { from: S.working, to: S.closed, by: 'platform', step: 'close a lapsed period' },
]

/**
 * Where orders start, outside the table: a demand open (or refused by moderation at once), an order bought from a
 * service waiting for its payment.
 */
export const demandStart = (refusedByModeration: boolean): OrderStatus =>
  refusedByModeration ? S.moderationFailed : S.open
export const SERVICE_ORDER_START: OrderStatus = S.awaitingPayment

/** Statuses in which an order still binds its parties (for instance, an account with one cannot be closed). */
export const UNFINISHED: readonly OrderStatus[] = [
  S.awaitingPayment,
  S.open,
  S.awaitingProvider,
  S.awaitingProviderUnlabelled,
  S.working,
]
/** Statuses in which the employer may still change an agreement's terms: before the provider has accepted. */
export const TERMS_CHANGEABLE: readonly OrderStatus[] = [
  S.awaitingPayment,
  S.awaitingProvider,
  S.awaitingProviderUnlabelled,
]
/** Statuses in which an employer may remove an order from his list (it keeps its status). */
export const REMOVABLE: readonly OrderStatus[] = [S.moderationFailed, S.cancelled, S.refused, S.closed]

export interface OrderFacts {
  status: OrderStatus
  source: number
}

export function findOrderMove(order: OrderFacts, to: OrderStatus, actor: Actor): OrderMove | undefined {
  const kind = isDemand(order.source) ? 'demand' : 'service'
  return ORDER_MOVES.find(
    (m) => m.from === order.status && m.to === to && m.by === actor && (m.only === undefined || m.only === kind),
  )
}

/** The order's next status; refuses a change the table does not give this actor. */
export function transition(order: OrderFacts, to: OrderStatus, actor: Actor): OrderStatus {
  if (!findOrderMove(order, to, actor)) throw new ApiError(NOT_ALLOWED_MSG)
  return to
}

// ---------------------------------------------------------------------------------------------------------------
// Order sub-states
// ---------------------------------------------------------------------------------------------------------------

export type SubState = 'refund_status' | 'protest_status' | 'comment_status'

/** Allowed [from, to] pairs of each sub-state. 0 means "nothing" for each of them. */
export const SUB_STATE_MOVES: Readonly<Record<SubState, readonly (readonly [number, number])[]>> = {
  // Asked, withdrawn or closed, paid back; after a refund another one may be asked.
  refund_status: [
    [0, RefundStatus.inProgress],
    [RefundStatus.inProgress, 0],
    [RefundStatus.inProgress, RefundStatus.done],
    [RefundStatus.done, RefundStatus.inProgress],
  ],
  // Opened on completion, a case filed, withdrawn or timed out, settled; the guarantee runs out.
  protest_status: [
    [0, ProtestStatus.available],
    [ProtestStatus.available, ProtestStatus.inProgress],
    [ProtestStatus.inProgress, ProtestStatus.available],
    [ProtestStatus.inProgress, ProtestStatus.done],
    [ProtestStatus.available, 0],
  ],
  comment_status: [[CommentStatus.notReviewed, REVIEWED]],
}

export function subStateTransition(field: SubState, from: number, to: number): number {
  if (!SUB_STATE_MOVES[field].some(([a, b]) => a === from && b === to)) throw new ApiError(NOT_ALLOWED_MSG)
  return to
}

// ---------------------------------------------------------------------------------------------------------------
// Agreement records of the work desk
// ---------------------------------------------------------------------------------------------------------------

export const RECORD_KINDS = ['refund', 'supply', 'delivery', 'salary', 'renewal'] as const
export type RecordKind = (typeof RECORD_KINDS)[number]

export interface RecordFacts {
  kind: RecordKind
  status: RecordStatus
  /** The side that proposed the record. */
  maker: Side
}

/** Who may make a record move: one side, the proposer, the other party, either party, or the platform. */
export type RecordMover = Actor | 'proposer' | 'counterpart' | 'either'

export interface RecordMove {
  from: RecordStatus
  to: RecordStatus
  by: RecordMover
  /** The work-desk button that makes it; platform moves have none. */
  action?: Exclude<RecordAction, 'progress'>
  kinds?: readonly RecordKind[]
  when?: (r: RecordFacts) => boolean
}

const R = RecordStatus
/** A supplement the employer proposed and paid still waits for the provider; anything else paid is in force. */
const paidAwaitsProvider = (r: RecordFacts) => r.kind === 'supply' && r.maker === 'employer'
const DISPUTABLE: readonly RecordKind[] = ['refund', 'delivery']

export const RECORD_MOVES: readonly RecordMove[] = [
  { from: R.awaitingPayment, to: R.awaitingConfirmation, by: 'employer', action: 'pay', when: paidAwaitsProvider },
  { from: R.awaitingPayment, to: R.inForce, by: 'employer', action: 'pay', when: (r) => !paidAwaitsProvider(r) },
  { from: R.awaitingPayment, to: R.cancelled, by: 'proposer', action: 'cancel' },
  { from: R.awaitingConfirmation, to: R.cancelled, by: 'proposer', action: 'cancel' },
  { from: R.awaitingConfirmation, to: R.inArbitration, by: 'either', action: 'arbitration', kinds: DISPUTABLE },
  { from: R.awaitingConfirmation, to: R.inForce, by: 'counterpart', action: 'confirm' },
  { from: R.awaitingConfirmation, to: R.paused, by: 'platform' },
  { from: R.paused, to: R.awaitingConfirmation, by: 'platform' },
  { from: R.inArbitration, to: R.inForce, by: 'platform' },
  { from: R.inArbitration, to: R.closedByArbitration, by: 'platform' },
  { from: R.awaitingPayment, to: R.closed, by: 'platform' },
  { from: R.awaitingConfirmation, to: R.closed, by: 'platform' },
  { from: R.paused, to: R.closed, by: 'platform' },
]

/** A record needing money starts waiting for the payment; any other one waits for the other party. */
export const recordStart = (needsPayment: boolean): RecordStatus =>
  needsPayment ? R.awaitingPayment : R.awaitingConfirmation

/** Records whose negotiation history both parties may read. */
export const NEGOTIATED: readonly RecordKind[] = DISPUTABLE

function moverMatches(by: RecordMover, actor: Actor, maker: Side): boolean {
  switch (by) {
    case 'proposer':
      return actor === maker
    case 'counterpart':
      return actor === otherSide(maker)
    case 'either':
      return actor !== 'platform'
    default:
      return actor === by
  }
}

function recordMoves(record: RecordFacts, actor: Actor): RecordMove[] {
  return RECORD_MOVES.filter(
    (m) =>
      m.from === record.status &&
      moverMatches(m.by, actor, record.maker) &&
      (m.kinds === undefined || m.kinds.includes(record.kind)) &&
      (m.when === undefined || m.when(record)),
  )
}

/** The record's next status; refuses a change the table does not give this actor. */
export function recordTransition(record: RecordFacts, to: RecordStatus, actor: Actor): RecordStatus {
  if (!recordMoves(record, actor).some((m) => m.to === to)) throw new ApiError(NOT_ALLOWED_MSG)
  return to
}

/** Where a record action by this side leads; refuses an action the side is not offered. */
export function recordActionTarget(
  record: RecordFacts,
  action: Exclude<RecordAction, 'progress'>,
  side: Side,
): RecordStatus {
  const move = recordMoves(record, side).find((m) => m.action === action)
  if (!move) throw new ApiError(NOT_ALLOWED_MSG)
  return move.to
}

const RECORD_ACTION_ORDER: readonly RecordAction[] = ['progress', 'cancel', 'arbitration', 'pay', 'confirm']

/** The record buttons offered to one side, in display order (the main one last). */
export function recordActions(record: RecordFacts, side: Side): RecordAction[] {
  const offered = new Set<RecordAction>(recordMoves(record, side).flatMap((m) => (m.action ? [m.action] : [])))
  if (NEGOTIATED.includes(record.kind)) offered.add('progress')
  return RECORD_ACTION_ORDER.filter((a) => offered.has(a))
}

export interface DeskFacts {
  status: OrderStatus
  service: ServiceKind
  escrow_total: number
  refund_status: number
  /** Kinds of the order's records that are still open (status below 4). */
  openKinds: ReadonlySet<RecordKind>
}

/**
 * The order buttons of the work desk, offered only while the work runs: the employer asks refunds (while money
 * is held and no refund is open), pays monthly salaries and renews monthly work; the provider hands in
 * whole-package work; either side proposes a supplementary agreement. One open record of a kind at a time.
 */
export function orderActions(order: DeskFacts, side: Side): OrderAction[] {
  if (order.status !== S.working) return []
  const monthly = order.service === ServiceKind.monthly
  const free = (kind: RecordKind) => !order.openKinds.has(kind)
  const offered: [OrderAction, boolean][] =
    side === 'employer'
      ? [
          ['refund', order.escrow_total > 0 && order.refund_status !== RefundStatus.inProgress && free('refund')],
          ['supply', free('supply')],
          ['salary', monthly && free('salary')],
          ['renewal', monthly && free('renewal')],
        ]
      : [
          ['supply', free('supply')],
          ['delivery', !monthly && free('delivery')],
        ]
  return offered.filter(([, on]) => on).map(([name]) => name)
}

// ---------------------------------------------------------------------------------------------------------------
// After-sales cases
// ---------------------------------------------------------------------------------------------------------------

export type CaseAction = 'file' | 'arbitration' | 'cancel' | 'edit' | 'confirm' | 'again' | 'timeout' | 'rule'

export interface CaseMove {
  /** null: the order has no case yet. */
  from: CaseStatus | null
  to: CaseStatus
  by: Actor
  action: CaseAction
}

const C = CaseStatus

export const CASE_MOVES: readonly CaseMove[] = [
  { from: null, to: C.awaitingProvider, by: 'employer', action: 'file' },
  { from: C.awaitingProvider, to: C.inArbitration, by: 'employer', action: 'arbitration' },
  { from: C.awaitingProvider, to: C.cancelled, by: 'employer', action: 'cancel' },
  { from: C.inArbitration, to: C.cancelled, by: 'employer', action: 'cancel' },
  { from: C.awaitingProvider, to: C.awaitingProvider, by: 'employer', action: 'edit' },
  { from: C.inArbitration, to: C.awaitingProvider, by: 'employer', action: 'edit' },
  { from: C.awaitingProvider, to: C.done, by: 'provider', action: 'confirm' },
  { from: C.inArbitration, to: C.done, by: 'provider', action: 'confirm' },
  { from: C.cancelled, to: C.awaitingProvider, by: 'employer', action: 'again' },
  { from: C.timedOut, to: C.awaitingProvider, by: 'employer', action: 'again' },
  { from: C.awaitingProvider, to: C.timedOut, by: 'platform', action: 'timeout' },
  { from: C.inArbitration, to: C.arbitrationWon, by: 'platform', action: 'rule' },
  { from: C.inArbitration, to: C.arbitrationLost, by: 'platform', action: 'rule' },
]

/** Case statuses in which the case still runs. */
export const OPEN_CASE: readonly CaseStatus[] = [C.awaitingProvider, C.inArbitration]

/** The case's next status for an action; refuses one the table does not give this actor. */
export function caseTransition(from: CaseStatus | null, action: CaseAction, actor: Actor, to?: CaseStatus): CaseStatus {
  const move = CASE_MOVES.find(
    (m) => m.from === from && m.action === action && m.by === actor && (to === undefined || m.to === to),
  )
  if (!move) throw new ApiError(NOT_ALLOWED_MSG)
  return move.to
}

/** The case actions a party is offered, in the case screen's order. */
export function caseActions(status: CaseStatus | null, side: Side): CaseAction[] {
  const order: CaseAction[] = side === 'employer' ? ['arbitration', 'cancel', 'edit', 'again', 'file'] : ['confirm']
  return order.filter((action) => CASE_MOVES.some((m) => m.from === status && m.action === action && m.by === side))
}
