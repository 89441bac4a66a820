import { ref } from 'vue'
import type { Envelope } from '@/net/envelope'

export type PayWay = '0' | '1' | '2'

export const PAY_WAYS: Array<{ value: PayWay; label: string }> = [
  { value: '0', label: '支付宝' },
  { value: '1', label: '微信' },
  { value: '2', label: '余额' },
]

export const ORDER_LIST = '/pages/orders/index'
export const TAB_TO_RECEIVE = 2
export const TAB_UNPAID = 1
export const BALANCE_DELAY_MS = 1000
export const LANDING_DELAY_MS = 1000
export const SUCCESS_TOAST_MS = 1500

export interface PayLaterDeps {
  post: (path: string, body: Record<string, unknown>) => Promise<Envelope<unknown> | null>
  provider: (name: 'alipay' | 'wxpay', info: unknown) => Promise<boolean>
  toast: (text: string, ms?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  openList: (index: number) => void
  delay: (fn: () => void, ms: number) => void
}

/**
 * Pays an order created earlier. One payment at a time: taps while one is on
 * its way are ignored ('paying'), until the member has landed or may try again.
 */
export function usePayLater(deps: PayLaterDeps) {
  const state = ref<'idle' | 'paying'>('idle')

  function land(index: number, after: number): void {
    const go = () => {
      state.value = 'idle'
      deps.openList(index)
    }
    if (after > 0) deps.delay(go, after)
    else go()
  }

  async function byProvider(orderNo: string, way: '0' | '1'): Promise<void> {
    const payType = way === '0' ? 'alipay' : 'wxpay'
    const res = await deps.post('payment/doPay', { orderNo, payType, code: 'order' })
    if (!res || res.code !== 0) {
      state.value = 'idle'
      return
    }
    if (await deps.provider(payType, res.data)) {
      deps.toast('支付成功', SUCCESS_TOAST_MS)
      land(TAB_TO_RECEIVE, LANDING_DELAY_MS)
    } else {
      deps.toast('支付失败！')
      land(TAB_UNPAID, 0)
    }
  }

  function byBalance(orderNo: string): void {
    deps.showLoading('支付中，请稍候')
    deps.delay(async () => {
      const res = await deps.post('exchange/dopay', { orderNo, type: 'order' })
      deps.hideLoading()
      if (!res) {
        state.value = 'idle'
        return
      }
      if (res.code === 0) {
        deps.toast('支付成功', SUCCESS_TOAST_MS)
        land(TAB_TO_RECEIVE, LANDING_DELAY_MS)
      } else {
        deps.toast(res.message)
        land(TAB_UNPAID, LANDING_DELAY_MS)
      }
    }, BALANCE_DELAY_MS)
  }

  function pay(orderNo: string, way: PayWay): void {
    if (state.value === 'paying') return
    state.value = 'paying'
    if (way === '2') byBalance(orderNo)
    else void byProvider(orderNo, way)
  }

  return { state, pay }
}
