import type { CaseStatus, ServiceKind } from './codes'
import type { ListOf, LogEntry, Money, NoData, Numbered, Party, Timestamp } from './common'

/** `number` is the order. */
export type ArbitrationReq = Numbered
export type ArbitrationData = NoData

export type CancelReq = Numbered
export type CancelData = NoData

/** The provider agrees to the claim. */
export type ConfirmReq = Numbered
export type ConfirmData = NoData

/** An after-sales case. */
export interface CaseRecord {
  status: CaseStatus
  reason: string
  /** The amount claimed. */
  claim: Money
  content: string
  /** Picture keys. */
  picture: string[]
  c_time: Timestamp
  /** Deadline of the current stage, may be empty. */
  e_time: Timestamp | ''
}

export type IndexReq = Numbered
export interface IndexData {
  /** 1 the employer who filed the case, anything else the provider. */
  role: number
  task: {
    title: string
    /** The most that may be claimed. */
    pay_price: Money
    service: ServiceKind
    number: string
  }
  user: Party
  developer: Party
  /** Reasons offered by the claim form. */
  reason: string[]
  /** The case; an empty record when the order has none (the form shows while it has no `reason`). */
  protest: Partial<CaseRecord>
  /** What the current stage means. */
  progress: { title: string; rule: string[] }
}

export type ProgressReq = Numbered
/** The case log, in display order. */
export type ProgressData = ListOf<LogEntry>

export interface SubmitReq extends Numbered {
  /** "" a first claim, "edit" a change of an open case, "again" a new claim after a cancelled or timed-out one. */
  operate: '' | 'edit' | 'again'
  /** One of the reasons the case screen offered. */
  reason: string
  /** Whole yuan, 1 up to the order's `pay_price`. */
  claim: number
  content: string
  /** JSON text of up to 3 picture keys; absent when there is none. */
  image?: string
}
export type SubmitData = NoData
