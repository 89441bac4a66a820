// The envelope's fixed codes and texts, and the payment forms' field names:
// plain values that the client may import as they are (no schema library here).
// The envelope's codes live in envelopeCodes.ts, which the client's start
// chunk imports directly: what is below is read by the paying pages only.

export * from './envelopeCodes.ts'

/** The seven fields of a WeChat Pay order for an app. */
export const WX_APP_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
/** The six fields of a WeChat Pay order for WeChat's own browser and its mini programs. */
export const WX_JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
/** WeChat's `package` of the six fields names the prepared payment after this. */
export const WX_PREPAY_PREFIX = 'prepay_id='

/**
 * Payment numbers of the demo's sandbox cashier begin with this; order
 * information naming one is paid by the cashier sheet, never by a provider.
 */
export const SANDBOX_PAY_PREFIX = 'sandbox_'

/**
 * The providers' real gateways a payment form goes to: Alipay's (and the
 * cashier it sends the form on to), WeChat's H5 payment page. The service
 * lets its pages post there, the client lets its forms leave for them.
 */
export const PROVIDER_GATEWAYS = ['https://openapi.alipay.com', 'https://mclient.alipay.com', 'https://wx.tenpay.com'] as const

/** What "payment/result" says of a payment the member left the client for. */
export const PAY_RESULTS = ['paid', 'pending', 'failed'] as const
export type PayResult = (typeof PAY_RESULTS)[number]

/** The client's page that a payment which left the client comes back to (the service's return address sends the member there). */
export const PAY_RETURN_PAGE = 'pages/pay/return'
