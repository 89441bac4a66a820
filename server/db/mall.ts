/*
 * Defines the shop, goods and order tables and fills the catalogue part with twelve demo goods.
 * openDatabase runs the schema text of every table set before the first seed, all in one
 * transaction, so seedMall finds its tables in place and a failure leaves nothing half made. That
 * happens only for a new database: an existing one changes through the entries in migrations.ts,
 * so an edit to the schema text needs a matching entry there. Orders and their items start empty
 * and are not seeded.
 */
import type { DB, TableSet } from './index.ts'

// Money goods and their orders, shared by home, search, goods, cart and
// order pages. Prices and amounts are integer cents; pictures are paths
// under the resource base (see lib/pictures.ts).
const mallSchema = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  page_view INTEGER NOT NULL DEFAULT 0,
  integrals INTEGER NOT NULL DEFAULT 0,
  integrals_name TEXT NOT NULL DEFAULT 'ZLT',
  type INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
-- One attribute list per goods: each row is both the attribute entry shown
-- on the choice button and the priced variant (specification) behind it.
CREATE TABLE IF NOT EXISTS goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_title TEXT NOT NULL DEFAULT '规格',
  value TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER REFERENCES shops(id),
  buy_type TEXT NOT NULL DEFAULT 'cash',
  status INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER,
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  coin_name TEXT NOT NULL DEFAULT '',
  stock_released INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, status);
-- what the expiry sweep reads
CREATE INDEX IF NOT EXISTS orders_expiry ON orders(status, expires_at);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- 'goods': goods_id/spec_id name a money goods and its variant; 'points': a points goods and its attribute
  kind TEXT NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'points')),
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL,
  attr_title TEXT NOT NULL DEFAULT '规格',
  attr_value TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  give_coin_number INTEGER NOT NULL DEFAULT 0,
  give_coin_name TEXT NOT NULL DEFAULT ''
);
-- Orders whose gift coins (order_items.give_coin_*) were credited: one row
-- each, so they are given once; taken_back once a refund took them back.
CREATE TABLE IF NOT EXISTS order_coin_gifts (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  taken_back INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/**
 * A goods row as SQLite returns it, written by hand beside the CREATE TABLE, with nothing that
 * keeps the two in step. on_sale is a number, not a boolean, and pictures is the JSON text of an
 * array that has to be parsed before use. The recommended column exists in the table but is not
 * typed here.
 */
export interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  title: string
  picture: string
  pictures: string
  content: string
  sales: number
  page_view: number
  integrals: number
  integrals_name: string
  type: number
  on_sale: number
}

/**
 * Price and stock belong to the variant, not to the goods, so goods with two variants have two of
 * these rows. price_cents 19900 means 199.00. The table's CHECKs reject a negative price or stock,
 * so a decrement that would go below zero fails instead of being stored.
 */
export interface SpecRow {
  id: number
  goods_id: number
  attr_title: string
  value: string
  price_cents: number
  stock: number
}

/**
 * cat is the category's id, counted from 1 and not an index into CATEGORIES; hue is a colour angle
 * in degrees. The order of specs becomes their sort value.
 */
interface SeedGoods {
  title: string
  cat: number
  hue: number
  specs: Array<[value: string, priceCents: number, stock: number]>
  recommended?: boolean
  integrals?: number
}

/**
 * Position decides the id: the first entry gets id 1, the last id 4. Inserting one anywhere but at
 * the end shifts the ids that the cat numbers in GOODS rely on.
 */
const CATEGORIES = ['数码家电', '美妆个护', '食品生鲜', '家居日用']

/**
 * Ids follow this order too, since the tables are empty when the seed runs: the earphones become
 * goods 1 and their black variant spec 1 at 19900 cents. releases.test.ts orders exactly that pair
 * and expects a total of 199.00, so add new goods at the end.
 */
const GOODS: SeedGoods[] = [
  { title: '无线降噪蓝牙耳机 长续航版', cat: 1, hue: 210, specs: [['典雅黑', 19900, 50], ['珍珠白', 20900, 20]], recommended: true, integrals: 20 },
  { title: '智能手环 心率血氧监测', cat: 1, hue: 190, specs: [['标准版', 12990, 80], ['NFC版', 15990, 30]], recommended: true, integrals: 13 },
  { title: '便携充电宝 20000毫安', cat: 1, hue: 230, specs: [['白色', 8990, 100]], integrals: 9 },
  { title: '补水保湿面膜 20片装', cat: 2, hue: 330, specs: [['20片', 5990, 200], ['40片', 10990, 60]], recommended: true, integrals: 6 },
  { title: '氨基酸洁面乳 温和不紧绷', cat: 2, hue: 300, specs: [['120ml', 3990, 150]], integrals: 4 },
  { title: '护手霜礼盒 三支装', cat: 2, hue: 350, specs: [['礼盒装', 4990, 3]], integrals: 5 },
  { title: '东北五常大米 5kg', cat: 3, hue: 40, specs: [['5kg', 6990, 120], ['10kg', 12990, 40]], recommended: true, integrals: 7 },
  { title: '每日坚果 混合果仁30包', cat: 3, hue: 25, specs: [['30包', 9900, 90]], recommended: true, integrals: 10 },
  { title: '高山云雾绿茶 250g', cat: 3, hue: 110, specs: [['罐装250g', 12800, 25]], integrals: 12 },
  { title: '纯棉四件套 1.8米床', cat: 4, hue: 20, specs: [['浅灰', 29900, 15], ['米白', 29900, 12]], recommended: true, integrals: 30 },
  { title: '不锈钢保温杯 500ml', cat: 4, hue: 170, specs: [['雾蓝', 6900, 70], ['樱粉', 6900, 70]], integrals: 7 },
  { title: '抽纸 原木纸巾24包整箱', cat: 4, hue: 60, specs: [['24包', 3990, 300]], integrals: 4 },
]

/**
 * Gives a path relative to the resource base. The label is percent-encoded so that a space, a
 * slash or Chinese text in it stays inside one path segment.
 */
export function pictureOf(hue: number, label: string): string {
  return `gen/${hue}/${encodeURIComponent(label)}.svg`
}

/**
 * The result is stored in goods.content when the row is seeded, so a new wording here shows up
 * only in databases made afterwards.
 */
function detailHtml(title: string): string {
  return `<p><strong>${title}</strong></p><p>精选好物，品质保障。支持七天无理由退换，全国包邮（偏远地区除外）。</p><ul><li>正品保证</li><li>极速发货</li><li>售后无忧</li></ul>`
}

/**
 * Inserts parents before children: goods rows refer to shops and categories, and specs refer to
 * goods.
 */
function seedMall(db: DB): void {
  db.prepare('INSERT INTO shops (id, name) VALUES (1, ?), (2, ?)').run('Torvan自营店', 'Ostrel优选旗舰店')
  const cat = db.prepare('INSERT INTO goods_categories (id, title, sort) VALUES (?, ?, ?)')
  // sort starts at 0 while the id starts at 1, so category 1 has sort 0.
  CATEGORIES.forEach((t, i) => cat.run(i + 1, t, i))
  const goods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, title, picture, pictures, content, sales, page_view, integrals, integrals_name, type, recommended)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'ZLT', 0, ?)`,
  )
  const spec = db.prepare('INSERT INTO goods_specs (goods_id, attr_title, value, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Shop, sales and page views are derived from the index, which gives the same demo data on every
  // seeding.
  GOODS.forEach((g, i) => {
    // Only the words before the first space go into the pictures: "便携充电宝 20000毫安" is drawn as
    // "便携充电宝".
    const short = g.title.split(' ')[0]
    // The modulo keeps the turned hue within 0 to 359: for hue 350 the three pictures get 350, 20
    // and 50.
    const pics = [pictureOf(g.hue, short), pictureOf((g.hue + 30) % 360, short + ' 细节'), pictureOf((g.hue + 60) % 360, short + ' 包装')]
    // Every third goods goes to shop 2 (indexes 2, 5, 8 and 11), the others to shop 1. Index 2
    // gets 100 + 2 * 37 = 174 sales and 1422 page views. recommended becomes 1 or 0 because
    // better-sqlite3 does not bind booleans, and lastInsertRowid may be typed as a bigint, hence
    // Number.
    const id = Number(
      goods.run(i % 3 === 2 ? 2 : 1, g.cat, g.title, pics[0], JSON.stringify(pics), detailHtml(g.title), 100 + i * 37, 1000 + i * 211, g.integrals ?? 0, g.recommended ? 1 : 0).lastInsertRowid,
    )
    g.specs.forEach(([value, price, stock], j) => spec.run(id, '规格', value, price, stock, j))
  })
}

export const mallTables: TableSet = { schema: mallSchema, seed: seedMall }
