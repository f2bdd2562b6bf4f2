import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = join(import.meta.dirname, '..')
export const screenshotDir = join(root, 'e2e', 'screenshots')

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface Stack {
  baseUrl: string
  /** The service's data folder (its database is talvora.db there), for a journey that reads what was stored. */
  dataDir: string
  browser: Browser
  newPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[]; offBox: string[] }>
  /** Stops the local service and starts it again on the same port with the same data, as a server restart would. */
  restartService(): Promise<void>
  stop(): Promise<void>
}

/** Runs the local service on `port` with the data in `dataDir`; resolves once it answers. */
async function startService(port: number, dataDir: string, baseUrl: string): Promise<ChildProcess> {
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  server.stdout?.on('data', (d) => (output += String(d)))
  server.stderr?.on('data', (d) => (output += String(d)))
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const res = await fetch(baseUrl)
      if (res.ok) return server
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || server.exitCode !== null) {
      throw new Error(`local service did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** Stops the service's process group and waits until it has gone. */
async function stopService(server: ChildProcess): Promise<void> {
  if (!server.pid || server.exitCode !== null) return
  const gone = new Promise((resolve) => server.once('exit', resolve))
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    return
  }
  await gone
}

/** Starts the local service on a free port with a fresh database, serving the built client, and a Chromium. */
export async function startStack(): Promise<Stack> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first (npm run build)')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'talvora-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}/`
  let server = await startService(port, dataDir, baseUrl)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  })
  mkdirSync(screenshotDir, { recursive: true })
  return {
    baseUrl,
    dataDir,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const offBox: string[] = []
      await context.route('**/*', (r) => {
        const host = new URL(r.request().url()).hostname
        if (host === '127.0.0.1' || host === 'localhost') return r.continue()
        offBox.push(r.request().url())
        return r.abort()
      })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(String(err)))
      return { context, page, errors, offBox }
    },
    async restartService() {
      await stopService(server)
      server = await startService(port, dataDir, baseUrl)
    },
    async stop() {
      await browser.close().catch(() => undefined)
      if (server.pid) {
        try {
          process.kill(-server.pid, 'SIGTERM')
        } catch {
          // already gone
        }
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
