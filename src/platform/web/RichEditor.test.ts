// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { RichEditorHandle } from '../editor'
import RichEditor from './RichEditor.vue'

// Each editor is destroyed after its test, and the last selection checks it had scheduled run before the test's
// document goes away.
enableAutoUnmount(afterEach)
afterAll(() => new Promise((done) => setTimeout(done, 200)))

/**
 * Mounts the component into the real document and waits until it has emitted `ready` exactly once.
 * The handle is that event's first argument, so a test can't call the editor before it is up.
 */
async function editor(): Promise<RichEditorHandle> {
  const wrapper = mount(RichEditor, {
    props: { placeholder: '在这里输入', label: '详情介绍' },
    attachTo: document.body,
  })
  await flushPromises()
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toHaveLength(1))
  return wrapper.emitted('ready')![0]![0] as RichEditorHandle
}

describe('the rich-text editor', () => {
  // Expected values also show the editor's own normalising: a bare image ends up in a paragraph of
  // its own, and a refused link loses its anchor but keeps its text.
  test.each([
    ['script', '<p>ok<script>steal()</script></p>', '<p>ok</p>'],
    [
      'an event handler',
      '<p>x</p><img src="/files/Ca.png" onerror="steal()">',
      '<p>x</p><p><img src="/files/Ca.png"></p>',
    ],
    ['a javascript link', '<p><a href="javascript:steal()">a</a></p>', '<p>a</p>'],
    ['a bold line', '<p><strong>十年经验</strong></p><p>下一行</p>', '<p><strong>十年经验</strong></p><p>下一行</p>'],
  ])('takes HTML with %s through the allow-list, in and out', async (_case, html, out) => {
    const handle = await editor()
    handle.setHtml(html)
    expect(handle.getHtml()).toBe(out)
  })

  test('an empty editor gives no HTML; a picture from elsewhere than http(s) or the file server is not put in', async () => {
    const handle = await editor()
    expect(handle.getHtml()).toBe('')
    // A refused address must leave the document untouched, so the HTML is still the empty string
    // rather than an empty paragraph.
    handle.insertImage('javascript:alert(1)')
    expect(handle.getHtml()).toBe('')
    // A bare file name is accepted and resolved under /files/.
    handle.insertImage('Ca.png')
    expect(handle.getHtml()).toMatch(/<img src="\/files\/Ca\.png" alt="详情图片">/)
  })
})
