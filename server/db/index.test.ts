/*
 * Exercises openDatabase with a tiny members table and hand-written migration lists, so that
 * versions, seeds and failures are all under the test's control. It follows a file through
 * creation, restart and upgrade, then through the kinds of database that are refused or, with the
 * setting on, moved aside and replaced. Log lines are gathered in a shared array that is reset,
 * like the directory, before each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../settings.ts'
import { openDatabase, UnusableDatabase, type TableSet } from './index.ts'
import { addColumn, createTables, type Migration } from './migrations.ts'
import { databaseShape } from './shape.ts'

const members: TableSet = {
  schema: 'CREATE TABLE IF NOT EXISTS members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL);',
  seed: (db) => void db.prepare("INSERT INTO members (phone) VALUES ('13800138000')").run(),
}
/**
 * The version is the number of entries in the list, so this one stands for version 1. Its step is
 * empty because the schema text already makes the table.
 */
const V1: Migration[] = [{ name: 'first', up: () => {} }]

let dir: string
let file: string
let lines: string[]
const settings = (move = false) => ({ ...loadSettings({ DATA_DIR: dir }), moveUnusableDatabase: move })
/**
 * Paths and log are redirected here; tests vary only the tables, the migrations and the move
 * setting.
 */
const open = (tables: TableSet[], migrations: Migration[], move = false) => openDatabase(settings(move), tables, { file, migrations, log: (l) => lines.push(l) })
const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const digest = (f: string) => createHash('sha256').update(fs.readFileSync(f)).digest('hex')
/** Writes a file with SQLite outside the service. */
function write(f: string, sql: string, rows = 0): void {
  const db = new Database(f)
  db.exec(sql)
  if (rows) {
    const add = db.prepare('INSERT INTO members (phone) VALUES (?)')
    // One transaction for all rows, since committing thousands of inserts one by one would be
    // slow.
    db.transaction(() => {
      for (let i = 0; i < rows; i++) add.run(String(13000000000 + i))
    })()
  }
  db.close()
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-db-'))
  file = path.join(dir, 'demo.db')
  lines = []
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('openDatabase', () => {
  it('makes and seeds a new database once, at the last version, and keeps it on the next start', () => {
    let db = open([members], V1)
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    db.prepare("INSERT INTO members (phone) VALUES ('13900139000')").run()
    db.close()
    db = open([members], V1)
    // One seeded row plus the one added. The phone column is not unique here, so seeding again
    // would go through unnoticed and give 3.
    expect(count(db, 'members')).toBe(2)
    db.close()
    expect(lines).toEqual([])
  })

  it('upgrades in place through the new entries, each once, keeping every row', () => {
    let db = open([members], V1)
    db.prepare("INSERT INTO members (phone) VALUES ('13900139000')").run()
    db.close()

    // The next build: a column and a table, each written in the schema text and added as one entry.
    const ran: string[] = []
    const next: TableSet[] = [
      { ...members, schema: "CREATE TABLE IF NOT EXISTS members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, nickname TEXT NOT NULL DEFAULT '');" },
      { schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id), text TEXT);\nCREATE INDEX IF NOT EXISTS notes_member ON notes(member_id);' },
    ]
    // Records the name before running the real step, so a step that ran twice would appear twice.
    const entry = (name: string, up: Migration['up']): Migration => ({ name, up: (d, c) => (ran.push(name), up(d, c)) })
    const migrations = [...V1, entry('nicknames', addColumn('members', "nickname TEXT NOT NULL DEFAULT ''")), entry('notes', createTables('notes'))]
    // The file is at version 1, so only the entries after the first run: nicknames brings it to 2
    // and notes to 3.
    db = open(next, migrations)
    expect(db.pragma('user_version', { simple: true })).toBe(3)
    expect(db.prepare('SELECT phone, nickname FROM members ORDER BY id').all()).toEqual([
      { phone: '13800138000', nickname: '' },
      { phone: '13900139000', nickname: '' },
    ])
    // Member 2 is the row inserted before the upgrade, so the new table's reference resolves only
    // if that row kept its id.
    expect(() => db.prepare("INSERT INTO notes (member_id, text) VALUES (2, 'kept')").run()).not.toThrow()
    db.close()
    db = open(next, migrations)
    // Checked after a second start but before the in-memory database is opened, so the list covers
    // just these two starts.
    expect(ran).toEqual(['nicknames', 'notes'])
    expect(count(db, 'notes')).toBe(1)

    const fresh = openDatabase(settings(), next, { file: ':memory:', migrations })
    // The schema text and the migrations describe the same tables separately; this fails when one
    // is changed without the other.
    expect(databaseShape(db)).toEqual(databaseShape(fresh))
    db.close()
    fresh.close()
    expect(lines.filter((l) => l.includes('upgraded'))).toHaveLength(2)
  })

  // The UPDATE succeeds before the ALTER fails, so leaving the file as it was requires undoing
  // work already done, not merely stopping.
  const failing: Migration = { name: 'a step that breaks', up: (db) => (db.exec("UPDATE members SET phone = 'x'"), db.exec('ALTER TABLE nowhere ADD COLUMN y')) }
  // Each case gives a title, a way to make the file, the migrations and the expected reason. The
  // second file starts with the genuine SQLite header text and is filler after it. The cut one
  // holds 5000 rows, well over the 8192 bytes it is truncated to, so its header promises pages
  // that are gone.
  it.each<[string, (f: string) => void, Migration[], RegExp]>([
    ['made by a newer build', (f) => write(f, 'CREATE TABLE members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL); PRAGMA user_version = 7'), V1, /made by a newer build \(schema version 7; this build knows versions up to 1\)/],
    ['that is not a database', (f) => fs.writeFileSync(f, 'SQLite format 3\0'.padEnd(4096, 'x')), V1, /not a readable SQLite database|damaged/],
    ['cut short', (f) => (write(f, 'CREATE TABLE members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL)', 5000), fs.truncateSync(f, 8192)), V1, /damaged/],
    ["holding another program's tables", (f) => write(f, 'CREATE TABLE photos (id INTEGER)'), V1, /holds tables this service did not make \(photos\)/],
    ['whose upgrade fails', () => {}, [...V1, failing], /version 2 \("a step that breaks"\) failed, so it was left at version 1: no such table: nowhere/],
  ])('refuses a database %s, leaving the file as it was; with the setting, moves it aside and seeds anew', (_case, make, migrations, reason) => {
    open([members], V1).close()
    // Side files left by the first database would otherwise sit beside the next file of the same
    // name, and SQLite could take them as belonging to it.
    fs.rmSync(file + '-wal', { force: true })
    fs.rmSync(file + '-shm', { force: true })
    // Keyed on the case title: only the failing upgrade needs the seeded version 1 file, and its
    // make does nothing. Rewording that title changes which file is tested.
    if (!/fails/.test(_case)) fs.rmSync(file)
    make(file)
    const before = digest(file)

    expect(() => open([members], migrations)).toThrow(UnusableDatabase)
    expect(() => open([members], migrations)).toThrow(reason)
    expect(digest(file)).toBe(before)
    if (/fails/.test(_case)) {
      // Opened read-only so that looking does not alter the file whose digest is compared again
      // after the move.
      const db = new Database(file, { readonly: true })
      expect(db.prepare('SELECT phone FROM members').pluck().all()).toEqual(['13800138000'])
      db.close()
    }

    const db = open([members], migrations, true)
    // A single row shows the new seed, not the old content; the truncated file was written with
    // 5000.
    expect(count(db, 'members')).toBe(1)
    // For the failing case this is 2, although its step would break on any database here. A new
    // database therefore gets the last version without running the steps.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    db.close()
    const moved = fs.readdirSync(dir).filter((f) => /^demo\.unusable-\d{8}T\d{6}Z\.db$/.test(f))
    expect(moved).toHaveLength(1)
    // The same digest as before shows the old file was set aside byte for byte.
    expect(digest(path.join(dir, moved[0]!))).toBe(before)
    // Dots and backslashes in the path are escaped, so the pattern matches them literally,
    // including Windows separators.
    expect(lines.at(-1)).toMatch(new RegExp(`cannot be used: .*It was moved to ${path.join(dir, moved[0]!).replace(/[.\\]/g, '\\$&')}; a new database is seeded in its place\\.$`))
  })

  it('moves a database aside only when MOVE_UNUSABLE_DATABASE says 1', () => {
    // Unset, empty and 0 all leave the setting off, so a database is moved only on an explicit 1.
    expect([undefined, '', '0', '1'].map((v) => loadSettings({ MOVE_UNUSABLE_DATABASE: v }).moveUnusableDatabase)).toEqual([false, false, false, true])
    // Any other value is refused instead of being read as on or off.
    expect(() => loadSettings({ MOVE_UNUSABLE_DATABASE: 'yes' })).toThrow('MOVE_UNUSABLE_DATABASE must be 1 or 0, not "yes"')
  })
})
