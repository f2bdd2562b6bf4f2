/*
 * Mounts a small page whose opener shows a modal using `useFocusTrap`, then checks where focus
 * sits and which elements are inert while it is open and after it closes. The page is attached to
 * the real document body, because focus works only on connected elements and the trap climbs from
 * the modal up to the body.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFocusTrap } from './useFocusTrap'

/** A page with an opener, a field behind, and a modal with two buttons that the opener shows. */
const Page = defineComponent({
  setup() {
    const open = ref(false)
    // Defined inside `setup` so that its close button can reach this page's own `open`.
    const Modal = defineComponent({
      setup() {
        useFocusTrap(useTemplateRef<HTMLElement>('box'))
        return () =>
          h('div', { ref: 'box', class: 'modal' }, [
            h('button', { class: 'first', onClick: () => (open.value = false) }, '关闭'),
            h('button', { class: 'last' }, '确定'),
          ])
      },
    })
    return () =>
      h('div', { class: 'app' }, [
        h('div', { class: 'screen' }, [
          h('button', { class: 'opener', onClick: () => (open.value = true) }, '打开'),
          h('input', { class: 'behind' }),
          open.value ? h('div', { class: 'layer' }, [h(Modal)]) : null,
        ]),
        h('nav', { class: 'bar' }, [h('button', '首页')]),
      ])
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function opened(): Promise<VueWrapper> {
  wrapper = mount(Page, { attachTo: document.body })
  const opener = wrapper.find<HTMLButtonElement>('.opener').element
  // A scripted `click()` does not move focus, so the opener is focused first; the trap remembers
  // the focused element as the one to return to.
  opener.focus()
  opener.click()
  await nextTick()
  await nextTick()
  return wrapper
}

function tab(from: Element, shift = false): void {
  // The trap listens on the modal, so the event must bubble up from the button. A synthetic Tab
  // moves no focus by itself, which means any move seen in the tests is the trap's doing.
  from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))
}

describe('useFocusTrap', () => {
  test('the modal takes focus and everything else in the app goes inert', async () => {
    const w = await opened()
    expect(document.activeElement).toBe(w.find('.modal').element)
    expect(w.find('.opener').attributes('inert')).toBe('')
    expect(w.find('.behind').attributes('inert')).toBe('')
    expect(w.find('.bar').attributes('inert')).toBe('')
    expect(w.find('.modal').attributes('inert')).toBeUndefined()
    // The layer is an ancestor of the modal: inert there would cover the modal as well, so only
    // siblings along the way up are marked.
    expect(w.find('.layer').attributes('inert')).toBeUndefined()
  })

  test('Tab and Shift+Tab cycle inside the modal', async () => {
    const w = await opened()
    const first = w.find<HTMLElement>('.first').element
    const last = w.find<HTMLElement>('.last').element
    last.focus()
    tab(last)
    expect(document.activeElement).toBe(first)
    tab(first, true)
    expect(document.activeElement).toBe(last)
    tab(w.find('.modal').element, true)
    expect(document.activeElement).toBe(last)
  })

  test('closing gives focus back to the opener and leaves nothing inert', async () => {
    const w = await opened()
    w.find<HTMLButtonElement>('.first').element.click()
    await nextTick()
    expect(w.find('.modal').exists()).toBe(false)
    // Works only because release lifts `inert` before focusing; the opener is itself inert while
    // the modal is open.
    expect(document.activeElement).toBe(w.find('.opener').element)
    expect(w.findAll('[inert]')).toHaveLength(0)
  })

  test('an element that was inert before stays inert after the modal closes', async () => {
    wrapper = mount(Page, { attachTo: document.body })
    // Set before opening, so the trap skips the bar and does not list it among the elements it
    // marked; closing clears only the listed ones, such as `.behind`.
    wrapper.find('.bar').element.setAttribute('inert', '')
    await wrapper.find('.opener').trigger('click')
    await nextTick()
    await wrapper.find('.first').trigger('click')
    await nextTick()
    expect(wrapper.find('.bar').attributes('inert')).toBe('')
    expect(wrapper.find('.behind').attributes('inert')).toBeUndefined()
  })
})
