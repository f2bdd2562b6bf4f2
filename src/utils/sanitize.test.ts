// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest'
import { appStore } from '@/store/appStore'
import { cleanStyle, safeImageUrl, sanitizeHtml } from './sanitize'

// The picture rules read this base from the store on each call, so the absolute addresses expected
// below depend on it being set before every test.
beforeEach(() => {
  appStore.imgBaseUrl = 'https://files.example.com/'
})

/** Parses the output again, as the browser will when it is shown. */
function parse(html: string): HTMLElement {
  // The host is never attached to the document; the tests only query the tree that a second parse
  // yields, which may differ from what the output text suggests.
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/** Every attribute name left anywhere in the output. */
function attributeNames(html: string): string[] {
  return [...parse(html).querySelectorAll('*')].flatMap((el) => el.getAttributeNames())
}

describe('sanitizeHtml drops what could run or escape', () => {
  // A tag listed in gone must not appear in the result. An empty list means the element itself may
  // stay and only its attribute or style has to go. Every input carries the word "ok" as content
  // that must survive.
  test.each([
    { name: 'script element', html: '<p>ok<script>steal()</script></p>', gone: ['script'] },
    { name: 'script with src', html: '<script src="https://evil.example/x.js"></script><p>ok</p>', gone: ['script'] },
    { name: 'img onerror', html: '<img src="https://a.example/x.png" onerror="steal()"><p>ok</p>', gone: [] },
    { name: 'javascript: link', html: '<a href="javascript:steal()">ok</a>', gone: [] },
    { name: 'entity-hidden javascript: link', html: '<a href="&#106;avascript:steal()">ok</a>', gone: [] },
    { name: 'spaced javascript: link', html: '<a href=" java\tscript:steal()">ok</a>', gone: [] },
    { name: 'data: image', html: '<img src="data:image/svg+xml;base64,PHN2Zz4="><p>ok</p>', gone: ['img'] },
    { name: 'svg onload', html: '<svg onload="steal()"><g onload="steal()"></g></svg><p>ok</p>', gone: ['svg', 'g'] },
    { name: 'style expression', html: '<p style="width: expression(steal())">ok</p>', gone: [] },
    { name: 'style url()', html: '<p style="background-image: url(javascript:steal())">ok</p>', gone: [] },
    {
      name: 'nested forms',
      html: '<form action="https://evil.example"><form><input name="pwd"></form></form><p>ok</p>',
      gone: ['form', 'input'],
    },
    { name: 'button formaction', html: '<button formaction="javascript:steal()">ok</button>', gone: ['button'] },
    { name: 'iframe', html: '<iframe src="https://evil.example"></iframe><p>ok</p>', gone: ['iframe'] },
    {
      name: 'object and embed',
      html: '<object data="x.swf"></object><embed src="x.swf"><p>ok</p>',
      gone: ['object', 'embed'],
    },
    { name: 'style element', html: '<style>body{display:none}</style><p>ok</p>', gone: ['style'] },
    {
      name: 'meta refresh',
      html: '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>ok</p>',
      gone: ['meta'],
    },
    { name: 'base href', html: '<base href="https://evil.example/"><p>ok</p>', gone: ['base'] },
    {
      name: 'mXSS through noscript',
      html: '<noscript><p title="</noscript><img src=x onerror=steal()>">ok</p></noscript>',
      gone: [],
    },
    { name: 'template', html: '<template><img src=x onerror=steal()></template><p>ok</p>', gone: ['template'] },
    {
      name: 'link to a stylesheet',
      html: '<link rel="stylesheet" href="https://evil.example/x.css"><p>ok</p>',
      gone: ['link'],
    },
  ])('$name', ({ html, gone }) => {
    const out = sanitizeHtml(html)
    const dom = parse(out)
    // Matched against the raw output rather than the tree, so a payload left behind as plain text
    // or inside a title fails too. For the script row this means the script's content goes with
    // its tag.
    expect(out).not.toMatch(/steal\(\)|javascript:|expression\(|url\(/i)
    // The HTML parser lowercases attribute names, so a lowercase prefix is enough to find every
    // event handler.
    expect(attributeNames(out).filter((n) => n.startsWith('on'))).toEqual([])
    for (const tag of gone) expect(dom.querySelector(tag), tag).toBeNull()
    // Without this check, a sanitizer that returned "" for everything would pass all the rows.
    expect(dom.textContent).toContain('ok')
  })

  test('only the allowed elements and attributes survive a mixed document', () => {
    // Elements outside the list are unwrapped, not deleted with their content: div and the table
    // parts vanish, but "cell" stays and runs straight into the paragraph's "t", giving "cellt".
    const out = sanitizeHtml(
      '<div class="x" id="y" data-v="1"><table><tr><td>cell</td></tr></table><p aria-label="l" tabindex="0">t</p></div>',
    )
    const tags = [...parse(out).querySelectorAll('*')].map((el) => el.tagName.toLowerCase())
    expect(tags).toEqual(['p'])
    expect(attributeNames(out)).toEqual([])
    expect(parse(out).textContent).toBe('cellt')
  })

  test('a link that is not http(s) keeps its text but loses the target', () => {
    // The library's own address check lets mailto:, tel: and relative targets through; it is
    // safeLinkUrl, called from the hook, that removes them. The two /pages/pay/index forms show
    // that rich text cannot link to a path inside the app.
    for (const href of ['mailto:a@b.c', 'tel:123', '/pages/pay/index?id=1', '#/pages/pay/index', '//evil.example']) {
      const a = parse(sanitizeHtml(`<a href="${href}">text</a>`)).querySelector('a')
      expect(a?.hasAttribute('href'), href).toBe(false)
      expect(a?.textContent).toBe('text')
    }
  })

  test('empty and non-text input give an empty text', () => {
    // Null and undefined are mapped to "" before String() is reached, otherwise the words "null"
    // and "undefined" would be shown.
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('sanitizeHtml keeps the content of a help article', () => {
  test('text structure, emphasis and lists stay as written', () => {
    const html =
      '<h3>标题</h3><p>第一段<br><strong>粗体</strong><b>b</b><em>斜体</em><i>i</i><u>下划线</u></p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>1</li></ol><blockquote>引用</blockquote><h1>h1</h1><h6>h6</h6>'
    // Exact equality works only because the input is already written the way the serializer writes
    // it: lowercase tags, a bare br and every element closed.
    expect(sanitizeHtml(html)).toBe(html)
  })

  test('http(s) links open outside the app', () => {
    const a = parse(sanitizeHtml('<a href="https://help.example.com/a?b=1&amp;c=2" title="t">帮助</a>')).querySelector(
      'a',
    )!
    // The &amp; of the source is decoded by parsing, so the attribute value holds a plain &.
    expect(a.getAttribute('href')).toBe('https://help.example.com/a?b=1&c=2')
    // Neither target nor rel is in the attribute allow-list; both are set by the hook, which runs
    // after the attributes have been filtered.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a.getAttribute('title')).toBe('t')
  })

  // A file-server key gives the same address with or without its leading slash, and an address
  // already on the file server is not prefixed a second time. The uppercase scheme counts as http
  // and is kept as written.
  test.each([
    { src: 'https://cdn.example.com/a.png', shown: 'https://cdn.example.com/a.png' },
    { src: 'HTTP://cdn.example.com/a.png', shown: 'HTTP://cdn.example.com/a.png' },
    { src: 'help/pic.png', shown: 'https://files.example.com/help/pic.png' },
    { src: '/help/pic.png', shown: 'https://files.example.com/help/pic.png' },
    { src: 'https://files.example.com/help/pic.png', shown: 'https://files.example.com/help/pic.png' },
  ])('picture $src is shown from $shown', ({ src, shown }) => {
    const img = parse(sanitizeHtml(`<p><img src="${src}" alt="图" width="100"></p>`)).querySelector('img')!
    expect(img.getAttribute('src')).toBe(shown)
    expect(img.getAttribute('alt')).toBe('图')
    expect(img.getAttribute('width')).toBe('100')
  })

  test('a few text styles are kept, everything else in a style is dropped', () => {
    const out = sanitizeHtml(
      '<p style="color: #EF4034; text-align: center; position: fixed; top: 0; font-weight: bold">a</p>' +
        '<span style="z-index: 9999; width: 100vw">b</span>',
    )
    const [p, span] = [...parse(out).querySelectorAll('p, span')]
    // cleanStyle rebuilds the text from the kept declarations in their original order, joined by
    // "; " with no trailing semicolon.
    expect(p?.getAttribute('style')).toBe('color: #EF4034; text-align: center; font-weight: bold')
    // When no declaration is left the attribute itself is removed, not kept as an empty style.
    expect(span?.hasAttribute('style')).toBe(false)
  })
})

describe('the style and picture rules', () => {
  // Property names are lowercased but values keep their case, and !important is cut before the
  // value is tested. An unlisted property or value drops just its own declaration, whereas a
  // backslash or a comment opener anywhere empties the whole style.
  test.each([
    ['color: red', 'color: red'],
    ['COLOR: rgb(239, 64, 52)', 'color: rgb(239, 64, 52)'],
    ['color: red !important', 'color: red'],
    ['color: var(--x)', ''],
    ['color: red; background: url(x.png)', 'color: red'],
    ['color: re\\64', ''],
    ['color: /* */ red', ''],
    [
      'font-weight: 700; text-decoration: underline line-through',
      'font-weight: 700; text-decoration: underline line-through',
    ],
    ['text-align: expression(1)', ''],
  ])('%s → %s', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  // Blank values fall out first, then anything with a scheme other than http(s), a leading // or a
  // backslash. Whatever passes these checks would be taken for a file-server key and made
  // absolute.
  test.each([
    '',
    '  ',
    'data:image/png;base64,AAAA',
    'javascript:x',
    'blob:https://a/b',
    '//evil.example/x.png',
    'a\\b',
  ])('picture address %j is refused', (src) => {
    // On null the hook removes the whole img element, unlike a link, which only loses its href.
    expect(safeImageUrl(src)).toBeNull()
  })
})
