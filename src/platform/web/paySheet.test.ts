/*
 * Opens the payment sheet over a small page in the real document, answers it in one of four ways,
 * and checks both the resolved answer and the state the page is left in. The sheet is mounted and
 * its listeners are attached before openPaySheet returns, so everything up to the answer is
 * checked without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPaySheet, type PaySheetAnswer } from './paySheet'

const FACTS = { amount: '3000.00', payee: 'Talvora平台', body: '托管协议金额-公司官网改版' }

const sheet = () => document.querySelector<HTMLElement>('[data-testid="wxpay-sheet"]')
const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sandbox payment sheet', () => {
  it.each<[string, () => void, PaySheetAnswer]>([
    ['confirming', () => button('wxpay-confirm').click(), 'pay'],
    ['cancelling', () => button('wxpay-cancel').click(), 'cancel'],
    ['making it fail', () => button('wxpay-fail').click(), 'fail'],
    ['pressing Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'cancel'],
  ])('answers once on %s, and gives the app back as it was', async (_name, act, answer) => {
    // One child of the body starts active and one already inert. The sheet collects only the
    // children without the attribute, so closing must lift it from `app` and leave `kept` alone.
    document.body.innerHTML = '<div id="app"><button id="opener">付款</button></div><div id="kept" inert></div>'
    // The sheet remembers whichever element has focus when it opens, so this has to come before
    // the call.
    document.getElementById('opener')!.focus()
    const answered = openPaySheet(FACTS)

    expect(sheet()?.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true')
    expect(button('wxpay-confirm').textContent).toBe('确认支付')
    expect(sheet()?.textContent).toContain('付款给 Talvora平台')
    expect(document.querySelector('[data-testid="wxpay-amount"]')?.textContent).toBe('￥3000.00')
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    expect(document.activeElement).toBe(button('wxpay-confirm'))

    act()
    expect(await answered).toBe(answer)
    expect(sheet()).toBeNull()
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    // What was inert before the sheet stays so.
    expect(document.getElementById('kept')!.hasAttribute('inert')).toBe(true)
    expect(document.activeElement?.id).toBe('opener')
  })
})
