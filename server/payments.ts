import type { DB } from './db/index.ts'
import { randomToken, serialNo } from './lib/ids.ts'
import { yuanText } from './lib/money.ts'
import { Refusal } from './lib/envelope.ts'

// The sandbox cashier's side of a payment. A module that sells something
// registers a kind; "payment/doPay" and friends create a pending payment and
// hand the client sandbox order information; the cashier then reports the
// outcome on /api/sandbox/pay/*, as a real provider's notification would.

export type Provider = 'alipay' | 'wxpay'

export interface PaymentKind {
  /** Refusal text when the thing can no longer be paid (paid already, cancelled, not the member's). */
  check(db: DB, ref: string, memberId: number): string | null
  /** Applies a successful payment; runs inside the payment's transaction. */
  paid(db: DB, ref: string, memberId: number, provider: Provider): void
}

const kinds = new Map<string, PaymentKind>()

export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  kinds.set(kind, handler)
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

export function createPayment(
  db: DB,
  p: { memberId: number; kind: string; ref: string; amountCents: number; provider: Provider; subject: string },
): CreatedPayment {
  const handler = kinds.get(p.kind)
  if (!handler) throw new Refusal('不支持的支付类型')
  const problem = handler.check(db, p.ref, p.memberId)
  if (problem) throw new Refusal(problem)
  if (p.provider !== 'alipay' && p.provider !== 'wxpay') throw new Refusal('不支持的支付方式')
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

/** The payment if it belongs to the member and may still be paid. */
export function payablePayment(db: DB, payNo: string, memberId: number): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
  if (!row || row.member_id !== memberId) throw new Refusal('支付单不存在')
  if (row.status !== 'pending') throw new Refusal('该支付单已处理')
  const problem = kinds.get(row.kind)?.check(db, row.ref, memberId)
  if (problem) throw new Refusal(problem)
  return row
}

export function settlePayment(db: DB, payNo: string, memberId: number, outcome: 'success' | 'cancel'): PaymentRow {
  return db.transaction(() => {
    const row = payablePayment(db, payNo, memberId)
    const status = outcome === 'success' ? 'paid' : 'cancelled'
    const changed = db.prepare("UPDATE payments SET status = ? WHERE id = ? AND status = 'pending'").run(status, row.id)
    if (changed.changes !== 1) throw new Refusal('该支付单已处理')
    if (outcome === 'success') kinds.get(row.kind)!.paid(db, row.ref, memberId, row.provider)
    return { ...row, status }
  })()
}
