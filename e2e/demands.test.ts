/*
 * Drives the demand screens in a phone-sized Chromium against a locally started service:
 * publishing, browsing the hall, reading bids and files, closing, editing and restoring a draft.
 * The tests share one stack and one employer session, set up before the first test, so whatever
 * one test publishes stays in the database for the next. REST calls prepare demands and confirm
 * what the service stored, while the browser does the steps under test. Each test opens its own
 * phone and ends by asserting that the page raised no uncaught errors.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { HallEntry, IndexData } from '../wire/task'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { rest, screen, seedSession, shot, signInByApi, visibleRoute, waitForToast, type Tokens } from './kit'

let stack: Stack
/**
 * Used for REST calls only. A test that needs a signed-in browser requests its own tokens and
 * seeds them into the phone's context.
 */
let employer: Tokens

// The order matters: signing in goes through the service, which answers only once startStack has
// resolved.
before(async () => {
  stack = await startStack()
  employer = await signInByApi(stack)
})
after(async () => {
  // The stack is still undefined if startStack threw, so the optional call keeps this hook from
  // adding a second error to the first.
  await stack?.stop()
})

const auth = (t: Tokens) => t.access_token

/** Publishes a demand through the service as the demo employer; its number. */
async function publishByApi(content: string, service = 0, price = 2000): Promise<string> {
  // The attachment list travels as a JSON string inside the body, so "no files" is the text '[]'
  // and not an empty array.
  const reply = await rest<{ number: string }>(
    stack,
    '/v1/task/publish',
    { service, price, content, file: '[]' },
    auth(employer),
  )
  // Success is judged by the code inside the reply. Failing here shows the service's own message
  // instead of an undefined number turning up in a later step.
  assert.equal(reply.code, 200, `publish: ${reply.msg}`)
  return reply.data.number
}

/**
 * Reads a demand as the service reports it. Without tokens the request goes out as a guest; pass
 * the employer's when the answer depends on the viewer, as the role check in the bid search does.
 */
async function record(number: string, t?: Tokens): Promise<IndexData> {
  const reply = await rest<IndexData>(stack, '/v1/task/index', { number }, t ? auth(t) : undefined)
  assert.equal(reply.code, 200, `index ${number}: ${reply.msg}`)
  return reply.data
}

/** Uploads a text file as a demand attachment and publishes a demand with it; the demand's number. */
async function publishWithFile(content: string, name: string, text: string): Promise<string> {
  // Three steps that must run in this order: fetch an upload token, send the bytes under a chosen
  // key, then publish a demand that refers to that key.
  const token = await rest<{ qiniu_token: string }>(stack, '/v1/common/qiniu_token', { source: 'task' })
  // The clock keeps keys apart between calls; two uploads within the same millisecond would get
  // the same key.
  const key = `Ae2e${Date.now()}`
  const form = new FormData()
  form.set('key', key)
  form.set('token', token.data.qiniu_token)
  form.set('file', new Blob([text], { type: 'text/plain' }), name)
  const res = await fetch(new URL('/upload', stack.baseUrl), { method: 'POST', body: form })
  // The upload is checked by its HTTP status, unlike the REST calls, which are checked by the code
  // in their reply.
  assert.equal(res.status, 200, 'upload')
  const reply = await rest<{ number: string }>(
    stack,
    '/v1/task/publish',
    { service: 0, price: 0, content, file: JSON.stringify([{ name, key }]) },
    auth(employer),
  )
  assert.equal(reply.code, 200, `publish: ${reply.msg}`)
  return reply.data.number
}

/** A file of `size` bytes handed to the page's file chooser when `tap` opens it. */
async function pickFile(page: Page, tap: () => Promise<void>, name: string, size: number): Promise<void> {
  // The wait is registered before the tap runs, because array elements are evaluated in order.
  // Tapping first and waiting afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  // Every file gets the same generic MIME type and the same repeated byte, so the picked files
  // differ only in name and size.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(size, 65) })
}

describe('demands', () => {
  test('the employer publishes from the middle button with two attachments and lands on the new demand', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    await page.goto(`${stack.baseUrl}#/pages/index/index`)
    await page.getByTestId('tab-middle').tap()
    const form = screen(page, 'pages/publish/index')
    await form.getByTestId('demand-content').fill('需要一个企业官网，中英双语，带产品展示。')

    // A slow uplink, so the upload runs long enough to show its progress.
    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second and -1 means no limit. The 1 MiB file below therefore
    // needs about two seconds at 512 KiB/s, long enough to audit and capture the progress display.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 512 * 1024,
    })
    await pickFile(page, () => form.getByTestId('file-picker').tap(), '需求说明.docx', 1024 * 1024)
    await form.getByTestId('upload-progress').waitFor()
    await audit(page)
    await shot(page, 'demand-publish-uploading')
    await form.getByTestId('attachment').first().waitFor()
    // Lifts the limit so that the second upload is not slowed down as well.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await pickFile(page, () => form.getByTestId('file-picker').tap(), 'logo.PNG', 2048)
    // One attachment is already listed, so waiting for the first match would pass at once; only
    // the count shows that the second has arrived.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="attachment"]').length === 2)
    // Both files were sent with the same MIME type, so the kind has to follow from the name. The
    // upper-case "logo.PNG" also covers case handling, and PNG shares the 'jpg' kind.
    assert.deepEqual(
      await form
        .locator('[data-testid="attachment"] [data-kind]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))),
      ['doc', 'jpg'],
    )

    await form.getByTestId('demand-kind').tap()
    await page.locator('[data-testid="select-option"]', { hasText: '包月服务' }).tap()
    await form.getByTestId('budget-negotiable').tap()
    assert.equal((await form.getByTestId('budget-negotiable-text').textContent())?.trim(), '面议')
    await audit(page)
    await shot(page, 'demand-publish-form')
    await form.getByTestId('publish-submit').tap()

    const detail = screen(page, 'pages/task/detail')
    // The files line shows that the detail has loaded its data, so the texts below can be read
    // without further waiting.
    await detail.getByTestId('detail-files').waitFor()
    assert.equal(
      (await detail.getByTestId('detail-files').textContent())?.trim(),
      '包含2个附件：需求说明.docx,logo.PNG',
    )
    assert.equal((await detail.getByTestId('detail-price').textContent())?.trim(), '￥面议')
    assert.equal(await visibleRoute(page), 'pages/task/detail')
    await audit(page)
    await shot(page, 'demand-published')

    // The form was replaced: back leads past it.
    await detail.getByTestId('top-bar-back').tap()
    // Navigation is asynchronous, so the route is read only after the hash has left the detail
    // screen.
    await page.waitForFunction(() => !location.hash.includes('pages/task/detail'))
    assert.notEqual(await visibleRoute(page), 'pages/publish/index')
    assert.deepEqual(errors, [])
  })

  test('a guest browses the hall: kind filter, a search with "&", page 2, a demand, and a bid-side tap asks to sign in', async () => {
    // Published one after another so that their order is fixed, with prices from 3000 to 3017.
    // Eighteen entries fill one page of 15 and leave 3 for the second.
    for (let i = 0; i < 18; i++) await publishByApi(`批量需求&测试 第${i + 1}个`, 1, 3000 + i)
    const { page, errors } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/index/index`)
    await page.getByTestId('task-hall').tap()
    const hall = screen(page, 'pages/task/index')
    await hall.getByTestId('hall-card').first().waitFor()
    await audit(page)
    await shot(page, 'demand-hall')

    await hall.getByTestId('filter-type').tap()
    await page.locator('[data-testid="select-option"]', { hasText: '包月服务' }).tap()
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="filter-type"]')?.textContent?.includes('包月服务'),
    )
    // The ampersand is deliberate: placed unescaped in a query string it would end the value after
    // "需求".
    await hall.getByTestId('search-input').fill('需求&测试')
    await hall.getByTestId('search-input').press('Enter')
    // The count is needed beside the title check, because every() is true for an empty list and
    // would pass while no cards are shown.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="hall-card"] .card__title')].every((t) =>
          t.textContent?.includes('需求&测试'),
        ) && document.querySelectorAll('[data-testid="hall-card"]').length === 15,
    )
    // The last demand published has i = 17, so 3000 + 17 = 3017 at the top shows that the newest
    // comes first. The monthly suffix goes with service kind 1.
    assert.equal(await hall.locator('.card__price').first().textContent(), '￥3017/月')

    // Page 2 arrives at the bottom, without repeats.
    await hall.getByTestId('hall-card').last().scrollIntoViewIfNeeded()
    // Scrolling the last card into view may stop short of the very end; the wheel pushes on to the
    // bottom, where the next page loads.
    await page.mouse.wheel(0, 4000)
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="hall-card"]').length === 18)
    const numbers = await hall.locator('.card__number').allTextContents()
    // Eighteen cards could still include repeats, so the distinct numbers are counted too.
    assert.equal(new Set(numbers).size, 18)
    await audit(page)
    await shot(page, 'demand-hall-page-2')

    await hall.getByTestId('hall-card').first().tap()
    const detail = screen(page, 'pages/task/detail')
    await detail.getByTestId('detail-button').waitFor()
    assert.equal((await detail.getByTestId('detail-button').textContent())?.trim(), '参与投标')
    assert.equal((await detail.getByTestId('contact-employer').textContent())?.trim(), '投标后可联系')
    // This phone was never given a session, so the bid button has to open the sign-in dialog.
    await detail.getByTestId('detail-button').tap()
    await page.getByTestId('login-modal').waitFor()
    await shot(page, 'demand-detail-guest-login')
    await audit(page)
    assert.deepEqual(errors, [])
  })

  test('the employer reads bids and attachments, closes a demand with a reason, and edits a refused one', async () => {
    let withBids = ''
    // Walks the hall page by page until a demand qualifies or an empty page marks the end. The
    // inner loop does not stop at a match, so when a page holds several, the last one is used.
    for (let n = 1; !withBids; n++) {
      const hall = await rest<{ list: HallEntry[] }>(stack, '/v1/task/hall', {
        page: n,
        key: '',
        code: '',
        service: '',
      })
      if (hall.data.list.length === 0) break
      for (const entry of hall.data.list) {
        const r = await record(entry.number, employer)
        // The role describes the viewer, here the employer whose tokens were passed to record;
        // tender must be above zero so that the detail has bids to show.
        if (r.role === 1 && r.tender > 0) withBids = entry.number
      }
    }
    assert.ok(withBids, 'the demo employer has an open demand with bids')
    const withFiles = await publishWithFile('附件需求：请看说明文档', '需求说明.txt', '第一版需求说明')

    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    await page.goto(`${stack.baseUrl}#/pages/task/detail?id=${withBids}`)
    const detail = screen(page, 'pages/task/detail')
    await detail.getByTestId('bid').first().waitFor()
    assert.ok((await detail.getByTestId('bid-quote').count()) > 0, 'the employer sees every quote')
    assert.equal(await detail.getByTestId('bid-hidden').count(), 0)
    assert.deepEqual(
      (await detail.getByTestId('detail-button').allTextContents()).map((t) => t.trim()),
      ['编辑需求', '选择中标'],
    )
    await shot(page, 'demand-detail-employer')
    await audit(page)

    await page.goto(`${stack.baseUrl}#/pages/task/detail?id=${withFiles}`)
    // Going to an address that differs only after the "#" does not reload the document. The
    // explicit reload starts the app afresh on the new demand; the same pair of steps recurs
    // below.
    await page.reload()
    await detail.getByTestId('detail-files').tap()
    const files = screen(page, 'pages/task/files')
    await files.getByTestId('file-row').first().waitFor()
    await audit(page)
    await shot(page, 'demand-files')
    // The tap opens a new page in the same context, so the wait for it has to be in place before
    // the tap.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      files.getByTestId('file-row').first().tap(),
    ])
    await popup.close()
    const saved = await page.evaluate(() => localStorage.getItem('documentList') ?? '')
    // An empty JSON list, "[]", is two characters long, so a longer value means that at least
    // something was recorded.
    assert.ok(saved.length > 2, 'the opened file is kept on the phone')
    await page.goBack()
    await detail.getByTestId('detail-more').waitFor()

    // Close a fresh demand of his own with a reason.
    const toClose = await publishByApi('临时需求，稍后关闭')
    await page.goto(`${stack.baseUrl}#/pages/task/detail?id=${toClose}`)
    await page.reload()
    await detail.getByTestId('detail-more').tap()
    await page.locator('.more-menu__entry', { hasText: '关闭需求' }).tap()
    await page.locator('[data-testid="select-option"]', { hasText: '重新下单' }).tap()
    await page.getByTestId('select-confirm').tap()
    await waitForToast(page, '关闭成功')
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="detail-headline"]')?.textContent?.includes('结束投标'),
    )
    // The headline shows only what the screen displays; this confirms that the service stored the
    // closed state.
    assert.equal((await record(toClose, employer)).status, 5)

    // A refused demand: only "重新编辑"; saving sends it to moderation again.
    const refusedDemand = await publishByApi('需要做小程序，加微信详谈')
    // The wording is refused as soon as it is published: the record already reads status 2, and
    // the screen steps below depend on that.
    assert.equal((await record(refusedDemand)).status, 2)
    await page.goto(`${stack.baseUrl}#/pages/task/detail?id=${refusedDemand}`)
    await page.reload()
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="detail-headline"]')?.textContent?.includes('审核失败'),
    )
    assert.deepEqual(
      (await detail.getByTestId('detail-button').allTextContents()).map((t) => t.trim()),
      ['重新编辑'],
    )
    await detail.getByTestId('detail-button').tap()
    const edit = screen(page, 'pages/task/edit')
    await edit.getByTestId('demand-content').waitFor()
    assert.equal(await edit.getByTestId('demand-content').inputValue(), '需要做小程序，加微信详谈')
    await edit.getByTestId('demand-content').fill('需要做一个点餐小程序，站内沟通。')
    // A fractional amount checks that the field keeps whole numbers only: "6000.8" becomes "6000",
    // and 6000 is the price stored later.
    await edit.getByTestId('demand-budget').fill('6000.8')
    // Gives the field a moment to rewrite its value before it is read back.
    await page.waitForTimeout(50)
    assert.equal(await edit.getByTestId('demand-budget').inputValue(), '6000')
    await audit(page)
    await shot(page, 'demand-edit')
    assert.equal((await edit.getByTestId('edit-submit').textContent())?.trim(), '确认编辑')
    await edit.getByTestId('edit-submit').tap()
    await waitForToast(page, '编辑成功')
    // Read from the service after the success toast, so the move from status 2 to 1 and the new
    // price are both known to be stored.
    const republished = await record(refusedDemand)
    assert.equal(republished.status, 1)
    assert.equal(republished.price, 6000)
    assert.deepEqual(errors, [])
  })

  test('a half-filled publishing form survives a reload and goes once published', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    await page.goto(`${stack.baseUrl}#/pages/publish/index`)
    const form = screen(page, 'pages/publish/index')
    await form.getByTestId('demand-content').fill('半成品需求：做一个官网')
    await form.getByTestId('demand-budget').fill('1500')
    // Leaves the form a moment to save the draft; an immediate reload could discard the last
    // input.
    await page.waitForTimeout(50)
    await page.reload()
    await form.getByTestId('demand-content').waitFor()
    assert.equal(await form.getByTestId('demand-content').inputValue(), '半成品需求：做一个官网')
    assert.equal(await form.getByTestId('demand-budget').inputValue(), '1500')
    await audit(page)
    await shot(page, 'demand-draft-restored')
    // Submits the restored values without retyping them, which shows that the draft is usable and
    // not merely displayed.
    await form.getByTestId('publish-submit').tap()
    await screen(page, 'pages/task/detail').getByTestId('detail-headline').waitFor()
    // Read only after the detail screen has appeared. getItem gives null just for a missing key,
    // so the draft entry must be removed, not blanked.
    assert.equal(await page.evaluate(() => localStorage.getItem('drafts')), null)
    assert.deepEqual(errors, [])
  })
})
