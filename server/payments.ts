import { createHmac, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.ts'
import { randomToken, serialNo } from './lib/ids.ts'
import { yuanText } from './lib/money.ts'
import { escapeHtml, hiddenInput } from './lib/html.ts'
import { Refusal } from './lib/envelope.ts'
import type { PaymentFlow } from './settings.ts'
import { SANDBOX_PAY_PREFIX, WX_PREPAY_PREFIX, type PayResult } from '../contract/codes.ts'

// Payments of every kind. A module that sells something registers a kind on
// its app's `ctx.payments`; "payment/doPay" and friends create a pending
// payment and hand the client what it pays with, by the service's payment
// flow: the sandbox cashier's order information (the cashier reports the
// outcome on /api/sandbox/pay/*), an address of the demo's gateway page
// (the member leaves and comes back; the gateway notifies on /pay/notify, as
// a provider does), or WeChat Pay's six fields for WeChat's browser.

export type Provider = 'alipay' | 'wxpay'

export interface PaymentKind {
  /** Refusal text when the thing can no longer be paid (paid already, cancelled, not the member's). */
  check(ref: string, memberId: number): string | null
  /** Applies a successful payment; runs inside the payment's transaction. */
  paid(ref: string, memberId: number, provider: Provider): void
}

interface WxPayInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** Where the demo's stand-ins answer: the gateway pages, the return address, the providers' notification. */
export const GATEWAY_WXPAY = '/gateway/wxpay'
export const GATEWAY_ALIPAY = '/gateway/alipay'
export const RETURN_PATH = '/pay/return'
export const NOTIFY_PATH = '/pay/notify'

/** The demo's WeChat app id in the six fields (a real one is the operator's official account). */
const DEMO_WX_APP_ID = 'wxd0000000000demo'

export interface CreatedPayment {
  payNo: string
  /** What the client hands to PaymentProvider for this provider. */
  orderInfo: unknown
}

export interface NewPayment {
  memberId: number
  kind: string
  ref: string
  amountCents: number
  provider: Provider
  subject: string
  /** The WeChat form of the paying road in the sandbox: the app's seven fields, or the six of the points existing-order road. */
  wxForm?: 'app' | 'jsapi'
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

/** A provider's word on a payment, from its notification. */
export interface Notification {
  payNo: string
  outcome: 'paid' | 'closed'
  amountCents: number
}

export interface PaymentSetup {
  flow: PaymentFlow
  /** Signs the notifications and the gateway's links. */
  secret: string
  /** Payments of one thing (an order, a recharge) waiting at the cashier at once. */
  pendingPerRef: number
}

export interface Payments {
  /** Registers what a kind is and what paying it does; one handler per kind. */
  register(kind: string, handler: PaymentKind): void
  /** A pending payment, handed out in the form of the payment flow; `origin` makes the addresses. */
  create(p: NewPayment, origin: string): CreatedPayment
  /** The sandbox's payment if it belongs to the member and may still be paid. */
  payable(payNo: string, memberId: number): PaymentRow
  /** The payment if it may still be paid, whoever's it is (the provider's page knows no member). */
  payableAtGateway(payNo: string): PaymentRow
  /** Records the sandbox cashier's outcome once; a success applies the kind's payment in the same transaction. */
  settle(payNo: string, memberId: number, outcome: 'success' | 'cancel'): PaymentRow
  /** Takes a provider's notification; the same one again changes nothing. */
  notified(n: Notification): PaymentRow
  /** What became of the member's payment, as the return page asks. */
  result(payNo: string, memberId: number): PayResult
  /** The key the gateway's page of a payment is opened with, so a payment cannot be paid by guessing its number. */
  gatewayKey(payNo: string): string
}

export function isProvider(value: unknown): value is Provider {
  return value === 'alipay' || value === 'wxpay'
}

/** How many payments of `kind` the member has waiting at the cashier that were made after `since` (local time). */
export function pendingPaymentCount(db: DB, memberId: number, kind: string, since: string): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND kind = ? AND status = 'pending' AND created_at > ?").get(memberId, kind, since) as { n: number }).n
}

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The fields of a notification as they are signed: sorted, "key=value" joined by "&". */
function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** A provider's notification as it is posted: its fields and their signature. */
export function signNotification(secret: string, n: { payNo: string; outcome: string; amount: string }): Record<string, string> {
  const fields = { payNo: n.payNo, outcome: n.outcome, amount: n.amount }
  return { ...fields, sign: hmac(secret, signedText(fields)) }
}

/** True when the notification's sign is the secret's over its fields. */
export function notificationSigned(secret: string, fields: Record<string, string>): boolean {
  return typeof fields.sign === 'string' && sameText(fields.sign, hmac(secret, signedText(fields)))
}

/** The six fields of WeChat Pay in WeChat's browser; `package` names the payment. */
function jsapiFields(payNo: string, appId: string, secret: string) {
  const fields = { appId, timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr: randomToken(8), package: WX_PREPAY_PREFIX + payNo, signType: 'HMAC-SHA256' }
  return { ...fields, paySign: hmac(secret, signedText(fields)).toUpperCase() }
}

/** Alipay's mobile-site form as its server kit writes it, the script that submits it included (the client never runs it). */
function alipayForm(origin: string, row: { payNo: string; amountCents: number; subject: string }, key: string): string {
  const biz = JSON.stringify({ out_trade_no: row.payNo, total_amount: yuanText(row.amountCents), subject: row.subject, product_code: 'QUICK_WAP_WAY' })
  return (
    `<form name="punchout_form" method="post" action="${escapeHtml(origin + GATEWAY_ALIPAY + '?charset=utf-8&method=alipay.trade.wap.pay')}">` +
    hiddenInput('biz_content', biz) +
    hiddenInput('return_url', origin + RETURN_PATH) +
    hiddenInput('sign', key) +
    '<input type="submit" value="立即支付" style="display:none"></form><script>document.forms[0].submit();</script>'
  )
}

/** The payments of one built app: its kinds work on its own database. */
export function createPayments(db: DB, setup: PaymentSetup): Payments {
  const kinds = new Map<string, PaymentKind>()
  const waiting = db.prepare("SELECT COUNT(*) AS n FROM payments WHERE ref = ? AND kind = ? AND member_id = ? AND status = 'pending'")
  const byNo = db.prepare('SELECT * FROM payments WHERE pay_no = ?')
  const mark = db.prepare("UPDATE payments SET status = ? WHERE id = ? AND status = 'pending'")
  const gatewayKey = (payNo: string) => hmac(setup.secret, 'gateway|' + payNo).slice(0, 32)

  /** Why a pending payment can no longer be paid, or null. */
  function stillPayable(row: PaymentRow): string | null {
    if (row.status !== 'pending') return '该支付单已处理'
    return kinds.get(row.kind)?.check(row.ref, row.member_id) ?? null
  }

  /** The payment a page may still pay: one that `reachable` lets this page see, and still payable. */
  function payableRow(payNo: string, reachable: (row: PaymentRow) => boolean): PaymentRow {
    const row = byNo.get(payNo) as PaymentRow | undefined
    if (!row || !reachable(row)) throw new Refusal('支付单不存在')
    const problem = stillPayable(row)
    if (problem) throw new Refusal(problem)
    return row
  }

  // The member's own page reports an outcome only at the sandbox's cashier, and only of its payments.
  function payable(payNo: string, memberId: number): PaymentRow {
    return payableRow(payNo, (row) => row.pay_no.startsWith(SANDBOX_PAY_PREFIX) && row.member_id === memberId)
  }

  function orderInfo(row: { payNo: string; amountCents: number; subject: string; provider: Provider; wxForm: 'app' | 'jsapi' }, origin: string): unknown {
    const { payNo, provider } = row
    if (setup.flow === 'sandbox') {
      if (provider === 'alipay') return new URLSearchParams({ sandbox: '1', pay_no: payNo, total_amount: yuanText(row.amountCents), subject: row.subject }).toString()
      if (row.wxForm === 'jsapi') return jsapiFields(payNo, 'sandbox', setup.secret)
      const info: WxPayInfo = {
        appid: 'sandbox',
        noncestr: randomToken(8),
        package: 'Sign=WXPay',
        partnerid: 'sandbox',
        prepayid: payNo,
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: randomToken(16),
      }
      return info
    }
    // Alipay is paid on its mobile site in both the other flows (WeChat's browser has no Alipay of its own).
    if (provider === 'alipay') return { payNo, form: alipayForm(origin, row, gatewayKey(payNo)) }
    if (setup.flow === 'jsapi') return jsapiFields(payNo, DEMO_WX_APP_ID, setup.secret)
    const query = new URLSearchParams({ prepay_id: payNo, package: gatewayKey(payNo) })
    return { payNo, mwebUrl: `${origin}${GATEWAY_WXPAY}?${query}` }
  }

  return {
    register(kind, handler) {
      if (kinds.has(kind)) throw new Error(`payment kind "${kind}" registered twice`)
      kinds.set(kind, handler)
    },

    create(p, origin) {
      const handler = kinds.get(p.kind)
      if (!handler) throw new Refusal('不支持的支付类型')
      const problem = handler.check(p.ref, p.memberId)
      if (problem) throw new Refusal(problem)
      if (!isProvider(p.provider)) throw new Refusal('不支持的支付方式')
      // Each try at the cashier is a row: a member who never finishes one cannot pile them up.
      if ((waiting.get(p.ref, p.kind, p.memberId) as { n: number }).n >= setup.pendingPerRef) {
        throw new Refusal(`该订单已有${setup.pendingPerRef}笔支付未完成，请先完成或取消后再试`)
      }
      // Only the sandbox's own payments carry its prefix: the cashier sheet pays nothing else.
      const payNo = (setup.flow === 'sandbox' ? SANDBOX_PAY_PREFIX : '') + serialNo('P')
      db.prepare('INSERT INTO payments (pay_no, member_id, kind, ref, amount_cents, subject, provider) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        payNo,
        p.memberId,
        p.kind,
        p.ref,
        p.amountCents,
        p.subject,
        p.provider,
      )
      return { payNo, orderInfo: orderInfo({ payNo, amountCents: p.amountCents, subject: p.subject, provider: p.provider, wxForm: p.wxForm ?? 'app' }, origin) }
    },

    payable,

    // The gateways' stand-ins pay only what a provider would: never a sandbox payment.
    payableAtGateway(payNo) {
      return payableRow(payNo, (row) => !row.pay_no.startsWith(SANDBOX_PAY_PREFIX))
    },

    settle(payNo, memberId, outcome) {
      return db.transaction(() => {
        const row = payable(payNo, memberId)
        const status = outcome === 'success' ? 'paid' : 'cancelled'
        if (mark.run(status, row.id).changes !== 1) throw new Refusal('该支付单已处理')
        if (outcome === 'success') kinds.get(row.kind)!.paid(row.ref, memberId, row.provider)
        return { ...row, status }
      })()
    },

    notified(n) {
      return db.transaction(() => {
        const row = byNo.get(n.payNo) as PaymentRow | undefined
        if (!row) throw new Refusal('支付单不存在')
        if (row.amount_cents !== n.amountCents) throw new Refusal('金额不符')
        // Providers notify again until they are answered: a payment already settled stays as it is.
        if (row.status !== 'pending') return row
        if (n.outcome === 'closed') {
          mark.run('cancelled', row.id)
          return { ...row, status: 'cancelled' }
        }
        // Money that arrived for something no longer payable (an order cancelled meanwhile) is
        // kept apart to be returned, not lost and not applied to a closed order.
        let status = 'paid'
        const problem = stillPayable(row)
        if (problem) status = 'refund'
        else {
          try {
            db.transaction(() => {
              mark.run('paid', row.id)
              kinds.get(row.kind)!.paid(row.ref, row.member_id, row.provider)
            })()
          } catch (err) {
            if (!(err instanceof Refusal)) throw err
            status = 'refund'
          }
        }
        if (status === 'refund') mark.run('refund', row.id)
        return { ...row, status }
      })()
    },

    result(payNo, memberId) {
      const row = byNo.get(payNo) as PaymentRow | undefined
      // A payment the member does not have (none such, or another member's) is failed: the answer never tells the two apart.
      if (!row || row.member_id !== memberId) return 'failed'
      if (row.status === 'paid') return 'paid'
      // Settled otherwise (cancelled, refund), or no longer payable: failed.
      return stillPayable(row) ? 'failed' : 'pending'
    },

    gatewayKey,
  }
}
