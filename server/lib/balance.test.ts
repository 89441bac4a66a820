/*
 * Checks moveBalance by direct calls, then through the routes that pay and refund an order,
 * reading members and balance_ledger straight from the database. Both tests use the same service,
 * and each creates a member of its own, so their ledgers stay apart. Amounts are in cents, and a
 * ledger row's balance_cents is the balance after that movement.
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'
import { createMember } from '../db/core.ts'
import { advanceOrders, REFUND_REVIEW_MS } from '../routes/orders.ts'
import { moveBalance } from './balance.ts'

const t = fileService()

const balanceOf = (memberId: number) => (t.s.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
/**
 * Sorted by id because the comparisons below go by position, as does slice(1).
 */
const ledgerOf = (memberId: number) =>
  t.s.db.prepare('SELECT amount_cents, direction, balance_cents, kind FROM balance_ledger WHERE member_id = ? ORDER BY id').all(memberId) as Array<{
    amount_cents: number
    direction: string
    balance_cents: number
    kind: string
  }>

describe('moveBalance', () => {
  it('debits only what the balance covers and writes nothing for a refused debit', () => {
    const memberId = createMember(t.s.db, '13700137200', 'pw123456', { balance_cents: 1000 })
    expect(moveBalance(t.s.db, { memberId, cents: -600, kind: 'withdraw', operation: '提现' })).toBe(400)
    // The balance is 400 here, so 401 is one cent too many: the guarded UPDATE matches no row and
    // the throw comes before the ledger INSERT.
    expect(() => moveBalance(t.s.db, { memberId, cents: -401, kind: 'withdraw', operation: '提现' })).toThrow('余额不足')
    expect(() => moveBalance(t.s.db, { memberId, cents: 0, kind: 'withdraw', operation: '提现' })).toThrow('金额有误')
    expect(moveBalance(t.s.db, { memberId, cents: 250, kind: 'recharge', operation: '充值' })).toBe(650)
    expect(balanceOf(memberId)).toBe(650)
    // Four calls leave two rows: 1000 - 600 = 400, then 400 + 250 = 650.
    expect(ledgerOf(memberId)).toEqual([
      { amount_cents: -600, direction: 'out', balance_cents: 400, kind: 'withdraw' },
      { amount_cents: 250, direction: 'in', balance_cents: 650, kind: 'recharge' },
    ])
  })

  it('carries the balance way of an order and the granted refund of it, each with its ledger row', async () => {
    const phone = '13700137201'
    const memberId = createMember(t.s.db, phone, 'pw123456', { balance_cents: 50000 })
    const token = t.tokenOf(phone)
    const address = await t.post<number>('address/create', { name: '赵六', phone, address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 1 }, token)
    const order = await t.post<string>('goods/order/payment', { addressId: address.data, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, token)
    expect((await t.post('exchange/dopay', { orderNo: order.data, type: 'order' }, token)).code).toBe(0)
    // Goods 1, 典雅黑: 199.00.
    expect(ledgerOf(memberId)).toEqual([{ amount_cents: -19900, direction: 'out', balance_cents: 30100, kind: 'order' }])

    // The payment route answers the order number, but the refund form takes the row id.
    const { id } = t.s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(order.data) as { id: number }
    const refund = { orderId: String(id), context: '', reason: '质量问题', remark: '', amount: '50.00', firstImage: '', secondImage: '', thirdImage: '' }
    expect((await t.post('order/refund/submit', refund, token)).code).toBe(0)
    // The clock is passed in, so the review period ends without waiting.
    advanceOrders(t.s.db, memberId, Date.now() + REFUND_REVIEW_MS + 1000)
    // A second pass of the desk credits nothing more.
    advanceOrders(t.s.db, memberId, Date.now() + REFUND_REVIEW_MS + 2000)
    // 50000 - 19900 + 5000 = 35100; a second credit would make it 40100.
    expect(balanceOf(memberId)).toBe(35100)
    expect(ledgerOf(memberId).slice(1)).toEqual([{ amount_cents: 5000, direction: 'in', balance_cents: 35100, kind: 'refund' }])
  })
})
