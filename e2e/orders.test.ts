/*
 * Drives the order pages in a browser, from the list and its tabs over the detail to cancelling,
 * receiving, refunding, paying and tracking. The helpers look up orders of the demo member by
 * state, or add a fresh unpaid one, and the tests compare the page, its requests and the status in
 * the database. All tests share one database, and several count cards or look for an order in a
 * given state. A test that borrows a seeded order or the balance therefore puts it back where a
 * later one needs it.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, screenshot, recordRequests, tinyPng, waitToast, waitLoading, named, seeCount, seeText, seeTexts, shownToasts, until } from './harness.ts'

const h = fileHarness()

/**
 * Holds just the columns the tests read; the queries select whole rows and are cast to this.
 */
interface Row {
  id: number
  order_no: string
  status: number
  total_cents: number
}

/**
 * Found by the phone number in the service's settings, so the tests do not depend on the id the
 * seed gave.
 */
function demoMember(): number {
  return (h.service.db.prepare('SELECT id FROM members WHERE phone = ?').get(h.service.settings.demoPhone) as { id: number }).id
}

/**
 * Gives the order with the lowest id, so repeated calls pick the same one while its state lasts.
 * With no match the result is undefined, which the cast hides.
 */
function orderIn(status: number, buyType = 'cash'): Row {
  return h.service.db.prepare('SELECT * FROM orders WHERE member_id = ? AND status = ? AND buy_type = ? ORDER BY id LIMIT 1').get(demoMember(), status, buyType) as Row
}

/**
 * Reads the database each time, so it tells what the service did and not what the page shows.
 */
function statusOf(id: number): number {
  return (h.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
}

/** A fresh unpaid money order of the demo member, copied from a seeded one. */
function addUnpaidOrder(no: string): Row {
  const db = h.service.db
  // Copies the oldest unpaid money order. Added orders get higher ids, so the source stays the
  // same as long as that order is unpaid.
  const src = orderIn(0)
  // Takes nothing from the goods' stock and is written with stock_released 1. The row id may come
  // back as a bigint, hence Number().
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, shop_id, buy_type, status, goods_cents, total_cents, address_name, address_phone, address_text, stock_released)
         SELECT ?, member_id, shop_id, 'cash', 0, goods_cents, total_cents, address_name, address_phone, address_text, 1 FROM orders WHERE id = ?`,
      )
      .run(no, src.id).lastInsertRowid,
  )
  // The items are copied too: the checkout shows its number of goods from them, and the amounts in
  // the order row were made for them.
  db.prepare(
    `INSERT INTO order_items (order_id, goods_id, spec_id, goods_name, goods_img, attr_title, attr_value, price_cents, quantity, give_coin_number, give_coin_name)
     SELECT ?, goods_id, spec_id, goods_name, goods_img, attr_title, attr_value, price_cents, quantity, give_coin_number, give_coin_name FROM order_items WHERE order_id = ?`,
  ).run(id, src.id)
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row
}

/** Status filters of every "order/index" request the page sends. */
function captureFilters(page: Page): unknown[] {
  return recordRequests(page, 'order/index', { method: 'POST', map: (r) => JSON.parse(r.postData() ?? '{}').status })
}

async function openList(page: Page, index: string | null): Promise<void> {
  // A full load each time, so only this opening's requests are seen.
  await page.goto('about:blank')
  // A null index leaves the query out altogether, which is a case of its own next to an index the
  // page does not know.
  await page.goto(h.baseUrl + '#/pages/orders/index' + (index === null ? '' : '?index=' + index))
  // Waits for a card or for the empty note, since a tab without orders is a valid result as well.
  await topPage(page).locator('.order-card, .order-empty').first().waitFor()
}

/** Waits until the list's cards show these actions, in order. */
async function seeActions(page: Page, actions: string[], what: string): Promise<void> {
  // Polls the whole row of labels and compares it in order, so cards still left from an earlier
  // list do not count as a result.
  await until(what, async () => (await topPage(page).locator('.order-card__btn').allTextContents()).map((t) => t.trim()), actions)
}

test('each tab sends its filter and shows the actions of its states', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const filters = captureFilters(page)
    // Each case gives the index in the address, the status filter expected in the request, and the
    // buttons in card order. Without an index, and with the unknown index 9, the filter is empty
    // and all states are listed.
    const cases: Array<[index: string | null, filter: unknown[], actions: string[]]> = [
      // Unpaid: the Zelbo and the Kerrin points order, then the money order.
      ['1', ['0'], ['去支付', '去支付', '去支付']],
      ['2', ['3', '1'], ['确认收货', '确认收货']],
      ['3', ['4'], ['查看']],
      ['4', ['2', '12'], ['取消退款', '取消退款']],
      [null, [], ['去支付', '去支付', '去支付', '确认收货', '取消退款', '确认收货']],
      ['9', [], ['去支付', '去支付', '去支付', '确认收货', '取消退款', '确认收货']],
    ]
    for (const [index, filter, actions] of cases) {
      // Empties the array in place, because the recorder goes on pushing into this same one.
      filters.length = 0
      await openList(page, index)
      await page.waitForLoadState('networkidle')
      // The outer list holds one entry, so a second list request for the same opening fails here
      // as well.
      assert.deepEqual(filters, [filter], `filter for index ${index}`)
      await seeActions(page, actions, `the actions for index ${index}`)
      if (index === '1') {
        // The points order: no shop, its coin in front of the amounts.
        const points = topPage(page).locator('.order-card').filter({ hasText: '积分商品>' }).first()
        await points.waitFor()
        await seeText(points.locator('.order-card__sum'), /总计：ZLT\d/)
        // Also checks what the points card must not have: the line for a gift.
        assert.equal(await points.locator('.order-card__gift').count(), 0)
        await screenshot(page, 'orders-list-unpaid')
      }
    }
    // Picking "已完成" in the page asks for state 9 too.
    await topPage(page).getByRole('tab', { name: '待支付' }).click()
    await topPage(page).getByRole('tab', { name: '已完成' }).click()
    await page.waitForLoadState('networkidle')
    // The last two requests belong to the two taps. The string '4' beside the number 9 is meant: a
    // tap on the tab asks for both states, while opening with index=3 asked for ['4'] alone.
    assert.deepEqual(filters.slice(-2), [['0'], ['4', 9]])
    await topPage(page).locator('.order-card__label', { hasText: '已完成' }).first().waitFor()
    await seeCount(topPage(page).locator('.order-card'), 1)

    // Paging "全部": the bottom of the first page asks for the second.
    const pages = recordRequests(page, 'order/index', { map: (r) => JSON.parse(r.postData() ?? '{}').pageNum as number })
    await topPage(page).getByRole('tab', { name: '全部' }).click()
    // A sixth card means that the first page is drawn, so the scroll that follows has something to
    // move.
    await topPage(page).locator('.order-card').nth(5).waitFor()
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The ninth card can come only from the second page. Together with the exact list [1, 2] this
    // shows that each page was asked once.
    await topPage(page).locator('.order-card').nth(8).waitFor()
    assert.deepEqual(pages, [1, 2])
    await screenshot(page, 'orders-list-paged')
  })
})

test('a tab tapped on a scrolled list starts at the top without "没有更多了"', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openList(page, '0')
    await topPage(page).locator('.order-card').nth(5).waitFor()
    // Scrolled by hand, so that the change to a short list has a position to reset.
    await topPage(page).evaluate((el) => el.scrollTo(0, 400))
    // Attached after the scroll, so only what the tap on the tab sends is counted.
    const pages = recordRequests(page, 'order/index', { map: (r) => JSON.parse(r.postData() ?? '{}').pageNum as number })
    await topPage(page).getByRole('tab', { name: '已完成' }).click()
    await topPage(page).locator('.order-card__label', { hasText: '已完成' }).first().waitFor()
    await page.waitForLoadState('networkidle')
    // Let the scroll event of the shrunk page arrive.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    assert.equal(await topPage(page).evaluate((el) => el.scrollTop), 0)
    // One request, for page 1: the list becoming shorter must not be taken for a scroll to the
    // bottom, which would ask for page 2 and bring up the toast checked next.
    assert.deepEqual(pages, [1])
    assert.ok(!(await shownToasts(page)).includes('没有更多了'), 'no "没有更多了"')
  })
})

test('cancelling an unpaid order from its detail', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Works on a copy, so the seeded unpaid orders stay as the other tests count them.
    const order = addUnpaidOrder('E2ECANCEL1')
    const specStock = () => h.service.db.prepare('SELECT stock_released FROM orders WHERE id = ?').get(order.id) as { stock_released: number }
    assert.equal(specStock().stock_released, 1)
    await openList(page, '1')
    const top = topPage(page)
    // The newest order comes first, so the copy is the first card; the address awaited next
    // confirms it by id and number.
    await top.locator('.order-card').first().locator('.order-card__shop').click()
    await page.waitForURL(new RegExp(`pages/orders/detail\\?id=${order.id}&orderNo=E2ECANCEL1`))
    const detail = topPage(page)
    await detail.locator('.detail__state', { hasText: '待支付' }).waitFor()
    await seeTexts(detail.locator('.detail__btn'), ['取消订单', '去支付'])
    await screenshot(page, 'orders-detail-unpaid')
    // The list opened after the cancel shows what its own answer holds.
    const listed = named('the answer to order/index', page.waitForResponse((r) => r.url().endsWith('/api/order/index')))
    await detail.getByRole('button', { name: '取消订单' }).click()
    await waitToast(page, '订单已取消')
    await page.waitForURL(/pages\/orders\/index\?index=1$/)
    // 6 is the state of a cancelled order; it is in the database before the new list is looked at.
    assert.equal(statusOf(order.id), 6)
    await listed
    // Back to the three unpaid orders there were before the copy was added.
    await seeCount(topPage(page).locator('.order-card'), 3)
  })
})

test('confirming receipt: success only when the service agreed, and the list reloads', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const shipped = orderIn(3)
    await openList(page, '2')
    const top = topPage(page)
    // Paid and shipped orders both offer "确认收货", so the card is chosen by its label. The inner
    // locator is looked up within each card.
    const shippedCard = top.locator('.order-card').filter({ has: page.locator('.order-card__label', { hasText: '待收货' }) })
    await shippedCard.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('是否确认收货？').waitFor()
    await screenshot(page, 'orders-confirm-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '确认成功！')
    // The label disappears only when the list has been loaded again, as the card itself is not
    // changed by hand.
    await top.locator('.order-card__label', { hasText: '待收货' }).waitFor({ state: 'detached' })
    assert.equal(statusOf(shipped.id), 4)

    // The remaining paid order is received elsewhere meanwhile: the refusal is shown as such.
    const paid = orderIn(1)
    // Changes the state behind the page's back. The list still offers the button, so the tap meets
    // a service that has to refuse.
    h.service.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(paid.id)
    // One card is left, so the button needs no filter; a second match would make the click fail.
    await top.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The success toast may still be up: wait for the refusal's own text.
    await waitToast(page, '当前订单无法确认收货')
    // The refused order is gone from the tab as well: the list loads again after a refusal, too.
    await top.locator('.order-empty').waitFor()
    // Put back, because the refund tests below look for an order in state 1.
    h.service.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(paid.id)
  })
})

test('refund with one picture, seen as 退款中 / 退款处理中, then withdrawn', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    const paid = orderIn(1)
    await page.goto(h.baseUrl + `#/pages/orders/detail?id=${paid.id}&orderNo=${paid.order_no}`)
    // A goto that changes nothing but the hash loads no new document; the reload makes the page
    // start afresh on this address.
    await page.reload()
    const detail = topPage(page)
    await detail.locator('.detail__state', { hasText: '待发货' }).waitFor()
    await detail.getByRole('button', { name: '退款', exact: true }).click()
    await page.waitForURL(new RegExp(`pages/orders/apply\\?orderId=${paid.id}$`))
    const apply = topPage(page)
    await apply.locator('.apply__goods').waitFor()
    // The page shows the amount without forced decimals, while the request checked below carries
    // two: 5000 cents would be "￥50" here and "50.00" there.
    await apply.getByText(`￥${paid.total_cents / 100}`).first().waitFor()

    await apply.getByRole('button', { name: /退款原因/ }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('质量问题').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await apply.locator('.apply__value', { hasText: '质量问题' }).waitFor()
    await apply.getByPlaceholder('选填').fill('屏幕有划痕')

    const chooser = page.waitForEvent('filechooser')
    // Uses the second of the three slots, so the request must keep the position: secondImage is
    // filled and the other two stay empty.
    await apply.getByRole('button', { name: '上传凭证2' }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: tinyPng() })
    await apply.locator('.apply__slot img[src*="/res/upload/"]').waitFor()
    await screenshot(page, 'orders-apply-filled')

    // The wait has to exist before the tap, which may send the request before the click call
    // returns.
    const submitted = named('the request order/refund/submit', page.waitForRequest((r) => r.url().endsWith('/api/order/refund/submit')))
    await apply.getByRole('button', { name: '提交' }).click()
    const sent = JSON.parse((await submitted).postData() ?? '{}')
    // The id reaches the form through the address, so it is sent as a string.
    assert.equal(sent.orderId, String(paid.id))
    assert.equal(sent.reason, '质量问题')
    assert.equal(sent.amount, (paid.total_cents / 100).toFixed(2))
    assert.equal(sent.remark, '屏幕有划痕')
    assert.equal(sent.firstImage, '')
    assert.match(sent.secondImage, /^upload\/[a-f0-9]{24}\.png$/)
    assert.equal(sent.thirdImage, '')
    await waitToast(page, '提交成功，请等待处理')
    // A fresh form a moment later.
    await apply.locator('.apply__value', { hasText: '请选择' }).waitFor()
    await seeCount(apply.locator('.apply__slot img[src*="/res/upload/"]'), 0)
    // State 2 is the order with its refund applied for, the one the tab at index 4 lists.
    assert.equal(statusOf(paid.id), 2)

    await openList(page, '4')
    const list = topPage(page)
    // The request's `context` is a text that the order's card shows as well, so it picks this
    // order out among the seeded refunds.
    const refunding = list.locator('.order-card').filter({ hasText: sent.context })
    await seeText(refunding.locator('.order-card__label'), '退款中')
    await refunding.locator('.order-card__shop').click()
    await topPage(page).locator('.detail__state', { hasText: '退款处理中' }).waitFor()
    await seeText(topPage(page).locator('.detail__refund'), '修改申请')
    await screenshot(page, 'orders-detail-refunding')

    await page.goBack()
    await topPage(page).locator('.order-card').first().waitFor()
    await topPage(page).locator('.order-card').filter({ hasText: sent.context }).getByRole('button', { name: '取消退款' }).click()
    await waitToast(page, '操作成功！')
    await topPage(page).locator('.order-card').filter({ hasText: sent.context }).waitFor({ state: 'detached' })
    // Withdrawing brings the order back to state 1, the state it was in before, so later tests
    // find it there again.
    assert.equal(statusOf(paid.id), 1)
  })
})

test('paying an unpaid order with the balance lands on 待收货; a refused one on 待支付', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const order = addUnpaidOrder('E2EPAYBAL1')
    const balance = () => (h.service.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(demoMember()) as { balance_cents: number }).balance_cents
    // Serves twice: to check the sum taken for the first order, and to restore the balance at the
    // end.
    const before = balance()
    await openList(page, '1')
    await topPage(page).locator('.order-card').first().getByRole('button', { name: '去支付' }).click()
    await page.waitForURL(new RegExp(`pages/orders/orderPayMoney\\?id=${order.id}&orderNo=E2EPAYBAL1`))
    const pay = topPage(page)
    await pay.getByText('收货人：').waitFor()
    await pay.getByText('共1件商品 合计：').waitFor()
    await screenshot(page, 'orders-pay-later')
    await pay.getByRole('radio', { name: '余额' }).click()
    // Taken before the tap, so the time measured runs from the tap to the moment the request is
    // seen.
    const tapped = Date.now()
    const sent = named('the request exchange/dopay', page.waitForRequest((r) => r.url().endsWith('/api/exchange/dopay')))
    await pay.getByRole('button', { name: '立即支付' }).click()
    await waitLoading(page, '支付中，请稍候')
    const req = await sent
    // The page waits about a second before it sends the payment; 900 ms leaves room for inexact
    // timers and still catches a payment sent at once.
    assert.ok(Date.now() - tapped >= 900, 'the balance payment waits a second')
    assert.deepEqual(JSON.parse(req.postData() ?? '{}'), { orderNo: 'E2EPAYBAL1', type: 'order' })
    await waitToast(page, '支付成功')
    await page.waitForURL(/pages\/orders\/index\?index=2$/)
    await topPage(page).getByRole('tab', { name: '待收货', selected: true }).waitFor()
    assert.equal(statusOf(order.id), 1)
    // Exactly the order's total has gone, so the balance was charged once.
    assert.equal(balance(), before - order.total_cents)

    const poor = addUnpaidOrder('E2EPAYBAL2')
    // An empty balance makes the service refuse the second order, whatever its total.
    h.service.db.prepare('UPDATE members SET balance_cents = 0 WHERE id = ?').run(demoMember())
    await page.goto(h.baseUrl + `#/pages/orders/orderPayMoney?id=${poor.id}&orderNo=E2EPAYBAL2`)
    await page.reload()
    await topPage(page).getByText('收货人：').waitFor()
    await topPage(page).getByRole('radio', { name: '余额' }).click()
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await waitToast(page, /余额不足/)
    await page.waitForURL(/pages\/orders\/index\?index=1$/)
    // The refusal leaves the order unpaid, which is why the page ends on the unpaid tab.
    assert.equal(statusOf(poor.id), 0)
    // Restores the balance from before both payments, not the one left after the first.
    h.service.db.prepare('UPDATE members SET balance_cents = ? WHERE id = ?').run(before, demoMember())
  })
})

test('paying an unpaid order through Alipay: cancelled lands on 待支付, paid on 待收货', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const order = addUnpaidOrder('E2EPAYALI1')
    // Starts the checkout from a full load each time, so that nothing of the cancelled attempt is
    // left on the page for the second.
    const open = async () => {
      await page.goto(h.baseUrl + `#/pages/orders/orderPayMoney?id=${order.id}&orderNo=E2EPAYALI1`)
      await page.reload()
      await topPage(page).getByText('收货人：').waitFor()
    }
    await open()
    // No method is picked here, so the payment goes the way that is selected when the page opens.
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await waitToast(page, '支付失败！')
    await page.waitForURL(/pages\/orders\/index\?index=1$/)
    // Cancelling at the cashier leaves the order in state 0, so the very same order can be paid in
    // the second half.
    assert.equal(statusOf(order.id), 0)

    await open()
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功')
    await page.waitForURL(/pages\/orders\/index\?index=2$/)
    assert.equal(statusOf(order.id), 1)
  })
})

test('the parcel time line from the detail, and a refused one', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const received = orderIn(4)
    await page.goto(h.baseUrl + `#/pages/orders/detail?id=${received.id}&orderNo=${received.order_no}`)
    await page.reload()
    const detail = topPage(page)
    await detail.locator('.detail__state', { hasText: '已收货' }).waitFor()
    await detail.locator('.detail__note', { hasText: '已完成' }).waitFor()
    await detail.getByRole('button', { name: '点击查看物流' }).click()
    await page.waitForURL(new RegExp(`pages/orders/orderTime\\?orderNo=${received.order_no}$`))
    const track = topPage(page)
    await track.getByRole('heading', { name: '物流信息', level: 2 }).waitFor()
    await track.locator('.track__item').nth(1).waitFor()
    // The first entry of the line must be the delivery, so the latest step stands on top.
    await seeText(track.locator('.track__desc').first(), /派送/)

    // An unpaid order has no parcel, so the service has to refuse its time line.
    const unpaid = orderIn(0)
    await page.goto(h.baseUrl + `#/pages/orders/orderTime?orderNo=${unpaid.order_no}`)
    await page.reload()
    await waitToast(page, '出错了，请稍后重试')
    // Read after the toast, when the answer is known; the refusal must not leave any entries
    // behind.
    assert.equal(await topPage(page).locator('.track__item').count(), 0)
  })
})

test('"去支付" on a points order goes through its items to the points checkout', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Chosen by its coin, because the member has more than one unpaid points order.
    const points = h.service.db.prepare("SELECT * FROM orders WHERE member_id = ? AND status = 0 AND coin_name = 'ZLT'").get(demoMember()) as Row
    // The card does not go straight to the checkout: goods and spec come from the order's items,
    // and both must turn up in the address.
    const item = h.service.db.prepare('SELECT goods_id, spec_id FROM order_items WHERE order_id = ?').get(points.id) as { goods_id: number; spec_id: number }
    await openList(page, '1')
    await topPage(page).locator('.order-card').filter({ hasText: '积分商品>' }).filter({ hasText: 'ZLT' }).getByRole('button', { name: '去支付' }).click()
    await page.waitForURL(/pages\/points\/subOrder\/index/)
    // The whole query is compared, in this order. The id and number of the order show that the
    // checkout continues the existing one.
    const want = `goodsId=${item.goods_id}&attrId=${item.spec_id}&goodsNum=1&id=${points.id}&orderNo=${points.order_no}&coinName=ZLT`
    assert.ok(page.url().endsWith('pages/points/subOrder/index?' + want), page.url())
  })
})

test('back on the detail from a refund applied for above it, the order shows its new state, and its buttons', async () => {
  await h.withPage(async ({ page }) => {
    // The token is kept for the request in the finally block, which is made without the page.
    const { token } = await loginAs(h, page)
    const paid = orderIn(1)
    try {
      await page.goto(h.baseUrl + `#/pages/orders/detail?id=${paid.id}&orderNo=${paid.order_no}`)
      // A locator is looked up anew at each use, so this one can be used again below, when the
      // detail is the top page once more.
      const detail = topPage(page)
      await detail.locator('.detail__state', { hasText: '待发货' }).waitFor()
      await detail.getByRole('button', { name: '确认收货' }).waitFor()
      await detail.getByRole('button', { name: '退款', exact: true }).click()
      await page.waitForURL(new RegExp(`pages/orders/apply\\?orderId=${paid.id}$`))
      const apply = topPage(page)
      await apply.locator('.apply__goods').waitFor()
      await apply.getByRole('button', { name: /退款原因/ }).click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      // Waits until the reason no longer counts as empty, since the picker was confirmed on the
      // entry it opened with.
      await apply.locator('.apply__value:not(.is-empty)').waitFor()
      await apply.getByRole('button', { name: '提交' }).click()
      await waitToast(page, '提交成功，请等待处理')
      assert.equal(statusOf(paid.id), 2)

      // Attached just before going back, so it sees only what the return to the detail asks for.
      const views = recordRequests(page, 'order/view')
      await page.goBack()
      await page.waitForURL(new RegExp(`pages/orders/detail\\?id=${paid.id}&orderNo=${paid.order_no}$`))
      await detail.locator('.detail__state', { hasText: '退款处理中' }).waitFor()
      await detail.locator('.detail__refund', { hasText: '修改申请' }).waitFor()
      // count() does not wait, so these two zeros are read after the new state is on the page.
      assert.equal(await detail.getByRole('button', { name: '确认收货' }).count(), 0)
      assert.equal(await detail.getByRole('button', { name: '退款', exact: true }).count(), 0)
      // One request on return: the detail loads again when shown, and does so once.
      assert.equal(views.length, 1)
      await screenshot(page, 'orders-detail-after-refund')
    } finally {
      // Runs even when a check above has failed, and gives the order back in its paid state. fetch
      // does not reject on an HTTP error status, so a refusal here would not cover up the first
      // failure.
      await fetch(h.baseUrl + 'api/order/refund/cancel', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ orderNo: paid.order_no }),
      })
    }
  })
})
