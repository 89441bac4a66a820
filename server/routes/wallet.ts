import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { memberIdByPhone, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { EMPTY_FIELD, ok, Refusal } from '../lib/envelope.ts'
import { localTime } from '../lib/ids.ts'
import { own, positive, text, type TextRule } from '../lib/input.ts'
import { parseCents, yuanText } from '../lib/money.ts'
import { pageCount, paging } from '../lib/paging.ts'
import { confirmPayPassword } from '../lib/payPassword.ts'
import { stillSignedIn } from '../lib/session.ts'
import { bodyOf } from '../lib/request.ts'
import { ownedShop } from './merchants.ts'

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
  -- its QR picture (SVG), drawn on the first request and kept
  qr_svg TEXT,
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

const UNKNOWN_COIN = '积分不存在'

/** The coin, or a refusal. */
export function coinById(db: DB, coinId: number): CoinRow {
  const coin = Number.isSafeInteger(coinId) ? (db.prepare('SELECT * FROM coins WHERE id = ?').get(coinId) as CoinRow | undefined) : undefined
  if (!coin) throw new Refusal(UNKNOWN_COIN)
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
  /** Local time of the ledger row; now unless given (the seed's history). */
  at?: string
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
    db.prepare(
      "INSERT INTO coin_ledger (member_id, coin_id, amount, direction, balance, operation, created_at) VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now', 'localtime')))",
    ).run(m.memberId, m.coinId, m.amount, m.amount > 0 ? 'in' : 'out', after, m.operation, m.at ?? null)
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

/** What one Zelbo transfer takes from the fee balance, in hundredths. */
export const ZELBO_TRANSFER_FEE = 100

export const ZELBO_GATE_TEXT = '开通会员后即可转账Zelbo'
const REQUIRED_EMPTY_TEXT = '必填项不能为空!'
export const FEE_SHORT = '手续费余额不足'

/** Takes a fee from the member's fee balance, in the caller's transaction; refuses when it does not cover it. */
function chargeFee(db: DB, memberId: number, fee: number): void {
  const charged = db.prepare('UPDATE fee_balances SET amount = amount - ? WHERE member_id = ? AND amount >= ?').run(fee, memberId, fee)
  if (charged.changes !== 1) throw new Refusal(FEE_SHORT)
}

export function feeBalanceOf(db: DB, memberId: number): number {
  const row = db.prepare('SELECT amount FROM fee_balances WHERE member_id = ?').get(memberId) as { amount: number } | undefined
  return row?.amount ?? 0
}

// The fields of a coin-moving form. The client sends the form as it stands,
// so an empty field has its own code; it is told before any other refusal.
const SEND_FIELDS = {
  coinId: { label: '积分', max: 16 },
  toAddress: { label: '转出地址', max: 64 },
  userId: { label: '商家ID', max: 32 },
  amount: { label: '转出数量', max: 16 },
} satisfies Record<string, TextRule>
type SendField = keyof typeof SEND_FIELDS

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** The named fields as clean texts; 40006 when one is empty. The pay password is checked as typed, so only its presence. */
function sendFields<K extends SendField>(body: Record<string, unknown>, keys: K[]): Record<K, string> {
  if ([...keys, 'tpassword'].some((k) => isBlank(body[k]))) throw new Refusal(REQUIRED_EMPTY_TEXT, EMPTY_FIELD)
  return Object.fromEntries(keys.map((k) => [k, text(body[k], SEND_FIELDS[k])])) as Record<K, string>
}

/** A quantity the member asks to move: above 0, at most two decimals. */
function quantityOf(text: string): number {
  const amount = parseCents(text)
  if (amount === null || amount <= 0) throw new Refusal('请输入正确的数量')
  return amount
}

/** Transfers are written as one ledger title each way. */
export const TRANSFER_OUT = '积分转出'
export const TRANSFER_IN = '积分转入'

/**
 * Sends coins from one member's usable quantity to the member who owns the
 * address, with the Zelbo fee: all or nothing, every balance by a conditional
 * update. Synchronous on purpose: call it after every await.
 */
export function transferCoins(db: DB, t: { from: number; to: number; coinId: number; amount: number }): void {
  db.transaction(() => {
    moveCoins(db, { memberId: t.from, coinId: t.coinId, amount: -t.amount, operation: TRANSFER_OUT })
    if (t.coinId === ZELBO) chargeFee(db, t.from, ZELBO_TRANSFER_FEE)
    moveCoins(db, { memberId: t.to, coinId: t.coinId, amount: t.amount, operation: TRANSFER_IN })
  })()
}

/** The merchant a merchant ID (its owner's member ID) names: the shop and its owner's row id. */
function merchantOf(db: DB, merchantId: string): { ownerId: number; name: string } | null {
  const owner = db.prepare('SELECT id FROM members WHERE uuid = ?').get(merchantId) as { id: number } | undefined
  if (!owner) return null
  const shop = ownedShop(db, owner.id)
  return shop ? { ownerId: owner.id, name: shop.name } : null
}

// Seed -----------------------------------------------------------------------

// The demo member's history, oldest first, after one opening credit per coin
// that makes the ledger end on the seeded usable quantity.
const DEMO_HISTORY: Array<[coinId: number, amount: number, operation: string]> = [
  [ZELBO, 100, '每日签到'],
  [KERRIN, -5000, '积分兑换商品'],
  [ZELBO, 50, '阅读奖励'],
  [ZELBO, -2000, '积分兑换商品'],
  [KERRIN, 20000, '易货交易收入'],
  [ZELBO, 100, '每日签到'],
  [KERRIN, -1200, '积分消费-茶语时光茶馆'],
  [ZELBO, 5000, '邀请好友奖励'],
  [ZELBO, -1500, TRANSFER_OUT],
  [KERRIN, -3000, TRANSFER_OUT],
  [ZELBO, 50, '阅读奖励'],
  [KERRIN, 8000, TRANSFER_IN],
  [ZELBO, 100, '每日签到'],
  [KERRIN, -2500, '积分兑换商品'],
  [ZELBO, -3000, '积分消费-小鹿咖啡 花园路店'],
  [KERRIN, 1000, '易货交易收入'],
  [ZELBO, 20000, TRANSFER_IN],
  [KERRIN, -800, '积分消费-好味面馆'],
  [ZELBO, 100, '每日签到'],
  [KERRIN, 3000, TRANSFER_IN],
  [ZELBO, -800, '积分兑换商品'],
  [KERRIN, -1550, '积分兑换商品'],
  [ZELBO, 50, '阅读奖励'],
]
const HISTORY_STEP_MS = 9 * 3600_000

// Fee balances of Zelbo transfers: ten transfers for the demo member.
const FEES: Array<[phone: 'demo' | string, amount: number]> = [
  ['demo', 1000],
  [SECOND_MEMBER_PHONE, 500],
]

/** The demo member also keeps a coin it has none of, so switching a coin off can be tried. */
const EMPTY_COIN = 32

function seed(db: DB, settings: { demoPhone: string }): void {
  const coin = db.prepare('INSERT INTO coins (id, name, code, image, token, sort) VALUES (?, ?, ?, ?, ?, ?)')
  COINS.forEach(([id, name, code, token, hue], i) => coin.run(id, name, code, pictureOf(hue, code), token, i))
  const idOf = (phone: string) => memberIdByPhone(db, phone === 'demo' ? settings.demoPhone : phone)
  const demo = idOf('demo')
  const start = Date.now() - (DEMO_HISTORY.length + 3) * HISTORY_STEP_MS
  const hold = db.prepare('INSERT INTO member_coins (member_id, coin_id, use_amt, frozen_amt) VALUES (?, ?, 0, ?)')
  for (const [phone, coinId, use, frozen] of HOLDINGS) {
    const memberId = idOf(phone)
    if (memberId === null) continue
    hold.run(memberId, coinId, frozen)
    receivingAddress(db, memberId, coinId)
    const later = memberId === demo ? DEMO_HISTORY.filter(([c]) => c === coinId).reduce((sum, [, a]) => sum + a, 0) : 0
    moveCoins(db, { memberId, coinId, amount: use - later, operation: memberId === demo ? TRANSFER_IN : '系统赠送', at: localTime(start) })
  }
  if (demo !== null) {
    DEMO_HISTORY.forEach(([coinId, amount, operation], i) => moveCoins(db, { memberId: demo, coinId, amount, operation, at: localTime(start + (i + 2) * HISTORY_STEP_MS) }))
    hold.run(demo, EMPTY_COIN, 0)
    receivingAddress(db, demo, EMPTY_COIN)
  }
  const fee = db.prepare('INSERT INTO fee_balances (member_id, amount) VALUES (?, ?)')
  for (const [phone, amount] of FEES) {
    const memberId = idOf(phone)
    if (memberId !== null) fee.run(memberId, amount)
  }
}

// Paths ----------------------------------------------------------------------

const LEDGER_TYPES: Readonly<Record<string, 'in' | 'out' | null>> = { all: null, in: 'in', out: 'out' }
const ADDRESS_PICTURE = /^([A-Z]{1,8}[0-9a-f]{32})\.svg$/

interface LedgerRow {
  amount: number
  balance: number
  operation: string
  created_at: string
  coin_name: string
}

/** A signed quantity as the ledger shows it: "+12.00", "-5.00". */
function signed(amount: number): string {
  return (amount > 0 ? '+' : '-') + yuanText(Math.abs(amount))
}

const module: ServiceModule = {
  name: 'wallet',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const coinOf = (value: unknown) => coinById(db, positive(value, UNKNOWN_COIN))
    const coinView = (req: FastifyRequest, memberId: number, coin: CoinRow) => {
      const h = holdingOf(db, memberId, coin.id)
      return {
        coinId: coin.id,
        coinName: coin.name,
        image: ctx.pictureUrl(req, coin.image),
        amount: yuanText(h.use_amt + h.frozen_amt),
        frozenAmt: yuanText(h.frozen_amt),
        useAmt: yuanText(h.use_amt),
      }
    }
    const walletCoins = (memberId: number) =>
      db.prepare('SELECT c.* FROM member_coins mc JOIN coins c ON c.id = mc.coin_id WHERE mc.member_id = ? AND mc.listed = 1 ORDER BY c.sort').all(memberId) as CoinRow[]

    // The member's wallet list.
    app.post('/api/token/index', ctx.gated, async (req) => {
      const memberId = req.member.id
      return ok(
        walletCoins(memberId).map((c) => {
          const h = holdingOf(db, memberId, c.id)
          return { coinId: c.id, image: ctx.pictureUrl(req, c.image), coinName: c.name, amount: yuanText(h.use_amt + h.frozen_amt) }
        }),
      )
    })

    app.post('/api/token/view', ctx.gated, async (req) => ok(coinView(req, req.member.id, coinOf(bodyOf(req).coinId))))

    // The coins a transfer or a payment may go out in: the wallet's.
    app.post('/api/token/integral/index', ctx.gated, async (req) => ok(walletCoins(req.member.id).map((c) => ({ coinId: c.id, coinName: c.name }))))

    // Every coin the service runs, with whether it is in the member's wallet.
    app.post('/api/token/integral/all', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 10 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM coins').get() as { n: number }).n
      const rows = db
        .prepare('SELECT c.*, COALESCE(mc.listed, 0) AS listed FROM coins c LEFT JOIN member_coins mc ON mc.coin_id = c.id AND mc.member_id = ? ORDER BY c.sort LIMIT ? OFFSET ?')
        .all(req.member.id, size, offset) as Array<CoinRow & { listed: number }>
      return ok({
        coinList: rows.map((c) => ({ id: c.id, coinId: c.id, image: ctx.pictureUrl(req, c.image), coinName: c.name, token: c.token, addStatus: c.listed === 1 })),
        total,
        pages: pageCount(total, size),
        pageNum: page,
      })
    })

    // Switches a coin into or out of the member's wallet; a coin still held stays.
    app.post('/api/token/integral/add', ctx.gated, async (req) => {
      const memberId = req.member.id
      const coin = coinOf(bodyOf(req).id)
      return db.transaction(() => {
        const listed = db.prepare('SELECT listed FROM member_coins WHERE member_id = ? AND coin_id = ?').get(memberId, coin.id) as { listed: number } | undefined
        if (listed?.listed === 1) {
          const removed = db
            .prepare('UPDATE member_coins SET listed = 0 WHERE member_id = ? AND coin_id = ? AND listed = 1 AND use_amt = 0 AND frozen_amt = 0')
            .run(memberId, coin.id)
          if (removed.changes !== 1) throw new Refusal(`${coin.name}尚有余额，不能移除`)
          return ok(`已移除${coin.name}`)
        }
        db.prepare('INSERT INTO member_coins (member_id, coin_id, listed) VALUES (?, ?, 1) ON CONFLICT (member_id, coin_id) DO UPDATE SET listed = 1').run(memberId, coin.id)
        receivingAddress(db, memberId, coin.id)
        return ok(`已添加${coin.name}`)
      })()
    })

    app.post('/api/token/address', ctx.gated, async (req) => {
      const coin = coinOf(bodyOf(req).coinId)
      const address = receivingAddress(db, req.member.id, coin.id)
      return ok({ address, coinImage: ctx.pictureUrl(req, coin.image), coinName: coin.name, addressImage: ctx.pictureUrl(req, `qr/${address}.svg`) })
    })

    // The QR picture of a receiving address. Only addresses the service gave
    // out are drawn: this is not a QR maker for any text. The path needs no
    // token, so each address is drawn once (requests meeting on the first
    // drawing share it) and then read from its row.
    const addressPicture = db.prepare('SELECT qr_svg FROM coin_addresses WHERE address = ?')
    const keepPicture = db.prepare('UPDATE coin_addresses SET qr_svg = ? WHERE address = ? AND qr_svg IS NULL')
    const drawing = new Map<string, Promise<string>>()
    const pictureOf = (address: string): Promise<string> => {
      let p = drawing.get(address)
      if (!p) {
        p = QRCode.toString(address, { type: 'svg', margin: 2, width: 480, errorCorrectionLevel: 'M' })
          .then((svg) => {
            keepPicture.run(svg, address)
            return svg
          })
          .finally(() => drawing.delete(address))
        drawing.set(address, p)
      }
      return p
    }
    app.get('/res/qr/:name', async (req, reply) => {
      const m = ADDRESS_PICTURE.exec((req.params as { name: string }).name)
      const row = m ? (addressPicture.get(m[1]) as { qr_svg: string | null } | undefined) : undefined
      if (!m || !row) return reply.callNotFound()
      const svg = row.qr_svg ?? (await pictureOf(m[1]))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })

    app.get('/api/prize/findUserPrizeETHNum', ctx.gated, async (req) => ok(yuanText(feeBalanceOf(db, req.member.id))))

    app.post('/api/token/record', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const type = text(b.type, { label: '明细类型', max: 8 }) || 'all'
      const direction = own(LEDGER_TYPES, type)
      if (direction === undefined) throw new Refusal('明细类型有误')
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 10 })
      const conds = ['l.member_id = ?']
      const args: unknown[] = [req.member.id]
      if (!isBlank(b.coinId)) {
        conds.push('l.coin_id = ?')
        args.push(coinOf(b.coinId).id)
      }
      if (direction) {
        conds.push('l.direction = ?')
        args.push(direction)
      }
      const where = conds.join(' AND ')
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM coin_ledger l WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT l.amount, l.balance, l.operation, l.created_at, c.name AS coin_name FROM coin_ledger l JOIN coins c ON c.id = l.coin_id WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as LedgerRow[]
      return ok({
        items: rows.map((r) => ({ operation: r.operation, allOperation: signed(r.amount), createTime: r.created_at, allBalance: yuanText(r.balance), coinName: r.coin_name })),
        // The client reads `total` as the last page number.
        total: pageCount(count, size),
        pageNum: page,
      })
    })

    app.post('/api/token/txOut', ctx.gated, async (req) => {
      const member = req.member
      const body = bodyOf(req)
      const f = sendFields(body, ['coinId', 'toAddress', 'amount'])
      const coin = coinOf(f.coinId)
      if (coin.id === ZELBO && member.level === 1) throw new Refusal(ZELBO_GATE_TEXT)
      const amount = quantityOf(f.amount)
      const to = memberOfAddress(db, coin.id, f.toAddress)
      if (to === null) throw new Refusal('转出地址不存在')
      if (to === member.id) throw new Refusal('不能转给自己')
      // Checked as typed, untrimmed.
      await confirmPayPassword(ctx, member, body.tpassword)
      db.transaction(() => {
        stillSignedIn(db, req)
        transferCoins(db, { from: member.id, to, coinId: coin.id, amount })
      })()
      return ok('转出成功')
    })

    app.post('/api/consumerShopping/byUserId', ctx.gated, async (req) => {
      const member = req.member
      const body = bodyOf(req)
      const f = sendFields(body, ['coinId', 'userId', 'amount'])
      const coin = coinOf(f.coinId)
      const amount = quantityOf(f.amount)
      const merchant = merchantOf(db, f.userId)
      if (!merchant) throw new Refusal('商家不存在')
      if (merchant.ownerId === member.id) throw new Refusal('不能向自己的店铺付款')
      await confirmPayPassword(ctx, member, body.tpassword)
      db.transaction(() => {
        stillSignedIn(db, req)
        moveCoins(db, { memberId: member.id, coinId: coin.id, amount: -amount, operation: `积分消费-${merchant.name}` })
        moveCoins(db, { memberId: merchant.ownerId, coinId: coin.id, amount, operation: `积分收款-${merchant.name}` })
      })()
      return ok('消费成功')
    })
  },
}

export default module
