/*
 * Checks the user centre as a guest, an employer and a provider see it, on phones against one
 * running stack. The first test signs in through the login modal and compares the counters and
 * balance with what the service answers for the same account. The second starts from a seeded
 * session, switches the view to provider mode and reloads to see what is remembered. Screens are
 * audited and photographed at each stage, after dialogs and toasts have reached the state wanted,
 * and a test closes its context at its end.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { audit } from './audit'
import { screenshotDir, startStack, type Stack } from './harness'
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_PROVIDER, rest, seedSession, signInByApi } from './kit'

const CENTRE = 'pages/user/index'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/**
 * Bound to the route, so elements of other screens kept in the document do not match. A locator is
 * resolved at each use and therefore stays valid across sign-in, mode switch and reload.
 */
const centre = (page: Page): Locator => page.locator(`section.screen[data-route="${CENTRE}"]`)

/** The badge figure of each order entry that shows one. */
async function badges(page: Page): Promise<Record<string, string>> {
  // Entries without a badge are dropped instead of counted as zero, so a guest yields an empty
  // record. The values stay text: an entry showing 2 comes back as the string "2". Nothing here
  // waits for the figures to load.
  return centre(page)
    .locator('.entry--order')
    .evaluateAll((entries) =>
      Object.fromEntries(
        entries
          .filter((e) => e.querySelector('[data-testid="badge"]'))
          .map((e) => [
            e.querySelector('.entry__label')?.textContent?.trim() ?? '',
            e.querySelector('[data-testid="badge"]')?.textContent?.trim() ?? '',
          ]),
      ),
    )
}

/** Drags the centre's content by `dy` px with synthetic touches, leaving the finger down; its transform then. */
async function pull(page: Page, dy: number): Promise<string> {
  return centre(page)
    .getByTestId('centre-content')
    .evaluate(async (el, distance) => {
      // No helper functions in here: the page runs this body as it is.
      const down = new Touch({ identifier: 1, target: el, clientX: 200, clientY: 200 })
      // The same identifier makes this the same finger as in the touchstart. Only clientY moves:
      // with a distance of 100 it goes from 200 to 300.
      const moved = new Touch({ identifier: 1, target: el, clientX: 200, clientY: 200 + distance })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [down], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [moved], bubbles: true }))
      // Gives the app one frame to write the new style before it is read. No touchend follows, so
      // the content stays stretched until the caller sends one.
      await new Promise((done) => requestAnimationFrame(done))
      return el.style.transform
    }, dy)
}

describe('user centre', () => {
  test('a guest signs in from the "我的" tab and sees the employer view with his counters', async () => {
    const { page, context, errors } = await stack.newPhone()
    await page.goto(stack.baseUrl)
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor()
    await page.getByTestId('tab-3').tap()
    const screen = centre(page)
    await screen.getByTestId('centre-sign-in').waitFor()
    // White space is removed because innerText breaks lines according to the layout, which is not
    // what is being checked.
    assert.equal(
      (await screen.getByTestId('centre-sign-in').innerText()).replace(/\s+/g, ''),
      '登录/注册您还未登录，点击登录账号',
    )
    assert.deepEqual(await badges(page), {})
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-guest.png') })

    await screen.getByTestId('centre-sign-in').tap()
    const modal = page.getByTestId('login-modal')
    await modal.waitFor()
    assert.equal(await page.locator('nav.tabbar').isVisible(), false, 'the tab bar hides under the modal')
    await modal.getByTestId('field-phone').fill(DEMO_EMPLOYER)
    await modal.getByTestId('field-password').fill(DEMO_PASSWORD)
    await modal.getByTestId('login-submit').tap()
    // Waits for the modal to leave the document, so that what follows looks at the centre itself.
    await modal.waitFor({ state: 'detached' })

    await screen.getByTestId('centre-name').filter({ hasText: '演示雇主' }).waitFor()
    assert.equal(await page.locator('nav.tabbar').isVisible(), true)
    // The expected figures come from the service, so the test does not depend on fixed demo
    // numbers. The call signs in for itself and leaves the phone's session alone.
    const { data } = await rest<{ task: Record<string, number>; user: { balance: string } }>(
      stack,
      '/v1/user/index',
      {},
      (await signInByApi(stack, DEMO_EMPLOYER)).access_token,
    )
    // Mirrors how the centre draws its badges: counts of zero are left out and the rest become
    // text. Counts of 2 paying and 0 working would give only 待付款 with "2".
    const expected = Object.fromEntries(
      [
        ['待付款', data.task.paying],
        ['进行中', data.task.working],
        ['待评价', data.task.commenting],
        ['售后服务', data.task.protesting],
      ]
        .filter(([, n]) => Number(n) > 0)
        .map(([label, n]) => [label, String(n)]),
    )
    // Without this, a demo account with no orders would compare two empty records and prove
    // nothing.
    assert.ok(Object.keys(expected).length > 0, 'the demo employer has orders to count')
    // The counters arrive after the name, and badges() does not wait, so the number of badges is
    // awaited first.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('section.screen[data-route="pages/user/index"] [data-testid="badge"]').length === n,
      Object.keys(expected).length,
    )
    assert.deepEqual(await badges(page), expected)
    assert.equal(await screen.getByTestId('centre-balance').innerText(), `用户余额： ￥${data.user.balance}`)
    assert.equal(await screen.getByTestId('mode-row').count(), 0, 'an employer has no provider mode')
    assert.ok((await screen.locator('.entry__label').allInnerTexts()).includes('成为服务商'))
    // Also passes when the toast has already gone. It keeps the toast out of the picture.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-employer.png') })

    // The content stretches when pulled beyond its top and springs back when let go.
    assert.equal(await pull(page, 100), 'translateY(75px)')
    // The finger is still down here, which is what lets the picture show the stretched state. The
    // pull of 100 px moved the content by 75.
    await page.screenshot({ path: join(screenshotDir, 'centre-overscroll.png') })
    await screen
      .getByTestId('centre-content')
      .evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true })))
    // Reads the inline style, which holds the target value at once even if the movement towards it
    // is animated.
    assert.equal(await screen.getByTestId('centre-content').evaluate((el) => el.style.transform), 'translateY(0px)')

    assert.deepEqual(errors, [])
    await context.close()
  })

  test('the demo provider switches to provider mode, which survives a reload', async () => {
    const tokens = await signInByApi(stack, DEMO_PROVIDER)
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, tokens)
    await page.goto(`${stack.baseUrl}#/${CENTRE}`)
    const screen = centre(page)
    await screen.getByTestId('centre-name').filter({ hasText: '演示服务商' }).waitFor()
    const modeSwitch = screen.getByTestId('mode-switch')
    // A provider starts in the employer view as well, until he turns the switch on.
    assert.equal(await modeSwitch.getAttribute('aria-checked'), 'false')
    assert.ok(!(await screen.locator('.entry__label').allInnerTexts()).includes('成为服务商'))
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-provider-employer-view.png') })

    await modeSwitch.tap()
    // The choice is kept in localStorage, which is what carries it over the reload further down.
    assert.equal(await page.evaluate(() => localStorage.getItem('mineMode')), '1')
    // The heading changes from the account's name to the shop's name, which shows that the
    // provider's data has arrived.
    await screen.getByTestId('centre-name').filter({ hasText: '一航全栈工作室' }).waitFor()
    assert.equal(await screen.getByTestId('centre-level').innerText(), '中级')
    // The platform's notice comes once, over the provider view.
    const notice = page.locator('.message-box')
    await notice.waitFor()
    assert.match(await notice.locator('.message-box__title').innerText(), /服务商公告$/)
    assert.equal(await page.locator('nav.tabbar').isVisible(), false, 'the tab bar hides under the dialog')
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-provider-notice.png') })
    await page.getByTestId('message-confirm').tap()
    await notice.waitFor({ state: 'detached' })
    assert.equal(await page.locator('nav.tabbar').isVisible(), true)
    assert.equal((await screen.getByTestId('centre-fee').innerText()).replace(/\s+/g, ''), '服务费率：10%升级')
    // The list is compared with its order and its repeats, so 店铺设置 has to appear both first and
    // last.
    assert.deepEqual(await screen.locator('[data-testid="entry-box"] .card__title').allInnerTexts(), [
      '店铺设置',
      '高级选项',
      '店铺设置',
    ])
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-provider.png') })

    await screen.getByTestId('centre-upgrade').tap()
    // The notice locator serves again for this second dialog; the title tells the two apart.
    await notice.locator('.message-box__title', { hasText: '服务费减免计划' }).waitFor()
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'centre-provider-relief.png') })
    await page.getByTestId('message-confirm').tap()

    // Listening starts before the reload, otherwise a quick answer could come before the wait for
    // it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/developer/index'))
    await page.reload()
    await screen.getByTestId('centre-name').filter({ hasText: '一航全栈工作室' }).waitFor()
    assert.equal(await screen.getByTestId('mode-switch').getAttribute('aria-checked'), 'true')
    assert.equal(await screen.getByTestId('top-shop').count(), 1)
    // Wait for the provider load of the new run to answer: the notice already shown stays away.
    await answered
    // Proving that something stays away needs a pause: count() looks once, and a notice drawn just
    // after the answer would be missed without it.
    await page.waitForTimeout(300)
    assert.equal(await page.locator('.message-box').count(), 0)

    await screen.getByTestId('top-shop').tap()
    await page.locator('section.screen[data-route="pages/service/shop"]').waitFor({ state: 'visible' })
    assert.match(page.url(), /#\/pages\/service\/shop\?id=30250001$/)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
