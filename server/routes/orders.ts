/*
 * Serves the order routes over the `orders` table and keeps refunds, delivery records and parcel
 * events in tables of its own. No timer runs here: the list, the detail and the parcel route call
 * advanceOrders first, which catches up on whatever fell due since the last read, while the
 * confirm, cancel and refund routes act on the state as stored. ownOrder finds the row and limits
 * it to the signed-in member before a route uses it. Status updates name the expected old status
 * in their WHERE clause, so a repeated or late request changes no row and its side effects are not
 * run twice.
 */
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import type { Context, ServiceModule } from '../context.ts'
import { ok, fail, Refusal } from '../lib/envelope.ts'
import { int, localTime, serialNo } from '../lib/ids.ts'
import { parseCents, toYuan, yuanText } from '../lib/money.ts'
import { giveOrderCoins, ORDER_STATUS, REFUND_STATUS, releaseOrder, returnOrderCoins, reserveStock, sweepExpiredOrdersSoon, takeBackOrderCoins, type OrderRow } from '../lib/orders.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { moveBalance } from '../lib/balance.ts'
import { isMemberUpload } from '../lib/pictures.ts'
import { list, text } from '../lib/input.ts'
import { bodyOf } from '../lib/request.ts'
import { demoMemberId } from '../db/core.ts'
import { ORDER_STATUS_FILTER_MAX, REFUND_CONTEXT_MAX, REFUND_PICTURE_MAX, REFUND_REASON_MAX, REFUND_REMARK_MAX } from '../../contract/orders.ts'

// The member's orders after purchase: list and detail, receipt, cancelling,
// refunds and the parcel's time line. Orders themselves are created and paid
// by the shopping module; this module moves them on from there.

const REFUNDABLE: number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received]
/**
 * An order is in one of these two states while an application is pending. Which of them applies
 * depends on whether it had shipped; the exact state to go back to is kept in the refund's
 * prev_status.
 */
const REFUNDING: number[] = [ORDER_STATUS.refundBeforeShipping, ORDER_STATUS.refundAfterShipping]

/** The demo's stand-ins for the warehouse and the after-sales desk. */
export const SHIP_AFTER_MS = 10 * 60_000
/**
 * Counted from the refund row's created_ms. A resubmitted application is a new row, so its 30
 * minutes start again.
 */
export const REFUND_REVIEW_MS = 30 * 60_000
/**
 * Counted from received_ms in the delivery record, not from shipping or payment: 7 * 86,400,000 =
 * 604,800,000 ms.
 */
export const FINISH_AFTER_MS = 7 * 86400_000

/**
 * Seeded in this order, with the index as `sort`. The text itself is the key: a submitted reason
 * has to equal a stored row exactly, so rewording one in the table makes clients that still send
 * the old wording fail.
 */
const REASONS = ['拍错/多拍/不想要', '商品与描述不符', '质量问题', '少件/漏发', '包装破损', '未按约定时间发货', '其他']

/**
 * A line carries its own name, picture and unit price, so the answers below are built without
 * reading the goods again. price_cents is for one unit, while the seeded give_coin_number covers
 * the whole line.
 */
interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  spec_id: number
  goods_name: string
  goods_img: string
  attr_title: string
  attr_value: string
  price_cents: number
  quantity: number
  give_coin_number: number
  give_coin_name: string
}

/**
 * The columns that moving a refund on needs; the queries select whole rows. prev_status is the
 * order's state to restore, not an earlier state of the refund.
 */
interface RefundRow {
  id: number
  order_id: number
  status: number
  prev_status: number
  amount_cents: number
  created_ms: number
}

/**
 * An order may have many refund rows, and the one with the highest id is the current application.
 * The primary key on order_delivery allows one parcel per order, which shipOrder's INSERT OR
 * IGNORE depends on. In order_logistics, `sort` is the event's index in ROUTE.
 */
const schema = `
CREATE TABLE IF NOT EXISTS refund_reasons (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  -- the order's state before the application, restored when it is withdrawn
  prev_status INTEGER NOT NULL,
  reason TEXT NOT NULL,
  context TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  first_image TEXT NOT NULL DEFAULT '',
  second_image TEXT NOT NULL DEFAULT '',
  third_image TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id, id);
CREATE TABLE IF NOT EXISTS order_delivery (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  company TEXT NOT NULL,
  tracking_no TEXT NOT NULL,
  shipped_ms INTEGER NOT NULL,
  received_ms INTEGER
);
CREATE TABLE IF NOT EXISTS order_logistics (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sort INTEGER NOT NULL,
  description TEXT NOT NULL,
  times TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_logistics_order ON order_logistics(order_id, sort);
`

/**
 * Turns 'YYYY-MM-DD HH:MM:SS' into milliseconds. With the space replaced by a T and no zone given,
 * Date reads it as local time, which matches stamps written in local time. Null, empty or
 * unreadable text gives NaN, so callers must test the result before calculating with it.
 */
function parseStamp(text: string | null): number {
  if (!text) return NaN
  return new Date(text.replace(' ', 'T')).getTime()
}

/** The parcel's way: minutes after shipping, and what happened then. */
const ROUTE: Array<[minutes: number, text: string]> = [
  [0, '【Torvan商城】商家已发货，包裹等待揽收'],
  [15, '【深圳市】您的快件已由【南山科技园营业部】揽收'],
  [3 * 60, '【深圳市】快件已到达【深圳转运中心】'],
  [6 * 60, '【深圳市】快件已发往【广州转运中心】'],
  [9 * 60, '【广州市】快件已到达【广州转运中心】'],
  [12 * 60, '【广州市】快件正在派送中，派送员：王师傅 13912345678'],
]

/**
 * Writes the parcel events that have happened by `nowMs` (and not after its
 * receipt), so that a time line never shows a future event; later reads add
 * the rest as their time comes.
 */
export function advanceTimeline(db: DB, orderId: number, nowMs = Date.now()): void {
  // Without a delivery record there is no start time to count from, so an order that has not
  // shipped gets no events.
  const d = db.prepare('SELECT shipped_ms, received_ms FROM order_delivery WHERE order_id = ?').get(orderId) as { shipped_ms: number; received_ms: number | null } | undefined
  if (!d) return
  // A parcel still under way has a null received_ms, which becomes Infinity and leaves `nowMs` as
  // the limit.
  const until = Math.min(nowMs, d.received_ms ?? Infinity)
  // The number of stored events is also the index of the next one, because rows are added in ROUTE
  // order from 0 without gaps. Deleting a single event would shift this and repeat a later one.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM order_logistics WHERE order_id = ?').get(orderId) as { n: number }
  const add = db.prepare('INSERT INTO order_logistics (order_id, sort, description, times) VALUES (?, ?, ?, ?)')
  for (let k = n; k < ROUTE.length; k++) {
    // Stamped with the time the event was due, not the time of the read. For a parcel shipped 4
    // hours ago the offsets 0, 15 and 180 minutes are written, and 360 ends the loop.
    const at = d.shipped_ms + ROUTE[k]![0] * 60_000
    // Stopping at the first future event is enough only while ROUTE stays sorted by minutes. An
    // event due exactly at the limit is still written.
    if (at > until) break
    add.run(orderId, k, ROUTE[k]![1], localTime(at))
  }
}

/** Ships an order at `shippedMs`: a delivery record and the time line up to now. */
export function shipOrder(db: DB, orderId: number, shippedMs: number, nowMs = Date.now()): void {
  // A second call keeps the first company, tracking number and shipping time. The confirm route
  // relies on this: it calls here for shipped orders too and must not restart their parcel.
  db.prepare('INSERT OR IGNORE INTO order_delivery (order_id, company, tracking_no, shipped_ms) VALUES (?, ?, ?, ?)').run(orderId, '顺丰速运', serialNo('SF'), shippedMs)
  advanceTimeline(db, orderId, nowMs)
}

/**
 * Moves the member's orders on as a warehouse and an after-sales desk would:
 * paid orders ship, received orders finish after the after-sales window, and
 * pending refunds are granted. Run lazily whenever orders are read.
 */
export function advanceOrders(db: DB, memberId: number, nowMs = Date.now()): void {
  // One transaction for the whole catch-up, so an order cannot end up shipped without its delivery
  // record, or refunded without the money or coins going back. An exception in one step undoes
  // them all.
  db.transaction(() => {
    sweepExpiredOrdersSoon(db, nowMs)
    const paid = db.prepare('SELECT id, paid_at, created_at FROM orders WHERE member_id = ? AND status = ?').all(memberId, ORDER_STATUS.paid) as Array<{ id: number; paid_at: string | null; created_at: string }>
    for (const o of paid) {
      // Falls back to the creation time when no payment time was stored.
      const at = parseStamp(o.paid_at ?? o.created_at)
      // The finite check has to come first: with NaN the comparison is false, and the order would
      // ship at an invalid time. An order paid 9 minutes ago waits; one paid 10 minutes ago ships.
      if (!Number.isFinite(at) || nowMs - at < SHIP_AFTER_MS) continue
      // Shipped when the warehouse got to it, not when the member next looked.
      if (db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.shipped, o.id, ORDER_STATUS.paid).changes === 1) shipOrder(db, o.id, at + SHIP_AFTER_MS, nowMs)
    }
    // Picks parcels with fewer stored events than ROUTE has. Orders shipped just above may match
    // again, which adds nothing because advanceTimeline resumes from the stored count. A parcel
    // received before its last event keeps matching too, and its receipt time stops further rows.
    const travelling = db
      .prepare(
        `SELECT d.order_id FROM order_delivery d JOIN orders o ON o.id = d.order_id
         WHERE o.member_id = ? AND (SELECT COUNT(*) FROM order_logistics l WHERE l.order_id = d.order_id) < ?`,
      )
      .all(memberId, ROUTE.length) as Array<{ order_id: number }>
    for (const t of travelling) advanceTimeline(db, t.order_id, nowMs)
    // The window is measured on received_ms, so a received order without that stamp is not picked.
    // Orders in a refund state are left out by the status test, even when their seven days have
    // passed.
    const closing = db
      .prepare(
        `SELECT id FROM orders WHERE member_id = ? AND status = ?
         AND id IN (SELECT order_id FROM order_delivery WHERE received_ms IS NOT NULL AND received_ms <= ?)`,
      )
      .pluck()
      .all(memberId, ORDER_STATUS.received, nowMs - FINISH_AFTER_MS) as number[]
    for (const id of closing) {
      // Closed without a confirmation (received before the gifts were credited): its coins now.
      if (db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.finished, id, ORDER_STATUS.received).changes === 1) giveOrderCoins(db, id)
    }
    // Refunds are handled last and by their age alone: one created exactly 30 minutes ago is
    // already due. Withdrawn and approved rows no longer match `pending`.
    const due = db.prepare('SELECT * FROM refunds WHERE member_id = ? AND status = ? AND created_ms <= ?').all(memberId, REFUND_STATUS.pending, nowMs - REFUND_REVIEW_MS) as RefundRow[]
    for (const r of due) grantRefund(db, r)
  })()
}

/** Grants a pending refund: the order is closed as refunded; a balance payment or a points order's coins go back. */
export function grantRefund(db: DB, refund: RefundRow): void {
  // Claiming the refund row first is what keeps the payback single: a second call finds it no
  // longer pending, changes nothing and returns. The function opens no transaction itself;
  // advanceOrders supplies one, and another caller would need its own to keep the refund, order
  // and balance in step.
  const moved = db.prepare('UPDATE refunds SET status = ? WHERE id = ? AND status = ?').run(REFUND_STATUS.approved, refund.id, REFUND_STATUS.pending)
  if (moved.changes !== 1) return
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(refund.order_id) as OrderRow | undefined
  // Coins and balance move only for an order still in one of the two refund states.
  if (!order || !REFUNDING.includes(order.status)) return
  // What is paid back is the refund's amount, not the order's total: 50.00 requested on a balance
  // order of 80.00 returns 5000 cents. The Math.min below caps it at the order's total whatever
  // the refund row holds.
  db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.refunded, order.id, order.status)
  takeBackOrderCoins(db, order.id)
  // Provider payments go back through the provider (nothing to move in the
  // sandbox); a balance payment goes back to the balance here.
  if (order.pay_type === 'balance') moveBalance(db, { memberId: order.member_id, cents: Math.min(refund.amount_cents, order.total_cents), kind: 'refund', operation: '订单退款' })
  // A points order's amount is in its coin; its postage went through the provider.
  if (order.buy_type === 'coin') returnOrderCoins(db, order.id, refund.amount_cents)
}

/** Reads the list filter: texts and numbers both name a state; anything else matches nothing. */
export function statusFilter(value: unknown): number[] | null {
  // Null and an empty array mean different things to the caller. Null, given for a missing, empty
  // or non-array value, lists orders in all states; an empty array, given when no entry yields a
  // safe integer, lists none.
  if (!Array.isArray(value) || value.length === 0) return null
  return list(value, { max: ORDER_STATUS_FILTER_MAX, message: '订单状态有误' })
    .map((v) => int(v))
    .filter((n) => Number.isSafeInteger(n))
}

/**
 * Looks an order up by id when one is given, otherwise by its number. The member's id is part of
 * both queries, so routes need no ownership check of their own.
 */
function ownOrder(db: DB, memberId: number, by: { id?: unknown; orderNo?: unknown }): OrderRow {
  let row: OrderRow | undefined
  if (by.id !== undefined) {
    // Anything that does not convert to an integer skips the query and ends in the refusal below.
    const id = int(by.id)
    row = Number.isInteger(id) ? (db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, memberId) as OrderRow | undefined) : undefined
  } else {
    // Order numbers are compared as text, so a client may send a JSON number. Arrays, objects and
    // booleans become an empty string and are not looked up.
    const no = typeof by.orderNo === 'string' || typeof by.orderNo === 'number' ? String(by.orderNo) : ''
    row = no ? (db.prepare('SELECT * FROM orders WHERE order_no = ? AND member_id = ?').get(no, memberId) as OrderRow | undefined) : undefined
  }
  // The same refusal covers an order that does not exist and one of another member, so the answer
  // does not tell them apart.
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * The order by id is relied on: the refund form shows the first line as the order's headline.
 */
function itemsOf(db: DB, orderId: number): ItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]
}

/**
 * Withdrawn and approved applications stay in the table, so callers that want a pending one must
 * check the status of what they get.
 */
function latestRefund(db: DB, orderId: number): (RefundRow & { reason: string }) | undefined {
  return db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as (RefundRow & { reason: string }) | undefined
}


/**
 * Runs one item query per order, which stays bounded because the list passes one page of rows. The
 * coin name is stored on the order and repeated on each line; a money order gets an empty one.
 */
function listEntry(req: FastifyRequest, ctx: Context, o: OrderRow & { shop_name: string | null }) {
  const coin = o.buy_type === 'coin'
  return {
    id: o.id,
    orderNo: o.order_no,
    shopName: o.shop_name ?? '',
    status: o.status,
    buyType: coin ? 'coin' : 'cash',
    total: yuanText(o.total_cents),
    goods: itemsOf(ctx.db, o.id).map((it) => ({
      goodsImg: ctx.pictureUrl(req, it.goods_img),
      goodsName: it.goods_name,
      price: yuanText(it.price_cents),
      coin: coin ? o.coin_name : '',
      option: [{ title: it.attr_title, attrs: it.attr_value }],
      goodsNumber: it.quantity,
      giveCoinNumber: it.give_coin_number,
      giveCoinName: it.give_coin_name,
    })),
  }
}

/**
 * createTime carries the payment time once there is one and the creation time before that.
 * paymentType is the unit shown with the amounts, either the coin's name or the yuan sign, and
 * payType says which of the two it is.
 */
function detail(req: FastifyRequest, ctx: Context, o: OrderRow) {
  const coin = o.buy_type === 'coin'
  return {
    id: o.id,
    status: o.status,
    product: itemsOf(ctx.db, o.id).map((it) => ({
      img: ctx.pictureUrl(req, it.goods_img),
      name: it.goods_name,
      goodsPrice: yuanText(it.price_cents),
      specifications: [{ title: it.attr_title, value: it.attr_value }],
      proNum: it.quantity,
      goodsId: it.goods_id,
      attrId: it.spec_id,
    })),
    addressName: o.address_name,
    addressPhone: o.address_phone,
    address: o.address_text,
    amount: yuanText(o.total_cents),
    // the goods' amount before any coupon: a points order's coins
    originalAmount: yuanText(o.goods_cents),
    orderNo: o.order_no,
    createTime: o.paid_at ?? o.created_at,
    paymentType: coin ? o.coin_name : '￥',
    payType: coin ? 0 : 1,
  }
}

const module: ServiceModule = {
  name: 'orders',
  schema,
  // Uses plain inserts, so running it twice on one database would list each reason twice. The demo
  // orders are added only when there is a demo member.
  seed(db, settings) {
    const reason = db.prepare('INSERT INTO refund_reasons (text, sort) VALUES (?, ?)')
    REASONS.forEach((t, i) => reason.run(t, i))
    const memberId = demoMemberId(db, settings)
    if (memberId !== null) seedDemoOrders(db, memberId)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/order/index', ctx.gated, async (req) => {
      const m = req.member
      // Has to run before the count and the page query; otherwise an order could be filtered and
      // counted under a state it has already outgrown.
      advanceOrders(db, m.id)
      const b = bodyOf(req)
      const { size: pageSize, offset } = paging(b.pageNum, b.pageSize, { size: 6 })
      const filter = statusFilter(b.status)
      // A filter that named no usable state is answered here without a query. Falling through to
      // an unfiltered list would show orders the client did not ask for.
      if (filter && filter.length === 0) return ok({ orderList: [], allPage: 0, total: 0 })
      // Adds one placeholder per state, so three states give `IN (?,?,?)`. The values are bound
      // and do not become part of the SQL text.
      const where = filter ? ` AND o.status IN (${filter.map(() => '?').join(',')})` : ''
      // The order follows the placeholders: member, then states, with limit and offset appended
      // for the page query. Both queries share this list and `where`, so the total counts the same
      // rows that are paged.
      const args = [m.id, ...(filter ?? [])]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.member_id = ?${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT o.*, s.name AS shop_name FROM orders o LEFT JOIN shops s ON s.id = o.shop_id WHERE o.member_id = ?${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, offset) as Array<OrderRow & { shop_name: string | null }>
      return ok({ orderList: rows.map((o) => listEntry(req, ctx, o)), allPage: pageCount(total, pageSize), total })
    })

    app.post('/api/order/view', ctx.gated, async (req) => {
      const m = req.member
      // Comes before the row is read, so the detail shows the state after any shipping, finishing
      // or refund that was due.
      advanceOrders(db, m.id)
      return ok(detail(req, ctx, ownOrder(db, m.id, { id: bodyOf(req).id ?? '' })))
    })

    app.post('/api/order/confirm', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { id: bodyOf(req).id ?? '' })
      return db.transaction(() => {
        // Accepts a paid order as well as a shipped one. A second tap finds the order already
        // received, changes no row and is refused, so this route credits the coins once.
        const moved = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status IN (?, ?)').run(ORDER_STATUS.received, order.id, ORDER_STATUS.paid, ORDER_STATUS.shipped)
        if (moved.changes !== 1) throw new Refusal('当前订单无法确认收货')
        // Received without shipping (a paid order) still gets a delivery record for the after-sales clock.
        shipOrder(db, order.id, Date.now())
        // Must follow shipOrder, because the update needs a delivery row to exist. It starts the
        // seven-day window and freezes the time line: events due after this moment are not added
        // later.
        db.prepare('UPDATE order_delivery SET received_ms = ? WHERE order_id = ?').run(Date.now(), order.id)
        giveOrderCoins(db, order.id)
        return ok(null, '确认成功')
      })()
    })

    app.post('/api/order/cancel', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { id: bodyOf(req).id ?? '' })
      return db.transaction(() => {
        // The state is tested in the update itself, so an order paid after it was read above is
        // refused here and is not released.
        const moved = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.cancelled, order.id, ORDER_STATUS.unpaid)
        if (moved.changes !== 1) throw new Refusal('只有待支付的订单可以取消')
        releaseOrder(db, order.id)
        return ok(null, '订单已取消')
      })()
    })

    app.post('/api/order/create/orderItems', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { orderNo: bodyOf(req).orderNo ?? '' })
      // The coin's name belongs to the order, so each line repeats the same one. The list is
      // returned inside a one-element array, one entry per order.
      const product = itemsOf(db, order.id).map((it) => ({
        goodsId: it.goods_id,
        attrId: it.spec_id,
        proNum: it.quantity,
        coinName: order.coin_name,
        name: it.goods_name,
      }))
      return ok([{ orderNo: order.order_no, product }])
    })

    app.post('/api/order/cxkd', ctx.gated, async (req) => {
      const m = req.member
      // Adds the parcel events that came due since the last read, and ships the order first if its
      // ten minutes have passed.
      advanceOrders(db, m.id)
      const order = ownOrder(db, m.id, { orderNo: bodyOf(req).orderNo ?? '' })
      const delivery = db.prepare('SELECT company, tracking_no FROM order_delivery WHERE order_id = ?').get(order.id) as { company: string; tracking_no: string } | undefined
      if (!delivery) return fail('暂无物流信息')
      // Newest event first. `sort` is used because `times` is display text.
      const events = db.prepare('SELECT description, times FROM order_logistics WHERE order_id = ? ORDER BY sort DESC').all(order.id) as Array<{ description: string; times: string }>
      return ok({ company: delivery.company, nu: delivery.tracking_no, msg: { context: events.map((e) => ({ desc: e.description, times: e.times })) } })
    })

    // The one route here that is not gated: the reasons are the same for everybody and no member
    // data is read.
    app.get('/api/order/refund/reason', async () => {
      const rows = db.prepare('SELECT text FROM refund_reasons ORDER BY sort, id').all() as Array<{ text: string }>
      return ok(rows.map((r) => r.text))
    })

    app.post('/api/order/refund', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { id: bodyOf(req).orderId ?? '' })
      // Orders with a pending application pass too, because submitting again replaces it.
      if (![...REFUNDABLE, ...REFUNDING].includes(order.status)) return fail('该订单不可申请退款')
      // The title counts lines while `quantity` counts units: two lines of 2 and 3 units give
      // 等2件商品 and a quantity of 5. The price shown is the first line's unit price, and the amount
      // is the order's total.
      const items = itemsOf(db, order.id)
      const first = items[0]
      return ok({
        orderId: order.id,
        goodsImage: first ? ctx.pictureUrl(req, first.goods_img) : '',
        goodsTitle: first ? first.goods_name + (items.length > 1 ? ` 等${items.length}件商品` : '') : '',
        quantity: items.reduce((n, it) => n + it.quantity, 0),
        price: yuanText(first ? first.price_cents : 0),
        amount: yuanText(order.total_cents),
      })
    })

    app.post('/api/order/refund/submit', ctx.gated, async (req) => {
      const m = req.member
      const b = bodyOf(req)
      const order = ownOrder(db, m.id, { id: b.orderId ?? '' })
      const reason = text(b.reason, { label: '退款原因', max: REFUND_REASON_MAX })
      const remark = text(b.remark, { label: '退款说明', max: REFUND_REMARK_MAX, multiline: true })
      const context = text(b.context, { label: '商品信息', max: REFUND_CONTEXT_MAX })
      // The amount is the member's choice between one cent and the order's total, so a partial
      // refund is possible. Unreadable text arrives as null and is refused together with zero and
      // negative amounts, which the table's CHECK would reject anyway.
      const amount = parseCents(b.amount)
      const images = [b.firstImage, b.secondImage, b.thirdImage].map((p) => text(p, { label: '凭证图片', max: REFUND_PICTURE_MAX }))
      if (!reason || reason === '请选择') return fail('请选择退款原因')
      // Only the service's own reasons: a free text here would be shown to the after-sales desk as written.
      if (!db.prepare('SELECT 1 FROM refund_reasons WHERE text = ?').get(reason)) return fail('请选择退款原因')
      if (amount === null || amount <= 0) return fail('退款金额有误')
      if (amount > order.total_cents) return fail('退款金额不能超过实付金额')
      // The pictures are optional, so empty entries are skipped; a given one must be this member's
      // own upload.
      if (images.some((p) => p !== '' && !isMemberUpload(db, m.id, p))) return fail('凭证图片无效')
      return db.transaction(() => {
        // The order above was read before the transaction began. The status is read again so that
        // the branch and the stored prev_status follow the current row.
        const fresh = db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number }
        let prev = fresh.status
        if (REFUNDING.includes(fresh.status)) {
          // A changed application replaces the pending one and keeps the state to return to.
          const pending = latestRefund(db, order.id)
          // Refusals inside the transaction are thrown, not returned, because a returned failure
          // would commit whatever had been written so far.
          if (!pending || pending.status !== REFUND_STATUS.pending) throw new Refusal('退款申请状态有误')
          db.prepare('UPDATE refunds SET status = ? WHERE id = ? AND status = ?').run(REFUND_STATUS.withdrawn, pending.id, REFUND_STATUS.pending)
          // Taking the order's current status here would store a refund state, and withdrawing
          // would then lead back into it. For a shipped order that applied twice, prev stays
          // `shipped`. The order's own status needs no update in this branch.
          prev = pending.prev_status
        } else if (REFUNDABLE.includes(fresh.status)) {
          // Shipped and received orders share the after-shipping state, which is why prev_status
          // has to remember which of the two it was.
          const next = fresh.status === ORDER_STATUS.paid ? ORDER_STATUS.refundBeforeShipping : ORDER_STATUS.refundAfterShipping
          const moved = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(next, order.id, fresh.status)
          if (moved.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
        } else {
          throw new Refusal('该订单不可申请退款')
        }
        // The new row has the highest id, so latestRefund finds it from now on, and its created_ms
        // starts a fresh review period.
        db.prepare(
          `INSERT INTO refunds (order_id, member_id, status, prev_status, reason, context, remark, amount_cents, first_image, second_image, third_image, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.id, m.id, REFUND_STATUS.pending, prev, reason, context, remark, amount, images[0], images[1], images[2], Date.now())
        return ok(null, '提交成功')
      })()
    })

    app.post('/api/order/refund/detail', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { orderNo: bodyOf(req).orderNo ?? '' })
      // Reports the last application whatever became of it, so a withdrawn or approved one is
      // still shown with its status.
      const refund = latestRefund(db, order.id)
      if (!refund) return fail('暂无退款申请')
      return ok({ status: refund.status, amount: toYuan(refund.amount_cents), reason: refund.reason })
    })

    app.post('/api/order/refund/cancel', ctx.gated, async (req) => {
      const m = req.member
      const order = ownOrder(db, m.id, { orderNo: bodyOf(req).orderNo ?? '' })
      return db.transaction(() => {
        const refund = latestRefund(db, order.id)
        // advanceOrders is not called on this path, so an application past its review time can
        // still be withdrawn as long as no read has granted it.
        if (!refund || refund.status !== REFUND_STATUS.pending || !REFUNDING.includes(order.status)) throw new Refusal('没有可取消的退款申请')
        db.prepare('UPDATE refunds SET status = ? WHERE id = ? AND status = ?').run(REFUND_STATUS.withdrawn, refund.id, REFUND_STATUS.pending)
        // Puts the order back where it was before its first application. The receipt time is
        // untouched, so a received order whose seven days ran out meanwhile finishes at the next
        // read.
        const back = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(refund.prev_status, order.id, order.status)
        // The refund is already marked withdrawn at this point. Throwing rolls that back, so it
        // cannot be withdrawn while the order stays in a refund state.
        if (back.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
        return ok(null, '退款申请已取消')
      })()
    })
  },
}

/**
 * goodsIndex is a position in the goods sorted by id, not a goods id, and hoursAgo is the order's
 * rough age at seeding.
 */
interface SeedLine {
  status: number
  goodsIndex: number
  quantity: number
  hoursAgo: number
}

// One money order in each state for the demo member, newest first in the
// list; its unpaid points orders come from the points module.
const DEMO_ORDERS: SeedLine[] = [
  { status: ORDER_STATUS.cancelled, goodsIndex: 10, quantity: 1, hoursAgo: 240 },
  { status: ORDER_STATUS.finished, goodsIndex: 6, quantity: 1, hoursAgo: 400 },
  { status: ORDER_STATUS.received, goodsIndex: 3, quantity: 2, hoursAgo: 96 },
  { status: ORDER_STATUS.refundAfterShipping, goodsIndex: 7, quantity: 1, hoursAgo: 72 },
  { status: ORDER_STATUS.shipped, goodsIndex: 1, quantity: 1, hoursAgo: 30 },
  { status: ORDER_STATUS.refundBeforeShipping, goodsIndex: 4, quantity: 1, hoursAgo: 20 },
  { status: ORDER_STATUS.paid, goodsIndex: 2, quantity: 1, hoursAgo: 0 },
  { status: ORDER_STATUS.unpaid, goodsIndex: 0, quantity: 1, hoursAgo: 0 },
]

export function seedDemoOrders(db: DB, memberId: number, nowMs = Date.now()): void {
  // Sorted by id so that a goodsIndex picks the same article on each fresh database.
  const goods = db.prepare('SELECT g.id, g.shop_id, g.title, g.picture, g.integrals, g.integrals_name FROM goods g ORDER BY g.id').all() as Array<{
    id: number
    shop_id: number
    title: string
    picture: string
    integrals: number
    integrals_name: string
  }>
  const specOf = db.prepare('SELECT id, attr_title, value, price_cents FROM goods_specs WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, shop_id, buy_type, status, goods_cents, total_cents, address_name, address_phone, address_text, pay_type, coin_name, stock_released, created_at, paid_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  const insItem = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, spec_id, goods_name, goods_img, attr_title, attr_value, price_cents, quantity, give_coin_number, give_coin_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRefund = db.prepare(
    'INSERT INTO refunds (order_id, member_id, status, prev_status, reason, context, remark, amount_cents, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  DEMO_ORDERS.forEach((line, n) => {
    // The index wraps, so a short catalogue still serves all lines: index 10 with 8 goods takes
    // number 2. With no goods, the remainder is NaN, the lookup gives undefined and the line is
    // skipped.
    const g = goods[line.goodsIndex % goods.length]
    if (!g) return
    const spec = specOf.get(g.id) as { id: number; attr_title: string; value: string; price_cents: number } | undefined
    if (!spec) return
    const unit = spec.price_cents
    const total = unit * line.quantity
    // The minutes keep lines of equal age apart. The first of the eight is 240 hours and 8 minutes
    // old and the last is 1 minute old. The paid one was created 2 minutes ago and paid 1 minute
    // ago, so it has 9 minutes left before it ships.
    const created = nowMs - line.hoursAgo * 3600_000 - (DEMO_ORDERS.length - n) * 60_000
    const paid = line.status === ORDER_STATUS.unpaid || line.status === ORDER_STATUS.cancelled ? null : localTime(created + 60_000)
    // Stock of live orders is held as if they had been bought; a cancelled one gave its stock back.
    const live = line.status !== ORDER_STATUS.cancelled && reserveStock(db, spec.id, line.quantity)
    // The driver may return the row id as a bigint, hence Number. An order whose stock could not
    // be reserved is stored with stock_released 1, just like the cancelled one.
    const id = Number(
      insOrder.run(
        serialNo('') + String(n),
        memberId,
        g.shop_id,
        'cash',
        line.status,
        total,
        total,
        '李小明',
        '13800138000',
        '广东省深圳市南山区科技园科苑路15号 Torvan大厦8楼',
        // Paid through the sandbox cashier, so a granted demo refund moves no balance.
        line.status === ORDER_STATUS.unpaid || line.status === ORDER_STATUS.cancelled ? '' : 'alipay',
        '',
        live ? 0 : 1,
        localTime(created),
        paid,
      ).lastInsertRowid,
    )
    insItem.run(id, g.id, spec.id, g.title, g.picture, spec.attr_title, spec.value, unit, line.quantity, g.integrals * line.quantity, g.integrals_name)
    const shipped = [ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.finished, ORDER_STATUS.refundAfterShipping] as number[]
    // Ships one hour after creation. The youngest of these orders is 30 hours old, so its parcel
    // left about 29 hours ago and all six events, the last at 12 hours, are written at once.
    if (shipped.includes(line.status)) shipOrder(db, id, created + 3600_000, nowMs)
    if (line.status === ORDER_STATUS.received || line.status === ORDER_STATUS.finished) {
      // The finished order was received 48 hours after creation, some 352 hours ago and well past
      // the window. The received one arrived an hour ago, so almost all of its seven days remain.
      const received = line.status === ORDER_STATUS.finished ? created + 48 * 3600_000 : nowMs - 3600_000
      db.prepare('UPDATE order_delivery SET received_ms = ? WHERE order_id = ?').run(received, id)
    }
    // created_ms is the seeding time, not the order's age, so both demo applications stay pending
    // for the full 30 minutes. Each stores the state that a withdrawal restores.
    if (line.status === ORDER_STATUS.refundBeforeShipping) insRefund.run(id, memberId, REFUND_STATUS.pending, ORDER_STATUS.paid, '拍错/多拍/不想要', g.title, '', total, nowMs)
    if (line.status === ORDER_STATUS.refundAfterShipping) insRefund.run(id, memberId, REFUND_STATUS.pending, ORDER_STATUS.shipped, '商品与描述不符', g.title, '颜色与图片不一致', total, nowMs)
  })
}

export default module
