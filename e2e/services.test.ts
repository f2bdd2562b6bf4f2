import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { screen, shot, visibleRoute } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/** Waits until the screen of `route` is the one shown. */
async function shown(page: Page, route: string): Promise<Locator> {
  await page.waitForFunction((r) => {
    const visible = [...document.querySelectorAll<HTMLElement>('section.screen')].filter(
      (el) => getComputedStyle(el).display !== 'none',
    )
    return visible.length === 1 && visible[0]?.dataset.route === r
  }, route)
  return screen(page, route)
}

/** Waits for the hall's list to show after a reload, and the sheet to be gone. */
async function hallSettled(hall: Locator): Promise<void> {
  await hall.getByTestId('sheet-shade').waitFor({ state: 'detached' })
  await hall
    .locator('.page-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
}

/** A finger moving right to left across the screen at height `y`. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
  for (const x of [260, 200, 140, 80])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the service marketplace', () => {
  test('a guest searches from home, narrows the hall, reads a service and its reviews, and visits the shop', async () => {
    const { page, errors } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/index/index`)
    await page.getByTestId('search-input').first().tap()

    const search = await shown(page, 'pages/service/search')
    await search.getByTestId('hot').locator('button').first().waitFor()
    await audit(page, 'service search')
    await search.getByTestId('search-input').fill('设计')
    await search.getByTestId('search-input').press('Enter')

    const hall = await shown(page, 'pages/service/index')
    await hall.getByTestId('card').first().waitFor()
    await shot(page, 'services-hall')
    await audit(page, 'service hall')

    // Region: Shanghai is a city of its own, so its column holds only itself.
    await hall.getByTestId('bar-region').tap()
    await hall.getByRole('list', { name: '省份' }).getByRole('button', { name: '上海市', exact: true }).tap()
    await hall.getByRole('list', { name: '城市' }).getByRole('button', { name: '上海市', exact: true }).tap()
    await hallSettled(hall)
    assert.equal(await hall.getByTestId('bar-region').innerText(), '上海市')

    // Level: chosen, dismissed by the shade (nothing changes), chosen again and confirmed.
    await hall.getByTestId('bar-level').tap()
    await hall.getByRole('button', { name: '高级', exact: true }).tap()
    await hall.getByTestId('sheet-shade').tap({ position: { x: 10, y: 10 } })
    await hallSettled(hall)
    assert.equal(await hall.getByTestId('bar-level').innerText(), '等级')
    await hall.getByTestId('bar-level').tap()
    await audit(page, 'level sheet')
    await hall.getByRole('button', { name: '中级', exact: true }).tap()
    await hall.getByTestId('level-confirm').tap()
    await hallSettled(hall)
    assert.equal(await hall.getByTestId('bar-level').innerText(), '中级')

    // Price: a reversed range is refused in place, then 300 to 1000 yuan.
    await hall.getByTestId('bar-filter').tap()
    await hall.getByTestId('min-price').fill('1000')
    await hall.getByTestId('max-price').fill('300')
    await hall.getByTestId('filter-confirm').tap()
    await page.locator('.van-toast', { hasText: '最低价不能大于最高价' }).waitFor()
    await hall.getByTestId('min-price').fill('300')
    await hall.getByTestId('max-price').fill('1000')
    await shot(page, 'services-filter')
    await hall.getByTestId('filter-confirm').tap()
    await hallSettled(hall)
    const titles = await hall.getByTestId('card').allInnerTexts()
    assert.ok(titles.length > 0, 'something is left')
    assert.ok(
      titles.some((t) => t.includes('电商详情页设计')),
      titles.join(' | '),
    )
    assert.ok(
      titles.every((t) => t.includes('青柠品牌设计')),
      titles.join(' | '),
    )
    await shot(page, 'services-hall-narrowed')

    await hall.getByTestId('card-body').filter({ hasText: '电商详情页设计' }).tap()
    const detail = await shown(page, 'pages/service/detail')
    await detail.getByTestId('detail-title').waitFor()
    assert.equal(await detail.getByTestId('gallery-count').innerText(), '1/3')
    const gallery = detail.getByTestId('gallery')
    const box = (await gallery.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined)
    await detail.getByTestId('gallery-close').tap()
    // Swipe to the next picture.
    await swipeLeft(page, box.y + box.height / 2)
    await page.waitForFunction(
      (el) => el?.textContent?.trim() === '2/3',
      await detail.getByTestId('gallery-count').elementHandle(),
    )
    await shot(page, 'services-detail')
    await audit(page, 'service detail')

    await detail.getByTestId('all-reviews').tap()
    const reviews = await shown(page, 'pages/service/evalute')
    await reviews.getByTestId('review').first().waitFor()
    await reviews.getByTestId('review-filter').tap()
    await reviews.getByTestId('review-filter-1').tap()
    await reviews.getByTestId('review-opus').first().waitFor()
    const withPictures = await reviews.getByTestId('review').count()
    assert.equal(await reviews.getByTestId('review-opus').count(), withPictures, 'every review shows its picture')
    await shot(page, 'services-reviews')
    await audit(page, 'service reviews')

    await page.goBack()
    await shown(page, 'pages/service/detail')
    await detail.getByTestId('visit-shop').tap()
    const shop = await shown(page, 'pages/service/shop')
    await shop.getByTestId('shop-name').waitFor()
    assert.equal(await shop.getByTestId('shop-name').innerText(), '青柠品牌设计')
    await audit(page, 'shop')
    await shop.getByTestId('shop-tab-1').tap()
    await shop.getByTestId('card').first().waitFor()
    await shop.getByTestId('shop-tab-2').tap()
    await shop.getByTestId('review').first().waitFor()
    await shot(page, 'services-shop-reviews')
    await audit(page, 'shop reviews')
    assert.deepEqual(errors, [])
  })

  test("a provider's pasted script shows as text and runs nothing", async () => {
    const { page, errors } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/service/index?key=${encodeURIComponent('活动策划')}`)
    const hall = await shown(page, 'pages/service/index')
    await hall.getByTestId('card-body').filter({ hasText: '活动策划方案撰写' }).tap()
    const detail = await shown(page, 'pages/service/detail')
    const text = detail.getByTestId('rich-text')
    await text.getByText('方案交付为可编辑的文档').waitFor()
    await text.getByText('查看往期案例').tap()
    await page.waitForTimeout(300)
    const state = await page.evaluate(() => ({
      ran: (window as { pastedRan?: boolean }).pastedRan ?? false,
      title: document.title,
      dangerous: document.querySelectorAll(
        '[data-testid="rich-text"] script, [data-testid="rich-text"] iframe, [data-testid="rich-text"] [onerror], [data-testid="rich-text"] [onclick], [data-testid="rich-text"] a[href^="javascript"]',
      ).length,
    }))
    assert.equal(state.ran, false)
    assert.notEqual(state.title, 'hacked')
    assert.equal(state.dangerous, 0)
    assert.equal(await visibleRoute(page), 'pages/service/detail')
    await shot(page, 'services-pasted')
    await audit(page, 'pasted description')
    assert.deepEqual(errors, [])
  })
})
