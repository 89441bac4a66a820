/*
 * Takes the account pages through a real browser and service: registration, login, password reset,
 * logout and the way back between these pages. A test fills the forms as a member would, fetches
 * issued codes from the running service, and checks toasts, stored keys and, where it matters, the
 * database rows. The tests share one service, so members, sessions and passwords changed by one
 * remain for the next. This is why the registrations use different phone numbers and the logout
 * test logs in as another member than the one whose password was reset.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { fileHarness, topPage, screenshot, waitToast, waitHash, waitState, recordRequests, issuedCode, seeText, until } from './harness.ts'
import { verifyPassword } from '../server/lib/password.ts'

/**
 * Also gives the tests direct access to the service's database and settings, which they use to
 * check what a page cannot show.
 */
const h = fileHarness()

const REGISTER = '#/pages/login_register/register'
const LOGIN = '#/pages/login_register/login'
const FIND_PWD = '#/pages/login_register/findPwd'

/**
 * Fills and submits the form but does not wait for the outcome, so it serves refused and accepted
 * logins alike; the caller waits for the toast it expects.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const top = topPage(page)
  // Waits for the login title first, because registration and reset pages have a phone field with
  // the same placeholder, and the text could otherwise go into the wrong form.
  await top.locator('.tv-header__title', { hasText: '登录' }).waitFor()
  await top.getByPlaceholder('手机号').fill(phone)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.getByRole('button', { name: '登录', exact: true }).click()
}

test('register with the issued code, then log in: keys stored, home tab with tab bar', async () => {
  await h.withPage(async ({ page }) => {
    const phone = '13612345678'
    // Recording starts before the page loads, so the later counts of 0 and 1 cover every attempt
    // in this test.
    const registers = recordRequests(page, 'user/register')
    await page.goto(h.baseUrl + REGISTER)
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '注册' }).waitFor()
    await top.locator('.auth__heading', { hasText: '注册' }).waitFor()
    await screenshot(page, 'account-register')

    // The rules run before anything is sent: first the fields, then the box.
    const agree = top.getByRole('checkbox', { name: '已阅读并同意' })
    await until('the box ticked at first', () => agree.isChecked(), true)
    await agree.click()
    await until('the box unticked by the tap', () => agree.isChecked(), false)
    // Both rules are broken at this point: the number is not accepted and the box is unticked. The
    // toast about the input, not the one about the terms, shows that the fields are checked first.
    await top.getByPlaceholder('手机号').fill('12812345678')
    await top.getByRole('button', { name: '注册', exact: true }).click()
    await waitToast(page, '请按要求正确输入信息')

    await top.getByPlaceholder('手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '获取成功')
    const codeButton = top.locator('.tv-code-btn')
    // A count such as "59s" on the button tells that the countdown has begun; only then is it
    // meaningful to check that the button is disabled.
    await top.locator('.tv-code-btn', { hasText: /^\s*\d+s\s*$/ }).waitFor()
    assert.equal(await codeButton.isDisabled(), true)
    // The code is issued for a phone and a scene together, so one for registration is looked up
    // apart from one for a password reset.
    const code = issuedCode(h, phone, 'SCENE_REGISTER')
    await top.getByPlaceholder('短信验证码').fill(code)
    await top.getByPlaceholder('请设置密码').fill('newpass1')
    await top.getByRole('button', { name: '注册', exact: true }).click()
    await waitToast(page, '请勾选同意条款和条件')
    // Neither refused attempt has reached the service, though the second one had valid fields and
    // a valid code.
    assert.equal(registers.length, 0)

    // The tap ticks the box again, which removes the last obstacle; the fields still hold their
    // values.
    await agree.click()
    // Two quick taps, to see that the form ignores the second one while the first request is under
    // way.
    await top.getByRole('button', { name: '注册', exact: true }).dblclick()
    const done = page.getByRole('dialog', { name: '注册成功' })
    await done.waitFor()
    await done.getByText('您的账号已注册成功，快来了解更多吧').waitFor()
    await screenshot(page, 'account-register-done')
    // A second tap while the request was on its way sent nothing more.
    assert.equal(registers.length, 1)
    // Read straight from the database, since the popup only shows that the page believes the
    // registration went through.
    const row = h.service.db.prepare('SELECT id, password_hash, invited_by FROM members WHERE phone = ?').get(phone) as { id: number; password_hash: string; invited_by: number | null }
    assert.ok(row)
    // The column holds a hash, so the password is verified against it and not compared as text.
    assert.ok(verifyPassword('newpass1', row.password_hash))
    // Without an invitation code the member has no inviter, and the column is null, not 0.
    assert.equal(row.invited_by, null)

    await done.getByRole('button', { name: '登录' }).click()
    const logins = recordRequests(page, 'user/login')
    await logIn(page, phone, 'wrong-one')
    await waitToast(page, '账号或密码错误')
    // A refused login keeps both fields, so the member can correct the password without typing the
    // phone again.
    assert.equal(await topPage(page).getByPlaceholder('手机号').inputValue(), phone)
    assert.equal(await topPage(page).getByPlaceholder('请输入密码').inputValue(), 'wrong-one')

    await topPage(page).getByPlaceholder('请输入密码').fill('newpass1')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).dblclick()
    await waitToast(page, '登录成功')
    await page.locator('.tv-tabbar').waitFor()
    await seeText(page.locator('.tv-tabbar [aria-current="page"]'), '首页')
    assert.match(page.url(), /#\/pages\/index\/index$/)
    // One request for the wrong password and one for the right one: the double tap added no third.
    assert.equal(logins.length, 2)
    // The key "user" holds the session token and "userId" the member's id. Local storage keeps
    // strings only, which is why the id is compared as a string.
    const keys = await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('userId')])
    assert.equal(keys[1], String(row.id))
    // Looks the stored token up among the sessions, which proves that it belongs to the new member
    // and not merely that some token was stored.
    const session = h.service.db.prepare('SELECT member_id FROM sessions WHERE token = ?').get(keys[0]) as { member_id: number } | undefined
    assert.equal(session?.member_id, row.id)
    // Switching to the home tab closed every account page.
    await page.goBack().catch(() => {})
    // The failure of going back is swallowed on purpose, as there may be no earlier entry to go
    // to. What counts is that no login, registration or reset page is left in the document.
    assert.equal(await page.locator('.tv-page[data-path^="pages/login_register"]').count(), 0)
  })
})

test('registration with an invitation code links the inviter; an unknown code and a taken phone fail', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + REGISTER)
    const top = topPage(page)
    const phone = '15900001111'
    await top.getByPlaceholder('手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '获取成功')
    await top.getByPlaceholder('短信验证码').fill(issuedCode(h, phone, 'SCENE_REGISTER'))
    await top.getByPlaceholder('请设置密码').fill('pw-123')
    // An invitation code that no member has. The field is optional, but a wrong entry is refused
    // and not ignored.
    await top.getByPlaceholder('邀请码(非必填)').fill('NOPE00')
    await top.getByRole('button', { name: '注册', exact: true }).click()
    await waitToast(page, '注册失败！')
    // The refused invitation did not use the code up.
    await top.getByPlaceholder('邀请码(非必填)').fill('TV8888')
    // Sent with the same phone code as the refused attempt, so only the invitation has changed
    // between the two.
    await top.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByRole('dialog', { name: '注册成功' }).waitFor()
    const row = h.service.db.prepare('SELECT invited_by FROM members WHERE phone = ?').get(phone) as { invited_by: number }
    // The inviter is found by the invitation code, so the test does not rely on a particular
    // member id.
    const inviter = h.service.db.prepare("SELECT id FROM members WHERE invite_code = 'TV8888'").get() as { id: number }
    assert.equal(row.invited_by, inviter.id)

    // Tapping outside closes the popup; the demo member's phone is taken.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await page.getByRole('dialog', { name: '注册成功' }).waitFor({ state: 'hidden' })
    // Starts again with a fresh form. The locator in top goes on working, as it is resolved anew
    // for each action.
    await page.reload()
    await top.getByPlaceholder('手机号').fill(h.service.settings.demoPhone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    // A taken number is refused as soon as the code is asked for, before a password is entered.
    await waitToast(page, '该手机号已注册')
  })
})

test('the privacy link only opens the rule page', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + REGISTER)
    const agree = topPage(page).getByRole('checkbox', { name: '已阅读并同意' })
    await agree.waitFor()
    // The link stands beside the box's label, so its tap must open the rules without also counting
    // as a tap on the box.
    await topPage(page).getByRole('button', { name: '《隐私协议》' }).click()
    await topPage(page).locator('.tv-header__title', { hasText: '隐私协议' }).waitFor()
    assert.match(page.url(), /about\?type=%E9%9A%90%E7%A7%81%E6%9D%A1%E6%AC%BE$/)
    await page.goBack()
    await topPage(page).locator('.tv-header__title', { hasText: '注册' }).waitFor()
    // Checked after coming back, so it covers two things: the link did not untick the box, and the
    // page kept its state beneath the rule page.
    await until('the box still ticked', () => topPage(page).getByRole('checkbox', { name: '已阅读并同意' }).isChecked(), true)
  })
})

test('reset the password with a code, then log in with the new one', async () => {
  await h.withPage(async ({ page }) => {
    const phone = h.service.settings.demoPhone
    await page.goto(h.baseUrl + FIND_PWD)
    const top = topPage(page)
    await top.locator('.tv-header__title', { hasText: '找回密码' }).waitFor()
    await top.locator('.auth__heading', { hasText: '忘记密码' }).waitFor()
    await screenshot(page, 'account-findpwd')

    await top.getByPlaceholder('手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '获取成功')
    const code = issuedCode(h, phone, 'SCENE_PWD_RESET')
    // Picks a code that is certain to be wrong: "000000", unless that happens to be the issued
    // one, in which case "111111" is used.
    await top.getByPlaceholder('短信验证码').fill(code === '000000' ? '111111' : '000000')
    await top.getByRole('button', { name: '确认', exact: true }).click()
    await waitToast(page, '验证码错误')

    // The right code is still accepted after one wrong try, so a failed check does not use it up.
    await top.getByPlaceholder('短信验证码').fill(code)
    await top.getByRole('button', { name: '确认', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '设置新密码' })
    await popup.waitFor()
    await popup.getByPlaceholder('请输入新密码').fill('brand-new')
    // Differs from the first entry in the order of its last two letters, so the two fields do not
    // match and the change is refused.
    await popup.getByPlaceholder('请重复输入新密码').fill('brand-nwe')
    await popup.getByRole('button', { name: '确认修改' }).click()
    await waitToast(page, '修改失败')
    await screenshot(page, 'account-findpwd-popup')
    // The popup stays for another try, with the same nonce.
    await popup.getByPlaceholder('请重复输入新密码').fill('brand-new')
    await popup.getByRole('button', { name: '确认修改' }).click()
    await waitToast(page, '修改成功')
    await popup.waitFor({ state: 'hidden' })

    // The login page lies on top of the reset page.
    await topPage(page).locator('.tv-header__title', { hasText: '登录' }).waitFor()
    // The reset page is still in the document below the login page, so elements must be sought
    // through topPage to reach the right one.
    assert.equal(await page.locator('.tv-page[data-path="pages/login_register/findPwd"]').count(), 1)
    // The setting still holds the old password, which must now be refused. From here on the demo
    // member can log in only with the new one, also in the tests that follow in this file.
    await logIn(page, phone, h.service.settings.demoPassword)
    await waitToast(page, '账号或密码错误')
    await logIn(page, phone, 'brand-new')
    await waitToast(page, '登录成功')
    await page.locator('.tv-tabbar').waitFor()
  })
})

test('user/logOut ends the session; without the keys a token-gated page leads to the login page with "请先登录"', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl + LOGIN)
    await topPage(page).getByPlaceholder('手机号').waitFor()
    await screenshot(page, 'account-login')
    // Another member than in the reset test, so the password from the settings is still the valid
    // one.
    const phone = '13900139000'
    await logIn(page, phone, h.service.settings.demoPassword)
    await page.locator('.tv-tabbar').waitFor()
    // Taken before the logout, since the same token is needed for both requests and for the
    // database check.
    const token = await page.evaluate(() => localStorage.getItem('user'))
    assert.ok(token)
    // What the settings page's "退出登录" sends, with the stored token.
    const answers = []
    // Sent twice with the same token: the first request ends the session and answers 0, the second
    // finds it ended and answers 401.
    for (let i = 0; i < 2; i++) {
      answers.push(
        await page.evaluate(
          (t) => fetch('/api/user/logOut', { method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8', Authorization: 'Bearer ' + t }, body: '{}' }).then((r) => r.json()),
          token,
        ),
      )
    }
    assert.equal(answers[0].code, 0)
    assert.equal(answers[1].code, 401)
    // The session's row is deleted, not just marked, so the count for this token is 0.
    assert.equal((h.service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token = ?').get(token) as { n: number }).n, 0)

    // The keys go as the logout does; the next token-gated page finds no token.
    await page.evaluate(() => {
      // The requests above were sent by a bare fetch that leaves the browser's storage alone, so
      // the test has to remove the keys itself.
      localStorage.removeItem('user')
      localStorage.removeItem('userId')
    })
    await page.goto(h.baseUrl + '#/pages/index/search')
    // The toast and the login page have to come from the page's own guard: with no token stored,
    // the search page may not open.
    await waitToast(page, '请先登录')
    await topPage(page).locator('.tv-header__title', { hasText: '登录' }).waitFor()
    await waitHash(page, '#/pages/login_register/login')
  })
})

test('the success popup is closed before the login page covers registration: back shows the form alone', async () => {
  await h.withPage(async ({ page }) => {
    const phone = '13712345678'
    await page.goto(h.baseUrl + REGISTER)
    const top = topPage(page)
    await top.getByPlaceholder('手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '获取成功')
    await top.getByPlaceholder('短信验证码').fill(issuedCode(h, phone, 'SCENE_REGISTER'))
    await top.getByPlaceholder('请设置密码').fill('newpass1')
    await top.getByRole('button', { name: '注册', exact: true }).click()
    const done = page.getByRole('dialog', { name: '注册成功' })
    await done.waitFor()
    // Closing the popup and opening the login page happen on one tap. The test is about their
    // order, which shows only when the registration page comes back into view.
    await done.getByRole('button', { name: '登录' }).click()
    await topPage(page).locator('.tv-header__title', { hasText: '登录' }).waitFor()

    // Every frame from here on: is the registration page shown, and its popup with it?
    // (A script text: the test runner's transform would name the inner function.)
    await page.evaluate(`(() => {
      window.regFrames = 0
      window.popupFrames = 0
      const tick = () => {
        const reg = document.querySelector('.tv-page[data-path="pages/login_register/register"]')
        if (reg && reg.checkVisibility()) {
          window.regFrames += 1
          const card = reg.querySelector('.register-done')
          if (card && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) window.popupFrames += 1
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    // The frame counter was started while the login page was on top, so it also catches the first
    // frames in which registration reappears.
    await page.goBack()
    await top.getByPlaceholder('手机号').waitFor()
    // Longer than the popup's own closing fade.
    await waitState(page, '40 frames of the register page', () => (window as unknown as { regFrames: number }).regFrames >= 40)
    // Zero means that the popup was not visible in a single frame. Checking only at the end would
    // overlook one that flashed up and faded away.
    assert.equal(await page.evaluate(() => (window as unknown as { popupFrames: number }).popupFrames), 0)
    assert.equal(await done.isVisible(), false)
    // The form comes back with its input, so the page was kept and not built anew; only the popup
    // is gone.
    assert.equal(await top.getByPlaceholder('手机号').inputValue(), phone)
  })
})
