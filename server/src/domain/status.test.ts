import { describe, expect, it } from 'vitest'
import {
  caseActions,
  caseTransition,
  orderActions,
  recordActions,
  recordTransition,
  subStateTransition,
  transition,
  NOT_ALLOWED_MSG,
  type Actor,
  type CaseAction,
  type RecordKind,
  type Side,
} from './status'

const ACTORS: Actor[] = ['employer', 'provider', 'platform']
const CODES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const

/**
 * Who may move an order from one status to another, as the work desk describes it: [from, to, who, for whom]
 * ("demand": published demands, "service": orders bought from a service, "both").
 */
const ORDER_TABLE: readonly [number, number, Actor, 'demand' | 'service' | 'both'][] = [
  [1, 2, 'platform', 'demand'], // moderation refuses
  [2, 1, 'employer', 'demand'], // edited and published again
  [1, 0, 'employer', 'demand'], // a bidder chosen, the agreement waits for payment
  [0, 3, 'employer', 'both'], // paid into escrow
  [0, 1, 'employer', 'demand'], // agreement cancelled: open again
  [3, 1, 'employer', 'demand'],
  [4, 1, 'employer', 'demand'],
  [1, 5, 'employer', 'demand'], // closed without a pending agreement
  [0, 5, 'employer', 'service'], // a bought service closed before the work
  [3, 5, 'employer', 'service'],
  [3, 4, 'platform', 'both'],
  [3, 6, 'provider', 'both'], // refused
  [4, 6, 'provider', 'both'],
  [3, 8, 'provider', 'both'], // accepted: the work starts
  [4, 8, 'provider', 'both'],
  [8, 9, 'platform', 'both'], // the service ends the work
  [8, 10, 'platform', 'both'],
  [8, 7, 'platform', 'both'], // a monthly period lapsed unpaid
]

describe('order status transitions', () => {
  const allowed = (from: number, to: number, actor: Actor, kind: 'demand' | 'service') =>
    ORDER_TABLE.some(([f, t, a, k]) => f === from && t === to && a === actor && (k === 'both' || k === kind))

  it('allow exactly the table, for every status pair, actor and kind of order', () => {
    const mismatches: string[] = []
    for (const [kind, source] of [
      ['demand', 0],
      ['service', 1],
      ['service', 2],
    ] as const) {
      for (const from of CODES) {
        for (const to of CODES) {
          for (const actor of ACTORS) {
            const expected = allowed(from, to, actor, kind)
            let actual = true
            try {
              expect(transition({ status: from, source }, to, actor)).toBe(to)
            } catch {
              actual = false
            }
            if (actual !== expected)
              mismatches.push(`${kind} ${from}→${to} by ${actor}: ${actual ? 'allowed' : 'refused'}`)
          }
        }
      }
    }
    expect(mismatches).toEqual([])
  })

  it('refuse with a message for the user', () => {
    expect(() => transition({ status: 9, source: 0 }, 8, 'employer')).toThrow(NOT_ALLOWED_MSG)
  })
})

describe('sub-states', () => {
  it.each([
    ['refund_status', 0, 1, true],
    ['refund_status', 1, 2, true],
    ['refund_status', 1, 0, true],
    ['refund_status', 2, 1, true],
    ['refund_status', 0, 2, false], // nothing is refunded without a request
    ['protest_status', 0, 1, true],
    ['protest_status', 1, 2, true],
    ['protest_status', 2, 3, true],
    ['protest_status', 2, 1, true],
    ['protest_status', 3, 2, false], // a settled case stays settled
    ['protest_status', 0, 2, false],
    ['comment_status', 0, 1, true],
    ['comment_status', 1, 0, false], // a review cannot be taken back
  ] as const)('%s %i → %i allowed: %s', (field, from, to, ok) => {
    if (ok) expect(subStateTransition(field, from, to)).toBe(to)
    else expect(() => subStateTransition(field, from, to)).toThrow(NOT_ALLOWED_MSG)
  })
})

describe('agreement records', () => {
  // [kind, proposer, status, actor, to, allowed]
  it.each<[RecordKind, Side, number, Actor, number, boolean]>([
    ['salary', 'employer', 0, 'employer', 4, true], // paid: in force
    ['renewal', 'employer', 0, 'employer', 4, true],
    ['supply', 'employer', 0, 'employer', 1, true], // paid, still waits for the provider
    ['supply', 'employer', 0, 'employer', 4, false],
    ['supply', 'provider', 0, 'employer', 4, true], // the employer's payment is his consent
    ['salary', 'employer', 0, 'provider', 4, false], // only the employer pays
    ['refund', 'employer', 1, 'provider', 4, true], // the other party confirms
    ['refund', 'employer', 1, 'employer', 4, false], // nobody confirms his own proposal
    ['delivery', 'provider', 1, 'employer', 4, true],
    ['delivery', 'provider', 1, 'provider', 4, false],
    ['refund', 'employer', 1, 'employer', 5, true], // the proposer withdraws
    ['refund', 'employer', 1, 'provider', 5, false],
    ['refund', 'employer', 1, 'provider', 3, true], // either party disputes a refund or a delivery
    ['delivery', 'provider', 1, 'employer', 3, true],
    ['supply', 'employer', 1, 'provider', 3, false], // a supplement is not arbitrated
    ['refund', 'employer', 3, 'platform', 4, true], // rulings are the platform's
    ['refund', 'employer', 3, 'platform', 7, true],
    ['refund', 'employer', 3, 'employer', 4, false],
    ['supply', 'provider', 1, 'platform', 2, true], // paused and resumed by the platform
    ['supply', 'provider', 2, 'platform', 1, true],
    ['supply', 'provider', 2, 'employer', 4, false],
    ['salary', 'employer', 0, 'platform', 6, true], // closed with its order
    ['refund', 'employer', 4, 'platform', 6, false], // a record in force stays so
    ['refund', 'employer', 5, 'employer', 1, false],
  ])('%s by the %s in %i: %s → %i allowed %s', (kind, maker, status, actor, to, ok) => {
    const record = { kind, maker, status: status as never }
    if (ok) expect(recordTransition(record, to as never, actor)).toBe(to)
    else expect(() => recordTransition(record, to as never, actor)).toThrow(NOT_ALLOWED_MSG)
  })

  it.each<[RecordKind, Side, number, string[], string[]]>([
    // [kind, proposer, status, employer's buttons, provider's buttons]
    ['refund', 'employer', 1, ['progress', 'cancel', 'arbitration'], ['progress', 'arbitration', 'confirm']],
    ['delivery', 'provider', 1, ['progress', 'arbitration', 'confirm'], ['progress', 'cancel', 'arbitration']],
    ['supply', 'employer', 0, ['cancel', 'pay'], []],
    ['supply', 'provider', 0, ['pay'], ['cancel']],
    ['supply', 'provider', 1, ['confirm'], ['cancel']],
    ['salary', 'employer', 0, ['cancel', 'pay'], []],
    ['refund', 'employer', 3, ['progress'], ['progress']],
    ['refund', 'employer', 4, ['progress'], ['progress']],
    ['supply', 'employer', 2, [], []],
    ['renewal', 'employer', 6, [], []],
  ])('%s by the %s in %i offers the employer %j and the provider %j', (kind, maker, status, employer, provider) => {
    const record = { kind, maker, status: status as never }
    expect(recordActions(record, 'employer')).toEqual(employer)
    expect(recordActions(record, 'provider')).toEqual(provider)
  })
})

describe('order buttons of the work desk', () => {
  const desk = (over: Partial<Parameters<typeof orderActions>[0]> = {}) => ({
    status: 8 as const,
    service: 0 as const,
    escrow_total: 100,
    refund_status: 0,
    openKinds: new Set<RecordKind>(),
    ...over,
  })

  it.each<[string, Parameters<typeof orderActions>[0], string[], string[]]>([
    ['whole-package work', desk(), ['refund', 'supply'], ['supply', 'delivery']],
    ['monthly work', desk({ service: 1 }), ['refund', 'supply', 'salary', 'renewal'], ['supply']],
    [
      'a refund in progress',
      desk({ refund_status: 1, openKinds: new Set(['refund']) }),
      ['supply'],
      ['supply', 'delivery'],
    ],
    ['nothing left in escrow', desk({ escrow_total: 0 }), ['supply'], ['supply', 'delivery']],
    ['a delivery waiting', desk({ openKinds: new Set(['delivery']) }), ['refund', 'supply'], ['supply']],
    ['a completed order', desk({ status: 9 }), [], []],
    ['work not started', desk({ status: 3 }), [], []],
  ])('%s', (_case, order, employer, provider) => {
    expect(orderActions(order, 'employer')).toEqual(employer)
    expect(orderActions(order, 'provider')).toEqual(provider)
  })
})

describe('after-sales cases', () => {
  it.each<[number | null, CaseAction, Actor, number | null]>([
    [null, 'file', 'employer', 1],
    [null, 'file', 'provider', null],
    [1, 'arbitration', 'employer', 2],
    [2, 'arbitration', 'employer', null], // called in once
    [1, 'cancel', 'employer', 4],
    [2, 'cancel', 'employer', 4],
    [2, 'edit', 'employer', 1], // a changed claim goes back to the provider
    [1, 'confirm', 'provider', 3],
    [2, 'confirm', 'provider', 3],
    [1, 'confirm', 'employer', null],
    [4, 'again', 'employer', 1],
    [5, 'again', 'employer', 1],
    [3, 'again', 'employer', null], // a settled case is not reopened
    [1, 'timeout', 'platform', 5],
    [2, 'timeout', 'platform', null],
    [6, 'cancel', 'employer', null],
  ])('from %s, %s by the %s → %s', (from, action, actor, to) => {
    if (to === null) expect(() => caseTransition(from as never, action, actor)).toThrow(NOT_ALLOWED_MSG)
    else expect(caseTransition(from as never, action, actor)).toBe(to)
  })

  it('rulings end an arbitration either way, and only the platform rules', () => {
    expect(caseTransition(2, 'rule', 'platform', 6)).toBe(6)
    expect(caseTransition(2, 'rule', 'platform', 7)).toBe(7)
    expect(() => caseTransition(1, 'rule', 'platform', 6)).toThrow(NOT_ALLOWED_MSG)
    expect(() => caseTransition(2, 'rule', 'employer', 6)).toThrow(NOT_ALLOWED_MSG)
  })

  it.each<[number, string[], string[]]>([
    // The case screen's buttons: employer 1 客服介入/取消申请/修改申请, 2 without 客服介入, 4 and 5 重新申请.
    [1, ['arbitration', 'cancel', 'edit'], ['confirm']],
    [2, ['cancel', 'edit'], ['confirm']],
    [3, [], []],
    [4, ['again'], []],
    [5, ['again'], []],
    [6, [], []],
    [7, [], []],
  ])('in %i the employer is offered %j and the provider %j', (status, employer, provider) => {
    expect(caseActions(status as never, 'employer')).toEqual(employer)
    expect(caseActions(status as never, 'provider')).toEqual(provider)
  })
})
