/*
 * Opens the app's screens on emulated phones and checks three things: what axe reports, how the
 * layout holds at 200 % text, and where focus goes around the login modal. One stack is started
 * before the tests and shared by them, while each test makes and closes its own phone contexts.
 * The first two tests walk the table from `visits()`, and `open()` loads each entry and waits
 * until it is settled enough to measure. Problems are gathered over the whole walk and asserted at
 * the end, so one run reports every failing screen.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { audit, findings, isBlocking, type Finding } from './audit'
import { startStack, type Stack } from './harness'
import { rest, screen, seedSession, shot, signInByApi } from './kit'
import { measureLayout, newlyBroken, setTextSize } from './textSize'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  // The optional call covers a start that threw, which leaves `stack` unassigned.
  await stack?.stop()
})

/** How each built screen is opened and what shows that its content has arrived. */
interface Visit {
  /**
   * Also the key by which the text size test picks its screens: an entry renamed here only drops
   * out of that test without an error.
   */
  name: string
  route: string
  query?: string
  /**
   * Selector looked up inside the screen's own element; the first match has to become visible.
   */
  ready: string
  signedIn?: boolean
}

/**
 * The report screen needs a real service number, so the first recommended one is fetched; with an
 * empty list its id stays blank.
 */
async function visits(): Promise<Visit[]> {
  const recommend = await rest<{ list: { number: string }[] }>(stack, '/v1/index/recommend', { page: 1 })
  const number = recommend.data.list[0]?.number ?? ''
  return [
    { name: 'home', route: 'pages/index/index', ready: '[data-testid="card"]' },
    { name: 'categories', route: 'pages/index/classify', ready: '[data-testid="service-type"]' },
    { name: 'me (guest)', route: 'pages/user/index', ready: '[data-testid="centre-sign-in"]' },
    { name: 'me', route: 'pages/user/index', ready: '[data-testid="centre-name"]', signedIn: true },
    { name: 'help centre', route: 'pages/help/index', ready: '[data-testid="help-question"]' },
    { name: 'help search', route: 'pages/help/search', query: 'key=需求', ready: '[data-testid="help-hit"]' },
    { name: 'legal text', route: 'pages/help/contract', query: 'type=privacy', ready: '[data-testid="legal-content"]' },
    { name: 'sign-in', route: 'pages/login/index', ready: '[data-testid="login-submit"]' },
    { name: 'settings', route: 'pages/user/setting', ready: '[data-testid="row-phone"]', signedIn: true },
    { name: 'phone change', route: 'pages/user/phone', ready: 'input', signedIn: true },
    { name: 'password change', route: 'pages/user/password', ready: 'input', signedIn: true },
    { name: 'about', route: 'pages/user/about', ready: 'img', signedIn: true },
    { name: 'report', route: 'pages/help/expose', query: `id=${number}`, ready: '[data-testid="report-reason"]' },
    { name: 'closure', route: 'pages/help/close', ready: '[data-testid="closure-confirm"]', signedIn: true },
  ]
}

async function open(page: Page, v: Visit): Promise<void> {
  // Routes differ only after the `#`, and such a change alone does not reload the document.
  // Passing through a blank page gives each visit a fresh load, even on a phone that has just
  // shown another screen.
  await page.goto('about:blank')
  await page.goto(`${stack.baseUrl}#/${v.route}${v.query ? `?${encodeURI(v.query)}` : ''}`)
  await screen(page, v.route).locator(v.ready).first().waitFor({ state: 'visible' })
  // Running animations would be measured half way. Those that repeat forever are let through,
  // since waiting for them would never end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Names at most three targets per finding but counts them all: five targets print as ×5 followed
 * by the first three.
 */
function summary(found: Finding[]): string {
  return found
    .map((f) => `${f.impact} ${f.rule} ×${f.targets.length}: ${f.targets.slice(0, 3).join(', ')}`)
    .join('\n  ')
}

describe('accessible screens', () => {
  test('axe finds nothing serious on any built screen, as a guest or signed in', async () => {
    const tokens = await signInByApi(stack)
    const guest = await stack.newPhone()
    const member = await stack.newPhone()
    // Seeded before the first visit, so that the signed-in screens find a session when they load.
    await seedSession(member.context, tokens)
    const failures: string[] = []
    for (const v of await visits()) {
      const phone = v.signedIn ? member : guest
      await open(phone.page, v)
      const found = await findings(phone.page)
      const blocking = found.filter(isBlocking)
      console.log(`# axe ${v.name}: ${blocking.length} blocking of ${found.length}\n  ${summary(found)}`)
      if (blocking.length) failures.push(`${v.name}:\n  ${summary(blocking)}`)
    }
    assert.deepEqual(guest.errors, [])
    assert.deepEqual(member.errors, [])
    await guest.context.close()
    await member.context.close()
    assert.deepEqual(failures, [])
  })

  test('at 200 % text nothing is cut off or overlapping on home, categories, "我的", settings and help', async () => {
    const tokens = await signInByApi(stack)
    const guest = await stack.newPhone()
    const member = await stack.newPhone()
    await seedSession(member.context, tokens)
    const all = await visits()
    const chosen = ['home', 'categories', 'me (guest)', 'me', 'settings', 'help centre']
    const problems: string[] = []
    for (const v of all.filter((x) => chosen.includes(x.name))) {
      const { page } = v.signedIn ? member : guest
      // The phone is reused and the previous visit left it at 200 %, so the baseline has to be set
      // back to 100 % first.
      await setTextSize(page, 100)
      await open(page, v)
      const hotWidths = await screen(page, v.route)
        .getByTestId('hot-word')
        .evaluateAll((words) => words.map((w) => w.getBoundingClientRect().width))
      const before = await measureLayout(page, v.route)
      await setTextSize(page, 200)
      // The second callback runs one frame after the first, so a frame at the new size has passed
      // before measuring.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const broken = newlyBroken(before, await measureLayout(page, v.route))
      for (const c of broken.cut) problems.push(`${v.name}: cut ${c}`)
      for (const o of broken.overlapping) problems.push(`${v.name}: overlapping ${o}`)
      const larger = await screen(page, v.route)
        .getByTestId('hot-word')
        .evaluateAll((words) => words.map((w) => w.getBoundingClientRect().width))
      larger.forEach((w, i) => {
        // Half a pixel of rounding is allowed: against 80 px before, 79.6 passes and 79.4 is
        // reported.
        if (w + 0.5 < hotWidths[i]!) problems.push(`${v.name}: hot word ${i} narrower (${w} < ${hotWidths[i]})`)
      })
      await shot(page, `text-200-${v.name.replace(/\W+/g, '-')}`)
    }
    await guest.context.close()
    await member.context.close()
    assert.deepEqual(problems, [])
  })

  test('the login modal takes focus, keeps the app behind out of reach and gives focus back', async () => {
    const { page, context, errors } = await stack.newPhone()
    await page.goto(`${stack.baseUrl}#/pages/user/index`)
    const signIn = screen(page, 'pages/user/index').getByTestId('centre-sign-in')
    // Opened from the keyboard, so this button holds the focus that must come back to it on
    // closing.
    await signIn.focus()
    await signIn.press('Enter')
    const modal = page.getByTestId('login-modal')
    await modal.waitFor()
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-modal"]') !== null)
    await audit(page, 'login modal on the me tab')
    // `inert` applies to a whole subtree, so the nearest marked ancestor counts as well as the
    // element itself.
    const reach = await page.evaluate(() => ({
      tabBar: document.querySelector('nav.tabbar')?.closest('[inert]') !== null,
      centre: document.querySelector('[data-testid="centre-sign-in"]')?.closest('[inert]') !== null,
      modal: document.querySelector('[data-testid="login-modal"]')?.closest('[inert]') !== null,
    }))
    assert.deepEqual(reach, { tabBar: true, centre: true, modal: false })

    // Tab goes round inside the modal.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      assert.ok(
        await page.evaluate(() => document.activeElement?.closest('[data-testid="login-modal"]') !== null),
        `focus left the modal after ${i + 1} presses of Tab`,
      )
    }

    await modal.getByTestId('top-bar-back').click()
    await modal.waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'centre-sign-in')
    // An `inert` left behind would keep part of the app out of reach after the modal has gone.
    assert.equal(await page.locator('[inert]').count(), 0)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
