/*
 * Checks the home screen and the category tab in a real browser page against a running stack,
 * taking expected values from the REST API. The tests share one stack, while each opens a phone of
 * its own and closes that context at the end. `withExtraHotWords` changes the home reply for one
 * browser context, so the service's own data stays as it was. Screens are found by their
 * `data-route`, and a navigation is judged by the hash decoded with the app's own parser.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { parseRoute } from '../src/app/route'
import { audit } from './audit'
import { screenshotDir, startStack, type Stack } from './harness'
import { restData } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  // If `startStack` rejects, `stack` is still unset; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await stack?.stop()
})

const HOME = 'section.screen[data-route="pages/index/index"]'
const CLASSIFY = 'section.screen[data-route="pages/index/classify"]'

/** The data of a successful REST call. */
const api = <T>(path: string) => restData<T>(stack, path, {}, undefined, path)

/** The route of the visible screen, decoded as the app reads it. */
async function shownRoute(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const hash = await page.evaluate(() => location.hash)
  return parseRoute(hash)
}

/** Adds hot words to the service's real home reply. */
async function withExtraHotWords(context: BrowserContext, words: string[]): Promise<void> {
  // The handler belongs to the context, so it survives a reload until `unroute` is called with
  // this same pattern.
  await context.route('**/v1/index/index', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: { hot: string[] } }
    body.data.hot = [...words, ...body.data.hot]
    // Passing `response` keeps the real status and headers, and `json` replaces the body.
    await route.fulfill({ response: res, json: body })
  })
}

/** Waits until the pictures in view have arrived (off-screen ones load lazily and are not waited for). */
async function waitForImages(page: Page, scope: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // handed over as an argument.
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
    return imgs.every((img) => {
      const r = img.getBoundingClientRect()
      const inView = r.bottom > 0 && r.top < innerHeight && r.width > 0
      // `complete` is also true for a picture that failed to load; a natural width above zero
      // proves it was decoded. A broken picture in view therefore makes the wait time out.
      return !inView || (img.complete && img.naturalWidth > 0)
    })
  }, scope)
}

describe('home and categories', () => {
  test('after a restart the cached home shows at once, then the fresh content', async () => {
    const { page, context, errors, offBox } = await stack.newPhone()
    const fresh = await api<{ hot: string[]; category: { name: string }[] }>('/v1/index/index')
    assert.ok(fresh.category.length > 0, 'the demo marketplace has a home menu')

    // First run: the reply carries a word that the service will not send again.
    await withExtraHotWords(context, ['昨日热词'])
    await page.goto(stack.baseUrl)
    const home = page.locator(HOME)
    await home.getByTestId('hot-word').first().waitFor()
    // The list itself (it follows the cards drawn with the body) holds the whole first page.
    await home.locator('.van-list').waitFor()
    await home.getByTestId('card').first().waitFor()
    const firstCards = await home.getByTestId('card').count()
    // From here the app gets the service's own reply again, so the extra word can only come back
    // from what the app stored during the first run.
    await context.unroute('**/v1/index/index')

    // Restart with the home replies held back for a second.
    let held = 0
    await context.route('**/v1/index/*', async (route) => {
      held++
      await new Promise((r) => setTimeout(r, 1000))
      await route.continue()
    })
    await page.reload()
    // The limit of 800 ms lies below the 1000 ms hold, so words that show in time cannot come from
    // the refreshed reply.
    await home.getByTestId('hot-word').first().waitFor({ timeout: 800 })
    assert.ok(held > 0, 'the refresh is on its way')
    assert.deepEqual(await home.getByTestId('hot-word').allTextContents(), ['昨日热词', ...fresh.hot])
    assert.deepEqual(
      await home.getByTestId('menu-entry').allTextContents(),
      [...fresh.category.map((c) => c.name), '全部分类'],
      'the cached menu',
    )
    // While the replies are still held back: the cached first page of recommendations, first above the fold with
    // the body, then whole once the list has come.
    await home.getByTestId('card').first().waitFor({ timeout: 800 })
    await home.locator('.van-list').waitFor({ timeout: 800 })
    assert.equal(await home.getByTestId('card').count(), firstCards, 'the cached first page of recommendations')

    // Hot words are already on screen from the cache, so waiting for one to appear would pass at
    // once. The disappearance of the stale word marks the arrival of the fresh reply.
    await page.waitForFunction(
      () => ![...document.querySelectorAll('[data-testid="hot-word"]')].some((w) => w.textContent === '昨日热词'),
    )
    assert.deepEqual(await home.getByTestId('hot-word').allTextContents(), fresh.hot)
    await waitForImages(page, HOME)
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'home.png') })
    assert.deepEqual(errors, [])
    assert.deepEqual(offBox, [])
    await context.close()
  })

  test('a hot word with "&" reaches the service hall whole and heads the search history', async () => {
    const { page, context, errors } = await stack.newPhone()
    await withExtraHotWords(context, ['设计&开发'])
    await page.goto(stack.baseUrl)
    const word = page.locator(HOME).getByTestId('hot-word').filter({ hasText: '设计&开发' })
    await word.tap()
    await page.locator('section.screen[data-route="pages/service/index"]').waitFor({ state: 'visible' })
    // An "&" left unescaped in the hash would cut the key to `设计` and start a second parameter.
    // Comparing the whole query catches both effects.
    assert.deepEqual(await shownRoute(page), { path: 'pages/service/index', query: { key: '设计&开发' } })
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('hitsoryList') ?? '[]') as string[])
    assert.equal(history[0], '设计&开发')
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('"全部分类" shows the category tab, where a service type opens the service hall with its id', async () => {
    const { page, context, errors } = await stack.newPhone()
    await page.goto(stack.baseUrl)
    const home = page.locator(HOME)
    await home.getByTestId('menu-entry').filter({ hasText: '全部分类' }).tap()
    const classify = page.locator(CLASSIFY)
    await classify.waitFor({ state: 'visible' })
    assert.equal(await page.locator('.tabbar__item--on .tabbar__label').textContent(), '分类')

    const tree = await api<{ list: unknown }>('/v1/index/category')
    // The reply may carry the categories as an array or as an object with keys; both become one
    // array here.
    const categories = (Array.isArray(tree.list) ? tree.list : Object.values(tree.list as object)) as {
      parent: string
      list: Record<string, { id: number | string; name: string }[]>
    }[]
    const second = categories[1] ?? categories[0]!
    const groups = Object.entries(second.list)
    assert.ok(groups.length > 0, 'the demo catalogue has groups')

    await classify.getByTestId('category').filter({ hasText: second.parent }).tap()
    await classify.locator('.group__title').first().waitFor()
    assert.deepEqual(
      await classify.locator('.group__title').allTextContents(),
      groups.map(([name]) => name),
    )
    await waitForImages(page, CLASSIFY)
    await audit(page)
    await page.screenshot({ path: join(screenshotDir, 'classify.png') })

    // Each entry is a pair of group name and service types, so `[1][0]` is the first type of the
    // first group. Its id may be a number, while query values are strings, hence `String` below.
    const target = groups[0]![1][0]!
    await classify.getByTestId('service-type').filter({ hasText: target.name }).first().tap()
    await page.locator('section.screen[data-route="pages/service/index"]').waitFor({ state: 'visible' })
    assert.deepEqual(await shownRoute(page), { path: 'pages/service/index', query: { id: String(target.id) } })
    assert.deepEqual(errors, [])
    await context.close()
  })
})
