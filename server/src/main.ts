import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { consoleLogger } from './consoleLog'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed/index'
import { stopWithParent } from './parentWatch'
import { readSettings, type Settings } from './settings'

const root = resolve(import.meta.dirname, '../..')

/** The folder of the database file and the stored objects: DATA_DIR, or data/ at the project root. */
export const dataDirOf = (settings: Settings): string =>
  settings.dataDir ? resolve(settings.dataDir) : join(root, 'data')

/** The demo accounts and their password, as the service prints them. */
export const demoAccountsText = (password: string): string =>
  DEMO_ACCOUNTS.map((a) => `Demo ${a.role}: phone ${a.mobile}, password ${password}`).join('\n')

/** The lines printed once the service listens. */
export function startText(settings: Settings, clientBuilt: boolean): string {
  return [
    `Talvora local service: http://127.0.0.1:${settings.port}/`,
    demoAccountsText(settings.demoPassword),
    settings.sandbox
      ? 'SMS codes are printed here as "[sms] <phone> <type> <code>" (also GET /sandbox/sms?mobile=<phone>).'
      : 'Production mode: no sandboxes, SMS codes are not printed.',
    settings.logRequests ? 'Requests are logged one line each.' : 'Requests are not logged (LOG_REQUESTS=1 logs them).',
    ...(clientBuilt ? [] : ['The client is not built yet (npm run build); only the API runs.']),
    'Ctrl-C stops the service.',
  ].join('\n')
}

/** Opens data/talvora.db, serves the API, uploads and the built client on 127.0.0.1, and stops on SIGINT/SIGTERM. */
export async function main(): Promise<FastifyInstance> {
  const settings = readSettings()
  const dataDir = dataDirOf(settings)
  const distDir = join(root, 'dist')
  const filesDir = join(dataDir, 'files')
  const db = openDatabase(join(dataDir, 'talvora.db'))
  migrate(db)
  if (await seedIfEmpty(db, { filesDir, demoPassword: settings.demoPassword })) {
    console.log(`Seeded the demo data into ${dataDir}.`)
  } else {
    console.log(`Using the data in ${dataDir} (npm run reset starts again).`)
  }

  const app = await buildApp({
    db,
    filesDir,
    distDir,
    logger: consoleLogger(),
    uploadSecret: settings.uploadSecret,
    uploadMaxBytes: settings.uploadMaxBytes,
    sandbox: settings.sandbox,
    sandboxSecret: settings.sandboxSecret,
    payKey: settings.payKey,
  })
  app.addHook('onClose', async () => db.close())
  if (settings.logRequests) {
    // The path only: queries carry nothing worth a line, and nothing secret may reach the console.
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?', 1)[0]
      console.log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`)
    })
  }

  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  // npm starts the service through a shell that does not pass a stop on; when that shell goes, stop too.
  stopWithParent(() => stop('parent gone'))

  await app.listen({ host: '127.0.0.1', port: settings.port })
  console.log(startText(settings, existsSync(join(distDir, 'index.html'))))
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
