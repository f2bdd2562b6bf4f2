import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { DEMO_PROVIDER, rest, screen, seedSession, shot, signInByApi, smsCode, waitForToast, type Tokens } from './kit'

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
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType, buffer })
}

async function registerFreshAccount(): Promise<Tokens> {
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
  return reply.data
}

describe('the provider centre', () => {
  test('a freshly registered user becomes a company provider through the verification transfer', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await registerFreshAccount())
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
    const sent = await fetch(new URL(`/sandbox/bank/transfer?card=${account}`, stack.baseUrl))
    assert.equal(sent.status, 200)
    const { money } = (await sent.json()) as { money: string }
    await join.getByTestId('join-money').fill(money)
    await audit(page)
    await shot(page, 'join-verify')
    await join.getByTestId('join-verify').tap()

    await join.getByTestId('join-shop-name').waitFor()
    assert.match(await join.innerText(), /类型：\s*企业/)
    await join.getByTestId('join-shop-name').fill('一航科技工作室')
    await join.getByTestId('join-desc').fill('专注企业官网与小程序开发，十年经验。')
    await pick(page, () => join.getByTestId('grid-add').first().tap(), 'office.png', PNG, 'image/png')
    await join.getByTestId('grid-item').waitFor()
    await join.getByTestId('join-submit').tap()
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
    const addMedia = async (testid: string, name: string, buffer: Buffer, type: string) => {
      await form.getByTestId('grid-add').first().tap()
      await pick(page, () => page.getByTestId(testid).tap(), name, buffer, type)
    }
    await addMedia('media-image', 'cover.png', PNG, 'image/png')
    await form.getByTestId('grid-item').first().waitFor()
    await addMedia('media-image', 'inside.png', PNG, 'image/png')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="grid-item"]').length === 2)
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
    await page.getByTestId('param-save').waitFor({ state: 'detached' })
    assert.match(await form.getByTestId('publish-params').innerText(), /已设置参数/)

    await form.getByTestId('publish-packages').tap()
    for (const name of ['基础版', '高级版']) {
      await page.getByTestId('package-name').fill(name)
      await page.getByTestId('package-name').press('Enter')
    }
    await page.getByTestId('package-input-price').fill('1500')
    await page.getByRole('tab', { name: '基础版' }).tap()
    await page.getByTestId('package-input-price').fill('500')
    await audit(page)
    await shot(page, 'publish-packages')
    await page.getByTestId('package-save').tap()
    await page.getByTestId('package-save').waitFor({ state: 'detached' })
    assert.match(await form.getByTestId('publish-packages').innerText(), /已设置2个套餐/)

    const editor = form.locator('.ProseMirror')
    await editor.tap()
    await form.getByTestId('editor-bold').tap()
    await page.keyboard.type('十年经验的全栈团队')
    await form.getByTestId('editor-bold').tap()
    await page.keyboard.press('Enter')
    await page.keyboard.type('包含设计、开发与上线。')
    await pick(page, () => form.getByTestId('editor-image').tap(), 'case.png', PNG, 'image/png')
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
    const finished = await fetch(new URL('/sandbox/review/finish', stack.baseUrl), { method: 'POST' })
    assert.equal(finished.status, 200)
    await page.goto('about:blank')
    await page.goto(`${stack.baseUrl}#/pages/developer/service`)
    await mine.getByTestId('own-service-status').first().filter({ hasText: '发布中' }).waitFor()
    await shot(page, 'my-services-on-sale')

    // What the service stored: the description kept its bold line and its picture, nothing else.
    const tokens = await signInByApi(stack, DEMO_PROVIDER)
    const list = await rest<{ list: { number: string }[] }>(
      stack,
      '/v1/developer/item',
      { page: 1, type: '1' },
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
    assert.match(stored.data.content, /<img [^>]*src="\/files\/C[^"]+\.png"/)
    assert.equal(stored.data.package.length, 2)
    assert.match(stored.data.video, /^C.+\.mp4$/)
    assert.equal(stored.data.picture.length, 2)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
