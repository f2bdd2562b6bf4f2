/*
 * Drives a demand from publication to bid, award, payment and acceptance or refusal, on phones
 * that open the real screens against one running stack. The service is called directly to set up
 * what a test does not exercise and to check what the screens left behind. The stack and the two
 * sets of API tokens are shared by all the tests, but each test publishes a demand of its own, so
 * none relies on the state another leaves. Within a test the order matters: a demand must be bid
 * on before it can be awarded, and awarded before it can be paid.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Bidder, IndexData, PactData } from '../wire/task'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import {
  DEMO_PROVIDER,
  payInSandbox,
  restData,
  screen,
  seedSession,
  shot,
  signInByApi,
  visibleRoute,
  waitForToast,
  type Tokens,
} from './kit'

let stack: Stack
/**
 * These tokens serve the direct calls only. Phones sign in again for themselves in phoneAt, so a
 * screen never shares a session with the checks.
 */
let employer: Tokens
let provider: Tokens

before(async () => {
  // The stack comes first because both sign-ins go through it. Without a second argument
  // signInByApi gives the demo employer.
  stack = await startStack()
  employer = await signInByApi(stack)
  provider = await signInByApi(stack, DEMO_PROVIDER)
})
after(async () => {
  // The optional call matters when startStack itself failed: stack is then still undefined, and
  // the clean-up must not hide the first error behind another.
  await stack?.stop()
})

/**
 * Reads stack when called, not when defined, so it may stand here before the stack has started. T
 * falls back to null for calls whose data nobody reads.
 */
const call = <T = null>(path: string, body: unknown, t: Tokens) => restData<T>(stack, path, body, t)

/** A new whole-package demand of the demo employer; its number. */
const publish = async (content: string) =>
  (await call<{ number: string }>('/v1/task/publish', { service: 0, price: 6000, content, file: '[]' }, employer))
    .number

/**
 * The answer depends on who asks: the tests read role as the provider, getting 3 once he has bid
 * and 4 once he is chosen. Status moves with the demand: 0 when awarded but unpaid, 3 when paid,
 * then 8 if the provider accepts or 6 if he refuses.
 */
const record = (number: string, t: Tokens) => call<IndexData>('/v1/task/index', { number }, t)

/** The demo provider bids on the demand and the demo employer awards it to him; the payable order's number. */
async function awarded(number: string, terms: Record<string, unknown> = {}): Promise<string> {
  await call('/v1/task/tender', { number, price: 5000, content: '三周交付，含后台', image: '[]' }, provider)
  // Taking the first bidder is enough because the caller passes a freshly published demand with
  // this single bid on it. On a demand with several bids it could award the wrong one.
  const [bidder] = (await call<{ list: Bidder[] }>('/v1/task/getdeveloper', { number }, employer)).list
  assert.ok(bidder, 'the bidder')
  // The developer is named by the number in the bidder list, so the list has to be fetched after
  // the bid. The terms are spread last in the request below and override any default here, such as
  // the delivery_time of 20.
  const body = { task: number, developer: bidder.number, pay_price: 5000, content: '按方案交付', u: '' }
  return (
    await call<{ number: string }>(
      '/v1/task/confirm_submit',
      { ...body, delivery_time: 20, after_sale: 30, ...terms },
      employer,
    )
  ).number
}

/** A phone signed in (a session of its own) as the demo employer or provider, showing the route. */
async function phoneAt(who: 'employer' | 'provider', route: string): Promise<{ page: Page; errors: string[] }> {
  const { page, context, errors } = await stack.newPhone()
  // The session is put into the context before the page opens, so the app finds it on its first
  // run and starts signed in.
  await seedSession(context, await signInByApi(stack, who === 'provider' ? DEMO_PROVIDER : undefined))
  await page.goto(`${stack.baseUrl}#/${route}`)
  return { page, errors }
}

/**
 * Reads what is drawn at this moment without waiting, so callers first wait for an element with
 * the same id. The texts keep their order on the page, which makes a comparison of button labels
 * check their order too.
 */
const texts = async (page: Page, route: string, id: string) =>
  (await screen(page, route).getByTestId(id).allTextContents()).map((t) => t.trim())

// A 1 × 1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

async function addPicture(page: Page, name: string): Promise<void> {
  const form = screen(page, 'pages/task/tender')
  // The count taken beforehand is also the index of the picture about to appear: 0 for the first
  // one, 1 for the second. Counting after the upload would make the last wait look one place too
  // far.
  const count = await form.getByTestId('tender-picture').count()
  // Listening starts together with the tap, because a chooser that opens before anyone listens
  // would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('tender-add-picture').tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PICTURE })
  // Returns only when the new picture is drawn, so a following call counts it.
  await form.getByTestId('tender-picture').nth(count).waitFor()
}

describe('bids and agreements', () => {
  test('the provider bids with a quote and two pictures; the employer chooses him, confirms and pays; the provider accepts', async () => {
    const number = await publish('需要一个企业官网，中英双语，三周内上线')

    const bidder = await phoneAt('provider', `pages/task/detail?id=${number}`)
    const detail = screen(bidder.page, 'pages/task/detail')
    // Waiting without first() also demands that exactly one button matches, as Playwright refuses
    // a wait on several elements.
    await detail.getByTestId('detail-button').waitFor()
    assert.deepEqual(await texts(bidder.page, 'pages/task/detail', 'detail-button'), ['参与投标'])
    await detail.getByTestId('detail-button').tap()
    const form = screen(bidder.page, 'pages/task/tender')
    // The fraction is typed on purpose: the form keeps whole yuan, so 5800.5 must read 5800
    // further down, and the employer must later see a quote of ￥5800.
    await form.getByTestId('tender-price').fill('5800.5')
    await form.getByTestId('tender-content').fill('三周交付，含后台管理和中英双语切换')
    await addPicture(bidder.page, '方案一.png')
    await addPicture(bidder.page, '方案二.png')
    assert.equal(await form.getByTestId('tender-price').inputValue(), '5800')
    await audit(bidder.page)
    await shot(bidder.page, 'bid-form')
    await form.getByTestId('tender-submit').tap()
    // The detail screen must show the new state without a reload. While the button is absent the
    // expression gives undefined, which just keeps the wait going.
    await bidder.page.waitForFunction(() =>
      document
        .querySelector('[data-route="pages/task/detail"] [data-testid="detail-button"]')
        ?.textContent?.includes('已投标'),
    )
    assert.equal(await visibleRoute(bidder.page), 'pages/task/detail')
    assert.equal((await record(number, provider)).role, 3)
    await shot(bidder.page, 'bid-sent')
    assert.deepEqual(bidder.errors, [])

    const owner = await phoneAt('employer', `pages/task/detail?id=${number}`)
    const own = screen(owner.page, 'pages/task/detail')
    await own.getByTestId('bid-quote').first().waitFor()
    assert.match((await own.getByTestId('bid-quote').first().textContent()) ?? '', /报价：￥5800/)
    assert.equal((await own.getByTestId('bid-pictures').first().textContent())?.trim(), '2图')
    await own.getByTestId('detail-button').filter({ hasText: '选择中标' }).tap()
    // Only one provider has bid, so the first option is his.
    await owner.page.locator('[data-testid="select-option"]').first().tap()
    await owner.page.getByTestId('select-confirm').tap()

    const confirm = screen(owner.page, 'pages/confirm/index')
    await confirm.getByTestId('terms-heading').waitFor()
    assert.match((await confirm.getByTestId('terms-heading').textContent()) ?? '', /^设置“.+”中标$/)
    // The price starts from the 6000 the demand was published with, not from the bid of 5800, so
    // the employer has to enter the agreed figure himself. The total must then follow it.
    assert.equal(await confirm.getByTestId('terms-price').inputValue(), '6000')
    await confirm.getByTestId('terms-price').fill('5800')
    await confirm.getByTestId('terms-day').fill('21')
    await confirm.getByTestId('terms-after-day-off').tap()
    await confirm.getByTestId('terms-content').fill('三周交付，含后台管理')
    assert.equal((await confirm.getByTestId('confirm-total').textContent())?.trim(), '￥5800')
    await audit(owner.page)
    await shot(owner.page, 'bid-confirmation')
    await confirm.getByTestId('confirm-submit').tap()
    await owner.page.waitForFunction(() => location.hash.startsWith('#/pages/pay/index?id='))
    assert.equal(await visibleRoute(owner.page), 'pages/pay/index')
    const awardedRecord = await record(number, employer)
    assert.deepEqual([awardedRecord.status, awardedRecord.purchase], [0, 1])
    assert.equal((await record(number, provider)).role, 4)
    // The pact is read by the other party, to show that the terms typed by the employer reached
    // the provider. The comparison is strict, so an additional field in the answer fails it as
    // well.
    const pact = await call<PactData>('/v1/task/pact', { number }, provider)
    assert.deepEqual(pact, { service: 0, pay_price: 5800, month: 0, quick: [], content: '三周交付，含后台管理' })
    assert.deepEqual(owner.errors, [])

    // The cashier: paid in the sandbox, the result screen offers what the service says.
    await payInSandbox(owner.page)
    const result = screen(owner.page, 'pages/pay/success')
    assert.match((await result.getByText('支付金额：￥').textContent()) ?? '', /5800/)
    // Either label passes, since the service decides where the result screen leads next.
    assert.ok(
      ['进入我的订单', '进入工作台'].includes(
        (await result.getByTestId('pay-result-follow').textContent())?.trim() ?? '',
      ),
    )
    await audit(owner.page)
    await shot(owner.page, 'bid-paid')
    assert.equal((await record(number, employer)).status, 3)
    assert.deepEqual(owner.errors, [])

    // The chosen provider accepts on the demand detail: the work starts.
    await bidder.page.reload()
    // The page was reloaded because it still showed the bid as merely sent. Several buttons match
    // by now, hence first().
    await detail.getByTestId('detail-button').first().waitFor()
    assert.deepEqual(await texts(bidder.page, 'pages/task/detail', 'detail-button'), [
      '查看协议',
      '拒绝接单',
      '确认接单',
    ])
    await detail.getByTestId('detail-button').filter({ hasText: '确认接单' }).tap()
    await bidder.page.locator('.van-dialog__confirm').tap()
    await bidder.page.waitForFunction(() => location.hash.startsWith('#/pages/work/index'))
    assert.equal((await record(number, provider)).status, 8)
  })

  test('the employer changes the terms before acceptance; the provider reads the new terms on "查看协议"', async () => {
    const number = await publish('小程序商城开发，需要会员和优惠券')
    // Awards through the service without paying, because this test covers the stage where the
    // employer can still change the terms. It leaves a price of 5000 and 20 days of delivery, the
    // values the form must show.
    await awarded(number)

    const owner = await phoneAt('employer', `pages/task/detail?id=${number}`)
    const own = screen(owner.page, 'pages/task/detail')
    await own.getByTestId('detail-button').first().waitFor()
    assert.deepEqual(await texts(owner.page, 'pages/task/detail', 'detail-button'), [
      '取消中标',
      '修改协议',
      '立即付款',
    ])
    await own.getByTestId('detail-button').filter({ hasText: '修改协议' }).tap()
    const modify = screen(owner.page, 'pages/task/modify')
    await modify.getByTestId('terms-content').waitFor()
    // The price is plain text here while content and days are inputs. The provider's agreement
    // therefore still says 5000 after the change.
    assert.equal((await modify.getByTestId('terms-price-text').textContent())?.trim(), '￥5000')
    assert.equal(await modify.getByTestId('terms-day').inputValue(), '20')
    await modify.getByTestId('terms-content').fill('四周交付，含会员体系和优惠券')
    await modify.getByTestId('terms-day').fill('28')
    await modify.getByTestId('terms-after-day-off').tap()
    await audit(owner.page)
    await shot(owner.page, 'agreement-modify')
    await modify.getByTestId('modify-submit').tap()
    // The toast is awaited before the route, as it vanishes by itself and could be gone by the
    // time the detail screen is back.
    await waitForToast(owner.page, '修改成功')
    await owner.page.waitForFunction(() => location.hash.includes('pages/task/detail'))
    assert.deepEqual(owner.errors, [])

    const chosen = await phoneAt('provider', `pages/task/detail?id=${number}`)
    const detail = screen(chosen.page, 'pages/task/detail')
    // The agreement is not paid yet, so the provider has a single button; accepting and refusing
    // appear after payment.
    await detail.getByTestId('detail-button').waitFor()
    await detail.getByTestId('detail-button').filter({ hasText: '查看协议' }).tap()
    const agreement = screen(chosen.page, 'pages/task/agreement')
    await agreement.getByTestId('agreement-content').waitFor()
    assert.equal(
      (await agreement.getByTestId('agreement-base').textContent())?.trim(),
      '双方约定“整包项目”，协议佣金5000元',
    )
    assert.equal(
      (await agreement.getByTestId('agreement-content').textContent())?.trim(),
      '四周交付，含会员体系和优惠券',
    )
    await audit(chosen.page)
    await shot(chosen.page, 'agreement-view')
    assert.deepEqual(chosen.errors, [])
  })

  test('the provider refuses a paid agreement: the escrow goes back to the employer', async () => {
    const number = await publish('数据看板开发，需要对接三个系统')
    await awarded(number)
    // "立即付款" on the demand detail asks for the agreement's payable order and opens the cashier.
    const owner = await phoneAt('employer', `pages/task/detail?id=${number}`)
    const own = screen(owner.page, 'pages/task/detail')
    await own.getByTestId('detail-button').filter({ hasText: '立即付款' }).tap()
    await payInSandbox(owner.page)
    assert.equal((await record(number, employer)).status, 3)

    const chosen = await phoneAt('provider', `pages/task/detail?id=${number}`)
    const detail = screen(chosen.page, 'pages/task/detail')
    await detail.getByTestId('detail-button').first().waitFor()
    await detail.getByTestId('detail-button').filter({ hasText: '拒绝接单' }).tap()
    await chosen.page.locator('[data-testid="select-option"]', { hasText: '未能与雇主达成一致' }).tap()
    await chosen.page.getByTestId('select-confirm').tap()
    await waitForToast(chosen.page, '已拒绝接单')
    // Refusal ends in status 6, where acceptance would have given 8.
    assert.equal((await record(number, provider)).status, 6)
    assert.deepEqual(chosen.errors, [])

    await owner.page.goto(`${stack.baseUrl}#/pages/task/detail?id=${number}`)
    // Going to an address that differs only after the # does not load the document again, so the
    // reload makes the app fetch the demand as the refusal left it. The locators made earlier
    // still work, because they are looked up anew at each use.
    await owner.page.reload()
    await own.getByTestId('detail-more').tap()
    await owner.page.locator('.more-menu__entry', { hasText: '退款记录' }).tap()
    const line = owner.page.getByTestId('history-line').first()
    await line.waitFor()
    // The amount returned is the 5000 agreed in awarded, not the published 6000.
    assert.match((await line.textContent()) ?? '', /拒绝接单，托管￥5000原路返回/)
    await audit(owner.page)
    await shot(owner.page, 'bid-refused-history')
    assert.deepEqual(owner.errors, [])
  })
})
