/*
 * Mounts the bid form on a fake phone and checks what it sends, toasts and stores. Each test first
 * calls open, which answers the token and bid requests, can plant a draft, and assigns the fake
 * and rest that the other helpers read. The tests then type and tap as a user would and look at
 * the recorded bids, the last toast, the screen depth and the drafts in storage.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { depth } from '@/app/navigator'
import type { UploadResponse } from '@/platform'
import { WHOLE_NUMBER_DELAY_MS } from '@/composables/useWholeNumber'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import Tender from './tender.vue'
import {
  byId,
  ok,
  openScreen,
  refused,
  settle,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
  type PlatformOverrides,
} from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest

/**
 * The picked file's own name is not what the bid sends; the tests look for the storage key
 * instead.
 */
const PICKED = { path: 'blob:picked', name: 'plan.jpg', size: 2048 }
const picking: PlatformOverrides['media'] = { chooseImage: async () => ({ ok: true, value: PICKED }) }

/**
 * Opens the form for D9. With token false the upload token is refused; without a tender answer,
 * bids succeed.
 */
async function open(
  options: { platform?: PlatformOverrides; token?: boolean; tender?: () => unknown; draft?: unknown } = {},
): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone(
    {
      '/v1/common/qiniu_token': () => (options.token === false ? refused('系统繁忙') : ok({ qiniu_token: 'tok' })),
      '/v1/task/tender': (options.tender ?? (() => ok())) as never,
    },
    { platform: options.platform },
  ))
  // Planted before the screen opens, because the form restores its draft while loading. Drafts
  // share one JSON object, and the key must be "tender:" plus the id passed to openScreen.
  if (options.draft) fake.storage.set(StorageKey.drafts, JSON.stringify({ 'tender:D9': options.draft }))
  const w = (await openScreen(Tender, 'pages/task/tender', { id: 'D9' })).wrapper
  // Lets the upload token arrive; a picture tapped before that would end in the failure toast
  // instead of an upload.
  await settle()
  return w
}

/** Types into a field and waits until a whole-number field has cut it. */
async function type(w: VueWrapper, id: string, value: string): Promise<void> {
  await byId(w, id).setValue(value)
  // Waits in real time, 5 ms past the field's delay, so the cut value is in place before the test
  // goes on.
  await new Promise((resolve) => setTimeout(resolve, WHOLE_NUMBER_DELAY_MS + 5))
  await settle()
}

/**
 * The path filter leaves out the token request, so an empty list means that no bid was sent.
 */
const bids = () => rest.sent.filter((s) => s.path === '/v1/task/tender').map((s) => s.data)
const lastToast = () => toasts(fake).at(-1)

describe('submitting', () => {
  // The quote is checked before the content, so the quote cases carry a content and fail on the
  // quote alone. 100000001 is one above the limit. "面议" skips both quote checks, which leaves the
  // missing content to be reported.
  test.each<{ name: string; price?: string; negotiable?: boolean; content?: string; toast: string }>([
    { name: 'no quote', content: '方案', toast: '请输入报价' },
    { name: 'a quote of 0 without "面议"', price: '0', content: '方案', toast: '请输入报价' },
    { name: 'letters only', price: 'abc', content: '方案', toast: '请输入报价' },
    { name: 'a quote over the limit', price: '100000001', content: '方案', toast: '报价不能超过100000000元' },
    { name: 'no content', price: '3000', toast: '请输入协议内容' },
    { name: 'no content with "面议"', negotiable: true, toast: '请输入协议内容' },
  ])('$name: "$toast", nothing is sent', async (c) => {
    const w = await open()
    if (c.price !== undefined) await type(w, 'tender-price', c.price)
    // Tapped after the price is typed, because the price field is gone while "面议" is on.
    if (c.negotiable) await tap(w, 'tender-price-off')
    if (c.content !== undefined) await type(w, 'tender-content', c.content)
    await tap(w, 'tender-submit')
    await settle()
    expect(lastToast()).toEqual({ text: c.toast, icon: 'none' })
    expect(bids()).toEqual([])
  })

  test('a typed fraction keeps its whole part; "面议" sends 0 and tapping its text turns it off', async () => {
    const w = await open()
    // The value is cut, not rounded: "2999.9元" becomes "2999", not "3000".
    await type(w, 'tender-price', '2999.9元')
    expect((byId(w, 'tender-price').element as HTMLInputElement).value).toBe('2999')
    await tap(w, 'tender-price-off')
    expect(byId(w, 'tender-price').exists()).toBe(false)
    await tap(w, 'tender-price-off-text')
    // The quote outlives the switch: the field returns with 2999, not empty.
    expect((byId(w, 'tender-price').element as HTMLInputElement).value).toBe('2999')
    await tap(w, 'tender-price-off')
    await type(w, 'tender-content', '两周交付')
    await tap(w, 'tender-submit')
    await settle()
    // The typed 2999 is still held by the form, yet 0 is sent. The recorded body carries the price
    // as the text "0", though the form builds it as a number.
    expect(bids()).toEqual([{ number: 'D9', price: '0', content: '两周交付', image: '[]' }])
  })

  test('a bid that went through raises the detail reload and closes the form, its draft gone', async () => {
    const w = await open({ platform: { media: picking } })
    await type(w, 'tender-price', '3000')
    await type(w, 'tender-content', '三周交付')
    await tap(w, 'tender-add-picture')
    await settle()
    const before = depth()
    // Two taps in a row must give one bid and one step back; the single entry in bids and the
    // depth of before - 1 prove it.
    await tap(w, 'tender-submit')
    await tap(w, 'tender-submit')
    await settle()
    // The key is read from the upload that was made, then expected in the bid, so the test needs
    // no fixed key.
    const key = fake.upload.upload.mock.calls[0]![0].formData.key
    expect(key).toMatch(/^B.+\.jpg$/)
    expect(bids()).toEqual([{ number: 'D9', price: '3000', content: '三周交付', image: JSON.stringify([key]) }])
    expect(appStore.initTaskDetail).toBe(true)
    expect(depth()).toBe(before - 1)
    expect(fake.storage.get(StorageKey.drafts)).toBe('')
  })

  test('a refused bid keeps the form and its draft', async () => {
    const w = await open({ tender: () => refused('您已投标该需求') })
    await type(w, 'tender-price', '3000')
    await type(w, 'tender-content', '方案')
    const before = depth()
    await tap(w, 'tender-submit')
    await settle()
    expect(depth()).toBe(before)
    expect(appStore.initTaskDetail).toBe(false)
    // The draft is cleared after a successful reply, so a refusal leaves the typed quote in
    // storage.
    expect(JSON.parse(fake.storage.get(StorageKey.drafts))['tender:D9']).toMatchObject({ price: '3000' })
  })
})

describe('pictures', () => {
  // The transport succeeds here; the refusal or the unusable body lies in the storage's own status
  // and text.
  const uploadAnswer = (value: UploadResponse): PlatformOverrides['upload'] => ({
    upload: async () => ({ ok: true, value }),
  })

  test('at most three: a fourth is refused before the album opens; removing one makes room again', async () => {
    const w = await open({ platform: { media: picking } })
    for (let i = 0; i < 3; i++) {
      await tap(w, 'tender-add-picture')
      // Each upload has to finish before the next tap, since adding a picture runs exclusively.
      await settle()
    }
    expect(w.findAll('[data-testid="tender-picture"]')).toHaveLength(3)
    await tap(w, 'tender-add-picture')
    await settle()
    expect(lastToast()).toEqual({ text: '最多只能上传3张图片', icon: 'none' })
    // Three calls after four taps show that the limit is checked before the album opens.
    expect(fake.media.chooseImage).toHaveBeenCalledTimes(3)
    expect(fake.media.chooseImage).toHaveBeenCalledWith('album')
    await w.findAll('[data-testid="tender-picture-remove"]')[0]!.trigger('click')
    await tap(w, 'tender-add-picture')
    await settle()
    expect(w.findAll('[data-testid="tender-picture"]')).toHaveLength(3)
  })

  // The transport failure names no toast, so that case checks just that no picture and no success
  // toast appear.
  test.each<{ name: string; token?: boolean; upload?: PlatformOverrides['upload']; toast?: string }>([
    { name: 'no upload token', token: false, toast: '上传失败，请稍后重试' },
    {
      name: 'storage refused the file',
      upload: uploadAnswer({ status: 401, bodyText: '{"error":"上传凭证无效"}' }),
      toast: '图片上传失败，请稍后重试',
    },
    {
      name: 'a reply without a key',
      upload: uploadAnswer({ status: 200, bodyText: '{"fname":"plan.jpg"}' }),
      toast: '图片上传失败，请稍后重试',
    },
    {
      name: 'a reply that is no JSON',
      upload: uploadAnswer({ status: 200, bodyText: '<html>' }),
      toast: '图片上传失败，请稍后重试',
    },
    { name: 'a transport failure', upload: { upload: async () => ({ ok: false, error: 'network' }) } },
  ])('$name: no picture is added', async (c) => {
    const w = await open({ token: c.token, platform: { media: picking, upload: c.upload } })
    await tap(w, 'tender-add-picture')
    await settle()
    expect(w.findAll('[data-testid="tender-picture"]')).toHaveLength(0)
    if (c.toast) expect(lastToast()).toEqual({ text: c.toast, icon: 'none' })
    expect(toasts(fake).filter((t) => t.icon === 'success')).toEqual([])
  })
})

test('an unsent bid is kept and comes back when the form opens again', async () => {
  const draft = {
    price: '1500',
    limitType: false,
    content: '草稿',
    fileList: [{ name: 'a.jpg', type: 'jpg', key: 'Ba' }],
  }
  const w = await open({ draft })
  expect((byId(w, 'tender-price').element as HTMLInputElement).value).toBe('1500')
  expect((byId(w, 'tender-content').element as HTMLTextAreaElement).value).toBe('草稿')
  expect(w.findAll('[data-testid="tender-picture"]')).toHaveLength(1)
  // A restored draft goes on being kept: the edit is written back under the same key.
  await type(w, 'tender-content', '改过的草稿')
  expect(JSON.parse(fake.storage.get(StorageKey.drafts))['tender:D9']).toMatchObject({ content: '改过的草稿' })
})
