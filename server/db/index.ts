// The database: one SQLite file per data folder (or memory for tests), migrated on open.
import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type Db = Database.Database

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version))
  const pending = [...migrations].sort((a, b) => a.version - b.version).filter((m) => !done.has(m.version))
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(m.version, new Date().toISOString())
    })()
  }
}

/** Runs `fn` in one transaction: a failure writes nothing. */
export function atomically<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
