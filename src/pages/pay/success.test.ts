/*
 * Tests the result page of a payment: how it repeats the paid check, what it shows meanwhile and
 * where its buttons lead. Fake timers are installed before the screen mounts, so the retries it
 * schedules run when `wait` advances the clock. `openResult` scripts the replies to the successive
 * checks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import {
  installFakePlatform,
  ok,
  openScreen,
  refused,
  serveRest,
  signIn,
  type FakePlatform,
  type FakeRest,
  type PathAnswer,
} from '@/testing'
import Result from './success.vue'
import { QUERY_RETRY_MS } from './success'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

async function openResult(answers: PathAnswer[], query: Record<string, string> = { id: 'P1001', type: '' }) {
  let n = 0
  // Replies are used in turn and the last one repeats, so a single `notPaid` answers however many
  // checks are made.
  rest = serveRest(fake, { '/v1/pay/query': (data, call) => answers[Math.min(n++, answers.length - 1)]!(data, call) })
  wrapper = (await openScreen(Result, 'pages/pay/success', query)).wrapper
  await flushPromises()
}

const amount = () => wrapper.find('[data-testid="pay-result-amount"]').text()
const follow = () => wrapper.find('[data-testid="pay-result-follow"]')
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const notPaid = () => refused('订单未支付', 300)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  signIn(fake)
})
afterEach(() => vi.useRealTimers())

describe('payment result', () => {
  test('says the payment is being confirmed until the paid check answers, asking again a few times', async () => {
    // The checks run at 0, 2000 and 4000 ms, so the third reply arrives after two waits.
    await openResult([notPaid, notPaid, () => ok({ money: '3000', button: '进入工作台', jump: 'T88' })])
    expect(amount()).toBe('支付结果确认中')
    expect(follow().text()).toBe('进入我的订单')
    await wait(QUERY_RETRY_MS)
    expect(amount()).toBe('支付结果确认中')
    await wait(QUERY_RETRY_MS)
    expect(amount()).toBe('支付金额：￥3000.00')
    expect(follow().text()).toBe('进入工作台')
    await follow().trigger('click')
    // The reply's `jump` value becomes the work page's id.
    expect(current()).toEqual({ path: 'pages/work/index', query: { id: 'T88' } })
  })

  test('stops asking after three tries, never showing ￥0; the default button still opens the orders', async () => {
    await openResult([notPaid])
    // Ten seconds would leave room for five retries, so a count of 3 shows that the asking stopped
    // rather than that time ran out.
    await wait(QUERY_RETRY_MS * 5)
    expect(rest.sent).toHaveLength(3)
    expect(amount()).toBe('支付结果确认中')
    await follow().trigger('click')
    expect(current().path).toBe('pages/user/order')
  })

  // The caption alone picks the target. The last row has an unknown caption, for which `followUp`
  // returns null and the tap leaves the result page in place.
  test.each([
    ['查看保证金', 'pages/developer/deposit'],
    ['进入我的订单', 'pages/user/order'],
    ['稍后再说', 'pages/pay/success'],
  ])('the follow-up "%s" leads to %s', async (button, path) => {
    await openResult([() => ok({ money: 800, button, jump: '' })], { id: 'P2002', type: '1' })
    expect(rest.sent[0]?.data).toEqual({ number: 'P2002', type: '1' })
    await follow().trigger('click')
    expect(current().path).toBe(path)
  })

  test('"返回首页" starts again at home', async () => {
    await openResult([() => ok({ money: 1, button: '进入我的订单', jump: '' })])
    await wrapper.find('[data-testid="pay-result-home"]').trigger('click')
    await flushPromises()
    expect(current().path).toBe('pages/index/index')
  })
})
