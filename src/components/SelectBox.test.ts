/*
 * Checks SelectBox, a sheet for choosing one or several options, and `distinguishTitles`, which
 * tells options of the same name apart. The tests tap options by their position in the list and
 * compare the marked positions, the `changeSelect` events and the toasts. With a `button` the
 * choice is reported on confirming; without one a tap reports at once. Dismissing the sheet
 * reports `false`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import SelectBox from './SelectBox.vue'
import { distinguishTitles } from './selectOptions'
import type { SelectOption } from './types'

enableAutoUnmount(afterEach)

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

function open(props: { optList: SelectOption[] } & Record<string, unknown>) {
  const wrapper = mount(SelectBox, { props: { title: '选择', ...props } })
  const options = () => wrapper.findAll('[data-testid="select-option"]')
  // The clicks are dispatched one after another before Vue renders again, so limits have to hold
  // against the current choice and not against what is drawn.
  const tap = (...indexes: number[]) => Promise.all(indexes.map((i) => options()[i]!.trigger('click')))
  // Gives list positions, not titles, so that options with equal titles can be told apart.
  const marked = () => options().flatMap((o, i) => (o.classes('select-box__option--on') ? [i] : []))
  // No event yet gives an empty array, so `[]` means that nothing was reported.
  const reports = () => (wrapper.emitted('changeSelect') ?? []).map((e) => e[0])
  return { wrapper, options, tap, marked, reports }
}

const five = ['A', 'B', 'C', 'D', 'E']

describe('SelectBox', () => {
  it('refuses a fourth option when at most 3 may be chosen, naming the limit', async () => {
    const box = open({ optList: five, multiple: 3, button: '确定' })
    expect(box.wrapper.text()).toContain('选择(最多3项)')
    // Positions 0 to 2 fill the three places; the tap on 3 is refused with a toast and replaces
    // nothing.
    await box.tap(0, 1, 2, 3)
    expect(box.marked()).toEqual([0, 1, 2])
    expect(fake.feedback.toast).toHaveBeenCalledWith('最多只能选择3个，请先取消其它选项')
    // Freeing a place lets the next one in.
    await box.tap(1, 3)
    expect(box.marked()).toEqual([0, 2, 3])
  })

  // 99 stands for "no limit": the heading drops the number too.
  it('has no limit with 99', async () => {
    const box = open({ optList: five, multiple: 99, button: '确定' })
    expect(box.wrapper.text()).toContain('(多选)')
    await box.tap(0, 1, 2, 3, 4)
    expect(box.marked()).toEqual([0, 1, 2, 3, 4])
    expect(fake.feedback.toast).not.toHaveBeenCalled()
  })

  it('with a choice required keeps the last option and asks for one before confirming', async () => {
    const box = open({ optList: five, multiple: 3, isMust: true, button: '确定', defaultArray: ['B'] })
    // "B" is the only option chosen, so the tap that would clear it has no effect.
    await box.tap(1)
    expect(box.marked()).toEqual([1])

    const empty = open({ optList: five, isMust: true, button: '确定' })
    await empty.wrapper.find('[data-testid="select-confirm"]').trigger('click')
    expect(fake.feedback.toast).toHaveBeenCalledWith('请先选择')
    expect(empty.reports()).toEqual([])
  })

  it('without a button reports the first tap of a single choice at once, and a refused tap not at all', async () => {
    const single = open({ optList: five })
    await single.tap(2)
    // Even a single choice is reported as an array.
    expect(single.reports()).toEqual([['C']])

    const limited = open({ optList: five, multiple: 2, defaultArray: ['A', 'B'] })
    await limited.tap(4)
    expect(limited.reports()).toEqual([])
  })

  it('draws "-" empty and ignores taps on it', async () => {
    // Both forms of the placeholder keep their place in the list, so "B" stays at position 3.
    // There is no button, so a tap that counted would have been reported at once.
    const box = open({ optList: ['A', '-', { title: '-' }, 'B'] })
    expect(box.options()[1]!.text()).toBe('')
    await box.tap(1, 2)
    expect(box.reports()).toEqual([])
    expect(box.marked()).toEqual([])
  })

  it('keeps options with the same title apart and reports copies in list order', async () => {
    const bidders = [
      { title: '小王', key: 'u1' },
      { title: '小李', key: 'u2' },
      { title: '小王', key: 'u3' },
    ]
    const box = open({ optList: bidders, multiple: 3, button: '确定', defaultArray: ['u3'] })
    // The default is matched by key: "u3" marks the second 小王 and leaves the first alone.
    expect(box.marked()).toEqual([2])
    await box.tap(1)
    await box.wrapper.find('[data-testid="select-confirm"]').trigger('click')
    const [picked] = box.reports() as [{ title: string; key: string }[]]
    // "u3" was chosen first, yet the report follows the list: position 1, then 2.
    expect(picked).toEqual([bidders[1], bidders[2]])
    // Equal but not the same object, so a caller that changes what it receives leaves its own
    // options untouched.
    expect(picked[0]).not.toBe(bidders[1])

    // Marked by title, a repeated title marks only the first of its options.
    const byTitle = open({ optList: ['甲', '乙', '甲'], multiple: 3, button: '确定', defaultArray: ['甲'] })
    expect(byTitle.marked()).toEqual([0])
  })

  it('reports false when dismissed by the shade or the close mark, not by a tap inside', async () => {
    const box = open({ optList: five, button: '确定' })
    await box.wrapper.find('[data-testid="sheet-panel"]').trigger('click')
    expect(box.reports()).toEqual([])
    await box.wrapper.find('[data-testid="sheet-shade"]').trigger('click')
    await box.wrapper.find('[data-testid="select-close"]').trigger('click')
    // Both taps count because the box does not remove itself; closing it is left to the parent.
    expect(box.reports()).toEqual([false, false])
  })
})

describe('distinguishTitles', () => {
  // The label changes only where a title occurs more than once, and the order of the options is
  // kept.
  it('adds the key to repeated titles only', () => {
    const labels = distinguishTitles([
      { title: '小王', key: 1024 },
      { title: '小李', key: 7 },
      { title: '小王', key: 2048 },
    ]).map((o) => o.title)
    expect(labels).toEqual(['小王(1024)', '小李', '小王(2048)'])
  })
})
