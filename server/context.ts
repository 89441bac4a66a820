import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import type { MemberRow } from './db/core.ts'
import type { ServiceSettings } from './settings.ts'
import { randomToken } from './lib/ids.ts'
import { sendUnauthorized } from './lib/envelope.ts'

export const SESSION_DAYS = 7

/** What every route module receives. */
export interface Context {
  db: DB
  settings: ServiceSettings
  /** The member of the request's bearer token, or null. */
  member(req: FastifyRequest): MemberRow | null
  /** The member, or a 401 envelope sent and null returned. */
  requireMember(req: FastifyRequest, reply: FastifyReply): MemberRow | null
  openSession(memberId: number): string
  closeSession(req: FastifyRequest): void
  /** Full address of a stored picture path, under <origin>/res/. */
  pictureUrl(req: FastifyRequest, path: string): string
  /** <origin>/web/ of the request, for links to the stand-in web pages. */
  webUrl(req: FastifyRequest, path: string): string
  /** Verification codes issued, for the console and for tests. */
  codes: Map<string, { code: string; expires: number }>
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

export function createContext(db: DB, settings: ServiceSettings): Context {
  const findSession = db.prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.expires_at > ?')
  const insertSession = db.prepare('INSERT INTO sessions (token, member_id, expires_at) VALUES (?, ?, ?)')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token = ?')

  const ctx: Context = {
    db,
    settings,
    codes: new Map(),
    member(req) {
      const token = bearer(req)
      if (!token) return null
      return (findSession.get(token, Date.now()) as MemberRow | undefined) ?? null
    },
    requireMember(req, reply) {
      const m = ctx.member(req)
      if (!m) sendUnauthorized(reply)
      return m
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
  return ctx
}
