import type { OrderStatus, ServiceKind, ViewerRole } from './codes'
import type {
  Days,
  EmployerFigures,
  Flag,
  Id,
  ListOf,
  Money,
  NamedFile,
  NoData,
  NoFields,
  Numbered,
  Party,
  Plan,
  ProviderBadge,
  QuickTerm,
  Timestamp,
} from './common'

/** A demand category of the hall filter. */
export interface DemandCategory {
  /** Its name. */
  parent: string
  /** Sent back as `code` to the hall. */
  parentcode: string
}

export type CategoryReq = NoFields
export type CategoryData = ListOf<DemandCategory>

/** Closes a demand without a pending agreement, or a bought service's order. */
export interface CloseReq extends Numbered {
  /** One of the fixed close reasons. */
  reason: string
}
export type CloseData = NoData

/** Buying a package of a service. */
export interface ConfirmPackageReq {
  /** The service number. */
  item: string
  /** The package code. */
  program: Id
}
/** Awarding a demand to one of its bidders. */
export interface ConfirmTaskReq {
  /** The demand number. */
  task: string
  /** The chosen bidder's number. */
  developer: string
}
/** Hiring the provider of a service directly. */
export interface ConfirmHireReq {
  /** The service number. */
  item: string
}
export type ConfirmReq = ConfirmPackageReq | ConfirmTaskReq | ConfirmHireReq

/** What the order confirmation commits to; which parts come depends on the mode. */
export interface ConfirmData {
  /** Package and hire modes. */
  item?: {
    title: string
    service: ServiceKind
    /** Picture key. */
    image: string
    /** Package mode: when above 0 the quantity starts at `package.month`. */
    month?: number
  }
  /** Task mode. */
  task?: {
    title: string
    service: ServiceKind
    /** Bid count. */
    tender: number
    /** Prefills the amount unless 0. */
    price: Money
    /** Prefills the agreement content. */
    content: string
  }
  developer: { avatar: string; nickname: string }
  /** Package mode. */
  package?: {
    /** The package name. */
    content: string
    price: Money
    month: number
    /** Included services. */
    model: string[]
  }
  /** Settlement method. */
  plan: Plan
  /** Task and hire modes: quick terms on offer. */
  model?: QuickTerm[]
}

/** The terms the employer sets in task and hire modes. */
interface AgreedTerms {
  /** Whole yuan. */
  pay_price: number
  content: string
  /** JSON text of the chosen quick-term ids, e.g. "[3,7]"; absent when none is chosen. */
  quick?: string
  /** Days, 0 no limit; whole-package only. */
  delivery_time?: number
  /** Days, 0 no after-sales; whole-package only. */
  after_sale?: number
  /** The stored inviter code, sent even when empty. */
  u: string
}

export interface ConfirmSubmitPackageReq extends ConfirmPackageReq {
  /** Quantity; whole-package services only. */
  amount?: number
  /** The remark, may be "". */
  content: string
  u: string
}
export interface ConfirmSubmitTaskReq extends ConfirmTaskReq, AgreedTerms {}
export interface ConfirmSubmitHireReq extends ConfirmHireReq, AgreedTerms {}
export type ConfirmSubmitReq = ConfirmSubmitPackageReq | ConfirmSubmitTaskReq | ConfirmSubmitHireReq
/** `number` is the payable order. */
export type ConfirmSubmitData = Numbered

export type DeleteReq = Numbered
export type DeleteData = NoData

export type EditReq = Numbered
export interface EditData {
  content: string
  /** 0 or empty means negotiable. */
  price: Money
  file: NamedFile[]
}

/** The same fields confirm an edit and publish a refused demand again. */
export interface EditSubmitReq extends Numbered {
  /** 0 for "面议". */
  price: number
  content: string
  /** JSON text of the attachments ({name, key} list), "[]" for none. */
  file: string
}
export type EditSubmitData = NoData

export interface Bidder extends Numbered {
  nickname: string
}

export type GetdeveloperReq = Numbered
export type GetdeveloperData = ListOf<Bidder>

export type GetfileReq = Numbered
export type GetfileData = ListOf<NamedFile>

/** A refund of escrowed money after a cancelled or refused agreement or a closed order. */
export interface RefundHistoryEntry {
  /** 0 an agreement from bidding, 1 a cancelled order. */
  source: number
  /** 5 the employer cancelled the award; anything else the provider refused. */
  status: number
  /** The provider. */
  nickname: string
  /** The amount returned; empty shows "面议". */
  price: Money
  /** 2 still being processed, anything else done. */
  paystatus: number
  e_time: Timestamp
}

export type GethistoryReq = Numbered
export type GethistoryData = ListOf<RefundHistoryEntry>

export interface GettenderReq extends Numbered {
  /** Pages of 5. */
  page: number
}
export interface Bid {
  developer: ProviderBadge
  /** Non-zero: this bid won. */
  status: number
  /** The quote and solution are visible to this viewer. */
  show: Flag
  /** 0 or empty means "面议". */
  price: Money
  /** The proposed solution. */
  content: string
  /** Picture keys. */
  picture: string[]
  c_time: Timestamp
}
export type GettenderData = ListOf<Bid>

export interface HallReq {
  /** Pages of 15. */
  page: number
  /** Search text, "" for all. */
  key: string
  /** Demand category code, "" for all. */
  code: string
  service: '' | '0' | '1'
}
export interface HallEntry extends Numbered {
  title: string
  service: ServiceKind
  /** 0 or empty means negotiable. */
  price: Money
  /** Either name may be empty. */
  category: { parent: string; name: string }
  /** Publication time, already formatted. */
  c_time: string
}
export type HallData = ListOf<HallEntry>

export type IndexReq = Numbered
/** The demand record. */
export interface IndexData {
  status: OrderStatus
  /** The viewer's role; a guest gets one too. */
  role: ViewerRole
  /** Bid count. */
  tender: number
  /** Also the share title. */
  title: string
  service: ServiceKind
  price: Money
  content: string
  files: { name: string; key?: string }[]
  /** Already formatted. */
  c_time: string
  /** Set while an agreement with a chosen provider waits for payment. */
  purchase?: Flag
  /** The employer. */
  user: Party & EmployerFigures
}

export type PactReq = Numbered
/** The agreement as shown. */
export interface PactData {
  service: ServiceKind
  /** Agreed amount; per month when monthly. */
  pay_price: Money
  /** Months paid at once. */
  month: number
  /** Included services. */
  quick: string[]
  /** Additional terms. */
  content: string
}

export interface PactCancelReq extends Numbered {
  /** One of the fixed cancel reasons. */
  reason: string
}
export type PactCancelData = NoData

export type PactConfirmReq = Numbered
export type PactConfirmData = NoData

/** 0 a bidder set as winner, 1 a package purchase, 2 a direct hire. */
export type AgreementType = 0 | 1 | 2

export type PactEditReq = Numbered
/** The agreement for editing. */
export interface PactEditData {
  type: AgreementType
  package: {
    pay_price: Money
    content: string
    /** Types 0 and 2: quick-term ids; type 1: texts. */
    quick: Id[]
    delivery_time: Days
    after_sale: Days
    /** Type 1: the package's. */
    title?: string
    price?: Money
    month?: number
  }
  task: { service: ServiceKind }
  developer: { nickname: string }
  /** Quick terms on offer, may be empty or absent. */
  model?: QuickTerm[]
}

/** Type 1 sends `number` and `content` only. */
export interface PactEditSubmitReq extends Numbered {
  content: string
  /** Types 0 and 2: JSON text of the chosen ids (the loaded list when unchanged). */
  quick?: string
  /** Whole-package types 0 and 2: days, 0 no limit. */
  delivery_time?: number
  /** Whole-package types 0 and 2: days, 0 none. */
  after_sale?: number
}
export type PactEditSubmitData = NoData

export type PactPayReq = Numbered
/** `number` is the payable order. */
export type PactPayData = Numbered

export interface PactRefuseReq extends Numbered {
  /** One of the fixed refuse reasons. */
  reason: string
}
export type PactRefuseData = NoData

export interface PublishReq {
  service: ServiceKind
  /** 0 for "面议". */
  price: number
  content: string
  /** JSON text of the attachments ({name, key} list), "[]" for none. */
  file: string
}
/** `number` is the new demand. */
export type PublishData = Numbered

export interface TenderReq extends Numbered {
  /** The quote; 0 for "面议". */
  price: number
  /** Solution and terms. */
  content: string
  /** JSON text of up to 3 picture keys, "[]" for none. */
  image: string
}
export type TenderData = NoData
