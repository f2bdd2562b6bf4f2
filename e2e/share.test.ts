/*
 * Checks that a link naming a screen in its path, rather than in the hash, opens that screen under
 * the page's content security policy. A listener installed before navigation collects policy
 * violations inside the page, while the phone from the stack collects page errors and offBox
 * entries; the lists read at the end must be empty.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { startStack, type Stack } from './harness'
import { screen, visibleRoute } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

describe('share links', () => {
  test('a link with the screen in its path opens that screen, with nothing the page policy refuses', async () => {
    const { page, errors, offBox, context } = await stack.newPhone()
    // An init script runs in every new document before the page's own scripts, so violations
    // during start-up are caught too. Each document begins with its own empty list.
    await context.addInitScript(() => {
      const refused: string[] = []
      Object.assign(window, { __refused: refused })
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    const reply = await page.goto(`${stack.baseUrl}pages/help/contract?type=user`)
    assert.equal(reply?.status(), 200)
    assert.match(reply?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/)

    await screen(page, 'pages/help/contract').waitFor({ state: 'visible' })
    await page.getByTestId('legal-content').waitFor()
    assert.equal(await visibleRoute(page), 'pages/help/contract')
    const address = new URL(page.url())
    // The app moves the route and its query from the path into the hash, leaving "/" as the path.
    assert.equal(address.pathname + address.hash, '/#/pages/help/contract?type=user')

    // The app works on under the policy: pictures, styles and REST calls all come from this origin.
    await page.goto(`${stack.baseUrl}pages/user/index`)
    await screen(page, 'pages/user/index').waitFor({ state: 'visible' })
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused), [])
    assert.deepEqual(errors, [])
    assert.deepEqual(offBox, [])
    await context.close()
  })
})
