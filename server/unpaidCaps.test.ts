/*
 * Starts one service for the whole suite, sends it requests and reads its database directly for
 * row counts and for moving orders back in time. Three kinds of order share the same two tests,
 * each supplying its settings key, table, request and expected messages; a separate test covers
 * repeated payments for one goods order. Caps are read from the running settings, so no test fixes
 * their size. Rows stay in the shared database between tests, which is why each test starts with a
 * fresh member.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startService, type TestService } from './testService.ts'
import { createMember } from './db/core.ts'

// What a member may hold unpaid at once: recharges, VIP purchases, payments
// to merchants, and tries at the cashier for one order.

let t: TestService
beforeAll(async () => {
  t = await startService()
})
afterAll(() => t.close())

let phoneSeq = 13700137600
function freshMember() {
  const phone = String(phoneSeq++)
  const id = createMember(t.s.db, phone, 'pw123456', { balance_cents: 0 })
  return { id, token: t.tokenOf(phone) }
}

/**
 * The payment data comes either as a query string carrying pay_no or as an object carrying
 * prepayid. When the field is absent the result is an empty string, not an error.
 */
function payNoOf(info: unknown): string {
  if (typeof info === 'string') return new URLSearchParams(info).get('pay_no') ?? ''
  return String((info as { prepayid?: unknown }).prepayid ?? '')
}
/**
 * Counts the whole table, all members included, so only a before and after comparison means
 * anything. The name is put into the SQL text because a table name cannot be a bound parameter.
 */
const count = (table: string) => (t.s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
let vipNo = 202612231010100
/** Makes what a path makes past the time it stays payable. */
const ageAll = (table: string, memberId: number) => {
  t.s.db.prepare(`UPDATE ${table} SET created_at = datetime('now', 'localtime', '-31 minutes') WHERE member_id = ?`).run(memberId)
  // The payments are aged together with their orders, so both sides of the pair look equally old.
  t.s.db.prepare("UPDATE payments SET created_at = datetime('now', 'localtime', '-31 minutes') WHERE member_id = ?").run(memberId)
}

describe.each([
  {
    what: 'recharges',
    setting: 'pendingRechargesPerMember' as const,
    table: 'recharges',
    make: (token: string) => t.post('recharge/submit', { amount: '10', payType: 'alipay' }, token),
    refusal: (n: number) => `待支付的充值已达${n}笔，请先完成或取消后再试`,
    expired: '充值单已过期，请重新充值',
  },
  {
    what: 'VIP purchases',
    setting: 'pendingVipPurchasesPerMember' as const,
    table: 'vip_purchases',
    make: (token: string) => t.post('payment/becomeVip', { type: 'vip', payTypeCode: '0', orderNo: String(vipNo++) }, token),
    refusal: (n: number) => `待支付的会员订单已达${n}笔，请先完成或取消后再试`,
    expired: '订单已过期，请重新提交',
  },
  {
    what: 'payments to merchants',
    setting: 'unpaidOfflineOrdersPerMember' as const,
    table: 'offline_orders',
    make: (token: string) => t.post('offline/payForOfflineOrder', { offlineId: 1004, amount: '35.50', payTypeCode: '1', couponId: '' }, token),
    refusal: (n: number) => `待支付的商家付款已达${n}笔，请先完成或取消后再试`,
    expired: '订单已过期，请重新支付',
  },
])('unpaid $what', ({ setting, table, make, refusal, expired }) => {
  it('are capped per member; a cancel at the cashier makes room, another member is not held up', async () => {
    const cap = t.s.settings[setting]
    const m = freshMember()
    // All requests go out together, so the cap must hold while they overlap, not just one after
    // another. With a cap of 5, 8 are sent: 5 succeed and 3 are refused.
    const made = await Promise.all(Array.from({ length: cap + 3 }, () => make(m.token)))
    expect(made.filter((r) => r.code === 0)).toHaveLength(cap)
    expect(made.filter((r) => r.code !== 0).map((r) => r.message)).toEqual(Array(3).fill(refusal(cap)))
    // Taken once the burst is over, so that the next refused request can be shown to leave neither
    // an order nor a payment behind.
    const rows = count(table)
    const payments = count('payments')
    expect((await make(m.token)).message).toBe(refusal(cap))
    expect([count(table), count('payments')]).toEqual([rows, payments])

    expect((await make(freshMember().token)).code).toBe(0)
    const first = payNoOf(made.find((r) => r.code === 0)!.data)
    expect((await t.post('sandbox/pay/notify', { payNo: first, outcome: 'cancel' }, m.token)).code).toBe(0)
    // The member was at the cap, so this succeeds only because the cancel freed a place.
    expect((await make(m.token)).code).toBe(0)
  })

  it('stay payable as long as an unpaid order; older ones no longer count and are refused at the cashier', async () => {
    const m = freshMember()
    const old = await make(m.token)
    ageAll(table, m.id)
    expect((await t.post('sandbox/pay/notify', { payNo: payNoOf(old.data), outcome: 'success' }, m.token)).message).toBe(expired)
    // A full cap's worth must still fit beside the aged order; if that one counted, one of these
    // would be refused.
    const made = await Promise.all(Array.from({ length: t.s.settings[setting] }, () => make(m.token)))
    expect(made.every((r) => r.code === 0)).toBe(true)
  })
})

describe('tries at the cashier for one order', () => {
  it('are capped; a cancelled try makes room again', async () => {
    const cap = t.s.settings.pendingPaymentsPerOrder
    const m = freshMember()
    const address = await t.post<number>('address/create', { name: '赵六', phone: '13600136000', address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 1 }, m.token)
    const order = await t.post<string>('goods/order/payment', { addressId: address.data, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, m.token)
    expect(order.code).toBe(0)
    const pay = () => t.post('payment/doPay', { orderNo: order.data, payType: 'alipay', code: 'order' }, m.token)
    const tries = await Promise.all(Array.from({ length: cap + 2 }, pay))
    expect(tries.filter((r) => r.code === 0)).toHaveLength(cap)
    const refusal = `该订单已有${cap}笔支付未完成，请先完成或取消后再试`
    expect(tries.filter((r) => r.code !== 0).map((r) => r.message)).toEqual([refusal, refusal])
    // Refused tries must write no payment row: with a cap of 3, 5 tries leave 3 rows for this
    // order.
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE ref = ?').get(order.data)).toEqual({ n: cap })
    await t.post('sandbox/pay/notify', { payNo: payNoOf(tries[0].data), outcome: 'cancel' }, m.token)
    expect((await pay()).code).toBe(0)
  })
})
