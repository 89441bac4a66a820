/*
 * Holds a table of journeys through the client and registers them with node:test for one engine. A
 * journey drives the page through the Road in its context, then mostly reads the service's
 * database or request log to check that what the page showed also took place. engineRoads filters
 * by ENGINES, looks for the engine, starts one service and one session in a before hook and feeds
 * the ROADS to it in array order. Login and data carry over from road to road, so sums are
 * compared with a start value read inside the road. The LIVE_PAYMENT_ROADS reuse the session, but
 * bring their own service and log in anew.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { missingFor, ENGINES, type EngineName } from './drivers.ts'
import { loginAs, startService, SHOTS_ROOT, type RoadService, type Target } from './road.ts'
import { EngineSession, type Ctx, type RoadDef } from './session.ts'
import { PAGE_SETUP, builtPages } from '../pageSetup.ts'
import { memberIdOf } from '../harness.ts'
import { PAGES, type PagePath } from '../../src/app/pageTable.ts'
import { pageHeader } from '../../src/app/pageTitles.ts'
import { feeBalanceOf, holdingOf, receivingAddress, ZELBO } from '../../server/routes/wallet.ts'
import { SECOND_MEMBER_PHONE } from '../../server/db/core.ts'
import { wechatNotifiesPaid, wechatStandIn } from '../wechatStandIn.ts'
import type { PaymentFlow } from '../../server/settings.ts'

// The member's main roads, written once and run in Chromium, Firefox and
// WebKit, each engine against its own demo service with a fresh database. One
// browser page per engine walks them in order: the login of the first road is
// the login of every road after it, and the last one logs out.

const DEMO_PASSWORD = 'torvan123'
/** Words no member should ever read: a date or a figure the engine could not make. */
const BROKEN_TEXT = /Invalid Date|NaN|undefined|\bnull\b/

/** The top of "立即开通" on the VIP page of the demo member, as Chromium draws it at 375×812. */
const VIP_BUY_TOP = 679

/**
 * For these pages the walk accepts any title that is not blank, in place of the fixed one from
 * pageHeader.
 */
const SERVICE_TITLED = new Set<PagePath>(['pages/userControl/userSetting/about'])

/**
 * startService keeps the database in memory unless told otherwise, so the roads reach it through
 * the running service object; a connection opened beside it would not see the same data.
 */
const db = (c: Ctx) => c.svc.service.db
/**
 * Looked up on each call and never kept, because a live road's context carries another service
 * with a database of its own.
 */
const demoId = (c: Ctx) => memberIdOf(c.svc)
/**
 * A whole number of cents, so the roads can compare sums exactly: ￥209.00 is 20900.
 */
const balanceOf = (c: Ctx) => (db(c).prepare('SELECT balance_cents FROM members WHERE id = ?').get(demoId(c)) as { balance_cents: number }).balance_cents
/**
 * Newest is judged by the id and not by a time, so two orders made within the same second still
 * come in the right order.
 */
const lastOrder = (c: Ctx) => db(c).prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(demoId(c)) as { id: number; status: number; pay_type: string; total_cents: number; buy_type: string }
/**
 * The attribute must equal the placeholder in full; part of it finds nothing.
 */
const field = (placeholder: string): Target => ({ css: `[placeholder="${placeholder}"]` })
/**
 * A string name has to equal the dialog's whole accessible name, which the page script takes from
 * aria-label first and from aria-labelledby next.
 */
const dialog = (name: string): Target => ({ role: 'dialog', name })
/**
 * The page script finds the dialog first and searches beneath it, so a control of the same name on
 * the page behind is not taken. While the dialog is not visible nothing is found, and the waiting
 * calls go on polling.
 */
const inDialog = (name: string, t: { role: string; name?: string | RegExp }): Target => ({ ...t, within: dialog(name) })

/** The answer the service gives the member's token for a path, as the page was given it. */
async function answerOf(c: Ctx, p: string, body: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
  // Read from the page and not handed in by the road, so the answer is for whoever the page is
  // logged in as at this moment.
  const token = await c.road.eval<string>("localStorage.getItem('user')")
  // inject runs the request through the app without a socket, and the onResponse hook still sees
  // it. The call therefore lands in svc.requests too, where a later search for the page's own
  // request to this path could find it.
  const res = await c.svc.service.app.inject({ method: 'POST', url: '/api/' + p, headers: { authorization: 'Bearer ' + token }, payload: body })
  return res.json()
}

/** Pays the `n`th thing the page asked of WeChat's bridge (stood in for): WeChat notifies the service, then answers the page ":ok". */
async function bridgePays(c: Ctx, n = 0): Promise<void> {
  const fields = await c.road.until('the bridge to be asked', () => c.road.eval<Record<string, string> | null>(`window.__wechat.asked[${n}] || null`))
  // Awaited before the page gets its answer, so the service already knows of the payment when the
  // page acts on ":ok".
  await wechatNotifiesPaid(c.svc.service, fields.package)
  await c.road.eval("window.__wechat.answer('get_brand_wcpay_request:ok')")
}

/**
 * On a provider's gateway page the client sent the member to (`gateway`: its
 * exact path, or a pattern the path matches), sees the amount, taps "确认支付"
 * and comes back to `backHash` with `toast`; `shot` names a screenshot taken there.
 */
async function gatewayPays(c: Ctx, what: string, gateway: string | RegExp, amount: string | RegExp, toast: string, backHash: string, shot?: string): Promise<void> {
  const { road } = c
  // Only the path is compared, so the query a gateway address carries does not matter. A pattern
  // suits a gateway that sends the member on: /^\/gateway\/alipay/ accepts the first page and the
  // one after it.
  await road.until(what, async () => {
    const at = new URL(await road.url()).pathname
    return typeof gateway === 'string' ? at === gateway : gateway.test(at)
  })
  // Has to wait for the address above: a script put in sooner would go into the page being left
  // and vanish with it.
  await road.adopt()
  await road.see({ role: 'button', name: '确认支付' })
  // A string amount may be part of a longer text, since plain text targets match by inclusion.
  await road.see({ text: amount })
  if (shot) await road.shot(shot)
  await road.tap({ role: 'button', name: '确认支付' })
  // The tap leads back to a fresh load of the client. Until its notes script is there the toast
  // probe throws, and `until` simply tries again.
  await road.toast(toast)
  await road.waitHash(backHash)
}

/** Taps "确认支付" on the sandbox cashier. */
async function cashierPays(c: Ctx): Promise<void> {
  // Waited for by itself, so a cashier that never opens is reported as the missing dialog and not
  // as a missing button.
  await c.road.see(dialog('模拟支付'))
  await c.road.tap(inDialog('模拟支付', { role: 'button', name: '确认支付' }))
}

/**
 * The order matters: the first road logs in, what one road buys, spends or renames stays so for
 * the next, and the last one takes the login away. A road can also run twice, as the session runs
 * it anew after a lost browser, so start values belong inside `run` and not outside it.
 */
const ROADS: RoadDef[] = [
  {
    name: 'login with the demo member: "登录成功", the home tab, the member in the user center',
    async run(c) {
      const { road } = c
      // Goes through the form and not through loginAs, so the login page itself is tried; the
      // token it stores serves the roads after it.
      await road.open('#/pages/login_register/login')
      await road.see({ css: '.tv-header__title', text: '登录' })
      await road.shot('login')
      await road.fill(field('手机号'), c.svc.service.settings.demoPhone)
      await road.fill(field('请输入密码'), DEMO_PASSWORD)
      await road.tap({ role: 'button', name: '登录' })
      await road.toast('登录成功')
      await road.waitHash('#/pages/index/index')
      await road.see({ css: '.tv-tabbar [aria-current="page"]', text: '首页' })
      // localStorage holds strings only, so the numeric id is turned into one for the strict
      // comparison.
      assert.equal(await road.eval("localStorage.getItem('userId')"), String(demoId(c)))
      await road.tap({ role: 'button', name: '我的', within: { css: '.tv-tabbar' } })
      // Asks that some name shows, not which one; a later road changes it.
      await road.see({ css: '.uc-head__name', text: /\S/ })
      await road.see('138****8000')
      await road.shot('user-center')
    },
  },
  {
    name: 'every built page opens logged in with its header title, no page error and no broken text',
    async run(c) {
      const { road } = c
      const pages = builtPages()
      // Up to five pages of the table may be unbuilt. Without this floor an empty list would pass
      // the walk with no page opened.
      assert.ok(pages.length >= PAGES.length - 5, `${pages.length} built pages`)
      // Faults are gathered and compared with an empty list at the end, so one run names every
      // page that failed and not just the first.
      const faults: string[] = []
      for (const p of pages) {
        const setup = PAGE_SETUP[p] ?? {}
        let token: string | null = null
        // Only an explicit null opens the page logged out; a setup without `member` leaves the
        // login as it is.
        if (setup.member === null) {
          token = await road.eval<string | null>("localStorage.getItem('user')")
          await road.eval("localStorage.removeItem('user')")
        }
        // Comes before the query is built, so a query read from the service already sees what
        // `prepare` changed.
        setup.prepare?.(c.svc, demoId(c))
        const query = setup.query?.(c.svc)
        try {
          await road.open('#/' + p + (query ? '?' + query : ''))
          // The rule page shows the title the service gives the rule.
          const header = pageHeader(p)
          // A page for which pageHeader gives nothing has no title to wait for and skips this
          // check.
          if (header) await road.see({ css: '.tv-header__title', text: SERVICE_TITLED.has(p) ? /\S/ : header })
          // `ready` comes in two shapes, a selector or a text, told apart by the presence of
          // `css`.
          if (setup.ready) await road.see('css' in setup.ready ? { css: setup.ready.css } : setup.ready.text)
          // `open` has settled once already, but the page may have asked for more since; read too
          // early, it would be judged half filled.
          await road.settle()
          // "pages/user/account/recharge" gives the picture "page-user-account-recharge.png": the
          // slashes go, as they would otherwise name folders.
          await road.shot('page-' + p.replace(/^pages\//, '').replace(/\//g, '-'))
          const out = await road.offScreen()
          if (out.length) faults.push(`${p}: past the screen's edge: ${out.join(', ')}`)
          const text = await road.bodyText()
          const broken = text.match(BROKEN_TEXT)
          // Quotes up to 30 characters before the word and 30 from its start on. Math.max matters
          // for a word near the beginning: at index 12 the start would be -18, which slice counts
          // from the end of the text.
          if (broken) faults.push(`${p}: shows "${broken[0]}" in …${text.slice(Math.max(0, broken.index! - 30), broken.index! + 30)}…`)
          // takeErrors empties what it hands over, so an error reported here is not reported again
          // for the next page.
          const errors = await road.takeErrors()
          if (errors.length) faults.push(`${p}: ${errors.join('; ')}`)
        } catch (e) {
          // A page that throws, for example by a wait that timed out, becomes one more fault and
          // the walk goes on.
          faults.push(`${p}: ${(e as Error).message}`)
        } finally {
          // Put back even after a failure, because the remaining pages and roads need the login.
          if (token) await road.eval(`localStorage.setItem('user', ${JSON.stringify(token)})`)
        }
      }
      assert.deepEqual(faults, [])
    },
  },
  {
    name: 'the search and "添加积分" keep their "搜索" button on the screen',
    async run(c) {
      const { road } = c
      for (const hash of ['#/pages/index/search', '#/pages/user/myPoints/addPoint']) {
        await road.open(hash)
        const button = { role: 'button', name: '搜索' }
        const box = await road.box(button)
        // 375 is the width of the screen, so the whole button has to lie between its two edges.
        assert.ok(box.left >= 0 && box.right <= 375, `${hash}: "搜索" at ${box.left}…${box.right}`)
        const { given, natural } = await road.widths(button)
        // The natural width is measured at max-content, and a row that squeezes the button gives
        // it less. Half a pixel is left for fractional layout: of 60 px, 59.6 passes and 59.4
        // fails.
        assert.ok(given >= natural - 0.5, `${hash}: "搜索" squeezed to ${given} of ${natural} px`)
        await road.shot('search-row-' + hash.split('/').pop())
      }
    },
  },
  {
    name: 'lines are as tall as in Chromium: the VIP page keeps "立即开通" where Chromium draws it',
    async run(c) {
      const { road } = c
      await road.open('#/pages/user/buyVip')
      await road.see({ role: 'button', name: '立即开通' })
      // An answer that comes late can still move the button, so its place is read once the page is
      // quiet.
      await road.settle()
      // Where Chromium draws it at the theme's line height; "normal" put it 16 px lower in Firefox.
      const { top } = await road.box({ role: 'button', name: '立即开通' })
      // Four pixels leave room for small differences between engines: 675 to 683 passes, while 16
      // px lower, at 695, fails.
      assert.ok(Math.abs(top - VIP_BUY_TOP) <= 4, `"立即开通" at ${top}, Chromium draws it at ${VIP_BUY_TOP}`)
      await road.shot('vip')
    },
  },
  {
    name: 'the quantity field reads the digits typed: "12a" keeps 12',
    async run(c) {
      const { road } = c
      await road.open('#/pages/torvanGoods/goodsDetail/index?id=1')
      // The text stops after the opening quote, so it matches whichever variant the page has
      // chosen by itself.
      await road.see('已选:"')
      await road.tap({ css: '.gd__buy' })
      const quantity = { role: 'textbox', name: '购买数量' }
      // `fill` empties the field first; with `type` the digits would be added to the quantity
      // already there.
      await road.fill(quantity, '12a')
      await road.seeValue(quantity, '12')
      // Leaving the field keeps it: 12 lies within the stock.
      await road.tap({ css: '.gd-sheet__price' })
      // Read a second time because a field may rewrite its value only when it loses the focus.
      await road.seeValue(quantity, '12')
    },
  },
  {
    name: 'buy a goods with the balance through the goods checkout',
    async run(c) {
      const { road } = c
      // Read before the purchase, so the check at the end holds whatever earlier roads have spent
      // or added.
      const start = balanceOf(c)
      await road.open('#/pages/torvanGoods/goodsDetail/index?id=1')
      await road.see('已选:"')
      await road.tap({ css: '.gd__row', text: /规格/ })
      await road.tap({ role: 'button', name: '珍珠白', within: { css: '.gd-sheet' } })
      await road.see({ css: '.gd-sheet__price', text: /￥209\.00/ })
      await road.shot('goods-attr-sheet')
      await road.tap({ role: 'button', name: '立即购买', within: { css: '.gd-sheet' } })
      // The address carries the choice to the checkout: attrId=2 stands for the variant tapped
      // above, goodsNum=1 for the quantity left as it was.
      await road.waitHash('#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
      await road.see('收货人：李华')
      await road.see({ css: '.so__foot', text: /￥209\.00/ })
      await road.tap({ role: 'radio', name: '余额' })
      await road.shot('goods-checkout')
      await road.tap({ role: 'button', name: '立即支付' })
      await road.toast('支付成功')
      await road.waitHash('#/pages/orders/index?index=2')
      await road.see({ role: 'tab', name: '待收货', selected: true })
      const o = lastOrder(c)
      // The tab's index and the order's status are different numbers: index=2 in the address lists
      // orders whose row has status 1. The total is the ￥209.00 of the checkout in cents.
      assert.deepEqual([o.status, o.pay_type, o.total_cents], [1, 'balance', 20900])
      assert.equal(balanceOf(c), start - 20900)
    },
  },
  {
    name: 'a cart checkout through the sandbox cashier "模拟支付"',
    async run(c) {
      const { road } = c
      // Lines left in the cart would add to the total checked below, so it is emptied straight in
      // the database.
      db(c).prepare('DELETE FROM cart_lines WHERE member_id = ?').run(demoId(c))
      await road.open('#/pages/torvanGoods/goodsDetail/index?id=4')
      await road.see('已选:"20片"')
      await road.tap({ css: '.gd__buy' })
      await road.see({ css: '.gd-sheet__price', text: /￥59\.90/ })
      await road.tap({ role: 'button', name: '增加', within: { css: '.gd-sheet' } })
      await road.seeValue({ role: 'textbox', name: '购买数量' }, '2')
      await road.tap({ role: 'button', name: '加入购物车' })
      await road.toast('加入购物车成功')
      await road.waitHash('#/pages/cart/index/index')
      await road.see({ css: '.ct-line', text: /补水保湿面膜/ })
      // Two packs at ￥59.90 make ￥119.80, so the total also shows that the quantity of 2 reached
      // the cart.
      await road.see({ css: '.ct__total', text: /￥119\.80/ })
      await road.shot('cart')
      await road.tap({ role: 'button', name: '去结算' })
      await road.see({ css: '.so__foot', text: /￥119\.80/ })
      // The road does not tap this method; the page chooses it by itself. `see` without `selected`
      // would be met by an unchosen radio, hence the wait on aria-checked.
      await road.until('"微信支付" chosen', async () => (await road.attr({ role: 'radio', name: '微信支付' }, 'aria-checked')) === 'true')
      await road.shot('cart-checkout')
      await road.tap({ role: 'button', name: '立即支付' })
      await cashierPays(c)
      await road.toast('支付成功！')
      await road.waitHash('#/pages/orders/index?index=2')
      const o = lastOrder(c)
      assert.deepEqual([o.status, o.pay_type, o.total_cents], [1, 'wxpay', 11980])
    },
  },
  {
    name: 'paying an unpaid order from the order list',
    async run(c) {
      const { road } = c
      await road.open('#/pages/orders/index?index=1')
      // The lookahead refuses a card that mentions "积分商品" anywhere, which leaves the ordinary
      // orders with a "去支付" button. The page script has squashed the card's text to one line, so
      // ".*" reaches all of it.
      const card = { css: '.order-card', text: /^(?!.*积分商品).*去支付/ }
      await road.see(card)
      // Taken before the tap, so the search below cannot be met by a request to the same path from
      // an earlier road.
      const mark = road.mark()
      await road.tap({ role: 'button', name: '去支付', within: card })
      await road.waitHash(/^#\/pages\/orders\/orderPayMoney\?id=\d+&orderNo=/)
      // The client's query lies behind the "#", where URL counts it as part of the hash. Without
      // the "#/" the address "/#/pages/x?id=7" becomes "/pages/x?id=7", and searchParams gives
      // "7".
      const id = Number(new URL((await road.url()).replace('#/', '')).searchParams.get('id'))
      await road.see('收货人：')
      await road.see('共1件商品 合计：')
      await road.shot('orders-pay-later')
      await road.tap({ role: 'radio', name: '余额' })
      await road.tap({ role: 'button', name: '立即支付' })
      await road.toast('支付成功')
      await road.waitHash('#/pages/orders/index?index=2')
      const sent = await road.request('exchange/dopay', mark)
      assert.equal(sent.body.type, 'order')
      // Looks up the very order that was paid and not the newest one, since the list may have
      // offered an older order.
      assert.equal((db(c).prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status, 1)
    },
  },
  {
    name: 'a points exchange with its postage paid at the cashier',
    async run(c) {
      const { road } = c
      // Found by its name, so the road does not depend on the id the goods got when the database
      // was filled.
      const goods = db(c).prepare("SELECT id FROM points_goods WHERE name = '原味夏威夷果 500g'").get() as { id: number }
      await road.open('#/pages/points/goodsDetail/index?id=' + goods.id)
      await road.see('已选:"')
      await road.shot('points-detail')
      await road.tap({ css: '.gd__buy' })
      await road.tap(inDialog('选择规格', { role: 'button', name: '积分换购' }))
      await road.waitHash(/^#\/pages\/points\/subOrder\/index\?goodsId=/)
      await road.see('收货人：李华')
      await road.see({ css: '.so__foot', text: /ZLT:49\.90/ })
      await road.see({ text: /邮费：\d+\.\d\d/ })
      await road.shot('points-checkout')
      // Ids grow, so a higher one afterwards proves that the exchange made a new order. Inside
      // this road the name hides the `before` hook imported from node:test.
      const before = lastOrder(c).id
      await road.tap({ role: 'button', name: '立即兑换' })
      await cashierPays(c)
      await road.toast('支付成功')
      await road.waitHash('#/pages/orders/index?index=2')
      const o = lastOrder(c)
      assert.ok(o.id > before)
      // buy_type stays "coin" although the postage was paid with money at the cashier.
      assert.deepEqual([o.status, o.buy_type], [1, 'coin'])
    },
  },
  {
    name: 'a Zelbo transfer with the pay password',
    async run(c) {
      const { road } = c
      const second = (db(c).prepare('SELECT id FROM members WHERE phone = ?').get(SECOND_MEMBER_PHONE) as { id: number }).id
      // Comes from the server's own wallet code, so no address is written into the road.
      const to = receivingAddress(db(c), second, ZELBO)
      // This and `fee` are functions because each is read again after the transfer.
      const held = () => holdingOf(db(c), demoId(c), ZELBO).use_amt
      const fee = () => feeBalanceOf(db(c), demoId(c))
      const [start, startFee] = [held(), fee()]
      // Turns hundredths into a text with two decimals and escapes its dot for the patterns below:
      // 1250 gives "12\.50".
      const coins = (cents: number) => (cents / 100).toFixed(2).replace('.', '\\.')
      await road.open('#/pages/user/myPoints/my?coinId=30')
      await road.see({ css: '.cd__value--use', text: new RegExp(coins(start)) })
      await road.tap({ role: 'button', name: '转出' })
      await road.waitHash('#/pages/user/myPoints/outPoint?coinId=30')
      await road.see({ css: '.op__fee', text: new RegExp('余额：' + coins(startFee)) })
      await road.fill(field('请输入转出积分地址'), to)
      await road.fill(field('请输入转出数量'), '12.5')
      await road.fill(field('请输入支付密码'), '123456')
      await road.shot('wallet-transfer-form')
      const mark = road.mark()
      await road.tap({ role: 'button', name: '确认' })
      await road.see(dialog('确认转出'))
      // The dialog repeats the amount as typed, "12.5" and not "12.50".
      assert.match(await road.text(dialog('确认转出')), new RegExp(`转出地址：${to}\\s*数量：12\\.5`))
      await road.tap(inDialog('确认转出', { role: 'button', name: '确定' }))
      await road.toast('转出成功')
      // 12.5 coins are 1250 hundredths. The fee of 100 hundredths comes out of a balance of its
      // own, checked next, so the holding falls by the amount alone.
      await road.see({ css: '.cc__use', text: new RegExp('数量：' + coins(start - 1250)) })
      await road.see({ css: '.op__fee', text: new RegExp('余额：' + coins(startFee - 100)) })
      assert.equal(held(), start - 1250)
      // The whole body is compared, so a field too many or too few fails as well. The amount goes
      // out as the text typed, the coin's id as a number.
      assert.deepEqual((await road.request('token/txOut', mark)).body, { coinId: 30, toAddress: to, amount: '12.5', tpassword: '123456' })
    },
  },
  {
    name: 'a flash-sale coupon exchange through the pay-password layer',
    async run(c) {
      const { road } = c
      await road.open('#/pages/discount/index')
      await road.see({ css: '.fs-goods' })
      await road.shot('flash-goods')
      await road.tap({ role: 'tab', name: 'Torvan优惠券' })
      const pane = { css: '#fs-pane-2' }
      // Met even while the pane is still outside the screen, because the page script's visibility
      // check does not look at position; hence the separate wait on its left edge.
      await road.see({ css: '.fs-coupon', within: pane })
      // The pane has slid fully into view.
      await road.until('the mall coupons in view', async () => Math.abs((await road.box(pane)).left) < 1)
      // The tap below takes the first button of the pane, so this has to pick the coupon the page
      // lists first, or the address will not match.
      const coupon = db(c).prepare('SELECT id, price FROM shop_coupons ORDER BY sort, id LIMIT 1').get() as { id: number; price: number }
      await road.tap({ role: 'button', name: '点击领取', within: pane })
      await road.waitHash(`#/pages/discount/exchange?id=${coupon.id}&type=2`)
      await road.see('积分余额：')
      await road.shot('coupon-exchange')
      const mark = road.mark()
      await road.tap({ role: 'button', name: '立即兑换' })
      await road.see(dialog('输入支付密码'))
      // The tap itself gave the layer's field the focus.
      await road.keys('123456')
      // No button follows the keys: the layer sends the password by itself once the digits are in.
      await road.toast('兑换成功')
      await road.gone(dialog('输入支付密码'))
      const sent = await road.request('shop/receiveShopCouponByPwd', mark)
      // The coupon's id goes out as text while the table holds a number, and deepEqual is strict
      // here, hence String().
      assert.deepEqual(sent.body, { couponId: String(coupon.id), coinId: ZELBO, tpassword: '123456' })
    },
  },
  {
    name: 'a recharge at the cashier, then a withdrawal to a picked Alipay account',
    async run(c) {
      const { road } = c
      const start = balanceOf(c)
      await road.open('#/pages/user/account/recharge')
      await road.fill({ role: 'textbox', name: '充值金额' }, '100')
      await road.shot('recharge')
      await road.tap({ role: 'button', name: '立即充值' })
      await cashierPays(c)
      await road.toast('充值成功！')
      // ￥100 is 10000 cents. The withdrawal below counts on it, so it is checked before going on.
      assert.equal(balanceOf(c), start + 10000)

      // A second account makes the picking a real change, as the page starts with the first one.
      // Number() is needed because lastInsertRowid may be a bigint, which would not strictly equal
      // the number in the request.
      const picked = Number(
        db(c)
          .prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, phone, real_name) VALUES (?, '支付宝', 'xiaoming.second@torvan.example', '13800138000', '王小明')")
          .run(demoId(c)).lastInsertRowid,
      )
      await road.open('#/pages/user/account/withDraw')
      await road.see('xiaoming.demo@torvan.example')
      await road.see(`可提现金额：￥${((start + 10000) / 100).toFixed(2)}`)
      // The button's name goes on after these words, and a string would have to equal all of it,
      // so a pattern is used.
      await road.tap({ role: 'button', name: /^提现账户/ })
      await road.waitHash('#/pages/userControl/userSetting/alipay?type=chooseAli')
      await road.tap({ role: 'button', name: /xiaoming\.second@torvan\.example/ })
      await road.waitHash('#/pages/user/account/withDraw')
      // The page has been left and come back to, so this shows that the picked account survived
      // the way.
      await road.see('xiaoming.second@torvan.example')
      await road.fill({ role: 'textbox', name: '提现金额' }, '50')
      await road.shot('withdraw')
      const mark = road.mark()
      await road.tap({ role: 'button', name: '申请提现' })
      await road.toast('提现申请成功')
      await road.waitHash('#/pages/user/account/status')
      // Accepts the amount and the state in either order within the card's text.
      await road.see({ css: '.review__card', text: /￥50\.00.*审核中|审核中.*￥50\.00/ })
      assert.equal((await road.request('withdraw/submit', mark)).body.bankId, picked)
      // The money leaves the balance when the withdrawal is asked for, while it is still "审核中":
      // ￥100 came in, ￥50 went out.
      assert.equal(balanceOf(c), start + 10000 - 5000)
    },
  },
  {
    name: 'paying a merchant with a coupon, and the map of the merchant',
    async run(c) {
      const { road } = c
      await road.open('#/pages/shop/shopDetails?id=4&offlineId=1004')
      await road.see({ role: 'heading', name: '小鹿咖啡 花园路店' })
      await road.shot('merchant-detail')
      await road.tap({ role: 'button', name: /花园路与东风路交叉口/ })
      const map = dialog('小鹿咖啡 花园路店')
      // Leaflet gives a tile this class once its picture has loaded, so the wait is for a drawn
      // map and not for an empty frame.
      await road.see({ css: '.leaflet-tile-loaded', within: map })
      await road.see({ css: '.tv-map__label', text: '小鹿咖啡 花园路店' })
      await road.shot('merchant-map')
      // Its own close button, as a member closes it.
      await road.tap({ role: 'button', name: '关闭', within: map })
      await road.gone(map)
      // Closing the map has to leave the member on the merchant's page; a close that went back a
      // step too far would change the address.
      await road.waitHash('#/pages/shop/shopDetails?id=4&offlineId=1004')

      await road.tap({ role: 'tab', name: '线下消费' })
      await road.fill(field('请输入支付金额'), '60')
      await road.tap({ role: 'button', name: /^优惠券/ })
      await road.tap(inDialog('优惠券', { role: 'radio', name: '小鹿咖啡满50减8' }))
      await road.tap(inDialog('优惠券', { role: 'button', name: '确定' }))
      // 60 reaches the 50 the coupon asks for, so 8 come off. The order's row below must then hold
      // 6000 - 800 = 5200 cents to pay.
      await road.see('优惠金额￥8.00')
      await road.shot('merchant-pay')
      const mark = road.mark()
      await road.tap({ role: 'button', name: '立即支付' })
      await cashierPays(c)
      await road.toast('支付成功！')
      const sent = await road.request('offline/payForOfflineOrder', mark)
      // Both are compared as text: the id as it stands in the address, the amount as it was typed.
      assert.deepEqual([sent.body.offlineId, sent.body.amount], ['1004', '60'])
      const order = db(c).prepare('SELECT status, amount_cents, pay_cents FROM offline_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(demoId(c))
      assert.deepEqual(order, { status: 1, amount_cents: 6000, pay_cents: 5200 })
      // The merchant's own HTML carries a picture at "x" (its onerror must not run): that one is the seed's.
      const errors = await road.takeErrors()
      // The pattern fits both reports of that picture, the page's resource error and the service's
      // failed request, since each ends in "/x". takeErrors has emptied the lists, so they do not
      // turn up in a later call either.
      assert.deepEqual(errors.filter((e) => !/\/x$/.test(e)), [])
    },
  },
  {
    name: 'changing the nickname',
    async run(c) {
      const { road } = c
      await road.open('#/pages/userControl/userSetting/index')
      await road.tap({ role: 'button', name: /修改昵称/ })
      await road.see(dialog('昵称'))
      await road.fill({ css: 'input[name="nickName"]' }, '星河Runner')
      await road.shot('nickname')
      await road.tap(inDialog('昵称', { role: 'button', name: '确认' }))
      await road.toast('修改成功！')
      await road.gone(dialog('昵称'))
      // The button's name holds the label and the current nickname, so the settings page must show
      // the new name without being loaded again.
      await road.see({ role: 'button', name: /修改昵称\s*星河Runner/ })
      assert.equal((db(c).prepare('SELECT nickname FROM members WHERE id = ?').get(demoId(c)) as { nickname: string }).nickname, '星河Runner')
    },
  },
  {
    name: 'the region picker of the address form',
    async run(c) {
      const { road } = c
      await road.open('#/pages/userControl/address/add')
      const region = { role: 'button', name: /^省市区/ }
      // The first value is parted by spaces and the picked one below by commas. Text given with a
      // selector must match in full, so both are written exactly as shown.
      await road.see({ css: '.aa-row__value', text: '北京市 北京市 东城区' })
      await road.tap(region)
      await road.see({ css: '.van-area' })
      await road.tap({ role: 'option', name: '河北省' })
      // Only the province is tapped; the city and the district follow by themselves. Waiting for
      // the city keeps the confirm from coming before the columns have changed.
      await road.see({ role: 'option', name: '石家庄市', selected: true })
      await road.shot('region-picker')
      await road.tap({ role: 'button', name: '确认', within: { css: '.van-area' } })
      await road.gone({ css: '.van-area' })
      await road.see({ css: '.aa-row__value', text: '河北省,石家庄市,长安区' })
    },
  },
  {
    name: 'the share sheet of a news',
    async run(c) {
      const { road } = c
      await road.open('#/pages/findDetail/index?id=2')
      await road.see({ css: '.news-detail__title' })
      await road.tap({ role: 'button', name: '分享' })
      const sheet = dialog('分享到')
      await road.see(sheet)
      await road.see({ css: '.tv-share__option', text: '复制链接' })
      // Compares the visible options with their order, so an added, missing or moved one fails.
      assert.deepEqual(await road.allText('.tv-share__option'), ['微信', '朋友圈', '复制链接'])
      // The popup carries this class while it slides in; once it is gone the picture shows the
      // sheet at rest.
      await road.gone({ css: '.van-popup-slide-bottom-enter-active' })
      await road.shot('share-sheet')
      await road.tap(inDialog('分享到', { role: 'button', name: '复制链接' }))
      await road.toast('复制成功')
      // Copying does not close the sheet.
      await road.see(sheet)
    },
  },
  {
    name: 'a service HTML page through the rich-text view',
    async run(c) {
      const { road } = c
      // The HTML mixes what has to stay, such as a heading, an inline style, bold text and a list,
      // with a script that has to go.
      db(c)
        .prepare('INSERT INTO rules (type, title, context) VALUES (?, ?, ?)')
        .run('引擎规则', '规则', '<h3>第一条</h3><p style="color: red"><strong>加粗的字</strong>与正文</p><script>window.__hit=2</script><ul><li>一项</li></ul>')
      // The type is Chinese text and travels in the address's query, so it is encoded.
      await road.open('#/pages/userControl/userSetting/about?type=' + encodeURIComponent('引擎规则'))
      await road.see({ css: '.tv-rich h3', text: '第一条' })
      // Asking for the style attribute checks that the paragraph kept its inline style as well as
      // its bold text.
      await road.see({ css: '.tv-rich p[style] strong', text: '加粗的字' })
      await road.see({ css: '.tv-rich li', text: '一项' })
      // Joins two checks in one number: the script elements left in the view, plus one if the
      // script ran. A script put in as HTML does not run, so the flag alone would not show that
      // its element was still there.
      assert.equal(await road.eval("document.querySelectorAll('.tv-rich script').length + (window.__hit ? 1 : 0)"), 0)
      // Bold text is drawn bolder than the text beside it.
      assert.ok(Number(await road.eval("getComputedStyle(document.querySelector('.tv-rich strong')).fontWeight")) >= 600)
      await road.shot('rich-text')
    },
  },
  {
    name: 'the date and time texts of an order and of the wallet ledger, as the service sent them',
    async run(c) {
      const { road } = c
      const order = db(c).prepare("SELECT id, order_no FROM orders WHERE member_id = ? AND status = 2 AND buy_type = 'cash' ORDER BY id LIMIT 1").get(demoId(c)) as { id: number; order_no: string }
      await road.open(`#/pages/orders/detail?id=${order.id}&orderNo=${order.order_no}`)
      // The page is compared with the service's answer and not with the table, which shows that
      // the text is passed on unchanged.
      const view = (await answerOf(c, 'order/view', { id: String(order.id) })).data as { createTime: string }
      assert.match(view.createTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // The text can go into the pattern as it is, because the shape checked above holds no
      // character that means something special in a regular expression.
      await road.see({ css: '.detail__row', text: new RegExp('^支付时间\\s*' + view.createTime + '$') })
      await road.shot('order-detail')

      await road.open('#/pages/user/account/incomDetail')
      const rows = ((await answerOf(c, 'my/account/details', { type: 'all', pageNum: '1', pageSize: '100' })).data as { items?: Array<{ createTime: string }> }).items ?? []
      assert.ok(rows.length > 0)
      // allText reads once and does not wait, so the first row has to be on the page before it is
      // called.
      await road.see({ css: '.ledger__line--sub', text: new RegExp('^' + rows[0].createTime) })
      // The line also holds the balance after the time; from "余额:" on it is cut away, with the
      // space before it.
      const shown = (await road.allText('.ledger__line--sub')).map((t) => t.replace(/\s*余额:.*$/, ''))
      // The page has to show as many rows as the service sent, in the same order.
      assert.deepEqual(shown, rows.map((r) => r.createTime))
      await road.shot('wallet-ledger')
    },
  },
  {
    name: 'a shared link opened at a merchant: the browser\'s back, after a tap on the page, brings the home tab under it',
    async run(c) {
      const { road } = c
      await road.open('#/pages/shop/shopDetails?id=4&offlineId=1004')
      const heading = { role: 'heading', name: '小鹿咖啡 花园路店' }
      await road.see(heading)
      // A member reads and touches the page before going back; with no touch at
      // all a browser may let back leave the page, as WebKit and Chromium do.
      await road.tap(heading)
      // `open` made a fresh load at the merchant, so the member has visited no other page of the
      // client; the home tab has to come from the client itself.
      await road.back()
      await road.waitHash('#/pages/index/index')
      await road.see({ css: '.tv-tabbar [aria-current="page"]', text: '首页' })
      await road.gone(heading)
    },
  },
  {
    name: 'logout from the settings center: the keys go and the login page lies on top',
    async run(c) {
      const { road } = c
      await road.open('#/pages/userControl/userSetting/index')
      await road.see('138****8000')
      await road.shot('settings')
      await road.tap({ role: 'button', name: '退出登录' })
      await road.toast('退出成功！')
      await road.waitHash('#/pages/login_register/login')
      // getItem gives null just for a key that does not exist, so a key left with an empty text
      // would fail.
      assert.deepEqual(await road.eval("[localStorage.getItem('user'), localStorage.getItem('userId')]"), [null, null])
    },
  },
]

/**
 * Payments in a live build, each road against a demo service of its own
 * with the payment flow it needs: one that leaves the client for the demo's
 * gateway page and comes back, one through WeChat's bridge (stood in for).
 */
const LIVE_PAYMENT_ROADS: Array<{ name: string; flow: PaymentFlow; run: (c: Ctx) => Promise<void> }> = [
  {
    name: 'live build: a goods order paid on WeChat\'s H5 page comes back to "支付成功" and "待收货"',
    flow: 'redirect',
    async run(c) {
      const { road } = c
      await checkoutByWeChat(c)
      // The ordinary goods checkout leads to a page outside the client here, and the amount there
      // must be the one the checkout showed.
      await gatewayPays(c, 'the gateway page', '/gateway/wxpay', /￥209\.00/, '支付成功', '#/pages/orders/index?index=2', 'live-gateway')
      await road.see({ role: 'tab', name: '待收货', selected: true })
      assert.deepEqual([lastOrder(c).status, lastOrder(c).pay_type], [1, 'wxpay'])
      assert.equal(await road.eval("localStorage.getItem('pendingPayment')"), null)
    },
  },
  {
    name: 'live build: a recharge by Alipay\'s form and a VIP purchase on WeChat\'s H5 page, each back on its own page',
    flow: 'redirect',
    async run(c) {
      const { road } = c
      // The ordinary member: level 1, so the VIP level can be bought.
      const member = memberIdOf(c.svc, SECOND_MEMBER_PHONE)
      const balance = () => (db(c).prepare('SELECT balance_cents, level FROM members WHERE id = ?').get(member) as { balance_cents: number; level: number })
      const start = balance().balance_cents
      // localStorage belongs to one origin, and this service listens on a port of its own beside
      // the shared one, so the login of the earlier roads does not count here.
      await loginAs(road, SECOND_MEMBER_PHONE)
      await road.open('#/pages/user/account/recharge')
      await road.fill({ role: 'textbox', name: '充值金额' }, '88.80')
      await road.tap({ role: 'radio', name: /支付宝支付/ })
      await road.tap({ role: 'button', name: '立即充值' })
      // The form was posted to Alipay's gateway, which sends it on to its cashier page.
      await gatewayPays(c, 'the Alipay gateway page', /^\/gateway\/alipay/, '￥88.80', '充值成功！', '#/pages/user/account/recharge', 'live-alipay')
      // ￥88.80 is 8880 cents, added once although the member went by way of two gateway pages.
      assert.equal(balance().balance_cents, start + 8880)

      await road.open('#/pages/user/buyVip')
      // Makes sure the member starts at the ordinary level, so the level seen after the payment is
      // a change.
      await road.see('普通会员')
      await road.tap({ role: 'button', name: '立即开通' })
      await gatewayPays(c, 'the WeChat H5 page', '/gateway/wxpay', '￥299.00', '购买成功！', '#/pages/user/buyVip')
      await road.see({ css: '.vip__level', text: 'Dravel' })
      assert.equal(balance().level, 2)
      assert.equal(await road.eval("localStorage.getItem('pendingPayment')"), null)
    },
  },
  {
    name: 'live build in WeChat\'s browser: a bridge that comes after the tap pays the six fields, "支付成功" on "待收货"',
    flow: 'jsapi',
    async run(c) {
      const { road } = c
      // Taken before the checkout, so the wait below counts requests sent from here on.
      const mark = road.mark()
      await checkoutByWeChat(c, async () => {
        // Put in once the page has loaded, since a fresh load would drop it, and before the tap,
        // since the page looks for the bridge when it pays. With `late` it stays away until
        // arrive() is called.
        await road.eval(wechatStandIn({ late: true, userAgent: true }))
      })
      // The page waits for the bridge once the six fields are in.
      await road.request('payment/doPay', mark)
      // The service logs a request when its answer has gone out, so the bridge comes after both
      // the tap and the service's part.
      await road.eval('window.__wechat.arrive()')
      await bridgePays(c)
      await road.toast('支付成功')
      await road.waitHash('#/pages/orders/index?index=2')
      assert.deepEqual([lastOrder(c).status, lastOrder(c).pay_type], [1, 'wxpay'])
    },
  },
  {
    name: 'live build in WeChat\'s browser: a recharge and a VIP purchase through the bridge, each back on its own page',
    flow: 'jsapi',
    async run(c) {
      const { road } = c
      const member = memberIdOf(c.svc, SECOND_MEMBER_PHONE)
      const held = () => db(c).prepare('SELECT balance_cents, level FROM members WHERE id = ?').get(member) as { balance_cents: number; level: number }
      // Both purchases of this road are checked on the second member's row: the recharge against
      // this start, the VIP level by itself.
      const start = held().balance_cents
      await loginAs(road, SECOND_MEMBER_PHONE)
      await road.open('#/pages/user/account/recharge')
      await road.fill({ role: 'textbox', name: '充值金额' }, '66.60')
      await road.eval(wechatStandIn({ userAgent: true }))
      await road.tap({ role: 'button', name: '立即充值' })
      await bridgePays(c)
      await road.toast('充值成功！')
      assert.equal(held().balance_cents, start + 6660)

      await road.open('#/pages/user/buyVip')
      await road.see({ css: '.vip__level', text: '普通会员' })
      await road.eval(wechatStandIn({ userAgent: true }))
      await road.tap({ role: 'button', name: '立即开通' })
      await bridgePays(c)
      await road.toast('购买成功！')
      await road.see({ css: '.vip__level', text: 'Dravel' })
      assert.equal(held().level, 2)
    },
  },
]

/** The demo member on the goods checkout of a live build's service, paying by "微信"; `before` runs before the tap. */
async function checkoutByWeChat(c: Ctx, before?: () => Promise<void>): Promise<void> {
  const { road } = c
  // Each live service has an empty login at first, so the token is stored before the checkout
  // opens.
  await loginAs(road)
  await road.open('#/pages/torvanGoods/subOrder/index?goodsId=1&attrId=2&goodsNum=1&type=0')
  await road.see('收货人：李华')
  await road.see({ css: '.so__foot', text: /￥209\.00/ })
  // The name must match in full: here it is "微信", while the cart checkout above names its radio
  // "微信支付".
  await road.tap({ role: 'radio', name: '微信' })
  // The last moment before paying: the page is loaded, so what this puts into its window is still
  // there at the tap.
  await before?.()
  await road.tap({ role: 'button', name: '立即支付' })
}

/** The engines ENGINES names ("webkit", "firefox,chromium"); all three when unset. */
export function chosenEngines(): EngineName[] {
  // Case, spaces and empty pieces do not matter: "WebKit, firefox," gives "webkit" and "firefox".
  const asked = (process.env.ENGINES ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
  // A copy, so a caller that changes its list leaves ENGINES alone. A value of nothing but commas
  // and spaces counts as unset too.
  if (!asked.length) return [...ENGINES]
  // Without this a misspelt name would match no engine, every test file would skip itself and the
  // run would pass with nothing run.
  const unknown = asked.filter((a) => !(ENGINES as readonly string[]).includes(a))
  if (unknown.length) throw new Error(`ENGINES names ${unknown.join(', ')}; known: ${ENGINES.join(', ')}`)
  return asked as EngineName[]
}

/** The cross-engine roads of one engine, as one test file's tests. */
export function engineRoads(name: EngineName): void {
  // The skipped test keeps the engine in the report, where a plain return would leave no trace of
  // it.
  if (!chosenEngines().includes(name)) {
    test(`${name}: left out by ENGINES=${process.env.ENGINES}`, { skip: true }, () => {})
    return
  }
  const missing = missingFor(name)
  if (missing) {
    // Missing is never a pass: CI fails, a developer's run says what to install.
    test(`${name}: the engine is missing here (${missing})`, (t) => {
      // Takes "1" or "true" in upper or lower case as CI. assert.fail throws, so the skip below is
      // reached outside CI only.
      if (/^(1|true)$/i.test(process.env.CI ?? '')) assert.fail(`${name} is missing (${missing}); .ci/run installs it`)
      t.skip(`${name} missing: ${missing}; install it (see .ci/run) to run its roads`)
    })
    // Returns before the hooks are set, so no service is started for an engine that cannot run.
    return
  }
  // Both are filled by the before hook, after the tests below have been registered but before they
  // run, so the tests read them when they are called.
  let svc: RoadService | undefined
  let session: EngineSession | undefined
  before(async () => {
    // The service is stored before the browser starts, so the after hook can still close it when
    // the start fails.
    svc = await startService()
    session = new EngineSession(name, svc, path.join(SHOTS_ROOT, name))
    await session.start()
  })
  after(async () => {
    // The browser goes first, so no page is left asking a service that has closed. The "?." covers
    // a start that failed before either was there.
    await session?.close()
    await svc?.close()
  })
  // node:test runs top-level tests one after another in the order they are registered, and the
  // login shared by the roads depends on that.
  ROADS.forEach((r, i) => {
    test(`${name}: ${r.name}`, async (t) => {
      // Tells of a failed start by name and narrows the type for the call below.
      assert.ok(session, `${name} did not start`)
      await session.run(r, i, t)
    })
  })
  // The live client's roads, each against a service of its own with the payment flow it needs.
  LIVE_PAYMENT_ROADS.forEach((r, i) => {
    test(`${name}: ${r.name}`, async (t) => {
      assert.ok(session, `${name} did not start`)
      // Started inside the test and not in the hook, so a live service stands only while its road
      // runs and its data touches no other road.
      const own = await startService({ client: 'live', settings: { paymentFlow: r.flow } })
      try {
        // The index goes on where ROADS ends, so no two roads of the session share one. `own` is
        // the service this road runs against in place of the shared one.
        await session.run(r, ROADS.length + i, t, own)
      } finally {
        // Closed after a failure as well, since an open server would keep the process alive and
        // its data folder would stay behind.
        await own.close()
      }
    })
  })
}
