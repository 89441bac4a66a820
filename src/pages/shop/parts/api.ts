import { ApiClient, withQuery, type Reply } from '@/net/ApiClient'
import { dataOf, isList, isOk, isRecord, listOf, str } from '@/net/answer'
import type { BodyOf, DataOf } from '@contract/client'
import type { Category } from './directory'

// What the merchant directory and a merchant's detail page ask the service,
// and what they read of the answers.

export type DirectoryBody = BodyOf<'shop/findOfflineShopByClassIdAndName'>
export type DirectoryReply = Reply<'shop/findOfflineShopByClassIdAndName'>
export type ShopCard = DataOf<'shop/findOfflineShopByClassIdAndName'>['list'][number]
export type ShopRecord = DataOf<'shop/findAllOfflineShop'>['list'][number]
export type ShopCoupon = DataOf<'coupon/selectOfflineCusCouponWithShop'>['list'][number]

/** One page of the directory. */
export function fetchDirectoryPage(body: DirectoryBody): Promise<DirectoryReply | null> {
  return ApiClient.postData('shop/findOfflineShopByClassIdAndName', body)
}

/** The service's categories, whatever the code; null when the answer holds no list. */
export async function fetchCategories(): Promise<Category[] | null> {
  const res = await ApiClient.getData('shop/findAllOfflineShopClass')
  const raw = res?.data?.list
  if (!isList(raw)) return null
  return listOf(raw).map((c) => ({ id: Number(c.id), name: str(c.name) }))
}

/** The merchant's record (the first row) of a successful answer, else undefined. */
export async function fetchShop(id: string): Promise<Partial<ShopRecord> | undefined> {
  const res = await ApiClient.postData('shop/findAllOfflineShop', { id })
  return listOf(dataOf(res, isRecord)?.list)[0]
}

/** The member's coupons of the merchant; null unless the service answered a list. */
export async function fetchShopCoupons(offlineId: string): Promise<ShopCoupon[] | null> {
  const res = await ApiClient.getData_token(withQuery('coupon/selectOfflineCusCouponWithShop', { pageNum: 1, pageSize: 100, offlineId, fullAmount: '' }))
  return isOk(res) && isList(res.data?.list) ? listOf(res.data.list) : null
}

/** Creates the payment to the merchant; its answer is WeChat Pay's order. */
export function prepareOfflinePay(body: BodyOf<'offline/payForOfflineOrder'>) {
  return ApiClient.postData_token('offline/payForOfflineOrder', body)
}
