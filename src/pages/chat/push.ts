import { ref } from 'vue'
import type { NoticeRecord } from '../../../wire/chat'
import { chat, replyData } from '@/api'
import { noticeTarget } from '@/app/chatLink'
import { restart } from '@/app/navigator'
import type { PageResult } from '@/composables/usePagedList'
import { sendRead } from '@/app/chatLink'
import { appStore } from '@/store/appStore'
import { onChatEvent } from '@/utils/chatEvents'
import { list, listOf, record, text, whole } from '@/utils/read'
import type { RouteUrl } from '@/app/routes'

export interface Notice extends NoticeRecord {
  /** Stable key for drawing. */
  id: string
}

export function readNotice(value: unknown): Notice | null {
  const r = record(value)
  if (!r || (!text(r.title) && !text(r.content))) return null
  const c_time = whole(r.c_time) ?? 0
  return {
    id: whole(r.mid) !== null ? `m${whole(r.mid)}` : `t${c_time}`,
    title: text(r.title),
    content: text(r.content),
    url: text(r.url),
    c_time,
  }
}

/**
 * The screen a notice's "详情" opens: its page below /pages when that is a screen of the app's route table other
 * than payment and sign-in, rebuilt with the route builder; null (no link, nothing opens) otherwise.
 */
export function noticeRoute(url: string | undefined): RouteUrl | null {
  const path = (url ?? '').trim()
  if (!path) return null
  return noticeTarget('pages' + (path.startsWith('/') ? path : '/' + path))
}

export function useNotices(conversation: string) {
  const pushList = ref<Notice[]>([])

  /** A page of notices, newest first; the first page also tells the server they have been read. */
  async function onPage(page: number): Promise<PageResult<Notice> | false> {
    const oldest = pushList.value.at(-1)
    if (page === 1) sendRead(conversation)
    const reply = await chat.getmessage({ conversation, lasttime: page === 1 || !oldest ? '' : oldest.c_time })
    const data = record(replyData(reply))
    if (!data) return false
    const notices = listOf(list(data.list), readNotice).reverse()
    pushList.value = page === 1 ? notices : [...pushList.value, ...notices]
    return { entries: notices, pageSize: whole(data.pageSize) ?? undefined }
  }

  onChatEvent((event) => {
    if (event.kind !== 'receive' || event.data.conversation !== conversation) return
    appStore.receiveDialog = false
    const m = event.data
    pushList.value = [
      {
        id: m.mid !== undefined ? `m${m.mid}` : `r${m.time}`,
        title: '系统提醒',
        content: m.content,
        url: m.url ?? '',
        c_time: m.time,
      },
      ...pushList.value,
    ]
  })

  function open(notice: Notice): void {
    const target = noticeRoute(notice.url)
    if (target) restart(target)
  }

  return { pushList, onPage, open }
}
