/**
 * How fast the home tab starts, against an empty Vue + Vant shell with the same tab bar built in the same run.
 * Both are served by the local service's own app (same static serving, same headers) and loaded in Chromium in a
 * phone viewport with the CPU slowed down four times: cold (a fresh browser profile) and warm (a second load with
 * the HTTP cache and the stored home cache of the first one). Prints the medians and the ratios of the first
 * contentful paint and of the first recommended card, how long after the tab bar the first card paints, and the
 * JS both download; fails when the first paint or the JS is over its budget against the shell.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrate'
import { seedDatabase } from '../server/src/seed/index'
import { findChromium } from '../e2e/harness'
import { bundleFigures, kb } from './bundle'

const RUNS = 7
const CPU_SLOWDOWN = 4
const FIRST_PAINT_BUDGET = 1.2
const JS_BUDGET = 1.6
const CARD_TIMEOUT_MS = 30_000

const root = join(import.meta.dirname, '..')

/** The shell: Vue, a Vant carousel holding a stand-in for the first card, and the app's own tab bar. */
const SHELL_FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>shell</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`,
  'App.vue': `<script setup lang="ts">
import TabBar from '@/app/TabBar.vue'
</script>
<template>
  <div style="position: relative; height: 100vh">
    <van-swipe :show-indicators="false">
      <van-swipe-item>
        <div data-testid="card" style="height: 120px; padding: 12px">推荐服务 · 服务商</div>
      </van-swipe-item>
    </van-swipe>
    <TabBar />
  </div>
</template>
`,
}

/** Builds the shell with Vite into `outDir`. Its sources sit under node_modules so that `vue` and `vant` resolve. */
async function buildShell(outDir: string): Promise<void> {
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const src = mkdtempSync(join(cache, 'startup-shell-'))
  try {
    for (const [name, text] of Object.entries(SHELL_FILES)) writeFileSync(join(src, name), text)
    await build({
      configFile: false,
      root: src,
      logLevel: 'warn',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [], exclude: [] })],
      resolve: { alias: { '@': join(root, 'src'), '@wire': join(root, 'wire') } },
      build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true },
    })
  } finally {
    rmSync(src, { recursive: true, force: true })
  }
}

/** Builds the app with the project's own Vite config into `outDir` (dist/ is left alone). */
async function buildClient(outDir: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

interface Load {
  /** First contentful paint, ms from navigation start. */
  fcp: number
  /** The frame in which the first recommended card (the shell: its stand-in) was first drawn. */
  card: number
  /** The frame in which the tab bar was first drawn. */
  tabBar: number
}

/**
 * Records when the tab bar and the first card are first painted, with the browser's element timing: each is marked
 * for it as soon as it enters the document (before its first paint), with every element inside it, and its paint
 * is the earliest render time reported for any of them.
 */
const MARKS_SCRIPT = `
  window.__marks = {}
  const marks = window.__marks
  const mark = (el, name) => {
    if (el.hasAttribute('elementtiming')) return
    for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', name)
  }
  new MutationObserver(() => {
    const tabBar = document.querySelector('.tabbar')
    const card = document.querySelector('[data-testid="card"]')
    if (tabBar) mark(tabBar, 'tabBar')
    if (card) mark(card, 'card')
  }).observe(document, { subtree: true, childList: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier
      const at = entry.renderTime || entry.loadTime
      if (!(name in marks) || at < marks[name]) marks[name] = at
    }
  }).observe({ type: 'element', buffered: true })
`

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __marks: Record<string, number> }).__marks
        return (marks.card ?? -1) > 0 && (marks.tabBar ?? -1) > 0
      },
      undefined,
      { timeout: CARD_TIMEOUT_MS },
    )
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    return await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
      return { fcp, card: marks.card ?? Number.NaN, tabBar: marks.tabBar ?? Number.NaN }
    })
  } finally {
    await page.close()
  }
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(MARKS_SCRIPT)
  return context
}

/** `RUNS` loads of each address, taken in turns so that both meet the same machine; each in a fresh profile. */
async function coldLoads(browser: Browser, urls: readonly string[]): Promise<Load[][]> {
  const loads: Load[][] = urls.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [n, url] of urls.entries()) {
      const context = await newPhone(browser)
      try {
        loads[n]!.push(await load(context, url))
      } finally {
        await context.close()
      }
    }
  }
  return loads
}

/** One load of each address to fill its caches, then `RUNS` loads of each in turns, each in its own profile. */
async function warmLoads(browser: Browser, urls: readonly string[]): Promise<Load[][]> {
  const contexts = await Promise.all(urls.map(() => newPhone(browser)))
  try {
    for (const [n, url] of urls.entries()) await load(contexts[n]!, url)
    const loads: Load[][] = urls.map(() => [])
    for (let i = 0; i < RUNS; i++) {
      for (const [n, url] of urls.entries()) loads[n]!.push(await load(contexts[n]!, url))
    }
    return loads
  } finally {
    for (const context of contexts) await context.close()
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

async function serve(distDir: string, filesDir: string, db: ReturnType<typeof openDatabase>) {
  const app = await buildApp({ db, filesDir, distDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` }
}

const ms = (n: number): string => `${Math.round(n)} ms`
const verdict = (ok: boolean): string => (ok ? 'within' : 'EXCEEDED')

export async function runStartupBench(): Promise<boolean> {
  const workDir = mkdtempSync(join(tmpdir(), 'talvora-startup-'))
  const appDir = join(workDir, 'app')
  const shellDir = join(workDir, 'shell')
  const filesDir = join(workDir, 'files')
  const servers: FastifyInstance[] = []
  const db = openDatabase(':memory:')
  let browser: Browser | undefined
  try {
    await buildClient(appDir)
    await buildShell(shellDir)
    migrate(db)
    await seedDatabase(db, { filesDir, demoPassword: 'bench-only', hashCost: { N: 1024, r: 8, p: 1 } })
    const appServer = await serve(appDir, filesDir, db)
    const shellServer = await serve(shellDir, filesDir, db)
    servers.push(appServer.app, shellServer.app)
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    })

    let within = true
    for (const [kind, loadAll] of [
      ['cold', coldLoads],
      ['warm', warmLoads],
    ] as const) {
      const [app = [], shell = []] = await loadAll(browser, [appServer.url, shellServer.url])
      const fcp = { app: median(app.map((l) => l.fcp)), shell: median(shell.map((l) => l.fcp)) }
      const card = { app: median(app.map((l) => l.card)), shell: median(shell.map((l) => l.card)) }
      const afterTabBar = median(app.map((l) => l.card - l.tabBar))
      const fcpRatio = fcp.app / fcp.shell
      const ok = fcpRatio <= FIRST_PAINT_BUDGET
      within &&= ok
      console.log(
        `startup ${kind}: first paint app ${ms(fcp.app)}, shell ${ms(fcp.shell)}: ${fcpRatio.toFixed(2)}x ` +
          `(budget ${FIRST_PAINT_BUDGET}x: ${verdict(ok)})`,
      )
      console.log(
        `startup ${kind}: first card app ${ms(card.app)}, shell ${ms(card.shell)}: ` +
          `${(card.app / card.shell).toFixed(2)}x; the app's card paints ${ms(afterTabBar)} after its tab bar`,
      )
    }

    const js = { app: bundleFigures(appDir).js, shell: bundleFigures(shellDir).js }
    const jsRatio = js.app / js.shell
    const jsOk = jsRatio <= JS_BUDGET
    console.log(
      `startup: home JS app ${kb(js.app)} gzip, shell ${kb(js.shell)} gzip: ${jsRatio.toFixed(2)}x ` +
        `(budget ${JS_BUDGET}x: ${verdict(jsOk)}); ${RUNS} runs each, CPU ${CPU_SLOWDOWN}x slower`,
    )
    return within && jsOk
  } finally {
    await browser?.close()
    for (const server of servers) await server.close()
    db.close()
    rmSync(workDir, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('startup.ts')) {
  process.exitCode = (await runStartupBench()) ? 0 : 1
}
