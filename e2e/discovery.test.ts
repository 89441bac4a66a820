/*
 * Drives the news, academy, message and lottery pages in a browser and compares what they show
 * with the service's database and with the requests they send. The tests share one harness, whose
 * baseUrl they open and whose database they read and write directly. A typical test signs in,
 * records requests, opens a hash address, acts on the top page and then checks screen, requests
 * and rows. Expected titles and colours are mostly queried from the database, so they follow its
 * contents.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, screenshot, recordRequests, CLIPBOARD, clipboardText, waitToast, seeAttr, seeCount, seeText, seeTexts, settled, shownToasts, until, waitState } from './harness.ts'

const h = fileHarness()

/** Scrolls the article to its end or top, and resolves once the page has had the scroll event. */
async function scrollArea(page: Page, to: 'end' | 'top') {
  await topPage(page)
    .locator('.news-detail__area')
    .evaluate(
      (el, where) =>
        new Promise<void>((done) => {
          // The furthest scrollTop is the content height less the visible height: 2000 px of
          // content in a 700 px area ends at 1300. Assigning the full scrollHeight below is
          // clamped to that same point.
          const target = where === 'end' ? el.scrollHeight - el.clientHeight : 0
          // An area already in place fires no scroll event, so waiting for one would hang. The
          // margin of 1 allows for fractional scroll positions.
          if (Math.abs(el.scrollTop - target) < 1) return done()
          el.addEventListener('scroll', () => done(), { once: true })
          el.scrollTop = where === 'end' ? el.scrollHeight : 0
        }),
      to,
    )
}

test('the news detail shows its reward toast once per arrival at the end, sent with the token', async () => {
  await h.withPage(async ({ page }) => {
    const { token, memberId } = await loginAs(h, page)
    const awards = recordRequests(page, 'exchange/award')
    await page.goto(h.baseUrl + '#/pages/findDetail/index?id=4')
    // A goto that changes only the hash loads no new document; the reload starts the app afresh at
    // this address.
    await page.reload()
    const area = topPage(page).locator('.news-detail__area')
    // Images that load late add height, which would move the end of the article after it was
    // reached.
    await area.locator('.tv-rich img').last().waitFor()
    await page.waitForLoadState('networkidle')
    // Without room to scroll, scrollArea would return at once and the page would get no scroll
    // event.
    await until('the article to scroll', () => area.evaluate((el) => el.scrollHeight > el.clientHeight + 20), true)

    await scrollArea(page, 'end')
    await waitToast(page, '阅读奖励 +1 ZLT')
    // Further scroll events at the end ask nothing more.
    await area.evaluate((el) => el.dispatchEvent(new Event('scroll')))
    // A surplus request needs time to show up before the count is taken.
    await settled(page)
    assert.equal(awards.length, 1)
    assert.equal(awards[0].headers()['authorization'], 'Bearer ' + token)
    assert.deepEqual(awards[0].postDataJSON(), { userId: String(memberId), articleId: '4' })
    await screenshot(page, 'discovery-news-reward')

    // A second arrival asks again; the service says the reward was given.
    await scrollArea(page, 'top')
    // Leaving the end and returning makes a new arrival, so a second request goes out, while the
    // table below still holds one row for this member and article.
    await scrollArea(page, 'end')
    await waitToast(page, '该资讯已领取过阅读奖励')
    assert.equal(awards.length, 2)
    const rows = h.service.db.prepare('SELECT COUNT(*) AS n FROM award_records WHERE member_id = ? AND article_id = 4').get(memberId) as { n: number }
    assert.equal(rows.n, 1)
  })
})

test('service HTML with a script or an onerror attribute runs nothing', async () => {
  // Each payload sets a different number, so a failure tells which one ran: 1 the image error, 2
  // the script, 3 the link, 4 the script inside the SVG, and 5 the notice's image.
  h.service.db
    .prepare("INSERT INTO news (id, title, image, time, content) VALUES (900, '安全测试', '', '2026-12-01 10:00', ?)")
    .run('<p>安全内容</p><img src="nowhere.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a><svg><script>window.__ran=4</script></svg>')
  h.service.db.prepare("INSERT INTO notices (uuid, title, content, last_update_time) VALUES ('evil', '公告测试', ?, '2026-12-01')").run('<p>公告内容</p><img src="x" onerror="window.__ran=5">')
  await h.withPage(async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // The news carries a link whose javascript: address must be gone; tapping it runs nothing.
    for (const [hash, text, link] of [
      ['#/pages/findDetail/index?id=900', '安全内容', '链接'],
      ['#/pages/userControl/notice/noticeDetail?uuid=evil', '公告内容', null],
    ] as const) {
      await page.goto(h.baseUrl + hash)
      await page.reload()
      const rich = topPage(page).locator('.tv-rich')
      await rich.getByText(text).waitFor()
      // The broken images must have had time to fail, or a surviving onerror would not have fired
      // yet when the page is checked.
      await page.waitForLoadState('networkidle')
      const html = await rich.innerHTML()
      assert.doesNotMatch(html, /onerror|<script|javascript:/i)
      if (link) await rich.getByText(link, { exact: true }).click()
      // The markup check above looks at the text; this one looks at the effect, and comes after
      // the tap so that the link counts too.
      assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    }
    assert.deepEqual(errors, [])
  })
})

test('the free-period popup opens once per run for a member whose free period ended', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, '13900139000')
    // Recording starts before the page opens, because the request behind the popup is sent as the
    // page starts.
    const awards = recordRequests(page, 'exchange/award')
    await page.goto(h.baseUrl + '#/pages/find/index')
    await page.reload()
    const popup = page.locator('.find__popup')
    await popup.getByText('积分权限到期提醒').waitFor()
    await popup.getByText('普通用户免费领取积分已到期').waitFor()
    await popup.getByText('VIP', { exact: true }).waitFor()
    await waitState(page, 'the popup to stop fading in', () => !document.querySelector('.van-fade-enter-active'))
    await screenshot(page, 'discovery-free-period')
    assert.ok(awards[0].headers()['authorization']?.startsWith('Bearer '))
    await page.mouse.click(10, 790)
    await popup.waitFor({ state: 'hidden' })

    // Back on the tab later in the same run: no request, no popup.
    await page.locator('.tv-tabbar button', { hasText: '首页' }).click()
    await page.locator('.tv-tabbar button', { hasText: '发现' }).click()
    await page.locator('.tv-tabbar [aria-current="page"]', { hasText: '发现' }).waitFor()
    // isVisible answers at once without waiting, so a late popup has to get its chance first.
    await settled(page)
    assert.equal(await popup.isVisible(), false)
    assert.equal(awards.length, 1)

    // The news detail shows no toast for this answer.
    await topPage(page).locator('.news-item', { hasText: '积分专区上新' }).click()
    await topPage(page).locator('.news-detail__area .tv-rich img').last().waitFor()
    await page.waitForLoadState('networkidle')
    // Toasts shown so far are counted, not assumed absent: with 2 before the scroll, slice(2)
    // leaves just those that came after it.
    const toasts = (await shownToasts(page)).length
    const asked = awards.length
    await scrollArea(page, 'end')
    // The request must be seen first; otherwise the empty toast list below could merely mean that
    // nothing had been asked yet.
    await until('the reward asked at the end', () => awards.length, asked + 1)
    await settled(page)
    assert.deepEqual((await shownToasts(page)).slice(toasts), [])

    // "加入会员" leads to the VIP page (a relaunch starts a run with the popup due again).
    await page.goto(h.baseUrl + '#/pages/find/index')
    await page.reload()
    await popup.getByRole('button', { name: '加入会员' }).click()
    await page.waitForURL(/#\/pages\/user\/buyVip$/)
  })
})

test('the lottery opens in the banner detail with the token and uid; the address bar hides the token', async () => {
  await h.withPage(async ({ page }) => {
    const { token, memberId } = await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/find/index')
    await page.reload()
    await topPage(page).getByRole('button', { name: '幸运大抽奖' }).click()
    const frame = topPage(page).locator('iframe.banner-detail__view')
    await frame.waitFor()
    // The token belongs in the frame's own address, while the page's address, checked next, must
    // not contain it.
    await seeAttr(frame, 'src', `${h.baseUrl}web/luckyDraw?token=${token}&uid=${memberId}`)
    assert.ok(!page.url().includes(token))
    await frame.contentFrame().getByText('今日还有 1 次抽奖机会').waitFor()
    await screenshot(page, 'discovery-lucky-draw')
  })
})

test('the news list pages at the bottom and a filter tag starts again at page 1', async () => {
  await h.withPage(async ({ page }) => {
    // Keeps the part after /api/, query included, so that filter and page number can be compared
    // as one string.
    const asked = recordRequests(page, 'discover/news', { map: (r) => r.url().split('/api/')[1] })
    await page.goto(h.baseUrl + '#/pages/find/index')
    await topPage(page).getByRole('button', { name: '更多', exact: true }).click()
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '资讯列表' }).waitFor()
    // Index 9 is the tenth item: the first page of 10 is complete before the scroll. Index 19
    // below can exist only once the second page has been added.
    await top.locator('.news-item').nth(9).waitFor()
    await top.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await top.locator('.news-item').nth(19).waitFor()
    assert.equal(asked.at(-1), 'discover/news?filter=latest&pageNum=2&pageSize=10')
    await screenshot(page, 'discovery-news-list')

    await top.getByRole('button', { name: '最热' }).click()
    await seeText(top.locator('.more-find__tag--on'), '最热')
    // The tag may light up before its request is recorded, hence the wait instead of a direct
    // comparison.
    await until('the hottest news asked', () => asked.at(-1), 'discover/news?filter=hot&pageNum=1&pageSize=10')
    const hottest = h.service.db.prepare('SELECT title FROM news ORDER BY views DESC, id DESC LIMIT 1').get() as { title: string }
    await seeText(top.locator('.news-item__title').first(), hottest.title)
    // Ten items, not thirty: the new filter replaces the 20 already listed instead of adding to
    // them.
    await seeCount(top.locator('.news-item'), 10)
  })
})

test('the academy: tabs and slides in step, the first list asked with pageSize 20', async () => {
  await h.withPage(async ({ page }) => {
    const bodies = recordRequests(page, 'college/selectCollegeActicle', { map: (r) => r.postDataJSON() as Record<string, unknown> })
    await page.goto(h.baseUrl + '#/pages/find/college/index')
    const top = topPage(page)
    await top.locator('.college__item').first().waitFor()
    // Only the first request carries pageSize; the ones after it are checked below to leave it out
    // and to ask for class 2.
    assert.deepEqual(bodies[0], { id: '', classId: '1', pageSize: 20 })
    await seeCount(top.locator('.van-swipe-item').first().locator('.college__item'), 14)
    await top.getByRole('tab', { name: '积分攻略' }).click()
    // Counted within the second slide, so the 14 items of the first one do not mix in.
    await seeCount(top.locator('.van-swipe-item').nth(1).locator('.college__item'), 6)
    assert.ok(bodies.slice(1).every((b) => b.pageSize === undefined && b.classId === '2'))
    await seeText(top.getByRole('tab', { selected: true }), '积分攻略')
    await top.locator('.van-swipe-item').nth(1).locator('.college__item').first().click()
    await topPage(page).locator('.college-detail__intro').waitFor()
    await screenshot(page, 'academy-article')
  })
})

test('the message center: ten push messages, read ones grey, details open', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/userControl/notice/list')
    await page.reload()
    const top = topPage(page)
    // Also serves as a wait: evaluateAll below reads whatever rows exist at that moment.
    await seeCount(top.locator('.push-row'), 10)
    const colours = await top.locator('.push-row__title').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // The id settles equal times, so the statuses line up one by one with the rows on screen.
    const statuses = (h.service.db.prepare('SELECT status FROM push_messages WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT 10').all(memberId) as Array<{ status: number }>).map((r) => r.status)
    // Status 0 is expected in the darker 51 grey and any other status in the lighter 112 grey;
    // statuses 0, 1 give the dark colour, then the light one.
    assert.deepEqual(colours, statuses.map((s) => (s === 0 ? 'rgb(51, 51, 51)' : 'rgb(112, 112, 112)')))
    await top.locator('.notice-center__title').first().waitFor()
    await screenshot(page, 'notice-center')

    await top.locator('.push-row').first().click()
    await topPage(page).locator('.tv-header__title', { hasText: '通知详情' }).waitFor()
    await topPage(page).locator('.notice-article h1').waitFor()
    await page.goBack()
    // Queried rather than written out, since an earlier test adds a notice of its own to this
    // table.
    const first = h.service.db.prepare('SELECT title FROM notices ORDER BY last_update_time DESC, id DESC LIMIT 1').get() as { title: string }
    await topPage(page).getByRole('button', { name: first.title }).click()
    await topPage(page).locator('.tv-header__title', { hasText: '公告详情' }).waitFor()
    await topPage(page).locator('.notice-article h1', { hasText: first.title }).waitFor()
  })
})

test('the news share sheet offers WeChat, Moments and copying the news link', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + '#/pages/findDetail/index?id=2')
    await page.reload()
    await topPage(page).locator('.news-detail__title').waitFor()
    await topPage(page).getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    await sheet.waitFor()
    await seeTexts(sheet.locator('.tv-share__option'), ['微信', '朋友圈', '复制链接'])
    // A screenshot taken during the slide would catch the sheet halfway.
    await waitState(page, 'the share sheet to stop sliding in', () => !document.querySelector('.van-popup-slide-bottom-enter-active'))
    await screenshot(page, 'discovery-share-sheet')
    await sheet.getByRole('button', { name: '复制链接' }).click()
    // The toast signals that the copy is done; reading the clipboard earlier could return its old
    // content.
    await waitToast(page, '复制成功')
    assert.equal(await clipboardText(page), h.baseUrl + 'web/newsdetail?id=2')
    // The sheet stays open after a choice.
    assert.ok(await sheet.isVisible())
  }, CLIPBOARD)
})
