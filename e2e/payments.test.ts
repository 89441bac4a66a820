/*
 * Sends the member out of the mall to a gateway page and checks how each way back lands. The
 * checkout leaves a record in localStorage under pendingPayment before the browser goes; whichever
 * page the member returns to uses that record to choose the toast and the hash, and removes it.
 * The tests steer the outcome by confirming, cancelling, going back or altering the stored data,
 * then compare the screen with the service's database. They share one service, so they read the
 * newest row or a difference from a starting balance instead of fixed totals. The last test starts
 * a service of its own, because it needs the default payment flow.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { CLIENTS, balanceOf, fileHarness, loginAs, memberIdOf, openFresh, screenshot, startHarness, topPage, waitHash, waitToast, type Harness } from './harness.ts'
import { ORDER_STATUS } from '../server/lib/orders.ts'

// Payments that leave the client, in a live build against the demo's
// PAYMENT_FLOW=redirect: WeChat's H5 page and Alipay's gateway are the demo's
// own gateway pages; the member comes back through the return address to
// the return page, which asks the service and lands as the paying road does.

const h = fileHarness({ paymentFlow: 'redirect', unpaidOrdersPerMember: 50, unpaidUnitsPerMember: 500 }, { client: 'live' })

const CHECKOUT = '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0'
/**
 * Highest id first, so this is the order placed by the latest checkout of the harness's member. It
 * sees only the orders table; payments to merchants are kept in offline_orders.
 */
const lastOrder = () => h.service.db.prepare('SELECT id, order_no, status, pay_type FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberIdOf(h)) as { id: number; order_no: string; status: number; pay_type: string }
/**
 * Gives the raw JSON text, or null once the record has been used or dropped. It also works on the
 * gateway page, because the demo serves that from the mall's own origin and localStorage is
 * shared.
 */
const pending = (page: Page) => page.evaluate(() => localStorage.getItem('pendingPayment'))

/** The goods checkout, paid by the given way: the member leaves for the gateway page. */
async function payGoods(page: Page, way: '支付宝' | '微信'): Promise<void> {
  await openFresh(h, page, CHECKOUT)
  const top = topPage(page)
  await top.getByText('收货人：').waitFor()
  // Waiting for the total as well as the receiver makes sure both the address and the goods have
  // loaded before the tap.
  await top.locator('.so__foot', { hasText: '￥209.00' }).waitFor()
  await top.getByRole('radio', { name: way }).click()
  await top.getByRole('button', { name: '立即支付' }).click()
  // The radio and the gateway header name WeChat differently: "微信" is tapped, "微信支付" is expected.
  // Alipay has the same name in both places.
  await atGateway(page, way === '微信' ? '微信支付' : '支付宝')
}

/** Waits for the gateway page of the provider, with its two buttons. */
async function atGateway(page: Page, provider: string): Promise<void> {
  // The URL is awaited first, so the locators below look at the gateway's document and not at the
  // checkout being left.
  await page.waitForURL(/\/gateway\//)
  await page.locator('header', { hasText: provider }).waitFor()
  await page.getByRole('button', { name: '确认支付' }).waitFor()
}

/** On the provider's gateway page, sees the amount, taps "确认支付" and comes back to `backHash` with `toast`. */
async function confirmAtGateway(page: Page, provider: string, amount: string, toast: string, backHash: string): Promise<void> {
  await atGateway(page, provider)
  await page.getByText(amount).waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  await waitToast(page, toast)
  await waitHash(page, backHash)
}

test('a goods order paid on WeChat\'s H5 page comes back to "支付成功" and the "待收货" tab', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await payGoods(page, '微信')
    // The return address is percent-encoded and must come last, as the $ demands. The port is left
    // open as \d+.
    assert.match(page.url(), /\/gateway\/wxpay\?prepay_id=P\d+&package=\w+&redirect_url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fpay%2Freturn$/)
    // The checkout's document is gone by now, so the record must already be stored while the
    // member is still at the gateway.
    assert.ok(JSON.parse((await pending(page))!).payNo)
    await screenshot(page, 'payments-gateway-wxpay')
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    await topPage(page).getByRole('tab', { name: '待收货', selected: true }).waitFor()
    const o = lastOrder()
    assert.deepEqual([o.status, o.pay_type], [ORDER_STATUS.paid, 'wxpay'])
    assert.equal(await pending(page), null)

    // The return page opened again (a reload, the browser's back to it) has nothing left to land.
    await page.goto(h.baseUrl + 'pay/return')
    await topPage(page).getByText('没有待确认的支付').waitFor()
    // With no record the return page stays where it is and does not forward to the orders.
    await waitHash(page, '#/pages/pay/return')
    await screenshot(page, 'payments-return-none')
    assert.equal(lastOrder().status, ORDER_STATUS.paid)
  })
})

test('cancelled at Alipay\'s gateway: "支付失败" and the "待支付" tab; the order stays unpaid', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await payGoods(page, '支付宝')
    await screenshot(page, 'payments-gateway-alipay')
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling also goes through the return address. The return page is seen first, then the
    // toast, and only then the move to the order list.
    await waitHash(page, '#/pages/pay/return')
    await waitToast(page, '支付失败')
    await screenshot(page, 'payments-return-failed')
    await waitHash(page, '#/pages/orders/index?index=1')
    await topPage(page).getByRole('tab', { name: '待支付', selected: true }).waitFor()
    assert.equal(lastOrder().status, ORDER_STATUS.unpaid)
  })
})

test('back from the gateway without paying: the checkout lands its failure once', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await payGoods(page, '微信')
    // The browser's back skips the return address, so here the checkout itself has to find the
    // record and land the failure.
    await page.goBack()
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
    await topPage(page).getByRole('tab', { name: '待支付', selected: true }).waitFor()
    // The removed record is what keeps the failure from landing a second time on a later visit.
    assert.equal(await pending(page), null)
    assert.equal(lastOrder().status, ORDER_STATUS.unpaid)
  })
})

test('back after the order\'s payable window: the gateway has nothing to pay, and the member lands on "待支付"', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await payGoods(page, '微信')
    // An expiry of 1 lies far in the past, so the order's window is over without any waiting. The
    // change is made while the member is at the gateway, and the reload makes the gateway look at
    // the order again.
    h.service.db.prepare('UPDATE orders SET expires_at = 1 WHERE id = ?').run(lastOrder().id)
    await page.reload()
    await page.getByText('订单已取消，无法支付').waitFor()
    await page.getByRole('link', { name: '返回商户' }).click()
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
  })
})

test('a record past its time is dropped unused, and one naming another site is never followed', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // A well-formed record apart from its missing time. Each round below adds "at" and sets
    // "failed", so only one thing is wrong at a time.
    const record = { road: 'goods', ref: '', payNo: 'P1', paid: { toast: '支付成功' }, failed: { toast: '支付失败', go: { to: '/pages/orders/index', query: { index: 1 } } }, back: null }
    // The first round is complete but old: 3 * 3600_000 is 10,800,000 ms, three hours ago. The
    // second is fresh, but its target is a full URL where the mall's own records hold a page path.
    for (const [at, failed] of [
      [Date.now() - 3 * 3600_000, record.failed],
      [Date.now(), { go: { to: 'https://evil.example/' } }],
    ] as const) {
      // "at" and "failed" come after the spread, so they win over the values in record.
      await page.evaluate((r) => localStorage.setItem('pendingPayment', JSON.stringify(r)), { ...record, at, failed })
      await openFresh(h, page, '#/pages/pay/return')
      await topPage(page).getByText('没有待确认的支付').waitFor()
      // Null shows that the record was removed and not merely ignored; left in place, it would be
      // looked at again on the next visit.
      assert.equal(await pending(page), null)
    }
  })
})

test('a form posting to a site that is not a gateway is refused, never posted', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Recording starts before the checkout opens, so a form post at any later moment would be in
    // the list.
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    // Answers in the service's place with a successful result. Its form names a foreign host and
    // carries a script that would submit it, so the client has to judge the form before putting it
    // to use.
    await page.route('**/api/payment/doPay', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, message: 'success', data: { payNo: 'P2', form: '<form method="post" action="https://pay.evil.example/gateway.do"><input type="hidden" name="biz_content" value="{}"></form><script>document.forms[0].submit()</script>' } }),
      }),
    )
    await openFresh(h, page, CHECKOUT)
    await topPage(page).locator('.so__foot', { hasText: '￥209.00' }).waitFor()
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await waitToast(page, '当前环境不支持该支付方式')
    // Eleven characters fit one line of the toast (it once wrapped at half the screen's width).
    const toast = await page.locator('.tv-toast', { hasText: '当前环境不支持该支付方式' }).boundingBox()
    // boundingBox gives null for an element that is not visible, hence the first half of the
    // condition. A second line of text would push the height past 50 px.
    assert.ok(toast && toast.height < 50, `the toast is ${toast?.height} px high`)
    await screenshot(page, 'payments-unsupported')
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
    // The mall's own requests are in the list too, so only those naming the foreign host are
    // compared.
    assert.deepEqual(sent.filter((u) => u.includes('evil.example')), [])
    assert.equal(await pending(page), null)
  })
})

test('a recharge by Alipay and a VIP purchase by WeChat\'s H5 page, each landing back on its page', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page, '13900139000')
    // Taken before the recharge, so the check holds whatever balance the member starts with.
    const start = balanceOf(h, memberId)
    await openFresh(h, page, '#/pages/user/account/recharge')
    await topPage(page).getByRole('textbox', { name: '充值金额' }).fill('88.80')
    await topPage(page).getByRole('radio', { name: /支付宝支付/ }).click()
    await topPage(page).getByRole('button', { name: '立即充值' }).click()
    await confirmAtGateway(page, '支付宝', '￥88.80', '充值成功！', '#/pages/user/account/recharge')
    // Balances are in cents: 88.80 typed into the field adds 8880.
    assert.equal(balanceOf(h, memberId), start + 8880)

    await openFresh(h, page, '#/pages/user/buyVip')
    // Seeing the level held before the purchase makes the new one below a real change.
    await topPage(page).locator('.vip__level', { hasText: '普通会员' }).waitFor()
    await topPage(page).getByRole('button', { name: '立即开通' }).click()
    await confirmAtGateway(page, '微信支付', '￥299.00', '购买成功！', '#/pages/user/buyVip')
    // The page loaded anew shows the level bought.
    await topPage(page).locator('.vip__level', { hasText: 'Dravel' }).waitFor()
    // Level 2 in the database is the one the page names "Dravel".
    assert.equal((h.service.db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number }).level, 2)
  })
})

test('a payment to a merchant on WeChat\'s H5 page comes back to "支付成功！" on the merchant\'s page', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await openFresh(h, page, '#/pages/shop/shopDetails?id=4&offlineId=1004')
    const top = topPage(page)
    await top.getByRole('heading', { name: '小鹿咖啡 花园路店' }).waitFor()
    await top.getByRole('tab', { name: '线下消费' }).click()
    await top.getByPlaceholder('请输入支付金额').fill('36.50')
    await top.getByRole('button', { name: '立即支付' }).click()
    // The way back has to carry both ids; without them the details page could not show the same
    // merchant again.
    await confirmAtGateway(page, '微信支付', '￥36.50', '支付成功！', '#/pages/shop/shopDetails?id=4&offlineId=1004')
    await topPage(page).getByRole('heading', { name: '小鹿咖啡 花园路店' }).waitFor()
    const paid = h.service.db.prepare('SELECT status, pay_cents FROM offline_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId)
    // 36.50 becomes 3650 cents, and status 1 marks the payment as made.
    assert.deepEqual(paid, { status: 1, pay_cents: 3650 })
  })
})

test('a live build never shows "模拟支付": sandbox order information gets the toast, then the road\'s failure', async () => {
  const built = path.join(CLIENTS.live(), 'assets')
  // Lists the built scripts that contain the text and expects none; a failure then names the files
  // that do.
  assert.deepEqual(fs.readdirSync(built).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(built, f), 'utf8').includes('模拟支付')), [])
  // Empty settings leave out paymentFlow: 'redirect', so the service answers with sandbox order
  // information, which a live build cannot pay.
  const sandbox: Harness = await startHarness({}, { client: 'live' })
  try {
    await sandbox.withPage(async ({ page }) => {
      await loginAs(sandbox, page)
      await openFresh(sandbox, page, CHECKOUT)
      await topPage(page).locator('.so__foot', { hasText: '￥209.00' }).waitFor()
      await topPage(page).getByRole('button', { name: '立即支付' }).click()
      await waitToast(page, '当前环境不支持该支付方式')
      await waitToast(page, '支付失败')
      await waitHash(page, '#/pages/orders/index?index=1')
      assert.equal(await page.getByText('模拟支付').count(), 0)
    })
  } finally {
    // Runs after a failed assertion as well; otherwise this second service would be left running.
    await sandbox.close()
  }
})
