/*
 * Shows the guarantee deposit, releases it, tops it up, and reads pages of its movements and of
 * the orders it covers. `useDeposit` and `useRecharge` load the same overview through
 * `loadDeposit` when their page loads; a release reads it again, while a top-up goes on to the
 * cashier. The overview's amounts are converted to fen, but a top-up is typed and sent in whole
 * yuan.
 */
import { developer, replyData, succeeded } from '@/api'
import { push, replace } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import type { PageResult } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { formatTime } from '@/utils'
import { toFen, yuanText } from '@/utils/money'
import { orderStatusLabel, serviceKindLabel } from '@/utils/orderStatus'
import { listOf, record, text, whole } from '@/utils/read'
import { validate } from '@/utils/validate'

// The guarantee deposit: its overview, the top-up, the movements and the orders it guarantees.

export interface DepositView {
  level: number
  /** Fen. */
  integrity: number
  /** Fen. */
  deposit: number
}

/** The overview; null without a readable balance, which the screen would otherwise show as a true 0. */
export function readDeposit(value: unknown): DepositView | null {
  const d = record(value)
  const deposit = toFen(d?.deposit)
  if (!d || deposit === null) return null
  // Only the balance is indispensable; a missing level or integrity falls back to 0.
  return { level: whole(d.level) ?? 0, integrity: toFen(d.integrity) ?? 0, deposit }
}

export const loadDeposit = async (): Promise<DepositView | null> => readDeposit(replyData(await developer.deposit()))

export function useDeposit() {
  const overview = useLoad(loadDeposit)
  const { running, runExclusive } = useExclusive()
  onLoad(() => void overview.load())

  /** Releases the whole balance after the warning; the service decides whether it may. */
  const release = () =>
    runExclusive(async () => {
      // The amount to release is the loaded balance, so without a loaded overview there is nothing
      // to send.
      const current = overview.data.value
      if (!current) return
      const { feedback } = platform()
      const sure = await feedback.confirm('警告！！！', '解冻后可能导致您的账户被降级且短时间无法升级，确认解冻？')
      // Declining the warning ends here, before any request.
      if (!sure) return
      if (!succeeded(await developer.deposit_unfreeze({ money: yuanText(current.deposit) }))) return
      feedback.toast('解冻成功', { icon: 'success' })
      // Read again rather than set to 0, so the balance and the level shown are the service's own.
      await overview.load()
    })

  return {
    overview,
    running,
    release,
    topUp: () => push(route(PAGE.developerRecharge)),
    openRecord: () => push(route(PAGE.developerRecord)),
    openTerms: () => push(route(PAGE.helpContract, { type: 'deposit' })),
    openOrders: () => push(route(PAGE.developerTask)),
  }
}

/** A top-up amount: a whole number of yuan above 0, as typed; null for anything else. */
export function topUpAmount(typed: string): number | null {
  const value = typed.trim()
  // Digits only, tested before Number, which would also accept "1e3" as 1000, "12.5" and "-5", and
  // would read an empty field as 0.
  if (!/^\d+$/.test(value)) return null
  const yuan = Number(value)
  // Above 9007199254740991 a number can no longer hold each whole value exactly, so a longer
  // amount gives null instead of a changed one.
  return yuan > 0 && Number.isSafeInteger(yuan) ? yuan : null
}

export function useRecharge() {
  const overview = useLoad(loadDeposit)
  const { running, runExclusive } = useExclusive()
  onLoad(() => void overview.load())

  const submit = (typed: string) =>
    runExclusive(async () => {
      const money = topUpAmount(typed)
      // The second test for null is for the type checker: `validate` tells it nothing about
      // `money`, which has to be a number below.
      if (!validate([[money === null, '请输入整数金额']]) || money === null) return
      const number = text(record(replyData(await developer.deposit_recharge({ money })))?.number)
      // Without an order number the page stays as it is. Otherwise the cashier replaces the form,
      // so going back does not land on it again.
      if (number) replace(route(PAGE.pay, { id: number, type: '1' }))
    })

  return { overview, running, submit }
}

export interface MovementView {
  title: string
  money: string
  fee: string
  time: string
  balance: string
}

/**
 * Amounts stay the text the service sent; unlike the overview, nothing here calculates with them.
 */
export function readMovement(value: unknown): MovementView | null {
  const d = record(value)
  if (!d) return null
  return {
    title: text(d.title),
    money: text(d.money),
    fee: text(d.fee),
    time: formatTime(d.c_time),
    balance: text(d.balance),
  }
}

export interface GuaranteedView {
  number: string
  status: string
  title: string
  kind: string
  until: string
}

export function readGuaranteed(value: unknown): GuaranteedView | null {
  const d = record(value)
  // An order without a number is rejected, as nothing else in the view identifies it.
  if (!d || !text(d.number)) return null
  // A missing end counts as 0, which reads "长期" below, the same as an explicit 0.
  const end = whole(d.protest_end) ?? 0
  return {
    number: text(d.number),
    status: orderStatusLabel(whole(d.status) ?? -1, 'guaranteed'),
    title: text(d.title),
    kind: serviceKindLabel(whole(d.service) ?? 0),
    until: end === 0 ? '长期' : formatTime(end, 'YYYY-MM-DD HH:mm:ss'),
  }
}

/**
 * False means the page could not be read, which differs from a page with no entries. The page size
 * comes from the reply, and 10 is used when it has none.
 */
export async function movementPage(page: number): Promise<PageResult<MovementView> | false> {
  const data = record(replyData(await developer.deposit_record({ page })))
  if (!data) return false
  return { entries: listOf(data.list, readMovement), pageSize: whole(data.pageSize) ?? 10 }
}

/**
 * Same contract as `movementPage`: false for an unreadable reply, otherwise the entries with the
 * reply's page size or 10.
 */
export async function guaranteedPage(page: number): Promise<PageResult<GuaranteedView> | false> {
  const data = record(replyData(await developer.deposit_task({ page })))
  if (!data) return false
  return { entries: listOf(data.list, readGuaranteed), pageSize: whole(data.pageSize) ?? 10 }
}
