/*
 * Supplies a service module of table definitions, demo data and HTTP handlers that share one
 * synchronous SQLite connection. Money follows one path: the order handler stores an unpaid order
 * and opens a payment, the registered 'offline' payment kind later marks the order paid, spends
 * its coupon and credits account_cents, and withdrawals draw on that balance. State changes that
 * must happen once are conditional UPDATEs whose change count decides who wins, with a Refusal
 * thrown to undo the surrounding transaction. Barter reviews have no timer: the handlers that
 * depend on the review state call advanceBarter before reading it.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId, memberIdByPhone, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { haversineKm, nearestCity, parseLatLng } from '../lib/geo.ts'
import { escapeHtml } from '../lib/html.ts'
import { sendPage } from '../lib/webPages.ts'
import { int, localTime, now, serialNo } from '../lib/ids.ts'
import { parseCents, yuanText } from '../lib/money.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { isUploadPath } from '../lib/pictures.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { phone, positive, text, whole, type TextRule } from '../lib/input.ts'
import { containsPattern } from '../lib/search.ts'

// Offline ("Ostrel") merchants: the directory with its categories and
// allied merchants, the offline coupons members take and spend at a merchant,
// members' payments to merchants (offline orders) with the console of a member
// who runs a merchant and its withdrawals, barter applications and goods,
// business cooperation requests, and stand-ins for the map service (reverse
// geocoder, tiles) and the merchant web page. Amounts are integer cents.

const schema = `
CREATE TABLE IF NOT EXISTS offline_shop_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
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
  account_cents INTEGER NOT NULL DEFAULT 0 CHECK (account_cents >= 0),
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- WGS-84 position; NULL when unknown (sorted last by distance)
  lng REAL,
  lat REAL,
  open_time TEXT NOT NULL DEFAULT '',
  introduct TEXT NOT NULL DEFAULT '',
  -- HTML as the merchant wrote it; the client sanitises it
  particulars TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths; '[]' for none
  banners TEXT NOT NULL DEFAULT '[]'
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
-- A merchant's withdrawal: its amount leaves account_cents when applied for and comes back when refused.
CREATE TABLE IF NOT EXISTS offline_withdrawals (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  type TEXT NOT NULL CHECK (type IN ('alipay', 'card')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- WITHDRAWAL_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS offline_withdrawals_shop ON offline_withdrawals(shop_id, id);
-- Merchants allied with the mall (the home page's "联盟商家").
CREATE TABLE IF NOT EXISTS allied_shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  photos TEXT NOT NULL DEFAULT '[]',
  particulars TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS barter_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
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
-- Goods an approved barter member hands in for review.
CREATE TABLE IF NOT EXISTS barter_goods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  application_id INTEGER NOT NULL REFERENCES barter_applications(id),
  goods_name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  picture1 TEXT NOT NULL,
  picture2 TEXT NOT NULL,
  picture3 TEXT NOT NULL,
  picture4 TEXT NOT NULL,
  goods_detail TEXT NOT NULL DEFAULT '',
  -- BARTER_GOODS_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS barter_goods_member ON barter_goods(member_id, id);
-- Legal forms offered on the cooperation form.
CREATE TABLE IF NOT EXISTS enterprise_properties (
  id INTEGER PRIMARY KEY,
  enterprise_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS business_cooperations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  user_address TEXT NOT NULL DEFAULT '',
  enterprise_id INTEGER REFERENCES enterprise_properties(id),
  position TEXT NOT NULL DEFAULT '',
  cooperative_purpose TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/**
 * New orders rely on the column default 0 for unpaid, so these numbers and the table definition
 * have to change together.
 */
export const OFFLINE_ORDER_STATUS = { unpaid: 0, paid: 1 } as const
/** The card pack's numbering of a held coupon's state. */
export const HELD_COUPON_STATE = { unused: 0, expired: 1, used: 2 } as const
/** A held coupon's state as HELD_COUPON_STATE numbers it, for member_offline_coupons aliased h. */
export const HELD_COUPON_STATE_SQL = "CASE WHEN h.used_at IS NOT NULL THEN 2 WHEN h.expires_at <= datetime('now', 'localtime') THEN 1 ELSE 0 END"
/**
 * The partial unique index on barter_applications spells out 0 and 1 as the live states.
 * Renumbering review or approved means changing that index too. Refused rows fall outside it, so a
 * refused member can apply again.
 */
export const BARTER_STATUS = { review: 0, approved: 1, refused: 2 } as const
/**
 * The goods form inserts no status and so starts at the column default 0, which has to stay equal
 * to review.
 */
export const BARTER_GOODS_STATUS = { review: 0, approved: 1, refused: 2 } as const
/**
 * New withdrawals take the column default 0, and decideOfflineWithdrawal acts on rows still at
 * review, so approved and refused are final there.
 */
export const WITHDRAWAL_STATUS = { review: 0, approved: 1, refused: 2 } as const
/** The demo's barter desk approves an application this long after it was sent. */
export const BARTER_REVIEW_MS = 5 * 60_000

export const NOT_A_MERCHANT = '当前账号未开通商家服务'
export const NOT_YOUR_MERCHANT = '无权操作该商家'
/**
 * One text covers a held coupon that is unknown, another member's, used, expired or of another
 * merchant. The caller is not told which of these applied.
 */
export const COUPON_UNUSABLE = '优惠券不可用'
export const WITHDRAW_TOO_MUCH = '提现金额超过可提现金额'
export const BARTER_NOT_APPROVED = '易货申请审核通过后才能上传商品'
/** What the cooperation form's two intentions send. */
export const COOPERATIVE_PURPOSES = ['入住商城（产品/店铺）', '成为合作伙伴'] as const

/**
 * A row exactly as SELECT * returns it, with the column names kept. The card helper in routes
 * turns it into the field names the client reads.
 */
export interface OfflineShopRow {
  id: number
  /**
   * Not interchangeable with id. Payments, coupon lists and withdrawals look a merchant up by this
   * number, while the detail handler and the web page use id. In the seed the first merchant has
   * id 1 and offline_id 1001.
   */
  offline_id: number
  class_id: number
  name: string
  photo: string
  city: string
  consumption_cents: number
  /**
   * Starts from a seeded figure and grows by one with each order marked paid, so it is not a count
   * of the rows in offline_orders.
   */
  sales: number
  page_view: number
  owner_id: number | null
  /**
   * Changed by relative updates (plus pay_cents on payment, minus the amount on a withdrawal, plus
   * the amount on a refusal). Writing back a value read earlier would lose a change made in
   * between.
   */
  account_cents: number
  phone: string
  address: string
  lng: number | null
  lat: number | null
  open_time: string
  introduct: string
  particulars: string
  /**
   * JSON text, not an array. Read it through pictureList, which tolerates bad content.
   */
  banners: string
}

/**
 * A kind of coupon that a merchant defines. What a member holds is a separate row in
 * member_offline_coupons pointing here, so changing a kind's amounts also changes coupons already
 * taken.
 */
export interface OfflineCouponRow {
  id: number
  shop_id: number
  name: string
  /**
   * With full_cents 3000 and lower_cents 500, a bill of at least 30 yuan gets 5 yuan off.
   */
  lower_cents: number
  full_cents: number
  /**
   * Read when the coupon is given, to work out expires_at. A later change leaves coupons already
   * held with their old expiry.
   */
  valid_days: number
  price: number
  on_sale: number
}

export interface BarterApplicationRow {
  id: number
  member_id: number
  user_type: string
  /**
   * Holds the shop name when user_type is "1" and the person's real name when it is "0".
   */
  store_name: string
  store_type: string
  /**
   * Holds the shop description when user_type is "1" and the contact phone number when it is "0",
   * so read user_type before using it.
   */
  store_detail: string
  store_address: string
  status: number
  reason: string
  /**
   * Epoch milliseconds, compared with the review delay in advanceBarter. created_at beside it is
   * local time text that is sent to the client.
   */
  created_ms: number
  created_at: string
}

interface OfflineOrderRow {
  id: number
  order_no: string
  shop_id: number
  member_id: number
  /**
   * The order handler keeps pay_cents equal to amount_cents minus discount_cents. The three are
   * stored separately, so a later change to the coupon kind does not alter an order.
   */
  amount_cents: number
  discount_cents: number
  pay_cents: number
  /**
   * The id of the member's held coupon, not of the coupon kind. Null when no coupon was chosen.
   * Naming a coupon here does not reserve it.
   */
  held_coupon_id: number | null
  status: number
  created_at: string
  /**
   * Null until the payment succeeds. The console's "today" figures go by this time rather than
   * created_at.
   */
  paid_at: string | null
}

interface WithdrawalRow {
  id: number
  shop_id: number
  member_id: number
  /**
   * Already taken out of the merchant's account_cents when the row exists, so approval needs no
   * further change to the balance.
   */
  amount_cents: number
  type: string
  account: string
  name: string
  remark: string
  status: number
  created_at: string
}

/** The merchant the member runs, or null. */
export function ownedShop(db: DB, memberId: number): OfflineShopRow | null {
  // owner_id is unique, so at most one row can match. The driver answers undefined for no row,
  // which is turned into null to fit the return type.
  return (db.prepare('SELECT * FROM offline_shops WHERE owner_id = ?').get(memberId) as OfflineShopRow | undefined) ?? null
}

/** The merchant of an offline account id (the `offlineId` the client sends), or null. */
export function shopByOfflineId(db: DB, offlineId: unknown): OfflineShopRow | null {
  const id = int(offlineId)
  // Client input that does not yield a whole number ends here as "no such merchant" and does not
  // reach the query.
  if (!Number.isSafeInteger(id)) return null
  return (db.prepare('SELECT * FROM offline_shops WHERE offline_id = ?').get(id) as OfflineShopRow | undefined) ?? null
}

/** The member's own merchant named by `offlineId`; a refusal for anyone else's. */
function ownShopByOfflineId(db: DB, memberId: number, offlineId: unknown): OfflineShopRow {
  // The merchant is found through its owner, and the id the client sent is used just to confirm
  // it. A forged or outdated offlineId therefore cannot select someone else's account.
  const shop = ownedShop(db, memberId)
  if (!shop) throw new Refusal(NOT_A_MERCHANT)
  // An offlineId that cannot be read as a number also differs from the stored one and gets this
  // refusal.
  if (shop.offline_id !== int(offlineId)) throw new Refusal(NOT_YOUR_MERCHANT)
  return shop
}

/** Gives the member one coupon of the kind, valid for its days from now; answers the held coupon's id. */
export function giveOfflineCoupon(db: DB, memberId: number, couponId: number, nowMs = Date.now()): number {
  const coupon = db.prepare('SELECT * FROM offline_coupons WHERE id = ?').get(couponId) as OfflineCouponRow | undefined
  if (!coupon) throw new Refusal('优惠券不存在')
  // Both times come from the same nowMs, so the span is exact: a 7-day kind expires 604,800,000 ms
  // after it was taken. Passing an earlier nowMs backdates the coupon, which the seed uses to make
  // an expired one.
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
  // All conditions sit in the UPDATE itself, so testing and spending are one step. A second
  // attempt finds used_at set, changes no row and is refused. Expiry is compared as text, which
  // works while localTime writes the same year-first format as SQLite's datetime.
  const spent = db
    .prepare(
      `UPDATE member_offline_coupons SET used_at = ?, order_id = ?
       WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > datetime('now', 'localtime')
         AND coupon_id IN (SELECT id FROM offline_coupons WHERE shop_id = ?)`,
    )
    .run(now(), p.orderId, p.heldId, p.memberId, p.shopId)
  // Throwing, rather than returning false, lets the payment's transaction roll back the paid mark
  // that was written just before.
  if (spent.changes !== 1) throw new Refusal(COUPON_UNUSABLE)
}

interface UsableCoupon {
  /**
   * The held coupon's id (h.id), which is what the client sends back as couponId.
   */
  id: number
  name: string
  lower_cents: number
  full_cents: number
  expires_at: string
}

/** The member's held coupon if it is unused, unexpired and of this merchant, else null. */
function usableCoupon(db: DB, heldId: number, memberId: number, shopId: number): UsableCoupon | null {
  // The conditions match those of spendOfflineCoupon, including the strict "later than now" on
  // expiry: a coupon whose expires_at equals the current second is already unusable. Keep the two
  // queries in step, or a coupon accepted for an order could be refused at payment.
  return (
    (db
      .prepare(
        `SELECT h.id, c.name, c.lower_cents, c.full_cents, h.expires_at FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id
         WHERE h.id = ? AND h.member_id = ? AND c.shop_id = ? AND h.used_at IS NULL AND h.expires_at > datetime('now', 'localtime')`,
      )
      .get(heldId, memberId, shopId) as UsableCoupon | undefined) ?? null
  )
}

/** The demo's barter desk: applications under review for long enough are approved. */
export function advanceBarter(db: DB, memberId: number, nowMs = Date.now()): void {
  // The cutoff is counted back from now: with a delay of 300,000 ms, an application created at
  // 1,000,000 is approved by a call at 1,300,000 or later. Approved and refused rows do not match,
  // so repeated calls change nothing more.
  db.prepare('UPDATE barter_applications SET status = ? WHERE member_id = ? AND status = ? AND created_ms <= ?').run(
    BARTER_STATUS.approved,
    memberId,
    BARTER_STATUS.review,
    nowMs - BARTER_REVIEW_MS,
  )
}

/**
 * Decides a withdrawal under review, once: approval pays out what was
 * reserved, a refusal gives it back to the merchant's account.
 */
export function decideOfflineWithdrawal(db: DB, id: number, approve: boolean): void {
  db.transaction(() => {
    // Read for the amount and the merchant. Whether the application is still open is decided by
    // the UPDATE below, not by this row.
    const w = db.prepare('SELECT * FROM offline_withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) throw new Refusal('提现申请不存在')
    const status = approve ? WITHDRAWAL_STATUS.approved : WITHDRAWAL_STATUS.refused
    // The status condition lets one decision through. Without it, refusing the same application
    // twice would credit the merchant twice.
    const done = db.prepare('UPDATE offline_withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = ?').run(status, now(), id, WITHDRAWAL_STATUS.review)
    if (done.changes !== 1) throw new Refusal('该提现申请已处理')
    // A refusal returns exactly what was reserved. On approval nothing is written here, because
    // the amount left account_cents at application time.
    if (!approve) db.prepare('UPDATE offline_shops SET account_cents = account_cents + ? WHERE id = ?').run(w.amount_cents, w.shop_id)
  })()
}

/** Marks an offline order paid once, spends its coupon and credits the merchant. Call inside the payment's transaction. */
function markOfflineOrderPaid(db: DB, o: OfflineOrderRow): void {
  // A repeated payment notice finds the order no longer unpaid, changes no row and is stopped
  // below, before the coupon and the balance are touched.
  const done = db.prepare('UPDATE offline_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(OFFLINE_ORDER_STATUS.paid, now(), o.id, OFFLINE_ORDER_STATUS.unpaid)
  if (done.changes !== 1) throw new Refusal('该订单已支付')
  // The coupon can have been spent on another order or have expired since this order was made. In
  // that case this throws, and the transaction also takes back the paid mark.
  if (o.held_coupon_id !== null) spendOfflineCoupon(db, { heldId: o.held_coupon_id, memberId: o.member_id, shopId: o.shop_id, orderId: o.id })
  // The merchant is credited with what the member paid, not with the bill: a bill of 12800 with
  // 1000 off adds 11800. The merchant thus bears the discount.
  db.prepare('UPDATE offline_shops SET account_cents = account_cents + ?, sales = sales + 1 WHERE id = ?').run(o.pay_cents, o.shop_id)
}

/**
 * Broken JSON, a value that is no array, and entries that are not text or are empty all drop out
 * quietly, so one bad row cannot fail a whole response.
 */
const pictureList = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}
/**
 * An 11-character number such as 12345678901 becomes 123****8901.
 */
const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)
/** "郑州" and "郑州市" name the same city. */
const cityKey = (name: string) => name.replace(/市$/, '')
/** A short code-like value ('' when absent). */
const word = (v: unknown, label: string, max = 40) => text(v, { label, max })

/** A field the member types; a refusal with `empty` when it is required and missing. */
function field(v: unknown, rule: TextRule, empty?: string): string {
  const t = text(v, rule)
  // Without the empty argument the field is optional and a missing value comes back as an empty
  // string, which fits the NOT NULL columns.
  if (!t && empty) throw new Refusal(empty)
  return t
}

/** A required mobile number. */
function contactPhone(v: unknown): string {
  // A malformed number is reported by the phone helper with this text, and a missing one by the
  // check that follows, so the member sees which it was.
  const p = phone(v, '联系电话格式不正确')
  if (!p) throw new Refusal('请输入联系电话')
  return p
}

/** A picture path this service handed out for an upload; a refusal with `missing` otherwise. */
function uploadField(v: unknown, missing: string): string {
  const p = word(v, '图片', 80)
  if (!p) throw new Refusal(missing)
  // Without this check a client could store any address as a picture, to be loaded later by
  // whoever opens the application or the goods.
  if (!isUploadPath(p)) throw new Refusal('图片无效，请重新上传')
  return p
}

// ---------------------------------------------------------------- seed

const CLASSES = ['茶饮咖啡', '餐饮美食', '休闲娱乐', '生活服务']

/**
 * Input for the seed, not a table row. The seed works out the offline id, sales, views and picture
 * paths from the entry's position and these values.
 */
interface SeedShop {
  name: string
  /**
   * Counted from 1 by position in CLASSES, since the seed numbers the classes that way.
   */
  cls: number
  /**
   * Base colour angle in degrees for the generated pictures. Further pictures of the same entry
   * are shifted from it.
   */
  hue: number
  cents: number
  city: string
  lng: number
  lat: number
  address: string
  phone: string
  openTime: string
  introduct: string
  /**
   * Left out means three pictures. An explicit false gives an empty list, which exercises the
   * detail answer without bannerList.
   */
  banners?: boolean
  /**
   * Left out means the seed builds a short text from the introduction and the opening hours.
   */
  particulars?: string
}

// The first eight keep their ids (offline ids 1001–1008): the points and home pages name them.
const OFFLINE_SHOPS: SeedShop[] = [
  { name: '茶语时光茶馆', cls: 1, hue: 100, cents: 6800, city: '郑州市', lng: 113.665, lat: 34.757, address: '郑州市金水区农业路72号', phone: '0371-65880001', openTime: '09:00-22:00', introduct: '安静的老茶馆，提供明前绿茶、普洱与手作茶点，适合会友小聚。' },
  { name: '老街烧烤 二七店', cls: 2, hue: 15, cents: 8500, city: '郑州市', lng: 113.64, lat: 34.724, address: '郑州市二七区大学路116号', phone: '0371-65880002', openTime: '17:00-02:00', introduct: '炭火现烤，招牌羊肉串与烤鱼，夜宵首选。' },
  { name: '悦享健身工作室', cls: 3, hue: 270, cents: 12000, city: '郑州市', lng: 113.72, lat: 34.77, address: '郑州市郑东新区商务外环路8号', phone: '0371-65880003', openTime: '07:00-22:30', introduct: '私教小班课与自由训练区，提供体测与饮食建议。' },
  {
    name: '小鹿咖啡 花园路店', cls: 1, hue: 30, cents: 3500, city: '郑州市', lng: 113.67, lat: 34.78, address: '郑州市金水区花园路与东风路交叉口', phone: '0371-65880004', openTime: '08:00-21:00', introduct: '自家烘焙咖啡豆，每日新鲜出品，会员到店可用优惠券。',
    particulars: '<h3>招牌推荐</h3><p>花园拿铁、桂花冷萃、手作司康。</p><script>window.__tvParticularsRan = 1</script><img src="x" onerror="window.__tvParticularsRan = 2" alt=""><p>店内提供免费无线网络与充电插座。</p>',
  },
  { name: '鲜果主义果切店', cls: 2, hue: 80, cents: 2500, city: '郑州市', lng: 113.63, lat: 34.75, address: '郑州市中原区建设路中段', phone: '0371-65880005', openTime: '10:00-23:00', introduct: '当日鲜果现切，支持外带与拼盘定制。' },
  { name: '清茶小馆 金水店', cls: 1, hue: 120, cents: 5600, city: '郑州市', lng: 113.69, lat: 34.765, address: '郑州市金水区经三路北段', phone: '0371-65880006', openTime: '10:00-22:00', introduct: '清茶一壶，点心两碟，小馆慢时光。' },
  { name: '星光影城 中原店', cls: 3, hue: 240, cents: 4500, city: '郑州市', lng: 113.6, lat: 34.748, address: '郑州市中原区中原路220号', phone: '0371-65880007', openTime: '10:00-24:00', introduct: '六个激光影厅，周二会员半价。' },
  { name: '好味面馆', cls: 2, hue: 40, cents: 2200, city: '郑州市', lng: 113.655, lat: 34.735, address: '郑州市管城区紫荆山路30号', phone: '', openTime: '06:30-14:00', introduct: '手擀烩面与卤肉饭，老郑州的味道。', banners: false },
  { name: '暖阳洗衣房 东区店', cls: 4, hue: 190, cents: 3000, city: '郑州市', lng: 113.75, lat: 34.795, address: '郑州市郑东新区龙湖中环路', phone: '0371-65880009', openTime: '08:00-20:00', introduct: '衣物干洗、皮具护理，支持上门取送。' },
  { name: '鹿鸣书咖 许昌店', cls: 1, hue: 60, cents: 3200, city: '许昌市', lng: 113.8523, lat: 34.0357, address: '许昌市魏都区七一路66号', phone: '0374-2330010', openTime: '09:00-22:00', introduct: '书香与咖啡，周末有读书会。' },
  { name: '魏都羊肉汤馆', cls: 2, hue: 20, cents: 1800, city: '许昌市', lng: 113.83, lat: 34.025, address: '许昌市魏都区建安大道', phone: '0374-2330011', openTime: '05:30-13:30', introduct: '现熬骨汤，配烧饼与小菜。' },
  { name: '古城茶社', cls: 1, hue: 140, cents: 4200, city: '许昌市', lng: 113.815, lat: 34.041, address: '许昌市魏都区古城西街', phone: '0374-2330012', openTime: '09:00-21:30', introduct: '古城里的茶社，茶艺表演每晚八点。' },
  { name: '萌宠美容屋', cls: 4, hue: 320, cents: 8800, city: '许昌市', lng: 113.87, lat: 34.02, address: '许昌市东城区学院路', phone: '0374-2330013', openTime: '09:30-19:30', introduct: '宠物洗护美容，进口护理产品。' },
  { name: '洛邑水席馆', cls: 2, hue: 0, cents: 9800, city: '洛阳市', lng: 112.454, lat: 34.6197, address: '洛阳市西工区中州中路', phone: '0379-6330014', openTime: '10:30-21:00', introduct: '二十四道洛阳水席，宴请首选。' },
]

/**
 * The seed uses the hue for the main picture and shifts it by 30 degrees for each of the three
 * detail pictures.
 */
const ALLIED_SHOPS: Array<[name: string, hue: number, address: string, phone: string]> = [
  ['禾木生活超市', 150, '郑州市金水区文化路85号', '0371-66001001'],
  ['优品眼镜', 210, '郑州市二七区德化街22号', '0371-66001002'],
  ['蓝湾洗车', 195, '郑州市中原区桐柏路168号', '0371-66001003'],
  ['安心药房', 120, '郑州市管城区东大街9号', '0371-66001004'],
  ['花语鲜花', 330, '郑州市金水区纬五路3号', '0371-66001005'],
  ['小熊母婴', 40, '郑州市郑东新区金水东路', '0371-66001006'],
  ['匠心家政', 260, '郑州市惠济区天河路', '0371-66001007'],
  ['墨香文具', 10, '许昌市魏都区文峰路', '0374-66001008'],
]

/**
 * Applications store the name itself, not an id. The form's storeType must equal one of the stored
 * names exactly.
 */
const BARTER_TYPES = ['食品饮料', '日用百货', '服装鞋帽', '家居家电', '农副产品']
const ENTERPRISE_PROPERTIES = [
  '有限责任公司', '股份有限公司', '个人独资企业', '合伙企业', '个体工商户', '国有企业',
  '集体所有制企业', '外商投资企业', '农民专业合作社', '事业单位', '社会团体', '其他',
]

/**
 * The demo, second and merchant-owner members have to exist already, because the rows below refer
 * to them. Within the function merchants come before orders and coupon kinds before held coupons,
 * as the foreign keys require.
 */
function seed(db: DB, settings: { demoPhone: string }): void {
  const cls = db.prepare('INSERT INTO offline_shop_classes (id, name, sort) VALUES (?, ?, ?)')
  CLASSES.forEach((name, i) => cls.run(i + 1, name, i + 1))
  const shop = db.prepare(
    `INSERT INTO offline_shops (offline_id, class_id, name, photo, city, consumption_cents, sales, page_view, phone, address, lng, lat, open_time, introduct, particulars, banners)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  OFFLINE_SHOPS.forEach((s, i) => {
    // Keeps the part before the space, cut to four characters, so "老街烧烤 二七店" is labelled "老街烧烤".
    const label = s.name.split(' ')[0].slice(0, 4)
    // Shifts the hue by 40 degrees per picture and wraps at 360, so a hue of 320 gives 320, 0 and
    // 40.
    const banners = s.banners === false ? [] : [0, 1, 2].map((k) => pictureOf((s.hue + k * 40) % 360, `${label}${['店内环境', '招牌推荐', '会员优惠'][k]}`) + '?w=1')
    const particulars = s.particulars ?? `<p>${s.introduct}</p><p>营业时间：${s.openTime}，欢迎到店体验。</p>`
    // Figures grow with the position to make the lists vary: the first merchant gets 80 sales and
    // 300 views, the second 109 and 417.
    shop.run(1000 + i + 1, s.cls, s.name, pictureOf(s.hue, label), s.city, s.cents, 80 + i * 29, 300 + i * 117, s.phone, s.address, s.lng, s.lat, s.openTime, s.introduct, particulars, JSON.stringify(banners))
  })
  // Owners are assigned by name, so these names have to match the entries above letter for letter.
  // A name that matches nothing would leave the merchant without an owner and raise no error.
  const own = db.prepare('UPDATE offline_shops SET owner_id = ? WHERE name = ?')
  const demo = demoMemberId(db, settings)!
  const second = memberIdByPhone(db, SECOND_MEMBER_PHONE)!
  const owner = memberIdByPhone(db, MERCHANT_OWNER_PHONE)!
  own.run(demo, '茶语时光茶馆')
  own.run(owner, '小鹿咖啡 花园路店')
  // Throws when the name is unknown, because no row means there is no id to read. A renamed
  // merchant therefore shows up at once while seeding.
  const idOf = (name: string) => (db.prepare('SELECT id FROM offline_shops WHERE name = ?').get(name) as { id: number }).id

  // The demo member's merchant: seven paid orders, three of them today, and a withdrawal in each state.
  const tea = idOf('茶语时光茶馆')
  const order = db.prepare(
    "INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, discount_cents, pay_cents, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)",
  )
  const dayMs = 86400_000
  // Amounts are in cents. The discount is written directly on the order, without any held coupon
  // behind it.
  const bills: Array<[buyer: number, cents: number, discount: number, daysAgo: number]> = [
    [second, 6800, 0, 0],
    [owner, 12800, 1000, 0],
    [second, 4550, 0, 0],
    [owner, 9900, 0, 1],
    [second, 3600, 500, 2],
    [owner, 15600, 0, 5],
    [second, 7200, 0, 9],
  ]
  bills.forEach(([buyer, cents, discount, daysAgo], i) => {
    // Each bill also moves back by its position in minutes, so no two share a paid time and the
    // console lists them in a stable order.
    const at = localTime(Date.now() - daysAgo * dayMs - (i + 1) * 60_000)
    order.run(`OF${String(20260001 + i)}`, tea, buyer, cents, discount, cents - discount, at, at)
  })
  // Comes to 58950 cents. These orders are inserted as already paid and bypass
  // markOfflineOrderPaid, so the balance and the sales count have to be set by hand.
  const paid = bills.reduce((sum, [, cents, discount]) => sum + cents - discount, 0)
  db.prepare('UPDATE offline_shops SET account_cents = ?, sales = sales + ? WHERE id = ?').run(paid, bills.length, tea)
  const withdraw = db.prepare("INSERT INTO offline_withdrawals (shop_id, member_id, amount_cents, type, account, name, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
  const reserve = db.prepare('UPDATE offline_shops SET account_cents = account_cents - ? WHERE id = ?')
  // The last value is the decision: true approves, false refuses and null leaves the application
  // under review.
  const applied: Array<[cents: number, type: string, account: string, remark: string, decide: boolean | null]> = [
    [10000, 'alipay', 'xiaoming.demo@torvan.example', '', true],
    [5000, 'card', '6222020200112233445', '中国工商银行郑州金水支行', false],
    [8000, 'alipay', 'xiaoming.demo@torvan.example', '', null],
  ]
  applied.forEach(([cents, type, account, remark, decide], i) => {
    // Reserving comes before deciding, as in the real handler, because a refusal adds the amount
    // back. The three reservations total 23000 and 5000 returns, so the account goes from 58950 to
    // 40950.
    reserve.run(cents, tea)
    const id = Number(withdraw.run(tea, demo, cents, type, account, '王小明', remark, localTime(Date.now() - (3 - i) * dayMs)).lastInsertRowid)
    // Tested against null, not for truth, because false is a decision too and has to reach the
    // refusal branch.
    if (decide !== null) decideOfflineWithdrawal(db, id, decide)
  })

  // The demo member's coupons of "小鹿咖啡 花园路店": three usable, one used, one expired. Not on the flash sale.
  const coffee = idOf('小鹿咖啡 花园路店')
  const kind = db.prepare('INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days, price, on_sale) VALUES (?, ?, ?, ?, ?, 0, 0)')
  // The order matters: the lines below pick kinds by position, the first three as usable coupons,
  // the fourth as used and the fifth as expired.
  const kinds: Array<[name: string, lower: number, full: number, days: number]> = [
    ['小鹿咖啡满30减5', 500, 3000, 30],
    ['小鹿咖啡满50减8', 800, 5000, 30],
    ['小鹿咖啡满100减20', 2000, 10000, 60],
    ['小鹿咖啡满20减3', 300, 2000, 30],
    ['小鹿咖啡满40减6', 600, 4000, 7],
  ]
  const kindIds = kinds.map(([name, lower, full, days]) => Number(kind.run(coffee, name, lower, full, days).lastInsertRowid))
  for (const k of kindIds.slice(0, 3)) giveOfflineCoupon(db, demo, k)
  // Taken three days ago and marked used one day ago, so the times stay plausible. The state is
  // written directly, without spendOfflineCoupon, and order_id stays null because no order belongs
  // to it.
  const used = giveOfflineCoupon(db, demo, kindIds[3], Date.now() - 3 * dayMs)
  db.prepare('UPDATE member_offline_coupons SET used_at = ? WHERE id = ?').run(localTime(Date.now() - dayMs), used)
  // Valid for 7 days and taken 10 days ago, so it ran out three days before the seeding.
  giveOfflineCoupon(db, demo, kindIds[4], Date.now() - 10 * dayMs)

  const allied = db.prepare('INSERT INTO allied_shops (name, photo, address, phone, photos, particulars) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [name, hue, address, phone] of ALLIED_SHOPS) {
    const photos = ['门店', '商品', '活动'].map((t, k) => pictureOf((hue + k * 30) % 360, name.slice(0, 2) + t))
    allied.run(name, pictureOf(hue, name.slice(0, 4)), address, phone, JSON.stringify(photos), `<p>${name}是Torvan商城联盟商家，支持积分到店消费。</p><p>地址：${address}</p>`)
  }

  const type = db.prepare('INSERT INTO barter_types (type_name, sort) VALUES (?, ?)')
  BARTER_TYPES.forEach((t, i) => type.run(t, i + 1))
  const property = db.prepare('INSERT INTO enterprise_properties (enterprise_name, sort) VALUES (?, ?)')
  ENTERPRISE_PROPERTIES.forEach((p, i) => property.run(p, i + 1))

  // The second member runs no merchant but barters: approved, with goods in each review state.
  const application = Number(
    db
      .prepare(
        "INSERT INTO barter_applications (member_id, user_type, store_name, store_type, store_detail, store_address, status, created_ms) VALUES (?, '1', '过期会员的小店', '食品饮料', '预包装食品销售', '河南省,郑州市,金水区农业路1号', ?, ?)",
      )
      .run(second, BARTER_STATUS.approved, Date.now() - 10 * dayMs).lastInsertRowid,
  )
  const goods = db.prepare(
    'INSERT INTO barter_goods (member_id, application_id, goods_name, cost_cents, price_cents, picture1, picture2, picture3, picture4, goods_detail, status, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each tuple carries its own status and reason. The reason is filled in for the refused item
  // alone.
  const goodsRows: Array<[name: string, hue: number, cost: number, price: number, status: number, reason: string]> = [
    ['信阳毛尖 250g', 110, 6000, 9800, BARTER_GOODS_STATUS.review, ''],
    ['新郑红枣 1kg', 5, 2500, 3900, BARTER_GOODS_STATUS.approved, ''],
    ['手工挂面 2kg', 45, 1800, 2600, BARTER_GOODS_STATUS.refused, '缺少生产许可证照片'],
  ]
  for (const [name, hue, cost, price, status, reason] of goodsRows) {
    // The name before the space becomes the picture text, so "信阳毛尖 250g" shows "信阳毛尖" without the
    // weight.
    const pics = [0, 1, 2, 3].map((k) => pictureOf((hue + k * 20) % 360, name.split(' ')[0]))
    goods.run(second, application, name, cost, price, ...pics, '', status, reason)
  }
}

// ---------------------------------------------------------------- stand-ins

const TILE = 256

/** A stand-in map tile: a pale ground with blocks and streets drawn from the tile's number, so the map works offline. */
function drawTile(z: number, x: number, y: number): string {
  // Mixes the three tile numbers into one starting value, so a tile looks the same each time it is
  // requested and differs from its neighbours without anything being stored.
  let seed = (x * 73856093) ^ (y * 19349663) ^ (z * 83492791)
  const rnd = () => {
    // A linear congruential step. The mask keeps the low 31 bits, which also turns a negative
    // starting value non-negative, so rnd stays between 0 and 1.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="#f2efe9"/>`]
  // From zoom 14 a tile has 4 by 4 blocks in cells of 64 pixels, below that 2 by 2 in cells of
  // 128. The 6-pixel margin on each side leaves blocks of 52 or 116 pixels.
  const blocks = z >= 14 ? 4 : 2
  const cell = TILE / blocks
  for (let i = 0; i < blocks; i++)
    for (let j = 0; j < blocks; j++) {
      const r = rnd()
      // The second test is reached from 0.15 upwards, so about 15% of blocks are green, 7% blue
      // and the rest plain.
      const fill = r < 0.15 ? '#cde8c4' : r < 0.22 ? '#aad3df' : '#e4ddd3'
      parts.push(`<rect x="${i * cell + 6}" y="${j * cell + 6}" width="${cell - 12}" height="${cell - 12}" rx="3" fill="${fill}"/>`)
    }
  // The stroke is centred on the tile's edge, so 4 of its 8 pixels are visible. The neighbouring
  // tile shows the other half, and together they read as one street.
  parts.push(`<path d="M0 0H${TILE}V${TILE}H0z" fill="none" stroke="#fff" stroke-width="8"/>`)
  // From zoom 12 two wider streets cross in the middle of the tile. They run from edge to edge and
  // so continue across neighbouring tiles.
  if (z >= 12) parts.push(`<path d="M${TILE / 2} 0V${TILE}M0 ${TILE / 2}H${TILE}" stroke="#fcd77f" stroke-width="5"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`
}

// ---------------------------------------------------------------- paths

const module: ServiceModule = {
  name: 'merchants',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    // Makes the distance available inside ORDER BY, so SQLite can sort before it applies LIMIT.
    // Sorting in JavaScript would mean loading every matching merchant for one page.
    db.function('distance_km', { deterministic: true }, (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) => {
      const n = [lat1, lng1, lat2, lng2]
      // A merchant without a position arrives here with null coordinates and gets null back
      // instead of a meaningless distance.
      if (!n.every((v) => typeof v === 'number' && Number.isFinite(v))) return null
      return haversineKm({ lat: n[0] as number, lng: n[1] as number }, { lat: n[2] as number, lng: n[3] as number })
    })

    // The fields shared by the directory and the detail answer, so a merchant looks the same in
    // both.
    const card = (req: FastifyRequest, s: OfflineShopRow) => ({
      id: s.id,
      offlineId: s.offline_id,
      name: s.name,
      photo: ctx.pictureUrl(req, s.photo),
      consumptionErPerson: yuanText(s.consumption_cents),
      salesVolumeSimulate: s.sales,
      pageView: s.page_view,
    })

    app.get('/api/shop/findAllOfflineShopClass', async () => {
      const rows = db.prepare('SELECT id, name FROM offline_shop_classes ORDER BY sort, id').all()
      return ok({ list: rows })
    })

    // The directory and the goods search's merchants. Sort 1: nearest to `coordinate` ("lat,lng") first; 2: lowest average spend first.
    app.post('/api/shop/findOfflineShopByClassIdAndName', async (req) => {
      const b = bodyOf(req)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 8 })
      // The double backslash is JavaScript escaping: SQLite sees a single backslash as the escape
      // character. It has to match the one containsPattern puts before wildcards in the typed
      // name.
      const conds = ["name LIKE ? ESCAPE '\\'"]
      // Conditions and arguments grow side by side, and the placeholders are positional, so each
      // pushed condition needs its value pushed at the same point.
      const args: unknown[] = [containsPattern(b.name)]
      const classId = whole(b.classId, '分类参数有误')
      if (classId !== null) {
        conds.push('class_id = ?')
        args.push(classId)
      }
      const city = cityKey(word(b.city, '城市', 20))
      if (city) {
        // Rows may hold either spelling: the column default is "郑州", while the seeded rows carry
        // the suffix, as in "郑州市".
        conds.push('(city = ? OR city = ?)')
        args.push(city, city + '市')
      }
      const where = 'WHERE ' + conds.join(' AND ')
      const at = parseLatLng(word(b.coordinate, '位置', 60))
      let order = 'id'
      const orderArgs: unknown[] = []
      // Sort 2 wins even when a position is sent. With any other sort value the position decides,
      // and without a readable position the list falls back to id order.
      if (whole(b.sortType, '排序参数有误') === 2) order = 'consumption_cents ASC, id'
      else if (at) {
        // The first term is 0 for a known distance and 1 for an unknown one. Without it, merchants
        // with no position would come first, since SQLite sorts NULL before numbers. The id
        // settles ties, so pages do not overlap.
        order = 'distance_km(?, ?, lat, lng) IS NULL, distance_km(?, ?, lat, lng), id'
        orderArgs.push(at.lat, at.lng, at.lat, at.lng)
      }
      // Uses the filter arguments alone, because the count has no ORDER BY and its placeholders
      // would not match otherwise.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM offline_shops ${where}`).get(...args) as { n: number }).n
      // The arguments follow the placeholders' order in the text: filter, then sorting, then limit
      // and offset.
      const rows = db.prepare(`SELECT * FROM offline_shops ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, ...orderArgs, size, offset) as OfflineShopRow[]
      return ok({ list: rows.map((s) => card(req, s)), pages: pageCount(total, size), pageNum: page, total })
    })

    // One merchant's detail; each opening counts as a view.
    app.post('/api/shop/findAllOfflineShop', async (req) => {
      const id = positive(bodyOf(req).id, '商家不存在')
      // Runs before the read, so the answer already includes this view. For an unknown id it
      // changes no row, and the check below refuses.
      db.prepare('UPDATE offline_shops SET page_view = page_view + 1 WHERE id = ?').run(id)
      const s = db.prepare('SELECT * FROM offline_shops WHERE id = ?').get(id) as OfflineShopRow | undefined
      if (!s) throw new Refusal('商家不存在')
      const banners = pictureList(s.banners)
      // One merchant in the shape of a list. Without pictures the bannerList key is left out
      // rather than sent empty. The position is written longitude first, "113.665,34.757", the
      // reverse of the order the directory expects in coordinate, and is empty when either half is
      // unknown.
      return ok({
        list: [
          {
            ...card(req, s),
            ...(banners.length ? { bannerList: banners.map((p) => ctx.pictureUrl(req, p)) } : {}),
            phone: s.phone,
            address: s.address,
            coordinates: s.lng === null || s.lat === null ? '' : `${s.lng},${s.lat}`,
            openTime: s.open_time,
            introduct: s.introduct,
            particulars: s.particulars,
            city: s.city,
          },
        ],
        pages: 1,
        total: 1,
      })
    })

    app.post('/api/shop/findAllZltShop', async (req) => {
      const b = bodyOf(req)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 6 })
      const id = whole(b.id, '商家不存在')
      // With an id the same handler answers a single merchant as a list of one. An unknown id
      // gives an empty list, not a refusal.
      const where = id !== null ? 'WHERE id = ?' : ''
      const args = where ? [id] : []
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM allied_shops ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM allied_shops ${where} ORDER BY id LIMIT ? OFFSET ?`).all(...args, size, offset) as Array<{
        id: number
        name: string
        photo: string
        address: string
        phone: string
        photos: string
        particulars: string
      }>
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          name: r.name,
          photo: ctx.pictureUrl(req, r.photo),
          address: r.address,
          phone: r.phone,
          photoList: pictureList(r.photos).map((p) => ctx.pictureUrl(req, p)),
          particulars: r.particulars,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    // ---- paying a merchant

    // The member's usable coupons of one merchant; with a `fullAmount`, only those whose threshold it reaches.
    app.get('/api/coupon/selectOfflineCusCouponWithShop', ctx.gated, async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
      const shop = shopByOfflineId(db, q.offlineId)
      if (!shop) throw new Refusal('商家不存在')
      const typed = word(q.fullAmount, '金额', 16)
      // Null stands for "no amount given" and switches the threshold filter off. Text that is
      // present but unreadable is refused below instead of being treated as no filter.
      const bill = typed === '' ? null : parseCents(typed)
      if (typed !== '' && bill === null) throw new Refusal('金额格式有误')
      const where = `FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id
        WHERE h.member_id = ? AND c.shop_id = ? AND h.used_at IS NULL AND h.expires_at > datetime('now', 'localtime') AND (? IS NULL OR c.full_cents <= ?)`
      // The bill is bound twice, for the null test and for the comparison. A bill of 4500 cents
      // lets a threshold of 3000 through and leaves out one of 5000.
      const args = [req.member.id, shop.id, bill, bill]
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT h.id, c.name, c.lower_cents, c.full_cents, h.expires_at ${where} ORDER BY h.id LIMIT ? OFFSET ?`).all(...args, size, offset) as UsableCoupon[]
      return ok({
        list: rows.map((c) => ({ id: c.id, name: c.name, lowerAmount: yuanText(c.lower_cents), fullAmount: yuanText(c.full_cents), expirationTime: c.expires_at, shopName: shop.name })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    const orderByNo = db.prepare('SELECT * FROM offline_orders WHERE order_no = ?')
    // The kind 'offline' has to equal the one given to payments.create further down, since that
    // ties a payment to these two functions. The ref in both is the order number.
    ctx.payments.register('offline', {
      check(ref, memberId) {
        const o = orderByNo.get(ref) as OfflineOrderRow | undefined
        // Another member's order gets the same answer as one that does not exist, so order numbers
        // cannot be probed.
        if (!o || o.member_id !== memberId) return '订单不存在'
        if (o.status !== OFFLINE_ORDER_STATUS.unpaid) return '该订单已支付'
        // Checked again because the order did not reserve the coupon. Two unpaid orders may name
        // the same one, and once the first is paid the second stops here.
        if (o.held_coupon_id !== null && !usableCoupon(db, o.held_coupon_id, memberId, o.shop_id)) return COUPON_UNUSABLE
        return null
      },
      paid(ref, memberId) {
        const o = orderByNo.get(ref) as OfflineOrderRow | undefined
        // Here a problem has to be thrown, not returned as text, so that the payment's transaction
        // is undone.
        if (!o || o.member_id !== memberId) throw new Refusal('订单不存在')
        markOfflineOrderPaid(db, o)
      },
    })

    // Creates the member's offline order and hands back WeChat Pay's order information; the coupon is spent only when the payment succeeds.
    app.post('/api/offline/payForOfflineOrder', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      const shop = shopByOfflineId(db, b.offlineId)
      if (!shop) throw new Refusal('商家不存在')
      const amount = parseCents(b.amount)
      if (amount === null || amount <= 0) throw new Refusal('请输入正确的支付金额')
      if (word(b.payTypeCode, '支付方式') !== '1') throw new Refusal('不支持的支付方式')
      let held: UsableCoupon | null = null
      const heldId = whole(b.couponId, COUPON_UNUSABLE)
      if (heldId !== null) {
        // The id comes from the client, so ownership, merchant, use and expiry are all looked up
        // before the amounts are trusted.
        held = usableCoupon(db, heldId, member.id, shop.id)
        if (!held) throw new Refusal(COUPON_UNUSABLE)
        // The threshold is measured against the full bill, before the discount. A bill equal to
        // the threshold qualifies.
        if (amount < held.full_cents) throw new Refusal(`消费满${yuanText(held.full_cents)}元才能使用该优惠券`)
      }
      // Capped at the bill so the amount due cannot turn negative. A bill of 3500 with 500 off
      // leaves 3000 to pay.
      const discount = held ? Math.min(held.lower_cents, amount) : 0
      const pay = amount - discount
      // Reached when the coupon covers the whole bill, for example 500 off a bill of 500, because
      // there would be nothing left to charge.
      if (pay <= 0) throw new Refusal('优惠后支付金额须大于0')
      // The order and its payment are created together. If opening the payment throws, the order
      // row is rolled back and no unpayable order remains.
      const info = db.transaction(() => {
        const orderNo = serialNo('OF')
        db.prepare('INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, discount_cents, pay_cents, held_coupon_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          orderNo,
          shop.id,
          member.id,
          amount,
          discount,
          pay,
          held?.id ?? null,
        )
        // The amount charged is the discounted one, the same value stored as pay_cents, so the
        // payment and the later credit agree.
        return ctx.payments.create({ memberId: member.id, kind: 'offline', ref: orderNo, amountCents: pay, provider: 'wxpay', subject: shop.name }).orderInfo
      })()
      return ok(info)
    })

    // ---- the merchant console

    // The console's summary of what members paid; its code is also the user center's gate to the console.
    app.get('/api/order/selectOfflineOrderSum', ctx.gated, async (req) => {
      const shop = ownedShop(db, req.member.id)
      if (!shop) throw new Refusal(NOT_A_MERCHANT)
      // SUM over no rows is NULL, so COALESCE gives a new merchant a zero to format. The text is
      // used a second time below with a date condition appended.
      const paid = 'SELECT COALESCE(SUM(pay_cents), 0) AS n, COUNT(*) AS c FROM offline_orders WHERE shop_id = ? AND status = ?'
      const all = db.prepare(paid).get(shop.id, OFFLINE_ORDER_STATUS.paid) as { n: number; c: number }
      // The first ten characters of a stored time are its date, so this compares local calendar
      // days, not the last 24 hours.
      const today = db.prepare(paid + ' AND substr(paid_at, 1, 10) = ?').get(shop.id, OFFLINE_ORDER_STATUS.paid, now().slice(0, 10)) as { n: number; c: number }
      // The sum counts every paid order, while accountAmount also reflects withdrawals. In the
      // seeded data they are 58950 and 40950 cents.
      return ok({
        shopAmountSum: yuanText(all.n),
        todayAmountSum: yuanText(today.n),
        accountAmount: yuanText(shop.account_cents),
        offlineId: shop.offline_id,
        shopName: shop.name,
        orderCount: all.c,
        todayOrderCount: today.c,
      })
    })

    // The merchant's paid orders: `type` "all" for every one, else today's.
    app.get('/api/order/selectTodayOfflineOrder', ctx.gated, async (req) => {
      const q = req.query as Record<string, unknown>
      const shop = ownedShop(db, req.member.id)
      if (!shop) throw new Refusal(NOT_A_MERCHANT)
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 5 })
      // Any other value, including a missing type, means today's orders.
      const all = word(q.type, '订单类型', 10) === 'all'
      const where = `FROM offline_orders o JOIN members m ON m.id = o.member_id WHERE o.shop_id = ? AND o.status = ?${all ? '' : ' AND substr(o.paid_at, 1, 10) = ?'}`
      // The date is added under the same condition as its placeholder in the query above. The two
      // have to change together.
      const args: unknown[] = [shop.id, OFFLINE_ORDER_STATUS.paid, ...(all ? [] : [now().slice(0, 10)])]
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT o.*, m.phone AS phone ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as Array<OfflineOrderRow & { phone: string }>
      return ok({
        list: rows.map((o) => ({
          id: o.id,
          orderNo: o.order_no,
          amount: yuanText(o.pay_cents),
          billAmount: yuanText(o.amount_cents),
          discountAmount: yuanText(o.discount_cents),
          // A merchant sees its customers' accounts masked.
          userAccount: maskPhone(o.phone),
          createTime: o.paid_at,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    // A withdrawal reserves its amount at once, so applications together never exceed the account.
    app.post('/api/offline/addOfflineWithdraw', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      const shop = ownShopByOfflineId(db, member.id, b.offlineId)
      const amount = parseCents(b.amount)
      if (amount === null || amount <= 0) throw new Refusal('请输入正确的提现金额')
      const type = word(b.type, '提现方式', 10)
      if (type !== 'alipay' && type !== 'card') throw new Refusal('请选择提现方式')
      const account = field(b.account, { label: '提现账号', max: 60 }, '请输入提现账号')
      const name = field(b.name, { label: '提现人姓名', max: 30 }, '请输入提现人姓名')
      // The bank and branch are required for a card and optional for Alipay: leaving out the last
      // argument is what makes the field optional.
      const remark = field(b.remark, { label: '提现方式详细信息', max: 200, multiline: true }, type === 'card' ? '银行卡提现请填写所属银行和支行' : undefined)
      db.transaction(() => {
        // The balance test is part of the UPDATE, not taken from the shop row read earlier. With
        // 5000 in the account, a first request for 3000 leaves 2000 and a second for 3000 changes
        // no row.
        const reserved = db.prepare('UPDATE offline_shops SET account_cents = account_cents - ? WHERE id = ? AND account_cents >= ?').run(amount, shop.id, amount)
        if (reserved.changes !== 1) throw new Refusal(WITHDRAW_TOO_MUCH)
        // In the same transaction as the reservation: if the insert fails, the amount returns to
        // the account instead of vanishing without an application.
        db.prepare('INSERT INTO offline_withdrawals (shop_id, member_id, amount_cents, type, account, name, remark) VALUES (?, ?, ?, ?, ?, ?, ?)').run(shop.id, member.id, amount, type, account, name, remark)
      })()
      return ok(null, '提交成功')
    })

    app.post('/api/offline/selectOfflineWithdraw', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const shop = ownShopByOfflineId(db, req.member.id, b.offlineId)
      const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 5 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM offline_withdrawals WHERE shop_id = ?').get(shop.id) as { n: number }).n
      const rows = db.prepare('SELECT * FROM offline_withdrawals WHERE shop_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(shop.id, size, offset) as WithdrawalRow[]
      return ok({
        list: rows.map((w) => ({ id: w.id, amount: yuanText(w.amount_cents), status: w.status, type: w.type, account: w.account, name: w.name, remark: w.remark, createTime: w.created_at })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    // ---- barter

    app.get('/api/barter/findType', async () => ok(db.prepare('SELECT id, type_name AS typeName FROM barter_types ORDER BY sort, id').all()))

    // The member's latest barter application; data null when there is none.
    app.get('/api/barter/findOne', ctx.gated, async (req) => {
      // Has to come before the read, so that an application whose review time has passed is
      // answered as approved in this very request.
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

    app.post('/api/barter/addItem', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      const userType = word(b.userType, '易货类型', 2)
      // Both kinds of applicant are brought to this one shape, so a single INSERT serves them.
      // licences holds four entries in either case, to fill four columns.
      let row: { name: string; type: string; detail: string; address: string; licences: string[] }
      if (userType === '1') {
        const name = field(b.storeName, { label: '店铺名称', max: 40 }, '请输入店铺名称')
        const type = field(b.storeType, { label: '经营类型', max: 20 }, '请选择经营类型')
        // The type arrives as text from a list the client showed, so it is checked against the
        // table. An invented type gets the same message as a missing one.
        if (!db.prepare('SELECT 1 FROM barter_types WHERE type_name = ?').get(type)) throw new Refusal('请选择经营类型')
        const detail = field(b.storeDetail, { label: '店铺详情', max: 500, multiline: true }, '请填写店铺详情')
        const address = field(b.storeAddress, { label: '店铺地址', max: 200, multiline: true }, '请填写店铺地址')
        const licences = [1, 2, 3, 4].map((i) => uploadField(b['storeLicense' + i], '请上传全部资质图片'))
        row = { name, type, detail, address, licences }
      } else if (userType === '0') {
        const name = field(b.storeName, { label: '真实姓名', max: 30 }, '请输入真实姓名')
        const phone = contactPhone(b.storeDetail)
        // A private person hands in the two sides of an identity card. The last two entries are
        // empty to fill the remaining licence columns.
        const licences = [uploadField(b.storeLicense1, '请上传身份证正面照片'), uploadField(b.storeLicense2, '请上传身份证反面照片'), '', '']
        row = { name, type: '', detail: phone, address: '', licences }
      } else throw new Refusal('请选择易货类型')
      db.transaction(() => {
        // Brings the state up to date first, so the message below says "approved" rather than
        // "under review" when the time has passed. If the refusal rolls this back, the next call
        // reaches the same result, because it depends on created_ms.
        advanceBarter(db, member.id)
        // Gives the member a readable message. The partial unique index enforces the same rule in
        // the database and would otherwise answer with a constraint error.
        const live = db.prepare('SELECT status FROM barter_applications WHERE member_id = ? AND status IN (?, ?)').get(member.id, BARTER_STATUS.review, BARTER_STATUS.approved) as { status: number } | undefined
        if (live) throw new Refusal(live.status === BARTER_STATUS.review ? '申请审核中，请耐心等待' : '您的易货申请已通过')
        // Status and created_ms are set explicitly. The latter starts the review delay that
        // advanceBarter measures.
        db.prepare(
          `INSERT INTO barter_applications (member_id, user_type, store_name, store_type, store_detail, store_address, store_license1, store_license2, store_license3, store_license4, status, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(member.id, userType, row.name, row.type, row.detail, row.address, ...row.licences, BARTER_STATUS.review, Date.now())
      })()
      return ok(null, '申请提交成功')
    })

    // Refusals carry their text in data.message too: the goods form shows that.
    app.post('/api/barter/addGoods', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      // The whole handler is wrapped, so refusals raised inside field, parseCents checks and
      // uploadField all end in the same answer shape.
      try {
        advanceBarter(db, member.id)
        // At most one row can match, since the unique index allows one live application per
        // member. Its id is stored with the goods.
        const approved = db.prepare('SELECT id FROM barter_applications WHERE member_id = ? AND status = ?').get(member.id, BARTER_STATUS.approved) as { id: number } | undefined
        if (!approved) throw new Refusal(BARTER_NOT_APPROVED)
        const name = field(b.goodsName, { label: '商品名称', max: 60 }, '请输入商品名称')
        const cost = parseCents(b.costPrice)
        if (cost === null || cost <= 0) throw new Refusal('请输入正确的成本价')
        const price = parseCents(b.price)
        if (price === null || price <= 0) throw new Refusal('请输入正确的零售价')
        const pictures = [1, 2, 3, 4].map((i) => uploadField(b['picture' + i], '请上传全部商品图片'))
        // Called without a message for an empty value, so the description may be left blank.
        const detail = field(b.goodsDetail, { label: '商品详情', max: 1000, multiline: true })
        db.prepare(
          'INSERT INTO barter_goods (member_id, application_id, goods_name, cost_cents, price_cents, picture1, picture2, picture3, picture4, goods_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(member.id, approved.id, name, cost, price, ...pictures, detail)
        return ok(null, '申请成功')
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message, err.code, { message: err.message })
        // Anything that is not a Refusal is a real failure and goes on to the general error
        // handling instead of being shown as a form message.
        throw err
      }
    })

    app.get('/api/barter/findAllGoods', ctx.gated, async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM barter_goods WHERE member_id = ?').get(req.member.id) as { n: number }).n
      const rows = db.prepare('SELECT * FROM barter_goods WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(req.member.id, size, offset) as Array<{
        id: number
        goods_name: string
        cost_cents: number
        price_cents: number
        picture1: string
        status: number
        reason: string
        created_at: string
      }>
      return ok({
        list: rows.map((g) => ({
          id: g.id,
          goodsName: g.goods_name,
          constPrice: yuanText(g.cost_cents),
          price: yuanText(g.price_cents),
          picture1: g.picture1,
          status: g.status,
          reason: g.reason,
          createTime: g.created_at,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })

    // ---- business cooperation

    app.get('/api/business/queryEnterpriseProperty', async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 10 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM enterprise_properties').get() as { n: number }).n
      const rows = db.prepare('SELECT id, enterprise_name AS enterpriseName FROM enterprise_properties ORDER BY sort, id LIMIT ? OFFSET ?').all(size, offset)
      return ok({ list: rows, pages: pageCount(total, size), pageNum: page, total })
    })

    app.post('/api/business/addBusinessCooperation', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const realName = field(b.realName, { label: '联系人', max: 30 }, '请输入联系人')
      const phone = contactPhone(b.phone)
      // The form sends the label itself, not a code, so the comparison below is exact. Rewording
      // an entry in COOPERATIVE_PURPOSES makes clients that send the old text fail.
      const purpose = word(b.cooperativePurpose, '合作意向')
      if (!(COOPERATIVE_PURPOSES as readonly string[]).includes(purpose)) throw new Refusal('请选择合作意向')
      const enterpriseId = whole(b.enterpriseId, '请选择企业性质')
      // The legal form is optional and stored as null when missing. A given id is looked up first,
      // so an unknown one gets a form message and not a foreign key error.
      if (enterpriseId !== null) {
        if (!db.prepare('SELECT 1 FROM enterprise_properties WHERE id = ?').get(enterpriseId)) throw new Refusal('请选择企业性质')
      }
      const position = field(b.position, { label: '公司职务', max: 30 })
      const address = field(b.userAddress, { label: '详细地址', max: 200, multiline: true })
      db.prepare('INSERT INTO business_cooperations (member_id, real_name, phone, user_address, enterprise_id, position, cooperative_purpose) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        req.member.id,
        realName,
        phone,
        address,
        enterpriseId,
        position,
        purpose,
      )
      return ok(null, '提交成功')
    })

    // ---- stand-ins of outside services

    // The map service's reverse geocoder: the nearest known city. A wrong key or location gets no result, as the real one answers.
    app.get('/map/ws/geocoder/v1/', async (req) => {
      const q = req.query as Record<string, unknown>
      if (textOf(q.key) !== ctx.settings.mapKey) return { status: 311, message: 'key格式错误' }
      const at = parseLatLng(q.location)
      if (!at) return { status: 310, message: '请求参数信息有误' }
      const c = nearestCity(at)
      // Keeps six decimals: 34.75712345 becomes 34.757123.
      const round = (n: number) => Math.round(n * 1e6) / 1e6
      // The address leaves the city out when it has the same name as the province, so the name
      // does not appear twice in a row.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: round(at.lat), lng: round(at.lng) },
          address: c.province + (c.city === c.province ? '' : c.city) + c.district,
          address_component: { nation: '中国', province: c.province, city: c.city, district: c.district, street: '', street_number: '' },
          ad_info: { adcode: c.adcode, name: `中国,${c.province},${c.city},${c.district}` },
        },
      }
    })

    app.get('/map/tiles/:z/:x/:file', async (req, reply) => {
      const { z, x, file } = req.params as { z: string; x: string; file: string }
      // Seven digits are enough for the largest permitted row, 1048575 at zoom 20. Any other file
      // name yields NaN below and ends as not found.
      const m = /^(\d{1,7})\.svg$/.exec(file)
      const zoom = int(z)
      const col = int(x)
      const row = m ? Number(m[1]) : NaN
      // A zoom level has 2 to the power of z tiles per side, so zoom 3 accepts columns and rows 0
      // to 7.
      const max = 2 ** zoom
      // Written as a negated list of valid conditions on purpose of NaN: a comparison with NaN is
      // false, so unreadable numbers are rejected along with those out of range.
      if (!(zoom >= 0 && zoom <= 20 && col >= 0 && col < max && row >= 0 && row < max)) return reply.callNotFound()
      // A tile depends on its three numbers alone, so clients may keep it for a day (86,400
      // seconds) without risk of showing outdated content.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawTile(zoom, col, row))
    })

    // The merchant page a shared link opens.
    app.get('/web/details', async (req, reply) => {
      const id = int((req.query as { id?: string }).id)
      // An id that is no whole number skips the query and lands on the same 404 page as an unknown
      // merchant. Opening this page does not raise page_view.
      const shop = Number.isSafeInteger(id) ? (db.prepare('SELECT * FROM offline_shops WHERE id = ?').get(id) as OfflineShopRow | undefined) : undefined
      if (!shop) return sendPage(reply.code(404), 'Ostrel优选', '<p>商家不存在</p>')
      // The body is assembled as HTML text, so each stored value put into it goes through
      // escapeHtml. The merchant's own HTML in particulars is not part of this page.
      return sendPage(
        reply,
        shop.name,
        `<img src="${escapeHtml(ctx.pictureUrl(req, shop.photo))}" alt=""><h1>${escapeHtml(shop.name)}</h1><p class="meta">${escapeHtml(shop.address)} · 营业时间 ${escapeHtml(shop.open_time)}</p><p>${escapeHtml(shop.introduct)}</p><p class="tip">打开Torvan商城，到店消费更优惠</p>`,
      )
    })
  },
}

export default module
