import { ref } from 'vue'
import { pay, replyData, succeeded } from '@/api'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { replace } from '@/app/navigator'
import { useExclusive } from '@/composables/useExclusive'
import { platform } from '@/platform'
import type { WechatPayOutcome, WechatPayRequest } from '@/platform/types'
import { toFen } from '@/utils/money'
import { record, text } from '@/utils/read'
import type { PaymentType } from '@wire/pay'

// The cashier: one screen for every payable order, paid with WeChat Pay.

/**
 * The payment kind of the screen's `type`: "1" a deposit top-up; absent is the empty text, sent as such. Any other
 * text is sent as it came, for the service to refuse.
 */
export const payKind = (query: Record<string, string>): PaymentType => (query.type ?? '') as PaymentType

export interface PayOverview {
  number: string
  title: string
  header: string
}

/** The amount due (fen) and the order's overview; null when the reply lacks the amount. */
export function readPayIndex(data: unknown): { fen: number; overview: PayOverview } | null {
  const d = record(data)
  const fen = d ? toFen(d.money) : null
  if (!d || fen === null) return null
  const o = record(d.overview)
  return { fen, overview: { number: text(o?.number), title: text(o?.title), header: text(o?.header) } }
}

/** The WeChat Pay request built from the parameters' reply, field for field; `package` is always "Sign=WXPay". */
export function payRequest(data: unknown): WechatPayRequest | null {
  const d = record(data)
  if (!d || !text(d.prepayId)) return null
  return {
    appid: text(d.appId),
    partnerid: text(d.partnerId),
    prepayid: text(d.prepayId),
    package: 'Sign=WXPay',
    noncestr: text(d.nonceStr),
    timestamp: text(d.timeStamp),
    sign: text(d.sign),
  }
}

/** What the cashier says when a payment did not go through. */
export const PAY_FAILED_TEXT: Record<Exclude<WechatPayOutcome, 'ok'>, string> = {
  cancel: '取消支付',
  fail: '支付失败',
  'not installed': '未安装微信',
}

export function useCashier(query: Record<string, string>) {
  const number = query.id ?? ''
  const type = payKind(query)
  const fen = ref(0)
  const overview = ref<PayOverview>({ number: '', title: '', header: '' })
  const { running, runExclusive } = useExclusive()
  const toResult = () => replace(route(PAGE.paySuccess, { id: number, type }))

  /** Both at once: the amount and overview, and whether an earlier attempt already paid the order. */
  function open(): void {
    void pay.index({ number, type }).then((reply) => {
      const read = readPayIndex(replyData(reply))
      if (!read) return
      fen.value = read.fen
      overview.value = read.overview
    })
    void pay.query({ number, type }).then((reply) => {
      if (succeeded(reply)) toResult()
    })
  }

  /** Fresh parameters for every attempt; a second tap while one runs does nothing. */
  const confirm = () =>
    runExclusive(async () => {
      const request = payRequest(replyData(await pay.parameters({ number, type, transactions: 'app' })))
      if (!request) return
      const outcome = await platform().wechat.pay(request)
      if (outcome === 'ok') toResult()
      else platform().feedback.toast(PAY_FAILED_TEXT[outcome])
    })

  return { fen, overview, running, open, confirm }
}
