// The sheet sits above the app as WeChat's own would, so it carries its own look rather than the app's theme.
import './paySheet.css'

/** What WeChat's payment sheet shows: the amount (yuan text), the merchant and what is bought. */
export interface PaySheetFacts {
  amount: string
  payee: string
  body: string
}

/** The user's answer: pay, back out, or (the sandbox's own button) make the payment fail. */
export type PaySheetAnswer = 'pay' | 'cancel' | 'fail'

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
  return el
}

/**
 * The sandbox's payment sheet over the app: the app behind it goes inert until the user answers; Escape backs out.
 * Resolves once with the answer.
 */
export function openPaySheet(facts: PaySheetFacts): Promise<PaySheetAnswer> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const behind = [...document.body.children].filter((el) => !el.hasAttribute('inert'))
  const layer = element('div', 'tv-paysheet', '', { 'data-testid': 'wxpay-sheet' })
  const panel = element('div', 'tv-paysheet__panel', '', {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'tv-paysheet-title',
  })
  const head = element('div', 'tv-paysheet__head')
  head.append(
    element('h2', 'tv-paysheet__title', '微信支付', { id: 'tv-paysheet-title' }),
    element('span', 'tv-paysheet__tag', '沙箱环境'),
  )
  const pay = element('button', 'tv-paysheet__pay', '确认支付', { type: 'button', 'data-testid': 'wxpay-confirm' })
  const cancel = element('button', 'tv-paysheet__other', '取消', { type: 'button', 'data-testid': 'wxpay-cancel' })
  const fail = element('button', 'tv-paysheet__other', '模拟支付失败', { type: 'button', 'data-testid': 'wxpay-fail' })
  const row = element('div', 'tv-paysheet__row')
  row.append(cancel, fail)
  panel.append(
    head,
    element('p', 'tv-paysheet__payee', `付款给 ${facts.payee}`),
    element('p', 'tv-paysheet__body', facts.body),
    element('p', 'tv-paysheet__amount', `￥${facts.amount}`, { 'data-testid': 'wxpay-amount' }),
    pay,
    row,
  )
  layer.append(panel)
  for (const el of behind) el.setAttribute('inert', '')
  document.body.append(layer)
  pay.focus()

  return new Promise((resolve) => {
    const close = (answer: PaySheetAnswer) => {
      document.removeEventListener('keydown', onKey, true)
      layer.remove()
      for (const el of behind) el.removeAttribute('inert')
      opener?.focus()
      resolve(answer)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.preventDefault()
      close('cancel')
    }
    document.addEventListener('keydown', onKey, true)
    pay.addEventListener('click', () => close('pay'))
    cancel.addEventListener('click', () => close('cancel'))
    fail.addEventListener('click', () => close('fail'))
  })
}
