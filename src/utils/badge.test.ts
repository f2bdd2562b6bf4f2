import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/api/request'
import { chat } from '@/api'
import { appStore, resetAppStore } from '@/store/appStore'
import { resetTabBar, setTabBarBadge, tabBarState } from '@/app/tabBar'
import { installFakePlatform } from '@/testing'
import { refreshUnreadBadge } from './badge'

// A spy, not a module mock: the test setup has loaded the real API module by the time this file runs.
const getunread = vi.spyOn(chat, 'getunread')

type UnreadReply = Reply<{ unread?: number | string }>

beforeEach(() => {
  installFakePlatform()
  // A badge left from before, so clearing it is visible.
  appStore.badgeNumber = 7
  setTabBarBadge(2, '7')
})
afterEach(() => {
  resetAppStore()
  resetTabBar()
  getunread.mockReset()
})

describe('refreshUnreadBadge', () => {
  it.each<[string, UnreadReply, number, string | undefined]>([
    ['a number', { code: 200, msg: '', data: { unread: 3 } }, 3, '3'],
    ['a numeric text', { code: 200, msg: '', data: { unread: '12' } }, 12, '12'],
    ['zero', { code: 200, msg: '', data: { unread: 0 } }, 0, undefined],
    ['a negative count', { code: 200, msg: '', data: { unread: -2 } }, 0, undefined],
    ['a text that is no number', { code: 200, msg: '', data: { unread: 'many' } }, 0, undefined],
    ['no count', { code: 200, msg: '', data: {} }, 0, undefined],
    ['no data', { code: 200, msg: '', data: null as never }, 0, undefined],
    ['another code', { code: 500, msg: '请登录', data: { unread: 3 } }, 0, undefined],
    ['no reply', false, 0, undefined],
  ])('shows the count of %s', async (_, reply, count, badge) => {
    getunread.mockResolvedValue(reply)
    await refreshUnreadBadge(true)
    expect(chat.getunread).toHaveBeenCalledWith()
    expect(appStore.badgeNumber).toBe(count)
    expect(tabBarState.badges[2]).toBe(badge)
  })

  it('clears without asking when not fetching', async () => {
    await refreshUnreadBadge(false)
    expect(chat.getunread).not.toHaveBeenCalled()
    expect(appStore.badgeNumber).toBe(0)
    expect(2 in tabBarState.badges).toBe(false)
  })

  it('lets a clear made while a fetch is under way stand', async () => {
    let answer: (reply: UnreadReply) => void = () => {}
    getunread.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const fetching = refreshUnreadBadge(true)
    await refreshUnreadBadge(false)
    answer({ code: 200, msg: '', data: { unread: 5 } })
    await fetching
    expect(appStore.badgeNumber).toBe(0)
    expect(2 in tabBarState.badges).toBe(false)
  })
})
