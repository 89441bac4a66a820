import { ApiClient, withQuery } from '@/net/ApiClient'
import { dataOf, isRecord, listOf } from '@/net/answer'
import type { BodyOf } from '@contract/client'
import type { ExchangeRequest } from './coinPay'
import type { PointsPreview } from './preview'

// What the points zone, its goods detail and the two points checkouts ask the
// service, and what they read of the answers.

export function fetchCategories() {
  return ApiClient.getData('exchange/category')
}

/** One page of a category's goods, newest first. */
export function fetchGoodsPage(pageNum: number, pageSize: number, classId: number | string) {
  return ApiClient.getData(withQuery('exchange/exchangeGoods', { pageNum, pageSize, classId, type: 'latest' }))
}

export function fetchGoodsDetail(id: string) {
  return ApiClient.getData(withQuery('exchange/view', { id }))
}

export function fetchAttrs(goodsId: string) {
  return ApiClient.getData(withQuery('exchange/view/attr', { id: goodsId }))
}

/** The specification asked when the attribute sheet opens. */
export function fetchSheetSpec(attrId: number | string) {
  return ApiClient.postData_token('exchange/integral/findSysGoodsSpecById', { id: attrId })
}

/** The specification asked when an attribute is chosen (the money goods' lookup). */
export function fetchChosenSpec(attrId: number | string) {
  return ApiClient.postData_token('exchange/shop/findShopGoodsSpecById', { id: attrId })
}

export function fetchCoinChoices(goodsId: number, attrId: number) {
  return ApiClient.postData_token('exchange/order/payment/coinClass', { goodsId, specificationsId: attrId })
}

/** The preview of a refused or ill-shaped answer is null: the page shows no goods line. */
export async function fetchPreview(q: BodyOf<'exchange/order/create'>): Promise<PointsPreview | null> {
  const data = dataOf(await ApiClient.postData_token('exchange/order/create', q), isRecord)
  if (!data || !isRecord(data.goodsInfo)) return null
  return { goodsInfo: data.goodsInfo, attr: listOf(data.goodsAttrs)[0] ?? null }
}

/** An existing order, for the amount it was placed with. */
export function fetchOrder(id: string) {
  return ApiClient.postData_token('order/view', { id })
}

/** "立即兑换": an existing order's postage, or a new exchange. */
export function sendExchange(req: ExchangeRequest) {
  return req.kind === 'order' ? ApiClient.postData_token('exchange/order/paymentByOrderApplet', req.body) : ApiClient.postData_token('exchange/order/payment', req.body)
}

/** The cash page's order: answers its order number. */
export function placeCashOrder(body: BodyOf<'exchange/order/cashPay'>) {
  return ApiClient.postData_token('exchange/order/cashPay', body)
}
