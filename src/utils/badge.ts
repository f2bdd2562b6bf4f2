import { chat } from '@/api'
import { appStore } from '@/store/appStore'
import { removeTabBarBadge, setTabBarBadge } from '@/app/tabBar'
import { replyData } from '@/api/request'
import { record } from './read'

/** Tab index of the messages tab. */
const MESSAGES_TAB = 2

let latestCall = 0

function showUnread(count: number): void {
  if (count > 0) {
    appStore.badgeNumber = count
    setTabBarBadge(MESSAGES_TAB, String(count))
  } else {
    appStore.badgeNumber = 0
    removeTabBarBadge(MESSAGES_TAB)
  }
}

async function fetchUnread(): Promise<number> {
  const reply = await chat.getunread().catch(() => false as const)
  const unread = record(replyData(reply))?.unread
  const count = typeof unread === 'number' || typeof unread === 'string' ? Number(unread) : 0
  return Number.isFinite(count) ? count : 0
}

/**
 * Sets the unread total and the messages-tab badge from the chat service (`fromServer` true), or clears both without a
 * call. When calls overlap, the last one started decides.
 */
export async function refreshUnreadBadge(fromServer: boolean): Promise<void> {
  const call = ++latestCall
  const count = fromServer ? await fetchUnread() : 0
  if (call === latestCall) showUnread(count)
}
