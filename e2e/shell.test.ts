/*
 * Checks the frame around the screens: the tab bar, opening by address, tab switching, session
 * refresh at start and going back. Each test opens its own phone context on one shared stack and
 * finds screens by the data-route attribute on their section element. The tests rely on two
 * lifetimes: tab screens stay in the page when another tab is shown, while a pushed screen is
 * removed when it is left by going back.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { ROUTES } from '../src/app/routes'
import { audit } from './audit'
import { screenshotDir, startStack, type Stack } from './harness'
import { seedSession, signInByApi, visibleRoute } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

describe('app shell', () => {
  test('opens on the home tab with four tabs and the middle button', async () => {
    const { page, errors, offBox, context } = await stack.newPhone()
    await page.goto(stack.baseUrl)
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor()
    assert.equal(await visibleRoute(page), 'pages/index/index')
    const labels = await page.locator('.tabbar__label').allTextContents()
    assert.deepEqual(labels, ['首页', '分类', '消息', '我的'])
    const middle = await page.getByTestId('tab-middle').boundingBox()
    // boundingBox gives null for an element that is not visible, so that is ruled out before the
    // size is read. Rounding allows for fractions of a pixel.
    assert.ok(middle && Math.round(middle.width) === 75, 'middle button is 75 px wide')
    const bar = await page.locator('nav.tabbar').boundingBox()
    // y grows downwards, so a smaller y means that the button's top edge lies above that of the
    // bar.
    assert.ok(bar && Math.round(bar.height) === 60 && middle!.y < bar.y, 'the middle button stands above the 60 px bar')
    assert.equal(await page.locator('.tabbar__item--on .tabbar__label').textContent(), '首页')
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'shell-home.png') })
    assert.deepEqual(errors, [])
    assert.deepEqual(offBox, [])
    await context.close()
  })

  test('every route opens by its address, and an unknown one lands on home', async () => {
    const { page, errors, context } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    // Screens may move on by themselves (an unknown id leads back), so record every screen the app drew.
    await context.addInitScript(() => {
      // The observer starts before the app does, so the list holds the screens in the order they
      // were drawn and its first entry is the one the address opened. Only added nodes that are
      // themselves screens are matched; a screen nested inside a larger added element would not be
      // recorded.
      const opened: string[] = []
      Object.assign(window, { __opened: opened })
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.matches('section.screen')) opened.push(node.dataset.route ?? '')
      }).observe(document, { childList: true, subtree: true })
    })
    for (const r of ROUTES) {
      // Addresses that differ only after the "#" do not reload the page. Passing through a blank
      // page forces a full start for each route, with an empty list of screens.
      await page.goto('about:blank')
      await page.goto(`${stack.baseUrl}#/${r.path}?id=9`)
      const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
      // Only the first screen drawn counts. If home is drawn before the wanted route, entry 0
      // never matches and the wait runs out after 10 seconds; the catch then turns the timeout
      // into a message listing what was drawn.
      await page
        .waitForFunction((path) => (window as unknown as { __opened: string[] }).__opened[0] === path, r.path, {
          timeout: 10_000,
        })
        .catch(async () => assert.fail(`${r.path} did not open; screens drawn: ${(await opened()).join(', ')}`))
      // Tests that the key is present, not its value, so a tab with index 0 is included as well.
      if ('tabIndex' in r) {
        await page.locator(`section.screen[data-route="${r.path}"]`).waitFor({ state: 'visible' })
        assert.ok(await page.locator('nav.tabbar').isVisible(), `tab bar on ${r.path}`)
      }
    }
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'shell-pushed-screen.png') })
    await page.goto('about:blank')
    await page.goto(`${stack.baseUrl}#/pages/nowhere/else?id=1`)
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor()
    assert.equal(await visibleRoute(page), 'pages/index/index')
    // The unknown address is replaced by home's own, and its query is dropped.
    assert.match(page.url(), /#\/pages\/index\/index$/)
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('tab screens keep their state across switches', async () => {
    const { page, context } = await stack.newPhone()
    await page.goto(stack.baseUrl)
    const home = page.locator('section.screen[data-route="pages/index/index"]')
    await home.waitFor()
    // The mark lives only on this DOM element. If the app rebuilt the home screen on return, the
    // new element would lack it and the check at the end would fail.
    await home.evaluate((el) => (el.dataset.mark = 'kept'))
    await page.getByTestId('tab-1').tap()
    await page.locator('section.screen[data-route="pages/index/classify"]').waitFor({ state: 'visible' })
    assert.equal(await visibleRoute(page), 'pages/index/classify')
    await page.getByTestId('tab-3').tap()
    await page.locator('section.screen[data-route="pages/user/index"]').waitFor({ state: 'visible' })
    await page.getByTestId('tab-0').tap()
    await home.waitFor({ state: 'visible' })
    assert.equal(await home.getAttribute('data-mark'), 'kept', 'the home screen is the same one')
    // The category screen is hidden by now, yet still present exactly once: neither dropped nor
    // drawn a second time.
    assert.equal(await page.locator('section.screen[data-route="pages/index/classify"]').count(), 1)
    await context.close()
  })

  test('a session stored three hours ago is refreshed at start; the back button pops a pushed screen', async () => {
    const tokens = await signInByApi(stack)
    const { page, context, errors } = await stack.newPhone()
    // 3 × 3,600,000 ms = 10,800,000 ms back. Seeding this as the save time makes the app see an
    // old session when it starts.
    const threeHoursAgo = Date.now() - 3 * 3600_000
    await seedSession(context, tokens, { savedAt: threeHoursAgo })
    await page.goto(stack.baseUrl)
    // The refresh runs in the background, so the test polls storage. A missing or empty token does
    // not count as the new one.
    await page.waitForFunction((old) => {
      const t = localStorage.getItem('refresh_token')
      return !!t && t !== old
    }, tokens.refresh_token)
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('access_token'),
      saved: Number(localStorage.getItem('saveTokenTime')),
    }))
    assert.ok(stored.access && stored.access !== tokens.access_token, 'a new access token is stored')
    // Without a new save time the difference would be about 10,800,000 ms, and a missing one reads
    // as 0, so both cases fail the limit of one minute.
    assert.ok(Date.now() - stored.saved < 60_000, 'the clock restarted')

    // Signed in now: the middle button opens publishing, the browser's back closes it.
    await page.getByTestId('tab-middle').tap()
    await page.locator('section.screen[data-route="pages/publish/index"]').waitFor({ state: 'visible' })
    assert.match(page.url(), /#\/pages\/publish\/index$/)
    await page.goBack()
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    // Unlike a tab screen, the publishing screen must leave the page when it is closed.
    assert.equal(await page.locator('section.screen[data-route="pages/publish/index"]').count(), 0)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
