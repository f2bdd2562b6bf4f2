import type { CaseStatus, OrderStatus, ServiceKind } from './codes'
import type { ListOf, Money, NoData, NoFields, Numbered, Page, Timestamp } from './common'
import type { ServiceCard } from './item'

/** Statement kind: "" all, "2" withdrawal, "3" return, "4" compensation, "5" refund, "10" income, "11" deposit. */
export type StatementKind = '' | '2' | '3' | '4' | '5' | '10' | '11'

export interface AccountReq {
  type: StatementKind
  page: number
  /** The month from the year-month picker, "" for all months. */
  date: string
}
export interface StatementEntry {
  title: string
  /** Signed text; "-" marks money out. */
  money: string
  /** May be empty. */
  fee: string
  u_time: Timestamp
  /** 0 "等待审核中", 1 "延迟3天到账", 2 "冻结（remark）", 3 "成功", 4 "失败（remark）". */
  status: number
  remark: string
}
export type AccountData = Page<StatementEntry>

export interface AvatarReq {
  /** Object key of the uploaded picture. */
  avatar: string
}
export type AvatarData = NoData

export interface CollectReq {
  page: number
}
/** The favourite services. */
export type CollectData = Page<ServiceCard>

/** `number` is the service. */
export type CollectDeleteReq = Numbered
export type CollectDeleteData = NoData

/** A review listed with the order it is about (the employer's own, or those about a provider). */
export interface OrderReview {
  task: { number: string; title: string }
  /** 0-5. */
  star: number
  content: string
  /** The provider's answer, may be empty. */
  reply: string
}

export interface CommentReq {
  page: number
}
export type CommentData = Page<OrderReview>

export type IndexReq = NoFields
export interface IndexData {
  user: {
    avatar: string
    nickname: string
    balance: Money
    /** 1 or 2 also a provider (2 a company); anything else an employer only. */
    type: number
  }
  /** Badge counters of the employer's order shortcuts. */
  task: { paying: number; working: number; commenting: number; protesting: number }
}

export interface PasswordReq {
  pwd: string
}
export type PasswordData = NoData

export interface PhoneReq {
  /** The new number. */
  mobile: string
  code: string
  /** Of an SMS code of type "modify". */
  sms_token: string
  /** The password for an account without a phone; "" when it already has one. */
  pwd: string
}
export type PhoneData = NoData

/** An after-sales case in a list. */
export interface CaseEntry {
  status: CaseStatus
  /** The amount claimed. */
  claim: Money
  /** Explanation line. */
  explain: string
  task: { number: string; title: string; service: ServiceKind }
}
/** The employer's view: the other party is the provider. */
export interface EmployerCaseEntry extends CaseEntry {
  developer: { nickname: string; avatar: string }
}

export interface ProtestReq {
  page: number
}
export type ProtestData = Page<EmployerCaseEntry>

export type SettingReq = NoFields
export interface SettingData {
  /** Key or full URL. */
  avatar: string
  /** The account's nickname. The local service sends it; the phone does not read it. */
  nickname?: string
  /** Empty when the account has no phone. */
  mobile: string
  /** 0 no WeChat bound. */
  weixin: number
  /** May be empty. */
  weixin_nickname: string
}

/** The fields the employer's and the provider's order lists share. */
export interface OrderEntry extends Numbered {
  status: OrderStatus
  service: ServiceKind
  title: string
  /** The service number of a bought service, else empty. */
  item: string
  /** What was bought; with exactly one text the price is shown. */
  purchase: string[]
  /** 0 means negotiable. */
  pay_price: Money
  /** See `ProtestStatus`. */
  protest_status: number
  escrow_total: Money
}

/** An order in the employer's list. */
export interface EmployerOrderEntry extends OrderEntry {
  /** 0 a demand the employer published; anything else a service bought directly. */
  source: number
  /** See `RefundStatus`. */
  refund_status: number
  /** 0 not reviewed yet. */
  comment_status: number
  /** `number` is absent while no provider is engaged. */
  developer: { number?: string; nickname: string; avatar: string }
  /** Shown in place of the provider while none is engaged. */
  reason?: string
}

export interface TaskReq {
  /** Pages of 10. */
  page: number
  /** "" all, "1" running, "2" completed, "3" to review, "4" failed. */
  type: '' | '1' | '2' | '3' | '4'
  /** Order-number search, "" by default. */
  key: string
}
export type TaskData = ListOf<EmployerOrderEntry>

export type WalletReq = NoFields
export interface WalletData {
  balance: Money
  /** Locked in escrow for running orders. */
  frozen: Money
  /** Service income not yet credited. */
  expect: Money
}

/** Unbinds WeChat. */
export type WechatReq = NoFields
export type WechatData = NoData

export type WithdrawReq = NoFields
export interface WithdrawData {
  /** Withdrawable amount. */
  balance: Money
  /** 1 WeChat bound. */
  weixin: number
  weixin_nickname: string
  /** The bound phone as the service shows it; empty blocks the SMS request. */
  mobile: string
  /** Payee name last used. */
  name: string
}

export interface WithdrawApplyReq {
  money: Money
  /** WeChat real name. */
  name: string
  code: string
  /** Of the last code sent with type "withdraw", "" if none. */
  sms_token: string
}
export type WithdrawApplyData = NoData
