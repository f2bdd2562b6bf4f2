/*
 * Drives openServerFile through its two routes, opening a listed copy or downloading a new one, on
 * a fake platform. Cases seed the stored document list and the set of files that exist, tap once
 * or twice, then check which platform calls were made and what the list holds afterwards. The list
 * and the file set are separate state, which is how a listed copy can be missing from the phone.
 * The fake is replaced before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { openServerFile, readDocumentList, type SavedDocument } from './serverFile'

const BASE = 'https://files.example.com/'
/**
 * Repeats the text that serverFile keeps private, so a change of wording there has to be made here
 * as well.
 */
const UNSUPPORTED = '暂不支持此类型，请下载相关程序或前往电脑端查看'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Download addresses are expected to be this base followed by the key, so it must be set before
  // a case downloads.
  appStore.imgBaseUrl = BASE
})

/** Lists saved copies; those named in `onPhone` also exist as files. */
function listed(docs: SavedDocument[], onPhone: string[] = docs.map((d) => d.path)): void {
  // Writing the storage directly lets a case plant entries without running a download first.
  fake.state.storage.set(StorageKey.documentList, JSON.stringify(docs))
  for (const path of onPhone) fake.state.savedFiles.add(path)
}

/**
 * An unset key parses to null here instead of throwing, so a case can tell "never written" from an
 * empty list.
 */
const stored = (): unknown => JSON.parse(fake.state.storage.get(StorageKey.documentList) ?? 'null')

describe('openServerFile with a saved copy', () => {
  it('opens the last listed copy of the key without downloading', async () => {
    // New copies are appended, so the later of two entries with the same key is the newer one; the
    // search runs from the end and must find saved/new.
    listed([
      { key: 'A1.pdf', path: 'saved/old' },
      { key: 'B2.doc', path: 'saved/b' },
      { key: 'A1.pdf', path: 'saved/new' },
    ])
    await openServerFile('A1.pdf', 2500)
    expect(fake.files.openDocument).toHaveBeenCalledExactlyOnceWith('saved/new')
    expect(fake.download.download).not.toHaveBeenCalled()
    expect(fake.feedback.toast).not.toHaveBeenCalled()
  })

  it('keeps the entry and tells the user when the opener cannot show an existing copy', async () => {
    const docs = [{ key: 'A1.dwg', path: 'saved/a' }]
    listed(docs)
    // The file is still in the fake's file set, so the second existence check after the failed
    // open finds it and the result is "unsupported", not "missing".
    fake.files.openDocument.mockResolvedValue({ ok: false, error: 'no app' })
    await openServerFile('A1.dwg', 2500)
    expect(fake.feedback.toast).toHaveBeenCalledExactlyOnceWith(UNSUPPORTED, { icon: 'none', durationMs: 2500 })
    expect(fake.download.download).not.toHaveBeenCalled()
    expect(stored()).toEqual(docs)
  })

  // The first row fails the first existence check. The second answers true once, so the opener is
  // tried and the check after its failure finds the file gone. Both must end as a missing copy.
  it.each([
    ['was deleted before the tap', () => {}],
    ['disappears as the opener tries it', () => fake.files.exists.mockResolvedValueOnce(true)],
  ])('drops a copy that %s and fetches the file again', async (_, arrange) => {
    listed(
      [
        { key: 'A1.pdf', path: 'saved/gone' },
        { key: 'B2.doc', path: 'saved/b' },
      ],
      ['saved/b'],
    )
    arrange()
    await openServerFile('A1.pdf', 1500)
    expect(fake.download.download).toHaveBeenCalledWith(BASE + 'A1.pdf')
    const entries = readDocumentList()
    // The stale A1.pdf entry is filtered out before the download and the fresh one goes on the
    // end, hence B2.doc comes first.
    expect(entries.map((d) => d.key)).toEqual(['B2.doc', 'A1.pdf'])
    const fresh = entries[1]?.path ?? ''
    expect(fake.state.savedFiles.has(fresh)).toBe(true)
    // Looks at the last call because in the second row the opener has already been tried with the
    // gone path.
    expect(fake.files.openDocument).toHaveBeenLastCalledWith(fresh)
    expect(fake.feedback.toast).not.toHaveBeenCalled()
  })

  it('forgets a deleted copy even when the new download fails', async () => {
    listed([{ key: 'A1.pdf', path: 'saved/gone' }], [])
    fake.download.download.mockResolvedValue({ ok: false, error: 'offline' })
    await openServerFile('A1.pdf', 2500)
    // The entry is dropped before the download starts, so a failed download leaves an empty list
    // and the next tap does not try the dead path again.
    expect(stored()).toEqual([])
    expect(fake.feedback.toast).toHaveBeenCalledWith('文件下载失败！', { icon: 'none' })
  })
})

describe('openServerFile without a saved copy', () => {
  it('downloads under the overlay, saves, lists and opens it; a second tap opens the saved copy', async () => {
    listed([{ key: 'B2.doc', path: 'saved/b' }])
    await openServerFile('A1.pdf', 2500)
    // The overlay must be gone before the document opens, and it spans both the download and the
    // save. The list is written between hiding and opening, but storage calls are not among the
    // groups asked for here.
    expect(fake.trail('feedback', 'download', 'files')).toEqual([
      'feedback.showLoading',
      'download.download',
      'files.saveFile',
      'feedback.hideLoading',
      'files.openDocument',
    ])
    expect(fake.feedback.showLoading).toHaveBeenCalledWith(undefined, true)
    const [entry] = readDocumentList().filter((d) => d.key === 'A1.pdf')
    expect(stored()).toEqual([{ key: 'B2.doc', path: 'saved/b' }, entry])
    expect(fake.files.openDocument).toHaveBeenCalledWith(entry?.path)

    await openServerFile('A1.pdf', 2500)
    // Still one download in total after two taps, while the opener count rises to two.
    expect(fake.download.download).toHaveBeenCalledOnce()
    expect(fake.files.openDocument).toHaveBeenCalledTimes(2)
  })

  // The three texts fail at different stages: parsing, the array test, and the check of each
  // entry, where null, a number, a missing path and an empty path are all rejected.
  it.each(['not json', '{"key":"A1.pdf","path":"saved/a"}', '[null, 5, {"key":"A1.pdf"}, {"key":"A1.pdf","path":""}]'])(
    'reads the malformed list %j as empty and replaces it',
    async (text) => {
      fake.state.storage.set(StorageKey.documentList, text)
      await openServerFile('A1.pdf', 2500)
      expect(fake.download.download).toHaveBeenCalledOnce()
      expect(stored()).toEqual([{ key: 'A1.pdf', path: expect.any(String) }])
    },
  )

  it('keeps a fresh copy the opener cannot show and tells the user', async () => {
    fake.files.openDocument.mockResolvedValue({ ok: false, error: 'no app' })
    await openServerFile('A1.dwg', 1500)
    // The copy is listed before it is opened, so an opener failure does not cost the user a second
    // download later.
    expect(readDocumentList()).toHaveLength(1)
    expect(fake.feedback.toast).toHaveBeenCalledExactlyOnceWith(UNSUPPORTED, { icon: 'none', durationMs: 1500 })
  })

  // A 404 arrives as a successful transport, so the status has to be checked separately, or the
  // error page would be saved as the document. In the toast options, 2500 yields no duration and
  // only 1500 is passed on.
  it.each([
    ['a transport failure', { ok: false as const, error: 'timeout' }, 2500, { icon: 'none' }],
    ['a 404 reply', { ok: true as const, value: { status: 404, tempPath: 'temp/404' } }, 2500, { icon: 'none' }],
    ['a transport failure in chat', { ok: false as const, error: 'timeout' }, 1500, { icon: 'none', durationMs: 1500 }],
  ])('reports %s as a failed download', async (_, outcome, toastMs, options) => {
    fake.download.download.mockResolvedValue(outcome)
    await openServerFile('A1.pdf', toastMs)
    // The overlay is hidden in a finally block inside the fetch, so it is down before the toast
    // appears.
    expect(fake.trail('feedback')).toEqual(['feedback.showLoading', 'feedback.hideLoading', 'feedback.toast'])
    expect(fake.feedback.toast).toHaveBeenCalledWith('文件下载失败！', options)
    expect(fake.files.saveFile).not.toHaveBeenCalled()
    expect(readDocumentList()).toEqual([])
  })

  it('reports a failed save and lists nothing', async () => {
    fake.files.saveFile.mockResolvedValue({ ok: false, error: 'disk full' })
    await openServerFile('A1.pdf', 2500)
    expect(fake.trail('feedback')).toEqual(['feedback.showLoading', 'feedback.hideLoading', 'feedback.toast'])
    // Unlike a failed download, a failed save passes the given length on whatever it is, here
    // 2500.
    expect(fake.feedback.toast).toHaveBeenCalledWith('文件保存失败', { icon: 'none', durationMs: 2500 })
    expect(fake.files.openDocument).not.toHaveBeenCalled()
    expect(readDocumentList()).toEqual([])
  })
})
