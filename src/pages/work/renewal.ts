import { replyData, work } from '@/api'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { record, text } from '@/utils/read'
import { payableNumber, toCashier } from './salary'

export interface RenewalTerms {
  oldTerm: string
  payPrice: string
  payTerm: string
  payTotal: string
}

/** The renewal terms; null when the reply has no amount to pay. */
export function readRenewalTerms(data: unknown): RenewalTerms | null {
  const d = record(data)
  if (!d || !text(d.pay_total)) return null
  return {
    oldTerm: text(d.old_term),
    payPrice: text(d.pay_price),
    payTerm: text(d.pay_term),
    payTotal: text(d.pay_total),
  }
}

/** The renewal: the current and the added period, the amount, and its payment (no check of its own). */
export function useRenewal() {
  let number = ''
  const load = useLoad(async () => readRenewalTerms(replyData(await work.task_renewal({ number }))))
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })

  const submit = () =>
    runExclusive(async () => {
      const payable = payableNumber(replyData(await work.task_renewal_submit({ number })))
      if (payable) toCashier(payable)
    })

  return { load, running, submit }
}
