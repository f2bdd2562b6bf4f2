/*
 * Drives the order screens in phone-sized browser sessions against one running stack, and checks
 * each outcome both on the screen and in the stack's SQLite file. The stack and the database
 * connection are opened once and shared by all tests, so what one test pays or refunds stays in
 * place for the next. A test finds its demo order by the request text, signs a phone in through
 * the API before the page loads, and then taps through the forms as employer or provider. Balances
 * are therefore compared as differences from a reading taken before the action. Screens show yuan
 * while the database holds fen, hence the factor of 100 between the two.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_WORK } from '../server/src/seed/work'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { DEMO_EMPLOYER, DEMO_PROVIDER, payInSandbox, screen, seedSession, shot, signInByApi, waitForToast } from './kit'

let stack: Stack
let db: Database.Database

before(async () => {
  stack = await startStack()
  // Opened after startStack, since the file lies in that stack's data directory. The connection is
  // read-only, so the tests can look at the service's data but change it only through the app.
  db = new Database(join(stack.dataDir, 'talvora.db'), { readonly: true, fileMustExist: true })
})
after(async () => {
  // Both variables are still unset if startStack threw, and the optional calls keep the cleanup
  // from adding a TypeError to that first error.
  db?.close()
  await stack?.stop()
})

/** The number of the demo order whose agreement carries this request text. */
const orderOf = (content: string): string =>
  db
    .prepare('SELECT o.number FROM orders o JOIN agreements a ON a.order_id = o.id WHERE a.content = ?')
    .pluck()
    .get(content) as string

/** What the account holds in its wallet, in fen, as the ledger sums it. */
const balanceOf = (mobile: string): number =>
  db
    .prepare(
      `SELECT IFNULL(SUM(e.money), 0) FROM ledger_entries e JOIN users u ON u.id = e.user_id
       WHERE u.mobile = ? AND e.pot = 'balance'`,
    )
    .pluck()
    .get(mobile) as number

/**
 * In fen: a supplement shown as ￥1200 raises it by 120000. Like the other lookups it reads once
 * and does not wait, so call it only after the screen has shown the result.
 */
const escrowOf = (number: string): number =>
  db.prepare('SELECT escrow_total FROM orders WHERE number = ?').pluck().get(number) as number

/**
 * In Unix seconds, which is why the renewal test divides Date.now() by 1000 before comparing.
 */
const termEndOf = (number: string): number =>
  db.prepare('SELECT term_end FROM orders WHERE number = ?').pluck().get(number) as number

/** The mobile of the provider of the seeded monthly engagement. */
const DEMO_PROVIDER_OF_MONTHLY = (): string =>
  db
    .prepare(
      `SELECT u.mobile FROM orders o JOIN agreements a ON a.order_id = o.id JOIN users u ON u.id = o.provider_id
       WHERE a.content = ?`,
    )
    .pluck()
    .get(DEMO_WORK.monthly) as string

/** The platform's service fee on `fen` paid to the provider: 10 %, or none while his shop has a fee relief. */
const feeOf = (mobile: string, fen: number): number => {
  const relief = db
    .prepare('SELECT p.relief FROM providers p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?')
    .pluck()
    .get(mobile) as number
  // Only a relief of exactly 0 is charged. For 320000 fen that gives a fee of 32000, so the
  // provider receives 288000; with any other relief he receives the full 320000.
  return relief === 0 ? Math.round(fen / 10) : 0
}

const statusOf = (number: string): number =>
  db.prepare('SELECT status FROM orders WHERE number = ?').pluck().get(number) as number

/** A phone signed in as the demo employer (or `mobile`), showing the work desk of `number`. */
async function deskPhone(number: string, mobile?: string): Promise<{ page: Page; context: BrowserContext }> {
  // Every call opens a further phone, so employer and provider can be signed in side by side in
  // one test. The caller closes the returned context.
  const { page, context } = await stack.newPhone()
  // The session has to be in the context before goto, so that the app already finds it when it
  // first loads.
  await seedSession(context, await signInByApi(stack, mobile))
  await page.goto(`${stack.baseUrl}#/pages/work/index?id=${number}`)
  // The first screen of a fresh phone: its script and the desk arrive over a loaded machine.
  await screen(page, 'pages/work/index').getByTestId('desk-headline').waitFor({ timeout: 60_000 })
  return { page, context }
}

/** A file of `size` bytes handed to the page's file chooser when `tap` opens it. */
async function pickFile(page: Page, tap: () => Promise<void>, name: string, buffer: Buffer, mimeType: string) {
  // The wait for the chooser is started before the tap. Tapping first could let the event pass
  // before anyone listens, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType, buffer })
}

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Waits until the element exists, but not for a particular text, so wait for the new state first
 * when an action is about to change it. With several matches, such as the records on a desk, the
 * first one counts.
 */
const text = async (page: Page, route: string, id: string) =>
  (await screen(page, route).getByTestId(id).first().textContent())?.trim()

describe('the work desk', () => {
  test('the provider delivers an archive with a showcase; the employer accepts and the provider is paid', async () => {
    const number = orderOf(DEMO_WORK.toDeliver)
    const before = balanceOf(DEMO_PROVIDER)
    const provider = await deskPhone(number, DEMO_PROVIDER)
    const desk = screen(provider.page, 'pages/work/index')
    assert.equal(await text(provider.page, 'pages/work/index', 'desk-counterpart'), '雇主：演示雇主')
    assert.match((await text(provider.page, 'pages/work/index', 'desk-deadline')) ?? '', /^交付期至 \d{4}-\d\d-\d\d · /)
    // Drops everything but digits and the dot, so a text like 已托管：￥7000 becomes 7000, in yuan. A
    // missing text becomes NaN, which makes the balance check at the end fail.
    const escrow = Number((await text(provider.page, 'pages/work/index', 'desk-escrow'))?.replace(/[^\d.]/g, ''))
    await audit(provider.page)
    await shot(provider.page, 'work-desk-provider')

    await desk.getByTestId('order-action-delivery').tap()
    const form = screen(provider.page, 'pages/work/delivery')
    await form.getByTestId('delivery-content').fill('官网已全部上线，源码与部署文档见附件。')
    const cdp = await provider.context.newCDPSession(provider.page)
    // Slows uploads to 512 KiB per second before the file is picked. The 1 MiB archive then takes
    // about two seconds, long enough to audit and photograph the form while the upload is still
    // running.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 512 * 1024,
    })
    const archive = Buffer.alloc(1024 * 1024, 65)
    await pickFile(
      provider.page,
      () => form.getByTestId('file-picker').tap(),
      '官网源码.zip',
      archive,
      'application/zip',
    )
    await form.getByTestId('delivery-archive').waitFor()
    await audit(provider.page)
    await shot(provider.page, 'work-delivery-uploading')
    // The upload must be complete before the throttle is lifted below; the showcase image then
    // goes up at full speed.
    await provider.page.waitForFunction(
      () => document.querySelector('[data-testid="delivery-percent"]')?.textContent?.trim() === '100%',
    )
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await form.getByTestId('delivery-showcase').tap()
    // The image picker is looked up on the whole page and not inside the form, unlike the archive
    // picker above.
    await pickFile(
      provider.page,
      () => provider.page.getByTestId('showcase-image').tap(),
      'showcase.png',
      PIXEL,
      'image/png',
    )
    await form.getByTestId('delivery-showcase-img').waitFor()
    await audit(provider.page)
    await shot(provider.page, 'work-delivery-form')
    await form.getByTestId('form-submit').tap()
    await desk.locator('[data-testid="record-status"]', { hasText: '待确认' }).first().waitFor()
    assert.equal(await text(provider.page, 'pages/work/index', 'record-file'), '官网源码.zip')
    await shot(provider.page, 'work-desk-delivered')

    const employer = await deskPhone(number)
    const employerDesk = screen(employer.page, 'pages/work/index')
    await employerDesk.getByTestId('record-action-confirm').first().tap()
    await waitForToast(employer.page, '确认成功')
    await employerDesk.locator('[data-testid="desk-headline"]', { hasText: '已完成' }).waitFor()
    assert.match((await text(employer.page, 'pages/work/index', 'desk-deadline')) ?? '', /^售后期至 /)
    await audit(employer.page)
    await shot(employer.page, 'work-desk-completed')
    // Read only after the desk has shown 已完成, because the database lookups do not retry.
    assert.equal(statusOf(number), 9)
    // The escrow stated on the desk, less the demo provider's service fee.
    assert.equal(balanceOf(DEMO_PROVIDER) - before, escrow * 100 - feeOf(DEMO_PROVIDER, escrow * 100))
    await provider.context.close()
    await employer.context.close()
  })
  test('the employer asks a partial refund; the provider reads the negotiation and agrees; the employer is paid', async () => {
    const number = orderOf(DEMO_WORK.toRefund)
    const before = balanceOf(DEMO_EMPLOYER)
    const employer = await deskPhone(number)
    const desk = screen(employer.page, 'pages/work/index')
    await desk.getByTestId('order-action-refund').tap()
    const form = screen(employer.page, 'pages/work/refund')
    // The fraction is typed on purpose: the field is expected to keep whole yuan only, so 1000.5
    // reads back as 1000 below, and the refund is 100000 fen.
    await form.getByTestId('refund-price').fill('1000.5')
    await form.getByTestId('refund-reason').tap()
    // The close button's test id also starts with "reason-", so it is excluded; otherwise the
    // first match could be the button that closes the list.
    const reason = employer.page.locator('[data-testid^="reason-"]:not([data-testid="reason-close"])').first()
    // Kept before the tap, to be compared with the reason the form shows afterwards.
    const chosen = (await reason.textContent())?.trim() ?? ''
    await reason.tap()
    await form.getByTestId('refund-content').fill('数据大屏的门店模块不做了，这部分费用申请退回。')
    assert.equal(await form.getByTestId('refund-price').inputValue(), '1000')
    assert.equal((await form.getByTestId('refund-reason').textContent())?.trim(), chosen)
    await audit(employer.page)
    await shot(employer.page, 'work-refund-form')
    await form.getByTestId('form-submit').tap()
    await desk.locator('[data-testid="record-status"]', { hasText: '待确认' }).first().waitFor()
    await shot(employer.page, 'work-desk-refund-asked')

    const provider = await deskPhone(number, DEMO_PROVIDER)
    const providerDesk = screen(provider.page, 'pages/work/index')
    await providerDesk.getByTestId('record-action-progress').first().tap()
    const history = screen(provider.page, 'pages/work/progress')
    await history.getByTestId('progress-entry').first().waitFor()
    assert.match((await history.getByTestId('progress-entry').first().textContent()) ?? '', /申请退款 1000元/)
    assert.equal((await history.getByTestId('progress-counterpart').textContent())?.trim(), '联系雇主')
    await audit(provider.page)
    await shot(provider.page, 'work-progress')
    await history.getByTestId('top-bar-back').tap()
    await providerDesk.getByTestId('record-action-confirm').first().tap()
    await waitForToast(provider.page, '确认成功')
    await providerDesk.locator('[data-testid="record-status"]', { hasText: '已生效' }).first().waitFor()
    await audit(provider.page)
    await shot(provider.page, 'work-desk-refund-agreed')
    // The employer gets the full ￥1000 back as 100000 fen, with no service fee taken off, unlike a
    // payment to the provider.
    assert.equal(balanceOf(DEMO_EMPLOYER) - before, 100000)
    assert.equal(await text(provider.page, 'pages/work/index', 'desk-escrow'), '已托管：￥7000')
    await provider.context.close()
    await employer.context.close()
  })

  test('the employer reviews with four stars; the provider answers once; the employer hides and shows the showcase', async () => {
    const number = orderOf(DEMO_WORK.toReview)
    // The counterpart of deskPhone for the review page: session first, then the page, then a long
    // wait for the first screen. It also returns the review locator, and the caller closes the
    // context.
    const open = async (mobile?: string) => {
      const { page, context } = await stack.newPhone()
      await seedSession(context, await signInByApi(stack, mobile))
      await page.goto(`${stack.baseUrl}#/pages/comment/index?id=${number}`)
      const review = screen(page, 'pages/comment/index')
      await review.getByTestId('review-showcase').waitFor({ timeout: 60_000 })
      return { page, context, review }
    }
    const employer = await open()
    await employer.review.getByTestId('review-star-4').tap()
    await employer.review.getByTestId('review-content').fill('界面还原度高，沟通及时，推送稍有延迟。')
    await audit(employer.page)
    await shot(employer.page, 'work-review-form')
    await employer.review.getByTestId('form-submit').tap()
    await waitForToast(employer.page, '评价成功')
    await employer.review.getByTestId('review-shown').waitFor()
    assert.equal(await employer.review.getByTestId('review-stars').getAttribute('aria-label'), '4星')

    const provider = await open(DEMO_PROVIDER)
    assert.equal(await provider.review.getByTestId('review-show').count(), 0)
    await provider.review.getByTestId('review-reply-open').tap()
    await provider.review.getByTestId('review-reply').fill('感谢认可，推送延迟已在新版本修复。')
    await provider.review.getByTestId('review-reply-send').tap()
    await waitForToast(provider.page, '回应雇主成功')
    assert.equal(
      (await provider.review.getByTestId('review-reply-shown').textContent())?.trim(),
      '服务商回应：感谢认可，推送延迟已在新版本修复。',
    )
    // count() answers at once without waiting. It is reliable here because the reply's text has
    // already been read, so the page has moved on from the open form.
    assert.equal(await provider.review.getByTestId('review-reply-open').count(), 0)
    await audit(provider.page)
    await shot(provider.page, 'work-review-replied')

    // A locator is looked up anew at each use, so this one reads the current label after every
    // tap. The label names the present state, not what a tap would do: 允许展示 turns into 禁止展示 and
    // back.
    const show = employer.review.getByTestId('review-show')
    assert.equal((await show.textContent())?.trim(), '允许展示')
    await show.tap()
    await waitForToast(employer.page, '已禁止展示')
    assert.equal((await show.textContent())?.trim(), '禁止展示')
    await show.tap()
    await waitForToast(employer.page, '已允许展示')
    assert.equal((await show.textContent())?.trim(), '允许展示')
    await audit(employer.page)
    await shot(employer.page, 'work-review-shown')
    // Two taps bring the order back to where it began, so the stored flag must be 1 again.
    assert.equal(db.prepare('SELECT show_opus FROM orders WHERE number = ?').pluck().get(number), 1)
    await provider.context.close()
    await employer.context.close()
  })
  test('the employer pays a higher supplement, one month of salary and a renewal at the cashier', async () => {
    const supplied = orderOf(DEMO_WORK.toSupply)
    const escrowBefore = escrowOf(supplied)
    const { page, context } = await deskPhone(supplied)
    await screen(page, 'pages/work/index').getByTestId('order-action-supply').tap()
    const supply = screen(page, 'pages/work/supply')
    await supply.getByTestId('supply-price').waitFor()
    assert.equal(await supply.getByTestId('pay-bar-amount').textContent(), '￥0')
    await supply.getByTestId('supply-price').fill('6200')
    await supply.getByTestId('supply-content').fill('增加会员积分商城模块，交付期不变。')
    // The bar asks for 1200 and not for the 6200 entered: only the rise over the price so far is
    // due. The escrow check after the payment expects the same sum, 120000 fen.
    assert.equal((await supply.getByTestId('pay-bar-amount').textContent())?.trim(), '￥1200')
    await audit(page)
    await shot(page, 'work-supply-form')
    await supply.getByTestId('form-submit').tap()
    await screen(page, 'pages/pay/index').getByTestId('pay-confirm').waitFor()
    await audit(page)
    await payInSandbox(page)
    assert.equal(escrowOf(supplied) - escrowBefore, 120000)

    const monthly = orderOf(DEMO_WORK.monthly)
    // This order's provider is looked up through the order itself, so the check does not depend on
    // which demo account holds the engagement.
    const providerBefore = balanceOf(DEMO_PROVIDER_OF_MONTHLY())
    await page.goto(`${stack.baseUrl}#/pages/work/index?id=${monthly}`)
    // When only the part after # differs, goto stays in the same document. The reload starts the
    // app afresh, so the desk is not left over from the earlier visit.
    await page.reload()
    const desk = screen(page, 'pages/work/index')
    await desk.getByTestId('order-action-salary').tap()
    const salary = screen(page, 'pages/work/salary')
    await salary.getByTestId('salary-period').waitFor()
    await salary.getByTestId('salary-price').fill('3200')
    await salary.getByTestId('salary-content').fill('本月多做了两期活动推文。')
    assert.equal((await salary.getByTestId('pay-bar-amount').textContent())?.trim(), '￥3200')
    await audit(page)
    await shot(page, 'work-salary-form')
    await salary.getByTestId('form-submit').tap()
    await payInSandbox(page)
    // The month's salary, less the provider's service fee (10 %, none with a fee relief); the deposit stays in escrow.
    assert.equal(
      balanceOf(DEMO_PROVIDER_OF_MONTHLY()) - providerBefore,
      320000 - feeOf(DEMO_PROVIDER_OF_MONTHLY(), 320000),
    )
    assert.equal(escrowOf(monthly), 300000)

    const termBefore = termEndOf(monthly)
    await page.goto(`${stack.baseUrl}#/pages/work/index?id=${monthly}`)
    await page.reload()
    // The desk locator from before the salary payment still works after the reload, since it holds
    // a query and not an element.
    await desk.getByTestId('order-action-renewal').tap()
    const renewal = screen(page, 'pages/work/renewal')
    await renewal.getByTestId('renewal-term').waitFor()
    assert.equal((await renewal.getByTestId('pay-bar-amount').textContent())?.trim(), '￥3000')
    await audit(page)
    await shot(page, 'work-renewal')
    await renewal.getByTestId('form-submit').tap()
    await payInSandbox(page)
    // One more month, counted from the end of the term or from now when the term has already run out.
    const from = Math.max(termBefore, Math.floor(Date.now() / 1000) - 600)
    // The 600 seconds taken off the present time allow for the delay between the payment and this
    // check. If the term had run out and the payment came 20 seconds ago, the bound starts 580
    // seconds before the payment. A term still running counts from its old end instead. The
    // comparison is "at least", as a calendar month can be longer than 30 days.
    assert.ok(termEndOf(monthly) >= from + 30 * 24 * 3600, 'the service period is one month longer')
    await context.close()
  })
})
