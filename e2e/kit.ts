/** Small pieces the journeys share: REST calls as the phone makes them, sessions, screens and toasts. */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import type { ApiResult, TokenPair } from '../wire/api'
import { screenshotDir, type Stack } from './harness'

export const DEMO_EMPLOYER = '13800000001'
export const DEMO_PROVIDER = '13800000002'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'talvora123'

/** The session pair the sign-in operations hand out. */
export type Tokens = TokenPair

/** The envelope of every REST reply. */
export type Envelope<T = unknown> = ApiResult<T>

/** One REST call as the phone makes it (JSON body, "Platform" header, the bare token in "Authorization"). */
export async function rest<T = unknown>(
  stack: Stack,
  path: string,
  body: unknown = {},
  auth?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', Platform: 'app' }
  if (auth) headers.Authorization = auth
  const res = await fetch(new URL(path, stack.baseUrl), { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

/** The data of a REST call that must succeed; `label` names it in the failure (default: the path and the reply's msg). */
export async function restData<T = null>(
  stack: Stack,
  path: string,
  body: unknown = {},
  who?: Tokens,
  label?: string,
): Promise<T> {
  const reply = await rest<T>(stack, path, body, who?.access_token)
  assert.equal(reply.code, 200, label ?? `${path}: ${reply.msg}`)
  return reply.data
}

/**
 * A whole-package demand of `employer` at 3000 yuan, bid on by `provider` and awarded to him: the demand and its
 * payable order.
 */
export async function awardedDemand(
  stack: Stack,
  employer: Tokens,
  provider: Tokens,
  texts: { demand: string; bid: string },
): Promise<{ demand: string; payable: string }> {
  const call = <T>(path: string, body: unknown, who: Tokens) => restData<T>(stack, path, body, who)
  const { number: demand } = await call<{ number: string }>(
    '/v1/task/publish',
    { service: 0, price: 3000, content: texts.demand, file: '[]' },
    employer,
  )
  await call('/v1/task/tender', { number: demand, price: 3000, content: texts.bid, image: '[]' }, provider)
  const { list } = await call<{ list: { developer: { number: string } }[] }>(
    '/v1/task/gettender',
    { number: demand, page: 1 },
    employer,
  )
  const developer = list[0]?.developer.number
  assert.ok(developer, 'the bid is listed')
  const { number: payable } = await call<{ number: string }>(
    '/v1/task/confirm_submit',
    { task: demand, developer, pay_price: 3000, content: '按方案交付', delivery_time: 14, after_sale: 30, u: '' },
    employer,
  )
  return { demand, payable }
}

export async function signInByApi(stack: Stack, user = DEMO_EMPLOYER, pwd = DEMO_PASSWORD): Promise<Tokens> {
  const reply = await rest<Tokens>(stack, '/v1/login/login', { user, pwd })
  assert.equal(reply.code, 200, `sign-in of ${user}: ${reply.msg}`)
  return reply.data
}

/** The code the SMS sandbox delivered to a number (it may take a moment to arrive). */
export async function smsCode(stack: Stack, mobile: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const res = await fetch(new URL(`/sandbox/sms?mobile=${mobile}`, stack.baseUrl))
    if (res.ok) return ((await res.json()) as { code: string }).code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code for ${mobile}`)
}

/**
 * Stores a session (saved `savedAt` ms since the epoch, now by default) and other keys before the app starts, once
 * per tab, so a reload keeps what the app itself stored since.
 */
export async function seedSession(
  context: BrowserContext,
  tokens: Tokens,
  options: { savedAt?: number; extra?: Record<string, string> } = {},
): Promise<void> {
  await context.addInitScript(
    ([t, more, at]) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('access_token', t.access_token)
      localStorage.setItem('refresh_token', t.refresh_token)
      localStorage.setItem('saveTokenTime', String(at))
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, value)
    },
    [tokens, options.extra ?? {}, options.savedAt ?? Date.now()] as const,
  )
}

/** The screen element of a route. */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`)
}

/** The route of the one visible screen (or how many are visible, when that is not one). */
export async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter(
      (el) => getComputedStyle(el).display !== 'none',
    )
    return shown.length === 1 ? (shown[0]?.dataset.route ?? null) : `${shown.length} visible`
  })
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/** A screenshot after the push animation and a toast's fade-in have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) })
}

// The WeChat Pay sandbox: "确认支付" on the cashier opens the sandbox's payment sheet over the app
// ([data-testid="wxpay-sheet"]), with "确认支付" (wxpay-confirm), "取消" (wxpay-cancel) and "模拟支付失败" (wxpay-fail).

/** Opens the sandbox's payment sheet from the cashier on screen. */
async function openPaySheet(page: Page) {
  await screen(page, 'pages/pay/index').getByTestId('pay-confirm').tap()
  const sheet = page.getByTestId('wxpay-sheet')
  await sheet.waitFor({ state: 'visible' })
  return sheet
}

/** Pays the order of the cashier on screen and waits for the result screen to show the amount paid. */
export async function payInSandbox(page: Page): Promise<void> {
  await (await openPaySheet(page)).getByTestId('wxpay-confirm').tap()
  await screen(page, 'pages/pay/success').getByText('支付金额：￥').waitFor({ state: 'visible' })
}

/** Backs out of the payment sheet; the cashier says "取消支付". */
export async function cancelInSandbox(page: Page): Promise<void> {
  await (await openPaySheet(page)).getByTestId('wxpay-cancel').tap()
  await waitForToast(page, '取消支付')
}

/** Makes the payment fail in the sheet; the cashier says "支付失败". */
export async function failInSandbox(page: Page): Promise<void> {
  await (await openPaySheet(page)).getByTestId('wxpay-fail').tap()
  await waitForToast(page, '支付失败')
}

/** A picture of one pixel (PNG), what a phone's album would hand over. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
