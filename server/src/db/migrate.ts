import type { Db } from './database'
import { migrations as allMigrations } from './migrations'

export interface Migration {
  /** Position in the history; ids only grow, and an applied migration is never edited. */
  id: number
  name: string
  up: (db: Db) => void
}

/** Applies, in order, every migration not yet recorded in `schema_migrations`; each one runs in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  migrations.forEach((m, i) => {
    const prev = migrations[i - 1]
    if (prev && m.id <= prev.id) throw new Error(`migration ${m.id} (${m.name}) is out of order`)
  })
  // By id, not by the last one applied: a migration written beside another may land after it.
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.id, m.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.id)
  }
  return applied
}
