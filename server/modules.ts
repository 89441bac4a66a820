import type { FastifyInstance } from 'fastify'
import type { DB } from './db/index.ts'
import type { ServiceSettings } from './settings.ts'
import type { Context } from './context.ts'
import frame from './routes/frame.ts'
import account from './routes/account.ts'
import home from './routes/home.ts'
import discovery from './routes/discovery.ts'
import shopping from './routes/shopping.ts'
import orders from './routes/orders.ts'

/** One subsystem of the demo service: its tables, its seed, its paths. */
export interface ServiceModule {
  name: string
  schema?: string
  seed?: (db: DB, settings: ServiceSettings) => void
  routes: (app: FastifyInstance, ctx: Context) => void
}

export const MODULES: ServiceModule[] = [frame, account, home, discovery, shopping, orders]
