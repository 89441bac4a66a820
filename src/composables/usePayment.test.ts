/*
 * Checks how a payment runs from the tap to its landing, with the network, the provider,
 * navigation and toasts replaced by recorders. Roads paid by provider or by balance are started
 * through `usePayment`; the tests then compare the calls sent, the toasts, the pages pushed and
 * the `paying` guard. A later group lets the member leave the client, so a pending record must
 * carry the landings across until the service tells the outcome. The last groups test `askOutcome`
 * and the table of pay ways on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused } from '@/testing/answers'
import { resetToasts, toasts } from '@/testing/toast'

/**
 * `vi.mock` is hoisted above these constants, so the factories below wrap them in functions that
 * look them up only when called; naming them directly would read them before they exist.
 */
const post = vi.fn()
const provider = vi.fn()
const pushed: unknown[] = []
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData_token: (...a: unknown[]) => post(...a) }, withQuery: (p: string) => p }))
vi.mock('@/net/PaymentProvider', () => ({ PaymentProvider: (...a: unknown[]) => provider(...a) }))
// Both kinds of navigation go into one list; the "replace " prefix lets an assertion tell them
// apart.
vi.mock('@/app/navigation', () => ({ push: (path: string, query: unknown) => pushed.push([path, query]), replace: (path: string, query: unknown) => pushed.push(['replace ' + path, query]), isTop: () => true }))
vi.mock('@/platform/toast', () => import('@/testing/toast'))

import { askOutcome, orderBalanceRoad, orderProviderRoad, usePayment, type Going, type LeftOutcome, type PaymentDeps } from './usePayment'
import { keepPending, readPending, type PendingPayment } from './pendingPayment'
import { payWays, providerOf } from './payWays'
import { AFTER_SUCCESS_MS, BALANCE_WAIT_MS, PAY_RESULT_RETRY_MS } from '@/delays'
import type { PayHooks } from '@/net/PaymentProvider'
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
    provider.mockResolvedValue('failed')
    const road = orderProviderRoad({ road: 'goods', createOrder: create, provider: 'alipay', code: 'order', toasts: { ok: '支付成功', fail: '支付失败' } })
    c.byProvider(road)
    // The second tap comes in the same tick, before the order is created, so the guard must
    // already be up when the first call returns.
    c.byProvider(road)
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('payment/doPay', { orderNo: 'NO1', payType: 'alipay', code: 'order' })
    expect(provider).toHaveBeenCalledWith('alipay', 'order-string', expect.anything())
    expect(toasts).toEqual(['支付失败'])
    // The failure toast is out but the guard is still held: releasing it before the landing would
    // allow another tap during the 1000 ms wait.
    expect(c.paying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed).toEqual([['/pages/orders/index', { index: 1 }]])
    expect(c.paying.value).toBe(false)
  })

  it('settles the paying page at once with the outcome, even when the member has left it', async () => {
    // With the page no longer in front, the callback and the toast still come and only the
    // navigation is left out.
    const c = usePayment({ inFront: () => false })
    provider.mockResolvedValue('paid')
    const settled: string[] = []
    c.byProvider({ road: 'merchant', provider: 'wxpay', prepare: async () => ok({}), paidHere: () => void settled.push('coupon cleared'), paid: { toast: '支付成功！', go: { to: '/pages/user/index' } }, failed: {} })
    await flushPromises()
    expect(settled).toEqual(['coupon cleared'])
    expect(toasts).toEqual(['支付成功！'])
    expect(pushed).toEqual([])
  })

  // Columns are the order number, the answer to the payment, and the toasts expected. A null order
  // number is a refused order, a null answer is none at all; of the three, only the refusal with a
  // message shows one.
  it.each([
    ['create order refused', null, undefined, []],
    ['balance pay refused', 'NO2', refused('余额不足'), ['余额不足']],
    ['balance pay unanswered', 'NO3', null, []],
  ])('balance way: %s releases the guard and stays', async (_n, orderNo, payAnswer, shown) => {
    const c = usePayment()
    const create = vi.fn().mockResolvedValue(orderNo)
    post.mockResolvedValue(payAnswer)
    c.byBalance(orderBalanceRoad({ createOrder: create, type: 'order', waitMs: BALANCE_WAIT_MS }))
    // The balance road waits before it creates the order, so at 999 ms no order has been asked
    // for.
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
    // The push is there without moving the clock again: unlike the provider road above, a balance
    // success lands with no further wait.
    expect(pushed).toEqual([['/pages/orders/index', { index: 2 }]])
  })

  it('balance way sent at once (the points cash page): the loading box is gone before the outcome’s toast', async () => {
    const screen: string[] = []
    // One shared array takes both the loading box and the toasts, since the order between them is
    // what matters here.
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
    // Read through the closure each time it is asked, so changing it later acts on the payment
    // already running.
    let inFront = true
    const c = usePayment({ inFront: () => inFront })
    post.mockResolvedValue(ok('info'))
    provider.mockResolvedValue('paid')
    c.byProvider(orderProviderRoad({ road: 'cart', createOrder: async () => 'NO5', provider: 'wxpay', code: 'order', toasts: { ok: '支付成功！', fail: '支付失败！' } }))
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
  // No fake clock here: these landings have no `after`, so flushing promises is enough to see them
  // finish.
  beforeEach(() => {
    resetToasts()
    provider.mockReset()
  })

  it('shows its own refusal text, hands a success over unchanged, and frees the form at once', async () => {
    const c = usePayment()
    const submit = vi.fn().mockResolvedValueOnce(refused('金额有误')).mockResolvedValueOnce(ok('alipay-order'))
    const road = {
      road: 'recharge',
      provider: 'alipay' as const,
      prepare: submit,
      // The road's own `refused` replaces the service's message, so 金额有误 does not reach the
      // screen.
      refused: () => ({ toast: '请输入充值金额' }),
      paid: { toast: '充值成功！' },
      failed: { toast: '充值失败！' },
    }
    c.byProvider(road)
    await flushPromises()
    expect(toasts).toEqual(['请输入充值金额'])
    expect(provider).not.toHaveBeenCalled()
    expect(c.paying.value).toBe(false)
    provider.mockResolvedValue('paid')
    // The same road object is used again: the first attempt freed the guard, and the second queued
    // answer succeeds.
    c.byProvider(road)
    await flushPromises()
    expect(provider).toHaveBeenCalledWith('alipay', 'alipay-order', expect.anything())
    expect(toasts).toEqual(['请输入充值金额', '充值成功！'])
    expect(c.paying.value).toBe(false)
  })
})

describe('a payment that leaves the client', () => {
  fakeTimersEachTest()
  const CHECKOUT: Going = { to: '/pages/torvanGoods/subOrder/index', query: { goodsId: '1', attrId: '2', goodsNum: '1' } }
  beforeEach(() => {
    post.mockReset()
    provider.mockReset()
    pushed.length = 0
    resetToasts()
    // A kept record would be settled by the next paying page at the same address, so none may pass
    // from one test to another.
    localStorage.clear()
  })

  /** A paying page whose provider sends the member away with payment P9, and whose return the test fires. */
  function leavingPage(answers: LeftOutcome[], here: Going = CHECKOUT, extra: Partial<PaymentDeps> = {}) {
    const asked: string[] = []
    let comeBack = () => {}
    const c = usePayment({
      here: () => here,
      now: () => 1_000_000,
      outcome: async (payNo) => {
        asked.push(payNo)
        return answers.shift() ?? 'failed'
      },
      // Unsubscribing puts an empty function back, so a return fired after it does nothing.
      onReturn: (fn) => {
        comeBack = fn
        return () => (comeBack = () => {})
      },
      ...extra,
    })
    provider.mockImplementation(async (_n: string, _i: unknown, hooks: PayHooks) => {
      // `leaving` is called before the provider resolves, as the record must exist by the time the
      // member is gone.
      hooks.leaving?.('P9')
      return 'left'
    })
    post.mockResolvedValue(ok({ payNo: 'P9', mwebUrl: 'https://wx.tenpay.com/x' }))
    return { c, asked, back: () => comeBack() }
  }
  const goods = () => orderProviderRoad({ road: 'goods', createOrder: async () => 'NO8', provider: 'wxpay', code: 'order', toasts: { ok: '支付成功', fail: '支付失败' } })

  it('keeps its landings as data before the member leaves, and holds the button', async () => {
    const { c } = leavingPage([])
    c.byProvider(goods())
    await flushPromises()
    expect(readPending(1_000_000)).toEqual({
      road: 'goods',
      ref: 'NO8',
      payNo: 'P9',
      paid: { toast: '支付成功', after: AFTER_SUCCESS_MS, go: { to: '/pages/orders/index', query: { index: 2 } } },
      failed: { toast: '支付失败', after: AFTER_SUCCESS_MS, go: { to: '/pages/orders/index', query: { index: 1 } } },
      back: CHECKOUT,
      at: 1_000_000,
    })
    expect([toasts, pushed, c.paying.value]).toEqual([[], [], true])
  })

  it('back on the same page (kept by the browser), lands once as the service says, and drops the record', async () => {
    const { c, asked, back } = leavingPage(['paid'])
    c.byProvider(goods())
    await flushPromises()
    back()
    // The second return must add nothing: one question, one toast and one push are expected.
    back()
    await flushPromises()
    expect(asked).toEqual(['P9'])
    expect(toasts).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    expect(pushed).toEqual([['/pages/orders/index', { index: 2 }]])
    expect([readPending(1_000_000), c.paying.value]).toEqual([null, false])
  })

  it('the paying page loaded anew at its address lands the failure of its record; another page leaves it alone', async () => {
    // P7 differs from the P9 the fake provider hands out, so a question about P7 can only come
    // from the stored record.
    const record: PendingPayment = { road: 'goods', ref: 'NO8', payNo: 'P7', paid: { toast: '支付成功' }, failed: { toast: '支付失败', go: { to: '/pages/orders/index', query: { index: 1 } } }, back: CHECKOUT, at: 1_000_000 }
    keepPending(record)
    const other = leavingPage([], { to: '/pages/cart/index/subOrder', query: {} })
    await flushPromises()
    expect([other.asked, other.c.paying.value]).toEqual([[], false])

    const same = leavingPage(['failed'])
    // Checked before any await: the guard is up as soon as the page finds its record, ahead of the
    // service's answer.
    expect(same.c.paying.value).toBe(true)
    await flushPromises()
    expect(same.asked).toEqual(['P7'])
    expect([toasts, pushed]).toEqual([['支付失败'], [['/pages/orders/index', { index: 1 }]]])
    expect(readPending(1_000_000)).toBeNull()
  })

  it('without an answer lands nothing and keeps the record for the return page', async () => {
    const { c, back } = leavingPage(['unknown'])
    c.byProvider(goods())
    await flushPromises()
    back()
    await flushPromises()
    // The guard is freed although the outcome is unknown, while the record survives to be asked
    // about later.
    expect([toasts, pushed, c.paying.value]).toEqual([[], [], false])
    expect(readPending(1_000_000)?.payNo).toBe('P9')
  })
})

describe('asking what became of a payment that left', () => {
  // The queue gives one status per question; null means no answer, and 'refused' a refusal instead
  // of a status.
  const asking = (statuses: Array<string | null>) => {
    const waited: number[] = []
    return {
      waited,
      asking: {
        ask: async () => {
          const s = statuses.shift()
          return s === null ? null : s === 'refused' ? refused('支付单不存在') : ok({ status: s })
        },
        // Records the wait and returns at once, so the retries take no real time.
        wait: async (ms: number) => void waited.push(ms),
      },
    }
  }

  // The last two columns are the outcome and the number of waits. Four pending replies mean 3
  // waits between 4 questions, and the fifth reply, 'paid', is not read.
  it.each([
    ['paid at once', ['paid'], 'paid', 0],
    ['paid once the notification came', ['pending', 'pending', 'paid'], 'paid', 2],
    ['closed at the gateway', ['failed'], 'failed', 0],
    ['still pending after every try: the member came back without paying', ['pending', 'pending', 'pending', 'pending', 'paid'], 'failed', 3],
    ['no answer', [null], 'unknown', 0],
    ['a refusal (the login expired meanwhile)', ['pending', 'refused'], 'unknown', 1],
  ])('%s', async (_n, statuses, want, waits) => {
    const a = asking(statuses as Array<string | null>)
    expect(await askOutcome('P1', a.asking)).toBe(want)
    expect(a.waited).toEqual(Array(waits).fill(PAY_RESULT_RETRY_MS))
  })
})

describe('pay ways', () => {
  it('one table gives each page its ways, labels and providers', () => {
    expect(payWays(['1', '2'], { '1': '微信支付', '2': '余额支付' })).toEqual([
      { value: '1', label: '微信支付', provider: 'wxpay' },
      { value: '2', label: '余额支付', provider: null },
    ])
    // Without labels passed in, the table's own are used; the balance is the way with no provider,
    // so its entry gives null.
    expect(payWays(['0', '1', '2']).map((w) => w.label)).toEqual(['支付宝', '微信', '余额'])
    expect(['0', '1', '2', ''].map((v) => providerOf(v))).toEqual(['alipay', 'wxpay', null, 'wxpay'])
  })
})
