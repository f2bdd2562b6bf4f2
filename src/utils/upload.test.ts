/*
 * Exercises uploading from the choice of a file to the reading of the storage reply, with the
 * platform faked and the token endpoint mocked. The picture and video cases plant a picked file,
 * run the helper, and inspect the request that reached the fake uploader and the order of the
 * platform calls. Reply parsing needs no platform and is checked on plain values. The fake and the
 * upload address are set before each case; the store and the endpoint mock outlive a case, so they
 * are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile, UploadRequest } from '@/platform'
import { appStore, resetAppStore } from '@/store/appStore'
import { common } from '@/api'
import type { Reply } from '@/api/request'
import type { QiniuTokenData } from '@wire/common'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { fetchUploadToken, parseUploadReply, uploadImage, uploadVideo, type UploadResult } from './upload'

// Vitest hoists this call above the imports, so the upload module receives the stub and no token
// request leaves the test.
vi.mock('@/api', () => ({ common: { qiniu_token: vi.fn() } }))

const UPLOAD_URL = 'https://upload.example.com/'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  appStore.qiniuUploadUrl = UPLOAD_URL
})
afterEach(() => {
  resetAppStore()
  // The mock is created once for the whole module, so without the reset a reply or a recorded call
  // from one case would show up in the next.
  vi.mocked(common.qiniu_token).mockReset()
})

/**
 * Answers both pickers with the same file, so picture and video cases can share it. The cancel
 * cases skip this call and rely on the fake's pickers reporting no file by default.
 */
function picks(file: PickedFile): void {
  fake.media.chooseImage.mockResolvedValue({ ok: true, value: file })
  fake.media.chooseVideo.mockResolvedValue({ ok: true, value: file })
}

function sentRequest(): UploadRequest {
  const req = fake.upload.upload.mock.calls[0]?.[0]
  // Fails with a plain message when the upload was never reached, instead of an obscure error on
  // an undefined request.
  if (!req) throw new Error('nothing was uploaded')
  return req
}

describe('uploadImage', () => {
  // The name wins over the path whenever it is not empty: "scan" has no extension, and the .png of
  // its path is not consulted. With no extension found, the key still ends in its dot.
  it.each<[string, PickedFile, string]>([
    ['keeps an upper-case extension', { path: 'file:///tmp/1.jpeg', name: 'IMG_1.JPG' }, '.JPG'],
    ['takes the extension from the path without a name', { path: 'file:///storage/DCIM/a.png' }, '.png'],
    ['treats an empty name as none', { path: 'file:///storage/a.gif', name: '' }, '.gif'],
    ['reads a reported name even without extension', { path: 'file:///storage/a.png', name: 'scan' }, '.'],
    ['finds no extension in a blob address', { path: 'blob:http://127.0.0.1:5173/6f1c2d' }, '.'],
  ])('%s', async (_, file, ending) => {
    picks(file)
    await uploadImage('album', 'tok', 'F')
    const { key } = sentRequest().formData
    expect(key).toMatch(/^F[0-9a-zA-Z]{9}\./)
    // The prefix F and nine key symbols fill positions 0 to 9, so the slice from 10 starts at the
    // dot.
    expect(key?.slice(10)).toBe(ending)
  })

  it('picks from the given source and posts file, key and token to the upload address', async () => {
    const file = { path: 'file:///a.jpg', name: 'a.jpg' }
    picks(file)
    const result = await uploadImage('camera', 'tok-1', 'E')
    expect(fake.media.chooseImage).toHaveBeenCalledWith('camera')
    const req = sentRequest()
    expect(req).toMatchObject({ url: UPLOAD_URL, file, field: 'file', formData: { token: 'tok-1' } })
    expect(Object.keys(req.formData).sort()).toEqual(['key', 'token'])
    // The fake's reply is expected to mention the key it was sent. The "-" stands in for a missing
    // key, since an empty text would be contained in any body and the check would pass for
    // nothing.
    expect(result).toEqual({ status: 200, bodyText: expect.stringContaining(req.formData.key ?? '-') })
  })

  it('runs onPicked after picking and before the overlay and upload, which it hides again', async () => {
    picks({ path: 'file:///a.jpg' })
    // The trail is copied inside the callback; read after the upload, it would also hold the
    // overlay and upload calls and prove nothing about the order.
    let seenAtPick: string[] = []
    await uploadImage('', 'tok', 'G', () => {
      seenAtPick = fake.trail()
    })
    expect(fake.media.chooseImage).toHaveBeenCalledWith('')
    expect(seenAtPick).toEqual(['media.chooseImage'])
    expect(fake.trail('feedback', 'upload')).toEqual(['feedback.showLoading', 'upload.upload', 'feedback.hideLoading'])
    expect(fake.feedback.showLoading).toHaveBeenCalledWith('上传中...', true)
  })

  it('completes with false on cancel, without overlay, upload or onPicked', async () => {
    const onPicked = vi.fn()
    expect(await uploadImage('album', 'tok', 'B', onPicked)).toBe(false)
    expect(onPicked).not.toHaveBeenCalled()
    // A cancelled pick returns before the callback, so the picker is the sole platform call.
    expect(fake.trail()).toEqual(['media.chooseImage'])
  })

  // A resolved failure and a rejected promise must look the same to the caller: the rejection is
  // caught and turned into a failed outcome, and the overlay is hidden in a finally block either
  // way.
  it.each([
    ['a transport failure', () => fake.upload.upload.mockResolvedValue({ ok: false, error: 'timeout' })],
    ['an uploader that throws', () => fake.upload.upload.mockRejectedValue(new Error('boom'))],
  ])('completes with false and hides the overlay after %s', async (_, fail) => {
    picks({ path: 'file:///a.jpg' })
    fail()
    expect(await uploadImage('album', 'tok', 'B')).toBe(false)
    expect(fake.trail('feedback')).toEqual(['feedback.showLoading', 'feedback.hideLoading'])
    // The helper shows no message of its own here; false is the signal by which the caller learns
    // of the failure.
    expect(fake.feedback.toast).not.toHaveBeenCalled()
  })

  // Uploading judges the transport and not the status, so a 401 comes back whole, and it is
  // parseUploadReply that later turns it into a failure.
  it('hands an HTTP refusal to the caller as it came', async () => {
    picks({ path: 'file:///a.jpg' })
    const refusal = { status: 401, bodyText: '{"error":"bad token"}' }
    fake.upload.upload.mockResolvedValue({ ok: true, value: refusal })
    expect(await uploadImage('album', '', 'B')).toEqual(refusal)
    expect(fake.feedback.hideLoading).toHaveBeenCalledOnce()
  })
})

describe('uploadVideo', () => {
  it('uses the video picker and always stores under .mp4', async () => {
    picks({ path: 'file:///DCIM/clip.MOV', name: 'clip.MOV' })
    const onPicked = vi.fn()
    await uploadVideo('album', 'vtok', 'C', onPicked)
    expect(fake.media.chooseVideo).toHaveBeenCalledWith('album')
    expect(onPicked).toHaveBeenCalledOnce()
    // The exact comparison shows that .MOV is dropped in favour of the fixed .mp4 and that no
    // further form field is sent.
    expect(sentRequest().formData).toEqual({ key: expect.stringMatching(/^C[0-9a-zA-Z]{9}\.mp4$/), token: 'vtok' })
  })

  it('completes with false on cancel', async () => {
    expect(await uploadVideo('', 'vtok', 'C')).toBe(false)
    expect(fake.upload.upload).not.toHaveBeenCalled()
  })
})

describe('parseUploadReply', () => {
  // A missing fname becomes an empty text, and a missing fsize turns into NaN and then 0, without
  // spoiling the success. The key is strict: the number 5 is refused rather than converted. The
  // 413 row is refused on its status before its body is read.
  it.each<[string, UploadResult, ReturnType<typeof parseUploadReply>]>([
    [
      '200 with key, name and size',
      { status: 200, bodyText: '{"key":"A1b.pdf","fname":"plan.pdf","fsize":2048}' },
      { ok: true, key: 'A1b.pdf', fname: 'plan.pdf', fsize: 2048 },
    ],
    [
      '200 with key only',
      { status: 200, bodyText: '{"key":"F1b.png"}' },
      { ok: true, key: 'F1b.png', fname: '', fsize: 0 },
    ],
    ['204 with key', { status: 204, bodyText: '{"key":"F1b.png"}' }, { ok: true, key: 'F1b.png', fname: '', fsize: 0 }],
    ['200 with an empty key', { status: 200, bodyText: '{"key":""}' }, { ok: false }],
    ['200 with a numeric key', { status: 200, bodyText: '{"key":5}' }, { ok: false }],
    ['200 without key', { status: 200, bodyText: '{"hash":"x"}' }, { ok: false }],
    ['200 with text that is not JSON', { status: 200, bodyText: '<html>error</html>' }, { ok: false }],
    ['200 with a JSON list', { status: 200, bodyText: '[{"key":"x"}]' }, { ok: false }],
    ['200 with an empty body', { status: 200, bodyText: '' }, { ok: false }],
    ['413 that still names a key', { status: 413, bodyText: '{"key":"F1b.png","error":"too large"}' }, { ok: false }],
    ['no response', false, { ok: false }],
  ])('%s', (_, result, reply) => {
    expect(parseUploadReply(result)).toEqual(reply)
  })
})

describe('fetchUploadToken', () => {
  // Every way of getting no token ends in an empty text, so callers have one value to test for.
  it.each<[string, Reply<QiniuTokenData>, string]>([
    ['a token', { code: 200, msg: '', data: { qiniu_token: 'tk' } }, 'tk'],
    ['a refusal', { code: 500, msg: '请登录', data: {} }, ''],
    ['a reply without token', { code: 200, msg: '', data: {} }, ''],
    ['no reply', false, ''],
  ])('%s', async (_, reply, token) => {
    vi.mocked(common.qiniu_token).mockResolvedValue(reply)
    expect(await fetchUploadToken('avatar')).toBe(token)
    expect(common.qiniu_token).toHaveBeenCalledWith({ source: 'avatar' })
  })

  it('asks for a video token with video "1"', async () => {
    // The reply does not matter in this case, as only the request is examined; the flag has to
    // travel as the text "1", not as a boolean.
    vi.mocked(common.qiniu_token).mockResolvedValue(false)
    await fetchUploadToken('item', { video: true })
    expect(common.qiniu_token).toHaveBeenCalledWith({ source: 'item', video: '1' })
  })
})
