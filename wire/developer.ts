import type { ServiceKind } from './codes'
import type { Id, ListOf, Money, NoData, NoFields, Numbered, OptionValue, Page, Party, Timestamp } from './common'
import type { CaseEntry, OrderEntry, OrderReview } from './user'

/** A calendar year; the service may send it as a number or as text. */
export type Year = number | string

/** "0" 掌握, "1" 熟练, "2" 精通. */
export type SkillLevel = '0' | '1' | '2'

export interface Skill {
  title: string
  level: SkillLevel
}

export interface WorkHistory {
  company: string
  position: string
  start: Year
  /** Empty while still employed there. */
  end: Year
}

export interface Education {
  school: string
  major: string
  degree: string
  graduation: Year
}

/** 0 "24小时", 1 "仅工作日", 2 "下班及周末", 3 "不定时工作". */
export type Worktime = 0 | 1 | 2 | 3

/** A company shop shows pictures, a person's shop its working time. */
export type ShopLook =
  | {
      /** JSON text of 1-5 image keys, in upload order. */
      image: string
    }
  | { worktime: Worktime }

export type AchievementReq = NoFields
export interface AchievementData {
  skillList: (Skill & Numbered)[]
  workList: (WorkHistory & Numbered)[]
  educationList: (Education & Numbered)[]
}

export interface AchievementDeleteReq extends Numbered {
  type: 'skill' | 'work' | 'education'
}
export type AchievementDeleteData = NoData

export interface CommentReq {
  page: number
}
/** Reviews employers wrote about this provider. */
export type CommentData = Page<OrderReview>

export type DepositReq = NoFields
export interface DepositData {
  /** 0-3. */
  level: number
  /** Minimum deposit for the level. */
  integrity: Money
  /** Current deposit balance. */
  deposit: Money
}

export interface DepositRechargeReq {
  /** Whole yuan above 0. */
  money: number
}
/** `number` is the payable order (paid with payment type "1"). */
export type DepositRechargeData = Numbered

export interface DepositRecordReq {
  page: number
}
/** A movement of the deposit. */
export interface DepositMovement {
  title: string
  /** Signed text; "-" marks money out. */
  money: string
  /** May be empty. */
  fee: string
  c_time: Timestamp
  /** Deposit balance after the movement. */
  balance: Money
}
export type DepositRecordData = Page<DepositMovement>

export interface DepositTaskReq {
  page: number
}
/** An order taken while the deposit stands. */
export interface GuaranteedOrder extends Pick<OrderEntry, 'number' | 'status' | 'title' | 'service'> {
  /** End of the guarantee; 0 means "长期". */
  protest_end: Timestamp
}
export type DepositTaskData = Page<GuaranteedOrder>

export interface DepositUnfreezeReq {
  /** The whole current deposit. */
  money: Money
}
export type DepositUnfreezeData = NoData

export interface EducationAddReq {
  /** Verification code of the student-status report. */
  code: string
}
export type EducationAddData = NoData

export type IndexReq = NoFields
export interface IndexData {
  developer: {
    nickname: string
    /** 0-3. */
    level: number
    /** The shop id. */
    number: string
    /** The deposit paid in, yuan with two decimals. The local service sends it; the phone does not read it. */
    deposit?: string
    /** The average rating, one decimal. The local service sends it; the phone does not read it. */
    star?: number
    /** 1 a person, 2 a company. The local service sends it; the phone does not read it. */
    type?: number
  }
  /** Badge counters of the provider's order shortcuts. */
  task: { pending: number; working: number; protesting: number }
  /** The service fee: `status` 0 10 % with an upgrade offer, 1 0 % for good, anything else no fee line. */
  relief: { status: number; title: string; text: string }
  /** Shown once per `number` on each device. */
  notice: { number: string; title: string; text: string }
}

export type InformationReq = NoFields
export interface InformationData {
  intro: string
  /** 1 a person, anything else a company. */
  type: number
  /** Person. */
  worktime?: Worktime
  /** Company: image keys. */
  picture?: string[]
}

export type InformationSubmitReq = {
  /** Up to 120 characters. */
  intro: string
} & ShopLook
export type InformationSubmitData = NoData

export interface ItemReq {
  page: number
  /** "" all, "1" on sale (status 0), "2" off sale (status 3), "3" refused (status 2). */
  type: '' | '1' | '2' | '3'
}
/** One of the provider's own services. */
export interface OwnService extends Numbered {
  /** Cover key. */
  picture: string
  title: string
  sale: number
  star: number
  /** Price text. */
  price: Money
  /** 0 "发布中", 2 "未通过审核", 3 "已下架"; other values have no label. */
  status: number
  /** Why the review refused it. */
  reason?: string
}
export type ItemData = Page<OwnService>

/** A service type the provider may publish in. */
export interface PublishableType {
  /** Becomes the service's `category`. */
  id: Id
  /** "-" is a blank separator line. */
  name: string
  /** 0 whole-package only, 1 monthly only, 2 both. */
  service: number
}

export type ItemCategoryReq = NoFields
export interface ItemCategoryData {
  /** The user type; 1 titles read "我可以…", anything else "我们可以…". */
  type: number
  list: { code: string; parent: string; list: PublishableType[] }[]
}

export type ItemDeteleReq = Numbered
export type ItemDeteleData = NoData

/** A package of a service: its title, price and months, and one value per package option id. */
export interface PackageRecord {
  title: string
  price: Money
  /** Monthly services: months bought at least. */
  month?: Money
  /** A checkbox "on" or "", a select's chosen text or "", an input's text or "". */
  [optionId: string]: string | number | undefined
}

export type ItemEditReq = Numbered
export interface ItemEditData {
  /** Key or empty. */
  video: string
  picture: string[]
  /** Without the "我可以" prefix. */
  title: string
  service: ServiceKind
  /** `parent` is the parent's `code`. */
  category: { id: Id; parent: string }
  /** The chosen parameter option ids. */
  meta: Id[]
  package: PackageRecord[]
  /** Description text; line breaks become paragraphs. */
  content: string
}

/** What publishing and editing a service send. */
export interface ServiceForm {
  /** Key or "". */
  video: string
  /** JSON text of the picture keys in screen order. */
  image: string
  /** Without the prefix. */
  title: string
  /** The service type id. */
  category: Id
  /** HTML. */
  content: string
  /** JSON text of {parameter id: [option ids]}. */
  factor: string
  /** JSON text of the package list. */
  package: string
}

/** The kind cannot change when editing. */
export interface ItemEditSubmitReq extends ServiceForm, Numbered {}
export type ItemEditSubmitData = NoData

export interface ItemMetaReq {
  category: Id
}
/** A parameter of a category. */
export interface ParameterDef {
  id: Id
  name: string
  /** How many options may be chosen: 0 or 1 one, 2-98 at most that many, 99 any number. */
  type: number
  /** 1 required. */
  must: number
  metadata: OptionValue[]
}
export type ItemMetaData = ListOf<ParameterDef>

export interface ItemModelReq {
  category: Id
  service: ServiceKind
}
/** An option every package of a category fills in. */
export interface PackageOptionDef {
  id: Id
  title: string
  type: 'select' | 'checkbox' | 'input'
  /** 1 required. */
  must: number
  /** A select's values; "-" is a separator. */
  option?: string[]
  /** Shown after a select's sheet title. */
  unit?: string
  /** An input's placeholder. */
  holder?: string
}
export interface ItemModelData {
  /** The category's price cap; 0 or less means none. */
  limited: Money
  list: PackageOptionDef[]
}

export type ItemOfflineReq = Numbered
export type ItemOfflineData = NoData

export type ItemOnlineReq = Numbered
export type ItemOnlineData = NoData

export interface ItemPublishReq extends ServiceForm {
  service: ServiceKind
}
/** `number` is the new service. */
export type ItemPublishData = Numbered

/** The provider's view: the other party is the employer. */
export interface ProviderCaseEntry extends CaseEntry {
  user: { nickname: string; avatar: string }
}

export interface ProtestReq {
  page: number
}
export type ProtestData = Page<ProviderCaseEntry>

export type RealnameReq = NoFields
export interface RealnameData {
  /** 0 no WeChat bound. */
  weixin: number
  weixin_nickname: string
  /** 0 not submitted, 1 under review, 2 failed, 3 certified person, 4 certified company. */
  process: number
  name: string
  /** Identity card number or company credit code. */
  code: string
  /** Why it failed. */
  remark: string
}

export type RealnameClearReq = NoFields
export type RealnameClearData = NoData

export interface RealnameSubmitReq {
  name: string
  /** 18-character resident identity number. */
  code: string
}
export type RealnameSubmitData = NoData

export type SkillAddReq = Skill
export type SkillAddData = NoData

/** An order in the provider's list. */
export interface ProviderOrderEntry extends OrderEntry {
  c_time: Timestamp
  /** The employer. */
  user: Party
}

export interface TaskReq {
  /** Pages of 10. */
  page: number
  /** "" all, "1" running, "2" completed, "3" no longer valid. */
  type: '' | '1' | '2' | '3'
  /** Order-number search, "" by default. */
  key: string
}
export type TaskData = ListOf<ProviderOrderEntry>

export type WorkAddReq = WorkHistory
export type WorkAddData = NoData

export type WxworkReq = NoFields
export interface WxworkData {
  /** "未开通" and "未创建二维码" are acted on; any other text is shown. */
  status: string
  /** Progress text. */
  process: string
  /** URL of the QR-code picture, empty while none. */
  qrcode: string
  /** The number to sign in to WeChat Work with. */
  mobile: string
}

export type WxworkCodeReq = NoFields
export type WxworkCodeData = NoData

export type WxworkCreateReq = NoFields
export type WxworkCreateData = NoData
