import type { Money, Numbered } from './common'

/** "1" a deposit top-up, "" every other payable order. */
export type PaymentType = '' | '1'

/** A payable order, or an agreement record to pay from the work desk. */
export interface IndexReq extends Numbered {
  type: PaymentType
}
export interface IndexData {
  /** Amount due. */
  money: Money
  overview: {
    /** The order number shown. */
    number: string
    /** Order name. */
    title: string
    /** What is paid for. */
    header: string
  }
}

export interface ParametersReq extends Numbered {
  type: PaymentType
  transactions: 'app'
}
/** Handed to the platform's payment unchanged. */
export interface ParametersData {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

export interface QueryReq extends Numbered {
  type: PaymentType
}
/** Only with code 200, which means paid. */
export interface QueryData {
  /** Amount paid. */
  money: Money
  /** Caption of the follow-up button: "进入我的订单", "查看保证金" or "进入工作台"; any other does nothing. */
  button: string
  /** The order to open on the work desk. */
  jump: string
}
