/*
 * Provides the tables, demo data and routes for buying goods and coupons with coins. Handlers turn
 * request fields into rows through small lookups that throw a Refusal when something does not fit,
 * and the purchases write inside one transaction, so a refusal at a late step undoes the earlier
 * ones. insertPointsOrder writes orders for exchanges, for the cash page and for the seed; the
 * presence of a coin decides which kind it becomes. Postage goes through ctx.payments under a kind
 * registered here, with the order number as the link back. The tables must exist before the seed
 * and the routes run, because both prepare statements against them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context, ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { MemberRow } from '../db/core.ts'
import { demoMemberId } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { localTime, serialNo } from '../lib/ids.ts'
import { yuanText } from '../lib/money.ts'
import { checkUnpaidRoom, ORDER_STATUS, reserveStock, sweepExpiredOrdersSoon, type OrderRow, type UnpaidCaps } from '../lib/orders.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { addressText, markOrderPaid, type ShippingAddress } from '../lib/checkout.ts'
import { confirmPayPassword } from '../lib/payPassword.ts'
import { stillSignedIn } from '../lib/session.ts'
import { pictureList } from '../lib/pictures.ts'
import { bodyOf } from '../lib/request.ts'
import { positive, text, whole } from '../lib/input.ts'
import { holdingOf, KERRIN, moveCoins, ZELBO, type CoinRow } from './wallet.ts'
import { giveOfflineCoupon, type OfflineCouponRow } from './merchantPay.ts'
import { POSTAGE_PAY_TYPE } from '../../contract/points.ts'

// Points exchange: the points goods (bought with a coin, or with money on the
// cash page), the points orders, and the flash sale with its coupons bought
// with coins. A points goods has one price figure per attribute, read as
// hundredths of the paying coin or as cents when paid in money.
//
// A new exchange charges the goods in the chosen coin when the order is
// placed and leaves the order unpaid until its postage is paid (sandbox
// WeChat Pay); cancelling, expiry or a granted refund gives the coins back
// (lib/orders.ts). Order lines name an attribute by id alone, so points
// attribute ids are kept above every money variant id.

/** Points attribute ids start above this; money variant ids stay at or below it. */
export const POINTS_ATTR_ID_FLOOR = 1_000_000

/** The payment kind of a points order's postage. */
const POSTAGE_KIND = 'points'
const FLASH_PAGE_SIZE = 10
/**
 * One text for a malformed id, an unknown or off-sale goods, and an attribute that belongs to
 * another goods.
 */
const GOODS_GONE = '商品不存在或已下架'
const COUPON_GONE = '优惠券不存在'

/**
 * Each statement tolerates what already exists, so running it again keeps the data; for the same
 * reason, an edited column here does not change a table already created. The trigger needs
 * goods_specs to exist first. The id floor is inserted into both the CHECK and the trigger, so the
 * two ranges meet at one number: 1000000 is still a money variant, 1000001 the first points
 * attribute. The CHECK on stock is a last guard below reserveStock.
 */
const schema = `
CREATE TABLE IF NOT EXISTS points_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS points_goods (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES points_categories(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  -- carousel picture paths (JSON list); an empty list shows no carousel
  pictures TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  -- the coin it is priced in (coinCode), and the coin proposed for paying (defaultIntegralId)
  coin_code TEXT NOT NULL DEFAULT 'ZLT',
  default_coin_id INTEGER NOT NULL REFERENCES coins(id),
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  -- points given with a purchase, and their coin's name
  integrals INTEGER NOT NULL DEFAULT 0,
  integrals_name TEXT NOT NULL DEFAULT 'ZLT',
  type INTEGER NOT NULL DEFAULT 1,
  sales INTEGER NOT NULL DEFAULT 0,
  -- NULL: views are not counted for it, and the detail answers no pageView
  page_view INTEGER,
  -- one of the flash sale's specials
  seckill INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
-- A points goods' attributes: each is also the priced variant behind it.
CREATE TABLE IF NOT EXISTS points_attrs (
  id INTEGER PRIMARY KEY CHECK (id > ${POINTS_ATTR_ID_FLOOR}),
  goods_id INTEGER NOT NULL REFERENCES points_goods(id),
  attr_title TEXT NOT NULL DEFAULT '规格',
  value TEXT NOT NULL,
  -- hundredths of the paying coin, and cents on the cash page
  price INTEGER NOT NULL CHECK (price > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS points_attrs_goods ON points_attrs(goods_id, sort);
-- Money variants keep below the points attribute ids, so an id names one of them only.
CREATE TRIGGER IF NOT EXISTS goods_specs_below_points AFTER INSERT ON goods_specs WHEN NEW.id > ${POINTS_ATTR_ID_FLOOR}
BEGIN SELECT RAISE(ABORT, 'goods_specs id in the points attribute range'); END;
-- The coins that may pay for a points goods, in the order the choices show them.
CREATE TABLE IF NOT EXISTS points_goods_coins (
  goods_id INTEGER NOT NULL REFERENCES points_goods(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, coin_id)
);
-- What an exchange charged: the coin, the quantity (hundredths) and the postage still to pay.
CREATE TABLE IF NOT EXISTS points_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  coin_amount INTEGER NOT NULL CHECK (coin_amount >= 0),
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  -- 1 once the coins went back (cancelled, expired, refunded)
  coins_back INTEGER NOT NULL DEFAULT 0
);
-- The coins that may pay for an offline coupon on the flash sale.
CREATE TABLE IF NOT EXISTS offline_coupon_coins (
  coupon_id INTEGER NOT NULL REFERENCES offline_coupons(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coupon_id, coin_id)
);
-- The mall's coupon kinds on the flash sale; a member who buys one holds it in member_coupons.
CREATE TABLE IF NOT EXISTS shop_coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lower_cents INTEGER NOT NULL CHECK (lower_cents > 0),
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- hundredths of the paying coin
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  photo TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS shop_coupon_coins (
  coupon_id INTEGER NOT NULL REFERENCES shop_coupons(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coupon_id, coin_id)
);
`

/**
 * A row as SQLite returns it: flags are 0 or 1, and pictures is still JSON text that pictureList
 * has to read.
 */
export interface PointsGoodsRow {
  id: number
  class_id: number
  name: string
  picture: string
  pictures: string
  content: string
  coin_code: string
  /**
   * Proposed in the detail view and nothing more; which coins are accepted is decided by
   * points_goods_coins.
   */
  default_coin_id: number
  /**
   * Money, even when the goods itself is paid in coins. A cash order does not include it.
   */
  postage_cents: number
  integrals: number
  integrals_name: string
  type: number
  sales: number
  /**
   * null is a state of its own, not zero: the view route neither counts nor answers it.
   */
  page_view: number | null
  seckill: number
  on_sale: number
  created_at: string
}

/**
 * The variant that is priced and stocked. It has no on-sale flag, so whoever reads one must look
 * at its goods as well.
 */
export interface PointsAttrRow {
  id: number
  goods_id: number
  attr_title: string
  value: string
  /**
   * One integer with two readings: 8880 is 88.80 coins in an exchange and 88.80 yuan on the cash
   * page.
   */
  price: number
  stock: number
  sort: number
}

/**
 * Exists for exchanges alone; a points goods bought with money has an order but no row here.
 */
interface PointsOrderRow {
  order_id: number
  member_id: number
  coin_id: number
  /**
   * The charge for the whole order, price times quantity, in hundredths of coin_id.
   */
  coin_amount: number
  /**
   * Copied from the goods when the order is placed, so a later change of the goods' postage does
   * not alter what this order owes.
   */
  postage_cents: number
  coins_back: number
}

/**
 * The columns used here, not the full row. lower_cents is what the coupon takes off and full_cents
 * the sum it asks for: 500 and 2500 for 5 yuan off 25.
 */
interface ShopCouponRow {
  id: number
  name: string
  lower_cents: number
  full_cents: number
  valid_days: number
  /**
   * In hundredths of the paying coin. It may be 0, in which case no coins are moved.
   */
  price: number
  photo: string
}

/**
 * Carries the address fields an order copies, so a row can be handed to insertPointsOrder as it
 * is.
 */
interface AddressRow extends ShippingAddress {
  id: number
  member_id: number
}

/** The lowest attribute price of a points goods aliased g: what tiles and lists show. */
export const POINTS_PRICE_SQL = '(SELECT MIN(a.price) FROM points_attrs a WHERE a.goods_id = g.id)'

// ---- seed ----

const CATEGORIES = ['生活好物', '美食饮品', '数码周边']

/**
 * One line of demo data. Positions matter: the place in GOODS also sets the sales, the view count
 * and the creation date.
 */
interface SeedGoods {
  name: string
  /**
   * Counted from 1, because the seed gives the categories the ids 1, 2 and 3 in the order of
   * CATEGORIES.
   */
  cls: number
  hue: number
  /**
   * Absent means ZLT. This sets the displayed and the proposed coin; both coins can pay for the
   * goods either way.
   */
  coin?: 'BT'
  postage: number
  /**
   * Price in hundredths, then stock; the order within the list becomes the sort, and the first is
   * the default choice of the demo orders.
   */
  attrs: Array<[value: string, price: number, stock: number]>
  seckill?: boolean
  /** No carousel pictures. */
  bare?: boolean
  /** Views not counted. */
  uncounted?: boolean
}

// The first category runs over two pages of eight; one attribute is sold out.
const GOODS: SeedGoods[] = [
  { name: '陶瓷茶具套装 一壶四杯', cls: 1, hue: 30, postage: 800, attrs: [['青瓷', 15800, 30], ['白瓷', 16800, 20]] },
  { name: '家用电动牙刷', cls: 1, hue: 190, postage: 600, attrs: [['标准款', 9900, 40], ['礼盒款', 12900, 0]] },
  { name: '纯棉浴巾 两条装', cls: 1, hue: 320, postage: 600, attrs: [['米白', 6900, 60], ['浅灰', 6900, 50], ['雾蓝', 6900, 45]] },
  { name: '不粘锅炒锅 32cm', cls: 1, hue: 10, coin: 'BT', postage: 1000, attrs: [['32cm', 13900, 25]] },
  { name: '桌面收纳盒 三件套', cls: 1, hue: 160, postage: 500, attrs: [['三件套', 3490, 80]], bare: true },
  { name: '香薰加湿器', cls: 1, hue: 270, postage: 800, attrs: [['白色', 8880, 50], ['木纹', 9880, 30]], seckill: true },
  { name: '折叠晾衣架', cls: 1, hue: 60, coin: 'BT', postage: 1000, attrs: [['小号', 4590, 40], ['大号', 5990, 35]] },
  { name: '真空保温饭盒 1.2L', cls: 1, hue: 200, postage: 600, attrs: [['1.2L', 7990, 45]] },
  { name: '记忆棉护颈枕', cls: 1, hue: 240, postage: 800, attrs: [['标准', 12800, 20], ['加高', 13800, 15]] },
  { name: '北欧风餐具 四件套', cls: 1, hue: 100, postage: 800, attrs: [['四件套', 5600, 50]] },
  { name: '铁观音茶礼盒 250g', cls: 2, hue: 95, postage: 800, attrs: [['250g', 8800, 60], ['500g', 16800, 30]] },
  { name: '原味夏威夷果 500g', cls: 2, hue: 35, postage: 600, attrs: [['500g', 4990, 100]], seckill: true },
  { name: '云南普洱茶饼 357g', cls: 2, hue: 20, coin: 'BT', postage: 800, attrs: [['357g', 16800, 18]] },
  { name: '黑糖姜茶 12袋', cls: 2, hue: 5, postage: 500, attrs: [['12袋', 2990, 120]], uncounted: true },
  { name: '手冲咖啡挂耳 20包', cls: 2, hue: 28, postage: 600, attrs: [['20包', 5900, 70], ['40包', 10900, 40]] },
  { name: '东北黑木耳 250g', cls: 2, hue: 70, postage: 600, attrs: [['250g', 3990, 90]] },
  { name: '便携蓝牙音箱', cls: 3, hue: 220, coin: 'BT', postage: 800, attrs: [['黑色', 12900, 30], ['红色', 12900, 25]] },
  { name: '车载手机支架', cls: 3, hue: 250, postage: 500, attrs: [['出风口款', 3900, 90]], seckill: true },
  { name: '无线充电板 15W', cls: 3, hue: 210, postage: 600, attrs: [['15W', 7900, 50]] },
  { name: 'Type-C 数据线 两条装', cls: 3, hue: 240, postage: 500, attrs: [['1m', 1990, 200], ['2m', 2490, 150]], seckill: true },
  { name: '迷你充电宝 5000mAh', cls: 3, hue: 180, postage: 600, attrs: [['白色', 6990, 60]] },
]

// Offline coupons by merchant; one has no coin that may pay for it.
const OFFLINE_COUPONS: Array<[shop: string, name: string, lower: number, full: number, days: number, price: number, coins: number[]]> = [
  ['茶语时光茶馆', '茶馆满50减10', 1000, 5000, 30, 1000, [ZELBO, KERRIN]],
  ['老街烧烤 二七店', '烧烤满100减20', 2000, 10000, 15, 2000, [ZELBO, KERRIN]],
  ['悦享健身工作室', '健身满200减50', 5000, 20000, 30, 4500, [ZELBO]],
  ['小鹿咖啡 花园路店', '咖啡满30减5', 500, 3000, 7, 500, [KERRIN]],
  ['鲜果主义果切店', '果切满40减8', 800, 4000, 10, 800, [ZELBO, KERRIN]],
  ['星光影城 中原店', '观影满80减15', 1500, 8000, 30, 1500, []],
  ['好味面馆', '面馆满25减5', 500, 2500, 7, 300, [ZELBO]],
]

const MALL_COUPON_COUNT = 25
/**
 * Yuan, not cents. The seed cycles through the six figures to fill its 25 coupons.
 */
const MALL_LOWERS = [5, 10, 15, 20, 30, 50]

function detailHtml(name: string): string {
  return `<p><strong>${name}</strong></p><p>积分专区精选好物，可用积分兑换，也可直接购买。下单后48小时内发货。</p><ul><li>正品保证</li><li>积分兑换</li><li>售后无忧</li></ul>`
}

/**
 * Whatever is not BT becomes Zelbo, so a further coin code needs a branch here before goods can
 * use it.
 */
function coinIdOfCode(code: string): number {
  return code === 'BT' ? KERRIN : ZELBO
}

/**
 * Fills empty tables. The category ids are fixed, so a second run on the same database would stop
 * at the first insert on a duplicate key.
 */
function seed(db: DB, settings: { demoPhone: string }): void {
  const cat = db.prepare('INSERT INTO points_categories (id, title, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((t, i) => cat.run(i + 1, t, i))
  const goods = db.prepare(
    `INSERT INTO points_goods (class_id, name, picture, pictures, content, coin_code, default_coin_id, postage_cents, integrals, integrals_name, sales, page_view, seckill, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'ZLT', ?, ?, ?, ?)`,
  )
  const attr = db.prepare('INSERT INTO points_attrs (id, goods_id, attr_title, value, price, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const payable = db.prepare('INSERT INTO points_goods_coins (goods_id, coin_id, sort) VALUES (?, ?, ?)')
  // Raised before each use, so the first attribute gets 1000001, which the CHECK accepts; the
  // floor itself would be rejected.
  let attrId = POINTS_ATTR_ID_FLOOR
  GOODS.forEach((g, i) => {
    const short = g.name.split(' ')[0]
    // The second picture turns the hue by 40 degrees and wraps at 360, so 320 becomes 0. Bare
    // goods store an empty list, which leaves the carousel out of the detail.
    const pics = g.bare ? [] : [pictureOf(g.hue, short), pictureOf((g.hue + 40) % 360, short + ' 细节')]
    const code = g.coin ?? 'ZLT'
    // The figures grow with the position: the first goods has 20 sales and 300 views, the next 33
    // and 341. Creation dates advance by one day, so the list sorted by latest runs through GOODS
    // backwards. The new row's id is needed for the attributes and coins below.
    const id = Number(
      goods.run(
        g.cls,
        g.name,
        pictureOf(g.hue, short),
        JSON.stringify(pics),
        detailHtml(g.name),
        code,
        coinIdOfCode(code),
        g.postage,
        1 + (i % 4),
        20 + i * 13,
        g.uncounted ? null : 300 + i * 41,
        g.seckill ? 1 : 0,
        localTime(Date.UTC(2026, 11, 1 + i, 2)),
      ).lastInsertRowid,
    )
    g.attrs.forEach(([value, price, stock], j) => attr.run(++attrId, id, '规格', value, price, stock, j))
    // Both coins are accepted for every seeded goods, with Zelbo first among the choices.
    payable.run(id, ZELBO, 0)
    payable.run(id, KERRIN, 1)
  })

  const shopId = db.prepare('SELECT id FROM offline_shops WHERE name = ?')
  const offline = db.prepare('INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days, price) VALUES (?, ?, ?, ?, ?, ?)')
  const offlineCoin = db.prepare('INSERT INTO offline_coupon_coins (coupon_id, coin_id, sort) VALUES (?, ?, ?)')
  // The shops are looked up by name and have to be there already. A coupon whose shop is missing
  // is left out, with its coins, instead of stopping the seed.
  for (const [shop, name, lower, full, days, price, coins] of OFFLINE_COUPONS) {
    const s = shopId.get(shop) as { id: number } | undefined
    if (!s) continue
    const id = Number(offline.run(s.id, name, lower, full, days, price).lastInsertRowid)
    // An empty coin list writes no rows, and a coupon without rows here is refused for coins
    // altogether.
    coins.forEach((c, k) => offlineCoin.run(id, c, k))
  }

  const mall = db.prepare('INSERT INTO shop_coupons (name, lower_cents, full_cents, valid_days, price, photo, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const mallCoin = db.prepare('INSERT INTO shop_coupon_coins (coupon_id, coin_id, sort) VALUES (?, ?, ?)')
  for (let i = 0; i < MALL_COUPON_COUNT; i++) {
    // The fifth coupon, i = 4, takes 30 yuan off 150, is valid for 15 days and costs 30 * 50 =
    // 1500 hundredths, or 15.00 coins: half the figure it takes off.
    const lower = MALL_LOWERS[i % MALL_LOWERS.length]
    const full = lower * 5
    const id = Number(mall.run(`Torvan满${full}减${lower}`, lower * 100, full * 100, [30, 15, 7][i % 3], lower * 50, pictureOf(5 + i * 14, `${lower}元券`), i).lastInsertRowid)
    // Runs through both coins, Zelbo alone, Kerrin alone. The first coupon in the list therefore
    // accepts either.
    const coins = i % 3 === 0 ? [ZELBO, KERRIN] : i % 3 === 1 ? [ZELBO] : [KERRIN]
    coins.forEach((c, k) => mallCoin.run(id, c, k))
  }

  // Comes last because the demo orders take goods and stock written above. Without a demo member
  // there is nobody to own them.
  const memberId = demoMemberId(db, settings)
  if (memberId !== null) seedDemoOrders(db, memberId)
}

// Two unpaid exchanges of the demo member, their coins charged and their
// postage still to pay: one in Kerrin, then one in Zelbo, the newest (first
// in the order list).
function seedDemoOrders(db: DB, memberId: number): void {
  const lines: Array<[goods: string, coinId: number, code: string]> = [
    ['便携蓝牙音箱', KERRIN, 'BT'],
    ['铁观音茶礼盒 250g', ZELBO, 'ZLT'],
  ]
  lines.forEach(([name, coinId, code], n) => {
    const g = db.prepare('SELECT * FROM points_goods WHERE name = ?').get(name) as PointsGoodsRow
    const a = db.prepare('SELECT * FROM points_attrs WHERE goods_id = ? ORDER BY sort, id LIMIT 1').get(g.id) as PointsAttrRow
    // An order is written once its piece is reserved, otherwise not at all, so cancelling it later
    // cannot return stock that was never taken.
    if (!reserveStock(db, a.id, 1, 'points')) return
    // A deadline of 0 means none, so the demo orders stay payable. The creation times are two
    // minutes and one minute ago, which puts the second line, in Zelbo, ahead in a list sorted by
    // newest.
    insertPointsOrder(db, {
      memberId,
      goods: g,
      attr: a,
      quantity: 1,
      coin: { id: coinId, code },
      address: { name: '李小明', phone: '13800138000', region: '广东省,深圳市,南山区', detail: '科技园科苑路15号 Torvan大厦8楼' },
      expiresAt: 0,
      createdAt: localTime(Date.now() - (2 - n) * 60_000),
    })
  })
}

/**
 * What an order needs, already checked: the attribute belongs to the goods, the stock is reserved
 * and, in an exchange route, the coins are charged.
 */
interface NewPointsOrder {
  memberId: number
  goods: PointsGoodsRow
  attr: PointsAttrRow
  quantity: number
  /** The coin charged; absent for a cash order (points goods paid in money). */
  coin?: { id: number; code: string }
  address: ShippingAddress
  /**
   * Milliseconds since the epoch; 0 for an order without a deadline.
   */
  expiresAt: number
  /**
   * Set by the seed to place orders in the past; when absent the database fills in its own local
   * time.
   */
  createdAt?: string
}

/** Writes the unpaid order, its line and, for an exchange, what it charged; answers the order number. */
function insertPointsOrder(db: DB, o: NewPointsOrder): string {
  // Goods alone, 3 x 10900 = 32700. The postage is left out and stored in points_orders, because
  // it is owed in money while this total may be in coins.
  const total = o.attr.price * o.quantity
  const orderNo = serialNo(o.coin ? 'J' : 'C')
  // The coin decides the number's prefix, buy_type and coin_name together, so they cannot
  // disagree. No transaction is opened here: a caller that needs the order, its line and the
  // charge to stand or fall together has to supply one.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, shop_id, buy_type, status, goods_cents, total_cents, address_name, address_phone, address_text, coin_name, expires_at, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now', 'localtime')))`,
      )
      .run(orderNo, o.memberId, o.coin ? 'coin' : 'cash', ORDER_STATUS.unpaid, total, total, o.address.name, o.address.phone, addressText(o.address), o.coin?.code ?? '', o.expiresAt, o.createdAt ?? null)
      .lastInsertRowid,
  )
  // Name, picture, attribute and price are copied, so the order keeps showing what was bought
  // after the goods changes. The points given scale with the quantity: 3 per piece and 2 pieces
  // make 6.
  db.prepare(
    `INSERT INTO order_items (order_id, kind, goods_id, spec_id, goods_name, goods_img, attr_title, attr_value, price_cents, quantity, give_coin_number, give_coin_name)
     VALUES (?, 'points', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, o.goods.id, o.attr.id, o.goods.name, o.goods.picture, o.attr.attr_title, o.attr.value, o.attr.price, o.quantity, o.goods.integrals * o.quantity, o.goods.integrals_name)
  // This row is what the postage payment later relies on for the coin and the amount. A cash order
  // gets none.
  if (o.coin)
    db.prepare('INSERT INTO points_orders (order_id, member_id, coin_id, coin_amount, postage_cents) VALUES (?, ?, ?, ?, ?)').run(orderId, o.memberId, o.coin.id, total, o.goods.postage_cents)
  return orderNo
}

// ---- lookups other modules use ----

function attrById(db: DB, id: number): PointsAttrRow | undefined {
  // A fraction, NaN or a number too large to be exact gives undefined without a query. Whether the
  // goods is on sale is not looked at here; callers check that.
  return Number.isSafeInteger(id) ? (db.prepare('SELECT * FROM points_attrs WHERE id = ?').get(id) as PointsAttrRow | undefined) : undefined
}

function specRecord(a: PointsAttrRow) {
  // amount is the stock, not a sum of money. param reads like "规格：出风口款", with the full-width
  // colon.
  return { id: a.id, goodsId: a.goods_id, value: a.value, param: `${a.attr_title}：${a.value}`, price: yuanText(a.price), amount: a.stock }
}

/** The specification of a points attribute on sale, as the goods details read it; null for any other id. */
export function pointsSpecOf(db: DB, id: number) {
  const a = attrById(db, id)
  // The attribute itself has no on-sale flag, so its goods is asked. Going off sale thereby hides
  // every attribute at once.
  if (!a || !db.prepare('SELECT 1 FROM points_goods WHERE id = ? AND on_sale = 1').get(a.goods_id)) return null
  return specRecord(a)
}

/** Name and picture of a points goods on sale, for its web page; null when there is none. */
export function pointsGoodsCard(db: DB, id: number): { title: string; picture: string } | null {
  // An id that is no exact integer is answered like an unknown one, before the query runs.
  if (!Number.isSafeInteger(id)) return null
  const g = db.prepare('SELECT name, picture FROM points_goods WHERE id = ? AND on_sale = 1').get(id) as { name: string; picture: string } | undefined
  return g ? { title: g.name, picture: g.picture } : null
}

// ---- routes ----

/** Why a points order's postage cannot be paid now, or null. */
function postageProblem(o: OrderRow, nowMs = Date.now()): string | null {
  // First, because the status messages below speak of a postage payment, which a money or cash
  // order does not have.
  if (o.buy_type !== 'coin') return '该订单不是积分兑换订单'
  // An order past its deadline counts as cancelled even while its status still says unpaid, so it
  // cannot be paid in the time before a sweep reaches it. The deadline itself is already too late:
  // expires_at equal to now is refused. With expires_at 0 this test is skipped.
  if (o.status === ORDER_STATUS.cancelled || (o.status === ORDER_STATUS.unpaid && o.expires_at > 0 && o.expires_at <= nowMs)) return '订单已取消，无法支付'
  // What remains besides unpaid is an order already paid or further along, and paying it again is
  // refused.
  if (o.status !== ORDER_STATUS.unpaid) return '该订单已支付或不是待支付状态'
  return null
}

/**
 * The statements and helpers below are made once and shared by the handlers. Those that check
 * input throw a Refusal, so a handler can use what they return without testing it.
 */
function routes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const pic = (req: FastifyRequest, path: string) => ctx.pictureUrl(req, path)

  // Shared by exchanges and cash orders: a limit on the open orders of a member and one on the
  // pieces in them.
  const caps: UnpaidCaps = { orders: settings.unpaidOrdersPerMember, units: settings.unpaidUnitsPerMember }
  const goodsById = db.prepare('SELECT * FROM points_goods WHERE id = ? AND on_sale = 1')
  // The member is part of the query, so the id of someone else's address finds nothing.
  const ownAddress = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?')

  function goodsOf(id: unknown): PointsGoodsRow {
    // A malformed id is refused inside positive with the same text as a missing goods.
    const g = goodsById.get(positive(id, GOODS_GONE)) as PointsGoodsRow | undefined
    if (!g) throw new Refusal(GOODS_GONE)
    return g
  }

  /** The goods and one of its attributes, both on sale; else a refusal. */
  function goodsAndAttr(goodsId: unknown, attrId: unknown): { goods: PointsGoodsRow; attr: PointsAttrRow } {
    const goods = goodsOf(goodsId)
    const attr = attrById(db, positive(attrId, GOODS_GONE))
    // Both ids come from the request. Without this comparison, the price of one goods could be
    // combined with the coins and postage of another.
    if (!attr || attr.goods_id !== goods.id) throw new Refusal(GOODS_GONE)
    return { goods, attr }
  }

  function choicesOf(table: 'points_goods_coins' | 'offline_coupon_coins' | 'shop_coupon_coins', key: 'goods_id' | 'coupon_id', id: number): CoinRow[] {
    // Table and column cannot be bound as parameters, so they are put into the text; their types
    // admit a few fixed names, and the id is bound. The stored sort gives the order in which the
    // choices are shown.
    return db.prepare(`SELECT c.* FROM ${table} p JOIN coins c ON c.id = p.coin_id WHERE p.${key} = ? ORDER BY p.sort, c.id`).all(id) as CoinRow[]
  }

  /** The coin, when it may pay for this; else a refusal. */
  function payableCoin(choices: CoinRow[], coinId: unknown, what: string): CoinRow {
    // Tested before the coin is read, so a purchase that takes no coins says so even when no coin
    // was chosen.
    if (!choices.length) throw new Refusal(`该${what}暂不支持积分兑换`)
    const id = positive(coinId, '请选择支付积分')
    // Searched among the allowed coins, not in the coins table: an existing coin that may not pay
    // for this is refused like an unknown one.
    const coin = choices.find((c) => c.id === id)
    if (!coin) throw new Refusal(`该${what}不支持此积分支付`)
    return coin
  }

  function addressOf(memberId: number, id: unknown): AddressRow {
    // No id, an unknown id and another member's id lead to the same request to choose an address.
    const a = ownAddress.get(positive(id, '请选择收货地址'), memberId) as AddressRow | undefined
    if (!a) throw new Refusal('请选择收货地址')
    return a
  }

  function ownOrderByNo(memberId: number, orderNo: unknown): OrderRow {
    const no = text(orderNo, { label: '订单号', max: 40 })
    // Another member's order number gets the answer of one that does not exist.
    const o = no ? (db.prepare('SELECT * FROM orders WHERE order_no = ? AND member_id = ?').get(no, memberId) as OrderRow | undefined) : undefined
    if (!o) throw new Refusal('订单不存在')
    return o
  }

  // Ties payments of this kind to their orders. The two places that create such payments pass the
  // order number as ref, and both functions here find the order by it. The kind must stay the same
  // in all three places.
  ctx.payments.register(POSTAGE_KIND, {
    check(ref, memberId) {
      // Read without the member, then compared, and a reason is returned as text; null from
      // postageProblem means the payment may go ahead.
      const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(ref) as OrderRow | undefined
      if (!o || o.member_id !== memberId) return '订单不存在'
      return postageProblem(o)
    },
    paid(ref, memberId, provider) {
      // Looks the order up again by number and owner; if it is not found, the lookup throws and
      // nothing is marked.
      markOrderPaid(db, ownOrderByNo(memberId, ref), provider)
    },
  })

  // ---- the points zone and the goods detail ----

  app.get('/api/exchange/category', async () => ok(db.prepare('SELECT id, title FROM points_categories ORDER BY sort, id').all()))

  // Pages of points goods: the home block (latest six) and the points zone by
// category (its `total` is read as the page count).
  app.get('/api/exchange/exchangeGoods', async (req) => {
    const q = req.query as { pageNum?: string; pageSize?: string; classId?: string; type?: string }
    const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 8 })
    // null stands for an absent category and lists them all; a value that is no whole number is
    // refused rather than ignored.
    const classId = whole(q.classId, '分类不存在')
    const byClass = classId !== null
    const where = 'WHERE g.on_sale = 1' + (byClass ? ' AND g.class_id = ?' : '')
    // Comes first when the arguments are spread, because the category's placeholder stands before
    // those of LIMIT and OFFSET.
    const args: unknown[] = byClass ? [classId] : []
    // The request's type picks between two fixed texts and does not enter the SQL. Anything but
    // "hot" means latest. The id breaks ties, so goods with equal sales or dates do not change
    // places between pages.
    const order = q.type === 'hot' ? 'g.sales DESC, g.id DESC' : 'g.created_at DESC, g.id DESC'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM points_goods g ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT g.id, g.name, g.picture, g.coin_code, ${POINTS_PRICE_SQL} AS price FROM points_goods g ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as Array<{ id: number; name: string; picture: string; coin_code: string; price: number | null }>
    // Ten goods at eight per page give 2, and that figure is answered as total as well.
    const pages = pageCount(total, size)
    return ok({
      // The home block reads `integralPrice`, the points zone `price`: the same figure.
      list: rows.map((g) => ({ id: g.id, name: g.name, picture: pic(req, g.picture), price: yuanText(g.price ?? 0), integralPrice: yuanText(g.price ?? 0), coinCode: g.coin_code })),
      total: pages,
      pages,
      pageNum: page,
    })
  })

  app.get('/api/exchange/view', async (req) => {
    const g = goodsOf((req.query as { id?: string }).id)
    // Runs after goodsOf, so an unknown or off-sale goods has been refused by now. The condition
    // leaves goods with uncounted views untouched.
    db.prepare('UPDATE points_goods SET page_view = page_view + 1 WHERE id = ? AND page_view IS NOT NULL').run(g.id)
    // The lowest price and the stock of all attributes together. An aggregate gives one row even
    // for a goods without attributes: its price is then null, answered as 0.00, and its stock 0.
    const attrs = db.prepare('SELECT MIN(price) AS price, COALESCE(SUM(stock), 0) AS stock FROM points_attrs WHERE goods_id = ?').get(g.id) as { price: number | null; stock: number }
    const pictures = pictureList(g.pictures)
    const detail: Record<string, unknown> = {
      id: g.id,
      picture: pic(req, g.picture),
      integralGoodsTitle: g.name,
      integralGoodsIntegralPrice: yuanText(attrs.price ?? 0),
      coinCode: g.coin_code,
      amount: attrs.stock,
      goodsIntegrals: g.integrals,
      integralsName: g.integrals_name,
      integralGoodsContent: g.content,
      type: g.type,
      defaultIntegralId: g.default_coin_id,
    }
    // Absent fields stay absent: no carousel, views not counted.
    if (pictures.length) detail.firstPicture = pictures.map((p) => pic(req, p))
    // g was read before the update, so the 1 is added here too: a stored 300 has become 301, and
    // 301 is answered.
    if (g.page_view !== null) detail.pageView = g.page_view + 1
    return ok(detail)
  })

  app.get('/api/exchange/view/attr', async (req) => {
    const g = goodsOf((req.query as { id?: string }).id)
    // Sold-out attributes are listed as well; ordering one is what gets refused.
    return ok(db.prepare('SELECT id, value FROM points_attrs WHERE goods_id = ? ORDER BY sort, id').all(g.id))
  })

  app.post('/api/exchange/integral/findSysGoodsSpecById', ctx.gated, async (req) => {
    // The goods details of the points zone use the same lookup other modules can call, so an
    // off-sale goods answers no specification here either.
    const spec = pointsSpecOf(db, positive(bodyOf(req).id, '规格不存在'))
    if (!spec) throw new Refusal('规格不存在')
    return ok(spec)
  })

  // ---- points orders ----

  app.post('/api/exchange/order/payment/coinClass', ctx.gated, async (req) => {
    const b = bodyOf(req)
    // The coins depend on the goods alone, but the attribute is still checked, so a mismatched
    // pair is refused at this step and not first when ordering.
    const { goods } = goodsAndAttr(b.goodsId, b.specificationsId)
    return ok(choicesOf('points_goods_coins', 'goods_id', goods.id).map((c) => ({ coinName: c.code, coinId: c.id })))
  })

  app.post('/api/exchange/order/create', ctx.gated, async (req) => {
    const b = bodyOf(req)
    const { goods, attr } = goodsAndAttr(b.goodsId, b.attrId)
    // The accepted quantity: at least one, at most what is in stock (a sold-out one is refused when ordered).
    const asked = positive(b.goodsNum, '购买数量有误')
    // Asking for 5 with 3 in stock previews 3. With a stock of 0 the asked number stays, since the
    // minimum would preview a quantity of 0.
    const goodsNum = attr.stock > 0 ? Math.min(asked, attr.stock) : asked
    // A preview: nothing is reserved, charged or written, so stock and price are read again when
    // the order is placed.
    return ok({
      goodsInfo: {
        id: goods.id,
        picture: pic(req, goods.picture),
        title: goods.name,
        price: yuanText(attr.price),
        integralPrice: yuanText(attr.price),
        goodsNum,
        coin: goods.coin_code,
        postage: yuanText(goods.postage_cents),
      },
      goodsAttrs: [{ id: attr.id, title: attr.attr_title, value: attr.value }],
    })
  })

  // A new exchange: stock, coins, order and the postage payment in one transaction.
  app.post('/api/exchange/order/payment', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    if (b.type !== POSTAGE_PAY_TYPE) throw new Refusal('不支持的支付方式')
    const quantity = positive(b.goodsNum, '购买数量有误')
    // Expired orders hold stock and coins until a sweep returns them, so one is asked for before
    // this order needs its own.
    sweepExpiredOrdersSoon(db)
    // There is no await inside, so requests arriving together run this one after another and
    // cannot spend the same coins twice. A Refusal thrown at any step rolls back the steps before
    // it. Goods, price and stock are read inside for the same reason: they are the figures the
    // charge is based on.
    const info = db.transaction(() => {
      const { goods, attr } = goodsAndAttr(b.goodsId, b.attrId)
      const coin = payableCoin(choicesOf('points_goods_coins', 'goods_id', goods.id), b.coinId, '商品')
      const address = addressOf(m.id, b.addressId)
      // Before anything is reserved, so a member at the limit does not touch the stock.
      checkUnpaidRoom(db, m.id, quantity, caps)
      // A false answer means that the quantity was not available; it is turned into a throw so
      // that the transaction ends.
      if (!reserveStock(db, attr.id, quantity, 'points')) throw new Refusal(`“${goods.name}”库存不足`)
      // Negative to take coins away: two pieces at 8880 move -17760. With too few coins this
      // throws, and the rollback gives back the stock reserved just above.
      moveCoins(db, { memberId: m.id, coinId: coin.id, amount: -attr.price * quantity, operation: '积分兑换商品' })
      // The coin passed here is the one just charged, so points_orders records what was really
      // taken. The deadline is the configured minutes turned into milliseconds.
      const orderNo = insertPointsOrder(db, { memberId: m.id, goods, attr, quantity, coin: { id: coin.id, code: coin.code }, address, expiresAt: Date.now() + settings.unpaidOrderMinutes * 60_000 })
      // Asks for the postage only, as the goods are already paid in coins. It is inside the
      // transaction because an order whose payment could not be created should not keep the
      // member's coins.
      const { orderInfo } = ctx.payments.create({ memberId: m.id, kind: POSTAGE_KIND, ref: orderNo, amountCents: goods.postage_cents, provider: 'wxpay', subject: '积分兑换邮费 ' + orderNo }, ctx.originOf(req))
      return orderInfo
    })()
    return ok(info, '兑换成功')
  })

  // An unpaid exchange: its coins were charged when it was placed; only the postage is paid now.
  app.post('/api/exchange/order/paymentByOrderApplet', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    if (b.type !== POSTAGE_PAY_TYPE) throw new Refusal('不支持的支付方式')
    sweepExpiredOrdersSoon(db)
    const o = ownOrderByNo(m.id, b.orderNo)
    // Each call that passes creates a further payment for the same order, so several can be open;
    // the status check is what closes the way once one of them is paid.
    const problem = postageProblem(o)
    if (problem) throw new Refusal(problem)
    // The amount to pay is taken from this row, not from the goods, whose postage may have changed
    // since the order was placed.
    const charged = db.prepare('SELECT * FROM points_orders WHERE order_id = ?').get(o.id) as PointsOrderRow | undefined
    if (!charged) throw new Refusal('订单不存在')
    // No coins move on this route. The coin is compared so that a member who picks another one
    // learns which coin the order was charged in.
    if (positive(b.coinId, '请选择支付积分') !== charged.coin_id) throw new Refusal(`该订单已用${o.coin_name}兑换，请选择${o.coin_name}支付`)
    // The road of WeChat's own browser and its mini programs: its six fields, in the sandbox too.
    const { orderInfo } = ctx.payments.create(
      { memberId: m.id, kind: POSTAGE_KIND, ref: o.order_no, amountCents: charged.postage_cents, provider: 'wxpay', subject: '积分兑换邮费 ' + o.order_no, wxForm: 'jsapi' },
      ctx.originOf(req),
    )
    return ok(orderInfo)
  })

  // The cash page: a points goods bought with money, paid by "payment/doPay" / "exchange/dopay" with "coin".
  app.post('/api/exchange/order/cashPay', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    // Parsed before the transaction opens, so a bad quantity costs no database work.
    const quantity = positive(b.goodsNum, '购买数量有误')
    sweepExpiredOrdersSoon(db)
    // The exchange's steps without the coin: no choice of coin, no charge and no payment created.
    // The member pays in a separate request, for which the order number is the answer.
    const orderNo = db.transaction(() => {
      const { goods, attr } = goodsAndAttr(b.goodsId, b.attrId)
      const address = addressOf(m.id, b.addressId)
      checkUnpaidRoom(db, m.id, quantity, caps)
      // Cash orders and exchanges draw on the same stock, so the last piece goes to whichever is
      // placed first.
      if (!reserveStock(db, attr.id, quantity, 'points')) throw new Refusal(`“${goods.name}”库存不足`)
      // Without a coin the order becomes a cash order and gets no points_orders row, and the
      // postage payment above refuses it.
      return insertPointsOrder(db, { memberId: m.id, goods, attr, quantity, address, expiresAt: Date.now() + settings.unpaidOrderMinutes * 60_000 })
    })()
    return ok(orderNo, '下单成功')
  })

  // ---- the flash sale ----

  app.get('/api/exchange/getSeckillGoods', async (req) => {
    const q = req.query as { pageNum?: string; pageSize?: string }
    const { size, offset } = paging(q.pageNum, q.pageSize, { size: FLASH_PAGE_SIZE })
    // Counts goods, and total is answered as that count here; the category list answers pages
    // under the same name.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM points_goods g WHERE g.on_sale = 1 AND g.seckill = 1').get() as { n: number }).n
    // One row per goods: the lowest price among its attributes and the sum of their stock, so a
    // goods shows 0 once all its attributes are sold out.
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.picture, ${POINTS_PRICE_SQL} AS price, (SELECT COALESCE(SUM(a.stock), 0) FROM points_attrs a WHERE a.goods_id = g.id) AS stock
         FROM points_goods g WHERE g.on_sale = 1 AND g.seckill = 1 ORDER BY g.id LIMIT ? OFFSET ?`,
      )
      .all(size, offset) as Array<{ id: number; name: string; picture: string; price: number | null; stock: number }>
    return ok({ list: rows.map((g) => ({ id: g.id, name: g.name, picture: pic(req, g.picture), price: yuanText(g.price ?? 0), amount: g.stock })), pages: pageCount(total, size), total })
  })

  /** Reads the optional `id` of a coupon list: absent lists all, anything else must be a whole number. */
  function couponFilter(id: unknown): { where: string; args: unknown[] } {
    // null means that no id was sent. Text such as "abc" is refused here, so it cannot widen the
    // query to the whole list.
    const n = whole(id, COUPON_GONE)
    // The condition refers to the alias c, which both coupon queries therefore have to use for
    // their table.
    return n === null ? { where: '', args: [] } : { where: ' AND c.id = ?', args: [n] }
  }

  // The fields both coupon lists have in common; each adds its picture under a name of its own.
  // The first two amounts are money, the price is in coins, and all three are hundredths turned
  // into text.
  const offer = (c: { id: number; name: string; lower_cents: number; full_cents: number; valid_days: number; price: number }) => ({
    id: c.id,
    name: c.name,
    lowerAmount: yuanText(c.lower_cents),
    fullAmount: yuanText(c.full_cents),
    expirationDay: c.valid_days,
    price: yuanText(c.price),
  })

  app.get('/api/coupon/selectOfflineCoupon', async (req) => {
    const q = req.query as { pageNum?: string; pageSize?: string; id?: string }
    const { size, offset } = paging(q.pageNum, q.pageSize, { size: FLASH_PAGE_SIZE })
    const f = couponFilter(q.id)
    // Shared by the count and the page, so the number of pages fits the rows listed. The join also
    // drops a coupon without a shop from both.
    const from = `FROM offline_coupons c JOIN offline_shops s ON s.id = c.shop_id WHERE c.on_sale = 1${f.where}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...f.args) as { n: number }).n
    // The filter's argument comes before the limit and offset, following the placeholders.
    const rows = db.prepare(`SELECT c.*, s.photo AS shop_photo, s.name AS shop_name ${from} ORDER BY c.id LIMIT ? OFFSET ?`).all(...f.args, size, offset) as Array<
      OfflineCouponRow & { shop_photo: string; shop_name: string }
    >
    return ok({ list: rows.map((c) => ({ ...offer(c), shopName: c.shop_name, photo: pic(req, c.shop_photo) })), pages: pageCount(total, size), total })
  })

  app.get('/api/shop/selectShopCoupon', async (req) => {
    const q = req.query as { pageNum?: string; pageSize?: string; id?: string }
    const { size, offset } = paging(q.pageNum, q.pageSize, { size: FLASH_PAGE_SIZE })
    const f = couponFilter(q.id)
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM shop_coupons c WHERE c.on_sale = 1${f.where}`).get(...f.args) as { n: number }).n
    // Sorted by the stored position first; the id settles equal positions, so pages do not
    // overlap.
    const rows = db.prepare(`SELECT * FROM shop_coupons c WHERE c.on_sale = 1${f.where} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`).all(...f.args, size, offset) as ShopCouponRow[]
    return ok({ list: rows.map((c) => ({ ...offer(c), shopPhoto: pic(req, c.photo) })), pages: pageCount(total, size), total })
  })

  const offlineCoupon = (id: unknown) => {
    // A coupon taken off sale can no longer be bought, even by a page that still shows it.
    const c = db.prepare('SELECT * FROM offline_coupons WHERE id = ? AND on_sale = 1').get(positive(id, COUPON_GONE)) as OfflineCouponRow | undefined
    if (!c) throw new Refusal(COUPON_GONE)
    return c
  }
  const shopCoupon = (id: unknown) => {
    const c = db.prepare('SELECT * FROM shop_coupons WHERE id = ? AND on_sale = 1').get(positive(id, COUPON_GONE)) as ShopCouponRow | undefined
    if (!c) throw new Refusal(COUPON_GONE)
    return c
  }

  const payableCoins = (memberId: number, coins: CoinRow[]) =>
    coins.map((c) => ({ coinId: c.id, coinName: c.code, coinUseAmt: yuanText(holdingOf(db, memberId, c.id).use_amt) }))

  app.post('/api/coupon/couponCoinClass', ctx.gated, async (req) => {
    const c = offlineCoupon(bodyOf(req).id)
    return ok(payableCoins(req.member.id, choicesOf('offline_coupon_coins', 'coupon_id', c.id)))
  })

  app.post('/api/shop/shopCouponCoinClass', ctx.gated, async (req) => {
    const c = shopCoupon(bodyOf(req).id)
    // The same answer as for offline coupons, read from the mall coupons' own table of coins.
    return ok(payableCoins(req.member.id, choicesOf('shop_coupon_coins', 'coupon_id', c.id)))
  })

  /** Checks the coupon, the coin and the pay password, then charges and gives the coupon in one transaction. */
  async function exchangeCoupon(req: FastifyRequest, body: Record<string, unknown>, coupon: { price: number }, choices: CoinRow[], give: () => void): Promise<void> {
    const member = req.member
    // Comes before the password, so a coin that cannot pay is refused without the password being
    // looked at.
    const coin = payableCoin(choices, body.coinId, '优惠券')
    // Has to stay outside the transaction: it is awaited, and a transaction here runs
    // synchronously.
    await confirmPayPassword(ctx, member, body.tpassword)
    db.transaction(() => {
      // Other requests can run during the await above, so the session is checked once more before
      // anything is charged.
      stillSignedIn(db, req)
      // A price of 0 is allowed by the table and skips the charge. Otherwise a lack of coins
      // throws here, before the coupon is given.
      if (coupon.price > 0) moveCoins(db, { memberId: member.id, coinId: coin.id, amount: -coupon.price, operation: '兑换优惠券' })
      // Supplied by the route, as the two kinds of coupon go to different tables. If it throws,
      // the charge above is rolled back with it.
      give()
    })()
  }

  app.post('/api/coupon/receiveOfflineCouponByPwd', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    const c = offlineCoupon(b.couponId)
    // The offline coupon is given by the function merchantPay exports for it; here it merely runs
    // inside the charging transaction.
    await exchangeCoupon(req, b, c, choicesOf('offline_coupon_coins', 'coupon_id', c.id), () => giveOfflineCoupon(db, m.id, c.id))
    return ok(null, '兑换成功')
  })

  app.post('/api/shop/receiveShopCouponByPwd', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    const c = shopCoupon(b.couponId)
    await exchangeCoupon(req, b, c, choicesOf('shop_coupon_coins', 'coupon_id', c.id), () => {
      // The member's coupon is a copy with no link to the kind it came from, so later changes to
      // the name or amounts do not reach coupons already held. Validity counts from this moment:
      // 30 days are 30 * 86400000 milliseconds, stored as local time text.
      db.prepare('INSERT INTO member_coupons (member_id, name, lower_cents, full_cents, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        m.id,
        c.name,
        c.lower_cents,
        c.full_cents,
        localTime(Date.now() + c.valid_days * 86400_000),
      )
    })
    return ok(null, '兑换成功')
  })
}

/**
 * schema has to be applied before seed and routes are called. seed also expects the coins, the
 * offline shops and the demo member's data to be there, since it refers to them.
 */
const module: ServiceModule = {
  name: 'points',
  schema,
  seed,
  routes,
}

export default module
