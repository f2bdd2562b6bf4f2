/*
 * Mounts the parameters overlay inside a page and checks how choices are shown, discarded,
 * confirmed and handed back. The choice in force comes in as option ids; taps in a sheet stay
 * provisional until "确定", and "保存设置" emits the confirmed set once the required parameters are
 * filled.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountInPage, ok, settle, startPhone, toasts } from '@/testing'
import ParamPage from './ParamPage.vue'
import type { ParamResult } from '../paramPage'

enableAutoUnmount(afterEach)

/**
 * The optional parameter comes first and the required one second, so the first test can tell that
 * the overlay reorders them.
 */
const META = {
  list: [
    {
      id: 1,
      name: '开发语言',
      type: 99,
      must: 0,
      metadata: [
        { id: 11, value: 'PHP' },
        { id: 12, value: 'Go' },
      ],
    },
    {
      id: 2,
      name: '交付周期',
      type: 1,
      must: 1,
      metadata: [
        { id: 21, value: '7天内' },
        { id: 22, value: '15天内' },
      ],
    },
  ],
}

/**
 * `chooseData` lists option ids as text although the reply has them as numbers. The returned
 * finders are functions because rows and options change as sheets open, so each call has to query
 * again.
 */
async function open(chooseData: string[] = []) {
  const { fake } = startPhone({ '/v1/developer/item_meta': () => ok(META) })
  const { wrapper, host } = mountInPage(ParamPage, { props: { id: '7', chooseData }, attachTo: document.body })
  await settle()
  const rows = () => host.findAll('[data-testid="param-row"]')
  const options = () => host.findAll('[data-testid="param-option"]')
  // Reads the marks from aria-pressed, so it reports what is tapped in the open sheet, confirmed
  // or not.
  const marked = () =>
    options()
      .filter((o) => o.attributes('aria-pressed') === 'true')
      .map((o) => o.text())
  return { fake, wrapper, host, rows, options, marked }
}

describe('the parameters overlay', () => {
  test('shows the required parameters first, with the choice in force', async () => {
    // "12" names an option, not a parameter: it belongs to parameter 1, whose row therefore counts
    // one choice while "交付周期" still asks for one.
    const { rows } = await open(['12'])
    expect(rows().map((r) => r.text())).toEqual(['*交付周期请选择', '开发语言已选1个选项'])
  })

  test('a sheet dismissed by its shade reverts what was tapped; the next opening marks the choice in force', async () => {
    const { host, rows, options, marked } = await open(['21'])
    await rows()[0]!.trigger('click')
    await settle()
    expect(marked()).toEqual(['7天内'])
    // The second option takes the place of the first instead of joining it: this parameter holds
    // one choice at a time.
    await options()[1]!.trigger('click')
    expect(marked()).toEqual(['15天内'])
    await host.find('[data-testid="sheet-shade"]').trigger('click')
    await settle()
    expect(rows()[0]!.text()).toContain('已选1个选项')
    await rows()[0]!.trigger('click')
    await settle()
    expect(marked()).toEqual(['7天内'])

    // Confirmed with "确定", the new choice is the one in force.
    await options()[1]!.trigger('click')
    await host.find('[data-testid="param-confirm"]').trigger('click')
    await settle()
    // Opened once more because the marks are visible only in the sheet; this time the confirmed
    // option has to be the marked one.
    await rows()[0]!.trigger('click')
    await settle()
    expect(marked()).toEqual(['15天内'])
  })

  test('"保存设置" hands back the confirmed set only when every required parameter has an option', async () => {
    const { fake, wrapper, host, rows, options } = await open([])
    // Nothing is chosen yet and parameter 2 is required, so saving has to end in a toast with no
    // event emitted.
    await host.find('[data-testid="param-save"]').trigger('click')
    expect(toasts(fake).at(-1)).toEqual({ text: '必填项不能为空', icon: 'none' })
    expect(wrapper.emitted('confirm')).toBeUndefined()

    await rows()[0]!.trigger('click')
    await settle()
    await options()[0]!.trigger('click')
    await host.find('[data-testid="param-confirm"]').trigger('click')
    await settle()
    await host.find('[data-testid="param-save"]').trigger('click')
    const [results] = wrapper.emitted('confirm')![0] as [ParamResult[]]
    // The optional parameter without a choice is left out of the result, and both the key and the
    // option ids come back as text.
    expect(results).toEqual([{ key: '2', list: ['21'], nameArr: ['7天内'], must: 1 }])
  })
})
