import { ref, watch } from 'vue'
import type { ConversationEntry } from '../../../wire/chat'
import { chat, replyData, succeeded } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { removeTabBarBadge, setTabBarBadge } from '@/app/tabBar'
import type { PageResult } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { onChatEvent } from '@/utils/chatEvents'
import { messagePreview } from '@/utils/chatText'
import { parseJson } from '@/utils/json'
import { list, listOf, record, text, whole } from '@/utils/read'

/** The system-notice conversation is told apart by this name (a wire convention). */
export const NOTICE_NICKNAME = '系统通知'
/** Tab index of the messages tab. */
const MESSAGES_TAB = 2
/** Loads closer together than this make no request. */
export const LOAD_GAP_MS = 3000

export function readEntry(value: unknown): ConversationEntry | null {
  const r = record(value)
  if (!r || !text(r.conversation)) return null
  return {
    conversation: text(r.conversation),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    online: r.online ? 1 : 0,
    unread: Math.max(0, whole(r.unread) ?? 0),
    last_message: text(r.last_message),
    last_time: whole(r.last_time) ?? 0,
  }
}

/** The list kept under "messageList", read tolerantly: a damaged cache is an empty one. */
export function cachedList(): ConversationEntry[] {
  return listOf(parseJson(platform().storage.get(StorageKey.messageList)), readEntry)
}

/** Sets the unread total and the messages-tab badge from the entries. */
export function showBadge(entries: readonly ConversationEntry[]): void {
  const total = entries.reduce((sum, e) => sum + e.unread, 0)
  appStore.badgeNumber = total > 0 ? total : 0
  if (total > 0) setTabBarBadge(MESSAGES_TAB, String(total))
  else removeTabBarBadge(MESSAGES_TAB)
}

/** Moves the conversation's entry first, made from `fresh` when the list has none yet. */
function bringFirst(
  entries: ConversationEntry[],
  conversation: string,
  change: (e: ConversationEntry) => void,
  fresh: () => ConversationEntry,
): ConversationEntry[] {
  const i = entries.findIndex((e) => e.conversation === conversation)
  const entry = i >= 0 ? (entries[i] as ConversationEntry) : fresh()
  change(entry)
  return [entry, ...entries.filter((_, j) => j !== i)]
}

export function useConversationList() {
  const userList = ref<ConversationEntry[]>(cachedList())
  const loaded = ref(false)
  let lastLoad = 0

  const store = () => platform().storage.set(StorageKey.messageList, JSON.stringify(userList.value))
  const changed = () => {
    store()
    showBadge(userList.value)
  }

  if (userList.value.length) showBadge(userList.value)
  appStore.hasOpen = true
  appStore.send = false
  appStore.receive = false

  /** One load of the list (pull-down, ready, back online); within 3 s of the last one it asks nothing. */
  async function onPage(): Promise<PageResult<ConversationEntry> | false> {
    if (Date.now() - lastLoad < LOAD_GAP_MS) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      return { entries: userList.value }
    }
    lastLoad = Date.now()
    const data = record(replyData(await chat.getlist()))
    if (!data) return userList.value.length ? { entries: userList.value } : false
    loaded.value = true
    userList.value = listOf(list(data.list), readEntry)
    store()
    setTimeout(() => showBadge(userList.value), 200)
    return { entries: userList.value }
  }

  function received(data: {
    conversation: string
    nickname: string
    avatar: string
    unread: number
    type: string
    content: string
    time: number
  }): void {
    appStore.receive = false
    userList.value = bringFirst(
      userList.value,
      data.conversation,
      (e) => {
        e.online = 1
        e.unread = data.unread
        e.last_message = messagePreview(data.type, data.content)
        e.last_time = data.time
      },
      () => ({
        conversation: data.conversation,
        nickname: data.nickname,
        avatar: data.avatar,
        online: 1,
        unread: 0,
        last_message: '',
        last_time: 0,
      }),
    )
    changed()
  }

  function sent(data: Record<string, unknown>): void {
    appStore.send = false
    userList.value = bringFirst(
      userList.value,
      text(data.conversation),
      (e) => {
        e.online = data.online ? 1 : 0
        e.unread = 0
        e.last_message = messagePreview(text(data.type), text(data.content))
        e.last_time = Math.floor(Date.now() / 1000)
      },
      () => ({
        conversation: text(data.conversation),
        nickname: text(data.nickname),
        avatar: text(data.avatar),
        online: 0,
        unread: 0,
        last_message: '',
        last_time: 0,
      }),
    )
    changed()
  }

  // Every arrival is an event of its own (two frames in a row are both applied); before the first load has
  // succeeded the store's flag stays raised and the latest arrival is applied once it has.
  const pendingReceives: Parameters<typeof received>[0][] = []
  onChatEvent((event) => {
    if (event.kind !== 'receive') return
    if (loaded.value) received(event.data)
    else pendingReceives.push(event.data)
  })
  watch(
    () => appStore.send,
    (send) => {
      if (send && loaded.value && appStore.sendData) sent(appStore.sendData)
    },
  )

  function afterLoad(): void {
    for (const data of pendingReceives.splice(0)) received(data)
    if (appStore.send && appStore.sendData) sent(appStore.sendData)
  }

  function open(entry: ConversationEntry): void {
    entry.unread = 0
    changed()
    if (entry.nickname === NOTICE_NICKNAME) push(route(PAGE.chatPush, { id: entry.conversation }))
    else push(route(PAGE.chatDetail, { id: entry.conversation, name: entry.nickname }))
  }

  async function remove(entry: ConversationEntry): Promise<void> {
    userList.value = userList.value.filter((e) => e !== entry)
    showBadge(userList.value)
    if (succeeded(await chat.deletelist({ conversation: entry.conversation }))) store()
  }

  return { userList, onPage, afterLoad, open, remove, loaded }
}
