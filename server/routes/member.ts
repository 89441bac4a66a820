import type { FastifyRequest } from 'fastify'
import type { Context, ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import type { MemberRow } from '../db/core.ts'
import { ok } from '../lib/envelope.ts'
import { own } from '../lib/input.ts'
import { ORDER_STATUS } from '../lib/orders.ts'
import { advanceOrders } from './orders.ts'
import { advanceRealName } from './settings.ts'

// The member account: who the member is ("user/info", read by the user
// center, the settings, the wallet, VIP and the security center), the user
// center's head menu and order counters, and the member's balance, recharge,
// withdrawal, VIP, sign-in and invitations.

const schema = `
-- The user center's head menu, in its order.
CREATE TABLE IF NOT EXISTS user_nav_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- picture path under the resource base
  image TEXT NOT NULL,
  -- the client page it opens
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const NAV_ENTRIES: Array<[title: string, icon: string, url: string]> = [
  ['每日签到', 'sign', '/pages/userControl/sign'],
  ['我的钱包', 'wallet', '/pages/user/account/index'],
  ['分销返佣', 'share', '/pages/user/share/index'],
  ['我的积分', 'points', '/pages/user/myPoints/index'],
  ['消息通知', 'notice', '/pages/userControl/notice/list'],
]

// The head menu's pictures: a white glyph on a coloured disc, drawn like the home entries.
const NAV_ICONS: Record<string, [colour: string, glyph: string]> = {
  sign: ['#ff6a3d', '<rect x="13" y="15" width="22" height="20" rx="3" fill="#fff"/><path d="M18 12v6M30 12v6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M19 26l3.5 3.5L29 23" fill="none" stroke="#ff6a3d" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'],
  wallet: ['#ffa21f', '<rect x="12" y="16" width="24" height="18" rx="3" fill="#fff"/><path d="M14 16l14-5 2 5" fill="#fff" fill-opacity=".8"/><circle cx="30" cy="25" r="2.4" fill="#ffa21f"/>'],
  share: ['#f2455c', '<circle cx="30" cy="16" r="4" fill="#fff"/><circle cx="18" cy="24" r="4" fill="#fff"/><circle cx="30" cy="32" r="4" fill="#fff"/><path d="M20.5 22.5l7-4.5M20.5 25.5l7 4.5" stroke="#fff" stroke-width="2.4"/>'],
  points: ['#7b5cff', '<circle cx="24" cy="24" r="11" fill="#fff"/><path d="M24 17.5l2 4.2 4.6.6-3.3 3.2.8 4.6-4.1-2.2-4.1 2.2.8-4.6-3.3-3.2 4.6-.6z" fill="#7b5cff"/>'],
  notice: ['#2f9bff', '<path d="M16 30V22a8 8 0 0 1 16 0v8l2 3H14z" fill="#fff"/><circle cx="24" cy="35" r="2.6" fill="#fff"/>'],
}

/** Order states behind each counter of the user center, the same the order list opens its tabs on. */
export const ORDER_COUNTERS = {
  obligation: [ORDER_STATUS.unpaid],
  waitForReceiving: [ORDER_STATUS.shipped, ORDER_STATUS.paid],
  shipped: [ORDER_STATUS.received],
  afterSale: [ORDER_STATUS.refundBeforeShipping, ORDER_STATUS.refundAfterShipping],
} as const

/** The member record every page reads from "user/info". */
export function memberInfo(req: FastifyRequest, ctx: Context, m: MemberRow) {
  return {
    id: m.id,
    uuid: m.uuid,
    phone: m.phone,
    nickname: m.nickname,
    headImage: ctx.pictureUrl(req, m.head_image),
    level: m.level,
    isAuth: m.real_name_state,
  }
}

function seed(db: DB): void {
  const entry = db.prepare('INSERT INTO user_nav_entries (title, image, url, sort) VALUES (?, ?, ?, ?)')
  NAV_ENTRIES.forEach(([title, icon, url], i) => entry.run(title, `nav/${icon}.svg`, url, i))
}

const module: ServiceModule = {
  name: 'member',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const memberById = db.prepare('SELECT * FROM members WHERE id = ?')

    app.get('/api/user/info', ctx.gated, async (req) => {
      advanceRealName(db, req.member.id)
      return ok(memberInfo(req, ctx, memberById.get(req.member.id) as MemberRow))
    })

    app.get('/api/nav/appletNav', async (req) => {
      const rows = db.prepare('SELECT title, image, url FROM user_nav_entries ORDER BY sort, id').all() as Array<{ title: string; image: string; url: string }>
      return ok(rows.map((r) => ({ image: ctx.pictureUrl(req, r.image), title: r.title, url: r.url })))
    })

    app.get('/api/order/findAllStatusNum', ctx.gated, async (req) => {
      // Orders move on as they are read; count them as the order list will show them.
      advanceOrders(db, req.member.id)
      const count = (states: readonly number[]) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (${states.map(() => '?').join(',')})`).get(req.member.id, ...states) as { n: number }).n
      return ok({
        obligation: count(ORDER_COUNTERS.obligation),
        waitForReceiving: count(ORDER_COUNTERS.waitForReceiving),
        shipped: count(ORDER_COUNTERS.shipped),
        afterSale: count(ORDER_COUNTERS.afterSale),
      })
    })

    app.get('/res/nav/:name', async (req, reply) => {
      const icon = own(NAV_ICONS, (req.params as { name: string }).name.replace(/\.svg$/, ''))
      if (!icon) return reply.callNotFound()
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${icon[0]}"/>${icon[1]}</svg>`
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}

export default module
