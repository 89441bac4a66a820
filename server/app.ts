import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { createContext, decorateMember, type Context } from './context.ts'
import { MODULES, TABLES } from './modules.ts'
import { loadSettings, type ServiceSettings } from './settings.ts'
import { fail, Refusal } from './lib/envelope.ts'

export interface BuiltApp {
  app: FastifyInstance
  db: DB
  ctx: Context
  settings: ServiceSettings
}

/**
 * The demo BackendService: API under /api/, pictures under /res/, stand-in
 * web pages under /web/, and the built client at "/". Tests build it with a
 * throw-away database (dbFile ":memory:").
 */
export async function buildApp(overrides: Partial<ServiceSettings> & { dbFile?: string; logger?: boolean } = {}): Promise<BuiltApp> {
  const { dbFile, logger, ...rest } = overrides
  const settings = { ...loadSettings(), ...rest }
  const db = openDatabase(settings, TABLES, dbFile)
  const ctx = createContext(db, settings)
  const app = Fastify({ logger: logger ?? false, bodyLimit: 1024 * 1024, trustProxy: false })

  await app.register(multipart)
  decorateMember(app)

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(fail(err.message, err.code))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式有误', status))
    req.log.error(err)
    return reply.code(500).send(fail('服务器繁忙，请稍后重试', 500))
  })

  for (const m of MODULES) m.routes(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在', 404))
    return reply.code(404).type('text/plain').send('not found')
  })

  if (settings.clientDir && fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', index: ['index.html'], wildcard: true })
  }

  app.addHook('onClose', async () => db.close())
  return { app, db, ctx, settings }
}
