import type { OrderAction, OrderStatus, RecordAction, RecordStatus, ServiceKind, ViewerRole } from './codes'
import type { Days, ListOf, LogEntry, Money, NoData, Numbered, Party, Timestamp } from './common'

export interface GetrecordReq extends Numbered {
  /** Pages of 5. */
  page: number
}
/** A proposal made on the work desk: refund, supplement, delivery, salary or renewal. */
export interface AgreementRecord extends Numbered {
  status: RecordStatus
  /** 0 green marker, anything else red. */
  initiate: number
  /** Who made the record. */
  avatar: string
  nickname: string
  /** Notice about its progress, highlighted when not empty. */
  progress: string
  /** Text; may hold one file element `<file … key='…'>name.ext</file>` on one line. */
  content: string
  c_time: Timestamp
  /** The actions this viewer has, in display order. */
  button: RecordAction[]
}
export type GetrecordData = ListOf<AgreementRecord>

export type IndexReq = Numbered
/** The work desk of an order. */
export interface IndexData {
  /** 8, 9 or 10. */
  status: OrderStatus
  /** 1 the employer, 4 the provider. */
  role: ViewerRole
  service: ServiceKind
  escrow_total: Money
  title: string
  user: Party
  developer: Party
  /** Included services. */
  quick: string[]
  program: {
    pay_price: Money
    /** Service period. */
    term: string
    /** Settlement. */
    description: string
  }
  /** Banner text when not empty. */
  warning: string
  /** The order actions this viewer has; empty: no bottom bar. */
  button: OrderAction[]
  /** When the delivery days of running whole-package work run out (seconds); absent when there is no limit. */
  delivery_end?: Timestamp
  /** When the after-sales period of a completed order runs out (seconds); absent when there is none. */
  after_sale_end?: Timestamp
}

export interface TaskDeliverySubmitReq extends Numbered {
  content: string
  /** JSON text of the {name, key} of the one archive, "{}" when none. */
  file: string
  /** Showcase object key (a picture or an ".mp4" video), "" when none. */
  opus: string
}
export type TaskDeliverySubmitData = NoData

export type TaskRefundReq = Numbered
export interface TaskRefundData {
  /** The largest amount that may be asked. */
  remain_money: Money
  /** Reasons to choose from. */
  reason: string[]
}

export interface TaskRefundSubmitReq extends Numbered {
  /** Explanation. */
  content: string
  /** Whole yuan, 1 up to `remain_money`. */
  money: number
  reason: string
}
export type TaskRefundSubmitData = NoData

export type TaskRenewalReq = Numbered
export interface TaskRenewalData {
  /** The current service period. */
  old_term: string
  pay_price: Money
  /** The period the renewal adds. */
  pay_term: string
  /** The amount to pay. */
  pay_total: Money
}

export type TaskRenewalSubmitReq = Numbered
/** `number` is the payable order. */
export type TaskRenewalSubmitData = Numbered

export type TaskSalaryReq = Numbered
export interface TaskSalaryData {
  /** The month or period due. */
  pay_period: string
  /** Agreed monthly amount. */
  pay_price: Money
}

export interface TaskSalarySubmitReq extends Numbered {
  /** The salary typed. */
  money: Money
  /** Explanation, "" when empty. */
  content: string
}
/** `number` is the payable order. */
export type TaskSalarySubmitData = Numbered

export type TaskSupplyReq = Numbered
export interface TaskSupplyData {
  /** The current agreement amount. */
  pay_price: Money
  delivery_time: Days
  after_sale: Days
}

export interface TaskSupplySubmitReq extends Numbered {
  content: string
  /** The new amount, not below the current one. */
  pay_price: number
  /** 0 "不限制". */
  delivery_time: number
  /** 0 "无售后". */
  after_sale: number
}
export interface TaskSupplySubmitData {
  /** The payable order; present only when the amount rose. */
  number?: string
}

/** An agreement record. */
export interface PactRef {
  /** The record's number. */
  pact: string
}

export type TaskToArbitrationReq = PactRef
export type TaskToArbitrationData = NoData

export type TaskToCancelReq = PactRef
export type TaskToCancelData = NoData

export type TaskToConfirmReq = PactRef
export type TaskToConfirmData = NoData

export type TaskToProgressReq = PactRef
/** The negotiation history of a record. */
export interface TaskToProgressData {
  /** 1 the viewer is the employer, anything else the provider. */
  role: number
  user: { number: string; nickname: string }
  developer: { number: string; nickname: string }
  /** In display order. */
  list: LogEntry[]
}
