/*
 * Pins down the wording and grouping of order, refund, after-sales and agreement record states,
 * and the buttons built from the action names the service sends. The tables give inputs beside
 * expected results, including codes outside the known range, so a changed mapping shows up as a
 * single failing row.
 */
import { describe, expect, test } from 'vitest'
import {
  afterSalesOpen,
  awaitsReview,
  orderButtons,
  orderStatusLabel,
  protestStatusLabel,
  recordButtons,
  recordStatusView,
  refundStatusLabel,
  serviceKindLabel,
  sideOfRole,
} from './orderStatus'

// One code may read differently by place: 5 is "已取消" for the employer but "雇主取消" for the provider.
// An empty text means that the place has no label for the code. The headline is the exception and
// has a text in every row, even for the unlisted codes 11 and -1.
describe('order status labels, every code in every place', () => {
  // status, employer list, provider list, guaranteed orders, demand headline, work desk
  test.each([
    [0, '待付款', '待付款', '待付款', '投标中', ''],
    [1, '待选标', '', '', '投标中', ''],
    [2, '审核失败', '', '', '审核失败', ''],
    [3, '待服务商确认', '待确认', '待确认', '投标中', ''],
    [4, '', '', '', '投标中', ''],
    [5, '已取消', '雇主取消', '', '结束投标', ''],
    [6, '服务商拒绝', '已拒绝', '', '结束投标', ''],
    [7, '已关闭', '已关闭', '', '结束投标', ''],
    [8, '工作中', '工作中', '工作中', '结束投标', '工作中'],
    [9, '已完成', '已完成', '已完成', '结束投标', '已完成'],
    [10, '已失败', '已失败', '', '结束投标', '任务失败'],
    [11, '', '', '', '结束投标', ''],
    [-1, '', '', '', '投标中', ''],
  ])('%i', (status, employer, provider, guaranteed, headline, desk) => {
    expect(orderStatusLabel(status, 'employer')).toBe(employer)
    expect(orderStatusLabel(status, 'provider')).toBe(provider)
    expect(orderStatusLabel(status, 'guaranteed')).toBe(guaranteed)
    expect(orderStatusLabel(status, 'headline')).toBe(headline)
    expect(orderStatusLabel(status, 'desk')).toBe(desk)
  })

  // Every other role listed, 0 included, falls to the provider side.
  test('only role 1 is the employer', () => {
    expect([0, 1, 2, 3, 4].map(sideOfRole)).toEqual(['provider', 'employer', 'provider', 'provider', 'provider'])
  })
})

describe('sub-states', () => {
  // The two scales are independent: 2 is a finished refund but an after-sales case still running.
  test.each([
    [0, '', ''],
    [1, '退款中', ''],
    [2, '退款完成', '售后中'],
    [3, '', '售后完成'],
    [7, '', ''],
  ])('value %i: refund "%s", after-sales "%s"', (value, refund, protest) => {
    expect(refundStatusLabel(value)).toBe(refund)
    expect(protestStatusLabel(value)).toBe(protest)
  })

  // Both offers need status 9. After-sales further needs protest 1 and a review needs comment 0,
  // so the rows with 8 and 10 offer neither although their other values fit.
  test.each([
    // status, protest_status, comment_status, after-sales offered, review offered
    [9, 1, 0, true, true],
    [9, 2, 1, false, false],
    [9, 0, 0, false, true],
    [8, 1, 0, false, false],
    [10, 1, 0, false, false],
  ])('status %i, protest %i, comment %i', (status, protest, comment, claim, review) => {
    expect(afterSalesOpen(status, protest)).toBe(claim)
    expect(awaitsReview(status, comment)).toBe(review)
  })

  // Only 1 reads as monthly work; an unexpected kind such as 7 gets the whole-project label.
  test.each([
    [0, false, '整包项目'],
    [1, false, '包月服务'],
    [0, true, '整包'],
    [1, true, '包月'],
    [7, false, '整包项目'],
  ])('kind %i (short %s) reads %s', (service, short, label) => {
    expect(serviceKindLabel(service, short)).toBe(label)
  })
})

describe('agreement record status', () => {
  // Codes 0 to 3 are open, 4 alone is in force, and later ones have ended. Code 8 has no label yet
  // still needs a tone, so label and tone must not depend on each other.
  test.each([
    [0, '待付款', 'open'],
    [1, '待确认', 'open'],
    [2, '暂停中', 'open'],
    [3, '仲裁中', 'open'],
    [4, '已生效', 'inForce'],
    [5, '已取消', 'ended'],
    [6, '被关闭', 'ended'],
    [7, '仲裁关闭', 'ended'],
    [8, '', 'ended'],
  ])('%i reads %s (%s)', (status, label, tone) => {
    expect(recordStatusView(status)).toEqual({ label, tone })
  })
})

describe('action names become buttons in the order sent, the last one filled', () => {
  // Marks a filled button with "*", so that text, order and filling can be compared in one list.
  const shape = (buttons: { text: string; filled: boolean }[]) => buttons.map((b) => `${b.text}${b.filled ? '*' : ''}`)

  // Names without a button, such as "launch", are dropped. "toString" and "constructor" must not
  // match properties that plain objects inherit, and a value that is not a list, such as the text
  // "refund" or null, gives no buttons.
  test.each([
    [
      ['refund', 'supply', 'salary', 'renewal'],
      ['申请退款', '补充协议', '结算月薪', '续费延期*'],
    ],
    [
      ['supply', 'delivery'],
      ['补充协议', '申请交付*'],
    ],
    [
      ['delivery', 'launch', 'refund'],
      ['申请交付', '申请退款*'],
    ],
    [['toString', 'constructor'], []],
    [[], []],
    ['refund', []],
    [null, []],
  ])('order %j', (names, texts) => {
    expect(shape(orderButtons(names))).toEqual(texts)
  })

  // Records have their own set of names: "refund" gives a button on an order but none here. The
  // number 7 is skipped too, and the filling goes to the last button that remains.
  test.each([
    [
      ['progress', 'cancel', 'arbitration', 'pay', 'confirm'],
      ['协商历史', '取消', '申请仲裁', '去支付', '确认同意*'],
    ],
    [['confirm'], ['确认同意*']],
    [
      ['cancel', 'refund', 7, 'progress'],
      ['取消', '协商历史*'],
    ],
    [undefined, []],
  ])('record %j', (names, texts) => {
    expect(shape(recordButtons(names))).toEqual(texts)
  })
})
