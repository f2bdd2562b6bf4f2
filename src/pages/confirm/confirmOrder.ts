import { computed, reactive, ref } from 'vue'
import { replyData, task } from '@/api'
import { replace } from '@/app/navigator'
import { onLoad } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { QuickTermOption } from '@/components/QuickTermsField.vue'
import { emptyTerms, noNumber, periodChecks, periodFields, type TermsForm } from '@/components/agreementTerms'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { useScopedTimers } from '@/composables/timers'
import { wholePart } from '@/composables/useWholeNumber'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { goBack } from '@/utils'
import { MAX_YUAN, times, toFen, yuanText } from '@/utils/money'
import { hasText, listOf, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

// The order confirmation: buying a package of a service, awarding a demand to a bidder, or hiring a service's
// provider on the employer's own terms. Submitting makes the payable order; the cashier then takes this screen's place.

export type ConfirmMode = 'package' | 'task' | 'hire'

/** A package code means a purchase, else a chosen bidder means an award, else it is a direct hire. */
export function confirmMode(query: Record<string, string>): ConfirmMode {
  if (query.code) return 'package'
  return query.developer ? 'task' : 'hire'
}

export interface ConfirmView {
  /** The service (package, hire) or the demand (task). */
  title: string
  monthly: boolean
  /** Picture key (package, hire). */
  image: string
  /** Bids on the demand (task). */
  tender: number
  /** The service's months; above 0, the quantity starts at the package's months (package). */
  itemMonth: number
  developer: { avatar: string; nickname: string }
  /** Package mode. */
  pkg: { content: string; priceFen: number; month: number; model: string[] } | null
  plan: { title: string; description: string }
  offered: QuickTermOption[]
  /** Task mode: what prefills the form. */
  price: unknown
  content: string
}

/** The confirmation data of a reply for the mode; null when it lacks what is being confirmed. */
export function readConfirm(mode: ConfirmMode, data: unknown): ConfirmView | null {
  const d = record(data)
  const subject = record(mode === 'task' ? d?.task : d?.item)
  const pkgData = record(d?.package)
  const priceFen = toFen(pkgData?.price)
  if (!d || !subject || (mode === 'package' && (!pkgData || priceFen === null))) return null
  const developer = record(d.developer)
  const plan = record(d.plan)
  return {
    title: text(subject.title),
    monthly: whole(subject.service) === 1,
    image: text(subject.image),
    tender: whole(subject.tender) ?? 0,
    itemMonth: whole(subject.month) ?? 0,
    developer: { avatar: text(developer?.avatar), nickname: text(developer?.nickname) },
    pkg:
      pkgData && priceFen !== null
        ? {
            content: text(pkgData.content),
            priceFen,
            month: whole(pkgData.month) ?? 0,
            model: listOf(pkgData.model, (m) => (hasText(m) ? text(m) : null)),
          }
        : null,
    plan: { title: text(plan?.title), description: text(plan?.description) },
    offered: listOf(d.model, (m) => {
      const t = record(m)
      const id = whole(t?.id)
      return t && id !== null ? { id, title: text(t.title) } : null
    }),
    price: subject.price,
    content: text(subject.content),
  }
}

/** The package's price line: "￥" + price, "/月" for monthly work, "*" + count for a quantity or 2 months or more. */
export function packagePriceLine(v: ConfirmView, buyCount: number): string {
  if (!v.pkg) return ''
  const counted = !v.monthly || v.pkg.month >= 2
  return `￥${yuanText(v.pkg.priceFen)}${v.monthly ? '/月' : ''}${counted ? `*${buyCount}` : ''}`
}

/** "应付" in fen: the package's price times the quantity, or the agreed amount. */
export function totalFen(mode: ConfirmMode, v: ConfirmView | null, buyCount: number, terms: TermsForm): number {
  if (mode === 'package') return v?.pkg ? times(v.pkg.priceFen, buyCount) : 0
  return toFen(terms.price) ?? 0
}

/** The checks of "提交订单" for an award or a hire, in their order; a package is not checked. */
export function checkTerms(terms: TermsForm, wholePackage: boolean): boolean {
  return validate([
    [noNumber(terms.price), '请输入协议金额'],
    [Number(terms.price) > MAX_YUAN, `协议金额不能超过${MAX_YUAN}元`],
    [blank(terms.content), '请输入协议内容'],
    ...periodChecks(terms, wholePackage),
  ])
}

export interface ConfirmQuery {
  id: string
  code: string
  developer: string
}

/** What "提交订单" sends in each mode. */
export function submitRequest(
  mode: ConfirmMode,
  q: ConfirmQuery,
  v: ConfirmView,
  form: { buyCount: number; remark: string; terms: TermsForm },
  u: string,
) {
  const wholePackage = !v.monthly
  if (mode === 'package') {
    return {
      item: q.id,
      program: q.code,
      ...(wholePackage ? { amount: form.buyCount } : {}),
      content: form.remark,
      u,
    }
  }
  const t = form.terms
  const terms = {
    u,
    pay_price: Number(t.price),
    content: t.content,
    ...(t.fastOption.length ? { quick: JSON.stringify(t.fastOption) } : {}),
    ...periodFields(t, wholePackage),
  }
  return mode === 'task' ? { ...terms, developer: q.developer, task: q.id } : { ...terms, item: q.id }
}

/** A failed load goes back this long after the request layer's message. */
export const FAILED_BACK_MS = 2000

export function useConfirmOrder() {
  const query: ConfirmQuery = { id: '', code: '', developer: '' }
  const mode = ref<ConfirmMode>('hire')
  const buyCount = ref(1)
  const remark = ref('')
  const terms = reactive<TermsForm>(emptyTerms())
  const showPlan = ref(false)
  const timers = useScopedTimers()
  const { running, runExclusive } = useExclusive()

  const load = useLoad(async () => {
    const m = mode.value
    const request =
      m === 'package'
        ? { item: query.id, program: query.code }
        : m === 'task'
          ? { task: query.id, developer: query.developer }
          : { item: query.id }
    return readConfirm(m, replyData(await task.confirm(request)))
  })
  const view = load.data

  async function open(): Promise<void> {
    if (!(await load.load()) || !view.value) {
      timers.after(FAILED_BACK_MS, () => goBack())
      return
    }
    const v = view.value
    if (mode.value === 'package' && v.itemMonth > 0 && v.pkg) buyCount.value = Math.max(v.pkg.month, 1)
    if (mode.value === 'task') {
      terms.price = toFen(v.price) ? wholePart(text(v.price), { leading: true }) : ''
      terms.content = v.content
    }
  }

  onLoad((q) => {
    query.id = q.id ?? ''
    query.code = q.code ?? ''
    query.developer = q.developer ?? ''
    mode.value = confirmMode(q)
    void open()
  })

  const wholePackage = computed(() => view.value !== null && !view.value.monthly)
  const total = computed(() => yuanText(totalFen(mode.value, view.value, buyCount.value, terms)))

  function less(): void {
    buyCount.value = Math.max(1, buyCount.value - 1)
  }
  function more(): void {
    buyCount.value += 1
  }

  const submit = () =>
    runExclusive(async () => {
      const v = view.value
      if (!v || load.state.value !== 'ready') return
      if (mode.value !== 'package' && !checkTerms(terms, wholePackage.value)) return
      const u = platform().storage.get(StorageKey.uCode)
      const form = { buyCount: buyCount.value, remark: remark.value, terms }
      const reply = await task.confirm_submit(submitRequest(mode.value, query, v, form, u))
      const number = text(replyData(reply)?.number)
      if (!number) return
      // The demand below now has its agreement: its detail reloads when shown again.
      if (mode.value === 'task') appStore.initTaskDetail = true
      replace(route(PAGE.pay, { id: number }))
    })

  return { mode, load, view, buyCount, remark, terms, wholePackage, total, showPlan, less, more, submit, running }
}
