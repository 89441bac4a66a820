/*
 * Measures how pages load against a built client: how far their layout moves, in which order they
 * ask for things, and which files they fetch. Two services are used, one answering at once and one
 * holding answers back, so that faults of timing show up on both sides. Most tests record the
 * requests of a real page and compare names or counts; the build's manifest supplies the hashed
 * file names to look for. A count is taken only after the page has come to rest, because a count
 * taken too early would miss a late or repeated request.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { fileHarness, loginAs, topPage, screenshot, seeAttr, seeCount, settled, until, waitState, type Harness } from './harness.ts'
import { layoutShiftScore } from './layoutShift.ts'
import { iconFontChunks, iconFontFiles, readManifest } from '../scripts/buildFacts.ts'
import { ZELBO } from '../server/routes/wallet.ts'

// What keeps the client fast with real data: nothing in view moves when
// answers arrive, a deep link loads its own page first, no chunk carries the
// kit's icon font, the region data comes with the picker, and the largest
// picture of a page is fetched first.

const LATE_MS = 400
// Nothing moves: 0.000 to three places.
const MAX_SHIFT = 0.0005
/**
 * Layout shift depends on the size of the viewport, so every measured page gets this same size.
 */
const PHONE = { width: 412, height: 823 }

const h = fileHarness()
/**
 * The delay widens the gap between the first drawing and the data, so a page that reserves no room
 * for its content visibly jumps.
 */
const late = fileHarness({}, { answerDelayMs: LATE_MS })

/**
 * Asks the given harness's own database, so the id fits the service the page is opened on.
 */
const firstGoods = (on: Harness) => (on.service.db.prepare('SELECT id FROM goods WHERE on_sale = 1 AND recommended = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
/**
 * The manifest maps a source path to its built file. Only the base name is kept, because that is
 * what the tests record from requests. A path the manifest does not list throws here.
 */
const chunkOf = (on: Harness, source: string) => path.basename(readManifest(on.service.settings.clientDir)[source].file)

/**
 * hash is a function because a goods id is only known once a harness is given. An empty string
 * opens the mall's base address, and login says whether the page needs a member.
 */
const PAGES: Array<{ name: string; hash: (on: Harness) => string; login: boolean }> = [
  { name: 'home tab', hash: () => '', login: false },
  { name: 'goods detail', hash: (on) => '#/pages/torvanGoods/goodsDetail/index?id=' + firstGoods(on), login: true },
  { name: 'order list', hash: () => '#/pages/orders/index?index=0', login: true },
  { name: 'news list', hash: () => '#/pages/find/moreFind', login: false },
  { name: 'points tab', hash: () => '#/pages/points/index', login: false },
  { name: 'points goods detail', hash: () => '#/pages/points/goodsDetail/index?id=1', login: false },
  { name: 'user center', hash: () => '#/pages/user/index', login: true },
  { name: 'VIP purchase', hash: () => '#/pages/user/buyVip', login: true },
  { name: 'merchant directory', hash: () => '#/pages/shop/index', login: false },
  { name: 'merchant detail', hash: () => '#/pages/shop/shopDetails?id=1&offlineId=1', login: false },
  { name: 'wallet list', hash: () => '#/pages/user/myPoints/index', login: true },
  { name: 'coin ledger', hash: () => '#/pages/user/myPoints/Int_details?coinId=' + ZELBO, login: true },
  { name: 'flash sale', hash: () => '#/pages/discount/index', login: false },
  { name: 'my wallet', hash: () => '#/pages/user/account/index', login: true },
  { name: 'sign-in', hash: () => '#/pages/userControl/sign', login: true },
  { name: 'card pack', hash: () => '#/pages/user/paid', login: true },
  { name: 'city chooser', hash: () => '#/pages/shop/chooseCity', login: false },
  { name: 'merchant console', hash: () => '#/pages/user/shopUser/index', login: true },
  { name: 'settings center', hash: () => '#/pages/userControl/userSetting/index', login: true },
]

for (const p of PAGES) {
  test(`${p.name}: nothing moves as the answers arrive, on loopback and ${LATE_MS} ms late`, async () => {
    for (const on of [h, late]) {
      await on.withPage(async ({ page }) => {
        if (p.login) await loginAs(on, page)
        const score = await layoutShiftScore(page, on.baseUrl + p.hash(on))
        // The score is checked unrounded against 0.0005: 0.0004 passes, while 0.0006 fails and is
        // reported as 0.001.
        assert.ok(score <= MAX_SHIFT, `${p.name} ${on === late ? 'late' : 'loopback'}: layout shift ${score.toFixed(3)}`)
      }, { viewport: PHONE, deviceScaleFactor: 2.625 })
    }
  })
}

test('a deep link draws its own page before the home tab below fetches; back shows the home tab', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Leaving the mall first makes the goto below load a new document. From within the mall a
    // changed hash alone would not, and nothing of the first load would be recorded.
    await page.goto('about:blank')
    const seen: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      const at = url.pathname.indexOf('/api/')
      // Service calls are kept by their path after "/api/", which is five characters long, so
      // ".../api/goods/view" becomes "goods/view". Other requests are kept by file name. Query
      // strings are not part of pathname and drop out.
      seen.push(at >= 0 ? url.pathname.slice(at + 5) : path.basename(url.pathname))
    })
    const id = firstGoods(h)
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + id)
    await topPage(page).locator('.gd__title', { hasText: /./ }).waitFor()

    const homeChunk = chunkOf(h, 'src/pages/index/index.vue')
    const HOME_ASKS = ['banners/index', 'nav/appletHome', 'order/selectVipOrder', 'goods/findIntegralAndShopGoods', 'exchange/exchangeGoods']
    // The home tab is freed once the page in front has its answers.
    await waitState(page, 'the home tab under the goods', () => document.querySelector('.tv-page[data-path="pages/index/index"] .home'))
    // Waiting for one request per block also guarantees that the search for the first home request
    // below finds something and does not give -1.
    await until('each block of the home tab asked once', () => HOME_ASKS.map((ask) => seen.filter((s) => s === ask).length), HOME_ASKS.map(() => 1))
    await page.waitForLoadState('networkidle')
    await settled(page)
    // The earliest sign of the home tab, be it its chunk or any of its calls. Everything the goods
    // page needs must stand before this position.
    const firstHome = seen.findIndex((s) => s === homeChunk || HOME_ASKS.includes(s))
    const detailAsks = ['goods/view', 'goods/attrs', 'rule/getAppletParam', 'exchange/shop/findShopGoodsSpecById', chunkOf(h, 'src/pages/torvanGoods/goodsDetail/index.vue')]
    for (const ask of detailAsks) {
      const at = seen.indexOf(ask)
      // indexOf gives -1 for a request never made, which would count as "before", so the lower
      // bound is checked as well.
      assert.ok(at >= 0 && at < firstHome, `${ask} before the home tab (${seen.join(', ')})`)
    }
    // Counted again now that the network is quiet, to catch a block that asks a second time a
    // little later.
    for (const ask of HOME_ASKS) assert.equal(seen.filter((s) => s === ask).length, 1, ask)

    // Back, once the member touched the page, returns to the home tab, loaded once, with its blocks.
    await topPage(page).locator('.gd__title').click()
    await page.goBack()
    await topPage(page).locator('.home-banner img').first().waitFor()
    await topPage(page).locator('.home-goods__grid--3 li').first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    // Still one each after going back: the home tab was kept, not loaded again.
    for (const ask of HOME_ASKS) assert.equal(seen.filter((s) => s === ask).length, 1, ask)
  })
})

test('going back before the page in front has its answers shows the home tab at once', async () => {
  // The delayed service leaves time to go back while the news page still waits for its answers.
  await late.withPage(async ({ page }) => {
    await page.goto(late.baseUrl + '#/pages/find/moreFind')
    await topPage(page).locator('.more-find').waitFor()
    // The touch that lets the browser's back stop at the home tab.
    await topPage(page).locator('.tv-header__title').click()
    await page.goBack()
    await topPage(page).locator('.home-goods__grid--3 li').first().waitFor()
  })
})

test("the client's files go out compressed to a browser that takes it", async () => {
  // The entry chunk stands in for the client's files; its hashed name is read from the manifest.
  const entry = Object.values(readManifest(h.service.settings.clientDir)).find((c) => c.isEntry)!
  // Brotli is preferred when both are accepted, gzip is used alone, and "identity" must come back
  // with no content-encoding header at all.
  for (const [accept, want] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
    const res = await fetch(h.baseUrl + entry.file, { headers: { 'accept-encoding': accept } })
    assert.equal(res.status, 200)
    assert.equal(res.headers.get('content-encoding'), want, accept)
    // fetch unpacks the body itself, so readable text shows that the encoding named in the header
    // is the one really used.
    assert.match(await res.text(), /\S/)
  }
})

test('no chunk of the build carries the kit icon font', () => {
  const dist = h.service.settings.clientDir
  // Comparing with an empty list makes a failure print the offending names.
  assert.deepEqual(iconFontChunks(dist), [])
  assert.deepEqual(iconFontFiles(dist), [])
})

test('the region data is fetched when the region picker first opens, once', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // The package's own module has a chunk of its own in the manifest, so its file name can be
    // looked for.
    const regions = chunkOf(h, 'node_modules/@vant/area-data/dist/index.js')
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(path.basename(new URL(r.url()).pathname)))
    await page.goto(h.baseUrl + '#/pages/userControl/address/add')
    const top = topPage(page)
    await top.getByText('省市区').waitFor()
    await page.waitForLoadState('networkidle')
    // Checked only once the network is idle; before that, zero could just mean the request had not
    // gone out yet.
    assert.equal(fetched.filter((f) => f === regions).length, 0, 'not with the page')

    await top.getByRole('button').filter({ hasText: '省市区' }).click()
    const picker = page.locator('.van-area')
    await picker.getByText('北京市').first().waitFor()
    await screenshot(page, 'region-picker')
    await picker.getByRole('button', { name: '取消' }).click()
    // The second tap has to wait until the picker is gone, or the closing layer could take it.
    await picker.waitFor({ state: 'hidden' })
    await top.getByRole('button').filter({ hasText: '省市区' }).click()
    await picker.getByText('北京市').first().waitFor()
    // Still one after the second opening, so the loaded data is used again.
    assert.equal(fetched.filter((f) => f === regions).length, 1)
  })
})

test('the largest picture of the home tab and of a goods detail is fetched first; pictures below stay lazy', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.reload()
    const home = topPage(page)
    await home.locator('.home-goods__grid--3 li').first().waitFor()
    // Slides marked aria-hidden are left out, so the first match is a slide the member can see.
    const banner = home.locator('.home-banner__slide:not([aria-hidden]) img')
    await seeAttr(banner.first(), 'fetchpriority', 'high')
    // The attribute may be absent altogether, which also means not lazy, so only the value "lazy"
    // is ruled out.
    assert.notEqual(await banner.first().getAttribute('loading'), 'lazy')
    // The hint helps only by contrast: with several pictures marked high, none would go ahead of
    // the others.
    await seeCount(home.locator('img[fetchpriority="high"]'), 1)
    await seeAttr(home.locator('.home-goods__grid--2 img').first(), 'loading', 'lazy')

    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=' + firstGoods(h))
    const pictures = topPage(page).locator('.gd__swipe-pic')
    await pictures.first().waitFor()
    await seeAttr(pictures.first(), 'fetchpriority', 'high')
    await seeAttr(pictures.first(), 'loading', 'eager')
    await seeCount(topPage(page).locator('img[fetchpriority="high"]'), 1)
  })
})
