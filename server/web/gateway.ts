import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceModule } from '../context.ts'
import { escapeHtml, hiddenInput } from '../lib/html.ts'
import { yuanText } from '../lib/money.ts'
import { Refusal } from '../lib/envelope.ts'
import { CODE_OK } from '../../contract/codes.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { GATEWAY_ALIPAY, GATEWAY_WXPAY, NOTIFY_PATH, RETURN_PATH, sameText, signNotification, type PaymentRow } from '../payments.ts'

// The demo's stand-in of the providers' payment pages, for PAYMENT_FLOW=redirect:
// WeChat's H5 page (the address the client opens, adding its redirect_url)
// and Alipay's gateway (the form the client posts). The page shows what is
// paid with "确认支付" and "取消"; either is told to the service by a signed
// notification, server to server, as a provider tells it, and the member is
// sent back to the return address. It pays nothing for real.

const PAY = '/gateway/pay'
/** The gateway's own page: no script, its one form posting back to itself. */
const GATEWAY_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"
const FORM_MAX_BYTES = 16 * 1024

const PROVIDER_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

function sendGatewayPage(reply: FastifyReply, provider: string, body: string): FastifyReply {
  const title = PROVIDER_TEXT[provider] ?? '支付'
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', GATEWAY_CSP)
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f5f5f5}
header{padding:14px 16px;text-align:center;font-size:17px;color:#fff;background:${provider === 'alipay' ? '#1677ff' : '#07c160'}}
main{margin:16px;padding:28px 20px 24px;border-radius:12px;background:#fff;text-align:center}
.subject{margin:0;color:#666;font-size:14px}.amount{margin:10px 0 6px;font-size:36px;font-weight:600}.note{margin:0 0 24px;color:#999;font-size:12px}
button,a.back{display:block;box-sizing:border-box;width:100%;height:46px;margin-top:12px;border-radius:8px;font:inherit;font-size:16px;line-height:46px;text-decoration:none}
.ok{border:0;color:#fff;background:${provider === 'alipay' ? '#1677ff' : '#07c160'}}.cancel,a.back{border:1px solid #ddd;color:#333;background:#fff}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`)
}

/** What the page says instead of the cashier, with the way back to the merchant when the return address is good. */
function backPage(text: string, to?: string): string {
  return `<p class="subject">${escapeHtml(text)}</p>` + (to ? `<a class="back" href="${escapeHtml(to)}">返回商户</a>` : '')
}

const module: ServiceModule = {
  name: 'gateway',
  routes(app, ctx) {
    const { payments } = ctx

    // Alipay's gateway takes the form as a browser posts it; only here is a form body read.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_MAX_BYTES }, (req, body, done) => {
      if (!req.url.startsWith('/gateway/')) return done(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }), undefined)
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    /** The return address the member is sent to: this service's own, never another site. */
    function returnAddress(req: FastifyRequest, given: string): string | null {
      try {
        const u = new URL(given)
        return u.origin === ctx.originOf(req) && u.pathname === RETURN_PATH ? u.href : null
      } catch {
        return null
      }
    }

    /** The payment the page was opened for, if its key is the one the service handed out with it. */
    function keyed(payNo: string, key: string): PaymentRow | string {
      if (!payNo || !sameText(key, payments.gatewayKey(payNo))) return '支付链接无效'
      try {
        return payments.payableAtGateway(payNo)
      } catch (err) {
        if (err instanceof Refusal) return err.message
        throw err
      }
    }

    function cashier(req: FastifyRequest, reply: FastifyReply, provider: 'wxpay' | 'alipay', payNo: string, key: string, back: string): FastifyReply {
      const to = returnAddress(req, back)
      if (!to) return sendGatewayPage(reply, provider, backPage('返回地址无效'))
      const row = keyed(payNo, key)
      if (typeof row === 'string') {
        return sendGatewayPage(reply, provider, backPage(row, to))
      }
      return sendGatewayPage(
        reply,
        provider,
        `<p class="subject">${escapeHtml(row.subject)}</p><p class="amount">￥${yuanText(row.amount_cents)}</p><p class="note">演示网关，不会产生真实扣款</p>` +
          `<form method="post" action="${PAY}">${hiddenInput('payNo', payNo)}${hiddenInput('key', key)}${hiddenInput('back', to)}${hiddenInput('provider', provider)}` +
          '<button class="ok" type="submit" name="choice" value="pay">确认支付</button><button class="cancel" type="submit" name="choice" value="cancel">取消</button></form>',
      )
    }

    // WeChat's H5 page: mweb_url with the client's redirect_url.
    app.get(GATEWAY_WXPAY, async (req, reply) => {
      const q = req.query as Record<string, unknown>
      return cashier(req, reply, 'wxpay', textOf(q.prepay_id), textOf(q.package), textOf(q.redirect_url))
    })

    // Alipay's gateway: the posted form goes on to its cashier page, so that the browser's back never posts it again.
    app.post(GATEWAY_ALIPAY, async (req, reply) => {
      const b = bodyOf(req)
      let tradeNo = ''
      try {
        tradeNo = textOf((JSON.parse(textOf(b.biz_content)) as { out_trade_no?: unknown }).out_trade_no)
      } catch {
        // not a form this service made: the cashier says so
      }
      const q = new URLSearchParams({ out_trade_no: tradeNo, sign: textOf(b.sign), return_url: textOf(b.return_url) })
      return reply.redirect(`${GATEWAY_ALIPAY}?${q}`, 303)
    })
    app.get(GATEWAY_ALIPAY, async (req, reply) => {
      const q = req.query as Record<string, unknown>
      return cashier(req, reply, 'alipay', textOf(q.out_trade_no), textOf(q.sign), textOf(q.return_url))
    })

    // "确认支付" or "取消": the provider notifies the service, then sends the member back.
    app.post(PAY, async (req, reply) => {
      const b = bodyOf(req)
      const provider = textOf(b.provider) === 'alipay' ? 'alipay' : 'wxpay'
      const to = returnAddress(req, textOf(b.back))
      if (!to) return sendGatewayPage(reply, provider, backPage('返回地址无效'))
      const row = keyed(textOf(b.payNo), textOf(b.key))
      if (typeof row !== 'string') {
        const outcome = textOf(b.choice) === 'pay' ? 'paid' : 'closed'
        const told = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: signNotification(ctx.settings.paymentNotifySecret, { payNo: row.pay_no, outcome, amount: yuanText(row.amount_cents) }) })
        if (told.json<{ code?: unknown }>().code !== CODE_OK) return sendGatewayPage(reply, provider, backPage('支付未完成', to))
      }
      // Already paid or closed (a second tap): the member goes back all the same.
      return reply.redirect(to, 303)
    })
  },
}

export default module
