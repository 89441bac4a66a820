/*
 * Tests the order routes and the timed order jobs against a real database: listing, ownership,
 * cancelling, receipt, refunds, parcel events, expiry and coin gifts. One service, demo member and
 * session serve the whole file, so a change made by one test is seen by the next, and tests that
 * need untouched data insert their own orders or members. Requests go through post, and results
 * are checked through other routes or by SQL. Time is not waited for: advanceOrders and
 * sweepExpiredOrdersSoon take the current time as an argument, so a test can jump ahead by days.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest'
import { createMember, memberIdByPhone } from '../db/core.ts'
import { fileService, withService } from '../testService.ts'
import { advanceOrders, seedDemoOrders, statusFilter, SHIP_AFTER_MS, REFUND_REVIEW_MS } from './orders.ts'
import { holdingOf, ZELBO } from './wallet.ts'
import { ORDER_STATUS as STATUS, REFUND_STATUS as REFUND, sweepExpiredOrdersSoon, SWEEP_INTERVAL_MS } from '../lib/orders.ts'
import { localTime } from '../lib/ids.ts'

const service = fileService()
/**
 * A function, so that service.s is read when a test asks for it and not while the file is loading.
 */
const db = () => service.s.db
let token: string
let memberId: number

beforeAll(() => {
  memberId = service.memberId()
  token = service.s.ctx.openSession(memberId)
})

/** As the demo member unless another token is given. */
const post = (url: string, payload: unknown, t = token) => service.post(url, payload, t)

/**
 * Picks the demo member's oldest order in a state at the moment of the call. Earlier tests move
 * orders between states, so two calls may give different orders. With none left it returns
 * undefined despite the cast, and the test fails at the first field it reads.
 */
function orderIn(status: number, buyType = 'cash') {
  return db().prepare('SELECT id, order_no AS orderNo, total_cents FROM orders WHERE member_id = ? AND status = ? AND buy_type = ? ORDER BY id LIMIT 1').get(memberId, status, buyType) as {
    id: number
    orderNo: string
    total_cents: number
  }
}

describe('order list', () => {
  it('filters by states given as texts or numbers, and pages', async () => {
    // The state comes once as text and once as a number, since both forms must match. No order of
    // this member is in state 9, so only the 4 comes back.
    const mixed = await post('order/index', { pageNum: 1, pageSize: 6, status: ['4', 9] })
    expect(mixed.data.orderList.map((o: { status: number }) => o.status)).toEqual([4])
    const both = await post('order/index', { pageNum: 1, pageSize: 6, status: ['3', 1] })
    // Sorted because this check is about which states come back, not their order.
    expect(both.data.orderList.map((o: { status: number }) => o.status).sort()).toEqual([1, 3])
    // An empty list filters nothing: ten orders at six a page make two pages, of six and four.
    const all = await post('order/index', { pageNum: 1, pageSize: 6, status: [] })
    expect(all.data.orderList).toHaveLength(6)
    expect(all.data.allPage).toBe(2)
    // Eight money orders and two points orders.
    const second = await post('order/index', { pageNum: 2, pageSize: 6, status: [] })
    expect(second.data.orderList).toHaveLength(4)
    // A list with nothing usable in it gives an empty filter, which is kept apart from null, the
    // result when no filter was sent.
    expect(statusFilter(['x', {}])).toEqual([])
    expect(statusFilter(undefined)).toBeNull()
  })

  it('shows a points order without a shop and with its coin', async () => {
    const res = await post('order/index', { pageNum: 1, pageSize: 20, status: ['0'] })
    const coin = res.data.orderList.find((o: { buyType: string }) => o.buyType === 'coin')
    expect(coin.shopName).toBe('')
    expect(coin.goods[0].coin).toBe('ZLT')
    const items = await post('order/create/orderItems', { orderNo: coin.orderNo })
    expect(items.data[0].product[0]).toMatchObject({ proNum: 1, coinName: 'ZLT' })
  })
})

describe('ownership', () => {
  it("refuses every path on another member's order", async () => {
    // A real member with a valid session, so the refusals below come from the ownership check and
    // not from a missing login.
    const stranger = service.s.ctx.openSession(createMember(db(), '13700137555', 'pw123456'))
    const o = orderIn(STATUS.unpaid)
    // The routes name the order in three ways, by id, orderId or orderNo, and each lookup has to
    // check the owner.
    for (const [url, payload] of [
      ['order/view', { id: o.id }],
      ['order/cancel', { id: o.id }],
      ['order/confirm', { id: o.id }],
      ['order/refund', { orderId: o.id }],
      ['order/refund/detail', { orderNo: o.orderNo }],
      ['order/cxkd', { orderNo: o.orderNo }],
      ['order/create/orderItems', { orderNo: o.orderNo }],
    ] as const) {
      const res = await post(url, payload, stranger)
      expect(res.code, url).not.toBe(0)
      // The answer is that the order doesn't exist, so a stranger isn't told that the id or number
      // is taken. The URL is passed as the label to show which path failed.
      expect(res.message, url).toBe('订单不存在')
    }
    expect((await post('order/index', { pageNum: 1, pageSize: 6, status: [] }, stranger)).data.orderList).toEqual([])
  })
})

describe('state changes', () => {
  it('cancelling an unpaid order gives its stock back once', async () => {
    const o = orderIn(STATUS.unpaid)
    const spec = db().prepare('SELECT spec_id, quantity FROM order_items WHERE order_id = ?').get(o.id) as { spec_id: number; quantity: number }
    // Reads the stock afresh at each call, so the same helper serves before and after the
    // cancelling.
    const stock = () => (db().prepare('SELECT stock FROM goods_specs WHERE id = ?').get(spec.spec_id) as { stock: number }).stock
    const before = stock()
    expect((await post('order/cancel', { id: o.id })).code).toBe(0)
    expect(stock()).toBe(before + spec.quantity)
    // The second cancel must be refused without touching the stock; otherwise repeating it would
    // add the quantity again and again.
    expect((await post('order/cancel', { id: o.id })).code).not.toBe(0)
    expect(stock()).toBe(before + spec.quantity)
  })

  it('confirms receipt only of a paid or shipped order', async () => {
    const shipped = orderIn(STATUS.shipped)
    expect((await post('order/confirm', { id: shipped.id })).code).toBe(0)
    // The first confirmation moved the order to received, from where it can't be confirmed again.
    expect((await post('order/confirm', { id: shipped.id })).message).toBe('当前订单无法确认收货')
    expect((await post('order/view', { id: shipped.id })).data.status).toBe(STATUS.received)
  })

  it('refund: never above what was paid; submit, change, withdraw restore the state', async () => {
    const o = orderIn(STATUS.paid)
    const info = await post('order/refund', { orderId: o.id })
    // The form is offered the full amount paid, in yuan as text with two decimals: 10000 cents
    // would be "100.00".
    expect(info.data.amount).toBe((o.total_cents / 100).toFixed(2))
    const form = { orderId: String(o.id), context: info.data.goodsTitle, reason: '质量问题', remark: '', firstImage: '', secondImage: '', thirdImage: '' }
    // One cent above the payment is the smallest amount over the limit: for 10000 cents paid it is
    // "100.01".
    expect((await post('order/refund/submit', { ...form, amount: ((o.total_cents + 1) / 100).toFixed(2) })).message).toBe('退款金额不能超过实付金额')
    expect((await post('order/refund/submit', { ...form, amount: '-1.00' })).code).not.toBe(0)
    // "请选择" means "please choose", so sending it counts as having given no reason.
    expect((await post('order/refund/submit', { ...form, reason: '请选择', amount: info.data.amount })).message).toBe('请选择退款原因')
    // A full web address is refused as proof, even with an otherwise valid form.
    expect((await post('order/refund/submit', { ...form, firstImage: 'https://evil/x.png', amount: info.data.amount })).code).not.toBe(0)

    // The refused attempts above must have left the order as it was, as this valid one still has
    // to go through.
    expect((await post('order/refund/submit', { ...form, amount: info.data.amount })).code).toBe(0)
    expect((await post('order/view', { id: o.id })).data.status).toBe(STATUS.refundBeforeShipping)
    // A changed application replaces the pending one.
    expect((await post('order/refund/submit', { ...form, reason: '其他', amount: '1.00' })).code).toBe(0)
    // The detail shows the second application's reason and amount, so the first is no longer the
    // current one. The amount sent as "1.00" comes back as the number 1.
    const detail = await post('order/refund/detail', { orderNo: o.orderNo })
    expect(detail.data).toMatchObject({ status: REFUND.pending, reason: '其他', amount: 1 })

    expect((await post('order/refund/cancel', { orderNo: o.orderNo })).code).toBe(0)
    // Withdrawing puts the order back to paid, the state it had before applying. The refund stays
    // readable as withdrawn, and with nothing pending a second withdrawal is refused.
    expect((await post('order/view', { id: o.id })).data.status).toBe(STATUS.paid)
    expect((await post('order/refund/detail', { orderNo: o.orderNo })).data.status).toBe(REFUND.withdrawn)
    expect((await post('order/refund/cancel', { orderNo: o.orderNo })).code).not.toBe(0)
  })

  it('the demo desk ships paid orders and grants refunds in time, returning balance payments', async () => {
    const paid = orderIn(STATUS.paid)
    // Both orders are set to balance payment, so the sum at the end also shows that shipping the
    // paid one moves no money.
    db().prepare("UPDATE orders SET pay_type = 'balance' WHERE id = ?").run(paid.id)
    const balance = () => (db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    const refunding = orderIn(STATUS.refundAfterShipping)
    db().prepare("UPDATE orders SET pay_type = 'balance' WHERE id = ?").run(refunding.id)
    const before = balance()
    // One second past the longer of the two waits, so that shipping and the refund review are both
    // due in a single call.
    advanceOrders(db(), memberId, Date.now() + Math.max(SHIP_AFTER_MS, REFUND_REVIEW_MS) + 1000)
    expect((await post('order/view', { id: paid.id })).data.status).toBe(STATUS.shipped)
    const track = await post('order/cxkd', { orderNo: paid.orderNo })
    expect(track.data.msg.context.length).toBeGreaterThan(1)
    expect((await post('order/view', { id: refunding.id })).data.status).toBe(STATUS.refunded)
    // Exactly the refunded order's total comes back to the balance.
    expect(balance()).toBe(before + refunding.total_cents)
  })
})

describe('refund applications take clean input only', () => {
  // A fresh order for each case, with a random number so that repeated inserts don't clash. It is
  // paid with 100 yuan, which leaves room for the amounts below: read loosely, "0x10" would be 16
  // and "1e1" would be 10, both under the limit, so their refusal is due to the format.
  const paidOrder = () => {
    const no = 'RF' + Math.random().toString(36).slice(2)
    const id = Number(db().prepare("INSERT INTO orders (order_no, member_id, status, goods_cents, total_cents, pay_type, paid_at) VALUES (?, ?, ?, 10000, 10000, 'alipay', ?)").run(no, memberId, STATUS.paid, localTime()).lastInsertRowid)
    return { id, orderNo: no }
  }
  // Each row spoils one field of an otherwise valid form, so the message expected belongs to that
  // field's check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reason outside the list', { reason: '<b>随便写的</b>' }, '请选择退款原因'],
    ['a reason that is a list', { reason: ['质量问题'] }, '退款原因格式有误'],
    ['an amount in hexadecimal', { amount: '0x10' }, '退款金额有误'],
    ['an amount with an exponent', { amount: '1e1' }, '退款金额有误'],
    ['an amount of three decimals', { amount: '1.005' }, '退款金额有误'],
    ['an amount of zero', { amount: '0.00' }, '退款金额有误'],
    ['a proof picture never uploaded', { firstImage: 'upload/0123456789abcdef01234567.png' }, '凭证图片无效'],
    ["another member's picture", { secondImage: 'upload/aaaaaaaaaaaaaaaaaaaaaaaa.png' }, '凭证图片无效'],
    ['a drawn picture', { thirdImage: 'gen/1/x.svg' }, '凭证图片无效'],
    ['a remark with NUL', { remark: '坏了\u0000' }, '退款说明含有无效字符'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    // This runs once per case, so the other member is looked up before being created, and the
    // upload row is inserted with OR IGNORE. That picture does exist, so its refusal rests on who
    // owns it.
    const other = memberIdByPhone(db(), '13700130001') ?? createMember(db(), '13700130001', 'pw123456')
    db().prepare("INSERT OR IGNORE INTO uploads (member_id, file, mime, size) VALUES (?, 'aaaaaaaaaaaaaaaaaaaaaaaa.png', 'image/png', 1)").run(other)
    const o = paidOrder()
    // The change is spread last so that it overrides the valid value.
    const form = { orderId: String(o.id), context: '', reason: '质量问题', remark: '', amount: '1.00', firstImage: '', secondImage: '', thirdImage: '', ...change }
    const before = db().prepare('SELECT COUNT(*) AS n FROM refunds').get()
    expect(await post('order/refund/submit', form)).toMatchObject({ code: 1, message })
    // A refusal must come before any write: the number of refunds and the order's state both stay
    // the same.
    expect(db().prepare('SELECT COUNT(*) AS n FROM refunds').get()).toEqual(before)
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(o.id)).toEqual({ status: STATUS.paid })
  })

  it("accepts the member's own uploaded proof", async () => {
    // The table keeps the bare file name, while the form sends it with "upload/" in front. This is
    // the counterpart of the refused pictures above: same shape, but owned by the applicant.
    db().prepare("INSERT INTO uploads (member_id, file, mime, size) VALUES (?, 'bbbbbbbbbbbbbbbbbbbbbbbb.png', 'image/png', 1)").run(memberId)
    const o = paidOrder()
    const form = { orderId: String(o.id), context: '', reason: '质量问题', remark: '', amount: '1.00', firstImage: 'upload/bbbbbbbbbbbbbbbbbbbbbbbb.png', secondImage: '', thirdImage: '' }
    expect((await post('order/refund/submit', form)).code).toBe(0)
    expect((await post('order/refund/cancel', { orderNo: o.orderNo })).code).toBe(0)
  })
})

describe('the parcel time line', () => {
  it('never shows an event after the current time, and grows as time passes', async () => {
    // The clock is read after the fresh service has started, so an event the seed wrote for a
    // later moment would show up as greater than now.
    const { now, seeded } = await withService({}, async (fresh) => ({
      now: Date.now(),
      seeded: fresh.s.db.prepare('SELECT times FROM order_logistics').all() as Array<{ times: string }>,
    }))
    expect(seeded.length).toBeGreaterThan(10)
    // With a T in place of the space and no zone, Date reads the text as local time, which is how
    // localTime wrote it.
    for (const e of seeded) expect(new Date(e.times.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(now)

    const events = (id: number) => db().prepare('SELECT times FROM order_logistics WHERE order_id = ? ORDER BY sort').all(id) as Array<{ times: string }>
    // An order paid an hour ago is shipped ten minutes after its payment, with what happened since.
    const id = createMember(db(), '13700137666', 'pw123456')
    const paidAt = localTime(now - 3600_000)
    const orderId = Number(
      db().prepare("INSERT INTO orders (order_no, member_id, status, goods_cents, total_cents, pay_type, paid_at) VALUES ('TL1', ?, ?, 100, 100, 'alipay', ?)").run(id, STATUS.paid, paidAt).lastInsertRowid,
    )
    advanceOrders(db(), id, now)
    // Paid 60 minutes ago and shipped after ten, the first event lies 50 minutes back and the
    // second, 15 minutes later, 35 minutes back. The later events are not due yet and must not be
    // written.
    expect(events(orderId).map((e) => e.times)).toEqual([localTime(now - 3600_000 + SHIP_AFTER_MS), localTime(now - 3600_000 + SHIP_AFTER_MS + 15 * 60_000)])
    advanceOrders(db(), id, now + 24 * 3600_000)
    // A day later the same call adds the rest, six in all, without writing the first two again.
    expect(events(orderId)).toHaveLength(6)
  })
})

describe('the expiry sweep', () => {
  it('reads only due orders through an index, and runs at most once per interval', () => {
    // The SQL is spelled out here, so it has to be kept in step with the query the sweep runs. The
    // pattern accepts a covering index too, as either way the table isn't scanned in full.
    const plan = db().prepare('EXPLAIN QUERY PLAN SELECT id FROM orders WHERE status = ? AND expires_at > 0 AND expires_at <= ?').all(0, Date.now()) as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX orders_expiry/)
    const id = createMember(db(), '13700137667', 'pw123456')
    const add = (no: string, expires: number) => db().prepare('INSERT INTO orders (order_no, member_id, status, goods_cents, total_cents, expires_at) VALUES (?, ?, 0, 1, 1, ?)').run(no, id, expires)
    const statusOf = (no: string) => (db().prepare('SELECT status FROM orders WHERE order_no = ?').get(no) as { status: number }).status
    // Ten days ahead of the real clock, so that a sweep set off by an earlier request can't lie
    // within one interval of it and suppress the first call.
    const t0 = Date.now() + 10 * 86400_000
    sweepExpiredOrdersSoon(db(), t0)
    // Added after the sweep at t0 and due at that very moment, so only a later sweep that really
    // runs can cancel it.
    add('EX1', t0)
    // One millisecond short of the interval, the call must do nothing although the order is due;
    // at exactly the interval it runs again.
    sweepExpiredOrdersSoon(db(), t0 + SWEEP_INTERVAL_MS - 1)
    expect(statusOf('EX1')).toBe(STATUS.unpaid)
    sweepExpiredOrdersSoon(db(), t0 + SWEEP_INTERVAL_MS)
    expect(statusOf('EX1')).toBe(STATUS.cancelled)
  })
})

describe('the coins an order gives', () => {
  // Getters for the same reason as db above: the body of describe runs before the service may be
  // used.
  const s = { get db() { return db() }, get ctx() { return service.s.ctx } }
  // A member of its own with the seeded orders, so the other tests' orders stay as they are.
  let phone = 13700137650
  let id: number
  let own: string
  // A new member for each test starts without earlier gifts, so balances and ledger rows can be
  // compared exactly. The phone counts up because each member needs its own; 13700137666 is taken
  // by the parcel test, which leaves room for sixteen tests here.
  beforeEach(() => {
    id = createMember(s.db, String(phone++), 'pw123456')
    seedDemoOrders(s.db, id)
    own = s.ctx.openSession(id)
  })
  const orderOf = (status: number) => s.db.prepare("SELECT id, order_no AS orderNo FROM orders WHERE member_id = ? AND status = ? AND buy_type = 'cash' ORDER BY id LIMIT 1").get(id, status) as { id: number; orderNo: string }
  // The gift expected for an order, in the units of the holding and the ledger: the items' coins
  // are summed and multiplied by 100, so items giving 2 and 3 coins make 500.
  const gift = (orderId: number) => {
    const rows = s.db.prepare('SELECT give_coin_number AS n, give_coin_name AS coin FROM order_items WHERE order_id = ?').all(orderId) as Array<{ n: number; coin: string }>
    expect(rows.every((r) => r.coin === 'ZLT')).toBe(true)
    return rows.reduce((sum, r) => sum + r.n, 0) * 100
  }
  const zelbo = () => holdingOf(s.db, id, ZELBO).use_amt
  // Picks the gift rows by their text, which matches both the credit and its later reversal, in
  // the order written.
  const gifts = () => s.db.prepare("SELECT amount, direction FROM coin_ledger WHERE member_id = ? AND operation LIKE '%赠送积分%' ORDER BY id").all(id) as Array<{ amount: number; direction: string }>

  it('are credited once with a ledger row when the order is confirmed, and once when a received order closes by itself', async () => {
    const shipped = orderOf(STATUS.shipped)
    const received = orderOf(STATUS.received)
    const coins = gift(shipped.id)
    expect(coins).toBeGreaterThan(0)
    // Five confirmations are sent at once; one may succeed, and the balance and the single ledger
    // row show that the others credited nothing.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post('order/confirm', { id: shipped.id }, own)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(zelbo()).toBe(coins)
    expect(gifts()).toEqual([{ amount: coins, direction: 'in' }])

    // Both close after the after-sales window: the confirmed one gives nothing more, the other its coins.
    advanceOrders(s.db, id, Date.now() + 8 * 86400_000)
    // A second pass a day later checks that closing isn't repeated: by then both orders are
    // finished and no more coins may come.
    advanceOrders(s.db, id, Date.now() + 9 * 86400_000)
    const statusOf = (orderId: number) => (s.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status
    expect([statusOf(shipped.id), statusOf(received.id)]).toEqual([STATUS.finished, STATUS.finished])
    expect(zelbo()).toBe(coins + gift(received.id))
    expect(gifts()).toEqual([
      { amount: coins, direction: 'in' },
      { amount: gift(received.id), direction: 'in' },
    ])
  })

  it('are never credited for a cancelled or refunded order, and a refund after receipt takes them back', async () => {
    const unpaid = orderOf(STATUS.unpaid)
    const paid = orderOf(STATUS.paid)
    const refunding = orderOf(STATUS.refundBeforeShipping)
    // Looks for the order's row in order_coin_gifts, which shows that a gift was made even where
    // the balance alone would not.
    const given = (orderId: number) => !!s.db.prepare('SELECT 1 FROM order_coin_gifts WHERE order_id = ?').get(orderId)
    expect((await post('order/cancel', { id: unpaid.id }, own)).code).toBe(0)
    // Refunded before receipt: granted by the desk, nothing given.
    advanceOrders(s.db, id, Date.now() + REFUND_REVIEW_MS + 1000)
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').get(refunding.id)).toEqual({ status: STATUS.refunded })
    expect([given(unpaid.id), given(refunding.id)]).toEqual([false, false])
    // Taken after the first pass, so the checks below see only what this one order adds and gives
    // back.
    const before = zelbo()
    const rows = gifts().length

    // Received, then refunded: the coins it gave go back.
    expect((await post('order/confirm', { id: paid.id }, own)).code).toBe(0)
    expect(zelbo()).toBe(before + gift(paid.id))
    const form = { orderId: String(paid.id), context: '', reason: '质量问题', remark: '', amount: '1.00', firstImage: '', secondImage: '', thirdImage: '' }
    expect((await post('order/refund/submit', form, own)).code).toBe(0)
    // The application was made just now by the real clock, so twice the review time ahead is well
    // past its review.
    advanceOrders(s.db, id, Date.now() + 2 * REFUND_REVIEW_MS)
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').get(paid.id)).toEqual({ status: STATUS.refunded })
    // Only 1.00 yuan was refunded, yet the whole gift goes back: the coins taken don't follow the
    // refunded amount.
    expect(zelbo()).toBe(before)
    // The reversal is a row of its own with a negative amount and the direction "out"; the credit
    // row stays, and the two add up to zero.
    expect(gifts().slice(rows)).toEqual([
      { amount: gift(paid.id), direction: 'in' },
      { amount: -gift(paid.id), direction: 'out' },
    ])
    // Much later only the received order that closed by itself gives its coins; the refunded one nothing more.
    const received = orderOf(STATUS.received)
    // Thirty days is past the time at which received orders close, so the refunded order would get
    // its coins again here if its state or its earlier gift were ignored.
    advanceOrders(s.db, id, Date.now() + 30 * 86400_000)
    expect(zelbo()).toBe(before + gift(received.id))
  })
})
