/*
 * Exercises the upload endpoint, its tokens and the serving of stored files through injected HTTP
 * requests against a whole service. Each test gets a new service with its own temporary folder and
 * clock, closed afterwards, so keys and files cannot carry over. The usual path is to ask the API
 * for a token, build the token, key and file parts, post them, then check the reply together with
 * the folder listing. The listing matters because a refused upload must leave nothing on disk.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, multipart, startService, type FormPart, type Response, type TestService } from '../testing/fixtures'
import { UPLOAD_SOURCES, UPLOAD_TOKEN_TTL_MS, issueUploadToken } from './uploadToken'

/**
 * 65,536 bytes. The size test sends LIMIT + 1 and then LIMIT, so it covers both sides of the
 * boundary.
 */
const LIMIT = 64 * 1024

let s: TestService
beforeEach(async () => {
  // The secret is fixed here so that a token signed with 'other' is certain to carry a wrong
  // signature.
  s = await startService({ uploadMaxBytes: LIMIT, uploadSecret: 'test-secret' })
})
afterEach(() => s.close())

/**
 * A refused source still arrives as HTTP 200, with the refusal in the envelope's code, so the code
 * is checked before the token is used. An undefined video is dropped by JSON.stringify and never
 * reaches the request.
 */
async function uploadToken(source = 'task', video?: string): Promise<string> {
  const res = await call<{ qiniu_token: string }>(s.app, '/v1/common/qiniu_token', { source, video })
  expect(res.code).toBe(200)
  return res.data.qiniu_token
}

const upload = (parts: FormPart[]) => s.app.inject({ method: 'POST', url: '/upload', ...multipart(parts) })

/**
 * The order token, key, file is relied on by the tests that reorder parts by index: parts[2] has
 * to be the file.
 */
const form = (token: string, key: string, content: Buffer, filename = 'photo.jpg'): FormPart[] => [
  { name: 'token', value: token },
  { name: 'key', value: key },
  { name: 'file', filename, content },
]

/**
 * readdirSync also lists dot files, so a temporary file left by a failed upload would break an
 * exact comparison.
 */
const storedFiles = () => readdirSync(s.filesDir)
const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('upload tokens', () => {
  it('are issued for every purpose of the phone, without a session', async () => {
    // Two base64url texts joined by a single dot; \w plus the hyphen covers that alphabet.
    for (const source of UPLOAD_SOURCES) expect(await uploadToken(source)).toMatch(/^[\w-]+\.[\w-]+$/)
  })

  it.each([
    ['none', undefined],
    ['unknown', 'passport'],
    ['not text', { a: 1 }],
  ])('are refused for a source that is %s', async (_case, source) => {
    expect(await call(s.app, '/v1/common/qiniu_token', { source })).toEqual({
      code: 500,
      msg: '上传类型不正确',
      data: null,
    })
  })
})

describe('POST /upload', () => {
  // With the file first, its bytes arrive before the service has seen the token or the key, so
  // both orders have to end in the same result.
  it.each([
    ['fields before the file', (parts: FormPart[]) => parts],
    ['the file before the fields', (parts: FormPart[]) => [parts[2]!, parts[0]!, parts[1]!]],
  ])('stores the bytes and serves them back unchanged (%s)', async (_case, order) => {
    // Random bytes reveal any text decoding on the way in or out, and 20,000 of them stay well
    // below LIMIT.
    const bytes = randomBytes(20_000)
    // The upper-case ending must still be served as image/jpeg, while the key itself keeps its
    // case.
    const key = 'B0aZ9xYq1.JPG'
    const res = await upload(order(form(await uploadToken('tender'), key, bytes, '现场 照片.JPG')))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ key, fname: '现场 照片.JPG', fsize: bytes.length })

    const file = await get(`/files/${key}`)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    expect(file.rawPayload.equals(bytes)).toBe(true)
    expect(storedFiles()).toEqual([key])
  })

  it('refuses a key that is already taken and keeps the first bytes', async () => {
    // One token serves both uploads. It names no key, so the second refusal comes from the key
    // being taken and not from the token having been used.
    const token = await uploadToken()
    const first = Buffer.from('first')
    expect((await upload(form(token, 'A1234abcd', first))).statusCode).toBe(200)
    const again = await upload(form(token, 'A1234abcd', Buffer.from('second')))
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ error: '文件标识已存在' })
    expect((await get('/files/A1234abcd')).rawPayload.equals(first)).toBe(true)
    expect(storedFiles()).toEqual(['A1234abcd'])
  })

  // The tokens are functions because the table is built before beforeEach has run, when s is not
  // yet set.
  it.each<[string, () => string | Promise<string>, string]>([
    ['no token', () => '', '缺少上传凭证'],
    ['a made-up token', () => 'abc.def', '上传凭证无效'],
    [
      'a token signed with another secret',
      () => issueUploadToken('other', { source: 'task', video: false }, s.clock.now),
      '上传凭证无效',
    ],
    [
      'a token whose purpose was altered',
      async () => {
        // Keeps the genuine signature of a 'task' token and puts it behind a payload that says
        // 'avatar'. The clock has not moved, so the expiry is the same and the purpose is the only
        // difference.
        const [, mac] = (await uploadToken('task')).split('.')
        const body = Buffer.from(JSON.stringify({ s: 'avatar', v: 0, e: s.clock.now + UPLOAD_TOKEN_TTL_MS }))
        return `${body.toString('base64url')}.${mac}`
      },
      '上传凭证无效',
    ],
    [
      'an expired token',
      async () => {
        const token = await uploadToken()
        // The token expires at its issue time plus 3,600,000 ms; the clock now stands 1 ms beyond
        // that. Its signature is still good, so the answer is "expired" and not "invalid".
        s.clock.advance(UPLOAD_TOKEN_TTL_MS + 1)
        return token
      },
      '上传凭证已过期',
    ],
  ])('refuses %s with 401', async (_case, token, error) => {
    const res = await upload(form(await token(), 'Dtoken0001', Buffer.from('data')))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error })
    expect(storedFiles()).toEqual([])
  })

  // Covers separators of both kinds, leading dots, double dots inside a name, spaces, non-ASCII
  // letters and a length of 129, one above the longest accepted key.
  it.each([
    '',
    '../evil',
    '..',
    'a/b.jpg',
    'a\\b.jpg',
    '/etc/passwd',
    '.hidden',
    'a..b',
    'name with space.png',
    '图片.png',
    'x'.repeat(129),
  ])('refuses the key %j', async (key) => {
    const res = await upload(form(await uploadToken(), key, Buffer.from('data')))
    expect(res.statusCode).toBe(400)
    // An empty key counts as missing and has its own message; the others are present but
    // malformed.
    expect(res.json().error).toMatch(key === '' ? '缺少文件标识' : '文件标识不合法')
    expect(storedFiles()).toEqual([])
  })

  it('accepts a key of 128 characters', async () => {
    // 124 letters plus the four characters of ".png" make exactly 128.
    const key = 'k'.repeat(124) + '.png'
    expect((await upload(form(await uploadToken(), key, Buffer.from('png')))).json()).toMatchObject({ key })
    expect((await get(`/files/${key}`)).statusCode).toBe(200)
  })

  it.each([
    ['fields first', (parts: FormPart[]) => parts],
    ['file first', (parts: FormPart[]) => [parts[2]!, parts[0]!, parts[1]!]],
  ])('refuses a file over the limit and leaves nothing behind (%s)', async (_case, order) => {
    const res = await upload(order(form(await uploadToken(), 'Hbig000001', randomBytes(LIMIT + 1))))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ error: '文件过大' })
    expect(storedFiles()).toEqual([])
    expect((await get('/files/Hbig000001')).statusCode).toBe(404)
    // The same key now works with exactly LIMIT bytes, which shows that the limit is inclusive and
    // that the refused upload did not reserve the key.
    expect((await upload(form(await uploadToken(), 'Hbig000001', randomBytes(LIMIT)))).statusCode).toBe(200)
  })

  it.each<[string, () => Promise<Response>]>([
    [
      'no file part',
      async () =>
        upload([
          { name: 'token', value: await uploadToken() },
          { name: 'key', value: 'k1' },
        ]),
    ],
    [
      'two files',
      async () =>
        upload([
          ...form(await uploadToken(), 'k2', Buffer.from('a')),
          { name: 'file', filename: 'b', content: Buffer.from('b') },
        ]),
    ],
    [
      'a JSON body',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/upload',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        }),
    ],
  ])('answers 400 for %s', async (_case, send) => {
    const res = await send()
    expect(res.statusCode).toBe(400)
    // Only the shape of the reply is fixed here, so the wording of these messages may change
    // freely.
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(storedFiles()).toEqual([])
  })
})

describe('GET /files', () => {
  it('serves the original picture for image-view queries', async () => {
    // Neither these random bytes nor the form's default filename, photo.jpg, suggests a PNG, so
    // the expected image/png has to come from the key.
    const png = randomBytes(500)
    await upload(form(await uploadToken('avatar'), 'F0000001a.png', png))
    for (const query of ['imageView2/2/w/200/h/200', 'imageView2/2/w/100/', 'imageView2/2/w/80/h/80']) {
      const res = await get(`/files/F0000001a.png?${query}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(png)).toBe(true)
    }
  })

  it('answers first-frame queries and "_cover" of a video with a JPEG picture', async () => {
    const mp4 = randomBytes(1000)
    await upload(form(await uploadToken('item', '1'), 'C0000001v.mp4', mp4, 'clip.mp4'))
    expect((await get('/files/C0000001v.mp4')).rawPayload.equals(mp4)).toBe(true)
    // Players seek with byte ranges.
    const part = await s.app.inject({ method: 'GET', url: '/files/C0000001v.mp4', headers: { range: 'bytes=100-199' } })
    // A byte range includes its last position, so 100-199 is 100 bytes and equals subarray(100,
    // 200), whose end is exclusive.
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(mp4.subarray(100, 200))).toBe(true)
    for (const url of [
      '/files/C0000001v.mp4?vframe/jpg/offset/0/w/200/h/200',
      '/files/C0000001v.mp4_cover',
      '/files/C0000001v.mp4_cover?imageView2/2/w/100/',
    ]) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      // ffd8 opens a JPEG and ffd9 closes it, so the two checks ask for a complete picture without
      // fixing its content. The stored video is random bytes with no frame to compare against.
      expect(res.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8')
      expect(res.rawPayload.subarray(-2).toString('hex')).toBe('ffd9')
    }
    // Pictures have no cover.
    await upload(form(await uploadToken(), 'A0000002p.jpg', Buffer.from('jpg')))
    expect((await get('/files/A0000002p.jpg_cover')).statusCode).toBe(404)
  })

  it('serves pages and scripts only as downloads', async () => {
    await upload(form(await uploadToken('chat'), 'H00000001.html', Buffer.from('<script>alert(1)</script>')))
    // A key without an ending has no type to go by and must also fall back to a download, whatever
    // its content looks like.
    await upload(form(await uploadToken('chat'), 'H00000002', Buffer.from('%PDF')))
    for (const key of ['H00000001.html', 'H00000002']) {
      const res = await get(`/files/${key}`)
      expect(res.headers['content-type']).toBe('application/octet-stream')
      // nosniff stops a browser from guessing a type such as HTML from the bytes.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('answers 404 for unknown keys and for every way out of the files folder', async () => {
    // This file lies one level above the served folder, the next one inside it under a dot name,
    // and the third is a regular upload. Each holds a different word.
    writeFileSync(join(s.workDir, 'secret.txt'), 'outside')
    writeFileSync(join(s.filesDir, '.upload-leftover'), 'temp')
    await upload(form(await uploadToken(), 'A00000001', Buffer.from('inside')))
    for (const url of [
      '/files/unknown.jpg',
      '/files/',
      '/files/../secret.txt',
      '/files/..%2fsecret.txt',
      '/files/%2e%2e%2fsecret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/%252e%252e%252fsecret.txt',
      '/files/..%5csecret.txt',
      '/files/%2e%2e%5csecret.txt',
      '/files/%2F..%2Fsecret.txt',
      `/files/${encodeURIComponent(join(s.workDir, 'secret.txt'))}`,
      `/files/${join(s.workDir, 'secret.txt')}`,
      '/files/.upload-leftover',
      '/files/A00000001%00.jpg',
      '/files/A00000001/..',
    ]) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      // None of the three words may appear in a reply, so a leaked file is noticed by its content
      // as well as by the status.
      expect(res.body).not.toMatch(/outside|temp|inside/)
    }
  })
})
