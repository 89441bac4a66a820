import type { DB } from '../db/index.ts'

// Order states, and the stock that unpaid orders hold. Stock reserved by an
// unpaid order goes back when the order is cancelled or left unpaid past its
// deadline, so the demo never drains.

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

/** Returns the order's reserved stock once; later calls do nothing. */
export function releaseOrderStock(db: DB, orderId: number): void {
  const claimed = db.prepare('UPDATE orders SET stock_released = 1 WHERE id = ? AND stock_released = 0').run(orderId)
  if (claimed.changes !== 1) return
  const items = db.prepare('SELECT spec_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as Array<{ spec_id: number; quantity: number }>
  const give = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  for (const it of items) give.run(it.quantity, it.spec_id)
}

/** Cancels unpaid orders past their deadline and releases their stock. */
export function sweepExpiredOrders(db: DB, nowMs = Date.now()): number {
  return db.transaction(() => {
    const due = db.prepare('SELECT id FROM orders WHERE status = ? AND expires_at > 0 AND expires_at <= ?').all(ORDER_STATUS.unpaid, nowMs) as Array<{ id: number }>
    const cancel = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
    for (const o of due) {
      if (cancel.run(ORDER_STATUS.cancelled, o.id, ORDER_STATUS.unpaid).changes === 1) releaseOrderStock(db, o.id)
    }
    return due.length
  })()
}

/** Reserves stock for one line; false when the stock is short. Never goes negative. */
export function reserveStock(db: DB, specId: number, quantity: number): boolean {
  return db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, specId, quantity).changes === 1
}
