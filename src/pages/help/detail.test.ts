// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { current } from '@/app/navigator'
import { formatTime } from '@/utils'
import HelpDetail from './detail.vue'
import { ok, openScreen, refused, serveRest, settle, toasts, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

const C_TIME = 1748743200

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

/**
 * Answers just the article path and leaves other requests without a reply, then waits until the
 * load has finished, so tests can check the result at once.
 */
async function openArticle(reply: unknown, id = '12'): Promise<void> {
  rest = serveRest(fake, (path) => (path === '/v1/index/term' ? reply : undefined))
  wrapper = (await openScreen(HelpDetail, 'pages/help/detail', { id })).wrapper
  await settle()
}

beforeEach(() => {
  fake = installFakePlatform()
})

describe('help article', () => {
  // Type 0 is tagged for employers and 1 for providers; covering 0 matters because a plain
  // truthiness check would treat it like a missing type.
  test.each([
    { type: 0, tag: '雇主' },
    { type: 1, tag: '服务商' },
  ])('shows the article of the id asked for (type $type)', async ({ type, tag }) => {
    // The content carries an inline handler and a relative image path: the checks below expect the
    // handler gone, the text kept and a.png turned into /files/a.png.
    await openArticle(
      ok({ title: '如何发布需求？', type, c_time: C_TIME, content: '<p onclick="steal()">正文<img src="a.png"></p>' }),
    )
    expect(rest.sent[0]?.data).toEqual({ id: '12' })
    const article = wrapper.find('[data-testid="help-article"]')
    expect(article.find('h2').text()).toBe('如何发布需求？')
    expect(article.find('[data-testid="audience-tag"]').text()).toBe(tag)
    // The expected time goes through the same formatter, so the test does not depend on the
    // machine's time zone. The pattern on the next line then checks the shape itself, which a
    // formatter returning a wrong form could not pass.
    expect(article.find('.article__time').text()).toBe(`更新时间：${formatTime(C_TIME, 'YYYY-MM-DD HH:mm')}`)
    expect(article.find('.article__time').text()).toMatch(/^更新时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const content = article.find('[data-testid="rich-text"]')
    expect(content.text()).toBe('正文')
    expect(content.html()).not.toContain('onclick')
    expect(content.find('img').attributes('src')).toBe('/files/a.png')
  })

  // The two codes reach the user by different ways: the request layer shows the message of a 500,
  // while a 300 arrives silently and is shown by showUnshownRefusal. Either way exactly one toast
  // is expected, so showing both codes in the screen would repeat the first.
  test.each([
    { name: 'a 500', reply: refused('帮助文档不存在') },
    { name: 'a 300', reply: refused('帮助文档不存在', 300) },
  ])('the message of $name refusal is shown once, without a tick', async ({ reply }) => {
    await openArticle(reply)
    expect(toasts(fake)).toEqual([{ text: '帮助文档不存在', icon: 'none' }])
    expect(wrapper.find('[data-testid="help-article"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
  })

  // A successful code alone is not enough: readArticle gives null when title and content are both
  // empty, and a type by itself does not make an article.
  test.each([
    { name: 'no data', reply: ok(null) },
    { name: 'an article without title and content', reply: ok({ type: 0 }) },
  ])('a code-200 reply with $name is a failed load with its retry', async ({ reply }) => {
    await openArticle(reply)
    expect(wrapper.find('[data-testid="help-article"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
  })

  test('its search field has a clear mark and opens the help search', async () => {
    // An empty content is still a loaded article here, because the title is enough.
    await openArticle(ok({ title: 't', type: 0, c_time: C_TIME, content: '' }))
    expect(wrapper.find('[data-testid="search-clear"]').exists()).toBe(false)
    await wrapper.find('[data-testid="search-input"]').setValue('发票')
    await wrapper.find('[data-testid="search-clear"]').trigger('click')
    expect((wrapper.find('[data-testid="search-input"]').element as HTMLInputElement).value).toBe('')
    // The text is entered again because the clear mark has just emptied the field; the search must
    // carry the new text as its key.
    await wrapper.find('[data-testid="search-input"]').setValue('发票')
    await wrapper.find('[data-testid="search-form"]').trigger('submit')
    expect(current()).toEqual({ path: 'pages/help/search', query: { key: '发票' } })
  })
})
