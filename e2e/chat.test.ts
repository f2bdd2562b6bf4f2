/*
 * Plays conversations between the two demo accounts on separate phones and checks that messages
 * arrive live, once and in order, including through a lost connection and a restart of the
 * service. The phones act through the screens, while the service is read directly for its stored
 * history. The stack and the conversation are shared by the tests, so later ones find earlier
 * messages and must pick out their own texts. Live behaviour is only proven if the receiving phone
 * is already on its screen before the other side acts, which fixes the order of the steps.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { GetlistData } from '../wire/chat'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import {
  awardedDemand,
  DEMO_EMPLOYER,
  DEMO_PROVIDER,
  payInSandbox,
  PIXEL_PNG,
  rest,
  screen,
  seedSession,
  shot,
  signInByApi,
  visibleRoute,
  type Tokens,
} from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/**
 * The context is kept beside the page because going offline and closing act on the context, and
 * each phone has its own.
 */
interface Phone {
  context: BrowserContext
  page: Page
  errors: string[]
}

const EMPLOYER = DEMO_EMPLOYER
const PROVIDER = DEMO_PROVIDER

/** A phone signed in (a session of its own: the app rotates its tokens) on the messages tab, online. */
async function phoneOf(mobile: string): Promise<Phone> {
  const phone = await stack.newPhone()
  // Signing in afresh for each phone lets one account be open on two phones without sharing tokens
  // that the app replaces as it runs.
  await seedSession(phone.context, await signInByApi(stack, mobile))
  await phone.page.goto(`${stack.baseUrl}#/pages/chat/index`)
  // The exact match is what makes the phone count as online: while the link is down the title
  // reads 消息中心(连接中), which a partial match would accept.
  await screen(phone.page, 'pages/chat/index').getByRole('heading', { name: '消息中心', exact: true }).waitFor()
  return phone
}

/** The conversation of the two demo accounts, as each side's list names it. */
async function openWith(page: Page, name: string): Promise<void> {
  // The row carries the other person's name, so the employer looks for 一航全栈工作室 and the provider
  // for 演示雇主. The divider shows that the conversation has been drawn.
  await screen(page, 'pages/chat/index').getByRole('article', { name }).getByTestId('chat-row').tap()
  await screen(page, 'pages/chat/detail').getByTestId('chat-divider').waitFor()
}

const detail = (page: Page) => screen(page, 'pages/chat/detail')

/** Both demo accounts on their conversation, each on a phone of its own. */
async function bothInConversation(): Promise<{ a: Phone; b: Phone }> {
  const a = await phoneOf(EMPLOYER)
  const b = await phoneOf(PROVIDER)
  await openWith(a.page, '一航全栈工作室')
  await openWith(b.page, '演示雇主')
  return { a, b }
}

/** The texts of the demo conversation as the service stores them. */
async function storedTexts(): Promise<string[]> {
  const own = await signInByApi(stack)
  // Asks the service itself, so a repeat hidden by the screen, or a message shown but not stored,
  // would still be noticed.
  const history = await rest<{ list: { content: string }[] }>(
    stack,
    '/v1/chat/getmessage',
    { conversation: await conversationOf(own, '一航全栈工作室') },
    own.access_token,
  )
  return history.data.list.map((m) => m.content)
}

/**
 * Returns after the tap without waiting for delivery. This lets the tests write while a phone is
 * offline or the service is down; whoever needs the message waits for it on the receiving side.
 */
async function say(page: Page, text: string): Promise<void> {
  await detail(page).getByTestId('chat-input').fill(text)
  await detail(page).getByTestId('chat-send').tap()
}

/** The texts of the conversation shown, in order. */
async function texts(page: Page): Promise<string[]> {
  // Takes a snapshot without waiting. Callers poll it through until, or call it once the message
  // they need is on show.
  return detail(page).getByTestId('chat-text').allInnerTexts()
}

/**
 * Checks at once and then about every 100 ms. The deadline is looked at only after a failed check,
 * so a condition that has just become true still passes, even slightly late. An error thrown by
 * the check ends the wait immediately.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('chat', () => {
  test('two people chat live: text, an emoji, a picture and a file both ways, read marks, the list and the badge', async () => {
    const a = await phoneOf(EMPLOYER)
    const b = await phoneOf(PROVIDER)
    await audit(a.page)
    await shot(a.page, 'chat-list')
    await openWith(a.page, '一航全栈工作室')
    await openWith(b.page, '演示雇主')

    // One message tests two things: the tags must arrive as visible characters, not as a bold
    // element, and the address must become a link.
    await say(a.page, '你好 <b>不是粗体</b> https://talvora.com/x')
    await detail(b.page).getByText('你好 <b>不是粗体</b>', { exact: false }).waitFor()
    assert.equal(await detail(b.page).locator('b').count(), 0, 'markup is shown as text')
    await detail(b.page).getByRole('link', { name: 'https://talvora.com/x' }).waitFor()

    // The emoji goes into the input as a picture after the text, and out as its code.
    await detail(b.page).getByTestId('chat-input').fill('好的')
    await detail(b.page).getByTestId('chat-emoji').tap()
    // The picture is found by its code as accessible name, both in the input and in the bubble the
    // other side receives.
    await detail(b.page).getByRole('button', { name: '[开心]' }).tap()
    await detail(b.page).getByTestId('chat-input').getByRole('img', { name: '[开心]' }).waitFor()
    await shot(b.page, 'chat-emoji-input')
    await detail(b.page).getByTestId('chat-send').tap()
    await detail(a.page)
      .getByTestId('chat-text')
      .filter({ hasText: '好的' })
      .getByRole('img', { name: '[开心]' })
      .waitFor()
    await detail(b.page).getByTestId('chat-more').waitFor()
    // The input is read with innerText since it holds pictures as well as text and is not a plain
    // form field.
    assert.equal(
      (await detail(b.page).getByTestId('chat-input').innerText()).trim(),
      '',
      'the input is empty after sending',
    )

    await detail(a.page).getByTestId('chat-more').tap()
    // The chooser is awaited together with the tap, so that it cannot open unnoticed.
    const [picture] = await Promise.all([
      a.page.waitForEvent('filechooser'),
      detail(a.page).getByTestId('chat-album').tap(),
    ])
    await picture.setFiles({ name: '效果图.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    await detail(b.page).getByRole('img', { name: '效果图.png' }).waitFor()

    await detail(b.page).getByTestId('chat-more').tap()
    await detail(b.page).getByTestId('chat-file').waitFor()
    const [file] = await Promise.all([
      b.page.waitForEvent('filechooser'),
      detail(b.page).getByTestId('chat-file').tap(),
    ])
    // The size is chosen for the label checked below: 1500 bytes must be shown as 1.5KB.
    await file.setFiles({ name: '交付说明.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1500, 65) })
    await detail(a.page).getByTestId('chat-file-bubble').filter({ hasText: '交付说明.txt' }).waitFor()
    await detail(a.page).getByText('1.5KB').waitFor()

    // B has the conversation open, so everything A sent is read.
    await until('read marks', async () => {
      // The last two marks belong to A's text and picture. The length is checked first because
      // every() is true for an empty list, and the wait would otherwise end before any mark is
      // drawn.
      const marks = await detail(a.page).getByTestId('chat-mark').allInnerTexts()
      return marks.length >= 2 && marks.slice(-2).every((m) => m === '已读')
    })
    await audit(a.page)
    await shot(a.page, 'chat-detail-employer')
    await shot(b.page, 'chat-detail-provider')

    // B back on the list: A's next message moves the row first with its preview, unread count and the tab badge.
    await detail(b.page).getByTestId('top-bar-back').tap()
    await say(a.page, '列表里应该看到这条')
    const row = screen(b.page, 'pages/chat/index').getByRole('article', { name: '演示雇主' })
    await row.getByTestId('chat-row-preview').getByText('列表里应该看到这条').waitFor()
    // The count is 1 because the earlier messages were read while the conversation was open.
    await row.getByTestId('chat-row-unread').getByText('1').waitFor()
    await b.page.getByTestId('tab-2').locator('.tabbar__badge').waitFor()
    await audit(b.page)
    await shot(b.page, 'chat-list-badge')
    assert.deepEqual([...a.errors, ...b.errors], [])
    await a.context.close()
    await b.context.close()
  })

  test('a phone offline: five messages, three one way and two the other, arrive once and in order', async () => {
    const { a, b } = await bothInConversation()
    // Only B loses the network; A keeps talking to the service.
    await b.context.setOffline(true)
    await screen(b.page, 'pages/chat/detail').getByRole('heading', { name: '演示雇主' }).waitFor()
    // Each message is sent before the next is typed, which sets the order that is checked later.
    for (const t of ['离线一', '离线二', '离线三']) await say(a.page, t)
    for (const t of ['回复一', '回复二']) await say(b.page, t)
    await b.context.setOffline(false)

    // A's three come first although B writes before reconnecting: they reach the service while B
    // is cut off, and B's two can only follow once he is back. Both phones and the stored history
    // must agree on this order.
    const expected = ['离线一', '离线二', '离线三', '回复一', '回复二']
    // Keeps only this test's texts, since the conversation also holds messages from other tests.
    // Repeats are kept, so a message shown twice still counts twice.
    const tail = async (page: Page) => (await texts(page)).filter((t) => expected.includes(t))
    // Allows 20 seconds instead of the usual 10, as B must first connect again. The count has to
    // be exactly five: a lasting duplicate makes six and the wait fails.
    await until('all five on the provider', async () => (await tail(b.page)).length === 5, 20_000)
    await until('all five on the employer', async () => (await tail(a.page)).length === 5, 20_000)
    assert.deepEqual(await tail(b.page), expected)
    assert.deepEqual(await tail(a.page), expected)
    assert.deepEqual(
      (await storedTexts()).filter((t) => expected.includes(t)),
      expected,
      'stored once each',
    )
    await shot(b.page, 'chat-after-offline')
    await a.context.close()
    await b.context.close()
  })

  test('customer service from the help centre answers', async () => {
    const a = await phoneOf(EMPLOYER)
    await a.page.goto(`${stack.baseUrl}#/pages/help/index`)
    await screen(a.page, 'pages/help/index').getByText('联系客服').tap()
    await detail(a.page).getByTestId('chat-divider').waitFor()
    // The question goes out as an ordinary message, and the reply is expected in the same
    // conversation without any step by a second phone.
    await say(a.page, '请问怎么申请退款？')
    await detail(a.page).getByText('Talvora客服已收到您的消息', { exact: false }).waitFor()
    await audit(a.page)
    await shot(a.page, 'chat-customer-service')
    await a.context.close()
  })
})

/**
 * Finds the conversation by the other side's nickname, compared exactly. A missing one fails here
 * with the name, which is clearer than an error from a later request with no conversation.
 */
async function conversationOf(tokens: Tokens, nickname: string): Promise<string> {
  const reply = await rest<GetlistData>(stack, '/v1/chat/getlist', {}, tokens.access_token)
  const found = reply.data.list.find((e) => e.nickname === nickname)
  assert.ok(found, `no conversation with ${nickname}`)
  return found.conversation
}

describe('notices and restarts', () => {
  test('a guest taps the messages tab and is asked to sign in; a payment writes a live notice whose "详情" opens the demand', async () => {
    const guest = await stack.newPhone()
    await guest.page.goto(`${stack.baseUrl}#/pages/index/index`)
    await guest.page.locator('.platform-overlay').waitFor({ state: 'visible' })
    // The position is null when the tab is not visible, hence the check that follows.
    const tab = await guest.page.getByTestId('tab-2').boundingBox()
    assert.ok(tab, 'the messages tab is drawn')
    // Taps the middle of the tab by coordinates, for instance x 250 for a tab starting at 200 and
    // 100 wide. The touch goes to whatever lies on top there, as a finger would, whereas a
    // locator's tap would wait until the tab itself could receive it.
    await guest.page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
    await guest.page.getByText('您好，欢迎登录!').waitFor()
    await guest.context.close()

    // The award is made before the watcher opens his notices, so that only the payment happens
    // while he is looking.
    const { demand, payable } = await awarded()
    const watcher = await phoneOf(EMPLOYER)
    await screen(watcher.page, 'pages/chat/index')
      .getByRole('article', { name: '系统通知' })
      .getByTestId('chat-row')
      .tap()
    const notices = screen(watcher.page, 'pages/chat/push')
    await notices.getByTestId('notice').first().waitFor()

    // The payment is made on a second phone of the same employer. The watcher's screen is left
    // untouched, and a new notice there can only have come over the live link.
    const payer = await stack.newPhone()
    await seedSession(payer.context, await signInByApi(stack))
    await payer.page.goto(`${stack.baseUrl}#/pages/pay/index?id=${payable}`)
    await payInSandbox(payer.page)

    // The locator means whichever notice is first at the time of use. The waits below therefore go
    // on until the payment's notice has taken the top place.
    const live = notices.getByTestId('notice').first()
    await live.getByText('系统提醒').waitFor()
    await live.getByText('款项已托管', { exact: false }).waitFor()
    await audit(watcher.page)
    await shot(watcher.page, 'chat-notice-live')
    await live.getByTestId('notice-detail').tap()
    await screen(watcher.page, 'pages/task/detail').waitFor({ state: 'visible' })
    assert.equal(await visibleRoute(watcher.page), 'pages/task/detail')
    // The route alone would also fit another demand, so the address must carry the number of the
    // one just paid.
    assert.match(watcher.page.url(), new RegExp(`id=${demand}`))
    await watcher.context.close()
    await payer.context.close()
  })

  test('the chat server restarts during a conversation: the link comes back by itself and a message typed meanwhile arrives once', async () => {
    const { a, b } = await bothInConversation()
    // Not awaited here, because the test has to see the link down and write a message before the
    // restart is complete. The promise is awaited further down.
    const restart = stack.restartService()
    // The list's title says when the link is down.
    await a.page.waitForFunction(
      () =>
        document.querySelector('section.screen[data-route="pages/chat/index"] h1')?.textContent?.trim() ===
        '消息中心(连接中)',
    )
    // Written while the title still says the link is down, so the app has to hold the message and
    // deliver it later.
    await say(a.page, '重启期间写的')
    await restart
    // The long limit leaves time for both phones to find the service again without a reload.
    await detail(b.page).getByText('重启期间写的').waitFor({ timeout: 45_000 })
    await shot(b.page, 'chat-after-restart')
    // Stored and shown are counted separately: a message sent again after the reconnection could
    // be doubled in the history, on the screen, or in both.
    assert.equal((await storedTexts()).filter((t) => t === '重启期间写的').length, 1, 'stored once')
    assert.equal((await texts(b.page)).filter((t) => t === '重启期间写的').length, 1, 'shown once')
    await a.context.close()
    await b.context.close()
  })
})

/** A demand of the demo employer awarded to the demo provider; the demand and its payable order. */
async function awarded(): Promise<{ demand: string; payable: string }> {
  const texts = { demand: '小程序商城开发，含会员和优惠券。', bid: '三周交付。' }
  // Both accounts get sessions of their own for the setup, separate from those of the phones
  // opened afterwards. The order is left unpaid, as the payment is what the test watches.
  return awardedDemand(stack, await signInByApi(stack), await signInByApi(stack, PROVIDER), texts)
}
