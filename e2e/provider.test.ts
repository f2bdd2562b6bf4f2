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
})
