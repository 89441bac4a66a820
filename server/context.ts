import os from 'node:os'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { DB, TableSet } from './db/index.ts'
import type { MemberRow } from './db/core.ts'
import type { ServiceSettings } from './settings.ts'
import { createPayments, type Payments } from './payments.ts'
import { randomToken } from './lib/ids.ts'
import { sendUnauthorized } from './lib/envelope.ts'
import { FailureGate } from './lib/limits.ts'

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
  /** This app's payment kinds and its payments, in the form of its payment flow. */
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
  /** The origin of the addresses handed out to this request (see `origin`). */
  originOf(req: FastifyRequest): string
  /** Verification codes issued, for the console and for tests. */
  codes: Map<string, { code: string; expires: number }>
  /**
   * Wrong login passwords per phone, with the checks in flight counted in:
   * the login and the login-password change count in the same one.
   */
  loginFailures: FailureGate
}

/** One subsystem of the demo service: its tables, its seed, its paths. */
export interface ServiceModule extends TableSet {
  name: string
  routes: (app: FastifyInstance, ctx: Context) => void
}

/** The request's bearer token, '' without one. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return ''
  return h.slice(7).trim()
}

// Names of this machine: localhost and the addresses of its interfaces, so
// that a phone on the LAN gets addresses it can open. Read again now and
// then, since a laptop changes networks.
const MACHINE_NAMES_TTL_MS = 60_000
let machineNames: { at: number; names: Set<string> } | null = null

function hostsOfThisMachine(now = Date.now()): Set<string> {
  if (machineNames && now - machineNames.at < MACHINE_NAMES_TTL_MS) return machineNames.names
  const names = new Set(['localhost', '127.0.0.1', '[::1]'])
  for (const list of Object.values(os.networkInterfaces())) {
    for (const i of list ?? []) names.add(i.family === 'IPv6' ? `[${i.address.replace(/%.*$/, '')}]` : i.address)
  }
  machineNames = { at: now, names }
  return names
}

/** The fixed origin of PUBLIC_ORIGIN ("https://mall.example.com"), or null when unset; refuses anything else. */
export function publicOriginOf(setting: string): string | null {
  if (!setting) return null
  let u: URL
  try {
    u = new URL(setting)
  } catch {
    throw new Error(`PUBLIC_ORIGIN: "${setting}" is not an address`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`PUBLIC_ORIGIN: "${setting}" is not an http(s) origin`)
  return u.origin
}

/**
 * The origin of the addresses handed out: PUBLIC_ORIGIN when set, else the
 * request's Host when it names this machine, else the address the request
 * came in on. A Host naming another machine never gets into an answer.
 */
export function origin(req: FastifyRequest, settings: ServiceSettings): string {
  const fixed = publicOriginOf(settings.publicOrigin)
  if (fixed) return fixed
  const host = req.headers.host
  if (host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) {
    try {
      const u = new URL(`${req.protocol}://${host}`)
      if (hostsOfThisMachine().has(u.hostname)) return u.origin
    } catch {
      // not a host: fall through to the socket's own address
    }
  }
  const local = req.socket?.localAddress?.replace(/^::ffff:/, '')
  const port = req.socket?.localPort ?? settings.port
  const name = !local ? 'localhost' : local.includes(':') ? `[${local}]` : local
  return `${req.protocol}://${name}:${port}`
}

// Members found by the gate, per request; a route that was not gated has none.
const gatedMembers = new WeakMap<FastifyRequest, MemberRow>()

/** Gives requests their `member`; reading it on a path that is not gated is a fault in that route. */
export function decorateMember(app: FastifyInstance): void {
  app.decorateRequest('member', {
    getter(this: FastifyRequest) {
      const m = gatedMembers.get(this)
      if (!m) throw new Error(`req.member read on ${this.routeOptions.url}, which is not token-gated`)
      return m
    },
  })
}

export function createContext(db: DB, settings: ServiceSettings): Context {
  publicOriginOf(settings.publicOrigin) // a malformed setting stops the start, not a request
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
    payments: createPayments(db, { flow: settings.paymentFlow, secret: settings.paymentNotifySecret, pendingPerRef: settings.pendingPaymentsPerOrder }),
    codes: new Map(),
    loginFailures: new FailureGate(settings.loginWindowMinutes * 60_000, settings.loginFailsPerPhone),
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
    originOf(req) {
      return origin(req, settings)
    },
  }
}
