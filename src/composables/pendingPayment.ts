import { getKey, removeKey, setKey } from '@/app/storage'
import { findPage, type PageUrl } from '@/app/pageTable'
import { PENDING_PAYMENT_STALE_MS } from '@/delays'
import { isRecord } from '@/net/answer'

// A payment that left the client (for Alipay's or WeChat's page) is kept
// here before the member leaves: which road it was, what it paid, and where
// the member lands on each outcome, as the paying page would. It is data, not
// code, so that the return page (or the paying page, reloaded by the
// browser's back) can replay the landing once the service has said what
// became of the payment. One at a time; used once; dropped when stale.

/** A navigation that ends a payment: the page and its query; pushed, or put in the paying page's place. */
export interface Going {
  to: PageUrl
  query?: Record<string, string | number>
  replace?: boolean
}

/** Where the member lands after an outcome: a toast at once, then, `after` ms later, `go`. */
export interface Landing {
  toast?: string
  toastMs?: number
  after?: number
  go?: Going
}

export interface PendingPayment {
  /** The paying road ("goods", "recharge" …), for the log and the return page. */
  road: string
  /** The order, recharge or purchase number where the road knows it. */
  ref: string
  /** The payment the service is asked about. */
  payNo: string
  paid: Landing
  failed: Landing
  /** The paying page: where the return page puts the member when a landing goes nowhere (the member stays on the form). */
  back: Going | null
  /** When the member left (ms). */
  at: number
}

const KEY = 'pendingPayment'
const TEXT_MAX = 200
const MS_MAX = 60_000

const text = (v: unknown): v is string => typeof v === 'string' && v.length <= TEXT_MAX
const ms = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MS_MAX

/** A navigation read back from storage: only to a registered page, with a plain query. */
function goingOf(v: unknown): Going | null | undefined {
  if (v === undefined || v === null) return null
  if (!isRecord(v) || typeof v.to !== 'string' || !v.to.startsWith('/') || !findPage(v.to.slice(1).split('?')[0])) return undefined
  const query: Record<string, string | number> = {}
  if (v.query !== undefined) {
    if (!isRecord(v.query)) return undefined
    for (const [k, q] of Object.entries(v.query)) {
      if (!(typeof q === 'number' || typeof q === 'string')) return undefined
      query[k] = q
    }
  }
  return { to: v.to as PageUrl, query, ...(v.replace === true ? { replace: true } : {}) }
}

function landingOf(v: unknown): Landing | undefined {
  if (!isRecord(v)) return undefined
  const out: Landing = {}
  if (v.toast !== undefined) {
    if (!text(v.toast)) return undefined
    out.toast = v.toast
  }
  for (const k of ['toastMs', 'after'] as const) {
    if (v[k] === undefined) continue
    const n = v[k]
    if (!ms(n)) return undefined
    out[k] = n
  }
  if (v.go !== undefined) {
    const go = goingOf(v.go)
    if (!go) return undefined
    out.go = go
  }
  return out
}

/** The record as stored, if it is one this client could have written. */
export function parsePending(raw: string): PendingPayment | null {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(v) || !text(v.road) || !text(v.ref) || !text(v.payNo) || v.payNo === '' || typeof v.at !== 'number' || !Number.isFinite(v.at)) return null
  const paid = landingOf(v.paid)
  const failed = landingOf(v.failed)
  const back = goingOf(v.back)
  if (!paid || !failed || back === undefined) return null
  return { road: v.road, ref: v.ref, payNo: v.payNo, paid, failed, back, at: v.at }
}

/** Keeps the record of the payment the member is leaving for; false when storage refuses it. */
export function keepPending(record: PendingPayment): boolean {
  try {
    setKey(KEY, JSON.stringify(record))
    return getKey(KEY) !== ''
  } catch {
    // Full or forbidden storage (private mode): the member still pays; only the landing is lost.
    return false
  }
}

/** The record waiting for its outcome, if any; a stale or unreadable one is dropped. */
export function readPending(now = Date.now()): PendingPayment | null {
  const raw = getKey(KEY)
  if (!raw) return null
  const record = parsePending(raw)
  if (!record || now - record.at > PENDING_PAYMENT_STALE_MS || record.at - now > PENDING_PAYMENT_STALE_MS) {
    removeKey(KEY)
    return null
  }
  return record
}

/** Drops the record of this payment (used: its landing is under way). */
export function dropPending(payNo: string): void {
  if (parsePending(getKey(KEY))?.payNo === payNo) removeKey(KEY)
}
