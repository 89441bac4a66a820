/*
 * Exercises both ways of paying, by provider and by balance, with the network, provider,
 * navigation and toasts replaced by recorders. Fake timers make the waits exact, so each test can
 * look just before and just after the 1000 ms mark. The tests follow one guard, `paying`: it is
 * held while a payment runs and has to be free again afterwards, whether the page moved on or
 * stayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const post = vi.fn()
const provider = vi.fn()
const pushed: unknown[] = []
const toasts: string[] = []
// The factories run before `post` and `provider` are initialised, so they are wrapped in arrows
// that look them up only when called; passing them directly would throw.
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData_token: (...a: unknown[]) => post(...a) } }))
vi.mock('@/net/PaymentProvider', () => ({ PaymentProvider: (...a: unknown[]) => provider(...a) }))
vi.mock('@/app/navigation', () => ({ push: (path: string, query: unknown) => pushed.push([path, query]) }))
vi.mock('@/app/debugLog', () => ({ debugLog: () => {} }))
vi.mock('@/platform/toast', () => ({ showToast: (t: string) => toasts.push(t), showLoading: () => {}, hideLoading: () => {} }))

import { useCheckoutPay } from './useCheckoutPay'

const answer = (code: number, data: unknown = null, message = 'refused') => ({ code, message, data })

describe('checkout payment', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Reset drops the programmed answers along with the recorded calls, so one test's reply can't
    // reach the next.
    post.mockReset()
    provider.mockReset()
    pushed.length = 0
    toasts.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('ignores a second tap while a provider payment is under way, then lands after 1000 ms', async () => {
    const c = useCheckoutPay('t')
    const create = vi.fn().mockResolvedValue('NO1')
    post.mockResolvedValue(answer(0, 'order-string'))
    // A false result is a payment that failed: it brings the `fail` text, yet the member is still
    // taken to the orders afterwards.
    provider.mockResolvedValue(false)
    const run = () => c.byProvider(create, 'alipay', { ok: '支付成功', fail: '支付失败' })
    c.pay(run)
    c.pay(run)
    // Lets the order, doPay and provider promises settle while the clock stands still, so the
    // landing is still pending below.
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('payment/doPay', { orderNo: 'NO1', payType: 'alipay', code: 'order' })
    expect(provider).toHaveBeenCalledWith('alipay', 'order-string')
    expect(toasts).toEqual(['支付失败'])
    // The guard outlasts the payment itself and covers the wait, so a tap before the page changes
    // can't create a second order.
    expect(c.paying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed).toEqual([['/pages/orders/index', { index: 1 }]])
    expect(c.paying.value).toBe(false)
  })

  // A null order number stands for a refused creation, which shows no toast here; a refused
  // payment shows the answer's own message, and a null answer shows nothing.
  it.each([
    ['create order refused', null, undefined, []],
    ['balance pay refused', 'NO2', answer(1, null, '余额不足'), ['余额不足']],
    ['balance pay unanswered', 'NO3', null, []],
  ])('balance way: %s releases the guard and stays', async (_n, orderNo, payAnswer, shown) => {
    const c = useCheckoutPay('t')
    const create = vi.fn().mockResolvedValue(orderNo)
    post.mockResolvedValue(payAnswer)
    c.pay(() => c.byBalance(create))
    await vi.advanceTimersByTimeAsync(999)
    // The balance way waits a full 1000 ms before it creates the order, whereas the provider way
    // above creates it without any clock time passing.
    expect(create).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(shown)
    expect(pushed).toEqual([])
    expect(c.paying.value).toBe(false)
  })

  it('balance way: success lands on "待收货" at once', async () => {
    const c = useCheckoutPay('t')
    post.mockResolvedValue(answer(0))
    c.pay(() => c.byBalance(async () => 'NO4'))
    // This second is the wait before the order is created; nothing further is advanced, so the
    // landing must follow the answer directly.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(post).toHaveBeenCalledWith('exchange/dopay', { orderNo: 'NO4', type: 'order' })
    expect(toasts).toEqual(['支付成功'])
    expect(pushed).toEqual([['/pages/orders/index', { index: 2 }]])
  })
})
