/*
 * Covers three services around the shell: system information, the colour of the status bar text,
 * and the location that turns app links into routes. Plugins are faked per test, and the tests
 * without fakes show what remains when a plugin is missing. Link events are emitted on the bridge
 * as if the system had opened the app with them.
 */
import { emitEvent, fakePlugin, rejection, resetBridge, setNativePlatform } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeLocation, routeOfLink } from './location'
import { createNativeSystem } from './system'

beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('native system info', () => {
  it('reports the device, its id and the app version from the plugins', async () => {
    setNativePlatform('ios')
    fakePlugin('Device', {
      getInfo: async () => ({ platform: 'ios', osVersion: '17.2.1', manufacturer: 'Apple', model: 'iPhone15,2' }),
      getId: async () => ({ identifier: 'device-1' }),
    })
    fakePlugin('App', { getInfo: async () => ({ version: '2.3.0', build: '40' }) })
    // `osMajor` is the leading number of the version: "17.2.1" gives 17.
    expect(await createNativeSystem().info()).toMatchObject({
      platform: 'ios',
      osVersion: '17.2.1',
      osMajor: 17,
      brand: 'Apple',
      model: 'iPhone15,2',
      deviceId: 'device-1',
      appVersion: '2.3.0',
    })
  })

  it('still answers when the plugins are missing: the shell platform, the rest "" or 0', async () => {
    // Nothing is registered here, so the platform name comes from the shell itself rather than
    // from the Device plugin.
    const info = await createNativeSystem().info()
    expect(info).toMatchObject({ platform: 'android', osVersion: '', osMajor: 0, deviceId: '', appVersion: '' })
  })
})

describe('native bar text', () => {
  // The names seem crossed because a style names the background it suits: DARK puts light text on
  // a dark bar.
  it.each([
    ['white', 'DARK'],
    ['black', 'LIGHT'],
  ] as const)('%s text asks the status bar for its %s style', async (colour, style) => {
    const bar = fakePlugin('StatusBar', { setStyle: async (_: { style: string }) => undefined })
    createNativeSystem().setBarText(colour)
    // `setBarText` gives nothing to await, so the check is retried until the call has arrived.
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style }))
  })

  it('a refusing status bar is logged and nothing fails', async () => {
    fakePlugin('StatusBar', {
      setStyle: async () => {
        throw rejection('not available')
      },
    })
    createNativeSystem().setBarText('white')
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
  })
})

describe('native location', () => {
  // The route is what follows the "#", with or without a leading slash. A link with only an
  // ordinary path has none, and neither has a missing link.
  it.each([
    ['https://m.example.com/#/pages/task/detail?id=9', 'pages/task/detail?id=9'],
    ['https://m.example.com/#pages/index/index', 'pages/index/index'],
    ['https://m.example.com/pages/task/detail', ''],
    [undefined, ''],
  ])('takes the route of %s: %j', (url, route) => {
    expect(routeOfLink(url)).toBe(route)
  })

  it('starts on the route of the link that opened the app, and reports links opened while it runs', async () => {
    fakePlugin('App', { getLaunchUrl: async () => ({ url: 'https://m.example.com/#/pages/task/detail?id=9' }) })
    // The launch link is read while the service is being created, so `current` can answer at once
    // afterwards.
    const location = await createNativeLocation()
    expect(location.current()).toBe('pages/task/detail?id=9')

    const changes = vi.fn()
    location.onChange(changes)
    // The listener is added asynchronously; an event sent before this wait could be missed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    emitEvent('App', 'appUrlOpen', { url: 'https://m.example.com/#/pages/no/such' })
    emitEvent('App', 'appUrlOpen', { url: 'https://m.example.com/' })
    // Whether the route exists is the navigator's decision; only links without a route are dropped here.
    expect(changes.mock.calls).toEqual([['pages/no/such']])

    // The leading slash is dropped on writing, so `current` gives routes in the same form as those
    // taken from links.
    location.write('/pages/index/index')
    expect(location.current()).toBe('pages/index/index')
  })

  it('starts with no route when the App plugin is missing', async () => {
    // Creation must resolve even though the launch link cannot be read.
    expect((await createNativeLocation()).current()).toBe('')
  })
})
