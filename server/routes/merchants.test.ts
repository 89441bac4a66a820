import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startService, type TestService } from '../testService.ts'
import { MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { localTime } from '../lib/ids.ts'
import { BARTER_REVIEW_MS, BARTER_STATUS, giveOfflineCoupon, HELD_COUPON_STATE, HELD_COUPON_STATE_SQL, NOT_A_MERCHANT, spendOfflineCoupon } from './merchants.ts'

let t: TestService
beforeAll(async () => {
  t = await startService()
})
afterAll(() => t.close())

const shopId = (name: string) => (t.s.db.prepare('SELECT id FROM offline_shops WHERE name = ?').get(name) as { id: number }).id

describe('order/selectOfflineOrderSum', () => {
  it("opens only to a member who runs a merchant, with that merchant's figures", async () => {
    const tea = shopId('茶语时光茶馆')
    const buyer = t.memberId(SECOND_MEMBER_PHONE)
    const order = t.s.db.prepare('INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, pay_cents, status, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    order.run('OF1', tea, buyer, 6800, 6800, 1, '2026-01-02 10:00:00')
    order.run('OF2', tea, buyer, 3550, 3050, 1, localTime())
    order.run('OF3', tea, buyer, 9900, 9900, 0, null)
    t.s.db.prepare('UPDATE offline_shops SET account_cents = 5000 WHERE id = ?').run(tea)

    const demo = await t.get('order/selectOfflineOrderSum', t.tokenOf())
    expect(demo).toMatchObject({ code: 0, data: { shopAmountSum: '98.50', todayAmountSum: '30.50', accountAmount: '50.00', offlineId: 1001 } })
    const owner = await t.get('order/selectOfflineOrderSum', t.tokenOf(MERCHANT_OWNER_PHONE))
    expect(owner).toMatchObject({ code: 0, data: { shopAmountSum: '0.00', todayAmountSum: '0.00', offlineId: 1004 } })
    expect(await t.get('order/selectOfflineOrderSum', t.tokenOf(SECOND_MEMBER_PHONE))).toMatchObject({ code: 1, message: NOT_A_MERCHANT, data: null })
  })
})

describe('barter/findOne', () => {
  it('answers every member: no data without an application, else its state; the desk approves after a while', async () => {
    const token = t.tokenOf(SECOND_MEMBER_PHONE)
    expect(await t.get('barter/findOne', token)).toMatchObject({ code: 0, data: null })
    const member = t.memberId(SECOND_MEMBER_PHONE)
    const apply = t.s.db.prepare("INSERT INTO barter_applications (member_id, user_type, store_name, status, created_ms) VALUES (?, '1', '易货小店', ?, ?)")
    apply.run(member, BARTER_STATUS.review, Date.now())
    expect((await t.get('barter/findOne', token)).data).toMatchObject({ storeName: '易货小店', status: BARTER_STATUS.review })
    // One live application per member.
    expect(() => apply.run(member, BARTER_STATUS.review, Date.now())).toThrow(/UNIQUE/)
    t.s.db.prepare('UPDATE barter_applications SET created_ms = ? WHERE member_id = ?').run(Date.now() - BARTER_REVIEW_MS - 1, member)
    expect((await t.get('barter/findOne', token)).data.status).toBe(BARTER_STATUS.approved)
    expect((await t.get('barter/findOne', t.tokenOf())).data).toBeNull()
  })
})

describe('offline coupons', () => {
  it('are held unused until spent once at their own merchant; a past date makes them expired', () => {
    const coffee = shopId('小鹿咖啡 花园路店')
    const coupon = Number(
      t.s.db.prepare("INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days) VALUES (?, '满30减5', 500, 3000, 30)").run(coffee).lastInsertRowid,
    )
    const member = t.memberId()
    const state = (id: number) => (t.s.db.prepare(`SELECT ${HELD_COUPON_STATE_SQL} AS s FROM member_offline_coupons h WHERE id = ?`).get(id) as { s: number }).s
    const held = giveOfflineCoupon(t.s.db, member, coupon)
    const old = giveOfflineCoupon(t.s.db, member, coupon, Date.now() - 31 * 86400_000)
    expect([state(held), state(old)]).toEqual([HELD_COUPON_STATE.unused, HELD_COUPON_STATE.expired])

    const order = Number(t.s.db.prepare("INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, pay_cents) VALUES ('OF9', ?, ?, 3500, 3000)").run(coffee, member).lastInsertRowid)
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: shopId('茶语时光茶馆'), orderId: order })).toThrow('优惠券不可用')
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: t.memberId(SECOND_MEMBER_PHONE), shopId: coffee, orderId: order })).toThrow('优惠券不可用')
    expect(() => spendOfflineCoupon(t.s.db, { heldId: old, memberId: member, shopId: coffee, orderId: order })).toThrow('优惠券不可用')
    spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: coffee, orderId: order })
    expect(state(held)).toBe(HELD_COUPON_STATE.used)
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: coffee, orderId: order })).toThrow('优惠券不可用')
  })
})

describe('shop/findOfflineShopByClassIdAndName', () => {
  it('still answers the directory cards', async () => {
    const res = await t.post('shop/findOfflineShopByClassIdAndName', { name: '茶', pageNum: 1, pageSize: 8 })
    expect(res.data.list.map((s: { name: string }) => s.name)).toEqual(['茶语时光茶馆', '清茶小馆 金水店'])
    expect(res.data.list[0]).toMatchObject({ offlineId: 1001, consumptionErPerson: '68.00' })
  })
})
