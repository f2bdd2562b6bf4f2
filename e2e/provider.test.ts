/*
 * Walks a provider's work through the app: joining, publishing a service, certification, handling
 * orders and the deposit. Helpers prepare accounts and paid orders over REST and the sandbox
 * endpoints, then `seedSession` gives the phone a ready session, so each journey starts at the
 * screen it is about. The sandbox also plays the outside parties, such as the bank, the reviewer
 * and the payment service. All tests share one stack, so services and orders made by one remain
 * for those that follow.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { toFen, yuanFixed } from '../src/utils/money'
import {
  DEMO_PROVIDER,
  payInSandbox,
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
after(async () => {
  await stack?.stop()
})

/** A small PNG (one pixel), what a phone's album would hand over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Hands a file to the chooser that `tap` opens. */
async function pick(page: Page, tap: () => Promise<void>, name: string, buffer: Buffer, mimeType: string) {
  // The wait for the chooser has to be in place before the tap. Awaiting the tap first could let
  // the event pass unnoticed, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType, buffer })
}

/**
 * Signs up over REST in a fixed order: the `sms_token` request makes the sandbox deliver a code,
 * and registration then needs that code together with the token from the same request.
 */
async function registerFreshAccount(): Promise<{ tokens: Tokens; mobile: string }> {
  // The last eight digits of the clock make the number new for each run: 1700000012345 leaves
  // 12345, padded to `00012345`, which gives `13700012345`. Without the padding a small remainder
  // would yield a number that is too short. Values repeat after 1e8 ms, a little under 28 hours.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const sms = await rest<{ sms_token: string }>(stack, '/v1/common/sms_token', { type: 'register', mobile })
  assert.equal(sms.code, 200, `sms token: ${sms.msg}`)
  const code = await smsCode(stack, mobile)
  const reply = await rest<Tokens>(stack, '/v1/login/register', {
    user: mobile,
    pwd: 'join12345',
    code,
    sms_token: sms.data.sms_token,
    u: '',
  })
  assert.equal(reply.code, 200, `registration: ${reply.msg}`)
  return { tokens: reply.data, mobile }
}

/** A new personal provider who signed up through a new WeChat identity of the sandbox with a new number; his session. */
async function freshPersonWithWechat(): Promise<Tokens> {
  // Plain `fetch` is used because the sandbox replies with the bare object, without the code and
  // data envelope that `rest` expects.
  const authorized = await fetch(new URL('/sandbox/wechat/authorize', stack.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const { code: wxCode } = (await authorized.json()) as { code: string }
  // The authorization code is exchanged for a `weixin_token`, which stands for the new identity
  // until the binding below joins it to a phone number and yields a session.
  const wechat = await rest<{ weixin_token: string }>(stack, '/v1/login/wechat', { code: wxCode, type: 'app' })
  assert.ok(wechat.data.weixin_token, `wechat: ${wechat.msg}`)
  // The prefix 136 keeps these numbers apart from the 137 ones of `registerFreshAccount`, even
  // when both are made in the same millisecond.
  const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`
  const sms = await rest<{ sms_token: string }>(stack, '/v1/common/sms_token', { type: 'bind', mobile })
  assert.equal(sms.code, 200, `bind code: ${sms.msg}`)
  const bound = await rest<Tokens>(stack, '/v1/login/wechat_bind', {
    weixin_token: wechat.data.weixin_token,
    user: mobile,
    code: await smsCode(stack, mobile),
    sms_token: sms.data.sms_token,
    pwd: 'join12345',
    u: '',
  })
  assert.equal(bound.code, 200, `bind: ${bound.msg}`)
  const shop = await rest<{ access_token: string }>(
    stack,
    '/v1/join/set',
    { nickname: '小张设计工作室', intro: '独立设计师', worktime: 1 },
    bound.data.access_token,
  )
  assert.equal(shop.code, 200, `shop: ${shop.msg}`)
  // Opening the shop returns a new access token, which replaces the one from the binding; the
  // refresh token of the binding is kept.
  return { ...bound.data, access_token: shop.data.access_token }
}

/** The demo employer buys the first package of the demo provider's first service on sale and pays it in the sandbox. */
async function paidPurchaseOfDemoProvider(employer: Tokens): Promise<void> {
  const provider = await signInByApi(stack, DEMO_PROVIDER)
  const mine = await rest<{ list: { number: string }[] }>(
    stack,
    '/v1/developer/item',
    { page: 1, type: '1' },
    provider.access_token,
  )
  const item = mine.data.list[0]?.number ?? ''
  const detail = await rest<{ program: { codes: string | number }[] }>(stack, '/v1/item/index', { number: item })
  const program = detail.data.program[0]?.codes ?? ''
  // The same endpoint serves two kinds of order: here it gets an `item` and a `program`, while
  // `awardedDemand` sends a `task` and a `developer`.
  const order = await rest<{ number: string }>(
    stack,
    '/v1/task/confirm_submit',
    { item, program, amount: 1, content: '', u: '' },
    employer.access_token,
  )
  assert.equal(order.code, 200, `order: ${order.msg}`)
  const p = await rest<{
    appId: string
    partnerId: string
    prepayId: string
    nonceStr: string
    timeStamp: string
    sign: string
  }>(stack, '/v1/pay/parameters', { number: order.data.number, type: '', transactions: 'app' }, employer.access_token)
  assert.equal(p.code, 200, `parameters: ${p.msg}`)
  // Stands in for the payment app: the signed parameters go on with their values unchanged,
  // renamed from camel case to the lower-case names of the request. `result` chooses the outcome,
  // so no page or sheet is needed.
  const paid = await fetch(new URL('/sandbox/wxpay/pay', stack.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      appid: p.data.appId,
      partnerid: p.data.partnerId,
      prepayid: p.data.prepayId,
      package: 'Sign=WXPay',
      noncestr: p.data.nonceStr,
      timestamp: p.data.timeStamp,
      sign: p.data.sign,
      result: 'ok',
    }),
  })
  assert.deepEqual(await paid.json(), { result: 'ok' })
}

describe('the provider centre', () => {
  test('a freshly registered user becomes a company provider through the verification transfer', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, (await registerFreshAccount()).tokens)
    await page.goto(`${stack.baseUrl}#/pages/user/index`)
    const centre = screen(page, 'pages/user/index')
    await centre.getByTestId('entry-join').tap()

    const join = screen(page, 'pages/join/index')
    await join.getByTestId('join-notice').waitFor()
    await audit(page)
    await shot(page, 'join-type')
    await join.getByTestId('join-company').tap()
    await join.getByTestId('join-company-name').fill('杭州一航科技有限公司')
    await join.getByTestId('join-company-code').fill('91330100MA2H3X4Y5Z')
    const account = '6222020200112233'
    await join.getByTestId('join-company-account').fill(account)
    // The bank is required: without it nothing is sent.
    await join.getByTestId('join-pay').tap()
    await waitForToast(page, '请选择开户行')
    await join.getByTestId('join-bank').tap()
    await page.locator('[data-testid="select-option"]', { hasText: '建设银行' }).tap()
    await audit(page)
    await shot(page, 'join-company')
    await join.getByTestId('join-pay').tap()

    await join.getByTestId('join-money').waitFor()
    // The amount to verify is not shown to the test by the app, so it is read from the bank
    // sandbox by account number. The lookup comes after the amount field has appeared, as the
    // transfer is set off by the submission before it.
    const sent = await fetch(new URL(`/sandbox/bank/transfer?card=${account}`, stack.baseUrl))
    assert.equal(sent.status, 200)
    const { money } = (await sent.json()) as { money: string }
    await join.getByTestId('join-money').fill(money)
    await audit(page)
    await shot(page, 'join-verify')
    await join.getByTestId('join-verify').tap()

    await join.getByTestId('join-shop-name').waitFor()
    // `innerText` may put a space or a line break between the label and its value, and `\s*`
    // accepts either.
    assert.match(await join.innerText(), /类型：\s*企业/)
    await join.getByTestId('join-shop-name').fill('一航科技工作室')
    await join.getByTestId('join-desc').fill('专注企业官网与小程序开发，十年经验。')
    await pick(page, () => join.getByTestId('grid-add').first().tap(), 'office.png', PNG, 'image/png')
    // The picture has to be in the grid before the form is submitted, or the shop could be sent
    // without it.
    await join.getByTestId('grid-item').waitFor()
    await join.getByTestId('join-submit').tap()
    // The first submission is made with the agreement unticked. The refusal leaves the form filled
    // in, so ticking the box and submitting again is enough.
    await waitForToast(page, '请勾选服务协议')
    await join.getByTestId('join-rule').tap()
    await audit(page)
    await shot(page, 'join-shop')
    await join.getByTestId('join-submit').tap()
    await waitForToast(page, '开通成功')

    // Back on "我的", the account is a provider: the provider view shows the new shop.
    await centre.getByTestId('mode-switch').waitFor()
    await centre.getByTestId('mode-switch').tap()
    await centre.getByTestId('centre-name').filter({ hasText: '一航科技工作室' }).waitFor()
    const notice = page.locator('.message-box')
    // `isVisible` answers at once without waiting, so the test goes straight on when no notice
    // covers the centre.
    if (await notice.isVisible()) await page.getByTestId('message-confirm').tap()
    await audit(page)
    await shot(page, 'join-provider-centre')
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('the demo provider publishes a service with pictures, a video, a rich description, parameters and packages', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack, DEMO_PROVIDER))
    await page.goto(`${stack.baseUrl}#/pages/developer/publish`)
    const form = screen(page, 'pages/developer/publish')
    // On this form the add tile first opens a choice of media, and the chosen entry opens the file
    // chooser. That is why the second tap alone goes through `pick`. `.first()` is needed because
    // the form holds more than one add tile, and an ambiguous locator cannot be tapped.
    const addMedia = async (testid: string, name: string, buffer: Buffer, type: string) => {
      await form.getByTestId('grid-add').first().tap()
      await pick(page, () => page.getByTestId(testid).tap(), name, buffer, type)
    }
    await addMedia('media-image', 'cover.png', PNG, 'image/png')
    await form.getByTestId('grid-item').first().waitFor()
    await addMedia('media-image', 'inside.png', PNG, 'image/png')
    // Waits for the number of items, because waiting for an item to be visible would already be
    // met by the first picture.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="grid-item"]').length === 2)
    // The buffer is 4096 bytes of value 1 and holds no real footage; the file name and the MIME
    // type are what mark it as a video.
    await addMedia('media-video', 'demo.mp4', Buffer.alloc(4096, 1), 'video/mp4')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="grid-item"]').length === 3)
    assert.equal(await form.getByTestId('grid-add').count(), 2)

    await form.getByTestId('publish-title').fill('企业官网定制开发，响应式设计')
    await form.getByTestId('publish-category').tap()
    await page.getByTestId('category-parent').first().tap()
    await page.getByTestId('category-child').first().tap()
    await form.getByTestId('publish-params').tap()
    await page.getByTestId('param-row').first().tap()
    await page.locator('[data-testid="param-option"]', { hasText: '15天内' }).tap()
    await page.getByTestId('param-confirm').tap()
    await audit(page)
    await shot(page, 'publish-params')
    await page.getByTestId('param-save').tap()
    // The panel has to be gone before the form beneath it is read and tapped again.
    await page.getByTestId('param-save').waitFor({ state: 'detached' })
    assert.match(await form.getByTestId('publish-params').innerText(), /已设置参数/)

    await form.getByTestId('publish-packages').tap()
    for (const name of ['基础版', '高级版']) {
      await page.getByTestId('package-name').fill(name)
      // Enter turns the typed name into a package, and the same field then takes the next name.
      await page.getByTestId('package-name').press('Enter')
    }
    await page.getByTestId('package-input-price').fill('1500')
    // The price field belongs to the package whose tab is active. Without this switch the 500
    // would overwrite the 1500 just entered, and one package would be left without a price.
    await page.getByRole('tab', { name: '基础版' }).tap()
    await page.getByTestId('package-input-price').fill('500')
    await audit(page)
    await shot(page, 'publish-packages')
    await page.getByTestId('package-save').tap()
    await page.getByTestId('package-save').waitFor({ state: 'detached' })
    assert.match(await form.getByTestId('publish-packages').innerText(), /已设置2个套餐/)

    const editor = form.locator('.ProseMirror')
    // The editor is an editable element, not an input, so it needs the focus first; the text then
    // arrives as key presses, which the formatting buttons act upon.
    await editor.tap()
    await form.getByTestId('editor-bold').tap()
    await page.keyboard.type('十年经验的全栈团队')
    // Bold is switched off before the line break, so the second line stays plain and `strong`
    // wraps the first line alone, as the checks below expect.
    await form.getByTestId('editor-bold').tap()
    await page.keyboard.press('Enter')
    await page.keyboard.type('包含设计、开发与上线。')
    await pick(page, () => form.getByTestId('editor-image').tap(), 'case.png', PNG, 'image/png')
    // A source under `/files/` shows that the editor holds the uploaded picture's address.
    // Submitting before that could store a description without it.
    await editor.locator('img[src^="/files/"]').waitFor()
    await audit(page)
    await shot(page, 'publish-form')
    await form.getByTestId('publish-submit').tap()
    await waitForToast(page, '发布成功')
    await page.waitForFunction(() => location.hash.includes('pages/service/detail'))

    // The new service waits for its review in "我的服务", then goes on sale.
    await page.goto(`${stack.baseUrl}#/pages/developer/service`)
    const mine = screen(page, 'pages/developer/service')
    const first = mine.getByTestId('own-service').first()
    await first.waitFor()
    assert.match(await first.innerText(), /企业官网定制开发/)
    assert.equal(await first.getByTestId('own-service-status').innerText(), '审核中')
    await audit(page)
    await shot(page, 'my-services-review')
    // Finishes the review on demand, so the test need not wait for it.
    const finished = await fetch(new URL('/sandbox/review/finish', stack.baseUrl), { method: 'POST' })
    assert.equal(finished.status, 200)
    // Going to the address already open, which differs from the app's root by its hash alone,
    // would not reload the document. The blank page in between makes the app start anew and fetch
    // the list again.
    await page.goto('about:blank')
    await page.goto(`${stack.baseUrl}#/pages/developer/service`)
    await mine.getByTestId('own-service-status').first().filter({ hasText: '发布中' }).waitFor()
    await shot(page, 'my-services-on-sale')
    await mine.getByTestId('own-service').first().getByRole('button').first().tap()
    const detail = screen(page, 'pages/service/detail')
    const description = detail.getByTestId('rich-text')
    await description.locator('strong', { hasText: '十年经验的全栈团队' }).waitFor()
    // `count` does not wait, so it comes after the wait for the bold line, which shows that the
    // description has been drawn.
    assert.equal(await description.locator('img[src^="/files/C"]').count(), 1)
    await audit(page)
    await shot(page, 'published-service-detail')

    // Editing loads what was published, the description as the editor's paragraphs, and sends it to review again.
    await detail.getByTestId('top-bar-back').tap()
    await mine.getByTestId('own-service-edit').first().tap()
    const edit = screen(page, 'pages/developer/publish')
    // Text filters do not look at what an input holds, so its `value` is read in the page. The
    // route in the selector keeps the lookup to the publishing screen.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-route="pages/developer/publish"] [data-testid="publish-title"]')
          ?.value === '企业官网定制开发，响应式设计',
    )
    await edit.locator('.ProseMirror strong', { hasText: '十年经验的全栈团队' }).waitFor()
    assert.match(await edit.getByTestId('publish-packages').innerText(), /已设置2个套餐/)
    assert.match(await edit.getByTestId('publish-params').innerText(), /已设置参数/)
    // Two pictures and one video share the grid, which gives three items; the service stores them
    // apart, as the last assertions of this test show.
    assert.equal(await edit.getByTestId('grid-item').count(), 3)
    await audit(page)
    await shot(page, 'publish-edit')
    await edit.getByTestId('publish-title').fill('企业官网定制开发，响应式设计与SEO')
    await edit.getByTestId('publish-submit').tap()
    await waitForToast(page, '编辑成功')

    // What the service stored: the description kept its bold line and its picture, nothing else.
    const tokens = await signInByApi(stack, DEMO_PROVIDER)
    const list = await rest<{ list: { number: string }[] }>(
      stack,
      '/v1/developer/item',
      { page: 1, type: '' },
      tokens.access_token,
    )
    const number = list.data.list[0]?.number ?? ''
    const stored = await rest<{ content: string; package: unknown[]; video: string; picture: string[] }>(
      stack,
      '/v1/developer/item_edit',
      { number },
      tokens.access_token,
    )
    assert.match(stored.data.content, /<strong>十年经验的全栈团队<\/strong>/)
    // `[^>]*` lets other attributes stand before `src` without leaving the tag.
    assert.match(stored.data.content, /<img [^>]*src="\/files\/C[^"]+\.png"/)
    assert.equal(stored.data.package.length, 2)
    // The video is stored as a bare file name, whereas the picture inside the description carries
    // its full `/files/` path.
    assert.match(stored.data.video, /^C.+\.mp4$/)
    assert.equal(stored.data.picture.length, 2)
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('a new provider certifies his identity, adds a skill, a work entry and an education, and saves his WeChat Work code', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await freshPersonWithWechat())
    await page.goto(`${stack.baseUrl}#/pages/developer/certification`)
    const cert = screen(page, 'pages/developer/certification')
    await cert
      .getByTestId('cert-wechat')
      .filter({ hasText: /微信用户/ })
      .waitFor()
    await cert.getByTestId('cert-name').fill('张三')
    // This number differs from the accepted one below in the case of its last letter alone: the
    // form turns down `x` and takes `X`.
    await cert.getByTestId('cert-code').fill('11010519491231002x')
    await cert.getByTestId('cert-submit').tap()
    await waitForToast(page, '请输入正确的身份证号')
    await cert.getByTestId('cert-code').fill('11010519491231002X')
    await audit(page)
    await shot(page, 'certification-form')
    await cert.getByTestId('cert-submit').tap()
    await waitForToast(page, '提交认证成功')
    await cert.getByTestId('cert-progress').filter({ hasText: '认证中...' }).waitFor()
    // The registry answers a few seconds later; the screen shows it when opened again.
    await page.waitForTimeout(3200)
    await page.goto('about:blank')
    await page.goto(`${stack.baseUrl}#/pages/developer/certification`)
    await cert.getByTestId('cert-done').waitFor()
    assert.match(await cert.getByTestId('cert-done').innerText(), /您已认证成功/)
    await audit(page)
    await shot(page, 'certification-done')

    // Here the hash changes within the running app, so it moves to the new screen without a
    // restart and no blank page is needed.
    await page.goto(`${stack.baseUrl}#/pages/developer/achievement`)
    const ach = screen(page, 'pages/developer/achievement')
    await ach.getByTestId('add-skill').tap()
    await page.getByTestId('skill-title').fill('Vue')
    await page.getByTestId('skill-level').tap()
    await page.locator('[data-testid="select-option"]', { hasText: '熟练' }).tap()
    await audit(page)
    await page.getByTestId('add-confirm').tap()
    await waitForToast(page, '新增成功')
    await ach.getByTestId('skill').filter({ hasText: 'Vue' }).waitFor()
    // The skill, work and education panels share the id `add-confirm`. Opening the next one while
    // this is still closing could leave two matches, so its removal is awaited each time.
    await page.getByTestId('add-confirm').waitFor({ state: 'detached' })

    await ach.getByTestId('add-work').tap()
    await page.getByTestId('work-company').fill('一航科技')
    await page.getByTestId('work-position').fill('前端工程师')
    await page.getByTestId('work-start').fill('2019')
    await page.getByTestId('add-confirm').tap()
    // No end year was entered, so the entry has to read as lasting until now: a start of 2019
    // becomes `2019年-至今`.
    await ach.getByTestId('work').filter({ hasText: '2019年-至今 前端工程师' }).waitFor()
    await page.getByTestId('add-confirm').waitFor({ state: 'detached' })

    await ach.getByTestId('add-education').tap()
    await page.getByTestId('education-code').fill('ZZZZZZZZZZZZZZZZ')
    await page.getByTestId('add-confirm').tap()
    await waitForToast(page, '学籍验证码无效，请核对后重试')
    // The refused code leaves the panel open, so the second code is typed into the same field.
    await page.getByTestId('education-code').fill('A7K2M9Q4X8P3R6T1')
    await audit(page)
    await shot(page, 'achievement-education')
    await page.getByTestId('add-confirm').tap()
    // The school's name was never typed in, so seeing it proves that it came from looking up the
    // code.
    await ach.getByTestId('education').filter({ hasText: '江南科技大学' }).waitFor()
    await page.getByTestId('add-confirm').waitFor({ state: 'detached' })
    await audit(page)
    await shot(page, 'achievement')

    await page.goto(`${stack.baseUrl}#/pages/developer/wxwork`)
    const wx = screen(page, 'pages/developer/wxwork')
    await wx.getByTestId('wxwork-create').tap()
    await wx.getByTestId('wxwork-code').tap()
    await wx.getByTestId('wxwork-qrcode').waitFor()
    await audit(page)
    await shot(page, 'wxwork')
    // As in `pick`, the wait for the event starts together with the tap, so a quick download is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), wx.getByTestId('wxwork-download').tap()])
    await waitForToast(page, '已保存至相册')
    const saved = await download.path()
    assert.ok(saved, 'the QR code was saved')
    const { readFileSync } = await import('node:fs')
    // A PNG file starts with one non-text byte followed by the letters `PNG`, so bytes 1 to 3 are
    // compared, with the end index 4 excluded.
    assert.equal(readFileSync(saved).subarray(1, 4).toString(), 'PNG')
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('the provider accepts one paid order and refuses another from his order list', async () => {
    const employer = await signInByApi(stack)
    // Two purchases are made because accepting and refusing each use up one waiting order.
    await paidPurchaseOfDemoProvider(employer)
    await paidPurchaseOfDemoProvider(employer)
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack, DEMO_PROVIDER))
    await page.goto(`${stack.baseUrl}#/pages/developer/order?type=1`)
    const orders = screen(page, 'pages/developer/order')
    // The locator is evaluated anew at each use. An order that has been accepted loses its accept
    // button and drops out, so `waiting.first()` later means the next open order.
    const waiting = orders.getByTestId('provider-order').filter({ has: page.getByTestId('order-accept') })
    // At least two are awaited, not exactly two, since the shared stack may hold other waiting
    // orders.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="order-accept"]').length >= 2, undefined, {
      timeout: 10_000,
    })
    assert.equal(await orders.getByRole('tab', { name: '进行中' }).getAttribute('aria-selected'), 'true')
    await audit(page)
    await shot(page, 'provider-orders')

    const accepted = waiting.first()
    const acceptedNumber = (await accepted.innerText()).match(/订单号：(\d+)/)?.[1]
    await accepted.getByTestId('order-accept').tap()
    await page.locator('.van-dialog__confirm').tap()
    await waitForToast(page, '接单成功')
    // The order is found again by its number, because `accepted` would by now point at another
    // order, one that still has an accept button.
    const nowWorking = orders.getByTestId('provider-order').filter({ hasText: `订单号：${acceptedNumber}` })
    assert.equal(await nowWorking.getByTestId('provider-order-status').innerText(), '工作中')
    await nowWorking.getByTestId('order-desk').waitFor()

    const refused = waiting.first()
    const refusedNumber = (await refused.innerText()).match(/订单号：(\d+)/)?.[1]
    // Proves that the list moved on, and that the refusal does not fall on the order just
    // accepted.
    assert.notEqual(refusedNumber, acceptedNumber)
    await refused.getByTestId('order-refuse').tap()
    await page.getByTestId('refuse-confirm').tap()
    await waitForToast(page, '请选择原因')
    await page.locator('[data-testid="refuse-reason"]', { hasText: '未能与雇主达成一致' }).tap()
    await audit(page)
    await shot(page, 'provider-orders-refusal')
    await page.getByTestId('refuse-confirm').tap()
    await waitForToast(page, '拒绝成功')
    const nowRefused = orders.getByTestId('provider-order').filter({ hasText: `订单号：${refusedNumber}` })
    assert.equal(await nowRefused.getByTestId('provider-order-status').innerText(), '已拒绝')
    // The prefix matches the buttons of the order, such as `order-accept`, `order-refuse` and
    // `order-desk`, but not `provider-order-status`, which starts differently. After the refusal a
    // single entry, the agreement, may remain.
    assert.deepEqual(
      await nowRefused.locator('[data-testid^="order-"]').evaluateAll((els) => els.map((e) => e.textContent?.trim())),
      ['协议详情'],
    )
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('the provider tops up his deposit through the cashier, reads the movement, and may not release it while an order runs', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack, DEMO_PROVIDER))
    await page.goto(`${stack.baseUrl}#/pages/developer/deposit`)
    const deposit = screen(page, 'pages/developer/deposit')
    await deposit.getByTestId('deposit-balance').waitFor()
    // Inside this test the name hides the imported `before` hook. The balance is kept in fen, so
    // the sums below are whole numbers.
    const before = toFen(await deposit.getByTestId('deposit-balance').innerText())
    assert.match(await deposit.getByTestId('deposit-notice').innerText(), /您的等级为 中级/)
    await audit(page)
    await shot(page, 'deposit')

    await deposit.getByTestId('deposit-top-up').tap()
    const recharge = screen(page, 'pages/developer/recharge')
    // An amount with a fraction must be refused on this screen, before any order for the cashier
    // is made.
    await recharge.getByTestId('recharge-amount').fill('12.5')
    await recharge.getByTestId('recharge-submit').tap()
    await waitForToast(page, '请输入整数金额')
    await recharge.getByTestId('recharge-amount').fill('100')
    await audit(page)
    await shot(page, 'deposit-recharge')
    await recharge.getByTestId('recharge-submit').tap()
    await payInSandbox(page)
    await screen(page, 'pages/pay/success').getByRole('button', { name: '查看保证金' }).tap()
    // The deposit screen opened at the start may still be in the document beneath the newer ones,
    // so the last match is taken.
    const fresh = screen(page, 'pages/developer/deposit').last()
    // The amount 100 counts as `100_00` fen: a balance of 50000 before has to become 60000.
    // Waiting for the text covers the time the screen needs to load the new balance.
    await fresh
      .getByTestId('deposit-balance')
      .filter({ hasText: yuanFixed((before ?? 0) + 100_00) })
      .waitFor()

    await fresh.getByTestId('deposit-record').tap()
    const record = screen(page, 'pages/developer/record')
    await record.getByTestId('movement').first().waitFor()
    // The top-up was the latest movement, so this also shows that the list starts with the newest.
    assert.equal(await record.getByTestId('movement-money').first().innerText(), '+100.00')
    for (const money of await record.getByTestId('movement-money').allInnerTexts()) assert.match(money, /^[+-]\d/)
    await audit(page)
    await shot(page, 'deposit-record')
    await record.getByTestId('top-bar-back').tap()

    // The refusal depends on an order in progress. The preceding test leaves one in the shared
    // stack, the order it accepted.
    await fresh.getByTestId('deposit-release').tap()
    await page.locator('.van-dialog__confirm').tap()
    await waitForToast(page, '您有进行中的订单，暂不能解冻保障金')
    // The refused release must leave the whole sum in place, the top-up included.
    assert.equal(toFen(await fresh.getByTestId('deposit-balance').innerText()), (before ?? 0) + 100_00)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
