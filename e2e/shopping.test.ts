/*
 * Drives the shop's goods, checkout, cart and address pages in a browser through Playwright, and
 * checks what the page shows against what the service's database holds. One harness serves the
 * file: each test takes its page from withPage and reads or changes the service's data through
 * h.service.db. buyNow leads from the goods detail to the checkout, and orders reads back what
 * paying wrote. Order counts and balances are compared with readings taken just before paying, so
 * earlier rows do no harm. Some tests hold an answer back with page.route to fix the order of
 * events.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, screenshot, waitToast, waitHash, waitLoading, named, seeAttr, seeCount, seeText, seeValue, settled, until } from './harness.ts'

const h = fileHarness()

/** A goods tile with its goods (blank tiles stand in while a list is on its way). */
const TILE = '.tg-tile:not(.tg-tile--blank)'

/**
 * Names just the columns that the assertions read. The query selects the whole row and the cast in
 * orders checks nothing at run time, so a renamed column would show up as undefined in a
 * comparison. Money is in hundredths: a footer of ￥209.00 is stored as 20900.
 */
interface OrderRow {
  id: number
  order_no: string
  status: number
  total_cents: number
  address_name: string
  pay_type: string
}

function orders(): OrderRow[] {
  // Ordering by id puts the highest id last, which lets a test take the last element as the order
  // it has just made. The query runs anew on each call, so an array kept from before a payment
  // does not grow with it.
  return h.service.db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[]
}

/** Goods detail → attribute sheet → the given attribute → "立即购买". */
async function buyNow(page: Page, goodsId: number, attr: string, price: string): Promise<void> {
  await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + goodsId)
  const top = topPage(page)
  await top.locator('.gd__title').waitFor()
  // The text stops at the opening quote, so it matches whichever attribute is preselected, such as
  // 已选:"典雅黑". This holds the flow until the page has a selection of its own, before the sheet is
  // opened to change it.
  await top.getByText('已选:"').waitFor()
  await top.locator('.gd__row', { hasText: '规格' }).click()
  const sheet = page.locator('.gd-sheet')
  await sheet.getByRole('button', { name: attr }).click()
  // The price follows the chosen attribute, so the buy button is not pressed until the new figure
  // is in the sheet. hasText matches a part of the text: '209.00' looks for ￥209.00 anywhere in
  // the element.
  await sheet.locator('.gd-sheet__price', { hasText: '￥' + price }).waitFor()
  await screenshot(page, 'shopping-attr-sheet')
  await sheet.getByRole('button', { name: '立即购买' }).click()
}

test('buy now: pick another address, pay at the cashier, land on "待收货"', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await buyNow(page, 1, '珍珠白', '209.00')
    // attrId=2 is the picked 珍珠白. The preselected 典雅黑 of the same goods has attrId=1, so a pick
    // that got lost on the way would fail here.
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
    // Picking leads back to the same checkout hash, with goods, attribute and quantity unchanged.
    // The address is not part of the hash, so the name awaited next is what shows that the pick
    // arrived.
    await waitHash(page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
    await topPage(page).getByText('收货人：王小明').waitFor()

    const before = orders().length
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    const all = orders()
    assert.equal(all.length, before + 1)
    const o = all[all.length - 1]
    // A paid order has status 1 and the page lands on index=2; the cancelled one in the next test
    // has status 0 and lands on index=1. The address name shows that the picked address, and not
    // the default 李华, went into the order.
    assert.deepEqual([o.status, o.total_cents, o.address_name, o.pay_type], [1, 20900, '王小明', 'alipay'])
  })
})

test('buy now cancelled at the cashier lands on "待支付"; a double tap makes one order', async () => {
  await h.withPage(async ({ page }) => {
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
    // Cancelling stops the payment but does not remove the order, which stays with status 0. So
    // before + 1 is the right count for a cancelled payment, and before + 2 would mean that the
    // second tap had made an order too.
    await page.getByRole('button', { name: '取消' }).click()
    await waitToast(page, '支付失败')
    await waitHash(page, '#/pages/orders/index?index=1')
    const all = orders()
    assert.equal(all.length, before + 1)
    assert.equal(all[all.length - 1].status, 0)
  })
})

test('buy now from the balance with a coupon: charged what the footer showed', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // A function rather than a value, so that each call queries the member's row again: once
    // before paying for the starting figure, and once afterwards for the comparison.
    const balance = () => (h.service.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    await buyNow(page, 10, '米白', '299.00')
    const top = topPage(page)
    await top.locator('.so__foot', { hasText: '￥299.00' }).waitFor()
    await top.getByRole('button', { name: /^优惠券/ }).click()
    const sheet = page.getByRole('dialog', { name: '优惠券' })
    await sheet.getByRole('radio', { name: '满减券' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await top.getByText('优惠金额￥30.00').waitFor()
    // 299.00 less the coupon's 30.00 gives 269.00. Paying before the footer has changed could test
    // the undiscounted price. The same figure must come back as 26900 in the order and as the drop
    // in the member's balance.
    await top.locator('.so__foot', { hasText: '￥269.00' }).waitFor()
    await top.getByRole('radio', { name: '余额' }).click()
    const start = balance()
    await top.getByRole('button', { name: '立即支付' }).click()
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    const o = orders().at(-1)!
    assert.deepEqual([o.status, o.pay_type, o.total_cents], [1, 'balance', 26900])
    assert.equal(balance(), start - 26900)
  })
})

test('a double tap on "立即购买" in the sheet opens one checkout; back returns to the goods', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=1')
    await topPage(page).getByText('已选:"典雅黑"').waitFor()
    await topPage(page).locator('.gd__buy').click()
    // Both clicks run inside one evaluate call, so no round trip between the test and the browser
    // falls between them. Two separate Playwright clicks would leave the page time to navigate or
    // disable the button after the first.
    await page.locator('.gd-sheet').getByRole('button', { name: '立即购买' }).evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await waitHash(page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=1&goodsNum=1&type=0')
    // A second checkout opened by the second tap would add a fourth .tv-page. The hash alone could
    // not tell, since both checkouts would have the same one.
    assert.equal(await page.locator('.tv-page').count(), 3)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitHash(page, '#/pages/torvanGoods/goodsDetail/index?id=1')
  })
})

test('going back by hand before a pick or a save finished leaves the pages below open', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const checkout = '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=1&goodsNum=1&type=0'
    await page.goto(h.baseUrl + checkout)
    await topPage(page).getByText('收货人：李华').waitFor()
    await topPage(page).locator('.tv-addr').click()
    await topPage(page).getByText('王小明').waitFor()

    // A picked address whose answer comes after the member went back.
    let release: () => Promise<void> = async () => {}
    // Resolves once the page's request has reached the route handler. release is set before ready
    // is called, so after "await held" it continues the real request and is no longer the empty
    // function it started as.
    const held = new Promise<void>((ready) => {
      void page.route('**/api/address/addressOne', (route) => {
        release = () => route.continue()
        ready()
      })
    })
    await topPage(page).getByText('王小明').click()
    await held
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitHash(page, checkout)
    // The listener is set up before release runs; set up afterwards, it could miss a fast answer
    // and wait for one that never comes.
    const answered = named('the held answer to address/addressOne', page.waitForResponse((r) => r.url().endsWith('/api/address/addressOne')))
    await release()
    await answered
    // The hash is already right when the answer arrives, so checking it at once would prove
    // nothing. The page first gets time to act on the late answer, and a second step back or a
    // changed address would show up in the checks that follow.
    await settled(page)
    assert.equal(await page.evaluate(() => location.hash), checkout)
    await topPage(page).getByText('收货人：李华').waitFor()
    // Takes the hold off again, so that later requests to this path go straight through for the
    // rest of the test.
    await page.unroute('**/api/address/addressOne')

    // A saved address, and back by hand before the page closed itself.
    await topPage(page).locator('.tv-addr').click()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    const form = topPage(page)
    await form.getByPlaceholder('请填写收货人姓名').fill('赵六')
    await form.getByPlaceholder('请填写收货人手机号').fill('13912345678')
    await form.getByPlaceholder('请填写收货详细地址').fill('长安街1号')
    await form.getByRole('button', { name: '保存' }).click()
    await waitToast(page, '添加地址成功')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByText('赵六').waitFor()
    // Outlasting the toast gives a late self-close of the form time to happen. The form is already
    // gone by hand, so such a close would take the address list with it and the hash would be the
    // checkout's.
    await page.locator('.tv-toast').waitFor({ state: 'hidden' })
    assert.equal(await page.evaluate(() => location.hash), '#/pages/userControl/address/index?goodsId=1')
  })
})

test('a late specification answer of an earlier attribute is ignored', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // A list, because the page may ask for the same specification more than once; each held
    // request keeps its own function to let it go. Requests for other ids pass at once, so 珍珠白 is
    // answered before 典雅黑 although it was asked for later.
    const held: Array<() => Promise<void>> = []
    await page.route('**/api/exchange/shop/findShopGoodsSpecById', async (route) => {
      if (route.request().postDataJSON()?.id === 1) held.push(() => route.continue())
      else await route.continue()
    })
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=1')
    await topPage(page).getByText('已选:"典雅黑"').waitFor()
    await topPage(page).locator('.gd__buy').click()
    const sheet = page.locator('.gd-sheet')
    await sheet.getByRole('button', { name: '珍珠白' }).click()
    await sheet.locator('.gd-sheet__price', { hasText: '￥209.00' }).waitFor()
    // The path alone is not enough to tell the answers apart, since the other attribute's
    // specification comes from the same one. The id in the request body narrows the wait to the
    // held answer.
    const late = named("the held answer of the first attribute's specification", page.waitForResponse((r) => r.url().includes('findShopGoodsSpecById') && r.request().postDataJSON()?.id === 1))
    for (const release of held) await release()
    await late
    await settled(page)
    // The text is read once instead of being waited for: the right price was on show before the
    // release, and the question is whether it survived. The stock is compared as well, since a
    // late answer could overwrite one figure and not the other.
    assert.equal((await sheet.locator('.gd-sheet__price').textContent())?.trim(), '￥209.00')
    const pearl = h.service.db.prepare('SELECT stock FROM goods_specs WHERE id = 2').get() as { stock: number }
    assert.equal((await sheet.locator('.gd-sheet__stock').textContent())?.trim(), `库存${pearl.stock}件`)
  })
})

test('cart: add, change quantity, check out from the balance (a double tap pays once)', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    const balance = () => (h.service.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=4')
    const detail = topPage(page)
    await detail.getByText('已选:"20片"').waitFor()
    await detail.locator('.gd__buy').click()
    const sheet = page.locator('.gd-sheet')
    await sheet.locator('.gd-sheet__price', { hasText: '￥59.90' }).waitFor()
    await sheet.getByRole('button', { name: '增加' }).click()
    await seeValue(sheet.getByLabel('购买数量'), '2')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await waitToast(page, '加入购物车成功')
    await waitHash(page, '#/pages/cart/index/index')

    const cart = topPage(page)
    const line = cart.locator('.ct-line', { hasText: '补水保湿面膜' })
    await line.waitFor()
    // One piece costs 59.90, so two make 119.80 and the plus button brings three to 179.70. That
    // is the 17970 expected in the order and taken off the balance at the end.
    await cart.locator('.ct__total', { hasText: '￥119.80' }).waitFor()
    await line.locator('.van-stepper__plus').click()
    await cart.locator('.ct__total', { hasText: '￥179.70' }).waitFor()
    await seeAttr(cart.getByRole('checkbox', { name: '全选' }), 'aria-checked', 'true')
    await screenshot(page, 'shopping-cart')

    await cart.getByRole('button', { name: '去结算' }).click()
    const checkout = topPage(page)
    await checkout.locator('.so__foot', { hasText: '￥179.70' }).waitFor()
    await checkout.getByText('收货人：李华').waitFor()
    await seeAttr(checkout.getByRole('radio', { name: '微信支付' }), 'aria-checked', 'true')
    await screenshot(page, 'shopping-cart-checkout')
    await checkout.getByRole('radio', { name: '余额支付' }).click()
    // Both readings are taken after the checkout is filled in and right before the double tap, so
    // the differences below come from this payment alone. A second payment would show as before +
    // 2 or as twice the amount gone.
    const start = balance()
    const before = orders().length
    await checkout.getByRole('button', { name: '立即支付' }).evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await waitLoading(page, '支付中，请稍候')
    await waitToast(page, '支付成功')
    await waitHash(page, '#/pages/orders/index?index=2')
    assert.equal(orders().length, before + 1)
    const o = orders().at(-1)!
    assert.deepEqual([o.status, o.pay_type, o.total_cents], [1, 'balance', 17970])
    assert.equal(balance(), start - o.total_cents)
    // Paying for the cart must also empty it: no line of this member may be left, or the same
    // goods could be checked out again.
    const left = h.service.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }
    assert.equal(left.n, 0)
  })
})

test('goods list: "全部" first, pages of 8, then "没有更多了"; another tab starts again', async () => {
  await h.withPage(async ({ page }) => {
    // Logged in, so that the goods detail a tile opens stays (it asks token-gated answers).
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/torvanGoods/index')
    const top = topPage(page)
    await until('the categories', async () => (await top.locator('.van-tab').allTextContents()).map((t) => t.trim()), ['全部', '数码家电', '美妆个护', '食品生鲜', '家居日用'])
    await seeCount(top.locator(TILE), 8)
    await top.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // nth counts from zero, so this is the twelfth tile. The first page holds 8, so a twelfth can
    // come only from the second page, which the scroll to the bottom has asked for.
    await top.locator(TILE).nth(11).waitFor()
    await top.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    await top.locator('.van-tab', { hasText: '美妆个护' }).click()
    await top.locator('.tg-tile', { hasText: '补水保湿面膜' }).waitFor()
    // Counts through the page instead of through top, so that tiles left over from "全部" in any
    // open page would be counted too. Three is what remains when the new tab has replaced the old
    // list.
    await seeCount(page.locator('.tv-page ' + TILE), 3)
    await top.locator('.tv-loadmore[data-status="nomore"]').waitFor()
    await top.locator('.tg-tile__pic').first().click()
    await waitHash(page, '#/pages/torvanGoods/goodsDetail/index?id=4')
  })
})

test('goods list: the first page of "全部" is asked beside the categories, and shown only under the tabs', async () => {
  await h.withPage(async ({ page }) => {
    let releaseTabs = () => {}
    // The promise's executor runs at once, so releaseTabs is the real resolve function before the
    // route below can need it. Until it is called, the categories request waits inside its
    // handler.
    const tabsHeld = new Promise<void>((r) => (releaseTabs = r))
    let goodsAsked = false
    page.on('request', (r) => void (r.url().includes('/api/goods/search/appletClassId') && (goodsAsked = true)))
    await page.route('**/api/goods/search/goods', async (route) => {
      await tabsHeld
      await route.continue()
    })
    await page.goto(h.baseUrl + '#/pages/torvanGoods/index')
    const top = topPage(page)
    await page.locator('.tv-page .tg-tile--blank').first().waitFor()
    await until('the first page of "全部" asked while the categories are held', () => goodsAsked, true)
    // Every answer but the held one is in and drawn.
    await settled(page, ['goods/search/goods'])
    // count does not wait, so it has to come after the page has settled. Zero filled tiles at this
    // point means that the goods have been answered but are kept back until the tabs are there.
    assert.equal(await top.locator(TILE).count(), 0)
    releaseTabs()
    await top.locator(TILE).nth(7).waitFor()

    // Refused categories: no tabs, and no goods under a strip that is not there.
    await page.unroute('**/api/goods/search/goods')
    // The handler that held the request is gone, and this one answers in the service's place. The
    // refusal lies in the body's code of 1, because fulfill sends HTTP status 200 unless told
    // otherwise.
    await page.route('**/api/goods/search/goods', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: '稍后再试', data: null }) }))
    await page.reload()
    await page.waitForLoadState('networkidle')
    await settled(page)
    // This selector takes in the blank tiles too, unlike TILE. A refused category list must
    // therefore clear the placeholders as well, and not leave them standing as if goods were still
    // on their way.
    assert.equal(await topPage(page).locator('.tg-tile').count(), 0)
    assert.equal(await topPage(page).locator('.van-tab').count(), 0)
  })
})

test('addresses: checks in order, back key closes the region picker, delete only says success on success', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/userControl/address/index')
    await topPage(page).locator('.al-item').first().waitFor()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await waitHash(page, '#/pages/userControl/address/add')
    const form = topPage(page)
    const save = form.getByRole('button', { name: '保存' })
    // Each save below is pressed with one more field put right, so the toast names the first fault
    // that remains: name, phone missing, phone malformed, detail. Two faults are present in the
    // earlier steps, which is what pins the order of the checks.
    await save.click()
    await waitToast(page, '请输入收货人姓名')
    await form.getByPlaceholder('请填写收货人姓名').fill('陈晨')
    await save.click()
    await waitToast(page, '请输入收货人手机号')
    // Ten digits, one short of the eleven in 13600136000 below, so the field is filled but its
    // format is refused.
    await form.getByPlaceholder('请填写收货人手机号').fill('1360013600')
    await save.click()
    await waitToast(page, '收货人手机号格式不正确')
    await form.getByPlaceholder('请填写收货人手机号').fill('13600136000')
    await save.click()
    await waitToast(page, '请输入收货地址详细信息')
    const region = form.getByRole('button', { name: /^省市区/ })
    await seeText(region.locator('.aa-row__value'), '北京市 北京市 东城区')

    await region.click()
    const picker = page.locator('.van-area')
    await picker.waitFor()
    // The back key has to be used up by the open picker. If it also left the form, the hash would
    // no longer end in address/add and the name and phone typed so far would be lost.
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    assert.match(page.url(), /#\/pages\/userControl\/address\/add$/)
    await region.click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The separator tells the two states apart: spaces while the region is the untouched preset,
    // commas once the picker has been confirmed. The comma form is also what the database row
    // holds.
    await seeText(region.locator('.aa-row__value'), '北京市,北京市,东城区')
    await form.getByPlaceholder('请填写收货详细地址').fill('东华门大街5号')
    await save.click()
    await waitToast(page, '添加地址成功')
    await waitHash(page, '#/pages/userControl/address/index')
    // hasText matches a part of the text, so this locator still finds the entry after it has been
    // renamed from 陈晨 to 陈晨晨. The deletion steps further down rely on that.
    const entry = topPage(page).locator('.al-item', { hasText: '陈晨' })
    await entry.waitFor()
    const row = h.service.db.prepare("SELECT * FROM addresses WHERE member_id = ? AND name = '陈晨'").get(memberId) as { id: number; region: string; is_default: number }
    assert.deepEqual([row.region, row.is_default], ['北京市,北京市,东城区', 0])

    // Editing splits the stored address on "|" and updates the same entry.
    await entry.getByRole('button', { name: '编辑' }).click()
    await waitHash(page, '#/pages/userControl/address/add?id=' + row.id)
    const editForm = topPage(page)
    await seeValue(editForm.getByPlaceholder('请填写收货详细地址'), '东华门大街5号')
    await seeText(editForm.getByRole('button', { name: /^省市区/ }).locator('.aa-row__value'), '北京市,北京市,东城区')
    await editForm.getByPlaceholder('请填写收货人姓名').fill('陈晨晨')
    await editForm.getByRole('button', { name: '保存' }).click()
    await waitToast(page, '修改成功')
    await waitHash(page, '#/pages/userControl/address/index')
    await topPage(page).locator('.al-item', { hasText: '陈晨晨' }).waitFor()
    const edited = h.service.db.prepare('SELECT name, detail FROM addresses WHERE id = ?').get(row.id) as { name: string; detail: string }
    assert.deepEqual(edited, { name: '陈晨晨', detail: '东华门大街5号' })

    // Gone on the service already: the refusal is shown and the entry comes back.
    h.service.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
    await entry.getByRole('button', { name: '删除' }).click()
    await waitToast(page, '地址不存在')
    await entry.waitFor()
    const other = topPage(page).locator('.al-item', { hasText: '张伟' })
    await other.getByRole('button', { name: '删除' }).click()
    await waitToast(page, '删除成功！')
    await other.waitFor({ state: 'detached' })
  })
})
