// npm run reset: recreates the database file under DATA_DIR (default data/) with the demo data, and the files
// folder with the seed's pictures. Stop the service first; uploads and registrations made since are gone.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { dataDirOf, demoAccountsText } from './main'
import { seedDatabase } from './seed/index'
import { readSettings } from './settings'

async function reset(): Promise<void> {
  const settings = readSettings()
  const dataDir = dataDirOf(settings)
  const dbPath = join(dataDir, 'talvora.db')
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true })
  const filesDir = join(dataDir, 'files')
  rmSync(filesDir, { recursive: true, force: true })
  const db = openDatabase(dbPath)
  try {
    migrate(db)
    await seedDatabase(db, { filesDir, demoPassword: settings.demoPassword })
  } finally {
    db.close()
  }
  console.log(`Recreated ${dbPath} with the demo data.`)
  console.log(demoAccountsText(settings.demoPassword))
}

reset().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
