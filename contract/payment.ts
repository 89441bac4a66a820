import { paths, Type, text } from './define.ts'
import { PAY_RESULTS } from './codes.ts'

// Payments that leave the client (Alipay's mobile-site payment, WeChat's H5
// payment) come back to the client's return page, which asks the service
// what became of them: an addition the operator's service needs for redirect
// payments, beside the preparing paths of the families, whose answers then
// name the payment (`payNo`).

export const paymentPaths = paths({
  'payment/result': {
    op: 'getData_token',
    does:
      'Redirect payments: what became of a payment of the member that left the client, asked when the member comes back. paid: the provider\'s notification arrived and what was paid for is settled; pending: no notification yet and still payable; failed: cancelled, closed, no longer payable, or not a payment of the member. Never the provider\'s or the return address\'s word.',
    query: Type.Object({ payNo: text({ description: 'the payNo of the preparing answer' }) }),
    data: Type.Object({ status: Type.Enum(PAY_RESULTS) }),
    // The checker prepares no payment: one the member does not have answers failed.
    probe: { query: { payNo: 'P00000000000000000000' } },
  },
})
