import { createApp } from 'vue'
import { ApiClient, withQuery } from '@/net/ApiClient'
import { isOk } from '@/net/answer'
import { SANDBOX_PAY_PREFIX as SANDBOX_PREFIX, WX_PREPAY_PREFIX as APPLET_PACKAGE } from '@contract/codes'
import { showToast } from '@/platform/toast'
import { addBackHandler, currentPage } from '@/app/navigation'
import CashierSheet from './CashierSheet.vue'
import type { PaymentAdapter, PayOutcome } from '../PaymentProvider'

// Stand-in for the phone's payment providers on this demo: a cashier sheet
// that pays only order information the demo service marked as sandbox, and
// tells the service the outcome first, as a provider's notification would.
// A live build has none of it (PaymentProvider loads it in the sandbox only).
// The mini-program form of a WeChat payment (the points existing-order road)
// names no provider; its `package` carries the payment's number.

function appletPayNo(info: Record<string, unknown>): string {
  const pkg = typeof info.package === 'string' ? info.package : ''
  return pkg.startsWith(APPLET_PACKAGE + SANDBOX_PREFIX) ? pkg.slice(APPLET_PACKAGE.length) : ''
}

export function sandboxPayNo(provider: string, info: unknown): string {
  if (provider === 'alipay' && typeof info === 'string') {
    const params = new URLSearchParams(info)
    const no = params.get('pay_no') ?? ''
    return params.get('sandbox') === '1' && no.startsWith(SANDBOX_PREFIX) ? no : ''
  }
  if (info && typeof info === 'object') {
    const record = info as Record<string, unknown>
    if (provider === '') return appletPayNo(record)
    const no = String(record.prepayid ?? '')
    return no.startsWith(SANDBOX_PREFIX) ? no : ''
  }
  return ''
}

const PROVIDER_LABEL: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', '': '微信支付' }

/** Shows the sheet over the paying page; resolves true for "确认支付". */
function openSheet(provider: string, amount: string, subject: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    let removeBack = () => {}
    let settled = false
    const done = (ok: boolean) => {
      if (settled) return
      settled = true
      removeBack()
      app.unmount()
      host.remove()
      resolve(ok)
    }
    const app = createApp(CashierSheet, { via: PROVIDER_LABEL[provider] ?? provider, amount, subject, onDone: done })
    // Like a provider's own screen, the sheet takes the back key (arrow, browser
    // back, edge swipe) as a cancel and leaves the paying page where it is.
    const page = currentPage()
    if (page)
      removeBack = addBackHandler(page, () => {
        done(false)
        return true
      })
    document.body.appendChild(host)
    app.mount(host)
  })
}

/** The payment adapter of the demo's sandbox payments. */
export const sandboxAdapter: PaymentAdapter = {
  name: 'sandbox',
  accepts: (provider, info) => sandboxPayNo(String(provider), info) !== '',
  async pay(provider, info): Promise<PayOutcome> {
    const payNo = sandboxPayNo(String(provider), info)
    const res = await ApiClient.getData_token(withQuery('sandbox/pay/info', { payNo }))
    if (!isOk(res)) {
      if (res) showToast(res.message)
      return 'failed'
    }
    const confirmed = await openSheet(String(provider), res.data?.amount ?? '', res.data?.subject ?? '')
    const outcome = await ApiClient.postData_token('sandbox/pay/notify', { payNo, outcome: confirmed ? 'success' : 'cancel' })
    return confirmed && isOk(outcome) ? 'paid' : 'failed'
  },
}
