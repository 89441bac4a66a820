/*
 * Checks how order information becomes an outcome of paid, failed or left. The first group runs
 * PaymentProvider with its real bridge and leaving adapters behind a stubbed cashier and a
 * recorded toast. The others build a leaving adapter around recording functions, or call the
 * gateway and bridge helpers directly. The cases share a fake user agent, a fake
 * window.WeixinJSBridge and the toast list, which the hooks reset around every test. Adapters
 * registered with PaymentProvider are not reset, so the order of tests matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetToasts, toasts } from '@/testing/toast'

// Vitest hoists this above the imports, so PaymentProvider's showToast writes to the same `toasts`
// list the assertions read.
vi.mock('@/platform/toast', () => import('@/testing/toast'))
// The sandbox cashier is the demo's adapter; here it only has to say which order information is its own.
const sandboxPaid = vi.fn()
// The factory is hoisted above `sandboxPaid` too; that works because the name is read inside
// `pay`, long after the module body has run.
vi.mock('@/net/providers/sandboxCashier', async () => {
  const { SANDBOX_PAY_PREFIX } = await import('@contract/codes')
  return {
    sandboxAdapter: {
      name: 'sandbox',
      // JSON.stringify(undefined) gives undefined, not text, and `.includes` would then throw; the
      // fallback keeps missing order information a plain "not mine".
      accepts: (_p: string, info: unknown) => JSON.stringify(info ?? '').includes(SANDBOX_PAY_PREFIX),
      pay: async () => (sandboxPaid(), 'paid'),
    },
  }
})

import { PaymentProvider, OPEN_IN_WECHAT_TEXT, UNSUPPORTED_TEXT, registerPaymentAdapter, type PaymentAdapter } from './PaymentProvider'
import { createLeavingAdapter, gatewayForm, withReturn, gatewayAddress } from './providers/leaving'
import { outcomeOf, whenBridge } from './providers/wechatBridge'
import { UNSUPPORTED_PAY_TOAST_MS } from '@/delays'

const SIX = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=P1', signType: 'HMAC-SHA256', paySign: 'S' }
const SEVEN = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'wx1', timestamp: '1', sign: 's' }
/**
 * The entities matter: `&amp;` in the action and `&quot;` in the value must come out decoded in
 * the posted fields. The submit button has no name, so it must not appear among them, and the
 * script leaves a mark on window if the HTML is ever run.
 */
const ALIPAY_FORM =
  '<form name="punchout_form" method="post" action="https://openapi.alipay.com/gateway.do?charset=utf-8&amp;method=alipay.trade.wap.pay"><input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;P2&quot;}"><input type="hidden" name="return_url" value="https://mall.example.com/pay/return"><input type="submit" value="立即支付" style="display:none"></form><script>window.__ran = true</script>'

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI'
let userAgent = ''
beforeEach(() => {
  resetToasts()
  userAgent = 'Mozilla/5.0 (iPhone) Mobile Safari'
  // The getter reads the variable at each access, so a test can switch browsers by assigning
  // `userAgent` after this hook has run.
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => userAgent)
})
afterEach(() => {
  vi.restoreAllMocks()
  // The bridge is assigned straight onto window, so restoring mocks does not remove it.
  delete window.WeixinJSBridge
  vi.useRealTimers()
})

/** A bridge that answers each payment with the next of `answers`, and remembers what it was asked. */
function bridge(answers: string[]) {
  const calls: Array<[string, Record<string, string>]> = []
  // Answers synchronously and uses up one answer per call; once the list is empty, err_msg is
  // undefined.
  window.WeixinJSBridge = { invoke: (call, args, done) => (calls.push([call, args]), done({ err_msg: answers.shift() })) }
  return calls
}

describe('which adapter pays what the service prepared', () => {
  it('WeChat\'s browser pays the six fields through its bridge: ":ok" paid, ":cancel" and ":fail" failed', async () => {
    userAgent = WECHAT_UA
    const calls = bridge(['get_brand_wcpay_request:ok', 'get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail'])
    expect(await PaymentProvider('wxpay', SIX)).toBe('paid')
    // An empty provider name and a stray field: the claim rests on the six fields, and `extra`
    // must be dropped before the bridge sees them, as the second recorded call shows.
    expect(await PaymentProvider('', { ...SIX, extra: 'x' })).toBe('failed')
    expect(await PaymentProvider('wxpay', SIX)).toBe('failed')
    expect(calls).toEqual([
      ['getBrandWCPayRequest', SIX],
      ['getBrandWCPayRequest', SIX],
      ['getBrandWCPayRequest', SIX],
    ])
    expect(toasts).toEqual([])
  })

  it.each([
    ['the six fields outside WeChat\'s browser', 'wxpay', SIX, OPEN_IN_WECHAT_TEXT],
    ['WeChat Pay\'s app fields in a browser', 'wxpay', SEVEN, UNSUPPORTED_TEXT],
    ['Alipay\'s app order string in a browser', 'alipay', 'app_id=2021&biz_content=x', UNSUPPORTED_TEXT],
    ['an H5 address on a site that is no gateway', 'wxpay', { payNo: 'P3', mwebUrl: 'https://evil.example/pay' }, UNSUPPORTED_TEXT],
    ['a form posting to a site that is no gateway', 'alipay', { payNo: 'P4', form: ALIPAY_FORM.replace('openapi.alipay.com', 'evil.example') }, UNSUPPORTED_TEXT],
    ['nothing at all', 'wxpay', null, UNSUPPORTED_TEXT],
  ])('%s: one toast saying so, and the failure after it', async (_n, provider, info, text) => {
    vi.useFakeTimers()
    const paying = PaymentProvider(provider, info)
    let outcome = ''
    // The outcome is copied out rather than awaited: under fake timers an await here would hang,
    // since the wait ends only when the clock is advanced.
    void paying.then((o) => (outcome = o))
    // One millisecond short of the toast's duration the toast is up but the outcome is still
    // empty; the last millisecond releases 'failed'.
    await vi.advanceTimersByTimeAsync(UNSUPPORTED_PAY_TOAST_MS - 1)
    expect([toasts, outcome]).toEqual([[text], ''])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })

  it('the sandbox cashier pays the demo\'s sandbox payments, and an app shell\'s own adapter comes first', async () => {
    expect(await PaymentProvider('wxpay', { ...SEVEN, prepayid: 'sandbox_P5' })).toBe('paid')
    expect(sandboxPaid).toHaveBeenCalledTimes(1)
    const native: PaymentAdapter = { name: 'app', accepts: (_p, info) => (info as { prepayid?: string })?.prepayid !== undefined, pay: async () => true }
    // Goes to the front of a module-wide list with no way to unregister, so any later
    // PaymentProvider call in this file whose information has a `prepayid` is paid by this
    // adapter. That is why sandbox_P6 leaves the cashier's count at 1.
    registerPaymentAdapter(native, true)
    expect(await PaymentProvider('wxpay', SEVEN)).toBe('paid')
    expect(await PaymentProvider('wxpay', { ...SEVEN, prepayid: 'sandbox_P6' })).toBe('paid')
    expect(sandboxPaid).toHaveBeenCalledTimes(1)
  })
})

describe('payments that leave the client', () => {
  const GATEWAYS = ['https://openapi.alipay.com', 'https://wx.tenpay.com']

  function leaving() {
    const went: Array<string | object> = []
    const kept: string[] = []
    const adapter = createLeavingAdapter({ open: (a) => void went.push(a), post: (f) => void went.push(f) }, () => GATEWAYS)
    // The suffix records order: if the page were opened before the hook ran, `kept` would hold "P7
    // after leaving" instead of "P7".
    const pay = (provider: string, info: unknown) => adapter.pay(provider, info, { leaving: (payNo) => void kept.push(payNo + (went.length ? ' after leaving' : '')) })
    return { adapter, went, kept, pay }
  }

  it('opens WeChat\'s page with the return address as its redirect_url, once the record is kept', async () => {
    const l = leaving()
    const info = { payNo: 'P7', mwebUrl: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=123' }
    expect(l.adapter.accepts('wxpay', info)).toBe(true)
    expect(await l.pay('wxpay', info)).toBe('left')
    expect(l.kept).toEqual(['P7'])
    expect(l.went).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=123&redirect_url=' + encodeURIComponent('http://localhost:3000/pay/return')])
    // The service's own redirect_url stays.
    expect(withReturn(new URL('https://wx.tenpay.com/x?redirect_url=https%3A%2F%2Fa.example%2Fr'), 'https://b.example/r')).toBe('https://wx.tenpay.com/x?redirect_url=https%3A%2F%2Fa.example%2Fr')
  })

  it('sends Alipay\'s form as its fields, from a form of its own: nothing of the service\'s HTML runs or is drawn', async () => {
    const l = leaving()
    expect(await l.pay('alipay', { payNo: 'P8', form: ALIPAY_FORM })).toBe('left')
    expect(l.kept).toEqual(['P8'])
    expect(l.went).toEqual([
      {
        action: 'https://openapi.alipay.com/gateway.do?charset=utf-8&method=alipay.trade.wap.pay',
        method: 'post',
        charset: '',
        fields: [
          ['biz_content', '{"out_trade_no":"P2"}'],
          ['return_url', 'https://mall.example.com/pay/return'],
        ],
      },
    ])
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
    expect(document.body.innerHTML).not.toContain('punchout_form')
  })

  // The look-alike host begins with the full text of an allowed gateway, so a prefix comparison
  // would let it through; the http case differs in scheme alone.
  it.each([
    ['two forms', ALIPAY_FORM + ALIPAY_FORM],
    ['no form', '<p>支付</p>'],
    ['a script address', ALIPAY_FORM.replace(/action="[^"]+"/, 'action="javascript:alert(1)"')],
    ['a look-alike host', ALIPAY_FORM.replace('openapi.alipay.com', 'openapi.alipay.com.evil.example')],
    ['plain http to the gateway', ALIPAY_FORM.replace('https://openapi', 'http://openapi')],
  ])('refuses a form with %s', (_n, html) => {
    expect(gatewayForm(html, GATEWAYS)).toBeNull()
  })

  it('takes relative gateway addresses against the page (the demo\'s own gateway), and nothing else', () => {
    const own = ['http://localhost:3000']
    expect(gatewayAddress('/gateway/wxpay?prepay_id=P1', own)?.href).toBe('http://localhost:3000/gateway/wxpay?prepay_id=P1')
    // An address starting with two slashes takes the page's scheme but names its own host, so it
    // is not relative to the page's origin.
    expect(gatewayAddress('//evil.example/gateway', own)).toBeNull()
    expect(gatewayAddress('data:text/html,x', own)).toBeNull()
  })
})

describe('WeChat\'s bridge', () => {
  it('is waited for until its ready event, and not longer than the limit', async () => {
    vi.useFakeTimers()
    const late = whenBridge(5000)
    await vi.advanceTimersByTimeAsync(1200)
    // The bridge must exist before the event fires, because the event carries nothing and the
    // waiter hands back what window holds.
    bridge([])
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await late).toBe(window.WeixinJSBridge)

    // Without this the second wait would find the first bridge and never reach its limit.
    delete window.WeixinJSBridge
    const never = whenBridge(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await never).toBeNull()
  })

  it('reads only ":ok" as paid', () => {
    expect(['get_brand_wcpay_request:ok', 'get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail', undefined].map((m) => outcomeOf({ err_msg: m }))).toEqual(['paid', 'failed', 'failed', 'failed'])
  })
})
