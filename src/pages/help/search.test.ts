// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { current } from '@/app/navigator'
import type { PageContext } from '@/app/pageContext'
import HelpSearch from './search.vue'
import { excerptText, markWord } from './search'
import { later, ok, openScreen, serveRest, settle, type FakeRest, type RestAnswer } from '@/testing'

enableAutoUnmount(afterEach)

const PAGE_SIZE = 3

/** `n` hits whose titles tell the search, the kind and the page they came from. */
const hits = (label: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${label}-${i + 1}`,
    title: `${label} ${i + 1}`,
    type: i % 2,
    content: `<p>摘要<script>steal()</script></p>`,
  }))

/**
 * The page size travels in the reply, not in the request. `loadPage` passes it on, and a page with
 * fewer entries than that ends the list.
 */
const page = (list: unknown[]) => ok({ list, pageSize: PAGE_SIZE })

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper
let screen: PageContext

async function openSearch(answer: RestAnswer, key = '退款'): Promise<void> {
  rest = serveRest(fake, answer)
  ;({ wrapper, page: screen } = await openScreen(HelpSearch, 'pages/help/search', { key }))
  await settle()
}

/**
 * The request bodies in the order sent, so a comparison covers both their content and their
 * number.
 */
const searches = () => rest.sent.filter((s) => s.path === '/v1/index/search').map((s) => s.data)
const titles = () => wrapper.findAll('[data-testid="help-hit"] h2').map((h) => h.text())
/**
 * Looked up anew on each call, because the footer's text changes and it is absent when there are
 * no hits.
 */
const footer = () => wrapper.find('[data-testid="list-loading"]')

async function reachBottom(): Promise<void> {
  // Told to the page context directly, since jsdom does no layout and has no real bottom to scroll
  // to.
  screen.scrolled({ scrollTop: 400 }, true)
  await settle()
}

async function confirmText(text: string): Promise<void> {
  // Setting the value changes only the field; the submit is what turns it into a search.
  await wrapper.find('[data-testid="search-input"]').setValue(text)
  await wrapper.find('[data-testid="search-form"]').trigger('submit')
  await settle()
}

async function pickKind(label: string): Promise<void> {
  await wrapper
    .findAll('[data-testid="help-kind"]')
    .find((k) => k.text() === label)!
    .trigger('click')
  await settle()
}

beforeEach(() => {
  fake = installFakePlatform()
})

describe('help search paging', () => {
  test('pages by the reply page size and stops after a short page', async () => {
    // Page 1 brings 3 hits, equal to the page size, so paging goes on; page 2 brings 1, which is
    // fewer than 3 and ends it.
    await openSearch((_, data) => page(hits(`p${String(data.page)}`, data.page === 1 ? PAGE_SIZE : 1)))
    expect(searches()).toEqual([{ key: '退款', type: '', page: 1 }])
    expect(footer().text()).toBe('加载中...')

    await reachBottom()
    expect(titles()).toEqual(['p1 1', 'p1 2', 'p1 3', 'p2 1'])
    expect(footer().text()).toBe('我也是有底线的')

    // With the end reached, another scroll to the bottom must send nothing.
    await reachBottom()
    expect(searches().map((s) => s.page)).toEqual([1, 2])
  })

  test('a new text or kind clears the end mark of the search before', async () => {
    // The unfiltered search gives 1 hit and ends at once, while a search with a kind gives full
    // pages of 3.
    await openSearch((_, data) =>
      page(hits(`${String(data.type)}${String(data.page)}`, data.type === '' ? 1 : PAGE_SIZE)),
    )
    expect(footer().text()).toBe('我也是有底线的')

    await pickKind('服务商')
    expect(footer().text()).toBe('加载中...')
    // If the end mark of the first search were still set, this scroll would not ask for page 2.
    await reachBottom()
    expect(searches()).toEqual([
      { key: '退款', type: '', page: 1 },
      { key: '退款', type: '1', page: 1 },
      { key: '退款', type: '1', page: 2 },
    ])
    expect(wrapper.find('.filter__kind--on').text()).toBe('服务商')
  })

  test('a late page of the search before is dropped, not mixed into the new one', async () => {
    // Holds back page 2 of the first search, so that it arrives after the second search has drawn
    // its hits.
    const oldSecondPage = later<unknown>()
    await openSearch((_, data) => {
      if (data.key === '退款' && data.page === 2) return oldSecondPage.promise
      return page(hits(`${String(data.key)}${String(data.page)}`, PAGE_SIZE))
    })
    await reachBottom() // the old search's page 2 is on its way
    await confirmText('发票')
    expect(titles()).toEqual(['发票1 1', '发票1 2', '发票1 3'])

    oldSecondPage.resolve(page(hits('late', PAGE_SIZE)))
    await settle()
    expect(titles()).toEqual(['发票1 1', '发票1 2', '发票1 3'])
    // The new search pages on from its own page 1.
    await reachBottom()
    // A page count moved on by the late reply would ask for a page after 2 here.
    expect(searches().at(-1)).toEqual({ key: '发票', type: '', page: 2 })
  })

  test('a late first page of the search before does not replace the new hits', async () => {
    const oldFirstPage = later<unknown>()
    // The new search has 2 hits, below the page size of 3, so it is at its end. The late page is a
    // full one: accepting it would change both the titles and the footer.
    await openSearch((_, data) => (data.key === '退款' ? oldFirstPage.promise : page(hits('新', 2))))
    await confirmText('发票')
    oldFirstPage.resolve(page(hits('旧', PAGE_SIZE)))
    await settle()
    expect(titles()).toEqual(['新 1', '新 2'])
    expect(footer().text()).toBe('我也是有底线的')
  })

  test('the next page keeps to the confirmed text, not to what is typed since', async () => {
    await openSearch((_, data) => page(hits(String(data.key), PAGE_SIZE)))
    // Typed but not submitted, so `current` in `useHelpSearch` still holds the first text.
    await wrapper.find('[data-testid="search-input"]').setValue('还没确认')
    await reachBottom()
    expect(searches().at(-1)).toEqual({ key: '退款', type: '', page: 2 })
  })
})

describe('help search excerpts', () => {
  // Entities are decoded after the tags are removed, which is why `&lt;c&gt;` ends up as the text
  // `<c>` instead of vanishing as a tag. Block edges become line breaks first, and neighbouring
  // breaks then shrink to one, so the blank line between two paragraphs leaves a single `\n`.
  test.each([
    ['<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['一行<br>二行<br/>三行', '一行\n二行\n三行'],
    ['<ul><li>甲</li><li>乙</li></ul>', '甲\n乙'],
    ['<p>A &amp; B&nbsp;&lt;c&gt; &#36864;&#x6B3E;</p>', 'A & B <c> 退款'],
    ['<p>  多个   空格 </p>\n\n<p>x</p>', '多个 空格\nx'],
    ['<p onclick="x()">安全<script>steal()</script><img src="a.png"></p>', '安全'],
    [null, ''],
  ])('%j reads as %j', (html, text) => {
    expect(excerptText(html)).toBe(text)
  })

  // In the first case the word is found at 2 and 5, which cuts the text at 0, 2, 4, 5 and 7. The
  // search runs on lower-cased text but the pieces are cut from the original, so `REFUND` keeps
  // its capitals. A word of spaces trims to nothing and marks nothing.
  test.each([
    ['如何退款，退款多久到账', '退款', ['如何', '[退款]', '，', '[退款]', '多久到账']],
    ['Refund or REFUND', 'refund', ['[Refund]', ' or ', '[REFUND]']],
    ['没有命中', '发票', ['没有命中']],
    ['全文', '  ', ['全文']],
  ])('%j marks %j', (text, word, parts) => {
    // Brackets stand for the mark, so one list of strings checks the cuts and the marks together.
    expect(markWord(text, word).map((p) => (p.marked ? `[${p.text}]` : p.text))).toEqual(parts)
  })

  test('the excerpt marks the word the hits were searched with, not what is typed since', async () => {
    await openSearch(() => page([{ id: 1, title: 't', type: 0, content: '<p>退款规则</p><p>申请退款</p>' }]))
    await wrapper.find('[data-testid="search-input"]').setValue('发票')
    await settle()
    const excerpt = wrapper.find('[data-testid="help-excerpt"]')
    // The marks follow `searched`, which changes only when a search is made.
    expect(excerpt.findAll('mark').map((m) => m.text())).toEqual(['退款', '退款'])
    expect(excerpt.text()).toBe('退款规则\n申请退款')
  })
})

describe('help search results', () => {
  test('a failed or unusable first page shows the failure block, whose retry searches again', async () => {
    // In turn: no reply, a reply without its list, and a good page with one hit.
    const replies: unknown[] = [undefined, ok({ pageSize: PAGE_SIZE }), page(hits('h', 1))]
    await openSearch(() => replies.shift())
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    // A failure must not be presented as a search that found nothing.
    expect(wrapper.find('[data-testid="help-empty"]').exists()).toBe(false)
    // The first retry takes the reply without a list, so the block stays; the second takes the
    // good page and clears it.
    for (const left of [true, false]) {
      await wrapper.find('[data-testid="load-retry"]').trigger('click')
      await settle()
      expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(left)
    }
    expect(titles()).toEqual(['h 1'])
    // A failed page does not count as loaded, so each retry asks for page 1 again.
    expect(searches().map((s) => s.page)).toEqual([1, 1, 1])
  })

  test('no hits: the empty text and no list footer', async () => {
    // An empty list is a valid reply, unlike a missing one, so this is not a failure.
    await openSearch(() => page([]))
    expect(wrapper.find('[data-testid="help-empty"]').text()).toBe('没有相关帮助，您可以联系在线客服')
    expect(footer().exists()).toBe(false)
  })

  test('each hit shows its audience and a safe excerpt, and opens its article', async () => {
    await openSearch(() => page(hits('h', 2)))
    // `hits` alternates the types 0 and 1, which gives one hit for each audience.
    const [first, second] = wrapper.findAll('[data-testid="help-hit"]')
    expect(first!.find('[data-testid="audience-tag"]').text()).toBe('雇主')
    expect(second!.find('[data-testid="audience-tag"]').text()).toBe('服务商')
    expect(first!.find('[data-testid="help-excerpt"]').html()).not.toContain('script')
    expect(first!.find('[data-testid="help-excerpt"]').text()).toBe('摘要')
    // Taps the second hit, so that opening the first one regardless would be noticed.
    await second!.trigger('click')
    expect(current()).toEqual({ path: 'pages/help/detail', query: { id: 'h-2' } })
  })
})
