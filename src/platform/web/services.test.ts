/*
 * Exercises the browser versions of the platform services, putting stubs in place of the browser
 * features they lean on, such as `navigator`, `fetch`, `Notification` and the visual viewport.
 * Each test creates its own services and then reads either the returned outcome or the calls a
 * stub recorded. The shared hook takes stubs and spies away after each test, so the next one
 * starts from the environment's own globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StorageService } from '../types'
import { keepBlob } from './blobs'
import { createAlbum } from './album'
import { createKeyboard } from './keyboard'
import { createVibration } from './alerts'
import { createNetwork } from './network'
import { createNotifications } from './notifications'
import { createPush } from './push'
import { createShare } from './share'

/**
 * A fresh store per call that follows the same rules as the real one: a missing key reads as "",
 * and a number is kept as its decimal text.
 */
function memoryStorage(): StorageService {
  const map = new Map<string, string>()
  return {
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web push', () => {
  it('keeps one registration id per browser and reports being connected once started', async () => {
    const storage = memoryStorage()
    const push = createPush(storage)
    const connected = vi.fn()
    push.onConnected(connected)
    // The id is created by `start`, so before it the storage still answers "" for the key.
    expect(await push.registrationId()).toBe('')
    await push.start()
    expect(connected).toHaveBeenCalledTimes(1)
    const id = await push.registrationId()
    expect(id).toMatch(/^web-[0-9a-f]{32}$/)

    // A second service on the same storage stands for a later page load: `start` finds the stored
    // id and must not replace it.
    const again = createPush(storage)
    await again.start()
    expect(await again.registrationId()).toBe(id)
  })
})

describe('web share', () => {
  const content = { title: '需求详情', url: 'https://m.example.com/#/pages/task/detail?id=9' }
  // The service tells these two errors apart by `name` alone: `AbortError` means the user closed
  // the sheet, while any other name falls through to copying the link.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
  const notAllowed = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

  it.each([
    ['the share sheet', () => Promise.resolve(), 'shared', false],
    ['the sheet closed by the user', () => Promise.reject(abort), 'cancel', false],
    ['a sheet that refuses: the link is copied', () => Promise.reject(notAllowed), 'copied', true],
    ['no sheet: the link is copied', undefined, 'copied', true],
  ])('%s', async (_, share, answer, copies) => {
    // Spreading copies own properties only, so methods living on the navigator's prototype are
    // left out. With no `canShare` to ask, the service goes straight to `share`.
    vi.stubGlobal('navigator', { ...navigator, share })
    const clipboard = { setText: vi.fn(async () => true) }
    const outcome = await createShare(clipboard).share(content)
    expect(outcome.ok ? outcome.value : outcome.error).toBe(answer)
    expect(clipboard.setText).toHaveBeenCalledTimes(copies ? 1 : 0)
  })

  it('fails when neither the sheet nor the clipboard works', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(await createShare({ setText: async () => false }).share(content)).toEqual({
      ok: false,
      error: 'copy failed',
    })
  })
})

describe('web vibration and network', () => {
  it('vibrates long or short where the browser can, and does nothing where it cannot', () => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    createVibration().vibrate('long')
    createVibration().vibrate('short')
    // Durations in milliseconds, in call order: 400 for long and 15 for short.
    expect(vibrate.mock.calls).toEqual([[400], [15]])
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined })
    expect(() => createVibration().vibrate('long')).not.toThrow()
  })

  it('reports the online and offline events until unsubscribed', () => {
    const changes = vi.fn()
    const stop = createNetwork().onChange(changes)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // Three events are sent but only two may be reported: the second `offline` comes after
    // unsubscribing.
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(changes.mock.calls).toEqual([[false], [true]])
  })
})

describe('web album', () => {
  it('downloads the picture through a link, and answers "not found" for an address that is gone', async () => {
    // Mocking the click keeps a real download from starting, while the spy's contexts still hold
    // the link it was called on, which is where the file name is read from.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' })))
    expect(await createAlbum().saveImage('blob:http://localhost/1')).toEqual({ ok: true, value: undefined })
    expect(click).toHaveBeenCalledTimes(1)
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toMatch(/^talvora-[0-9a-f]{32}\.png$/)

    // A rejected fetch has to come back as a failed outcome, not as a rejection the caller must
    // catch.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await createAlbum().saveImage('blob:http://localhost/revoked')).toEqual({ ok: false, error: 'not found' })
  })

  it('saves what the download service kept without fetching it again (the page policy refuses blob: fetches)', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const refused = vi.fn(async () => Promise.reject(new TypeError('Refused to connect')))
    vi.stubGlobal('fetch', refused)
    // Because the stubbed fetch rejects, saving this address can succeed only with the blob that
    // was kept in memory.
    const path = keepBlob(new Blob(['png'], { type: 'image/png' }))
    expect(await createAlbum().saveImage(path)).toEqual({ ok: true, value: undefined })
    expect(refused).not.toHaveBeenCalled()
    expect((click.mock.contexts.at(-1) as HTMLAnchorElement).download).toMatch(/\.png$/)
  })
})

describe('web notifications', () => {
  it('shows nothing unless the user has already allowed notifications', async () => {
    // `permission` is a static property of the constructor, so it is attached to the mock function
    // itself. "default" means the user has not decided, which must count as not allowed.
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'default' }))
    expect(await createNotifications().show({ title: '张三', content: '你好' })).toBe(false)
    expect(Notification).not.toHaveBeenCalled()
  })

  it('reports the route of a clicked one', async () => {
    const made: { onclick?: () => void; close: () => void }[] = []
    // A regular function, since an arrow cannot be called with `new`. Here `this` is the
    // notification being made, and keeping it lets the test fire its click later.
    const NotificationStub = vi.fn(function (this: (typeof made)[number]) {
      this.close = () => {}
      made.push(this)
    })
    vi.stubGlobal('Notification', Object.assign(NotificationStub, { permission: 'granted' }))
    vi.spyOn(window, 'focus').mockImplementation(() => {})
    const notifications = createNotifications()
    const opened = vi.fn()
    notifications.onOpened(opened)
    expect(await notifications.show({ title: '张三', content: '你好', route: 'pages/chat/index' })).toBe(true)
    // The route is not among the options handed to the browser; it has to come back through the
    // click handler.
    expect(NotificationStub).toHaveBeenCalledWith('张三', { body: '你好' })
    made[0]?.onclick?.()
    expect(opened).toHaveBeenCalledWith('pages/chat/index')
  })
})

describe('web keyboard height', () => {
  it('reports what the visual viewport no longer covers, and not a pinch zoom', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 })
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 844)
    const heights = vi.fn()
    createKeyboard().onHeightChange(heights)
    const resize = (height: number, scale = 1) => {
      Object.assign(viewport, { height, scale })
      viewport.dispatchEvent(new Event('resize'))
    }
    // With a window 844 high, a viewport of 544 leaves 844 − 544 = 300 covered, and repeating it
    // reports nothing new. The 422 at scale 2 is a zoom, so no height of 422 may appear; the
    // return to 844 ends at 0.
    resize(544)
    resize(544)
    resize(422, 2)
    resize(844)
    expect(heights.mock.calls).toEqual([[300], [0]])
  })
})
