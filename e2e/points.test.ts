/*
 * Plays the member's way through the points shop: exchanging goods for coins, paying cash, sharing
 * a link, and buying coupons in the flash sale with a pay password. Steps on the page are paired
 * with reads of the service's database, so a test sees both what was shown and what was charged.
 * All tests share one service, hence balances are compared with a figure read earlier, and ids are
 * looked up instead of written down. Request recorders and held answers are set up before the tap
 * that triggers them, since they see only what comes later.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, screenshot, waitToast, waitHash, recordRequests, doubleTap, CLIPBOARD, clipboardText, waitLoading, named, seeAttr, seeCount, seeValue, until, waitState } from './harness.ts'

const h = fileHarness()

/**
 * The two coins by id. Pages label this one ZLT and the next one BT.
 */
const ZELBO = 30
const KERRIN = 31

/**
 * The columns the tests read out of SELECT *. Status 0 is an unpaid order and 1 a paid one.
 * total_cents counts hundredths for coin orders too, so 168.00 BT is 16800.
 */
interface OrderRow {
  id: number
  order_no: string
  status: number
  buy_type: string
  total_cents: number
  coin_name: string
  pay_type: string
}

const db = () => h.service.db
/**
 * The balance in hundredths of a coin. A member without a row for the coin makes this throw, so it
 * suits only coins the member holds.
 */
const coins = (memberId: number, coinId: number) => (db().prepare('SELECT use_amt FROM member_coins WHERE member_id = ? AND coin_id = ?').get(memberId, coinId) as { use_amt: number }).use_amt
/**
 * Oldest first, so at(-1) is the order placed last.
 */
const ordersOf = (memberId: number) => db().prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id').all(memberId) as OrderRow[]
const goodsId = (name: string) => (db().prepare('SELECT id FROM points_goods WHERE name = ?').get(name) as { id: number }).id
/**
 * The goods name is needed besides the value, because a value such as "白色" could belong to several
 * goods.
 */
const attrId = (goods: string, value: string) =>
  (db().prepare('SELECT a.id FROM points_attrs a JOIN points_goods g ON g.id = a.goods_id WHERE g.name = ? AND a.value = ?').get(goods, value) as { id: number }).id

/** Resolves once the flash sale's active pane has slid fully into view. */
async function paneSettled(page: Page, tab: number): Promise<void> {
  // The function runs inside the browser and cannot see this module's variables, so the element's
  // id is passed as an argument. A pane not yet in the document counts as not in view, and the
  // tolerance of one pixel allows for fractional positions.
  await waitState(
    page,
    `the flash sale's pane ${tab} in view`,
    (id) => {
      const pane = document.getElementById(id)
      return !!pane && Math.abs(pane.getBoundingClientRect().left) < 1
    },
    'fs-pane-' + tab,
  )
}

test('points zone → second page → detail → another attribute → 积分换购 in the second coin → paid, lands on 待收货', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // Read before anything is bought; the charge is checked as a difference from it.
    const kerrin = coins(memberId, KERRIN)
    await page.goto(h.baseUrl)
    await page.locator('.tv-tabbar').getByRole('button', { name: '积分专区' }).click()
    await waitHash(page, '#/pages/points/index')
    const zone = topPage(page)
    // Index 7 is the eighth tile, so the first page is there. The tenth, awaited after the scroll,
    // comes with the second page.
    await zone.locator('.tg-tile:not(.tg-tile--blank)').nth(7).waitFor()
    await until('the categories of the points zone', async () => (await zone.locator('.van-tab').allTextContents()).map((t) => t.trim()), ['生活好物', '美食饮品', '数码周边'])
    await screenshot(page, 'points-zone')
    // The page element scrolls, not the window, so the scroll has to be made on it.
    await zone.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await zone.locator('.tg-tile:not(.tg-tile--blank)').nth(9).waitFor()
    await zone.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    await zone.getByRole('button', { name: '陶瓷茶具套装 一壶四杯' }).click()

    const id = goodsId('陶瓷茶具套装 一壶四杯')
    await waitHash(page, '#/pages/points/goodsDetail/index?id=' + id)
    const detail = topPage(page)
    await detail.getByText('已选:"青瓷"').waitFor()
    await detail.getByText('158.00ZLT').waitFor()
    await screenshot(page, 'points-detail')
    const specs = recordRequests(page, /GoodsSpecById/, { map: (r) => new URL(r.url()).pathname.split('/api/')[1] })
    await detail.locator('.gd__buy').click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.locator('.gd-sheet__title', { hasText: '规格：青瓷' }).waitFor()
    await sheet.getByRole('button', { name: '白瓷' }).click()
    await sheet.locator('.gd-sheet__price', { hasText: '￥168.00' }).waitFor()
    // From opening the sheet to the new price, exactly these two requests go out, in this order.
    assert.deepEqual(specs, ['exchange/integral/findSysGoodsSpecById', 'exchange/shop/findShopGoodsSpecById'])
    await screenshot(page, 'points-attr-sheet')
    await sheet.getByRole('button', { name: '积分换购' }).click()

    // The address carries the newly chosen attribute but still the first coin; the second coin is
    // picked on the checkout itself.
    const checkout = `#/pages/points/subOrder/index?goodsId=${id}&attrId=${attrId('陶瓷茶具套装 一壶四杯', '白瓷')}&goodsNum=1&type=1&coinId=${ZELBO}`
    await waitHash(page, checkout)
    const order = topPage(page)
    await order.getByText('收货人：李华').waitFor()
    await order.locator('.so__foot', { hasText: 'ZLT:168.00' }).waitFor()
    await order.getByText('邮费：8.00').waitFor()
    await screenshot(page, 'points-checkout')
    await order.getByRole('radio', { name: 'BT' }).click()
    // The footer must show the new coin before the tap, or the order might still go out in the
    // first one.
    await order.locator('.so__foot', { hasText: 'BT:168.00' }).waitFor()

    const before = ordersOf(memberId).length
    const sent = recordRequests(page, 'exchange/order/payment', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    // Two quick taps must give one request and one order, which the two length checks below
    // confirm.
    await doubleTap(topPage(page).getByRole('button', { name: '立即兑换' }))
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    assert.equal(sent.length, 1)
    assert.equal(sent[0].coinId, KERRIN)
    const all = ordersOf(memberId)
    assert.equal(all.length, before + 1)
    assert.deepEqual([all.at(-1)!.status, all.at(-1)!.buy_type, all.at(-1)!.coin_name], [1, 'coin', 'BT'])
    // 168.00 is 16800 hundredths. The postage of 8.00 is not taken from the coins.
    assert.equal(coins(memberId, KERRIN), kerrin - 16800)
  })
})

test('an exchange cancelled at the cashier lands on 待支付, its coins charged until the order is cancelled', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    const zelbo = coins(memberId, ZELBO)
    const id = goodsId('原味夏威夷果 500g')
    await page.goto(h.baseUrl + `#/pages/points/subOrder/index?goodsId=${id}&attrId=${attrId('原味夏威夷果 500g', '500g')}&goodsNum=2&type=1&coinId=${ZELBO}`)
    // The member is already inside the mall, so the goto changes only the hash and keeps the
    // running document. The reload starts the page anew at that address; the same pair of steps
    // recurs in the tests below.
    await page.reload()
    const order = topPage(page)
    await order.getByText('收货人：李华').waitFor()
    // Two pieces at 49.90 each give 99.80, the 9980 hundredths checked at the end.
    await order.locator('.so__foot', { hasText: 'ZLT:99.80' }).waitFor()
    await order.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
    const placed = ordersOf(memberId).at(-1)!
    assert.equal(placed.status, 0)
    // The coins leave the balance when the order is placed, even though the postage was never
    // paid.
    assert.equal(coins(memberId, ZELBO), zelbo - 9980)
  })
})

test('"去支付" on the seeded Kerrin order pays its postage; no new order, no coins', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // The oldest unpaid order in BT. The order left unpaid by the test above is in ZLT, so it
    // cannot be picked up here.
    const bt = db().prepare("SELECT * FROM orders WHERE member_id = ? AND buy_type = 'coin' AND coin_name = 'BT' AND status = 0 ORDER BY id LIMIT 1").get(memberId) as OrderRow
    const before = ordersOf(memberId).length
    const kerrin = coins(memberId, KERRIN)
    await page.goto(h.baseUrl + '#/pages/orders/index?index=1')
    await page.reload()
    // The card prints the sum without padding, the checkout's footer with two decimals: 5000
    // hundredths would be "BT50" here and "BT:50.00" there.
    const card = topPage(page).locator('.order-card').filter({ hasText: 'BT' + bt.total_cents / 100 })
    await card.getByRole('button', { name: '去支付' }).click()
    await page.waitForURL(/pages\/points\/subOrder\/index\?.*coinName=BT$/)
    const pay = topPage(page)
    await pay.locator('.so__foot', { hasText: `BT:${(bt.total_cents / 100).toFixed(2)}` }).waitFor()
    // The coin is fixed by the order, so it must come already chosen; the test does not tap it.
    await seeAttr(pay.getByRole('radio', { name: 'BT' }), 'aria-checked', 'true')
    await screenshot(page, 'points-pay-existing')
    const sent = recordRequests(page, /^exchange\/order\/payment/, { map: (r) => [new URL(r.url()).pathname.split('/api/')[1], JSON.parse(r.postData() ?? '{}')] })
    await pay.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    // Comparing the whole list shows that the existing order is paid by its number and that no
    // request to place a new one went out beside it.
    assert.deepEqual(sent, [['exchange/order/paymentByOrderApplet', { orderNo: bt.order_no, coinId: KERRIN, type: 'wx' }]])
    assert.equal(ordersOf(memberId).length, before)
    assert.equal((db().prepare('SELECT status FROM orders WHERE id = ?').get(bt.id) as { status: number }).status, 1)
    // Only the postage is paid now, so the coin balance must not move.
    assert.equal(coins(memberId, KERRIN), kerrin)
  })
})

test('the cash page pays from the balance what its footer shows', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // A function, because the balance is read once before the payment and once after it.
    const balance = () => (db().prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    const id = goodsId('香薰加湿器')
    await page.goto(h.baseUrl + '#/pages/points/goodsDetail/index?id=' + id)
    await page.reload()
    await topPage(page).getByText('已选:"白色"').waitFor()
    await topPage(page).locator('.gd__buy').click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.locator('.gd-sheet__price', { hasText: '￥88.80' }).waitFor()
    // Two taps raise the number from 1 to 3, and 3 × 88.80 gives the 266.40 in the footer, or
    // 26640 cents.
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    // "立即购买" leads to the cash page "pay", not to the coin checkout "index", although the address
    // still carries a coinId.
    await waitHash(page, `#/pages/points/subOrder/pay?goodsId=${id}&attrId=${attrId('香薰加湿器', '白色')}&goodsNum=3&type=1&coinId=${ZELBO}`)
    const pay = topPage(page)
    await pay.getByText('收货人：李华').waitFor()
    await pay.locator('.so__foot', { hasText: '￥266.40' }).waitFor()
    // WeChat is chosen by default, so the balance has to be tapped before paying.
    await seeAttr(pay.getByRole('radio', { name: '微信' }), 'aria-checked', 'true')
    await screenshot(page, 'points-cash')
    await pay.getByRole('radio', { name: '余额' }).click()
    const start = balance()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await waitLoading(page, '支付中，请稍候')
    await waitToast(page, '支付成功')
    // The loading box is gone before the toast is drawn, never under it.
    assert.equal(await page.locator('.tv-loading').count(), 0)
    await waitHash(page, '#/pages/orders/index?index=2')
    const o = ordersOf(memberId).at(-1)!
    assert.deepEqual([o.status, o.buy_type, o.pay_type, o.total_cents], [1, 'cash', 'balance', 26640])
    assert.equal(balance(), start - 26640)
  })
})

test('the copied points goods link ends in "&type=1" and opens that goods', async () => {
  await h.withPage(async ({ page }) => {
    const id = goodsId('黑糖姜茶 12袋')
    await page.goto(h.baseUrl + '#/pages/points/goodsDetail/index?id=' + id)
    await page.reload()
    const detail = topPage(page)
    await detail.getByText('浏览量:0').waitFor()
    await detail.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    // The class is present while the sheet slides in. Tapping before it is gone would aim at a
    // moving button.
    await waitState(page, 'the share sheet to stop sliding in', () => !document.querySelector('.van-popup-slide-bottom-enter-active'))
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await waitToast(page, '复制成功')
    const link = await clipboardText(page)
    // The shared link is an ordinary path with a query, not a hash route, so opening it loads a
    // new document.
    assert.equal(link, h.baseUrl + `web/goods?goods_id=${id}&type=1`)
    await page.goto(link)
    await page.getByRole('heading', { name: '黑糖姜茶 12袋' }).waitFor()
  }, CLIPBOARD)
})

test('flash sale: the mall coupons page on when the member jumps to the end in one move, each time the list has grown', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/discount/index')
    await page.reload()
    const sale = topPage(page)
    // Started before the tab is opened, so the request for the first page is on the list as well.
    const mallPages = recordRequests(page, 'shop/selectShopCoupon', { map: (r) => new URL(r.url()).searchParams.get('pageNum') })
    await sale.getByRole('tab', { name: 'Torvan优惠券' }).click()
    // The tenth coupon completes the first page. The indexes 19 and 24 below stand for the 20th
    // and 25th, so the list comes as 10, 10 and 5.
    await sale.locator('.fs-coupon').nth(9).waitFor()
    // The End key or a scrollbar drag: one scroll event, straight onto the new end.
    for (const n of [19, 24]) {
      await sale.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await sale.locator('.fs-coupon').nth(n).waitFor()
    }
    await sale.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await sale.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    // The last scroll to the end reaches "nomore" without asking for a fourth page.
    assert.deepEqual(mallPages, ['1', '2', '3'])
  })
})

test('flash sale: specials open their detail; the mall coupons page to "nomore"; a coupon bought with the second coin is offered at checkout', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/discount/index')
    await page.reload()
    const sale = topPage(page)
    await sale.getByRole('tab', { name: '特价秒杀', selected: true }).waitFor()
    await sale.locator('.fs-goods').nth(3).waitFor()
    await screenshot(page, 'flash-goods')
    // Same condition and order as the first card is expected to have, so its id can be compared
    // with the address opened by the first button.
    const first = db().prepare('SELECT id FROM points_goods WHERE seckill = 1 ORDER BY id LIMIT 1').get() as { id: number }
    await sale.getByRole('button', { name: '立即秒杀' }).first().click()
    await waitHash(page, '#/pages/points/goodsDetail/index?id=' + first.id)
    await page.goBack()

    const mallPages = recordRequests(page, 'shop/selectShopCoupon', { map: (r) => new URL(r.url()).searchParams.get('pageNum') })
    await sale.getByRole('tab', { name: 'Torvan优惠券' }).click()
    await sale.locator('.fs-coupon').nth(9).waitFor()
    for (const n of [19, 24]) {
      // A member leaves the bottom as the new page grows the list, then reaches it again.
      await sale.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      // Two frames let the page handle the move away from the bottom. Without them, both moves
      // could melt into a single scroll event.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await sale.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await sale.locator('.fs-coupon').nth(n).waitFor()
    }
    await sale.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    assert.deepEqual(mallPages, ['1', '2', '3'])
    await sale.evaluate((el) => el.scrollTo(0, 0))
    // The pane may still be sliding after the tab change, and the picture would catch it halfway.
    await paneSettled(page, 2)
    await screenshot(page, 'flash-mall-coupons')

    // Sorted by sort and then id to match the first coupon on the page. The price is in
    // hundredths, hence the division by 100 below.
    const coupon = db().prepare('SELECT * FROM shop_coupons ORDER BY sort, id LIMIT 1').get() as { id: number; name: string; price: number }
    await sale.getByRole('button', { name: '点击领取' }).first().click()
    // In this address type=2 means a mall coupon and type=1 an offline coupon; the ids alone would
    // not tell them apart.
    await waitHash(page, `#/pages/discount/exchange?id=${coupon.id}&type=2`)
    const ex = topPage(page)
    await ex.getByText('积分余额：').waitFor()
    await ex.getByRole('radio', { name: 'BT' }).click()
    await ex.locator('.so__foot', { hasText: `BT:${coupon.price / 100}` }).waitFor()
    const kerrin = coins(memberId, KERRIN)
    const layer = page.getByRole('dialog', { name: '输入支付密码' })
    const field = page.getByLabel('支付密码', { exact: true })

    await ex.getByRole('button', { name: '立即兑换' }).click()
    await layer.waitFor()
    // Focused by the tap itself: typing goes straight to the field.
    await page.keyboard.type('65432')
    // Five digits give five dots, and the layer stays open.
    await seeCount(page.locator('.tv-paypw__dot'), 5)
    await screenshot(page, 'flash-pay-password')
    // The recorder may start this late because the sixth digit is what sends the request; there is
    // no button to confirm.
    const sent = recordRequests(page, 'shop/receiveShopCouponByPwd', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    await page.keyboard.type('1')
    await waitToast(page, '支付密码错误')
    await layer.waitFor({ state: 'hidden' })
    // couponId is a string because it comes from the address, while coinId is a number. One entry
    // also shows that the wrong password was sent only once.
    assert.deepEqual(sent, [{ couponId: String(coupon.id), coinId: KERRIN, tpassword: '654321' }])
    // A wrong password must leave the balance untouched.
    assert.equal(coins(memberId, KERRIN), kerrin)
    assert.ok(!page.url().includes('654321'))

    await ex.getByRole('button', { name: '立即兑换' }).click()
    await layer.waitFor()
    // The layer opens empty again. Digits left over from the failed try would mix with the six
    // typed next.
    await seeCount(page.locator('.tv-paypw__dot'), 0)
    await seeValue(field, '')
    await page.keyboard.type('123456')
    await waitToast(page, '兑换成功')
    await layer.waitFor({ state: 'hidden' })
    assert.equal(coins(memberId, KERRIN), kerrin - coupon.price)
    // The mall coupon page loads anew half a second later.
    await ex.locator('.cx__balance', { hasText: `BT:${(kerrin - coupon.price) / 100}` }).waitFor()

    await page.goto(h.baseUrl + '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=1&goodsNum=1&type=0')
    await page.reload()
    await topPage(page).getByRole('button', { name: /^优惠券/ }).click()
    // The coupon bought with coins is offered in the ordinary goods checkout, which closes the
    // round from the points shop to the mall.
    await page.getByRole('dialog', { name: '优惠券' }).getByRole('radio', { name: coupon.name }).waitFor()
  })
})

test('an offline coupon opened right after a tab change is an offline coupon', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/discount/index')
    await page.reload()
    const sale = topPage(page)
    await sale.locator('.fs-goods').first().waitFor()
    // The mall answer is held back until after the offline tab was chosen.
    let release: () => Promise<void> = async () => {}
    // Resolves once the mall request has been caught, and by then release is set to let it go on.
    // Until release is called, the page gets no answer to it.
    const held = new Promise<void>((ready) => {
      void page.route('**/api/shop/selectShopCoupon*', (route) => {
        release = () => route.continue()
        ready()
      })
    })
    await sale.getByRole('tab', { name: 'Torvan优惠券' }).click()
    // Makes sure the mall request is really under way before the tab changes; otherwise there
    // would be no late answer to test.
    await held
    await sale.getByRole('tab', { name: 'Ostrel优惠券' }).click()
    await sale.locator('.fs-coupon').first().waitFor()
    // The wait is set up before the release, or the answer could arrive unnoticed.
    const late = named('the held mall coupons to arrive', page.waitForEvent('requestfinished', (r) => r.url().includes('selectShopCoupon')))
    await release()
    await late
    // Its answer would be drawn by the second frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The first offline coupon by id. If the late mall answer had replaced the list, another name
    // would stand here.
    const offline = db().prepare('SELECT id, name FROM offline_coupons WHERE on_sale = 1 ORDER BY id LIMIT 1').get() as { id: number; name: string }
    await sale.locator('.fs-coupon').first().getByText(offline.name).waitFor()
    await paneSettled(page, 1)
    await screenshot(page, 'flash-offline-coupons')
    await sale.getByRole('button', { name: '点击领取' }).first().click()
    // type=1 shows that the card is still treated as an offline coupon, not just labelled as one.
    await waitHash(page, `#/pages/discount/exchange?id=${offline.id}&type=1`)
    await topPage(page).getByText(offline.name).waitFor()
  })
})

test('a member without a pay password is sent to set one', async () => {
  await h.withPage(async ({ page }) => {
    // This member has no pay password, unlike the default one used in the other tests.
    await loginAs(h, page, '13900139000')
    const coupon = db().prepare('SELECT id FROM shop_coupons ORDER BY sort, id LIMIT 1').get() as { id: number }
    await page.goto(h.baseUrl + `#/pages/discount/exchange?id=${coupon.id}&type=2`)
    await page.reload()
    const ex = topPage(page)
    await ex.getByRole('radio', { name: 'ZLT' }).waitFor()
    await ex.getByRole('button', { name: '立即兑换' }).click()
    // The layer opens and takes all six digits anyway; the hint comes only after the last one.
    await page.keyboard.type('123456')
    await waitToast(page, '请前往个人中心设置密码')
    await page.getByRole('dialog', { name: '输入支付密码' }).waitFor({ state: 'hidden' })
  })
})

test('an offline coupon exchange shows the new "积分余额"; a coupon no coin pays for shows no coin label and no coin rows', async () => {
  const { page, context } = await h.newPage()
  const { memberId: member } = await loginAs(h, page)
  // With 1 it finds the first coupon on sale that has at least one coin to pay with, with 0 the
  // first that has none: the word NOT is added in front of EXISTS.
  const payable = (n: 0 | 1) =>
    db()
      .prepare(`SELECT c.id, c.price FROM offline_coupons c WHERE c.on_sale = 1 AND ${n ? '' : 'NOT'} EXISTS (SELECT 1 FROM offline_coupon_coins k WHERE k.coupon_id = c.id) ORDER BY c.id LIMIT 1`)
      .get() as { id: number; price: number }
  const coupon = payable(1)
  // The first coin in sort order is the one the page is expected to choose by itself, since the
  // test taps no coin before exchanging.
  const first = db().prepare('SELECT coin_id FROM offline_coupon_coins WHERE coupon_id = ? ORDER BY sort, coin_id LIMIT 1').get(coupon.id) as { coin_id: number }
  const name = first.coin_id === ZELBO ? 'ZLT' : 'BT'
  const before = coins(member, first.coin_id)
  await page.goto(h.baseUrl + `#/pages/discount/exchange?id=${coupon.id}&type=1`)
  await page.reload()
  const ex = topPage(page)
  const balance = ex.locator('.cx__balance-coin', { hasText: name + ':' })
  // The figure as a number: the service may send it with or without decimals.
  const shown = async () => Number((await balance.textContent({ timeout: 500 }))!.split(':')[1])
  await until(`the balance of ${name}`, shown, before / 100)
  await ex.getByRole('button', { name: '立即兑换' }).click()
  await page.keyboard.type('123456')
  await waitToast(page, '兑换成功')
  // The database is checked first, then the page, which shows the new balance a little later.
  assert.equal(coins(member, first.coin_id), before - coupon.price)
  // Compares numbers inside the browser for the same reason as above. The selector and the wanted
  // figure are passed in, because the function cannot reach variables outside it.
  await waitState(
    page,
    `the new balance of ${name}`,
    ([sel, want]) => [...document.querySelectorAll(sel as string)].some((el) => Number(el.textContent!.split(':')[1]) === want),
    ['.cx__balance-coin', (before - coupon.price) / 100] as const,
  )

  const unpaid = payable(0)
  await page.goto(h.baseUrl + `#/pages/discount/exchange?id=${unpaid.id}&type=1`)
  await page.reload()
  const bare = topPage(page)
  // A digit in the price shows that the coupon has loaded.
  await bare.locator('.cx-coupon__price', { hasText: /\d/ }).waitFor()
  // The checks below look for things that must be absent, so they would pass too easily while
  // answers were still on their way.
  await page.waitForLoadState('networkidle')
  // A coin label is printed with a colon, as in "BT:12", so a text without any colon carries no
  // label.
  for (const sel of ['.cx-coupon__price', '.cx__sum', '.so__foot']) assert.doesNotMatch((await bare.locator(sel).textContent()) ?? '', /:/, sel)
  assert.equal(await bare.getByText('积分余额：').count(), 0)
  assert.equal(await bare.getByText('支付方式：').count(), 0)
  await screenshot(page, 'exchange-no-coin')
  await context.close()
})
