/*
 * Registers one test per entry of a table of layers, each opened over its own page. A test logs
 * in, goes to the entry's address, lets the entry open its layer and then goes back twice. The
 * first back must hide the layer and leave the address alone; the second must reach the home tab.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, waitHash } from './harness.ts'

// The back key closes what is open over a page first: every sheet, picker,
// popup and dialog, and the member stays on the page; the next back leaves it.
const h = fileHarness()

/**
 * The locator that `open` returns is waited on twice, first to be visible and then to be hidden,
 * so it has to match the layer itself and nothing that stays on the page.
 */
interface Layer {
  name: string
  /** The page, opened by its address (so the home tab is under it). */
  hash: string
  /** Opens the layer with a tap; gives what is drawn while it is open. */
  open: (page: Page) => Promise<Locator>
}

const LAYERS: Layer[] = [
  {
    name: 'the attribute sheet',
    hash: '#/pages/torvanGoods/goodsDetail/index?id=1',
    open: async (p) => {
      await topPage(p).getByText('已选:"').click()
      return p.getByRole('dialog', { name: '选择规格' })
    },
  },
  {
    name: 'the share sheet',
    hash: '#/pages/torvanGoods/goodsDetail/index?id=1',
    open: async (p) => {
      // Waiting for the title puts the tap after the goods have been drawn.
      await topPage(p).locator('h2.gd__title').waitFor()
      await topPage(p).getByRole('button', { name: '分享' }).click()
      return p.getByRole('dialog', { name: '分享到' })
    },
  },
  {
    name: 'the coupon sheet',
    hash: '#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0',
    open: async (p) => {
      await topPage(p).getByText('可用优惠券').click()
      return p.getByRole('dialog', { name: '优惠券' })
    },
  },
  {
    name: 'the withdrawal way picker',
    hash: '#/pages/user/account/index',
    open: async (p) => {
      // Without `exact`, any button whose name merely contains these characters would match too.
      await topPage(p).getByRole('button', { name: '提现', exact: true }).click()
      return p.getByRole('dialog', { name: '选择提现方式' })
    },
  },
  {
    name: 'the confirm dialog',
    hash: '#/pages/orders/index?index=2',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: '确认收货' }).first().click()
      return p.getByRole('dialog', { name: '提示' })
    },
  },
  {
    name: 'a centred popup (the nickname)',
    hash: '#/pages/userControl/userSetting/index',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: /修改昵称/ }).click()
      return p.getByRole('dialog', { name: '昵称' })
    },
  },
  {
    name: 'the pay password layer',
    hash: '#/pages/discount/exchange?id=1&type=2',
    open: async (p) => {
      await topPage(p).getByText('积分余额：').waitFor()
      await topPage(p).getByRole('button', { name: '立即兑换' }).click()
      return p.getByRole('dialog', { name: '输入支付密码' })
    },
  },
]

for (const layer of LAYERS) {
  test(`the back key closes ${layer.name} and keeps the page; the next back leaves it`, async () => {
    await h.withPage(async ({ page }) => {
      await loginAs(h, page)
      await page.goto(h.baseUrl + layer.hash)
      const open = await layer.open(page)
      await open.waitFor()
      // Read while the layer is open, so the later comparison covers exactly the step that closes
      // it.
      const at = await page.evaluate(() => location.hash)

      await page.goBack()
      // This wait must come before the address check, which could otherwise pass before the back
      // has taken effect.
      await open.waitFor({ state: 'hidden' })
      assert.equal(await page.evaluate(() => location.hash), at)
      assert.equal(await topPage(page).locator('.tv-header').count(), 1)

      // If closing the layer left an extra history entry behind, this back would be spent on it
      // and the home address would not appear.
      await page.goBack()
      await waitHash(page, '#/pages/index/index')
    })
  })
}
