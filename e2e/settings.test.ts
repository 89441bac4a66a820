/*
 * Drives the settings, security and user-center pages in a browser and checks what they show,
 * which requests they send and what ends up in the service's database. The tests share one
 * harness, so a row changed in one test is seen by the later ones; they spread their changes over
 * three seeded members, and some put a value back at the end. Most follow one path: log in, open a
 * page by its hash, act on it, then wait for a toast, a hash or a page on top before asserting.
 * Recorders and request waits are set up before the action that triggers them, since a request
 * sent earlier would be missed.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, waitToast, waitHash, recordRequests, sentBodies, screenshot, tinyPng, issuedCode, openFresh, CLIPBOARD, clipboardText, named, seeCount, seeValue, settled, until, waitState } from './harness.ts'
import { SECOND_MEMBER_PHONE, MERCHANT_OWNER_PHONE, type MemberRow } from '../server/db/core.ts'
import { verifyPassword } from '../server/lib/password.ts'

/**
 * The tests also reach through `h.service.db` to read or prepare rows directly, past the pages and
 * the API.
 */
const h = fileHarness()

/**
 * These carry the leading `#/` because they are compared with `location.hash` as well as opened;
 * `pageOnTop` and the `data-path` selectors take the same path without it.
 */
const USER_CENTER = '#/pages/user/index'
const SETTINGS = '#/pages/userControl/userSetting/index'
const SECURITY = '#/pages/userControl/userSetting/safety/list'

/**
 * Queries anew on each call, so a test can compare the row before and after an action. The default
 * phone is evaluated per call, not when the file loads. The cast does not check that a row was
 * found, so pass the phone of a seeded member.
 */
function member(phone = h.service.settings.demoPhone): MemberRow {
  return h.service.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow
}

/**
 * Pages lower in the stack stay in the DOM, so the path alone could match a covered page;
 * `:visible` makes this wait for the one the user sees. `path` has no `#/` in front and no query.
 */
async function pageOnTop(page: Page, path: string): Promise<void> {
  await page.locator(`.tv-page[data-path="${path}"]:visible`).waitFor()
}

test('the user center shows the member, counters matching the order list, and asks as it should', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // The three recorders start after the login and before the opening, so the counts below cover
    // the opening of the user center from its very first request.
    const infos = recordRequests(page, 'user/info')
    const gates = recordRequests(page, 'order/selectOfflineOrderSum')
    const counts = recordRequests(page, 'order/findAllStatusNum')
    await openFresh(h, page, USER_CENTER)
    const top = topPage(page)
    // The nickname's first ten characters, the VIP picture and the masked phone.
    await top.locator('.uc-head__name', { hasText: /^Torvan体验官小$/ }).waitFor()
    await top.getByRole('img', { name: 'VIP会员' }).waitFor()
    await top.getByText('ID:138****8000').waitFor()
    // `nth(4)` is the fifth cell, so this waits until the menu has at least five.
    await top.locator('.uc-menu__cell').nth(4).waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'settings-user-center')
    // On creation and on the first show: four paths twice, the merchant gate once.
    await until('user/info and order/findAllStatusNum asked twice each', () => [infos.length, counts.length], [2, 2])
    // Reaching two proves that the requests came; letting the page settle and counting again
    // proves that no third one follows.
    await settled(page)
    assert.equal(infos.length, 2)
    assert.equal(counts.length, 2)
    assert.equal(gates.length, 1)

    const counter = (label: string) => top.locator('.uc-counter', { hasText: label }).locator('.uc-counter__num')
    // Each counter is paired with the `index` its tap must put into the order list's hash. Index 0
    // belongs to the button for all orders, tested after the loop.
    for (const [label, index] of [['待付款', 1], ['待收货', 2], ['已完成', 3], ['退款/售后', 4]] as const) {
      // An empty counter reads as `Number('')`, which is 0, so the `k > 0` condition polls on
      // until a real number has arrived. This needs at least one seeded order in each of the four
      // states. The short timeout lets a failed read give way to the next poll soon.
      const n = await until(`${label} to count seeded orders`, async () => Number(await counter(label).textContent({ timeout: 500 })), (k) => k > 0)
      await top.getByRole('button', { name: new RegExp(label.replace('/', '\\/')) }).click()
      await waitHash(page, `#/pages/orders/index?index=${index}`)
      const list = topPage(page)
      await list.locator('.order-card').first().waitFor()
      // Waiting for the first card is not enough: the list has to finish loading before its cards
      // are compared with `n`, or cards that come late would go unnoticed.
      await page.waitForLoadState('networkidle')
      await settled(page)
      // As many orders as its counter.
      await seeCount(list.locator('.order-card'), n)
      await page.goBack()
      await pageOnTop(page, 'pages/user/index')
    }
    // Every return asks again, but not the merchant gate.
    await until('user/info asked on every return', () => infos.length, 6)
    // Six is the two requests of the opening plus one for each of the four returns in the loop. A
    // change in the number of counters visited changes this total too.
    await settled(page)
    assert.equal(infos.length, 6)
    assert.equal(gates.length, 1)

    await top.getByRole('button', { name: /全部订单/ }).click()
    await waitHash(page, '#/pages/orders/index?index=0')
    await page.goBack()

    // The fourth and fifth head menu entries keep the service's own page.
    await top.getByRole('button', { name: '消息通知' }).click()
    await waitHash(page, '#/pages/userControl/notice/list')
    await page.goBack()
    await top.getByRole('button', { name: '每日签到' }).click()
    await waitHash(page, '#/pages/userControl/sign')
    await page.goBack()

    // "检查更新" asks the update address; the running version is the newest, so no popup.
    const checks = recordRequests(page, /^app\/version/)
    await top.getByRole('button', { name: '检查更新' }).click()
    await until('the update address asked', () => checks.length, 1)
    // Gives a second request time to show up, so that the count of one means a single tap asks
    // once.
    await settled(page)
    assert.equal(checks.length, 1)

    // The demo member runs a merchant; without an application the barter row opens the form.
    await top.getByRole('button', { name: '商家服务' }).click()
    await waitHash(page, '#/pages/user/shopUser/index')
    await page.goBack()
    await top.getByRole('button', { name: '申请易货' }).click()
    await waitHash(page, '#/pages/userControl/barter/index')
  })
})

test('the user center without merchant rights, with the points switch off, and with an expired token', async () => {
  const db = h.service.db
  // The switch lives in the shared database and has to be off before the page opens. The `finally`
  // block turns it on again even when an assertion fails, so the other tests find it as seeded.
  db.prepare("UPDATE applet_params SET value = '0' WHERE key = 'showJifen'").run()
  try {
    await h.withPage(async ({ page }) => {
      await loginAs(h, page, SECOND_MEMBER_PHONE)
      await openFresh(h, page, USER_CENTER)
      const top = topPage(page)
      await top.getByText('ID:139****9000').waitFor()
      await top.locator('.uc-head__pill', { hasText: '普通会员' }).waitFor()
      await page.waitForLoadState('networkidle')
      await settled(page)
      const services = top.locator('.uc-card--rows')
      // `count()` does not wait, so a count of zero on a page still loading would prove nothing.
      // Seeing a row of the same card first, after the page has settled, gives the two zero counts
      // below their meaning.
      await services.getByRole('button', { name: '邀请好友' }).waitFor()
      assert.equal(await services.getByRole('button', { name: '我的积分' }).count(), 0)
      assert.equal(await services.getByRole('button', { name: '我的卡包' }).count(), 0)
      await top.getByRole('button', { name: '商家服务' }).click()
      await waitToast(page, '您暂时没有使用商家服务权益')

      // A barter application under review stays (the seeded one of this member, sent anew).
      db.prepare('UPDATE barter_applications SET status = 0, created_ms = ? WHERE member_id = ?').run(Date.now(), member(SECOND_MEMBER_PHONE).id)
      await top.getByRole('button', { name: '申请易货' }).click()
      await waitToast(page, '申请审核中')
      // The toast alone would also fit a page that opened the form as well; the unchanged hash
      // shows that the tap led nowhere.
      assert.equal(await page.evaluate(() => location.hash), USER_CENTER)

      // Both refused "user/info" answers of the first opening lead to one login page, not two,
      // also when the second comes long after the first (past the frame's double-tap guard).
      await page.evaluate(() => localStorage.setItem('user', 'expired-token'))
      let asked = 0
      // A promise's executor runs at once, so `secondAnswered` is set before the route handler can
      // call it; the `!` tells the compiler so.
      let secondAnswered!: () => void
      const second = new Promise<void>((r) => (secondAnswered = r))
      await page.route('**/api/user/info', async (route) => {
        // The first request passes straight through and the second is held for a second. By then
        // the first refusal has had time to bring up the login page, which is the case where a
        // second login page could be stacked.
        if (++asked === 2) await new Promise((r) => setTimeout(r, 1000))
        await route.continue()
        if (asked === 2) secondAnswered()
      })
      await openFresh(h, page, USER_CENTER)
      await pageOnTop(page, 'pages/login_register/login')
      await second
      await page.waitForLoadState('networkidle')
      await settled(page)
      // Two requests must really have been made, or the single login page below would say nothing
      // about the second refusal.
      assert.equal(asked, 2)
      // Counts covered pages too, without `:visible`, so a login page hidden under another one
      // would be found.
      assert.equal(await page.locator('.tv-page[data-path="pages/login_register/login"]').count(), 1)
    })
  } finally {
    db.prepare("UPDATE applet_params SET value = '1' WHERE key = 'showJifen'").run()
  }
})

test('the nickname dialog keeps the long name whole, and a new one is stored', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const full = member().nickname
    // The test needs a seeded name of more than ten characters, otherwise the shortened row and
    // the whole name in the dialog would look the same. Spreading the string counts code points,
    // not UTF-16 units.
    assert.ok([...full].length > 10)
    await openFresh(h, page, SETTINGS)
    const top = topPage(page)
    const row = top.getByRole('button', { name: /修改昵称/ })
    // `exact` matters: the whole name contains the short one, so a substring match would pass on a
    // row that was not shortened.
    await row.getByText('Torvan体验官小', { exact: true }).waitFor()

    await row.click()
    const dialog = page.getByRole('dialog', { name: '昵称' })
    const input = dialog.locator('input[name="nickName"]')
    await seeValue(input, full)
    await screenshot(page, 'settings-nickname')
    // Saves without typing. If the dialog had been filled from the row's shortened text, this
    // would store ten characters and the check against `full` below would fail.
    await dialog.getByRole('button', { name: '确认' }).click()
    await waitToast(page, '修改成功！')
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(member().nickname, full)

    // While typing, the row shows the typed text; after saving, the stored name's first ten.
    await row.click()
    await input.fill('ABCDEFGHIJKLMNOPQRST')
    await row.getByText('ABCDEFGHIJKLMNOPQRST').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Exact again, because the 20 letters typed begin with these ten; a loose match would be
    // satisfied by the text shown while typing.
    await row.getByText('ABCDEFGHIJ', { exact: true }).waitFor()
    assert.equal(member().nickname, 'ABCDEFGHIJKLMNOPQRST')

    // A name the service refuses keeps the dialog open.
    await row.click()
    // This name has 21 characters, one more than the 20 letters accepted above, so the two cases
    // lie on either side of the limit.
    await input.fill('一二三四五六七八九十一二三四五六七八九十多')
    await dialog.getByRole('button', { name: '确认' }).click()
    // `isVisible()` answers at once, so the refusal must have come back first; otherwise the
    // dialog would count as open merely because nothing had happened yet.
    await page.waitForLoadState('networkidle')
    await settled(page)
    assert.equal(await dialog.isVisible(), true)
    await dialog.getByRole('button', { name: '关闭' }).click()
    // Puts the seeded name back directly in the database for the tests that rely on it. The row is
    // found by phone, so the changed name does not matter to the lookup.
    h.service.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(full, member().id)
  })
})

test('a picked avatar is uploaded, sent as its path, and shown by a fresh settings page', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, MERCHANT_OWNER_PHONE)
    await openFresh(h, page, SETTINGS)
    const top = topPage(page)
    await top.getByText('135****5000').first().waitFor()
    // Both waits are created before the click and awaited later. Created after it, they could miss
    // an event that had already fired.
    const sent = named('the request my/editHeadImage', page.waitForRequest((r) => r.url().endsWith('/api/my/editHeadImage')))
    const chooser = page.waitForEvent('filechooser')
    await top.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng() })
    const body = JSON.parse((await sent).postData() ?? '{}')
    // The client sends the relative path of the upload, not a full address; the picture's `src`
    // below shows the same folder under `/res/`.
    assert.match(body.headImage, /^upload\/[a-f0-9]{24}\.png$/)
    await waitToast(page, '修改成功！')
    await topPage(page).locator('.us__avatar[src*="/res/upload/"]').waitFor()
    // Compares the stored value with the very path sent, so a picture that merely looks right on
    // the page is not enough.
    assert.equal(member(MERCHANT_OWNER_PHONE).head_image, body.headImage)
    // Replaced, not stacked: back leaves the settings.
    assert.equal(await page.locator('.tv-page[data-path="pages/userControl/userSetting/index"]').count(), 1)
  })
})

test('set a pay password with the sent code; the next opening shows the changing form', async () => {
  const phone = SECOND_MEMBER_PHONE
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, phone)
    // Keeps just the `scene` of each code request, in sending order, so the array comparisons
    // below check the number, the order and the purpose of the codes at once.
    const captchas = recordRequests(page, 'captcha/index', { map: (r) => JSON.parse(r.postData() ?? '{}').scene })
    const pays = sentBodies(page, 'security/pay')
    await openFresh(h, page, SECURITY)
    await topPage(page).getByRole('button', { name: '支付密码设置' }).click()
    await waitHash(page, '#/pages/userControl/userSetting/safety/setPayPassword')
    const form = topPage(page)
    await form.locator('.us-field-row__key', { hasText: /^设置支付密码$/ }).waitFor()
    // The code goes to the member's own phone, shown masked; the form has no phone field to fill
    // in.
    await form.getByText('139****9000').waitFor()
    const codeButton = form.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await waitToast(page, '获取成功')
    // After a successful request the button's text becomes a number of seconds, such as `59s`, and
    // the button stays disabled. It is found by class because its name has changed.
    await form.locator('.tv-code-btn', { hasText: /^\s*\d+s\s*$/ }).waitFor()
    assert.equal(await form.locator('.tv-code-btn').isDisabled(), true)
    // Both password fields have the same placeholder, so they are told apart by position: the
    // first is the password, the second its repetition.
    await form.getByPlaceholder('请设置6位数支付密码').first().fill('246810')
    await form.getByPlaceholder('请设置6位数支付密码').nth(1).fill('246810')
    // The code is looked up by phone and scene, and exists only once the request above has been
    // answered, hence the wait for the toast before it.
    await form.getByPlaceholder('请输入验证码').fill(issuedCode(h, phone, 'SCENE_SET_PWD'))
    await screenshot(page, 'settings-set-pay-password')
    await form.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '设置成功')
    await waitHash(page, SECURITY)
    assert.deepEqual(captchas, ['SCENE_SET_PWD'])
    assert.equal(pays.length, 1)
    // The code differs from run to run, so it is overwritten with `undefined` on both sides; the
    // other fields must match exactly, and an extra field would fail the comparison.
    assert.deepEqual({ ...pays[0], code: undefined }, { password: '246810', repeatPassword: '246810', code: undefined, phone, scene: 'SCENE_SET_PWD' })
    // The column holds a hash, so the password is verified against it instead of compared as text.
    assert.equal(await verifyPassword('246810', member(phone).pay_password_hash), true)

    await topPage(page).getByRole('button', { name: '支付密码设置' }).click()
    const again = topPage(page)
    await again.locator('.us-field-row__key', { hasText: /^新支付密码$/ }).waitFor()
    const ask = again.getByRole('button', { name: '点击获取' })
    await ask.click()
    await waitToast(page, '获取成功')
    // No countdown on the changing form.
    assert.equal(await ask.isEnabled(), true)
    assert.deepEqual(captchas, ['SCENE_SET_PWD', 'SCENE_PAY_PWD_UPDATE'])
  })
})

test('change the login password with the sent code, then log in with the new one', async () => {
  const phone = MERCHANT_OWNER_PHONE
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, phone)
    await openFresh(h, page, SECURITY)
    await topPage(page).getByRole('button', { name: '修改登录密码' }).click()
    await waitHash(page, '#/pages/userControl/userSetting/safety/changeLoginPwd')
    const form = topPage(page)
    await form.getByText('135****5000').waitFor()
    await form.getByRole('button', { name: '点击获取' }).click()
    await waitToast(page, '获取成功')
    await form.locator('.tv-code-btn', { hasText: /^\s*\d+s\s*$/ }).waitFor()
    // The old password must still be the seeded one, so no earlier test may change this member's
    // login password.
    await form.getByPlaceholder('请设置原登录密码').fill(h.service.settings.demoPassword)
    await form.getByPlaceholder('请输入新密码').fill('deer-cafe-9')
    // The repetition differs in its last character on purpose: the first submission must be
    // refused for the mismatch.
    await form.getByPlaceholder('请确认新密码').fill('deer-cafe-8')
    await form.getByPlaceholder('请输入验证码').fill(issuedCode(h, phone, 'SCENE_PWD_UPDATE'))
    await form.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '两次输入的新密码不一致')
    // Just the repetition is corrected. The second submission therefore also shows that the form
    // kept its other fields and that the refused attempt did not use up the code.
    await form.getByPlaceholder('请确认新密码').fill('deer-cafe-9')
    await form.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '设置成功')
    await waitHash(page, SECURITY)

    // Removes the stored token, so the value found under `user` at the end can come from the new
    // login alone.
    await page.evaluate(() => localStorage.clear())
    await openFresh(h, page, '#/pages/login_register/login')
    const login = topPage(page)
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByPlaceholder('请输入密码').fill('deer-cafe-9')
    // Role names match by substring unless `exact` is set, so a button with a longer name
    // containing this text would be matched as well.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitToast(page, '登录成功')
    await waitState(page, 'the new token stored', () => localStorage.getItem('user'))
  })
})

test('bind an Alipay account; the choosing list hands a row back by going back, the plain list does nothing', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openFresh(h, page, SETTINGS)
    await topPage(page).getByRole('button', { name: '支付宝绑定' }).click()
    await waitHash(page, '#/pages/userControl/userSetting/alipay')
    const list = topPage(page)
    await list.getByText('xiaoming.demo@torvan.example').waitFor()
    // Outside choosing mode a row tap does nothing.
    await list.getByText('xiaoming.demo@torvan.example').click()
    assert.equal(await page.evaluate(() => location.hash), '#/pages/userControl/userSetting/alipay')

    await list.getByRole('button', { name: '添加支付宝' }).click()
    const form = topPage(page)
    await form.locator('.tv-header__title', { hasText: '添加支付宝' }).waitFor()
    // The form sends the request even with an empty account, and the refusal must leave the typed
    // values in place. This wait proves that the request was made.
    const added = named('the first request my/alipay/add', page.waitForRequest((r) => r.url().endsWith('/api/my/alipay/add')))
    await form.getByPlaceholder('请输入支付宝账号').fill('')
    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    await form.getByPlaceholder('请输入支付宝实名认证名').fill('王小明')
    await form.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '请输入支付宝账号')
    assert.equal(await form.getByPlaceholder('请输入支付宝实名认证名').inputValue(), '王小明')
    // The first request is over before the second wait is set up, so `sent` can resolve to the
    // corrected submission alone.
    await (await added).response()
    await form.getByPlaceholder('请输入支付宝账号').fill('xiaoming.second@torvan.example')
    await screenshot(page, 'settings-add-alipay')
    const sent = named('the second request my/alipay/add', page.waitForRequest((r) => r.url().endsWith('/api/my/alipay/add')))
    await form.getByRole('button', { name: '确定' }).click()
    // The test types no `name`; the form adds that fixed value itself, next to the typed
    // `realName`.
    assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), { phone: '13800138000', card: 'xiaoming.second@torvan.example', name: '支付宝', realName: '王小明' })
    await waitToast(page, '添加成功')
    // A fresh list in the form's place; the list below keeps what it had loaded.
    await topPage(page).getByText('xiaoming.second@torvan.example').waitFor()
    await waitHash(page, '#/pages/userControl/userSetting/alipay')
    await page.goBack()
    const below = page.locator('.tv-page[data-path="pages/userControl/userSetting/alipay"]:visible')
    await below.getByText('xiaoming.demo@torvan.example').waitFor()
    // The database has two accounts by now, but this list was loaded before the second was added.
    // One row shows that going back does not load it again.
    assert.equal(await below.locator('.ali-row').count(), 1)
    await page.goBack()
    await pageOnTop(page, 'pages/userControl/userSetting/index')

    // Choosing mode (as the withdrawal form opens it, here above the home tab): a row tap goes back one page.
    await openFresh(h, page, '#/pages/userControl/userSetting/alipay?type=chooseAli')
    // This account exists because the first half of the test added it. Landing on the home tab
    // shows that the tap went back a page and did not open another.
    await topPage(page).getByRole('button', { name: /xiaoming\.second@torvan\.example/ }).click()
    await pageOnTop(page, 'pages/index/index')

    // Deleting the new account leaves the seeded one.
    await openFresh(h, page, '#/pages/userControl/userSetting/alipay')
    const again = topPage(page)
    // Waits for the second row, so both accounts are loaded before one is deleted and the count of
    // one afterwards is a real change.
    await again.locator('.ali-row').nth(1).waitFor()
    await screenshot(page, 'settings-alipay-list')
    await again.locator('.ali-row', { hasText: 'xiaoming.second' }).getByRole('button', { name: '删除' }).click()
    await waitToast(page, '删除成功')
    // `count()` reads the list as it stands, so the row must have left the DOM first.
    await again.locator('.ali-row', { hasText: 'xiaoming.second' }).waitFor({ state: 'detached' })
    assert.equal(await again.locator('.ali-row').count(), 1)
  })
})

test('a real-name submission with both photos moves the label to 认证中', async () => {
  const phone = SECOND_MEMBER_PHONE
  await h.withPage(async ({ page }) => {
    await loginAs(h, page, phone)
    await openFresh(h, page, SECURITY)
    const list = topPage(page)
    const row = list.getByRole('button', { name: /实名认证/ })
    // Needs a member who has not applied yet; this submission moves the state on, so the test
    // cannot run twice on the same data.
    await row.getByText('未认证').waitFor()
    await row.click()
    await waitHash(page, '#/pages/userControl/userSetting/safety/realName')
    const form = topPage(page)
    await form.getByPlaceholder('请填写姓名').fill('李四')
    await until('"男" chosen at first', () => form.getByRole('radio', { name: '男' }).isChecked(), true)
    // Chooses the option that is not preset, so the `sex` in the request proves that the choice
    // was passed on and not the default.
    await form.getByRole('radio', { name: '女' }).check()
    await form.getByPlaceholder('请填写身份证号码').fill('110105194912310021')
    for (const caption of ['请上传身份证正面', '请上传身份证反面']) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: caption }).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: tinyPng() })
    }
    // Waits for the second picture served from the upload folder, which means both uploads are
    // finished. Submitting sooner could send the form without one of the two paths.
    await form.locator('.tv-picture-slot__img[src*="/res/upload/"]').nth(1).waitFor()
    await screenshot(page, 'settings-real-name')
    const sent = named('the request security/auth', page.waitForRequest((r) => r.url().endsWith('/api/security/auth')))
    await form.getByRole('button', { name: '确认' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    assert.equal(body.realName, '李四')
    assert.equal(body.sex, '女')
    assert.equal(body.cardCode, '110105194912310021')
    assert.match(body.frontCardImg, /^upload\/[a-f0-9]{24}\.png$/)
    assert.match(body.backCardImg, /^upload\/[a-f0-9]{24}\.png$/)
    await waitToast(page, '上传成功，等待审核')
    // A new security center, which reads the new state.
    await seeCount(page.locator('.tv-page[data-path="pages/userControl/userSetting/safety/list"]'), 2)
    // Two security centers are in the stack now, the old one and the new one above it, so the top
    // page is looked up again instead of using `list`.
    const fresh = topPage(page)
    await fresh.getByRole('button', { name: /实名认证/ }).getByText('认证中').waitFor()
    // With the state at 1 the row shows a toast instead of opening the form again.
    await fresh.getByRole('button', { name: /实名认证/ }).click()
    await waitToast(page, '您已实名认证！')
    assert.equal(member(phone).real_name_state, 1)
  })
})

test('the member ID page shows the ID in text and in its QR code, and copies it', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openFresh(h, page, SETTINGS)
    await topPage(page).getByText('138****8000').first().waitFor()
    await topPage(page).getByRole('button', { name: '我的ID' }).click()
    await waitHash(page, '#/pages/userControl/userSetting/userId?userId=80000001')
    const top = topPage(page)
    await top.getByText('ID：80000001').waitFor()
    const qr = top.locator('img.uid__qr')
    await qr.waitFor()
    // Runs in the browser. `decode()` must finish before drawing, or the canvas could stay blank.
    // The pixels go back as a plain array, 240 × 240 × 4 = 230400 numbers, because the result is
    // serialized on its way to Node, where they become the clamped array that `jsQR` takes.
    const { width, height, pixels } = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 240
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, 240, 240)
      return { width: 240, height: 240, pixels: Array.from(ctx.getImageData(0, 0, 240, 240).data) }
    })
    // `jsQR` returns null when it finds no code; `?.` turns that into a failed comparison instead
    // of a type error.
    assert.equal(jsQR(Uint8ClampedArray.from(pixels), width, height)?.data, '80000001')
    const box = await qr.boundingBox()
    // On a screen 375 pixels wide, two fifths are 150, so a width between 149 and 151 passes, with
    // the height within one pixel of the width.
    assert.ok(box && Math.abs(box.width - 375 * 0.4) < 1 && Math.abs(box.height - box.width) < 1, 'a square of two fifths of the screen')
    await top.getByRole('button', { name: '点击复制' }).click()
    await waitToast(page, '复制成功')
    assert.equal(await clipboardText(page), '80000001')
  }, CLIPBOARD)
})

test('customer service asks on every opening and copies nothing before an answer', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    const asked = recordRequests(page, 'rule/getemail')
    await openFresh(h, page, '#/pages/userControl/userSetting/custormer')
    const top = topPage(page)
    await top.getByText('客服QQ').click()
    // The QQ row is expected to do nothing, so the page gets time to send a request or open a
    // dialog before both counts are checked for zero.
    await page.waitForLoadState('networkidle')
    await settled(page)
    assert.equal(asked.length, 0)
    assert.equal(await page.getByRole('dialog').count(), 0)

    // Hold the first answer back: the dialog is open at once and shows no contact yet.
    let release!: () => void
    // A gate for the route below: requests wait on `held` until `release()` is called, and any
    // that come later pass at once, since the promise stays resolved.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/rule/getemail', async (route) => {
      await held
      await route.continue()
    })
    await top.getByRole('button', { name: '客服电话' }).click()
    const dialog = page.getByRole('dialog', { name: '客服电话' })
    await dialog.getByText('加载中…').waitFor()
    // The dialog has no contact yet, so copying must end in the refusal toast and not in a success
    // message for an empty text.
    await dialog.getByRole('button', { name: '点击复制' }).click()
    await waitToast(page, '暂未获取到客服信息')
    release()
    await dialog.getByText('400-820-6688').waitFor()
    await page.unroute('**/api/rule/getemail')
    await dialog.getByRole('button', { name: '点击复制' }).click()
    await waitToast(page, '复制成功')
    assert.equal(await clipboardText(page), '400-820-6688')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await top.getByRole('button', { name: '客服邮箱' }).click()
    await page.getByRole('dialog', { name: '客服邮箱' }).getByText('service@torvan.example').waitFor()
    await page.getByRole('dialog', { name: '客服邮箱' }).getByRole('button', { name: '关闭' }).click()
    await top.getByRole('button', { name: '客服电话' }).click()
    await page.getByRole('dialog', { name: '客服电话' }).getByText('400-820-6688').waitFor()
    // Three openings so far: phone, mail, and phone again. The second phone opening counts too, so
    // an answer already received does not spare the request; the tap on the QQ row added none.
    await until('customer service asked on each opening', () => asked.length, 3)
    await page.getByRole('dialog', { name: '客服电话' }).getByRole('button', { name: '关闭' }).click()

    await top.getByRole('button', { name: '客服微信' }).click()
    await page.getByRole('dialog', { name: '客服微信' }).getByRole('img', { name: '客服微信二维码' }).waitFor()
    await screenshot(page, 'settings-customer-service')
    // The WeChat dialog is the fourth opening and asks like the others, although it shows a
    // picture.
    assert.equal(asked.length, 4)
  }, CLIPBOARD)
})

test('log out from the settings center: the keys go and the login page lies on top', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await openFresh(h, page, SETTINGS)
    const top = topPage(page)
    await top.getByText('138****8000').first().waitFor()
    await screenshot(page, 'settings-center')
    await top.getByRole('button', { name: '退出登录' }).click()
    await waitToast(page, '退出成功！')
    await pageOnTop(page, 'pages/login_register/login')
    // `getItem` returns null for a missing key, so this tells removed keys from keys left with an
    // empty value.
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('userId')]), [null, null])
    assert.equal(await page.locator('.tv-page[data-path="pages/userControl/userSetting/index"]').count(), 1, 'the settings page lies below')
    // Back on it, its next request finds no token and relaunches to the login page.
    await page.goBack()
    await waitToast(page, '请先登录')
    await pageOnTop(page, 'pages/login_register/login')
    // Unlike the logout, which left the settings page below the login page, the relaunch clears
    // the stack: one page remains in the DOM, covered ones included.
    await seeCount(page.locator('.tv-page'), 1)
  })
})
