/**
 * The local service under load: the app on a seeded in-memory database, listening on a free loopback port, with
 * concurrent clients asking for the home screen's two operations and for the service hall with its filters. Prints
 * p50 and p99 per operation and fails when a p99 reaches the budget.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrate'
import { seedDatabase } from '../server/src/seed/index'

const CLIENTS = 8
const DURATION_MS = 3000
const WARM_UP_REQUESTS = 50
const P99_BUDGET_MS = 20

interface Operation {
  path: string
  /** Asked page after page (1 to `pages`), as the home screen scrolls. */
  pages?: number
  /** The rest of the request, as the screen sends it. */
  body?: Record<string, string | number>
  /** Shown beside the path. */
  label?: string
}

const HALL = { key: '', sort: '', city: '', level: '' }

const OPERATIONS: readonly Operation[] = [
  { path: '/v1/index/recommend', pages: 4 },
  { path: '/v1/index/index' },
  { path: '/v1/item/hall', pages: 4, body: HALL, label: 'all' },
  { path: '/v1/item/hall', pages: 2, body: { ...HALL, key: '设计', sort: 2 }, label: 'search, by price' },
  {
    path: '/v1/item/hall',
    pages: 2,
    body: { ...HALL, category: 'design', level: '1:2:3', range: '100:20000', sort: 1 },
    label: 'category, levels, price',
  },
  {
    path: '/v1/item/hall',
    pages: 2,
    body: { ...HALL, city: '浙江省', type: '1', work: '0:1:2', sort: 3 },
    label: 'region, kind, working time',
  },
]

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number
}

/**
 * The clients run in a worker thread, so their own work (building requests, reading replies) does not queue on
 * the service's event loop. Plain JavaScript: the worker gets the operations as data.
 */
const CLIENTS_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, operations, clients, durationMs, warmUp } = workerData
async function post(op, n) {
  const started = performance.now()
  const res = await fetch(base + op.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Platform: 'app' },
    body: JSON.stringify({ ...op.body, ...(op.pages ? { page: (n % op.pages) + 1 } : {}) }),
  })
  const reply = await res.json()
  const elapsed = performance.now() - started
  if (reply.code !== 200) throw new Error(op.path + ' answered ' + reply.code + ' ' + reply.msg)
  return elapsed
}
;(async () => {
  for (let n = 0; n < warmUp; n++) for (const op of operations) await post(op, n)
  const samples = operations.map(() => [])
  const until = performance.now() + durationMs
  await Promise.all(Array.from({ length: clients }, async (_, id) => {
    for (let n = id; performance.now() < until; n++) {
      const i = n % operations.length
      samples[i].push(await post(operations[i], n))
    }
  }))
  parentPort.postMessage(samples)
})()
`

function runClients(base: string): Promise<number[][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS_SCRIPT, {
      eval: true,
      workerData: { base, operations: OPERATIONS, clients: CLIENTS, durationMs: DURATION_MS, warmUp: WARM_UP_REQUESTS },
    })
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', (code) => code !== 0 && reject(new Error(`the clients stopped with code ${code}`)))
  })
}

export async function runServiceBench(): Promise<boolean> {
  const workDir = mkdtempSync(join(tmpdir(), 'talvora-bench-'))
  const filesDir = join(workDir, 'files')
  const db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { filesDir, demoPassword: 'bench-only', hashCost: { N: 1024, r: 8, p: 1 } })
  const app = await buildApp({ db, filesDir })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const samples = await runClients(base)

    let within = true
    OPERATIONS.forEach((op, i) => {
      const sorted = [...(samples[i] ?? [])].sort((a, b) => a - b)
      const p50 = percentile(sorted, 50)
      const p99 = percentile(sorted, 99)
      const ok = p99 < P99_BUDGET_MS
      within &&= ok
      console.log(
        `service: ${op.path}${op.label ? ` (${op.label})` : ''} ${sorted.length} requests, ${CLIENTS} clients: p50 ${p50.toFixed(2)} ms, ` +
          `p99 ${p99.toFixed(2)} ms (budget ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'EXCEEDED'})`,
      )
    })
    return within
  } finally {
    await app.close()
    db.close()
    rmSync(workDir, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('service.ts')) {
  process.exitCode = (await runServiceBench()) ? 0 : 1
}
