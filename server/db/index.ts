import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceSettings } from '../settings.ts'
import { MIGRATIONS, type Migration } from './migrations.ts'
import { markForEarlierReleases } from './baseline.ts'
import { schemaObjects } from './shape.ts'

export type DB = Database.Database

/** Tables of one part of the service and the demo data that fills them once. */
export interface TableSet {
  schema?: string
  seed?: (db: DB, settings: ServiceSettings) => void
}

/** The demo database's file under DATA_DIR. */
export const DATABASE_FILE = 'torvan-demo.db'

/**
 * A database this build cannot use: made by a newer build, damaged, not
 * this service's, or an upgrade that failed (and was rolled back). The file
 * is left as it was.
 */
export class UnusableDatabase extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`The database ${file} cannot be used: ${reason}.`)
    this.name = 'UnusableDatabase'
  }
}

const version = (db: DB) => db.pragma('user_version', { simple: true }) as number
const setVersion = (db: DB, n: number) => db.pragma(`user_version = ${Math.trunc(n)}`)
const tableNames = (db: DB) => schemaObjects(db).flatMap((o) => (o.type === 'table' ? [o.name] : []))

/** "20270105T025100Z": a moment for file names. */
function stamp(now = new Date()): string {
  return now.toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '')
}

/** A name beside `file` that no file has yet: torvan-demo.<what>-<time>.db. */
function nameBeside(file: string, what: string): string {
  const ext = path.extname(file)
  const base = file.slice(0, file.length - ext.length)
  for (let n = 0; ; n++) {
    const candidate = `${base}.${what}-${stamp()}${n ? '-' + n : ''}${ext}`
    if (![candidate, candidate + '-wal', candidate + '-shm'].some((f) => fs.existsSync(f))) return candidate
  }
}

/** Renames the database and its WAL and shared-memory files, which belong to it, to a new name; answers the new name. */
function moveAside(file: string): string {
  const to = nameBeside(file, 'unusable')
  for (const suffix of ['-wal', '-shm', '']) if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, to + suffix)
  return to
}

/** Makes a new database: every table set's tables and demo data, at the last version, in one transaction. */
function create(db: DB, settings: ServiceSettings, tables: TableSet[], migrations: Migration[]): void {
  db.transaction(() => {
    // Another start may have made it meanwhile: then it is upgraded like any other.
    if (tableNames(db).length > 0) return
    for (const t of tables) if (t.schema) db.exec(t.schema)
    markForEarlierReleases(db)
    for (const t of tables) t.seed?.(db, settings)
    setVersion(db, migrations.length)
  }).immediate()
}

/** Runs each entry past the database's version, each in its own transaction with the version it brings. */
function upgrade(db: DB, file: string, tables: TableSet[], migrations: Migration[], log: (line: string) => void): void {
  // Already current, as on most starts: no write lock taken.
  if (version(db) >= migrations.length) return
  const current = { sql: tables.map((t) => t.schema ?? '').join('\n') }
  // Made again, a table is copied whole with its foreign keys off; each entry ends with them checked.
  db.pragma('foreign_keys = OFF')
  try {
    for (;;) {
      const done = db
        .transaction(() => {
          // Read again inside the lock: another process may have upgraded it meanwhile.
          const at = version(db)
          if (at >= migrations.length) return true
          const m = migrations[at]!
          try {
            m.up(db, current)
            const broken = db.pragma('foreign_key_check') as Array<{ table: string; rowid: number; parent: string }>
            if (broken.length) throw new Error(`${broken.length} rows refer to rows that are not there (first: ${broken[0]!.table} row ${broken[0]!.rowid} → ${broken[0]!.parent})`)
          } catch (err) {
            throw new UnusableDatabase(file, `upgrading it to version ${at + 1} ("${m.name}") failed, so it was left at version ${at}: ${(err as Error).message}`)
          }
          setVersion(db, at + 1)
          log(`The database ${file} was upgraded to version ${at + 1}: ${m.name}.`)
          return false
        })
        .immediate()
      if (done) return
    }
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Why this build cannot use the file, found without writing to it; null when it can (or when there is no file yet). */
function refusalOf(file: string, migrations: Migration[]): string | null {
  if (file === ':memory:' || !fs.existsSync(file) || fs.statSync(file).size === 0) return null
  let db: DB
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch (err) {
    return `it is not a readable SQLite database (${(err as Error).message})`
  }
  try {
    let check: unknown
    try {
      check = db.pragma('quick_check', { simple: true })
    } catch (err) {
      return `it is damaged or not a database (${(err as Error).message})`
    }
    if (check !== 'ok') return `it is damaged (${String(check)})`
    const at = version(db)
    const names = tableNames(db)
    if (at > migrations.length) return `it was made by a newer build (schema version ${at}; this build knows versions up to ${migrations.length})`
    if (names.length === 0 && at !== 0) return `it is at schema version ${at} but holds no tables`
    if (names.length > 0 && at === 0 && !names.includes('members')) return `it holds tables this service did not make (${names.slice(0, 5).join(', ')})`
    return null
  } finally {
    db.close()
  }
}

/** Opens the file and brings it to the last version, or throws UnusableDatabase with the file left as it was. */
function openCurrent(file: string, settings: ServiceSettings, tables: TableSet[], migrations: Migration[], log: (line: string) => void): DB {
  const refusal = refusalOf(file, migrations)
  if (refusal) throw new UnusableDatabase(file, refusal)
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    if (tableNames(db).length === 0) create(db, settings, tables, migrations)
    upgrade(db, file, tables, migrations, log)
    // Only once it is up to date: a refused upgrade leaves the file byte for byte as it was.
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

export interface OpenOptions {
  /** The SQLite file; ":memory:" gives a throw-away database for tests. Default: DATA_DIR/torvan-demo.db. */
  file?: string
  /** The versions of the schema; the service's own by default. */
  migrations?: Migration[]
  /** Where the lines about upgrades and moved files go. */
  log?: (line: string) => void
}

/**
 * Opens the demo database. A new file gets every table set's tables and its
 * demo data once; an existing one is upgraded in place through the
 * migrations it has not had. A database that cannot be used stops the start
 * (UnusableDatabase), or, with MOVE_UNUSABLE_DATABASE, is renamed aside and
 * a new one seeded in its place. No database file is ever deleted.
 */
export function openDatabase(settings: ServiceSettings, tables: TableSet[], options: OpenOptions = {}): DB {
  const file = options.file ?? path.join(settings.dataDir, DATABASE_FILE)
  const migrations = options.migrations ?? MIGRATIONS
  const log = options.log ?? ((line) => console.log(line))
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  try {
    return openCurrent(file, settings, tables, migrations, log)
  } catch (err) {
    if (!(err instanceof UnusableDatabase) || !settings.moveUnusableDatabase || file === ':memory:') throw err
    const moved = moveAside(file)
    log(`${err.message} It was moved to ${moved}; a new database is seeded in its place.`)
    return openCurrent(file, settings, tables, migrations, log)
  }
}
