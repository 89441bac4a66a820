/*
 * Walks a member through recharge, withdrawal, VIP, sign-in, invitation, distribution, coupons and
 * rule texts in a browser. Each test logs in, opens its page with `openFresh` and acts as a user
 * would; where money or the level changes, the database is checked beside the screen.
 * `recordRequests` returns a list that fills while the test goes on, so it is created before the
 * tap and read after a toast or row shows that the step is done. Balances are in cents in the
 * database and in yuan on the pages and in the requests.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { fileHarness, loginAs, topPage, waitToast, waitHash, recordRequests, screenshot, openFresh, balanceOf, doubleTap, CLIPBOARD, clipboardText, named, seeAttr, seeCount, seeText, seeTexts, settled, until, waitState } from './harness.ts'

const h = fileHarness()

/**
 * Turns cents into the text the pages show, with two decimals and no currency sign: 10000 becomes
 * "100.00", 1250 becomes "12.50".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

test('recharge: a double tap opens one cashier, the balance and the ledger show the credit; a cancel credits nothing', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // Read before anything is moved. The later figures are all given relative to it, so the test
    // does not depend on the seeded balance.
    const start = balanceOf(h, memberId)
    await openFresh(h, page, '#/pages/user/account/index')
    await topPage(page).locator('.wallet__amount', { hasText: yuan(start) }).waitFor()
    await screenshot(page, 'member-wallet')

    await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
    await waitHash(page, '#/pages/user/account/recharge')
    const submits = recordRequests(page, 'recharge/submit', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    await topPage(page).getByRole('textbox', { name: '充值金额' }).fill('100')
    await screenshot(page, 'member-recharge')
    await doubleTap(topPage(page).getByRole('button', { name: '立即充值', exact: true }))
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '充值成功！')
    await seeCount(page.locator('.tv-cashier'), 0)
    // One entry despite two taps. The amount travels as text in yuan, "100", while the balance
    // grows by 10000 cents.
    assert.deepEqual(submits, [{ amount: '100', payType: 'wxpay' }])
    assert.equal(balanceOf(h, memberId), start + 10000)

    // Alipay this time, cancelled at the cashier.
    await topPage(page).getByRole('radio', { name: '支付宝支付' }).check()
    await topPage(page).getByRole('button', { name: '立即充值' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await waitToast(page, '充值失败！')
    // The request goes out before the cashier is answered, so a cancelled recharge still appears
    // as the second entry; only the balance shows that nothing was paid. The amount was not typed
    // again, so the form has kept it.
    assert.deepEqual(submits[1], { amount: '100', payType: 'alipay' })
    assert.equal(balanceOf(h, memberId), start + 10000)
    assert.equal(page.url().endsWith('#/pages/user/account/recharge'), true)

    // Back on the wallet the figure is asked again.
    await page.goBack()
    await topPage(page).locator('.wallet__amount', { hasText: yuan(start + 10000) }).waitFor()
    // Keeps just the `type` of each ledger request. Opening the page must send "all" and the tab
    // "out", with no further request between them.
    const details = recordRequests(page, 'my/account/details', { map: (r) => JSON.parse(r.postData() ?? '{}').type })
    await topPage(page).getByRole('button', { name: '明细' }).click()
    await waitHash(page, '#/pages/user/account/incomDetail')
    await seeText(topPage(page).locator('.ledger__amount').first(), '+100.00', { trim: true })
    await screenshot(page, 'member-ledger')
    await topPage(page).getByRole('tab', { name: '提现' }).click()
    // Looks inside the second panel, because rows of the first tab could otherwise satisfy the
    // wait.
    await topPage(page).locator('.van-tab__panel').nth(1).locator('.ledger__row').first().waitFor()
    assert.deepEqual(details, ['all', 'out'])
    // "提现" lists the withdrawals and the returns of refused ones, nothing else.
    await until(
      'the rows of "提现": withdrawals and returns, one return at least',
      async () => (await topPage(page).locator('.van-tab__panel').nth(1).locator('.ledger__title').allTextContents()).map((t) => t.trim()),
      (shown) => shown.length > 0 && shown.every((t) => ['提现', '提现退回'].includes(t)) && shown.includes('提现退回'),
    )
  })
})

test('withdrawal with the seeded account: a decimal is refused here, 5 by the service, 100 tapped twice files one', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    await openFresh(h, page, '#/pages/user/account/index')
    // Waits for a digit in the amount, so that the frozen sum below is not read from a wallet
    // still without figures.
    await topPage(page).locator('.wallet__amount').filter({ hasText: /\d/ }).waitFor()
    // Kept as text without the sign; it is turned into a number at the end of the test, where 100
    // is added.
    const frozenBefore = (await seeText(topPage(page).locator('.wallet__frozen-value'), /\d/)).replace('￥', '')

    // The way picker: cancelling stays, "支付宝" opens the form.
    await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const picker = page.getByRole('dialog', { name: '选择提现方式' })
    await picker.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the button is tapped again; while it is closing, it could
    // still lie over the page.
    await picker.waitFor({ state: 'hidden' })
    assert.equal(page.url().endsWith('#/pages/user/account/index'), true)
    await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await waitHash(page, '#/pages/user/account/withDraw')

    const form = topPage(page)
    await form.getByText('xiaoming.demo@torvan.example').waitFor()
    // These limits explain the amounts that follow: 5 is below the minimum of 20, and 100 is
    // within the range.
    await waitToast(page, '每日可提现3次,单次最高5000最低20')
    const start = balanceOf(h, memberId)
    await form.getByText('可提现金额：￥' + yuan(start)).waitFor()
    await screenshot(page, 'member-withdraw')
    const submits = recordRequests<Record<string, string>>(page, 'withdraw/submit', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    const amount = form.getByRole('textbox', { name: '提现金额' })

    await amount.fill('12.5')
    await form.getByRole('button', { name: '申请提现' }).click()
    await waitToast(page, '请输入提现金额')
    // Read after the toast: the form itself turned 12.5 down, and no request was sent.
    assert.equal(submits.length, 0)

    await amount.fill('5')
    await form.getByRole('button', { name: '申请提现' }).click()
    // Unlike 12.5, the whole number 5 passes the form and reaches the service, so it takes the
    // first place in `submits`.
    await waitToast(page, '单次提现金额不能低于20元')

    await amount.fill('100')
    await form.getByPlaceholder('请输入备注信息').fill('零花钱')
    await doubleTap(topPage(page).getByRole('button', { name: '申请提现', exact: true }))
    await waitToast(page, '提现申请成功')
    await waitHash(page, '#/pages/user/account/status')
    // Entry 0 is the refused 5 and entry 1 the 100. Had the double tap filed twice, there would be
    // three.
    assert.equal(submits.length, 2)
    assert.equal(submits[1].amount, '100')
    assert.equal(submits[1].remark, '零花钱')
    const first = topPage(page).locator('.review__card').first()
    await first.getByText('￥100.00').waitFor()
    await seeText(first.locator('.review__state'), '审核中', { trim: true })
    await screenshot(page, 'member-withdraw-status')
    // The amount leaves the balance when the request is filed, while its state is still "审核中".
    assert.equal(balanceOf(h, memberId), start - 10000)

    // Under the list: the form, and under it the wallet with the new figures.
    await page.goBack()
    await waitHash(page, '#/pages/user/account/withDraw')
    await page.goBack()
    await topPage(page).locator('.wallet__amount', { hasText: yuan(start - 10000) }).waitFor()
    // The same 100 yuan is now counted as frozen: "50.00" before would give "￥150.00". Without
    // `Number`, the plus sign would join the two as text.
    await topPage(page).locator('.wallet__frozen-value', { hasText: '￥' + (Number(frozenBefore) + 100).toFixed(2) }).waitFor()
  })
})

test('withdrawal: an account picked on the Alipay list replaces the shown one and is the one sent', async () => {
  await h.withPage(async ({ page }) => {
    const { memberId } = await loginAs(h, page)
    // Put straight into the database before the form is opened. `Number` makes the row id a plain
    // number, so it can be compared strictly with the `bankId` in the request.
    const second = Number(
      h.service.db.prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, phone, real_name) VALUES (?, '支付宝', 'xiaoming.second@torvan.example', '13800138000', '王小明')").run(memberId)
        .lastInsertRowid,
    )
    await openFresh(h, page, '#/pages/user/account/withDraw')
    const form = topPage(page)
    // With two accounts on file, the form starts with the seeded one; the test then has to see it
    // replaced.
    await form.getByText('xiaoming.demo@torvan.example').waitFor()
    await form.getByRole('button', { name: /^提现账户/ }).click()
    // With `type=chooseAli` the list serves as a picker: tapping an account leads back to the
    // form.
    await waitHash(page, '#/pages/userControl/userSetting/alipay?type=chooseAli')
    await topPage(page).getByRole('button', { name: /xiaoming\.second@torvan\.example/ }).click()
    await waitHash(page, '#/pages/user/account/withDraw')
    await topPage(page).getByText('xiaoming.second@torvan.example').waitFor()
    assert.equal(await topPage(page).getByText('xiaoming.demo@torvan.example').count(), 0)

    const sent = named('the request withdraw/submit', page.waitForRequest((r) => r.url().endsWith('/api/withdraw/submit')))
    await topPage(page).getByRole('textbox', { name: '提现金额' }).fill('50')
    await topPage(page).getByRole('button', { name: '申请提现' }).click()
    // The account is sent as its row id, a number, and not as the card text shown on the form.
    assert.equal(JSON.parse((await sent).postData() ?? '{}').bankId, second)
    await waitToast(page, '提现申请成功')
    // Takes the newest withdrawal, as the member may have earlier ones. The row holds the card
    // text beside the account id, and both must belong to the picked account.
    const filed = h.service.db.prepare('SELECT alipay_id, card FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId)
    assert.deepEqual(filed, { alipay_id: second, card: 'xiaoming.second@torvan.example' })
  })
})

test('VIP for an ordinary member: "Dravel" selected, the level-1 card disabled; unticked refused; "Torvan" by Alipay', async () => {
  await h.withPage(async ({ page }) => {
    // Logs in with a number of its own instead of the default account, because the purchase needs
    // a member who still has the ordinary level.
    const { memberId } = await loginAs(h, page, '13900139000')
    await openFresh(h, page, '#/pages/user/buyVip')
    const vip = topPage(page)
    // Matches only the start of the accessible name, so whatever follows the level's name on the
    // card does not matter.
    const card = (name: string) => vip.getByRole('radio', { name: new RegExp('^' + name) })
    await seeAttr(card('Dravel'), 'aria-checked', 'true')
    await seeAttr(card('普通会员'), 'aria-disabled', 'true')
    await seeText(vip.locator('.vip__level'), '普通会员')
    await screenshot(page, 'member-vip')

    const buys = recordRequests<Record<string, string>>(page, 'payment/becomeVip', { map: (r) => JSON.parse(r.postData() ?? '{}') })
    // `uncheck` does nothing if the box is already empty, so the refusal is tested whatever state
    // the page starts in.
    await vip.getByRole('checkbox', { name: '我同意' }).uncheck()
    await vip.getByRole('button', { name: '立即开通' }).click()
    await waitToast(page, '开通前请先勾选同意！')
    assert.equal(buys.length, 0)

    await vip.getByRole('checkbox', { name: '我同意' }).check()
    // `force` skips Playwright's checks, among them the wait for an enabled element, so the tap is
    // really made on the disabled card. The selection must stay on "Dravel".
    await card('普通会员').click({ force: true })
    assert.equal(await card('Dravel').getAttribute('aria-checked'), 'true')
    await card('Torvan').click()
    await seeAttr(card('Torvan'), 'aria-checked', 'true')
    await seeAttr(card('Dravel'), 'aria-checked', 'false')
    await vip.getByRole('radio', { name: '支付宝支付' }).check()
    await vip.getByRole('button', { name: '立即开通' }).click()
    // The cashier is found by its text "支付宝", which shows that the chosen way of paying reached
    // it.
    await page.locator('.tv-cashier', { hasText: '支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await waitToast(page, '购买成功！')
    assert.equal(buys.length, 1)
    // All three values are sent as text: "svip" for the "Torvan" card, "0" for payment by Alipay
    // and the fee "699".
    assert.deepEqual([buys[0].type, buys[0].payTypeCode, buys[0].fee], ['svip', '0', '699'])
    // `match` accepts only a string. That matters here, since a JavaScript number cannot hold
    // every value of up to 19 digits exactly.
    assert.match(buys[0].orderNo, /^\d{15,19}$/)

    // A second later a fresh page shows the new level, and no button.
    await topPage(page).locator('.vip__level', { hasText: 'Torvan' }).waitFor()
    // `count` does not wait, so a missing button means something only after the new level has been
    // seen.
    assert.equal(await topPage(page).getByRole('button', { name: '立即开通' }).count(), 0)
    assert.equal((h.service.db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number }).level, 3)
    assert.equal(await topPage(page).locator('.vip-card.is-selected').count(), 0)
    await screenshot(page, 'member-vip-top')
  })
})

test('sign-in: the first tap marks today, the second is told not to repeat', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // The wait is created before the page opens and awaited before the calendar is checked.
    // Without the answer, "today is not signed" would also hold for a calendar that knows no
    // records yet.
    const records = named('the answer to user/signRecord', page.waitForResponse((r) => r.url().includes('/api/user/signRecord')))
    await openFresh(h, page, '#/pages/userControl/sign')
    const sign = topPage(page)
    // The day has no leading zero. The patterns built from it are anchored at both ends, so on the
    // 1st "1" and "1已签到" match, but "11" and "21" do not.
    const today = String(new Date().getDate())
    await records
    await sign.locator('.sign__day').first().waitFor()
    assert.equal(await sign.locator('.sign__day.is-signed', { hasText: new RegExp('^' + today + '(已签到)?$') }).count(), 0)
    // `getMonth` counts from 0, so 1 is added: in February it returns 1 and the heading reads
    // "2月".
    assert.equal(await sign.locator('h2').textContent(), `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`)
    await sign.getByRole('button', { name: '点击签到' }).click()
    await waitToast(page, '签到成功')
    // The mark on today's cell must be there before the second tap, so that tap meets a day
    // already signed.
    await sign.locator('.sign__day.is-signed', { hasText: new RegExp('^' + today + '已签到$') }).waitFor()
    await screenshot(page, 'member-sign')
    await sign.getByRole('button', { name: '点击签到' }).click()
    await waitToast(page, '不要重复签到')
  })
})

test('invitation: the bare code is copied and its QR picture loads; the records list the invited', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openFresh(h, page, '#/pages/user/invite')
    const invite = topPage(page)
    await invite.locator('.invite__code', { hasText: 'TV8888' }).waitFor()
    const qr = invite.getByRole('img', { name: '邀请二维码' })
    // A picture that failed also reports `complete`; only a natural width above 0 shows that the
    // code was really drawn.
    await until('the QR picture to load', () => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true)
    await screenshot(page, 'member-invite')
    await invite.getByRole('button', { name: '复制邀请码' }).click()
    await waitToast(page, '复制成功')
    // The clipboard holds the code alone, unlike the distribution sheet, which copies a link with
    // the code in its query.
    assert.equal(await clipboardText(page), 'TV8888')

    await invite.getByRole('button', { name: '邀请记录' }).click()
    await waitHash(page, '#/pages/user/inviteRecord')
    await topPage(page).getByText('138****0001').waitFor()
    await seeCount(topPage(page).locator('tbody tr'), 12)
    await screenshot(page, 'member-invite-record')
  }, CLIPBOARD)
})

test('distribution: the sheet offers WeChat and the link; the link holds the encoded code; "取消" sends nothing', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openFresh(h, page, '#/pages/user/share/index')
    const share = topPage(page)
    await share.getByText('138****0003').waitFor()
    // The row is found by the masked phone number and not by its position; index 2 is the third
    // cell, the amount.
    await seeText(share.locator('tbody tr', { hasText: '138****0003' }).locator('td').nth(2), '￥12.50')
    await page.waitForLoadState('networkidle')
    await share.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    await sheet.waitFor()
    await seeTexts(sheet.locator('.tv-share__option'), ['微信', '复制链接'])
    // The class is on the sheet only while it slides in, so a screenshot taken earlier would catch
    // it halfway.
    await waitState(page, 'the share sheet to stop sliding in', () => !document.querySelector('.van-popup-slide-bottom-enter-active'))
    await screenshot(page, 'member-share-sheet')
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await waitToast(page, '复制成功')
    assert.equal(await clipboardText(page), h.baseUrl + 'web/register?inviteCode=TV8888')

    // Records requests of every path, but only from here on, so what the page loaded and the
    // copying do not count.
    const sent = recordRequests(page, /.*/)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // An empty list proves something only after the page has come to rest; a request caused by
    // "取消" could start a little later.
    await settled(page)
    assert.equal(sent.length, 0)

    await share.getByRole('button', { name: '全部明细' }).click()
    await waitHash(page, '#/pages/user/share/outlineUser')
    await topPage(page).getByText('138****0012').waitFor()
    await seeText(topPage(page).locator('tbody tr', { hasText: '138****0003' }).locator('td').nth(2), '12.50')
  }, CLIPBOARD)
})

test('card pack: 20 unused offline coupons, "已过期" asks status 1, a mall coupon opens its goods and back keeps the list', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Keeps the part after `/api/` together with the query, so the comparison below covers path,
    // page, size and status. Recording starts before the page opens, which makes the first list
    // the first entry.
    const asked = recordRequests(page, /^(coupon\/selectOfflineCusCoupon|shop\/selectShopCusCoupon)/, { map: (r) => new URL(r.url()).pathname.split('/api/')[1] + new URL(r.url()).search })
    await openFresh(h, page, '#/pages/user/paid')
    const pack = topPage(page)
    await seeCount(pack.locator('.offline-card'), 20)
    await seeAttr(pack.getByRole('tab', { name: '未使用' }), 'aria-selected', 'true')
    await screenshot(page, 'member-card-pack')

    await pack.getByRole('tab', { name: '已过期' }).click()
    await pack.locator('.van-tab__panel').nth(1).locator('.offline-card.is-grey').first().waitFor()
    await pack.getByRole('tab', { name: 'Torvan优选' }).click()
    await pack.locator('.mall-card').first().waitFor()
    // Changing from the offline coupons to the mall coupons puts the status back to "未使用",
    // although "已过期" was chosen before. The third request therefore asks for status 0.
    await seeAttr(pack.getByRole('tab', { name: '未使用' }), 'aria-selected', 'true')
    assert.deepEqual(asked, [
      'coupon/selectOfflineCusCoupon?pageNum=1&pageSize=20&status=0',
      'coupon/selectOfflineCusCoupon?pageNum=1&pageSize=20&status=1',
      'shop/selectShopCusCoupon?pageNum=1&pageSize=20&status=0',
    ])
    await screenshot(page, 'member-card-pack-mall')

    // The coupon without goods is no button; one with goods opens them.
    const withGoods = pack.locator('button.mall-card')
    // `.mall-card` counts all cards, `button.mall-card` only those that can be tapped, so the
    // difference is the number without goods. It is polled, as the two counts are taken one after
    // the other.
    await until('one mall coupon without goods', async () => (await pack.locator('.mall-card').count()) - (await withGoods.count()), 1)
    await withGoods.first().click()
    // Checks only the start of the hash, because the id of the goods depends on the seeded coupon.
    await waitState(page, 'the goods of the coupon', () => location.hash.startsWith('#/pages/torvanGoods/goodsDetail/index?id='))
    await page.goBack()
    await waitHash(page, '#/pages/user/paid')
    await topPage(page).locator('.mall-card').first().waitFor()
    await settled(page)
    // Still the three requests from before: coming back shows the kept list without asking again.
    // `settled` comes first, so that a late request would be counted.
    assert.equal(asked.length, 3)
  })
})

test('each rule link opens its text', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Each entry holds the page, the text of its link and the title expected on the rule page. The
    // title may differ from the link, as with "规则介绍" and "钱包规则".
    const links: Array<[path: string, link: string, title: string]> = [
      ['pages/user/account/index', '规则介绍', '钱包规则'],
      ['pages/user/account/recharge', '《充值协议》', '充值协议'],
      ['pages/user/account/withDraw', '《提现协议》', '提现协议'],
      ['pages/user/buyVip', '《开通会员协议》', '开通会员协议'],
    ]
    for (const [path, link, title] of links) {
      await openFresh(h, page, '#/' + path)
      await topPage(page).getByRole('button', { name: link }).click()
      // All four links lead to the same page and differ in what follows `type=`, so the title
      // check after this tells them apart.
      await waitState(page, `the rule page of ${link}`, () => location.hash.startsWith('#/pages/userControl/userSetting/about?type='))
      await topPage(page).locator('.tv-header__title', { hasText: title }).waitFor()
    }
    // Runs once, after the loop, and so reads the body of the last rule opened, "开通会员协议".
    await until('the rule text', () => topPage(page).locator('.rule-page__body').innerText(), (t) => /会员/.test(t))
  })
})
