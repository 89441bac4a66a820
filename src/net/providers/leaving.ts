import { paymentSettings } from '@/phoneSettings'
import { isAlipayWapOrder, isH5Order } from '../payForms'
import type { PaymentAdapter } from '../PaymentProvider'

// Payments that leave the client: WeChat's H5 payment (an address of
// WeChat's page, given the return address as its redirect_url) and Alipay's
// mobile-site payment (a form the service made, posting to Alipay's gateway).
// Only the configured providers' origins are ever opened or posted to, and a
// form is taken apart into its fields and sent anew, never put into the page
// as HTML (the script Alipay's server kit puts beside it never runs).

/** A form as the service made it: where it goes and what it sends. */
export interface GatewayForm {
  action: string
  method: 'post' | 'get'
  charset: string
  fields: Array<[name: string, value: string]>
}

/** The address if it lies on one of the gateways' origins (an http(s) address, relative ones against the page's). */
export function gatewayAddress(address: string, gateways: readonly string[] = paymentSettings.gateways): URL | null {
  let u: URL
  try {
    u = new URL(address, location.href)
  } catch {
    return null
  }
  return (u.protocol === 'https:' || u.protocol === 'http:') && gateways.includes(u.origin) ? u : null
}

/** WeChat's H5 address with the return address as its redirect_url (the service's own stays). */
export function withReturn(mwebUrl: URL, returnUrl: string = paymentSettings.returnUrl): string {
  const u = new URL(mwebUrl.href)
  if (!u.searchParams.has('redirect_url')) u.searchParams.set('redirect_url', returnUrl)
  return u.href
}

const NOT_SENT = new Set(['submit', 'button', 'reset', 'image', 'file'])

/**
 * The one form of the service's HTML, read in an inert document (nothing in
 * it runs or loads), if it posts to a gateway on the list; else null.
 */
export function gatewayForm(html: string, gateways: readonly string[] = paymentSettings.gateways): GatewayForm | null {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const forms = doc.querySelectorAll('form')
  if (forms.length !== 1) return null
  const form = forms[0]
  const action = gatewayAddress(form.getAttribute('action') ?? '', gateways)
  const method = (form.getAttribute('method') ?? 'get').toLowerCase()
  if (!action || (method !== 'post' && method !== 'get')) return null
  const fields: GatewayForm['fields'] = []
  for (const el of form.querySelectorAll('input[name], textarea[name]')) {
    const input = el as HTMLInputElement | HTMLTextAreaElement
    const type = (input.getAttribute('type') ?? 'text').toLowerCase()
    if (input instanceof HTMLInputElement && (NOT_SENT.has(type) || ((type === 'checkbox' || type === 'radio') && !input.checked))) continue
    fields.push([input.name, input.value])
  }
  return { action: action.href, method, charset: form.getAttribute('accept-charset') ?? '', fields }
}

/** What leaving does: opening an address, sending a form. Tests watch them. */
export interface Leave {
  open(address: string): void
  post(form: GatewayForm): void
}

/** Sends the form from a form of the client's own making, its fields as hidden inputs. */
function postForm(g: GatewayForm): void {
  const form = document.createElement('form')
  form.method = g.method
  form.action = g.action
  if (g.charset) form.acceptCharset = g.charset
  form.hidden = true
  for (const [name, value] of g.fields) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  document.body.appendChild(form)
  form.submit()
}

const BROWSER: Leave = { open: (address) => location.assign(address), post: postForm }

/** Where the order information leaves to, if it is a form of leaving whose gateway is on the list. */
function departure(info: unknown, gateways: readonly string[]): { payNo: string; go: (leave: Leave) => void } | null {
  if (isH5Order(info)) {
    const page = gatewayAddress(info.mwebUrl, gateways)
    return page ? { payNo: info.payNo, go: (leave) => leave.open(withReturn(page)) } : null
  }
  if (isAlipayWapOrder(info)) {
    const form = gatewayForm(info.form, gateways)
    return form ? { payNo: info.payNo, go: (leave) => leave.post(form) } : null
  }
  return null
}

/** The adapter of the payments that leave; `leave` and `gateways` are the browser's and the settings' unless a test gives its own. */
export function createLeavingAdapter(leave: Leave = BROWSER, gateways: () => readonly string[] = () => paymentSettings.gateways): PaymentAdapter {
  return {
    name: 'leaving',
    // One that names another site is claimed by nobody: refused as what cannot be paid here, never opened.
    accepts: (_provider, info) => departure(info, gateways()) !== null,
    async pay(_provider, info, hooks) {
      const d = departure(info, gateways())
      if (!d) return 'failed'
      // The record first: the page may be gone a moment after.
      hooks.leaving?.(d.payNo)
      d.go(leave)
      return 'left'
    },
  }
}

export const leavingAdapter = createLeavingAdapter()
