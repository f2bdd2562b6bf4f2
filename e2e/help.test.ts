/*
 * Walks the help centre, the report form and account closure in a phone-sized browser against one
 * shared local service. The first test runs as a guest, the second with the session from
 * signInByApi, and the third with an account registered on the spot, because closing an account
 * cannot be undone for later tests. Where the screen alone proves too little, the tests also look
 * at requests, the page's storage and direct replies from the service.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { audit } from './audit'
import { startStack, type Stack } from './harness'
import { rest, screen, seedSession, shot, signInByApi, smsCode, type Envelope, type Tokens } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  // Tolerates a stack that never started, so a failed setup is reported by its own error alone.
  await stack?.stop()
})

/** Registers a new account through the sandbox's SMS inbox and hands back its session. */
async function registerFreshAccount(): Promise<{ mobile: string; tokens: Tokens }> {
  // Builds an 11-digit number from 139 and the last eight digits of the millisecond clock, padded
  // with zeros. A clock of 1700000012345 leaves 12345, giving 13900012345. The digits come round
  // again after about 28 hours, well beyond the life of a run's fresh database.
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  // Must precede reading the code from the inbox; the token returned here is sent back together
  // with that code when registering.
  const sms = await rest<{ sms_token: string }>(stack, '/v1/common/sms_token', { type: 'register', mobile })
  assert.equal(sms.code, 200, `sms token: ${sms.msg}`)
  const code = await smsCode(stack, mobile)
  const reply = await rest<Tokens>(stack, '/v1/login/register', {
    user: mobile,
    pwd: 'close1234',
    code,
    sms_token: sms.data.sms_token,
    u: '',
  })
  assert.equal(reply.code, 200, `registration: ${reply.msg}`)
  return { mobile, tokens: reply.data }
}

describe('help centre, report and account closure', () => {
  test('a guest reads the help centre, an article, search results and a legal text', async () => {
    const { page, context, errors, offBox } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/help/index`)
    const centre = screen(page, 'pages/help/index')
    // allTextContents does not wait for elements, so the first group has to be on screen before
    // the headings are collected.
    await centre.getByTestId('help-group').first().waitFor()
    const headings = await centre.locator('[data-testid="help-group"] h2').allTextContents()
    assert.ok(headings.length > 0 && /^Q1\S/.test(headings[0]!.trim()), `numbered groups: ${headings.join(', ')}`)
    await audit(page)
    await shot(page, 'help-centre')

    await centre.getByTestId('help-tab-provider').tap()
    // The tap returns before the screen has necessarily updated; the class shows that the tab is
    // really selected before the audit and the screenshot.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="help-tab-provider"]')?.classList.contains('tabs__item--on'),
    )
    await audit(page)
    await shot(page, 'help-centre-providers')
    await centre.getByTestId('help-tab-employer').tap()

    // An article.
    const first = centre.getByTestId('help-question').first()
    // Taken before the tap, while the list is still showing, so that the article's title can be
    // compared with the question that led to it.
    const questionTitle = (await first.textContent())?.trim() ?? ''
    await first.tap()
    const detail = screen(page, 'pages/help/detail')
    await detail.getByTestId('help-article').waitFor()
    assert.equal((await detail.locator('.article__title').textContent())?.trim(), questionTitle)
    assert.match((await detail.locator('.article__time').textContent()) ?? '', /^更新时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Article bodies are rendered as rich text, so this checks that no script element ends up in
    // the page with them.
    assert.equal(await detail.locator('[data-testid="rich-text"] script').count(), 0)
    await audit(page)
    await shot(page, 'help-article')

    // Searching from the article.
    await detail.getByTestId('search-input').fill('需求')
    await detail.getByTestId('search-input').press('Enter')
    const search = screen(page, 'pages/help/search')
    await search.getByTestId('help-hit').first().waitFor()
    const hitTitles = await search.locator('[data-testid="help-hit"] h2').allTextContents()
    assert.ok(hitTitles.length > 0, 'the search found articles')
    // A new search starts with no kind filter applied, so the highlighted choice must be the one
    // for everything.
    assert.equal(
      await search
        .locator('.filter__kind--on')
        .textContent()
        .then((t) => t?.trim()),
      '全部',
    )
    await audit(page)
    await shot(page, 'help-search')

    // A search without hits.
    await search.getByTestId('search-input').fill('完全不存在的问题xyz')
    await search.getByTestId('search-input').press('Enter')
    await search.getByTestId('help-empty').waitFor()
    assert.equal(
      (await search.locator('.van-empty__description').textContent())?.trim(),
      '没有相关帮助，您可以联系在线客服',
    )
    // An empty result has to end the loading state too, or the spinner would stay beside the
    // message.
    assert.equal(await search.getByTestId('list-loading').count(), 0)
    await audit(page)
    await shot(page, 'help-search-empty')

    // A legal text.
    await page.goto('about:blank')
    // Coming from the blank page makes this a full load. From the search screen only the part
    // after "#" would change, and the app would keep running with its earlier state.
    await page.goto(`${stack.baseUrl}#/pages/help/contract?type=privacy`)
    const legal = screen(page, 'pages/help/contract')
    await legal.getByTestId('legal-content').waitFor()
    assert.match((await legal.locator('.top-bar__title').textContent()) ?? '', /隐私保护政策/)
    await audit(page)
    await shot(page, 'help-contract')

    assert.deepEqual(errors, [])
    // The harness aborts and records any request to a host other than the local one, so an empty
    // list means the guest's screens asked for nothing outside.
    assert.deepEqual(offBox, [])
    await context.close()
  })

  test('a signed-in employer reports a service', async () => {
    const recommend = await rest<{ list: { number: string }[] }>(stack, '/v1/index/recommend', { page: 1 })
    // The report needs an existing service; an empty recommendation list gives undefined here and
    // fails on the next line with a clear message.
    const number = recommend.data.list[0]?.number
    assert.ok(number, 'a seeded service to report')
    const { page, context, errors } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    await page.goto(`${stack.baseUrl}#/pages/help/expose?id=${encodeURIComponent(number)}`)
    const report = screen(page, 'pages/help/expose')
    await report.getByTestId('report-number').waitFor()
    assert.equal((await report.getByTestId('report-number').textContent())?.trim(), number)

    // The checks come in order.
    await report.getByTestId('report-content').fill('该服务商要求私下转账交易')
    // The text is filled in but no reason is chosen, so the missing reason is what stops this
    // submission.
    await report.getByTestId('report-submit').tap()
    await page.locator('.van-toast', { hasText: '请选择举报理由' }).waitFor({ state: 'visible' })

    await report.getByTestId('report-reason').first().tap()
    await report.getByTestId('report-reason').nth(3).tap()
    // Two different reasons were tapped, so a single checked entry shows that the second choice
    // replaced the first.
    assert.equal(await report.locator('[aria-checked="true"]').count(), 1)
    await audit(page)
    await shot(page, 'help-report')
    await report.getByTestId('report-submit').tap()
    await page.locator('.van-toast', { hasText: '举报成功' }).waitFor({ state: 'visible' })
    await audit(page)
    await shot(page, 'help-report-sent')
    // Opened alone, the screen's back leads to the home tab.
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('a new account is closed for good', async () => {
    const { tokens } = await registerFreshAccount()
    const settings = await rest<{ nickname: string; avatar: string }>(
      stack,
      '/v1/user/setting',
      {},
      tokens.access_token,
    )
    // Proves that the token works before the closure; otherwise its refusal at the end would say
    // nothing about closing the account.
    assert.equal(settings.code, 200, `the new session works: ${settings.msg}`)
    const nickname = settings.data.nickname
    assert.ok(nickname, 'the new account has a nickname')
    const { page, context, errors } = await stack.newPhone()
    // The user centre would have cached the user; the closure screen names it.
    const userData = JSON.stringify({ nickname, avatar: settings.data.avatar, balance: '0.00', type: 0 })
    // The nickname seeded here comes from the service's own reply, and the closure screen's
    // account line is compared with it below.
    await seedSession(context, tokens, { extra: { userData, registerID: 'e2e-device-1' } })
    await page.goto(`${stack.baseUrl}#/pages/help/close`)
    const closure = screen(page, 'pages/help/close')
    await closure.getByTestId('closure-confirm').waitFor()
    assert.equal((await closure.getByTestId('closure-account').textContent())?.trim(), `将 ${nickname} 所绑定的账户`)
    await audit(page)
    await shot(page, 'help-close')

    // Started before the tap and awaited later, because the request may go out before the home
    // screen appears. The tap must not be moved above it.
    const registered = page.waitForRequest((r) => r.url().endsWith('/v1/common/register_jpush'))
    await closure.getByTestId('closure-confirm').tap()
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
    const jpush = await registered
    // Playwright reports header names in lower case. A missing authorization header means the
    // session had already been dropped when this request was made.
    assert.equal(jpush.headers()['authorization'], undefined, 'the device is registered without a user')
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('access_token'),
      refresh: localStorage.getItem('refresh_token'),
      userData: localStorage.getItem('userData'),
    }))
    assert.deepEqual(stored, { access: '', refresh: '', userData: '' })
    await audit(page)
    await shot(page, 'help-close-done')

    // The old session is dead on the service too.
    const stale = await rest(stack, '/v1/user/setting', {}, tokens.access_token)
    // The refusal is read from the code and message in the reply, using the access token that was
    // accepted before the closure.
    assert.deepEqual([stale.code, stale.msg], [500, '请登录'])
    // Sent with fetch directly because the refresh token itself goes into the Authorization
    // header. The check below uses the code in the JSON reply, not the HTTP status.
    const refresh = await fetch(new URL('/v1/common/access_token', stack.baseUrl), {
      method: 'POST',
      headers: { Platform: 'app', Authorization: tokens.refresh_token },
    }).then((r) => r.json() as Promise<Envelope>)
    assert.notEqual(refresh.code, 200, 'the refresh token no longer works')
    assert.deepEqual(errors, [])
    await context.close()
  })
})
