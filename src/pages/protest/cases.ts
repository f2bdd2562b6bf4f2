import type { Reply } from '@/api'
import { replyData } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { PageResult } from '@/composables/usePagedList'
import { readRecordPage } from '@/pages/user/favorite'
import { caseStatusLabel, serviceKindLabel } from '@/utils/orderStatus'
import { priceLabel } from '@/utils/money'
import { record, text, whole } from '@/utils/read'

// The lists of after-sales cases ("售后服务"): the employer's and the provider's, the same cards with the other party.

export interface CaseEntryView {
  number: string
  title: string
  status: string
  kind: string
  /** "￥" and the amount claimed. */
  claim: string
  explain: string
  /** The other party. */
  party: { label: '服务商：' | '雇主：'; nickname: string; avatar: string }
}

/** A case as its card shows it; null without the order's number. */
export function readCaseEntry(value: unknown, other: 'developer' | 'user'): CaseEntryView | null {
  const entry = record(value)
  const task = record(entry?.task)
  const number = text(task?.number)
  if (!entry || number === '') return null
  const party = record(entry[other])
  return {
    number,
    title: text(task?.title),
    status: caseStatusLabel(whole(entry.status) ?? 0),
    kind: serviceKindLabel(whole(task?.service) ?? 0),
    claim: priceLabel(entry.claim),
    explain: text(entry.explain),
    party: {
      label: other === 'developer' ? '服务商：' : '雇主：',
      nickname: text(party?.nickname),
      avatar: text(party?.avatar),
    },
  }
}

/** A page loader from the operation of one side's list; `other` names the field of the other party. */
export const casePages =
  (ask: (data: { page: number }) => Promise<Reply<unknown>>, other: 'developer' | 'user') =>
  async (page: number): Promise<PageResult<CaseEntryView> | false> =>
    readRecordPage(replyData(await ask({ page })), (value) => readCaseEntry(value, other))

/** "查看详情": the case screen of the order. */
export const openCase = (number: string) => push(route(PAGE.protest, { id: number }))
