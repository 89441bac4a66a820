/*
 * Drives the merchant pages in a real browser: directory, merchant page, payment at a merchant,
 * allied list, merchant console, barter and cooperation forms. Each test gets a page from the
 * shared harness, acts on it through accessible names and visible texts, and compares up to three
 * things: what the page shows, what it sent, and what the service's database then holds. Request
 * recorders return arrays that go on filling, so they are attached before the step they are to
 * see, and their entries are read by position. Reads that do not wait, such as count() or a
 * database query, come after a wait that proves the step is over.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, waitToast, waitHash, recordRequests, screenshot, sentBodies, tinyPng, openFresh, seeAttr, seeCount, seeText, seeTexts, until, waitState } from './harness.ts'
import { haversineKm } from '../server/lib/geo.ts'
import { SECOND_MEMBER_PHONE } from '../server/db/core.ts'

/**
 * One harness serves all the tests below, so rows that one test writes are not undone by the next
 * test's new page.
 */
const h = fileHarness()

/**
 * Used both to open the directory and to recognise it again after the city chooser has closed.
 */
const DIRECTORY = '#/pages/shop/index'
/** A spot on 花园路, Zhengzhou. */
const IN_ZHENGZHOU = { latitude: 34.7705, longitude: 113.668 }

/** Bodies of the directory list requests, in order. */
function listBodies(page: Page): Array<Record<string, unknown>> {
  // The array is live: tests note its length and later read the entry at that index. A request
  // without a body counts as an empty object instead of making JSON.parse throw.
  return recordRequests(page, 'shop/findOfflineShopByClassIdAndName', { map: (r) => JSON.parse(r.postData() ?? '{}') })
}

/** Counts the answers to this service path from now on; the function it gives waits until `n` have arrived. */
function answersOf(page: Page, path: string, n: number): () => Promise<number> {
  // The listener is attached by the call itself, not by the function returned, so answers that
  // arrive between the two are counted. Call it before the page is opened.
  let seen = 0
  page.on('response', (r) => {
    // Only the path is compared, so a query string does not matter, and an answer counts whatever
    // its status.
    if (new URL(r.url()).pathname.endsWith('/api/' + path)) seen++
  })
  // Uses "at least n" because an extra answer may arrive between two looks at the counter; a test
  // for equality could then miss its moment and wait in vain.
  return () => until(`${n} answers to ${path}`, () => seen, (k) => k >= n)
}

/**
 * A function, so that the service is looked up when a test asks for it and not while the module
 * loads.
 */
const db = () => h.service.db

test('directory without a position: "请选择", empty city and coordinate; the index letter; picking 许昌 lists 许昌', async () => {
  await h.withPage(async ({ page, context }) => {
    // Without the geolocation permission the page gets no position, which is the case under test.
    await context.clearPermissions()
    const bodies = listBodies(page)
    // The first opening runs on load and on show: two lists.
    const listed = answersOf(page, 'shop/findOfflineShopByClassIdAndName', 2)
    await openFresh(h, page, DIRECTORY)
    const top = topPage(page)
    // The button's accessible name starts with its label, and the city shown is a text inside it,
    // so the pattern holds whichever city is chosen.
    await top.getByRole('button', { name: /^选择城市/ }).getByText('请选择').waitFor()
    // Both opening lists must be over before the city is picked: a late one would land at the
    // index that `after` marks and be taken for the list of 许昌.
    await listed()
    // Picks four fields out of the body so that others it may carry do not matter. A null classId
    // goes with the tab "全部", which is checked as selected below.
    assert.deepEqual({ city: bodies[0].city, coordinate: bodies[0].coordinate, classId: bodies[0].classId, pageSize: bodies[0].pageSize }, { city: '', coordinate: '', classId: null, pageSize: 8 })
    await top.locator('.shop-card').first().waitFor()
    // getItem gives null for a key that was never written: opening without a position must not
    // store a city, not even an empty one.
    assert.equal(await page.evaluate(() => localStorage.getItem('shopCity')), null)
    await seeAttr(top.getByRole('tab', { name: '全部' }), 'aria-selected', 'true')
    await screenshot(page, 'merchants-directory-no-city')

    await top.getByRole('button', { name: /^选择城市/ }).click()
    await waitHash(page, '#/pages/shop/chooseCity')
    const chooser = topPage(page)
    // Names match by substring and without regard to case unless `exact` is set, and one letter
    // would be found in many names.
    await chooser.getByRole('button', { name: 'X', exact: true }).click()
    const big = chooser.locator('.city__big')
    await big.getByText('X', { exact: true }).waitFor()
    await screenshot(page, 'merchants-city-letter')
    // Nothing is tapped in between: the big letter has to go away by itself, and the heading of
    // that letter must be there afterwards.
    await big.waitFor({ state: 'hidden' })
    await chooser.getByRole('heading', { name: 'X', exact: true }).waitFor()

    // The index of the next list request. With just the two opening lists recorded it is 2, and
    // bodies[2] is the first list asked after the pick.
    const after = bodies.length
    await chooser.locator('.city__hot').getByRole('button', { name: '许昌' }).click()
    await waitHash(page, DIRECTORY)
    await topPage(page).getByRole('button', { name: /^选择城市/ }).getByText('许昌', { exact: true }).waitFor()
    // Polled rather than read once, so the test does not depend on whether the label or the stored
    // value changes first.
    await until('the city 许昌 kept', () => page.evaluate(() => localStorage.getItem('shopCity')), '许昌')
    // A card of the new city can be seen only once its list was asked and answered, so
    // bodies[after] exists on the next line.
    await topPage(page).locator('.shop-card', { hasText: '古城茶社' }).waitFor()
    assert.equal(bodies[after].city, '许昌')
    await seeCount(topPage(page).locator('.shop-card'), 4)
  })
})

test('directory in Zhengzhou: the located city is stored, nearest first, load more to the end', async () => {
  await h.withPage(async ({ page }) => {
    const bodies = listBodies(page)
    const listed = answersOf(page, 'shop/findOfflineShopByClassIdAndName', 2)
    await openFresh(h, page, DIRECTORY)
    const top = topPage(page)
    // Nobody picks a city here: the name has to come from the position given to the browser
    // context in the options at the end of this test.
    await top.getByRole('button', { name: /^选择城市/ }).getByText('郑州市').waitFor()
    await listed()
    assert.equal(await page.evaluate(() => localStorage.getItem('shopCity')), '郑州市')
    assert.equal(bodies[0].city, '郑州市')
    // The coordinate is one string, latitude first: "34.7705,113.668".
    assert.equal(bodies[0].coordinate, `${IN_ZHENGZHOU.latitude},${IN_ZHENGZHOU.longitude}`)
    const shops = db().prepare("SELECT name, lat, lng FROM offline_shops WHERE city = '郑州市'").all() as Array<{ name: string; lat: number; lng: number }>
    const at = { lat: IN_ZHENGZHOU.latitude, lng: IN_ZHENGZHOU.longitude }
    // Works out the expected order from the database rows with the server's own haversineKm, so
    // this checks the sorting and not the distance formula. The spread keeps `shops` as it was
    // read, since sort works in place.
    const nearest = [...shops].sort((a, b) => haversineKm(at, a) - haversineKm(at, b)).map((s) => s.name)
    // The page size is 8, so the first page must be the eight nearest, in that order.
    await seeTexts(top.locator('.shop-card__name'), nearest.slice(0, 8))
    await screenshot(page, 'merchants-directory')

    await top.getByRole('button', { name: '点击加载更多' }).click()
    await waitToast(page, '已经到底了')
    // The second page holds a single shop: 8 + 1 = 9 cards. Being shorter than a full page it also
    // ends the list, hence the toast above.
    await seeCount(top.locator('.shop-card'), 9)
    // Index 8 is the ninth card: the second page must continue the distance order, not start
    // another one.
    await seeText(top.locator('.shop-card__name').nth(8), nearest[8])
    // Once the end is known, a further tap gives a different toast and must not reach the service.
    // The count of bodies staying the same shows that.
    const sent = bodies.length
    await top.getByRole('button', { name: '点击加载更多' }).click()
    await waitToast(page, '没有更多了！')
    assert.equal(bodies.length, sent)

    // A category, then a sort change: back to "全部" and page 1.
    await top.getByRole('tab', { name: '茶饮咖啡' }).click()
    await seeText(top.getByRole('tab', { selected: true }), '茶饮咖啡', { trim: true })
    // The last body is looked up anew at each poll, because the tap on the tab comes back before
    // its request is recorded.
    await until('the list of 茶饮咖啡 asked', () => bodies.at(-1)!.classId, 1)
    await top.getByRole('button', { name: '价格优先' }).click()
    await seeText(top.getByRole('tab', { selected: true }), '全部', { trim: true })
    // Both fields are compared as one object, so they must come from the same request: the sort
    // change has to clear the category and carry the new sort together.
    await until('the list of "全部" by price asked', () => ({ classId: bodies.at(-1)!.classId, sortType: bodies.at(-1)!.sortType }), { classId: null, sortType: 2 })
  }, { geolocation: IN_ZHENGZHOU, permissions: ['geolocation'] })
})

test('merchant detail: a real dial link, the map at the merchant without outside tiles, its HTML without its script', async () => {
  await h.withPage(async ({ page }) => {
    // Pictures, scripts and data from anywhere but this service (the kit's icon font is another issue's).
    const outside: string[] = []
    // Attached before the page opens and kept until the map has been used, so the empty list
    // checked further down covers the whole visit to this merchant.
    page.on('request', (r) => {
      // data:, about: and blob: addresses never leave the browser, so they count as the page's
      // own.
      const own = r.url().startsWith(h.baseUrl) || /^(data|about|blob):/.test(r.url())
      if (!own && r.resourceType() !== 'font') outside.push(r.url())
    })
    const tileUrls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/map/tiles/')) tileUrls.push(r.url())
    })
    await openFresh(h, page, '#/pages/shop/shopDetails?id=4&offlineId=1004')
    const top = topPage(page)
    await top.getByRole('heading', { name: '小鹿咖啡 花园路店' }).waitFor()
    await seeAttr(top.getByRole('link', { name: '拨打电话' }), 'href', 'tel:0371-65880004')
    await top.locator('.sd__banner img').first().waitFor()
    await top.getByRole('heading', { name: '招牌推荐' }).waitFor()
    // The merchant's HTML goes into the page, but no script of it may have run. `?? null` gives a
    // flag that was never set one definite value to compare with.
    assert.equal(await page.evaluate(() => (window as unknown as { __tvParticularsRan?: number }).__tvParticularsRan ?? null), null)
    // Looks at the elements themselves as well: neither a script element nor an inline error
    // handler may be left in the inserted HTML.
    assert.equal(await top.locator('.sd__rich script, .sd__rich [onerror]').count(), 0)
    // The handler's picture is a real one: it loads, so no visit logs a 404.
    await top.locator('.sd__rich img').waitFor()
    // `complete` is also true for a picture that failed to load, so the width is checked too.
    // `every` holds on an empty list, which is why the wait above first makes sure that there is a
    // picture.
    await waitState(page, "the pictures of the merchant's HTML loaded", () => [...document.querySelectorAll<HTMLImageElement>('.sd__rich img')].every((i) => i.complete && i.naturalWidth > 0))
    await screenshot(page, 'merchants-detail')

    await top.getByRole('button', { name: /花园路与东风路交叉口/ }).click()
    const map = page.getByRole('dialog', { name: '小鹿咖啡 花园路店' })
    // Leaflet gives a tile this class once its picture has loaded, so from here on at least one
    // tile address has been recorded.
    await map.locator('.leaflet-tile-loaded').first().waitFor()
    // Data attributes are strings, so the numbers are compared as text: '34.78', not 34.78.
    assert.deepEqual(await map.evaluate((el) => [el.dataset.lat, el.dataset.lng, el.dataset.zoom]), ['34.78', '113.67', '18'])
    await map.locator('.tv-map__label', { hasText: '小鹿咖啡 花园路店' }).waitFor()
    await screenshot(page, 'merchants-map')
    // The length check is needed because `every` is true for an empty list. The prefix holds the
    // zoom level, so a tile asked at any level but 18 fails here as well as one from another host.
    assert.ok(tileUrls.length > 0 && tileUrls.every((u) => u.startsWith(h.baseUrl + 'map/tiles/18/')))
    assert.deepEqual(outside, [])
    // The back key closes the map and keeps the page.
    await page.goBack()
    await map.waitFor({ state: 'detached' })
    await waitHash(page, '#/pages/shop/shopDetails?id=4&offlineId=1004')

    // A merchant without banners or phone: no carousel, no dial link.
    await openFresh(h, page, '#/pages/shop/shopDetails?id=8&offlineId=1008')
    // count() does not wait, so the heading has to be there first. Otherwise the two zeros below
    // could be read from a page that has not been filled yet.
    await topPage(page).getByRole('heading', { name: '好味面馆' }).waitFor()
    assert.equal(await topPage(page).locator('.sd__banner').count(), 0)
    assert.equal(await topPage(page).getByRole('link', { name: '拨打电话' }).count(), 0)
  })
})

// The order of the taps matters, because the recorded payments are read by index: 0 is the empty
// amount, 1 is 12 with the coupon, 2 is 60 with the coupon, 3 is 60 without it.
test('paying a merchant with the second coupon at the cashier: one paid order, the coupon spent, a double tap pays once', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    const payments = recordRequests(page, 'offline/payForOfflineOrder', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    const lookups = recordRequests(page, /^coupon\/selectOfflineCusCouponWithShop/, { map: (r) => new URL(r.url()).search })
    await openFresh(h, page, '#/pages/shop/shopDetails?id=4&offlineId=1004')
    const top = topPage(page)
    await top.getByRole('tab', { name: '线下消费' }).click()
    await top.getByText('暂无可用优惠券').waitFor()

    // An empty amount goes out empty and is refused with the service's reason.
    await top.getByRole('button', { name: '立即支付' }).click()
    await waitToast(page, '请输入正确的支付金额')
    // The page sends the empty field as it is and leaves the refusal to the service, so this
    // request has to exist.
    assert.equal(payments[0].amount, '')

    await top.getByPlaceholder('请输入支付金额').fill('12')
    await top.getByRole('button', { name: /^优惠券/ }).click()
    const sheet = page.getByRole('dialog', { name: '优惠券' })
    await sheet.getByRole('radio', { name: '小鹿咖啡满50减8' }).click()
    await screenshot(page, 'merchants-coupons')
    await sheet.getByRole('button', { name: '确定' }).click()
    await top.getByText('优惠金额￥8.00').waitFor()
    // The first lookup was made on opening, before an amount was typed, so fullAmount is present
    // but empty.
    assert.equal(lookups[0], '?pageNum=1&pageSize=100&offlineId=1004&fullAmount=')
    // ￥12 with a "满50" coupon: the service says why, not "请输入支付金额".
    const pay = top.getByRole('button', { name: '立即支付' })
    await pay.click()
    await waitToast(page, '消费满50.00元才能使用该优惠券')
    // fill() replaces the old text, so the field now holds 60, which is over the coupon's minimum
    // of 50. The coupon chosen before is still applied.
    await top.getByPlaceholder('请输入支付金额').fill('60')
    await screenshot(page, 'merchants-pay')

    // Two quick taps must make one request. The count of 3 checked below is the empty amount, the
    // 12 and one single 60.
    await pay.dblclick()
    const cashier = page.getByRole('dialog', { name: '模拟支付' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功！')
    // Read only after the success toast, since used_at is looked at once. `h.id` is the id of the
    // coupon as this member holds it, and that is the id the payment has to send, not the id from
    // offline_coupons.
    const held = db().prepare("SELECT h.id, h.used_at FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id WHERE h.member_id = ? AND c.name = '小鹿咖啡满50减8'").get(memberId) as { id: number; used_at: string | null }
    assert.equal(payments.length, 3)
    assert.deepEqual(payments[2], { offlineId: '1004', amount: '60', payTypeCode: '1', couponId: held.id })
    const orders = db().prepare('SELECT status, amount_cents, pay_cents, held_coupon_id FROM offline_orders WHERE member_id = ?').all(memberId)
    // 60.00 less 8.00 is 52.00, in cents 6000 and 5200. Comparing the whole list also proves that
    // neither the two refused attempts nor the second tap left an order behind.
    assert.deepEqual(orders, [{ status: 1, amount_cents: 6000, pay_cents: 5200, held_coupon_id: held.id }])
    assert.ok(held.used_at)
    // The amount stays; the spent coupon is no longer applied, so the next payment goes out without it.
    assert.equal(await top.getByPlaceholder('请输入支付金额').inputValue(), '60')
    await top.getByText('可用优惠券2张').waitFor()
    // Goes as far as the cashier and is cancelled there. That is enough to see what the page sends
    // once the coupon has been spent.
    await pay.click()
    await cashier.getByRole('button', { name: '取消' }).click()
    await waitToast(page, '支付失败')
    assert.equal(payments[3].couponId, '')
    await top.getByRole('button', { name: /^优惠券/ }).click()
    // The sheet may show the list it had until the lookup of this opening answers.
    await sheet.getByRole('radio').nth(1).waitFor()
    await sheet.getByRole('radio').nth(2).waitFor({ state: 'detached' })
    await seeCount(sheet.getByRole('radio'), 2)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await top.getByText('可用优惠券2张').waitFor()
  })
})

test('allied merchants page by six after reaching the bottom', async () => {
  await h.withPage(async ({ page }) => {
    const asked = recordRequests(page, 'shop/findAllZltShop', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    await openFresh(h, page, '#/pages/union/list')
    const top = topPage(page)
    // Index 5 is the sixth card, the last one of a first page of six.
    await top.locator('.union-card').nth(5).waitFor()
    await screenshot(page, 'merchants-union')
    // Bringing the load-more line into view is what asks for the second page; nothing is tapped.
    await top.locator('.tv-loadmore').scrollIntoViewIfNeeded()
    await top.locator('.union-card').nth(7).waitFor()
    await top.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    // Exactly two requests: the status "nomore" has been reached by now, and neither page was
    // asked twice.
    assert.deepEqual(asked.map((b) => [b.pageNum, b.pageSize]), [[1, 6], [2, 6]])
    await top.locator('.union-card', { hasText: '墨香文具' }).click()
    await topPage(page).getByRole('heading', { name: '墨香文具' }).waitFor()
    await topPage(page).getByText('支持积分到店消费').waitFor()
    await screenshot(page, 'merchants-union-detail')
  })
})

test('merchant console: the tiles, all and today\'s orders, a withdrawal under review', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const orderQueries = recordRequests(page, /^order\/selectTodayOfflineOrder/, { map: (r) => new URL(r.url()).search })
    await openFresh(h, page, '#/pages/user/shopUser/index')
    const top = topPage(page)
    // Read before anything is withdrawn. This figure is the base for the database check and for
    // the console's new amount at the end.
    const account = (db().prepare('SELECT account_cents FROM offline_shops WHERE offline_id = 1001').get() as { account_cents: number }).account_cents
    await top.getByRole('button', { name: /提现/ }).getByText((account / 100).toFixed(2) + '元>').waitFor()
    await screenshot(page, 'merchants-console')

    await top.getByRole('button', { name: /总收入/ }).click()
    await waitHash(page, '#/pages/user/shopUser/history?type=all')
    // The fifth card, which is a full page at the page size of 5.
    await topPage(page).locator('.su-card').nth(4).waitFor()
    // The element that scrolls is the page container around the list, not the window. A target far
    // beyond its height is cut to the bottom, which makes the list ask for page 2.
    await topPage(page).locator('.su-list').evaluate((el) => el.closest('[data-page-id]')!.scrollTo(0, 1e5))
    await topPage(page).locator('.su-card').nth(6).waitFor()
    await page.goBack()
    await top.getByRole('button', { name: /今日订单/ }).click()
    await waitHash(page, '#/pages/user/shopUser/history?type=')
    await seeCount(topPage(page).locator('.su-card'), 3)
    // All the queries of both visits, in order: "all" took two pages, while today's three orders
    // fit into one page of five and cause no second request. An empty type means today.
    assert.deepEqual(orderQueries, ['?pageNum=1&pageSize=5&type=all', '?pageNum=2&pageSize=5&type=all', '?pageNum=1&pageSize=5&type='])
    await page.goBack()

    await top.getByRole('button', { name: /提现/ }).click()
    await waitHash(page, '#/pages/user/shopUser/withDraw?offlineId=1001')
    const form = topPage(page)
    await form.getByRole('radio', { name: '银行卡' }).check()
    await form.getByPlaceholder('提现金额').fill('12.50')
    await form.getByPlaceholder('提现账号').fill('6222020200112233445')
    await form.getByPlaceholder('提现人姓名').fill('王小明')
    // The first tap is refused for want of the bank's details. The form keeps what was typed, so
    // one more field is enough for the second.
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '银行卡提现请填写所属银行和支行')
    await form.getByRole('textbox', { name: /提现方式详细信息/ }).fill('中国工商银行郑州金水支行')
    await screenshot(page, 'merchants-withdraw')
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '提交成功')
    await waitHash(page, '#/pages/user/shopUser/withDrawHistory?offlineId=1001')
    const first = topPage(page).locator('.su-card').first()
    await first.getByText('提现金额￥12.50').waitFor()
    await first.getByText('待审核').waitFor()
    await screenshot(page, 'merchants-withdraw-history')
    // 12.50 is 1250 cents. The amount leaves the account as soon as the application is made, while
    // it is still "待审核".
    assert.equal((db().prepare('SELECT account_cents FROM offline_shops WHERE offline_id = 1001').get() as { account_cents: number }).account_cents, account - 1250)
    // Back on the console, the withdrawable figure is the new one.
    await page.goBack()
    await waitHash(page, '#/pages/user/shopUser/withDraw?offlineId=1001')
    await page.goBack()
    await waitHash(page, '#/pages/user/shopUser/index')
    // The console was opened before the withdrawal, so it has to ask for its figure again when it
    // is shown.
    await topPage(page).getByRole('button', { name: /提现/ }).getByText(((account - 1250) / 100).toFixed(2) + '元>').waitFor()
  })
})

/**
 * Puts a small picture into the slot with this name and returns once the service's copy is shown.
 * Callers await one slot before the next, so that a file chooser cannot be taken for another
 * slot's.
 */
async function upload(page: Page, slot: string): Promise<void> {
  // Not awaited yet on purpose: the wait must be running before the tap that opens the chooser, or
  // the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: slot, exact: true }).click()
  await (await chooser).setFiles({ name: slot + '.png', mimeType: 'image/png', buffer: tinyPng() })
  // The address under /res/upload/ shows that the slot has the uploaded file, not just a local
  // preview; a form sent earlier could lack the picture.
  await topPage(page).getByRole('button', { name: slot, exact: true }).locator('img[src*="/res/upload/"]').waitFor()
}

test('a barter application as a merchant with four pictures, then the user center', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    const sent = recordRequests(page, 'barter/addItem', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    await openFresh(h, page, '#/pages/userControl/barter/index')
    const form = topPage(page)
    await form.getByPlaceholder('请输入店铺名称').fill('小明的茶叶铺')
    await form.getByRole('button', { name: /经营类型/ }).click()
    const types = page.getByRole('dialog', { name: '经营类型' })
    // Confirmed without touching the column, the picker gives the entry it opened on, here 食品饮料.
    // The region picker below is used the same way.
    await types.getByRole('button', { name: '确认' }).click()
    await form.getByText('食品饮料').waitFor()
    await form.getByRole('textbox', { name: /店铺详情/ }).fill('茶叶零售')
    await form.getByRole('button', { name: /店铺地址/ }).click()
    await page.getByRole('dialog', { name: '店铺地址' }).getByRole('button', { name: '确认' }).click()
    await form.getByText('北京市,北京市,东城区').waitFor()
    await form.getByRole('textbox', { name: /详细地址/ }).fill('东华门大街5号')
    for (const slot of ['工商营业执照', '卫生许可证', '产品合格证', '流通许可证']) await upload(page, slot)
    await screenshot(page, 'merchants-barter-form')
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '申请提交成功')
    await waitHash(page, '#/pages/user/index')
    const body = sent[0]
    // The four picture paths differ on each run, so they are blanked here and matched by pattern
    // below. They stand as undefined on both sides because a strict comparison tells a missing key
    // from an undefined one. The region and the street are joined without a separator.
    assert.deepEqual(
      { ...body, storeLicense1: undefined, storeLicense2: undefined, storeLicense3: undefined, storeLicense4: undefined },
      { userType: '1', storeName: '小明的茶叶铺', storeType: '食品饮料', storeDetail: '茶叶零售', storeAddress: '北京市,北京市,东城区东华门大街5号', storeLicense1: undefined, storeLicense2: undefined, storeLicense3: undefined, storeLicense4: undefined },
    )
    // What is sent is the stored path, starting at "upload/", without the "/res/" that the page
    // puts in front to show the picture.
    for (const k of [1, 2, 3, 4]) assert.match(String(body['storeLicense' + k]), /^upload\/[a-f0-9]{24}\.png$/)
    // A new application starts in status 0, and it belongs to the member who is logged in.
    assert.equal((db().prepare('SELECT status FROM barter_applications WHERE member_id = ?').get(memberId) as { status: number }).status, 0)
  })
})

test('barter goods as the approved second member: uploaded, then "审核中" in the records', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, SECOND_MEMBER_PHONE)
    const sent = recordRequests(page, 'barter/addGoods', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    await openFresh(h, page, '#/pages/userControl/barter/history')
    // Index 2: this member must have at least three records before anything is added.
    await topPage(page).locator('.bh-card').nth(2).waitFor()
    await screenshot(page, 'merchants-barter-history')
    await openFresh(h, page, '#/pages/userControl/barter/pass')
    const form = topPage(page)
    await form.getByPlaceholder('请输入商品名称').fill('新郑大枣礼盒')
    await form.getByPlaceholder('请输入商品成本价').fill('45')
    await form.getByPlaceholder('请输入零售价格').fill('68.8')
    await form.getByRole('textbox', { name: /商品详情/ }).fill('1.5kg 礼盒装')
    // The first tap comes before any picture is chosen and must be refused with a toast; the texts
    // typed so far stay and are used by the second.
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '请上传全部商品图片')
    for (const slot of ['带有生产日期', '保质期', '商品图标', '商品规格厂家地址']) await upload(page, slot)
    await screenshot(page, 'merchants-barter-goods')
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '申请成功')
    // Read from the end, so it does not matter whether the refused tap sent a request of its own.
    assert.equal(sent.at(-1)!.goodsDetail, '1.5kg 礼盒装')
    await openFresh(h, page, '#/pages/userControl/barter/history')
    // The goods just sent must be the first card, so the records are listed newest first.
    const newest = topPage(page).locator('.bh-card').first()
    await newest.getByText('商品名称：新郑大枣礼盒').waitFor()
    await newest.getByText('审核中').waitFor()
    await seeAttr(newest.locator('img'), 'src', /\/res\/upload\/[a-f0-9]{24}\.png$/)
  })
})

test('business cooperation as "个人" after choosing a legal form', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const sent = sentBodies(page, 'business/addBusinessCooperation')
    await openFresh(h, page, '#/pages/user/cooperation')
    const form = topPage(page)
    await form.getByPlaceholder('请输入真实姓名').fill('王小明')
    await form.getByPlaceholder('请输入联系电话').fill('13800138000')
    await form.getByRole('button', { name: /企业性质/ }).click()
    const picker = page.getByRole('dialog', { name: '企业性质' })
    await seeCount(picker.locator('.van-picker-column__item'), 10)
    // Takes the form the picker opened on, so that a legal form and a position are filled in
    // before "个人" is chosen.
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByText('有限责任公司').waitFor()
    await form.getByPlaceholder('请输入公司职务').fill('店长')
    await screenshot(page, 'merchants-cooperation')
    await form.getByRole('radio', { name: '个人' }).check()
    await form.getByRole('radio', { name: '成为合作伙伴' }).check()
    await form.getByRole('textbox', { name: '详细地址' }).fill('郑州市金水区农业路72号')
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '提交成功')
    await waitHash(page, '#/pages/user/index')
    // The whole body is compared: after the change to "个人" the legal form goes out as an empty
    // string, and the position typed before is not sent at all.
    assert.deepEqual(sent[0], { realName: '王小明', phone: '13800138000', userAddress: '郑州市金水区农业路72号', enterpriseId: '', cooperativePurpose: '成为合作伙伴' })
  })
})

test('business cooperation: the picker offers every seeded legal form, and "其他", the last, can be chosen and sent', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // The order by sort and then id is also the order the picker has to show, so the rows serve as
    // the expected list below.
    const seeded = (h.service.db.prepare('SELECT id, enterprise_name AS name FROM enterprise_properties ORDER BY sort, id').all() as Array<{ id: number; name: string }>)
    const other = seeded.find((f) => f.name === '其他')
    // Fails with a clear message if the row is gone, and tells the type checker that `other` is
    // defined for the comparison at the end.
    assert.ok(other, 'the seed has "其他"')
    const sent = sentBodies(page, 'business/addBusinessCooperation')
    await openFresh(h, page, '#/pages/user/cooperation')
    const form = topPage(page)
    await form.getByPlaceholder('请输入真实姓名').fill('王小明')
    await form.getByPlaceholder('请输入联系电话').fill('13800138000')
    await form.getByRole('button', { name: /企业性质/ }).click()
    const picker = page.getByRole('dialog', { name: '企业性质' })
    await picker.getByRole('option', { name: '其他', exact: true }).click()
    // Waits until the column has taken the tapped entry as selected; confirming earlier could hand
    // over the one that was selected before.
    await picker.getByRole('option', { name: '其他', exact: true, selected: true }).waitFor()
    // allTextContents() neither waits nor trims, so the names must match exactly, in number and
    // order too.
    assert.deepEqual(await picker.getByRole('option').allTextContents(), seeded.map((f) => f.name))
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: /企业性质\s*其他/ }).waitFor()
    await form.getByPlaceholder('请输入公司职务').fill('店长')
    await form.getByRole('button', { name: '申请' }).click()
    await waitToast(page, '提交成功')
    // The id of the row is sent, as a number, and not the name the member sees.
    assert.equal(sent[0].enterpriseId, other.id)
  })
})
