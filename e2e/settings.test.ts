/*
 * Runs browser journeys over the account settings against one stack, started before the tests and
 * stopped after them. Each test gets its own phone context and a fresh demo session from
 * openSettings, and ends by checking the collected page errors and closing the context. The demo
 * account on the service is shared between the tests, so the journey that changes its password has
 * to put it back before the next one signs in. What the screens show is cross-checked with REST
 * calls to the same stack.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { audit } from './audit'
import { screenshotDir, startStack, type Stack } from './harness'
import {
  DEMO_EMPLOYER,
  DEMO_PASSWORD,
  rest,
  screen,
  seedSession,
  waitForToast,
  type Envelope,
  type Tokens,
} from './kit'

const NEW_PASSWORD = 'Settings2025'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  // The optional call covers a failed start: stack is then still undefined, and a plain call would
  // add a second error to the first.
  await stack?.stop()
})

/**
 * Hands back the whole envelope without checking its code, because a refused sign-in is also an
 * expected answer: the password journey reads its message, and restoreDemoPassword its code.
 */
const signIn = (pwd: string) => rest<Tokens>(stack, '/v1/login/login', { user: DEMO_EMPLOYER, pwd })

/**
 * Use this where the sign-in has to succeed: the code is asserted before data is read, so a
 * refusal fails with the service's own message.
 */
async function signedIn(pwd = DEMO_PASSWORD): Promise<Tokens> {
  const res = await signIn(pwd)
  assert.equal(res.code, 200, `demo sign-in: ${res.msg}`)
  return res.data
}

/** Puts the demo password back (when it was changed) for the journeys that follow. */
async function restoreDemoPassword(): Promise<void> {
  // Signing in with the new password doubles as the test of whether it is in force. Any code but
  // 200 means there is nothing to undo. Otherwise the access token just received authorises the
  // change back.
  const renewed = await signIn(NEW_PASSWORD)
  if (renewed.code !== 200) return
  const reply = await rest(stack, '/v1/user/password', { pwd: DEMO_PASSWORD }, renewed.data.access_token)
  assert.equal(reply.code, 200, `restoring the demo password: ${reply.msg}`)
}

/** A phone holding a fresh session of the demo account, on the settings centre (the app rotates the pair at start). */
async function openSettings(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The session is seeded before the first navigation, because the app looks for it when it
  // starts. Waiting for the phone row ensures that the screen has been drawn before a test touches
  // it.
  const tokens = await signedIn()
  const { page, context, errors } = await stack.newPhone()
  await seedSession(context, tokens)
  await page.goto(`${stack.baseUrl}#/pages/user/setting`)
  await screen(page, 'pages/user/setting').getByTestId('row-phone').waitFor()
  return { page, context, errors }
}

/** Waits until the screen is shown and its sliding-in has ended. */
async function shown(page: Page, route: string): Promise<void> {
  const target = screen(page, route)
  await target.waitFor({ state: 'visible' })
  // Only animations on the screen element itself are awaited, not those of its descendants. With
  // none running the list is empty and the wait ends at once.
  await target.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}

/** Waits for the toast to go, so the next screenshot shows the screen alone. */
async function toastGone(page: Page): Promise<void> {
  // The hidden state is also met when no toast is in the page, so calling this after the toast has
  // gone does no harm.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `settings-${name}.png`) })

/** A 160 × 160 PNG: a red disc on white, so the new avatar is plain to see. */
function avatarPng(): Buffer {
  const size = 160
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // A PNG scanline starts with one filter byte, left at 0 for "no filter", followed by three
    // bytes per pixel: 1 + 160 × 3 = 481 bytes.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      // The disc has radius 60 around (80, 80), its edge excluded. At (80, 21) the sum is 59² =
      // 3481, below 3600, so the pixel is red; at (80, 20) it is exactly 3600, so it is white.
      const inside = (x - 80) ** 2 + (y - 80) ** 2 < 60 ** 2
      row.set(inside ? [0xef, 0x40, 0x34] : [0xff, 0xff, 0xff], 1 + x * 3)
    }
    rows.push(row)
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; mixing these up makes decoders reject the file. Empty data
  // is valid, and gives the 12-byte IEND chunk.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // These bytes follow the width and height and declare 8-bit RGB without interlacing, which has
  // to agree with the three bytes per pixel written into the rows.
  header.set([8, 2, 0, 0, 0], 8)
  // The order is fixed by the format: signature, IHDR first, IEND last. The rows are joined before
  // compression because the image data must form a single zlib stream.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('account settings', () => {
  test('the settings centre shows the account, and the password changes', async () => {
    const { page, context, errors } = await openSettings()
    const setting = screen(page, 'pages/user/setting')
    assert.equal(await setting.getByTestId('phone-value').textContent(), DEMO_EMPLOYER)
    assert.equal((await setting.getByTestId('password-value').textContent())?.trim(), '修改')
    await audit(page)
    await shot(page, 'centre')

    await setting.getByTestId('row-password').tap()
    await shown(page, 'pages/user/password')
    const form = screen(page, 'pages/user/password')
    await form.getByTestId('field-password').fill(NEW_PASSWORD)
    // The confirmation is made to differ first. The form stays open after the refusal with its
    // password field still filled, so correcting the confirmation is enough for the second submit.
    await form.getByTestId('field-confirmation').fill(NEW_PASSWORD + 'x')
    await form.getByTestId('password-submit').tap()
    await waitForToast(page, '两次密码不一致')
    await audit(page)
    await shot(page, 'password')
    await form.getByTestId('field-confirmation').fill(NEW_PASSWORD)
    await form.getByTestId('password-submit').tap()
    await waitForToast(page, '修改成功')
    // The screen waits for the toast, then goes back.
    await shown(page, 'pages/user/setting')
    // Going back must remove the password screen from the page, not merely hide it.
    assert.equal(await screen(page, 'pages/user/password').count(), 0)

    // The service now holds the new password, so the old one must be refused and the new one
    // accepted. The finally block restores the demo password even when one of these two checks
    // fails.
    try {
      assert.equal((await signIn(DEMO_PASSWORD)).msg, '账号或密码错误')
      await signedIn(NEW_PASSWORD)
    } finally {
      await restoreDemoPassword()
    }
    // restoreDemoPassword returns quietly when the new password is refused, so this sign-in is the
    // proof that the demo password works again.
    await signedIn(DEMO_PASSWORD)
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('a new avatar is uploaded, saved and shown', async () => {
    const { page, context, errors } = await openSettings()
    const setting = screen(page, 'pages/user/setting')
    // The wait is set up before the tap and not awaited yet: set up afterwards it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await setting.getByTestId('row-avatar').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() })
    await waitForToast(page, '修改成功')

    const avatar = setting.getByTestId('avatar')
    // The toast may come before the picture has loaded. An image that failed to load can also be
    // complete, so the natural width is compared with the 160 px of the uploaded PNG.
    await page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === 160,
      await avatar.elementHandle(),
    )
    const src = (await avatar.getAttribute('src')) ?? ''
    assert.match(src, /^\/files\/F[0-9A-Za-z]+\.png\?imageView2\/2\/w\/80\/h\/80$/)
    // The app rotated the pair at start: ask with the access token it holds now.
    const held = await page.evaluate(() => localStorage.getItem('access_token') ?? '')
    const record = await rest<{ avatar: string }>(stack, '/v1/user/setting', {}, held)
    assert.equal(record.code, 200, record.msg)
    // The record holds the bare file name, and the screen adds the folder and the size query. A
    // stored "Fab1.png" must appear as "/files/Fab1.png?imageView2/2/w/80/h/80".
    assert.equal(`/files/${record.data.avatar}?imageView2/2/w/80/h/80`, src)
    await toastGone(page)
    await audit(page)
    await shot(page, 'avatar')
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('the phone, WeChat and about entries', async () => {
    const { page, context, errors } = await openSettings()
    const setting = screen(page, 'pages/user/setting')
    await setting.getByTestId('row-wechat').tap()
    await page.locator('.message-box__title', { hasText: '绑定微信' }).waitFor()
    await audit(page)
    await shot(page, 'wechat-box')
    await page.getByTestId('message-confirm').tap()

    await setting.getByTestId('row-phone').tap()
    await shown(page, 'pages/user/phone')
    // The settings row passes the number on in the query. The pattern spells that number out, so
    // it has to change together with DEMO_EMPLOYER.
    assert.match(page.url(), /#\/pages\/user\/phone\?phone=13800000001$/)
    const phone = screen(page, 'pages/user/phone')
    assert.equal(await phone.getByTestId('current-phone').textContent(), `原手机号: ${DEMO_EMPLOYER}`)
    assert.equal(await phone.getByTestId('field-password').count(), 0)
    await audit(page)
    await shot(page, 'phone')
    await phone.getByTestId('top-bar-back').tap()
    await shown(page, 'pages/user/setting')

    await setting.getByTestId('row-about').tap()
    await shown(page, 'pages/user/about')
    const about = screen(page, 'pages/user/about')
    // Only the form is checked, a "v", a space and some text, so a new version number does not
    // break the test.
    assert.match((await about.getByTestId('app-version').textContent()) ?? '', /^v \S+/)
    await audit(page)
    await shot(page, 'about')
    assert.deepEqual(errors, [])
    await context.close()
  })

  test('logging out lands on the user centre with no session left', async () => {
    const { page, context, errors } = await openSettings()
    // Read before the logout, which wipes it from storage. It has to come from the page, since the
    // app has replaced the pair that was seeded.
    const held = await page.evaluate(() => localStorage.getItem('refresh_token') ?? '')
    await screen(page, 'pages/user/setting').getByTestId('logout').tap()
    await shown(page, 'pages/user/index')
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('access_token') ?? '',
      refresh: localStorage.getItem('refresh_token') ?? '',
      saved: localStorage.getItem('saveTokenTime') ?? '',
    }))
    // A removed key and an empty one both read as '' here, while the saved time must really be
    // stored as '0'.
    assert.deepEqual(stored, { access: '', refresh: '', saved: '0' })
    // The service ended the session too: the refresh token the phone held is dead.
    const refresh = await fetch(new URL('/v1/common/access_token', stack.baseUrl), {
      method: 'POST',
      headers: { authorization: held },
    })
    assert.equal(((await refresh.json()) as Envelope).msg, '已过期')
    await audit(page)
    await shot(page, 'logged-out')
    assert.deepEqual(errors, [])
    await context.close()
  })
})
