import type { TableSet } from './db/index.ts'
import type { ServiceModule } from './context.ts'
import { coreTables } from './db/core.ts'
import { mallTables } from './db/mall.ts'
import frame from './routes/frame.ts'
import account from './routes/account.ts'
import home from './routes/home.ts'
import discovery from './routes/discovery.ts'
import shopping from './routes/shopping.ts'
import orders from './routes/orders.ts'
import member from './routes/member.ts'
import wallet from './routes/wallet.ts'
import merchants from './routes/merchants.ts'
import settings from './routes/settings.ts'
import points from './routes/points.ts'

/** Every subsystem, in the order their tables are made and seeded. */
// The member module seeds last: its demo data names merchants, goods and Alipay accounts.
export const MODULES: ServiceModule[] = [frame, account, settings, home, merchants, discovery, shopping, orders, wallet, points, member]

/** The shared tables first: the modules' tables refer to them. */
export const TABLES: TableSet[] = [coreTables, mallTables, ...MODULES]
