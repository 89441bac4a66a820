import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../app.ts'
import { createMember } from '../db/core.ts'
import { advanceOrders, statusFilter, SHIP_AFTER_MS, REFUND_REVIEW_MS } from './orders.ts'
import { ORDER_STATUS as STATUS, REFUND_STATUS as REFUND } from '../lib/orders.ts'

let s: BuiltApp
let dataDir: string
let token: string
let memberId: number

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-orders-'))
  s = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '' })
  memberId = (s.db.prepare('SELECT id FROM members WHERE phone = ?').get(s.settings.demoPhone) as { id: number }).id
  token = s.ctx.openSession(memberId)
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function post(url: string, payload: unknown, t = token) {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + url, headers: { authorization: 'Bearer ' + t }, payload: payload as object })
  return res.json() as { code: number; message: string; data: any }
}

function orderIn(status: number, buyType = 'cash') {
  return s.db.prepare('SELECT id, order_no AS orderNo, total_cents FROM orders WHERE member_id = ? AND status = ? AND buy_type = ? ORDER BY id LIMIT 1').get(memberId, status, buyType) as {
    id: number
    orderNo: string
    total_cents: number
  }
}

describe('order list', () => {
  it('filters by states given as texts or numbers, and pages', async () => {
    const mixed = await post('order/index', { pageNum: 1, pageSize: 6, status: ['4', 9] })
    expect(mixed.data.orderList.map((o: { status: number }) => o.status)).toEqual([4])
    const both = await post('order/index', { pageNum: 1, pageSize: 6, status: ['3', 1] })
    expect(both.data.orderList.map((o: { status: number }) => o.status).sort()).toEqual([1, 3])
    const all = await post('order/index', { pageNum: 1, pageSize: 6, status: [] })
    expect(all.data.orderList).toHaveLength(6)
    expect(all.data.allPage).toBe(2)
    const second = await post('order/index', { pageNum: 2, pageSize: 6, status: [] })
    expect(second.data.orderList).toHaveLength(3)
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
    const stranger = s.ctx.openSession(createMember(s.db, '13700137555', 'pw123456'))
    const o = orderIn(STATUS.unpaid)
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
      expect(res.message, url).toBe('订单不存在')
    }
    expect((await post('order/index', { pageNum: 1, pageSize: 6, status: [] }, stranger)).data.orderList).toEqual([])
  })
})

describe('state changes', () => {
  it('cancelling an unpaid order gives its stock back once', async () => {
    const o = orderIn(STATUS.unpaid)
    const spec = s.db.prepare('SELECT spec_id, quantity FROM order_items WHERE order_id = ?').get(o.id) as { spec_id: number; quantity: number }
    const stock = () => (s.db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(spec.spec_id) as { stock: number }).stock
    const before = stock()
    expect((await post('order/cancel', { id: o.id })).code).toBe(0)
    expect(stock()).toBe(before + spec.quantity)
    expect((await post('order/cancel', { id: o.id })).code).not.toBe(0)
    expect(stock()).toBe(before + spec.quantity)
  })

  it('confirms receipt only of a paid or shipped order', async () => {
    const shipped = orderIn(STATUS.shipped)
    expect((await post('order/confirm', { id: shipped.id })).code).toBe(0)
    expect((await post('order/confirm', { id: shipped.id })).message).toBe('当前订单无法确认收货')
    expect((await post('order/view', { id: shipped.id })).data.status).toBe(STATUS.received)
  })

  it('refund: never above what was paid; submit, change, withdraw restore the state', async () => {
    const o = orderIn(STATUS.paid)
    const info = await post('order/refund', { orderId: o.id })
    expect(info.data.amount).toBe((o.total_cents / 100).toFixed(2))
    const form = { orderId: String(o.id), context: info.data.goodsTitle, reason: '质量问题', remark: '', firstImage: '', secondImage: '', thirdImage: '' }
    expect((await post('order/refund/submit', { ...form, amount: ((o.total_cents + 1) / 100).toFixed(2) })).message).toBe('退款金额不能超过实付金额')
    expect((await post('order/refund/submit', { ...form, amount: '-1.00' })).code).not.toBe(0)
    expect((await post('order/refund/submit', { ...form, reason: '请选择', amount: info.data.amount })).message).toBe('请选择退款原因')
    expect((await post('order/refund/submit', { ...form, firstImage: 'https://evil/x.png', amount: info.data.amount })).code).not.toBe(0)

    expect((await post('order/refund/submit', { ...form, amount: info.data.amount })).code).toBe(0)
    expect((await post('order/view', { id: o.id })).data.status).toBe(STATUS.refundBeforeShipping)
    // A changed application replaces the pending one.
    expect((await post('order/refund/submit', { ...form, reason: '其他', amount: '1.00' })).code).toBe(0)
    const detail = await post('order/refund/detail', { orderNo: o.orderNo })
    expect(detail.data).toMatchObject({ status: REFUND.pending, reason: '其他', amount: 1 })

    expect((await post('order/refund/cancel', { orderNo: o.orderNo })).code).toBe(0)
    expect((await post('order/view', { id: o.id })).data.status).toBe(STATUS.paid)
    expect((await post('order/refund/detail', { orderNo: o.orderNo })).data.status).toBe(REFUND.withdrawn)
    expect((await post('order/refund/cancel', { orderNo: o.orderNo })).code).not.toBe(0)
  })

  it('the demo desk ships paid orders and grants refunds in time, returning balance payments', async () => {
    const paid = orderIn(STATUS.paid)
    s.db.prepare("UPDATE orders SET pay_type = 'balance' WHERE id = ?").run(paid.id)
    const balance = () => (s.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    const refunding = orderIn(STATUS.refundAfterShipping)
    s.db.prepare("UPDATE orders SET pay_type = 'balance' WHERE id = ?").run(refunding.id)
    const before = balance()
    advanceOrders(s.db, memberId, Date.now() + Math.max(SHIP_AFTER_MS, REFUND_REVIEW_MS) + 1000)
    expect((await post('order/view', { id: paid.id })).data.status).toBe(STATUS.shipped)
    const track = await post('order/cxkd', { orderNo: paid.orderNo })
    expect(track.data.msg.context.length).toBeGreaterThan(1)
    expect((await post('order/view', { id: refunding.id })).data.status).toBe(STATUS.refunded)
    expect(balance()).toBe(before + refunding.total_cents)
  })
})
