/*
 * Checks the navigator's screen stack, the life-cycle events of its screens and its handling of
 * the back key. Every test begins on a fresh fake platform and moves through the public navigation
 * calls, then reads the shared `navState`, the fake address or the recorded platform calls. Tab
 * screens and pushed screens are kept in separate lists. A screen's load and show events wait
 * until it is marked as ready, which the life-cycle tests do by hand.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing'
import {
  current,
  depth,
  handleBackKey,
  navState,
  openInitial,
  pop,
  push,
  replace,
  restart,
  switchTab,
  topScreen,
} from './navigator'
import { route } from './route'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

/** Records the life of every screen as "path:event"; `drawn()` marks the screens opened so far as drawn. */
function track() {
  const log: string[] = []
  const seen = new Set<number>()
  const drawn = () => {
    for (const e of [...navState.tabs, ...navState.stack]) {
      // `drawn` is called after every step and goes over all screens again. Skipping known ids
      // keeps a screen from getting its listeners twice, which would double its log lines.
      if (seen.has(e.id)) continue
      seen.add(e.id)
      // The listeners must be in place before `markReady`, since that call lets "load" and "show"
      // fire.
      for (const ev of ['load', 'show', 'hide', 'unload'] as const) e.ctx.on(ev, () => log.push(`${e.path}:${ev}`))
      e.ctx.markReady()
    }
  }
  return { log, drawn }
}

const stackPaths = () => navState.stack.map((e) => e.path)

describe('screen stack', () => {
  test('push, replace, pop and switchTab keep the stack and the address in step', () => {
    switchTab('pages/index/index')
    push('pages/task/detail?id=9')
    push('pages/task/tender?id=9')
    expect(stackPaths()).toEqual(['pages/task/detail', 'pages/task/tender'])
    // `depth` counts the tab screen underneath as well: two pushed screens and one tab make 3,
    // although `navState.stack` holds only two entries.
    expect(depth()).toBe(3)
    expect(fake.state.location).toBe('pages/task/tender?id=9')
    // The encoded "&" belongs to the value. It has to come back as "a&b" under `name` and must not
    // start another parameter.
    replace('pages/task/files?id=9&name=a%26b')
    expect(stackPaths()).toEqual(['pages/task/detail', 'pages/task/files'])
    expect(current()).toEqual({ path: 'pages/task/files', query: { id: '9', name: 'a&b' } })
    pop()
    expect(current().path).toBe('pages/task/detail')
    switchTab('pages/user/index')
    expect(stackPaths()).toEqual([])
    expect(current().path).toBe('pages/user/index')
    expect(fake.state.location).toBe('pages/user/index')
  })

  test('restart leaves the opened screen alone; popping it leads home', () => {
    switchTab('pages/index/index')
    push('pages/task/detail?id=1')
    restart('pages/pay/success?id=5')
    expect(stackPaths()).toEqual(['pages/pay/success'])
    // A depth of 1 means that no tab lies under the restarted screen, so the `pop` below has
    // nothing to uncover and goes to the home tab.
    expect(depth()).toBe(1)
    pop()
    expect(current().path).toBe('pages/index/index')
  })

  // Each call below must fail the type check (vue-tsc reports an unused @ts-expect-error); at run time the route
  // table still decides, since a route text can come from outside (the address) or be cast.
  test.each<[string, () => void]>([
    // @ts-expect-error a path the table does not have
    ['push', () => push('pages/nowhere/here?id=1')],
    // @ts-expect-error a misspelt path
    ['replace', () => replace('pages/task/detial?id=1')],
    // @ts-expect-error a path with a leading "/"
    ['restart', () => restart('/pages/nowhere/here')],
    // @ts-expect-error a path the table does not have
    ['switchTab', () => switchTab('pages/nowhere/here')],
    // @ts-expect-error a screen that is not a tab
    ['switchTab to a pushed screen', () => switchTab('pages/task/detail')],
    // @ts-expect-error route() builds only paths of the table
    ['push of a built route', () => push(route('pages/task/detial', { id: 1 }))],
    ['openInitial', () => openInitial('pages/nowhere/here?id=1')],
  ])('%s of an unknown route switches to the home tab', (_n, go) => {
    // The test starts on another tab with a screen pushed on top, so both the change to the home
    // tab and the emptied stack are visible effects of the unknown route.
    switchTab('pages/user/index')
    push('pages/task/detail?id=1')
    go()
    expect(current().path).toBe('pages/index/index')
    expect(stackPaths()).toEqual([])
  })

  test('pushing a tab screen switches to it instead', () => {
    switchTab('pages/index/index')
    // `openNotice` in the chat link relies on this: it calls `push` even when the target is the
    // messages tab.
    push('pages/chat/index')
    expect(stackPaths()).toEqual([])
    expect(current().path).toBe('pages/chat/index')
  })

  test('tab screens are created once and live for the whole run', () => {
    switchTab('pages/index/index')
    const home = topScreen()
    switchTab('pages/index/classify')
    push('pages/task/detail?id=1')
    switchTab('pages/index/index')
    // Identity is compared, not the path, so a home screen created anew would fail here. The tab
    // list holds only visited tabs, in the order of their first visit.
    expect(topScreen()).toBe(home)
    expect(navState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/index/classify'])
  })
})

describe('screen life cycle', () => {
  test('the keyboard resizes the window on the screens that ask for it, and pans everywhere else', () => {
    const modes = () => fake.keyboard.setResize.mock.calls.map(([resize]) => resize)
    switchTab('pages/user/index')
    push('pages/user/phone')
    push('pages/user/setting')
    pop()
    pop()
    push('pages/user/password')
    replace('pages/developer/recharge')
    // One entry per step: user tab false, phone true, settings false, back to phone true, back to
    // the tab false, password true, recharge true. The mode is set again on uncovering a screen,
    // and also when it does not change, as the last two entries show.
    expect(modes()).toEqual([false, true, false, true, false, true, true])
  })

  test('load before show; covered screens hide; closed ones unload without hiding', () => {
    switchTab('pages/index/index')
    const { log, drawn } = track()
    drawn()
    expect(log).toEqual(['pages/index/index:load', 'pages/index/index:show'])
    log.length = 0
    for (const step of [
      () => push('pages/task/detail?id=1'),
      () => push('pages/task/tender?id=1'),
      () => pop(),
      () => switchTab('pages/index/classify'),
    ]) {
      step()
      // The step itself hides or closes the old screen; `drawn` then marks a newly opened one as
      // ready. That is why "hide" or "unload" comes before the next screen's "load".
      drawn()
    }
    // The popped tender screen only unloads, and the detail screen under it is shown again. The
    // last switch unloads detail, while the home tab logs nothing more because it was already
    // hidden by the first push.
    expect(log).toEqual([
      'pages/index/index:hide',
      'pages/task/detail:load',
      'pages/task/detail:show',
      'pages/task/detail:hide',
      'pages/task/tender:load',
      'pages/task/tender:show',
      'pages/task/tender:unload',
      'pages/task/detail:show',
      'pages/task/detail:unload',
      'pages/index/classify:load',
      'pages/index/classify:show',
    ])
  })

  test('a screen that finishes loading after it was covered is never shown', () => {
    switchTab('pages/index/index')
    push('pages/task/detail?id=1')
    const detail = topScreen()!
    const shown = vi.fn()
    // The listener is attached before the screen is covered and marked as ready, so a "show" at
    // either point would be caught.
    detail.ctx.on('show', shown)
    push('pages/task/tender?id=1')
    detail.ctx.markReady()
    expect(shown).not.toHaveBeenCalled()
  })
})

describe('back key', () => {
  test('a consuming screen keeps the key; otherwise the top screen closes', () => {
    switchTab('pages/index/index')
    push('pages/task/detail?id=1')
    const off = topScreen()!.ctx.on('backPress', () => true)
    handleBackKey()
    expect(current().path).toBe('pages/task/detail')
    // Removing the listener is the only change between the two presses, so it was the handler's
    // `true` that kept the screen open.
    off()
    handleBackKey()
    expect(current().path).toBe('pages/index/index')
  })

  test('on a tab screen the first press warns, a second one soon after moves the app to the background', () => {
    vi.useFakeTimers()
    switchTab('pages/index/index')
    handleBackKey()
    expect(fake.feedback.toast).toHaveBeenLastCalledWith('再按一次隐藏应用')
    vi.advanceTimersByTime(1000)
    handleBackKey()
    expect(fake.lifecycle.moveToBackground).toHaveBeenCalledTimes(1)
    // After five more seconds the earlier presses no longer count. The third press is a first one
    // again, so the count of moves to the background stays at 1.
    vi.advanceTimersByTime(5000)
    handleBackKey()
    expect(fake.lifecycle.moveToBackground).toHaveBeenCalledTimes(1)
    expect(current().path).toBe('pages/index/index')
    vi.useRealTimers()
  })

  test('a lone screen opened from outside leads home', () => {
    openInitial('pages/task/detail?id=3')
    expect(depth()).toBe(1)
    // With no tab underneath, the back key opens the home tab and the app stays in the foreground.
    handleBackKey()
    expect(current().path).toBe('pages/index/index')
  })
})
