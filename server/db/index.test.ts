/*
 * Runs openDatabase three times on one file in a temporary directory, closing it each time so that
 * the next open has to judge what is on disk. Two small table sets stand in for the service's own,
 * and the number of members tells whether the file was kept or seeded afresh.
 */
import { describe, it, expect, vi } from 'vitest'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../settings.ts'
import { openDatabase, type TableSet } from './index.ts'

/**
 * openDatabase takes a file without a `members` table as new, so one set has to create it for the
 * seed to run only once.
 */
const members: TableSet = {
  schema: 'CREATE TABLE IF NOT EXISTS members (id INTEGER PRIMARY KEY, phone TEXT NOT NULL);',
  seed: (db) => void db.prepare("INSERT INTO members (phone) VALUES ('13800138000')").run(),
}
const notes = (columns: string): TableSet => ({ schema: `CREATE TABLE IF NOT EXISTS notes (${columns});` })

describe('openDatabase', () => {
  it('seeds once, keeps a file of the same tables and starts again from the seed when the tables changed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-db-'))
    const file = path.join(dir, 'demo.db')
    const settings = loadSettings({ DATA_DIR: dir })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      let db = openDatabase(settings, [members, notes('id INTEGER PRIMARY KEY')], file)
      db.prepare("INSERT INTO members (phone) VALUES ('13900139000')").run()
      db.close()

      db = openDatabase(settings, [members, notes('id INTEGER PRIMARY KEY')], file)
      expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 2 })
      db.close()

      // The extra column changes the hashed schema text, so the file is deleted and seeded again:
      // the added member is gone and the count falls from 2 to 1.
      db = openDatabase(settings, [members, notes('id INTEGER PRIMARY KEY, text TEXT')], file)
      expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 1 })
      expect(() => db.prepare("INSERT INTO notes (text) VALUES ('new column')").run()).not.toThrow()
      db.close()
      expect(log).toHaveBeenCalledOnce()
    } finally {
      log.mockRestore()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
