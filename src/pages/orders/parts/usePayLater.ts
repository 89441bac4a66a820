import { computed } from 'vue'
import { PAYING_TEXT, TAB_TO_RECEIVE, TAB_UNPAID, chargeBalance, ordersAt, preparePay, usePayment, type PaymentDeps, type PayRequests } from '@/composables/usePayment'
import { PAY_WAYS, providerOf, type PayWayValue } from '@/composables/payWays'
import { AFTER_SUCCESS_MS, BALANCE_WAIT_MS, PAID_TOAST_MS } from '@/delays'

export { PAY_WAYS, TAB_TO_RECEIVE, TAB_UNPAID }
export type PayWay = PayWayValue

export interface PayLaterDeps extends Partial<PaymentDeps> {
  requests?: PayRequests
}

/**
 * Pays an order created earlier, on the shared payment flow. Its landings:
 * a provider success opens "待收货" a second after the toast, a failure opens
 * "待支付" at once; the balance way goes out a second after the tap and lands
 * a second after its toast, on "待支付" when refused. A refused doPay stays.
 */
export function usePayLater(deps: PayLaterDeps = {}) {
  const payment = usePayment(deps)
  const requests = deps.requests

  function pay(orderNo: string, way: PayWay): void {
    const provider = providerOf(way)
    if (provider) {
      payment.byProvider({
        road: 'payLater',
        provider,
        prepare: () => preparePay(orderNo, provider, 'order', requests?.provider),
        ref: () => orderNo,
        paid: { toast: '支付成功', toastMs: PAID_TOAST_MS, after: AFTER_SUCCESS_MS, go: ordersAt(TAB_TO_RECEIVE) },
        failed: { toast: '支付失败！', go: ordersAt(TAB_UNPAID) },
      })
      return
    }
    payment.byBalance({
      loadingText: PAYING_TEXT,
      wait: BALANCE_WAIT_MS,
      charge: () => chargeBalance(orderNo, 'order', requests?.balance),
      paid: { toast: '支付成功', toastMs: PAID_TOAST_MS, after: AFTER_SUCCESS_MS, go: ordersAt(TAB_TO_RECEIVE) },
      refused: (res) => ({ toast: res.message, after: AFTER_SUCCESS_MS, go: ordersAt(TAB_UNPAID) }),
    })
  }

  return { state: computed(() => (payment.paying.value ? 'paying' : 'idle')), pay }
}
