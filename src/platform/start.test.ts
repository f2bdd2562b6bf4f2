import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  vi.resetModules()
})

// Each test imports the platform's whole module graph afresh, which takes seconds on a busy machine.
const COLD_IMPORT_MS = 30_000

describe('choosing the platform at start', () => {
  it(
    'installs the browser services outside the native shell',
    async () => {
      const { startPlatform } = await import('./start')
      const { platform } = await import('./index')
      await startPlatform()
      // The browser's location reads the address; the native one starts with no route.
      window.location.hash = '#/pages/help/index'
      expect(platform().location.current()).toBe('pages/help/index')
    },
    COLD_IMPORT_MS,
  )

  it(
    'installs the native services inside the shell',
    async () => {
      const { fakePlugin } = await import('./native/testing/bridge')
      fakePlugin('App', { getLaunchUrl: async () => ({ url: 'https://m.example.com/#/pages/task/detail?id=9' }) })
      const { startPlatform } = await import('./start')
      const { platform } = await import('./index')
      await startPlatform()
      expect(platform().location.current()).toBe('pages/task/detail?id=9')
    },
    COLD_IMPORT_MS,
  )
})
