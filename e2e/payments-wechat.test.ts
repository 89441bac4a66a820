/*
 * Walks the goods checkout in a page that calls itself WeChat's browser, with window.__wechat
 * standing in for the pay bridge. A test taps pay, takes the fields the page handed the bridge,
 * tells the service of the payment where one is meant to succeed, and then answers the bridge with
 * a result message. What the member sees (toast and hash) is checked after that, in the first test
 * together with the newest order row. The notification comes before the ":ok" answer, so the order
 * is already paid when the page hears of it.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, memberIdOf, openFresh, screenshot, topPage, waitHash, waitState, waitToast } from './harness.ts'
import { WECHAT_UA_MARK, wechatNotifiesPaid, wechatStandIn } from './wechatStandIn.ts'
import { ORDER_STATUS } from '../server/lib/orders.ts'

// WeChat Pay inside WeChat's browser, in a live build against the demo's
// PAYMENT_FLOW=jsapi: the preparing requests answer the six fields, and the
// page pays through the browser's bridge, which the road stands in for.

const h = fileHarness({ paymentFlow: 'jsapi', unpaidOrdersPerMember: 50, unpaidUnitsPerMember: 500 }, { client: 'live' })

const CHECKOUT = '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0'
const WECHAT_PHONE = `Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ${WECHAT_UA_MARK}`
/**
 * Highest id first, so this is the order the latest tap placed. It queries afresh on every call
 * and must be called after the tap whose order is meant.
 */
const lastOrder = () => h.service.db.prepare('SELECT status, pay_type FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberIdOf(h)) as { status: number; pay_type: string }

async function payByWeChat(page: Page): Promise<void> {
  await openFresh(h, page, CHECKOUT)
  const top = topPage(page)
  // The total appears once the checkout has its goods; tapping earlier would act on a half-loaded
  // page.
  await top.locator('.so__foot', { hasText: '￥209.00' }).waitFor()
  await top.getByRole('radio', { name: '微信' }).click()
  await top.getByRole('button', { name: '立即支付' }).click()
}

/** The fields the page handed the bridge, once it did. */
async function asked(page: Page): Promise<Record<string, string>> {
  await waitState(page, 'the page to ask the bridge', () => (window as unknown as { __wechat: { asked: unknown[] } }).__wechat.asked.length > 0)
  // shift takes the request off the list, so a later call has to wait for a request of its own.
  return page.evaluate(() => (window as unknown as { __wechat: { asked: Array<Record<string, string>> } }).__wechat.asked.shift()!)
}
const answer = (page: Page, msg: string) => page.evaluate((m) => (window as unknown as { __wechat: { answer(m: string): void } }).__wechat.answer(m), msg)

test('":ok" from the bridge is "支付成功" on "待收货"; ":cancel" and ":fail" are "支付失败" on "待支付"', async () => {
  await h.withPage(
    async ({ page, context }) => {
      // An init script runs ahead of the page's own scripts in documents loaded afterwards, so it
      // is added before loginAs opens the mall.
      await context.addInitScript(wechatStandIn())
      await loginAs(h, page)
      await payByWeChat(page)
      const fields = await asked(page)
      assert.deepEqual(Object.keys(fields).sort(), ['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
      // The package field ties the notification to the payment the page just prepared.
      await wechatNotifiesPaid(h.service, fields.package)
      await answer(page, 'get_brand_wcpay_request:ok')
      await waitToast(page, '支付成功')
      await waitHash(page, '#/pages/orders/index?index=2')
      assert.deepEqual([lastOrder().status, lastOrder().pay_type], [ORDER_STATUS.paid, 'wxpay'])

      // Each round places a new order, so lastOrder() no longer returns the paid one above.
      for (const msg of ['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail']) {
        await payByWeChat(page)
        await asked(page)
        await answer(page, msg)
        await waitToast(page, '支付失败')
        await waitHash(page, '#/pages/orders/index?index=1')
        assert.equal(lastOrder().status, ORDER_STATUS.unpaid)
      }
    },
    { userAgent: WECHAT_PHONE },
  )
})

test('a bridge that arrives after the tap is waited for, and pays', async () => {
  await h.withPage(
    async ({ page, context }) => {
      await context.addInitScript(wechatStandIn({ late: true }))
      await loginAs(h, page)
      // The wait is set up before the tap; set up afterwards, it could miss a quick answer.
      const prepared = page.waitForResponse((r) => r.url().endsWith('/api/payment/doPay'))
      await payByWeChat(page)
      // From here the fields have been answered while the bridge is still absent, which is the
      // state under test.
      await prepared
      await screenshot(page, 'payments-wechat-waiting')
      await page.evaluate(() => (window as unknown as { __wechat: { arrive(): void } }).__wechat.arrive())
      await wechatNotifiesPaid(h.service, (await asked(page)).package)
      await answer(page, 'get_brand_wcpay_request:ok')
      await waitToast(page, '支付成功')
      await waitHash(page, '#/pages/orders/index?index=2')
    },
    { userAgent: WECHAT_PHONE },
  )
})

test('outside WeChat\'s browser the six fields cannot be paid: the member is told to open the mall in WeChat', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await payByWeChat(page)
    // One tap gives two toasts in this order: the hint, then the failure that lands on the unpaid
    // tab.
    await waitToast(page, '请在微信中打开商城后再支付')
    await screenshot(page, 'payments-open-in-wechat')
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
  })
})
