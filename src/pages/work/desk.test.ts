/*
 * Covers the work desk at two levels: splitContent as a pure function, then the whole screen on a
 * simulated phone with a scripted service. For the screen tests, open installs the desk and record
 * replies, opens order W1 and waits for it to settle, refilling the shared `fake` and `rest` that
 * assertions read. Several tests compare request counts before and after an action to show when
 * the refresh flag causes a reload and when it does not.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { appStore } from '@/store/appStore'
import Desk from './index.vue'
import { splitContent } from './desk'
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
} from '@/testing'

enableAutoUnmount(afterEach)

const EMPLOYER = { number: '100', nickname: '雇主甲', avatar: '' }
const PROVIDER = { number: '300', nickname: '服务商乙', avatar: '' }
/**
 * Carries both parties; `role` decides which one is the counterpart. Role 1 here shows the
 * developer, while role 4 shows the user.
 */
const DESK = {
  status: 8,
  role: 1,
  service: 0,
  escrow_total: 5000,
  title: '企业官网',
  user: EMPLOYER,
  developer: PROVIDER,
  quick: ['源码交付', '上线部署'],
  program: { pay_price: 5000, term: '10天交付', description: '验收后一次结清' },
  warning: '',
  button: ['refund', 'supply'],
}
/**
 * The file element stands on a line of its own with text on both sides, so all three parts of the
 * split are filled.
 */
const RECORD = {
  number: 'R1',
  status: 1,
  initiate: 1,
  avatar: '',
  nickname: '服务商乙',
  progress: '等待雇主确认',
  content: "已完成\n<file key='Dsrc'>源码.zip</file>\n请验收",
  c_time: 1735689600,
  button: ['progress', 'arbitration', 'confirm'],
}

/**
 * Reassigned by each open, so after a second open in one test they belong to the newer phone.
 */
let fake: FakePlatform
let rest: FakeRest
/**
 * `extra` is spread last, so it can add paths or replace the two default replies.
 */
async function open(desk: object, records: object[] = [RECORD], extra = {}): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone({
    '/v1/work/index': () => ok(desk),
    '/v1/work/getrecord': () => ok({ list: records }),
    ...extra,
  }))
  const w = (await openScreen(Desk, 'pages/work/index', { id: 'W1' })).wrapper
  await settle()
  return w
}
/**
 * Returns the request bodies for one path in the order sent: the length counts requests, and a
 * slice from an earlier length leaves only the new ones.
 */
const calls = (path: string) => rest.sent.filter((s) => s.path === path).map((s) => s.data)
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((b) => b.text())

describe('a record text split around its file element', () => {
  // In the second row the first line has 4 characters plus its newline, so the element starts at
  // offset 5 and `before` keeps the newline. With two elements on a line the last one is taken and
  // the first stays as raw text. An element without its closing tag leaves the whole content as
  // text.
  test.each([
    ['text only', '只有文字', ['只有文字', null, '']],
    [
      'before and after',
      "交付说明\n<file key='K1'>a.zip</file>\n补充",
      ['交付说明\n', ['a.zip', 'K1', 'zip'], '\n补充'],
    ],
    ['inline on one line', "见<file x key='K2'>b.rar</file>。", ['见', ['b.rar', 'K2', 'rar'], '。']],
    [
      'the last element of the line',
      "<file key='A'>a.zip</file><file key='B'>b.zip</file>",
      ["<file key='A'>a.zip</file>", ['b.zip', 'B', 'zip'], ''],
    ],
    ['an element left open', "<file key='K'>a.zip", ["<file key='K'>a.zip", null, '']],
  ])('%s', (_case, content, [before, file, after]) => {
    const split = splitContent(content as string)
    expect(split.before).toBe(before)
    // Without a file this gives null, which is what those rows expect.
    expect(split.file && [split.file.name, split.file.key, split.file.type]).toEqual(file)
    expect(split.after).toBe(after)
  })
})

describe('the work desk', () => {
  test('shows the employer the provider, the plan and the records, with the bottom bar of the actions sent', async () => {
    // "launch" is sent along with the others but gets no button in the bottom bar, as the
    // expectation below shows.
    const w = await open({ ...DESK, button: ['refund', 'launch', 'supply'] })
    expect(byId(w, 'desk-headline').text()).toBe('工作中')
    expect(byId(w, 'desk-counterpart').text()).toBe('服务商：服务商乙')
    expect(byId(w, 'desk-escrow').text()).toBe('已托管：￥5000')
    expect(texts(w, '[data-testid^="order-action-"]')).toEqual(['申请退款', '补充协议'])
    expect(byId(w, 'record-status').text()).toBe('待确认')
    expect(texts(w, '[data-testid^="record-action-"]')).toEqual(['协商历史', '申请仲裁', '确认同意'])
    // text() trims, so the newlines that splitContent keeps around the element do not appear here.
    expect(byId(w, 'record-before').text()).toBe('已完成')
    expect(byId(w, 'record-file').text()).toBe('源码.zip')
    expect(byId(w, 'record-after').text()).toBe('请验收')
    await tap(w, 'order-action-supply')
    expect(current()).toEqual({ path: 'pages/work/supply', query: { id: 'W1' } })
  })

  test('shows the provider the employer and opens the chat as an order conversation', async () => {
    const w = await open({ ...DESK, role: 4, button: [] }, [{ ...RECORD, button: [] }])
    expect(byId(w, 'desk-counterpart').text()).toBe('雇主：雇主甲')
    expect(w.find('[data-testid^="order-action-"]').exists()).toBe(false)
    expect(w.find('[data-testid^="record-action-"]').exists()).toBe(false)
    await tap(w, 'desk-chat')
    // Role 4 opens the chat with type "order" and the employer's number; another role would use
    // "developer" and the provider's number.
    expect(current()).toEqual({ path: 'pages/chat/detail', query: { type: 'order', id: '100', name: '雇主甲' } })
  })

  test('a confirmed record toasts, and the order and the records reload from page 1', async () => {
    const w = await open(DESK, [RECORD], { '/v1/work/task_to_confirm': () => ok() })
    // Counted before the tap, because opening the screen has already requested both.
    const before = { desk: calls('/v1/work/index').length, records: calls('/v1/work/getrecord').length }
    await tap(w, 'record-action-confirm')
    await settle()
    expect(calls('/v1/work/task_to_confirm')).toEqual([{ pact: 'R1' }])
    expect(toasts(fake)).toContainEqual({ text: '确认成功', icon: 'success' })
    // The action raised the flag and the desk's watcher lowered it again before reloading; left
    // raised, the next raise would be no change and would go unnoticed.
    expect(appStore.initWorkDetail).toBe(false)
    expect(calls('/v1/work/index').length).toBe(before.desk + 1)
    expect(calls('/v1/work/getrecord').slice(before.records)).toEqual([{ number: 'W1', page: 1 }])
  })

  test('a refused record action reloads nothing', async () => {
    const w = await open(DESK, [RECORD], { '/v1/work/task_to_arbitration': () => refused('当前状态不能进行此操作') })
    // A refusal returns before the toast and the flag, so this count must stay the same.
    const loads = calls('/v1/work/index').length
    await tap(w, 'record-action-arbitration')
    await settle()
    expect(toasts(fake).map((t) => t.text)).not.toContain('申请成功')
    expect(calls('/v1/work/index').length).toBe(loads)
  })

  test('a sub-screen raising the flag reloads the desk underneath it', async () => {
    await open(DESK)
    const loads = calls('/v1/work/index').length
    // Stands in for a sub-screen such as the delivery, which raises the flag after the service
    // accepts its submission.
    appStore.initWorkDetail = true
    await settle()
    expect(calls('/v1/work/index').length).toBe(loads + 1)
    expect(appStore.initWorkDetail).toBe(false)
  })

  test('shows the deadlines the service sent, and none without them', async () => {
    // Built from the real clock because the desk compares with Date.now(), and in whole seconds
    // because readDesk takes service times in that unit.
    const end = Math.floor(Date.now() / 1000) + 3 * 86400
    const w = await open({ ...DESK, delivery_end: end })
    expect(byId(w, 'desk-deadline').text()).toMatch(/还剩 3 天交付$/)
    // Without an end time both deadline texts are empty and get filtered out, so the element is
    // not drawn at all.
    const without = await open(DESK)
    expect(byId(without, 'desk-deadline').exists()).toBe(false)
  })

  test('a reply without the status is a failed load with a retry, never an empty desk', async () => {
    // readDesk returns null when the status is missing, and the screen then offers the retry in
    // place of the desk.
    const w = await open({ ...DESK, status: undefined })
    expect(byId(w, 'load-retry').exists()).toBe(true)
    expect(byId(w, 'desk-headline').exists()).toBe(false)
  })
})
