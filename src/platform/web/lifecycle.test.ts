/*
 * Exercises the lifecycle service against the test DOM's real history, together with the location
 * service that shares its state. The back-key tests write or type an address, go back and check
 * who was told: the back-key listener or the address listener. The guard goes in with the first
 * onBackKey call and stays, so later tests run on the history earlier ones left. The remaining
 * tests fake page visibility and window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHistoryState } from './history'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'

/**
 * history.back() and hash changes deliver their events later, so each step waits before it checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

const shared = createHistoryState()
const address = createLocation(shared)
const lifecycle = createLifecycle(shared)

describe('back key', () => {
  const stops: Array<() => void> = []
  // splice(0) empties the list while returning it, so no listener is stopped a second time after
  // the next test.
  afterEach(() => stops.splice(0).forEach((stop) => stop()))

  it('catches every back press and keeps the address the app wrote', async () => {
    const back = vi.fn()
    const userChange = vi.fn()
    stops.push(lifecycle.onBackKey(back), address.onChange(userChange))
    // Taken after onBackKey, because installing the guard adds an entry of its own.
    const depth = history.length

    address.write('pages/task/detail?id=9')
    history.back()
    await settle()
    expect(back).toHaveBeenCalledTimes(1)
    expect(address.current()).toBe('pages/task/detail?id=9')

    address.write('pages/mine/index')
    history.back()
    await settle()
    expect(back).toHaveBeenCalledTimes(2)
    expect(address.current()).toBe('pages/mine/index')

    // the guard is re-armed in place of the one left, so history does not grow with each press
    expect(history.length).toBe(depth)
    // Going back changes the hash, but the guard has restored the app's address by the time
    // hashchange arrives, so location sees its own address and stays quiet.
    expect(userChange).not.toHaveBeenCalled()
  })

  it('walks back through an address the user typed before acting as the back key', async () => {
    const back = vi.fn()
    const userChange = vi.fn()
    stops.push(lifecycle.onBackKey(back), address.onChange(userChange))
    address.write('pages/home/index')

    // Setting the hash adds an entry above the guard. The first back therefore lands on the guard,
    // which is not marked as base, and only the address listener hears of it; the second reaches
    // the base and counts as the back key.
    location.hash = '#/pages/task/detail?id=3'
    await settle()
    history.back()
    await settle()
    expect(userChange.mock.calls).toEqual([['pages/task/detail?id=3'], ['pages/home/index']])
    expect(back).not.toHaveBeenCalled()

    history.back()
    await settle()
    expect(back).toHaveBeenCalledTimes(1)
    expect(address.current()).toBe('pages/home/index')
  })

  it('stops calling a listener once it unsubscribed', async () => {
    const back = vi.fn()
    lifecycle.onBackKey(back)()
    history.back()
    await settle()
    expect(back).not.toHaveBeenCalled()
  })
})

describe('visibility', () => {
  function becomes(state: DocumentVisibilityState): void {
    // An own property hides the prototype's read-only getter; configurable lets the next call
    // define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('reports hiding as background and showing as foreground', () => {
    const calls: string[] = []
    const stopFore = lifecycle.onForeground(() => calls.push('foreground'))
    const stopBack = lifecycle.onBackground(() => calls.push('background'))
    becomes('hidden')
    becomes('visible')
    stopFore()
    stopBack()
    becomes('hidden')
    expect(calls).toEqual(['background', 'foreground'])
  })
})

describe('openExternal', () => {
  it.each([
    ['https://example.com/a', true],
    ['itms-apps://apps.example.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', async (url, opened) => {
    // Null is also what a browser answers with "noopener", so success must not depend on the
    // returned window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await lifecycle.openExternal(url)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    open.mockRestore()
  })
})
