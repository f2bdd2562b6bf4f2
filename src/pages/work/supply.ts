import { computed, reactive, watch } from 'vue'
import { replyData, work } from '@/api'
import { onLoad } from '@/app/page'
import { replace } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { appStore } from '@/store/appStore'
import { goBack } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

export interface SupplyTerms {
  /** The current agreement amount, in fen. */
  currentFen: number
  /** Days; 0: no limit / no after-sales. */
  deliveryTime: number
  afterSale: number
}

/** The current terms; null when the reply has no current amount (the form then stays closed). */
export function readSupplyTerms(data: unknown): SupplyTerms | null {
  const d = record(data)
  const currentFen = toFen(d?.pay_price)
  if (!d || currentFen === null) return null
  return { currentFen, deliveryTime: whole(d.delivery_time) ?? 0, afterSale: whole(d.after_sale) ?? 0 }
}

export interface SupplyForm {
  price: string
  day: string
  afterDay: string
  content: string
  /** "不限制" is on. */
  limitDay: boolean
  /** "无售后" is on. */
  limitAfterDay: boolean
}

/** What the new amount adds to the current one, in fen; never below 0, 0 without a new amount. */
export function extraFen(price: string, currentFen: number): number {
  const fen = toFen(price)
  return fen === null ? 0 : Math.max(fen - currentFen, 0)
}

/** The checks of the supplement, in order; amounts compared in fen. */
export function checkSupply(form: SupplyForm, currentFen: number): boolean {
  const fen = toFen(form.price) ?? 0
  return validate([
    [fen === 0 || fen < currentFen, '协议金额不能小于原金额'],
    [form.day === '' && !form.limitDay, '请输入交付天数'],
    [form.afterDay === '' && !form.limitAfterDay, '请输入售后天数'],
    [blank(form.content), '请输入协议内容'],
  ])
}

export const supplyRequest = (number: string, form: SupplyForm) => ({
  number,
  content: form.content,
  pay_price: Number(form.price),
  delivery_time: form.limitDay ? 0 : Number(form.day),
  after_sale: form.limitAfterDay ? 0 : Number(form.afterDay),
})

/** The supplementary agreement: the current terms, the new ones, the extra to pay and the submission. */
export function useSupply() {
  let number = ''
  const form = reactive<SupplyForm>({
    price: '',
    day: '',
    afterDay: '',
    content: '',
    limitDay: false,
    limitAfterDay: false,
  })
  const load = useLoad(async () => readSupplyTerms(replyData(await work.task_supply({ number }))))
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })

  // The form opens with the current terms once they have come (also after a retry).
  watch(load.data, (t, before) => {
    if (!t || before) return
    Object.assign(form, {
      price: yuanText(t.currentFen),
      day: t.deliveryTime > 0 ? String(t.deliveryTime) : '',
      limitDay: t.deliveryTime <= 0,
      afterDay: t.afterSale > 0 ? String(t.afterSale) : '',
      limitAfterDay: t.afterSale <= 0,
    })
  })

  const extra = computed(() => yuanText(extraFen(form.price, load.data.value?.currentFen ?? 0)))

  const submit = () =>
    runExclusive(async () => {
      const terms = load.data.value
      if (!terms || !checkSupply(form, terms.currentFen)) return
      const data = replyData(await work.task_supply_submit(supplyRequest(number, form)))
      if (data === undefined) return
      appStore.initWorkDetail = true
      const payable = text(record(data)?.number)
      if (payable) replace(route(PAGE.pay, { id: payable }))
      else goBack()
    })

  return { form, load, extra, running, submit }
}
