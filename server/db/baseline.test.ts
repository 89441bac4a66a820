/*
 * Writes SQLite files as releases before versioning left them, then opens them with openDatabase
 * and today's tables. The first test follows a successful upgrade: rows, ids and counters survive,
 * and the result has the same shape as a new database. The others hold rows the upgrade cannot
 * carry over, and expect a refusal that leaves the file unchanged. Each test works on a file in
 * its own temporary directory.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../settings.ts'
import { TABLES } from '../modules.ts'
import { DATABASE_FILE, openDatabase, UnusableDatabase } from './index.ts'
import { BASELINE_FINGERPRINT } from './baseline.ts'
import { databaseShape } from './shape.ts'

// Databases of the first day's releases, whose tables were reshaped while
// they were written: members without a member ID, uploads without an owner,
// plain ids where AUTOINCREMENT came later, other comments.
const FIRST_DAY = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  pay_password_hash TEXT,
  free_until TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- an older comment
CREATE TABLE shops (
  id INTEGER PRIMARY KEY, -- the shop
  name TEXT NOT NULL
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
INSERT INTO members (id, phone, password_hash, nickname, head_image, level, invite_code, balance_cents, created_at)
  VALUES (1, '13800138000', 'h1', '小明', '', 2, 'TV8888', 500000, '2026-12-23 13:40:00'),
         (2, '15811112222', 'h2', '新会员', 'upload/0123456789abcdef01234567.png', 1, 'T123456', 1250, '2026-12-23 14:00:00');
INSERT INTO uploads (id, file, mime, size) VALUES (1, '0123456789abcdef01234567.png', 'image/png', 68);
INSERT INTO shops (id, name) VALUES (1, 'Torvan自营店');
INSERT INTO addresses (id, member_id, name, phone, region, detail) VALUES (1, 2, '王五', '13700137000', '河南省 郑州市 金水区', '花园路1号'), (2, 2, '王五', '13700137000', '河南省 郑州市', '二号');
DELETE FROM addresses WHERE id = 2;
`

let dir: string
let file: string
/**
 * With move left false an unusable database makes this throw, which the refusal tests rely on. The
 * log is discarded.
 */
const open = (move = false) => openDatabase({ ...loadSettings({ DATA_DIR: dir }), moveUnusableDatabase: move }, TABLES, { file, log: () => {} })
function make(sql: string): void {
  // Uses the driver directly, so the file gets no version number and no demo_meta table, as
  // openDatabase would otherwise find.
  const db = new Database(file)
  db.exec(sql)
  db.close()
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-baseline-'))
  file = path.join(dir, DATABASE_FILE)
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a database of a release before versioning', () => {
  // Address ids 1 and 2 were handed out before 2 was deleted, so the stored counter is 2. Copying
  // only row 1 into a rebuilt table would put it at 1; rebuild takes MAX(1, 2) = 2, which makes
  // the next id 3.
  it('gets the tables of today with its rows, ids and AUTOINCREMENT counters kept and the new columns filled', () => {
    make(FIRST_DAY)
    const db = open()
    // The uuid is computed from the id, 80000000 + 1 = 80000001, as the old table had no such
    // column. real_name_state is left out of the copy and takes its schema default, 0. The
    // remaining values are copied unchanged.
    expect(db.prepare('SELECT id, phone, uuid, nickname, level, real_name_state, balance_cents, created_at FROM members ORDER BY id').all()).toEqual([
      { id: 1, phone: '13800138000', uuid: '80000001', nickname: '小明', level: 2, real_name_state: 0, balance_cents: 500000, created_at: '2026-12-23 13:40:00' },
      { id: 2, phone: '15811112222', uuid: '80000002', nickname: '新会员', level: 1, real_name_state: 0, balance_cents: 1250, created_at: '2026-12-23 14:00:00' },
    ])
    // The upload is its avatar's member's.
    expect(db.prepare('SELECT member_id, file FROM uploads').all()).toEqual([{ member_id: 2, file: '0123456789abcdef01234567.png' }])
    // Address 2 was deleted before the upgrade: its id is not handed out again.
    expect(db.prepare("INSERT INTO addresses (member_id, name, phone, region, detail) VALUES (2, 'a', '13700137000', 'b', 'c')").run().lastInsertRowid).toBe(3)
    // A table that differs only by its comments is kept as it is.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'shops'").pluck().get()).toContain('-- the shop')
    // The old file had no demo_meta table, so the upgrade has to create it as well as write the
    // mark.
    expect(db.prepare("SELECT value FROM demo_meta WHERE key = 'schema'").pluck().get()).toBe(BASELINE_FINGERPRINT)
    // Built in memory from today's table definitions, as the reference for the upgraded file.
    const fresh = openDatabase(loadSettings({ DATA_DIR: dir }), TABLES, { file: ':memory:' })
    // Shapes are compared, not SQL text, because the shops table keeps its older comment and would
    // differ as text.
    expect(databaseShape(db)).toEqual(databaseShape(fresh))
    fresh.close()
    db.close()
  })

  // Each case fails at a different point. The sessions row lacks expires_at, which is NOT NULL
  // with no default and has no entry in VALUES_FOR_OLDER_ROWS, so rebuild throws before copying;
  // an empty table would pass. Level 9 breaks the CHECK while rows are copied. The points_goods
  // row can be given its missing coin, ZLT yielding 30 through the ELSE branch, but it names a
  // class that does not exist.
  it.each<[string, string, RegExp]>([
    ['a column its rows have no value for', "CREATE TABLE members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, invite_code TEXT NOT NULL UNIQUE);\nCREATE TABLE sessions (token TEXT PRIMARY KEY, member_id INTEGER NOT NULL);\nINSERT INTO members VALUES (1, '13800138000', 'h', 'TV1');\nINSERT INTO sessions VALUES ('t', 1);", /the 1 rows of sessions have no value for its new column expires_at/],
    ['rows today\'s constraints refuse', "CREATE TABLE members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, level INTEGER NOT NULL DEFAULT 1, invite_code TEXT NOT NULL UNIQUE);\nINSERT INTO members VALUES (1, '13800138000', 'h', 9, 'TV1');", /CHECK constraint failed: level BETWEEN 1 AND 3/],
    ['rows naming rows it does not hold', "CREATE TABLE members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, invite_code TEXT NOT NULL UNIQUE);\nCREATE TABLE points_goods (id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL, name TEXT NOT NULL, picture TEXT NOT NULL, coin_code TEXT NOT NULL DEFAULT 'ZLT', created_at TEXT NOT NULL);\nINSERT INTO points_goods VALUES (1, 1, '积分好物', 'gen/1/a.svg', 'ZLT', '2026-12-23');", /rows refer to rows that are not there \(first: points_goods row 1 → /],
  ])('is refused, and left as it was, when it holds %s', (_case, sql, reason) => {
    make(sql)
    // Taken as raw bytes before the first attempt, so any write to the file shows, even one that
    // leaves the rows equal.
    const before = fs.readFileSync(file)
    expect(() => open()).toThrow(UnusableDatabase)
    // Opening a second time also shows that the first refusal left nothing behind that changes the
    // outcome.
    expect(() => open()).toThrow(reason)
    expect(fs.readFileSync(file).equals(before)).toBe(true)
  })
})
