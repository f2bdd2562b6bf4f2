/*
 * Plays through the service marketplace on emulated phones: searching and filtering, the detail
 * page with its gallery and video, the shop, and two ways of ordering. Each test opens a phone of
 * its own, signed out unless a session is seeded, while the stack and its data are shared by the
 * whole file. The tokens in `employer` never go to a phone; they serve the REST reads that confirm
 * what the server has stored. Screens are awaited by route before anything on them is touched, and
 * the two orders are checked by how much a running count has grown.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import type { IndexData as ServicePage } from '../wire/item'
import type { IndexData as UserCentre } from '../wire/user'
import { toFen, yuanText } from '../src/utils/money'
import {
  payInSandbox,
  rest,
  screen,
  seedSession,
  shot,
  signInByApi,
  visibleRoute,
  waitForToast,
  type Tokens,
} from './kit'

let stack: Stack
let employer: Tokens

// The sign-in needs a running stack, so the order of these two lines is fixed.
before(async () => {
  stack = await startStack()
  employer = await signInByApi(stack)
})
after(async () => {
  await stack?.stop()
})

/** Waits until the screen of `route` is the one shown. */
async function shown(page: Page, route: string): Promise<Locator> {
  // Several screens can be in the document at once, so the computed style decides which are
  // visible. Exactly one must be left: while a transition shows both the hall and the detail page
  // the length is 2, and the wait goes on. The route is passed as an argument because the callback
  // runs in the browser.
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
  // An absent loading mark counts as detached at once. If the wait is rejected, the error is
  // dropped on purpose, and the assertions that follow decide whether the list is right.
  await hall
    .locator('.page-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
}

/** A finger moving right to left across the screen at height `y`. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The same `id` in each event makes them one finger: down at 320, four moves to 260, 200, 140
  // and 80, then up, 240 px to the left in all.
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
  for (const x of [260, 200, 140, 80])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The number of the listed service of that title. */
async function serviceNumber(title: string): Promise<string> {
  const hall = await rest<{ itemList: { number: string; title: string }[] }>(stack, '/v1/item/hall', {
    page: 1,
    key: title,
  })
  // The search may return services whose text merely resembles the key, so the exact title is
  // picked from the first page of results.
  const found = hall.data.itemList.find((s) => s.title === title)
  assert.ok(found, `no service ${title}`)
  return found.number
}

/**
 * Without tokens the page is read as a guest. With them the reply belongs to that account, which
 * is what makes its `collect` flag meaningful.
 */
async function servicePage(number: string, t?: Tokens): Promise<ServicePage> {
  const reply = await rest<ServicePage>(stack, '/v1/item/index', { number }, t?.access_token)
  assert.equal(reply.code, 200, reply.msg)
  return reply.data
}

/** The demo employer's orders under way (waiting for the provider or worked on), as his centre counts them. */
async function runningOrders(): Promise<number> {
  // Callers read this before and after an order and compare the two, so the tests do not depend on
  // how many orders the demo account starts with.
  const reply = await rest<UserCentre>(stack, '/v1/user/index', {}, employer.access_token)
  assert.equal(reply.code, 200, reply.msg)
  return reply.data.task.working
}

async function openService(page: Page, number: string): Promise<Locator> {
  await page.goto(`${stack.baseUrl}#/pages/service/detail?id=${number}`)
  const detail = await shown(page, 'pages/service/detail')
  // The screen can be visible before its data has arrived; the title is the sign that the service
  // has loaded.
  await detail.getByTestId('detail-title').waitFor()
  return detail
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
    // Both columns hold a button of the same name, so each tap is limited to its own list, and
    // `exact` rules out longer names that contain this one.
    await hall.getByRole('list', { name: '省份' }).getByRole('button', { name: '上海市', exact: true }).tap()
    await hall.getByRole('list', { name: '城市' }).getByRole('button', { name: '上海市', exact: true }).tap()
    await hallSettled(hall)
    assert.equal(await hall.getByTestId('bar-region').innerText(), '上海市')

    // Level: chosen, dismissed by the shade (nothing changes), chosen again and confirmed.
    await hall.getByTestId('bar-level').tap()
    await hall.getByRole('button', { name: '高级', exact: true }).tap()
    // A tap goes to the middle of an element by default, where the sheet may lie over the shade; a
    // point near the corner hits the shade itself.
    await hall.getByTestId('sheet-shade').tap({ position: { x: 10, y: 10 } })
    await hallSettled(hall)
    // The label is still the neutral one, which shows that a level picked but not confirmed has no
    // effect.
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
    // The sheet is still open after the refusal, so the same fields are filled again without
    // reopening it.
    await hall.getByTestId('min-price').fill('300')
    await hall.getByTestId('max-price').fill('1000')
    await shot(page, 'services-filter')
    await hall.getByTestId('filter-confirm').tap()
    await hallSettled(hall)
    // These are the full texts of the cards, not just their titles, which is why a shop's name can
    // be looked for in them as well. The texts are read at once without waiting, hence the call to
    // `hallSettled` before.
    const titles = await hall.getByTestId('card').allInnerTexts()
    assert.ok(titles.length > 0, 'something is left')
    assert.ok(
      titles.some((t) => t.includes('电商详情页设计')),
      titles.join(' | '),
    )
    // Region, level and price together must leave a single shop's services. The check for a
    // non-empty list matters here, because `every` is also true of an empty one.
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
    // A tap in the middle of the gallery opens the preview. An error from the tap is ignored, but
    // the step is still checked: the close button on the next line can only be tapped if the
    // preview has opened.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined)
    await detail.getByTestId('gallery-close').tap()
    // Swipe to the next picture.
    await swipeLeft(page, box.y + box.height / 2)
    // The counter changes only when the slide has moved, so the text is polled. The element is
    // handed to the browser as a handle, and the wait ends when it reads 2/3 instead of the 1/3
    // seen above.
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
    // `count()` does not wait, so the first picture has to be there before the two counts are
    // compared; equal counts mean one picture block for each review.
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

  test('a long search history folds to its first row until the expander opens it', async () => {
    const { context, page, errors } = await stack.newPhone()
    const words = ['LOGO设计', '官网', '小程序开发', '电商详情页设计', '品牌全案', '活动策划', '短视频剪辑', '翻译']
    // An init script runs before the page's own scripts, so the history is already in storage when
    // the app starts. The key must stay spelled exactly as it is here, since it is the name the
    // history is stored under.
    await context.addInitScript((list) => localStorage.setItem('hitsoryList', JSON.stringify(list)), words)
    await page.goto(`${stack.baseUrl}#/pages/service/search`)
    const search = await shown(page, 'pages/service/search')
    await search.getByTestId('history-more').waitFor()
    const box = (await search.getByTestId('history').boundingBox())!
    const last = (await search.locator('[data-history-tag]').last().boundingBox())!
    // Folding is judged by position: the last tag must begin at or below the bottom edge of the
    // history box. With a box from 100 to 132, a tag at 176 is folded away.
    assert.ok(last.y >= box.y + box.height, 'the later tags are folded away')
    await shot(page, 'services-search-folded')
    await audit(page, 'service search, folded history')
    await search.getByTestId('history-more').tap()
    await search.getByTestId('history-more').waitFor({ state: 'detached' })
    // Both boxes are measured again because opening changes the height. If the box now ends at 220
    // and the last tag, 32 high, starts at 176, it ends at 208 and fits; the 1 px allows for
    // fractions in the layout.
    const opened = (await search.getByTestId('history').boundingBox())!
    const lastOpened = (await search.locator('[data-history-tag]').last().boundingBox())!
    assert.ok(lastOpened.y + lastOpened.height <= opened.y + opened.height + 1, 'the whole history shows')
    await shot(page, 'services-search-expanded')
    assert.deepEqual(errors, [])
  })

  test('the bar over the gallery reads white until the solid top bar comes, and the other screens keep black', async () => {
    const { page, errors } = await stack.newPhone()
    const barColour = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    await page.goto(`${stack.baseUrl}#/pages/index/index`)
    await page.getByTestId('search-input').first().waitFor()
    // The home screen's colour serves as the reference for every other screen, so the test does
    // not fix its value.
    const light = await barColour()
    const detail = await openService(page, await serviceNumber('电商详情页设计'))
    // The colour may change slightly later than the screen appears, so the test waits for any
    // change first and only then checks the exact value.
    await page.waitForFunction(
      (c) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') !== c,
      light,
    )
    // Compared as the attribute's literal text, spaces included; the same black in another
    // notation would not match.
    assert.equal(await barColour(), 'rgb(0 0 0)')
    // The screen element scrolls, not the window, so the offset is set on the element itself.
    await detail.evaluate((el) => el.scrollTo(0, 400))
    await detail.locator('.top--solid').waitFor()
    assert.equal(await barColour(), light)
    await shot(page, 'services-detail-solid-bar')
    await detail.evaluate((el) => el.scrollTo(0, 0))
    await detail.locator('.top--solid').waitFor({ state: 'detached' })
    assert.equal(await barColour(), 'rgb(0 0 0)')
    await detail.getByTestId('visit-shop').tap()
    await shown(page, 'pages/service/shop')
    assert.equal(await barColour(), light)
    assert.deepEqual(errors, [])
  })

  test('the gallery video plays full screen, its controls come a moment later, and a pause shows its poster', async () => {
    const { page, errors } = await stack.newPhone()
    const detail = await openService(page, await serviceNumber('企业宣传片拍摄制作'))
    // Kept so that the counter over the playing video can be compared with it; the total is left
    // open and only the first position is fixed.
    const count = await detail.getByTestId('gallery-count').innerText()
    assert.match(count, /^1\/\d+$/)
    await shot(page, 'services-video-cover')
    await detail.getByTestId('gallery-play').tap()
    const video = detail.getByTestId('gallery-video')
    await video.waitFor()
    // This must follow directly after the video appears. `count()` takes the state of the moment,
    // and the next line then waits for the controls to arrive.
    assert.equal(await detail.getByTestId('video-controls').count(), 0, 'the video shows alone at first')
    await detail.getByTestId('video-controls').waitFor()
    assert.equal(await detail.getByTestId('video-count').innerText(), count)
    // An element in the document is not yet a playing video; a position beyond half a second shows
    // that it really runs.
    await page.waitForFunction(
      (el) => el instanceof HTMLVideoElement && el.currentTime > 0.5,
      await video.elementHandle(),
    )
    // The browser's own controls stay off, so the ones awaited above are the app's.
    assert.equal(await video.evaluate((el: HTMLVideoElement) => el.controls), false)
    await shot(page, 'services-video-playing')
    await audit(page, 'service detail, video playing')

    // Pausing takes the video element out of the document, and the first gallery item shows a
    // picture again. The preview stays open, which is why it is closed further down.
    await detail.getByTestId('video-toggle').tap()
    await video.waitFor({ state: 'detached' })
    const poster = await detail.getByTestId('gallery-item').first().locator('img').getAttribute('src')
    // The poster's address is the video's own with a query for a single frame: any offset in
    // digits, width 750. A missing `src` becomes an empty string and fails the match.
    assert.match(poster ?? '', /\.mp4\?vframe\/jpg\/offset\/\d+\/w\/750$/)
    await detail.getByTestId('gallery-play').waitFor()
    await shot(page, 'services-video-paused')
    await audit(page, 'service detail, video paused')
    await detail.getByTestId('gallery-close').tap()
    await detail.locator('.gallery--preview').waitFor({ state: 'detached' })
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
    // The tap on the pasted link gives its script the chance to run. Nothing can be awaited for an
    // event that must not happen, so a short fixed pause stands in before the page is inspected.
    await text.getByText('查看往期案例').tap()
    await page.waitForTimeout(300)
    // Looks for three separate traces: a global flag set by the script, a changed document title,
    // and script-bearing elements or attributes left in the rendered text. The route is checked
    // afterwards, since the link must not lead away from the page either.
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

  test('the demo employer saves a service, asks its provider, buys two of the second package and pays', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    const number = await serviceNumber('企业官网定制开发')
    // Index 1 is the second package, the same one that `nth(1)` taps on the screen later, so the
    // expected price and the chosen card belong together.
    const second = (await servicePage(number)).program[1]!
    // Read before the purchase; the check after the payment is relative to it.
    const running = await runningOrders()

    const detail = await openService(page, number)
    await detail.getByTestId('action-collect').tap()
    await waitForToast(page, '收藏成功')
    assert.equal((await detail.getByTestId('action-collect').innerText()).trim(), '取消收藏')
    // Asks the server with separate tokens, so the saved state is confirmed beyond the label on
    // the button.
    assert.equal((await servicePage(number, employer)).collect, true)

    await detail.getByTestId('action-consult').tap()
    await shown(page, 'pages/chat/detail')
    // The route's parameters are percent-encoded in the hash, so it is decoded before matching.
    // The name only has to be present; its value is not checked.
    assert.match(decodeURIComponent(await page.evaluate(() => location.hash)), /type=developer&id=30250001&name=/)
    await page.goBack()
    await shown(page, 'pages/service/detail')

    await detail.getByTestId('package').nth(1).tap()
    await detail.getByTestId('action-buy').tap()
    const confirm = await shown(page, 'pages/confirm/index')
    await confirm.getByTestId('confirm-count').waitFor()
    // One tap brings the count to 2, so the screen starts at 1.
    await confirm.getByTestId('confirm-more').tap()
    assert.equal((await confirm.getByTestId('confirm-count').innerText()).trim(), '2')
    // The sum is made in fen, as whole numbers, to keep decimal remainders out of it: 19.99 yuan
    // is 1999 fen, and twice that is 3998. A price without a usable value counts as 0.
    const total = `￥${yuanText(2 * (toFen(second.price) ?? 0))}`
    assert.equal((await confirm.getByTestId('confirm-total').innerText()).trim(), total)
    await shot(page, 'services-buy-confirm')
    await audit(page, 'package confirmation')
    await confirm.getByTestId('confirm-submit').tap()
    await shown(page, 'pages/pay/index')
    await payInSandbox(page)
    // Two packages bought together make one order, so the count grows by 1 and not by 2.
    assert.equal(await runningOrders(), running + 1)
    await shot(page, 'services-buy-paid')
    assert.deepEqual(errors, [])
  })

  test('the demo employer hires the provider of a service on terms of his own and pays', async () => {
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    // Counted afresh, because the purchase in the test before may already have raised the number.
    const running = await runningOrders()
    const detail = await openService(page, await serviceNumber('企业官网定制开发'))
    await detail.getByTestId('hire').tap()
    const confirm = await shown(page, 'pages/confirm/index')
    await confirm.getByTestId('terms-heading').waitFor()
    // The provider's name may be anything but empty; only the wording around it is fixed.
    assert.match((await confirm.getByTestId('terms-heading').innerText()).trim(), /^直接雇佣“.+”$/)
    await confirm.getByTestId('terms-price').fill('3500')
    await confirm.getByTestId('terms-day').fill('15')
    await confirm.getByTestId('terms-after-day-off').tap()
    await confirm.getByTestId('terms-content').fill('官网首页与五个内页，含一轮修改')
    // The total equals the price typed in, with nothing added for the days or the content, and a
    // whole amount is shown without decimals.
    assert.equal((await confirm.getByTestId('confirm-total').innerText()).trim(), '￥3500')
    await audit(page, 'hire confirmation')
    await confirm.getByTestId('confirm-submit').tap()
    await shown(page, 'pages/pay/index')
    await payInSandbox(page)
    assert.equal(await runningOrders(), running + 1)
    await shot(page, 'services-hire-paid')
    assert.deepEqual(errors, [])
  })
})
