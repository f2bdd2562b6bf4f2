import type { NoData, NoFields } from './common'
import type { ShopLook } from './developer'

/** Drops the company verification. */
export type ClearReq = NoFields
export type ClearData = NoData

export type IndexReq = NoFields
/** The provider application as far as it got. */
export interface IndexData {
  /** Shown on the first step when not empty. */
  notice: string
  bankList: { short: string }[]
  /** 1 verification transfer requested, 2 company verified but shop not opened, anything else nothing submitted. */
  init: number
  /** Company name. */
  name: string
  /** Corporate account. */
  card: string
  /** Why the verification failed; when set, only a new verification is offered. */
  remark: string
}

/** Company data; requests the verification transfer. */
export interface PayReq {
  name: string
  /** Unified social credit code. */
  code: string
  card: string
  /** The chosen bank's `short`. */
  bank: string
}
export type PayData = NoData

/** Opens the shop. */
export type SetReq = {
  /** Shop name, 4-10 characters. */
  nickname: string
  /** Up to 120 characters. */
  intro: string
} & ShopLook
export interface SetData {
  /** A new access token carrying the provider role; the refresh token stays. */
  access_token: string
}

export interface VerifyReq {
  /** The amount the company saw arrive, as typed. */
  money: string
}
export type VerifyData = NoData
