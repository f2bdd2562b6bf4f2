import type { MediaService, Outcome, PickedFile, PickSource } from '../types'
import { keepBlob } from './blobs'

/**
 * How long after the page gets focus back (the chooser closed) a missing file counts as a cancel. Browsers without
 * the input's "cancel" event need this; the "change" event can come a moment after the focus.
 */
const FOCUS_CANCEL_DELAY_MS = 1500

const CANCELLED: Outcome<PickedFile> = { ok: false, error: 'cancel' }

/** Opens the browser's file chooser through a hidden file input. */
function pick(accept: string, source: PickSource): Promise<Outcome<PickedFile>> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const onFocus = (): void => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(CANCELLED)
      }, FOCUS_CANCEL_DELAY_MS)
    }
    let done = false
    function finish(result: Outcome<PickedFile>): void {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(result)
    }

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(CANCELLED)
      finish({ ok: true, value: { path: keepBlob(file), name: file.name, size: file.size } })
    })
    input.addEventListener('cancel', () => finish(CANCELLED))
    window.addEventListener('focus', onFocus)

    try {
      document.body.appendChild(input)
      input.click()
    } catch {
      finish({ ok: false, error: 'chooser unavailable' })
    }
  })
}

export function createMedia(): MediaService {
  return {
    chooseImage: (source) => pick('image/*', source),
    chooseVideo: (source) => pick('video/*', source),
    chooseFile: () => pick('', ''),
  }
}
