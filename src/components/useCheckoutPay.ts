import { ref } from 'vue'
import { ApiClient } from '@/net/ApiClient'
import { PaymentProvider, type ProviderName } from '@/net/PaymentProvider'
import { push } from '@/app/navigation'
import { debugLog } from '@/app/debugLog'
import { hideLoading, showLoading, showToast } from '@/platform/toast'

// Paying from the two checkouts: create the order, then pay it through a
// provider or from the balance, and land on the order list. One payment at a
// time: a second tap while one is under way must not create a second order.

export const ORDERS_PATH = '/pages/orders/index'
const NAV_DELAY = 1000
const BALANCE_WAIT = 1000

/** Creates the order and gives its number, or null when it was not created. */
export type CreateOrder = () => Promise<string | null>

export function useCheckoutPay(source: string) {
  const paying = ref(false)
  const release = (): void => {
    paying.value = false
  }

  function land(index: 1 | 2): void {
    push(ORDERS_PATH, { index })
    release()
  }

  /** Starts a payment unless one is under way; the guard is released once the outcome is handled. */
  function pay(run: () => Promise<void>): void {
    if (paying.value) return
    paying.value = true
    void run()
  }

  async function byProvider(createOrder: CreateOrder, provider: ProviderName, toasts: { ok: string; fail: string }, form: (data: unknown) => unknown = (d) => d): Promise<void> {
    const orderNo = await createOrder()
    if (!orderNo) return release()
    const res = await ApiClient.postData_token<unknown>('payment/doPay', { orderNo, payType: provider, code: 'order' })
    debugLog(source, res)
    if (!res || res.code !== 0) return release()
    const ok = await PaymentProvider(provider, form(res.data))
    showToast(ok ? toasts.ok : toasts.fail)
    setTimeout(() => land(ok ? 2 : 1), NAV_DELAY)
  }

  function byBalance(createOrder: CreateOrder): Promise<void> {
    showLoading('支付中，请稍候')
    return new Promise((resolve) =>
      setTimeout(async () => {
        hideLoading()
        try {
          const orderNo = await createOrder()
          if (!orderNo) return release()
          const res = await ApiClient.postData_token('exchange/dopay', { orderNo, type: 'order' })
          debugLog(source, res)
          if (!res) return release()
          if (res.code !== 0) {
            showToast(res.message)
            return release()
          }
          showToast('支付成功', 1500)
          land(2)
        } finally {
          resolve()
        }
      }, BALANCE_WAIT),
    )
  }

  return { paying, pay, byProvider, byBalance }
}
