import { ref } from 'vue'
import { item, replyData } from '@/api'
import { replace } from '@/app/navigator'
import { onLoad, onShow } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { platform } from '@/platform'
import { listOf, text } from '@/utils/read'
import { addSearchHistory, clearSearchHistory, readSearchHistory } from '@/utils/searchHistory'

/** History tags lying this far (px) below the box's top have wrapped beyond the first row. */
export const FIRST_ROW_PX = 38

/** Whether any of the tags starts lower than the first row of the box, whichever tag that is. */
export function wrapsBeyondFirstRow(boxTop: number, tagTops: readonly number[]): boolean {
  return tagTops.some((top) => top - boxTop > FIRST_ROW_PX)
}

/** The service search: the remembered searches, the suggested words, and a search that opens the hall. */
export function useServiceSearch() {
  const history = ref<string[]>([])
  const hot = ref<string[]>([])
  const showAll = ref(false)
  /** The history does not fit its first row: the expander shows. */
  const wraps = ref(false)

  async function measure(): Promise<void> {
    if (history.value.length === 0) return
    await platform().dom.afterPaint()
    const [box, tags] = await Promise.all([
      platform().dom.rect('#historyBox'),
      platform().dom.rects('#historyBox [data-history-tag]'),
    ])
    if (box && tags.length)
      wraps.value = wrapsBeyondFirstRow(
        box.top,
        tags.map((t) => t.top),
      )
  }

  onLoad(() => {
    history.value = readSearchHistory()
    void item.search({}).then((reply) => {
      const data = replyData(reply)
      if (data) hot.value = listOf(data.list, (w) => (text(w) === '' ? null : text(w)))
      void measure()
    })
  })
  onShow(() => void measure())

  /** A search of a non-empty text is remembered and replaces this screen with the hall. */
  function search(word: string): void {
    if (word.trim() === '') return
    history.value = addSearchHistory(word)
    replace(route(PAGE.service, { key: word }))
  }

  function clear(): void {
    clearSearchHistory()
    history.value = []
    wraps.value = false
  }

  return { history, hot, showAll, wraps, search, clear }
}
