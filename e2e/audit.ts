/** Accessibility audits of the screen on show, with axe-core running inside the page. */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Rules that fail a journey whatever weight axe gives them: the house requires a main landmark and one heading. */
const REQUIRED = new Set(['landmark-one-main', 'page-has-heading-one', 'meta-viewport'])

/**
 * Findings left out, by rule: the tab bar's text keeps its fixed colours; a toast comes and goes on its own, so it
 * is often caught fading (at rest it is white on 70 % black, at least 8:1 on any page); Vant draws a toast as an
 * unnamed dialog that we cannot label.
 */
const EXEMPT: Record<string, string> = {
  'color-contrast': 'nav.tabbar, .van-toast',
  'aria-dialog-name': '.van-toast',
}

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Whether a finding fails a journey. */
export function isBlocking(f: Finding): boolean {
  return f.impact === 'serious' || f.impact === 'critical' || REQUIRED.has(f.rule)
}

/** Runs axe on the page as it is now and returns every violation, one finding per rule. */
export async function findings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (exempted) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe
    const results = await axe.run(document, { resultTypes: ['violations'] })
    const out: Finding[] = []
    for (const v of results.violations) {
      const nodes = v.nodes.filter((n) => {
        const exempt = exempted[v.id]
        if (!exempt) return true
        const el = document.querySelector(String(n.target[0]))
        return !el?.closest(exempt)
      })
      if (nodes.length === 0) continue
      out.push({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: nodes.map((n) => n.target.join(' ')),
      })
    }
    // The house rules axe leaves to the page as a whole: one main landmark and one top heading on show, not
    // counting what an open modal puts out of reach. (No named helpers in here: the page runs this body as it is.)
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter((el) => el.checkVisibility())
    if (mains.length !== 1)
      out.push({ rule: 'one-main', impact: 'serious', help: `${mains.length} main landmarks`, targets: [] })
    const headings = [...document.querySelectorAll('h1')].filter((el) => el.checkVisibility() && !el.closest('[inert]'))
    // A message box over the screen is named by its label and needs no heading of its own.
    const boxed = [...document.querySelectorAll('[aria-modal="true"]')].some((el) => el.checkVisibility())
    if (headings.length > 1 || (headings.length === 0 && !boxed))
      out.push({
        rule: 'one-heading',
        impact: 'serious',
        help: `${headings.length} top headings`,
        targets: headings.map((h) => h.textContent?.trim() ?? ''),
      })
    return out
  }, EXEMPT)
}

/** The route of the screen on show (from the address, which mirrors the top screen). */
async function shownRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index')
}

/**
 * Audits the screen on show after its animations have settled: a serious or critical violation, or a missing main
 * landmark or heading, fails the journey with the rule and the elements.
 */
export async function audit(page: Page, label?: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // A screen shown by the shell may still be fetching its code: give it a moment to draw its heading.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('section.screen h1, [aria-modal="true"] h1')].some(
          (h) => h.checkVisibility() && !h.closest('[inert]'),
        ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  const name = label ?? (await shownRoute(page))
  const blocking = (await findings(page)).filter(isBlocking)
  assert.deepEqual(
    blocking.map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.slice(0, 5).join(', ')}`),
    [],
    `accessibility of ${name}`,
  )
}
