/*
 * Checks when PageBar creates, shows and hides the platform overlay that serves as a touch
 * hotspot, and when it emits "login". Each test mounts the bar on a new fake platform, changes the
 * `pageShow` prop or the shared `appStore` fields, lets pending promises settle and then reads the
 * calls the fake recorded. Screen metrics have to be in storage before the mount, because the
 * rectangle passed to the overlay is derived from them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import PageBar from './PageBar.vue'

let fake: FakePlatform

function storeMetrics(width: number, height: number, inset: number): void {
  fake.state.storage.set(StorageKey.screenWidth, String(width))
  fake.state.storage.set(StorageKey.screenHeight, String(height))
  fake.state.storage.set(StorageKey.safeAreaInsets, String(inset))
}

/** Whether the last show or hide left the overlay shown. */
function overlayShown(): boolean {
  return (
    fake
      .trail('overlay')
      .filter((c) => c !== 'overlay.create')
      .at(-1) === 'overlay.show'
  )
}

function touchOverlay(): void {
  // The touch callback is the second argument of the first create call. Taking the first is enough
  // because the overlay is created once and then reused.
  const onTouch = fake.overlay.create.mock.calls[0]?.[1]
  if (!onTouch) throw new Error('no overlay created')
  onTouch()
}

const bar = (pageShow: boolean) => mount(PageBar, { props: { pageShow } })

enableAutoUnmount(afterEach)

beforeEach(() => {
  fake = installFakePlatform()
  // Must follow the install, since it writes into the storage of the new fake.
  storeMetrics(375, 812, 0)
})

describe('PageBar', () => {
  // The hotspot is 60 high and sits on the bottom inset: 896 − 34 − 60 = 802. Two of its widths
  // reach the right edge: 244.5 + 2 × 84.75 = 414.
  test.each([
    { width: 375, height: 812, inset: 0, rect: { top: 752, left: 225, width: 75, height: 60 } },
    { width: 414, height: 896, inset: 34, rect: { top: 802, left: 244.5, width: 84.75, height: 60 } },
  ])('lays the hotspot over the messages tab of a $width × $height screen', async (c) => {
    storeMetrics(c.width, c.height, c.inset)
    bar(true)
    await flushPromises()
    expect(fake.overlay.create).toHaveBeenCalledTimes(1)
    expect(fake.overlay.create.mock.calls[0]?.[0]).toEqual(c.rect)
    expect(overlayShown()).toBe(true)
  })

  test('before any metrics were stored, it asks the system for them', async () => {
    // Drops what `beforeEach` stored, so the size can come only from the system call: 700 − 20 −
    // 60 = 620.
    fake.state.storage.clear()
    fake.system.info.mockResolvedValue({ ...FAKE_SYSTEM_INFO, screenWidth: 375, screenHeight: 700, safeAreaBottom: 20 })
    bar(true)
    await flushPromises()
    expect(fake.overlay.create.mock.calls[0]?.[0]).toEqual({ top: 620, left: 225, width: 75, height: 60 })
    expect(overlayShown()).toBe(true)
  })

  test('is shown to a visible guest only, created once, hidden while signed in and shown again after a logout', async () => {
    const w = bar(false)
    await flushPromises()
    expect(fake.overlay.create).not.toHaveBeenCalled()
    await w.setProps({ pageShow: true })
    expect(overlayShown()).toBe(true)
    appStore.hasLogin = true
    await flushPromises()
    expect(overlayShown()).toBe(false)
    appStore.hasLogin = false
    await flushPromises()
    expect(overlayShown()).toBe(true)
    await w.setProps({ pageShow: false })
    expect(overlayShown()).toBe(false)
    expect(fake.overlay.create).toHaveBeenCalledTimes(1)
  })

  test('a signed-in user never gets the overlay created', async () => {
    appStore.hasLogin = true
    bar(true)
    await flushPromises()
    expect(fake.overlay.create).not.toHaveBeenCalled()
  })

  test('a touch asks for the messages tab: the visible bar hides the overlay and reports login', async () => {
    const w = bar(true)
    await flushPromises()
    touchOverlay()
    // The touch writes the request to the store at once; the hide and the event follow when the
    // bar reacts to that change.
    expect(appStore.actionIndex).toBe(3)
    expect(appStore.actionLogin).toBe(true)
    await flushPromises()
    expect(overlayShown()).toBe(false)
    expect(w.emitted('login')).toHaveLength(1)
  })

  test('a request made while the screen is hidden is reported once the screen shows', async () => {
    const w = bar(false)
    appStore.actionIndex = 2
    appStore.actionLogin = true
    await flushPromises()
    expect(w.emitted('login')).toBeUndefined()
    await w.setProps({ pageShow: true })
    expect(w.emitted('login')).toHaveLength(1)
    // The modal clears the request when it closes: the guest gets the hotspot back.
    appStore.actionLogin = false
    await flushPromises()
    expect(overlayShown()).toBe(true)
  })

  // Both bars drive one overlay, hence the single create call at the end. If the bar being left
  // simply hid it, the first order would end with the hotspot gone from the screen just shown.
  test('the screen being left cannot hide the overlay from the screen being shown, in either order', async () => {
    const home = bar(true)
    const classify = bar(false)
    await flushPromises()
    // The shown screen's bar reacts first, then the hidden one's.
    await classify.setProps({ pageShow: true })
    await home.setProps({ pageShow: false })
    expect(overlayShown()).toBe(true)
    // And the other way round.
    await classify.setProps({ pageShow: false })
    await home.setProps({ pageShow: true })
    expect(overlayShown()).toBe(true)
    expect(fake.overlay.create).toHaveBeenCalledTimes(1)
  })
})
