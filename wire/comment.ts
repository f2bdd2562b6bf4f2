import type { ServiceKind, ViewerRole } from './codes'
import type { Money, NoData, Numbered, Timestamp } from './common'

/** `number` is the order. */
export type IndexReq = Numbered
export interface IndexData {
  /** 1 the employer, 4 the provider. */
  role: ViewerRole
  task: {
    title: string
    pay_price: Money
    service: ServiceKind
    /** Showcase key, may be empty; "mp4" after the last "." is a video. */
    delivery_opus: string
    /** 1 the showcase may be shown with the review. */
    show_opus: 0 | 1
  }
  comment: {
    /** 1-5; absent or 0 while there is no review. */
    star?: number
    content: string
    c_time: Timestamp
    /** The provider's answer, may be empty. */
    reply: string
  }
  /** The reviewer (the employer). */
  user: { avatar: string; nickname: string }
}

export interface OpusReq extends Numbered {
  /** 1 allows showing the showcase, 0 forbids it. */
  show: 0 | 1
}
export type OpusData = NoData

export interface ReplyReq extends Numbered {
  /** The provider's answer. */
  content: string
}
export type ReplyData = NoData

export interface SubmitReq extends Numbered {
  /** 1-5. */
  star: number
  content: string
}
export type SubmitData = NoData
