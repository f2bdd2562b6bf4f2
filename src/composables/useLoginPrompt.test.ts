/*
 * Checks where each tab screen goes after a sign-in, and how the login prompt keeps the modal, the
 * tab bar and the scroll lock in step. The readings are called directly and judged by the
 * navigator's current path. The prompt runs inside a test page with a mock reading, so opening,
 * closing and the back key are checked without any navigation. Both halves work on shared state:
 * the navigator, `tabBarState` and `appStore`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installFakePlatform } from '@/testing'
import { runInPage, testPage } from '@/testing'
import { appStore, type LoginRequest } from '@/store/appStore'
import type { TabPath } from '@/app/routes'
import { current, switchTab } from '@/app/navigator'
import { tabBarState } from '@/app/tabBar'
import { classifyReading, homeReading, useLoginPrompt, userCentreReading, type LoginReading } from './useLoginPrompt'

const PUBLISH = 'pages/publish/index'
const MESSAGES = 'pages/chat/index'

enableAutoUnmount(afterEach)

beforeEach(() => {
  installFakePlatform()
})

describe('readings of actionIndex after a sign-in', () => {
  const reload = vi.fn()
  // The same index can lead to different places. Index 1 goes to publishing from home, which
  // singles out only 3, but to messages from the categories, which single out only 2. The user
  // centre tests for both 2 and 3, so 4 matches neither and the user stays on the tab.
  test.each<{ screen: string; tab: TabPath; reading: LoginReading; index: LoginRequest; lands: string }>([
    { screen: 'home', tab: 'pages/index/index', reading: homeReading, index: 3, lands: MESSAGES },
    { screen: 'home', tab: 'pages/index/index', reading: homeReading, index: 1, lands: PUBLISH },
    { screen: 'home', tab: 'pages/index/index', reading: homeReading, index: 2, lands: PUBLISH },
    { screen: 'categories', tab: 'pages/index/classify', reading: classifyReading, index: 2, lands: PUBLISH },
    { screen: 'categories', tab: 'pages/index/classify', reading: classifyReading, index: 3, lands: MESSAGES },
    { screen: 'categories', tab: 'pages/index/classify', reading: classifyReading, index: 1, lands: MESSAGES },
    { screen: 'user centre', tab: 'pages/user/index', reading: userCentreReading(reload), index: 2, lands: PUBLISH },
    { screen: 'user centre', tab: 'pages/user/index', reading: userCentreReading(reload), index: 3, lands: MESSAGES },
    {
      screen: 'user centre',
      tab: 'pages/user/index',
      reading: userCentreReading(reload),
      index: 4,
      lands: 'pages/user/index',
    },
  ])('$screen with actionIndex $index → $lands', (c) => {
    // The screen's own tab must be current first: the case with index 4 passes only because the
    // path is still that tab.
    switchTab(c.tab)
    c.reading(c.index)
    expect(current().path).toBe(c.lands)
  })

  test('the user centre reloads before it moves on', () => {
    switchTab('pages/user/index')
    const seenAt: string[] = []
    // The callback notes the path at the moment it runs. Had the tab switched first, the list
    // would hold the messages path instead.
    userCentreReading(() => seenAt.push(current().path))(3)
    expect(seenAt).toEqual(['pages/user/index'])
    expect(current().path).toBe(MESSAGES)
  })
})

describe('useLoginPrompt', () => {
  // Shows the page before the composable runs, because `barShow` needs a visible page as well as a
  // closed modal.
  function prompt() {
    const reading = vi.fn<LoginReading>()
    const page = testPage('pages/index/index', {})
    page.show()
    const { result } = runInPage(() => useLoginPrompt(reading), page)
    return { prompt: result, page, reading }
  }

  test('opening hides the tab bar, locks scrolling and shows the modal to a guest; the bar steps aside', () => {
    const { prompt: p, page } = prompt()
    expect(p.barShow.value).toBe(true)
    p.open()
    expect(tabBarState.hidden).toBe(true)
    expect(page.scrollLocked.value).toBe(true)
    expect(p.showModal.value).toBe(true)
    expect(p.barShow.value).toBe(false)
    // The modal is for guests only.
    appStore.hasLogin = true
    // `onHide` has not run, so the prompt still counts as opened; `showModal` turns false because
    // it also depends on `hasLogin`.
    expect(p.showModal.value).toBe(false)
  })

  test.each([
    { success: true, readingRuns: true },
    { success: false, readingRuns: false },
  ])('closing (success $success) shows the tab bar and unlocks; the reading runs $readingRuns', (c) => {
    const { prompt: p, page, reading } = prompt()
    // The reading gets whatever index the store holds when the modal closes, here 3; nothing is
    // captured at opening.
    appStore.actionIndex = 3
    p.open()
    p.onHide(c.success)
    expect(tabBarState.hidden).toBe(false)
    expect(page.scrollLocked.value).toBe(false)
    expect(p.showModal.value).toBe(false)
    expect(reading.mock.calls).toEqual(c.readingRuns ? [[3]] : [])
  })

  test('the back key goes to the open modal and no further', () => {
    const { prompt: p, page } = prompt()
    // The key handler is registered from the start, so with no modal open it has to decline and
    // leave `loginBack` untouched.
    expect(page.backPress()).toBe(false)
    expect(appStore.loginBack).toBe(false)
    p.open()
    expect(page.backPress()).toBe(true)
    expect(appStore.loginBack).toBe(true)
  })

  test('the page bar’s login opens the modal for a guest only', () => {
    const { prompt: p } = prompt()
    appStore.hasLogin = true
    // For a signed-in user `open` returns before it hides the tab bar. No modal would be drawn
    // whose closing could bring the bar back.
    p.onBarLogin()
    expect(tabBarState.hidden).toBe(false)
    appStore.hasLogin = false
    p.onBarLogin()
    expect(p.showModal.value).toBe(true)
    expect(tabBarState.hidden).toBe(true)
  })
})
