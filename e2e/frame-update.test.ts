/*
 * Checks the update popup against one service whose offered version is first above the client's
 * and then equal to it.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, screenshot, type Harness } from './harness.ts'

// A service that offers a newer version than the client's 139.
let h: Harness
before(async () => {
  h = await startHarness({ latestVersionCode: 140, latestVersionName: '1.4.0' })
})
after(async () => {
  await h?.close()
})

test('the update check shows its popup only for a newer version', async () => {
  const { page, context } = await h.newPage()
  await page.goto(h.baseUrl)
  const popup = page.getByRole('dialog', { name: '发现新版本' })
  await popup.waitFor()
  assert.match((await popup.textContent()) ?? '', /1\.4\.0/)
  await screenshot(page, 'frame-update')
  await popup.getByRole('button', { name: '以后再说' }).click()
  await popup.waitFor({ state: 'detached' })
  await context.close()

  // The running service takes the new number, so no second harness is needed: 140 against 139
  // opened the popup, 139 against 139 must not.
  h.service.settings.latestVersionCode = 139
  const second = await h.newPage()
  await second.page.goto(h.baseUrl)
  await second.page.locator('.tv-tabbar').waitFor()
  // Lets the start requests finish, so a late popup would still be counted.
  await second.page.waitForLoadState('networkidle')
  assert.equal(await second.page.getByRole('dialog', { name: '发现新版本' }).count(), 0)
  await second.context.close()
})
