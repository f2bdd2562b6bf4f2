/*
 * Runs picture picking, the download and the saved files against fake Capacitor plugins that a
 * test registers on the bridge before calling the service. A plugin left unregistered counts as
 * missing from the app, which is how the failure paths are reached. The saved-file tests share one
 * set of paths between the fake stat, copy and delete, so the effect of a call is read back from
 * that set rather than from the calls alone.
 */
import { emitEvent, fakePlugin, rejection, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeDownload, extensionOf } from './download'
import { createNativeFiles } from './files'
import { createNativeMedia } from './media'

// Fakes registered by one test must be gone for the next: the test without the Camera plugin
// relies on it. The console is silenced because failures go through `logged`, which writes to
// console.error.
beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('native picture picking', () => {
  // An empty source leaves the choice to the plugin's own prompt.
  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
    ['', 'PROMPT'],
  ] as const)(
    'asks the Camera plugin for %j as source %s, and hands out the WebView address',
    async (source, asked) => {
      const camera = fakePlugin('Camera', {
        getPhoto: async (_: { source: string; resultType: string }) => ({
          webPath: 'http://localhost/_capacitor_file_/cache/p1.jpeg',
          path: 'file:///cache/p1.jpeg',
          format: 'jpeg',
        }),
      })
      const picked = await createNativeMedia().chooseImage(source)
      expect(picked).toEqual({
        ok: true,
        value: { path: 'http://localhost/_capacitor_file_/cache/p1.jpeg', name: 'p1.jpeg' },
      })
      expect(camera.getPhoto.mock.calls[0]?.[0]).toMatchObject({ source: asked, resultType: 'uri' })
    },
  )

  // The message alone tells these cases apart: "User cancelled photos app" becomes "cancel", while
  // a refused permission gives the same "unavailable" as a missing plugin.
  it.each([
    ['the user closed the picker', () => Promise.reject(rejection('User cancelled photos app')), 'cancel'],
    [
      'the camera permission was refused',
      () => Promise.reject(rejection('User denied access to camera')),
      'unavailable',
    ],
    ['the answer has no picture', async () => ({ format: 'jpeg' }), 'no picture'],
  ])('fails when %s', async (_case, answer, error) => {
    fakePlugin('Camera', { getPhoto: answer })
    expect(await createNativeMedia().chooseImage('camera')).toEqual({ ok: false, error })
  })

  it('fails without the Camera plugin', async () => {
    expect(await createNativeMedia().chooseImage('album')).toEqual({ ok: false, error: 'unavailable' })
  })
})

describe('native download', () => {
  const URL_PDF = 'https://files.example.com/k/report.PDF?x=1'

  it('downloads into the cache, reports its own progress only, and stops listening afterwards', async () => {
    const fs = fakePlugin('Filesystem', {
      // The events fire inside the plugin call, before it resolves, so the service must be
      // listening before it starts the download.
      downloadFile: async (options: { url: string; path: string; directory: string }) => {
        // Progress events reach the listener for any running download; this one has another url
        // and must not show up in the reported calls.
        emitEvent('Filesystem', 'progress', { url: 'https://other.example/x', bytes: 1, contentLength: 2 })
        emitEvent('Filesystem', 'progress', { url: options.url, bytes: 50, contentLength: 200 })
        emitEvent('Filesystem', 'progress', { url: options.url, bytes: 200, contentLength: 200 })
        return { path: `file:///cache/${options.path}` }
      },
    })
    const progress = vi.fn()
    const result = await createNativeDownload().download(URL_PDF, progress)

    const options = fs.downloadFile.mock.calls[0]?.[0]
    expect(options).toMatchObject({ url: URL_PDF, directory: 'CACHE' })
    // "report.PDF?x=1" gives ".pdf": the query is dropped and the extension lower-cased, after a
    // name of 32 hex digits.
    expect(options?.path).toMatch(/^downloads\/[0-9a-f]{32}\.pdf$/)
    // The plugin answers with a path and no status, so the 200 comes from the service.
    expect(result).toEqual({ ok: true, value: { status: 200, tempPath: `file:///cache/${options?.path}` } })
    // 50 of 200 bytes is reported as 25 percent, 200 of 200 as 100.
    expect(progress.mock.calls.map(([p]) => p)).toEqual([
      { progress: 25, written: 50, total: 200 },
      { progress: 100, written: 200, total: 200 },
    ])
    // The listener is gone: a late event of this address reaches nobody.
    emitEvent('Filesystem', 'progress', { url: URL_PDF, bytes: 1, contentLength: 200 })
    expect(progress).toHaveBeenCalledTimes(2)
  })

  it('fails on a refused download (a status outside 2xx, no network) or a missing plugin', async () => {
    fakePlugin('Filesystem', {
      downloadFile: async () => Promise.reject(rejection('Error downloading file', 'DOWNLOAD')),
    })
    const refused = await createNativeDownload().download(URL_PDF, vi.fn())
    expect(refused.ok).toBe(false)
    // Takes the fake Filesystem away, so the second download meets a missing plugin instead of a
    // refusal.
    resetBridge()
    expect((await createNativeDownload().download(URL_PDF)).ok).toBe(false)
  })

  // Only the last extension counts (".gz", not ".tar.gz"), the dot in a host name is not taken for
  // one, and text that is no url gives "" instead of throwing.
  it.each([
    ['https://x.example/a/b/file.docx', '.docx'],
    ['https://x.example/a/b/archive.tar.gz?sig=1', '.gz'],
    ['https://x.example/a/noext', ''],
    ['https://x.example/', ''],
    ['not a url', ''],
  ])('names the file after %s: %j', (url, ext) => {
    expect(extensionOf(url)).toBe(ext)
  })
})

describe('native saved files', () => {
  /** A file system of paths, with copy, stat and delete. */
  function fakeFilesystem(existing: string[]) {
    // Returned to the tests as well, which inspect it and empty it to make files vanish.
    const paths = new Set(existing)
    const fs = fakePlugin('Filesystem', {
      stat: async ({ path }: { path: string }) =>
        paths.has(path) ? { type: 'file' } : Promise.reject(rejection('File does not exist')),
      mkdir: async () => undefined,
      copy: async ({ from, to }: { from: string; to: string; toDirectory: string }) => {
        if (!paths.has(from)) throw rejection('File does not exist')
        const uri = `file:///data/${to}`
        paths.add(uri)
        return { uri }
      },
      // `void` turns the boolean of Set.delete into undefined, so deleting an absent path does not
      // fail here.
      deleteFile: async ({ path }: { path: string }) => void paths.delete(path),
    })
    return { paths, fs }
  }

  it('keeps a download in the data folder under its extension and clears the cache copy', async () => {
    const { paths, fs } = fakeFilesystem(['file:///cache/downloads/t.pdf'])
    const saved = await createNativeFiles().saveFile('file:///cache/downloads/t.pdf')
    // On a failed save the expression is false, which is no string, so the match fails too.
    expect(saved.ok && saved.value).toMatch(/^file:\/\/\/data\/documents\/[0-9a-f]{32}\.pdf$/)
    expect(fs.copy.mock.calls[0]?.[0]).toMatchObject({ toDirectory: 'DATA' })
    // One path left proves both steps: the copy was added and the cache file deleted.
    expect([...paths]).toEqual([saved.ok && saved.value])
  })

  it('tells a vanished copy apart, so it can be fetched again, and does not try to open it', async () => {
    const { paths } = fakeFilesystem(['file:///data/documents/a.pdf'])
    const opener = fakePlugin('FileOpener', { open: async (_: { filePath: string }) => undefined })
    const files = createNativeFiles()
    expect(await files.exists('file:///data/documents/a.pdf')).toBe(true)
    expect(await files.openDocument('file:///data/documents/a.pdf')).toEqual({ ok: true, value: undefined })
    expect(opener.open).toHaveBeenCalledWith({ filePath: 'file:///data/documents/a.pdf', openWithDefault: false })

    // Stands for the app's data being cleared while the caller still holds the saved path.
    paths.clear()
    expect(await files.exists('file:///data/documents/a.pdf')).toBe(false)
    expect(await files.openDocument('file:///data/documents/a.pdf')).toEqual({ ok: false, error: 'not found' })
    expect(await files.saveFile('file:///cache/downloads/gone.pdf')).toEqual({ ok: false, error: 'not found' })
    // Still the one call from before the clearing: the second openDocument returned at its
    // `exists` check.
    expect(opener.open).toHaveBeenCalledTimes(1)
  })

  it('fails to open a file no app takes, while the copy stays', async () => {
    fakeFilesystem(['file:///data/documents/a.xyz'])
    fakePlugin('FileOpener', { open: async () => Promise.reject(rejection('Activity not found')) })
    const files = createNativeFiles()
    // The file exists, so the call gets past the "not found" answer and fails in the opener
    // instead.
    expect((await files.openDocument('file:///data/documents/a.xyz')).ok).toBe(false)
    expect(await files.exists('file:///data/documents/a.xyz')).toBe(true)
  })
})
