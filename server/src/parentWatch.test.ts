import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')

describe('stopWithParent', () => {
  it('stops a process whose shell parent was stopped (as npm stops its script)', async () => {
    // The shell runs node as a child, not in its own place, the way npm runs a script; the grandchild
    // reports through the shared pipe, and gives up by itself after 10 s should the watch fail.
    const script =
      "import('./server/src/parentWatch.ts').then(({ stopWithParent }) => {" +
      "  stopWithParent(() => { console.log('stopped'); process.exit(0) });" +
      "  console.log('ready'); setTimeout(() => process.exit(1), 10000) })"
    const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} --import tsx -e "${script}"; true`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    shell.stdout.on('data', (chunk) => (output += String(chunk)))
    const seen = async (text: string) => {
      while (!output.includes(text)) await new Promise((r) => setTimeout(r, 50))
    }
    await seen('ready')
    shell.kill('SIGKILL')
    await seen('stopped')
    expect(output.trim().split('\n')).toEqual(['ready', 'stopped'])
  }, 15_000)
})
