import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceSettings } from '../settings.ts'
import { coreSchema, seedCore } from './core.ts'
import { mallSchema, seedMall } from './mall.ts'
import { MODULES } from '../modules.ts'

export type DB = Database.Database

/**
 * Opens the demo database; a new file is created with every module's tables
 * and seeded once. ":memory:" gives a throw-away database for tests.
 */
export function openDatabase(settings: ServiceSettings, file = path.join(settings.dataDir, 'torvan-demo.db')): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const fresh = !db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='members'").get()
  db.exec(coreSchema)
  db.exec(mallSchema)
  for (const m of MODULES) if (m.schema) db.exec(m.schema)
  if (fresh) {
    db.transaction(() => {
      seedCore(db, settings)
      seedMall(db)
      for (const m of MODULES) m.seed?.(db, settings)
    })()
  }
  return db
}
