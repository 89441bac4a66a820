import type { DB } from '../db/index.ts'

// Stock reserved by an unpaid order goes back when the order is cancelled or
// left unpaid past its deadline, so the demo never drains.

/** Returns the order's reserved stock once; later calls do nothing. */
export function releaseOrderStock(db: DB, orderId: number): void {
  const claimed = db.prepare('UPDATE orders SET stock_released = 1 WHERE id = ? AND stock_released = 0').run(orderId)
  if (claimed.changes !== 1) return
  const items = db.prepare('SELECT spec_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as Array<{ spec_id: number; quantity: number }>
  const give = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  for (const it of items) give.run(it.quantity, it.spec_id)
}

/** Cancels (status 6) unpaid orders past their deadline and releases their stock. */
export function sweepExpiredOrders(db: DB, nowMs = Date.now()): number {
  return db.transaction(() => {
    const due = db.prepare('SELECT id FROM orders WHERE status = 0 AND expires_at > 0 AND expires_at <= ?').all(nowMs) as Array<{ id: number }>
    const cancel = db.prepare('UPDATE orders SET status = 6 WHERE id = ? AND status = 0')
    for (const o of due) {
      if (cancel.run(o.id).changes === 1) releaseOrderStock(db, o.id)
    }
    return due.length
  })()
}

/** Reserves stock for one line; false when the stock is short. Never goes negative. */
export function reserveStock(db: DB, specId: number, quantity: number): boolean {
  return db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, specId, quantity).changes === 1
}
