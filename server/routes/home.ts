/*
 * Answers the home tab's blocks and the two goods searches straight from the database. Two SQL
 * fragments, built once when the routes are registered, select goods with their price; each route
 * adds its own filter, order and limit. On the way out, picture paths go through ctx.pictureUrl
 * and cents through yuanText, so clients get addresses and price text instead of stored values.
 * Entry icons and the two fixed pictures are SVG text assembled in code, so serving them touches
 * neither the database nor the disk.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { ok } from '../lib/envelope.ts'
import { int } from '../lib/ids.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { containsPattern } from '../lib/search.ts'
import { own } from '../lib/input.ts'
import { yuanText } from '../lib/money.ts'
import { pictureOf } from '../db/mall.ts'
import { POINTS_PRICE_SQL } from './points.ts'

// The home tab's blocks (banners, entry icons, member broadcast, recommended
// and points goods) and the goods search over money goods and points goods
// (merchants are searched in merchants.ts). Money goods live in the mall
// schema, points goods in points.ts.

export const LUCKY_DRAW_PICTURE = 'adm/2020/12/04/a83116b8fa92b615a734112911e3487f2020-12-04-10-27-21.gif'
export const GUIDE_PICTURE = 'adm/2020/09/02/a38151df6156d372fd0dd7f0de128dd52020-09-02-19-04-58.png'

/**
 * IF NOT EXISTS lets this run over an existing database, but it also means that a column added
 * here does not reach a table that is already there.
 */
const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  -- a path under the service's web address, an absolute address, or '' (not tappable)
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS nav_entries (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL DEFAULT 'home',
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_broadcasts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hot_keywords (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * The position in the list is stored as sort, so reordering these lines reorders the banners in a
 * newly seeded database.
 */
const BANNERS: Array<[hue: number, label: string, url: string]> = [
  [12, '新人专享 好礼相送', 'newsdetail?id=1'],
  [200, 'Torvan优选 品质生活', 'newsdetail?id=2'],
  [130, '积分兑换 超值好物', ''],
]

/**
 * The icon has to be a key of ICONS: the seed stores it as icon/bag.svg, and the icon route takes
 * bag back out of that path. An unknown key would give an entry whose picture is not found.
 */
const ENTRIES: Array<[title: string, icon: string]> = [
  ['Torvan优选', 'bag'],
  ['Ostrel优选', 'store'],
  ['Torvan学院', 'book'],
  ['我的订单', 'orders'],
]

// Entry icons: a white glyph on a coloured disc.
const ICONS: Record<string, [colour: string, glyph: string]> = {
  bag: ['#ff5b3a', '<path d="M15 20h18l-1.5 16h-15z" fill="#fff"/><path d="M19 20v-2a5 5 0 0 1 10 0v2" fill="none" stroke="#fff" stroke-width="2.4"/>'],
  store: ['#ff9f1a', '<path d="M13 19l2.5-6h17l2.5 6z" fill="#fff"/><path d="M14 21h20v14H14z" fill="#fff" fill-opacity=".85"/><rect x="21" y="27" width="6" height="8" fill="#ff9f1a"/>'],
  book: ['#3a8dff', '<path d="M13 15c4-1.5 8-1.5 11 1v19c-3-2.5-7-2.5-11-1z" fill="#fff"/><path d="M35 15c-4-1.5-8-1.5-11 1v19c3-2.5 7-2.5 11-1z" fill="#fff" fill-opacity=".8"/>'],
  orders: ['#1fbf75', '<rect x="15" y="12" width="18" height="24" rx="2" fill="#fff"/><path d="M19 19h10M19 24h10M19 29h6" stroke="#1fbf75" stroke-width="2.2" stroke-linecap="round"/>'],
}

/**
 * The numbers are masked in the data itself; the route sends them as stored.
 */
const BROADCAST: Array<[string, string]> = [
  ['138****6621', 'Dravel会员'],
  ['159****0872', 'Torvan会员'],
  ['186****3390', 'Dravel会员'],
  ['137****7145', 'Dravel会员'],
  ['155****2208', 'Torvan会员'],
]

const HOT = ['茶', '耳机', '面膜', '大米', '保温杯', '坚果']

/**
 * These tables have no unique column besides the generated id, so a second run would not fail but
 * would double every row.
 */
function seed(db: DB): void {
  const banner = db.prepare('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)')
  // The query is glued on by hand, which works as long as pictureOf returns a path without one of
  // its own.
  BANNERS.forEach(([hue, label, url], i) => banner.run(pictureOf(hue, label) + '?w=1', url, i))
  const entry = db.prepare("INSERT INTO nav_entries (place, title, image, sort) VALUES ('home', ?, ?, ?)")
  ENTRIES.forEach(([title, icon], i) => entry.run(title, `icon/${icon}.svg`, i))
  const cast = db.prepare('INSERT INTO vip_broadcasts (account, type) VALUES (?, ?)')
  for (const [a, t] of BROADCAST) cast.run(a, t)
  const hot = db.prepare('INSERT INTO hot_keywords (word, sort) VALUES (?, ?)')
  HOT.forEach((w, i) => hot.run(w, i))
}

/**
 * One row per goods item, not per spec; price_cents is the lowest price among its specs.
 */
interface GoodsListRow {
  id: number
  title: string
  picture: string
  sales: number
  price_cents: number
}

interface PointsRow {
  id: number
  name: string
  picture: string
  price_cents: number
  coin_code: string
  sales: number
}

const module: ServiceModule = {
  name: 'home',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const pic = (req: FastifyRequest, path: string) => ctx.pictureUrl(req, path)

    // Has no WHERE yet, so callers begin their filter with WHERE. POINTS_PRICE_SQL is spliced in
    // as a select expression and has to fit points_goods under the alias g.
    const pointsTiles = `SELECT g.id, g.name, g.picture, ${POINTS_PRICE_SQL} AS price_cents, g.coin_code, g.sales FROM points_goods g`
    // Ends inside its WHERE, so callers go on with AND and must add GROUP BY g.id; without it MIN
    // would fold all goods into a single row. An item with specs at 1990 and 2590 cents is listed
    // once at 1990, and an item without specs drops out through the join.
    const goodsWithPrice = `SELECT g.id, g.title, g.picture, g.sales, MIN(s.price_cents) AS price_cents
      FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.on_sale = 1 AND g.type = 0`

    app.get('/api/banners/index', async (req) => {
      const n = int((req.query as { num?: string }).num)
      // Anything that is not a positive number falls back to 5, and larger requests are capped: 0
      // gives 5, 3 stays 3, 50 becomes 20.
      const num = Number.isFinite(n) && n > 0 ? Math.min(n, 20) : 5
      const rows = db.prepare('SELECT image, url FROM banners ORDER BY sort, id LIMIT ?').all(num) as Array<{ image: string; url: string }>
      return ok(rows.map((r) => ({ image: pic(req, r.image), url: !r.url ? '' : /^https?:\/\//.test(r.url) ? r.url : ctx.webUrl(req, r.url) })))
    })

    app.get('/api/nav/appletHome', async (req) => {
      const rows = db.prepare("SELECT title, image FROM nav_entries WHERE place = 'home' ORDER BY sort, id").all() as Array<{ title: string; image: string }>
      return ok(rows.map((r) => ({ title: r.title, image: pic(req, r.image) })))
    })

    // The rows go out as selected, so the column names are the answer's field names; renaming a
    // column changes what clients receive.
    app.get('/api/order/selectVipOrder', async () => ok(db.prepare('SELECT account, type FROM vip_broadcasts ORDER BY id').all()))

    app.get('/api/goods/findIntegralAndShopGoods', async (req) => {
      const shop = db.prepare(`${goodsWithPrice} AND g.recommended = 1 GROUP BY g.id ORDER BY g.id`).all() as GoodsListRow[]
      // The six best sellers; among equal sales the lower id comes first, which keeps the choice
      // of the sixth steady.
      const points = db.prepare(`${pointsTiles} WHERE g.on_sale = 1 ORDER BY g.sales DESC, g.id LIMIT 6`).all() as PointsRow[]
      return ok({
        shopGoods: shop.map((g) => ({ goodsId: g.id, goodsImg: pic(req, g.picture), goodsName: g.title, goodsPrice: yuanText(g.price_cents) })),
        integralGoods: points.map((g) => ({ goodsId: g.id, goodsImg: pic(req, g.picture), goodsName: g.name, goodsPrice: yuanText(g.price_cents) })),
      })
    })

    app.get('/api/search/index', ctx.gated, async (req) => {
      const rows = db.prepare('SELECT word FROM hot_keywords ORDER BY sort, id').all() as Array<{ word: string }>
      return ok({ searchHot: rows.map((r) => r.word) })
    })

    app.get('/api/search/filter', async (req) => {
      const q = req.query as { key?: string; sort?: string; pageNum?: string; pageSize?: string }
      const { size, offset } = paging(q.pageNum, q.pageSize, { size: 6 })
      const like = containsPattern(q.key)
      const total = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND type = 0 AND title LIKE ? ESCAPE '\\'").get(like) as { n: number }).n
      // A sort direction cannot be bound as a parameter, so it is picked from two constants and
      // the query text never holds the caller's input. Only the exact word desc sorts downwards; a
      // missing or unknown value sorts upwards.
      const dir = q.sort === 'desc' ? 'DESC' : 'ASC'
      // price_cents here is the alias of the MIN, so items are ordered by their cheapest spec. The
      // id breaks ties: without it, items of equal price could change places between two requests
      // and show up on two pages or on none. The doubled backslash reaches SQLite as a single one.
      const rows = db.prepare(`${goodsWithPrice} AND g.title LIKE ? ESCAPE '\\' GROUP BY g.id ORDER BY price_cents ${dir}, g.id LIMIT ? OFFSET ?`).all(like, size, offset) as GoodsListRow[]
      // uuid carries the plain goods id, the same value the home lists send as goodsId.
      return ok({
        goodsList: rows.map((g) => ({ uuid: g.id, image: pic(req, g.picture), name: g.title, price: yuanText(g.price_cents), sales: g.sales })),
        allPage: pageCount(total, size),
        total,
      })
    })

    app.get('/api/searchGoods/searchGoods', async (req) => {
      const q = req.query as { key?: string; sort?: string; pageNum?: string; pageSize?: string }
      const { size, offset } = paging(q.pageNum, q.pageSize, { size: 10 })
      const like = containsPattern(q.key)
      const total = (db.prepare("SELECT COUNT(*) AS n FROM points_goods WHERE on_sale = 1 AND name LIKE ? ESCAPE '\\'").get(like) as { n: number }).n
      const dir = q.sort === 'desc' ? 'DESC' : 'ASC'
      // Reads points_goods without a join, so it needs no GROUP BY. Ties are broken by id for the
      // same paging reason as in the goods search.
      const rows = db.prepare(`${pointsTiles} WHERE g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\' ORDER BY price_cents ${dir}, g.id LIMIT ? OFFSET ?`).all(like, size, offset) as PointsRow[]
      // Sent twice, as pages inside integralGoods and as allPage beside it, so both come from one
      // computation.
      const pages = pageCount(total, size)
      return ok({
        integralGoods: { list: rows.map((g) => ({ goodsId: g.id, goodsImg: pic(req, g.picture), goodsName: g.name, goodsPrice: yuanText(g.price_cents) })), pages, total },
        allPage: pages,
      })
    })

    app.get('/res/icon/:name', async (req, reply) => {
      // The ending is optional: bag and bag.svg find the same icon. Plain indexing would also find
      // inherited members such as constructor, hence the lookup through own.
      const icon = own(ICONS, (req.params as { name: string }).name.replace(/\.svg$/, ''))
      if (!icon) return reply.callNotFound()
      // Glyphs are drawn on a 48 by 48 grid and shown at 96 pixels, so new ones in ICONS should
      // centre on 24,24. Only constants from ICONS enter the markup; the requested name does not.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${icon[0]}"/>${icon[1]}</svg>`
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })

    // The two fixed pictures the client names by path: drawn, like every demo picture.
    app.get('/res/' + GUIDE_PICTURE, async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(guideSvg()))
    // The path ends in .gif while the body is SVG; the content type header is what tells the
    // client how to render it.
    app.get('/res/' + LUCKY_DRAW_PICTURE, async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(luckyDrawSvg()))

  },
}

/**
 * SVG paints in document order, so the ribbon has to follow the box and the lid, and the text
 * comes last to lie on top. Ribbon, bow and text share the centre line x=120: the ribbon starts at
 * 108 and is 24 wide.
 */
function guideSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb199"/><stop offset="1" stop-color="#ff3c36"/></linearGradient></defs>
<rect x="40" y="70" width="160" height="130" rx="14" fill="url(#b)"/>
<rect x="28" y="52" width="184" height="36" rx="10" fill="#ff5b3a"/>
<rect x="108" y="52" width="24" height="148" fill="#ffd34d"/>
<path d="M120 52c-20-34-56-30-50-8 4 14 34 12 50 8zM120 52c20-34 56-30 50-8-4 14-34 12-50 8z" fill="#ffd34d"/>
<text x="120" y="160" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff">特价</text>
</svg>`
}

function luckyDrawSvg(): string {
  // The bulbs stand 50 apart from x=30 to x=680 (30 + 13 * 50), which fits the width of 700.
  // Changing the count or the step means checking that last position again.
  const bulbs = Array.from({ length: 14 }, (_, i) => {
    const x = 30 + i * 50
    // Even bulbs start at 0s and odd ones at 0.5s, half of the one-second cycle, so neighbours
    // blink in turn.
    return `<circle cx="${x}" cy="22" r="7" fill="#ffe27a"><animate attributeName="fill-opacity" values="1;.2;1" dur="1s" begin="${(i % 2) * 0.5}s" repeatCount="indefinite"/></circle>`
  }).join('')
  // The wheel needs its two nested groups: the rotation replaces the transform of the group it
  // sits in, so the translate to 560,170 has to stay on the outer one or the wheel would turn
  // about the picture's corner. The red hub is outside the inner group and stands still. With
  // radius 90 the wheel covers y 80 to 260.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="300" viewBox="0 0 700 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff2e40"/></linearGradient></defs>
<rect width="700" height="300" rx="24" fill="url(#g)"/>${bulbs}
<g transform="translate(560 170)"><g><animateTransform attributeName="transform" type="rotate" from="0" to="360" dur="4s" repeatCount="indefinite"/>
<circle r="90" fill="#fff3d6"/><path d="M0 0L0-90A90 90 0 0 1 78-45z" fill="#ffc53d"/><path d="M0 0L78 45A90 90 0 0 1 0 90z" fill="#ffc53d"/><path d="M0 0L-78 45A90 90 0 0 1-78-45z" fill="#ffc53d"/></g>
<circle r="20" fill="#ff2e40"/></g>
<text x="60" y="150" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff">幸运大抽奖</text>
<text x="62" y="210" font-family="sans-serif" font-size="30" fill="#ffe9d6">每日登录 赢取好礼</text>
</svg>`
}

export default module
