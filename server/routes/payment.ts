import type { ServiceModule } from '../context.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { parseCents } from '../lib/money.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { NOTIFY_PATH, RETURN_PATH, notificationSigned } from '../payments.ts'
import { PAY_RETURN_PAGE } from '../../contract/codes.ts'

// The three ends of a payment that leaves the client: the providers'
// notification (server to server, as a provider calls it: no member, no
// token, its sender known by its signature), the return address the
// providers send the member back to, and the outcome the client's return
// page asks for.

/** How long a notification's fields may be; a provider's are short. */
const FIELD_MAX = 200

const module: ServiceModule = {
  name: 'payment',
  routes(app, ctx) {
    // A provider notifies again until it is answered code 0; a refusal says why in the envelope.
    app.post(NOTIFY_PATH, async (req, reply) => {
      const b = bodyOf(req)
      const fields: Record<string, string> = {}
      for (const k of ['payNo', 'outcome', 'amount', 'sign']) fields[k] = textOf(b[k]).slice(0, FIELD_MAX)
      const refuse = (message: string) => {
        req.log.warn({ payNo: fields.payNo, why: message }, 'payment notification refused')
        return reply.code(400).send(fail(message, 400))
      }
      // The sender is known by its signature alone: checked before anything is looked up.
      if (!notificationSigned(ctx.settings.paymentNotifySecret, fields)) return refuse('签名无效')
      const amountCents = parseCents(fields.amount)
      if ((fields.outcome !== 'paid' && fields.outcome !== 'closed') || amountCents === null) return refuse('通知内容有误')
      try {
        ctx.payments.notified({ payNo: fields.payNo, outcome: fields.outcome, amountCents })
      } catch (err) {
        if (err instanceof Refusal) return refuse(err.message)
        throw err
      }
      return ok(null, 'success')
    })

    // Providers append their own parameters (and Alipay its signature) to the return address; none
    // of them is passed on: the return page asks the service what became of the payment.
    app.get(RETURN_PATH, async (_req, reply) => reply.redirect('/#/' + PAY_RETURN_PAGE, 302))

    app.get('/api/payment/result', ctx.gated, async (req) => {
      const { payNo } = req.query as { payNo?: unknown }
      return ok({ status: ctx.payments.result(textOf(payNo), req.member.id) })
    })
  },
}

export default module
