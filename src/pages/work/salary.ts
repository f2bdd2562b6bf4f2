import { computed, reactive } from 'vue'
import { replyData, work } from '@/api'
import { onLoad } from '@/app/page'
import { replace } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useScopedTimers } from '@/composables/timers'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { appStore } from '@/store/appStore'
import { goBack } from '@/utils'
import { record, text } from '@/utils/read'
import { validate } from '@/utils/validate'

/** A refused load closes the screen this long after the service's message. */
export const LEAVE_AFTER_MS = 1500

export interface SalaryTerms {
  payPeriod: string
  payPrice: string
}

/** The settlement terms; null when the reply carries neither field. */
export function readSalaryTerms(data: unknown): SalaryTerms | null {
  const d = record(data)
  if (!d || (!text(d.pay_period) && !text(d.pay_price))) return null
  return { payPeriod: text(d.pay_period), payPrice: text(d.pay_price) }
}

/** The payable order a submission answers with; "" when the reply has none. */
export const payableNumber = (data: unknown): string => text(record(data)?.number)

/** Opens the cashier for a payable order in place of this screen, the work desk told to reload first. */
export function toCashier(payable: string): void {
  appStore.initWorkDetail = true
  replace(route(PAGE.pay, { id: payable }))
}

/** Month's salary: the due month, the amount typed (not compared with the agreed one) and its payment. */
export function useSalary() {
  let number = ''
  const form = reactive({ price: '', content: '' })
  const load = useLoad(async () => readSalaryTerms(replyData(await work.task_salary({ number }))))
  const timers = useScopedTimers()
  const { running, runExclusive } = useExclusive()

  onLoad(async (query) => {
    number = query.id ?? ''
    if (!(await load.load())) timers.after(LEAVE_AFTER_MS, () => goBack())
  })

  const due = computed(() => (form.price === '' ? '0' : String(Number(form.price))))

  const submit = () =>
    runExclusive(async () => {
      if (!validate([[Number(form.price || 0) === 0, '请输入当月实际月薪金额']])) return
      const payable = payableNumber(
        replyData(await work.task_salary_submit({ number, money: Number(form.price), content: form.content })),
      )
      if (payable) toCashier(payable)
    })

  return { form, load, due, running, submit }
}
