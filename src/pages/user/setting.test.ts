/*
 * Drives the settings screen from its opening to logout against table replies and a fake platform.
 * There is no shared setup: a test calls `start` with its own record and platform overrides, then
 * opens the screen, which loads the account record and the upload token. Row taps then lead to an
 * upload, a message box or another screen, and the tests compare what is shown with what was sent.
 * Changes made on this screen appear without another read of the record, while a phone change is
 * picked up by reading it again on return.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { SettingData } from '@wire/user'
import { current, pop } from '@/app/navigator'
import type { UploadResponse } from '@/platform'
import { StorageKey } from '@/store/keys'
import Setting from './setting.vue'
import {
  byId,
  ok,
  openScreen,
  refused,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
  type PlatformOverrides,
} from '@/testing'

enableAutoUnmount(afterEach)

/**
 * An account with phone and WeChat both bound; tests spread their differences over it.
 */
const RECORD: SettingData = { avatar: 'Fold0001.png', mobile: '13800000001', weixin: 1, weixin_nickname: '王师傅' }
const PICKED = { path: 'blob:picked', name: 'me.png', size: 2048 }
const UPLOAD_FAILED = { text: '图片上传失败，请稍后重试', icon: 'none' }

let fake: FakePlatform
let rest: FakeRest

/**
 * The account differences go in `record`, the picker and upload behaviour in `platform`. Call it
 * before `open`, since the screen sends its first requests while opening.
 */
function start(record: Partial<SettingData> = {}, platform: PlatformOverrides = {}): void {
  ;({ fake, rest } = startPhone(
    {
      '/v1/user/setting': () => ok({ ...RECORD, ...record }),
      '/v1/common/qiniu_token': () => ok({ qiniu_token: 'up-token' }),
    },
    { otherwise: () => ok(), platform },
  ))
}

const open = async () => (await openScreen(Setting, 'pages/user/setting')).wrapper
const text = (w: VueWrapper, id: string) => byId(w, id).text()
const avatarSrc = (w: VueWrapper) => byId(w, 'avatar').attributes('src')
/**
 * Looks the box up anew at every call, so it can be used both before and after the box closes.
 */
const boxTitle = (w: VueWrapper) => w.find('.message-box__title')
/**
 * Success toasts alone, for the refusal tests, which leave open whether some other message is
 * shown.
 */
const ticks = () => toasts(fake).filter((t) => t.icon === 'success')

describe('the record', () => {
  // The last row is a loaded record whose phone is empty and whose `weixin` is 0, so "未绑定" is a
  // known fact. Fields that are absent altogether count as a failed load in the next test.
  test.each([
    { record: {}, phone: '13800000001', wechat: '王师傅', password: '修改' },
    { record: { weixin_nickname: '' }, phone: '13800000001', wechat: '未获取到昵称', password: '修改' },
    { record: { mobile: '', weixin: 0 }, phone: '未绑定', wechat: '未绑定', password: '' },
  ])('shows $phone / $wechat / "$password"', async (c) => {
    start(c.record)
    const w = await open()
    expect(avatarSrc(w)).toBe('/files/Fold0001.png')
    expect([text(w, 'phone-value'), text(w, 'wechat-value'), text(w, 'password-value')]).toEqual([
      c.phone,
      c.wechat,
      c.password,
    ])
    expect(rest.last('/v1/common/qiniu_token')?.data).toEqual({ source: 'avatar' })
  })

  test.each([
    { name: 'a refusal', reply: refused('系统繁忙') },
    { name: 'a record without the phone', reply: ok({ avatar: 'a.png', weixin: 1 }) },
    { name: 'a record without the WeChat state', reply: ok({ mobile: '13800000001' }) },
    { name: 'no record', reply: ok(null) },
  ])('after $name offers a retry and nothing to change until it succeeds', async ({ reply }) => {
    start()
    rest.table['/v1/user/setting'] = () => reply
    const w = await open()
    // `readSettingRecord` gives null for these replies, so the screen must not claim that
    // something is unbound when it does not know.
    expect(w.text()).not.toContain('未绑定')
    expect(byId(w, 'load-failed').exists()).toBe(true)
    for (const row of ['row-avatar', 'row-phone', 'row-wechat', 'row-password']) {
      expect(byId(w, row).exists()).toBe(false)
    }
    rest.table['/v1/user/setting'] = () => ok(RECORD)
    await tap(w, 'load-retry')
    expect(byId(w, 'load-failed').exists()).toBe(false)
    expect(text(w, 'phone-value')).toBe('13800000001')
    // The upload token it already had is kept.
    expect(rest.paths().filter((p) => p === '/v1/common/qiniu_token')).toHaveLength(1)
  })

  // `load` asks for a token just when none is held. Here the first request was refused, so the
  // retry has to fetch both, and the token inside the upload form proves that it did.
  test('retrying after a failed opening also fetches the upload token that was missing', async () => {
    start({}, { media: { chooseImage: async () => ({ ok: true, value: PICKED }) } })
    rest.table['/v1/user/setting'] = () => refused('系统繁忙')
    rest.table['/v1/common/qiniu_token'] = () => refused('系统繁忙')
    const w = await open()
    rest.table['/v1/user/setting'] = () => ok(RECORD)
    rest.table['/v1/common/qiniu_token'] = () => ok({ qiniu_token: 'up-token' })
    await tap(w, 'load-retry')
    await tap(w, 'row-avatar')
    expect(fake.upload.upload.mock.calls[0]![0].formData.token).toBe('up-token')
  })
})

describe('avatar', () => {
  // `ok: true` means that the transport worked, whatever the status. A 401 therefore reaches the
  // screen as an upload reply and is turned down when that reply is parsed.
  const uploadAnswer = (value: UploadResponse): PlatformOverrides['upload'] => ({
    upload: async () => ({ ok: true, value }),
  })
  const picking: PlatformOverrides['media'] = { chooseImage: async () => ({ ok: true, value: PICKED }) }

  test('uploads the picked picture under an "F" key, saves that key and shows its 80 px thumbnail', async () => {
    start({}, { media: picking })
    const w = await open()
    await tap(w, 'row-avatar')
    expect(fake.media.chooseImage).toHaveBeenCalledWith('')
    // The key is made during the upload, so the test takes it from the call and then expects the
    // same key in the save request and in the thumbnail address.
    const form = fake.upload.upload.mock.calls[0]![0].formData
    expect(form).toEqual({ key: expect.stringMatching(/^F[0-9A-Za-z]+\.png$/), token: 'up-token' })
    expect(rest.last('/v1/user/avatar')?.data).toEqual({ avatar: form.key })
    expect(avatarSrc(w)).toBe(`/files/${form.key}?imageView2/2/w/80/h/80`)
    expect(toasts(fake)).toEqual([{ text: '修改成功', icon: 'success' }])
  })

  // The first four rows end in the screen's own failure toast. After a transport failure
  // `uploadImage` gives false, as it does when nothing was picked, and `changeAvatar` returns
  // without a toast.
  test.each<{ name: string; token?: boolean; upload?: PlatformOverrides['upload']; toasts: object[] }>([
    { name: 'no upload token', token: false, toasts: [UPLOAD_FAILED] },
    {
      name: 'storage refuses the file',
      upload: uploadAnswer({ status: 401, bodyText: '{"error":"上传凭证无效"}' }),
      toasts: [UPLOAD_FAILED],
    },
    {
      name: 'a reply that is not JSON',
      upload: uploadAnswer({ status: 200, bodyText: '<html>' }),
      toasts: [UPLOAD_FAILED],
    },
    {
      name: 'a reply without a key',
      upload: uploadAnswer({ status: 200, bodyText: '{"fname":"me.png"}' }),
      toasts: [UPLOAD_FAILED],
    },
    { name: 'a transport failure', upload: { upload: async () => ({ ok: false, error: 'network' }) }, toasts: [] },
  ])('$name: no tick, no save, the avatar stays', async (c) => {
    start({}, { media: picking, upload: c.upload })
    // A successful reply without the token leaves the screen with none, so the tap must fail
    // before the picker opens.
    if (c.token === false) rest.table['/v1/common/qiniu_token'] = () => ok({})
    const w = await open()
    await tap(w, 'row-avatar')
    expect(rest.paths()).not.toContain('/v1/user/avatar')
    expect(toasts(fake)).toEqual(c.toasts)
    expect(avatarSrc(w)).toBe('/files/Fold0001.png')
    if (c.token === false) expect(fake.media.chooseImage).not.toHaveBeenCalled()
  })

  test('a cancelled pick changes nothing and says nothing', async () => {
    start()
    const w = await open()
    await tap(w, 'row-avatar')
    expect(fake.upload.upload).not.toHaveBeenCalled()
    expect(toasts(fake)).toEqual([])
  })

  // The upload itself succeeds here. The picture is replaced after the save is accepted, so a
  // refusal at that last step leaves the old one.
  test('a refused save keeps the old picture and shows no tick', async () => {
    start({}, { media: picking })
    rest.table['/v1/user/avatar'] = () => refused('头像图片不存在，请重新上传')
    const w = await open()
    await tap(w, 'row-avatar')
    expect(avatarSrc(w)).toBe('/files/Fold0001.png')
    expect(ticks()).toEqual([])
  })

  test('a second tap while the first upload runs opens no second picker', async () => {
    let finishPick: (() => void) | undefined
    start(
      {},
      {
        media: {
          // The pick stays pending until `finishPick` is called, which keeps the first run busy
          // while the second tap arrives.
          chooseImage: () => new Promise((resolve) => (finishPick = () => resolve({ ok: true, value: PICKED }))),
        },
      },
    )
    const w = await open()
    await tap(w, 'row-avatar')
    await tap(w, 'row-avatar')
    finishPick!()
    // Nothing awaits the released pick, so the upload and the save need this flush before they can
    // be counted.
    await flushPromises()
    expect(fake.media.chooseImage).toHaveBeenCalledTimes(1)
    expect(rest.paths().filter((p) => p === '/v1/user/avatar')).toHaveLength(1)
  })
})

describe('phone and password', () => {
  test('the phone row opens the phone change with the number, and the record is read again after it', async () => {
    start()
    const w = await open()
    await tap(w, 'row-phone')
    expect(current()).toEqual({ path: 'pages/user/phone', query: { phone: '13800000001' } })
    // The new reply must be in place before `pop`, because showing the screen again is what
    // triggers the second read.
    rest.table['/v1/user/setting'] = () => ok({ ...RECORD, mobile: '13900000009' })
    pop()
    await flushPromises()
    expect(text(w, 'phone-value')).toBe('13900000009')
  })

  test('an account without a phone opens no password change', async () => {
    start({ mobile: '' })
    const w = await open()
    await tap(w, 'row-password')
    expect(current().path).toBe('pages/user/setting')
    expect(toasts(fake)).toEqual([{ text: '请先绑定手机号', icon: 'none' }])
  })

  test('an account with a phone opens the password change', async () => {
    start()
    const w = await open()
    await tap(w, 'row-password')
    expect(current().path).toBe('pages/user/password')
  })
})

describe('WeChat', () => {
  test('unbinding asks first, can be cancelled, and afterwards the row offers binding', async () => {
    start()
    // Takes the page as well as the wrapper, because the scroll lock lives on the page: opening
    // the box sets it and either answer must release it.
    const { wrapper: w, page } = await openScreen(Setting, 'pages/user/setting')
    await tap(w, 'row-wechat')
    expect(boxTitle(w).text()).toBe('解除绑定')
    expect(w.find('.message-box__content').text()).toBe('解除绑定后您将无法使用微信账号登陆APP,是否确认解除绑定')
    expect(page.scrollLocked.value).toBe(true)
    await tap(w, 'message-cancel')
    expect(boxTitle(w).exists()).toBe(false)
    expect(page.scrollLocked.value).toBe(false)
    expect(rest.paths()).not.toContain('/v1/user/wechat')

    await tap(w, 'row-wechat')
    await tap(w, 'message-confirm')
    expect(rest.paths()).toContain('/v1/user/wechat')
    // The table would still answer `weixin: 1`. The row changes because the screen updates its
    // loaded record once the unbinding is accepted.
    expect(text(w, 'wechat-value')).toBe('未绑定')
    expect(toasts(fake)).toEqual([{ text: '解绑成功', icon: 'success' }])

    await tap(w, 'row-wechat')
    expect(boxTitle(w).text()).toBe('绑定微信')
    expect(w.find('.message-box__content').text()).toBe('请使用微信登录APP或前往pc端->设置中心绑定')
    expect(byId(w, 'message-cancel').exists()).toBe(false)
    await tap(w, 'message-confirm')
    // Still the one request from the unbinding: confirming the binding box merely closes it.
    expect(rest.paths().filter((p) => p === '/v1/user/wechat')).toHaveLength(1)
  })

  // The record is changed after a successful reply alone, so the nickname stays on the row.
  test('a refused unbinding leaves the account bound', async () => {
    start()
    rest.table['/v1/user/wechat'] = () => refused('当前账号未绑定手机号，解除微信绑定后将无法登录，请先绑定手机号')
    const w = await open()
    await tap(w, 'row-wechat')
    await tap(w, 'message-confirm')
    expect(rest.paths()).toContain('/v1/user/wechat')
    expect(text(w, 'wechat-value')).toBe('王师傅')
    expect(ticks()).toEqual([])
  })
})

describe('other entries', () => {
  // The three legal rows share one screen and differ by the `type` in its query, so the whole
  // target is compared and not just the path.
  test.each([
    ['row-privacy', { path: 'pages/help/contract', query: { type: 'privacy' } }],
    ['row-collect', { path: 'pages/help/contract', query: { type: 'collect' } }],
    ['row-permission', { path: 'pages/help/contract', query: { type: 'permission' } }],
    ['row-about', { path: 'pages/user/about', query: {} }],
  ])('%s opens %j', async (row, target) => {
    start()
    const w = await open()
    await tap(w, row)
    expect(current()).toEqual(target)
  })

  // Checks three effects of one tap: the request to the service, the emptied token entries and the
  // screen the user ends on.
  test('logging out lands on the user centre with no session stored', async () => {
    start()
    const w = await open()
    await tap(w, 'logout')
    expect(current().path).toBe('pages/user/index')
    expect(rest.paths()).toContain('/v1/login/logout')
    expect(fake.storage.get(StorageKey.accessToken)).toBe('')
    expect(fake.storage.get(StorageKey.refreshToken)).toBe('')
  })
})
