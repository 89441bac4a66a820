import { ApiClient, withQuery } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'

// What the money goods pages ask the service: the preferred-goods list, the
// goods detail with its specifications and the cart, and the goods checkout.

export function fetchCategories() {
  return ApiClient.getData('goods/search/goods')
}

/** A page of goods of a category; 0 is all goods. */
export function fetchGoodsPage(pageNum: number, pageSize: number, classId: number | string) {
  return ApiClient.getData(withQuery('goods/search/appletClassId', { pageNum, pageSize, classId }))
}

export function fetchGoods(id: string) {
  return ApiClient.getData(withQuery('goods/view', { id }))
}

export function fetchAttrs(goodsId: string) {
  return ApiClient.getData(withQuery('goods/attrs', { goodsId }))
}

/** The price and stock behind an attribute entry. */
export function fetchShopSpec(id: number) {
  return ApiClient.postData_token('exchange/shop/findShopGoodsSpecById', { id })
}

export function addToCart(body: BodyOf<'cart/add'>) {
  return ApiClient.postData_token('cart/add', body)
}

/** The checkout's preview: the goods, the quantity the service accepts and the attribute's price. */
export function fetchPreview(body: BodyOf<'goods/order/create'>) {
  return ApiClient.postData_token('goods/order/create', body)
}

/** The first page of the member's coupons for a goods at an order total. */
export function fetchCoupons(goodId: number | string, fullAmount: string) {
  return ApiClient.getData_token(withQuery('shop/selectCusCouponWithGood', { pageNum: 1, pageSize: 10, goodId, fullAmount }))
}

/** Places the order; its answer's data is the order number. */
export function placeOrder(body: BodyOf<'goods/order/payment'>) {
  return ApiClient.postData_token('goods/order/payment', body)
}
