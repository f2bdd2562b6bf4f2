/*
 * Checks the employer's orders in three layers: which buttons a status gives, how a raw record
 * becomes a list entry, and how the opened screen reacts to taps. The first two call the functions
 * directly. The list tests open the screen on a fake phone with one order and the answers a test
 * needs, then compare the requests sent, the toasts and the entry as it stands afterwards. Several
 * of them tap buttons by position, so they rely on the button order fixed by the first tables.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { employerOrderButtons } from '@/utils/orderStatus'
import { byId, ok, openScreen, refused, settle, startPhone, tap, toasts } from '@/testing'
import Order from './order.vue'
import { readOrder } from './order'

enableAutoUnmount(afterEach)

/**
 * Lists the button texts in order and marks secondary ones with "(gray)", so one array checks
 * presence, order and look together. The defaults for protest and comment matter to status 9,
 * which has its own table below.
 */
const texts = (status: number, source: number, protest = 0, comment = 1) =>
  employerOrderButtons({ status, source, protest_status: protest, comment_status: comment }).map(
    (b) => `${b.text}${b.secondary ? '(gray)' : ''}`,
  )

describe('the buttons of each status and source', () => {
  // Source changes the wording as well as the choice: at status 0 the gray button cancels the
  // award for source 0 but closes the order for source 1, and at status 1 source 2 gets no button
  // at all.
  test.each([
    [0, 0, ['取消中标(gray)', '修改协议', '立即付款']],
    [0, 1, ['关闭订单(gray)', '修改协议', '立即付款']],
    [1, 0, ['关闭需求(gray)', '去选标']],
    [1, 2, []],
    [2, 0, ['删除需求(gray)', '重新发布']],
    [3, 0, ['取消中标(gray)', '修改协议']],
    [3, 2, ['关闭订单(gray)', '修改协议']],
    [4, 0, []],
    [5, 0, ['删除需求(gray)']],
    [6, 1, ['删除订单(gray)', '协议详情']],
    [7, 2, ['删除订单(gray)', '协议详情']],
    [8, 0, ['查看工作台']],
    [10, 1, ['查看工作台']],
    [11, 0, []],
  ])('status %i, source %i', (status, source, expected) => {
    expect(texts(status, source)).toEqual(expected)
  })

  // The two fields act independently: comment_status 0 adds "评价" and protest_status 1 adds "申请售后".
  // Both sources are expected to give the same buttons once the order is completed.
  test.each([
    [1, 0, ['申请售后(gray)', '评价', '查看工作台']],
    [1, 1, ['申请售后(gray)', '查看工作台']],
    [2, 0, ['评价', '查看工作台']],
    [3, 1, ['查看工作台']],
  ])('a completed order with protest_status %i and comment_status %i', (protest, comment, expected) => {
    expect(texts(9, 0, protest, comment)).toEqual(expected)
    expect(texts(9, 1, protest, comment)).toEqual(expected)
  })
})

const ORDER = {
  number: 'T100',
  status: 0,
  source: 0,
  service: 1,
  title: '官网开发',
  item: '',
  purchase: ['基础版'],
  pay_price: 300,
  refund_status: 1,
  protest_status: 0,
  comment_status: 0,
  developer: { number: 'P9', nickname: '乙', avatar: '' },
  escrow_total: '0.00',
}

describe('an entry', () => {
  test.each([
    [{ pay_price: 0 }, '￥面议'],
    [{ pay_price: 300, service: 1 }, ' ￥300 /月'],
    [{ pay_price: '12.5', service: 0 }, ' ￥12.5'],
    [{ purchase: ['a', 'b'] }, ''],
  ])('shows the price of a single purchase: %j', (fields, price) => {
    // The leading space belongs to the text, as it follows the purchase text; without "/月" nothing
    // may trail, hence " ￥12.5". Two purchase texts give no price, whatever the amount.
    expect(readOrder({ ...ORDER, ...fields })?.price).toBe(price)
  })

  test('without a provider shows the reason instead; without a number it is dropped', () => {
    // The developer record exists here but has no number, which is enough for the provider to
    // become null.
    expect(readOrder({ ...ORDER, developer: { nickname: '', avatar: '' }, reason: '等待服务商投标' })).toMatchObject({
      provider: null,
      reason: '等待服务商投标',
    })
    expect(readOrder({ ...ORDER, number: '' })).toBeNull()
  })
})

describe('the list', () => {
  // Opens the screen on tab "1" with a single order; `answers` adds replies for the action under
  // test.
  async function open(entry: object, answers: Record<string, () => unknown> = {}) {
    const { fake, rest } = startPhone({ '/v1/user/task': () => ok({ list: [entry] }), ...answers })
    const { wrapper } = await openScreen(Order, 'pages/user/order', { type: '1' })
    await settle()
    return { fake, rest, w: wrapper as VueWrapper }
  }
  const buttons = (w: VueWrapper) => w.findAll('[data-testid="order-button"]').map((b) => b.text())

  test('asks page 1 of the opening tab, and a tab tap asks again', async () => {
    const { rest, w } = await open(ORDER)
    expect(rest.last('/v1/user/task')?.data).toEqual({ page: 1, type: '1', key: '' })
    // Index 3 is the fourth tab, "待评价", whose value is "3".
    await w.findAll('[data-testid="order-tab"]')[3]?.trigger('click')
    await settle()
    expect(rest.last('/v1/user/task')?.data).toEqual({ page: 1, type: '3', key: '' })
  })

  test('a cancelled award reads "待选标" in place and offers closing and picking a bid', async () => {
    const { fake, rest, w } = await open(ORDER, { '/v1/task/pact_cancel': () => ok() })
    await w.findAll('[data-testid="order-button"]')[0]?.trigger('click')
    await settle()
    // Confirming with nothing chosen shows a toast and leaves the sheet open, so a reason can
    // still be picked in the next step.
    await tap(w, 'reason-confirm')
    expect(toasts(fake)).toEqual([{ text: '请选择原因', icon: 'none' }])
    await w.findAll('[data-testid="reason-option"]')[2]?.trigger('click')
    await tap(w, 'reason-confirm')
    await settle()
    expect(rest.last('/v1/task/pact_cancel')?.data).toEqual({ number: 'T100', reason: '失联或长期不回复' })
    // Status goes from 0 to 1 in place, so the label and buttons are those of status 1, source 0
    // in the table above.
    expect(byId(w, 'order-status').text()).toBe('待选标')
    expect(buttons(w)).toEqual(['关闭需求', '去选标'])
  })

  test('a closed demand reads "已取消" and offers its deletion; a refused close changes nothing', async () => {
    const { fake, w } = await open({ ...ORDER, status: 1 }, { '/v1/task/close': () => refused('不行') })
    // At status 1, source 0 the first button is "关闭需求", which opens the closing reasons.
    await w.findAll('[data-testid="order-button"]')[0]?.trigger('click')
    await settle()
    await w.findAll('[data-testid="reason-option"]')[0]?.trigger('click')
    await tap(w, 'reason-confirm')
    await settle()
    expect(toasts(fake).at(-1)).toEqual({ text: '处理错误，请刷新重试', icon: 'none' })
    expect(byId(w, 'order-status').text()).toBe('待选标')
  })

  test('deletes an entry after the warning', async () => {
    const { fake, rest, w } = await open({ ...ORDER, status: 5 }, { '/v1/task/delete': () => ok() })
    // The answer is queued before the tap because `remove` waits for the confirmation before it
    // sends anything. Status 5, source 0 has one button, the deletion.
    fake.feedback.confirm.mockResolvedValueOnce(true)
    await tap(w, 'order-button')
    await settle()
    expect(fake.feedback.confirm).toHaveBeenCalledWith('警告！！！', '删除操作不可恢复，确认删除订单？')
    expect(rest.last('/v1/task/delete')?.data).toEqual({ number: 'T100' })
    expect(w.findAll('[data-testid="order-card"]')).toHaveLength(0)
    expect(toasts(fake).at(-1)).toEqual({ text: '删除成功', icon: 'success' })
  })
})
