/*
 * Follows a downloaded file through the services that handle it: `createDownload` streams a mocked
 * reply and keeps the blob under a temporary path, then `createFiles` saves that path and opens
 * the copy. The two services share the blob only through the module-level map in blobs.ts.
 * Progress is checked with and without a content-length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDownload } from './download'
import { createFiles } from './files'

/**
 * Each inner array is enqueued as one chunk, so a test decides how many reads, and so how many
 * progress reports, there are.
 */
function chunkedReply(chunks: number[][], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk))
      controller.close()
    },
  })
  return new Response(body, { status: 200, headers })
}

describe('download and saved files', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reports progress against content-length and hands out the blob for saving and opening', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      chunkedReply(
        [
          [1, 2, 3],
          [4, 5, 6, 7],
        ],
        { 'content-length': '7', 'content-type': 'application/pdf' },
      ),
    )
    const progress = vi.fn()
    const res = await createDownload().download('/files/report.pdf', progress)
    // Three of seven bytes is 42.86 %, rounded to 43.
    expect(progress.mock.calls).toEqual([
      [{ progress: 43, written: 3, total: 7 }],
      [{ progress: 100, written: 7, total: 7 }],
    ])
    if (!res.ok) throw new Error(res.error)
    expect(res.value.status).toBe(200)

    const files = createFiles()
    const saved = await files.saveFile(res.value.tempPath)
    if (!saved.ok) throw new Error(saved.error)
    expect(saved.value).toMatch(/^saved:\/\//)
    expect(await files.exists(saved.value)).toBe(true)
    expect(await files.exists('saved://missing')).toBe(false)

    // `openDocument` takes a null window for a blocked popup, so the mock has to return some
    // object.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    expect(await files.openDocument(saved.value)).toEqual({ ok: true, value: undefined })
    expect(open.mock.calls[0]?.[0]).toMatch(/^blob:/)
    expect(await files.openDocument('saved://missing')).toEqual({ ok: false, error: 'not found' })
  })

  it('completes the progress when the length is unknown', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(chunkedReply([[1, 2], [3]], {}))
    const progress = vi.fn()
    await createDownload().download('/files/a.bin', progress)
    // Without the header no chunk is reported; the single report comes at the end, with the 3
    // bytes written as the total.
    expect(progress).toHaveBeenLastCalledWith({ progress: 100, written: 3, total: 3 })
  })
})
