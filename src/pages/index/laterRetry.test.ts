/*
 * Mounts home while the import of its deferred part throws, then reports a connection and waits
 * until the paged list appears.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { installFakePlatform, mountScreen, settle, testPage } from '@/testing'
import Home from './index.vue'

// The deferred part is in memory beforehand, so that its first transform cannot outlast a wait.
beforeAll(async () => {
  await import('./later')
})

afterEach(() => {
  vi.doUnmock('./later')
  vi.restoreAllMocks()
})

it('fetches the deferred part of home again when the connection comes back after a start without it', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.doMock('./later', () => {
    throw new Error('chunk did not arrive')
  })
  // Keeps the listener that home registers for network changes, so that the test can play the
  // reconnect itself.
  const reconnect: ((connected: boolean) => void)[] = []
  installFakePlatform({ network: { connected: async () => false, onChange: (fn) => (reconnect.push(fn), () => {}) } })
  const page = testPage('pages/index/index', {})
  const wrapper = mountScreen(Home, page)
  page.show()
  await settle()
  await vi.waitFor(() => expect(reconnect).toHaveLength(1))
  expect(wrapper.find('.paged-list').exists()).toBe(false)

  // The mock has to go before the reconnect, or the repeated import would meet the same throwing
  // factory.
  vi.doUnmock('./later')
  reconnect[0]!(false)
  reconnect[0]!(true)
  await vi.waitFor(() => expect(wrapper.find('.paged-list').exists()).toBe(true), { timeout: 20_000 })
  wrapper.unmount()
}, 30_000)
