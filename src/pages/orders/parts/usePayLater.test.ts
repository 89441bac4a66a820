/*
 * Runs usePayLater with injected requests, provider and navigation, and checks what is sent, what
 * the member sees and on which order tab the payment lands. One log collects provider calls,
 * toasts, loading and landings, so their relative order can be asserted, while request bodies go
 * to a separate list. Fake timers separate the waits before and after a charge.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { Envelope } from '@/net/envelope'
import { ok, refused } from '@/testing/answers'
import { usePayLater } from './usePayLater'
import { AFTER_SUCCESS_MS, BALANCE_WAIT_MS } from '@/delays'

function setup(answer: (path: string) => Envelope<unknown> | null, providerOk = true) {
  const log: string[] = []
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  const pay = usePayLater({
    requests: {
      provider: async (body) => {
        sent.push({ path: 'payment/doPay', body })
        return answer('payment/doPay')
      },
      balance: async (body) => {
        sent.push({ path: 'exchange/dopay', body })
        return answer('exchange/dopay')
      },
    },
    provider: async (name) => {
      log.push('provider ' + name)
      return providerOk ? 'paid' : 'failed'
    },
    toast: (t) => log.push('toast ' + t),
    showLoading: (t) => log.push('loading ' + t),
    hideLoading: () => log.push('hide'),
    go: (g) => log.push('list ' + g.query?.index),
    delay: (fn, ms) => setTimeout(fn, ms),
  })
  return { pay, log, sent }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('paying an unpaid order', () => {
  it('the balance way goes out one second after the tap, and a refusal lands on 待支付', async () => {
    const t = setup(() => refused('余额不足'))
    t.pay.pay('N1', '2')
    // Stopping one millisecond short and then adding it pins the wait exactly: the charge leaves
    // neither earlier nor later than BALANCE_WAIT_MS.
    await vi.advanceTimersByTimeAsync(BALANCE_WAIT_MS - 1)
    expect(t.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent).toEqual([{ path: 'exchange/dopay', body: { orderNo: 'N1', type: 'order' } }])
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    expect(t.log).toEqual(['loading 支付中，请稍候', 'hide', 'toast 余额不足', 'list 1'])
  })

  it('a paid balance lands on 待收货 a second after the toast', async () => {
    const t = setup(() => ok())
    t.pay.pay('N1', '2')
    await vi.advanceTimersByTimeAsync(BALANCE_WAIT_MS)
    expect(t.log.at(-1)).toBe('toast 支付成功')
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    expect(t.log.at(-1)).toBe('list 2')
  })

  it('ignores a second tap while a payment is on its way, and frees the button after landing', async () => {
    const t = setup(() => ok())
    t.pay.pay('N1', '2')
    t.pay.pay('N1', '2')
    t.pay.pay('N1', '0')
    // The landing timer is only set once the charge has answered, in the middle of this advance.
    // The async form lets promises settle between timers, so one call covers both waits.
    await vi.advanceTimersByTimeAsync(BALANCE_WAIT_MS + AFTER_SUCCESS_MS)
    expect(t.sent).toHaveLength(1)
    expect(t.pay.state.value).toBe('idle')
  })

  it.each([
    ['0', 'alipay'],
    ['1', 'wxpay'],
  ] as const)('way %s hands the answer to %s; a failed payment lands on 待支付 at once', async (way, name) => {
    const t = setup(() => ok('info'), false)
    t.pay.pay('N2', way)
    // Advancing by zero only lets the promise chain finish. The landing is already logged then,
    // because the failed outcome is given no wait, unlike the paid one.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent[0]).toEqual({ path: 'payment/doPay', body: { orderNo: 'N2', payType: name, code: 'order' } })
    expect(t.log).toEqual(['provider ' + name, 'toast 支付失败！', 'list 1'])
  })

  it('a refused doPay shows nothing, stays, and may be tried again', async () => {
    const t = setup(() => refused('订单已取消，无法支付'))
    t.pay.pay('N3', '0')
    await vi.advanceTimersByTimeAsync(0)
    // An empty log means the provider was not called either: a refused doPay ends the payment
    // before that step.
    expect(t.log).toEqual([])
    expect(t.pay.state.value).toBe('idle')
  })
})
