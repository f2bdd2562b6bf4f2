/*
 * Pins down what migrate promises its callers: it returns the ids it applied on this run, records
 * them in schema_migrations, and leaves nothing behind from a migration that fails. Most cases
 * pass their own short list of migrations, while the last runs the default list to check the real
 * schema. Each case opens its own in-memory database, so none depends on another's tables.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database'
import { migrate, type Migration } from './migrate'

/**
 * Builds the `up` step of a migration that creates one table; name and sql go into the statement
 * unescaped, so pass literals only.
 */
const table =
  (name: string, sql: string): Migration['up'] =>
  (db) =>
    db.exec(`CREATE TABLE ${name} (${sql})`)

describe('migrate', () => {
  it('applies pending migrations in order, once, and records them', () => {
    const db = openDatabase(':memory:')
    const first: Migration[] = [
      { id: 1, name: 'one', up: table('a', 'id INTEGER') },
      { id: 2, name: 'two', up: (d) => d.exec('ALTER TABLE a ADD COLUMN b TEXT') },
    ]
    expect(migrate(db, first)).toEqual([1, 2])
    expect(migrate(db, first)).toEqual([])
    expect(migrate(db, [...first, { id: 3, name: 'three', up: table('c', 'id INTEGER') }])).toEqual([3])
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
      { id: 3, name: 'three' },
    ])
    db.close()
  })

  it('applies a migration that arrives after a later one was applied', () => {
    const db = openDatabase(':memory:')
    const one: Migration = { id: 1, name: 'one', up: table('a', 'id INTEGER') }
    const three: Migration = { id: 3, name: 'three', up: table('c', 'id INTEGER') }
    expect(migrate(db, [one, three])).toEqual([1, 3])
    // Id 2 is below the highest applied id, 3, yet must still run: what counts is whether an id is
    // recorded, not how high it is.
    expect(migrate(db, [one, { id: 2, name: 'two', up: table('b', 'id INTEGER') }, three])).toEqual([2])
    db.close()
  })

  it('rolls back a failing migration whole and keeps the ones before it', () => {
    const db = openDatabase(':memory:')
    const broken: Migration = {
      id: 2,
      name: 'broken',
      up: (d) => {
        // This statement succeeds before the next one fails, so the absence of `half` below proves
        // a rollback and not merely an early stop.
        d.exec('CREATE TABLE half (id INTEGER)')
        d.exec('INSERT INTO missing VALUES (1)')
      },
    }
    expect(() => migrate(db, [{ id: 1, name: 'one', up: table('a', 'id INTEGER') }, broken])).toThrow(/missing/)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    expect(tables).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT id FROM schema_migrations').pluck().all()).toEqual([1])
    db.close()
  })

  it('refuses a history whose ids do not grow', () => {
    const db = openDatabase(':memory:')
    const list = [
      { id: 2, name: 'b', up: table('b', 'id INTEGER') },
      { id: 1, name: 'a', up: table('a', 'id INTEGER') },
    ]
    expect(() => migrate(db, list)).toThrow(/out of order/)
    db.close()
  })

  it('builds the current schema with foreign keys enforced', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // No user 99 exists in the fresh database, so the insert can fail on the foreign key only if
    // enforcement is switched on for the connection.
    expect(() =>
      db
        .prepare(
          'INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at) VALUES (99, ?, ?, 0, 0, 0)',
        )
        .run('a', 'r'),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })
})
