import type { DB } from './index.ts'
import { upgradeToBaseline } from './baseline.ts'
import { columnsOf, quote, schemaObjects, scratchSchema } from './shape.ts'

// The schema's versions. A database's version (SQLite's user_version) is the
// number of entries below it has been through; on start each entry past it
// runs once, in order, in a transaction of its own that also sets the new
// version. A new database is made with the modules' schema text as it is now
// and starts at the last version, so the two must agree (db/releases.test.ts
// compares a new database with one brought up through every entry).
//
// To add a table or a column: write it in its module's schema text (a new
// column at the end of its CREATE TABLE, since ALTER TABLE puts it there),
// then add ONE entry at the end of this list:
//
//   { name: 'web payments', up: createTables('web_payments', 'web_payment_events') },
//   { name: 'payments keep the channel', up: addColumn('payments', "channel TEXT NOT NULL DEFAULT ''") },
//   { name: 'payments by channel', up: (db) => db.exec('CREATE INDEX IF NOT EXISTS payments_channel ON payments(channel)') },
//
// An entry that has been released is never edited, moved or removed.

/** What an entry may ask of the build it runs in. */
export interface CurrentSchema {
  /** The CREATE statements of the tables, indexes and triggers the modules' schema text makes now. */
  sql: string
}

export interface Migration {
  /** What it changes, in a few words: the start-up line and a failure name it. */
  name: string
  up: (db: DB, current: CurrentSchema) => void
}

/**
 * Creates these tables as the modules' schema text has them now, with their
 * indexes and triggers; one already there is left alone. A table is taken
 * whole as written now, so a column a later entry adds (by addColumn) may
 * already be in it.
 */
export function createTables(...names: string[]): Migration['up'] {
  return (db, current) => {
    const scratch = scratchSchema(current.sql)
    try {
      const objects = schemaObjects(scratch)
      const there = new Set(schemaObjects(db).map((o) => `${o.type} ${o.name}`))
      for (const name of names) {
        const own = objects.filter((o) => o.table === name)
        if (!own.some((o) => o.type === 'table')) throw new Error(`the modules' schema text has no table ${name}`)
        for (const o of own) if (!there.has(`${o.type} ${o.name}`)) db.exec(o.sql)
      }
    } finally {
      scratch.close()
    }
  }
}

/** Adds a column (its definition as in the CREATE TABLE) unless the table has it already. */
export function addColumn(table: string, definition: string): Migration['up'] {
  const column = /^\s*"?([A-Za-z0-9_]+)/.exec(definition)?.[1]
  if (!column) throw new Error(`addColumn: no column name in "${definition}"`)
  return (db) => {
    const has = columnsOf(db, table).some((c) => c.name === column)
    if (!has) db.exec(`ALTER TABLE ${quote(table)} ADD COLUMN ${definition}`)
  }
}

/** Every version of the schema, oldest first: entry n brings a database from version n-1 to n. */
export const MIGRATIONS: Migration[] = [
  // Release 91ccd0f and every one before it: their tables, whatever they had by then.
  { name: 'the tables of the releases before versioning', up: (db) => upgradeToBaseline(db) },
]
