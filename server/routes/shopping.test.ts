/*
 * Sends requests to the shopping routes of one test service and checks the answers together with
 * the rows in its database. The tests share that service, so balance, stock, orders and addresses
 * left by one test are still there for the next. Tests that need an empty cart or a known coupon
 * list create a member of their own under a fresh phone number. The caps on unpaid orders are
 * tested against a second service with small limits. Refusals are checked by code or message, and
 * several tests also compare rows or stock before and after to show that nothing was written.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { createMember } from '../db/core.ts'
import { fileService, withService } from '../testService.ts'
import { CONTRACT } from '../../contract/index.ts'
import type { Seen } from '../../contract/define.ts'

const service = fileService()
/**
 * Read through a function on each use, because the service is not asked for its database while
 * this module is still loading.
 */
const db = () => service.s.db
let token: string
let memberId: number
let stranger: string

// The shared member starts with 300.00, enough for one goods at 199.00 but not for two, which the
// balance test relies on. The stranger holds 1000.00, so a refusal given to the stranger is not
// caused by a lack of money.
beforeAll(() => {
  memberId = createMember(db(), '13600136000', 'pw123456', { balance_cents: 30000 })
  token = service.s.ctx.openSession(memberId)
  stranger = service.s.ctx.openSession(createMember(db(), '13600136001', 'pw123456', { balance_cents: 100000 }))
})

/** As this file's member unless another token is given. */
const post = <T = unknown>(url: string, payload: unknown, t = token) => service.post<T>(url, payload, t)

/**
 * Each call adds one more address and makes it the default, so the default moves to the newest
 * one. The service stops a member at 30 addresses, which limits how often one member can go
 * through here.
 */
async function address(t = token): Promise<number> {
  const r = await post<number>('address/create', { name: '赵六', phone: '13600136000', address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 1 }, t)
  expect(r.code).toBe(0)
  return r.data
}

// Goods 6 (护手霜礼盒) is seeded with a stock of 3 at 49.90.
const SCARCE = { goodsId: 6, attrId: 0 }

describe('shopping service', () => {
  // The five requests are started together before any answer is awaited. With a stock of 3 and one
  // unit each, three orders must succeed and two must be refused, and the stock must end at 0
  // without going below it. Placing the order already takes the units; none of these orders is
  // paid.
  it('never sells more than the stock, also when orders race', async () => {
    const spec = db().prepare('SELECT id, stock FROM goods_specs WHERE goods_id = 6').get() as { id: number; stock: number }
    // The specification id is looked up rather than written down, so the test does not depend on
    // how the seed numbers its rows.
    SCARCE.attrId = spec.id
    const addressId = await address()
    const tries = await Promise.all(Array.from({ length: 5 }, () => post('goods/order/payment', { addressId, ...SCARCE, goodsNum: 1, couponId: '' })))
    expect(tries.filter((r) => r.code === 0)).toHaveLength(spec.stock)
    expect(tries.find((r) => r.code !== 0)?.message).toContain('库存不足')
    expect((db().prepare('SELECT stock FROM goods_specs WHERE id = ?').get(spec.id) as { stock: number }).stock).toBe(0)
  })

  // Both orders are placed first, which is allowed although the balance covers only one of them:
  // money is checked when paying, not when ordering. The three payments then go out together, two
  // of them for the same order.
  it('charges the balance once, refuses when short and refuses a paid order', async () => {
    const addressId = await address()
    // Goods 1, 典雅黑: 199.00 each; the member holds 300.00.
    const first = await post<string>('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' })
    const second = await post<string>('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' })
    const [a, b, again] = await Promise.all([
      post('exchange/dopay', { orderNo: first.data, type: 'order' }),
      post('exchange/dopay', { orderNo: second.data, type: 'order' }),
      post('exchange/dopay', { orderNo: first.data, type: 'order' }),
    ])
    // Exactly one of the three may succeed. The messages below pin down which: the second order
    // fails for lack of money, and the repeated payment fails because its order is already paid.
    expect([a.code, b.code, again.code].filter((c) => c === 0)).toHaveLength(1)
    expect(b.message).toMatch(/余额不足/)
    expect(again.message).toMatch(/已支付|不是待支付/)
    // 30000 - 19900 = 10100 cents. A double charge or a charge for the second order would show up
    // here.
    expect((db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents).toBe(10100)
    // The provider path must refuse the paid order as well, otherwise a member could pay once from
    // the balance and again through the provider.
    const payAgain = await post('payment/doPay', { orderNo: first.data, payType: 'alipay', code: 'order' })
    expect(payAgain.code).not.toBe(0)
  })

  it('refuses to charge a points order to the money balance', async () => {
    const before = (db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    // The row is written straight into the table, as the money checkouts tested here do not place
    // points orders. Its total of 500 cents is below the 10100 left by the test above, so a short
    // balance cannot be what causes the refusal.
    db().prepare("INSERT INTO orders (order_no, member_id, buy_type, status, goods_cents, total_cents, coin_name) VALUES ('COIN1', ?, 'coin', 0, 500, 500, 'ZLT')").run(memberId)
    const r = await post('exchange/dopay', { orderNo: 'COIN1', type: 'order' })
    expect(r.code).not.toBe(0)
    expect((db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents).toBe(before)
  })

  it('applies a coupon only when the goods total reaches its threshold', async () => {
    const addressId = await address()
    // The first argument is the threshold, the second the amount taken off; the insert binds them
    // the other way round, to match its column order.
    const coupon = (full: number, lower: number) =>
      Number(db().prepare("INSERT INTO member_coupons (member_id, name, lower_cents, full_cents, expires_at) VALUES (?, 't', ?, ?, '2099-01-01 00:00:00')").run(memberId, lower, full).lastInsertRowid)
    const high = coupon(50000, 5000)
    const low = coupon(10000, 1000)
    const total = async (couponId: number) => {
      const r = await post<string>('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId })
      expect(r.code).toBe(0)
      return (db().prepare('SELECT total_cents, coupon_id FROM orders WHERE order_no = ?').get(r.data) as { total_cents: number; coupon_id: number | null })
    }
    // The goods total is 19900 cents. It misses the threshold of 50000, so that order goes through
    // at full price with no coupon attached. It reaches 10000, so the other order costs 19900 -
    // 1000 = 18900 and keeps the coupon's id.
    expect(await total(high)).toEqual({ total_cents: 19900, coupon_id: null })
    expect(await total(low)).toEqual({ total_cents: 18900, coupon_id: low })
    // The amount is sent in yuan and compared in cents. The low coupon is already attached to an
    // unpaid order at this point, and the list is still expected to offer it.
    const list = await service.get('shop/selectCusCouponWithGood?pageNum=1&pageSize=10&goodId=1&fullAmount=199.00', token)
    const ids = (list.data.list as Array<{ id: number }>).map((c) => c.id)
    expect(ids).toContain(low)
    expect(ids).not.toContain(high)
  })

  it('offers and spends a coupon bound to one goods on that goods only', async () => {
    const s = service.s
    // A new member keeps the coupons of the test above out of the exact lists compared below.
    const buyer = createMember(s.db, '13600136009', 'pw123456')
    const buyerToken = s.ctx.openSession(buyer)
    const addressId = await address(buyerToken)
    const spec2 = (s.db.prepare('SELECT id, price_cents FROM goods_specs WHERE goods_id = 2 ORDER BY id LIMIT 1').get() as { id: number; price_cents: number })
    const coupon = (goodsId: number | null) =>
      Number(s.db.prepare("INSERT INTO member_coupons (member_id, name, lower_cents, full_cents, expires_at, goods_id) VALUES (?, 't', 100, 0, '2099-01-01 00:00:00', ?)").run(buyer, goodsId).lastInsertRowid)
    const bound = coupon(2)
    const any = coupon(null)
    const offered = async (goodId: string) => {
      const res = await s.app.inject({ method: 'GET', url: `/api/shop/selectCusCouponWithGood?pageNum=1&pageSize=10&goodId=${goodId}&fullAmount=999.00`, headers: { authorization: 'Bearer ' + buyerToken } })
      return (res.json().data.list as Array<{ id: number }>).map((c) => c.id).sort()
    }
    expect(await offered('1')).toEqual([any])
    // The default sort compares numbers as text. That does no harm here, since both sides are
    // sorted the same way.
    expect(await offered('2')).toEqual([bound, any].sort())
    expect(await offered('')).toEqual([any])

    const orders = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(buyer) as { n: number }).n
    const elsewhere = await post('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: bound }, buyerToken)
    // A coupon for other goods refuses the whole order, unlike one whose threshold is missed,
    // which is only left off. The order count of 0 shows that the refusal wrote nothing.
    expect(elsewhere).toMatchObject({ code: 1, message: '优惠券不可用' })
    expect(orders()).toBe(0)
    const own = await post<string>('goods/order/payment', { addressId, goodsId: 2, attrId: spec2.id, goodsNum: 1, couponId: bound }, buyerToken)
    expect(own.code).toBe(0)
    expect(s.db.prepare('SELECT total_cents, coupon_id FROM orders WHERE order_no = ?').get(own.data)).toMatchObject({ total_cents: spec2.price_cents - 100, coupon_id: bound })
  })

  it("refuses another member's address, cart line and order", async () => {
    const mine = await address()
    // The address exists but belongs to someone else, so the order is answered as if no address
    // had been chosen.
    const theirs = await post('goods/order/payment', { addressId: mine, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, stranger)
    expect(theirs.message).toBe('请选择收货地址')
    expect((await post('address/addressOne', { id: mine }, stranger)).code).not.toBe(0)
    expect((await post('address/del', { id: mine }, stranger)).code).not.toBe(0)

    expect((await post('cart/add', { storeId: 1, goodsId: 1, quantity: 1, specId: 1 })).code).toBe(0)
    const line = (await post<Array<{ product: Array<{ cartId: number }> }>>('cart/index', {})).data[0].product[0]
    const steal = await post('order/create', { lists: [[[line.cartId, 1, 1]]] }, stranger)
    expect(steal.code).not.toBe(0)

    // The list says 2 while the cart line holds 1, and the submit still succeeds because placing
    // an order reads the quantity from the line. It also removes the line, which is why the cart
    // is empty at the end.
    const order = await post<{ orderNo: string }>('order/submit', { addressId: mine, lists: [[[line.cartId, 2, 1]]] })
    expect(order.code).toBe(0)
    expect((await post('exchange/dopay', { orderNo: order.data.orderNo, type: 'order' }, stranger)).message).toBe('订单不存在')
    expect((await post('cart/index', {})).data).toEqual([])
  })
  it('answers a cart line above its stock as not selected and leaves it out of the amount', async () => {
    const t = service.s.ctx.openSession(createMember(db(), '13600136002', 'pw123456'))
    expect((await post('cart/add', { storeId: 1, goodsId: 1, quantity: 2, specId: 1 }, t)).code).toBe(0)
    expect((await post('cart/add', { storeId: 1, goodsId: 2, quantity: 1, specId: 3 }, t)).code).toBe(0)
    const stock = (db().prepare('SELECT stock FROM goods_specs WHERE id = 3').get() as { stock: number }).stock
    // The quantity is set in the table because adding to the cart refuses anything above the
    // stock. This is the state a cart reaches when stock falls after the line was added.
    db().prepare('UPDATE cart_lines SET quantity = ? WHERE spec_id = 3').run(stock + 1)
    const cart = (await post<Array<{ amount: number; product: Array<{ id: number; isSelect: boolean }> }>>('cart/index', {}, t)).data[0]
    // The line added last comes first. The amount counts only the ticked line: 2 × 199.00 = 398,
    // answered as a number.
    expect(cart.product.map((l) => [l.id, l.isSelect])).toEqual([
      [3, false],
      [1, true],
    ])
    expect(cart.amount).toBe(398)
  })
})

describe('unpaid orders', () => {
  it('are capped per member in number and in reserved units, with a clear refusal that writes nothing', async () => {
    // A separate service is used so that caps of 3 orders and 5 units do not touch the other
    // tests.
    await withService({ unpaidOrdersPerMember: 3, unpaidUnitsPerMember: 5 }, async (capped) => {
      const app = capped.s
      const id = createMember(app.db, '13600136100', 'pw123456')
      const own = app.ctx.openSession(id)
      const call = (url: string, payload: object) => capped.post(url, payload, own)
      const addressId = (await call('address/create', { name: '赵六', phone: '13600136100', address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 1 })).data
      const buy = (goodsNum: number) => call('goods/order/payment', { addressId, goodsId: 12, attrId: 18, goodsNum, couponId: '' })
      const stock = () => (app.db.prepare('SELECT stock FROM goods_specs WHERE id = 18').get() as { stock: number }).stock
      const before = stock()
      // Six units break the unit cap with no order open yet, and the unchanged stock shows that
      // nothing was reserved.
      expect((await buy(6)).message).toBe('待支付商品最多5件，请先支付或取消已有订单')
      expect(stock()).toBe(before)
      // Parallel orders cannot pass the cap either.
      const answers = await Promise.all([buy(1), buy(1), buy(1), buy(1), buy(1)])
      // Five single units would fit the unit cap of 5, so it is the order cap of 3 that refuses
      // the last two.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
      expect(answers.filter((a) => a.code !== 0).map((a) => a.message)).toEqual(['待支付订单已达3个，请先支付或取消已有订单', '待支付订单已达3个，请先支付或取消已有订单'])
      expect(stock()).toBe(before - 3)
      // Cancelling one makes room again; the 30-minute release stays as it was.
      const { id: first } = app.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(id) as { id: number }
      expect((await call('order/cancel', { id: first })).code).toBe(0)
      // After the cancel two orders with 2 units are open. Buying 2 makes 3 orders and 4 units,
      // both allowed. One more unit would still fit, so the next refusal has to name the order
      // cap.
      expect((await buy(2)).code).toBe(0)
      expect((await buy(1)).message).toBe('待支付订单已达3个，请先支付或取消已有订单')
      expect((app.db.prepare('SELECT MIN(expires_at) - ? AS left FROM orders WHERE member_id = ? AND status = 0').get(Date.now(), id) as { left: number }).left).toBeGreaterThan(29 * 60_000)
    })
  })
})

describe('write paths refuse unclean input and write nothing', () => {
  const good = { name: '赵六', phone: '13600136000', address: '北京市,北京市,东城区', detailAddress: '东长安街1号', isDefault: 0 }
  // Each row changes one field of an otherwise good body, so the message can only come from that
  // field. The columns are the test title, the change and the expected refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['letters as a phone', { phone: 'abcdefghijk' }, '收货人手机号格式不正确'],
    ['full-width digits as a phone', { phone: '１３６００１３６０００' }, '收货人手机号格式不正确'],
    ['a phone of ten digits', { phone: '1360013600' }, '收货人手机号格式不正确'],
    ['NUL in a name', { name: '赵\u0000六' }, '收货人姓名含有无效字符'],
    ['a right-to-left override in a name', { name: '\u202e六赵' }, '收货人姓名含有无效字符'],
    ['an isolate mark in the detail', { detailAddress: '东长安街\u20661号' }, '详细地址含有无效字符'],
    ['a name of 31 characters', { name: '赵'.repeat(31) }, '收货人姓名不能超过30个字'],
    ['a name that is a list', { name: ['赵六'] }, '收货人姓名格式有误'],
    ['a default switch of 2', { isDefault: 2 }, '默认地址设置有误'],
  ])('address: %s', async (_name, change, message) => {
    // The shared member already has addresses from earlier tests, so the count is compared with
    // its earlier value and not with zero.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number }).n
    const before = count()
    expect(await post('address/create', { ...good, ...change })).toMatchObject({ code: 1, message })
    expect(count()).toBe(before)
  })

  it('the cart checkout orders the cart line: the preview hands the cart page quantity over, the order takes the line', async () => {
    const t = service.s.ctx.openSession(createMember(db(), '13600136003', 'pw123456', { balance_cents: 100000 }))
    const addressId = await address(t)
    expect((await post('cart/add', { storeId: 1, goodsId: 4, quantity: 2, specId: 6 }, t)).code).toBe(0)
    const line = (await post<Array<{ product: Array<{ cartId: number }> }>>('cart/index', {}, t)).data[0].product[0]
    const quantityOf = (no: string) => (db().prepare('SELECT i.quantity FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_no = ?').get(no) as { quantity: number }).quantity
    // A list that disagrees with the cart line does not change the order.
    const direct = await post<{ orderNo: string }>('order/submit', { addressId, lists: [[[line.cartId, 150, 1]]] }, t)
    // The list asked for 150, the line held 2, and the order has 2. The submit consumed that line,
    // so the second half has to add the goods again and read the new line's id.
    expect(quantityOf(direct.data.orderNo)).toBe(2)

    expect((await post('cart/add', { storeId: 1, goodsId: 4, quantity: 2, specId: 6 }, t)).code).toBe(0)
    const again = (await post<Array<{ product: Array<{ cartId: number }> }>>('cart/index', {}, t)).data[0].product[0]
    const stock = (db().prepare('SELECT stock FROM goods_specs WHERE id = 6').get() as { stock: number }).stock
    // The stock is read after the first order has taken its units, so one more than that is just
    // out of reach. The preview with 3 then rewrites the line from 2 to 3, and the submit picks
    // the 3 up from there.
    expect((await post('order/create', { lists: [[[again.cartId, stock + 1, 1]]] }, t)).message).toContain('库存不足')
    expect((await post('order/create', { lists: [[[again.cartId, 3, 1]]] }, t)).code).toBe(0)
    const placed = await post<{ orderNo: string }>('order/submit', { addressId, lists: [[[again.cartId, 3, 1]]] }, t)
    expect(quantityOf(placed.data.orderNo)).toBe(3)
  })
})

describe("the checker's write probes", () => {
  it('hand the cart and the default address back as they found them', async () => {
    // Two addresses and two cart lines give a probe something to disturb: the default could move
    // to the other address, or a line could change its quantity.
    const t = service.s.ctx.openSession(createMember(db(), '13600136004', 'pw123456'))
    await address(t)
    await address(t)
    expect((await post('cart/add', { storeId: 1, goodsId: 1, quantity: 2, specId: 1 }, t)).code).toBe(0)
    expect((await post('cart/add', { storeId: 1, goodsId: 2, quantity: 1, specId: 3 }, t)).code).toBe(0)
    const seen: Seen = { 'cart/index': (await post('cart/index', {}, t)).data, 'address/index': (await post('address/index', {}, t)).data }
    for (const path of ['order/create', 'address/address/isDefault'] as const) {
      const body = CONTRACT[path].probe?.body
      // A probe body may be a function of what the read paths answered earlier. One that is
      // missing, fixed or answers null fails the test instead of being skipped.
      const fields = typeof body === 'function' ? body(seen) : null
      expect(fields, path).not.toBeNull()
      expect((await post(path, fields, t)).code, path).toBe(0)
    }
    expect((await post('cart/index', {}, t)).data).toEqual(seen['cart/index'])
    expect((await post('address/index', {}, t)).data).toEqual(seen['address/index'])
  })
})
