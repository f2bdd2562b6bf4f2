import type { ServiceKind } from './codes'
import type {
  Flag,
  Id,
  ListOf,
  Money,
  NoData,
  NoFields,
  Numbered,
  OptionValue,
  Page,
  ProviderBadge,
  ProviderFigures,
  Timestamp,
} from './common'
import type { Education, Skill, WorkHistory } from './developer'

/** A packaged service as every list of services shows it. */
export interface ServiceCard extends Numbered {
  title: string
  /** Average rating. */
  star: number
  /** Number sold. */
  sale: number
  /** 0 or empty means "面议". */
  price: Money
  service: ServiceKind
  /** Cover picture key. */
  picture: string
  user: {
    nickname: string
    /** 2 a company. */
    type: number
  }
}

/** An employer's review of a service, as the service and shop pages list them. */
export interface ReviewRecord {
  /** The employer. */
  user: { avatar: string; nickname: string }
  c_time: Timestamp
  /** 0-5. */
  star: number
  content: string
  /** Key of a picture or video of the delivered work, or empty; "mp4" after the first "." is a video. */
  delivery_opus: string
  /** The provider's answer, or empty. */
  reply: string
}

export interface CollectReq extends Numbered {
  /** "1" adds the favourite, "2" removes it. */
  type: '1' | '2'
}
export type CollectData = NoData

/** "" newest, "1" with pictures, "2" low ratings. */
export type ReviewFilter = '' | '1' | '2'

/** The shop page's reviews of one provider. */
export interface CommentReq {
  page: number
  /** The provider number. */
  shop: string
  type: ReviewFilter
}
/** The review list of one service. */
export interface CommentJsonReq {
  page: number
  /** The service number. */
  item: string
  type: ReviewFilter
}
export type CommentData = Page<ReviewRecord>

/** The service hall's query. */
export interface HallReq {
  page: number
  /** A home menu code or a service type id; absent or empty for all. */
  category?: Id
  key: string
  /** "" 综合, 1 sales descending, 2 price ascending, 3 price descending. */
  sort: '' | 1 | 2 | 3
  /** "" for all of China, a province, a city or the reported location. */
  city: string
  /** Chosen provider levels (0-3) joined by ":", "" for none. */
  level: string
  /** `minPrice` + ":" + `maxPrice`; absent when both are empty. */
  range?: string
  /** Provider type: "1" person, "2" company. */
  type?: string
  /** Provider working times (0-4) joined by ":". */
  work?: string
  /** Every other chosen attribute group, named by its `code`, with its option ids joined by ":". */
  [group: string]: string | number | undefined
}

/** An attribute group the hall can filter by. */
export interface FilterGroup {
  name: string
  /** The request field the chosen options are sent in. */
  code: string
  /** Several options may be chosen. */
  multiple: Flag
  list: OptionValue[]
}

export interface HallData {
  itemList: ServiceCard[]
  filterList: FilterGroup[]
  /** The user's location as the service names it, may be empty. */
  location: string
}

/** One package of a service on its detail page. */
export interface ServicePackage {
  /** The package code, sent as `program` when ordering. */
  codes: Id
  price: Money
  /** Months paid at once. */
  month: number
  models: {
    /** An included item. */
    term: string
    /** 1 included. */
    status: number
  }[]
}

export type IndexReq = Numbered
export interface IndexData {
  title: string
  service: ServiceKind
  sale: number
  /** Average rating. */
  star: number
  /** Number of reviews. */
  amount: number
  /** HTML. */
  content: string
  /** Gallery keys; a key ending in "mp4" is a video shown by its "_cover" picture. */
  picture: string[]
  /** Package code → package name. */
  option: Record<string, string>
  program: ServicePackage[]
  /** The latest reviews. */
  commentList: ReviewRecord[]
  /** The viewer has it as a favourite. */
  collect: boolean
  /** The provider. */
  user: ProviderBadge & ProviderFigures
}

export type SearchReq = NoFields
/** Suggested search words. */
export type SearchData = ListOf<string>

/** A provider's profile on his shop page; person and company fill different fields. */
export interface ShopBasics {
  /** Headline. */
  overview: string
  deposit: Money
  /** 1 a person, 2 a company. */
  type: number
  /** Person. */
  city?: string
  /** Company: founding date. */
  found?: string
  /** Company. */
  address?: string
  intro: string
  /** Person. */
  skill?: Skill[]
  /** Person; `status` 1 verified. */
  work?: (WorkHistory & { status: number })[]
  /** Person; `status` 1 verified. */
  education?: (Education & { status: number })[]
  /** Company: image keys. */
  picture?: string[]
}

export type ShopReq = Numbered
export interface ShopData
  extends Pick<ProviderBadge, 'number' | 'nickname' | 'avatar' | 'level' | 'online'>, ProviderFigures {
  /** Average rating. */
  star: number
  /** Number of reviews. */
  amount: number
  /** Full URL of the WeChat contact picture, or empty. */
  wxwork: string
  basic: ShopBasics
  /** Services on sale. */
  itemList: ServiceCard[]
  /** The first page of reviews. */
  commentList: ReviewRecord[]
}
