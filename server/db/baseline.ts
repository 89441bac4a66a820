import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './index.ts'
import { columnsOf, normalSql, quote, schemaObjects, scratchSchema, tableShape, type SchemaObject } from './shape.ts'

// Version 1: the tables of release 91ccd0f (baseline.sql). Releases before it
// kept no version; their databases differ from it by what was added since
// (tables, columns, indexes, AUTOINCREMENT ids) and by their comments. Each
// table that differs is made again with the baseline's definition and its
// rows copied over, ids and all, so nothing a member made is left behind.

export const BASELINE_SQL = fs.readFileSync(path.join(import.meta.dirname, 'baseline.sql'), 'utf8')

/**
 * What the releases before versioning wrote in demo_meta for these tables,
 * and started a database again from the seed when they found anything else.
 * Kept in every database, so that such a release started on one by mistake
 * (a branch checked out from before) uses it as it is instead of deleting it.
 */
export const BASELINE_FINGERPRINT = '8cd6c68a8948523ea13140200190003a4fce869adbb8c4345337b3899e4452fd'

/** Writes the releases' mark, with its table when the database has none. */
export function markForEarlierReleases(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  db.prepare("INSERT INTO demo_meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(BASELINE_FINGERPRINT)
}

/**
 * Values for columns that came without a default, for the rows an older
 * release wrote before they existed ('table.column': an SQL expression over
 * the old row). A column missing here that the rows need stops the upgrade.
 */
const VALUES_FOR_OLDER_ROWS: Record<string, string> = {
  // The seed made its members first, in the order of their member IDs 80000001 …
  'members.uuid': 'CAST(80000000 + id AS TEXT)',
  // Uploads had no owner at first: the member whose avatar it is.
  'uploads.member_id': "(SELECT m.id FROM members m WHERE m.head_image = 'upload/' || file ORDER BY m.id LIMIT 1)",
  // The coin it is priced in is the one proposed for paying.
  'points_goods.default_coin_id': "CASE coin_code WHEN 'BT' THEN 31 ELSE 30 END",
}

/** Makes `target` again from its baseline text and copies the old table's rows into it. */
function rebuild(db: DB, scratch: DB, target: SchemaObject): void {
  const old = columnsOf(db, target.name)
  const oldNames = new Set(old.map((c) => c.name))
  const rows = (db.prepare(`SELECT COUNT(*) AS n FROM ${quote(target.name)}`).get() as { n: number }).n
  const into: string[] = []
  const from: string[] = []
  for (const c of columnsOf(scratch, target.name)) {
    if (oldNames.has(c.name)) {
      into.push(quote(c.name))
      from.push(quote(c.name))
    } else if (VALUES_FOR_OLDER_ROWS[`${target.name}.${c.name}`]) {
      into.push(quote(c.name))
      from.push(VALUES_FOR_OLDER_ROWS[`${target.name}.${c.name}`]!)
    } else if (c.notnull && c.dflt_value === null && !c.pk && rows > 0) {
      throw new Error(`the ${rows} rows of ${target.name} have no value for its new column ${c.name}`)
    }
  }
  const seq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    ? (db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(target.name) as { seq: number } | undefined)?.seq
    : undefined
  const temp = `${target.name}__baseline`
  db.exec(target.sql.replace(/^CREATE TABLE\s+("?)([A-Za-z0-9_]+)\1/, `CREATE TABLE ${quote(temp)}`))
  db.exec(`INSERT INTO ${quote(temp)} (${into.join(', ')}) SELECT ${from.join(', ')} FROM ${quote(target.name)}`)
  db.exec(`DROP TABLE ${quote(target.name)}`)
  db.exec(`ALTER TABLE ${quote(temp)} RENAME TO ${quote(target.name)}`)
  // An AUTOINCREMENT table never hands out an id again, not even of rows deleted before the upgrade.
  if (seq !== undefined) db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(seq, target.name)
}

/**
 * Brings a database of a release before versioning to the baseline's tables:
 * creates the tables it lacks, makes again those whose definition differs,
 * and sets every index and trigger as the baseline has it. Tables the
 * baseline does not know are left as they are.
 */
export function upgradeToBaseline(db: DB): void {
  const scratch = scratchSchema(BASELINE_SQL)
  try {
    const target = schemaObjects(scratch)
    const tables = target.filter((o) => o.type === 'table')
    const baselineTables = new Set(tables.map((t) => t.name))
    const present = new Map(schemaObjects(db).map((o) => [`${o.type} ${o.name}`, o]))
    for (const t of tables) {
      if (!present.has(`table ${t.name}`)) db.exec(t.sql)
      else if (tableShape(db, t.name) !== tableShape(scratch, t.name)) rebuild(db, scratch, t)
    }
    const wanted = new Map(target.filter((o) => o.type !== 'table').map((o) => [`${o.type} ${o.name}`, o]))
    // Indexes and triggers of the baseline's tables that it does not have, or has otherwise.
    for (const o of schemaObjects(db)) {
      if (o.type !== 'index' && o.type !== 'trigger') continue
      const want = wanted.get(`${o.type} ${o.name}`)
      if (want ? normalSql(want.sql) !== normalSql(o.sql) : baselineTables.has(o.table)) db.exec(`DROP ${o.type.toUpperCase()} ${quote(o.name)}`)
    }
    const left = new Set(schemaObjects(db).map((o) => `${o.type} ${o.name}`))
    for (const [key, o] of wanted) if (!left.has(key)) db.exec(o.sql)
    markForEarlierReleases(db)
  } finally {
    scratch.close()
  }
}
