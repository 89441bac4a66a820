import type { DB } from '../db/index.ts'
import { Refusal } from './envelope.ts'
import { moveCoins } from '../routes/wallet.ts'

// Order states, and what unpaid orders hold. Stock reserved by an unpaid
// order (and the coins a points order was charged) goes back when the order
// is cancelled or left unpaid past its deadline, so the demo never drains.

/** The order states the client knows (its order list tabs name them). */
export const ORDER_STATUS = {
  unpaid: 0,
  paid: 1,
  refundBeforeShipping: 2,
  shipped: 3,
  received: 4,
  finished: 5,
  cancelled: 6,
  refunded: 9,
  refundAfterShipping: 12,
} as const

/** Refund application states; 0 and 1 are the ones the client names first. */
export const REFUND_STATUS = { pending: 0, approved: 1, refused: 2, withdrawn: 3 } as const

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  shop_id: number | null
  buy_type: string
  status: number
  goods_cents: number
  discount_cents: number
  total_cents: number
  coupon_id: number | null
  address_name: string
  address_phone: string
  address_text: string
  pay_type: string
  coin_name: string
  stock_released: number
  created_at: string
  paid_at: string | null
  expires_at: number
}

/** What an order line names: a money goods and its variant, or a points goods and its attribute. */
export type ItemKind = 'goods' | 'points'

// Where each kind keeps its stock and its sales count. The kind, not the id,
// decides: a line of one kind never moves the other's stock.
const STOCK_TABLE: Record<ItemKind, string> = { goods: 'goods_specs', points: 'points_attrs' }
const SALES_TABLE: Record<ItemKind, string> = { goods: 'goods', points: 'points_goods' }

function kindOf(value: unknown): ItemKind {
  return value === 'points' ? 'points' : 'goods'
}

/**
 * Closes what an unpaid order held, once each: its reserved stock goes back,
 * and a points order's coins go back to the member. Later calls do nothing.
 */
export function releaseOrder(db: DB, orderId: number): void {
  const claimed = db.prepare('UPDATE orders SET stock_released = 1 WHERE id = ? AND stock_released = 0').run(orderId)
  if (claimed.changes === 1) {
    const items = db.prepare('SELECT kind, spec_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as Array<{ kind: string; spec_id: number; quantity: number }>
    for (const it of items) db.prepare(`UPDATE ${STOCK_TABLE[kindOf(it.kind)]} SET stock = stock + ? WHERE id = ?`).run(it.quantity, it.spec_id)
  }
  returnOrderCoins(db, orderId)
}

/**
 * Gives a points order's coins back once (cancelled, expired or refunded);
 * `upTo` caps what goes back (a refund of part of it). Orders paid in money
 * have nothing to give back.
 */
export function returnOrderCoins(db: DB, orderId: number, upTo = Infinity): void {
  const row = db.prepare('SELECT member_id, coin_id, coin_amount FROM points_orders WHERE order_id = ? AND coins_back = 0').get(orderId) as
    | { member_id: number; coin_id: number; coin_amount: number }
    | undefined
  if (!row) return
  if (db.prepare('UPDATE points_orders SET coins_back = 1 WHERE order_id = ? AND coins_back = 0').run(orderId).changes !== 1) return
  const amount = Math.min(row.coin_amount, upTo)
  if (amount > 0) moveCoins(db, { memberId: row.member_id, coinId: row.coin_id, amount, operation: '积分订单退回' })
}

export const GIFT_OPERATION = '购物赠送积分'
export const GIFT_BACK_OPERATION = '退款扣回赠送积分'

/** The coins an order's lines give ("购买该商品赠送"), per coin, in hundredths. */
function giftsOf(db: DB, orderId: number): Array<{ coinId: number; amount: number }> {
  const rows = db
    .prepare(
      `SELECT c.id AS coinId, SUM(i.give_coin_number) * 100 AS amount FROM order_items i JOIN coins c ON c.code = i.give_coin_name
       WHERE i.order_id = ? AND i.give_coin_number > 0 GROUP BY c.id ORDER BY c.id`,
    )
    .all(orderId) as Array<{ coinId: number; amount: number }>
  return rows.filter((r) => Number.isSafeInteger(r.amount) && r.amount > 0)
}

/**
 * Credits the coins the order gives, once per order, with their ledger rows,
 * when it is received (confirmed or closed); in the caller's transaction.
 */
export function giveOrderCoins(db: DB, orderId: number): void {
  const o = db.prepare('SELECT member_id FROM orders WHERE id = ?').get(orderId) as { member_id: number } | undefined
  if (!o) return
  if (db.prepare('INSERT OR IGNORE INTO order_coin_gifts (order_id) VALUES (?)').run(orderId).changes !== 1) return
  for (const g of giftsOf(db, orderId)) moveCoins(db, { memberId: o.member_id, coinId: g.coinId, amount: g.amount, operation: GIFT_OPERATION })
}

/**
 * A refund of a received order takes back, once, the coins it gave: as much
 * of them as the member still holds.
 */
export function takeBackOrderCoins(db: DB, orderId: number): void {
  if (db.prepare('UPDATE order_coin_gifts SET taken_back = 1 WHERE order_id = ? AND taken_back = 0').run(orderId).changes !== 1) return
  const o = db.prepare('SELECT member_id FROM orders WHERE id = ?').get(orderId) as { member_id: number }
  for (const g of giftsOf(db, orderId)) {
    const held = db.prepare('SELECT use_amt FROM member_coins WHERE member_id = ? AND coin_id = ?').pluck().get(o.member_id, g.coinId) as number | undefined
    const amount = Math.min(g.amount, held ?? 0)
    if (amount > 0) moveCoins(db, { memberId: o.member_id, coinId: g.coinId, amount: -amount, operation: GIFT_BACK_OPERATION })
  }
}

/** Adds a paid order's quantities to the sales counts of its goods. */
export function recordSales(db: DB, orderId: number): void {
  const items = db.prepare('SELECT kind, goods_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as Array<{ kind: string; goods_id: number; quantity: number }>
  for (const it of items) db.prepare(`UPDATE ${SALES_TABLE[kindOf(it.kind)]} SET sales = sales + ? WHERE id = ?`).run(it.quantity, it.goods_id)
}

/** True for an order paid in money whose lines are points goods (the points cash page's orders). */
export function isPointsCashOrder(db: DB, o: Pick<OrderRow, 'id' | 'buy_type'>): boolean {
  if (o.buy_type !== 'cash') return false
  return !!db.prepare("SELECT 1 FROM order_items WHERE order_id = ? AND kind = 'points'").get(o.id)
}

/** Cancels unpaid orders past their deadline and releases what they held. */
export function sweepExpiredOrders(db: DB, nowMs = Date.now()): number {
  return db.transaction(() => {
    // Read through the (status, expires_at) index: only the due orders, however many there are.
    const due = db.prepare('SELECT id FROM orders WHERE status = ? AND expires_at > 0 AND expires_at <= ?').all(ORDER_STATUS.unpaid, nowMs) as Array<{ id: number }>
    const cancel = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
    for (const o of due) {
      if (cancel.run(ORDER_STATUS.cancelled, o.id, ORDER_STATUS.unpaid).changes === 1) releaseOrder(db, o.id)
    }
    return due.length
  })()
}

/** Request paths sweep at most this often; paying checks the deadline itself, so a late sweep only delays released stock. */
export const SWEEP_INTERVAL_MS = 10_000
const lastSweep = new WeakMap<DB, number>()

/** The sweep as request paths run it: at most once per SWEEP_INTERVAL_MS of the clock it is given. */
export function sweepExpiredOrdersSoon(db: DB, nowMs = Date.now()): void {
  const last = lastSweep.get(db)
  if (last !== undefined && nowMs >= last && nowMs - last < SWEEP_INTERVAL_MS) return
  lastSweep.set(db, nowMs)
  sweepExpiredOrders(db, nowMs)
}

/** How much a member may hold in unpaid orders at once. */
export interface UnpaidCaps {
  /** Unpaid orders. */
  orders: number
  /** Units of goods those orders reserve. */
  units: number
}

/**
 * Refuses an unpaid order of `units` more when the member's unpaid orders
 * would pass a cap: stock reserved without paying is stock no one else can
 * buy. Call inside the transaction that creates the order.
 */
export function checkUnpaidRoom(db: DB, memberId: number, units: number, caps: UnpaidCaps, nowMs = Date.now()): void {
  const held = db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS orders, COALESCE(SUM(i.quantity), 0) AS units
       FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.member_id = ? AND o.status = ? AND o.stock_released = 0 AND (o.expires_at = 0 OR o.expires_at > ?)`,
    )
    .get(memberId, ORDER_STATUS.unpaid, nowMs) as { orders: number; units: number }
  if (held.orders + 1 > caps.orders) throw new Refusal(`待支付订单已达${caps.orders}个，请先支付或取消已有订单`)
  if (held.units + units > caps.units) throw new Refusal(`待支付商品最多${caps.units}件，请先支付或取消已有订单`)
}

/** Reserves stock for one line; false when the stock is short. Never goes negative. */
export function reserveStock(db: DB, specId: number, quantity: number, kind: ItemKind = 'goods'): boolean {
  return db.prepare(`UPDATE ${STOCK_TABLE[kind]} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(quantity, specId, quantity).changes === 1
}
