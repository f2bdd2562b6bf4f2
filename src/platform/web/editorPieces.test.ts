/*
 * Checks the conversation input as plain JSON documents, without mounting an editor. Small
 * builders make the documents, `piecesOf` turns them into pieces, and `piecesText` turns those
 * into the text that is compared. Appending a picture is checked by the same route, and a last
 * table covers which editor HTML counts as empty.
 */
import { describe, expect, test } from 'vitest'
import type { JSONContent } from '@tiptap/core'
import { isEmptyEditorHtml, piecesText } from '@/utils/chatText'
import { piecesOf, withPictureAppended } from './editorPieces'

const text = (t: string): JSONContent => ({ type: 'text', text: t })
const br: JSONContent = { type: 'hardBreak' }
const pic = (alt: string): JSONContent => ({ type: 'image', attrs: { src: `/e/${alt}.svg`, alt } })
/**
 * Each argument becomes one paragraph, so `doc([])` is a document with a single empty paragraph,
 * not one without content.
 */
const doc = (...lines: JSONContent[][]): JSONContent => ({
  type: 'doc',
  content: lines.map((content) => ({ type: 'paragraph', content })),
})

describe('the conversation input as pieces and as text', () => {
  test.each([
    ['one line', doc([text('你好')]), '你好'],
    ['emoji only, joined without spaces', doc([pic('[开心]'), pic('[OK]')]), '[开心][OK]'],
    ['text around an emoji', doc([text('好的'), pic('[握手]'), text('明天见')]), '好的[握手]明天见'],
    ['two paragraphs keep their break', doc([text('第一行')], [text('第二行')]), '第一行\n第二行'],
    ['a line break inside a paragraph', doc([text('a'), br, text('b')]), 'a\nb'],
    ['markup characters stay text', doc([text('<b>x</b> & "y"')]), '<b>x</b> & "y"'],
    ['an empty paragraph', doc([]), ''],
  ])('%s', (_name, input, expected) => {
    // `piecesOf` ends every paragraph with "\n", so one line yields "你好\n"; the expected texts
    // show that `piecesText` drops that last break.
    expect(piecesText(piecesOf(input))).toBe(expected)
  })

  test('pictures are pieces of their own with their code as alternative text; text runs are merged', () => {
    // The line break joins "a" and "b" into one piece, while the picture cuts the run, leaving the
    // paragraph's closing "\n" as a piece by itself.
    expect(piecesOf(doc([text('a'), br, text('b'), pic('[哭]')]))).toEqual([
      { insert: 'a\nb' },
      { insert: { image: '/e/[哭].svg' }, attributes: { alt: '[哭]' } },
      { insert: '\n' },
    ])
  })
})

describe('appending an emoji', () => {
  test('goes to the very end, with every line break and paragraph end removed', () => {
    const before = doc([text('第一行'), br, text('续')], [text('第二行')])
    const after = withPictureAppended(before, '/e/ok.svg', '[OK]')
    // The two paragraphs have become one.
    expect(after.content).toHaveLength(1)
    expect(piecesText(piecesOf(after))).toBe('第一行续第二行[OK]')
  })

  test('into an empty editor', () => {
    expect(piecesText(piecesOf(withPictureAppended(doc([]), '/e/a.svg', '[开心]')))).toBe('[开心]')
  })
})

// A lone space counts as content, and so does a picture without any text.
test.each([
  ['<p></p>', true],
  ['<p><br></p>', true],
  ['<p> </p>', false],
  ['<p><img src="/e/a.svg" alt="[开心]"></p>', false],
  ['<p>x</p>', false],
])('the editor HTML %s holds nothing to send: %s', (html, empty) => {
  expect(isEmptyEditorHtml(html)).toBe(empty)
})
