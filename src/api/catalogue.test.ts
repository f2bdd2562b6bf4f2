import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import { config } from '@/config'
import * as api from '@/api'
import { common, item, task } from '@/api'
import { ACCESS_FRESH_MS } from './request'

/**
 * Every REST operation with its flags, as the service's catalogue lists it: [path, needsAuth, formEncoded]. A path
 * reached with two flag combinations has two rows; the second names its own entry. The session paths carry no flags.
 */
type Row = [path: string, needsAuth: boolean, formEncoded: boolean, entryName?: string]

const CATALOGUE: Row[] = [
  // /v1/common
  ['/v1/common/access_token', false, false],
  ['/v1/common/qiniu_token', false, false],
  ['/v1/common/register_jpush', false, false],
  ['/v1/common/sms_token', false, false],
  ['/v1/common/sms_token', true, false, 'sms_token_auth'],
  // /v1/login
  ['/v1/login/apple', false, false],
  ['/v1/login/apple_bind', false, false],
  ['/v1/login/forgot', false, false],
  ['/v1/login/login', false, false],
  ['/v1/login/logout', false, false],
  ['/v1/login/register', false, false],
  ['/v1/login/wechat', false, false],
  ['/v1/login/wechat_bind', false, false],
  ['/v1/login/wechat_create', false, false],
  // /v1/index
  ['/v1/index/category', false, false],
  ['/v1/index/close', false, false],
  ['/v1/index/contract', false, false],
  ['/v1/index/expose', true, false],
  ['/v1/index/help', false, false],
  ['/v1/index/index', false, false],
  ['/v1/index/recommend', false, false],
  ['/v1/index/search', false, false],
  ['/v1/index/term', false, false],
  // /v1/task
  ['/v1/task/category', false, false],
  ['/v1/task/close', true, false],
  ['/v1/task/confirm', true, false],
  ['/v1/task/confirm_submit', true, false],
  ['/v1/task/delete', true, false],
  ['/v1/task/edit', true, false],
  ['/v1/task/edit_submit', true, false],
  ['/v1/task/getdeveloper', true, false],
  ['/v1/task/getfile', false, false],
  ['/v1/task/gethistory', true, false],
  ['/v1/task/gettender', false, false],
  ['/v1/task/hall', false, false],
  ['/v1/task/index', false, false],
  ['/v1/task/pact', true, true],
  ['/v1/task/pact_cancel', true, false],
  ['/v1/task/pact_confirm', true, true],
  ['/v1/task/pact_edit', true, false],
  ['/v1/task/pact_edit_submit', true, false],
  ['/v1/task/pact_pay', true, false],
  ['/v1/task/pact_refuse', true, true],
  ['/v1/task/publish', true, false],
  ['/v1/task/tender', true, true],
  // /v1/join
  ['/v1/join/clear', true, false],
  ['/v1/join/index', true, false],
  ['/v1/join/pay', true, true],
  ['/v1/join/set', true, true],
  ['/v1/join/verify', true, true],
  // /v1/item
  ['/v1/item/collect', true, false],
  ['/v1/item/comment', false, true],
  ['/v1/item/comment', false, false, 'comment_json'],
  ['/v1/item/hall', false, false],
  ['/v1/item/index', false, true],
  ['/v1/item/search', false, false],
  ['/v1/item/shop', false, true],
  // /v1/pay
  ['/v1/pay/index', true, false],
  ['/v1/pay/parameters', true, false],
  ['/v1/pay/query', true, false],
  // /v1/chat
  ['/v1/chat/deletelist', true, false],
  ['/v1/chat/getinfo', true, false],
  ['/v1/chat/getlist', true, false],
  ['/v1/chat/getmessage', true, false],
  ['/v1/chat/getunread', true, false],
  ['/v1/chat/index', true, false],
  ['/v1/chat/newdialog', true, false],
  // /v1/user
  ['/v1/user/account', true, false],
  ['/v1/user/avatar', true, false],
  ['/v1/user/collect', true, false],
  ['/v1/user/collect_delete', true, false],
  ['/v1/user/comment', true, false],
  ['/v1/user/index', true, false],
  ['/v1/user/password', true, false],
  ['/v1/user/phone', true, false],
  ['/v1/user/protest', true, false],
  ['/v1/user/setting', true, false],
  ['/v1/user/task', true, false],
  ['/v1/user/wallet', true, false],
  ['/v1/user/wechat', true, false],
  ['/v1/user/withdraw', true, false],
  ['/v1/user/withdraw_apply', true, false],
  // /v1/developer
  ['/v1/developer/achievement', true, false],
  ['/v1/developer/achievement_delete', true, false],
  ['/v1/developer/comment', true, false],
  ['/v1/developer/deposit', true, false],
  ['/v1/developer/deposit_recharge', true, false],
  ['/v1/developer/deposit_record', true, false],
  ['/v1/developer/deposit_task', true, false],
  ['/v1/developer/deposit_unfreeze', true, false],
  ['/v1/developer/education_add', true, false],
  ['/v1/developer/index', true, false],
  ['/v1/developer/information', true, false],
  ['/v1/developer/information_submit', true, false],
  ['/v1/developer/item', true, false],
  ['/v1/developer/item_category', true, false],
  ['/v1/developer/item_detele', true, false],
  ['/v1/developer/item_edit', true, false],
  ['/v1/developer/item_edit_submit', true, false],
  ['/v1/developer/item_meta', true, false],
  ['/v1/developer/item_model', true, false],
  ['/v1/developer/item_offline', true, false],
  ['/v1/developer/item_online', true, false],
  ['/v1/developer/item_publish', true, true],
  ['/v1/developer/protest', true, false],
  ['/v1/developer/realname', true, false],
  ['/v1/developer/realname_clear', true, false],
  ['/v1/developer/realname_submit', true, false],
  ['/v1/developer/skill_add', true, false],
  ['/v1/developer/task', true, false],
  ['/v1/developer/work_add', true, false],
  ['/v1/developer/wxwork', true, false],
  ['/v1/developer/wxwork_code', true, false],
  ['/v1/developer/wxwork_create', true, false],
  // /v1/protest
  ['/v1/protest/arbitration', true, false],
  ['/v1/protest/cancel', true, false],
  ['/v1/protest/confirm', true, false],
  ['/v1/protest/index', true, false],
  ['/v1/protest/progress', true, false],
  ['/v1/protest/submit', true, true],
  // /v1/work
  ['/v1/work/getrecord', true, false],
  ['/v1/work/index', true, false],
  ['/v1/work/task_delivery_submit', true, false],
  ['/v1/work/task_refund', true, false],
  ['/v1/work/task_refund_submit', true, false],
  ['/v1/work/task_renewal', true, false],
  ['/v1/work/task_renewal_submit', true, false],
  ['/v1/work/task_salary', true, false],
  ['/v1/work/task_salary_submit', true, false],
  ['/v1/work/task_supply', true, false],
  ['/v1/work/task_supply_submit', true, false],
  ['/v1/work/task_to_arbitration', true, false],
  ['/v1/work/task_to_cancel', true, false],
  ['/v1/work/task_to_confirm', true, false],
  ['/v1/work/task_to_progress', true, false],
  // /v1/comment
  ['/v1/comment/index', true, false],
  ['/v1/comment/opus', true, false],
  ['/v1/comment/reply', true, false],
  ['/v1/comment/submit', true, false],
]

interface Entry {
  family: string
  name: string
  path: string
  needsAuth: boolean
  formEncoded: boolean
}

function isEndpoint(value: unknown): value is { path: string; needsAuth: boolean; formEncoded: boolean } {
  if (typeof value !== 'function') return false
  const e = value as unknown as Record<string, unknown>
  return typeof e.path === 'string' && typeof e.needsAuth === 'boolean' && typeof e.formEncoded === 'boolean'
}

const exported = Object.entries(api).flatMap(([family, module]) =>
  Object.entries(module).map(([name, value]) => ({ family, name, value })),
)

const entries: Entry[] = exported.flatMap(({ family, name, value }) =>
  isEndpoint(value)
    ? [{ family, name, path: value.path, needsAuth: value.needsAuth, formEncoded: value.formEncoded }]
    : [],
)

const describeRow = ([path, needsAuth, formEncoded]: Row) => `${path} needsAuth=${needsAuth} formEncoded=${formEncoded}`

describe('the catalogue', () => {
  it('is made of endpoints only', () => {
    const others = exported.filter(({ value }) => !isEndpoint(value)).map(({ family, name }) => `${family}.${name}`)
    expect(others).toEqual([])
  })

  it('has exactly one entry for every operation and flag combination, in its family under its name', () => {
    const problems = CATALOGUE.flatMap((row) => {
      const [path, needsAuth, formEncoded, entryName] = row
      const found = entries.filter((e) => e.path === path && e.needsAuth === needsAuth && e.formEncoded === formEncoded)
      if (found.length !== 1) return [`${describeRow(row)}: ${found.length} entries`]
      const [, , family, operation] = path.split('/')
      const { family: actualFamily, name } = found[0]!
      const expected = `${family}.${entryName ?? operation}`
      return `${actualFamily}.${name}` === expected ? [] : [`${describeRow(row)}: found as ${actualFamily}.${name}`]
    })
    expect(problems).toEqual([])
  })

  it('has no entry the catalogue does not list', () => {
    const unlisted = entries
      .filter((e) => !CATALOGUE.some(([p, a, f]) => p === e.path && a === e.needsAuth && f === e.formEncoded))
      .map((e) => `${e.family}.${e.name} ${describeRow([e.path, e.needsAuth, e.formEncoded])}`)
    expect(unlisted).toEqual([])
    expect(entries).toHaveLength(CATALOGUE.length)
  })

  it('reaches the 137 operations of the service', () => {
    expect(new Set(CATALOGUE.map(([path]) => path)).size).toBe(137)
    expect(new Set(entries.map((e) => e.path)).size).toBe(137)
  })
})

describe('what an entry sends', () => {
  const NOW = 1_750_000_000_000
  const FORM = 'application/x-www-form-urlencoded;charset=utf-8;'
  const REFRESH_PATH = '/v1/common/access_token'

  let fake: FakePlatform

  function sent(): HttpRequest[] {
    return fake.http.send.mock.calls.map(([req]) => req)
  }

  function storeSession(savedAt: number): void {
    fake.state.storage.set(StorageKey.accessToken, 'A1')
    fake.state.storage.set(StorageKey.refreshToken, 'R1')
    fake.state.storage.set(StorageKey.saveTokenTime, String(savedAt))
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    fake = installFakePlatform({
      http: {
        send: async (req) => ({
          ok: true,
          value: {
            status: 200,
            body: req.url.endsWith(REFRESH_PATH)
              ? { code: 200, msg: '', data: { access_token: 'A2', refresh_token: 'R2' } }
              : { code: 200, msg: '', data: null },
          },
        }),
      },
    })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [
      'a form entry sends form fields',
      () => task.pact_refuse({ number: 'N7', reason: '其它原因' }),
      '/v1/task/pact_refuse',
      FORM,
      { number: 'N7', reason: '其它原因' },
    ],
    [
      "the shop page's reviews go as form fields",
      () => item.comment({ page: 2, shop: 'P3', type: '1' }),
      '/v1/item/comment',
      FORM,
      { page: '2', shop: 'P3', type: '1' },
    ],
    [
      "the review list's reviews go as JSON",
      () => item.comment_json({ page: 2, item: 'S9', type: '' }),
      '/v1/item/comment',
      'application/json',
      { page: 2, item: 'S9', type: '' },
    ],
    [
      'a JSON entry sends JSON',
      () => task.delete({ number: 'N7' }),
      '/v1/task/delete',
      'application/json',
      { number: 'N7' },
    ],
  ])('%s', async (_, call, path, contentType, fields) => {
    storeSession(NOW)
    await call()
    expect(sent()).toHaveLength(1)
    const [req] = sent()
    expect(req).toMatchObject({ url: config.apiBaseUrl + path, method: 'POST' })
    expect(req!.headers).toMatchObject({ 'content-type': contentType, Authorization: 'A1' })
    const body = req!.body ?? ''
    expect(contentType === FORM ? Object.fromEntries(new URLSearchParams(body)) : JSON.parse(body)).toEqual(fields)
  })

  it('sends an anonymous SMS request without the stale token and without refreshing', async () => {
    storeSession(NOW - ACCESS_FRESH_MS - 1)
    await common.sms_token({ type: 'register', mobile: '13800000000' })
    expect(sent().map((r) => r.url)).toEqual([config.apiBaseUrl + '/v1/common/sms_token'])
    expect(sent()[0]!.headers).not.toHaveProperty('Authorization')
  })

  it('refreshes a stale token before a signed-in SMS request and sends the new one', async () => {
    storeSession(NOW - ACCESS_FRESH_MS - 1)
    await common.sms_token_auth({ type: 'modify', mobile: '13900000000' })
    const [refresh, sms] = sent()
    expect(sent()).toHaveLength(2)
    expect(refresh).toMatchObject({ url: config.apiBaseUrl + REFRESH_PATH, body: undefined })
    expect(refresh!.headers.Authorization).toBe('R1')
    expect(sms!.url).toBe(config.apiBaseUrl + '/v1/common/sms_token')
    expect(sms!.headers.Authorization).toBe('A2')
    expect(JSON.parse(sms!.body ?? '')).toEqual({ type: 'modify', mobile: '13900000000' })
  })
})
