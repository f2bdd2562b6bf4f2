/**
 * The conversation input's document, read and changed as plain data (the editor's JSON form): the pieces it was
 * made of, and a picture appended at its end. Kept apart from the editor widget so that it is tested without one.
 */
import type { JSONContent } from '@tiptap/core'
import type { EditorPiece } from '../editor'

const PICTURE = 'image'
const LINE_BREAK = 'hardBreak'

function inlineOf(doc: JSONContent): JSONContent[][] {
  return (doc.content ?? []).map((block) => block.content ?? [])
}

/**
 * The content as inserted pieces, in order: runs of text (a line break inside a paragraph and the end of each
 * paragraph read "\n") and pictures with their alternative text. Neighbouring text is one piece.
 */
export function piecesOf(doc: JSONContent): EditorPiece[] {
  const pieces: EditorPiece[] = []
  const text = (value: string) => {
    const last = pieces[pieces.length - 1]
    if (last && typeof last.insert === 'string') last.insert += value
    else pieces.push({ insert: value })
  }
  for (const line of inlineOf(doc)) {
    for (const node of line) {
      if (node.type === PICTURE) {
        pieces.push({
          insert: { image: String(node.attrs?.src ?? '') },
          attributes: { alt: String(node.attrs?.alt ?? '') },
        })
      } else if (node.type === LINE_BREAK) text('\n')
      else if (typeof node.text === 'string') text(node.text)
    }
    text('\n')
  }
  return pieces
}

/**
 * The document with a picture appended at its very end: the lines are joined into one first (line breaks and
 * paragraph ends removed), so the picture follows the last character whatever the cursor's place.
 */
export function withPictureAppended(doc: JSONContent, src: string, alt: string): JSONContent {
  const inline = inlineOf(doc)
    .flat()
    .filter((node) => node.type !== LINE_BREAK)
  return {
    type: 'doc',
    content: [{ type: 'paragraph', content: [...inline, { type: PICTURE, attrs: { src, alt } }] }],
  }
}
