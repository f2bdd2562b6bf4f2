/** The browser's text-size setting, and what a larger text size does to the screen on show. */
import type { Page } from 'playwright-core'

/** Chromium's default text size (16 px) is 100 %. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const standard = Math.round((16 * percent) / 100)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } })
  await cdp.detach()
  await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === `${px}px`, standard)
}

export interface Layout {
  /** Boxes that clip their content (overflow hidden) and have more than they show. */
  cut: string[]
  /** Pairs of text runs drawn over each other. */
  overlapping: string[]
}

/**
 * The cut boxes and overlapping texts of the screen on show, each named by a mark that stays on the element, so
 * that two measurements of the same page (before and after a text-size change) can be compared.
 */
export async function measureLayout(page: Page, route: string): Promise<Layout> {
  return page.evaluate((path) => {
    // No named helpers in here: the page runs this body as it is.
    const root = document.querySelector(`section.screen[data-route="${path}"]`)
    if (!root) throw new Error(`no screen ${path}`)
    let serial = Number(document.documentElement.dataset.marks ?? 0)
    const cut: string[] = []
    const texts: { name: string; box: DOMRect }[] = []
    for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      if (!el.checkVisibility() || el.closest('.visually-hidden')) continue
      if (!el.dataset.mark) el.dataset.mark = String(++serial)
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}#${el.dataset.mark} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      const style = getComputedStyle(el)
      if (
        (/hidden|clip/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (/hidden|clip/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      )
        cut.push(name)
      // Text on a bar that stays put (fixed or sticky) lies over the content scrolling under it by design.
      let pinned = false
      for (let up: HTMLElement | null = el; up && up !== root; up = up.parentElement)
        if (/fixed|sticky/.test(getComputedStyle(up).position)) pinned = true
      if (pinned || el.closest('nav.tabbar')) continue
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const box = range.getBoundingClientRect()
        if (box.width > 0 && box.height > 0) texts.push({ name, box })
      }
    }
    document.documentElement.dataset.marks = String(serial)
    const overlapping: string[] = []
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!.box
        const b = texts[j]!.box
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (w > 2 && h > 2) overlapping.push(`${texts[i]!.name} / ${texts[j]!.name}`)
      }
    return { cut, overlapping }
  }, route)
}

/** What a larger text size newly cuts or overlaps: what was so at the default size is the design (ellipses). */
export function newlyBroken(before: Layout, after: Layout): Layout {
  const marks = (list: string[]) => new Set(list.map((s) => s.replace(/ "[^"]*"/g, '')))
  const cutBefore = marks(before.cut)
  const overBefore = marks(before.overlapping)
  return {
    cut: after.cut.filter((s) => !cutBefore.has(s.replace(/ "[^"]*"/g, ''))),
    overlapping: after.overlapping.filter((s) => !overBefore.has(s.replace(/ "[^"]*"/g, ''))),
  }
}
