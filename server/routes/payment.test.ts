/*
 * Drives payments through the HTTP routes from order to outcome and checks the database beside the
 * answers. Most tests share one service in the redirect flow: newOrder places an order, doPay
 * opens a payment for it, and then either the gateway pages or a signed notification settles it.
 * The service and its rows live on between tests, so each one works on its own order and payment
 * number. Tests that need another flow or other gateways start a separate service through
 * withService.
 */
import { describe, it, expect } from 'vitest'
import { fileService, withService, type TestService } from '../testService.ts'
import { signNotification } from '../payments.ts'
import { ORDER_STATUS } from '../lib/orders.ts'

// Payments that leave the client: what the preparing paths answer in each
// payment flow, the demo gateway, the providers' notification and the outcome
// the return page asks for.

// Every test places orders of its own: room for them.
const t = fileService({ paymentFlow: 'redirect', unpaidOrdersPerMember: 100, unpaidUnitsPerMember: 1000 })
/**
 * The doPay calls send HOST, and the addresses they answer are expected to begin with ORIGIN, so
 * both must name the same host and port.
 */
const ORIGIN = 'http://localhost:3000'
const HOST = { host: 'localhost:3000' }

/**
 * Buys goods 1 in spec 1 and returns the order number. The default token is made on each call from
 * the service passed in, so a test with its own service gets a matching member. The code is
 * checked here so that a failed purchase shows up as such and not as a payment error later.
 */
async function newOrder(s: TestService = t, token = s.tokenOf()): Promise<string> {
  const addressId = (s.s.db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').get(s.memberId()) as { id: number }).id
  const res = await s.post('goods/order/payment', { addressId, goodsId: 1, attrId: 1, goodsNum: 1, couponId: '' }, token)
  expect(res.code).toBe(0)
  return String(res.data)
}

/**
 * Reads the row directly, so the checks do not depend on the order routes.
 */
const orderByNo = (no: string) => t.s.db.prepare('SELECT status, paid_at, pay_type FROM orders WHERE order_no = ?').get(no) as { status: number; paid_at: string; pay_type: string }
/**
 * The stored status is finer than what the member is told: a payment kept as `refund` is reported
 * as `failed` by `result`.
 */
const paymentOf = (payNo: string) => t.s.db.prepare('SELECT status FROM payments WHERE pay_no = ?').get(payNo) as { status: string }
const result = async (payNo: string, token = t.tokenOf()) => (await t.get('payment/result?payNo=' + encodeURIComponent(payNo), token)).data.status as string
/**
 * Requests a page as a browser would, without a token. inject takes a path, so the origin is cut
 * off, and the host header carries it instead. With a form given, the body is sent URL-encoded, as
 * a browser posts it.
 */
const page = (url: string, extra: { method?: 'GET' | 'POST'; form?: Record<string, string> } = {}) =>
  t.s.app.inject({
    method: extra.method ?? 'GET',
    url: url.replace(ORIGIN, ''),
    headers: { ...HOST, ...(extra.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: extra.form ? new URLSearchParams(extra.form).toString() : undefined,
  })
/**
 * Collects the hidden inputs as the browser would submit them. Quotes are decoded before
 * ampersands: the other way round, an escaped `&amp;quot;` would be decoded twice and end up as a
 * quote.
 */
const hiddenFields = (html: string) => Object.fromEntries([...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&quot;/g, '"').replace(/&amp;/g, '&')]))
/**
 * Sends the fields as JSON and without a token, since a provider has no member session.
 */
const notify = (fields: Record<string, string>) => t.s.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })

/** Opens WeChat's H5 page as the client does, and taps one of its buttons. */
async function atWeChatPage(payNo: string, mwebUrl: string, choice: 'pay' | 'cancel') {
  const shown = await page(mwebUrl + '&redirect_url=' + encodeURIComponent(ORIGIN + '/pay/return'))
  expect(shown.statusCode).toBe(200)
  expect(shown.body).toContain('确认支付')
  // Posts the page's own hidden fields back together with the choice, so the test breaks if the
  // page stops carrying what the gateway needs.
  const done = await page('/gateway/pay', { method: 'POST', form: { ...hiddenFields(shown.body), choice } })
  return { shown, done, payNo }
}

describe('the redirect flow', () => {
  it('hands out an H5 address naming the payment; "确认支付" notifies, pays the order once and sends the member to the return address', async () => {
    const orderNo = await newOrder()
    const res = await t.post('payment/doPay', { orderNo, payType: 'wxpay', code: 'order' }, t.tokenOf(), { headers: HOST })
    const { payNo, mwebUrl } = res.data as { payNo: string; mwebUrl: string }
    // Only the beginning is compared, because the address goes on with a value that differs per
    // payment.
    expect(mwebUrl.startsWith(ORIGIN + '/gateway/wxpay?prepay_id=' + payNo)).toBe(true)
    expect(payNo).not.toMatch(/^sandbox_/)
    // Preparing a payment must not settle it. Without this check, the `paid` below could have been
    // there from the start.
    expect(await result(payNo)).toBe('pending')

    const { shown, done } = await atWeChatPage(payNo, mwebUrl, 'pay')
    expect(shown.body).toMatch(/￥\d+\.\d\d/)
    expect(shown.headers['content-security-policy']).toContain("form-action 'self'")
    // A 303 makes the browser fetch the return address with GET, so reloading there does not post
    // the choice again.
    expect([done.statusCode, done.headers.location]).toEqual([303, ORIGIN + '/pay/return'])
    expect(await result(payNo)).toBe('paid')
    const paid = orderByNo(orderNo)
    expect([paid.status, paid.pay_type]).toEqual([ORDER_STATUS.paid, 'wxpay'])

    // A second tap (or a provider's repeated notification) changes nothing.
    const again = await page('/gateway/pay', { method: 'POST', form: { ...hiddenFields(shown.body), choice: 'pay' } })
    expect(again.statusCode).toBe(303)
    // Compares the whole row with the one read after the first tap, the payment time included.
    expect(orderByNo(orderNo)).toEqual(paid)
    // Back on the gateway page, there is nothing left to pay.
    expect((await page(mwebUrl + '&redirect_url=' + encodeURIComponent(ORIGIN + '/pay/return'))).body).not.toContain('确认支付')
  })

  it('hands out Alipay\'s form for its gateway; "取消" closes the payment and the order stays unpaid', async () => {
    const orderNo = await newOrder()
    const { payNo, form } = (await t.post('payment/doPay', { orderNo, payType: 'alipay', code: 'order' }, t.tokenOf(), { headers: HOST })).data as { payNo: string; form: string }
    // The address stands in an HTML attribute, so its ampersands are escaped and have to be
    // decoded before it can be compared or requested.
    const action = /action="([^"]+)"/.exec(form)![1].replace(/&amp;/g, '&')
    expect(action).toBe(ORIGIN + '/gateway/alipay?charset=utf-8&method=alipay.trade.wap.pay')
    const fields = hiddenFields(form)
    // biz_content is JSON inside a hidden field; it parses only because hiddenFields has turned
    // the escaped quotes back.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: payNo, product_code: 'QUICK_WAP_WAY' })
    expect(fields.return_url).toBe(ORIGIN + '/pay/return')

    // The posted form goes on to the cashier page, so the browser's back never posts it again.
    const posted = await page(action, { method: 'POST', form: fields })
    expect(posted.statusCode).toBe(303)
    const cashier = await page(String(posted.headers.location))
    expect(cashier.body).toContain('支付宝')
    const done = await page('/gateway/pay', { method: 'POST', form: { ...hiddenFields(cashier.body), choice: 'cancel' } })
    // Cancelling leads to the same address as paying. The address says nothing about the outcome,
    // which is why it is asked for separately.
    expect(done.headers.location).toBe(ORIGIN + '/pay/return')
    expect(await result(payNo)).toBe('failed')
    // The failed payment does not take the order with it, so the member can still pay it another
    // way.
    expect(orderByNo(orderNo).status).toBe(ORDER_STATUS.unpaid)
  })

  it('opens no page for a guessed payment and sends nobody to another site', async () => {
    const orderNo = await newOrder()
    const { payNo, mwebUrl } = (await t.post('payment/doPay', { orderNo, payType: 'wxpay', code: 'order' }, t.tokenOf(), { headers: HOST })).data as { payNo: string; mwebUrl: string }
    const back = '&redirect_url=' + encodeURIComponent(ORIGIN + '/pay/return')
    // The payment number is real and only the `package` value is wrong, so knowing the number
    // alone must not open the page.
    const guessed = await page(`/gateway/wxpay?prepay_id=${payNo}&package=${'0'.repeat(32)}${back}`)
    expect(guessed.body).toContain('支付链接无效')
    expect(guessed.body).not.toContain('确认支付')
    const elsewhere = await page(mwebUrl + '&redirect_url=' + encodeURIComponent('https://evil.example/pay/return'))
    expect(elsewhere.body).toContain('返回地址无效')

    const shown = await page(mwebUrl + back)
    // The hidden fields come from a valid page; `back` is listed last and therefore replaces the
    // page's own value. This tests the address a second time, at the moment of paying.
    const sent = await page('/gateway/pay', { method: 'POST', form: { ...hiddenFields(shown.body), choice: 'pay', back: 'https://evil.example/pay/return' } })
    // An error page with no Location header. Together with the pending result below, it shows that
    // a refused address also stops the payment.
    expect([sent.statusCode, sent.headers.location]).toEqual([200, undefined])
    expect(sent.body).toContain('返回地址无效')
    expect(await result(payNo)).toBe('pending')
  })

  // The order and the token are the member's own here, so what must refuse the two sandbox paths
  // is the kind of payment and not its owner.
  it('lets no member report its own payment: the sandbox cashier\'s path pays no payment of the flow', async () => {
    const orderNo = await newOrder()
    const { payNo } = (await t.post('payment/doPay', { orderNo, payType: 'wxpay', code: 'order' }, t.tokenOf(), { headers: HOST })).data as { payNo: string }
    expect((await t.post('sandbox/pay/notify', { payNo, outcome: 'success' }, t.tokenOf())).code).not.toBe(0)
    expect((await t.get('sandbox/pay/info?payNo=' + payNo, t.tokenOf())).code).not.toBe(0)
    expect(await result(payNo)).toBe('pending')
  })
})

describe('the providers\' notification', () => {
  // A function, because the settings are to be read while a test runs and not while vitest
  // collects the describe body.
  const secret = () => t.s.settings.paymentNotifySecret

  // The notification carries the amount as text in yuan with two decimals, so 1250 cents become
  // '12.50'. It is taken from the stored payment, so the tests stay right when a price changes.
  async function pendingPayment(): Promise<{ orderNo: string; payNo: string; amount: string }> {
    const orderNo = await newOrder()
    const { payNo } = (await t.post('payment/doPay', { orderNo, payType: 'wxpay', code: 'order' }, t.tokenOf(), { headers: HOST })).data as { payNo: string }
    const cents = (t.s.db.prepare('SELECT amount_cents FROM payments WHERE pay_no = ?').get(payNo) as { amount_cents: number }).amount_cents
    return { orderNo, payNo, amount: (cents / 100).toFixed(2) }
  }

  type Fields = Parameters<typeof signNotification>[1]
  // Each case starts from an honest notification and spoils one thing. In the last one the
  // signature is right for the changed amount, so the comparison with the stored payment has to
  // refuse it.
  it.each([
    ['no signature', (f: Fields) => ({ ...f, sign: '' })],
    ['a signature of another key', (f: Fields) => signNotification('another-key-of-32-characters!!!!', f)],
    ['a field changed after signing', (f: Fields) => ({ ...signNotification(secret(), f), amount: '0.01' })],
    ['another amount, signed', (f: Fields) => signNotification(secret(), { ...f, amount: '0.01' })],
  ])('refuses %s, in the envelope, and pays nothing', async (_n, make) => {
    const p = await pendingPayment()
    const res = await notify(make({ payNo: p.payNo, outcome: 'paid', amount: p.amount }))
    // The refusal shows in the HTTP status as well as in the envelope's code, so a sender that
    // looks at only one of them still notices it.
    expect(res.statusCode).toBe(400)
    expect(res.json().code).not.toBe(0)
    expect(paymentOf(p.payNo).status).toBe('pending')
    expect(orderByNo(p.orderNo).status).toBe(ORDER_STATUS.unpaid)
  })

  it('takes a signed one, ungated, as often as it comes: paid once', async () => {
    const p = await pendingPayment()
    const signed = signNotification(secret(), { payNo: p.payNo, outcome: 'paid', amount: p.amount })
    // Repeats are answered with code 0 like the first one, so a provider that resends until it is
    // acknowledged can stop.
    for (let i = 0; i < 3; i++) expect((await notify(signed)).json()).toMatchObject({ code: 0 })
    const paidAt = orderByNo(p.orderNo).paid_at
    expect(paidAt).toBeTruthy()
    // A late "closed" after the payment changes nothing either.
    expect((await notify(signNotification(secret(), { payNo: p.payNo, outcome: 'closed', amount: p.amount }))).json().code).toBe(0)
    // The unchanged payment time shows that the late message did not write the order again, not
    // just that its status is the same.
    expect([paymentOf(p.payNo).status, orderByNo(p.orderNo).paid_at]).toEqual(['paid', paidAt])
  })

  it('keeps money that came for an order cancelled meanwhile apart to be returned, and tells the member it failed', async () => {
    const p = await pendingPayment()
    // Cancelling works because the order is still unpaid; the open payment does not block it.
    expect((await t.post('order/cancel', { id: String((t.s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(p.orderNo) as { id: number }).id) }, t.tokenOf())).code).toBe(0)
    // The message is genuine, so it is acknowledged even though the order can no longer take the
    // money.
    expect((await notify(signNotification(secret(), { payNo: p.payNo, outcome: 'paid', amount: p.amount }))).json().code).toBe(0)
    // `refund` sets this payment apart from both paid and failed ones, so the money that arrived
    // stays traceable while the order remains cancelled.
    expect(paymentOf(p.payNo).status).toBe('refund')
    expect(orderByNo(p.orderNo).status).toBe(ORDER_STATUS.cancelled)
    expect(await result(p.payNo)).toBe('failed')
  })
})

describe('the outcome the return page asks for', () => {
  it('is failed once the payment can no longer be paid, and for a payment that is not the member\'s', async () => {
    const orderNo = await newOrder()
    const { payNo } = (await t.post('payment/doPay', { orderNo, payType: 'alipay', code: 'order' }, t.tokenOf(), { headers: HOST })).data as { payNo: string }
    // Another member's payment and an unknown number get the same answer, so the route does not
    // reveal which numbers exist. The third call shows that the payment was still pending all
    // along.
    expect(await result(payNo, t.tokenOf('13900139000'))).toBe('failed')
    expect(await result('P-none')).toBe('failed')
    expect(await result(payNo)).toBe('pending')
    // Past the order's payable window.
    t.s.db.prepare('UPDATE orders SET expires_at = 1 WHERE order_no = ?').run(orderNo)
    // Only the order's deadline was changed, not the payment row, so the answer has to be worked
    // out from the order.
    expect(await result(payNo)).toBe('failed')
  })

  it('is asked with a token', async () => {
    // Here `status` is the HTTP status, not the payment's.
    expect((await t.get('payment/result?payNo=P1')).status).toBe(401)
  })
})

describe('the return address', () => {
  it('sends the member to the client\'s return page and passes none of the provider\'s parameters on', async () => {
    // The query claims a successful trade, yet the exact comparison leaves no room for any of it
    // in the new address. The client has to ask for the outcome itself.
    const res = await page('/pay/return?out_trade_no=P1&trade_status=TRADE_SUCCESS&sign=x')
    expect([res.statusCode, res.headers.location]).toEqual([302, '/#/pages/pay/return'])
  })
})

describe('the client\'s content security policy', () => {
  it('lets a form post to the configured gateways and nowhere else', async () => {
    // The gateways are a start setting, so this needs a service of its own.
    await withService({ clientDir: '', paymentGateways: ['https://openapi.alipay.com', 'https://wx.tenpay.com'] }, async (s) => {
      const csp = String((await s.s.app.inject({ url: '/api/app/version' })).headers['content-security-policy'])
      // Cuts the one directive out of the header up to the next semicolon. Comparing it as a whole
      // means that an additional source would fail the test.
      expect(/form-action ([^;]*)/.exec(csp)![1].trim()).toBe("'self' https://openapi.alipay.com https://wx.tenpay.com")
    })
    // An entry that is not a web address stops the start, and the message names the setting so the
    // operator knows what to correct.
    await expect(withService({ paymentGateways: ['javascript:alert(1)'] }, async () => {})).rejects.toThrow('PAYMENT_GATEWAYS')
  })
})

describe('the jsapi flow', () => {
  it('answers WeChat Pay\'s six fields naming the payment, and Alipay\'s form, for every preparing path', async () => {
    await withService({ paymentFlow: 'jsapi' }, async (s) => {
      const token = s.tokenOf()
      const orderNo = await newOrder(s, token)
      const wx = (await s.post('payment/doPay', { orderNo, payType: 'wxpay', code: 'order' }, token)).data
      // Sorted because only the set of names matters. An extra field fails as well as a missing
      // one.
      expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
      expect(wx.package).toMatch(/^prepay_id=P\d+$/)
      // This is the second payment opened for the same order while the first is still unsettled,
      // so switching the provider has to be possible.
      expect((await s.post('payment/doPay', { orderNo, payType: 'alipay', code: 'order' }, token)).data.form).toContain('<form')
      // A recharge has no order number, yet it must answer in the same form as an order's payment.
      const recharge = (await s.post('recharge/submit', { amount: '10', payType: 'wxpay' }, token)).data
      expect(recharge.package).toMatch(/^prepay_id=P/)
    })
  })
})

describe('the payment flow setting', () => {
  it('stops the start on a flow it does not know', async () => {
    const { loadSettings } = await import('../settings.ts')
    // The values are passed in as an object, so the process environment stays untouched and other
    // tests are not affected.
    expect(() => loadSettings({ PAYMENT_FLOW: 'paypal' })).toThrow('PAYMENT_FLOW')
    // With nothing configured, the flow is the sandbox; the other two have to be chosen
    // explicitly.
    expect(loadSettings({}).paymentFlow).toBe('sandbox')
    expect(() => loadSettings({ PAYMENT_NOTIFY_SECRET: 'short' })).toThrow('PAYMENT_NOTIFY_SECRET')
    // Unset, each start makes its own key.
    expect(loadSettings({}).paymentNotifySecret).not.toBe(loadSettings({}).paymentNotifySecret)
  })
})
