import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { DB, TableSet } from './db/index.ts'
import type { MemberRow } from './db/core.ts'
import type { ServiceSettings } from './settings.ts'
import { createPayments, type Payments } from './payments.ts'
import { randomToken } from './lib/ids.ts'
import { sendUnauthorized } from './lib/envelope.ts'

export const SESSION_DAYS = 7

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's member, on routes registered with `ctx.gated` only. */
    readonly member: MemberRow
  }
}

/** What every route module receives. */
export interface Context {
  db: DB
  settings: ServiceSettings
  /** This app's payment kinds and the sandbox cashier's payments. */
  payments: Payments
  /**
   * Route options of a token-gated path: without a valid token it answers
   * 401 with the envelope, else the handler finds the member in `req.member`.
   */
  gated: RouteShorthandOptions
  /** The member of the request's bearer token, or null. */
  member(req: FastifyRequest): MemberRow | null
  openSession(memberId: number): string
  closeSession(req: FastifyRequest): void
  /** Full address of a stored picture path, under <origin>/res/. */
  pictureUrl(req: FastifyRequest, path: string): string
  /** <origin>/web/ of the request, for links to the stand-in web pages. */
  webUrl(req: FastifyRequest, path: string): string
  /** Verification codes issued, for the console and for tests. */
  codes: Map<string, { code: string; expires: number }>
}

/** One subsystem of the demo service: its tables, its seed, its paths. */
export interface ServiceModule extends TableSet {
  name: string
  routes: (app: FastifyInstance, ctx: Context) => void
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return ''
  return h.slice(7).trim()
}

export function origin(req: FastifyRequest, settings: ServiceSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '')
  const host = req.headers.host ?? 'localhost'
  // Only a plain host[:port] goes into addresses we hand out.
  const safeHost = /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : 'localhost'
  return `${req.protocol}://${safeHost}`
}

// Members found by the gate, per request; a route that was not gated has none.
const gatedMembers = new WeakMap<FastifyRequest, MemberRow>()

/** Gives requests their `member`; reading it on a path that is not gated is a fault in that route. */
export function decorateMember(app: FastifyInstance): void {
  app.decorateRequest('member', {
    getter(this: FastifyRequest) {
      const m = gatedMembers.get(this)
      if (!m) throw new Error(`req.member read on ${this.url}, which is not token-gated`)
      return m
    },
  })
}

export function createContext(db: DB, settings: ServiceSettings): Context {
  const findSession = db.prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.expires_at > ?')
  const insertSession = db.prepare('INSERT INTO sessions (token, member_id, expires_at) VALUES (?, ?, ?)')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token = ?')

  const member = (req: FastifyRequest): MemberRow | null => {
    const token = bearer(req)
    if (!token) return null
    return (findSession.get(token, Date.now()) as MemberRow | undefined) ?? null
  }

  return {
    db,
    settings,
    payments: createPayments(db),
    codes: new Map(),
    member,
    gated: {
      preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
        const m = member(req)
        if (!m) return sendUnauthorized(reply)
        gatedMembers.set(req, m)
      },
    },
    openSession(memberId) {
      const token = randomToken()
      insertSession.run(token, memberId, Date.now() + SESSION_DAYS * 86400_000)
      return token
    },
    closeSession(req) {
      const token = bearer(req)
      if (token) deleteSession.run(token)
    },
    pictureUrl(req, path) {
      if (!path) return ''
      if (/^https?:\/\//.test(path)) return path
      return `${origin(req, settings)}/res/${path.replace(/^\/+/, '')}`
    },
    webUrl(req, path) {
      return `${origin(req, settings)}/web/${path.replace(/^\/+/, '')}`
    },
  }
}
