/*
 * Holds the native platform to the Platform interface and to the browser build. The interface's
 * service names are read from its source text, since types are gone at run time, and both
 * platforms are compared by service and method names.
 */
import { fakePlugin, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../types'
import { createWebPlatform } from '../web'
import { createNativePlatform } from './index'
import typesSource from '../types.ts?raw'

/** The services the Platform interface lists, read from its declaration. */
function declaredServices(): string[] {
  // The match ends at the first closing brace, so the interface body must not contain braces of
  // its own.
  const body = /export interface Platform \{([^}]*)\}/.exec(typesSource)?.[1] ?? ''
  return [...body.matchAll(/^\s*(\w+):/gm)].map((m) => m[1] ?? '').sort()
}

/**
 * Reduces a platform to sorted method names per service; members that are not functions are left
 * out.
 */
function shape(platform: Platform): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(platform).map(([name, service]) => [
      name,
      Object.entries(service as object)
        .filter(([, member]) => typeof member === 'function')
        .map(([method]) => method)
        .sort(),
    ]),
  )
}

beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the native platform', () => {
  it('implements every service the interface declares, with the same methods as the browser build', async () => {
    fakePlugin('Preferences', { keys: async () => ({ keys: [] }) })
    const { platform: native } = await createNativePlatform()
    const web = createWebPlatform()

    // Guards the parsing: a pattern that matched nothing would give an empty list.
    expect(declaredServices().length).toBeGreaterThan(10)
    expect(Object.keys(native).sort()).toEqual(declaredServices())
    expect(Object.keys(web).sort()).toEqual(declaredServices())
    const nativeShape = shape(native)
    // All that the native side adds: the storage tells when its writes have landed.
    const additions: Record<string, string[]> = { storage: ['flushed'] }
    // Each native extra must be present before it is taken out, so a stale entry here fails the
    // test instead of passing unnoticed.
    for (const [service, extra] of Object.entries(additions)) {
      expect(nativeShape[service]).toEqual(expect.arrayContaining(extra))
      nativeShape[service] = nativeShape[service]?.filter((m) => !extra.includes(m)) ?? []
    }
    expect(nativeShape).toEqual(shape(web))
  })

  it('starts with every plugin missing, and hides the splash screen once mounted', async () => {
    const { platform, mounted } = await createNativePlatform()
    expect(platform.storage.get('token')).toBe('')
    // Registered after the platform was built, as the splash screen is not touched until `mounted`
    // runs.
    const splash = fakePlugin('SplashScreen', { hide: async () => undefined })
    mounted()
    // `mounted` does not hand back the promise of the hide call, so the test gives it a turn of
    // the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(splash.hide).toHaveBeenCalledTimes(1)
  })
})
