/*
 * Drives the wallet pages in a browser: coin list and detail, receiving address, transfer, coin
 * choice, ledger and points shopping. Expected addresses and balances come from the server's own
 * wallet functions, called on the database behind the running service, so page and data are
 * checked against each other. open starts a test on a given hash and pickCoin changes the coin
 * within a form. Recorders such as sentBodies gather requests from the moment they are set up, so
 * where they stand in a test decides what they count.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, waitToast, waitHash, recordRequests, sentBodies, screenshot, withoutCamera, memberIdOf, CLIPBOARD, clipboardText, named, seeCount, seeTexts, seeText, seeAttr, seeValue, waitState, until } from './harness.ts'
import { holdingOf, receivingAddress, feeBalanceOf, KERRIN, ZELBO } from '../server/routes/wallet.ts'

const h = fileHarness()

const SECOND = '13900139000'
const LEDGER = '[data-path="pages/user/myPoints/Int_details"]'
/** The ledger's rows with a record (blank rows stand in while a tab's first page is on its way). */
const RECORDS = '.ld-row:not(.ld-row--blank)'

async function open(page: Page, hash: string): Promise<void> {
  // Going to an address that differs only in its hash does not load the document again. The reload
  // makes the app start afresh on that hash, with nothing kept in memory from the page before.
  await page.goto(h.baseUrl + hash)
  await page.reload()
}

/** Picks a coin in the "选择积分" picker. */
async function pickCoin(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '选择积分' }).click()
  const sheet = page.getByRole('dialog', { name: '选择积分' })
  await sheet.getByRole('option', { name, exact: true }).click()
  // Waits for the option to be marked as selected before confirming, since 确定 pressed too early
  // could confirm the coin chosen before. exact keeps a name from matching a longer one that
  // contains it.
  await sheet.getByRole('option', { name, exact: true, selected: true }).waitFor()
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

test('wallet list → Kerrin: "转入" and "积分地址" show the same address and QR picture, and "点击复制" copies it', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await open(page, '#/pages/user/myPoints/index')
    // A function, so that each use asks topPage again after the test has moved to another page.
    const top = () => topPage(page)
    await seeTexts(top().locator('.wl-row__name'), ['Zelbo', 'Kerrin', 'Fenwick'])
    await seeText(top().locator('.wl-row__amount').nth(1), '数量：580.50', { trim: true })
    await screenshot(page, 'wallet-list')
    await top().getByRole('button', { name: /Kerrin/ }).click()
    await waitHash(page, '#/pages/user/myPoints/my?coinId=31')
    // The detail shows 560.50 where the list row above has 580.50 for the same coin. The two
    // screens display different figures, so neither expectation can be replaced by the other.
    await top().locator('.cd__value--use', { hasText: '560.50' }).waitFor()
    await screenshot(page, 'wallet-detail')

    const expected = receivingAddress(h.service.db, memberIdOf(h), KERRIN)
    const shown: Array<{ address: string; picture: string }> = []
    for (const entry of ['转入', '积分地址']) {
      await top().getByRole('button', { name: entry, exact: true }).click()
      await waitHash(page, '#/pages/user/myPoints/pointPlace?coinId=31')
      const qr = top().locator('img.pp__qr')
      const picture = (await seeAttr(qr, 'src', new RegExp(`/res/qr/${expected}\\.svg$`))) ?? ''
      // decode rejects when the picture cannot be loaded or drawn. A right src that leads to a
      // missing or broken image therefore fails here, which the attribute check alone would let
      // pass.
      await qr.evaluate((img: HTMLImageElement) => img.decode())
      shown.push({ address: await seeText(top().locator('.pp__address'), '地址：' + expected), picture })
      // Copying is tried on the first round only. The second round is there to gather the same two
      // values through the other entry, for the comparison after the loop.
      if (entry === '转入') {
        await screenshot(page, 'wallet-address')
        await top().getByRole('button', { name: '点击复制' }).click()
        await waitToast(page, '复制成功')
        assert.equal(await clipboardText(page), expected)
      }
      await page.goBack()
      await waitHash(page, '#/pages/user/myPoints/my?coinId=31')
    }
    assert.equal(shown[0].address, '地址：' + expected)
    assert.deepEqual(shown[0], shown[1])
    assert.match(shown[0].picture, new RegExp(`/res/qr/${expected}\\.svg$`))
  }, CLIPBOARD)
})

test('Zelbo → "转出": a scanned address replaces a typed one, "全部", a wrong pay password, then one transfer on a double tap', async () => {
  await h.withPage(async ({ page }) => {
    // Comes before the transfer page is opened, so that 扫一扫 asks for a picture file. The test can
    // supply one: a QR code of the second member's address, drawn into a temporary folder.
    await withoutCamera(page)
    await loginAs(h, page)
    const to = receivingAddress(h.service.db, memberIdOf(h, SECOND), ZELBO)
    const qrFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-wallet-')), 'address.png')
    await QRCode.toFile(qrFile, to, { width: 320, margin: 4 })
    // Taken before the wrong password is tried, so the final comparison covers both attempts: a
    // refused transfer that still moved something would show up there. The figures are in
    // hundredths, 12.5 being 1250.
    const before = { use: holdingOf(h.service.db, memberIdOf(h), ZELBO).use_amt, fee: feeBalanceOf(h.service.db, memberIdOf(h)), got: holdingOf(h.service.db, memberIdOf(h, SECOND), ZELBO).use_amt }

    await open(page, '#/pages/user/myPoints/my?coinId=30')
    const top = () => topPage(page)
    await top().locator('.cd__value--use', { hasText: '1288.00' }).waitFor()
    await top().getByRole('button', { name: '转出' }).click()
    await waitHash(page, '#/pages/user/myPoints/outPoint?coinId=30')
    await top().locator('.op__fee', { hasText: '余额：10.00' }).waitFor()
    await top().locator('.cc__use', { hasText: '数量：1288.00' }).waitFor()

    const address = top().getByPlaceholder('请输入转出积分地址')
    await address.fill('typed-by-hand')
    // The wait starts before the click that raises the chooser and is awaited only afterwards.
    // Awaiting it here would block the test, because the click would never be reached.
    const chooser = page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '扫一扫' }).click()
    await (await chooser).setFiles(qrFile)
    await seeValue(address, to)

    const amount = top().getByPlaceholder('请输入转出数量')
    await top().getByRole('button', { name: '全部' }).click()
    await seeValue(amount, '1288.00')
    await amount.fill('12.5')
    const password = top().getByPlaceholder('请输入支付密码')
    assert.equal(await password.getAttribute('type'), 'password')
    assert.equal(await password.getAttribute('autocomplete'), 'off')
    await password.fill('000000')
    await screenshot(page, 'wallet-transfer-form')

    // Recording starts before the first confirmation, so sent[0] is the attempt with the wrong
    // password and sent[1] the one that succeeds.
    const sent = sentBodies(page, 'token/txOut')
    const layer = page.getByRole('dialog', { name: '确认转出' })
    await top().getByRole('button', { name: '确认', exact: true }).click()
    await layer.waitFor()
    assert.match((await layer.textContent()) ?? '', new RegExp(`转出地址：${to}\\s*数量：12\\.5`))
    await screenshot(page, 'wallet-transfer-layer')
    await layer.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '支付密码错误')
    // A refusal leaves the layer open. The test closes it with 取消 before it corrects the password
    // in the form beneath.
    assert.equal(await layer.isVisible(), true)
    await layer.getByRole('button', { name: '取消' }).click()
    await layer.waitFor({ state: 'hidden' })

    await password.fill('123456')
    await top().getByRole('button', { name: '确认', exact: true }).click()
    // The double click may add one request only: one from the refused attempt and one from here
    // make the 2 checked below. A second transfer would give 3 and take another 12.50 from the
    // holding.
    await layer.getByRole('button', { name: '确定' }).dblclick()
    await waitToast(page, '转出成功')
    await layer.waitFor({ state: 'hidden' })
    assert.equal(sent.length, 2)
    assert.deepEqual(sent[1], { coinId: 30, toAddress: to, amount: '12.5', tpassword: '123456' })
    // The figures are reloaded; the address and the amount stay, the pay password is emptied.
    await top().locator('.cc__use', { hasText: '数量：1275.50' }).waitFor()
    await top().locator('.op__fee', { hasText: '余额：9.00' }).waitFor()
    await seeValue(amount, '12.5')
    await seeValue(password, '')
    await seeValue(address, to)
    assert.equal(holdingOf(h.service.db, memberIdOf(h), ZELBO).use_amt, before.use - 1250)
    assert.equal(feeBalanceOf(h.service.db, memberIdOf(h)), before.fee - 100)
    assert.equal(holdingOf(h.service.db, memberIdOf(h, SECOND), ZELBO).use_amt, before.got + 1250)
    // The pay password went in the body only, never into the address bar.
    assert.doesNotMatch(page.url(), /123456/)

    await page.goBack()
    // Back on the coin detail, its quantity is the new one.
    await top().locator('.cd__value--use', { hasText: '1275.50' }).waitFor()
    await top().getByRole('button', { name: '积分明细' }).click()
    await waitHash(page, '#/pages/user/myPoints/Int_details?coinId=30')
    const first = top().locator(RECORDS).first()
    await first.waitFor()
    assert.match((await first.textContent()) ?? '', /^\s*积分转出\s*-12\.50\s*.*余额:1275\.50Zelbo\s*$/)
  })
})

test('the level-1 member: "转出" of Zelbo stays shut, Kerrin goes on to "请前往个人中心设置密码"; picking Zelbo there is gated', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, SECOND)
    // The gate closes once "user/info" has answered.
    const info = named('the answer to user/info', page.waitForResponse((r) => r.url().endsWith('/api/user/info')))
    await open(page, '#/pages/user/myPoints/my?coinId=30')
    const top = () => topPage(page)
    await top().locator('.coin-name-row__coin', { hasText: 'Zelbo' }).waitFor()
    await info
    await top().getByRole('button', { name: '转出' }).click()
    await waitToast(page, '开通会员后即可转账Zelbo')
    assert.equal(await page.evaluate(() => location.hash), '#/pages/user/myPoints/my?coinId=30')

    await open(page, '#/pages/user/myPoints/my?coinId=31')
    await top().locator('.coin-name-row__coin', { hasText: 'Kerrin' }).waitFor()
    await top().getByRole('button', { name: '转出' }).click()
    await waitHash(page, '#/pages/user/myPoints/outPoint?coinId=31')
    await top().locator('.cc__use', { hasText: '数量：150.00' }).waitFor()
    // Kerrin's form has no fee row, whereas Zelbo's has one, as is checked again after the coin is
    // changed below. count does not wait, so the quantity is awaited first to be sure that the
    // form is filled.
    assert.equal(await top().locator('.op__fee').count(), 0)
    await top().getByPlaceholder('请输入转出积分地址').fill(receivingAddress(h.service.db, memberIdOf(h), KERRIN))
    await top().getByPlaceholder('请输入转出数量').fill('1')
    await top().getByRole('button', { name: '确认', exact: true }).click()
    await waitToast(page, '请按要求正确输入内容')
    await top().getByPlaceholder('请输入支付密码').fill('123456')
    await top().getByRole('button', { name: '确认', exact: true }).click()
    const layer = page.getByRole('dialog', { name: '确认转出' })
    // The form lets a filled password through to the layer, and the message about setting one
    // comes only after this confirmation. An empty field, as tried above, is stopped before the
    // layer opens.
    await layer.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '请前往个人中心设置密码')
    await layer.getByRole('button', { name: '取消' }).click()

    await pickCoin(page, 'Zelbo')
    await top().locator('.cc__use', { hasText: `数量：${(holdingOf(h.service.db, memberIdOf(h, SECOND), ZELBO).use_amt / 100).toFixed(2)}` }).waitFor()
    await top().locator('.op__fee').waitFor()
    await top().getByRole('button', { name: '确认', exact: true }).click()
    // The wording differs by one character from the toast on the coin detail, 开通会员即可 here and
    // 开通会员后即可 there. The gate also acts earlier than the password message did for Kerrin: the
    // layer must not open at all.
    await waitToast(page, '开通会员即可转账Zelbo')
    assert.equal(await layer.isVisible(), false)
  })
})

test('coin choice lists ten of twelve; the empty coin switched off leaves the wallet list; Kerrin refuses and its switch returns', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await open(page, '#/pages/user/myPoints/index')
    const top = () => topPage(page)
    await top().locator('.wl-row', { hasText: 'Fenwick' }).waitFor()
    await top().getByRole('button', { name: '添加积分' }).click()
    await waitHash(page, '#/pages/user/myPoints/addPoint')
    await seeCount(top().locator('.ap-row'), 10)
    await screenshot(page, 'wallet-coin-choice')

    const kerrin = top().getByRole('switch', { name: 'Kerrin' })
    await seeAttr(kerrin, 'aria-checked', 'true')
    // Kerrin has a balance and so may not be removed. The switch has to read true again after the
    // refusal; left on false, it would show a removal that did not take place.
    await kerrin.click()
    await waitToast(page, 'Kerrin尚有余额，不能移除')
    await seeAttr(kerrin, 'aria-checked', 'true')

    const search = top().getByPlaceholder('请输入搜索关键词')
    // Lower-case "fen" finds Fenwick, so the search ignores case. Emptying the field brings back
    // the ten rows, and a coin that has been switched off keeps its row here.
    await search.fill('fen')
    await seeTexts(top().locator('.ap-row__name'), ['Fenwick'])
    await top().getByRole('switch', { name: 'Fenwick' }).click()
    await waitToast(page, '已移除Fenwick')
    await seeAttr(top().getByRole('switch', { name: 'Fenwick' }), 'aria-checked', 'false')
    await search.fill('')
    await seeCount(top().locator('.ap-row'), 10)

    // Set up right before going back, so it counts only what the return causes. The names are
    // awaited first; then a length of 1 shows that the wallet list was asked for again, and just
    // once.
    const lists = sentBodies(page, 'token/index')
    await page.goBack()
    await waitHash(page, '#/pages/user/myPoints/index')
    await seeTexts(top().locator('.wl-row__name'), ['Zelbo', 'Kerrin'])
    assert.equal(lists.length, 1)
  })
})

/** Waits until the pane of this tab has slid into view, its left edge on the screen's. */
async function paneInView(page: Page, tab: string): Promise<void> {
  const pane = topPage(page).getByRole('tabpanel', { name: tab })
  // Rounding lets a left edge of 0.3 count as 0, so a fraction of a pixel left over from the slide
  // does not hold up the test.
  await until(`the pane of "${tab}" in view`, () => pane.evaluate((el) => Math.round(el.getBoundingClientRect().left)), 0)
}

test('the ledger: all coins from "明细", coin 31 from Kerrin, "in" on "收入", "out" on a swipe, and "nomore" after two bottom reaches', async () => {
  await h.withPage(async ({ page, context }) => {
    await loginAs(h, page)
    // The array goes on filling while the test runs. That is why the same variable is compared
    // whole at first, sliced after the tabs, and read from its end for the coin's own ledger.
    const asked = sentBodies(page, 'token/record')
    await open(page, '#/pages/user/myPoints/index')
    const top = () => topPage(page)
    await top().getByRole('button', { name: '明细' }).click()
    await waitHash(page, '#/pages/user/myPoints/Int_details')
    await top().locator(RECORDS).nth(9).waitFor()
    // Opened from 明细, the request has no coinId key at all, which stands for the records of all
    // coins. deepEqual would also object to a key that is present but undefined.
    assert.deepEqual(asked, [{ type: 'all', pageNum: 1, pageSize: 10 }])

    // As a finger scrolls: through the middle, then to the end (one jump would not leave the old end).
    const scrollToEnd = () =>
      top().evaluate(async (el) => {
        // Stopping 300 pixels short takes the list off its old end. The two animation frames let
        // the browser deliver that scroll event before the second move, so the page sees the end
        // being left and then reached again.
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        el.scrollTo(0, el.scrollHeight)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      })
    await scrollToEnd()
    // Index 19 is the twentieth row, the last of the second page of ten. Scrolling again before it
    // is there would aim at the old end of the list.
    await top().locator(RECORDS).nth(19).waitFor()
    await scrollToEnd()
    await top().locator('.tv-loadmore[data-status="nomore"]').waitFor()
    assert.deepEqual(
      asked.map((b) => b.pageNum),
      [1, 2, 3],
    )
    await screenshot(page, 'wallet-ledger')
    // A third bottom reach asks nothing: the next request seen is the tab's.
    await scrollToEnd()

    await top().getByRole('tab', { name: '收入' }).click()
    // The function runs inside the browser and cannot see this module's constants, so LEDGER is
    // handed over as its argument. It limits the search to the ledger, should other pages with
    // tabs still be in the document.
    await waitState(page, 'the tab "收入" selected', (at) => document.querySelector(`${at} [role="tab"][aria-selected="true"]`)?.textContent?.includes('收入'), LEDGER)
    await top().locator(RECORDS).first().waitFor()
    // The kit lets a finger drag the panes only once the tap's slide has begun:
    // a swipe started before that is dropped. A member's finger is never that quick.
    await paneInView(page, '收入')
    // Real touch events are sent through the DevTools protocol, which exists only in Chromium. The
    // finger goes from x 300 to 80, that is 220 pixels to the left with 2 of vertical drift, which
    // moves on from 收入 to 支出.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 400 }] })
    for (const x of [260, 200, 140, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await waitState(page, 'the swipe to select the tab "支出"', (at) => document.querySelector(`${at} [role="tab"][aria-selected="true"]`)?.textContent?.includes('支出'), LEDGER)
    // The length check is needed because every returns true for an empty list. Without it, a pane
    // whose records had not arrived yet would pass.
    await until('the amounts of "支出", every one "-"', () => top().locator('.ld-row__amount').allTextContents(), (amounts) => amounts.length > 0 && amounts.every((t) => t.startsWith('-')))
    assert.deepEqual(
      asked.slice(3).map((b) => `${b.type} ${b.pageNum}`),
      ['in 1', 'out 1'],
    )

    await page.goBack()
    await top().getByRole('button', { name: /Kerrin/ }).click()
    await top().getByRole('button', { name: '积分明细' }).click()
    await waitHash(page, '#/pages/user/myPoints/Int_details?coinId=31')
    await top().locator(RECORDS).first().waitFor()
    // The coin id is the string '31' here, as it stands in the hash, while the transfer and
    // shopping requests carry it as a number. deepEqual is strict, so the type is part of the
    // expectation.
    assert.deepEqual(asked.at(-1), { type: 'all', pageNum: 1, pageSize: 10, coinId: '31' })
    for (const balance of await top().locator('.ld-row__line--sub span:last-child').allTextContents()) assert.match(balance, /^余额:\d+\.\d{2}Kerrin$/)
  })
})

test('points shopping opens on Zelbo, shows Kerrin\'s quantity, asks for the fields, and pays the merchant once', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const owner = memberIdOf(h, '13500135000')
    // Both sides are read before paying, so the test can show that what one member loses is what
    // the merchant gains: 2.5 is 250 in hundredths.
    const before = { mine: holdingOf(h.service.db, memberIdOf(h), KERRIN).use_amt, owner: holdingOf(h.service.db, owner, KERRIN).use_amt }
    await open(page, '#/pages/user/myPoints/my?coinId=31')
    const top = () => topPage(page)
    await top().locator('.coin-name-row__coin', { hasText: 'Kerrin' }).waitFor()
    await top().getByRole('button', { name: '积分消费' }).click()
    await waitHash(page, '#/pages/user/myPoints/pointShoping')
    // The pattern wants a digit after the label, so an empty quantity does not count. Only then is
    // the coin name read, and it is Zelbo even though the test came from Kerrin's detail.
    await top().locator('.cc__use', { hasText: /数量：\d/ }).waitFor()
    await seeText(top().locator('.cc__coin'), 'Zelbo')

    await pickCoin(page, 'Kerrin')
    await top().locator('.cc__use', { hasText: `数量：${(before.mine / 100).toFixed(2)}` }).waitFor()
    await seeText(top().getByRole('button', { name: '选择积分' }), /Kerrin/)
    await screenshot(page, 'wallet-shopping')

    const paid = sentBodies(page, 'consumerShopping/byUserId')
    // The page sends the empty fields instead of holding them back, so one request is already
    // recorded when the message appears. The double click further down may add one more, which
    // makes the 2 expected there.
    await top().getByRole('button', { name: '立即支付' }).click()
    await waitToast(page, '必填项不能为空!')
    assert.deepEqual(paid, [{ coinId: 31, userId: '', amount: '', tpassword: '' }])

    await top().getByPlaceholder('请输入转入商家ID').fill('80000003')
    await top().getByPlaceholder('请输入转出数量').fill('2.5')
    await top().getByPlaceholder('请输入支付密码').fill('123456')
    await top().getByRole('button', { name: '立即支付' }).dblclick()
    await waitToast(page, '消费成功！')
    await waitHash(page, '#/pages/user/myPoints/my?coinId=31')
    assert.equal(paid.length, 2)
    assert.equal(holdingOf(h.service.db, memberIdOf(h), KERRIN).use_amt, before.mine - 250)
    assert.equal(holdingOf(h.service.db, owner, KERRIN).use_amt, before.owner + 250)
  })
})

test('the coin introduction: the platform title bar over its header, and six fixed paragraphs', async () => {
  await h.withPage(async ({ page }) => {
    // Set up before the page opens, so requests made while it loads are caught too. No login is
    // done in this test: the page must show its text without asking for anything under token/ or
    // for rule/item.
    const asked = recordRequests(page, /^(token\/|rule\/item)/)
    await open(page, '#/pages/user/myPoints/brief')
    const top = topPage(page)
    await top.locator('.brief__title-bar', { hasText: '关于积分' }).waitFor()
    assert.equal(await top.locator('.tv-header__title').textContent(), '积分简介')
    const paragraphs = await top.locator('.brief__body p').allTextContents()
    assert.equal(paragraphs.length, 6)
    // The first and the last paragraph are compared word for word, and the count of six covers
    // those between. Changing either text on the page means changing it here as well.
    assert.equal(paragraphs[0], 'Zelbo（Torvan Mall Token）')
    assert.equal(paragraphs[5], 'Kerrin主要的由来：是用自身的产品通过资源转换而得来的。')
    assert.equal(asked.length, 0)
    await screenshot(page, 'wallet-brief')
  })
})

test('the ledger pages on when the member jumps to its end in one move, each time the list has grown', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const asked = sentBodies(page, 'token/record')
    await open(page, '#/pages/user/myPoints/Int_details')
    const top = () => topPage(page)
    await top().locator(RECORDS).nth(9).waitFor()
    // The End key or a scrollbar drag: one scroll event, straight onto the new end.
    for (const row of [19, 24]) {
      // scrollHeight is read inside the page at the moment of the jump, so each round aims at the
      // end of the list as it has grown: from 10 rows to the twentieth, then to the twenty-fifth.
      // One jump must be enough to ask for the next page.
      await top().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await top().locator(RECORDS).nth(row).waitFor()
    }
    // The last jump may bring up the "nomore" mark but must not ask for a fourth page, so the
    // recorded page numbers stay at 1, 2 and 3.
    await top().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await top().locator('.tv-loadmore[data-status="nomore"]').waitFor()
    assert.deepEqual(
      asked.map((b) => b.pageNum),
      [1, 2, 3],
    )
  })
})
