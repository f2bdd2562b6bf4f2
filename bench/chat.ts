/**
 * A long conversation: 5,000 messages between two accounts, opened on the conversation screen of the built client
 * in Chromium (phone viewport, CPU slowed down four times), then scrolled from the newest message back to the
 * oldest ones with the loaded pages in place. Prints the p95 frame time while scrolling and the page's DOM node
 * count; fails when the p95 is over 16.7 ms or the node count grows with the conversation.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { createUser } from '../server/src/auth/users'
import { signInUser } from '../server/src/auth/sessions'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrate'
import { MessageType, openChat, sendMessage } from '../server/src/domain/messages'
import { findChromium } from '../e2e/harness'

const MESSAGES = 5000
const CPU_SLOWDOWN = 4
const P95_BUDGET_MS = 16.7
/** The page may hold this many elements at most, whatever the conversation's length. */
const DOM_BUDGET = 1500
const root = join(import.meta.dirname, '..')

const LINES = [
  '好的，我看一下',
  '首页的轮播图能不能换成我们新拍的产品图？另外询盘表单希望可以上传附件，单个文件不超过10MB。',
  '没问题[OK]',
  '这是调整后的效果，您看一下，有问题随时找我[开心]',
  '收到，下午验收',
]

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0
}
const p95 = (values: number[]) => percentile(values, 0.95)

export async function runChatBench(): Promise<boolean> {
  const workDir = mkdtempSync(join(tmpdir(), 'talvora-chat-bench-'))
  const distDir = join(workDir, 'app')
  const db = openDatabase(':memory:')
  let browser: Browser | undefined
  const app = await (async () => {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    })
    migrate(db)
    const now = Date.now()
    const a = await createUser(db, { mobile: '13900000001', nickname: '长对话甲' }, now)
    const b = await createUser(db, { mobile: '13900000002', nickname: '长对话乙' }, now)
    const conversation = openChat(db, a.id, b.id, `order:${b.number}`, Math.floor(now / 1000))
    const start = now - MESSAGES * 60_000
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const at = start + i * 60_000
        sendMessage(
          db,
          conversation.id,
          i % 3 ? a.id : b.id,
          { type: MessageType.text, content: LINES[i % LINES.length] ?? '' },
          Math.floor(at / 1000),
          at,
        )
      }
    })()
    const built = await buildApp({ db, filesDir: join(workDir, 'files'), distDir, sandbox: false })
    await built.listen({ host: '127.0.0.1', port: 0 })
    return { server: built, conversation: String(conversation.id), tokens: signInUser(built.ctx, a) }
  })()
  try {
    const url = `http://127.0.0.1:${(app.server.server.address() as AddressInfo).port}/`
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(
      ([access, refresh]) => {
        localStorage.setItem('access_token', access)
        localStorage.setItem('refresh_token', refresh)
        localStorage.setItem('saveTokenTime', String(Date.now()))
      },
      [app.tokens.access_token, app.tokens.refresh_token] as const,
    )
    const page = await context.newPage()
    await page.goto(`${url}#/pages/chat/detail?id=${app.conversation}&name=%E9%95%BF%E5%AF%B9%E8%AF%9D`)
    const window = page.getByTestId('message-window')
    await page.getByTestId('chat-divider').waitFor({ timeout: 30_000 })

    // Page back through the whole history: each older page is asked for at the top of the list, at most one a second.
    const isDone = () => page.evaluate(() => document.body.textContent?.includes('没有更多了') ?? false)
    const started = Date.now()
    while (!(await isDone()) && Date.now() - started < 600_000) {
      await window.evaluate((el) => {
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      })
      await page.waitForTimeout(1050)
    }
    const shown = await page.evaluate(() => document.body.textContent?.includes('没有更多了') ?? false)

    const loaded = await page.getByTestId('chat-message').count()
    const height = await window.evaluate((el) => el.scrollHeight)
    console.log(`chat: history paged in: ${shown}, ${loaded} messages drawn, list height ${height} px`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Scroll from the bottom to the top in steady steps, one per frame, timing every frame, all the way up (as many
    // frames as the list's height takes, and some to spare). Each frame also checks that the content moved by the
    // step, under a message held from frame to frame: the reader's place must never jump.
    const STEP_PX = 40
    const maxFrames = Math.ceil(height / STEP_PX) + 500
    const scrolled = await window.evaluate(
      async (el, [step, max]) => {
        el.scrollTop = el.scrollHeight
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        const box = el.getBoundingClientRect()
        const times: number[] = []
        let jumps = 0
        let worst = 0
        let held: Element | undefined
        let heldTop = 0
        let last = performance.now()
        while (el.scrollTop > 0 && times.length < max) {
          // A message in the viewport's middle is held until it leaves the viewport (one hit test then, not each
          // frame). No named functions in here: the page lacks the helpers a transpiler may wrap them with.
          if (!held || heldTop > box.bottom) {
            held = document
              .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
              .find((e) => e.matches('[data-testid="chat-message"]'))
            heldTop = held?.getBoundingClientRect().top ?? 0
          }
          const want = Math.min(step, el.scrollTop)
          el.scrollTop = Math.max(0, el.scrollTop - step)
          el.dispatchEvent(new Event('scroll'))
          await new Promise((r) => requestAnimationFrame(() => r(null)))
          const now = performance.now()
          times.push(now - last)
          last = now
          if (held) {
            const top = held.isConnected ? held.getBoundingClientRect().top : Infinity
            const off = Math.abs(top - heldTop - want)
            if (off > 2) jumps++
            worst = Math.max(worst, off)
            heldTop = top
            if (!held.isConnected) held = undefined
          }
        }
        return { times, jumps, worst, top: el.scrollTop <= 0 }
      },
      [STEP_PX, maxFrames] as const,
    )
    const frames = scrolled.times
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    // The same scroll on an empty column of the same height: what this machine gives at best right now.
    const floor = await page.evaluate(
      async ([h, step, max]) => {
        const el = document.createElement('div')
        el.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff'
        el.innerHTML = `<div style="height:${h}px"></div>`
        document.body.append(el)
        el.scrollTop = el.scrollHeight
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        const times: number[] = []
        let last = performance.now()
        while (el.scrollTop > 0 && times.length < max) {
          el.scrollTop = Math.max(0, el.scrollTop - step)
          await new Promise((r) => requestAnimationFrame(() => r(null)))
          const now = performance.now()
          times.push(now - last)
          last = now
        }
        el.remove()
        return times
      },
      [height, STEP_PX, maxFrames] as const,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const frameP95 = p95(frames)
    const okFrames = frameP95 <= P95_BUDGET_MS
    const okNodes = nodes <= DOM_BUDGET
    const steady = scrolled.top && scrolled.jumps === 0
    const slowest = Math.max(0, ...frames)
    console.log(
      `chat: ${MESSAGES} messages${shown ? '' : ' (history not fully paged in)'}, ${frames.length} frames scrolled ` +
        `over ${height} px (${scrolled.top ? 'reached the top' : 'did NOT reach the top'}; ` +
        `${scrolled.jumps} frames where the content did not move by the step, worst off by ` +
        `${Number.isFinite(scrolled.worst) ? `${scrolled.worst.toFixed(0)} px` : 'a message gone'}), ` +
        `p95 frame ${frameP95.toFixed(1)} ms (budget ${P95_BUDGET_MS} ms: ${okFrames ? 'within' : 'EXCEEDED'}), ` +
        `p99 ${percentile(frames, 0.99).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms, ` +
        `DOM ${nodes} elements (budget ${DOM_BUDGET}: ${okNodes ? 'within' : 'EXCEEDED'}); ` +
        `an empty column scrolled the same way: p95 ${p95(floor).toFixed(1)} ms`,
    )
    return okFrames && okNodes && shown && steady
  } finally {
    await browser?.close().catch(() => undefined)
    await app.server.close()
    db.close()
    rmSync(workDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = (await runChatBench()) ? 0 : 1
}
