/*
 * Tests the pure functions behind the packages overlay: the template, the checks with their order
 * of precedence, the way from a stored package to a saved record, and the tap rule of a select.
 * The cases share one template built from three options, one of each type.
 */
import { describe, expect, test } from 'vitest'
import {
  draftOf,
  freshDraft,
  packageRecords,
  packageTemplate,
  packagesProblem,
  pickValue,
  type PackageOption,
} from './packagePage'

const OPTIONS: PackageOption[] = [
  { id: '7', title: '需求分析', type: 'checkbox', must: 1, option: [], unit: '', holder: '' },
  { id: '8', title: '修改次数', type: 'select', must: 0, option: ['1次', '-', '3次'], unit: '次', holder: '' },
  { id: '9', title: '页面数量', type: 'input', must: 1, option: [], unit: '', holder: '例如：10个页面' },
]
/**
 * Kind 0 appends a single price field, so `slice(3)` below leaves just the fixed options.
 */
const WHOLE = packageTemplate(OPTIONS, 0)

/**
 * The required checkbox is already on in a fresh draft, and option 8 is optional, so a price and a
 * page count are enough to pass the required check.
 */
const draft = (price: string, pages = '10') => {
  const d = freshDraft('基础版', WHOLE)
  d.values.price = price
  d.values['9'] = pages
  return d
}

describe('the packages overlay', () => {
  test("the fixed options follow the category's own: months and monthly pay, or the price", () => {
    expect(
      packageTemplate(OPTIONS, 1)
        .slice(3)
        .map((o) => [o.id, o.title]),
    ).toEqual([
      ['month', '最低购买月份'],
      ['price', '月薪'],
    ])
    expect(packageTemplate(OPTIONS, 1)[3]!.option).toHaveLength(12)
    expect(WHOLE.slice(3).map((o) => [o.id, o.title])).toEqual([['price', '售价']])
  })

  // Prices are typed in yuan while the cap is in fen: 12 becomes 1200 fen, and 1200 % 500 leaves
  // 200. 100000005 is a multiple of 5, so the range check has to catch it.
  test.each<[string, ReturnType<typeof draft>[], number, string | null]>([
    ['a price of 15', [draft('15')], 0, null],
    ['a price of 12', [draft('12')], 0, '售价必须为5的整数倍'],
    ['a price of 0', [draft('0')], 0, '售价须大于0且不超过100000000元'],
    ['a negative price', [draft('-5')], 0, '售价须大于0且不超过100000000元'],
    ['a price beyond 100,000,000', [draft('100000005')], 0, '售价须大于0且不超过100000000元'],
    ['a required input left empty', [draft('15', ' ')], 0, '必填项不能为空'],
    ['an empty price before a bad one', [draft(''), draft('12')], 0, '必填项不能为空'],
    ['a cap of 100 with 150 and 200', [draft('150'), draft('200')], 100_00, '至少有一个套餐售价不高于100'],
    ['a cap of 100 with exactly 100', [draft('100'), draft('200')], 100_00, null],
  ])('%s: %s', (_case, drafts, limited, problem) => {
    expect(packagesProblem(drafts, WHOLE, limited)).toBe(problem)
  })

  test("a required checkbox is always on; a stored package keeps only the template's fields", () => {
    expect(freshDraft('x', WHOLE).values['7']).toBe('on')
    // The stored package lacks 7 and 9, which keep their fresh values "on" and "". Neither 99 nor
    // month belongs to this template, so both disappear.
    const loaded = draftOf({ title: '高级版', price: '300', '8': '3次', '99': 'stale', month: '2' }, WHOLE)
    expect(packageRecords([loaded], WHOLE)).toEqual([{ title: '高级版', '7': 'on', '8': '3次', '9': '', price: '300' }])
  })

  test.each([
    ['', '1次', '1次'],
    ['1次', '1次', ''],
    ['1次', '3次', '3次'],
    ['1次', '-', '1次'],
  ])('a select holding %j tapped on %j holds %j', (current, tapped, after) => {
    expect(pickValue(current, tapped)).toBe(after)
  })
})
