/*
 * Serves the shopping API from SQLite tables and hands its schema, seed and routes to the server
 * as one service module. Gated routes take the member from the request and put that member's id
 * into their queries, so rows of other members look like missing ones. Prices are stored and added
 * up in cents and turned into yuan only in answers. Buying one goods directly and submitting a
 * cart both end in createOrder, inside a transaction that a thrown Refusal rolls back. A cart
 * passes through the preview first, which stores the quantities that the submit later reads.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context, ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { GoodsRow, SpecRow } from '../db/mall.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { int } from '../lib/ids.ts'
import { fromYuan, toYuan } from '../lib/money.ts'
import { sweepExpiredOrdersSoon, type UnpaidCaps } from '../lib/orders.ts'
import { paging } from '../lib/paging.ts'
import { addressText, createOrder, isMoneyPayCode, linesCents, payableOrder, payOrderFromBalance, registerOrderPayments, type PricedLine } from '../lib/checkout.ts'
import { isProvider } from '../payments.ts'
import { pictureList } from '../lib/pictures.ts'
import { bodyOf } from '../lib/request.ts'
import { flag, phone, positive, text } from '../lib/input.ts'
import { demoMemberId } from '../db/core.ts'
import { pointsSpecOf } from './points.ts'
import { ADDRESS_DETAIL_MAX, ADDRESS_NAME_MAX, ADDRESS_REGION_MAX, CHECKOUT_LINES_MAX } from '../../contract/shopping.ts'

// Money goods, shipping addresses, coupons, the cart and the two checkouts,
// and the paths that pay a money order (by provider or from the balance).
// Placing and paying an order is lib/checkout.ts.

const PROMOTIONS = [
  { name: '包邮', type: 2 },
  { name: '七天无理由', type: 1 },
]

/**
 * Region and detail are stored apart and joined only for the answer. The table itself does not
 * limit a member to one default; the routes that set is_default keep to that by clearing the
 * others.
 */
interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  region: string
  detail: string
  is_default: number
}

/**
 * lower_cents is the amount taken off, full_cents the goods total the order must reach, with 0
 * meaning no threshold. expires_at is local time as text in the form 2027-12-31 23:59:59, which
 * sorts in time order when compared as a string.
 */
interface CouponRow {
  id: number
  member_id: number
  name: string
  lower_cents: number
  full_cents: number
  expires_at: string
  used: number
  goods_id: number | null
}

/**
 * A line holds no price: price and stock are joined in on every read, so the cart follows changes
 * to the goods. created_at is in milliseconds and is renewed when more of the same specification
 * is added.
 */
interface CartRow {
  id: number
  member_id: number
  shop_id: number
  goods_id: number
  spec_id: number
  quantity: number
  is_select: number
  created_at: number
}

/**
 * The unique pair of member and specification means a cart has one line per specification, which
 * lets the cart be addressed by specification id when a line is removed. Every statement tolerates
 * an existing table, so running the schema again changes nothing, not even a table whose columns
 * differ from these.
 */
const schema = `
-- Deleted addresses and cart lines keep their ids to themselves (a page may still name one).
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);
CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  lower_cents INTEGER NOT NULL CHECK (lower_cents >= 0),
  full_cents INTEGER NOT NULL CHECK (full_cents >= 0),
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- the goods the coupon was issued for (the card pack opens it); NULL for any goods
  goods_id INTEGER REFERENCES goods(id)
);
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_select INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, spec_id)
);`

/**
 * Without a demo member there is nothing to seed. The inserts do not look for existing rows, so a
 * second run on the same database would add the same addresses and coupons again.
 */
function seed(db: DB, settings: { demoPhone: string }): void {
  const memberId = demoMemberId(db, settings)
  if (memberId === null) return
  const addr = db.prepare('INSERT INTO addresses (member_id, name, phone, region, detail, is_default) VALUES (?, ?, ?, ?, ?, ?)')
  // The default is deliberately not the first entry: order pages start with the default.
  addr.run(memberId, '王小明', '13911112222', '上海市,上海市,浦东新区', '世纪大道100号 8楼', 0)
  addr.run(memberId, '李华', '13800138000', '北京市,北京市,朝阳区', '建国路88号 SOHO现代城2号楼', 1)
  addr.run(memberId, '张伟', '13722223333', '广东省,深圳市,南山区', '科技园南区 高新南一道6号', 0)
  const coupon = db.prepare('INSERT INTO member_coupons (member_id, name, lower_cents, full_cents, expires_at, goods_id) VALUES (?, ?, ?, ?, ?, ?)')
  // Takes 10.00 off from 99.00 upwards, on goods 8 only. The next takes 30.00 off from 299.00 on
  // goods 10, and the last takes 5.00 off any goods without a threshold.
  coupon.run(memberId, '新人专享券', 1000, 9900, '2027-12-31 23:59:59', 8)
  coupon.run(memberId, '满减券', 3000, 29900, '2027-12-31 23:59:59', 10)
  coupon.run(memberId, '无门槛券', 500, 0, '2027-12-31 23:59:59', null)
}

function addressRecord(a: AddressRow) {
  return { id: a.id, name: a.name, phone: a.phone, address: addressText(a), isDefault: a.is_default ? 1 : 0 }
}

/**
 * Statements prepared here are compiled against the tables at once, so the schema has to be in
 * place before this runs.
 */
function routes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx
  const pic = (req: FastifyRequest, path: string) => ctx.pictureUrl(req, path)

  // Goods taken off sale are not found at all, so the detail page and everything that goes through
  // goodsAndSpec refuse them, including a cart line added while they were still on sale.
  const goodsById = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1')
  const specById = db.prepare('SELECT * FROM goods_specs WHERE id = ?')
  // Both ids are needed: an address of another member comes back as undefined, the same as one
  // that does not exist.
  const addressOf = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
  const caps: UnpaidCaps = { orders: settings.unpaidOrdersPerMember, units: settings.unpaidUnitsPerMember }

  /** The goods and the specification behind an attribute id, both on sale and matching. */
  function goodsAndSpec(goodsId: number, specId: number): { goods: GoodsRow; spec: SpecRow } {
    const goods = goodsById.get(goodsId) as GoodsRow | undefined
    const spec = specById.get(specId) as SpecRow | undefined
    // The specification carries the price, so it must belong to the goods named. Otherwise goods 1
    // could be ordered with the price and stock of a specification of goods 2.
    if (!goods || !spec || spec.goods_id !== goods.id) throw new Refusal('商品不存在或已下架')
    return { goods, spec }
  }

  // ---- goods ----

  app.get('/api/goods/search/goods', async () => {
    const rows = db.prepare('SELECT id, title FROM goods_categories ORDER BY sort, id').all()
    return ok(rows)
  })

  app.get('/api/goods/search/appletClassId', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const { size: pageSize, offset } = paging(q.pageNum, q.pageSize, { size: 8 })
    const classId = int(q.classId) || 0
    // Both forms contain exactly one placeholder, so the queries below can bind classId either
    // way. A missing or unreadable class becomes 0, and "? = 0" is then true for every row.
    const where = classId ? 'WHERE on_sale = 1 AND category_id = ?' : 'WHERE on_sale = 1 AND ? = 0'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods ${where}`).get(classId) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT g.id, g.title, g.picture, (SELECT MIN(price_cents) FROM goods_specs s WHERE s.goods_id = g.id) AS price_cents
         FROM goods g ${where} ORDER BY g.recommended DESC, g.id LIMIT ? OFFSET ?`,
      )
      .all(classId, pageSize, offset) as Array<{ id: number; title: string; picture: string; price_cents: number | null }>
    // The price shown is that of the cheapest specification, and 0.00 for goods without any. There
    // is at least one page even when nothing matches; 17 goods at 8 a page make 3.
    return ok({
      goodsList: rows.map((g) => ({ goodsId: g.id, goodsName: g.title, picture: pic(req, g.picture), price: toYuan(g.price_cents ?? 0).toFixed(2) })),
      pages: Math.max(1, Math.ceil(total / pageSize)),
      total,
    })
  })

  app.get('/api/goods/view', async (req) => {
    const id = int((req.query as { id?: string }).id)
    const g = goodsById.get(id) as GoodsRow | undefined
    if (!g) throw new Refusal('商品不存在或已下架')
    // The count is raised inside the statement, not written back from the row read above. That row
    // is now one behind, so the answer adds the 1 itself.
    db.prepare('UPDATE goods SET page_view = page_view + 1 WHERE id = ?').run(g.id)
    const pictures = pictureList(g.pictures)
    const detail: Record<string, unknown> = {
      goodsId: g.id,
      shopId: g.shop_id,
      goodsTitle: g.title,
      picture: pic(req, g.picture),
      goodsSales: g.sales,
      pageView: g.page_view + 1,
      goodsContent: g.content,
      goodsIntegrals: g.integrals,
      integralsName: g.integrals_name,
      type: g.type,
    }
    // A goods without carousel pictures answers without the field at all.
    if (pictures.length) detail.firstPicture = pictures.map((p) => pic(req, p))
    return ok(detail)
  })

  app.get('/api/goods/attrs', async (req) => {
    const goodsId = int((req.query as { goodsId?: string }).goodsId)
    // The join makes goods that are off sale answer an empty list, where the detail route would
    // refuse.
    const rows = db.prepare('SELECT s.id, s.value FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ? AND g.on_sale = 1 ORDER BY s.sort, s.id').all(goodsId)
    return ok(rows)
  })

  // Both goods details ask here: money variant ids and points attribute ids never meet.
  app.post('/api/exchange/shop/findShopGoodsSpecById', ctx.gated, async (req) => {
    const id = int(bodyOf(req).id)
    const spec = specById.get(id) as SpecRow | undefined
    // The money specification is tried first and the points one only when none is found. This
    // order is harmless as long as the two kinds of id do not overlap.
    if (!spec) {
      const points = pointsSpecOf(db, id)
      if (points) return ok(points)
      throw new Refusal('规格不存在')
    }
    return ok({ id: spec.id, goodsId: spec.goods_id, value: spec.value, price: toYuan(spec.price_cents).toFixed(2), amount: spec.stock })
  })

  // ---- addresses ----

  const listAddresses = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id')

  // Shared by create and update so that both store the same clean form. Fields are checked in a
  // fixed order and the first bad one decides the message: a body with a bad name and a bad phone
  // is answered for the name. Nothing is written here.
  function readAddressBody(body: Record<string, unknown>) {
    const name = text(body.name, { label: '收货人姓名', max: ADDRESS_NAME_MAX })
    if (!name) throw new Refusal('请输入收货人姓名')
    const mobile = phone(body.phone, '收货人手机号格式不正确')
    if (!mobile) throw new Refusal('请输入收货人手机号')
    const region = text(body.address, { label: '地区信息', max: ADDRESS_REGION_MAX })
    if (!region) throw new Refusal('请选择地区信息')
    const detail = text(body.detailAddress, { label: '详细地址', max: ADDRESS_DETAIL_MAX })
    if (!detail) throw new Refusal('请输入收货地址详细信息')
    // "|" separates region and detail in the answer; keep it out of the parts.
    if (region.includes('|') || detail.includes('|')) throw new Refusal('地址中不能包含“|”')
    const isDefault = flag(body.isDefault, '默认地址设置有误')
    return { name, phone: mobile, region, detail, isDefault }
  }

  app.post('/api/address/index', ctx.gated, async (req) => {
    const m = req.member
    return ok((listAddresses.all(m.id) as AddressRow[]).map(addressRecord))
  })

  app.post('/api/address/addressOne', ctx.gated, async (req) => {
    const m = req.member
    const a = addressOf.get(int(bodyOf(req).id), m.id) as AddressRow | undefined
    if (!a) throw new Refusal('地址不存在')
    return ok(addressRecord(a))
  })

  app.post('/api/address/address/isDefault', ctx.gated, async (req) => {
    const m = req.member
    const id = int(bodyOf(req).id)
    // The check has to come before the update. The update touches all addresses of the member and
    // sets 1 where the id matches and 0 elsewhere, so with a foreign id it would leave the member
    // without any default.
    db.transaction(() => {
      if (!addressOf.get(id, m.id)) throw new Refusal('地址不存在')
      db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE member_id = ?').run(id, m.id)
    })()
    return ok(null, '设置成功')
  })

  app.post('/api/address/del', ctx.gated, async (req) => {
    const m = req.member
    const id = int(bodyOf(req).id)
    // The member id in the condition keeps other members' addresses out of reach; zero changed
    // rows means not found or not owned. Deleting the default does not make another address the
    // default.
    const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, m.id)
    if (gone.changes !== 1) throw new Refusal('地址不存在')
    return ok(null, '删除成功')
  })

  app.post('/api/address/create', ctx.gated, async (req) => {
    const m = req.member
    const a = readAddressBody(bodyOf(req))
    // Counting, clearing the old default and inserting belong together: a failed insert must not
    // leave the member without a default. The limit is tested before the insert, so the 30th
    // address is accepted and the 31st refused.
    const id = db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(m.id) as { n: number }).n
      if (count >= 30) throw new Refusal('最多保存30个收货地址')
      if (a.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(m.id)
      return Number(
        db
          .prepare('INSERT INTO addresses (member_id, name, phone, region, detail, is_default) VALUES (?, ?, ?, ?, ?, ?)')
          .run(m.id, a.name, a.phone, a.region, a.detail, a.isDefault).lastInsertRowid,
      )
    })()
    return ok(id, '添加成功')
  })

  app.post('/api/address/update', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const id = int(body.id)
    // The body is read before the transaction, so malformed input is refused without touching the
    // table.
    const a = readAddressBody(body)
    db.transaction(() => {
      if (!addressOf.get(id, m.id)) throw new Refusal('地址不存在')
      // The old default is cleared first and the row itself gets its flag in the next statement.
      // Saving the current default with the switch off leaves the member with no default.
      if (a.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(m.id)
      db.prepare('UPDATE addresses SET name = ?, phone = ?, region = ?, detail = ?, is_default = ? WHERE id = ? AND member_id = ?').run(
        a.name,
        a.phone,
        a.region,
        a.detail,
        a.isDefault,
        id,
        m.id,
      )
    })()
    return ok(null, '修改成功')
  })

  // ---- coupons ----

  const usableCoupon = db.prepare("SELECT * FROM member_coupons WHERE id = ? AND member_id = ? AND used = 0 AND expires_at > datetime('now', 'localtime')")

  // The list and the usableCoupon lookup share the same idea of a usable coupon: owned, unused and
  // not yet expired. The list also applies the threshold and the goods; the lookup does not, so
  // the order route checks those two itself.
  app.get('/api/shop/selectCusCouponWithGood', ctx.gated, async (req) => {
    const m = req.member
    const q = req.query as Record<string, string | undefined>
    const { size: pageSize, offset } = paging(q.pageNum, q.pageSize, { size: 10 })
    // The amount arrives in yuan, so 199.00 becomes 19900. An unreadable amount counts as 0, which
    // leaves only coupons without a threshold.
    const full = fromYuan(q.fullAmount)
    const amount = Number.isFinite(full) ? full : 0
    // A coupon issued for one goods is offered on that goods only.
    const goodsId = int(q.goodId)
    const where = "member_id = ? AND used = 0 AND expires_at > datetime('now', 'localtime') AND full_cents <= ? AND (goods_id IS NULL OR goods_id = ?)"
    // The order of the arguments follows the placeholders in the condition. An unreadable goods id
    // is bound as null, and since "goods_id = NULL" is not true for any row, only coupons for any
    // goods remain.
    const args = [m.id, amount, Number.isSafeInteger(goodsId) ? goodsId : null]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM member_coupons WHERE ${where}`).get(...args) as { n: number }).n
    // The largest reduction comes first; the id settles ties so that pages do not overlap.
    const rows = db
      .prepare(`SELECT * FROM member_coupons WHERE ${where} ORDER BY lower_cents DESC, id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as CouponRow[]
    return ok({
      list: rows.map((c) => ({ id: c.id, name: c.name, lowerAmount: toYuan(c.lower_cents).toFixed(2), fullAmount: toYuan(c.full_cents).toFixed(2), expirationTime: c.expires_at })),
      pages: Math.max(1, Math.ceil(total / pageSize)),
      total,
    })
  })

  // ---- cart ----

  app.post('/api/cart/add', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const quantity = positive(body.quantity, '请选择购买数量')
    const { goods, spec } = goodsAndSpec(int(body.goodsId), int(body.specId))
    // The shop stored on the line is taken from the goods. The one sent by the page is only
    // compared with it.
    if (int(body.storeId) !== goods.shop_id) throw new Refusal('商品不属于该店铺')
    db.transaction(() => {
      // The stock test is made on the sum, not on the added part: with 2 in the cart and a stock
      // of 3, adding 2 more is refused. Adding does not reserve stock, so the line can still end
      // up above it later.
      const line = db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND spec_id = ?').get(m.id, spec.id) as CartRow | undefined
      const want = (line?.quantity ?? 0) + quantity
      if (want > spec.stock) throw new Refusal('库存不足')
      // Adding to a line ticks it again and renews its time, which moves it and its store to the
      // front of the cart. The unique pair of member and specification would reject a second
      // insert.
      if (line) db.prepare('UPDATE cart_lines SET quantity = ?, is_select = 1, created_at = ? WHERE id = ?').run(want, Date.now(), line.id)
      else
        db.prepare('INSERT INTO cart_lines (member_id, shop_id, goods_id, spec_id, quantity, is_select, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
          m.id,
          goods.shop_id,
          goods.id,
          spec.id,
          want,
          Date.now(),
        )
    })()
    return ok(null, '加入购物车成功')
  })

  // Builds the cart answer from one joined query, newest line first. It does not ask whether the
  // goods are still on sale; that is left to the checkout.
  function cartOf(req: FastifyRequest, memberId: number) {
    const lines = db
      .prepare(
        `SELECT c.*, g.title, g.picture, s.value, s.attr_title, s.price_cents, s.stock, sh.name AS shop_name
         FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id JOIN shops sh ON sh.id = c.shop_id
         WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(memberId) as Array<CartRow & { title: string; picture: string; value: string; attr_title: string; price_cents: number; stock: number; shop_name: string }>
    // One cart per store; the store with the newest line comes first, so the
    // line just added is in the cart the page shows.
    const carts = new Map<number, { storeId: number; storeName: string; amountCents: number; product: unknown[] }>()
    // A Map keeps the order in which keys were first set, so the stores come out in the order of
    // their newest lines without further sorting.
    for (const l of lines) {
      let cart = carts.get(l.shop_id)
      if (!cart) {
        cart = { storeId: l.shop_id, storeName: l.shop_name, amountCents: 0, product: [] }
        carts.set(l.shop_id, cart)
      }
      // A line above its stock cannot be ticked, so it is never answered as selected.
      const selected = !!l.is_select && l.quantity <= l.stock
      if (selected) cart.amountCents += l.price_cents * l.quantity
      // The id answered here is the specification's, and cartId is the line's. Removing from the
      // cart takes the first, the checkout takes the second, so the two must not be swapped.
      cart.product.push({
        id: l.spec_id,
        cartId: l.id,
        goodsId: l.goods_id,
        img: pic(req, l.picture),
        name: l.title,
        price: toYuan(l.price_cents).toFixed(2),
        proNum: l.quantity,
        specNum: l.stock,
        isSelect: selected,
        specifications: [{ attrs: l.attr_title + ':' + l.value }],
        promotion_list: PROMOTIONS,
      })
    }
    // The sum stays in whole cents until here, which avoids adding up fractions. The amount goes
    // out as a number, while the line prices are strings with two decimals.
    return [...carts.values()].map((c) => ({ storeId: c.storeId, storeName: c.storeName, amount: toYuan(c.amountCents), product: c.product }))
  }

  app.post('/api/cart/index', ctx.gated, async (req) => {
    const m = req.member
    return ok(cartOf(req, m.id))
  })

  app.post('/api/cart/del', ctx.gated, async (req) => {
    const m = req.member
    // The unique pair of member and specification allows one matching line at most, so anything
    // but one changed row means it was not in the cart.
    const gone = db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND spec_id = ?').run(m.id, int(bodyOf(req).specId))
    if (gone.changes !== 1) throw new Refusal('购物车中没有该商品')
    return ok(null, '删除成功')
  })

  // ---- checkout ----

  /**
   * Reads `lists` = [[[cartId, proNum, storeId], ...]] against the member's
   * cart. The cart page changes quantities without telling the service, so
   * the checkout's preview ('handover') hands them over: each must be in
   * stock, and is written to its cart line. Placing the order ('order')
   * takes the cart lines' quantities, whatever the list says.
   */
  function cartLinesOf(memberId: number, lists: unknown, step: 'handover' | 'order'): { shopId: number; lines: PricedLine[] } {
    const group = Array.isArray(lists) && lists.length === 1 && Array.isArray(lists[0]) ? (lists[0] as unknown[]) : null
    if (!group || !group.length || group.length > CHECKOUT_LINES_MAX) throw new Refusal('请选择要结算的商品')
    // Remembers the cart ids already read. The same line named twice would otherwise be priced and
    // ordered twice.
    const seen = new Set<number>()
    let shopId = 0
    const lines: PricedLine[] = []
    for (const triple of group) {
      if (!Array.isArray(triple) || triple.length !== 3) throw new Refusal('订单商品有误')
      const cartId = positive(triple[0], '订单商品有误')
      // The quantity must be a valid one in both steps, even though placing the order does not use
      // it afterwards.
      const quantity = positive(triple[1], '购买数量有误')
      const storeId = positive(triple[2], '订单商品有误')
      if (seen.has(cartId)) throw new Refusal('订单商品有误')
      seen.add(cartId)
      const line = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND member_id = ?').get(cartId, memberId) as CartRow | undefined
      if (!line || line.shop_id !== storeId) throw new Refusal('购物车商品不存在，请刷新后重试')
      // shopId is still 0 for the first line, and store ids have to be positive, so 0 can stand
      // for "no store yet". From the second line on, the store must stay the same.
      if (shopId && shopId !== storeId) throw new Refusal('一次只能结算同一店铺的商品')
      shopId = storeId
      const { goods, spec } = goodsAndSpec(line.goods_id, line.spec_id)
      // Only a changed quantity is measured against the stock here. With a line of 5 and a stock
      // of 3, asking for 4 is refused, while handing over the unchanged 5 passes this point.
      if (step === 'handover' && quantity !== line.quantity && quantity > spec.stock) throw new Refusal(`“${goods.title}”库存不足`)
      lines.push({ goods, spec, quantity: step === 'order' ? line.quantity : quantity, cartId })
    }
    return { shopId, lines }
  }

  app.post('/api/goods/order/create', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const { goods, spec } = goodsAndSpec(int(body.goodsId), int(body.attrId))
    // This must come before the quantity is fitted to the stock: with a stock of 0 the fitting
    // would give 0. After it, a missing number becomes 1, and 10 wanted from a stock of 3 becomes
    // 3. This preview writes nothing.
    if (spec.stock < 1) throw new Refusal('库存不足')
    // The accepted quantity: at least one, at most what is in stock.
    const quantity = Math.min(Math.max(1, int(body.goodsNum) || 1), spec.stock)
    return ok({
      goodsInfo: { goodsId: goods.id, picture: pic(req, goods.picture), goodsTitle: goods.title, quantity },
      goodsAttrs: [{ id: spec.id, title: spec.attr_title, value: spec.value, attrPrice: toYuan(spec.price_cents) }],
    })
  })

  app.post('/api/goods/order/payment', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const quantity = positive(body.goodsNum, '购买数量有误')
    // The coupon id may come as a number, as text or not at all. Missing and null both mean an
    // order without a coupon.
    const couponText = body.couponId === undefined || body.couponId === null ? '' : String(body.couponId).trim()
    sweepExpiredOrdersSoon(db)
    // Price, stock, address and coupon are read in the same transaction that writes the order, so
    // the order is built on what is true at that moment.
    const orderNo = db.transaction(() => {
      const { goods, spec } = goodsAndSpec(int(body.goodsId), int(body.attrId))
      // A missing or foreign address is not refused here but handed on as undefined; createOrder
      // has to deal with it.
      const address = addressOf.get(int(body.addressId), m.id) as AddressRow | undefined
      let coupon: CouponRow | null = null
      if (couponText !== '') {
        coupon = (usableCoupon.get(int(couponText), m.id) as CouponRow | undefined) ?? null
        // A coupon that is used, expired, foreign or bound to other goods stops the order. Missing
        // the threshold does not: one unit at 19900 cents against a threshold of 50000 is simply
        // ordered at full price.
        if (!coupon || (coupon.goods_id !== null && coupon.goods_id !== goods.id)) throw new Refusal('优惠券不可用')
        // Below the coupon's threshold the order is priced without it.
        if (spec.price_cents * quantity < coupon.full_cents) coupon = null
      }
      return createOrder(db, { memberId: m.id, shopId: goods.shop_id, address, lines: [{ goods, spec, quantity }], coupon, unpaidMinutes: settings.unpaidOrderMinutes, caps })
    })()
    return ok(orderNo, '下单成功')
  })

  app.post('/api/order/create', ctx.gated, async (req) => {
    const m = req.member
    // All lines are checked before the first one is written, so a single bad line leaves every
    // quantity in the cart as it was.
    const { shopId, lines } = db.transaction(() => {
      const handed = cartLinesOf(m.id, bodyOf(req).lists, 'handover')
      // The last condition skips lines whose quantity already matches, so a preview without
      // changes writes nothing.
      const keep = db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ? AND member_id = ? AND quantity <> ?')
      for (const l of handed.lines) keep.run(l.quantity, l.cartId, m.id, l.quantity)
      return handed
    })()
    const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined
    return ok([
      {
        storeId: shopId,
        storeName: shop?.name ?? '',
        amount: toYuan(linesCents(lines)).toFixed(2),
        product: lines.map((l) => ({
          cartId: l.cartId,
          goodsId: l.goods.id,
          id: l.spec.id,
          img: pic(req, l.goods.picture),
          name: l.goods.title,
          goodsPrice: toYuan(l.spec.price_cents).toFixed(2),
          specifications: [{ title: l.spec.attr_title, value: l.spec.value }],
          proNum: l.quantity,
        })),
      },
    ])
  })

  app.post('/api/order/submit', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    sweepExpiredOrdersSoon(db)
    // The order and the removal of its cart lines succeed or fail together: a refused order leaves
    // the cart full, and a placed one cannot be submitted again from the same lines. Lines that
    // were not in the list stay in the cart.
    const orderNo = db.transaction(() => {
      const { shopId, lines } = cartLinesOf(m.id, body.lists, 'order')
      const address = addressOf.get(int(body.addressId), m.id) as AddressRow | undefined
      // The cart checkout takes no coupon. The address may be undefined here too, as in the direct
      // purchase.
      const orderNo = createOrder(db, { memberId: m.id, shopId, address, lines, coupon: null, unpaidMinutes: settings.unpaidOrderMinutes, caps })
      const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
      for (const l of lines) drop.run(l.cartId, m.id)
      return orderNo
    })()
    return ok({ orderNo }, '下单成功')
  })

  // ---- paying a money order ----

  registerOrderPayments(db, ctx.payments)

  // "order" pays any order priced in money; "coin" only a points cash order.
  app.post('/api/payment/doPay', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const code = body.code
    // The guards also narrow the untyped body values, which is what lets them be passed on as the
    // payment's kind and provider.
    if (!isMoneyPayCode(code)) throw new Refusal('不支持的支付类型')
    const provider = body.payType
    if (!isProvider(provider)) throw new Refusal('不支持的支付方式')
    sweepExpiredOrdersSoon(db)
    // The fallback keeps a missing order number from turning into the text "undefined". The member
    // id goes along so that the lookup is tied to the caller.
    const o = payableOrder(db, String(body.orderNo ?? ''), m.id, code)
    // The amount comes from the stored order and not from the request, so the page cannot set what
    // is charged. The order number doubles as the payment's reference.
    const { orderInfo } = ctx.payments.create({ memberId: m.id, kind: code, ref: o.order_no, amountCents: o.total_cents, provider, subject: 'Torvan商城订单 ' + o.order_no }, ctx.originOf(req))
    return ok(orderInfo)
  })

  app.post('/api/exchange/dopay', ctx.gated, async (req) => {
    const m = req.member
    const body = bodyOf(req)
    const code = body.type
    if (!isMoneyPayCode(code)) throw new Refusal('不支持的支付类型')
    sweepExpiredOrdersSoon(db)
    // Nothing but the order number and the kind is taken from the body. The order's state and the
    // balance are judged in lib/checkout.ts, and a refusal thrown there skips the success answer
    // below.
    payOrderFromBalance(db, String(body.orderNo ?? ''), m.id, code)
    return ok(null, '支付成功')
  })
}

/**
 * The schema has to be applied before the seed inserts into its tables and before the routes
 * prepare statements on them.
 */
const module: ServiceModule = {
  name: 'shopping',
  schema,
  seed,
  routes,
}

export default module
