/*
 * Checks how stored keys become addresses, thumbnails, covers and download links, and how names
 * are sorted by extension. The address functions read `appStore.imgBaseUrl` at each call, so the
 * tests steer them through that shared field; the extension functions depend on their argument
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appStore } from '@/store/appStore'
import {
  DEFAULT_AVATAR,
  attachmentKind,
  coverUrl,
  downloadableUrl,
  fileExtension,
  isVideoKey,
  resolveImageUrl,
  thumbUrl,
  type ThumbSize,
} from './media'

const BASE = 'https://files.example.com/'

// The store outlives a single test and some tests replace the file server, so the base is set
// again each time.
beforeEach(() => {
  appStore.imgBaseUrl = BASE
})

describe('resolveImageUrl', () => {
  it.each<[unknown, string]>([
    ['', DEFAULT_AVATAR],
    ['  ', DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['https://cdn.example.net/a.png', 'https://cdn.example.net/a.png'],
    ['HTTP://cdn.example.net/a.png', 'HTTP://cdn.example.net/a.png'],
    ['Fhttp1a2b.png', BASE + 'Fhttp1a2b.png'],
    ['avatar/http://x.png', BASE + 'avatar/http://x.png'],
    ['ftp://host/a.png', BASE + 'ftp://host/a.png'],
    ['/a.png', BASE + 'a.png'],
  ])('%j → %j', (path, url) => {
    expect(resolveImageUrl(path)).toBe(url)
  })

  // All leading slashes go, not just one: "/files/" and "//a.png" give "/files/a.png".
  it('works with a relative file server', () => {
    appStore.imgBaseUrl = '/files/'
    expect(resolveImageUrl('//a.png')).toBe('/files/a.png')
  })
})

describe('thumbnails', () => {
  it.each<[string, ThumbSize, string]>([
    ['B1a.png', 'image200', 'B1a.png?imageView2/2/w/200/h/200'],
    ['G1a.png', 'image100', 'G1a.png?imageView2/2/w/100/h/100'],
    ['F1a.png', 'image80', 'F1a.png?imageView2/2/w/80/h/80'],
    ['D1a.png', 'width100', 'D1a.png?imageView2/2/w/100/'],
    ['D1a.mp4', 'frame200', 'D1a.mp4?vframe/jpg/offset/0/w/200/h/200'],
    ['C1a.mp4', 'frame100', 'C1a.mp4?vframe/jpg/offset/0/w/100/h/100'],
  ])('thumbUrl(%j, %j) is on the file server', (key, size, path) => {
    expect(thumbUrl(key, size)).toBe(BASE + path)
  })

  it('keeps a full address and gives nothing for no key', () => {
    expect(thumbUrl('https://cdn.example.net/x.png', 'image80')).toBe(
      'https://cdn.example.net/x.png?imageView2/2/w/80/h/80',
    )
    // An empty key must stay empty, or a bare query would be returned as if it were an address.
    expect(thumbUrl('', 'image200')).toBe('')
  })

  // The "_cover" suffix belongs to the key, so it has to be added before the size query; the other
  // way round it would end up inside the query.
  it('puts the cover next to the video', () => {
    expect(coverUrl('D1a.mp4')).toBe(BASE + 'D1a.mp4_cover')
    expect(coverUrl('D1a.mp4', 'image200')).toBe(BASE + 'D1a.mp4_cover?imageView2/2/w/200/h/200')
    expect(coverUrl('', 'width100')).toBe('')
  })
})

describe('fileExtension and isVideoKey', () => {
  // Only the part after the last "/" is searched: "dir.v2/readme" leaves "readme", which has no
  // dot, and the blob address leaves "6f1c2d".
  it.each([
    ['photo.JPG', 'JPG'],
    ['a.b.png', 'png'],
    ['.gitignore', 'gitignore'],
    ['noext', ''],
    ['ends.', ''],
    ['file:///storage/DCIM/IMG_1.HEIC', 'HEIC'],
    ['blob:http://127.0.0.1:5173/6f1c2d', ''],
    ['dir.v2/readme', ''],
  ])('fileExtension(%j) is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext)
  })

  // The last extension decides, so "C1a.mp4.jpg" is no video, and "mp4" without a dot has no
  // extension.
  it.each([
    ['C1a.mp4', true],
    ['C1a.MP4', true],
    ['C1a.b.mp4', true],
    ['C1a.mp4.jpg', false],
    ['C1a.mp4x', false],
    ['mp4', false],
    ['', false],
  ])('isVideoKey(%j) is %s', (key, video) => {
    expect(isVideoKey(key)).toBe(video)
  })
})

describe('attachmentKind', () => {
  // A name without a dot is looked up whole, which makes "zip" a zip. "constructor" stays "none"
  // because the kinds are in a Map, where inherited object properties are not found.
  it.each([
    ['a.zip', 'zip'],
    ['b.RAR', 'rar'],
    ['c.jpg', 'jpg'],
    ['c.jpeg', 'jpg'],
    ['d.PNG', 'jpg'],
    ['e.bmp', 'jpg'],
    ['f.DOCX', 'doc'],
    ['g.xls', 'doc'],
    ['g.xlsx', 'doc'],
    ['h.ppt', 'doc'],
    ['h.pptx', 'doc'],
    ['i.txt', 'none'],
    ['i.pdf', 'none'],
    ['j.gif', 'none'],
    ['k.tar.gz', 'none'],
    ['zip', 'zip'],
    ['constructor', 'none'],
    ['', 'none'],
  ])('%j → %j', (name, kind) => {
    expect(attachmentKind(name)).toBe(kind)
  })
})

describe('downloadableUrl', () => {
  // "//elsewhere…" has no scheme but must be refused before the key step, which would strip its
  // slashes and turn it into a file-server address.
  it.each<[string, string | null]>([
    ['https://cdn.example.net/qr.png', 'https://cdn.example.net/qr.png'],
    ['HTTPS://cdn.example.net/qr.png', 'HTTPS://cdn.example.net/qr.png'],
    ['http://elsewhere.example.org/qr.png', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['//elsewhere.example.org/qr.png', null],
    ['', null],
    ['Gqr1a.png', BASE + 'Gqr1a.png'],
  ])('%j → %j', (value, url) => {
    expect(downloadableUrl(value)).toBe(url)
  })

  it('accepts plain http only from the file server itself', () => {
    appStore.imgBaseUrl = 'http://files.local/'
    expect(downloadableUrl('http://files.local/G1.png')).toBe('http://files.local/G1.png')
    expect(downloadableUrl('http://files.local.evil.example/G1.png')).toBeNull()
  })
})
