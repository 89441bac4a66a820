import Database from 'better-sqlite3'
import type { DB } from './index.ts'

// What a database's tables are, read from SQLite itself, so that two
// databases (or a database and a text of CREATE statements) can be compared
// whatever their comments, spacing or the place ALTER TABLE gave a column.

export interface SchemaObject {
  type: 'table' | 'index' | 'trigger' | 'view'
  name: string
  /** The table an index or trigger belongs to (a table's own name for a table). */
  table: string
  sql: string
}

/** Tables, indexes, triggers and views as made, oldest first; SQLite's own and the automatic indexes of constraints left out. */
export function schemaObjects(db: DB): SchemaObject[] {
  return db
    .prepare(`SELECT type, name, tbl_name AS "table", sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid`)
    .all() as SchemaObject[]
}

/** A name as SQL writes it: in double quotes, its own doubled. */
export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The table, read as SQLite keeps it: the columns of each row, hidden ones too. */
export function columnsOf(db: DB, table: string): Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }> {
  return db.pragma(`table_xinfo(${JSON.stringify(table)})`) as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }>
}

/** A scratch database holding what a text of CREATE statements makes; the caller closes it. */
export function scratchSchema(sql: string): DB {
  const scratch = new Database(':memory:')
  try {
    scratch.exec(sql)
  } catch (err) {
    scratch.close()
    throw err
  }
  return scratch
}

/**
 * SQL without its comments, with one space at most between words and none
 * around punctuation, and identifiers without their quotes: two texts that
 * differ only in how they are written come out the same. Quoted strings are
 * kept as they are.
 */
export function normalSql(sql: string): string {
  let out = ''
  let i = 0
  const space = () => {
    if (out && !out.endsWith(' ')) out += ' '
  }
  while (i < sql.length) {
    const c = sql[i]!
    if (c === '-' && sql[i + 1] === '-') {
      while (i < sql.length && sql[i] !== '\n') i++
      space()
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end === -1 ? sql.length : end + 2
      space()
    } else if (c === "'") {
      const start = i++
      while (i < sql.length && !(sql[i] === "'" && sql[i + 1] !== "'")) i += sql[i] === "'" ? 2 : 1
      out += sql.slice(start, ++i)
    } else if (c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c
      const end = sql.indexOf(close, i + 1)
      const name = sql.slice(i + 1, end === -1 ? sql.length : end)
      out += /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name.toUpperCase() : c + name + close
      i = end === -1 ? sql.length : end + 1
    } else if (/\s/.test(c)) {
      space()
      i++
    } else {
      if ('(),;=<>+-*/'.includes(c) && out.endsWith(' ')) out = out.slice(0, -1)
      out += '(),;=<>+-*/'.includes(c) ? c : c.toUpperCase()
      i++
      if ('(),;=<>+-*/'.includes(c)) while (i < sql.length && /\s/.test(sql[i]!)) i++
    }
  }
  return out.trim()
}

/** The CHECK expressions of a table's text, wherever they stand (column or table constraint). */
function checksOf(normal: string): string[] {
  const checks: string[] = []
  for (let at = normal.indexOf('CHECK('); at !== -1; at = normal.indexOf('CHECK(', at + 1)) {
    let depth = 0
    let end = at + 5
    for (; end < normal.length; end++) {
      if (normal[end] === '(') depth++
      else if (normal[end] === ')' && --depth === 0) break
    }
    checks.push(normal.slice(at + 6, end))
  }
  return checks.sort()
}

/**
 * What a table is: its columns in order (name, type, NOT NULL, default,
 * key), foreign keys, UNIQUE and key constraints, CHECK expressions and
 * AUTOINCREMENT. Two tables with the same shape hold and refuse the same rows.
 */
export function tableShape(db: DB, table: string): string {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined
  if (!row) return ''
  const normal = normalSql(row.sql)
  const quoted = JSON.stringify(table)
  const columns = columnsOf(db, table).map((c) => [c.name, c.type.toUpperCase(), c.notnull, c.dflt_value === null ? null : normalSql(c.dflt_value), c.pk, c.hidden])
  const foreignKeys = (db.pragma(`foreign_key_list(${quoted})`) as Array<Record<string, unknown>>).map((f) => [f.seq, f.table, f.from, f.to, f.on_update, f.on_delete, f.match])
  // Indexes that come with the table's own UNIQUE and PRIMARY KEY clauses; CREATE INDEX ones are objects of their own.
  const constraints = (db.pragma(`index_list(${quoted})`) as Array<{ name: string; unique: number; origin: string; partial: number }>)
    .filter((i) => i.origin !== 'c')
    .map((i) => [i.origin, i.unique, (db.pragma(`index_info(${JSON.stringify(i.name)})`) as Array<{ name: string }>).map((c) => c.name).join(',')])
    .sort()
  return JSON.stringify({
    columns,
    foreignKeys,
    constraints,
    checks: checksOf(normal),
    autoincrement: /\bAUTOINCREMENT\b/.test(normal),
    withoutRowid: /\)WITHOUT ROWID\b/.test(normal),
    strict: /\)(?:WITHOUT ROWID,)?STRICT$/.test(normal),
  })
}

/** Every table's shape and every index's, trigger's and view's text, by name: what a fresh database and an upgraded one must agree on. */
export function databaseShape(db: DB): Record<string, string> {
  const shape: Record<string, string> = {}
  for (const o of schemaObjects(db)) shape[`${o.type} ${o.name}`] = o.type === 'table' ? tableShape(db, o.name) : normalSql(o.sql)
  return shape
}
