/*
 * Drives points exchange and coupon buying through the HTTP routes, then reads the database to see
 * what was really written. The cases share one service and its database, so they create members of
 * their own or compare against figures read just before. Coins, stock and orders are checked
 * together, because a refused request has to leave them as they were. A typical path places an
 * exchange, opens a postage payment, reports its outcome to the sandbox and looks at the order
 * again. Amounts in the database are hundredths (8880), while the answers carry texts ("88.80").
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'
import { createMember, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { holdingOf, KERRIN, moveCoins, ZELBO } from './wallet.ts'
import { sweepExpiredOrders } from '../lib/orders.ts'
import { grantRefund } from './orders.ts'
import { POINTS_ATTR_ID_FLOOR } from './points.ts'

const t = fileService()

/**
 * The columns the cases use; the queries select whole rows, so more fields are present than the
 * type shows. price is in hundredths of the paying coin, or cents when the goods is bought with
 * money.
 */
interface Attr {
  id: number
  goods_id: number
  price: number
  stock: number
}

/**
 * Reads the database at each call, so nothing here touches the service while the module is still
 * loading.
 */
const db = () => t.s.db
/**
 * Without a value this gives the attribute with the lowest sort, the first one listed for the
 * goods in the seed. The optional condition and its argument are added together, so the
 * placeholders and the arguments stay equal in number. A name that matches nothing gives undefined
 * in spite of the cast, and the case then fails where it reads a field.
 */
const attrOf = (goodsName: string, value?: string) =>
  db()
    .prepare(`SELECT a.* FROM points_attrs a JOIN points_goods g ON g.id = a.goods_id WHERE g.name = ? ${value ? 'AND a.value = ?' : ''} ORDER BY a.sort LIMIT 1`)
    .get(...(value ? [goodsName, value] : [goodsName])) as Attr
const stockOf = (attrId: number) => (db().prepare('SELECT stock FROM points_attrs WHERE id = ?').get(attrId) as { stock: number }).stock
/**
 * The usable quantity in hundredths: 26640 stands for 266.40 coins.
 */
const coins = (memberId: number, coinId = ZELBO) => holdingOf(db(), memberId, coinId).use_amt
const orderOf = (orderNo: string) => db().prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as { id: number; status: number; buy_type: string; total_cents: number; coin_name: string }

/** A member with an address and the given Zelbo, and a session. */
function member(phone: string, zelbo: number): { id: number; token: string; addressId: number } {
  // The money balance of 100000 cents lets the cash order case pay 32700 cents and still leave a
  // figure to compare.
  const id = createMember(db(), phone, 'pw123456', { balance_cents: 100000 })
  // Coins come in through the wallet's own function, under an operation name different from the
  // refund's, so the ledger count in the refund case does not include this entry.
  if (zelbo > 0) moveCoins(db(), { memberId: id, coinId: ZELBO, amount: zelbo, operation: '测试充入' })
  const addressId = Number(
    db().prepare("INSERT INTO addresses (member_id, name, phone, region, detail, is_default) VALUES (?, '赵六', ?, '北京市,北京市,东城区', '东长安街1号', 1)").run(id, phone).lastInsertRowid,
  )
  return { id, token: t.s.ctx.openSession(id), addressId }
}

/**
 * Places an exchange that is valid by default. extra is spread last, so a case replaces exactly
 * the field it wants refused and keeps the rest correct; goodsId comes from the attribute, so the
 * pair matches unless a case breaks it.
 */
function exchange(m: { token: string; addressId: number }, attr: Attr, extra: Record<string, unknown> = {}) {
  return t.post('exchange/order/payment', { addressId: m.addressId, goodsId: attr.goods_id, attrId: attr.id, coinId: ZELBO, goodsNum: 1, type: 'wx', ...extra }, m.token)
}

describe('points exchange', () => {
  // With a price of 8880 the member starts with 26640, enough for three. Stock is reserved before
  // the coins are charged, so the 17 refused requests each reserved a piece first; the stock
  // falling by exactly 3 shows that their transactions gave it back.
  it('never charges below zero: 20 parallel exchanges against coins for 3 make 3 orders', async () => {
    const attr = attrOf('香薰加湿器', '白色')
    const m = member('13600136100', attr.price * 3)
    const stock = stockOf(attr.id)
    const tries = await Promise.all(Array.from({ length: 20 }, () => exchange(m, attr)))
    expect(tries.filter((r) => r.code === 0)).toHaveLength(3)
    // The unpaid order limits are checked before the coins, so this message also needs limits that
    // leave room for a fourth order.
    expect(tries.find((r) => r.code !== 0)?.message).toBe('积分余额不足')
    expect(coins(m.id)).toBe(0)
    expect(stockOf(attr.id)).toBe(stock - 3)
    const made = db().prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND buy_type = 'coin'").get(m.id) as { n: number }
    expect(made.n).toBe(3)
    // The answer is WeChat Pay's seven fields for the postage.
    expect(Object.keys(tries.find((r) => r.code === 0)!.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  // Each case breaks one condition of an otherwise valid exchange and expects the message of that
  // check. The member holds 100000, far more than the price of 6900, so a lack of coins cannot be
  // what refuses it.
  it('pays only with a coin the goods take, to an address of the member, in stock', async () => {
    const attr = attrOf('纯棉浴巾 两条装')
    const m = member('13600136101', 100000)
    // Has an address but no coins: its address id exists in the table and must still be refused
    // for another member.
    const other = member('13600136102', 0)
    const soldOut = attrOf('家用电动牙刷', '礼盒款')
    // The fourth case pairs this attribute with the id of another goods, which is on sale too; the
    // mismatch alone refuses it. The last one uses an attribute seeded with a stock of 0.
    const cases: Array<[Record<string, unknown>, Attr, string]> = [
      [{ coinId: 35 }, attr, '该商品不支持此积分支付'],
      [{ coinId: undefined }, attr, '请选择支付积分'],
      [{ addressId: other.addressId }, attr, '请选择收货地址'],
      [{ goodsId: attrOf('车载手机支架').goods_id }, attr, '商品不存在或已下架'],
      [{ type: 'ali' }, attr, '不支持的支付方式'],
      [{}, soldOut, '库存不足'],
    ]
    for (const [extra, a, message] of cases) {
      const r = await exchange(m, a, extra)
      // Compared by containment because the stock message begins with the goods' name. The
      // overrides are the label, which shows an undefined field as absent.
      expect(r.message, JSON.stringify(extra)).toContain(message)
    }
    // One check after six refusals is enough: a charge in any of them would show in the sum.
    expect(coins(m.id)).toBe(100000)
  })

  it('pays the postage of an existing order once, charging no coins, and only the own order in its own coin', async () => {
    const attr = attrOf('无线充电板 15W')
    const m = member('13600136103', attr.price)
    const placed = await exchange(m, attr)
    expect(placed.code).toBe(0)
    // The order number is read from the table because the exchange answers the payment's fields,
    // not the order.
    const orderNo = (db().prepare("SELECT order_no FROM orders WHERE member_id = ? AND buy_type = 'coin'").get(m.id) as { order_no: string }).order_no
    // The goods took all 7900, so nothing is left from which the later postage payments could take
    // coins.
    expect(coins(m.id)).toBe(0)

    const stranger = member('13600136104', 0)
    // The order exists, but a stranger gets the same answer as for an unknown number.
    expect((await t.post('exchange/order/paymentByOrderApplet', { orderNo, coinId: ZELBO, type: 'wx' }, stranger.token)).message).toBe('订单不存在')
    // The member has to name the coin already charged. Another coin is refused with the name of
    // the right one, here ZLT.
    expect((await t.post('exchange/order/paymentByOrderApplet', { orderNo, coinId: KERRIN, type: 'wx' }, m.token)).message).toContain('请选择ZLT支付')

    // Two payments are opened while the order is unpaid. Opening one does not close the other, so
    // it is the notifications below that must let a single one through.
    const first = await t.post('exchange/order/paymentByOrderApplet', { orderNo, coinId: ZELBO, type: 'wx' }, m.token)
    const second = await t.post('exchange/order/paymentByOrderApplet', { orderNo, coinId: ZELBO, type: 'wx' }, m.token)
    // This route asks for the jsapi form, so it answers six camel-case fields, unlike the seven
    // lower-case ones of the placing exchange.
    expect(Object.keys(first.data).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // The jsapi form has no separate field for the payment number; it stands in package after
    // "prepay_id=".
    const payNo = (info: { package: string }) => info.package.replace('prepay_id=', '')
    const info = await t.get(`sandbox/pay/info?payNo=${payNo(first.data)}`, m.token)
    // The seeded postage of 600 cents, without the 7900 of the goods.
    expect(info.data.amount).toBe('6.00')
    expect((await t.post('sandbox/pay/notify', { payNo: payNo(first.data), outcome: 'success' }, m.token)).code).toBe(0)
    expect((await t.post('sandbox/pay/notify', { payNo: payNo(second.data), outcome: 'success' }, m.token)).code).not.toBe(0)
    // The placing exchange's own payment cannot pay it a second time either.
    expect((await t.post('sandbox/pay/notify', { payNo: placed.data.prepayid, outcome: 'success' }, m.token)).code).not.toBe(0)
    expect(orderOf(orderNo).status).toBe(1)
    expect(coins(m.id)).toBe(0)
    const sales = db().prepare('SELECT sales FROM points_goods WHERE id = ?').get(attr.goods_id) as { sales: number }
    expect(sales.sales).toBeGreaterThan(0)
    // A paid order takes no new payment either: the route looks at the order's status before it
    // creates one.
    expect((await t.post('exchange/order/paymentByOrderApplet', { orderNo, coinId: ZELBO, type: 'wx' }, m.token)).code).not.toBe(0)
  })

  // Three orders of 5600 use up 16800 coins and three pieces, then end in three different ways.
  // Each ending is triggered twice, and the figures must move once: coins go 0, 5600, 11200,
  // 16800.
  it('gives coins and stock back once on cancelling, on expiry and on a granted refund', async () => {
    const attr = attrOf('北欧风餐具 四件套')
    const m = member('13600136105', attr.price * 3)
    const stock = stockOf(attr.id)
    const own = () => db().prepare("SELECT id, order_no FROM orders WHERE member_id = ? AND buy_type = 'coin' ORDER BY id").all(m.id) as Array<{ id: number; order_no: string }>
    for (let i = 0; i < 3; i++) expect((await exchange(m, attr)).code).toBe(0)
    // Ordered by id, so the three names follow the order in which the exchanges were placed.
    const [cancelled, expired, refunded] = own()

    expect((await t.post('order/cancel', { id: cancelled.id }, m.token)).code).toBe(0)
    // The second cancel must be refused; the two checks below would show a second return of coins
    // or stock.
    expect((await t.post('order/cancel', { id: cancelled.id }, m.token)).code).not.toBe(0)
    expect(coins(m.id)).toBe(attr.price)
    expect(stockOf(attr.id)).toBe(stock - 2)

    // One millisecond after the epoch is long past. Zero would not do, because an order with
    // expires_at 0 counts as having no deadline.
    db().prepare('UPDATE orders SET expires_at = 1 WHERE id = ?').run(expired.id)
    sweepExpiredOrders(db())
    sweepExpiredOrders(db())
    expect(coins(m.id)).toBe(attr.price * 2)
    expect(stockOf(attr.id)).toBe(stock - 1)

    // The third order has its postage paid first, so that the refund is asked for on a paid order.
    const pay = await t.post('exchange/order/paymentByOrderApplet', { orderNo: refunded.order_no, coinId: ZELBO, type: 'wx' }, m.token)
    await t.post('sandbox/pay/notify', { payNo: pay.data.package.replace('prepay_id=', ''), outcome: 'success' }, m.token)
    // The amount is sent in yuan as text: 5600 becomes "56".
    expect((await t.post('order/refund/submit', { orderId: refunded.id, reason: '质量问题', amount: String(attr.price / 100) }, m.token)).code).toBe(0)
    // The row is typed by the second parameter of grantRefund, so the case follows that signature.
    const refund = db().prepare('SELECT * FROM refunds WHERE order_id = ?').get(refunded.id) as Parameters<typeof grantRefund>[1]
    // Both calls get the same row, read before the first grant. The second call must therefore
    // find out from the database that the coins have gone back.
    grantRefund(db(), refund)
    grantRefund(db(), refund)
    expect(coins(m.id)).toBe(attr.price * 3)
    const ledger = db().prepare("SELECT COUNT(*) AS n FROM coin_ledger WHERE member_id = ? AND operation = '积分订单退回'").get(m.id) as { n: number }
    // One entry for the cancel, one for the expiry and one for the refund; a repeated return would
    // make a fourth.
    expect(ledger.n).toBe(3)
  })

  it('keeps points attributes and money variants apart', async () => {
    const attr = attrOf('车载手机支架')
    const m = member('13600136106', 0)
    expect(attr.id).toBeGreaterThan(POINTS_ATTR_ID_FLOOR)
    // Summed over the whole table, so a change to any money variant would show, not just to one
    // picked here.
    const moneyStock = () => (db().prepare('SELECT SUM(stock) AS n FROM goods_specs').get() as { n: number }).n
    const before = moneyStock()
    // A points attribute is no money variant, and a money variant no points attribute.
    expect((await t.post('goods/order/create', { goodsId: attr.goods_id, attrId: attr.id, goodsNum: 1 }, m.token)).code).not.toBe(0)
    expect((await t.post('cart/add', { storeId: 1, goodsId: 1, quantity: 1, specId: attr.id }, m.token)).code).not.toBe(0)
    // Attribute 1 belongs to the money variants' range, so the points lookup finds no such
    // attribute.
    expect((await t.post('exchange/order/create', { goodsId: attr.goods_id, attrId: 1, goodsNum: 1 }, m.token)).code).not.toBe(0)
    // The database itself refuses this id, 1000005, through the trigger on goods_specs; no route
    // is involved.
    expect(() => db().prepare("INSERT INTO goods_specs (id, goods_id, value, price_cents, stock) VALUES (?, 1, 'x', 1, 1)").run(POINTS_ATTR_ID_FLOOR + 5)).toThrow()
    // Both spec paths answer the points attribute.
    for (const path of ['exchange/shop/findShopGoodsSpecById', 'exchange/integral/findSysGoodsSpecById']) {
      const r = await t.post(path, { id: attr.id }, m.token)
      expect(r.data, path).toMatchObject({ id: attr.id, price: '39.00', amount: attr.stock, param: '规格：出风口款' })
    }
    // A cash order of points goods, cancelled: the points stock comes back, money stock untouched.
    const no = await t.post('exchange/order/cashPay', { addressId: m.addressId, goodsId: attr.goods_id, attrId: attr.id, goodsNum: 2 }, m.token)
    // The cash order takes two of the points goods' pieces, 90 down to 88 in the seed, and
    // cancelling brings back both.
    expect(stockOf(attr.id)).toBe(attr.stock - 2)
    expect((await t.post('order/cancel', { id: orderOf(no.data).id }, m.token)).code).toBe(0)
    expect(stockOf(attr.id)).toBe(attr.stock)
    expect(moneyStock()).toBe(before)
  })

  // The member has no coins at all, so a payment that succeeds with "coin" must have come from the
  // money balance.
  it('pays a cash order with code "coin", costing the footer without postage; "coin" refuses a money order', async () => {
    const attr = attrOf('手冲咖啡挂耳 20包', '40包')
    const m = member('13600136107', 0)
    const cash = await t.post<string>('exchange/order/cashPay', { addressId: m.addressId, goodsId: attr.goods_id, attrId: attr.id, goodsNum: 3 }, m.token)
    // 3 x 10900 = 32700 cents; the goods' postage of 600 is not part of a cash order.
    expect(orderOf(cash.data)).toMatchObject({ buy_type: 'cash', total_cents: attr.price * 3 })
    expect((await t.post('exchange/dopay', { orderNo: cash.data, type: 'coin' }, m.token)).code).toBe(0)
    const balance = db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(m.id) as { balance_cents: number }
    // 100000 - 32700 = 67300 cents are left.
    expect(balance.balance_cents).toBe(100000 - attr.price * 3)
    expect(orderOf(cash.data).status).toBe(1)

    // The same kind of order, paid through the provider this time: the code "coin" is accepted
    // together with a pay type, and the order turns paid on the notification.
    const byProvider = await t.post<string>('exchange/order/cashPay', { addressId: m.addressId, goodsId: attr.goods_id, attrId: attr.id, goodsNum: 1 }, m.token)
    const info = await t.post('payment/doPay', { orderNo: byProvider.data, payType: 'wxpay', code: 'coin' }, m.token)
    expect((await t.post('sandbox/pay/notify', { payNo: info.data.prepayid, outcome: 'success' }, m.token)).code).toBe(0)
    expect(orderOf(byProvider.data).status).toBe(1)

    // An ordinary money order: both payment routes must refuse the code "coin" for it.
    const money = await t.post<string>('goods/order/payment', { addressId: m.addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, m.token)
    expect((await t.post('payment/doPay', { orderNo: money.data, payType: 'wxpay', code: 'coin' }, m.token)).code).not.toBe(0)
    expect((await t.post('exchange/dopay', { orderNo: money.data, type: 'coin' }, m.token)).code).not.toBe(0)
  })
})

describe('points zone and detail', () => {
  it('pages a category by total, answers the detail without absent fields, and links the points goods', async () => {
    const cats = await t.get<Array<{ id: number; title: string }>>('exchange/category')
    expect(cats.data.map((c) => c.title)).toEqual(['生活好物', '美食饮品', '数码周边'])
    const first = await t.get(`exchange/exchangeGoods?pageNum=1&pageSize=8&classId=${cats.data[0].id}&type=latest`)
    const second = await t.get(`exchange/exchangeGoods?pageNum=2&pageSize=8&classId=${cats.data[0].id}&type=latest`)
    // The first category has ten goods, so pages of eight give 8 and 2. The total of 2 is the
    // number of pages, which is what the points zone reads from it.
    expect([first.data.list.length, second.data.list.length, first.data.total]).toEqual([8, 2, 2])

    // This goods is seeded with uncounted views, stored as NULL, so the field has to be missing
    // rather than 0 or null.
    const bare = attrOf('黑糖姜茶 12袋').goods_id
    const view = await t.get(`exchange/view?id=${bare}`)
    expect(view.data).not.toHaveProperty('pageView')
    expect(view.data).toMatchObject({ coinCode: 'ZLT', defaultIntegralId: ZELBO, integralGoodsIntegralPrice: '29.90' })
    const bt = await t.get(`exchange/view?id=${attrOf('便携蓝牙音箱').goods_id}`)
    expect(bt.data).toMatchObject({ coinCode: 'BT', defaultIntegralId: KERRIN })
    expect(bt.data.firstPicture.length).toBeGreaterThan(0)

    const page = await t.s.app.inject({ method: 'GET', url: `/web/goods?goods_id=${bare}&type=1` })
    expect(page.body).toContain('黑糖姜茶')
  })

  // The order seeded last carries the later creation time and leads the list. The filter drops
  // other unpaid orders of the demo member, whatever they are.
  it('seeds the demo member two unpaid points orders: Kerrin, then Zelbo first in the list', async () => {
    const token = t.tokenOf()
    const list = await t.post('order/index', { pageNum: 1, pageSize: 6, status: ['0'] }, token)
    const points = list.data.orderList.filter((o: { buyType: string }) => o.buyType === 'coin')
    expect(points.map((o: { goods: Array<{ coin: string }> }) => o.goods[0].coin)).toEqual(['ZLT', 'BT'])
    const view = await t.post('order/view', { id: points[1].id }, token)
    // points[1] is the Kerrin order, a speaker at 12900 hundredths.
    expect(view.data.originalAmount).toBe('129.00')
  })
})

describe('coupon exchange', () => {
  // The first mall coupon takes 5 yuan off 25, costs 250 hundredths, is valid for 30 days and may
  // be paid with either coin; the cases below depend on that last point.
  const firstMall = () => db().prepare('SELECT * FROM shop_coupons ORDER BY sort, id LIMIT 1').get() as { id: number; price: number; name: string; valid_days: number }
  // Picks an offline coupon by how many coins may pay for it: 2 gives one with a choice, 0 gives
  // one that cannot be bought with coins.
  const offlineWith = (coins: number) =>
    db().prepare('SELECT c.* FROM offline_coupons c WHERE c.on_sale = 1 AND (SELECT COUNT(*) FROM offline_coupon_coins k WHERE k.coupon_id = c.id) = ? ORDER BY c.id LIMIT 1').get(coins) as { id: number; price: number }

  it('lists the mall coupons over three pages and a single one by id; offers the payable coins with the member\'s quantity', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => t.get(`shop/selectShopCoupon?pageNum=${n}&pageSize=10`)))
    // 25 seeded coupons over pages of ten.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].data.pages).toBe(3)
    const one = await t.get(`shop/selectShopCoupon?pageNum=1&pageSize=1&id=${firstMall().id}`)
    expect(one.data.list).toHaveLength(1)
    expect(one.data.list[0]).toHaveProperty('shopPhoto')
    // An id that is no number must be refused, not read as absent, which would list everything.
    expect((await t.get('coupon/selectOfflineCoupon?pageNum=1&pageSize=1&id=abc')).code).not.toBe(0)
    const coinsOffered = await t.post('shop/shopCouponCoinClass', { id: firstMall().id }, t.tokenOf())
    // The order matters: Zelbo is stored before Kerrin among the coupon's coins. The quantities
    // are computed from the holdings at this moment, so earlier cases may have changed them.
    expect(coinsOffered.data).toEqual([
      { coinId: ZELBO, coinName: 'ZLT', coinUseAmt: (coins(t.memberId()) / 100).toFixed(2) },
      { coinId: KERRIN, coinName: 'BT', coinUseAmt: (coins(t.memberId(), KERRIN) / 100).toFixed(2) },
    ])
  })

  it('charges nothing without the right pay password or a payable coin; else charges once and gives the coupon', async () => {
    const token = t.tokenOf()
    const me = t.memberId()
    const mall = firstMall()
    const before = coins(me, KERRIN)
    const held = () => (db().prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND name = ?').get(me, mall.name) as { n: number }).n
    // The last two cases send the right password, so the coin and the coupon are what refuses
    // them. The two wrong passwords before must not keep the purchase below from succeeding.
    const cases: Array<[Record<string, unknown>, string, number?]> = [
      [{ tpassword: '654321' }, '支付密码错误'],
      [{ tpassword: undefined }, '支付密码错误'],
      [{ tpassword: '123456', coinId: 35 }, '该优惠券不支持此积分支付'],
      [{ tpassword: '123456', couponId: 9999 }, '优惠券不存在'],
    ]
    for (const [extra, message] of cases) {
      const r = await t.post('shop/receiveShopCouponByPwd', { couponId: String(mall.id), coinId: KERRIN, ...extra }, token)
      expect(r.message, JSON.stringify(extra)).toBe(message)
    }
    // Checked after all four refusals: the Kerrin holding is unchanged and no coupon was given.
    expect([coins(me, KERRIN), held()]).toEqual([before, 0])

    const second = t.tokenOf(SECOND_MEMBER_PHONE)
    // This member has set no pay password, which has a code of its own, 40010, besides the
    // message.
    const none = await t.post('shop/receiveShopCouponByPwd', { couponId: mall.id, coinId: KERRIN, tpassword: '123456' }, second)
    expect([none.code, none.message]).toEqual([40010, '请前往个人中心设置密码'])

    const done = await t.post('shop/receiveShopCouponByPwd', { couponId: String(mall.id), coinId: KERRIN, tpassword: '123456' }, token)
    expect([done.code, coins(me, KERRIN), held()]).toEqual([0, before - mall.price, 1])
    const coupon = db().prepare('SELECT expires_at FROM member_coupons WHERE member_id = ? AND name = ?').get(me, mall.name) as { expires_at: string }
    // The stored text has a space between date and time; with a T it parses as local time.
    // Rounding to whole days absorbs the seconds that pass between the purchase and this line.
    const days = (new Date(coupon.expires_at.replace(' ', 'T')).getTime() - Date.now()) / 86400_000
    expect(Math.round(days)).toBe(mall.valid_days)

    const offline = offlineWith(2)
    const heldOffline = () => (db().prepare('SELECT COUNT(*) AS n FROM member_offline_coupons WHERE member_id = ? AND coupon_id = ?').get(me, offline.id) as { n: number }).n
    const z = coins(me)
    expect((await t.post('coupon/receiveOfflineCouponByPwd', { couponId: offline.id, coinId: ZELBO, tpassword: '123456' }, token)).code).toBe(0)
    expect([coins(me), heldOffline()]).toEqual([z - offline.price, 1])
    // With no coin stored for the coupon, it is refused even though the coin sent is a real one
    // and the password is right.
    const unpayable = await t.post('coupon/receiveOfflineCouponByPwd', { couponId: offlineWith(0).id, coinId: ZELBO, tpassword: '123456' }, token)
    expect(unpayable.message).toBe('该优惠券暂不支持积分兑换')
  })

  it('refuses a coupon the coins do not cover, writing nothing', async () => {
    const m = member('13600136108', 1)
    // The pay password is confirmed before the coins are charged, so the member needs one to get
    // as far as the coin check. Copying the demo member's hash makes 123456 valid here too.
    db().prepare('UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE phone = ?) WHERE id = ?').run(t.s.settings.demoPhone, m.id)
    const mall = firstMall()
    const r = await t.post('shop/receiveShopCouponByPwd', { couponId: mall.id, coinId: ZELBO, tpassword: '123456' }, m.token)
    expect(r.message).toBe('积分余额不足')
    expect(coins(m.id)).toBe(1)
    // Together with the holding of 1 above: the failed charge leaves no coupon behind.
    expect((db().prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ?').get(m.id) as { n: number }).n).toBe(0)
  })
})

describe('coin figures', () => {
  const twoDecimals = /^\d+\.\d{2}$/
  it('are two-decimal texts in previews, coupon prices, coin choices and points orders', async () => {
    const m = member('13600136190', 12345)
    // A whole price would hide a lost decimal; with the seed this finds 3490, which must come out
    // as "34.90", not "34.9".
    const attr = db().prepare('SELECT * FROM points_attrs WHERE price % 100 <> 0 AND stock > 0 ORDER BY id LIMIT 1').get() as Attr
    const preview = (await t.post('exchange/order/create', { goodsId: attr.goods_id, attrId: attr.id, goodsNum: 1 }, m.token)).data.goodsInfo
    expect([preview.price, preview.integralPrice]).toEqual([(attr.price / 100).toFixed(2), (attr.price / 100).toFixed(2)])

    const mall = (await t.get('shop/selectShopCoupon?pageNum=1&pageSize=10')).data.list
    const offline = (await t.get('coupon/selectOfflineCoupon?pageNum=1&pageSize=10')).data.list
    for (const c of [...mall, ...offline]) expect(c.price).toMatch(twoDecimals)
    const choices = (await t.post('shop/shopCouponCoinClass', { id: mall[0].id }, m.token)).data
    // 12345 hundredths; the first mall coupon accepts Zelbo, so that holding is among the choices.
    expect(choices.map((c: { coinUseAmt: string }) => c.coinUseAmt)).toContain('123.45')

    const token = t.tokenOf()
    const list = (await t.post('order/index', { pageNum: 1, pageSize: 6, status: ['0'] }, token)).data.orderList.filter((o: { buyType: string }) => o.buyType === 'coin')
    // Covers the list and the detail of the same orders, as the two are answered by different
    // routes.
    for (const o of list) {
      expect(o.total).toMatch(twoDecimals)
      for (const g of o.goods) expect(g.price).toMatch(twoDecimals)
      const view = (await t.post('order/view', { id: o.id }, token)).data
      expect([view.amount, view.originalAmount]).toEqual([expect.stringMatching(twoDecimals), expect.stringMatching(twoDecimals)])
    }
  })
})
