import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { oneOf } from './lib/input.ts'
import { PROVIDER_GATEWAYS } from '../contract/codes.ts'

// Every setting of the demo service, from the environment, with demo defaults.
export interface ServiceSettings {
  port: number
  host: string
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string
  /**
   * A database this build cannot use (a newer build's, a damaged file, a
   * failed upgrade) is renamed aside and a new one seeded; off, the start
   * stops with the reason and the file is left as it is.
   */
  moveUnusableDatabase: boolean
  /** Built client to serve at "/"; empty to serve the API alone. */
  clientDir: string
  /** Shared with the client's PhoneCipher: 32 hex digits each. */
  phoneCipherKey: string
  phoneCipherIv: string
  /** Phone and password of the seeded demo member. */
  demoPhone: string
  demoPassword: string
  /** Pay password of the demo member (coin transfers, points shopping, coupon exchange). */
  demoPayPassword: string
  /** Version code the update check offers (139 = the client's own, so no popup). */
  latestVersionCode: number
  latestVersionName: string
  /** Minutes an unpaid order keeps its reserved stock. */
  unpaidOrderMinutes: number
  /** Print verification codes to the console. */
  printCodes: boolean
  /** Fixed origin for picture and web addresses; empty = the request's own, if it names this machine. */
  publicOrigin: string
  /** Origins besides its own that the client's pages may send requests to (content security policy). */
  clientConnectSrc: string[]
  /** Wrong passwords per phone, and per client address, before login is refused for the window. */
  loginFailsPerPhone: number
  loginFailsPerAddress: number
  loginWindowMinutes: number
  /** Verification codes per client address, and for all phones together, per hour. */
  codesPerAddress: number
  codesPerHour: number
  /** Uploads and uploaded megabytes per member per hour. */
  uploadsPerHour: number
  uploadMegabytesPerHour: number
  /** Unpaid orders, and units of goods they reserve, per member at once. */
  unpaidOrdersPerMember: number
  unpaidUnitsPerMember: number
  /** Wrong pay passwords per member within the window before every pay-password check is refused. */
  payPasswordFails: number
  payPasswordWindowMinutes: number
  /** Alipay accounts a member may bind at once. */
  alipayAccountsPerMember: number
  /** Recharges, VIP purchases and payments to merchants a member may hold unpaid at once (each payable for unpaidOrderMinutes). */
  pendingRechargesPerMember: number
  pendingVipPurchasesPerMember: number
  unpaidOfflineOrdersPerMember: number
  /** Payments of one order waiting at the cashier at once. */
  pendingPaymentsPerOrder: number
  /** The largest bill a member may pay a merchant, in yuan. */
  offlinePayMaxYuan: number
  /** Access key the stand-in map service asks of geocoder requests (the client's mapKey). */
  mapKey: string
  /**
   * What the preparing requests hand the client to pay: the sandbox cashier's
   * order information, an address of the demo's own gateway page (the member
   * leaves and comes back, as with Alipay's and WeChat's H5 payments), or
   * WeChat Pay's six fields for WeChat's browser.
   */
  paymentFlow: PaymentFlow
  /** The key the providers' notifications are signed with (the demo gateway signs its own). */
  paymentNotifySecret: string
  /** Origins of the providers' gateways the client may post a payment form to (its content security policy). */
  paymentGateways: string[]
}

export const PAYMENT_FLOWS = ['sandbox', 'redirect', 'jsapi'] as const
export type PaymentFlow = (typeof PAYMENT_FLOWS)[number]

function flowOf(env: NodeJS.ProcessEnv): PaymentFlow {
  const text = (env.PAYMENT_FLOW ?? '').trim()
  if (text === '') return 'sandbox'
  if (!oneOf(PAYMENT_FLOWS, text)) throw new Error(`PAYMENT_FLOW must be ${PAYMENT_FLOWS.join(', ')}, not "${env.PAYMENT_FLOW}"`)
  return text as PaymentFlow
}

/**
 * The notifications' key. Unset, each start makes one of its own: the demo's
 * gateway is the only sender, and a key written here would let anyone who
 * reads this file report a payment as paid.
 */
function notifySecretOf(env: NodeJS.ProcessEnv): string {
  const text = env.PAYMENT_NOTIFY_SECRET ?? ''
  if (text === '') return randomBytes(32).toString('hex')
  if (text.length < 16) throw new Error('PAYMENT_NOTIFY_SECRET must be at least 16 characters')
  return text
}

/** A whole-number setting; anything else stops the start with the variable's name. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`)
  return n
}

/** An on/off setting: 1 or 0 (empty or unset is off); anything else stops the start with the variable's name. */
function switchOf(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').trim()
  if (text !== '' && text !== '0' && text !== '1') throw new Error(`${name} must be 1 or 0, not "${env[name]}"`)
  return text === '1'
}

/** The demo map key, in the form map keys take: six groups of five letters and digits. */
export const DEMO_MAP_KEY = 'TVDMO-8K2QX-M4P9R-Z7LWA-3NHC5-B6YTE'

const root = path.resolve(import.meta.dirname, '..')

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    moveUnusableDatabase: switchOf(env, 'MOVE_UNUSABLE_DATABASE'),
    clientDir: env.CLIENT_DIR ?? path.join(root, 'dist'),
    phoneCipherKey: env.PHONE_CIPHER_KEY ?? '6f9a3c1d8e2b4705a1c3e5f7092b4d6e',
    phoneCipherIv: env.PHONE_CIPHER_IV ?? '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'torvan123',
    demoPayPassword: env.DEMO_PAY_PASSWORD ?? '123456',
    latestVersionCode: Number(env.LATEST_VERSION_CODE ?? 139),
    latestVersionName: env.LATEST_VERSION_NAME ?? '1.3.9',
    unpaidOrderMinutes: Number(env.UNPAID_ORDER_MINUTES ?? 30),
    printCodes: (env.PRINT_CODES ?? '1') !== '0',
    publicOrigin: env.PUBLIC_ORIGIN ?? '',
    clientConnectSrc: (env.CLIENT_CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    loginFailsPerPhone: count(env, 'LOGIN_FAILS_PER_PHONE', 5),
    loginFailsPerAddress: count(env, 'LOGIN_FAILS_PER_ADDRESS', 20),
    loginWindowMinutes: count(env, 'LOGIN_WINDOW_MINUTES', 15),
    codesPerAddress: count(env, 'CODES_PER_ADDRESS', 20),
    codesPerHour: count(env, 'CODES_PER_HOUR', 300),
    uploadsPerHour: count(env, 'UPLOADS_PER_HOUR', 30),
    uploadMegabytesPerHour: count(env, 'UPLOAD_MB_PER_HOUR', 50),
    unpaidOrdersPerMember: count(env, 'UNPAID_ORDERS_PER_MEMBER', 10),
    unpaidUnitsPerMember: count(env, 'UNPAID_UNITS_PER_MEMBER', 50),
    payPasswordFails: count(env, 'PAY_PASSWORD_FAILS', 5),
    payPasswordWindowMinutes: count(env, 'PAY_PASSWORD_WINDOW_MINUTES', 15),
    alipayAccountsPerMember: count(env, 'ALIPAY_ACCOUNTS_PER_MEMBER', 10),
    pendingRechargesPerMember: count(env, 'PENDING_RECHARGES_PER_MEMBER', 10),
    pendingVipPurchasesPerMember: count(env, 'PENDING_VIP_PURCHASES_PER_MEMBER', 5),
    unpaidOfflineOrdersPerMember: count(env, 'UNPAID_OFFLINE_ORDERS_PER_MEMBER', 10),
    pendingPaymentsPerOrder: count(env, 'PENDING_PAYMENTS_PER_ORDER', 5),
    offlinePayMaxYuan: count(env, 'OFFLINE_PAY_MAX_YUAN', 50000),
    mapKey: env.MAP_KEY ?? DEMO_MAP_KEY,
    paymentFlow: flowOf(env),
    paymentNotifySecret: notifySecretOf(env),
    paymentGateways: env.PAYMENT_GATEWAYS === undefined ? [...PROVIDER_GATEWAYS] : env.PAYMENT_GATEWAYS.split(/[\s,]+/).filter(Boolean),
  }
}
