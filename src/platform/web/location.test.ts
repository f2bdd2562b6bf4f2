/*
 * Checks how the location service maps between the app's route and the address bar. Writes must
 * replace the current entry and stay unreported, while a hash set from outside must reach the
 * listener. The last cases build a fresh service for each start address, since the path is
 * converted during construction.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistoryState } from './history'
import { createLocation } from './location'

/** Lets the DOM deliver its (deferred) hashchange events. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('location', () => {
  const address = createLocation(createHistoryState())

  it('writes the route into the hash in place and reads it back undecoded', async () => {
    const lengthBefore = history.length
    // The query must stay encoded: a decoded %26 would be a bare "&" and split the title in two.
    address.write('pages/task/detail?id=9&title=%E4%BD%A0%20%26')
    expect(location.hash).toBe('#/pages/task/detail?id=9&title=%E4%BD%A0%20%26')
    expect(address.current()).toBe('pages/task/detail?id=9&title=%E4%BD%A0%20%26')
    expect(history.length).toBe(lengthBefore)
    address.write('')
    expect(address.current()).toBe('')
    // Lets a late hashchange from these writes pass before the next test subscribes.
    await settle()
  })

  it('reports an address the user changed, but not its own writes', async () => {
    const seen = vi.fn()
    const stop = address.onChange(seen)
    address.write('pages/mine/index')
    await settle()
    expect(seen).not.toHaveBeenCalled()

    location.hash = '#/pages/task/detail?id=3'
    await settle()
    expect(seen).toHaveBeenCalledExactlyOnceWith('pages/task/detail?id=3')

    stop()
    location.hash = '#/pages/home/index'
    await settle()
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a share link that names the screen in the path', '/pages/task/detail?id=9', 'pages/task/detail?id=9', '/'],
    [
      'a path with a hash route, which wins',
      '/pages/task/detail#/pages/user/index',
      'pages/user/index',
      '/pages/task/detail',
    ],
    ['the bare app address', '/', '', '/'],
  ])('starts from %s', (_case, address, route, pathAfter) => {
    // Must come before createLocation, which reads the path only once, while it is being created.
    history.replaceState(null, '', address)
    expect(createLocation(createHistoryState()).current()).toBe(route)
    expect(location.pathname).toBe(pathAfter)
    history.replaceState(null, '', '/')
  })
})
