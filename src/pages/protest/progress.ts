/*
 * Loads the log of one after-sales case when its page opens and turns it into text ready for
 * display, with the order's number taken from the page's `id`.
 */
import { ref } from 'vue'
import { protest, replyData } from '@/api'
import { onLoad } from '@/app/page'
import { formatTime } from '@/utils'
import { listOf, record, text } from '@/utils/read'

export interface LogView {
  avatar: string
  nickname: string
  time: string
  content: string
}

export function readLogEntry(value: unknown): LogView | null {
  const e = record(value)
  if (!e) return null
  return {
    avatar: text(e.avatar),
    nickname: text(e.nickname),
    time: formatTime(e.c_time, 'YYYY-MM-DD HH:mm:ss'),
    content: text(e.content),
  }
}

/** The case's log ("处理进度"), asked once; a failed request leaves the list empty. */
export function useCaseProgress() {
  const entries = ref<LogView[]>([])
  const pending = ref(true)
  onLoad(async (query) => {
    const data = record(replyData(await protest.progress({ number: query.id ?? '' })))
    if (data) entries.value = listOf(data.list, readLogEntry)
    // Cleared without a record too, so an empty list with `pending` false means either no entries
    // or a failed request.
    pending.value = false
  })
  return { entries, pending }
}
