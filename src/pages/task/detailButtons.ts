import type { ViewerRole } from '@wire/codes'

/** What a button of the demand detail does. */
export type DetailAction =
  | 'tender'
  | 'choose'
  | 'close'
  | 'cancelPact'
  | 'refuse'
  | 'confirmPact'
  | 'pay'
  | 'edit'
  | 'modify'
  | 'agreement'
  | 'work'
  | 'history'
  | 'none'

export interface DetailButton {
  name: string
  action: DetailAction
  /** Grey and does nothing when tapped. */
  disabled?: boolean
}

/** The bottom bar of the detail: its buttons left to right (the last one filled) and the "更多" menu. */
export interface DetailBar {
  /** No bottom bar at all. */
  hidden: boolean
  buttons: DetailButton[]
  more: DetailButton[]
}

const b = (name: string, action: DetailAction, disabled = false): DetailButton =>
  disabled ? { name, action, disabled } : { name, action }

const WORK = b('前往工作台', 'work')
const HISTORY = b('退款记录', 'history')
const AGREEMENT = b('查看协议', 'agreement')
const CANCEL = b('取消中标', 'cancelPact')
const MODIFY = b('修改协议', 'modify')

interface Row {
  roles: readonly ViewerRole[]
  /** Statuses the row applies to; absent: any. */
  statuses?: readonly number[]
  /** Applies only with (true) or without (false) an agreement waiting for payment; absent: either. */
  purchase?: boolean
  buttons: readonly DetailButton[] | null
  more?: readonly DetailButton[]
}

/** The buttons by role and status, first matching row wins. */
export const DETAIL_BAR_TABLE: readonly Row[] = [
  { roles: [0, 2], statuses: [0, 1, 3, 4], buttons: [b('参与投标', 'tender')] },
  { roles: [0, 2], buttons: null },
  { roles: [1], statuses: [8, 9, 10], buttons: [WORK], more: [HISTORY] },
  { roles: [1], statuses: [5, 6, 7], buttons: [b('已关闭', 'none', true)], more: [HISTORY] },
  { roles: [1], statuses: [3, 4], buttons: [CANCEL, MODIFY, AGREEMENT], more: [HISTORY] },
  { roles: [1], statuses: [0, 1], purchase: true, buttons: [CANCEL, MODIFY, b('立即付款', 'pay')], more: [HISTORY] },
  {
    roles: [1],
    statuses: [0, 1],
    purchase: false,
    buttons: [b('编辑需求', 'edit'), b('选择中标', 'choose')],
    more: [HISTORY, b('关闭需求', 'close')],
  },
  { roles: [1], statuses: [2], buttons: [b('重新编辑', 'edit')], more: [HISTORY] },
  { roles: [3], buttons: [b('已投标', 'none', true)] },
  { roles: [4], statuses: [8, 9, 10], buttons: [WORK] },
  { roles: [4], statuses: [3, 4], buttons: [AGREEMENT, b('拒绝接单', 'refuse'), b('确认接单', 'confirmPact')] },
  { roles: [4], buttons: [AGREEMENT] },
]

const NO_BAR: DetailBar = { hidden: true, buttons: [], more: [] }

/** The bar a viewer of `role` sees on a demand in `status`; computed afresh on every load. */
export function detailBar(role: number, status: number, purchase: boolean): DetailBar {
  const row = DETAIL_BAR_TABLE.find(
    (r) =>
      (r.roles as readonly number[]).includes(role) &&
      (r.statuses === undefined || r.statuses.includes(status)) &&
      (r.purchase === undefined || r.purchase === purchase),
  )
  if (!row?.buttons) return NO_BAR
  return { hidden: false, buttons: [...row.buttons], more: [...(row.more ?? [])] }
}
