/*
 * Runs `useImageUploads` against a fake phone whose picker, upload and token reply each test can
 * replace. Every test goes through `start`, which fetches the upload token before any picture is
 * added, then checks the kept images, the upload calls and the toasts shown.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { UploadResponse } from '@/platform'
import type { PlatformOverrides } from '@/testing'
import { ok, runInPage, settle, startPhone, toasts } from '@/testing'
import { IMAGE_UPLOAD_FAILED_TEXT, useImageUploads } from './useImageUploads'

enableAutoUnmount(afterEach)

const PICKED = { path: 'blob:picked', name: 'office.png', size: 2048 }
const picking: PlatformOverrides['media'] = { chooseImage: async () => ({ ok: true, value: PICKED }) }
/**
 * Stays `ok: true` even for a 401: the transfer itself went through, and the refusal lies in the
 * status or body that the composable has to read.
 */
const answering = (value: UploadResponse): PlatformOverrides['upload'] => ({
  upload: async () => ({ ok: true, value }),
})
const FAILED = { text: IMAGE_UPLOAD_FAILED_TEXT, icon: 'none' }

async function start(platform: PlatformOverrides, token = 'up-token') {
  // An empty `token` makes the service answer successfully but without `qiniu_token`, which is the
  // "no upload token" case.
  const phone = startPhone({ '/v1/common/qiniu_token': () => ok(token ? { qiniu_token: token } : {}) }, { platform })
  // Key prefix `G` and a limit of 2, which the first test runs into with its third `add`.
  const uploads = runInPage(() => useImageUploads('corporate', 'G', 2)).result
  await uploads.fetchToken()
  return { ...phone, uploads }
}

describe('pictures uploaded one at a time', () => {
  test('adds the stored key under the prefix, up to the limit', async () => {
    const { fake, rest, uploads } = await start({ media: picking })
    expect(rest.last('/v1/common/qiniu_token')?.data).toEqual({ source: 'corporate' })
    await uploads.add()
    await uploads.add()
    await uploads.add()
    expect(uploads.images.value).toHaveLength(2)
    expect(uploads.images.value[0]).toEqual({ name: 'office.png', key: expect.stringMatching(/^G\w+\.png$/) })
    // Two uploads for three `add` calls: past the limit, nothing is sent at all, rather than sent
    // and then dropped.
    expect(fake.upload.upload).toHaveBeenCalledTimes(2)
    uploads.remove(0)
    expect(uploads.images.value).toHaveLength(1)
  })

  // Each row gives the case name, the platform overrides, the upload token and the toasts
  // expected; a cancelled pick is the one that must stay silent.
  test.each<[string, PlatformOverrides, string, object[]]>([
    ['no upload token', { media: picking }, '', [FAILED]],
    [
      'storage refusing the file',
      { media: picking, upload: answering({ status: 401, bodyText: '{"error":"x"}' }) },
      'up-token',
      [FAILED],
    ],
    [
      'a reply that is not JSON',
      { media: picking, upload: answering({ status: 200, bodyText: '<html>' }) },
      'up-token',
      [FAILED],
    ],
    [
      'a reply without a key',
      { media: picking, upload: answering({ status: 200, bodyText: '{"fname":"a"}' }) },
      'up-token',
      [FAILED],
    ],
    ['a cancelled pick', {}, 'up-token', []],
  ])('with %s nothing is added, and a failure says so without a tick', async (_case, platform, token, shown) => {
    const { fake, uploads } = await start(platform, token)
    await uploads.add()
    await settle()
    expect(uploads.images.value).toEqual([])
    expect(toasts(fake)).toEqual(shown)
  })

  test('a second tap while an upload runs does nothing', async () => {
    let finish!: () => void
    const slow: PlatformOverrides['upload'] = {
      upload: () =>
        new Promise((resolve) => {
          // Holds the upload open until the test calls `finish`, leaving time for a second tap.
          finish = () => resolve({ ok: true, value: { status: 200, bodyText: '{"key":"Gone.png","fname":"a"}' } })
        }),
    }
    const { fake, uploads } = await start({ media: picking, upload: slow })
    const first = uploads.add()
    // Lets the first `add` get past the picker to the upload; before that, `finish` is not
    // assigned yet.
    await settle()
    expect(uploads.uploading.value).toBe(true)
    await uploads.add()
    finish()
    await first
    expect(fake.upload.upload).toHaveBeenCalledTimes(1)
    // The name is the reply's `fname`, not the picked `office.png`.
    expect(uploads.images.value).toEqual([{ name: 'a', key: 'Gone.png' }])
  })
})
