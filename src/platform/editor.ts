import { defineAsyncComponent } from 'vue'

/**
 * The rich-text editor widget: reports `ready` with its handle once it can take content; contents go in and come
 * out as HTML, both passed through the same allow-list as the rich-text view. One implementation serves the browser
 * and the native shell (both draw it in the web view). It is fetched only when a screen draws it, so it stays out
 * of the screens that never edit rich text.
 */
export interface RichEditorHandle {
  /** Replaces the contents with the HTML (sanitised first). */
  setHtml(html: string): void
  /** The contents as sanitised HTML; "" when the editor holds nothing but empty paragraphs. */
  getHtml(): string
  /** Puts a picture (an http(s) or file-server address) at the cursor. */
  insertImage(src: string): void
}

export const RichEditor = defineAsyncComponent(() => import('./web/RichEditor.vue'))
