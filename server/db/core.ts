import { randomInt } from 'node:crypto'
import type { DB, TableSet } from './index.ts'
import type { ServiceSettings } from '../settings.ts'
import { hashPasswordSync } from '../lib/password.ts'

// Tables every subsystem shares: members, their sessions, the money ledger of
// their balances, payments in the sandbox cashier, uploads. Money columns are
// integer cents.
const coreSchema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- the member ID shown to members ("我的ID", the merchant ID of points shopping)
  uuid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  -- picture path under the resource base; '' for the default avatar
  head_image TEXT NOT NULL DEFAULT '',
  -- 1 ordinary, 2 VIP ("Dravel"), 3 SVIP ("Torvan")
  level INTEGER NOT NULL DEFAULT 1 CHECK (level BETWEEN 1 AND 3),
  -- real-name verification: 0 none, 1 under review, 2 refused, 3 verified
  real_name_state INTEGER NOT NULL DEFAULT 0 CHECK (real_name_state BETWEEN 0 AND 3),
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- scrypt, as the login password (lib/payPassword.ts); NULL until the member sets one
  pay_password_hash TEXT,
  free_until TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL
);
-- Every movement of members.balance_cents, written with it by lib/balance.ts.
CREATE TABLE IF NOT EXISTS balance_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- signed: a credit above 0, a debit below
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  direction TEXT NOT NULL CHECK (direction = CASE WHEN amount_cents > 0 THEN 'in' ELSE 'out' END),
  -- the balance after the movement
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  -- what moved it: 'order', 'refund', 'recharge', 'withdraw', ...
  kind TEXT NOT NULL,
  -- the title the ledger shows
  operation TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS balance_ledger_member ON balance_ledger(member_id, id);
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
-- What a member has waiting at the cashier, per kind and per thing paid (the caps of payments.ts).
CREATE INDEX IF NOT EXISTS payments_pending ON payments(member_id, kind, status, created_at);
CREATE INDEX IF NOT EXISTS payments_ref ON payments(ref, kind);
-- Pictures members uploaded (lib/pictures.ts), stored re-encoded under DATA_DIR/uploads.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  uuid: string
  nickname: string
  head_image: string
  level: number
  real_name_state: number
  invite_code: string
  invited_by: number | null
  balance_cents: number
  pay_password_hash: string | null
  free_until: string | null
  created_at: string
}

/** The member of 13900139000: level 1, free period ended, no pay password. */
export const SECOND_MEMBER_PHONE = '13900139000'
/** The member who owns the merchant "小鹿咖啡 花园路店". */
export const MERCHANT_OWNER_PHONE = '13500135000'

export interface NewMember extends Partial<Omit<MemberRow, 'id' | 'password_hash' | 'pay_password_hash'>> {
  /** Stored hashed, like the login password. */
  payPassword?: string
}

/** A member ID no member has yet: eight digits. */
function freeUuid(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE uuid = ?')
  for (;;) {
    const uuid = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(uuid)) return uuid
  }
}

/**
 * Adds a member. A request path hands in the password already hashed
 * (`{ hash }`, from the asynchronous hashPassword); the seed and test
 * fixtures may hand in the plain text.
 */
export function createMember(db: DB, phone: string, password: string | { hash: string }, extra: NewMember = {}): number {
  const code = extra.invite_code ?? 'T' + String(100000 + Math.floor(Math.random() * 899999))
  const info = db
    .prepare(
      `INSERT INTO members (phone, password_hash, uuid, nickname, head_image, level, real_name_state, invite_code, invited_by, balance_cents, pay_password_hash, free_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      phone,
      typeof password === 'string' ? hashPasswordSync(password) : password.hash,
      extra.uuid ?? freeUuid(db),
      extra.nickname ?? '用户' + phone.slice(-4),
      extra.head_image ?? '',
      extra.level ?? 1,
      extra.real_name_state ?? 0,
      code,
      extra.invited_by ?? null,
      extra.balance_cents ?? 0,
      extra.payPassword === undefined ? null : hashPasswordSync(extra.payPassword),
      extra.free_until ?? null,
    )
  return Number(info.lastInsertRowid)
}

/** Id of the member with this phone, or null. */
export function memberIdByPhone(db: DB, phone: string): number | null {
  const row = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}

/** Id of the seeded demo member, or null when the database has none. */
export function demoMemberId(db: DB, settings: Pick<ServiceSettings, 'demoPhone'>): number | null {
  return memberIdByPhone(db, settings.demoPhone)
}

/** The three members the README names. */
function seedCore(db: DB, settings: ServiceSettings): void {
  // VIP, with a money balance to pay with, a pay password and a nickname longer than the user center shows.
  createMember(db, settings.demoPhone, settings.demoPassword, {
    uuid: '80000001',
    nickname: 'Torvan体验官小明同学',
    level: 2,
    invite_code: 'TV8888',
    balance_cents: 500000,
    payPassword: settings.demoPayPassword,
  })
  // A level-1 member whose free period has ended, for the discovery rewards and the Zelbo gate.
  createMember(db, SECOND_MEMBER_PHONE, settings.demoPassword, { uuid: '80000002', nickname: '过期会员', invite_code: 'TV9999', free_until: '2025-01-01 00:00:00' })
  // Runs "小鹿咖啡 花园路店"; its member ID is the merchant ID of points shopping.
  createMember(db, MERCHANT_OWNER_PHONE, settings.demoPassword, { uuid: '80000003', nickname: '小鹿咖啡店长', invite_code: 'TV7777' })
}

export const coreTables: TableSet = { schema: coreSchema, seed: seedCore }
