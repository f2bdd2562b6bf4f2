import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse, Outcome } from '@/platform'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import { initPush, noticeTarget } from './chatLink'
import { current, push, switchTab } from './navigator'

let fake: FakePlatform
let registrationId = ''
const sent: { path: string; fields: unknown }[] = []

beforeEach(() => {
  sent.length = 0
  registrationId = ''
  fake = installFakePlatform({
    http: {
      send: async (req): Promise<Outcome<HttpResponse>> => {
        sent.push({
          path: req.url.replace(/^https?:\/\/[^/]+/, ''),
          fields: req.body ? JSON.parse(req.body) : undefined,
        })
        return { ok: true, value: { status: 200, body: { code: 200, msg: '', data: null } } }
      },
    },
    system: { info: async () => ({ ...FAKE_SYSTEM_INFO, deviceId: 'dev-7', brand: 'Acme', model: 'model-1' }) },
    push: { registrationId: async () => registrationId },
  })
})

describe('noticeTarget', () => {
  test.each([
    ['', 'pages/chat/index'],
    ['pages/task/detail?id=9', 'pages/task/detail?id=9'],
    ['/pages/task/detail?id=9&x=%E4%BD%A0', 'pages/task/detail?id=9&x=%E4%BD%A0'],
    ['#/pages/user/index', 'pages/user/index'],
    ['pages/no/such', null],
    ['pages/pay/index?id=3', null],
    ['pages/login/index', null],
    ['https://evil.example/pages/task/detail', null],
    ['javascript:alert(1)', null],
  ])('%j opens %j', (text, target) => {
    expect(noticeTarget(text)).toBe(target)
  })
})

describe('initPush', () => {
  test('starts push and registers the device once the channel reports a registration id', async () => {
    initPush()
    expect(fake.push.start).toHaveBeenCalledTimes(1)

    // Connected before the SDK has an id: nothing to register yet.
    fake.emit.pushConnected()
    await flushPromises()
    expect(sent).toEqual([])

    registrationId = 'reg-9'
    fake.emit.pushConnected()
    await flushPromises()
    expect(fake.state.storage.get(StorageKey.registerID)).toBe('reg-9')
    expect(sent).toEqual([
      {
        path: '/v1/common/register_jpush',
        fields: { registration_id: 'reg-9', device_id: 'dev-7', brand: 'Acme', model: 'model-1' },
      },
    ])
  })

  test.each([
    ['a route of the app', 'pages/task/detail?id=9', 'pages/task/detail'],
    ['no route: the messages tab', '', 'pages/chat/index'],
    ['a payment screen: nothing opens', 'pages/pay/index?id=3', 'pages/user/setting'],
    ['an unknown screen: nothing opens', 'pages/admin/index', 'pages/user/setting'],
  ])('a tapped notification with %s', async (_, route, shown) => {
    switchTab('pages/index/index')
    push('pages/user/setting')
    initPush()
    fake.emit.noticeOpened(route)
    await flushPromises()
    expect(current().path).toBe(shown)
    expect(fake.push.clear).toHaveBeenCalledTimes(1)
    expect(fake.notifications.clear).toHaveBeenCalledTimes(1)
  })
})
