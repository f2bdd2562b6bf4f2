import { ref, type Ref } from 'vue'
import type { HelpSearchHit } from '@wire/index'
import { index, replyData } from '@/api'
import { record, whole } from '@/utils/read'
import { sanitizeHtml } from '@/utils/sanitize'
import type { PageResult } from '@/composables/usePagedList'
import type { SearchKind } from './help'

export interface HelpSearch {
  /** The text in the search field. */
  text: Ref<string>
  /** The kind marked in the filter line. */
  kind: Ref<SearchKind>
  /** The text the shown hits were searched with (marked in their excerpts). */
  searched: Readonly<Ref<string>>
  /** One page of the current search, for the screen's `PagedList`; false when it failed. */
  loadPage(page: number): Promise<PageResult<HelpSearchHit> | false>
  /** Searches the field's text and the marked kind from page 1. */
  search(): Promise<void>
  /** Marks a kind and searches again. */
  setKind(kind: SearchKind): Promise<void>
}

/**
 * The help search. Each search starts again from page 1 with a fresh end mark, and the following pages keep to the
 * text and kind that search was made with, whatever has been typed since; replies of an earlier search are dropped.
 */
export function useHelpSearch(initialKey: string, list: Readonly<Ref<{ reload(): Promise<void> } | null>>): HelpSearch {
  const text = ref(initialKey)
  const kind = ref<SearchKind>('')
  let current: { key: string; type: SearchKind } = { key: initialKey, type: '' }
  const searched = ref(initialKey.trim())

  async function loadPage(page: number): Promise<PageResult<HelpSearchHit> | false> {
    const data = record(replyData(await index.search({ key: current.key, type: current.type, page })))
    if (!data || !Array.isArray(data.list)) return false
    return { entries: data.list as HelpSearchHit[], pageSize: whole(data.pageSize) ?? undefined }
  }

  function search(): Promise<void> {
    current = { key: text.value, type: kind.value }
    searched.value = current.key.trim()
    return list.value?.reload() ?? Promise.resolve()
  }

  function setKind(next: SearchKind): Promise<void> {
    kind.value = next
    return search()
  }

  return { text, kind, searched, loadPage, search, setKind }
}

/** Where one block of an excerpt ends: its paragraphs, list items and line breaks keep apart as lines. */
const BLOCK_EDGE = /<br\s*\/?>|<\/?(?:p|div|li|ul|ol|h[1-6]|tr|table|blockquote|section|article)(?:\s[^>]*)?>/gi
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntity(entity: string, name: string): string {
  if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? entity
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity
}

/**
 * A hit's excerpt as plain text: the sanitised HTML without its markup, each paragraph, list item or line break
 * on a line of its own, runs of white space made one. It is drawn from text nodes, never as HTML.
 */
export function excerptText(html: unknown): string {
  return sanitizeHtml(html)
    .replace(BLOCK_EDGE, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, decodeEntity)
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ *\n[\s]*/g, '\n')
    .trim()
}

/** A piece of an excerpt, `marked` where it is the searched word. */
export interface ExcerptPart {
  text: string
  marked: boolean
}

/** Splits `text` around every occurrence of `word` (letter case ignored); the whole text when `word` is empty. */
export function markWord(text: string, word: string): ExcerptPart[] {
  const needle = word.trim().toLowerCase()
  if (!needle) return text ? [{ text, marked: false }] : []
  const parts: ExcerptPart[] = []
  const haystack = text.toLowerCase()
  let from = 0
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: text.slice(from, at), marked: false })
    parts.push({ text: text.slice(at, at + needle.length), marked: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), marked: false })
  return parts
}
