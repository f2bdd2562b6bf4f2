/*
 * Drives the order, wallet, after-sales, favourites and review screens on an emulated phone, with
 * one stack started for the whole file. The tests run one after another on the same two demo
 * accounts, so whatever the server keeps from one test is there for the next. A test usually picks
 * its data over the REST interface, acts on the screens, and then checks toasts, cards or a
 * balance read over REST. Steps that belong to the outside world, such as a payout result or a
 * ruling, are posted to the stack's sandbox paths. Page errors gathered along the way are compared
 * with an empty list at the end of a test.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { CollectData, TaskData, WalletData } from '../wire/user'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import {
  DEMO_EMPLOYER,
  payInSandbox,
  DEMO_PROVIDER,
  rest,
  screen,
  seedSession,
  shot,
  signInByApi,
  smsCode,
  waitForToast,
  type Tokens,
} from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
// The optional call matters when the start-up itself throws: `stack` is then still unset, and the
// hook ends quietly instead of adding a second error to the first.
after(async () => {
  await stack?.stop()
})

/** A phone signed in as `mobile`, on the route given. */
async function phoneOn(mobile: string, route: string): Promise<{ page: Page; tokens: Tokens; errors: string[] }> {
  // The sign-in goes over REST and its tokens are seeded into the phone's context before the first
  // navigation, so the app already finds a session when it starts on the route.
  const tokens = await signInByApi(stack, mobile)
  const { page, context, errors } = await stack.newPhone()
  await seedSession(context, tokens)
  await page.goto(`${stack.baseUrl}#/${route}`)
  return { page, tokens, errors }
}

/**
 * Posts JSON to a sandbox path and hands back the bare status, which callers compare with 200. A
 * refused request does not throw here, so a caller that ignores the result would miss it.
 */
async function sandbox(path: string, body: object): Promise<number> {
  const res = await fetch(new URL(`/sandbox/${path}`, stack.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.status
}

/** Opens a route afresh (a change of the address's hash alone would not restart the app on it). */
async function reopen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${stack.baseUrl}#/${route}`)
}

/** A left swipe across the element, as a finger makes it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, hence the assertion before the
  // coordinates are used.
  const box = await target.boundingBox()
  assert.ok(box, 'the element to swipe is on the screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  // The finger lands 20 px inside the right edge and moves left in eight steps of 20 px. For a box
  // at x 10 and 355 wide it starts at 345, passes 325, 305 and so on, and stops at 185.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let dx = 20; dx <= 160; dx += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - dx) })
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The account's balance, read with a session of its own (the phone's session may have been refreshed since). */
async function balanceOf(mobile: string): Promise<number> {
  const tokens = await signInByApi(stack, mobile)
  const reply = await rest<WalletData>(stack, '/v1/user/wallet', {}, tokens.access_token)
  // A refused request fails here with the server's own message, rather than later as a puzzling
  // NaN in a sum.
  assert.equal(reply.code, 200, reply.msg)
  return Number(reply.data.balance)
}

describe('records, wallet and after-sales', () => {
  test('the employer pays an unpaid order from "待付款", deletes a closed one and reviews a completed one', async () => {
    const employer = await signInByApi(stack, DEMO_EMPLOYER)
    // Returns the number of the first match on page 1 of the given tab. Later pages are not
    // searched, so the seeded order has to be on the first one; if it is not, the assertion names
    // the tab.
    const find = async (type: '' | '1' | '3', match: (o: TaskData['list'][number]) => boolean) => {
      const reply = await rest<TaskData>(stack, '/v1/user/task', { page: 1, type, key: '' }, employer.access_token)
      const found = reply.data.list.find(match)
      assert.ok(found, `an order of tab "${type}" to act on`)
      return found.number
    }
    // All three orders are chosen before the phone opens, and by state rather than by a fixed
    // number. The closed one comes from the unfiltered list because any of three statuses will do.
    const unpaid = await find('1', (o) => o.status === 0)
    const closed = await find('', (o) => [5, 6, 7].includes(o.status))
    const toReview = await find('3', () => true)

    const { page, errors } = await phoneOn(DEMO_EMPLOYER, 'pages/user/index')
    await page.getByTestId('entry-paying').tap()
    // Locators are looked up anew at each use, so `orders` and `card` keep working after `search`
    // has reloaded the page.
    const orders = screen(page, 'pages/user/order')
    const card = (number: string) => orders.getByTestId('order-card').filter({ hasText: number })
    await card(unpaid).waitFor()
    await audit(page, 'orders')
    await shot(page, 'records-orders')
    await card(unpaid).getByTestId('order-button').filter({ hasText: '立即付款' }).tap()
    await payInSandbox(page)

    // Starts from a freshly loaded order screen, so neither the tab nor the search text of the
    // previous step carries over, and returns once the card asked for is visible.
    const search = async (number: string) => {
      await reopen(page, `pages/user/order`)
      await orders.getByTestId('search-input').fill(number)
      await orders.getByTestId('search-input').press('Enter')
      await card(number).waitFor()
    }
    await search(unpaid)
    // The status is read after a reload, which shows that the payment reached the server and not
    // just the screen that was open.
    await card(unpaid).getByTestId('order-status').filter({ hasText: '待服务商确认' }).waitFor()

    await search(closed)
    // The pattern is anchored at the start, so a button that merely has the word further on in its
    // label is not taken.
    await card(closed).getByTestId('order-button').filter({ hasText: /^删除/ }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await waitForToast(page, '删除成功')
    // Waiting for `detached` asks for the card to leave the document; a card that was only hidden
    // would not satisfy it.
    await card(closed).waitFor({ state: 'detached' })

    await search(toReview)
    await card(toReview).getByTestId('order-button').filter({ hasText: '评价' }).tap()
    const review = screen(page, 'pages/comment/index')
    await review.getByTestId('review-star-4').tap()
    await review.getByTestId('review-content').fill('沟通顺畅，交付准时。')
    await review.getByTestId('form-submit').tap()
    await waitForToast(page, '评价成功')
    assert.deepEqual(errors, [])
  })

  test('the provider withdraws part of his balance with the code; a failed payout returns it', async () => {
    const { page, errors } = await phoneOn(DEMO_PROVIDER, 'pages/user/wallet')
    const wallet = screen(page, 'pages/user/wallet')
    await wallet.getByTestId('wallet-balance').waitFor()
    // Within this test `before` and `after` are amounts of money that shadow the imported hooks of
    // the same names.
    const before = await balanceOf(DEMO_PROVIDER)
    assert.ok(before > 100, `the demo provider has earnings (${before})`)
    await audit(page, 'wallet')
    await shot(page, 'records-wallet')

    // The order of the steps counts: the code is read only once the send button has been tapped,
    // because the argument of `fill` is evaluated at that point. The last wait relies on the app
    // returning to the wallet by itself after the request.
    const withdraw = async (money: string) => {
      await wallet.getByTestId('wallet-withdraw').tap()
      const form = screen(page, 'pages/user/withdraw')
      await form.getByTestId('withdraw-money').fill(money)
      await form.getByTestId('withdraw-send').tap()
      await form.getByTestId('withdraw-code').fill(await smsCode(stack, DEMO_PROVIDER))
      await form.getByTestId('withdraw-submit').tap()
      await waitForToast(page, '提现申请成功')
      await wallet.waitFor({ state: 'visible' })
    }

    await withdraw('100.50')
    // Subtracting decimals can leave a tiny binary remainder, so the result is rounded to two
    // places before it is compared for equality. A balance of 1234.56 gives 1134.06.
    const after = Number((before - 100.5).toFixed(2))
    // The callback runs inside the browser and cannot see `after`, so the expected text is passed
    // as an argument. It keeps polling until the wallet shows exactly that text, for example
    // 1134.06, with two decimals and no currency sign.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="wallet-balance"]')?.textContent?.trim() === text,
      after.toFixed(2),
    )
    // The transfer of the new withdrawal goes through; the one waiting since the day before fails and its 500 return.
    assert.equal(await sandbox('payout', { mobile: DEMO_PROVIDER, result: 'paid' }), 200)
    // The amount left the balance when the withdrawal was requested, so marking it paid moves
    // nothing more.
    assert.equal(await balanceOf(DEMO_PROVIDER), after)
    assert.equal(await sandbox('payout', { mobile: DEMO_PROVIDER, result: 'failed' }), 200)
    assert.equal(await balanceOf(DEMO_PROVIDER), after + 500)

    await wallet.getByTestId('wallet-account').tap()
    const statement = screen(page, 'pages/user/account')
    await statement.getByTestId('statement-entry').first().waitFor()
    await statement.getByTestId('statement-kind').tap()
    await page.getByTestId('kind-tile').filter({ hasText: '提现' }).tap()
    await statement.getByTestId('statement-month').tap()
    // The picker is confirmed without being turned, so the month it opens on is accepted; the
    // label must then contain the current year and month in the form YYYY-MM.
    await page.locator('.van-picker__confirm').tap()
    const month = new Date().toISOString().slice(0, 7)
    await statement.getByTestId('statement-month').filter({ hasText: month }).waitFor()
    const rows = statement.getByTestId('statement-entry')
    // Both filters apply to the same row, so the amount and its outcome have to stand together.
    // These waits also come before the count because `count()` does not wait for rows still
    // loading.
    await rows.filter({ hasText: '-500.00' }).filter({ hasText: '失败' }).waitFor()
    await rows.filter({ hasText: '-100.50' }).filter({ hasText: '成功' }).waitFor()
    assert.equal(await rows.count(), 2, "only this month's withdrawals")
    await audit(page, 'statement')
    await shot(page, 'records-statement')
    assert.deepEqual(errors, [])
  })

  test('an after-sales claim is agreed by the provider; another is escalated and ruled', async () => {
    const employer = await signInByApi(stack, DEMO_EMPLOYER)
    const done = await rest<TaskData>(stack, '/v1/user/task', { page: 1, type: '2', key: '' }, employer.access_token)
    const open = done.data.list.filter((o) => o.protest_status === 1)
    // Two orders are needed because the test takes two claims to different ends: the first is
    // agreed by the provider, the second is ruled on. The cast below tells the compiler what this
    // check has established at run time.
    assert.ok(open.length >= 2, 'the demo employer has completed orders open for after-sales')
    const [first, second] = open as [TaskData['list'][number], TaskData['list'][number]]

    const { page, errors } = await phoneOn(DEMO_EMPLOYER, `pages/protest/index?id=${first.number}`)
    const form = screen(page, 'pages/protest/index')
    await form.getByTestId('claim-form').waitFor()
    await form.getByTestId('claim-content').fill('交付的网站后台无法导出订单。')
    await form.getByTestId('claim-reason').tap()
    await page.getByTestId('reason-option').first().tap()
    await form.getByTestId('claim-price').fill('1')
    // The wait for the file chooser has to be in place before the tap, or the event could fire
    // with nobody listening. The picture is then handed over from memory, with no file on disk.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('claim-add-picture').tap()])
    await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await form.getByTestId('claim-picture').waitFor()
    await audit(page, 'claim form')
    await shot(page, 'records-claim')
    await form.getByTestId('claim-submit').tap()
    await waitForToast(page, '申请成功')
    // The same route changes from the form to the view of the case once the claim is in, which is
    // why `form` goes on serving for both.
    await form.getByTestId('case-view').waitFor()
    await audit(page, 'case')

    // The provider works on a second phone while the employer's stays open, so each side keeps its
    // own page and its own list of errors.
    const provider = await phoneOn(DEMO_PROVIDER, `pages/protest/index?id=${first.number}`)
    // Read after the claim is filed but before it is agreed, so the difference below is the refund
    // alone: the claim asked for 1, and the balance must rise by exactly 1.
    const before = await balanceOf(DEMO_EMPLOYER)
    const theirs = screen(provider.page, 'pages/protest/index')
    await theirs.getByTestId('case-view').waitFor()
    await audit(provider.page, 'case, provider side')
    await theirs.getByTestId('case-action').filter({ hasText: '同意申请' }).tap()
    await waitForToast(provider.page, '已同意退款申请')
    await theirs.getByTestId('case-stage').filter({ hasText: '售后已完成' }).waitFor()
    assert.equal(await balanceOf(DEMO_EMPLOYER), before + 1)

    await reopen(page, `pages/protest/index?id=${second.number}`)
    await form.getByTestId('claim-form').waitFor()
    await form.getByTestId('claim-content').fill('系统频繁崩溃。')
    await form.getByTestId('claim-reason').tap()
    await page.getByTestId('reason-option').first().tap()
    await form.getByTestId('claim-price').fill('2')
    await form.getByTestId('claim-submit').tap()
    // This tap waits for the button to appear, and so also for the second claim to have been
    // accepted; no separate wait for a toast is needed.
    await form.getByTestId('case-action').filter({ hasText: '客服介入' }).tap()
    await waitForToast(page, '已申请客服介入，请耐心等待')
    await form.getByTestId('case-stage').filter({ hasText: '客服仲裁中' }).waitFor()
    // The ruling has no screen in this test. It is posted to the sandbox for the second order's
    // number, and must come after the escalation, whose stage was awaited just above.
    assert.equal(await sandbox('protest', { number: second.number, action: 'won' }), 200)
    await form.getByTestId('case-progress').tap()
    const log = screen(page, 'pages/protest/progress')
    await log.getByTestId('progress-entry').filter({ hasText: '客服仲裁' }).waitFor()
    await audit(page, 'case progress')
    await shot(page, 'records-progress')

    await reopen(page, `pages/user/protest`)
    const cases = screen(page, 'pages/user/protest')
    await cases.getByTestId('case-card').first().waitFor()
    await audit(page, 'case list')
    assert.deepEqual(errors, [])
    assert.deepEqual(provider.errors, [])
  })

  test('a service saved from its page is listed among the favourites and removed by swiping it away', async () => {
    const employer = await signInByApi(stack, DEMO_EMPLOYER)
    const saved = await rest<CollectData>(stack, '/v1/user/collect', { page: 1 }, employer.access_token)
    // The service must be one that is not saved yet, because the button works both ways: on a
    // saved service the first tap would take it off the list. Only the first page of favourites is
    // compared.
    const known = new Set(saved.data.list.map((s) => s.number))
    const recommend = await rest<{ list: { number: string; title: string }[] }>(stack, '/v1/index/recommend', {
      page: 1,
    })
    const service = recommend.data.list.find((s) => !known.has(s.number))
    assert.ok(service, 'a service the demo employer has not saved yet')

    const { page, errors } = await phoneOn(DEMO_EMPLOYER, `pages/service/detail?id=${service.number}`)
    const detail = screen(page, 'pages/service/detail')
    await detail.getByTestId('action-collect').tap()
    // The button now offers to undo the saving, which is the sign that it went through; leaving
    // the page earlier could cut the request short.
    await detail.getByTestId('action-collect').filter({ hasText: '取消收藏' }).waitFor()

    await reopen(page, `pages/user/favorite`)
    const card = screen(page, 'pages/user/favorite').getByTestId('card').filter({ hasText: service.title })
    await card.waitFor()
    await audit(page, 'favourites')
    // The remove button is reached through the swipe, so the gesture has to come before the tap on
    // it.
    await swipeLeft(page, card)
    await shot(page, 'records-favourite-swiped')
    await card.getByTestId('card-remove').tap()
    await waitForToast(page, '删除成功')
    await card.waitFor({ state: 'detached' })
    assert.deepEqual(errors, [])
  })

  // Looks at the reviews from both ends, one phone for each account. The two error lists are
  // joined at the end so that one assertion covers both phones.
  test('the review records list the reviews the employer gave and those the provider received', async () => {
    const employer = await phoneOn(DEMO_EMPLOYER, 'pages/user/comment')
    const mine = screen(employer.page, 'pages/user/comment')
    await mine.getByTestId('review-card').first().waitFor()
    await audit(employer.page, 'review records')
    const provider = await phoneOn(DEMO_PROVIDER, 'pages/developer/comment')
    const about = screen(provider.page, 'pages/developer/comment')
    await about.getByTestId('review-card').first().waitFor()
    await audit(provider.page, 'reviews received')
    await shot(provider.page, 'records-reviews')
    assert.deepEqual([...employer.errors, ...provider.errors], [])
  })
})

/** A 1 × 1 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
