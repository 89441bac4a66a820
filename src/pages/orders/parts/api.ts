import { ApiClient } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'
import type { StatusFilter } from './orderRules'

// What the order pages ask the service: the list and its actions, the
// detail, the logistics and the refund application.

type OrderNo = string | number

export function fetchOrderPage(pageNum: number, pageSize: number, status: StatusFilter) {
  return ApiClient.postData_token('order/index', { pageNum, pageSize, status })
}

export function fetchOrder(id: number | string) {
  return ApiClient.postData_token('order/view', { id })
}

/** The state of the order's latest refund application. */
export function fetchRefundState(orderNo: OrderNo) {
  return ApiClient.postData_token('order/refund/detail', { orderNo })
}

export function cancelOrder(id: number | string) {
  return ApiClient.postData_token('order/cancel', { id })
}

export function confirmOrder(id: number | string) {
  return ApiClient.postData_token('order/confirm', { id })
}

/** Withdraws the pending refund application. */
export function cancelRefund(orderNo: OrderNo) {
  return ApiClient.postData_token('order/refund/cancel', { orderNo })
}

/** The goods of a points order, for its pay page. */
export function fetchOrderItems(orderNo: OrderNo) {
  return ApiClient.postData_token('order/create/orderItems', { orderNo })
}

export function fetchLogistics(orderNo: OrderNo) {
  return ApiClient.postData_token('order/cxkd', { orderNo })
}

/** The goods and refundable amount of an order. */
export function fetchRefundInfo(orderId: number | string) {
  return ApiClient.postData_token('order/refund', { orderId })
}

export function fetchRefundReasons() {
  return ApiClient.getData('order/refund/reason')
}

export function submitRefund(body: BodyOf<'order/refund/submit'>) {
  return ApiClient.postData_token('order/refund/submit', body)
}
