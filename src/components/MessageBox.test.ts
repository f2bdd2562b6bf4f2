/*
 * Checks which buttons MessageBox shows for its props and what its hideMessage event reports when
 * one is tapped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import MessageBox from './MessageBox.vue'

enableAutoUnmount(afterEach)

describe('MessageBox', () => {
  // Without cancel there is a single acknowledging button: a custom label is ignored and even
  // confirm reports false. True needs both the cancel prop and a tap on confirm.
  it.each([
    { props: {}, buttons: ['我知道了'], tap: 'confirm', reports: false },
    { props: { button: '删除' }, buttons: ['我知道了'], tap: 'confirm', reports: false },
    { props: { cancel: true }, buttons: ['取消', '确定'], tap: 'confirm', reports: true },
    { props: { cancel: true, button: '退出登录' }, buttons: ['取消', '退出登录'], tap: 'confirm', reports: true },
    { props: { cancel: true, button: '退出登录' }, buttons: ['取消', '退出登录'], tap: 'cancel', reports: false },
  ])('$props: buttons $buttons, "$tap" reports $reports', async ({ props, buttons, tap, reports }) => {
    const wrapper = mount(MessageBox, { props: { title: '提示', content: '确定吗？', ...props } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons)
    await wrapper.find(`[data-testid="message-${tap}"]`).trigger('click')
    expect(wrapper.emitted('hideMessage')).toEqual([[reports]])
  })
})
