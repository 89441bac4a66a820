import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

const post = vi.fn()
const provider = vi.fn()
const pushed: unknown[] = []
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData_token: (...a: unknown[]) => post(...a) } }))
vi.mock('@/net/PaymentProvider', () => ({ PaymentProvider: (...a: unknown[]) => provider(...a) }))
vi.mock('@/app/navigation', () => ({ push: (path: string, query: unknown) => pushed.push([path, query]), isTop: () => true }))
vi.mock('@/platform/toast', () => import('@/testing/toast'))

import { orderBalanceRoad, orderProviderRoad, usePayment } from './usePayment'
import { payWays, providerOf } from './payWays'
import { BALANCE_WAIT_MS } from '@/delays'
import { fakeTimersEachTest } from '@/testing/clock'

describe('checkout payment', () => {
  fakeTimersEachTest()
  beforeEach(() => {
    post.mockReset()
    provider.mockReset()
    pushed.length = 0
    resetToasts()
  })

  it('ignores a second tap while a provider payment is under way, then lands after 1000 ms', async () => {
    const c = usePayment()
    const create = vi.fn().mockResolvedValue('NO1')
    post.mockResolvedValue(ok('order-string'))
    provider.mockResolvedValue(false)
    const road = orderProviderRoad({ createOrder: create, provider: 'alipay', code: 'order', toasts: { ok: '支付成功', fail: '支付失败' } })
    c.byProvider(road)
    c.byProvider(road)
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('payment/doPay', { orderNo: 'NO1', payType: 'alipay', code: 'order' })
    expect(provider).toHaveBeenCalledWith('alipay', 'order-string')
    expect(toasts).toEqual(['支付失败'])
    expect(c.paying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed).toEqual([['/pages/orders/index', { index: 1 }]])
    expect(c.paying.value).toBe(false)
  })

  it('settles the paying page at once with the outcome, even when the member has left it', async () => {
    const c = usePayment({ inFront: () => false })
    provider.mockResolvedValue(true)
    const settled: string[] = []
    c.byProvider({ provider: 'wxpay', prepare: async () => ok({}), paid: { settle: () => settled.push('coupon cleared'), toast: '支付成功！', go: () => pushed.push('away') }, failed: {} })
    await flushPromises()
    expect(settled).toEqual(['coupon cleared'])
    expect(toasts).toEqual(['支付成功！'])
    expect(pushed).toEqual([])
  })

  it.each([
    ['create order refused', null, undefined, []],
    ['balance pay refused', 'NO2', refused('余额不足'), ['余额不足']],
    ['balance pay unanswered', 'NO3', null, []],
  ])('balance way: %s releases the guard and stays', async (_n, orderNo, payAnswer, shown) => {
    const c = usePayment()
    const create = vi.fn().mockResolvedValue(orderNo)
    post.mockResolvedValue(payAnswer)
    c.byBalance(orderBalanceRoad({ createOrder: create, type: 'order', waitMs: BALANCE_WAIT_MS }))
    await vi.advanceTimersByTimeAsync(999)
    expect(create).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(shown)
    expect(pushed).toEqual([])
    expect(c.paying.value).toBe(false)
  })

  it('balance way: success lands on "待收货" at once', async () => {
    const c = usePayment()
    post.mockResolvedValue(ok())
    c.byBalance(orderBalanceRoad({ createOrder: async () => 'NO4', type: 'order', waitMs: BALANCE_WAIT_MS }))
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(post).toHaveBeenCalledWith('exchange/dopay', { orderNo: 'NO4', type: 'order' })
    expect(toasts).toEqual(['支付成功'])
    expect(pushed).toEqual([['/pages/orders/index', { index: 2 }]])
  })

  it('balance way sent at once (the points cash page): the loading box is gone before the outcome’s toast', async () => {
    const screen: string[] = []
    const c = usePayment({
      showLoading: (t) => screen.push('open ' + t),
      hideLoading: () => screen.push('close'),
      toast: (t) => screen.push('toast ' + t),
    })
    post.mockResolvedValueOnce(ok())
    c.byBalance(orderBalanceRoad({ createOrder: async () => 'NO6', type: 'coin', waitMs: 0 }))
    await flushPromises()
    expect(screen).toEqual(['open 支付中，请稍候', 'close', 'toast 支付成功'])
    // Its timer finds the box closed already and closes nothing else.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen).toEqual(['open 支付中，请稍候', 'close', 'toast 支付成功'])

    screen.length = 0
    post.mockResolvedValueOnce(refused('余额不足'))
    c.byBalance(orderBalanceRoad({ createOrder: async () => 'NO7', type: 'coin', waitMs: 0 }))
    await flushPromises()
    expect(screen).toEqual(['open 支付中，请稍候', 'close', 'toast 余额不足'])
  })

  it('a delayed landing acts only from the paying page, and frees the guard either way', async () => {
    let inFront = true
    const c = usePayment({ inFront: () => inFront })
    post.mockResolvedValue(ok('info'))
    provider.mockResolvedValue(true)
    c.byProvider(orderProviderRoad({ createOrder: async () => 'NO5', provider: 'wxpay', code: 'order', toasts: { ok: '支付成功！', fail: '支付失败！' } }))
    await flushPromises()
    expect(toasts).toEqual(['支付成功！'])
    // The member went back during the second before the landing.
    inFront = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(pushed).toEqual([])
    expect(c.paying.value).toBe(false)
  })
})

describe('a road that stays on its form (recharge)', () => {
  beforeEach(() => {
    resetToasts()
    provider.mockReset()
  })

  it('shows its own refusal text, hands a success over unchanged, and frees the form at once', async () => {
    const c = usePayment()
    const submit = vi.fn().mockResolvedValueOnce(refused('金额有误')).mockResolvedValueOnce(ok('alipay-order'))
    const road = {
      provider: 'alipay' as const,
      prepare: submit,
      refused: () => ({ toast: '请输入充值金额' }),
      paid: { toast: '充值成功！' },
      failed: { toast: '充值失败！' },
    }
    c.byProvider(road)
    await flushPromises()
    expect(toasts).toEqual(['请输入充值金额'])
    expect(provider).not.toHaveBeenCalled()
    expect(c.paying.value).toBe(false)
    provider.mockResolvedValue(true)
    c.byProvider(road)
    await flushPromises()
    expect(provider).toHaveBeenCalledWith('alipay', 'alipay-order')
    expect(toasts).toEqual(['请输入充值金额', '充值成功！'])
    expect(c.paying.value).toBe(false)
  })
})

describe('pay ways', () => {
  it('one table gives each page its ways, labels and providers', () => {
    expect(payWays(['1', '2'], { '1': '微信支付', '2': '余额支付' })).toEqual([
      { value: '1', label: '微信支付', provider: 'wxpay' },
      { value: '2', label: '余额支付', provider: null },
    ])
    expect(payWays(['0', '1', '2']).map((w) => w.label)).toEqual(['支付宝', '微信', '余额'])
    expect(['0', '1', '2', ''].map((v) => providerOf(v))).toEqual(['alipay', 'wxpay', null, 'wxpay'])
  })
})
