import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId, memberIdByPhone, MERCHANT_OWNER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { int, localTime, now } from '../lib/ids.ts'
import { yuanText } from '../lib/money.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { textOf } from '../lib/request.ts'
import { containsPattern } from '../lib/search.ts'

// Offline ("Ostrel") merchants: the directory, the offline coupons members
// take and spend at a merchant, members' payments to merchants (offline
// orders) with the console of a member who runs a merchant, and the barter
// merchant applications. Amounts are integer cents.

const schema = `
CREATE TABLE IF NOT EXISTS offline_shops (
  id INTEGER PRIMARY KEY,
  -- the merchant's offline account id: the one the client passes on and pays
  offline_id INTEGER NOT NULL UNIQUE,
  class_id INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '郑州',
  consumption_cents INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  page_view INTEGER NOT NULL DEFAULT 0,
  -- the member who runs it (its console); one merchant per member
  owner_id INTEGER UNIQUE REFERENCES members(id),
  -- what the merchant may withdraw: paid orders add to it, withdrawals reserve from it
  account_cents INTEGER NOT NULL DEFAULT 0 CHECK (account_cents >= 0)
);
-- A merchant's coupon kinds, as the flash sale offers them.
CREATE TABLE IF NOT EXISTS offline_coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  name TEXT NOT NULL,
  -- lowerAmount: what the coupon takes off
  lower_cents INTEGER NOT NULL CHECK (lower_cents > 0),
  -- fullAmount: the bill from which it applies
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  -- expirationDay: days of validity after taking it
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- its price on the flash sale, in hundredths of the paying coin
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1
);
-- Coupons a member holds: unused, used (used_at set) or expired (expires_at past); see HELD_COUPON_STATE_SQL.
CREATE TABLE IF NOT EXISTS member_offline_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_id INTEGER NOT NULL REFERENCES offline_coupons(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  order_id INTEGER REFERENCES offline_orders(id)
);
CREATE INDEX IF NOT EXISTS member_offline_coupons_member ON member_offline_coupons(member_id, id);
-- A member's payment to a merchant ("线下消费").
CREATE TABLE IF NOT EXISTS offline_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the bill as typed, what the coupon took off, and what the member pays
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  held_coupon_id INTEGER REFERENCES member_offline_coupons(id),
  -- 0 waiting for the payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS offline_orders_shop ON offline_orders(shop_id, status, paid_at);
CREATE TABLE IF NOT EXISTS barter_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- "1" a merchant, "0" a private person
  user_type TEXT NOT NULL CHECK (user_type IN ('0', '1')),
  store_name TEXT NOT NULL DEFAULT '',
  store_type TEXT NOT NULL DEFAULT '',
  store_detail TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_license1 TEXT NOT NULL DEFAULT '',
  store_license2 TEXT NOT NULL DEFAULT '',
  store_license3 TEXT NOT NULL DEFAULT '',
  store_license4 TEXT NOT NULL DEFAULT '',
  -- BARTER_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- One live application (under review or approved) per member.
CREATE UNIQUE INDEX IF NOT EXISTS barter_applications_live ON barter_applications(member_id) WHERE status IN (0, 1);
`

export const OFFLINE_ORDER_STATUS = { unpaid: 0, paid: 1 } as const
/** The card pack's numbering of a held coupon's state. */
export const HELD_COUPON_STATE = { unused: 0, expired: 1, used: 2 } as const
/** A held coupon's state as HELD_COUPON_STATE numbers it, for member_offline_coupons aliased h. */
export const HELD_COUPON_STATE_SQL = "CASE WHEN h.used_at IS NOT NULL THEN 2 WHEN h.expires_at <= datetime('now', 'localtime') THEN 1 ELSE 0 END"
export const BARTER_STATUS = { review: 0, approved: 1, refused: 2 } as const
/** The demo's barter desk approves an application this long after it was sent. */
export const BARTER_REVIEW_MS = 5 * 60_000

export const NOT_A_MERCHANT = '当前账号未开通商家服务'

export interface OfflineShopRow {
  id: number
  offline_id: number
  class_id: number
  name: string
  photo: string
  city: string
  consumption_cents: number
  sales: number
  page_view: number
  owner_id: number | null
  account_cents: number
}

export interface OfflineCouponRow {
  id: number
  shop_id: number
  name: string
  lower_cents: number
  full_cents: number
  valid_days: number
  price: number
  on_sale: number
}

export interface BarterApplicationRow {
  id: number
  member_id: number
  user_type: string
  store_name: string
  store_type: string
  store_detail: string
  store_address: string
  status: number
  reason: string
  created_ms: number
  created_at: string
}

const OFFLINE_SHOPS: Array<[name: string, cls: number, hue: number, cents: number]> = [
  ['茶语时光茶馆', 1, 100, 6800],
  ['老街烧烤 二七店', 2, 15, 8500],
  ['悦享健身工作室', 3, 270, 12000],
  ['小鹿咖啡 花园路店', 1, 30, 3500],
  ['鲜果主义果切店', 2, 80, 2500],
  ['清茶小馆 金水店', 1, 120, 5600],
  ['星光影城 中原店', 3, 240, 4500],
  ['好味面馆', 2, 40, 2200],
]

/** The merchant the member runs, or null. */
export function ownedShop(db: DB, memberId: number): OfflineShopRow | null {
  return (db.prepare('SELECT * FROM offline_shops WHERE owner_id = ?').get(memberId) as OfflineShopRow | undefined) ?? null
}

/** The merchant of an offline account id (the `offlineId` the client sends), or null. */
export function shopByOfflineId(db: DB, offlineId: unknown): OfflineShopRow | null {
  const id = int(offlineId)
  if (!Number.isSafeInteger(id)) return null
  return (db.prepare('SELECT * FROM offline_shops WHERE offline_id = ?').get(id) as OfflineShopRow | undefined) ?? null
}

/** Gives the member one coupon of the kind, valid for its days from now; answers the held coupon's id. */
export function giveOfflineCoupon(db: DB, memberId: number, couponId: number, nowMs = Date.now()): number {
  const coupon = db.prepare('SELECT * FROM offline_coupons WHERE id = ?').get(couponId) as OfflineCouponRow | undefined
  if (!coupon) throw new Refusal('优惠券不存在')
  const info = db
    .prepare('INSERT INTO member_offline_coupons (member_id, coupon_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(memberId, coupon.id, localTime(nowMs), localTime(nowMs + coupon.valid_days * 86400_000))
  return Number(info.lastInsertRowid)
}

/**
 * Spends a held coupon on a paid offline order, once: it must be the
 * member's, unused, unexpired and of that merchant. Call inside the payment's
 * transaction.
 */
export function spendOfflineCoupon(db: DB, p: { heldId: number; memberId: number; shopId: number; orderId: number }): void {
  const spent = db
    .prepare(
      `UPDATE member_offline_coupons SET used_at = ?, order_id = ?
       WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > datetime('now', 'localtime')
         AND coupon_id IN (SELECT id FROM offline_coupons WHERE shop_id = ?)`,
    )
    .run(now(), p.orderId, p.heldId, p.memberId, p.shopId)
  if (spent.changes !== 1) throw new Refusal('优惠券不可用')
}

/** The demo's barter desk: applications under review for long enough are approved. */
export function advanceBarter(db: DB, memberId: number, nowMs = Date.now()): void {
  db.prepare('UPDATE barter_applications SET status = ? WHERE member_id = ? AND status = ? AND created_ms <= ?').run(
    BARTER_STATUS.approved,
    memberId,
    BARTER_STATUS.review,
    nowMs - BARTER_REVIEW_MS,
  )
}

function seed(db: DB, settings: { demoPhone: string }): void {
  const shop = db.prepare('INSERT INTO offline_shops (offline_id, class_id, name, photo, consumption_cents, sales, page_view) VALUES (?, ?, ?, ?, ?, ?, ?)')
  OFFLINE_SHOPS.forEach(([name, cls, hue, cents], i) => shop.run(1000 + i + 1, cls, name, pictureOf(hue, name.split(' ')[0].slice(0, 4)), cents, 80 + i * 29, 300 + i * 117))
  const own = db.prepare('UPDATE offline_shops SET owner_id = ? WHERE name = ?')
  own.run(demoMemberId(db, settings), '茶语时光茶馆')
  own.run(memberIdByPhone(db, MERCHANT_OWNER_PHONE), '小鹿咖啡 花园路店')
}

const module: ServiceModule = {
  name: 'merchants',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/shop/findOfflineShopByClassIdAndName', async (req) => {
      const b = (req.body ?? {}) as { name?: unknown; pageNum?: unknown; pageSize?: unknown; classId?: unknown; city?: unknown; sortType?: unknown }
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 8 })
      const conds = ["name LIKE ? ESCAPE '\\'"]
      const args: unknown[] = [containsPattern(b.name)]
      const classId = int(b.classId)
      if (Number.isFinite(classId)) {
        conds.push('class_id = ?')
        args.push(classId)
      }
      const city = textOf(b.city)
      if (city) {
        conds.push('city = ?')
        args.push(city)
      }
      const where = 'WHERE ' + conds.join(' AND ')
      const order = int(b.sortType) === 2 ? 'consumption_cents ASC, id' : 'id'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM offline_shops ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM offline_shops ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, size, offset) as OfflineShopRow[]
      return ok({
        list: rows.map((s) => ({
          id: s.id,
          offlineId: s.offline_id,
          name: s.name,
          photo: ctx.pictureUrl(req, s.photo),
          consumptionErPerson: yuanText(s.consumption_cents),
          salesVolumeSimulate: s.sales,
          pageView: s.page_view,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    // The merchant console's summary; its code is also the user center's gate to the console.
    app.get('/api/order/selectOfflineOrderSum', ctx.gated, async (req) => {
      const shop = ownedShop(db, req.member.id)
      if (!shop) throw new Refusal(NOT_A_MERCHANT)
      const paid = 'SELECT COALESCE(SUM(pay_cents), 0) AS n FROM offline_orders WHERE shop_id = ? AND status = ?'
      const all = (db.prepare(paid).get(shop.id, OFFLINE_ORDER_STATUS.paid) as { n: number }).n
      const today = (db.prepare(paid + ' AND substr(paid_at, 1, 10) = ?').get(shop.id, OFFLINE_ORDER_STATUS.paid, now().slice(0, 10)) as { n: number }).n
      return ok({ shopAmountSum: yuanText(all), todayAmountSum: yuanText(today), accountAmount: yuanText(shop.account_cents), offlineId: shop.offline_id })
    })

    // The member's latest barter application; data null when there is none.
    app.get('/api/barter/findOne', ctx.gated, async (req) => {
      advanceBarter(db, req.member.id)
      const a = db.prepare('SELECT * FROM barter_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(req.member.id) as BarterApplicationRow | undefined
      if (!a) return ok(null)
      return ok({
        id: a.id,
        userType: a.user_type,
        storeName: a.store_name,
        storeType: a.store_type,
        status: a.status,
        reason: a.reason,
        createTime: a.created_at,
      })
    })
  },
}

export default module
