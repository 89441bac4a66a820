/*
 * Exercises the merchant routes end to end: a member's own merchant figures, the shop directory,
 * paying with coupons, withdrawals, barter applications and cooperation requests. Requests go
 * through one service handle that the whole file shares, and tests often write or read rows in its
 * database directly, to set up a state or to check what a request left behind. Time-dependent
 * states such as approval or coupon expiry are reached by passing or storing an old timestamp, not
 * by waiting. Money is integer cents in the tables and yuan strings in requests and answers, so
 * expected values convert between the two. Balances are compared with a value read at the start of
 * the test.
 */
import { describe, it, expect } from 'vitest'
import sharp from 'sharp'
import { fileService } from '../testService.ts'
import { createMember, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { localTime } from '../lib/ids.ts'
import { haversineKm, GEO_CITIES } from '../lib/geo.ts'
import { BARTER_NOT_APPROVED, BARTER_REVIEW_MS, BARTER_STATUS } from './barter.ts'
import {
  COUPON_UNUSABLE,
  decideOfflineWithdrawal,
  giveOfflineCoupon,
  HELD_COUPON_STATE,
  HELD_COUPON_STATE_SQL,
  NOT_A_MERCHANT,
  NOT_YOUR_MERCHANT,
  spendOfflineCoupon,
  WITHDRAW_TOO_MUCH,
} from './merchantPay.ts'

/**
 * Called without a phone number, tokenOf and memberId stand for the demo member, so a test passes
 * a phone only when it needs somebody else.
 */
const t = fileService()

/**
 * Gives the table's row id, which differs from the offlineId (1001, 1004) that the payment and
 * withdrawal routes take. An unknown name finds no row, and reading id from it throws, so a
 * renamed seed shop fails here at once.
 */
const shopId = (name: string) => (t.s.db.prepare('SELECT id FROM offline_shops WHERE name = ?').get(name) as { id: number }).id

describe('order/selectOfflineOrderSum', () => {
  // The total counts paid orders by what was paid, not by the bill: 6800 + 3050 = 9850 cents gives
  // '98.50'. OF2's bill of 3550 would show up as '103.50' if the wrong column were summed.
  it("opens only to a member who runs a merchant, with that merchant's figures of what members paid", async () => {
    const coffee = shopId('小鹿咖啡 花园路店')
    const buyer = t.memberId(SECOND_MEMBER_PHONE)
    const order = t.s.db.prepare('INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, pay_cents, status, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    order.run('OF1', coffee, buyer, 6800, 6800, 1, '2026-01-02 10:00:00')
    // Dated now, so this is the order that makes up today's 30.50; OF1 has an old date and counts
    // in the total alone.
    order.run('OF2', coffee, buyer, 3550, 3050, 1, localTime())
    // Status 0 with no paid_at is an unpaid order, and its 9900 must appear in neither sum.
    order.run('OF3', coffee, buyer, 9900, 9900, 0, null)
    t.s.db.prepare('UPDATE offline_shops SET account_cents = 5000 WHERE id = ?').run(coffee)

    const owner = await t.get('order/selectOfflineOrderSum', t.tokenOf(MERCHANT_OWNER_PHONE))
    expect(owner).toMatchObject({ code: 0, data: { shopAmountSum: '98.50', todayAmountSum: '30.50', accountAmount: '50.00', offlineId: 1004 } })
    // The demo member's seeded merchant: seven paid orders, three today.
    const demo = await t.get('order/selectOfflineOrderSum', t.tokenOf())
    expect(demo.data).toMatchObject({ offlineId: 1001, orderCount: 7, todayOrderCount: 3 })
    expect(await t.get('order/selectOfflineOrderSum', t.tokenOf(SECOND_MEMBER_PHONE))).toMatchObject({ code: 1, message: NOT_A_MERCHANT, data: null })
  })
})

describe('barter/findOne', () => {
  it('answers every member: no data without an application, else its state; the desk approves after a while', async () => {
    const token = t.tokenOf(MERCHANT_OWNER_PHONE)
    // Having no application is a normal answer with code 0 and null data, not an error.
    expect(await t.get('barter/findOne', token)).toMatchObject({ code: 0, data: null })
    const member = t.memberId(MERCHANT_OWNER_PHONE)
    const apply = t.s.db.prepare("INSERT INTO barter_applications (member_id, user_type, store_name, status, created_ms) VALUES (?, '1', '易货小店', ?, ?)")
    apply.run(member, BARTER_STATUS.review, Date.now())
    expect((await t.get('barter/findOne', token)).data).toMatchObject({ storeName: '易货小店', status: BARTER_STATUS.review })
    // One live application per member.
    expect(() => apply.run(member, BARTER_STATUS.review, Date.now())).toThrow(/UNIQUE/)
    // Moves the creation time one millisecond past the review period and leaves the status column
    // alone. The approved state read next therefore has to come from the application's age.
    t.s.db.prepare('UPDATE barter_applications SET created_ms = ? WHERE member_id = ?').run(Date.now() - BARTER_REVIEW_MS - 1, member)
    expect((await t.get('barter/findOne', token)).data.status).toBe(BARTER_STATUS.approved)
    expect((await t.get('barter/findOne', t.tokenOf())).data).toBeNull()
  })
})

describe('offline coupons', () => {
  // The coupon takes 500 off a bill of at least 3000 cents, so the order below has a bill of 3500
  // and a payment of 3000. The held copies differ only in when they were given.
  it('are held unused until spent once at their own merchant; a past date makes them expired', () => {
    const coffee = shopId('小鹿咖啡 花园路店')
    const coupon = Number(
      t.s.db.prepare("INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days) VALUES (?, '满30减5', 500, 3000, 30)").run(coffee).lastInsertRowid,
    )
    const member = t.memberId()
    // Evaluates the exported SQL expression on one held row, so the test checks the rule itself
    // and no separate copy of it.
    const state = (id: number) => (t.s.db.prepare(`SELECT ${HELD_COUPON_STATE_SQL} AS s FROM member_offline_coupons h WHERE id = ?`).get(id) as { s: number }).s
    const held = giveOfflineCoupon(t.s.db, member, coupon)
    // The last argument is the time of giving. 31 days ago is one day beyond the coupon's 30 valid
    // days, so this copy is already expired.
    const old = giveOfflineCoupon(t.s.db, member, coupon, Date.now() - 31 * 86400_000)
    expect([state(held), state(old)]).toEqual([HELD_COUPON_STATE.unused, HELD_COUPON_STATE.expired])

    const order = Number(t.s.db.prepare("INSERT INTO offline_orders (order_no, shop_id, member_id, amount_cents, pay_cents) VALUES ('OF9', ?, ?, 3500, 3000)").run(coffee, member).lastInsertRowid)
    // The three refusals each break one condition: another merchant, another member, an expired
    // copy. They must also leave the held coupon unspent, or the correct spend after them would
    // fail.
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: shopId('茶语时光茶馆'), orderId: order })).toThrow('优惠券不可用')
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: t.memberId(SECOND_MEMBER_PHONE), shopId: coffee, orderId: order })).toThrow('优惠券不可用')
    expect(() => spendOfflineCoupon(t.s.db, { heldId: old, memberId: member, shopId: coffee, orderId: order })).toThrow('优惠券不可用')
    spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: coffee, orderId: order })
    expect(state(held)).toBe(HELD_COUPON_STATE.used)
    // Repeats the successful call with identical arguments, so the only thing that can refuse it
    // is the coupon having been used.
    expect(() => spendOfflineCoupon(t.s.db, { heldId: held, memberId: member, shopId: coffee, orderId: order })).toThrow('优惠券不可用')
  })
})

describe('shop/findOfflineShopByClassIdAndName', () => {
  it('still answers the directory cards', async () => {
    const res = await t.post('shop/findOfflineShopByClassIdAndName', { name: '茶', pageNum: 1, pageSize: 8 })
    // The search text may stand anywhere in a name: it begins the first one, is second in the next
    // and comes third in the last.
    expect(res.data.list.map((s: { name: string }) => s.name)).toEqual(['茶语时光茶馆', '清茶小馆 金水店', '古城茶社'])
    expect(res.data.list[0]).toMatchObject({ offlineId: 1001, consumptionErPerson: '68.00' })
  })
})

/**
 * The assertion hides a missing city from the type checker; a name absent from GEO_CITIES yields
 * undefined and fails in the distance call.
 */
const city = (name: string) => GEO_CITIES.find((c) => c.city === name)!

describe('the directory', () => {
  it('measures great-circle distance: Zhengzhou to Xuchang is about 80 km', () => {
    // The two bounds leave 5 km either side of 80, enough for rounding in the city coordinates but
    // not for swapped axes or a wrong unit.
    expect(haversineKm(city('郑州市'), city('许昌市'))).toBeGreaterThan(75)
    expect(haversineKm(city('郑州市'), city('许昌市'))).toBeLessThan(85)
    expect(haversineKm(city('郑州市'), city('郑州市'))).toBe(0)
  })

  it('filters by city ("郑州" is "郑州市", empty is every city) and sorts by distance, by spend, or by id', async () => {
    // A page size of 50 holds all 14 merchants, so the order checks see the full list and not just
    // a first page. The body is spread last and can override the paging.
    const list = async (body: object) => (await t.post('shop/findOfflineShopByClassIdAndName', { pageNum: 1, pageSize: 50, ...body })).data
    expect((await list({ city: '' })).total).toBe(14)
    expect((await list({ city: '郑州' })).total).toBe(9)
    expect((await list({ city: '郑州市' })).total).toBe(9)
    expect((await list({ city: '许昌' })).total).toBe(4)

    const rows = t.s.db.prepare('SELECT id, lat, lng, consumption_cents FROM offline_shops').all() as Array<{ id: number; lat: number; lng: number; consumption_cents: number }>
    // A point near Xuchang. Requests write a coordinate as latitude,longitude, while a merchant's
    // own coordinates come back as longitude,latitude.
    const at = { lat: 34.03, lng: 113.85 }
    // Sorts a copy, because sort works in place and rows must keep its original order for the
    // comparison with the unsorted listing below.
    const nearest = [...rows].sort((a, b) => haversineKm(at, a) - haversineKm(at, b)).map((r) => r.id)
    expect((await list({ sortType: 1, coordinate: '34.03,113.85' })).list.map((s: { id: number }) => s.id)).toEqual(nearest)
    // Without a usable coordinate the order is the merchants' own.
    for (const coordinate of ['', '113.85', 'north', '95,10'])
      expect((await list({ sortType: 1, coordinate })).list.map((s: { id: number }) => s.id)).toEqual(rows.map((r) => r.id))
    // Equal spends fall back to the lower id; without that second key the expected order of ties
    // would not be fixed.
    const cheapest = [...rows].sort((a, b) => a.consumption_cents - b.consumption_cents || a.id - b.id).map((r) => r.id)
    expect((await list({ sortType: 2, coordinate: '34.03,113.85' })).list.map((s: { id: number }) => s.id)).toEqual(cheapest)
    // Nine in Zhengzhou: two pages of eight.
    expect((await t.post('shop/findOfflineShopByClassIdAndName', { pageNum: 2, pageSize: 8, city: '郑州市', classId: null })).data).toMatchObject({ pages: 2, list: [expect.any(Object)] })
  })

  it('answers a merchant with its position (lng,lat), banners when it has some, and its HTML as written', async () => {
    const detail = async (name: string) => (await t.post('shop/findAllOfflineShop', { id: shopId(name) })).data.list[0]
    const coffee = await detail('小鹿咖啡 花园路店')
    expect(coffee).toMatchObject({ coordinates: '113.67,34.78', offlineId: 1004, phone: expect.any(String) })
    expect(coffee.bannerList).toHaveLength(3)
    expect(coffee.particulars).toContain('<script>')
    // Its picture with an onerror handler is one the service serves: no 404 on every visit.
    const img = /<img src="([^"]+)" onerror="[^"]+"/.exec(coffee.particulars)
    expect(img).not.toBeNull()
    // Requests the src captured from the markup through the same app, so a broken path in the
    // seeded HTML shows up as a failed status or a content type that is not an image.
    const picture = await t.s.app.inject({ method: 'GET', url: img![1] })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\//)])
    // A merchant without banners leaves the property out altogether instead of sending an empty
    // list, so callers must test for its presence.
    expect(await detail('好味面馆')).not.toHaveProperty('bannerList')
    expect(await t.post('shop/findAllOfflineShop', { id: 999 })).toMatchObject({ code: 1, message: '商家不存在' })
  })
})

describe('the stand-in geocoder', () => {
  const ask = async (query: string) => (await t.s.app.inject({ url: '/map/ws/geocoder/v1/?' + query })).json()
  it('names the nearest city for the right key, and gives no result otherwise', async () => {
    // Encoded because a key containing a character such as & or + would otherwise change the query
    // string.
    const key = encodeURIComponent(t.s.settings.mapKey)
    expect(await ask(`location=34.75,113.66&key=${key}`)).toMatchObject({ status: 0, result: { location: { lat: 34.75, lng: 113.66 }, address_component: { city: '郑州市' } } })
    expect((await ask(`location=34.05,113.84&key=${key}`)).result.address_component.city).toBe('许昌市')
    // Wrong key, no key, a location that is not numeric and a location with one number: each must
    // lack the result property, which is what callers can test for.
    for (const q of ['location=34.75,113.66&key=WRONG', 'location=34.75,113.66', `location=north&key=${key}`, `location=113.66&key=${key}`]) expect(await ask(q)).not.toHaveProperty('result')
  })
})

describe('paying a merchant', () => {
  const coffee = 1004
  // An empty couponId means paying without a coupon. Fields in body replace the defaults, so each
  // test states only what it varies.
  const pay = (body: object, token = t.tokenOf()) => t.post('offline/payForOfflineOrder', { offlineId: coffee, payTypeCode: '1', couponId: '', ...body }, token)
  // The query value is the bill in yuan. Left empty it applies no threshold and lists every usable
  // coupon the member holds at this merchant.
  const coupons = async (query = '', token = t.tokenOf()) => (await t.get(`coupon/selectOfflineCusCouponWithShop?pageNum=1&pageSize=100&offlineId=${coffee}&fullAmount=${query}`, token)).data.list
  // Plays the cashier's report of success. The payNo it needs is the prepayid from the answer to
  // pay.
  const settle = (payNo: string, token = t.tokenOf()) => t.post('sandbox/pay/notify', { payNo, outcome: 'success' }, token)

  it("lists the member's three usable coupons of the merchant, or those a bill reaches", async () => {
    expect((await coupons()).map((c: { name: string }) => c.name)).toEqual(['小鹿咖啡满30减5', '小鹿咖啡满50减8', '小鹿咖啡满100减20'])
    // A bill of 60 reaches the thresholds of 30 and 50 but not 100, which leaves two of the three.
    expect(await coupons('60')).toHaveLength(2)
    expect(await coupons('', t.tokenOf(SECOND_MEMBER_PHONE))).toEqual([])
  })

  it('refuses bad amounts, foreign, below-threshold and spent coupons', async () => {
    // Relies on the list order checked above: first needs a bill of 30, second a bill of 50.
    const [first, second] = await coupons()
    for (const amount of ['', '0', '-5', '12.345', 'abc']) expect((await pay({ amount })).code).not.toBe(0)
    expect(await pay({ amount: '60', couponId: first.id }, t.tokenOf(SECOND_MEMBER_PHONE))).toMatchObject({ code: 1, message: COUPON_UNUSABLE })
    // 40 is under the coupon's threshold of 50, and the refusal names the threshold instead of
    // using the general message.
    expect((await pay({ amount: '40', couponId: second.id })).message).toMatch(/满50.00元/)
    // The demo member also runs merchant 1001, yet the answer is about the coupon. So the coupon
    // is checked before the rule against paying one's own merchant; swapping those checks would
    // change this message.
    expect(await t.post('offline/payForOfflineOrder', { offlineId: 1001, amount: '60', payTypeCode: '1', couponId: first.id }, t.tokenOf())).toMatchObject({ code: 1, message: COUPON_UNUSABLE })
    const spent = (t.s.db.prepare('SELECT id FROM member_offline_coupons WHERE member_id = ? AND used_at IS NOT NULL').get(t.memberId()) as { id: number }).id
    expect(await pay({ amount: '60', couponId: spent })).toMatchObject({ code: 1, message: COUPON_UNUSABLE })
  })

  it("refuses a payment to the member's own merchant and a bill above the cap, writing nothing", async () => {
    const orders = () => (t.s.db.prepare('SELECT COUNT(*) AS n FROM offline_orders').get() as { n: number }).n
    const before = orders()
    // The demo member runs "茶语时光茶馆" (1001), as paying it with coins is refused.
    expect(await t.post('offline/payForOfflineOrder', { offlineId: 1001, amount: '60', payTypeCode: '1', couponId: '' }, t.tokenOf())).toMatchObject({ code: 1, message: '不能向自己的店铺付款' })
    const max = t.s.settings.offlinePayMaxYuan
    // The second amount is one cent over the cap, and the payment of exactly the cap at the end is
    // accepted, so the limit is inclusive.
    for (const amount of ['9999999999.99', String(max) + '.01']) expect(await pay({ amount })).toMatchObject({ code: 1, message: `单次支付不能超过${max}元` })
    // Compared before the accepted payment, so the count covers the refused attempts alone.
    expect(orders()).toBe(before)
    expect((await pay({ amount: String(max) })).code).toBe(0)
  })

  // Three orders are opened first: a for 35.50 without a coupon, b for 60 and c for 55 both naming
  // the same coupon. Opening an order does not claim the coupon; whichever is settled first gets
  // it.
  it('pays an order once: the coupon is spent and the merchant credited by the payment alone', async () => {
    const second = (await coupons())[1]
    const account = () => (t.s.db.prepare('SELECT account_cents AS a FROM offline_shops WHERE offline_id = ?').get(coffee) as { a: number }).a
    const before = account()
    const a = await pay({ amount: '35.50' })
    const b = await pay({ amount: '60', couponId: second.id })
    const c = await pay({ amount: '55', couponId: second.id })
    expect([a.code, b.code, c.code]).toEqual([0, 0, 0])
    expect(Object.keys(b.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Nothing is spent before the cashier's success.
    expect(await coupons()).toHaveLength(3)
    expect((await settle(b.data.prepayid)).code).toBe(0)
    // A repeated success report for the same payment is refused, so it cannot credit the merchant
    // twice.
    expect((await settle(b.data.prepayid)).code).not.toBe(0)
    // The other order holding the same coupon can no longer be paid.
    expect(await settle(c.data.prepayid)).toMatchObject({ code: 1, message: COUPON_UNUSABLE })
    expect(await coupons()).toHaveLength(2)
    // Only b has counted so far: 6000 - 800 = 5200 cents. The repeated report and the refused
    // order c added nothing.
    expect(account()).toBe(before + 5200)
    const paid = t.s.db.prepare('SELECT amount_cents, discount_cents, pay_cents FROM offline_orders WHERE member_id = ? AND status = 1').all(t.memberId())
    expect(paid).toEqual([{ amount_cents: 6000, discount_cents: 800, pay_cents: 5200 }])
    // Order a holds no coupon, so the spent one does not block it and its full 3550 is credited.
    expect((await settle(a.data.prepayid)).code).toBe(0)
    expect(account()).toBe(before + 5200 + 3550)
  })
})

describe('merchant withdrawals', () => {
  const tea = 1001
  const apply = (body: object, token = t.tokenOf()) => t.post('offline/addOfflineWithdraw', { offlineId: tea, type: 'alipay', account: 'xiaoming.demo@torvan.example', name: '王小明', remark: '', ...body }, token)
  const account = () => (t.s.db.prepare('SELECT account_cents AS a FROM offline_shops WHERE offline_id = ?').get(tea) as { a: number }).a

  it("lists the merchant's seeded applications in each state and refuses another member's merchant", async () => {
    const res = await t.post('offline/selectOfflineWithdraw', { offlineId: tea, pageNum: 1, pageSize: 5 }, t.tokenOf())
    expect(res.data.list.map((w: { status: number }) => w.status).sort()).toEqual([0, 1, 2])
    expect(await t.post('offline/selectOfflineWithdraw', { offlineId: 1004, pageNum: 1, pageSize: 5 }, t.tokenOf())).toMatchObject({ code: 1, message: NOT_YOUR_MERCHANT })
    // A member who runs a different merchant and a member who runs none get different messages, as
    // this line and the next one show.
    expect(await apply({ offlineId: 1004, amount: '1' })).toMatchObject({ code: 1, message: NOT_YOUR_MERCHANT })
    expect(await apply({ amount: '1' }, t.tokenOf(SECOND_MEMBER_PHONE))).toMatchObject({ code: 1, message: NOT_A_MERCHANT })
  })

  it('checks the form: amount, way, a bank card needs its bank', async () => {
    for (const amount of ['', '0', '1.234', 'x']) expect((await apply({ amount })).code).toBe(1)
    expect((await apply({ amount: '1', type: 'wechat' })).code).toBe(1)
    // For a card the remark carries the bank and branch, so it may not be empty; the other tests
    // leave it empty with alipay.
    expect(await apply({ amount: '1', type: 'card', remark: '' })).toMatchObject({ code: 1, message: '银行卡提现请填写所属银行和支行' })
    expect(await apply({ amount: '1', account: '' })).toMatchObject({ code: 1, message: '请输入提现账号' })
  })

  it('reserves each amount, so applications side by side never take more than the account; a refusal gives it back', async () => {
    const start = account()
    // Just over a third of the balance, so two applications fit and a third does not. With 10000
    // cents each is 3334: two take 6668, and the 3332 left is too little for another.
    const each = Math.floor(start / 3) + 1
    // Sent together on purpose: if the balance were checked and reduced in separable steps, more
    // than two could pass the check.
    const answers = await Promise.all([1, 2, 3, 4].map(() => apply({ amount: (each / 100).toFixed(2) })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(2)
    expect(answers.filter((a) => a.message === WITHDRAW_TOO_MUCH)).toHaveLength(2)
    expect(account()).toBe(start - 2 * each)
    const last = (t.s.db.prepare('SELECT id FROM offline_withdrawals ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    // Refusing one application returns its amount. In the example the account goes from 3332 back
    // to 6666, which is 10000 - 3334.
    decideOfflineWithdrawal(t.s.db, last, false)
    expect(account()).toBe(start - each)
    // A decision is final. Approving after the refusal has to throw, since the amount has already
    // been given back.
    expect(() => decideOfflineWithdrawal(t.s.db, last, true)).toThrow('该提现申请已处理')
  })
})

describe('barter', () => {
  // Builds the multipart body by hand, with CRLF line ends and the same boundary as in the header,
  // since a mismatch would make it unreadable. The result is cut down to the part after /res/, the
  // form in which the application and goods forms take a picture.
  const upload = async (token: string) => {
    const boundary = 'tvboundary'
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff592d' } }).png().toBuffer()
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'Bearer ' + token }
    const res = await t.s.app.inject({ method: 'POST', url: '/api/saveImage/image', headers, payload })
    return String(res.json().data).replace(/^.*\/res\//, '')
  }

  it('takes one live application per member, with its own pictures only', async () => {
    const phone = '13700137000'
    // A newly created member, so no earlier application or goods can influence the answers.
    createMember(t.s.db, phone, 'torvan123')
    const token = t.tokenOf(phone)
    const picture = await upload(token)
    const personal = { userType: '0', storeName: '张三', storeDetail: '13500135000', storeLicense1: picture, storeLicense2: picture }
    expect((await t.post('barter/addItem', { ...personal, storeLicense2: 'gen/1/x.svg' }, token)).message).toBe('图片无效，请重新上传')
    expect((await t.post('barter/addItem', { ...personal, storeLicense2: '' }, token)).message).toBe('请上传身份证反面照片')
    // The fields that are enough for userType '0' are not enough for '1'.
    expect((await t.post('barter/addItem', { ...personal, userType: '1' }, token)).code).toBe(1)
    // Succeeding here also shows that the refused attempts above stored no application, as a live
    // one would block this.
    expect(await t.post('barter/addItem', personal, token)).toMatchObject({ message: '申请提交成功', code: 0 })
    expect((await t.post('barter/addItem', personal, token)).message).toBe('申请审核中，请耐心等待')
    // Goods only once approved; the refusal's text is in data.message too.
    const goods = { goodsName: '红枣', costPrice: '10', price: '15.5', picture1: picture, picture2: picture, picture3: picture, picture4: picture, goodsDetail: '1kg装' }
    expect(await t.post('barter/addGoods', goods, token)).toMatchObject({ code: 1, message: BARTER_NOT_APPROVED, data: { message: BARTER_NOT_APPROVED } })
    t.s.db.prepare('UPDATE barter_applications SET created_ms = ? WHERE member_id = ?').run(Date.now() - BARTER_REVIEW_MS - 1, t.memberId(phone))
    expect((await t.post('barter/addGoods', { ...goods, price: '' }, token)).data).toEqual({ message: '请输入正确的零售价' })
    expect((await t.post('barter/addGoods', goods, token)).code).toBe(0)
    const records = (await t.get('barter/findAllGoods?pageNum=1&pageSize=100', token)).data.list
    // The request's costPrice comes back as constPrice, and both prices gain two decimals: '10'
    // becomes '10.00'. One record in the list means the two refused attempts stored nothing.
    expect(records).toEqual([expect.objectContaining({ goodsName: '红枣', constPrice: '10.00', price: '15.50', picture1: picture, status: 0 })])
    expect(t.s.db.prepare('SELECT goods_detail FROM barter_goods WHERE member_id = ?').get(t.memberId(phone))).toEqual({ goods_detail: '1kg装' })
  })

  it("refuses another member's upload and a path never stored, on the application and on the goods", async () => {
    const phone = '13700137001'
    createMember(t.s.db, phone, 'torvan123')
    const token = t.tokenOf(phone)
    const own = await upload(token)
    const others = await upload(t.tokenOf(SECOND_MEMBER_PHONE))
    // Looks like a stored upload but was never uploaded, so checking the shape of the path is not
    // enough to refuse it.
    const unknown = 'upload/0123456789abcdef01234567.png'
    for (const bad of [others, unknown]) {
      // The first picture is the member's own, which leaves the second as the only possible reason
      // for the refusal.
      const personal = { userType: '0', storeName: '张三', storeDetail: '13500135000', storeLicense1: own, storeLicense2: bad }
      expect(await t.post('barter/addItem', personal, token)).toMatchObject({ code: 1, message: '图片无效，请重新上传' })
    }
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM barter_applications WHERE member_id = ?').get(t.memberId(phone))).toEqual({ n: 0 })
    // The second member is an approved barterer: its goods form checks its pictures as well.
    const second = t.tokenOf(SECOND_MEMBER_PHONE)
    // The roles turn round here: others belongs to the second member and is valid for them, while
    // own in picture4 is the foreign one. It sits in the last field, so a check that stops at the
    // earlier pictures would miss it.
    const goods = { goodsName: '红枣', costPrice: '10', price: '15.5', picture1: others, picture2: others, picture3: others, picture4: own, goodsDetail: '' }
    expect(await t.post('barter/addGoods', goods, second)).toMatchObject({ code: 1, data: { message: '图片无效，请重新上传' } })
    expect(await t.post('barter/addGoods', { ...goods, picture4: unknown }, second)).toMatchObject({ code: 1, data: { message: '图片无效，请重新上传' } })
    // The member's three existing goods are still the only ones, so neither refused form was
    // stored.
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM barter_goods WHERE member_id = ?').get(t.memberId(SECOND_MEMBER_PHONE))).toEqual({ n: 3 })
  })

  it("shows the second member's goods in every review state", async () => {
    const list = (await t.get('barter/findAllGoods?pageNum=1&pageSize=100', t.tokenOf(SECOND_MEMBER_PHONE))).data.list
    expect(list.map((g: { status: number }) => g.status).sort()).toEqual([0, 1, 2])
  })
})

describe('business cooperation', () => {
  it('offers every legal form on the first page of ten and takes a request with a known intention', async () => {
    const forms = (await t.get('business/queryEnterpriseProperty?pageNum=1&pageSize=10')).data
    expect(forms).toMatchObject({ total: 10, pages: 1 })
    expect(forms.list.map((f: { enterpriseName: string }) => f.enterpriseName).slice(-2)).toEqual(['社会团体', '其他'])
    // An empty enterpriseId is accepted because the legal form is optional, whereas an id that is
    // given must exist, as 999 shows.
    const body = { realName: '李四', phone: '13900139000', userAddress: '郑州市', enterpriseId: '', cooperativePurpose: '入住商城（产品/店铺）' }
    expect((await t.post('business/addBusinessCooperation', body, t.tokenOf())).code).toBe(0)
    // The intention must match a known text exactly; this similar wording is refused.
    expect((await t.post('business/addBusinessCooperation', { ...body, cooperativePurpose: '入驻商城' }, t.tokenOf())).message).toBe('请选择合作意向')
    expect((await t.post('business/addBusinessCooperation', { ...body, enterpriseId: 999 }, t.tokenOf())).message).toBe('请选择企业性质')
    expect((await t.post('business/addBusinessCooperation', { ...body, enterpriseId: forms.list[0].id, position: '经理' }, t.tokenOf())).code).toBe(0)
  })
})
