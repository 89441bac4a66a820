import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import type { BuiltApp } from '../server/app.ts'
import { findPage, type PagePath } from '../src/app/pageTable.ts'
import { pagePathOfFile } from '../src/app/pageFiles.ts'
import { ORDER_STATUS } from '../server/lib/orders.ts'
import { ZELBO } from '../server/routes/wallet.ts'

// How each built page is opened when a road opens every page: its query from
// the fresh database, who is logged in, the data it needs beyond the seed, and
// what shows once its answers are drawn. A page not named here opens bare, as
// the demo member.

/** What a page's setup reads: the running service and its address. */
export interface Harness {
  service: BuiltApp
  baseUrl: string
}

export interface PageSetup {
  /** The page's query string, read from the fresh database. */
  query?: (h: Harness) => string
  /** The phone of who is logged in (default: the demo member; null: nobody). */
  member?: string | null
  /** Data the page needs beyond the seed, put in before it opens. */
  prepare?: (h: Harness, memberId: number) => void
  /** What shows once the page has drawn its answers: a text, or the selector of an element. */
  ready?: { text: string } | { css: string }
}

export const demoId = (h: Harness) => (h.service.db.prepare('SELECT id FROM members WHERE phone = ?').get(h.service.settings.demoPhone) as { id: number }).id
export function orderOf(h: Harness, status: number): { id: number; order_no: string } {
  const row = h.service.db.prepare("SELECT id, order_no FROM orders WHERE member_id = ? AND status = ? AND buy_type = 'cash' ORDER BY id LIMIT 1").get(demoId(h), status)
  assert.ok(row, 'a seeded order in state ' + status)
  return row as { id: number; order_no: string }
}
export const firstOf = (h: Harness, sql: string, ...params: number[]) => (h.service.db.prepare(sql).get(...params) as { v: string | number }).v
export const q = (record: Record<string, string | number>) =>
  Object.entries(record)
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
    .join('&')

/** Two lines of the seeded goods in the member's cart. */
export function fillCart(h: Harness, memberId: number): void {
  const add = h.service.db.prepare(
    'INSERT OR IGNORE INTO cart_lines (member_id, shop_id, goods_id, spec_id, quantity, is_select, created_at) SELECT ?, g.shop_id, g.id, s.id, 2, 1, ? FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?',
  )
  for (const spec of [1, 2]) add.run(memberId, Date.now(), spec)
}

export const LOGGED_OUT: PageSetup = { member: null }
export const ZELBO_PAGE: PageSetup = { query: () => q({ coinId: ZELBO }) }

export const PAGE_SETUP: Partial<Record<PagePath, PageSetup>> = {
  'pages/login_register/login': LOGGED_OUT,
  'pages/login_register/register': LOGGED_OUT,
  'pages/login_register/findPwd': LOGGED_OUT,
  'pages/bannerDetail/index': { query: (h) => q({ url: h.baseUrl + 'web/newsdetail?id=1' }) },
  'pages/findDetail/index': { query: () => q({ id: 2 }) },
  'pages/find/college/details': { query: (h) => q({ id: firstOf(h, 'SELECT id AS v FROM college_articles ORDER BY id LIMIT 1') }) },
  'pages/torvanGoods/goodsDetail/index': { query: () => q({ id: 1 }), ready: { text: '已选:' } },
  'pages/torvanGoods/subOrder/index': { query: () => q({ goodsId: 1, attrId: 1, goodsNum: 1, type: 0 }) },
  'pages/cart/index/index': { prepare: fillCart, ready: { css: '.ct-line' } },
  'pages/cart/index/subOrder': { prepare: fillCart, query: (h) => cartCheckoutQuery(h) },
  'pages/userControl/address/add': { query: (h) => q({ id: firstOf(h, 'SELECT id AS v FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1', demoId(h)) }) },
  'pages/userControl/notice/noticeDetail': { query: (h) => q({ uuid: firstOf(h, 'SELECT uuid AS v FROM notices ORDER BY id LIMIT 1') }) },
  'pages/userControl/notice/pushDetail': { query: (h) => q({ id: firstOf(h, 'SELECT id AS v FROM push_messages WHERE member_id = ? ORDER BY id LIMIT 1', demoId(h)) }) },
  'pages/userControl/userSetting/about': { query: () => q({ type: '关于商城' }) },
  'pages/orders/index': { query: () => q({ index: 0 }), ready: { css: '.order-card' } },
  'pages/orders/detail': { query: (h) => detailQuery(h, ORDER_STATUS.shipped) },
  'pages/orders/orderTime': { query: (h) => q({ orderNo: orderOf(h, ORDER_STATUS.shipped).order_no }) },
  'pages/orders/apply': { query: (h) => q({ orderId: orderOf(h, ORDER_STATUS.paid).id }) },
  'pages/orders/orderPayMoney': { query: (h) => detailQuery(h, ORDER_STATUS.unpaid) },
  'pages/points/goodsDetail/index': { query: (h) => q({ id: pointsGoods(h).goodsId }), ready: { text: '已选:' } },
  'pages/points/subOrder/index': { query: (h) => pointsOrderQuery(h) },
  'pages/points/subOrder/pay': { query: (h) => pointsOrderQuery(h) },
  'pages/discount/exchange': { query: (h) => q({ id: firstOf(h, 'SELECT id AS v FROM shop_coupons ORDER BY sort, id LIMIT 1'), type: 2 }) },
  'pages/shop/shopDetails': { query: (h) => q(h.service.db.prepare('SELECT id, offline_id AS offlineId FROM offline_shops ORDER BY id LIMIT 1').get() as { id: number; offlineId: number }) },
  'pages/union/detail': { query: (h) => q({ id: firstOf(h, 'SELECT id AS v FROM allied_shops ORDER BY id LIMIT 1') }) },
  'pages/user/shopUser/history': { query: () => q({ type: 'all' }) },
  'pages/user/shopUser/withDraw': { query: (h) => q({ offlineId: ownShopOf(h) }) },
  'pages/user/shopUser/withDrawHistory': { query: (h) => q({ offlineId: ownShopOf(h) }) },
  'pages/user/myPoints/my': ZELBO_PAGE,
  'pages/user/myPoints/outPoint': ZELBO_PAGE,
  'pages/user/myPoints/pointPlace': ZELBO_PAGE,
  'pages/user/myPoints/Int_details': ZELBO_PAGE,
}

export function detailQuery(h: Harness, status: number): string {
  const o = orderOf(h, status)
  return q({ id: o.id, orderNo: o.order_no })
}

/** The offline account id of the demo member's own merchant. */
export const ownShopOf = (h: Harness) => firstOf(h, 'SELECT offline_id AS v FROM offline_shops WHERE owner_id = ?', demoId(h))

export function pointsGoods(h: Harness): { goodsId: number; attrId: number } {
  return h.service.db.prepare('SELECT g.id AS goodsId, a.id AS attrId FROM points_goods g JOIN points_attrs a ON a.goods_id = g.id ORDER BY g.id, a.id LIMIT 1').get() as { goodsId: number; attrId: number }
}

export function pointsOrderQuery(h: Harness): string {
  const { goodsId, attrId } = pointsGoods(h)
  return q({ goodsId, attrId, goodsNum: 1, type: 1, coinId: ZELBO })
}

export function cartCheckoutQuery(h: Harness): string {
  const lines = h.service.db.prepare('SELECT id AS cartId, quantity AS proNum, shop_id FROM cart_lines WHERE member_id = ? ORDER BY id').all(demoId(h)) as Array<{ cartId: number; proNum: number; shop_id: number }>
  return q({ cartObj: JSON.stringify(lines.map(({ cartId, proNum }) => ({ cartId, proNum }))), storeId: lines[0].shop_id })
}

/** Every built page, as the page files under src/pages/ say. */
export function builtPages(): PagePath[] {
  const files = fs.readdirSync(path.join(import.meta.dirname, '..', 'src', 'pages'), { recursive: true }) as string[]
  const paths = files.map((f) => pagePathOfFile(path.join('pages', f))).filter((p): p is string => !!p)
  return paths.map((p) => findPage(p)?.path).filter((p): p is PagePath => !!p).sort()
}
