import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed/index'
import { readSettings, type Settings } from './settings'

const root = resolve(import.meta.dirname, '../..')

/** The folder of the database file and the stored objects: DATA_DIR, or data/ at the project root. */
export const dataDirOf = (settings: Settings): string =>
  settings.dataDir ? resolve(settings.dataDir) : join(root, 'data')

/** The demo accounts and their password, as the service prints them. */
export const demoAccountsText = (password: string): string =>
  DEMO_ACCOUNTS.map((a) => `Demo ${a.role}: phone ${a.mobile}, password ${password}`).join('\n')

/** Opens data/talvora.db, serves the API, uploads and the built client on 127.0.0.1, and stops on SIGINT/SIGTERM. */
export async function main(): Promise<FastifyInstance> {
  const settings = readSettings()
  const dataDir = dataDirOf(settings)
  const distDir = join(root, 'dist')
  const filesDir = join(dataDir, 'files')
  const db = openDatabase(join(dataDir, 'talvora.db'))
  migrate(db)
  if (await seedIfEmpty(db, { filesDir, demoPassword: settings.demoPassword })) console.log('Seeded the demo data.')

  const app = await buildApp({
    db,
    filesDir,
    distDir,
    logger: { level: 'info' },
    uploadSecret: settings.uploadSecret,
    uploadMaxBytes: settings.uploadMaxBytes,
    sandbox: settings.sandbox,
    sandboxSecret: settings.sandboxSecret,
  })
  app.addHook('onClose', async () => db.close())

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

  await app.listen({ host: '127.0.0.1', port: settings.port })
  console.log(`Talvora local service: http://127.0.0.1:${settings.port}/`)
  console.log(demoAccountsText(settings.demoPassword))
  if (!existsSync(join(distDir, 'index.html')))
    console.log('The client is not built yet (npm run build); only the API runs.')
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
