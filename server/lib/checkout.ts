import type { DB } from '../db/index.ts'
import type { GoodsRow, SpecRow } from '../db/mall.ts'
import type { Payments, Provider } from '../payments.ts'
import { moveBalance } from './balance.ts'
import { Refusal } from './envelope.ts'
import { now, serialNo } from './ids.ts'
import { checkUnpaidRoom, isPointsCashOrder, ORDER_STATUS, recordSales, reserveStock, type OrderRow, type UnpaidCaps } from './orders.ts'

// Placing and paying a money order, for both checkouts (goods detail and
// cart) and for paying an unpaid order later; the points cash page's orders
// (points goods paid in money) are paid here too, under the code "coin".
// Every amount is worked out here from stored cents; the client's figures
// are display only.

/** What a money payment pays: any order paid in money ("order"), or only a points cash order ("coin"). */
export type MoneyPayCode = 'order' | 'coin'

export function isMoneyPayCode(value: unknown): value is MoneyPayCode {
  return value === 'order' || value === 'coin'
}

export interface ShippingAddress {
  name: string
  phone: string
  region: string
  detail: string
}

export interface PricedLine {
  goods: GoodsRow
  spec: SpecRow
  quantity: number
  cartId?: number
}

export interface OrderCoupon {
  id: number
  lower_cents: number
}

/** How an address is written on an order and answered to the client: region, "|", detail. */
export function addressText(a: ShippingAddress): string {
  return a.region + '|' + a.detail
}

export function linesCents(lines: PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.spec.price_cents * l.quantity, 0)
}

export interface NewOrder {
  memberId: number
  shopId: number
  address: ShippingAddress | undefined
  lines: PricedLine[]
  coupon: OrderCoupon | null
  unpaidMinutes: number
  /** What the member may hold unpaid at once. */
  caps: UnpaidCaps
}

/** Creates the unpaid order with its reserved stock and answers its number; call inside a transaction. */
export function createOrder(db: DB, o: NewOrder): string {
  if (!o.address) throw new Refusal('请选择收货地址')
  checkUnpaidRoom(db, o.memberId, o.lines.reduce((n, l) => n + l.quantity, 0), o.caps)
  const goodsCents = linesCents(o.lines)
  const discount = o.coupon ? Math.min(o.coupon.lower_cents, goodsCents) : 0
  for (const l of o.lines) if (!reserveStock(db, l.spec.id, l.quantity)) throw new Refusal(`“${l.goods.title}”库存不足`)
  const orderNo = serialNo('T')
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, shop_id, buy_type, status, goods_cents, discount_cents, total_cents, coupon_id,
           address_name, address_phone, address_text, expires_at)
         VALUES (?, ?, ?, 'cash', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        o.memberId,
        o.shopId,
        ORDER_STATUS.unpaid,
        goodsCents,
        discount,
        goodsCents - discount,
        o.coupon?.id ?? null,
        o.address.name,
        o.address.phone,
        addressText(o.address),
        Date.now() + o.unpaidMinutes * 60_000,
      ).lastInsertRowid,
  )
  const item = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, spec_id, goods_name, goods_img, attr_title, attr_value, price_cents, quantity, give_coin_number, give_coin_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of o.lines)
    item.run(orderId, l.goods.id, l.spec.id, l.goods.title, l.goods.picture, l.spec.attr_title, l.spec.value, l.spec.price_cents, l.quantity, l.goods.integrals * l.quantity, l.goods.integrals_name)
  return orderNo
}

/** Why the order cannot be paid as money now, or null. */
export function orderPayProblem(o: OrderRow, nowMs = Date.now()): string | null {
  if (o.status === ORDER_STATUS.cancelled || (o.status === ORDER_STATUS.unpaid && o.expires_at > 0 && o.expires_at <= nowMs)) return '订单已取消，无法支付'
  if (o.status !== ORDER_STATUS.unpaid) return '该订单已支付或不是待支付状态'
  // A points order is priced in coins: charging its figure as money would be wrong.
  if (o.buy_type !== 'cash') return '积分订单不能用此方式支付'
  return null
}

function memberOrder(db: DB, orderNo: string, memberId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!o || o.member_id !== memberId) throw new Refusal('订单不存在')
  return o
}

function payProblem(db: DB, o: OrderRow, code: MoneyPayCode): string | null {
  const problem = orderPayProblem(o)
  if (problem) return problem
  if (code === 'coin' && !isPointsCashOrder(db, o)) return '该订单不是积分商品订单'
  return null
}

/** The member's order if it can be paid now under the code; else a refusal saying why. */
export function payableOrder(db: DB, orderNo: string, memberId: number, code: MoneyPayCode = 'order'): OrderRow {
  const o = memberOrder(db, orderNo, memberId)
  const problem = payProblem(db, o, code)
  if (problem) throw new Refusal(problem)
  return o
}

/** Marks the order paid; the coupon is spent now, so a cancelled order keeps it. Call inside a transaction. */
export function markOrderPaid(db: DB, o: OrderRow, payType: string): void {
  if (o.coupon_id !== null) {
    const spent = db.prepare('UPDATE member_coupons SET used = 1 WHERE id = ? AND member_id = ? AND used = 0').run(o.coupon_id, o.member_id)
    if (spent.changes !== 1) throw new Refusal('优惠券已被使用，请重新下单')
  }
  const done = db.prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.paid, now(), payType, o.id, ORDER_STATUS.unpaid)
  if (done.changes !== 1) throw new Refusal('该订单已支付或不是待支付状态')
  recordSales(db, o.id)
}

/** Pays the member's unpaid money order from the balance, in one transaction. */
export function payOrderFromBalance(db: DB, orderNo: string, memberId: number, code: MoneyPayCode = 'order'): void {
  db.transaction(() => {
    const o = payableOrder(db, orderNo, memberId, code)
    // A coupon can cover a whole order: nothing moves, and the ledger has no empty row.
    if (o.total_cents > 0) moveBalance(db, { memberId, cents: -o.total_cents, kind: 'order', operation: code === 'coin' ? '积分商品购物' : '商城购物', short: '余额不足，请先充值或选择其他支付方式' })
    markOrderPaid(db, o, 'balance')
  })()
}

/** Makes money orders payable through the sandbox cashier ("payment/doPay" with code "order" or "coin"). */
export function registerOrderPayments(db: DB, payments: Payments): void {
  for (const code of ['order', 'coin'] as const)
    payments.register(code, {
      check(ref, memberId) {
        const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(ref) as OrderRow | undefined
        if (!o || o.member_id !== memberId) return '订单不存在'
        return payProblem(db, o, code)
      },
      paid(ref, memberId, provider: Provider) {
        markOrderPaid(db, memberOrder(db, ref, memberId), provider)
      },
    })
}
