import { createApp } from 'vue'
import { ApiClient, withQuery } from '@/net/ApiClient'
import { isOk } from '@/net/answer'
import { showToast } from '@/platform/toast'
import { addBackHandler, currentPage } from '@/app/navigation'
import CashierSheet from './CashierSheet.vue'

// Stand-in for the phone's payment providers on this demo: a cashier sheet
// that pays only order information the demo service marked as sandbox, and
// tells the service the outcome first, as a provider's notification would.

const SANDBOX_PREFIX = 'sandbox_'
// The mini-program form of a WeChat payment (the points existing-order road)
// names no provider; its `package` carries the payment's number.
const APPLET_PACKAGE = 'prepay_id='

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

/** The payment adapter PaymentProvider falls back on (its shape is PaymentProvider's PaymentAdapter). */
export const sandboxAdapter = {
  name: 'sandbox',
  accepts: (provider: string, info: unknown): boolean => sandboxPayNo(String(provider), info) !== '',
  async pay(provider: string, info: unknown): Promise<boolean> {
    const payNo = sandboxPayNo(String(provider), info)
    const res = await ApiClient.getData_token(withQuery('sandbox/pay/info', { payNo }))
    if (!isOk(res)) {
      if (res) showToast(res.message)
      return false
    }
    const confirmed = await openSheet(String(provider), res.data?.amount ?? '', res.data?.subject ?? '')
    const outcome = await ApiClient.postData_token('sandbox/pay/notify', { payNo, outcome: confirmed ? 'success' : 'cancel' })
    return confirmed && isOk(outcome)
  },
}
