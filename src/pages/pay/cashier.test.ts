/*
 * Drives the cashier screen against a fake service and a fake WeChat Pay, from the two opening
 * requests to the result page or a toast. `openCashier` serves the answers, mounts the screen and
 * waits; `confirm` then taps the pay button and waits again. The fake platform is renewed before
 * each test, while `rest` and `wrapper` are set by `openCashier`, so the helpers reading them work
 * only after it has run.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import type { WechatPayOutcome } from '@/platform/types'
import {
  installFakePlatform,
  later,
  ok,
  openScreen,
  refused,
  serveRest,
  settle,
  signIn,
  toasts,
  type FakePlatform,
  type FakeRest,
  type RestTable,
} from '@/testing'
import Cashier from './index.vue'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

const PARAMETERS = {
  appId: 'wxapp',
  partnerId: '1690000123',
  prepayId: 'wx2026',
  nonceStr: 'n0nce',
  timeStamp: '1767000000',
  sign: 'ABC',
  // Whatever the service sends as the package, the request carries "Sign=WXPay".
  package: 'prepay_id=wx2026',
}

/**
 * The paid check is refused by default because a successful one would replace the cashier with the
 * result page before a test could tap. Entries in `over` are spread last and so win over the
 * default for the same path.
 */
const table = (over: RestTable = {}): RestTable => ({
  '/v1/pay/index': () =>
    ok({ money: '299.7', overview: { number: 'P1001', title: '企业官网', header: '托管协议金额' } }),
  '/v1/pay/query': () => refused('订单未支付', 300),
  '/v1/pay/parameters': () => ok(PARAMETERS),
  ...over,
})

async function openCashier(over: RestTable = {}, query: Record<string, string> = { id: 'P1001' }) {
  rest = serveRest(fake, table(over))
  wrapper = (await openScreen(Cashier, 'pages/pay/index', query)).wrapper
  await settle()
}

const text = (id: string) => wrapper.find(`[data-testid="${id}"]`).text()
const confirm = async () => {
  await wrapper.find('[data-testid="pay-confirm"]').trigger('click')
  await settle()
}
const sentTo = (path: string) => rest.sent.filter((s) => s.path === path).map((s) => s.data)

beforeEach(() => {
  fake = installFakePlatform()
  signIn(fake)
})

describe('cashier', () => {
  test('shows the amount due and the overview, and asks both at once', async () => {
    await openCashier()
    // The amount passes through fen: "299.7" yuan becomes 29970 and is shown with two decimals.
    expect(text('pay-amount')).toBe('299.70')
    expect([text('pay-number'), text('pay-title'), text('pay-header')]).toEqual(['P1001', '企业官网', '托管协议金额'])
    // The paths are sorted because the two requests do not wait for each other. Payment parameters
    // are absent here, as they are fetched on confirming.
    expect(rest.paths().sort()).toEqual(['/v1/pay/index', '/v1/pay/query'])
  })

  test('an order paid by an earlier attempt goes to the result at once', async () => {
    await openCashier({ '/v1/pay/query': () => ok({ money: 10, button: '进入我的订单', jump: '' }) })
    // The query had no type, and `payKind` turns that into the empty text, which travels on to the
    // result page.
    expect(current()).toEqual({ path: 'pages/pay/success', query: { id: 'P1001', type: '' } })
  })

  test('a failed overview leaves 0 and the button working', async () => {
    await openCashier({ '/v1/pay/index': () => refused('订单不存在') })
    // Without a readable amount the screen keeps its initial 0 fen. Confirming does not depend on
    // that amount, so payment can still start.
    expect(text('pay-amount')).toBe('0.00')
    await confirm()
    expect(fake.wechat.pay).toHaveBeenCalledTimes(1)
  })

  test.each<[WechatPayOutcome, string | null]>([
    ['ok', null],
    ['cancel', '取消支付'],
    ['fail', '支付失败'],
    ['not installed', '未安装微信'],
  ])('payment outcome %s', async (outcome, toast) => {
    fake.wechat.pay.mockResolvedValue(outcome)
    await openCashier()
    await confirm()
    expect(fake.wechat.pay).toHaveBeenCalledWith({
      appid: 'wxapp',
      partnerid: '1690000123',
      prepayid: 'wx2026',
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      timestamp: '1767000000',
      sign: 'ABC',
    })
    if (toast === null) {
      expect(current()).toEqual({ path: 'pages/pay/success', query: { id: 'P1001', type: '' } })
      expect(toasts(fake)).toEqual([])
    } else {
      // Any outcome but "ok" leaves the cashier open, so the user can try again.
      expect(current().path).toBe('pages/pay/index')
      expect(toasts(fake)).toEqual([{ text: toast, icon: 'none' }])
    }
  })

  test('a second tap while a payment runs starts nothing; the next attempt fetches fresh parameters', async () => {
    // The held promise keeps the first run inside `runExclusive`, so the second tap arrives while
    // it is still busy and is dropped before it asks for parameters.
    const paying = later<WechatPayOutcome>()
    fake.wechat.pay.mockReturnValueOnce(paying.promise)
    await openCashier()
    await confirm()
    await confirm()
    expect(sentTo('/v1/pay/parameters')).toHaveLength(1)
    expect(fake.wechat.pay).toHaveBeenCalledTimes(1)
    // Ending with "cancel" frees the run and stays on the cashier; "ok" would have moved to the
    // result page and left no button for the third tap.
    paying.resolve('cancel')
    await settle()
    await confirm()
    expect(sentTo('/v1/pay/parameters')).toHaveLength(2)
  })

  // In both rows `payRequest` finds no prepay id and returns null, which ends the run before
  // WeChat Pay is called.
  test.each([
    ['refused', () => refused('该订单已支付')],
    ['without a prepay id', () => ok({ ...PARAMETERS, prepayId: '' })],
  ])('parameters %s: no payment starts', async (_name, answer) => {
    await openCashier({ '/v1/pay/parameters': answer })
    await confirm()
    expect(fake.wechat.pay).not.toHaveBeenCalled()
    expect(current().path).toBe('pages/pay/index')
  })

  test('a deposit top-up carries type "1" into every request and on to the result', async () => {
    fake.wechat.pay.mockResolvedValue('ok')
    await openCashier({}, { id: 'P2002', type: '1' })
    await confirm()
    // In sending order these are the overview, the paid check and the parameters; the last one
    // alone adds `transactions`.
    expect(rest.sent.map((s) => s.data)).toEqual([
      { number: 'P2002', type: '1' },
      { number: 'P2002', type: '1' },
      { number: 'P2002', type: '1', transactions: 'app' },
    ])
    expect(current()).toEqual({ path: 'pages/pay/success', query: { id: 'P2002', type: '1' } })
  })
})
