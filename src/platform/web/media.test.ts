/*
 * Drives the file chooser without a real dialog by replacing the input's click method. Each test
 * plays one way the user can answer: a file, a cancel event, or only the focus coming back to the
 * window. The focus tests run on fake timers, because the service waits a while for a late file
 * before it calls the choice cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'

const media = createMedia()

/** Catches the chooser's input when it is opened; `answer` plays the user. */
function onChooserOpened(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
  const opened: HTMLInputElement[] = []
  // The input is created inside the service and not handed out, so the prototype is patched and
  // `this` gives access to it. The answer runs within click(), which works because the service
  // attaches its listeners first.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    answer(this)
  })
  return opened
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A plain array is no FileList, so the property is redefined on the input instead of assigned.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

describe('media', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it.each([
    ['image from the camera', () => media.chooseImage('camera'), 'image/*', 'environment'],
    ['video from the album', () => media.chooseVideo('album'), 'video/*', null],
  ])('asks for an %s', async (_, pick, accept, capture) => {
    const opened = onChooserOpened((input) => choose(input, [new File(['12345'], 'clip.bin')]))
    const res = await pick()
    expect([opened[0]?.accept, opened[0]?.getAttribute('capture')]).toEqual([accept, capture])
    expect(res).toEqual({ ok: true, value: { path: expect.stringMatching(/^blob:/), name: 'clip.bin', size: 5 } })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves "cancel" on the input\'s cancel event', async () => {
    onChooserOpened((input) => input.dispatchEvent(new Event('cancel')))
    expect(await media.chooseImage('')).toEqual({ ok: false, error: 'cancel' })
  })

  it('resolves "cancel" when focus comes back and no file follows', async () => {
    // Needed before the focus event, which starts the timer that has to be a fake one.
    vi.useFakeTimers()
    onChooserOpened(() => undefined)
    const res = media.chooseImage('album')
    window.dispatchEvent(new Event('focus'))
    // Well past the 1500 ms the service waits after focus.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await res).toEqual({ ok: false, error: 'cancel' })
  })

  it('still takes a file that arrives shortly after the focus', async () => {
    vi.useFakeTimers()
    const opened = onChooserOpened(() => undefined)
    const res = media.chooseImage('album')
    window.dispatchEvent(new Event('focus'))
    // At 300 ms the cancel timer is still pending; the change event settles the promise first and
    // clears it.
    await vi.advanceTimersByTimeAsync(300)
    choose(opened[0] as HTMLInputElement, [new File(['a'], 'late.jpg')])
    expect(await res).toMatchObject({ ok: true, value: { name: 'late.jpg' } })
  })
})
