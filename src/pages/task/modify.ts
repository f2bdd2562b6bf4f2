import { computed, reactive, ref } from 'vue'
import { replyData, succeeded, task } from '@/api'
import { onLoad } from '@/app/page'
import type { QuickTermOption } from '@/components/QuickTermsField.vue'
import { emptyTerms, loadedDays, periodChecks, periodFields, type TermsForm } from '@/components/agreementTerms'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { useScopedTimers } from '@/composables/timers'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { hasText, listOf, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

// Changing an agreement's terms before the provider accepts: a package's remark, or the content, quick terms and
// (whole-package work) periods of a bid or a hire. The amount is shown, never changed here.

/** How the agreement came about: 0 a bidder set as winner, 1 a package bought, 2 a direct hire. */
export type PactType = 0 | 1 | 2

export interface PactForEditing {
  type: PactType
  wholePackage: boolean
  /** The agreed amount, as yuan text. */
  price: string
  content: string
  /** Quick-term ids (types 0 and 2). */
  quick: number[]
  /** The package's included services (type 1). */
  included: string[]
  deliveryTime: unknown
  afterSale: unknown
  nickname: string
  /** Type 1: the package's title, price (yuan text) and months. */
  packageTitle: string
  packagePrice: string
  packageMonth: number
  offered: QuickTermOption[]
}

const yuan = (value: unknown): string => {
  const fen = toFen(value)
  return fen === null ? '' : yuanText(fen)
}

/** The agreement of a reply; null when it lacks its kind or its terms, so nothing can be saved over it. */
export function readPactEdit(data: unknown): PactForEditing | null {
  const d = record(data)
  const type = whole(d?.type)
  const pkg = record(d?.package)
  if (!d || !pkg || (type !== 0 && type !== 1 && type !== 2) || !Array.isArray(pkg.quick)) return null
  const service = whole(record(d.task)?.service)
  if (service === null) return null
  return {
    type,
    wholePackage: service === 0,
    price: yuan(pkg.pay_price),
    content: text(pkg.content),
    quick: type === 1 ? [] : listOf(pkg.quick, (q) => whole(q)),
    included: type === 1 ? listOf(pkg.quick, (q) => (hasText(q) ? text(q) : null)) : [],
    deliveryTime: pkg.delivery_time,
    afterSale: pkg.after_sale,
    nickname: text(record(d.developer)?.nickname),
    packageTitle: text(pkg.title),
    packagePrice: yuan(pkg.price),
    packageMonth: whole(pkg.month) ?? 0,
    offered: listOf(d.model, (m) => {
      const t = record(m)
      const id = whole(t?.id)
      return t && id !== null ? { id, title: text(t.title) } : null
    }),
  }
}

/** The heading of the form, by how the agreement came about. */
export function modifyHeading(p: PactForEditing): string {
  if (p.type === 1) return `购买“${p.packageTitle}”套餐`
  return p.type === 0 ? `设置“${p.nickname}”中标` : `直接雇佣“${p.nickname}”`
}

/** The package's price at the heading's right: "/月*3" from 2 months, nothing for 0, "/月" otherwise. */
export function packagePriceText(p: PactForEditing): string {
  const unit = p.packageMonth >= 2 ? `/月*${p.packageMonth}` : p.packageMonth === 0 ? '' : '/月'
  return `￥${p.packagePrice}${unit}`
}

/** The checks of "确认修改", in their order. */
export function checkModify(p: PactForEditing, t: TermsForm): boolean {
  if (p.type === 1) return validate([[blank(t.content), '请输入订单备注']])
  return validate([[blank(t.content), '请输入协议内容'], ...periodChecks(t, p.wholePackage)])
}

/** What "确认修改" sends: the remark of a package; otherwise content, the quick-term ids and the periods. */
export function modifyRequest(number: string, p: PactForEditing, t: TermsForm) {
  if (p.type === 1) return { number, content: t.content }
  return { number, content: t.content, quick: JSON.stringify(t.fastOption), ...periodFields(t, p.wholePackage) }
}

/** Toast, then back. */
export const SAVED_BACK_MS = 1500

/**
 * The modification screen. The form is editable and savable only once the agreement has loaded: after a failed load
 * the screen shows the failure with a retry, and nothing empty can be saved over the stored terms.
 */
export function useModify() {
  let number = ''
  const terms = reactive<TermsForm>(emptyTerms())
  const load = useLoad(async () => readPactEdit(replyData(await task.pact_edit({ number }))))
  const pact = load.data
  const ready = computed(() => load.state.value === 'ready' && pact.value !== null)
  const { running, runExclusive } = useExclusive()
  const timers = useScopedTimers()
  const saved = ref(false)

  async function loadForm(): Promise<void> {
    if (!(await load.load()) || !pact.value) return
    const p = pact.value
    const day = loadedDays(p.deliveryTime)
    const afterDay = loadedDays(p.afterSale)
    Object.assign(terms, {
      price: p.price,
      content: p.content,
      fastOption: [...p.quick],
      day: day.days,
      limitDay: day.off,
      afterDay: afterDay.days,
      limitAfterDay: afterDay.off,
    })
  }

  onLoad((query) => {
    number = query.id ?? ''
    void loadForm()
  })

  const save = () =>
    runExclusive(async () => {
      const p = pact.value
      if (!ready.value || !p || saved.value || !checkModify(p, terms)) return
      if (!succeeded(await task.pact_edit_submit(modifyRequest(number, p, terms)))) return
      saved.value = true
      if (p.type === 1) return goBack()
      platform().feedback.toast('修改成功', { icon: 'success' })
      timers.after(SAVED_BACK_MS, () => goBack())
    })

  return { terms, load, pact, ready, retry: loadForm, save, running }
}
