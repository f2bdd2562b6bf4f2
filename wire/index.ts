import type { Flag, Id, ListOf, NoData, NoFields, Numbered, Page, Timestamp } from './common'
import type { ServiceCard } from './item'

/** A service type inside a category group. */
export interface ServiceType {
  /** Opens the service hall of this type. */
  id: Id
  name: string
  /** A popular type. */
  hot: Flag
}

export interface TopCategory {
  /** The category's name. */
  parent: string
  code: string
  /** Group name → its service types, groups in key order. */
  list: Record<string, ServiceType[]>
}

export type CategoryReq = NoFields
export interface CategoryData {
  /** A list, or an object whose values are read in key order. */
  list: TopCategory[] | Record<string, TopCategory>
}

/** Sent with the refresh token and no body; closes the account for good. */
export type CloseReq = NoFields
export type CloseData = NoData

export interface ContractReq {
  /** "user", "privacy", "collect", "permission", "deposit", "student", or the provider agreement's code. */
  code: string
}
export interface ContractData {
  title: string
  /** HTML. */
  content: string
}

/** A report about a demand, a service or a shop. */
export interface ExposeReq extends Numbered {
  content: string
  /** One of the fixed report reasons. */
  reason: string
}
export type ExposeData = NoData

/** An entry of the help index. */
export interface HelpLink {
  id: Id
  title: string
  /** Present for the account-closure procedure, which is not an article. */
  url?: string
}

export interface HelpGroup {
  /** Heading. */
  group: string
  list: HelpLink[]
}

export type HelpReq = NoFields
export interface HelpData {
  userHelp: HelpGroup[]
  developerHelp: HelpGroup[]
}

/** A home menu entry. */
export interface HomeMenuEntry {
  name: string
  /** Opens the service hall of this category. */
  code: string
  /** Selects one of the client's icons. */
  icon: string
}

/** The newest app version of one platform; an empty `version` suppresses the update prompt. */
export interface AppRelease {
  version: string
  /** Update log. */
  log: string
  /** 1 the update cannot be postponed. */
  enforce: number
  /** Android: the package file URL; iOS: the store link. */
  resource: string
}

export type IndexReq = NoFields
export interface IndexData {
  /** Hot search words. */
  hot: string[]
  /** Banner picture keys. */
  banner: string[]
  category: HomeMenuEntry[]
  app: { android: AppRelease; ios: AppRelease }
  /** Relative path of the share picture. */
  log: string
}

export interface RecommendReq {
  page: number
}
/** Pages of 15. */
export type RecommendData = ListOf<ServiceCard>

export interface SearchReq {
  key: string
  /** "" all, "0" for employers, "1" for providers. */
  type: '' | '0' | '1'
  page: number
}
export interface HelpSearchHit {
  id: Id
  title: string
  /** 0 for employers, anything else for providers. */
  type: number
  /** Rich-text excerpt. */
  content: string
}
export type SearchData = Page<HelpSearchHit>

export interface TermReq {
  /** The help article. */
  id: Id
}
export interface TermData {
  title: string
  /** 0 for employers, anything else for providers. */
  type: number
  /** Last update. */
  c_time: Timestamp
  /** HTML. */
  content: string
}
