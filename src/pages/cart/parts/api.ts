import { ApiClient, withQuery } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'

// What the cart tab and the cart checkout ask the service.

export function fetchCart() {
  return ApiClient.postData_token('cart/index')
}

/** Takes a line out of the cart by its specification id. */
export function removeLine(specId: number | string) {
  return ApiClient.postData_token('cart/del', { specId })
}

/** The goods under the cart: the first six of all goods. */
export function fetchRecommended() {
  return ApiClient.getData(withQuery('goods/search/appletClassId', { pageNum: 1, pageSize: 6, classId: 0 }))
}

/** The checkout's preview of the handed-over lines. */
export function fetchCheckoutPreview(lists: BodyOf<'order/create'>['lists']) {
  return ApiClient.postData_token('order/create', { lists })
}

/** Places the order; its answer's data holds the order number. */
export function submitOrder(body: BodyOf<'order/submit'>) {
  return ApiClient.postData_token('order/submit', body)
}
