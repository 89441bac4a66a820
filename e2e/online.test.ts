/*
 * Takes the network away from a running client in two ways, by switching the browser offline or by
 * failing its API requests, and gives it back. The first three tests watch pages that loaded
 * nothing fill up again, and the last two watch a payment and a form that must not go out twice.
 * Shared locators find the offline bar, the tabs and two kept pages; recorders and markers are set
 * before the step they are to judge.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { fileHarness, loginAs, openFresh, recordRequests, settled, topPage, waitHash, workerInControl } from './harness.ts'

// Back online, the client comes back by itself: the pages whose loads found no
// network load again (the one in front at once, a kept one when next shown),
// and nothing the member sent is sent again.
const h = fileHarness()

const OFFLINE_TEXT = '网络不可用，请检查网络设置'
const GOODS_DETAIL = '#/pages/torvanGoods/goodsDetail/index?id=1'

/**
 * Found by role and text together, since other elements may carry the role "status".
 */
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT })
const tab = (page: Page, name: string) => page.locator('.tv-tabbar').getByRole('button', { name })
/**
 * Tied to the page's own path, so the home tab can be looked at even while another page lies over
 * it.
 */
const homeTiles = (page: Page) => page.locator('.tv-page[data-path="pages/index/index"] .home-goods__grid--2 li')
const memberId = (page: Page) => page.locator('.tv-page[data-path="pages/user/index"] .uc-head__id')

/** Installs the client (its worker holds every file), then starts it again without network at `hash`. */
async function startOffline(page: Page, context: BrowserContext, hash = ''): Promise<void> {
  // The order matters: the first visit needs the network, and the worker must control the page
  // before the network goes, or the fresh opening would have nothing to load from.
  await loginAs(h, page)
  await page.goto(h.baseUrl)
  await homeTiles(page).first().waitFor()
  await workerInControl(page)
  await context.setOffline(true)
  await openFresh(h, page, hash)
  await offlineBar(page).waitFor()
}

/** Resolves once a request to this service path has found no network. */
const noAnswer = (page: Page, path: string) => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.endsWith('/api/' + path))

/** Marks the document, so that a road can tell the page was not loaded again. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
/**
 * A property set on window is lost with its document, so it is still true only if no full load
 * took place in between.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true)

test('started offline: back online, "我的" in front fills at once and the home tab when shown again, without a reload', async () => {
  await h.withPage(async ({ page, context }) => {
    await startOffline(page, context)
    await page.locator('.tv-page[data-path="pages/index/index"] .tv-main > *').first().waitFor()
    await tab(page, '我的').click()
    await memberId(page).waitFor()
    await settled(page)
    // "ID:" with nothing after it is the page without its member: the load has failed and no older
    // figure is shown in its place.
    assert.equal(await memberId(page).textContent(), 'ID:')
    assert.equal(await homeTiles(page).count(), 0)
    await markDocument(page)

    await context.setOffline(false)
    // Nothing is tapped after the network returns, so the page in front must have loaded again by
    // itself.
    await memberId(page).filter({ hasText: 'ID:138****8000' }).waitFor()
    await offlineBar(page).waitFor({ state: 'detached' })
    await tab(page, '首页').click()
    await homeTiles(page).first().waitFor()
    assert.ok(await sameDocument(page))
  })
})

test('started offline on a goods detail: back online it fills in place, and the home tab under it when the member goes back', async () => {
  await h.withPage(async ({ page, context }) => {
    await startOffline(page, context, GOODS_DETAIL)
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '商品详情' }).waitFor()
    await settled(page)
    // Read after the page has settled, so the missing title means that the load failed and not
    // that it is still under way.
    assert.equal(await top.locator('h2.gd__title').count(), 0)
    // The home tab under it mounts once the detail has settled, and finds no network either.
    await page.locator('.tv-page[data-path="pages/index/index"] .tv-main > *').first().waitFor({ state: 'attached' })
    await markDocument(page)

    await context.setOffline(false)
    await top.locator('h2.gd__title').waitFor()
    await top.getByText('已选:"').waitFor()
    await top.locator('h2.gd__title').click()
    await page.goBack()
    // The detail was opened directly, yet one step back must lead to the home tab that was put
    // under it.
    await waitHash(page, '#/pages/index/index')
    await homeTiles(page).first().waitFor()
    assert.ok(await sameDocument(page))
  })
})

test('a dead signal (the browser says online, requests find no network) shows the offline bar; the next answer takes it away and loads what it missed', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/user/index')
    await memberId(page).filter({ hasText: 'ID:138****8000' }).waitFor()
    // Fails just the API calls. Unlike setOffline this leaves navigator.onLine true, so the client
    // can learn of the loss only from its own requests.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await tab(page, '首页').click()
    await offlineBar(page).waitFor()
    assert.equal(await page.evaluate(() => navigator.onLine), true)
    await settled(page)
    assert.equal(await homeTiles(page).count(), 0)

    // Lifting the route gives the browser no "online" event; the client has to notice the network
    // by the next answer it gets.
    await context.unroute('**/api/**')
    // "我的" asks its figures on every show: their answers are the network back.
    await tab(page, '我的').click()
    await memberId(page).filter({ hasText: 'ID:138****8000' }).waitFor()
    await offlineBar(page).waitFor({ state: 'detached' })
    await tab(page, '首页').click()
    await homeTiles(page).first().waitFor()
  })
})

test('a payment tapped without network is not sent again when the network is back, and the checkout keeps its choices', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
    const top = topPage(page)
    await top.getByText('收货人：李华').waitFor()
    await top.getByRole('radio', { name: '余额' }).click()
    // Counts the orders of all members, so an order made by a resend would show whoever it
    // belonged to.
    const orderCount = () => (h.service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orderCount()

    await context.setOffline(true)
    // Covers the order, exchange and payment services, so a second attempt by any of these roads
    // would be recorded too.
    const tried = recordRequests(page, /^(goods\/order|exchange|payment)\//)
    // Started before the tap, because the request can fail before a later wait would be listening.
    const lost = noAnswer(page, 'goods/order/payment')
    await top.getByRole('button', { name: '立即支付' }).click()
    await lost
    await offlineBar(page).waitFor()
    assert.equal(tried.length, 1)

    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'detached' })
    // A request of the member's own after the return: by its answer a resend would have left.
    const lists = recordRequests(page, 'address/index')
    await top.locator('.tv-addr').click()
    await waitHash(page, '#/pages/userControl/address/index?goodsId=1')
    await topPage(page).locator('.al-item').first().waitFor()
    await page.goBack()
    await waitHash(page, '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
    assert.equal(lists.length, 1)
    // Still the single attempt made without network. The address list was asked and answered
    // since, so a resend on return would have been recorded.
    assert.equal(tried.length, 1)
    assert.equal(orderCount(), before)
    assert.equal(await top.getByRole('radio', { name: '余额' }).isChecked(), true)
  })
})

test('a form sent without network is not sent again when the network is back, and keeps what was typed', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/userControl/address/index')
    await topPage(page).locator('.al-item').first().waitFor()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await waitHash(page, '#/pages/userControl/address/add')
    const form = topPage(page)
    await form.getByPlaceholder('请填写收货人姓名').fill('周末')
    await form.getByPlaceholder('请填写收货人手机号').fill('13700137000')
    await form.getByPlaceholder('请填写收货详细地址').fill('长安街1号')

    await context.setOffline(true)
    const creates = recordRequests(page, 'address/create')
    const lost = noAnswer(page, 'address/create')
    await form.getByRole('button', { name: '保存' }).click()
    await lost
    await offlineBar(page).waitFor()
    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'detached' })

    // Sent again by the member's own tap, it goes once more: one address made, by that tap.
    await form.getByRole('button', { name: '保存' }).click()
    await waitHash(page, '#/pages/userControl/address/index')
    await topPage(page).locator('.al-item', { hasText: '周末' }).waitFor()
    // One request that found no network and one from the second tap: 2 sent, but just 1 row, as
    // the first never reached the service.
    assert.equal(creates.length, 2)
    assert.equal((h.service.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE name = '周末'").get() as { n: number }).n, 1)
  })
})
