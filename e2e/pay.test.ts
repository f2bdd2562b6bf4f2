/*
 * Takes orders through the cashier and the sandbox's payment sheet, and checks the outcome on
 * screen and in the service. The stack and both parties' sessions are made once in `before`, and
 * each test awards a demand of its own, so neither pays the other's order. The page runs on a
 * separate session, while `call` and `status` read the state behind the screen with the shared
 * tokens. The second test walks the same path to compare the layout at two text sizes.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { IndexData } from '../wire/task'
import type { QueryData } from '../wire/pay'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { measureLayout, newlyBroken, setTextSize } from './textSize'
import {
  DEMO_PROVIDER,
  failInSandbox,
  payInSandbox,
  rest,
  restData,
  awardedDemand,
  screen,
  seedSession,
  shot,
  signInByApi,
  visibleRoute,
  waitForToast,
  type Tokens,
} from './kit'

let stack: Stack
let employer: Tokens
let provider: Tokens

before(async () => {
  stack = await startStack()
  employer = await signInByApi(stack)
  provider = await signInByApi(stack, DEMO_PROVIDER)
})
after(async () => {
  await stack?.stop()
})

const call = <T>(path: string, body: unknown, who: Tokens) => restData<T>(stack, path, body, who)

/** A demand of the demo employer awarded to the demo provider at 3000 yuan; the demand and its payable order. */
const awarded = () =>
  awardedDemand(stack, employer, provider, {
    demand: '公司官网改版，需要响应式页面和后台。',
    bid: '两周交付，含后台。',
  })

/**
 * Asks the service rather than the page, so a screen that merely looks paid is not enough. In the
 * first test the value stays 0 through the cancelled and the failed attempt and becomes 3 after
 * the confirmed one.
 */
const status = async (demand: string) => (await call<IndexData>('/v1/task/index', { number: demand }, employer)).status

describe('the cashier and the WeChat Pay sandbox', () => {
  test('a cancelled and a failed payment leave the order unpaid; paying again pays it once', async () => {
    const { demand, payable } = await awarded()
    const { page, context, errors } = await stack.newPhone()
    // The phone's own session: it may rotate its pair, which must not end the one these calls use.
    await seedSession(context, await signInByApi(stack))
    await page.goto(`${stack.baseUrl}#/pages/pay/index?id=${payable}`)
    const cashier = screen(page, 'pages/pay/index')
    await cashier.getByTestId('pay-amount').getByText('3000.00').waitFor()
    assert.equal(await cashier.getByTestId('pay-number').textContent(), payable)
    await shot(page, 'pay-cashier')
    await audit(page)

    // The sheet over the cashier, as the user sees it, then backed out of.
    await cashier.getByTestId('pay-confirm').tap()
    const sheet = page.getByTestId('wxpay-sheet')
    await sheet.waitFor({ state: 'visible' })
    assert.equal(await sheet.getByTestId('wxpay-amount').textContent(), '￥3000.00')
    await shot(page, 'pay-sheet')
    await audit(page, 'payment sheet')
    // The sheet is driven step by step here, not through `cancelInSandbox`, because the screenshot
    // and the audit need it open.
    await sheet.getByTestId('wxpay-cancel').tap()
    await waitForToast(page, '取消支付')
    assert.equal(await visibleRoute(page), 'pages/pay/index')
    assert.equal(await status(demand), 0)

    await failInSandbox(page)
    assert.equal(await visibleRoute(page), 'pages/pay/index')
    assert.equal(await status(demand), 0)

    await payInSandbox(page)
    const result = screen(page, 'pages/pay/success')
    assert.equal(await result.getByTestId('pay-result-amount').textContent(), '支付金额：￥3000.00')
    assert.equal((await result.getByTestId('pay-result-follow').textContent())?.trim(), '进入我的订单')
    await shot(page, 'pay-success')
    await audit(page)
    assert.equal(await status(demand), 3)

    // Once paid, the cashier opens straight onto the result, and no second payment can start.
    await page.goto(`${stack.baseUrl}#/pages/pay/index?id=${payable}`)
    await screen(page, 'pages/pay/success').getByText('支付金额：￥3000.00').waitFor()
    // `rest` is used because `call` asserts code 200, and here the refusal is the expected reply.
    const again = await rest(
      stack,
      '/v1/pay/parameters',
      { number: payable, type: '', transactions: 'app' },
      employer.access_token,
    )
    assert.deepEqual([again.code, again.msg], [500, '该订单已支付'])
    const paid = await call<QueryData>('/v1/pay/query', { number: payable, type: '' }, employer)
    assert.equal(Number(paid.money), 3000)
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('at 200 % text nothing on the cashier or the result is cut off or overlapping', async () => {
    const { payable } = await awarded()
    const { page, context } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    const problems: string[] = []
    /** Measures the screen at 100 % and at 200 % text and notes what the larger text broke. */
    async function check(route: string, name: string): Promise<void> {
      await setTextSize(page, 100)
      const before = await measureLayout(page, route)
      await setTextSize(page, 200)
      // The callback of the first frame runs before that frame is painted; waiting for a second
      // one lets the new text size be laid out before measuring.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const broken = newlyBroken(before, await measureLayout(page, route))
      for (const c of broken.cut) problems.push(`${name}: cut ${c}`)
      for (const o of broken.overlapping) problems.push(`${name}: overlapping ${o}`)
      await shot(page, `text-200-${name}`)
    }
    await page.goto(`${stack.baseUrl}#/pages/pay/index?id=${payable}`)
    await screen(page, 'pages/pay/index').getByTestId('pay-amount').getByText('3000.00').waitFor()
    await check('pages/pay/index', 'pay-cashier')
    // `check` leaves the text at 200 %, so the payment itself is also carried out at the large
    // size.
    await payInSandbox(page)
    await check('pages/pay/success', 'pay-success')
    await context.close()
    // Problems are collected and asserted last, so one failing run lists those of both screens.
    assert.deepEqual(problems, [])
  })
})
