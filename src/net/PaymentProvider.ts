import { debugLog } from '@/app/debugLog'
import { showToast } from '@/platform/toast'
import { SANDBOX_PAYMENTS } from '@/phoneSettings'
import { UNSUPPORTED_PAY_TOAST_MS } from '@/delays'
import { isJsapiOrder } from './payForms'
import { wechatBridgeAdapter, inWeChatBrowser } from './providers/wechatBridge'
import { leavingAdapter } from './providers/leaving'

export type ProviderName = 'alipay' | 'wxpay'

/**
 * What became of a payment: paid, failed (refused or cancelled), or left: the
 * member went to the provider's page and comes back to the return page, where
 * the service is asked.
 */
export type PayOutcome = 'paid' | 'failed' | 'left'

export interface PayHooks {
  /**
   * Called by an adapter just before the member leaves the client, with the
   * payment the service named: the paying page keeps its landings for the
   * return page. The page may be unloaded right after.
   */
  leaving?: (payNo: string) => void
}

/**
 * A provider adapter: claims the order information it can pay here and pays
 * it. An app shell's own adapter may answer true or false for paid or failed.
 */
export interface PaymentAdapter {
  name: string
  accepts(provider: ProviderName | string, info: unknown): boolean
  pay(provider: ProviderName | string, info: unknown, hooks: PayHooks): Promise<PayOutcome | boolean>
}

/** What a member is told when nothing here can pay what the service prepared; then the road's failure follows. */
export const UNSUPPORTED_TEXT = '当前环境不支持该支付方式'
/** WeChat's browser fields outside WeChat's browser: the member can open the mall there. */
export const OPEN_IN_WECHAT_TEXT = '请在微信中打开商城后再支付'

const registered: PaymentAdapter[] = []

/**
 * An app shell's Alipay / WeChat Pay adapters (the native hand-off) register
 * here; they are asked before the web ones.
 */
export function registerPaymentAdapter(adapter: PaymentAdapter, first = false): void {
  if (first) registered.unshift(adapter)
  else registered.push(adapter)
}

export { pickWxPayFields } from './payForms'

/** The adapters asked in turn: the app shell's, the sandbox cashier (demo builds only), WeChat's bridge, the providers' pages. */
async function adapters(): Promise<PaymentAdapter[]> {
  const web: PaymentAdapter[] = [wechatBridgeAdapter, leavingAdapter]
  // In a live build this branch is gone, and the cashier's chunk with it.
  if (SANDBOX_PAYMENTS) {
    const { sandboxAdapter } = await import('@/net/providers/sandboxCashier')
    return [...registered, sandboxAdapter, ...web]
  }
  return [...registered, ...web]
}

/** The words for order information that nothing here can pay. */
function unsupportedText(info: unknown): string {
  return isJsapiOrder(info) && !inWeChatBrowser() ? OPEN_IN_WECHAT_TEXT : UNSUPPORTED_TEXT
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Hands the service's order information to the adapter that claims it and
 * resolves to the outcome. Nothing to claim it: one toast saying so, and
 * after it the road's failure.
 */
export async function PaymentProvider(provider: ProviderName | string, orderInfo: unknown, hooks: PayHooks = {}): Promise<PayOutcome> {
  const adapter = (await adapters()).find((a) => a.accepts(provider, orderInfo))
  if (!adapter) {
    debugLog('net/PaymentProvider', 'no provider for', provider)
    showToast(unsupportedText(orderInfo), UNSUPPORTED_PAY_TOAST_MS)
    await wait(UNSUPPORTED_PAY_TOAST_MS)
    return 'failed'
  }
  try {
    const got = await adapter.pay(provider, orderInfo, hooks)
    const outcome: PayOutcome = got === true ? 'paid' : got === false ? 'failed' : got
    debugLog('net/PaymentProvider', provider, adapter.name, outcome)
    return outcome
  } catch (err) {
    debugLog('net/PaymentProvider', provider, 'failure', String(err))
    return 'failed'
  }
}
