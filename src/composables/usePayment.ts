import { getCurrentInstance, inject, onUnmounted, ref } from 'vue'
import { dataOf, isOk, isPresent } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import { ApiClient, withQuery } from '@/net/ApiClient'
import { PaymentProvider, type PayHooks, type PayOutcome, type ProviderName } from '@/net/PaymentProvider'
import { isTop, push, replace } from '@/app/navigation'
import { PAGE_KEY } from '@/app/pageEvents'
import type { PageInstance } from '@/app/stack'
import type { PageUrl } from '@/app/pageTable'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { AFTER_SUCCESS_MS, BALANCE_WAIT_MS, PAID_TOAST_MS, PAY_RESULT_RETRY_MS, PAY_RESULT_TRIES } from '@/delays'
import type { BodyOf } from '@contract/client'
import { askProviderOrder, payFromBalance } from './paymentApi'
import { dropPending, keepPending, readPending, type Going, type Landing, type PendingPayment } from './pendingPayment'

// Paying, for every page that pays: the checkouts, an unpaid order, the
// points, recharge, VIP and merchant payments. A page says what its road
// asks the service and where the member lands (as data); this owns the rest:
// one payment at a time (a second tap while one is under way creates no
// second order), the hand-off to the provider, the balance charge with its
// loading indicator, landings that act only from the paying page, and a
// payment that leaves the client: its landings are kept for the return page,
// and replayed here when the member comes back to this very page.

export type { Going, Landing } from './pendingPayment'

export const PAYING_TEXT = '支付中，请稍候'

export interface ProviderRoad {
  /** Which road this is ("goods", "recharge" …): kept in the record of a payment that leaves. */
  road: string
  /** The provider that pays; '' where the service's answer names none. */
  provider: ProviderName | ''
  /**
   * The preparing request (creating the order first where the road does): its
   * answer, or null to stop quietly. The provider is started only on a success.
   */
  prepare: () => Promise<Envelope<unknown> | null>
  /** What a refused preparing answer shows; nothing unless given. */
  refused?: (answer: Envelope<unknown>) => Landing
  /** The order, recharge or purchase number, once `prepare` has one ('' where the road has none). */
  ref?: () => string
  /** What a success changes on the paying page itself, at once, wherever the member is. */
  paidHere?: () => void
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

/** What the service says of a payment that left: paid, failed, or unknown (no answer, or a refusal: asked again later). */
export type LeftOutcome = 'paid' | 'failed' | 'unknown'

export interface PaymentDeps {
  provider: (name: ProviderName | '', info: unknown, hooks: PayHooks) => Promise<PayOutcome>
  toast: (text: string, ms?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  delay: (fn: () => void, ms: number) => void
  /** Whether the paying page is still the one in front. */
  inFront: () => boolean
  /** The navigation of a landing. */
  go: (going: Going) => void
  /** The paying page's own address, kept as the record's way back; null outside a page. */
  here: () => Going | null
  keep: (record: PendingPayment) => void
  outcome: (payNo: string) => Promise<LeftOutcome>
  now: () => number
  /**
   * Calls `fn` when the page is shown again without having been loaded anew
   * (the browser's back restores it from its cache; a provider's sheet over an
   * installed app is closed); gives back what stops it.
   */
  onReturn: (fn: () => void) => () => void
}

/** Runs a landing's navigation: pushed over the paying page, or in its place. */
export function goTo(going: Going): void {
  if (going.replace) replace(going.to, going.query)
  else push(going.to, going.query)
}

function addressOf(page: PageInstance): Going {
  return { to: ('/' + page.path) as PageUrl, query: { ...page.query } }
}

const sameGoing = (a: Going | null, b: Going | null) => !!a && !!b && a.to === b.to && JSON.stringify(a.query ?? {}) === JSON.stringify(b.query ?? {})

/** The requests of asking what became of a payment; swapped in tests. */
export interface OutcomeAsking {
  ask: (payNo: string) => Promise<Envelope<{ status?: unknown } | null> | null>
  wait: (ms: number) => Promise<void>
}

const ASKING: OutcomeAsking = {
  ask: (payNo) => ApiClient.getData_token(withQuery('payment/result', { payNo })),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

/**
 * Asks the service what became of a payment the member left the client for.
 * Still pending, it is asked again a few times (the provider's notification
 * may be on its way); pending after that, the member came back without paying.
 */
export async function askOutcome(payNo: string, asking: OutcomeAsking = ASKING): Promise<LeftOutcome> {
  for (let i = 0; i < PAY_RESULT_TRIES; i++) {
    if (i > 0) await asking.wait(PAY_RESULT_RETRY_MS)
    const res = await asking.ask(payNo)
    if (!isOk(res)) return 'unknown'
    const status = res.data?.status
    if (status === 'paid' || status === 'failed') return status
  }
  return 'failed'
}

function returnWatcher(fn: () => void): () => void {
  let hidden = false
  const shown = (e: PageTransitionEvent) => {
    if (e.persisted) fn()
  }
  const visibility = () => {
    if (document.visibilityState === 'hidden') hidden = true
    else if (hidden) fn()
  }
  addEventListener('pageshow', shown)
  document.addEventListener('visibilitychange', visibility)
  return () => {
    removeEventListener('pageshow', shown)
    document.removeEventListener('visibilitychange', visibility)
  }
}

function defaultDeps(): PaymentDeps {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return {
    provider: (name, info, hooks) => PaymentProvider(name, info, hooks),
    toast: (t, ms) => showToast(t, ms),
    showLoading,
    hideLoading,
    delay: (fn, ms) => void setTimeout(fn, ms),
    inFront: () => !page || isTop(page),
    go: goTo,
    here: () => (page ? addressOf(page) : null),
    keep: (record) => void keepPending(record),
    outcome: (payNo) => askOutcome(payNo),
    now: () => Date.now(),
    onReturn: returnWatcher,
  }
}

/** Shows the landing's toast, then, after its delay and only while `inFront`, runs its navigation; `done` in any case. */
export function land(deps: Pick<PaymentDeps, 'toast' | 'delay' | 'inFront' | 'go'>, landing: Landing, done: () => void = () => {}): void {
  if (landing.toast) deps.toast(landing.toast, landing.toastMs)
  const finish = () => {
    try {
      if (landing.go && deps.inFront()) deps.go(landing.go)
    } finally {
      done()
    }
  }
  if (landing.after) deps.delay(finish, landing.after)
  else finish()
}

/** The guard and the two roads of one paying page. */
export function usePayment(overrides: Partial<PaymentDeps> = {}) {
  const deps: PaymentDeps = { ...defaultDeps(), ...overrides }
  const paying = ref(false)
  let stopWaiting = () => {}

  function release(): void {
    paying.value = false
  }

  function start(): boolean {
    if (paying.value) return false
    paying.value = true
    return true
  }

  /** The member is back from a provider's page: the service says what became of the payment, and its landing follows, once. */
  async function comeBack(payNo: string, paidHere?: () => void): Promise<void> {
    const record = readPending(deps.now())
    if (!record || record.payNo !== payNo) return release()
    const outcome = await deps.outcome(payNo)
    // No answer: the record stays for the next time this page (or the return page) is shown.
    if (outcome === 'unknown') return release()
    dropPending(payNo)
    if (outcome === 'paid') paidHere?.()
    land(deps, outcome === 'paid' ? record.paid : record.failed, release)
  }

  function waitForReturn(payNo: string, paidHere?: () => void): void {
    stopWaiting()
    stopWaiting = deps.onReturn(() => {
      stopWaiting()
      stopWaiting = () => {}
      void comeBack(payNo, paidHere)
    })
  }

  if (getCurrentInstance()) onUnmounted(() => stopWaiting())

  // This page loaded anew at its own address with a payment that left from it: the
  // browser's back from the provider's page, without the page kept in its cache.
  const record = readPending(deps.now())
  if (record && sameGoing(record.back, deps.here())) {
    paying.value = true
    void comeBack(record.payNo)
  }

  /** Pays through a provider; false when a payment was already under way. */
  function byProvider(road: ProviderRoad): boolean {
    if (!start()) return false
    void (async () => {
      try {
        const res = await road.prepare()
        if (!res) return release()
        if (!isOk(res)) return road.refused ? land(deps, road.refused(res), release) : release()
        let left = ''
        const outcome = await deps.provider(road.provider, res.data, {
          leaving: (payNo) => {
            left = payNo
            deps.keep({ road: road.road, ref: road.ref?.() ?? '', payNo, paid: road.paid, failed: road.failed, back: deps.here(), at: deps.now() })
          },
        })
        // The guard stays: this page is on its way out, or waits for the member to come back to it.
        if (outcome === 'left') return waitForReturn(left, road.paidHere)
        if (outcome === 'paid') road.paidHere?.()
        land(deps, outcome === 'paid' ? road.paid : road.failed, release)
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
        land(deps, isOk(res) ? road.paid : road.refused(res), release)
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

/** The order list on a tab: where the order payments end. */
export function ordersAt(index: number): Going {
  return { to: ORDERS_PATH, query: { index } }
}

/** Creates the order and gives its number, or null when it was not created (the step shows what its page shows). */
export type CreateOrder = () => Promise<string | null>

/**
 * A new order paid through a provider (the checkouts, the points cash page):
 * create it, ask "payment/doPay", hand over, land on the order list. With
 * toasts the list opens a second after the toast; without, at once.
 */
export function orderProviderRoad(o: { road: string; createOrder: CreateOrder; provider: ProviderName; code: 'order' | 'coin'; toasts?: { ok: string; fail: string } }): ProviderRoad {
  const landing = (text: string | undefined, tab: number): Landing => (text === undefined ? { go: ordersAt(tab) } : { toast: text, after: AFTER_SUCCESS_MS, go: ordersAt(tab) })
  let orderNo = ''
  return {
    road: o.road,
    provider: o.provider,
    prepare: async () => {
      const no = await o.createOrder()
      orderNo = no ?? ''
      return preparePay(no, o.provider, o.code)
    },
    ref: () => orderNo,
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
    paid: { toast: '支付成功', toastMs: PAID_TOAST_MS, go: ordersAt(TAB_TO_RECEIVE) },
    refused: (res) => ({ toast: res.message }),
  }
}
