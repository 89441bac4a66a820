/*
 * Pays an order by asking the member on a sheet drawn over the page. The adapter claims an order
 * only if a marked payment number can be read from it, and reads the same number again when
 * paying. It then fetches the amount and subject, waits for the sheet's answer and reports that
 * answer to the service. Payment counts as made only when the member confirmed and the service
 * acknowledged the report.
 */
import { ApiClient, withQuery } from '../ApiClient'
import type { PaymentAdapter } from '../PaymentProvider'
import { showToast } from '@/platform/toast'
import { currentPage } from '@/app/navigation'

// Stand-in for the phone's payment providers on this demo: a cashier sheet
// that pays only order information the demo service marked as sandbox, and
// tells the service the outcome first, as a provider's notification would.

const SANDBOX_PREFIX = 'sandbox_'

/**
 * Gives the marked payment number, or '' when the order is not for this adapter. For alipay,
 * "sandbox=1&pay_no=sandbox_7" gives "sandbox_7", and without sandbox=1 it gives ''. An object is
 * judged by its `prepayid` alone, whatever the provider.
 */
export function sandboxPayNo(provider: string, info: unknown): string {
  if (provider === 'alipay' && typeof info === 'string') {
    const params = new URLSearchParams(info)
    const no = params.get('pay_no') ?? ''
    return params.get('sandbox') === '1' && no.startsWith(SANDBOX_PREFIX) ? no : ''
  }
  if (info && typeof info === 'object') {
    const no = String((info as Record<string, unknown>).prepayid ?? '')
    return no.startsWith(SANDBOX_PREFIX) ? no : ''
  }
  return ''
}

const PROVIDER_LABEL: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

function ensureStyle(): void {
  // The id marks the style as present, so later sheets reuse it instead of adding another copy.
  if (document.getElementById('tv-cashier-style')) return
  const s = document.createElement('style')
  s.id = 'tv-cashier-style'
  s.textContent = `
.tv-cashier-mask{position:fixed;inset:0;z-index:2800;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.tv-cashier{width:100%;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;text-align:center;animation:tv-cashier-up .2s ease-out}
.tv-cashier h2{margin:0;font-size:17px;font-weight:500;color:#333}
.tv-cashier__via{margin-top:6px;font-size:13px;color:#999}
.tv-cashier__amount{margin:18px 0 6px;font-size:34px;font-weight:600;color:#333}
.tv-cashier__subject{font-size:13px;color:#666;min-height:18px}
.tv-cashier__note{margin:14px 0 18px;font-size:12px;color:#bbb}
.tv-cashier button{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;font-family:inherit}
.tv-cashier__ok{border:0;color:#fff;background:linear-gradient(to right,#ff592d,#ff2e40)}
.tv-cashier__cancel{margin-top:10px;border:1px solid #ddd;color:#666;background:#fff}
@keyframes tv-cashier-up{from{transform:translateY(100%)}to{transform:none}}`
  document.head.appendChild(s)
}

function openSheet(provider: string, amount: string, subject: string): Promise<boolean> {
  ensureStyle()
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'tv-cashier-mask'
    const sheet = document.createElement('div')
    sheet.className = 'tv-cashier'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '模拟支付')
    sheet.innerHTML =
      '<h2>模拟支付</h2><div class="tv-cashier__via"></div><div class="tv-cashier__amount"></div><div class="tv-cashier__subject"></div>' +
      '<div class="tv-cashier__note">演示环境，不会产生真实扣款</div>' +
      '<button type="button" class="tv-cashier__ok">确认支付</button><button type="button" class="tv-cashier__cancel">取消</button>'
    // The service's texts go in as textContent, after the fixed markup, so characters such as "<"
    // are shown and not parsed.
    sheet.querySelector('.tv-cashier__via')!.textContent = PROVIDER_LABEL[provider] ?? provider
    sheet.querySelector('.tv-cashier__amount')!.textContent = amount ? '￥' + amount : ''
    sheet.querySelector('.tv-cashier__subject')!.textContent = subject
    // Like a provider's own screen, the sheet takes the back key (arrow, browser
    // back, edge swipe) as a cancel and leaves the paying page where it is.
    const page = currentPage()
    // `done` is declared further down. That works because the handler runs only after this block
    // has finished.
    const onBack = () => {
      done(false)
      return true
    }
    // The page is captured once at opening, so `done` removes the handler from the list it was
    // added to, even if another page is current by then.
    page?.hooks.backPress.push(onBack)
    let settled = false
    const done = (ok: boolean) => {
      // Buttons and back key all end here; only the first one counts.
      if (settled) return
      settled = true
      mask.remove()
      const hooks = page?.hooks.backPress
      // Without the `includes` test a missing handler would give index -1, and splice would remove
      // the last handler of the list, which belongs to someone else.
      if (hooks?.includes(onBack)) hooks.splice(hooks.indexOf(onBack), 1)
      resolve(ok)
    }
    ;(sheet.querySelector('.tv-cashier__ok') as HTMLButtonElement).onclick = () => done(true)
    ;(sheet.querySelector('.tv-cashier__cancel') as HTMLButtonElement).onclick = () => done(false)
    mask.appendChild(sheet)
    document.body.appendChild(mask)
  })
}

interface SandboxInfo {
  payNo: string
  amount: string
  subject: string
}

export const sandboxAdapter: PaymentAdapter = {
  name: 'sandbox',
  accepts: (provider, info) => sandboxPayNo(String(provider), info) !== '',
  async pay(provider, info) {
    const payNo = sandboxPayNo(String(provider), info)
    const res = await ApiClient.getData_token<SandboxInfo>(withQuery('sandbox/pay/info', { payNo }))
    // Stops before the sheet opens, so no outcome is reported. A refusal shows its message; a
    // missing answer shows nothing here.
    if (!res || res.code !== 0) {
      if (res) showToast(res.message)
      return false
    }
    const confirmed = await openSheet(String(provider), res.data?.amount ?? '', res.data?.subject ?? '')
    // A cancel is reported too. After a confirmation, a missing answer or a non-zero code still
    // makes the result false.
    const outcome = await ApiClient.postData_token<unknown>('sandbox/pay/notify', { payNo, outcome: confirmed ? 'success' : 'cancel' })
    return confirmed && !!outcome && outcome.code === 0
  },
}
