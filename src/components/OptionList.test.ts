/*
 * Mounts OptionList with varying props and checks its accessibility attributes, its looks, its
 * labels and the pick event. The tests share the list helper, which fixes the test id and finds
 * the option buttons by it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import OptionList from './OptionList.vue'

enableAutoUnmount(afterEach)

/**
 * The cast lets each test pass loose props to the typed component; options queries anew on each
 * call.
 */
function list(props: Record<string, unknown>) {
  const wrapper = mount(OptionList, { props: { testid: 'opt', ...props } as never })
  const options = () => wrapper.findAll('[data-testid="opt"]')
  return { wrapper, options }
}

describe('OptionList', () => {
  // The two modes exclude each other: radio buttons carry aria-checked, while pressed ones carry
  // aria-pressed and no role attribute.
  it.each([
    ['radio', 'radiogroup', { role: 'radio', state: 'aria-checked', other: 'aria-pressed' }],
    ['pressed', 'group', { role: undefined, state: 'aria-pressed', other: 'aria-checked' }],
  ] as const)('announces the chosen option as %s buttons in a named %s', (announce, groupRole, expected) => {
    const { wrapper, options } = list({
      options: ['甲', '乙', '丙'],
      chosen: (o: string) => o === '乙',
      announce,
      name: '原因',
    })
    expect(wrapper.attributes('role')).toBe(groupRole)
    expect(wrapper.attributes('aria-label')).toBe('原因')
    expect(options().map((o) => o.attributes('role'))).toEqual([expected.role, expected.role, expected.role])
    expect(options().map((o) => o.attributes(expected.state))).toEqual(['false', 'true', 'false'])
    expect(options().every((o) => o.attributes(expected.other) === undefined)).toBe(true)
    expect(options().map((o) => o.classes('option-list__option--on'))).toEqual([false, true, false])
  })

  // The same option is chosen in all three looks, so a missing tick comes from the look alone.
  it('ticks the chosen line only in the lines look', () => {
    const ticks = (look: string) =>
      list({ options: ['甲', '乙'], chosen: (o: string) => o === '甲', look })
        .options()
        .map((o) => o.find('svg').exists())
    expect(ticks('lines')).toEqual([true, false])
    expect(ticks('centred')).toEqual([false, false])
    expect(ticks('pills')).toEqual([false, false])
  })

  it('draws "-" as a gap and reports a pick with the option itself and its place in the list', async () => {
    const options = [
      { id: 'a', value: '1天' },
      { id: '-', value: '-' },
      { id: 'b', value: '3天' },
    ]
    const { wrapper, options: buttons } = list({
      options,
      chosen: () => false,
      label: (o: { value: string }) => o.value,
    })
    expect(buttons().map((b) => b.text())).toEqual(['1天', '3天'])
    expect(wrapper.findAll('hr')).toHaveLength(1)
    await buttons()[1]!.trigger('click')
    // The second button is option 2, not 1, because the gap keeps its place in the count.
    expect(wrapper.emitted('pick')).toEqual([[options[2], 2]])
  })

  // A plain string has no title and serves as its own label.
  it('labels an option object by its title unless told otherwise', () => {
    const { options } = list({ options: [{ title: '提现', key: 2 }, '退回'], chosen: () => false })
    expect(options().map((o) => o.text())).toEqual(['提现', '退回'])
  })
})
