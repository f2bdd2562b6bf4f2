import { defineAsyncComponent } from 'vue'

/**
 * The rich-text editor widgets, drawn in the web view on every build (browser and native shell alike), each fetched
 * only when a screen draws it, so they stay out of the screens that never edit rich text.
 *
 * `RichEditor` (text with bold and pictures, for descriptions) reports `ready` with its handle once it can take
 * content; contents go in and come out as HTML, both passed through the same allow-list as the rich-text view.
 *
 * `ChatEditor` (the conversation input: plain text with inline emoji pictures) reports `ready` with its handle,
 * `input` with its HTML after every change, and `focus`.
 */
export interface RichEditorHandle {
  /** Replaces the contents with the HTML (sanitised first). */
  setHtml(html: string): void
  /** The contents as sanitised HTML; "" when the editor holds nothing but empty paragraphs. */
  getHtml(): string
  /** Puts a picture (an http(s) or file-server address) at the cursor. */
  insertImage(src: string): void
}

/** One piece of a conversation input: a run of text, or a picture with its alternative text. */
export type EditorPiece = { insert: string } | { insert: { image: string }; attributes: { alt: string } }

export interface ChatEditorHandle {
  /** The content as the pieces it was made of, in order. */
  pieces(): EditorPiece[]
  /** Appends a picture at the end of the content (not at the cursor), removing the line breaks first. */
  appendPicture(src: string, alt: string): void
  /** Empties the content (reported as an input). */
  clear(): void
}

export const RichEditor = defineAsyncComponent(() => import('./web/RichEditor.vue'))
export const ChatEditor = defineAsyncComponent(() => import('./web/ChatEditor.vue'))
