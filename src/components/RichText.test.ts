// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing'
import RichText from './RichText.vue'

enableAutoUnmount(afterEach)

let fake: FakePlatform

// A new fake for each test keeps the recorded `openExternal` calls of one test out of the next.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('RichText', () => {
  test('renders only the sanitised HTML', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="steal()">正文<script>steal()</script><img src="x.png" onerror="steal()"></p>' },
    })
    const root = wrapper.find('[data-testid="rich-text"]')
    expect(root.find('script').exists()).toBe(false)
    // One word covers the script body and both inline handlers.
    expect(root.html()).not.toContain('steal')
    // The relative name "x.png" is resolved against the file base.
    expect(root.find('img').attributes('src')).toBe('/files/x.png')
    expect(root.text()).toBe('正文')
  })

  test('a tap on a link opens it outside the app and goes no further', async () => {
    const outer = vi.fn()
    // The host's listener shows whether a click bubbles out of the component.
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: outer }, [h(RichText, { html: '<p>见<a href="https://a.example/x"><b>这里</b></a></p>' })]),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble, as the tap
    // lands on the `<b>` inside the link, and be cancelable, or `preventDefault` would have no
    // effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(fake.lifecycle.openExternal).toHaveBeenCalledWith('https://a.example/x')
    expect(outer).not.toHaveBeenCalled()

    // Outside a link the tap reaches the screen as usual.
    await wrapper.find('p').trigger('click')
    expect(outer).toHaveBeenCalledTimes(1)
  })

  test('a link whose target was refused does nothing when tapped', async () => {
    const wrapper = mount(RichText, { props: { html: '<a href="javascript:steal()">点我</a>' } })
    // The anchor itself is still rendered; `trigger` would throw on a missing element.
    await wrapper.find('a').trigger('click')
    expect(fake.lifecycle.openExternal).not.toHaveBeenCalled()
  })

  test('follows a change of its content', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } })
    // The new content goes through the same filtering as the first, so the iframe is dropped.
    await wrapper.setProps({ html: '<p>二</p><iframe src="https://evil.example"></iframe>' })
    expect(wrapper.text()).toBe('二')
    expect(wrapper.find('iframe').exists()).toBe(false)
  })
})
