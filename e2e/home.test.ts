/*
 * Drives the home tab and the search in a browser and compares what is drawn with rows read from
 * the service's own database. The tests share the harness `h`, and each runs inside its own
 * `h.withPage` call. Where the seeded data decides a number, the expected value mostly comes from
 * SQL. The home tab, the scan and the refused search run without a login; the other tests call
 * `loginAs` before they touch the page. Request listeners and waiters are set up before the step
 * that causes the request, since one started later could miss it.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { fileHarness, loginAs, topPage, screenshot, waitToast, named, seeCount, seeText, seeTexts, until } from './harness.ts'

const h = fileHarness()

/**
 * The query must name its column `n`, as the result is read by that name. A plain COUNT(*) gives a
 * row even when nothing matches, so the answer is then 0 and not undefined.
 */
const count = (sql: string) => (h.service.db.prepare(sql).get() as { n: number }).n

test('the home tab shows every block from the demo data, in order, and sends no token', async () => {
  await h.withPage(async ({ page }) => {
    // Collects addresses instead of a flag, so a failing comparison names the requests that
    // carried a token. The listener is attached before `goto` so that the very first requests are
    // seen too.
    const withToken: string[] = []
    page.on('request', (r) => {
      if (r.headers()['authorization']) withToken.push(r.url())
    })
    await page.goto(h.baseUrl)
    const top = topPage(page)
    await top.locator('.home-goods__grid--2 li').first().waitFor()
    await top.locator('.home-banner img').first().waitFor()
    await top.locator('.home-broadcast').waitFor()

    // Blocks in their order, under the fixed 56 px search bar.
    await until(
      'the blocks of the home tab in their order',
      () => top.locator('.home > *').evaluateAll((els) => els.map((e) => e.className.split(' ')[0])),
      ['home-search-room', 'home-banner', 'home-entries', 'home-broadcast', 'home-guide', 'home-goods', 'home-goods', 'home__footer'],
    )
    // `boundingBox` gives null for an element that is not visible. The optional chaining turns
    // that into undefined, which fails the comparison with 56.
    const bar = await top.locator('.home-search').boundingBox()
    assert.equal(bar?.height, 56)
    assert.equal(await top.locator('.home-search__field').textContent().then((t) => t?.trim()), '搜索商品')

    await seeCount(top.locator('.home-banner__dot'), count('SELECT COUNT(*) AS n FROM banners'))
    // Computed colours come back in rgb() form whatever notation the style sheet uses, hence the
    // expected text here and for the broadcast line below.
    const activeDot = await top.locator('.home-banner__dot--on').evaluate((e) => getComputedStyle(e).backgroundColor)
    assert.equal(activeDot, 'rgb(255, 101, 0)')
    await seeTexts(top.locator('.home-entries__item span'), ['Torvan优选', 'Ostrel优选', 'Torvan学院', '我的订单'])
    // The broadcast with the lowest id has to be the first line shown, with account and type
    // joined into one sentence.
    const first = h.service.db.prepare('SELECT account, type FROM vip_broadcasts ORDER BY id LIMIT 1').get() as { account: string; type: string }
    const line = top.locator('.home-broadcast__text').first()
    await seeText(line, '恭喜' + first.account + '开通' + first.type)
    assert.equal(await line.evaluate((e) => getComputedStyle(e).color), 'rgb(255, 6, 31)')
    for (const text of ['特价商品/优惠券', '特价秒杀', '特价/优惠', '积分专区', '积分兑换精品', '联盟商家', '支持积分到店消费']) await top.getByText(text, { exact: true }).first().waitFor()
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed as well.
    await until('the guide picture under the resource base to load', () => top.locator('.home-guide__pic--big').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true)

    const recommended = top.locator('.home-goods__grid--3 li')
    await seeCount(recommended, count('SELECT COUNT(*) AS n FROM goods WHERE recommended = 1 AND on_sale = 1'))
    // The two grids write prices differently: here the narrow ¥ followed by a space, in the points
    // grid the wide ￥ without one. They are different characters, so neither pattern accepts the
    // other's price.
    await seeText(recommended.first().locator('.home-goods__price'), /^¥ \d+\.\d{2}$/)
    const points = top.locator('.home-goods__grid--2 li')
    await seeCount(points, 6)
    await seeText(points.first().locator('.home-goods__price'), /^￥\d+\.\d{2}$/)

    // The token list is compared only once the network is idle; checked earlier, it would miss
    // requests still to come.
    await page.waitForLoadState('networkidle')
    assert.deepEqual(withToken, [])
    await screenshot(page, 'home-tab')
  })
})

test('a banner opens the banner detail with "&uid=", a banner without url opens nothing', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await page.reload()
    const top = topPage(page)
    // Slides marked aria-hidden are left out, and a banner without a url is not drawn as a button.
    // What remains must match the rows whose url is not empty.
    const tappable = top.locator('.home-banner__slide:not([aria-hidden]) button.home-banner__item')
    await seeCount(tappable, count("SELECT COUNT(*) AS n FROM banners WHERE url <> ''"))
    // Sends the event straight to the element, without Playwright's wait for it to be visible and
    // stable, so a moving slide cannot hold the tap up.
    await tappable.first().dispatchEvent('click')
    const frame = topPage(page).locator('iframe.banner-detail__view')
    await frame.waitFor()
    const src = (await frame.getAttribute('src')) ?? ''
    // The banner's address already has a query, so the member id is joined with "&". For member 7
    // the end would read `?id=1&uid=7`.
    assert.equal(src, h.baseUrl + 'web/newsdetail?id=1&uid=' + memberId)
    assert.equal(await topPage(page).locator('.tv-header__title').textContent(), '详情')
    // A correct `src` does not prove that the document arrived; a heading inside the frame does.
    await frame.contentFrame().getByRole('heading').first().waitFor()
    await screenshot(page, 'home-banner-detail')
  })
})

test('entry icons, guide cards and the chat icon lead to their pages', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.reload()
    // `nth` counts from 0, so 2 is "Torvan学院" and 3 is "我的订单" in the order checked by the first
    // test. Each visit ends with `goBack`, because the next tap needs the home tab on top again.
    await topPage(page).locator('.home-entries__item').nth(2).click()
    await topPage(page).locator('.tv-header__title', { hasText: 'Torvan学院' }).waitFor()
    await page.goBack()
    await topPage(page).locator('.home-entries__item').nth(3).click()
    await page.waitForURL(/#\/pages\/orders\/index\?index=0$/)
    await page.goBack()
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await topPage(page).locator('.tv-header__title', { hasText: '消息通知' }).waitFor()
    await topPage(page).locator('.push-row').first().waitFor()
    await page.goBack()
    await topPage(page).getByText('积分兑换精品').click()
    await page.waitForURL(/#\/pages\/points\/index$/)
  })
})

test('a scanned photo of a goods link opens that goods', async () => {
  await h.withPage(async ({ page }) => {
    // No camera in the test browser: the scanner falls back to a photo.
    await page.addInitScript(() => {
      // The property is defined on `navigator` itself and so hides the read-only one it inherits,
      // which a plain assignment would not replace. As an init script it runs before the page's
      // own scripts, so it has to be registered before `goto`.
      Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new Error('no camera')) } })
    })
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-qr-')), 'goods.png')
    // The link carries `goods_id=4`, and the same 4 must come out as `id=4` in the hash at the
    // end.
    await QRCode.toFile(file, h.baseUrl + 'web/goods?goods_id=4&type=0', { width: 300, margin: 4 })
    await page.goto(h.baseUrl)
    // The wait starts before the tap and is awaited after it; awaiting it here would block, as
    // nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '扫一扫' }).click()
    await (await chooser).setFiles(file)
    await page.waitForURL(/#\/pages\/torvanGoods\/goodsDetail\/index\?id=4$/)
  })
})

test('search for a seeded keyword: all three tabs, request sizes, and the end of the list', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Notes each search request as "name page/size", in the order sent: `/search/filter` with
    // pageNum=1 and pageSize=6 becomes "filter 1/6". The merchants send these values in a JSON
    // body, the other two in the query.
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/search/filter') || u.pathname.endsWith('/searchGoods/searchGoods')) asked.push(`${u.pathname.split('/').pop()} ${u.searchParams.get('pageNum')}/${u.searchParams.get('pageSize')}`)
      if (u.pathname.endsWith('/shop/findOfflineShopByClassIdAndName')) {
        const b = JSON.parse(r.postData() ?? '{}')
        asked.push(`shops ${b.pageNum}/${b.pageSize}`)
      }
    })
    await page.goto(h.baseUrl + '#/pages/index/search')
    const top = topPage(page)
    await top.locator('.search-page__chip').first().waitFor()
    // `count` looks once and does not wait, so the keyword chips are awaited first; otherwise a
    // page not yet drawn would pass as having no tabs.
    assert.equal(await top.getByRole('tab').count(), 0)
    assert.equal(await top.getByText('点击加载更多').count(), 0)
    const field = top.getByPlaceholder('请输入搜索关键词')
    await until('the field to have the focus', () => field.evaluate((e) => e === document.activeElement), true)
    await field.fill('茶')
    await top.getByRole('button', { name: '搜索', exact: true }).click()

    await top.locator('.search-item').first().waitFor()
    await seeTexts(top.getByRole('tab'), ['Torvan优选', 'Ostrel优选', '积分专区'])
    await seeText(top.locator('.search-item__name').first(), /茶/)
    await top.getByText('包邮').first().waitFor()
    await screenshot(page, 'search-mall')

    await top.getByRole('tab', { name: 'Ostrel优选' }).click()
    await top.getByRole('button', { name: '立即进入' }).first().waitFor()
    // The list shows one page of 10, so this holds only while no more than 10 seeded merchants
    // match.
    await seeCount(top.locator('.search-item'), count("SELECT COUNT(*) AS n FROM offline_shops WHERE name LIKE '%茶%'"))
    // One page of merchants: the next tap reaches the end.
    await top.getByText('点击加载更多').click()
    await waitToast(page, '已经到底了')

    await top.getByRole('tab', { name: '积分专区' }).click()
    await top.locator('.search-item__pic').first().waitFor()
    await seeCount(top.locator('.search-item'), count("SELECT COUNT(*) AS n FROM points_goods WHERE name LIKE '%茶%'"))
    await screenshot(page, 'search-points')
    await top.getByText('点击加载更多').click()
    await waitToast(page, '已经到底了')
    await page.locator('.tv-loading').waitFor({ state: 'detached' })

    // The merchants appear once although "点击加载更多" was tapped there: that end is announced without
    // a second request. The points goods do ask again, for page 2 with size 6.
    assert.deepEqual(asked, ['filter 1/6', 'shops 1/10', 'searchGoods 1/10', 'searchGoods 2/6'])
    await top.locator('.search-item__pic').first().click()
    await page.waitForURL(/#\/pages\/points\/goodsDetail\/index\?id=\d+$/)
  })
})

test('a hot keyword searches the mall goods and leaves the field as typed', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/index/search')
    await page.reload()
    const top = topPage(page)
    const asked = named('the request search/filter', page.waitForRequest((r) => r.url().includes('/api/search/filter')))
    await top.locator('.search-page__chip', { hasText: '耳机' }).click()
    // The key is "耳机" percent-encoded as UTF-8, three bytes to a character. The pattern also fixes
    // the order of the parameters and the page size of 6.
    assert.match((await asked).url(), /search\/filter\?key=%E8%80%B3%E6%9C%BA&type=all&sort=asc&pageNum=1&pageSize=6$/)
    await top.locator('.search-item__name', { hasText: '耳机' }).first().waitFor()
    // The keyword goes into the request without passing through the field, which therefore stays
    // empty. The chips give way to the results.
    assert.equal(await top.getByPlaceholder('请输入搜索关键词').inputValue(), '')
    assert.equal(await top.locator('.search-page__chip').count(), 0)
    await top.locator('.search-item').first().click()
    await page.waitForURL(/#\/pages\/torvanGoods\/goodsDetail\/index\?id=\d+$/)
  })
})

test('an empty search asks an empty key; a lost answer to loading more closes "玩命加载中"', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/index/search')
    await page.reload()
    const top = topPage(page)
    await top.locator('.search-page__chip').first().waitFor()
    const first = named('the request search/filter', page.waitForRequest((r) => r.url().includes('/api/search/filter')))
    await top.getByRole('button', { name: '搜索', exact: true }).click()
    assert.match((await first).url(), /search\/filter\?key=&type=all&sort=asc&pageNum=1&pageSize=6$/)
    // Index 5 is the sixth row, so the first page of 6 is complete before more is asked for.
    await top.locator('.search-item').nth(5).waitFor()

    // The answer is lost only once the indicator is up.
    await page.route(/\/api\/search\/filter\?.*pageNum=2/, async (r) => {
      await page.locator('.tv-loading', { hasText: '玩命加载中' }).waitFor()
      // Aborting makes the request fail as a network error, so the client gets no answer at all,
      // not even an error status.
      await r.abort()
    })
    await top.getByText('点击加载更多').click()
    await page.locator('.tv-loading').waitFor({ state: 'detached' })
    // The failed page adds nothing and takes nothing away: the 6 rows of page 1 remain.
    assert.equal(await top.locator('.search-item').count(), 6)
  })
})

test('opening the search without a login goes to the login page', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/index/search')
    await waitToast(page, '请先登录')
    // The pattern has no end mark, so the login address may carry a query.
    await page.waitForURL(/#\/pages\/login_register\/login/)
  })
})
