/*
 * Opens the client twice against one service and changes the offered version in between, so the
 * popup is first seen and dismissed, then shown to stay away. The second half relies on the first
 * having finished.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { fileHarness, screenshot, seeText, settled } from './harness.ts'

// A service that offers a newer version than the client's 139.
const h = fileHarness({ latestVersionCode: 140, latestVersionName: '1.4.0' })

test('the update check shows its popup only for a newer version', async () => {
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl)
    const popup = page.getByRole('dialog', { name: '发现新版本' })
    await seeText(popup, /1\.4\.0/)
    await screenshot(page, 'frame-update')
    await popup.getByRole('button', { name: '以后再说' }).click()
    await popup.waitFor({ state: 'detached' })
  })

  // The boundary case: 139 offered to a 139 client is equal, not newer.
  h.service.settings.latestVersionCode = 139
  await h.withPage(async ({ page }) => {
    await page.goto(h.baseUrl)
    await page.locator('.tv-tabbar').waitFor()
    await page.waitForLoadState('networkidle')
    // The update check has had its answer.
    await settled(page)
    assert.equal(await page.getByRole('dialog', { name: '发现新版本' }).count(), 0)
  })
})
