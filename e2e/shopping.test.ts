import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, loginAs, topPage, screenshot, type Harness } from './harness.ts'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

interface OrderRow {
  id: number
  order_no: string
  status: number
  total_cents: number
  address_name: string
  pay_type: string
}

function orders(): OrderRow[] {
  return h.service.db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[]
}

/** Waits for a toast with exactly this text (an earlier toast may still be fading). */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.tv-toast', { hasText: new RegExp('^' + text + '$') }).waitFor()
}

async function waitHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((want) => location.hash === want, hash)
}

/** Goods detail → attribute sheet → the given attribute → "立即购买". */
async function buyNow(page: Page, goodsId: number, attr: string, price: string): Promise<void> {
  await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + goodsId)
  const top = topPage(page)
  await top.locator('.gd__title').waitFor()
  await top.getByText('已选:"').waitFor()
  await top.locator('.gd__row', { hasText: '规格' }).click()
  const sheet = page.locator('.gd-sheet')
  await sheet.getByRole('button', { name: attr }).click()
  await sheet.locator('.gd-sheet__price', { hasText: '￥' + price }).waitFor()
  await screenshot(page, 'shopping-attr-sheet')
  await sheet.getByRole('button', { name: '立即购买' }).click()
}

test('buy now: pick another address, pay at the cashier, land on "待收货"', async () => {
  const { page, context } = await h.newPage()
  await loginAs(h, page)
  await buyNow(page, 1, '珍珠白', '209.00')
  await waitHash(page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
  const top = topPage(page)
  // The seeded default is the second address.
  await top.getByText('收货人：李华').waitFor()
  await top.locator('.so__foot', { hasText: '￥209.00' }).waitFor()
  await top.getByText('可用优惠券').waitFor()
  await screenshot(page, 'shopping-checkout')

  await top.locator('.tv-addr').click()
  await waitHash(page, '#/pages/userControl/address/index?goodsId=1')
  await topPage(page).locator('.al-item').first().waitFor()
  await screenshot(page, 'shopping-address-pick')
  await topPage(page).getByText('王小明').click()
  await waitHash(page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
  await topPage(page).getByText('收货人：王小明').waitFor()

  const before = orders().length
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功')
  await waitHash(page, '#/pages/orders/index?index=2')
  const all = orders()
  assert.equal(all.length, before + 1)
  const o = all[all.length - 1]
  assert.deepEqual([o.status, o.total_cents, o.address_name, o.pay_type], [1, 20900, '王小明', 'alipay'])
  await context.close()
})

test('buy now cancelled at the cashier lands on "待支付"; a double tap makes one order', async () => {
  const { page, context } = await h.newPage()
  await loginAs(h, page)
  await buyNow(page, 2, '标准版', '129.90')
  const top = topPage(page)
  await top.getByText('收货人：李华').waitFor()
  await top.locator('.so__foot', { hasText: '￥129.90' }).waitFor()
  const before = orders().length
  // Two taps in the same moment, before the page could redraw the button.
  await top.getByRole('button', { name: '立即支付' }).evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await page.getByRole('button', { name: '取消' }).click()
  await toast(page, '支付失败')
  await waitHash(page, '#/pages/orders/index?index=1')
  const all = orders()
  assert.equal(all.length, before + 1)
  assert.equal(all[all.length - 1].status, 0)
  await context.close()
})

test('cart: add, change quantity, check out from the balance', async () => {
  const { page, context } = await h.newPage()
  const { memberId } = await loginAs(h, page)
  const balance = () => (h.service.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
  await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=4')
  const detail = topPage(page)
  await detail.getByText('已选:"20片"').waitFor()
  await detail.locator('.gd__buy').click()
  const sheet = page.locator('.gd-sheet')
  await sheet.locator('.gd-sheet__price', { hasText: '￥59.90' }).waitFor()
  await sheet.getByRole('button', { name: '增加' }).click()
  assert.equal(await sheet.getByLabel('购买数量').inputValue(), '2')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '加入购物车成功')
  await waitHash(page, '#/pages/cart/index/index')

  const cart = topPage(page)
  const line = cart.locator('.ct-line', { hasText: '补水保湿面膜' })
  await line.waitFor()
  await cart.locator('.ct__total', { hasText: '￥119.80' }).waitFor()
  await line.locator('.van-stepper__plus').click()
  await cart.locator('.ct__total', { hasText: '￥179.70' }).waitFor()
  assert.equal(await cart.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'), 'true')
  await screenshot(page, 'shopping-cart')

  await cart.getByRole('button', { name: '去结算' }).click()
  const checkout = topPage(page)
  await checkout.locator('.so__foot', { hasText: '￥179.70' }).waitFor()
  await checkout.getByText('收货人：李华').waitFor()
  assert.equal(await checkout.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked'), 'true')
  await screenshot(page, 'shopping-cart-checkout')
  await checkout.getByRole('radio', { name: '余额支付' }).click()
  const start = balance()
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await page.getByText('支付中，请稍候').waitFor()
  await toast(page, '支付成功')
  await waitHash(page, '#/pages/orders/index?index=2')
  const o = orders().at(-1)!
  assert.deepEqual([o.status, o.pay_type, o.total_cents], [1, 'balance', 17970])
  assert.equal(balance(), start - o.total_cents)
  const left = h.service.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }
  assert.equal(left.n, 0)
  await context.close()
})
