/*
 * Runs the ways into an account through the login modal: registration, password sign-in, and
 * WeChat sign-in with or without a phone number. Each journey starts as a guest in a fresh phone
 * context, follows the modal from pane to pane by its title, and ends by checking the stored
 * tokens or the screen reached. Accounts created here stay in the stack shared by the tests, so
 * each registration or binding takes an unused number from newNumber. Codes sent by SMS are
 * fetched from the stack instead of a real phone.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { audit } from './audit'
import { screenshotDir, startStack, type Stack } from './harness'
import { DEMO_EMPLOYER, DEMO_PASSWORD, smsCode, visibleRoute, waitForToast } from './kit'

const NEW_PASSWORD = 'abc12345'

let stack: Stack
/**
 * Counts the numbers handed out in this run, so two taken within the same millisecond still
 * differ.
 */
let serial = 0

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/** A number no account has: 11 digits starting with 1, different for every journey of the run. */
function newNumber(): string {
  serial += 1
  // Three parts make the 11 digits: a fixed 137, the last six digits of the clock in milliseconds,
  // and the counter. A clock ending in 004217 with counter 1 gives 137, 004217 and 01. Padding
  // keeps the leading zeros. The length holds up to counter 99, since padStart does not shorten
  // longer values.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
}

/** The SMS code the sandbox "sent" to the number. */
function modal(page: Page) {
  return page.getByTestId('login-modal')
}

/**
 * Waiting for the title also keeps the journey in step: checks such as isVisible and count do not
 * wait, so the pane must be there before they run.
 */
async function paneTitle(page: Page, title: string): Promise<void> {
  await modal(page).locator('.login-modal__title', { hasText: title }).waitFor()
}

/**
 * A missing token reads as '', which assert.ok rejects just as it would an empty one.
 */
async function storedTokens(page: Page): Promise<{ access: string; refresh: string }> {
  return page.evaluate(() => ({
    access: localStorage.getItem('access_token') ?? '',
    refresh: localStorage.getItem('refresh_token') ?? '',
  }))
}

/** Asks for a code on the pane shown and types what the sandbox delivered. */
async function enterSmsCode(page: Page, mobile: string): Promise<void> {
  await modal(page).getByTestId('field-phone').fill(mobile)
  await modal(page).getByTestId('sms-button').tap()
  // The button's text contains 59 once the tap has taken effect, and only then is the code looked
  // up for this number.
  await modal(page).getByTestId('sms-button').filter({ hasText: '59' }).waitFor()
  await modal(page)
    .getByTestId('field-code')
    .fill(await smsCode(stack, mobile))
}

/** WeChat sign-in through the sandbox dialog, for a new identity: the bind pane opens. */
async function wechatNewIdentity(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}#/pages/login/index`)
  await paneTitle(page, '您好，欢迎登录!')
  await modal(page).getByTestId('wechat-login').tap()
  const dialog = page.locator('.van-dialog')
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '授权' }).tap()
  await paneTitle(page, '绑定手机')
  // This token is kept under a key of its own, apart from the session tokens, because the identity
  // has no account session until the bind pane is completed or skipped.
  const stored = await page.evaluate(() => localStorage.getItem('weixin_token'))
  assert.ok(stored, 'the temporary WeChat token is stored')
}

describe('sign-in journeys', () => {
  test('a guest taps the middle button on home, registers a new number and lands on publishing', async () => {
    const { page, context, errors, offBox } = await stack.newPhone()
    await page.goto(stack.baseUrl)
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor()
    // The modal interrupts the way to publishing, and the app has to remember that target: after
    // registration the test expects the publishing screen, not home.
    await page.getByTestId('tab-middle').tap()
    await paneTitle(page, '您好，欢迎登录!')
    assert.equal(await page.locator('nav.tabbar').isVisible(), false, 'the modal covers the tab bar')
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'signin-login-pane.png') })

    await modal(page).getByTestId('to-register').tap()
    await paneTitle(page, '注册账号')
    // The agreement is ticked before the form is submitted.
    await modal(page).getByTestId('agreement-box').tap()
    const mobile = newNumber()
    await enterSmsCode(page, mobile)
    await modal(page).getByTestId('field-password').fill(NEW_PASSWORD)
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'signin-register-pane.png') })
    await modal(page).getByTestId('register-submit').tap()
    await waitForToast(page, '注册成功！')
    await page.locator('section.screen[data-route="pages/publish/index"]').waitFor({ state: 'visible' })
    assert.equal(await visibleRoute(page), 'pages/publish/index')
    assert.ok((await storedTokens(page)).access, 'a session is stored')
    assert.deepEqual(errors, [])
    assert.deepEqual(offBox, [])
    await context.close()
  })

  test('a guest taps the messages tab on the category screen, signs in and gets the messages tab', async () => {
    const { page, context, errors } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/index/classify`)
    await page.locator('section.screen[data-route="pages/index/classify"]').waitFor({ state: 'visible' })
    // The hotspot lies over the messages tab: tap where the tab is.
    await page.locator('.platform-overlay').waitFor({ state: 'visible' })
    const tab = await page.getByTestId('tab-2').boundingBox()
    assert.ok(tab, 'the messages tab is drawn')
    // A tap through the locator would wait for the tab itself to be free to receive it, which the
    // hotspot on top prevents. Tapping at coordinates hits whatever lies there: a tab at x 200
    // with width 80 is tapped at x 240.
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
    await paneTitle(page, '您好，欢迎登录!')
    assert.equal(await page.locator('.platform-overlay').isVisible(), false, 'the hotspot steps aside')
    await modal(page).getByTestId('field-phone').fill(DEMO_EMPLOYER)
    await modal(page).getByTestId('field-password').fill(DEMO_PASSWORD)
    await modal(page).getByTestId('login-submit').tap()
    await waitForToast(page, '登录成功！')
    // The journey began on the category screen, so reaching the messages screen shows that the
    // tapped tab was remembered through the sign-in.
    await page.locator('section.screen[data-route="pages/chat/index"]').waitFor({ state: 'visible' })
    assert.equal(await page.locator('.tabbar__item--on .tabbar__label').textContent(), '消息')
    assert.equal(await page.locator('.platform-overlay').isVisible(), false, 'no hotspot once signed in')
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'signin-messages-tab.png') })
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('WeChat sign-in of a new identity binds a new number; another one goes on without a phone', async () => {
    const first = await stack.newPhone()
    await wechatNewIdentity(first.page)
    const bind = modal(first.page)
    // count does not wait, but wechatNewIdentity has already waited for the bind pane, so zero
    // means that the field is absent and not merely late.
    assert.equal(await bind.getByTestId('field-password').count(), 0, 'no password before the number is known')
    const mobile = newNumber()
    // The password field appears only after this step; the fill that follows waits for it.
    await enterSmsCode(first.page, mobile)
    // The number is new: its password is asked for.
    await bind.getByTestId('field-password').fill(NEW_PASSWORD)
    await audit(first.page)
    await first.page.screenshot({ path: join(screenshotDir, 'signin-bind-pane.png') })
    await bind.getByTestId('bind-submit').tap()
    // Detached means removed from the page, so the modal can no longer cover home when the tokens
    // are read.
    await bind.waitFor({ state: 'detached' })
    await first.page.locator('section.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const bound = await storedTokens(first.page)
    assert.ok(bound.access && bound.refresh, 'signed in after binding')
    // The new account signs in with the number and password just set.
    const res = await fetch(new URL('/v1/login/login', stack.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: mobile, pwd: NEW_PASSWORD }),
    })
    assert.equal(((await res.json()) as { code: number }).code, 200, 'the bound number has the password')
    assert.deepEqual(first.errors, [])
    await first.context.close()

    // A second context has storage of its own, so neither the session nor the WeChat token of the
    // first phone carries over.
    const second = await stack.newPhone()
    await wechatNewIdentity(second.page)
    await modal(second.page).getByTestId('bind-skip').tap()
    await modal(second.page).waitFor({ state: 'detached' })
    const created = await storedTokens(second.page)
    assert.ok(created.access && created.refresh, 'signed in without a phone')
    // Skipping the phone must lead to a session of its own, not to the one created by the binding
    // above.
    assert.notEqual(created.access, bound.access)
    assert.deepEqual(second.errors, [])
    await second.context.close()
  })
})
