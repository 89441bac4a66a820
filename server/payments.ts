import type { DB } from './db/index.ts'
import { randomToken, serialNo } from './lib/ids.ts'
import { yuanText } from './lib/money.ts'
import { Refusal } from './lib/envelope.ts'

// The sandbox cashier's side of a payment. A module that sells something
// registers a kind on its app's `ctx.payments`; "payment/doPay" and friends
// create a pending payment and hand the client sandbox order information; the
// cashier then reports the outcome on /api/sandbox/pay/*, as a real
// provider's notification would.

export type Provider = 'alipay' | 'wxpay'

export interface PaymentKind {
  /** Refusal text when the thing can no longer be paid (paid already, cancelled, not the member's). */
  check(ref: string, memberId: number): string | null
  /** Applies a successful payment; runs inside the payment's transaction. */
  paid(ref: string, memberId: number, provider: Provider): void
}

export interface WxPayInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export const SANDBOX_PREFIX = 'sandbox_'

export interface CreatedPayment {
  payNo: string
  /** What the client hands to PaymentProvider for this provider. */
  orderInfo: string | WxPayInfo
}

export interface NewPayment {
  memberId: number
  kind: string
  ref: string
  amountCents: number
  provider: Provider
  subject: string
}

export interface PaymentRow {
  id: number
  pay_no: string
  member_id: number
  kind: string
  ref: string
  amount_cents: number
  subject: string
  provider: Provider
  status: string
}

export interface PaymentCaps {
  /** Payments of one thing (an order, a recharge) waiting at the cashier at once. */
  pendingPerRef: number
}

export interface Payments {
  /** Registers what a kind is and what paying it does; one handler per kind. */
  register(kind: string, handler: PaymentKind): void
  create(p: NewPayment): CreatedPayment
  /** The payment if it belongs to the member and may still be paid. */
  payable(payNo: string, memberId: number): PaymentRow
  /** Records the cashier's outcome once; a success applies the kind's payment in the same transaction. */
  settle(payNo: string, memberId: number, outcome: 'success' | 'cancel'): PaymentRow
}

export function isProvider(value: unknown): value is Provider {
  return value === 'alipay' || value === 'wxpay'
}

/** How many payments of `kind` the member has waiting at the cashier that were made after `since` (local time). */
export function pendingPaymentCount(db: DB, memberId: number, kind: string, since: string): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND kind = ? AND status = 'pending' AND created_at > ?").get(memberId, kind, since) as { n: number }).n
}

/** The payments of one built app: its kinds work on its own database. */
export function createPayments(db: DB, caps: PaymentCaps): Payments {
  const kinds = new Map<string, PaymentKind>()
  const waiting = db.prepare("SELECT COUNT(*) AS n FROM payments WHERE ref = ? AND kind = ? AND member_id = ? AND status = 'pending'")

  function payable(payNo: string, memberId: number): PaymentRow {
    const row = db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
    if (!row || row.member_id !== memberId) throw new Refusal('支付单不存在')
    if (row.status !== 'pending') throw new Refusal('该支付单已处理')
    const problem = kinds.get(row.kind)?.check(row.ref, memberId)
    if (problem) throw new Refusal(problem)
    return row
  }

  return {
    register(kind, handler) {
      if (kinds.has(kind)) throw new Error(`payment kind "${kind}" registered twice`)
      kinds.set(kind, handler)
    },

    create(p) {
      const handler = kinds.get(p.kind)
      if (!handler) throw new Refusal('不支持的支付类型')
      const problem = handler.check(p.ref, p.memberId)
      if (problem) throw new Refusal(problem)
      if (!isProvider(p.provider)) throw new Refusal('不支持的支付方式')
      // Each try at the cashier is a row: a member who never finishes one cannot pile them up.
      if ((waiting.get(p.ref, p.kind, p.memberId) as { n: number }).n >= caps.pendingPerRef) {
        throw new Refusal(`该订单已有${caps.pendingPerRef}笔支付未完成，请先完成或取消后再试`)
      }
      const payNo = SANDBOX_PREFIX + serialNo('P')
      db.prepare('INSERT INTO payments (pay_no, member_id, kind, ref, amount_cents, subject, provider) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        payNo,
        p.memberId,
        p.kind,
        p.ref,
        p.amountCents,
        p.subject,
        p.provider,
      )
      if (p.provider === 'alipay') {
        const params = new URLSearchParams({ sandbox: '1', pay_no: payNo, total_amount: yuanText(p.amountCents), subject: p.subject })
        return { payNo, orderInfo: params.toString() }
      }
      return {
        payNo,
        orderInfo: {
          appid: 'sandbox',
          noncestr: randomToken(8),
          package: 'Sign=WXPay',
          partnerid: 'sandbox',
          prepayid: payNo,
          timestamp: String(Math.floor(Date.now() / 1000)),
          sign: randomToken(16),
        },
      }
    },

    payable,

    settle(payNo, memberId, outcome) {
      return db.transaction(() => {
        const row = payable(payNo, memberId)
        const status = outcome === 'success' ? 'paid' : 'cancelled'
        const changed = db.prepare("UPDATE payments SET status = ? WHERE id = ? AND status = 'pending'").run(status, row.id)
        if (changed.changes !== 1) throw new Refusal('该支付单已处理')
        if (outcome === 'success') kinds.get(row.kind)!.paid(row.ref, memberId, row.provider)
        return { ...row, status }
      })()
    },
  }
}
