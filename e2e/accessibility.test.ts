/*
 * Drives a browser over the built pages and over a list of opened sheets, pickers and dialogs, and
 * fails a test where axe-core reports a critical or serious finding. For each target openAndScan
 * logs in, prepares data, navigates, waits for the page to come to rest, opens the layer if there
 * is one and hands the page to scan. Then verdict turns the failing findings into the assertion
 * text, while counts logs the milder ones too. The tests share one harness, so a service setting
 * changed by one is seen by the others until it is put back. The last three tests run no engine:
 * they check keyboard use and where the focus goes.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { fileHarness, loginAs, topPage, waitToast, screenshot, recordRequests, settled, until, waitState, type Harness } from './harness.ts'
import type { PagePath } from '../src/app/pageTable.ts'
import { SECOND_MEMBER_PHONE } from '../server/db/core.ts'
import { PAGE_SETUP, builtPages, q, type PageSetup } from './pageSetup.ts'

// Every built page, and the sheets, pickers and dialogs members open on them,
// checked by an accessibility engine at phone size, logged in against the demo
// service. A page file added under src/pages/ joins by itself; a page that
// needs a query, another member or data of its own gets a row in PAGE_SETUP.

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * A rule runs when it carries at least one of these tags. The last tag adds rules that go beyond
 * the WCAG levels named before it.
 */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/**
 * Findings of a lower impact, such as moderate or minor, do not fail a test; they appear only in
 * the diagnostic line built by counts.
 */
const FAILING = new Set(['critical', 'serious'])

/**
 * Text colours the mall's design fixes; the engine may find them too pale, and
 * they stay. Each holds only inside its own place, so the same colour chosen
 * by us elsewhere still fails.
 */
const FIXED_COLOURS: Array<{ fg: string; within: string }> = [
  // the tab bar's resting text "#999"
  { fg: '#999999', within: '.tv-tabbar' },
  // the member broadcast ticker
  { fg: '#ff061f', within: '.tv-ticker' },
  // the active tab of the search results and of the academy
  { fg: '#ff2b41', within: '.search-page__tabs, .college__tabs' },
  // the active tab of the merchant detail
  { fg: '#ee0a24', within: '[data-path="pages/shop/shopDetails"] [role="tablist"]' },
]


/** An open state: a page in PAGE_SETUP's way, then what the member taps to open it. */
interface OpenState extends PageSetup {
  /**
   * Serves as the subtest's title, the start of each failure line and the screenshot's name, so
   * two states with one name would write to the same picture.
   */
  name: string
  /**
   * Also the key into PAGE_SETUP: the page's row there supplies whatever this state does not set
   * itself.
   */
  path: PagePath
  /**
   * Runs once the page has settled, and has to end by waiting for something that shows the layer
   * is open. Without that wait the scan could pass on the bare page underneath.
   */
  open: (page: Page, h: Harness) => Promise<void>
}

/**
 * A field set here wins over the page's row in PAGE_SETUP. With member: null the page is opened
 * logged out; with member left out in both places the demo member is logged in.
 */
const OPEN_STATES: OpenState[] = [
  {
    name: 'goods attribute sheet',
    path: 'pages/torvanGoods/goodsDetail/index',
    // The wait is for a first attribute, not just for the sheet, so that the scan has its contents
    // to check.
    open: async (p) => {
      await topPage(p).getByText('已选:').click()
      await p.locator('.gd-sheet__attr').first().waitFor()
    },
  },
  {
    name: 'share sheet',
    path: 'pages/torvanGoods/goodsDetail/index',
    // The button is sought in the top page but the opened layer in the whole document, so the wait
    // does not depend on where the layer is mounted.
    open: async (p) => {
      await topPage(p).getByRole('button', { name: '分享' }).click()
      await p.getByText('复制链接').waitFor()
    },
  },
  {
    name: 'coupon sheet',
    path: 'pages/torvanGoods/subOrder/index',
    // The button is matched by the start of its name, so text after "优惠券" does not matter. Waiting
    // for a radio makes sure at least one coupon is listed; an empty dialog would time out.
    open: async (p) => {
      await topPage(p).getByRole('button', { name: /^优惠券/ }).click()
      await p.getByRole('dialog', { name: '优惠券' }).getByRole('radio').first().waitFor()
    },
  },
  {
    name: 'cashier sheet',
    path: 'pages/torvanGoods/subOrder/index',
    // Stops with "确认支付" in view and does not press it, so the scan sees the cashier sheet before
    // the payment is confirmed.
    open: async (p) => {
      await topPage(p).getByRole('radio', { name: '支付宝' }).click()
      await topPage(p).getByRole('button', { name: '立即支付' }).click()
      await p.getByRole('button', { name: '确认支付' }).waitFor()
    },
  },
  {
    name: 'region picker',
    path: 'pages/userControl/address/add',
    open: async (p) => {
      await topPage(p).getByText('省市区').click()
      await p.getByText('选择地区').waitFor()
    },
  },
  {
    name: 'refund reason picker',
    path: 'pages/orders/apply',
    // The title is looked for inside the picker, because the same words elsewhere on the page
    // would otherwise satisfy the wait before the picker is open.
    open: async (p) => {
      await topPage(p).locator('.apply__row--tap').click()
      await p.locator('.van-picker').getByText('退款原因').waitFor()
    },
  },
  {
    name: 'confirm dialog',
    path: 'pages/orders/index',
    // Opens the order list on the tab where an order offers "确认收货", the button that open taps.
    query: () => q({ index: 2 }),
    // Leaves the dialog unanswered, so the order keeps its state and the button is still there for
    // the later test of this dialog.
    open: async (p) => {
      await topPage(p).getByRole('button', { name: '确认收货' }).first().click()
      await p.getByRole('dialog').getByRole('button', { name: '确定' }).waitFor()
    },
  },
  {
    name: 'free-period notice',
    path: 'pages/find/index',
    member: SECOND_MEMBER_PHONE,
    // Nothing is tapped: the notice comes up by itself for this member, and open only waits for
    // its button.
    open: (p) => p.getByRole('button', { name: '加入会员' }).waitFor(),
  },
  {
    name: 'registered popup',
    path: 'pages/login_register/register',
    member: null,
    // Goes through a whole registration, because the popup appears only after a successful one.
    // The number must not belong to a member yet, and it does once this has run, so a second state
    // that registers needs another number.
    open: async (p, h) => {
      const phone = '13612340000'
      const top = topPage(p)
      await top.getByPlaceholder('手机号').fill(phone)
      await top.getByRole('button', { name: '获取验证码' }).click()
      await waitToast(p, '获取成功')
      // The code is read from the running service under the phone and the scene, here
      // "13612340000|SCENE_REGISTER". It can be read only after the toast has confirmed the
      // request; before that the entry may not exist and the read would throw.
      await top.getByPlaceholder('短信验证码').fill(h.service.ctx.codes.get(phone + '|SCENE_REGISTER')!.code)
      await top.getByPlaceholder('请设置密码').fill('newpass1')
      // Playwright matches names by substring unless told otherwise, so exact keeps a longer name
      // that contains "注册" from matching too.
      await top.getByRole('button', { name: '注册', exact: true }).click()
      await p.getByRole('dialog', { name: '注册成功' }).waitFor()
    },
  },
  {
    name: 'new password popup',
    path: 'pages/login_register/findPwd',
    member: null,
    // Uses the demo member's phone, since a reset needs an existing account. It stops at the popup
    // without setting a password, so the demo member's login stays as it was for the other states.
    open: async (p, h) => {
      const phone = h.service.settings.demoPhone
      const top = topPage(p)
      await top.getByPlaceholder('手机号').fill(phone)
      await top.getByRole('button', { name: '获取验证码' }).click()
      await waitToast(p, '获取成功')
      await top.getByPlaceholder('短信验证码').fill(h.service.ctx.codes.get(phone + '|SCENE_PWD_RESET')!.code)
      await top.getByRole('button', { name: '确认', exact: true }).click()
      await p.getByRole('dialog', { name: '设置新密码' }).waitFor()
    },
  },
  {
    name: 'coin picker',
    path: 'pages/user/myPoints/outPoint',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: /^选择积分/ }).click()
      await p.locator('.van-picker').getByText('选择积分').waitFor()
    },
  },
  {
    name: 'transfer layer',
    path: 'pages/user/myPoints/outPoint',
    // The pay password and the amount are filled in along with the address before "确认" is tapped,
    // and the address line of the layer tells that it has opened.
    open: async (p) => {
      const top = topPage(p)
      await top.getByPlaceholder('请输入转出积分地址').fill('TVzelbo0000000000000000000000000001')
      await top.getByPlaceholder('请输入转出数量').fill('1')
      await top.getByPlaceholder('请输入支付密码').fill('123456')
      await top.getByRole('button', { name: '确认', exact: true }).click()
      await p.getByText('转出地址：').waitFor()
    },
  },
  {
    name: 'pay password layer',
    path: 'pages/discount/exchange',
    // The balance line is awaited before the tap, so the exchange is not started on a page that
    // has yet to show the member's points.
    open: async (p) => {
      await topPage(p).getByText('积分余额：').waitFor()
      await topPage(p).getByRole('button', { name: '立即兑换' }).click()
      await p.getByRole('dialog', { name: '输入支付密码' }).waitFor()
    },
  },
  {
    name: 'withdrawal way picker',
    path: 'pages/user/account/index',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: '提现', exact: true }).click()
      await p.locator('.van-picker').getByText('选择提现方式').waitFor()
    },
  },
  {
    name: 'distribution share sheet',
    path: 'pages/user/share/index',
    open: async (p) => {
      await p.waitForLoadState('networkidle')
      await topPage(p).getByRole('button', { name: '分享' }).click()
      await p.getByText('复制链接').waitFor()
    },
  },
  {
    name: 'option picker',
    path: 'pages/user/cooperation',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: /企业性质/ }).click()
      await p.locator('.van-picker').getByText('企业性质').waitFor()
    },
  },
  {
    name: 'nickname dialog',
    path: 'pages/userControl/userSetting/index',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: /修改昵称/ }).click()
      await p.getByPlaceholder('请输入昵称').waitFor()
    },
  },
  {
    name: 'customer service dialog',
    path: 'pages/userControl/userSetting/custormer',
    open: async (p) => {
      await topPage(p).getByRole('button', { name: '客服邮箱' }).click()
      await p.getByRole('button', { name: '点击复制' }).waitFor()
    },
  },
  {
    name: 'search results',
    path: 'pages/index/search',
    // A state of the page itself, not a layer over it: Enter runs the search, and the first tab
    // shows that the results have been drawn.
    open: async (p) => {
      const top = topPage(p)
      await top.getByRole('searchbox').fill('面膜')
      await top.getByRole('searchbox').press('Enter')
      await top.getByRole('tab').first().waitFor()
    },
  },
]

/** The page files present, as the page loader finds them. */
interface Finding {
  /**
   * The engine's rule name, such as "color-contrast"; scan compares it to decide whether a fixed
   * colour may excuse a node.
   */
  id: string
  /**
   * A finding the engine gives no impact counts as "minor", and so cannot fail a test.
   */
  impact: string
  help: string
  /**
   * One entry for each offending element. The summary keeps only the second line of the engine's
   * text: from "Fix any of the following:" followed by two reasons, the first reason remains,
   * trimmed.
   */
  nodes: Array<{ target: string; summary: string }>
}

/** Runs the engine over the page as it stands and returns what it found, Part-fixed colours left out. */
async function scan(page: Page): Promise<Finding[]> {
  // Evaluated by the browser's debugger, which the client's script policy does not cover (an inline script tag would be refused).
  await page.evaluate(AXE_SOURCE)
  // The callback runs in the browser and cannot see this module's constants, so the tags and
  // colours are passed in as its argument. What it returns must be plain data that can be
  // serialised back.
  return page.evaluate(
    async ({ tags, fixed }) => {
      // The script evaluated just before sets this global; without that step the read gives
      // undefined and the run throws.
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      // Documents inside iframes are left out of the scan, and full details are asked for
      // violations only.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] })
      // No named inner functions here: the test loader would wrap them in a helper the page lacks.
      return result.violations
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? 'minor',
          help: v.help,
          nodes: v.nodes
            .filter((n) => {
              // Findings of any other rule are kept whatever their colour or place.
              if (v.id !== 'color-contrast') return true
              // When the engine reports no colour this becomes an empty string, which equals no
              // entry in the list, so the node stays a finding.
              const fg = String((n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? '').toLowerCase()
              const el = document.querySelector(String(n.target[0]))
              // Both the colour and the place must match. "#999999" inside .tv-tabbar is dropped,
              // while the same grey in a goods list is kept. A violation left with no nodes
              // disappears in the last filter.
              return !fixed.some((f) => f.fg === fg && !!el?.closest(f.within))
            })
            .map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim() })),
        }))
        .filter((v) => v.nodes.length > 0)
    },
    { tags: RULE_TAGS, fixed: FIXED_COLOURS },
  )
}

/** Waits until the top page has drawn its answers and nothing is still sliding or fading in. */
async function settle(page: Page): Promise<void> {
  // The order goes from coarse to fine: the page must be there before its waiting mark can be
  // gone, and the answers must be in before the last movements are worth waiting for.
  await topPage(page).waitFor()
  // Waiting for "detached" also succeeds at once when the page has no such mark.
  await page.locator('.tv-page:visible .tv-page-wait').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  await settled(page)
  // An animation with infinite iterations, such as a spinner, never finishes, so waiting for it
  // would run into the timeout.
  await waitState(page, 'every animation but the endless ones to end', () =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * The steps depend on their order: login gives the member id that prepare needs, prepare puts the
 * data in place before the page asks for it, and the landmarks are checked on the same state that
 * is scanned.
 */
async function openAndScan(h: Harness, name: string, target: PagePath, setup: PageSetup, open?: OpenState['open']): Promise<Finding[]> {
  return h.withPage(async ({ page }) => {
    // Undefined and null differ here: a setup without member gets the demo member, while null is
    // kept and skips the login below.
    const member = setup.member === undefined ? h.service.settings.demoPhone : setup.member
    if (member) {
      const { memberId } = await loginAs(h, page, member)
      // Runs only for a logged-in member, so a setup with member: null has its prepare passed
      // over.
      setup.prepare?.(h, memberId)
    }
    // Worked out after prepare, so a query may refer to data that prepare has just created.
    const query = setup.query?.(h)
    // The route lives in the hash, for example "#/pages/orders/index?index=2"; without a query the
    // question mark is left off as well.
    await page.goto(h.baseUrl + '#/' + target + (query ? '?' + query : ''))
    await settle(page)
    // For pages whose own sign of being drawn comes later than settle can tell. The sign is either
    // a selector or a text, and it applies to the open states of that page too.
    if (setup.ready) {
      const shows = topPage(page)
      await ('css' in setup.ready ? shows.locator(setup.ready.css).first() : shows.getByText(setup.ready.text)).waitFor()
    }
    if (open) {
      await open(page, h)
      // Settles again, because opening a layer starts new requests and a new slide or fade. Text
      // measured in the middle of a fade would show a blended colour and a false contrast.
      await settle(page)
    }
    // Each run of characters other than letters, digits, underscore and hyphen becomes one
    // underscore, so "pages/orders/index" gives "a11y-pages_orders_index".
    await screenshot(page, 'a11y-' + name.replace(/[^\w-]+/g, '_'))
    // One main landmark from the frame; the header bar, where there is one, beside it as the banner.
    assert.equal(await page.getByRole('main').count(), 1, name + ': one main landmark')
    // Compares two counts instead of expecting one, so a page without a header bar must have no
    // banner at all.
    assert.equal(await page.getByRole('banner').count(), await page.locator('.tv-page:visible .tv-header').count(), name + ': the header bar is the banner')
    return await scan(page)
  })
}

/**
 * Gives an empty string when nothing fails. The tests compare with '', so a failure prints the
 * complete list of rules, elements and reasons.
 */
function verdict(name: string, found: Finding[]): string {
  const failing = found.filter((f) => FAILING.has(f.impact))
  return failing
    .map((f) => `${name}: ${f.impact} ${f.id} (${f.help})\n` + f.nodes.map((n) => `    ${n.target}  ${n.summary}`).join('\n'))
    .join('\n')
}

/** Every finding, failing or not, for the test's log: "serious color-contrast ×3; moderate region ×1". */
function counts(found: Finding[]): string {
  return found.map((f) => `${f.impact} ${f.id} ×${f.nodes.length}`).join('; ') || 'nothing found'
}

/**
 * One service stands behind this whole file, and up to four pages work against it at the same
 * time, so what a state writes must not upset its neighbours.
 */
const h = fileHarness()

test('every built page has no critical or serious accessibility violation', { concurrency: 4 }, async (t) => {
  const pages = builtPages()
  // Guards against an empty page list, with which the test would pass without having looked at
  // anything.
  assert.ok(pages.length > 0)
  await Promise.all(
    pages.map((p) =>
      t.test(p, async (s) => {
        // A page without a row in PAGE_SETUP gets an empty setup: demo member, no query, nothing
        // to prepare.
        const found = await openAndScan(h, p, p, PAGE_SETUP[p] ?? {})
        s.diagnostic(counts(found))
        assert.equal(verdict(p, found), '')
      }),
    ),
  )
})

test('every open sheet, picker and dialog has no critical or serious accessibility violation', { concurrency: 4 }, async (t) => {
  await Promise.all(
    OPEN_STATES.map((state) =>
      t.test(state.name, async (s) => {
        // The state is spread last so that its fields win. The confirm dialog, for example,
        // replaces the query of the order page's row but keeps any other field found there. A page
        // without a row adds nothing.
        const found = await openAndScan(h, state.name, state.path, { ...PAGE_SETUP[state.path], ...state }, state.open)
        s.diagnostic(counts(found))
        assert.equal(verdict(state.name, found), '')
      }),
    ),
  )
})

// Alone, since while it runs every page that starts is offered the update.
test('the update popup has no critical or serious accessibility violation', async (t) => {
  // The start page is first opened and settled in the ordinary way; only the reload inside this
  // callback meets the raised version.
  const found = await openAndScan(h, 'update popup', 'pages/index/index', {}, async (p) => {
    // Kept so that the shared setting can be put back to exactly what it was.
    const offered = h.service.settings.latestVersionCode
    h.service.settings.latestVersionCode = 1_000
    try {
      await p.reload()
      await p.getByRole('dialog', { name: '发现新版本' }).waitFor()
    } finally {
      // Put back even when the popup fails to appear, so that no later test is offered the update.
      // The popup already drawn stays open for the scan that follows.
      h.service.settings.latestVersionCode = offered
    }
  })
  t.diagnostic(counts(found))
  assert.equal(verdict('update popup', found), '')
})

test('a sheet takes the focus from its opener, closes on Escape or "关闭", and hands the focus back', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/torvanGoods/goodsDetail/index?id=1')
    const row = topPage(page).getByRole('button', { name: /^规格/ })
    // Opened by keyboard, so that the row really holds the focus beforehand and there is a
    // definite place for it to return to.
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.waitFor()
    // The focus may move a moment after the sheet becomes visible, so it is polled for and not
    // read once.
    await waitState(page, 'the focus in the sheet', () => !!document.activeElement?.closest('[role="dialog"]'))
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // Polls until the row is the active element, since closing and handing back the focus need not
    // happen in the same instant.
    await until('the focus back on "规格"', () => row.evaluate((el) => el === document.activeElement), true)

    // The second opening, by pointer, checks only that the close button works.
    await row.click()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
  })
})

test('the arrow keys move a picker column; the next column follows', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    await page.goto(h.baseUrl + '#/pages/userControl/address/add')
    const region = topPage(page).getByRole('button', { name: /^省市区/ })
    await region.click()
    const picker = page.getByRole('dialog', { name: '选择地区' })
    const province = picker.getByRole('listbox', { name: '省' })
    // The test starts from the selected first province; the arrow key acts on the option that has
    // the focus.
    await province.getByRole('option', { name: '北京市', selected: true }).focus()
    await page.keyboard.press('ArrowDown')
    await province.getByRole('option', { name: '天津市', selected: true }).waitFor()
    // Selection and focus have to move together, or a second arrow press would start from the old
    // option.
    await until('the focus on "天津市"', () => province.getByRole('option', { name: '天津市' }).evaluate((el) => el === document.activeElement), true)
    // The city column now offers the cities of the new province, with its first one selected,
    // though no key was pressed in that column.
    await picker.getByRole('listbox', { name: '市' }).getByRole('option', { name: '天津市', selected: true }).waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    // The row shows the chosen parts joined by commas. The pattern fixes province and city and
    // leaves the district open.
    await topPage(page).locator('.aa-row__value', { hasText: /^天津市,天津市,/ }).waitFor()
  })
})

test('the confirm dialog is named by its title, offers its cancel first and cancels on Escape', async () => {
  await h.withPage(async ({ page }) => {
    await loginAs(h, page)
    // Recording starts before the page is opened, so the empty list checked at the end covers the
    // whole test.
    const confirms = recordRequests(page, 'order/confirm')
    await page.goto(h.baseUrl + '#/pages/orders/index?index=2')
    const receive = topPage(page).getByRole('button', { name: '确认收货' }).first()
    await receive.click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('是否确认收货？').waitFor()
    // With the focus on the cancel button, a stray Enter does not confirm the receipt.
    await until('the focus on "取消"', () => dialog.getByRole('button', { name: '取消' }).evaluate((el) => el === document.activeElement), true)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await until('the focus back on "确认收货"', () => receive.evaluate((el) => el === document.activeElement), true)
    // Escape counts as a refusal: no confirm request has left the page.
    assert.deepEqual(confirms, [])
  })
})
