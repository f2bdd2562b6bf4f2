import type { TokenPair } from './api'

// ---------------------------------------------------------------------------------------------------------------
// Shapes shared by every family
// ---------------------------------------------------------------------------------------------------------------

/** The data object of an operation that sends no fields. */
export type NoFields = Record<string, never>

/** The reply data of an operation whose reply is read for `code` and `msg` only; the service sends `null`. */
export type NoData = null

/** Yuan; the service may send a number or a text, and the phone shows it as sent. */
export type Money = number | string

/** A yes/no flag for which any truthy value means yes. */
export type Flag = boolean | number | string

/** Seconds (10 digits) or milliseconds (13 digits); the phone tells them apart by length. */
export type Timestamp = number

/** Days of a time limit; 0 or empty means none. */
export type Days = number | string

/** A configuration id (category, option, article, quick term, package); the phone may pass it back as text. */
export type Id = number | string

/** An entity reference: demands, orders, services, users, providers, payable orders and records are all numbered. */
export interface Numbered {
  /** The identifier the service handed out (text). */
  number: string
}

/** Pages count from 1; a page with fewer entries than `pageSize` ends the list. */
export interface Page<T> {
  list: T[]
  pageSize: number
}

export interface ListOf<T> {
  list: T[]
}

/** A person as lists and screens show them. */
export interface Party extends Numbered {
  nickname: string
  /** Object key or full URL (anything containing "http"); empty shows the default avatar. */
  avatar: string
}

/** An uploaded file: its own name and its object key. */
export interface NamedFile {
  name: string
  key: string
}

/** A quick term of an agreement ("快捷条款"). */
export interface QuickTerm {
  id: Id
  title: string
}

/** A settlement method. */
export interface Plan {
  title: string
  description: string
}

/** One option of a parameter or a filter group. */
export interface OptionValue {
  id: Id
  value: string
}

/** One entry of a case log or a negotiation history. */
export interface LogEntry {
  avatar: string
  nickname: string
  c_time: Timestamp
  content: string
}

/** A provider as bids, services and shops present him. */
export interface ProviderBadge extends Party {
  /** Holds the chat socket. */
  online: Flag
  /** 0 "未评级", 1 "初级", 2 "中级", 3 "高级". */
  level: number
  /** 1 a person, anything else a company. */
  type: number
  /** Guarantee deposit. */
  deposit: Money
}

/** A provider's track record, shown as sent. */
export interface ProviderFigures {
  orderTotal: number | string
  successRate: number | string
  ontimeRate: number | string
  praiseRate: number | string
}

/** An employer's track record, texts shown as sent. */
export interface EmployerFigures {
  selectionRate: string
  finishRate: string
}

// ---------------------------------------------------------------------------------------------------------------
// Operations
// ---------------------------------------------------------------------------------------------------------------

/** Sent with the refresh token and no body. */
export type AccessTokenReq = NoFields
/** The new pair, stored whole as the session. */
export type AccessTokenData = TokenPair

/** What an upload is for; each purpose has its own key prefix. */
export type UploadSource = 'task' | 'tender' | 'item' | 'delivery' | 'protest' | 'avatar' | 'corporate' | 'chat'

export interface QiniuTokenReq {
  source: UploadSource
  /** "1" asks for the token of a service's video. */
  video?: '1'
}
export interface QiniuTokenData {
  /** Put into every form upload; without one the caller refuses to upload. */
  qiniu_token?: string
}

export interface RegisterJpushReq {
  /** The device's push registration id. */
  registration_id: string
  device_id: string
  brand: string
  model: string
}
export type RegisterJpushData = NoData

/** The login modal's codes: registration, password reset, phone binding. */
export interface SmsTokenReq {
  type: 'register' | 'forgot' | 'bind'
  mobile: string
}
/** A signed-in user's codes: the new number of a phone change, or a withdrawal (sent to the bound phone). */
export type SmsTokenAuthReq = { type: 'modify'; mobile: string } | { type: 'withdraw' }
/** For "bind", code 300 means the number already has an account (no password is asked then). */
export interface SmsTokenData {
  /** Sent back together with the code the user types. */
  sms_token: string
}
