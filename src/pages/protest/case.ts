import { computed, reactive, ref } from 'vue'
import { protest, replyData, succeeded } from '@/api'
import { onLoad } from '@/app/page'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useExclusive } from '@/composables/useExclusive'
import { useScopedTimers } from '@/composables/timers'
import { platform } from '@/platform'
import { useWholeNumber, wholePart } from '@/composables/useWholeNumber'
import { UPLOAD_PURPOSE, fetchUploadToken, fileUrl, formatTime, goBack, parseUploadReply, uploadImage } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { openChat, openCustomerService } from '@/utils/openChat'
import { caseButtons, serviceKindLabel, sideOfRole, type CaseAction, type Side } from '@/utils/orderStatus'
import { list, listOf, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

// The after-sales case of one order ("申请售后"), for both parties: the claim form while there is no case (or while
// the employer changes or renews his claim), else the case with the actions its status offers the viewer's side.

/** How long the screen waits after a failed load before it closes. */
export const LEAVE_AFTER_FAILURE_MS = 1500
export const MAX_PICTURES = 3
export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试'

export interface CaseParty {
  number: string
  nickname: string
  avatar: string
}

export interface CaseRecordView {
  status: number
  reason: string
  /** The amount claimed, as sent. */
  claim: string
  content: string
  pictures: string[]
  filed: string
  deadline: string
}

export interface CaseScreen {
  side: Side
  order: { number: string; title: string; payPrice: string; kind: string }
  employer: CaseParty
  provider: CaseParty
  reasons: string[]
  /** null while the order has no case. */
  record: CaseRecordView | null
  stage: { title: string; rule: string[] }
}

const party = (value: unknown): CaseParty => {
  const p = record(value)
  return { number: text(p?.number), nickname: text(p?.nickname), avatar: text(p?.avatar) }
}

/** The case record, or null for the empty record of an order without a case (it has no reason). */
export function readCaseRecord(value: unknown): CaseRecordView | null {
  const c = record(value)
  if (!c || text(c.reason) === '') return null
  return {
    status: whole(c.status) ?? 0,
    reason: text(c.reason),
    claim: text(c.claim),
    content: text(c.content),
    pictures: listOf(c.picture, (k) => (typeof k === 'string' && k !== '' ? k : null)),
    filed: formatTime(c.c_time, 'YYYY-MM-DD HH:mm:ss'),
    deadline: formatTime(c.e_time, 'YYYY-MM-DD HH:mm:ss'),
  }
}

/** The case screen's data; null without the order (a failed load). */
export function readCaseScreen(data: unknown): CaseScreen | null {
  const d = record(data)
  const task = record(d?.task)
  if (!d || !task || text(task.number) === '') return null
  const stage = record(d.progress)
  return {
    side: sideOfRole(whole(d.role) ?? 0),
    order: {
      number: text(task.number),
      title: text(task.title),
      payPrice: text(task.pay_price),
      kind: serviceKindLabel(whole(task.service) ?? 0),
    },
    employer: party(d.user),
    provider: party(d.developer),
    reasons: listOf(d.reason, (r) => (typeof r === 'string' && r !== '' ? r : null)),
    record: readCaseRecord(d.protest),
    stage: { title: text(stage?.title), rule: list(stage?.rule).map(text) },
  }
}

export interface ClaimForm {
  reason: string
  price: string
  content: string
  pictures: string[]
  operate: '' | 'edit' | 'again'
}

/**
 * The claim's checks in their order; the cap is what was paid, compared in fen. The field holds whole yuan by then
 * (a fraction or a sign shows only if typed within the last 10 ms); text without digits counts as no amount.
 */
export function claimChecks(form: ClaimForm, payPrice: string): readonly (readonly [boolean, string])[] {
  const typed = form.price.trim()
  const fen = /^\d+$/.test(typed) ? toFen(typed) : null
  const cap = toFen(payPrice) ?? 0
  return [
    [blank(form.content), '请输入补充说明'],
    [form.reason === '', '请选择售后原因'],
    [!/\d/.test(typed) || Number(typed) === 0, '请输入索赔金额'],
    [fen === null, '索赔金额必须为正整数'],
    [fen !== null && fen > cap, `索赔金额不能超过${yuanText(cap)}元`],
  ]
}

/** What the form sends: no `image` field at all without pictures. */
export function claimRequest(number: string, form: ClaimForm) {
  return {
    number,
    operate: form.operate,
    reason: form.reason,
    claim: Number(form.price.trim()),
    content: form.content,
    ...(form.pictures.length > 0 ? { image: JSON.stringify(form.pictures) } : {}),
  }
}

const SUCCESS: Readonly<Record<'arbitration' | 'cancel' | 'confirm', string>> = {
  arbitration: '已申请客服介入，请耐心等待',
  cancel: '取消成功',
  confirm: '已同意退款申请',
}

export function useCase() {
  const number = ref('')
  const screen = ref<CaseScreen | null>(null)
  const form = reactive<ClaimForm>({ reason: '', price: '', content: '', pictures: [], operate: '' })
  /** The form shows in place of the case while the employer changes or renews his claim. */
  const editing = ref(false)
  const uploadToken = ref('')
  const reasonSheet = useBottomSheet()
  const timers = useScopedTimers()
  const { running, runExclusive } = useExclusive()
  const { feedback } = platform()

  const showForm = computed(() => screen.value !== null && (screen.value.record === null || editing.value))
  const buttons = computed(() =>
    screen.value?.record && !editing.value ? caseButtons(screen.value.record.status, screen.value.side) : [],
  )

  async function load(): Promise<void> {
    const read = readCaseScreen(replyData(await protest.index({ number: number.value })))
    if (!read) {
      timers.after(LEAVE_AFTER_FAILURE_MS, () => goBack())
      return
    }
    screen.value = read
    editing.value = false
  }

  onLoad((query) => {
    number.value = query.id ?? ''
    void load()
    void fetchUploadToken(UPLOAD_PURPOSE.afterSales.source).then((token) => (uploadToken.value = token))
  })

  /** The amount keeps its whole-number part 10 ms after each input. */
  const onPriceInput = useWholeNumber(
    () => form.price,
    (value) => (form.price = value),
  )

  function chooseReason(reason: string): void {
    form.reason = reason
    reasonSheet.close()
  }

  function addPicture(): void {
    if (form.pictures.length >= MAX_PICTURES) return
    if (!uploadToken.value) {
      feedback.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
      return
    }
    void runExclusive(async () => {
      const result = await uploadImage('', uploadToken.value, UPLOAD_PURPOSE.afterSales.prefix)
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) feedback.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
      else if (form.pictures.length < MAX_PICTURES) form.pictures.push(stored.key)
    })
  }

  const removePicture = (index: number) => form.pictures.splice(index, 1)

  function submit(): void {
    const current = screen.value
    if (!current) return
    void runExclusive(async () => {
      if (!validate(claimChecks(form, current.order.payPrice))) return
      if (!succeeded(await protest.submit(claimRequest(current.order.number, form)))) return
      feedback.toast('申请成功', { icon: 'success' })
      await load()
    })
  }

  function act(action: CaseAction): void {
    const current = screen.value
    if (!current?.record) return
    if (action === 'edit') {
      Object.assign(form, {
        reason: current.record.reason,
        price: wholePart(current.record.claim),
        content: current.record.content,
        pictures: [...current.record.pictures],
        operate: 'edit',
      })
      editing.value = true
      return
    }
    if (action === 'again') {
      form.operate = 'again'
      editing.value = true
      return
    }
    void runExclusive(async () => {
      if (!succeeded(await protest[action]({ number: current.order.number }))) return
      feedback.toast(SUCCESS[action], { icon: 'success' })
      await load()
    })
  }

  /** The other party: the provider for the employer, the employer for the provider. */
  function contactOther(): void {
    const current = screen.value
    if (!current) return
    if (current.side === 'employer') openChat('developer', current.provider.number, current.provider.nickname)
    else openChat('order', current.employer.number, current.employer.nickname)
  }

  function previewPicture(index: number): void {
    const pictures = screen.value?.record?.pictures ?? []
    platform().preview.show(pictures.map(fileUrl), index)
  }

  return {
    number,
    screen,
    form,
    showForm,
    buttons,
    running,
    reasonSheet,
    onPriceInput,
    chooseReason,
    addPicture,
    removePicture,
    submit,
    act,
    contactOther,
    contactService: openCustomerService,
    previewPicture,
  }
}
