import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import { bearer } from '../context.ts'
import { Refusal } from './envelope.ts'

// The gate reads the member once, when the request arrives. A path that
// waits afterwards (a password hash) may find its session revoked by then: a
// changed or reset login password, a logout. So whatever moves money or coins
// after a wait asks again, inside the transaction that moves it.

export const SESSION_GONE_TEXT = '登录已过期，请重新登录'

/**
 * Refuses with 401, as the gate does, unless the request's token still opens
 * a session of the member the gate found. Synchronous: call it inside the
 * transaction, after the last await.
 */
export function stillSignedIn(db: DB, req: FastifyRequest): void {
  const row = db.prepare('SELECT member_id FROM sessions WHERE token = ? AND expires_at > ?').get(bearer(req), Date.now()) as { member_id: number } | undefined
  if (!row || row.member_id !== req.member.id) throw new Refusal(SESSION_GONE_TEXT, 401, 401)
}
