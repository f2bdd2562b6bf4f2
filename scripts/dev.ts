// npm run dev: the local service (port 8080, or PORT) and the Vite dev server, which proxies /v1, /upload, /files,
// /sandbox and /ws to it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { stopWithParent } from '../server/src/parentWatch'

const root = resolve(import.meta.dirname, '..')
const env = { ...process.env, PORT: process.env.PORT ?? '8080' }

const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' }),
  spawn(join(root, 'node_modules', '.bin', 'vite'), [], { cwd: root, env, stdio: 'inherit' }),
]

const running = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null

let exitCode = 0
function stopAll(code: number): void {
  exitCode ||= code
  for (const child of children) if (running(child)) child.kill('SIGTERM')
}

let exited = 0
for (const child of children) {
  child.once('error', (err) => {
    console.error(err)
    stopAll(1)
  })
  child.once('close', (code) => {
    // One side ending (crash or Ctrl-C) ends the other too.
    stopAll(code ?? 0)
    if (++exited === children.length) process.exit(exitCode)
  })
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0))
stopWithParent(() => stopAll(0))
