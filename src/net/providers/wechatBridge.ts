import { WECHAT_BRIDGE_WAIT_MS } from '@/delays'
import { isJsapiOrder, pickJsapiFields } from '../payForms'
import type { PaymentAdapter, PayOutcome } from '../PaymentProvider'

// WeChat Pay inside WeChat's own browser: the page hands the six fields the
// service prepared to the browser's bridge, which shows WeChat's payment
// sheet and answers with the outcome. The bridge is put into the page by
// WeChat some time after the page starts; until then the page waits for its
// ready event, and not forever.

const READY_EVENT = 'WeixinJSBridgeReady'
const PAY_CALL = 'getBrandWCPayRequest'
const PAID = 'get_brand_wcpay_request:ok'

interface BridgeAnswer {
  err_msg?: string
}

interface WeixinJSBridge {
  invoke(call: string, args: Record<string, string>, done: (answer: BridgeAnswer) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge
  }
}

/** WeChat's built-in browser names itself in its user agent. */
export function inWeChatBrowser(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)
}

/** The bridge, once it is there; null when it has not come within the time. */
export function whenBridge(waitMs = WECHAT_BRIDGE_WAIT_MS): Promise<WeixinJSBridge | null> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      resolve(window.WeixinJSBridge ?? null)
    }
    const timer = setTimeout(() => {
      document.removeEventListener(READY_EVENT, ready)
      resolve(window.WeixinJSBridge ?? null)
    }, waitMs)
    document.addEventListener(READY_EVENT, ready, { once: true })
  })
}

/** Its ":ok" is a payment; ":cancel" and ":fail" (and anything else) are not. */
export function outcomeOf(answer: BridgeAnswer | null | undefined): PayOutcome {
  return answer?.err_msg === PAID ? 'paid' : 'failed'
}

export const wechatBridgeAdapter: PaymentAdapter = {
  name: 'wechat-bridge',
  // The points road's six fields name no provider ('').
  accepts: (provider, info) => (provider === 'wxpay' || provider === '') && inWeChatBrowser() && isJsapiOrder(info),
  async pay(_provider, info) {
    const bridge = await whenBridge()
    if (!bridge) return 'failed'
    const answer = await new Promise<BridgeAnswer>((resolve) => bridge.invoke(PAY_CALL, pickJsapiFields(info), resolve))
    return outcomeOf(answer)
  },
}
