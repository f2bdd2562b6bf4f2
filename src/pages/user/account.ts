import { ref, type Ref } from 'vue'
import { replyData, user } from '@/api'
import type { StatementKind } from '@wire/user'
import { useBottomSheet } from '@/composables/useBottomSheet'
import type { PageResult } from '@/composables/usePagedList'
import { formatTime } from '@/utils'
import { record, text, whole } from '@/utils/read'
import { readRecordPage } from './favorite'

/** The statement's kinds, in the filter's order. */
export const STATEMENT_KINDS: readonly { label: string; value: StatementKind }[] = [
  { label: '全部', value: '' },
  { label: '提现', value: '2' },
  { label: '退回', value: '3' },
  { label: '赔付', value: '4' },
  { label: '退款', value: '5' },
  { label: '收入', value: '10' },
  { label: '保证金', value: '11' },
]

/** The progress text of an entry by status; 2 and 4 carry the entry's remark, an unknown status shows nothing. */
const STATEMENT_STATUS: Readonly<Record<number, (remark: string) => string>> = {
  0: () => '等待审核中',
  1: () => '延迟3天到账',
  2: (remark) => `冻结（${remark}）`,
  3: () => '成功',
  4: (remark) => `失败（${remark}）`,
}

export const statementStatusText = (status: number | null, remark: string): string =>
  status === null ? '' : (STATEMENT_STATUS[status]?.(remark) ?? '')

export interface StatementView {
  title: string
  money: string
  /** Money out ("-" in the amount) is drawn red. */
  out: boolean
  /** "(手续费…)", or "" without a fee. */
  fee: string
  time: string
  status: string
}

export function readStatement(value: unknown): StatementView | null {
  const entry = record(value)
  if (!entry) return null
  const money = text(entry.money)
  const fee = text(entry.fee)
  return {
    title: text(entry.title),
    money,
    out: money.includes('-'),
    fee: fee === '' ? '' : `(手续费${fee})`,
    time: formatTime(entry.u_time, 'YYYY-MM-DD HH:mm'),
    status: statementStatusText(whole(entry.status), text(entry.remark)),
  }
}

/** The month as the service reads it, from the year-month picker's values: "2026-03". */
export const monthText = (values: readonly string[]): string =>
  values.length >= 2 ? `${values[0]}-${String(values[1]).padStart(2, '0')}` : ''

/**
 * The statement: a kind and a month filter, each reloading from page 1. The filters hold while the screen is open; the
 * pages asked for keep to the filters of their reload (the list drops replies of an earlier one).
 */
export function useStatement(list: Readonly<Ref<{ reload(): Promise<void> } | null>>) {
  const kind = ref<StatementKind>('')
  const month = ref('')
  const kindSheet = useBottomSheet()
  const monthOpen = ref(false)
  let query = { type: kind.value, date: month.value }

  async function loadPage(page: number): Promise<PageResult<StatementView> | false> {
    const { type, date } = query
    return readRecordPage(replyData(await user.account({ type, page, date })), readStatement)
  }

  function reload(): void {
    query = { type: kind.value, date: month.value }
    void list.value?.reload()
  }

  function chooseKind(value: StatementKind): void {
    kind.value = value
    kindSheet.close()
    reload()
  }

  function chooseMonth(values: readonly string[]): void {
    monthOpen.value = false
    month.value = monthText(values)
    reload()
  }

  const kindLabel = () =>
    kind.value === '' ? '类型' : (STATEMENT_KINDS.find((k) => k.value === kind.value)?.label ?? '类型')

  return { kind, month, kindSheet, monthOpen, kindLabel, loadPage, chooseKind, chooseMonth }
}
