/*
 * Pins the bar table as text: each key of TABLE names a role and a purchase flag, and its array
 * holds, by status 0 to 10, what written() makes of detailBar's answer. The remaining tests cover
 * the roles that purchase leaves alone and a role or status without a row.
 */
import { describe, expect, test } from 'vitest'
import { detailBar } from './detailButtons'

/** A bar written as "buttons|more", a disabled button in brackets, "-" for no bar. */
function written(role: number, status: number, purchase: boolean): string {
  const bar = detailBar(role, status, purchase)
  // Checked first because a hidden bar has no buttons and would otherwise come out as an empty
  // string.
  if (bar.hidden) return '-'
  const names = bar.buttons.map((b) => (b.disabled ? `[${b.name}]` : b.name)).join(',')
  return bar.more.length ? `${names}|${bar.more.map((b) => b.name).join(',')}` : names
}

const BID = '参与投标'
const OPEN_EMPLOYER = '编辑需求,选择中标|退款记录,关闭需求'
const UNPAID = '取消中标,修改协议,立即付款|退款记录'
const AWAITING = '取消中标,修改协议,查看协议|退款记录'
const CLOSED = '[已关闭]|退款记录'
const DESK = '前往工作台|退款记录'
const ACCEPT = '查看协议,拒绝接单,确认接单'

// Status:                 0              1              2                 3          4          5       6       7       8       9       10
const TABLE: Record<string, readonly string[]> = {
  'role 0': [BID, BID, '-', BID, BID, '-', '-', '-', '-', '-', '-'],
  'role 2': [BID, BID, '-', BID, BID, '-', '-', '-', '-', '-', '-'],
  'role 1': [
    OPEN_EMPLOYER,
    OPEN_EMPLOYER,
    '重新编辑|退款记录',
    AWAITING,
    AWAITING,
    CLOSED,
    CLOSED,
    CLOSED,
    DESK,
    DESK,
    DESK,
  ],
  'role 1 with purchase': [
    UNPAID,
    UNPAID,
    '重新编辑|退款记录',
    AWAITING,
    AWAITING,
    CLOSED,
    CLOSED,
    CLOSED,
    DESK,
    DESK,
    DESK,
  ],
  'role 3': Array(11).fill('[已投标]'),
  'role 4': [
    '查看协议',
    '查看协议',
    '查看协议',
    ACCEPT,
    ACCEPT,
    '查看协议',
    '查看协议',
    '查看协议',
    '前往工作台',
    '前往工作台',
    '前往工作台',
  ],
}

describe('the bottom bar by role and status', () => {
  test.each(Object.entries(TABLE))('%s', (name, expected) => {
    // The title doubles as the input: "role 1 with purchase" gives role 1 and purchase true, and
    // the array index is the status. Renaming a key changes what is checked.
    const role = Number(name.split(' ')[1])
    const purchase = name.endsWith('purchase')
    expect(expected.map((_, status) => written(role, status, purchase))).toEqual(expected)
  })

  test('purchase only matters to the employer of a demand open or waiting for payment', () => {
    // Role 1 is left out because at statuses 0 and 1 purchase switches it between UNPAID and
    // OPEN_EMPLOYER.
    for (const role of [0, 2, 3, 4]) {
      for (let status = 0; status <= 10; status++) {
        expect(written(role, status, true)).toBe(written(role, status, false))
      }
    }
  })

  test('an unknown role or status shows no bar', () => {
    expect(written(7, 1, false)).toBe('-')
    // Role 1 has no row without statuses, so 11 matches nothing; role 3 or 4 would still get a bar
    // there.
    expect(written(1, 11, false)).toBe('-')
  })
})
