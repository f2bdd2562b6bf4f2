import { reactive, watch } from 'vue'
import { replyData, succeeded, work } from '@/api'
import { onLoad } from '@/app/page'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useDraft } from '@/composables/useDraft'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { wholePart } from '@/composables/useWholeNumber'
import { appStore } from '@/store/appStore'
import { goBack } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { listOf, record, text } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

export interface RefundTerms {
  /** The largest refund, in fen. */
  remainFen: number
  reasons: string[]
}

/** The refund terms; null when the reply has no amount for the cap. */
export function readRefundTerms(data: unknown): RefundTerms | null {
  const d = record(data)
  const remainFen = toFen(d?.remain_money)
  if (!d || remainFen === null) return null
  return { remainFen, reasons: listOf(d.reason, (r) => text(r) || null) }
}

export interface RefundForm {
  price: string
  reason: string
  content: string
}

/** The checks of the refund form, in order; amounts compared in fen. */
export function checkRefund(form: RefundForm, terms: RefundTerms): boolean {
  const fen = toFen(form.price) ?? 0
  return validate([
    [fen === 0, '请输入退款金额'],
    [fen > terms.remainFen, `退款金额不能超过${yuanText(terms.remainFen)}元`],
    [form.reason === '', '请选择退款原因'],
    [blank(form.content), '请输入申请理由'],
  ])
}

function readDraft(value: unknown): RefundForm | null {
  const d = record(value)
  return d ? { price: wholePart(text(d.price)), reason: text(d.reason), content: text(d.content) } : null
}

/** The refund screen: the terms, the form (kept as a draft), the reason sheet and the submission. */
export function useRefund() {
  let number = ''
  const form = reactive<RefundForm>({ price: '', reason: '', content: '' })
  const load = useLoad(async () => readRefundTerms(replyData(await work.task_refund({ number }))))
  const draft = useDraft(() => `refund:${number}`, readDraft)
  const sheet = useBottomSheet()
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })

  // The form opens, with its draft, once the terms have come (also after a retry).
  watch(load.data, (terms, before) => {
    if (!terms || before) return
    const stored = draft.restore()
    if (stored) Object.assign(form, stored, { reason: terms.reasons.includes(stored.reason) ? stored.reason : '' })
    draft.keep(() => ({ ...form }))
  })

  function choose(reason: string): void {
    form.reason = reason
    sheet.close()
  }

  const submit = () =>
    runExclusive(async () => {
      const terms = load.data.value
      if (!terms || !checkRefund(form, terms)) return
      const reply = await work.task_refund_submit({
        number,
        content: form.content,
        money: Number(form.price),
        reason: form.reason,
      })
      if (!succeeded(reply)) return
      draft.clear()
      appStore.initWorkDetail = true
      goBack()
    })

  return { form, load, sheet, running, choose, submit }
}
