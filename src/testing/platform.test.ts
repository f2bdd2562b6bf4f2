/*
 * Tests the fake platform that other tests rely on: its call log, its in-memory stores and its
 * events. Calls go through the same `platform()` lookup the app uses or directly through the
 * returned fake, and both reach the same mocks and state.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { installFakePlatform } from './platform'

describe('fake platform', () => {
  it('records overrides like defaults, in call order, and installs itself', async () => {
    const fake = installFakePlatform({ media: { chooseImage: async () => ({ ok: true, value: { path: 'p.png' } }) } })
    expect(platform()).toBe(fake)
    platform().storage.set('n', 5)
    await platform().media.chooseImage('album')
    platform().feedback.toast('hi')
    // The order comes from vitest's global invocation counter, so calls to different services
    // interleave correctly.
    expect(fake.trail()).toEqual(['storage.set', 'media.chooseImage', 'feedback.toast'])
    expect(fake.calls()[1]).toEqual({ service: 'media', method: 'chooseImage', args: ['album'] })
    // The number 5 was stored as text, and a missing key reads as an empty text, not undefined.
    expect(fake.storage.get('n')).toBe('5')
    expect(fake.storage.get('missing')).toBe('')
  })

  it('keeps saved files until the test deletes them', async () => {
    const fake = installFakePlatform()
    const saved = await fake.files.saveFile('temp/1')
    const path = saved.ok ? saved.value : ''
    expect(await fake.files.exists(path)).toBe(true)
    expect((await fake.files.openDocument(path)).ok).toBe(true)
    // Simulates a copy removed outside the app.
    fake.state.savedFiles.delete(path)
    expect(await fake.files.exists(path)).toBe(false)
    expect((await fake.files.openDocument(path)).ok).toBe(false)
  })

  it('delivers raised events to subscribers until they unsubscribe', () => {
    const fake = installFakePlatform()
    const onShow = vi.fn()
    const onRoute = vi.fn()
    const stop = fake.lifecycle.onForeground(onShow)
    fake.location.onChange(onRoute)
    fake.emit.foreground()
    stop()
    // Raised after unsubscribing, so `onShow` must still count one call.
    fake.emit.foreground()
    fake.emit.locationChange('pages/task/detail?id=1')
    expect(onShow).toHaveBeenCalledOnce()
    expect(onRoute).toHaveBeenCalledWith('pages/task/detail?id=1')
    // Raising the event also updates the current route, as a real address change would.
    expect(fake.location.current()).toBe('pages/task/detail?id=1')
  })
})
