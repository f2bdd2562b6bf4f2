/*
 * Runs a browser payment from request to outcome with `fetch` replaced, while the real sheet opens
 * in the document and is answered by clicking its buttons. `sandbox` answers by path and records
 * what was sent; `pay` starts the payment and taps. The stub must be installed before `pay` runs,
 * because the first request goes out at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackService, StorageService, WechatPayOutcome } from '../types'
import { createWechat } from './sandbox'

const REQUEST = {
  appid: 'wxapp',
  partnerid: '1690000123',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1767000000',
  sign: 'ABC',
}
const SHEET = { amount: '30.00', payee: 'Talvora平台', body: '保证金' }

const feedback = { hideLoading: vi.fn() } as unknown as FeedbackService
const storage = { get: () => '', set: () => {}, remove: () => {} } as StorageService

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** The sandbox's answers by path; what the sheet sent. */
function sandbox(answers: Record<string, () => Response>) {
  const sent: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Keeps only what follows `/sandbox/`, whatever base address the config holds:
    // `/sandbox/wxpay/pay` becomes `wxpay/pay`. The localhost base lets a relative address parse
    // as well.
    const path = new URL(url, 'http://localhost').pathname.replace(/^.*\/sandbox\//, '')
    sent.push({ path, body: JSON.parse(String(init.body)) })
    // Answers are factories because a Response body can be read only once.
    return answers[path]?.() ?? new Response('{}', { status: 404 })
  })
  return sent
}

const json =
  (value: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(value), { status })
const tap = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)?.click()

/** Pays, answering the sheet with a tap once it is shown. */
async function pay(tapOn: string | null): Promise<WechatPayOutcome> {
  const paying = createWechat(feedback, storage).pay(REQUEST)
  if (tapOn) {
    // The sheet is built only after the `wxpay/sheet` answer has been read, so its buttons do not
    // exist yet when the payment starts.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="wxpay-sheet"]')).not.toBeNull())
    tap(tapOn)
  }
  return paying
}

describe('WeChat Pay in the browser build', () => {
  // The last column is the `result` expected in the second request; undefined means no second
  // request may go out. The refused order sends `ok` and still ends in `fail`, since the outcome
  // follows the sandbox's answer and not just the button.
  it.each<[string, string, Record<string, () => Response>, WechatPayOutcome, string | undefined]>([
    ['paid', 'wxpay-confirm', { 'wxpay/pay': json({ result: 'ok' }) }, 'ok', 'ok'],
    ['made to fail', 'wxpay-fail', { 'wxpay/pay': json({ result: 'fail', reason: 'SANDBOX_FAIL' }) }, 'fail', 'fail'],
    [
      'refused by the provider',
      'wxpay-confirm',
      { 'wxpay/pay': json({ result: 'fail', reason: 'ORDERPAID' }) },
      'fail',
      'ok',
    ],
    ['cancelled', 'wxpay-cancel', {}, 'cancel', undefined],
  ])('a payment %s', async (_name, button, answers, outcome, result) => {
    const sent = sandbox({ 'wxpay/sheet': json(SHEET), ...answers })
    expect(await pay(button)).toBe(outcome)
    expect(sent[0]).toEqual({ path: 'wxpay/sheet', body: { prepayid: 'wx2026' } })
    expect(sent[1]).toEqual(result === undefined ? undefined : { path: 'wxpay/pay', body: { ...REQUEST, result } })
  })

  it('fails without showing a sheet for a prepay entry the sandbox does not know', async () => {
    const sent = sandbox({ 'wxpay/sheet': json({ error: '预支付交易单不存在或已过期' }, 404) })
    expect(await pay(null)).toBe('fail')
    expect(sent).toHaveLength(1)
    expect(document.querySelector('[data-testid="wxpay-sheet"]')).toBeNull()
  })
})
