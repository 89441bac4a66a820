import type { DB, TableSet } from './index.ts'
import type { ServiceSettings } from '../settings.ts'
import { hashPassword } from '../lib/password.ts'

// Tables every subsystem shares: members, their sessions, payments in the
// sandbox cashier, uploads. Money columns are integer cents.
const coreSchema = `
CREATE TABLE IF NOT EXISTS members (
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
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  head_image: string
  level: number
  invite_code: string
  invited_by: number | null
  balance_cents: number
  pay_password_hash: string | null
  free_until: string | null
  created_at: string
}

export function createMember(db: DB, phone: string, password: string, extra: Partial<MemberRow> = {}): number {
  const code = extra.invite_code ?? 'T' + String(100000 + Math.floor(Math.random() * 899999))
  const info = db
    .prepare(
      `INSERT INTO members (phone, password_hash, nickname, level, invite_code, invited_by, balance_cents, free_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(phone, hashPassword(password), extra.nickname ?? '用户' + phone.slice(-4), extra.level ?? 1, code, extra.invited_by ?? null, extra.balance_cents ?? 0, extra.free_until ?? null)
  return Number(info.lastInsertRowid)
}

/** Id of the seeded demo member, or null when the database has none. */
export function demoMemberId(db: DB, settings: Pick<ServiceSettings, 'demoPhone'>): number | null {
  const row = db.prepare('SELECT id FROM members WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
  return row?.id ?? null
}

/** The demo member the README names, with a money balance to pay with. */
function seedCore(db: DB, settings: ServiceSettings): void {
  createMember(db, settings.demoPhone, settings.demoPassword, { nickname: 'Torvan体验官', level: 2, invite_code: 'TV8888', balance_cents: 500000 })
  // A member whose free period has ended, for the discovery rewards.
  createMember(db, '13900139000', settings.demoPassword, { nickname: '过期会员', invite_code: 'TV9999', free_until: '2025-01-01 00:00:00' })
}

export const coreTables: TableSet = { schema: coreSchema, seed: seedCore }
