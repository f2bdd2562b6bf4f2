// npm start: builds the client when it is missing or older than its sources, then runs the local service in this
// process (it serves the client, the API and the files on one port).
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { main } from '../server/src/main'

const root = resolve(import.meta.dirname, '..')
const CLIENT_SOURCES = ['src', 'public', 'index.html', 'wire', 'vite.config.ts']
// Written by the build itself, so it must not make the build look stale.
const BUILD_OUTPUTS = new Set([join(root, 'src', 'components.d.ts')])

/** Newest modification time under a file or folder, 0 when it does not exist. */
function newest(path: string): number {
  if (!existsSync(path) || BUILD_OUTPUTS.has(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs)
}

function clientIsStale(): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sourcesChanged = Math.max(...CLIENT_SOURCES.map((name) => newest(join(root, name))))
  return sourcesChanged > statSync(built).mtimeMs
}

function buildClient(): Promise<void> {
  return new Promise((done, fail) => {
    // Warnings and errors only: the chunk table is the bundle benchmark's business.
    const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    })
    vite.once('error', fail)
    vite.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${signal ?? `exit code ${code}`})`)),
    )
  })
}

try {
  if (clientIsStale()) {
    const started = Date.now()
    console.log('Building the client…')
    await buildClient()
    console.log(`Built the client in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
  }
  await main()
} catch (err) {
  console.error(err)
  process.exit(1)
}
