/*
 * Lets members pay offline merchants, with or without a coupon, and lets a merchant's owner see
 * the takings and apply to withdraw them. Creating an order only stores it unpaid and opens a
 * payment; the handler registered for kind 'offline' then checks the order before payment and, on
 * success, marks it paid, spends the coupon and credits the shop. The shop's account_cents is the
 * shared balance: payments raise it, withdrawal applications lower it at once, and refusals give
 * the amount back. Each change of state is an UPDATE that names the expected old state and counts
 * the changed rows, so a repeated call cannot move money twice.
 */
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId, memberIdByPhone, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { field, word } from '../lib/fields.ts'
import { int, localTime, now, serialNo } from '../lib/ids.ts'
import { parseCents, yuanText } from '../lib/money.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { bodyOf } from '../lib/request.ts'
import { oneOf, whole } from '../lib/input.ts'
import { pendingPaymentCount } from '../payments.ts'
import { ownedShop, shopByOfflineId, type OfflineShopRow } from './merchants.ts'
import { WITHDRAWAL_WAYS } from '../../contract/merchantPay.ts'

// Paying an offline merchant: the offline coupons members take and spend at
// a merchant, members' payments to merchants (offline orders), and the
// console of a member who runs a merchant with its withdrawals. Amounts are
// integer cents.

const schema = `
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
`

/**
 * There is no value for an expired order. Expiry is worked out from created_at when it matters, so
 * an old unpaid order keeps status 0.
 */
export const OFFLINE_ORDER_STATUS = { unpaid: 0, paid: 1 } as const
/** The card pack's numbering of a held coupon's state. */
export const HELD_COUPON_STATE = { unused: 0, expired: 1, used: 2 } as const
/** A held coupon's state as HELD_COUPON_STATE numbers it, for member_offline_coupons aliased h. */
export const HELD_COUPON_STATE_SQL = "CASE WHEN h.used_at IS NOT NULL THEN 2 WHEN h.expires_at <= datetime('now', 'localtime') THEN 1 ELSE 0 END"
/**
 * A withdrawal leaves `review` once, for one of the other two, and is not decided again after
 * that.
 */
export const WITHDRAWAL_STATUS = { review: 0, approved: 1, refused: 2 } as const

export const NOT_A_MERCHANT = '当前账号未开通商家服务'
export const NOT_YOUR_MERCHANT = '无权操作该商家'
/**
 * One text covers a coupon that is unknown, another member's, another shop's, used or expired, so
 * the answer does not tell which.
 */
export const COUPON_UNUSABLE = '优惠券不可用'
export const WITHDRAW_TOO_MUCH = '提现金额超过可提现金额'

/**
 * A coupon takes lower_cents off a bill of at least full_cents. With 500 and 3000, a bill of 3000
 * costs 2500, while a bill of 2999 cannot use it.
 */
export interface OfflineCouponRow {
  id: number
  shop_id: number
  name: string
  lower_cents: number
  full_cents: number
  valid_days: number
  price: number
  on_sale: number
}

interface OfflineOrderRow {
  id: number
  order_no: string
  shop_id: number
  member_id: number
  amount_cents: number
  discount_cents: number
  pay_cents: number
  /**
   * Null when the order was placed without a coupon. The order only refers to the coupon; it does
   * not hold it back from other orders.
   */
  held_coupon_id: number | null
  status: number
  created_at: string
  paid_at: string | null
}

/**
 * The queries select every column, but decided_at is left out here because no code below reads it
 * from a row.
 */
interface WithdrawalRow {
  id: number
  shop_id: number
  member_id: number
  amount_cents: number
  type: string
  account: string
  name: string
  remark: string
  status: number
  created_at: string
}

/** The member's own merchant named by `offlineId`; a refusal for anyone else's. */
function ownShopByOfflineId(db: DB, memberId: number, offlineId: unknown): OfflineShopRow {
  // The shop is looked up by its owner and the given id is only compared with it, so naming
  // another member's shop never loads that shop.
  const shop = ownedShop(db, memberId)
  if (!shop) throw new Refusal(NOT_A_MERCHANT)
  if (shop.offline_id !== int(offlineId)) throw new Refusal(NOT_YOUR_MERCHANT)
  return shop
}

/** Gives the member one coupon of the kind, valid for its days from now; answers the held coupon's id. */
export function giveOfflineCoupon(db: DB, memberId: number, couponId: number, nowMs = Date.now()): number {
  // Neither on_sale nor price is looked at, so a caller that sells coupons has to check the sale
  // and take the payment itself.
  const coupon = db.prepare('SELECT * FROM offline_coupons WHERE id = ?').get(couponId) as OfflineCouponRow | undefined
  if (!coupon) throw new Refusal('优惠券不存在')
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
  // All conditions sit in the UPDATE itself, so checking and spending are one step. Of two orders
  // holding the same coupon, the second finds used_at set and changes no row.
  const spent = db
    .prepare(
      `UPDATE member_offline_coupons SET used_at = ?, order_id = ?
       WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > datetime('now', 'localtime')
         AND coupon_id IN (SELECT id FROM offline_coupons WHERE shop_id = ?)`,
    )
    .run(now(), p.orderId, p.heldId, p.memberId, p.shopId)
  // The throw is what makes the surrounding transaction roll back. Returning quietly would leave
  // an order paid at a discount whose coupon was never spent.
  if (spent.changes !== 1) throw new Refusal(COUPON_UNUSABLE)
}

interface UsableCoupon {
  id: number
  name: string
  lower_cents: number
  full_cents: number
  expires_at: string
}

/** The member's held coupon if it is unused, unexpired and of this merchant, else null. */
function usableCoupon(db: DB, heldId: number, memberId: number, shopId: number): UsableCoupon | null {
  return (
    (db
      .prepare(
        `SELECT h.id, c.name, c.lower_cents, c.full_cents, h.expires_at FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id
         WHERE h.id = ? AND h.member_id = ? AND c.shop_id = ? AND h.used_at IS NULL AND h.expires_at > datetime('now', 'localtime')`,
      )
      .get(heldId, memberId, shopId) as UsableCoupon | undefined) ?? null
  )
}


/**
 * Decides a withdrawal under review, once: approval pays out what was
 * reserved, a refusal gives it back to the merchant's account.
 */
export function decideOfflineWithdrawal(db: DB, id: number, approve: boolean): void {
  // The new status and the returned money belong together: a refusal stored without its refund
  // would lose the merchant's money.
  db.transaction(() => {
    const w = db.prepare('SELECT * FROM offline_withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) throw new Refusal('提现申请不存在')
    const status = approve ? WITHDRAWAL_STATUS.approved : WITHDRAWAL_STATUS.refused
    // Matching on the review status lets only the first decision through. A second refusal changes
    // no row and throws before the refund below, so the amount is not returned twice.
    const done = db.prepare('UPDATE offline_withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = ?').run(status, now(), id, WITHDRAWAL_STATUS.review)
    if (done.changes !== 1) throw new Refusal('该提现申请已处理')
    // Approval touches no balance because the amount left the account when it was applied for.
    // Refusing a withdrawal of 5000 cents adds those 5000 back.
    if (!approve) db.prepare('UPDATE offline_shops SET account_cents = account_cents + ? WHERE id = ?').run(w.amount_cents, w.shop_id)
  })()
}

/** Marks an offline order paid once, spends its coupon and credits the merchant. Call inside the payment's transaction. */
function markOfflineOrderPaid(db: DB, o: OfflineOrderRow): void {
  // Must come before the coupon and the credit: when the order is already paid, the throw below
  // stops both from happening again.
  const done = db.prepare('UPDATE offline_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(OFFLINE_ORDER_STATUS.paid, now(), o.id, OFFLINE_ORDER_STATUS.unpaid)
  if (done.changes !== 1) throw new Refusal('该订单已支付')
  // A coupon that can no longer be spent throws here, after the order was marked paid. Only the
  // caller's transaction takes that mark back.
  if (o.held_coupon_id !== null) spendOfflineCoupon(db, { heldId: o.held_coupon_id, memberId: o.member_id, shopId: o.shop_id, orderId: o.id })
  // The merchant receives what the member paid, not the bill: 12800 with 1000 off credits 11800.
  // The shop itself bears the discount.
  db.prepare('UPDATE offline_shops SET account_cents = account_cents + ?, sales = sales + 1 WHERE id = ?').run(o.pay_cents, o.shop_id)
}

/**
 * Keeps the first three and last four digits, so 13700137300 becomes 137****7300. Text shorter
 * than seven characters is returned unchanged.
 */
const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)

// ---------------------------------------------------------------- seed

function seed(db: DB, settings: { demoPhone: string }): void {
  // The members and shops read here must already be seeded. The `!` only quiets the type checker,
  // and idOf fails on a shop name that is not in the table.
  const demo = demoMemberId(db, settings)!
  const second = memberIdByPhone(db, SECOND_MEMBER_PHONE)!
  const owner = memberIdByPhone(db, MERCHANT_OWNER_PHONE)!
  const idOf = (name: string) => (db.prepare('SELECT id FROM offline_shops WHERE name = ?').get(name) as { id: number }).id

  // The demo member's merchant: seven paid orders, three of them today, and a withdrawal in each state.
  const tea = idOf('茶语时光茶馆')
  // Inserts orders as already paid, without going through markOfflineOrderPaid, so the shop's
  // account and sales have to be set by hand afterwards.
  const order = db.prepare(
    "INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, discount_cents, pay_cents, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)",
  )
  const dayMs = 86400_000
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
    // Each bill is dated one minute further back than the one before it, which gives distinct
    // times and a clear order in the console's list.
    const at = localTime(Date.now() - daysAgo * dayMs - (i + 1) * 60_000)
    order.run(`OF${String(20260001 + i)}`, tea, buyer, cents, discount, cents - discount, at, at)
  })
  // Adds up what was paid after discounts: 6800 + 11800 + 4550 + 9900 + 3100 + 15600 + 7200 =
  // 58950 cents.
  const paid = bills.reduce((sum, [, cents, discount]) => sum + cents - discount, 0)
  db.prepare('UPDATE offline_shops SET account_cents = ?, sales = sales + ? WHERE id = ?').run(paid, bills.length, tea)
  const withdraw = db.prepare("INSERT INTO offline_withdrawals (shop_id, member_id, amount_cents, type, account, name, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
  const reserve = db.prepare('UPDATE offline_shops SET account_cents = account_cents - ? WHERE id = ?')
  // The last entry of each row is the decision: true approves, false refuses and null leaves the
  // withdrawal under review.
  const applied: Array<[cents: number, type: string, account: string, remark: string, decide: boolean | null]> = [
    [10000, 'alipay', 'xiaoming.demo@torvan.example', '', true],
    [5000, 'card', '6222020200112233445', '中国工商银行郑州金水支行', false],
    [8000, 'alipay', 'xiaoming.demo@torvan.example', '', null],
  ]
  applied.forEach(([cents, type, account, remark, decide], i) => {
    // Reserves the amount before filing, as the route does, so that a refusal has something to
    // give back. From 58950 the three leave 40950: 10000 paid out, 5000 taken and returned, 8000
    // still reserved.
    reserve.run(cents, tea)
    const id = Number(withdraw.run(tea, demo, cents, type, account, '王小明', remark, localTime(Date.now() - (3 - i) * dayMs)).lastInsertRowid)
    if (decide !== null) decideOfflineWithdrawal(db, id, decide)
  })

  // The demo member's coupons of "小鹿咖啡 花园路店": three usable, one used, one expired. Not on the flash sale.
  const coffee = idOf('小鹿咖啡 花园路店')
  // Price and on_sale are fixed at 0 in the statement, which keeps these kinds out of the sale.
  const kind = db.prepare('INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days, price, on_sale) VALUES (?, ?, ?, ?, ?, 0, 0)')
  const kinds: Array<[name: string, lower: number, full: number, days: number]> = [
    ['小鹿咖啡满30减5', 500, 3000, 30],
    ['小鹿咖啡满50减8', 800, 5000, 30],
    ['小鹿咖啡满100减20', 2000, 10000, 60],
    ['小鹿咖啡满20减3', 300, 2000, 30],
    ['小鹿咖啡满40减6', 600, 4000, 7],
  ]
  const kindIds = kinds.map(([name, lower, full, days]) => Number(kind.run(coffee, name, lower, full, days).lastInsertRowid))
  for (const k of kindIds.slice(0, 3)) giveOfflineCoupon(db, demo, k)
  // Taken three days ago with 30 days of validity and spent one day ago, so the use falls inside
  // the coupon's life. It is marked used without an order.
  const used = giveOfflineCoupon(db, demo, kindIds[3], Date.now() - 3 * dayMs)
  db.prepare('UPDATE member_offline_coupons SET used_at = ? WHERE id = ?').run(localTime(Date.now() - dayMs), used)
}

// ---------------------------------------------------------------- paths

const module: ServiceModule = {
  name: 'merchantPay',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    // ---- paying a merchant

    // The member's usable coupons of one merchant; with a `fullAmount`, only those whose threshold it reaches.
    app.get('/api/coupon/selectOfflineCusCouponWithShop', ctx.gated, async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
      const shop = shopByOfflineId(db, q.offlineId)
      if (!shop) throw new Refusal('商家不存在')
      const typed = word(q.fullAmount, '金额', 16)
      // Null stands for "no bill given" and switches the threshold filter off. An unreadable
      // amount also parses to null, so the next line tells the two apart by the typed text.
      const bill = typed === '' ? null : parseCents(typed)
      if (typed !== '' && bill === null) throw new Refusal('金额格式有误')
      // The count and the page share this text, so `total` always describes the same coupons as
      // the list. The bill is bound twice, once for the null test and once for the threshold.
      const where = `FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id
        WHERE h.member_id = ? AND c.shop_id = ? AND h.used_at IS NULL AND h.expires_at > datetime('now', 'localtime') AND (? IS NULL OR c.full_cents <= ?)`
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

    // Prepared once when the routes are registered and shared by both payment callbacks; the
    // tables must exist by then.
    const orderByNo = db.prepare('SELECT * FROM offline_orders WHERE order_no = ?')
    // An unpaid payment to a merchant stays payable as long as an unpaid goods order: what a member holds unpaid is bounded.
    const payableSince = () => localTime(Date.now() - ctx.settings.unpaidOrderMinutes * 60_000)
    // `ref` is the order number that the order route passes when it creates the payment. `check`
    // answers a refusal text or null, while `paid` has to throw so that its transaction is undone.
    ctx.payments.register('offline', {
      check(ref, memberId) {
        const o = orderByNo.get(ref) as OfflineOrderRow | undefined
        // Another member's order gets the same answer as one that does not exist, so order numbers
        // cannot be probed.
        if (!o || o.member_id !== memberId) return '订单不存在'
        if (o.status !== OFFLINE_ORDER_STATUS.unpaid) return '该订单已支付'
        if (o.created_at <= payableSince()) return '订单已过期，请重新支付'
        // The coupon is looked at again because it was not reserved when the order was made. In
        // the meantime it may have expired or been spent on another order.
        if (o.held_coupon_id !== null && !usableCoupon(db, o.held_coupon_id, memberId, o.shop_id)) return COUPON_UNUSABLE
        return null
      },
      paid(ref, memberId) {
        const o = orderByNo.get(ref) as OfflineOrderRow | undefined
        if (!o || o.member_id !== memberId) throw new Refusal('订单不存在')
        // Neither the age of the order nor the coupon is checked beforehand here: a payment that
        // arrives late still counts, and the coupon is tested when it is spent.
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
      const max = ctx.settings.offlinePayMaxYuan
      // The setting is in yuan and the amount in cents, hence the factor 100. An amount exactly at
      // the limit is allowed.
      if (amount > max * 100) throw new Refusal(`单次支付不能超过${max}元`)
      if (word(b.payTypeCode, '支付方式') !== '1') throw new Refusal('不支持的支付方式')
      let held: UsableCoupon | null = null
      const heldId = whole(b.couponId, COUPON_UNUSABLE)
      // Without a coupon id the order goes on at the full price. An id that cannot be used refuses
      // the order, so the member is not charged more than expected.
      if (heldId !== null) {
        held = usableCoupon(db, heldId, member.id, shop.id)
        if (!held) throw new Refusal(COUPON_UNUSABLE)
        // The threshold is measured against the bill before the discount, the same way the coupon
        // list filters by fullAmount.
        if (amount < held.full_cents) throw new Refusal(`消费满${yuanText(held.full_cents)}元才能使用该优惠券`)
      }
      // As with coins: a member who runs the merchant would only move money to itself.
      if (shop.owner_id === member.id) throw new Refusal('不能向自己的店铺付款')
      // Capped at the bill, so the payment cannot turn negative. A bill of 500 with 500 off would
      // come to 0, which the next check refuses because there would be nothing to pay.
      const discount = held ? Math.min(held.lower_cents, amount) : 0
      const pay = amount - discount
      if (pay <= 0) throw new Refusal('优惠后支付金额须大于0')
      // Counting, inserting and opening the payment share one transaction. If the cap is reached
      // or the payment cannot be created, no order row stays behind.
      const info = db.transaction(() => {
        const cap = ctx.settings.unpaidOfflineOrdersPerMember
        // Passes the same time limit as the payment check, so both agree on what is still payable.
        // With a cap of 5, the sixth attempt is refused while five are pending.
        if (pendingPaymentCount(db, member.id, 'offline', payableSince()) >= cap) throw new Refusal(`待支付的商家付款已达${cap}笔，请先完成或取消后再试`)
        const orderNo = serialNo('OF')
        // Status and creation time are left to the table's defaults, so the order starts unpaid
        // and its payable time runs from this insert.
        db.prepare('INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, discount_cents, pay_cents, held_coupon_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          orderNo,
          shop.id,
          member.id,
          amount,
          discount,
          pay,
          held?.id ?? null,
        )
        // The payment is for the discounted sum, and its ref leads the callbacks above back to
        // this order.
        return ctx.payments.create({ memberId: member.id, kind: 'offline', ref: orderNo, amountCents: pay, provider: 'wxpay', subject: shop.name }, ctx.originOf(req)).orderInfo
      })()
      return ok(info)
    })

    // ---- the merchant console

    // The console's summary of what members paid; its code is also the user center's gate to the console.
    app.get('/api/order/selectOfflineOrderSum', ctx.gated, async (req) => {
      const shop = ownedShop(db, req.member.id)
      if (!shop) throw new Refusal(NOT_A_MERCHANT)
      // SUM over no rows is NULL, so COALESCE makes a shop without orders show 0.00.
      const paid = 'SELECT COALESCE(SUM(pay_cents), 0) AS n, COUNT(*) AS c FROM offline_orders WHERE shop_id = ? AND status = ?'
      const all = db.prepare(paid).get(shop.id, OFFLINE_ORDER_STATUS.paid) as { n: number; c: number }
      // "Today" is decided by the first ten characters of paid_at, the local date. An order
      // created before midnight and paid after it counts for the new day.
      const today = db.prepare(paid + ' AND substr(paid_at, 1, 10) = ?').get(shop.id, OFFLINE_ORDER_STATUS.paid, now().slice(0, 10)) as { n: number; c: number }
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
      // Any other value, including none, means today only.
      const all = word(q.type, '订单类型', 10) === 'all'
      const where = `FROM offline_orders o JOIN members m ON m.id = o.member_id WHERE o.shop_id = ? AND o.status = ?${all ? '' : ' AND substr(o.paid_at, 1, 10) = ?'}`
      // The date is bound only when the query has its extra condition. The two must change
      // together, or the number of values no longer fits the placeholders.
      const args: unknown[] = [shop.id, OFFLINE_ORDER_STATUS.paid, ...(all ? [] : [now().slice(0, 10)])]
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      // Orders paid in the same second are ordered by id, so an entry does not move between pages
      // from one request to the next.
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
      if (!oneOf(WITHDRAWAL_WAYS, type)) throw new Refusal('请选择提现方式')
      const account = field(b.account, { label: '提现账号', max: 60 }, '请输入提现账号')
      const name = field(b.name, { label: '提现人姓名', max: 30 }, '请输入提现人姓名')
      // For a card the remark has to name the bank and branch, so a refusal text is passed for an
      // empty one. For Alipay none is passed and the remark may stay empty.
      const remark = field(b.remark, { label: '提现方式详细信息', max: 200, multiline: true }, type === 'card' ? '银行卡提现请填写所属银行和支行' : undefined)
      db.transaction(() => {
        // The balance test is part of the UPDATE and does not rely on the shop row read earlier,
        // which may be out of date. From 10000, a first application for 6000 leaves 4000 and a
        // second for 6000 changes no row.
        const reserved = db.prepare('UPDATE offline_shops SET account_cents = account_cents - ? WHERE id = ? AND account_cents >= ?').run(amount, shop.id, amount)
        if (reserved.changes !== 1) throw new Refusal(WITHDRAW_TOO_MUCH)
        // Stored in the same transaction as the deduction, so money cannot leave the account
        // without a record. The status defaults to 0, under review.
        db.prepare('INSERT INTO offline_withdrawals (shop_id, member_id, amount_cents, type, account, name, remark) VALUES (?, ?, ?, ?, ?, ?, ?)').run(shop.id, member.id, amount, type, account, name, remark)
      })()
      return ok(null, '提交成功')
    })

    // The owner's withdrawals, newest first. The status goes out as its WITHDRAWAL_STATUS number,
    // and a refusal shows up only there, since the record itself is kept.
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
  },
}

export default module
