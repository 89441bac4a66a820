/*
 * Plays a sandbox payment from order information to outcome, with the API client and page
 * navigation mocked. Requests land in the shared `calls` list, the info request answers with
 * `infoAnswer`, and the sheet is worked through its buttons or the page's back-key hooks. The
 * refusal test changes `infoAnswer` and stands last, since the setup before each test empties only
 * `calls` and the document.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { ok, refused } from '@/testing/answers'

/**
 * `vi.mock` is hoisted above these declarations, so its factories may touch them only inside
 * functions that run later.
 */
const calls: Array<[string, string, unknown]> = []
let infoAnswer: unknown = ok({ payNo: 'sandbox_P1', amount: '12.30', subject: '订单' })

vi.mock('@/net/ApiClient', () => ({
  withQuery: (p: string, q: Record<string, string>) => p + '?payNo=' + q.payNo,
  ApiClient: {
    getData_token: async (path: string) => {
      calls.push(['get', path, undefined])
      return infoAnswer
    },
    postData_token: async (path: string, body: unknown) => {
      calls.push(['post', path, body])
      // The notification is accepted here, so the outcome depends on the member's choice alone.
      return ok()
    },
  },
}))

// The paying page, as the frame hands it over; its back-key hooks are what the sheet joins.
const payingPage = { hooks: { backPress: [] as Array<() => unknown> } }
vi.mock('@/app/navigation', () => ({
  currentPage: () => payingPage,
  addBackHandler: (page: typeof payingPage, fn: () => unknown) => {
    page.hooks.backPress.push(fn)
    return () => page.hooks.backPress.splice(page.hooks.backPress.indexOf(fn), 1)
  },
}))

const { sandboxAdapter, sandboxPayNo } = await import('./sandboxCashier')

function tap(label: string): void {
  if (label === 'back') {
    // Exactly one handler may be joined, and its `true` marks the key as used up, so the paying
    // page stays.
    expect(payingPage.hooks.backPress.map((fn) => fn())).toEqual([true])
    return
  }
  const btn = [...document.querySelectorAll('.tv-cashier button')].find((b) => b.textContent === label) as HTMLButtonElement
  btn.click()
}

describe('sandbox cashier', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked client pushes to this same array.
    calls.length = 0
    document.body.innerHTML = ''
  })

  it('claims only order information the demo service marked as sandbox', () => {
    expect(sandboxPayNo('alipay', 'sandbox=1&pay_no=sandbox_P1&total_amount=1.00')).toBe('sandbox_P1')
    expect(sandboxPayNo('alipay', 'app_id=2021&biz_content=x')).toBe('')
    expect(sandboxPayNo('wxpay', { prepayid: 'sandbox_P2' })).toBe('sandbox_P2')
    expect(sandboxPayNo('wxpay', { prepayid: 'wx123' })).toBe('')
    // The six mini-program fields, handed over without a provider name.
    const applet = { appId: 'sandbox', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox_P4', signType: 'RSA', paySign: 's' }
    expect(sandboxPayNo('', applet)).toBe('sandbox_P4')
    expect(sandboxPayNo('', { ...applet, package: 'prepay_id=wx99' })).toBe('')
    // With no provider name only `package` is read, so a sandbox `prepayid` does not count.
    expect(sandboxPayNo('', { prepayid: 'sandbox_P2' })).toBe('')
  })

  it('pays the mini-program form by its package, through PaymentProvider', async () => {
    const { PaymentProvider } = await import('@/net/PaymentProvider')
    // Not awaited yet: the promise settles only after a tap on the sheet, so awaiting it here
    // would hang.
    const paying = PaymentProvider('', { appId: 'sandbox', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox_P4', signType: 'RSA', paySign: 's' })
    await vi.waitFor(() => expect(document.querySelector('.tv-cashier')).not.toBeNull())
    expect(document.querySelector('.tv-cashier__via')?.textContent).toBe('微信支付')
    tap('确认支付')
    expect(await paying).toBe('paid')
    expect(calls).toEqual([
      ['get', 'sandbox/pay/info?payNo=sandbox_P4', undefined],
      ['post', 'sandbox/pay/notify', { payNo: 'sandbox_P4', outcome: 'success' }],
    ])
  })

  it.each([
    ['确认支付', 'paid', 'success'],
    ['取消', 'failed', 'cancel'],
    ['back', 'failed', 'cancel'],
  ])('"%s" reports %s after telling the service', async (label, outcome, told) => {
    const paying = sandboxAdapter.pay('alipay', 'sandbox=1&pay_no=sandbox_P1', {})
    await vi.waitFor(() => expect(document.querySelector('.tv-cashier')).not.toBeNull())
    expect(document.querySelector('.tv-cashier__amount')?.textContent).toBe('￥12.30')
    tap(label)
    expect(await paying).toBe(outcome)
    // Entry 0 is the info request, so the notification is entry 1.
    expect(calls[1]).toEqual(['post', 'sandbox/pay/notify', { payNo: 'sandbox_P1', outcome: told }])
    expect(document.querySelector('.tv-cashier')).toBeNull()
    // However the sheet closes, its back handler must leave the page's hooks.
    expect(payingPage.hooks.backPress).toEqual([])
  })

  it('fails at once when the service refuses the payment', async () => {
    infoAnswer = refused('该支付单已处理')
    expect(await sandboxAdapter.pay('wxpay', { prepayid: 'sandbox_P3' }, {})).toBe('failed')
    expect(document.querySelector('.tv-cashier')).toBeNull()
    // The one call is the info request: a refusal returns before the sheet opens, so no outcome is
    // reported.
    expect(calls).toHaveLength(1)
  })
})
