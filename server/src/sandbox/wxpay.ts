import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// WeChat Pay, app payments. Both sides hold the merchant's key: the service signs the app-payment parameters it
// hands to the phone and checks the notification of a payment; the payment provider (played here by the sandbox)
// checks the phone's request and signs the notification. A signature is HMAC-SHA256 with the key over the fields
// sorted by name, written `name=value` and joined with `&` (empty values and the signature itself left out), then
// `&key=<key>`; upper-case hex.

export const WXPAY_APP_ID = 'wx5a6d0c8e1b9f2a73'
export const WXPAY_MERCHANT_ID = '1690000123'
/** The merchant the payment sheet names. */
export const WXPAY_PAYEE = 'Talvora平台'
/** The fixed `package` of an app payment. */
export const APP_PACKAGE = 'Sign=WXPay'

export type Fields = Record<string, string>

export function signFields(fields: Fields, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/** True when `fields.sign` is the signature of the other fields with this key. */
export function verifyFields(fields: Fields, key: string): boolean {
  const given = Buffer.from(typeof fields.sign === 'string' ? fields.sign : '')
  const expected = Buffer.from(signFields(fields, key))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const nonce = (): string => randomBytes(16).toString('hex')

/** The app-payment request the phone hands to WeChat, field for field. */
export interface AppPayment {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The service's parameters for an app payment of a prepay entry, signed with the merchant key. */
export function appPayment(prepayId: string, nowMs: number, key: string): AppPayment {
  const unsigned = {
    appid: WXPAY_APP_ID,
    partnerid: WXPAY_MERCHANT_ID,
    prepayid: prepayId,
    package: APP_PACKAGE,
    noncestr: nonce(),
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...unsigned, sign: signFields(unsigned, key) }
}

/** The payment notification, as the provider posts it to the merchant. */
export interface PaymentNotice extends Fields {
  appid: string
  mch_id: string
  out_trade_no: string
  transaction_id: string
  total_fee: string
  result_code: string
  time_end: string
  nonce_str: string
  sign: string
}

interface Prepay {
  outTradeNo: string
  /** Fen. */
  totalFee: number
  body: string
  expiresAt: number
}

interface Trade {
  transactionId: string
  totalFee: number
  paidAt: number
}

/** Prepay entries stay payable this long, as the provider's do. */
export const PREPAY_TTL_MS = 2 * 3600 * 1000

export type SandboxPayResult = { ok: true; notice: PaymentNotice } | { ok: false; reason: string }

/**
 * The payment provider's side: prepay entries, the payment sheet's facts, paying (once per merchant order, whatever
 * the number of prepay entries or taps), and the order query. Its memory is the provider's; nothing of it is in the
 * service's database.
 */
export class WechatPaySandbox {
  private readonly prepays = new Map<string, Prepay>()
  private readonly trades = new Map<string, Trade>()

  constructor(private readonly key: string) {}

  /** A new prepay entry for a merchant order; refused once the order was paid. */
  unifiedOrder(order: { outTradeNo: string; totalFee: number; body: string }, now: number): string | 'ORDERPAID' {
    for (const [id, p] of this.prepays) if (p.expiresAt <= now) this.prepays.delete(id)
    if (this.trades.has(order.outTradeNo)) return 'ORDERPAID'
    const prepayId = 'wx' + randomBytes(14).toString('hex')
    this.prepays.set(prepayId, { ...order, expiresAt: now + PREPAY_TTL_MS })
    return prepayId
  }

  /** What the payment sheet shows for a prepay entry that can still be paid. */
  sheet(prepayId: string, now: number): { totalFee: number; payee: string; body: string } | undefined {
    const p = this.prepays.get(prepayId)
    if (!p || p.expiresAt <= now) return undefined
    return { totalFee: p.totalFee, payee: WXPAY_PAYEE, body: p.body }
  }

  /**
   * The user confirmed the sheet: checks the app's request as the provider does, takes the money once per merchant
   * order and gives the signed notification for the merchant.
   */
  pay(request: Fields, now: number): SandboxPayResult {
    if (!verifyFields(request, this.key) || request.package !== APP_PACKAGE || request.appid !== WXPAY_APP_ID) {
      return { ok: false, reason: 'SIGNERROR' }
    }
    const prepayId = request.prepayid ?? ''
    const p = this.prepays.get(prepayId)
    if (!p || p.expiresAt <= now) return { ok: false, reason: 'PREPAY_EXPIRED' }
    if (this.trades.has(p.outTradeNo)) return { ok: false, reason: 'ORDERPAID' }
    const trade = { transactionId: '42' + randomBytes(12).toString('hex'), totalFee: p.totalFee, paidAt: now }
    this.trades.set(p.outTradeNo, trade)
    this.prepays.delete(prepayId)
    return { ok: true, notice: this.notice(p.outTradeNo, trade) }
  }

  /** The merchant refused the notification (the order ended meanwhile): the money goes back at once. */
  reverse(outTradeNo: string, transactionId: string): void {
    if (this.trades.get(outTradeNo)?.transactionId === transactionId) this.trades.delete(outTradeNo)
  }

  /** The order query: the signed notice of a paid order, as the provider would answer it. */
  query(outTradeNo: string): PaymentNotice | undefined {
    const trade = this.trades.get(outTradeNo)
    return trade && this.notice(outTradeNo, trade)
  }

  private notice(outTradeNo: string, trade: Trade): PaymentNotice {
    const paid = new Date(trade.paidAt + 8 * 3600 * 1000).toISOString()
    const unsigned = {
      appid: WXPAY_APP_ID,
      mch_id: WXPAY_MERCHANT_ID,
      out_trade_no: outTradeNo,
      transaction_id: trade.transactionId,
      total_fee: String(trade.totalFee),
      result_code: 'SUCCESS',
      time_end: paid.slice(0, 19).replace(/\D/g, ''),
      nonce_str: nonce(),
    }
    return { ...unsigned, sign: signFields(unsigned, this.key) }
  }
}
