import { debugLog } from '@/app/debugLog'

export type ProviderName = 'alipay' | 'wxpay'

/** The seven fields WeChat Pay takes from the service's prepared order. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** A provider adapter: claims the order information it can pay and pays it. */
export interface PaymentAdapter {
  name: string
  accepts(provider: ProviderName | string, info: unknown): boolean
  pay(provider: ProviderName | string, info: unknown): Promise<boolean>
}

const adapters: PaymentAdapter[] = []

/** Real Alipay / WeChat Pay adapters register here when the app shell has them. */
export function registerPaymentAdapter(adapter: PaymentAdapter, first = false): void {
  if (first) adapters.unshift(adapter)
  else adapters.push(adapter)
}

export const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The named fields of a service answer, as texts ('' for a missing one). */
function pickFields<K extends string>(data: unknown, keys: readonly K[]): Record<K, string> {
  const src = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = src[k] === undefined || src[k] === null ? '' : String(src[k])
  return out
}

/** Copies the seven WeChat Pay fields out of a service answer. */
export function pickWxPayFields(data: unknown): WxPayOrder {
  return pickFields(data, WX_FIELDS)
}

/** The six fields of WeChat Pay's mini-program form, which names no provider. */
export const APPLET_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

export type AppletPayOrder = Record<(typeof APPLET_FIELDS)[number], string>

/** Copies the six mini-program fields out of a service answer. */
export function pickAppletPayFields(data: unknown): AppletPayOrder {
  return pickFields(data, APPLET_FIELDS)
}

/**
 * Hands the service's order information to the provider and resolves to the
 * one outcome: true for success, false for failure or cancel.
 */
export async function PaymentProvider(provider: ProviderName | string, orderInfo: unknown): Promise<boolean> {
  if (!adapters.some((a) => a.name === 'sandbox')) {
    const { sandboxAdapter } = await import('@/net/providers/sandboxCashier')
    if (!adapters.some((a) => a.name === 'sandbox')) adapters.push(sandboxAdapter)
  }
  const adapter = adapters.find((a) => a.accepts(provider, orderInfo))
  if (!adapter) {
    debugLog('net/PaymentProvider', 'no provider for', provider)
    return false
  }
  try {
    const outcome = await adapter.pay(provider, orderInfo)
    debugLog('net/PaymentProvider', provider, outcome ? 'success' : 'failure')
    return outcome
  } catch (err) {
    debugLog('net/PaymentProvider', provider, 'failure', String(err))
    return false
  }
}
