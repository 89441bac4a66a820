import type { FastifyRequest } from 'fastify'
import type { Context, ServiceModule } from '../context.ts'
import type { MemberRow } from '../db/core.ts'
import { ok } from '../lib/envelope.ts'

// The member account: who the member is ("user/info", read by the user
// center, the settings, the wallet, VIP and the security center), and the
// member's balance, recharge, withdrawal, VIP, sign-in and invitations.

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

const module: ServiceModule = {
  name: 'member',
  routes(app, ctx) {
    app.get('/api/user/info', ctx.gated, async (req) => ok(memberInfo(req, ctx, req.member)))
  },
}

export default module
