import { getCurrentInstance, inject, ref } from 'vue'
import { dataOf, isOk, isPresent } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { PaymentProvider, type ProviderName } from '@/net/PaymentProvider'
import { isTop, push } from '@/app/navigation'
import { PAGE_KEY } from '@/app/pageEvents'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { AFTER_SUCCESS_MS, BALANCE_WAIT_MS, PAID_TOAST_MS } from '@/delays'
import type { BodyOf } from '@contract/client'
import { askProviderOrder, payFromBalance } from './paymentApi'

// Paying, for every page that pays: the checkouts, an unpaid order, and the
// points, recharge, VIP and merchant payments still to come. A page says what
// its road asks the service and where the member lands; this owns the rest:
// one payment at a time (a second tap while one is under way creates no second
// order), the hand-off to the provider, the balance charge with its loading
// indicator, and landings that act only from the paying page.

export const PAYING_TEXT = '支付中，请稍候'

/** Where the member lands after an outcome: a toast at once, then, `after` ms later, `go`. */
export interface Landing {
  /** What the outcome changes on the paying page, at once, wherever the member is. */
  settle?: () => void
  toast?: string
  toastMs?: number
  after?: number
  /** The navigation that ends the payment; skipped when the paying page is no longer in front. */
  go?: () => void
}

export interface ProviderRoad {
  /** The provider that pays; '' where the service's answer names none. */
  provider: ProviderName | ''
  /**
   * The preparing request (creating the order first where the road does): its
   * answer, or null to stop quietly. The provider is started only on a success.
   */
  prepare: () => Promise<Envelope<unknown> | null>
  /** What a refused preparing answer shows; nothing unless given. */
  refused?: (answer: Envelope<unknown>) => Landing
  /** What the provider is handed; the answer's `data` unchanged unless given (`pickWxPayFields`). */
  form?: (data: unknown) => unknown
  paid: Landing
  failed: Landing
}

export interface BalanceRoad {
  /** Loading indicator from the tap; closed after `loadingMs` or on the answer, whichever comes first. */
  loadingText?: string
  loadingMs?: number
  /** ms from the tap until `charge` starts. */
  wait?: number
  /** Charges the balance (creating the order first where the road does); null stops silently. */
  charge: () => Promise<Envelope<unknown> | null>
  paid: Landing
  refused: (answer: Envelope<unknown>) => Landing
}

export interface PaymentDeps {
  provider: (name: ProviderName | '', info: unknown) => Promise<boolean>
  toast: (text: string, ms?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  delay: (fn: () => void, ms: number) => void
  /** Whether the paying page is still the one in front. */
  inFront: () => boolean
}

function defaultDeps(): PaymentDeps {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return {
    provider: (name, info) => PaymentProvider(name, info),
    toast: (t, ms) => showToast(t, ms),
    showLoading,
    hideLoading,
    delay: (fn, ms) => void setTimeout(fn, ms),
    inFront: () => !page || isTop(page),
  }
}

/** The guard and the two roads of one paying page. */
export function usePayment(overrides: Partial<PaymentDeps> = {}) {
  const deps: PaymentDeps = { ...defaultDeps(), ...overrides }
  const paying = ref(false)

  function release(): void {
    paying.value = false
  }

  /** Shows the landing's toast, then runs its navigation and frees the guard. */
  function land(landing: Landing): void {
    landing.settle?.()
    if (landing.toast) deps.toast(landing.toast, landing.toastMs)
    const finish = () => {
      try {
        if (landing.go && deps.inFront()) landing.go()
      } finally {
        release()
      }
    }
    if (landing.after) deps.delay(finish, landing.after)
    else finish()
  }

  function start(): boolean {
    if (paying.value) return false
    paying.value = true
    return true
  }

  /** Pays through a provider; false when a payment was already under way. */
  function byProvider(road: ProviderRoad): boolean {
    if (!start()) return false
    void (async () => {
      try {
        const res = await road.prepare()
        if (!res) return release()
        if (!isOk(res)) return road.refused ? land(road.refused(res)) : release()
        const ok = await deps.provider(road.provider, road.form ? road.form(res.data) : res.data)
        land(ok ? road.paid : road.failed)
      } catch (err) {
        console.error(err)
        release()
      }
    })()
    return true
  }

  /** Pays from the member's balance; false when a payment was already under way. */
  function byBalance(road: BalanceRoad): boolean {
    if (!start()) return false
    let indicator = false
    const closeIndicator = () => {
      if (indicator) deps.hideLoading()
      indicator = false
    }
    if (road.loadingText) {
      deps.showLoading(road.loadingText)
      indicator = true
      if (road.loadingMs !== undefined) deps.delay(closeIndicator, road.loadingMs)
    }
    const run = async () => {
      try {
        const res = await road.charge()
        // Whatever its timer says, the box never stands over the outcome's toast.
        closeIndicator()
        if (!res) return release()
        land(isOk(res) ? road.paid : road.refused(res))
      } catch (err) {
        console.error(err)
        closeIndicator()
        release()
      }
    }
    if (road.wait) deps.delay(() => void run(), road.wait)
    else void run()
    return true
  }

  return { paying, byProvider, byBalance }
}

/** The requests that pay an existing order; swapped in tests. */
export interface PayRequests {
  /** "payment/doPay": the provider's order information. */
  provider: (body: BodyOf<'payment/doPay'>) => Promise<Envelope<unknown> | null>
  /** "exchange/dopay": a charge on the balance. */
  balance: (body: BodyOf<'exchange/dopay'>) => Promise<Envelope<unknown> | null>
}

/** Asks the provider's order information for an order number. Null without a number. */
export function preparePay(orderNo: string | null, payType: ProviderName, code: 'order' | 'coin', send: PayRequests['provider'] = askProviderOrder): Promise<Envelope<unknown> | null> {
  if (!orderNo) return Promise.resolve(null)
  return send({ orderNo, payType, code })
}

/** Charges the balance for an order number; null without one. */
export function chargeBalance(orderNo: string | null, type: 'order' | 'coin', send: PayRequests['balance'] = payFromBalance): Promise<Envelope<unknown> | null> {
  if (!orderNo) return Promise.resolve(null)
  return send({ orderNo, type })
}

/** The order number a create request answered with, or null. */
export function orderNoOf(res: Envelope<unknown> | null, pick: (data: unknown) => unknown = (d) => d): string | null {
  const data = dataOf(res, isPresent)
  const no = data === undefined ? undefined : pick(data)
  return no === null || no === undefined || no === '' ? null : String(no)
}

export const ORDERS_PATH = '/pages/orders/index'
/** Order-list tabs the payments land on. */
export const TAB_UNPAID = 1
export const TAB_TO_RECEIVE = 2

/** Opens the order list on a tab: where the order payments end. */
export function openOrders(index: number): void {
  push(ORDERS_PATH, { index })
}

/** Creates the order and gives its number, or null when it was not created (the step shows what its page shows). */
export type CreateOrder = () => Promise<string | null>

/**
 * A new order paid through a provider (the checkouts, the points cash page):
 * create it, ask "payment/doPay", hand over, land on the order list. With
 * toasts the list opens a second after the toast; without, at once.
 */
export function orderProviderRoad(o: {
  createOrder: CreateOrder
  provider: ProviderName
  code: 'order' | 'coin'
  form?: (data: unknown) => unknown
  toasts?: { ok: string; fail: string }
}): ProviderRoad {
  const landing = (text: string | undefined, tab: number): Landing =>
    text === undefined ? { go: () => openOrders(tab) } : { toast: text, after: AFTER_SUCCESS_MS, go: () => openOrders(tab) }
  return {
    provider: o.provider,
    prepare: async () => preparePay(await o.createOrder(), o.provider, o.code),
    form: o.form,
    paid: landing(o.toasts?.ok, TAB_TO_RECEIVE),
    failed: landing(o.toasts?.fail, TAB_UNPAID),
  }
}

/**
 * A new order paid from the balance: the indicator shows for a second, the
 * order is created after `waitMs`, then charged; a refusal shows the service's
 * message and the member stays.
 */
export function orderBalanceRoad(o: { createOrder: CreateOrder; type: 'order' | 'coin'; waitMs: number }): BalanceRoad {
  return {
    loadingText: PAYING_TEXT,
    loadingMs: BALANCE_WAIT_MS,
    wait: o.waitMs,
    charge: async () => chargeBalance(await o.createOrder(), o.type),
    paid: { toast: '支付成功', toastMs: PAID_TOAST_MS, go: () => openOrders(TAB_TO_RECEIVE) },
    refused: (res) => ({ toast: res.message }),
  }
}
