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
import merchantPay from './routes/merchantPay.ts'
import barter from './routes/barter.ts'
import cooperation from './routes/cooperation.ts'
import settings from './routes/settings.ts'
import points from './routes/points.ts'
import payment from './routes/payment.ts'
import webPages from './web/pages.ts'
import map from './web/map.ts'
import gateway from './web/gateway.ts'

/** Every subsystem, in the order their tables are made and seeded. */
// The member module seeds last: its demo data names merchants, goods and Alipay accounts.
export const MODULES: ServiceModule[] = [frame, account, settings, home, merchants, merchantPay, barter, cooperation, discovery, shopping, orders, wallet, points, member, payment, webPages, map, gateway]

/** Where each module lives, for the listing of which file answers which path (routeListing.ts). */
export const MODULE_FILES: Record<string, string> = {
  frame: 'server/routes/frame.ts',
  account: 'server/routes/account.ts',
  settings: 'server/routes/settings.ts',
  home: 'server/routes/home.ts',
  merchants: 'server/routes/merchants.ts',
  merchantPay: 'server/routes/merchantPay.ts',
  barter: 'server/routes/barter.ts',
  cooperation: 'server/routes/cooperation.ts',
  discovery: 'server/routes/discovery.ts',
  shopping: 'server/routes/shopping.ts',
  orders: 'server/routes/orders.ts',
  wallet: 'server/routes/wallet.ts',
  points: 'server/routes/points.ts',
  member: 'server/routes/member.ts',
  payment: 'server/routes/payment.ts',
  webPages: 'server/web/pages.ts',
  map: 'server/web/map.ts',
  gateway: 'server/web/gateway.ts',
}

/** The shared tables first: the modules' tables refer to them. */
export const TABLES: TableSet[] = [coreTables, mallTables, ...MODULES]
