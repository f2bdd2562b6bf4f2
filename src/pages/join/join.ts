/*
 * Runs the application to become a provider. A person goes from the choice of type straight to the
 * shop data, while a company first requests a transfer and confirms the amount it received. On
 * load, `useJoin` reads how far the application has come on the service and resumes there. The
 * actions that send something share one exclusive runner, and they move on only when the service
 * has accepted the request. The checks and the shop request are plain functions of the form, so
 * they can be used without a screen.
 */
import { computed, reactive, ref } from 'vue'
import { join, replyData, succeeded } from '@/api'
import { push } from '@/app/navigator'
import { onLoad } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import { useImageUploads } from '@/composables/useImageUploads'
import { platform } from '@/platform'
import { update } from '@/store/appStore'
import { UPLOAD_PURPOSE, goBack } from '@/utils'
import { list, record, text, whole } from '@/utils/read'
import { blank, validate, type Check } from '@/utils/validate'

/** Working-time choices, in the order their numbers (0-3) go to the service. */
export const JOB_TYPES = ['24小时', '仅工作日', '下班及周末', '不定时工作'] as const

/**
 * Indexed by `Step`, which is not the order of visit: a person sees 0 and 1, a company 0, 2, 3 and
 * then 1.
 */
export const STEP_TITLES = ['选择类型', '设置资料', '对公认证', '验证金额'] as const
export type Step = 0 | 1 | 2 | 3

export interface JoinForm {
  shopName: string
  desc: string
  /**
   * The chosen text from `JOB_TYPES`, empty until a choice is made; `shopRequest` turns it into
   * its number.
   */
  jobType: string
  companyName: string
  companyCode: string
  companyAccount: string
  bankName: string
  money: string
  checkedRule: boolean
}

/** Where the application stands on the service, as `/v1/join/index` tells it. */
export interface JoinState {
  notice: string
  bankList: string[]
  init: number
  name: string
  card: string
  remark: string
}

/**
 * Null means there was no record to read. Banks whose short name reads as empty are dropped, since
 * an empty `bankName` means that none is chosen.
 */
export function readJoinState(value: unknown): JoinState | null {
  const d = record(value)
  if (!d) return null
  return {
    notice: text(d.notice),
    bankList: list(d.bankList)
      .map((b) => text(record(b)?.short))
      .filter((s) => s !== ''),
    init: whole(d.init) ?? 0,
    name: text(d.name),
    card: text(d.card),
    remark: text(d.remark),
  }
}

/** The step a state resumes at: a requested transfer at the amount, a verified company at the shop data. */
export function resumeStep(init: number): { step: Step; isCompany: boolean } {
  if (init === 1) return { step: 3, isCompany: true }
  if (init === 2) return { step: 1, isCompany: true }
  return { step: 0, isCompany: false }
}

/** The checks of the transfer request, in their order. */
export const transferChecks = (f: JoinForm): readonly Check[] =>
  [
    [blank(f.companyName), '请输入企业名称'],
    [blank(f.companyCode), '请输入统一社会代码'],
    [blank(f.companyAccount), '请输入对公账户'],
    [f.bankName === '', '请选择开户行'],
  ] as const

/** The checks of opening the shop, in their order: the introduction comes before the name. */
export const shopChecks = (f: JoinForm, isCompany: boolean, imageCount: number): readonly Check[] =>
  [
    [blank(f.desc), '请输入店铺介绍'],
    [blank(f.shopName), '请输入店铺名称'],
    [[...f.shopName.trim()].length < 4, '店铺名称最低四个字'],
    isCompany ? [imageCount === 0, '请上传企业形象图片'] : [f.jobType === '', '请选择可工作时间'],
    [!f.checkedRule, '请勾选服务协议'],
  ] as const

/** What opening the shop sends: a company its pictures' keys, a person the working time's number. */
export function shopRequest(f: JoinForm, isCompany: boolean, keys: readonly string[]) {
  // Call this only once `shopChecks` has passed: an empty `jobType` is not in the list and would
  // be sent as -1.
  const base = { nickname: f.shopName.trim(), intro: f.desc.trim() }
  return isCompany
    ? { ...base, image: JSON.stringify(keys) }
    : { ...base, worktime: JOB_TYPES.indexOf(f.jobType as (typeof JOB_TYPES)[number]) as 0 | 1 | 2 | 3 }
}

export function useJoin() {
  const step = ref<Step>(0)
  const isCompany = ref(false)
  const title = computed(() => STEP_TITLES[step.value])
  const state = ref<JoinState>({ notice: '', bankList: [], init: 0, name: '', card: '', remark: '' })
  const form = reactive<JoinForm>({
    shopName: '',
    desc: '',
    jobType: '',
    companyName: '',
    companyCode: '',
    companyAccount: '',
    bankName: '',
    money: '',
    checkedRule: false,
  })
  const images = useImageUploads(UPLOAD_PURPOSE.provider.source, UPLOAD_PURPOSE.provider.prefix, 5)
  const { running, runExclusive } = useExclusive()

  // Without a readable reply the screen keeps its defaults and starts at the choice of type. Name
  // and account are filled in from the service, but code and bank have to be entered again.
  async function loadState(): Promise<void> {
    const read = readJoinState(replyData(await join.index()))
    if (!read) return
    state.value = read
    const resumed = resumeStep(read.init)
    step.value = resumed.step
    if (resumed.isCompany) isCompany.value = true
    form.companyName = read.name
    form.companyAccount = read.card
  }

  onLoad(() => {
    void loadState()
    void images.fetchToken()
  })

  function nextStep(company: boolean): void {
    isCompany.value = company
    step.value = company ? 2 : 1
  }

  // Step 1 has two ways in. A person came from the choice of type and returns to it; a company has
  // its verification behind it, so going back leaves the screen, as it does from the amount.
  function prevStep(): void {
    if (step.value === 1 && !isCompany.value) step.value = 0
    else if (step.value === 2) step.value = 0
    else goBack()
  }

  const toCheckMoney = () =>
    runExclusive(async () => {
      if (!validate(transferChecks(form))) return
      const sent = await join.pay({
        name: form.companyName.trim(),
        code: form.companyCode.trim(),
        card: form.companyAccount.trim(),
        bank: form.bankName,
      })
      if (succeeded(sent)) {
        // A remark from an earlier refusal would be shown in place of the amount field, so it has
        // to go before step 3 appears.
        state.value.remark = ''
        step.value = 3
      }
    })

  const toSubmitMoney = () =>
    runExclusive(async () => {
      if (!validate([[blank(form.money), '请输入到账金额']])) return
      if (succeeded(await join.verify({ money: form.money.trim() }))) step.value = 1
    })

  const resetShop = () =>
    runExclusive(async () => {
      // The service clears its side first; if it refuses, the screen stays where it is and the two
      // still agree.
      if (!succeeded(await join.clear())) return
      state.value.remark = ''
      form.money = ''
      step.value = 0
    })

  const submit = () =>
    runExclusive(async () => {
      if (!validate(shopChecks(form, isCompany.value, images.images.value.length))) return
      const keys = images.images.value.map((i) => i.key)
      const data = record(replyData(await join.set(shopRequest(form, isCompany.value, keys))))
      const token = text(data?.access_token)
      // The new token is the sign of success: without one the form stays open with its entries. It
      // is stored before the screen closes.
      if (!token) return
      platform().feedback.toast('开通成功', { icon: 'success' })
      update(token)
      goBack()
    })

  const toRule = () => push(route(PAGE.helpContract, { type: 'developer' }))

  return {
    step,
    title,
    isCompany,
    state,
    form,
    images,
    running,
    nextStep,
    prevStep,
    toCheckMoney,
    toSubmitMoney,
    resetShop,
    submit,
    toRule,
  }
}
