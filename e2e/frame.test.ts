/*
 * Drives the built client in a Chromium phone page against a running demo service and checks what
 * surrounds the pages: tabs, page stack, browser history, login gate, gestures, load failures and
 * drawing errors. The tests share one service through `h`, readable only once the file's before
 * hook has started it, while each `withPage` call opens its own browser context with empty
 * storage. A row written to the service's database therefore outlives its test, but a login does
 * not. Where a test asserts an absence, it first waits for something drawn or answered, because an
 * absence also holds before the page has done anything.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { fileHarness, loginAs, topPage, screenshot, recordRequests, waitToast, waitHash, seeCount, seeText, seeTexts, settled, until } from './harness.ts'

/**
 * The query sits inside the fragment, so the browser keeps it out of the document request and the
 * client has to read `type` from the hash itself.
 */
const RULE_ABOUT = '#/pages/userControl/userSetting/about?type=' + encodeURIComponent('关于商城')

const h = fileHarness()

test('start opens the home tab with five tabs and sends no token', async () => {
  await h.withPage(async ({ page }) => {
    const authHeaders: string[] = []
    // Attached before `goto`, since a listener hears only what is sent after it. Playwright
    // reports header names in lower case, hence `authorization`.
    page.on('request', (r) => {
      const a = r.headers()['authorization']
      if (a) authHeaders.push(a)
    })
    await page.goto(h.baseUrl)
    const tabs = page.locator('.tv-tabbar button')
    await seeTexts(tabs, ['首页', '积分专区', '购物车', '发现', '我的'])
    await seeText(page.locator('.tv-tabbar [aria-current="page"]'), '首页')
    assert.equal(await page.title(), 'Torvan商城')
    // An empty list proves nothing until the start's requests have gone out, so the network must
    // fall quiet first.
    await page.waitForLoadState('networkidle')
    assert.deepEqual(authHeaders, [])
    await screenshot(page, 'frame-home')
  })
})

test('a deep link opens a non-tab page above home; browser back, once the member touched the page, returns home', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/userControl/userSetting/about?type=' + encodeURIComponent('关于商城'))
    const title = topPage(page).locator('.tv-header__title', { hasText: '关于Torvan商城' })
    await title.waitFor()
    assert.equal(await page.locator('.tv-tabbar').count(), 0)
    await screenshot(page, 'frame-rule')
    // Before any gesture the home tab has no entry yet: browsers let back skip
    // an entry pushed without one, so none is pushed.
    assert.equal(await page.evaluate(() => history.length), 2)
    // A Playwright click is real input and counts as a user gesture; calling `el.click()` from
    // page script would not.
    await title.click()
    // The blank page and the deep link make 2 entries; the gesture adds one, making 3. The step
    // back below must then land on home, not on the blank page.
    await until('the home tab\'s history entry after the first gesture', () => page.evaluate(() => history.length), 3)
    await page.goBack()
    await page.locator('.tv-tabbar').waitFor()
    assert.match(page.url(), /#\/pages\/index\/index$/)
  })
})

// A registered page without its file (none is left) shows its header over "即将开放": PageFrame.test.ts.
test('an unknown path shows "页面不存在" with a way home', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/nowhere/at/all')
    // `first()` keeps Playwright's strict mode from failing should the text stand in more than one
    // element.
    await topPage(page).getByText('页面不存在').first().waitFor()
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await page.locator('.tv-tabbar').waitFor()
  })
})

test('the rule page shows the service title, and an unknown type an empty page', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/userControl/userSetting/about?type=' + encodeURIComponent('隐私条款'))
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '隐私协议' }).waitFor()
    await top.getByText('非常重视您的个人信息保护').waitFor()
    await page.goto(h.baseUrl + '#/pages/userControl/userSetting/about?type=nothing')
    // Only the hash differs from the address before, so `goto` stays in the same document; the
    // reload makes the client start at this address.
    await page.reload()
    await topPage(page).locator('.tv-header__back').waitFor()
    // An empty title is also what a page shows before its answer arrives, so the answer must be
    // handled before the title is read.
    await settled(page)
    assert.equal(await topPage(page).locator('.tv-header__title').textContent(), '')
  })
})

test('after a switch tab no closed page is reachable by back', async () => {
  await h.withPage(async ({ page }) => {
    // Puts a known entry beneath the client, so that a step back out of it has an address to
    // compare with.
    await page.goto('about:blank')
    await page.goto(h.baseUrl + '#/pages/nowhere')
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await page.locator('.tv-tabbar').waitFor()
    // Going back while the address is still changing would test a history in motion, so the final
    // hash is awaited first.
    await waitHash(page, '#/pages/index/index')
    // Back from a tab page leaves the client, as the system back key leaves the app.
    await page.goBack()
    assert.equal(page.url(), 'about:blank')
  })
})

test('the header arrow closes the top page', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + RULE_ABOUT)
    await topPage(page).locator('.tv-header__title', { hasText: '关于Torvan商城' }).waitFor()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tv-tabbar').waitFor()
    await waitHash(page, '#/pages/index/index')
    // The locator counts hidden pages too, so 1 means the closed page has left the document and is
    // not merely covered.
    await seeCount(page.locator('.tv-page'), 1)
  })
})

test('token-gated requests without a token land on the login page with their toast', async () => {
  await h.withPage(async ({ page }) => {
    // One recorder spans both halves of the test, as page listeners survive navigation. The
    // pattern is matched against the text after "/api/", so it catches `search/index` and
    // `cart/index` alike.
    const gated = recordRequests(page, /^(search|cart)\/index/)
    // getData_token: "请先登录", then relaunch.
    await page.goto(h.baseUrl + '#/pages/index/search')
    await waitToast(page, '请先登录')
    await topPage(page).locator('.tv-header__title', { hasText: '登录' }).waitFor()
    await waitHash(page, '#/pages/login_register/login')
    // A relaunch replaces the whole stack: a gated page left hidden under the login page would
    // make this 2.
    await seeCount(page.locator('.tv-page'), 1)
    assert.equal(await page.locator('.tv-tabbar').count(), 0)
    await screenshot(page, 'frame-login-gate')
    // postData_token: relaunch, then "请登录".
    await page.goto(h.baseUrl + '#/pages/cart/index/index')
    // Moving from the login hash to the cart hash loads no new document. The reload does, and it
    // also starts the toast notes afresh, so the toast awaited next belongs to this opening.
    await page.reload()
    await waitToast(page, '请登录')
    await waitHash(page, '#/pages/login_register/login')
    // Read last, after both gates have shown their toast and the login page, when a request
    // slipping past either of them would have been recorded.
    assert.deepEqual(gated, [])
  })
})

test('a tab page keeps its state and scroll position while another tab is shown', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl)
    // Found by path and not through `topPage`, because the same locator must still reach the page
    // while it is hidden.
    const home = page.locator('.tv-page[data-path="pages/index/index"]')
    await home.locator('img').first().waitFor()
    // The browser clamps `scrollTop` to the height of the content, so 300 holds only once the page
    // has been filled.
    await page.waitForLoadState('networkidle')
    const homeId = await home.getAttribute('data-page-id')
    await home.evaluate((el) => (el.scrollTop = 300))
    await page.locator('.tv-tabbar').getByRole('button', { name: '发现' }).click()
    await page.locator('.tv-page[data-path="pages/find/index"]').waitFor()
    assert.equal(await home.isVisible(), false)
    await page.locator('.tv-tabbar').getByRole('button', { name: '首页' }).click()
    await home.waitFor()
    // The same id shows that the page instance was kept; a page built anew could look alike and
    // still have lost its state.
    assert.equal(await home.getAttribute('data-page-id'), homeId)
    // Polled, since the page may become visible a moment before its position is back.
    await until('the home tab back at its scroll position', () => home.evaluate((el) => el.scrollTop), 300)
  })
})

test('a swipe from the left screen edge closes the top page', async () => {
  await h.withPage(async ({ page, context }) => {
    await page.goto(h.baseUrl + RULE_ABOUT)
    await topPage(page).locator('.tv-header__title', { hasText: '关于Torvan商城' }).waitFor()
    // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page)
    // The protocol wants an empty point list for `touchEnd`, so the `x` passed with it goes
    // unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    // The finger lands 6 px from the left edge and ends at 200, past the middle of the 375 px wide
    // viewport. Each event is awaited, which keeps them in order.
    await touch('touchStart', 6)
    for (const x of [40, 90, 140, 200]) await touch('touchMove', x)
    await touch('touchEnd', 200)
    await page.locator('.tv-tabbar').waitFor()
    await waitHash(page, '#/pages/index/index')
  })
})

test('pull-down refresh is offered only on pages registered for it', async () => {
  await h.withPage(async ({ page, context }) => {
    await page.goto(h.baseUrl)
    await page.locator('.tv-page[data-path="pages/index/index"] img').first().waitFor()
    const cdp = await context.newCDPSession(page)
    /** A finger pulls down and, while it holds, the indicator counts `shown`. */
    const drag = async (shown: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 250 }] })
      for (const y of [300, 360, 420]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
      // Drawn by the moves' own handlers: by the next frame it shows, or it never will.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      // `seeCount` returns at the first match, so a wanted 0 would pass at once; the two frames
      // awaited above are what give it meaning. The count comes before `touchEnd` because the
      // indicator may go once the finger lifts.
      await seeCount(page.locator('.tv-refresh:visible'), shown)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await drag(1)
    // The home page ends its refresh at once.
    await page.locator('.tv-refresh').waitFor({ state: 'detached' })
    // The same drag is repeated on a tab without the refresh, so the earlier count of 1 proves
    // that the gesture itself works.
    await page.locator('.tv-tabbar').getByRole('button', { name: '发现' }).click()
    await page.locator('.tv-page[data-path="pages/find/index"]').waitFor()
    await drag(0)
  })
})

test('a start page whose code fails to load offers a reload instead of a lasting splash', async () => {
  await h.withPage(async ({ page }) => {
    // Fetched from the test process, so the request bypasses the page's routes and leaves the
    // browser's cache untouched.
    const html = await (await fetch(h.baseUrl)).text()
    // Group 1 is the bare file name: `src="./assets/index-abc.js"` gives `index-abc.js`. The route
    // below lets this file through, as without it no client code would run to offer the reload.
    const entry = /src="\.\/assets\/([\w-]+\.js)"/.exec(html)![1]
    // Every other "index" chunk is a page's own code: the home tab's among them.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => (route.request().url().endsWith(entry) ? route.continue() : route.abort()))
    await page.goto(h.baseUrl)
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    // Counts elements, not visible ones: the splash has to be gone from the document, not just
    // hidden.
    await seeCount(page.locator('#splash'), 0)
  })
})

test('service HTML of a rule loses scripts, handlers and script addresses but keeps its formatting', async () => {
  // Each way of running script sets `__hit` to its own number: 1 for the handler, 2 for the script
  // element, 3 for the link address. A failure at the end thus tells which one ran.
  h.service.db
    .prepare('INSERT INTO rules (type, title, context) VALUES (?, ?, ?)')
    .run(
      '测试规则',
      '测试',
      '<h3>第一条</h3><p style="color: red"><strong>粗</strong><img src="/res/gen/10/a.svg" onerror="window.__hit=1"></p>' +
        '<script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a><style>.tv-header{display:none}</style>',
    )
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/userControl/userSetting/about?type=' + encodeURIComponent('测试规则'))
    const body = topPage(page).locator('.tv-rich')
    await body.locator('h3', { hasText: '第一条' }).waitFor()
    // `p[style]` matches only if the inline style survived, so this one read covers both the style
    // and the bold text.
    assert.equal(await body.locator('p[style] strong').textContent(), '粗')
    // The `href` reads null for a missing link as well as for a stripped one; the click that
    // follows shows that the link's text is still there.
    assert.deepEqual(await body.evaluate((el) => [el.querySelectorAll('script, style, [onerror]').length, el.querySelector('a')?.getAttribute('href') ?? null]), [0, null])
    await body.getByText('链接').click()
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined)
  })
})

test('a double tap on a link opens its page once', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl)
    const home = page.locator('.tv-page[data-path="pages/index/index"]')
    await home.getByText('Torvan优选').first().waitFor()
    // Two taps landing before the page host has redrawn.
    await home.getByText('Torvan优选').first().evaluate((el: HTMLElement) => {
      // Both clicks run within one script call, so nothing asynchronous in the page can come
      // between them.
      el.click()
      el.click()
    })
    await page.locator('.tv-page[data-path="pages/torvanGoods/index"]').waitFor()
    // Both taps push at once: a second page would stand beside the first by now.
    await settled(page)
    assert.equal(await page.locator('.tv-page[data-path="pages/torvanGoods/index"]').count(), 1)
    // A second history entry for the same page would keep the tab bar away after a single step
    // back.
    await page.goBack()
    await page.locator('.tv-tabbar').waitFor()
  })
})

test('a page that throws while drawing shows its header, "页面出错" and "重新加载"; the pages around it work on', async () => {
  await h.withPage(async ({ page }) => {
    // Storage belongs to an origin, so `loginAs` opens the client before it writes the token. The
    // client is then already running, and the reload further down makes it start with the token in
    // place.
    await loginAs(h, page)
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // An address list answer holding an entry that is no address.
    await page.route('**/api/address/index', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: [null] }) }))
    // The answer reports success with code 0, so it passes as a good list and the null entry
    // reaches the drawing code.
    await page.goto(h.baseUrl + '#/pages/userControl/address/index')
    await page.reload()
    const top = topPage(page)
    await top.getByText('页面出错').waitFor()
    await seeText(top.locator('.tv-header__title'), '地址列表')
    // The log must name the failing page's path. The collected errors serve as the failure
    // message, so a miss shows what was logged instead.
    assert.ok(errors.some((e) => e.includes('页面出错 at pages/userControl/address/index')), errors.join('\n'))
    await screenshot(page, 'frame-page-error')

    // Once the answer is sound again, "重新加载" makes the page anew.
    await page.unroute('**/api/address/index')
    // The route is lifted before the click; otherwise the remade page would receive the null entry
    // again and fail the same way.
    await top.getByRole('button', { name: '重新加载' }).click()
    await top.locator('.al-item').first().waitFor()
    assert.equal(await top.getByText('页面出错').count(), 0)

    // The page below was never touched.
    await top.getByRole('button', { name: '返回' }).click()
    await page.locator('.tv-page[data-path="pages/index/index"]').getByText('Torvan优选').first().waitFor()
  })
})

test('the font stays the same when the first page with kit components loads', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/userControl/address/index')
    await page.reload()
    await topPage(page).locator('.al-item').first().waitFor()
    // Reads the body and the header title separately, because a late stylesheet could change one
    // and leave the other alone.
    const font = () => page.evaluate(() => [getComputedStyle(document.body).fontFamily, getComputedStyle(document.querySelector('.tv-header__title')!).fontFamily])
    // Taken before the form opens, so it holds the font as it was without the kit's switch on
    // screen.
    const before = await font()
    assert.match(before[0], /Noto Sans CJK SC/)
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    // The switch on screen tells that the form page has been drawn, so the second reading comes
    // after the change it is meant to catch.
    await topPage(page).locator('.van-switch').waitFor()
    assert.deepEqual(await font(), before)
    // The kit's own element is compared with the body's font, `before[0]`, since a component could
    // set its own family while body and header stay as they were.
    assert.equal(await topPage(page).locator('.van-cell, .van-switch').first().evaluate((el) => getComputedStyle(el).fontFamily), before[0])
  })
})
