/*
 * Drives the browser upload service against a scripted XMLHttpRequest, so no request leaves the
 * test. Each case starts an upload, waits until the fake has been handed the form, then checks
 * what was sent or fires a handler to settle the promise. The fake most recently sent is shared
 * through a static field, which is cleared before each case so that an earlier request cannot be
 * picked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepBlob } from './blobs'
import { createUpload } from './upload'

/** Records the request; the test plays the server by calling the handlers. */
class FakeXhr {
  static last: FakeXhr | undefined
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null }
  timeout = 0
  status = 0
  responseText = ''
  method = ''
  url = ''
  body: FormData | undefined
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  send(body: FormData): void {
    this.body = body
    // Set on send, not on construction: the service assigns its handlers before sending, so a test
    // that sees this instance can fire them at once.
    FakeXhr.last = this
  }
}

/**
 * The service awaits the blob before it creates the request, so nothing has been sent when
 * `upload()` returns; this polls until it has.
 */
async function sent(): Promise<FakeXhr> {
  await vi.waitFor(() => expect(FakeXhr.last).toBeDefined())
  return FakeXhr.last as FakeXhr
}

describe('upload', () => {
  const upload = createUpload()
  beforeEach(() => {
    FakeXhr.last = undefined
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('posts the text fields before the file, reports progress and resolves any status', async () => {
    const path = keepBlob(new File(['abc'], 'photo.png', { type: 'image/png' }))
    const progress = vi.fn()
    const done = upload.upload({
      url: '/upload',
      file: { path },
      field: 'file',
      formData: { key: 'u/1.png', token: 't0k' },
      onProgress: progress,
    })
    const xhr = await sent()
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/upload', 600_000])
    // FormData keeps the order of appending, so this fails if the file is appended before the text
    // fields.
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['key', 'token', 'file'])
    expect((xhr.body?.get('file') as File).name).toBe('photo.png')

    // 1 of 3 bytes is 33.33 percent, which the service rounds to the 33 expected below.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    // An HTTP error status still resolves as `ok: true`; only a request that ends without a
    // response gives `ok: false`.
    xhr.status = 500
    xhr.responseText = '{"error":"bad token"}'
    xhr.onload?.()
    expect(await done).toEqual({ ok: true, value: { status: 500, bodyText: '{"error":"bad token"}' } })
    expect(progress).toHaveBeenCalledWith(33)
  })

  it.each([
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onerror', 'uploadFile:fail network error'],
  ] as const)('fails when the request ends by %s', async (handler, error) => {
    const done = upload.upload({
      url: '/upload',
      file: { path: keepBlob(new Blob(['x'])) },
      field: 'file',
      formData: {},
    })
    ;(await sent())[handler]?.()
    expect(await done).toEqual({ ok: false, error })
  })

  it('fetches a path it did not hand out, and names the file after it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('img')),
    )
    // Not awaited, because no handler is fired here and the promise stays pending. The fetched
    // blob has no name of its own, so the last path segment is used.
    void upload.upload({ url: '/upload', file: { path: '/static/a/logo.png' }, field: 'file', formData: {} })
    expect(((await sent()).body?.get('file') as File).name).toBe('logo.png')
  })
})
