/*
 * Opens the goods, cart and points checkouts in a browser page and compares their drawn amounts
 * with exact strings. Each test logs in, installs its route handlers and only then opens the
 * checkout, since a handler affects only requests made after it. The edits touch answers on their
 * way to the page, so the service's stored prices stay as they are. `amounts` then reads the
 * result for the comparison.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, openFresh, topPage, screenshot, until } from './harness.ts'

// The checkouts show the service's amounts as it writes them ("12.5" stays
// "12.5"); only the totals the page works out itself carry two decimals.
// The demo service always writes two decimals, so the roads hand the page
// the service's own answer with some amounts written another way (the cart
// checkout's preview, which needs a cart, is written here whole).

const h = fileHarness()
const ZELBO = 30

type Data = Record<string, any>

/** Answers `path` with the service's own answer, its `data` changed by `edit`. */
async function answerEdited(page: Page, path: string, edit: (data: Data) => Data | void): Promise<void> {
  // The leading '/api/' keeps a short path from matching a longer one: 'order/create' would not
  // catch '/api/goods/order/create'. Only the pathname is compared, so a query string makes no
  // difference.
  await page.route(
    (url) => url.pathname.endsWith('/api/' + path),
    async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as Data
      // `edit` may change the data in place and return nothing, or return a replacement. Callers
      // wrap an assignment in `void` because its value would otherwise count as the replacement:
      // `attrPrice = 12.5` would turn the whole `data` into 12.5.
      body.data = edit(body.data) ?? body.data
      // Status and headers come from the service's answer; only the body is replaced.
      await route.fulfill({ response: res, json: body })
    },
  )
}

const pointsGoods = (name: string, value: string) =>
  h.service.db.prepare('SELECT g.id AS goodsId, a.id AS attrId FROM points_goods g JOIN points_attrs a ON a.goods_id = g.id WHERE g.name = ? AND a.value = ?').get(name, value) as { goodsId: number; attrId: number }

/** Texts as they stand in the page: its line price, the "共…合计：" line and the footer. */
async function amounts(page: Page): Promise<{ line: string; sum: string; foot: string }> {
  const top = topPage(page)
  // `first()` is needed because Playwright refuses to read a locator that matches several
  // elements. `textContent` waits for the element to be attached.
  const text = async (css: string) => ((await top.locator(css).first().textContent()) ?? '').trim()
  return { line: await text('.so-line__price'), sum: await text('.so__sum .so__red'), foot: await text('.so__foot-sum') }
}

test('goods checkout: the line price and the coupons as the service wrote them; its own totals in two decimals', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await answerEdited(page, 'goods/order/create', (d) => void (d.goodsAttrs[0].attrPrice = 12.5))
    // The spread keeps the coupon's other fields; only the two amounts checked below are written
    // without decimals.
    await answerEdited(page, 'shop/selectCusCouponWithGood', (d) => {
      d.list[0] = { ...d.list[0], lowerAmount: '5', fullAmount: '0' }
    })
    await openFresh(h, page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=2&type=0')
    const top = topPage(page)
    // The page's own total: 2 pieces at 12.5 give 25.00.
    await top.locator('.so__foot-sum', { hasText: '25.00' }).waitFor()
    await until('the goods checkout\'s amounts', () => amounts(page), { line: '￥12.5', sum: '￥25.00', foot: '￥25.00' })

    await top.getByRole('button', { name: /^优惠券/ }).click()
    const sheet = page.getByRole('dialog', { name: '优惠券' })
    const first = sheet.locator('.tv-coupon').first()
    await first.waitFor()
    assert.deepEqual(await first.locator('.tv-coupon__amount').evaluate((el) => [...el.children].map((c) => c.textContent?.trim())), ['￥5', '满0使用'])
    await screenshot(page, 'amounts-coupon-sheet')
    await first.getByRole('radio').check()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The discount appears as served, "5", while the footer is worked out: 25.00 - 5 = 20.00.
    await top.getByText('优惠金额￥5', { exact: true }).waitFor()
    await top.locator('.so__foot-sum', { hasText: '￥20.00' }).waitFor()
  })
})

test('cart checkout: line prices and the total as the service wrote them', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // The amount is '25' on purpose: a page that multiplied 2 by 12.5 itself would show 25.00 and
    // fail the comparison.
    await page.route('**/api/order/create', (route) =>
      route.fulfill({
        json: { code: 0, message: '', data: [{ amount: '25', product: [{ img: '', name: '补水保湿面膜', goodsPrice: 12.5, proNum: 2, specifications: [{ title: '规格', value: '20片' }] }] }] },
      }),
    )
    await openFresh(h, page, '#/pages/cart/index/subOrder?cartObj=' + encodeURIComponent(JSON.stringify([{ cartId: 1, proNum: 2 }])) + '&storeId=1')
    await topPage(page).locator('.so-line__price').waitFor()
    await until('the cart checkout\'s amounts', () => amounts(page), { line: '￥12.5', sum: '￥25', foot: '￥25' })
  })
})

test("points checkouts: an existing order's amount, the postage and the cash price as the service wrote them", async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    const nut = pointsGoods('原味夏威夷果 500g', '500g')
    const order = h.service.db.prepare("SELECT id, order_no FROM orders WHERE member_id = ? AND buy_type = 'coin' AND status = 0 ORDER BY id LIMIT 1").get(memberId) as { id: number; order_no: string }
    await answerEdited(page, 'exchange/order/create', (d) => void (d.goodsInfo.postage = '8'))
    await answerEdited(page, 'order/view', (d) => void (d.originalAmount = 129))
    await openFresh(h, page, `#/pages/points/subOrder/index?goodsId=${nut.goodsId}&attrId=${nut.attrId}&goodsNum=1&id=${order.id}&orderNo=${order.order_no}&coinName=ZLT`)
    const top = topPage(page)
    // The pattern ends right after 129, so "129.00" would not match.
    await top.locator('.so__foot-sum', { hasText: /:129$/ }).waitFor()
    await top.getByText('邮费：8', { exact: true }).waitFor()
    await until('the existing order\'s amount', async () => (await amounts(page)).sum, (sum) => /^ZLT:129$/.test(sum))

    const humidifier = pointsGoods('香薰加湿器', '白色')
    // Playwright tries the newest matching handler first, so this one answers from here on and the
    // earlier postage edit no longer applies.
    await answerEdited(page, 'exchange/order/create', (d) => void (d.goodsInfo.integralPrice = 12.5))
    await openFresh(h, page, `#/pages/points/subOrder/pay?goodsId=${humidifier.goodsId}&attrId=${humidifier.attrId}&goodsNum=3&type=1&coinId=${ZELBO}`)
    // 3 pieces at 12.5, worked out by the page.
    await topPage(page).locator('.so__foot-sum', { hasText: '37.50' }).waitFor()
    await until('the cash page\'s amounts', () => amounts(page), { line: '￥12.5', sum: '￥37.50', foot: '￥37.50' })
  })
})
