import { ref, type Ref } from 'vue'
import type { HelpSearchHit } from '@wire/index'
import { index, replyData } from '@/api'
import { record, whole } from '@/utils/read'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { SearchKind } from './help'

export interface HelpSearch {
  /** The text in the search field. */
  text: Ref<string>
  /** The kind marked in the filter line. */
  kind: Ref<SearchKind>
  /** The hits of the current search, paged. */
  list: PagedList<HelpSearchHit>
  /** Searches the field's text and the marked kind from page 1. */
  search(): Promise<void>
  /** Marks a kind and searches again. */
  setKind(kind: SearchKind): Promise<void>
}

/**
 * The help search. Each search starts again from page 1 with a fresh end mark, and the following pages keep to the
 * text and kind that search was made with, whatever has been typed since; replies of an earlier search are dropped.
 */
export function useHelpSearch(initialKey: string): HelpSearch {
  const text = ref(initialKey)
  const kind = ref<SearchKind>('')
  let current: { key: string; type: SearchKind } = { key: initialKey, type: '' }

  const list = usePagedList<HelpSearchHit>({
    loadOnReachBottom: true,
    load: async (page) => {
      const data = record(replyData(await index.search({ key: current.key, type: current.type, page })))
      if (!data || !Array.isArray(data.list)) return false
      return { entries: data.list as HelpSearchHit[], pageSize: whole(data.pageSize) ?? undefined }
    },
  })

  function search(): Promise<void> {
    current = { key: text.value, type: kind.value }
    return list.reload()
  }

  function setKind(next: SearchKind): Promise<void> {
    kind.value = next
    return search()
  }

  return { text, kind, list, search, setKind }
}
