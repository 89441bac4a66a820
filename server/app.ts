import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import helmet from '@fastify/helmet'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { createContext, decorateMember, type Context } from './context.ts'
import { MODULES, TABLES } from './modules.ts'
import { loadSettings, type ServiceSettings } from './settings.ts'
import { fail, Refusal } from './lib/envelope.ts'
import { WEB_PAGE_CSP } from './web/page.ts'
import { serveClient, startPageScriptSources } from './clientFiles.ts'
import { bindContract, type ContractBinding } from './contract.ts'
import { serveApiDocs } from './apiDocs.ts'

export interface RegisteredRoute {
  method: string
  url: string
  /** Registered with ctx.gated: needs a member's token. */
  gated: boolean
  /** The module that registered it ('' for the app's own: static files, 404). */
  module: string
}

export interface BuiltApp {
  app: FastifyInstance
  db: DB
  ctx: Context
  settings: ServiceSettings
  /** Every path the app answers, as registered (tests walk them all). */
  routes: RegisteredRoute[]
  /** The routes' binding to the contract, and what answers departed from it. */
  contract: ContractBinding
}

const BODY_LIMIT = 1024 * 1024

/** What a member reads for the errors that happen before a path's own code runs. */
const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求格式有误',
  404: '接口不存在',
  405: '请求方式有误',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求格式有误',
  431: '请求头过大',
}

function clientErrorText(status: number): string {
  return CLIENT_ERROR_TEXT[status] ?? CLIENT_ERROR_TEXT[400]!
}

/** A request's path without its query: queries may hold a token (the lottery page's). */
function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

// Errors Node's HTTP parser meets before there is a request (a head above
// 16 KB, a malformed request line) are answered on the socket, in the envelope.
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(clientErrorText(status), status))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** True when the request's address carries a token in its query (the lottery page's "luckyDraw?token="). */
function tokenInAddress(url: string): boolean {
  const q = url.indexOf('?')
  return q !== -1 && new URLSearchParams(url.slice(q + 1)).has('token')
}

/** The client's policy: its own code, styles and fonts; pictures and web views from the addresses the service hands out. */
/** Origins named by a setting; anything else stops the start with the setting's name. */
function originsOf(setting: string, list: string[]): string[] {
  for (const o of list) {
    if (!/^https?:\/\/[A-Za-z0-9.\-]+(?::\d{1,5})?$/.test(o) && !/^https?:\/\/\[[0-9a-fA-F:.]+\](?::\d{1,5})?$/.test(o)) {
      throw new Error(`${setting}: "${o}" is not an origin (http[s]://host[:port])`)
    }
  }
  return list
}

function clientCsp(settings: ServiceSettings): Record<string, Array<string | (() => string)>> {
  originsOf('CLIENT_CONNECT_SRC', settings.clientConnectSrc)
  return {
    'default-src': ["'self'"],
    // The start page's own inline scripts, by hash; none when no client is served.
    'script-src': ["'self'", ...(settings.clientDir ? [startPageScriptSources(settings.clientDir)] : [])],
    'script-src-attr': ["'none'"],
    // Vant positions its layers with style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...settings.clientConnectSrc],
    'frame-src': ["'self'", 'http:', 'https:'],
    'media-src': ["'self'", 'blob:'],
    // The installed app's worker (sw.js) and manifest, from the client's own host.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // A mobile-site payment posts the service's form to the provider's gateway: those, and nothing else.
    'form-action': ["'self'", ...originsOf('PAYMENT_GATEWAYS', settings.paymentGateways)],
    'frame-ancestors': ["'self'"],
  }
}

/**
 * The demo BackendService: API under /api/, pictures under /res/, stand-in
 * web pages under /web/, and the built client at "/". Tests build it with a
 * throw-away database (dbFile ":memory:"). `logger` takes Fastify's logger
 * options; main.ts logs warnings and faults to the console.
 */
export async function buildApp(
  overrides: Partial<ServiceSettings> & { dbFile?: string; logger?: FastifyServerOptions['logger']; checkAnswers?: boolean } = {},
): Promise<BuiltApp> {
  const { dbFile, logger, checkAnswers = false, ...rest } = overrides
  const settings = { ...loadSettings(), ...rest }
  const db = openDatabase(settings, TABLES, { file: dbFile })
  const ctx = createContext(db, settings)
  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    clientErrorHandler,
    // A malformed address (%zz) or an overlong path part, answered in the envelope.
    frameworkErrors: (err, _req, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      return (reply as FastifyReply).code(status).send(fail(clientErrorText(status), status))
    },
  })

  const routes: RegisteredRoute[] = []
  const gatedRoutes = new Set<string>()
  let registering = ''
  const isGated = (r: { preHandler?: unknown }) => {
    const gate: unknown = ctx.gated.preHandler
    const pre: unknown = r.preHandler
    return pre === gate || (Array.isArray(pre) && pre.includes(gate))
  }
  app.addHook('onRoute', (r) => {
    const gated = isGated(r)
    for (const method of [r.method].flat()) {
      routes.push({ method, url: r.url, gated, module: registering })
      if (gated) gatedRoutes.add(`${method} ${r.url}`)
    }
  })
  // In tests (checkAnswers) every answer is held against its path's contract.
  const contract = bindContract(app, { gated: isGated, checkAnswers })

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: clientCsp(settings) },
    // The demo speaks plain HTTP on the LAN: HSTS belongs to a TLS front.
    strictTransportSecurity: false,
  })
  // The stand-in pages run no script at all; the client's web view frames them.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/web/')) reply.header('content-security-policy', WEB_PAGE_CSP)
  })
  // A member's answers are kept by no cache, so a shared phone's browser, its history or a proxy never hands one
  // member's balance, addresses or accounts to the next: every service answer (the login's carries a token too),
  // every token-gated path and every request that carries a token, by header or in its address.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') || gatedRoutes.has(`${req.method} ${req.routeOptions.url}`) || req.headers.authorization !== undefined || tokenInAddress(req.url)) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })

  await app.register(multipart)
  decorateMember(app)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(fail(err.message, err.code))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail(clientErrorText(status), status))
    // The cause goes to the console; never the query (tokens), the headers or the body (passwords, codes).
    ;(req.log as FastifyBaseLogger).error({ err, method: req.method, path: pathOf(req.url) }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后重试', 500))
  })

  for (const m of MODULES) {
    registering = m.name
    m.routes(app, ctx)
  }
  registering = ''
  await serveApiDocs(app, settings.latestVersionName)

  app.setNotFoundHandler((req, reply) => reply.code(404).send(fail(req.url.startsWith('/api/') ? '接口不存在' : '页面不存在', 404)))

  if (settings.clientDir && fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    // The build writes brotli and gzip copies beside its files (scripts/precompress.ts).
    await serveClient(app, settings.clientDir)
  }

  app.addHook('onClose', async () => db.close())
  return { app, db, ctx, settings, routes, contract }
}
