import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceSettings } from '../settings.ts'

export type DB = Database.Database

/** Tables of one part of the service and the demo data that fills them once. */
export interface TableSet {
  schema?: string
  seed?: (db: DB, settings: ServiceSettings) => void
}

function open(file: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

function removeDatabase(file: string): void {
  for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
}

/**
 * Opens the demo database; a new file is created with every table set's
 * tables and seeded once. A file made by a build with other tables is
 * started again from the seed, since CREATE TABLE IF NOT EXISTS would leave
 * its old columns in place. ":memory:" gives a throw-away database for tests.
 */
export function openDatabase(settings: ServiceSettings, tables: TableSet[], file = path.join(settings.dataDir, 'torvan-demo.db')): DB {
  const fingerprint = createHash('sha256')
    .update(tables.map((t) => t.schema ?? '').join('\n'))
    .digest('hex')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  let db = open(file)
  const hasTable = (name: string) => !!db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name=?").get(name)
  if (hasTable('members')) {
    const stored = hasTable('demo_meta') ? (db.prepare("SELECT value FROM demo_meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value : undefined
    if (stored !== fingerprint && file !== ':memory:') {
      db.close()
      removeDatabase(file)
      console.log(`The demo database ${file} was made by an older build: starting again from the seed.`)
      db = open(file)
    }
  }
  const fresh = !hasTable('members')
  db.exec('CREATE TABLE IF NOT EXISTS demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const t of tables) if (t.schema) db.exec(t.schema)
  if (fresh) {
    db.transaction(() => {
      for (const t of tables) t.seed?.(db, settings)
      db.prepare("INSERT OR REPLACE INTO demo_meta (key, value) VALUES ('schema', ?)").run(fingerprint)
    })()
  }
  return db
}
