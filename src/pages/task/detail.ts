/*
 * Reads a demand, derives its bottom buttons from the viewer's role and the demand's status, and
 * carries out what a button asks. The query's number starts the record's load, while the bids are
 * paged separately through `pageOfBids`. A tap passes `tapButton` or `tapMore` to `act`, which
 * opens a screen, raises a prompt or sheet, or calls the service. A choice sheet stores its
 * continuation in `choice`, and `onChoice` runs it with the picked option. A reason action that
 * succeeds reloads the record, so the buttons follow the new status.
 */
import { computed, ref } from 'vue'
import { onLoad, onShow } from '@/app/page'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { useLoginBackKey } from '@/composables/useLoginPrompt'
import type { PageResult } from '@/composables/usePagedList'
import reasons from '@/static/json/reason.json'
import { appStore } from '@/store/appStore'
import { openChat } from '@/utils/openChat'
import { detailBar, type DetailButton } from './detailButtons'
import { replyData, succeeded, task } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { distinguishTitles } from '@/components/selectOptions'
import { platform } from '@/platform'
import { fileServerUrl, formatTime, isNegotiable } from '@/utils'
import { hasText, listOf, record, text, whole } from '@/utils/read'

/** Bids come in pages of 5. */
export const BID_PAGE_SIZE = 5

/** The demand record as the detail shows it. */
export interface DemandRecord {
  status: number
  /**
   * How the viewer stands to the demand: 2 may open the bidding screen, 3 and 4 may write to the
   * employer.
   */
  role: number
  /**
   * The number of bids; at 0 no winner can be chosen.
   */
  tender: number
  title: string
  service: number
  price: string
  content: string
  /**
   * Files without a name are left out, so this can be shorter than the list in the reply.
   */
  fileNames: string[]
  c_time: string
  purchase: boolean
  user: { number: string; nickname: string; avatar: string; selectionRate: string; finishRate: string }
}

/** The record of a reply; null when it lacks the status or the role the buttons are computed from. */
export function readDemandRecord(data: unknown): DemandRecord | null {
  const r = record(data)
  const status = whole(r?.status)
  const role = whole(r?.role)
  // Compared with null because 0 is a valid value: a guest's role is 0 and must not be taken for a
  // missing one.
  if (!r || status === null || role === null) return null
  const user = record(r.user) ?? {}
  return {
    status,
    role,
    tender: whole(r.tender) ?? 0,
    title: text(r.title),
    service: whole(r.service) ?? 0,
    price: text(r.price),
    content: text(r.content),
    fileNames: listOf(r.files, (f) => (hasText(record(f)?.name) ? text(record(f)?.name) : null)),
    c_time: text(r.c_time),
    purchase: Boolean(r.purchase) && r.purchase !== '0',
    user: {
      number: text(user.number),
      nickname: text(user.nickname),
      avatar: text(user.avatar),
      selectionRate: text(user.selectionRate),
      finishRate: text(user.finishRate),
    },
  }
}

/** "￥" and the budget: "/月" for monthly work, "面议" when negotiable. */
export function demandPriceText(price: unknown, service: unknown): string {
  // Decided before the suffix, so a negotiable monthly demand reads ￥面议 without 月. A price of 2000
  // with service 1 goes on to give ￥2000/月.
  if (isNegotiable(price)) return '￥面议'
  return `￥${text(price)}${Number(service) === 1 ? '/月' : ''}`
}

export interface BidEntry {
  developer: {
    number: string
    nickname: string
    avatar: string
    online: boolean
    /**
     * Passed through as received, unlike the neighbouring fields, so its reader has to handle any
     * type.
     */
    level: unknown
    type: number
    deposit: string
  }
  won: boolean
  show: boolean
  price: string
  content: string
  picture: string[]
  c_time: unknown
}

/**
 * Any truthy value except the string '0' is on, so 2 counts as well as 1 and true.
 */
const flag = (v: unknown): boolean => Boolean(v) && v !== '0'

export function readBid(value: unknown): BidEntry | null {
  const b = record(value)
  const d = record(b?.developer)
  // A bid without its developer is dropped, because chat and shop both need the developer's
  // number.
  if (!b || !d) return null
  return {
    developer: {
      number: text(d.number),
      nickname: text(d.nickname),
      avatar: text(d.avatar),
      online: flag(d.online),
      level: d.level,
      type: whole(d.type) ?? 0,
      deposit: text(d.deposit),
    },
    won: flag(b.status),
    show: flag(b.show),
    price: text(b.price),
    content: text(b.content),
    picture: listOf(b.picture, (k) => (typeof k === 'string' && k !== '' ? k : null)),
    c_time: b.c_time,
  }
}

/** A bid's quote: "￥" and the amount, or "面议" (without "￥"). */
export const bidQuoteText = (price: string): string => (isNegotiable(price) ? '面议' : `￥${price}`)

/** One line of the refund history, in its parts (bold parts marked). */
export interface HistoryLine {
  parts: { text: string; strong?: boolean; price?: boolean }[]
  time: string
}

/**
 * Words the line by who ended the order. Source 1 gives a fixed opening without a name. Otherwise
 * status 5 wraps the nickname as 您取消了…中标, and any other status reads as the provider's 拒绝接单.
 * Status 6, nickname 乙, price 800 and paystatus 1 join to 乙拒绝接单，托管￥800原路返回，进度完毕.
 */
export function readHistoryLine(value: unknown): HistoryLine | null {
  const h = record(value)
  if (!h) return null
  const cancelled = whole(h.status) === 5
  const parts: HistoryLine['parts'] =
    whole(h.source) === 1
      ? [{ text: '订单已取消，托管' }]
      : [
          ...(cancelled ? [{ text: '您取消了' }] : []),
          { text: text(h.nickname), strong: true },
          { text: cancelled ? '中标' : '拒绝接单' },
          { text: '，托管' },
        ]
  // Shared by all wordings. Only paystatus 2 is under way; a missing one reads 完毕 too.
  parts.push(
    { text: `￥${text(h.price)}`, strong: true, price: true },
    { text: '原路返回，进度' },
    { text: whole(h.paystatus) === 2 ? '处理中' : '完毕', strong: true },
  )
  return { parts, time: formatTime(h.e_time, 'YYYY-MM-DD HH:mm:ss') }
}

/** A bidder of the choice sheet, keyed by his number so that two of the same nickname stay apart. */
export interface BidderOption {
  title: string
  key: string
}

/** The bidders of a demand for "选择中标"; null when the service refused. */
export async function loadBidders(number: string): Promise<BidderOption[] | null> {
  const reply = await task.getdeveloper({ number })
  if (!succeeded(reply)) return null
  const list = listOf(replyData(reply)?.list, (v) => {
    const b = record(v)
    // The number becomes the `developer` of the confirm screen, so a bidder without one cannot be
    // offered.
    return b && hasText(b.number) ? { title: text(b.nickname), key: text(b.number) } : null
  })
  // Two bidders named 小王 with the numbers 301 and 302 become 小王(301) and 小王(302).
  return distinguishTitles(list)
}

/**
 * Null means the service refused, an empty list that there were no refunds; `showHistory` stays
 * silent on the first and toasts on the second.
 */
export async function loadHistory(number: string): Promise<HistoryLine[] | null> {
  const reply = await task.gethistory({ number })
  if (!succeeded(reply)) return null
  return listOf(replyData(reply)?.list, readHistoryLine)
}

const toast = (t: string, success = false) => platform().feedback.toast(t, { icon: success ? 'success' : 'none' })

/** The outcome texts of the reason actions. */
export const REASON_ACTIONS = {
  close: { title: '选择原因', button: '确认关闭', done: '关闭成功', failed: '关闭错误，请刷新重试' },
  cancelPact: { title: '选择原因', button: '确认取消', done: '取消成功', failed: '取消错误，请刷新重试' },
  refuse: { title: '选择原因', button: '确认拒绝', done: '已拒绝接单', failed: '处理错误，请刷新重试' },
} as const
export type ReasonAction = keyof typeof REASON_ACTIONS

/** Sends a reason action; true when it was done (the screen then reloads the record). */
export async function sendReason(action: ReasonAction, number: string, reason: string): Promise<boolean> {
  // The functions are taken off `task` and called on their own, so they must not depend on `this`.
  // Indexing by `action` makes a new action without a sender a type error.
  const send = { close: task.close, cancelPact: task.pact_cancel, refuse: task.pact_refuse }[action]
  const reply = await send({ number, reason })
  const texts = REASON_ACTIONS[action]
  if (succeeded(reply)) toast(texts.done, true)
  else toast(texts.failed)
  return succeeded(reply)
}

/** "确认接单": the confirm dialog, then the work desk. */
export async function confirmOrder(number: string): Promise<void> {
  const yes = await platform().feedback.confirm('提示：', '请确认已理解平台规则及用户提交的协议，确认接单？')
  // Declining ends here, before anything is sent.
  if (!yes) return
  const reply = await task.pact_confirm({ number })
  if (succeeded(reply)) push(route(PAGE.work, { id: number }))
  else toast('处理错误，请刷新重试')
}

/** "立即付款": a payable order, then the cashier. */
export async function payAgreement(number: string): Promise<void> {
  const reply = await task.pact_pay({ number })
  // The cashier is opened with the number from this reply, not with the demand's own number.
  const payable = text(replyData(reply)?.number)
  if (succeeded(reply) && payable) push(route(PAGE.pay, { id: payable }))
}

/** The screens the plain buttons open. */
export function openFor(action: 'edit' | 'modify' | 'agreement' | 'work' | 'tender', number: string): void {
  const path = {
    edit: PAGE.taskEdit,
    modify: PAGE.taskModify,
    agreement: PAGE.taskAgreement,
    work: PAGE.work,
    tender: PAGE.taskTender,
  }[action]
  push(route(path, { id: number }))
}

export interface TaskDetailOptions {
  /** Reloads the bid list from page 1. */
  reloadBids: () => unknown
}

/** The demand detail: the record, its bottom bar, the sheets and every action of the buttons. */
export function useTaskDetail(options: TaskDetailOptions) {
  // Empty until `onLoad` runs. The functions below read it when they are called, so none of them
  // may send a request before that.
  let number = ''
  /** The query has been read: the bid list may ask for its pages. */
  const opened = ref(false)

  const load = useLoad(async () => readDemandRecord(replyData(await task.index({ number }))))
  const demand = load.data
  // Recomputed whenever a load replaces the record; null while there is no record, so there is
  // nothing to tap.
  const bar = computed(() =>
    demand.value ? detailBar(demand.value.role, demand.value.status, demand.value.purchase) : null,
  )

  const showShare = ref(false)
  const showMoreMenu = ref(false)
  const showLoginModal = ref(false)
  const showProviderPrompt = ref(false)
  const { running, runExclusive } = useExclusive()

  interface ChoiceSheet {
    title: string
    button: string
    options: (string | BidderOption)[]
    pick: (chosen: string | BidderOption) => void
  }
  // Holds both the content of the sheet and what to do with the answer; null when no choice is
  // pending.
  const choice = ref<ChoiceSheet | null>(null)
  const history = ref<HistoryLine[] | null>(null)
  const historySheet = useBottomSheet()

  function closeMenus(): void {
    showShare.value = false
    showMoreMenu.value = false
  }
  useCloseOnActivity(closeMenus)
  useLoginBackKey(() => showLoginModal.value && !appStore.hasLogin)

  async function pageOfBids(page: number): Promise<PageResult<BidEntry> | false> {
    const reply = await task.gettender({ number, page })
    const data = replyData(reply)
    // False marks a failed page and is kept apart from an empty list, which is a valid page
    // without entries.
    if (!data || !Array.isArray(data.list)) return false
    return { entries: listOf(data.list, readBid) }
  }

  // The record and the bids are separate requests; neither waits for the other.
  function reloadAll(): void {
    void load.load()
    void options.reloadBids()
  }

  onLoad((query) => {
    number = query.id ?? ''
    // Set after `number`, because the bid list may ask for a page as soon as this turns true and
    // `pageOfBids` sends that number.
    opened.value = true
    void load.load()
  })

  onShow(() => {
    if (!appStore.initTaskDetail) return
    // Cleared before reloading, so one setting of the shared flag causes one reload; an ordinary
    // return to the screen keeps what is shown.
    appStore.initTaskDetail = false
    reloadAll()
  })

  function onPullDown(): void {
    // This pull already refreshes the record, so a pending flag is dropped to spare the next
    // `onShow` a second reload.
    appStore.initTaskDetail = false
    void load.load()
  }

  function onLoginHidden(success?: true): void {
    showLoginModal.value = false
    // The role in the record depends on who is asking, so it is read again after a sign-in; a
    // dismissed modal changes nothing.
    if (success) void load.load()
  }

  function toggleShare(): void {
    // Each toggle closes the other menu first, so the two are not open together.
    showMoreMenu.value = false
    showShare.value = !showShare.value
  }
  function toggleMore(): void {
    showShare.value = false
    showMoreMenu.value = !showMoreMenu.value
  }

  function openReasons(action: ReasonAction, options: readonly string[]): void {
    const texts = REASON_ACTIONS[action]
    choice.value = {
      title: texts.title,
      button: texts.button,
      options: [...options],
      pick: (reason) =>
        void runExclusive(async () => {
          // The reload happens only when the action was done; after a refusal the record on screen
          // is still the valid one.
          if (await sendReason(action, number, String(reason))) void load.load()
        }),
    }
  }

  async function chooseBidder(): Promise<void> {
    // The count comes from the loaded record, so a demand without bids is answered without a
    // request.
    if (!demand.value || demand.value.tender === 0) {
      platform().feedback.toast('暂时还没有人投标，请耐心等待', { icon: 'none' })
      return
    }
    const options = await loadBidders(number)
    if (!options) return
    choice.value = {
      title: '选择服务商',
      button: '设置中标',
      options,
      // The cast holds because this sheet's options all come from `loadBidders`; the plain strings
      // belong to the reason sheets.
      pick: (bidder) => push(route(PAGE.confirm, { id: number, developer: (bidder as BidderOption).key })),
    }
  }

  async function showHistory(): Promise<void> {
    const lines = await loadHistory(number)
    if (!lines) return
    if (lines.length === 0) {
      platform().feedback.toast('暂无退款记录', { icon: 'none' })
      return
    }
    // Filled before the sheet opens, so it has its lines from the start.
    history.value = lines
    historySheet.open()
  }

  function closeHistory(): void {
    historySheet.close()
  }

  function onChoice(chosen: (string | BidderOption)[] | false): void {
    const sheet = choice.value
    // Cleared before `pick` runs, so the sheet is gone after a cancel too, and a new choice set by
    // `pick` would not be wiped.
    choice.value = null
    // False is a cancelled sheet. These sheets take a single answer, so only the first option is
    // used.
    if (sheet && chosen && chosen[0] !== undefined) sheet.pick(chosen[0])
  }

  /** A tap on a bottom button: only a signed-in viewer acts; a guest gets the sign-in modal. */
  function tapButton(button: DetailButton): void {
    // Checked before the sign-in, so a disabled button does not send a guest to the modal.
    if (button.disabled) return
    if (!appStore.hasLogin) {
      showLoginModal.value = true
      return
    }
    act(button)
  }

  /** An entry of the "更多" menu (only the signed-in employer sees it). */
  function tapMore(button: DetailButton): void {
    showMoreMenu.value = false
    act(button)
  }

  function act(button: DetailButton): void {
    const d = demand.value
    if (!d) return
    // Actions that call the service go through `runExclusive`. The reason actions only open a
    // sheet here and enter it later, from `pick`.
    switch (button.action) {
      case 'tender':
        // Any role other than 2 is asked to join as a provider first; `onProviderPrompt` leads
        // there once confirmed.
        if (d.role === 2) openFor('tender', number)
        else showProviderPrompt.value = true
        return
      case 'choose':
        void runExclusive(chooseBidder)
        return
      case 'close':
        openReasons('close', reasons.closeTask)
        return
      case 'cancelPact':
        openReasons('cancelPact', reasons.cancelPact)
        return
      case 'refuse':
        openReasons('refuse', reasons.refusePact)
        return
      case 'confirmPact':
        void runExclusive(() => confirmOrder(number))
        return
      case 'pay':
        void runExclusive(() => payAgreement(number))
        return
      case 'history':
        void runExclusive(showHistory)
        return
      // The four share a body because `openFor` maps each to its screen; the case labels narrow
      // `action` to names it accepts.
      case 'edit':
      case 'modify':
      case 'agreement':
      case 'work':
        openFor(button.action, number)
        return
      case 'none':
        return
    }
  }

  function onProviderPrompt(confirmed: boolean): void {
    showProviderPrompt.value = false
    if (confirmed) push(PAGE.join)
  }

  function contactEmployer(): void {
    const d = demand.value
    // Roles 3 and 4 alone may write to the employer; for others, or before the record has loaded,
    // the tap has no effect.
    if (d && (d.role === 3 || d.role === 4)) openChat('tender', d.user.number, d.user.nickname)
  }

  function chatWithBidder(bid: BidEntry): void {
    // A guest can see the bids but not write to a bidder, so the sign-in modal takes the place of
    // the chat.
    if (!appStore.hasLogin) showLoginModal.value = true
    else openChat('developer', bid.developer.number, bid.developer.nickname)
  }

  function openShop(bid: BidEntry): void {
    push(route(PAGE.serviceShop, { id: bid.developer.number }))
  }

  /** A bid's pictures full screen, in order. */
  function previewPictures(bid: BidEntry): void {
    platform().preview.show(bid.picture.map((key) => fileServerUrl(key)))
  }

  function openFiles(): void {
    push(route(PAGE.taskFiles, { id: number }))
  }

  return {
    opened,
    demand,
    load,
    bar,
    showShare,
    showMoreMenu,
    showLoginModal,
    showProviderPrompt,
    running,
    choice,
    history,
    historySheet,
    pageOfBids,
    onPullDown,
    onLoginHidden,
    toggleShare,
    toggleMore,
    closeHistory,
    onChoice,
    tapButton,
    tapMore,
    onProviderPrompt,
    contactEmployer,
    chatWithBidder,
    openShop,
    openFiles,
    previewPictures,
  }
}
