import { createHash } from 'node:crypto'
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { memberIdByPhone, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { Refusal } from '../lib/envelope.ts'

// The points wallet: the coins the service runs, each member's usable and
// frozen quantity of each, the member's fixed receiving address per coin, the
// fee balance of Zelbo transfers and the coin ledger. Quantities are integer
// hundredths of a coin. Coins move only through moveCoins.

/** The reward token Zelbo ("ZLT") and the barter currency Kerrin ("BT"). */
export const ZELBO = 30
export const KERRIN = 31

const schema = `
CREATE TABLE IF NOT EXISTS coins (
  -- the coinId every wallet page passes on
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL,
  -- the second line under the name on the coin choice page
  token TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- A member's holding of a coin; listed = shown in the member's wallet list.
CREATE TABLE IF NOT EXISTS member_coins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  use_amt INTEGER NOT NULL DEFAULT 0 CHECK (use_amt >= 0),
  frozen_amt INTEGER NOT NULL DEFAULT 0 CHECK (frozen_amt >= 0),
  listed INTEGER NOT NULL DEFAULT 1,
  UNIQUE (member_id, coin_id)
);
CREATE TABLE IF NOT EXISTS coin_addresses (
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  address TEXT NOT NULL UNIQUE,
  PRIMARY KEY (member_id, coin_id)
);
-- What a member holds to pay the fee of Zelbo transfers, in hundredths.
CREATE TABLE IF NOT EXISTS fee_balances (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0)
);
CREATE TABLE IF NOT EXISTS coin_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  -- signed hundredths: a credit above 0, a debit below
  amount INTEGER NOT NULL CHECK (amount <> 0),
  direction TEXT NOT NULL CHECK (direction = CASE WHEN amount > 0 THEN 'in' ELSE 'out' END),
  -- the usable quantity after the movement
  balance INTEGER NOT NULL CHECK (balance >= 0),
  -- the title the ledger shows
  operation TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS coin_ledger_member ON coin_ledger(member_id, coin_id, id);
`

export interface CoinRow {
  id: number
  name: string
  code: string
  image: string
  token: string
  sort: number
}

export interface MemberCoinRow {
  id: number
  member_id: number
  coin_id: number
  use_amt: number
  frozen_amt: number
  listed: number
}

// Twelve coins, so that the coin choice page's first ten leave two out.
const COINS: Array<[id: number, name: string, code: string, token: string, hue: number]> = [
  [ZELBO, 'Zelbo', 'ZLT', 'Torvan Mall Token', 8],
  [KERRIN, 'Kerrin', 'BT', 'Barter Treid', 210],
  [32, 'Fenwick', 'FNW', 'Fenwick Token', 40],
  [33, 'Galen', 'GLN', 'Galen Token', 70],
  [34, 'Halvor', 'HLV', 'Halvor Token', 100],
  [35, 'Isolde', 'ISD', 'Isolde Token', 130],
  [36, 'Jorun', 'JRN', 'Jorun Token', 160],
  [37, 'Kestrel', 'KST', 'Kestrel Token', 190],
  [38, 'Marrow', 'MRW', 'Marrow Token', 240],
  [39, 'Nyssa', 'NYS', 'Nyssa Token', 270],
  [40, 'Orrin', 'ORN', 'Orrin Token', 300],
  [41, 'Pellam', 'PLM', 'Pellam Token', 330],
]

// Usable and frozen hundredths of Zelbo and Kerrin for the seeded members.
const HOLDINGS: Array<[phone: 'demo' | string, coinId: number, use: number, frozen: number]> = [
  ['demo', ZELBO, 128800, 10000],
  ['demo', KERRIN, 56050, 2000],
  [SECOND_MEMBER_PHONE, ZELBO, 30000, 0],
  [SECOND_MEMBER_PHONE, KERRIN, 15000, 1000],
  [MERCHANT_OWNER_PHONE, ZELBO, 5000, 0],
  [MERCHANT_OWNER_PHONE, KERRIN, 2000, 0],
]

/** The coin, or a refusal. */
export function coinById(db: DB, coinId: number): CoinRow {
  const coin = Number.isSafeInteger(coinId) ? (db.prepare('SELECT * FROM coins WHERE id = ?').get(coinId) as CoinRow | undefined) : undefined
  if (!coin) throw new Refusal('积分不存在')
  return coin
}

export interface CoinMove {
  memberId: number
  coinId: number
  /** Signed hundredths: above 0 credits the usable quantity, below 0 debits it. */
  amount: number
  /** The ledger's title for the movement. */
  operation: string
  /** Refusal text of a debit the usable quantity does not cover. */
  short?: string
}

export const COINS_SHORT = '积分余额不足'

/**
 * Moves a member's usable quantity of a coin and writes its ledger row, in
 * the caller's transaction when there is one; answers the usable quantity
 * after it. A debit is one conditional update, so parallel spends never take
 * the quantity below zero; it is synchronous, so a caller that awaited
 * anything first decides on the quantity as it is now. A credit lists the
 * coin in the member's wallet.
 */
export function moveCoins(db: DB, m: CoinMove): number {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Refusal('数量有误')
  return db.transaction(() => {
    coinById(db, m.coinId)
    if (m.amount > 0) {
      db.prepare('INSERT INTO member_coins (member_id, coin_id) VALUES (?, ?) ON CONFLICT (member_id, coin_id) DO NOTHING').run(m.memberId, m.coinId)
      db.prepare('UPDATE member_coins SET use_amt = use_amt + ?, listed = 1 WHERE member_id = ? AND coin_id = ?').run(m.amount, m.memberId, m.coinId)
    } else {
      const debited = db.prepare('UPDATE member_coins SET use_amt = use_amt - ? WHERE member_id = ? AND coin_id = ? AND use_amt >= ?').run(-m.amount, m.memberId, m.coinId, -m.amount)
      if (debited.changes !== 1) throw new Refusal(m.short ?? COINS_SHORT)
    }
    const { use_amt: after } = db.prepare('SELECT use_amt FROM member_coins WHERE member_id = ? AND coin_id = ?').get(m.memberId, m.coinId) as { use_amt: number }
    db.prepare('INSERT INTO coin_ledger (member_id, coin_id, amount, direction, balance, operation) VALUES (?, ?, ?, ?, ?, ?)').run(
      m.memberId,
      m.coinId,
      m.amount,
      m.amount > 0 ? 'in' : 'out',
      after,
      m.operation,
    )
    return after
  })()
}

/** The member's holding of a coin; zero quantities when the member never held it. */
export function holdingOf(db: DB, memberId: number, coinId: number): { use_amt: number; frozen_amt: number; listed: number } {
  const row = db.prepare('SELECT use_amt, frozen_amt, listed FROM member_coins WHERE member_id = ? AND coin_id = ?').get(memberId, coinId) as MemberCoinRow | undefined
  return row ?? { use_amt: 0, frozen_amt: 0, listed: 0 }
}

// The same member and coin always get the same address, so the seeded ones can be named in the README.
function addressText(db: DB, memberId: number, coin: CoinRow): string {
  const { uuid } = db.prepare('SELECT uuid FROM members WHERE id = ?').get(memberId) as { uuid: string }
  return coin.code + createHash('sha256').update(`${uuid}/${coin.id}`).digest('hex').slice(0, 32)
}

/** The member's fixed receiving address for the coin, made on first use. */
export function receivingAddress(db: DB, memberId: number, coinId: number): string {
  const coin = coinById(db, coinId)
  db.prepare('INSERT OR IGNORE INTO coin_addresses (member_id, coin_id, address) VALUES (?, ?, ?)').run(memberId, coin.id, addressText(db, memberId, coin))
  return (db.prepare('SELECT address FROM coin_addresses WHERE member_id = ? AND coin_id = ?').get(memberId, coin.id) as { address: string }).address
}

/** The member whose receiving address of the coin this is, or null. */
export function memberOfAddress(db: DB, coinId: number, address: string): number | null {
  const row = db.prepare('SELECT member_id FROM coin_addresses WHERE coin_id = ? AND address = ?').get(coinId, address) as { member_id: number } | undefined
  return row?.member_id ?? null
}

function seed(db: DB, settings: { demoPhone: string }): void {
  const coin = db.prepare('INSERT INTO coins (id, name, code, image, token, sort) VALUES (?, ?, ?, ?, ?, ?)')
  COINS.forEach(([id, name, code, token, hue], i) => coin.run(id, name, code, pictureOf(hue, code), token, i))
  const hold = db.prepare('INSERT INTO member_coins (member_id, coin_id, use_amt, frozen_amt) VALUES (?, ?, ?, ?)')
  for (const [phone, coinId, use, frozen] of HOLDINGS) {
    const memberId = memberIdByPhone(db, phone === 'demo' ? settings.demoPhone : phone)
    if (memberId === null) continue
    hold.run(memberId, coinId, use, frozen)
    receivingAddress(db, memberId, coinId)
  }
}

const module: ServiceModule = {
  name: 'wallet',
  schema,
  seed,
  // moveCoins is for every module that moves coins (points orders, coupon exchange, sign-in rewards);
  // the wallet pages' own paths ("token/*" …) come with those pages.
  routes() {},
}

export default module
