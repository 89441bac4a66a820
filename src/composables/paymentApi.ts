import { ApiClient } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'

// The two requests that pay a mall order once it exists.

/** The provider's order information for an order. */
export function askProviderOrder(body: BodyOf<'payment/doPay'>) {
  return ApiClient.postData_token('payment/doPay', body)
}

/** Pays an order from the member's money balance. */
export function payFromBalance(body: BodyOf<'exchange/dopay'>) {
  return ApiClient.postData_token('exchange/dopay', body)
}
