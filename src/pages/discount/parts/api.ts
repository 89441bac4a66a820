import { ApiClient, withQuery, type Reply } from '@/net/ApiClient'
import { dataOf, isRecord, listOf } from '@/net/answer'
import type { BodyOf, DataOf } from '@contract/client'
import { FLASH_PAGE_SIZE, type CouponKind } from './useFlashSale'

// What the flash sale and the coupon exchange ask the service, and what they
// read of the answers.

export function fetchFlashGoods() {
  return ApiClient.getData(withQuery('exchange/getSeckillGoods', { pageNum: 1, pageSize: FLASH_PAGE_SIZE }))
}

export function fetchOfflineCoupons() {
  return ApiClient.getData(withQuery('coupon/selectOfflineCoupon', { pageNum: 1, pageSize: FLASH_PAGE_SIZE }))
}

export function fetchMallCoupons(pageNum: number, pageSize: number) {
  return ApiClient.getData(withQuery('shop/selectShopCoupon', { pageNum, pageSize }))
}

type OfflineCoupon = DataOf<'coupon/selectOfflineCoupon'>['list'][number]
type MallCoupon = DataOf<'shop/selectShopCoupon'>['list'][number]

/** A coupon on the exchange page, with the picture of its kind. */
export type CouponDetail = Omit<OfflineCoupon, 'photo'> & { picture?: string }

/** The exchange request's body, the same for both kinds. */
export type CouponExchange = BodyOf<'coupon/receiveOfflineCouponByPwd'>

/** What each coupon kind of the exchange page asks: its payable coins, the coupon itself, and the exchange. */
export interface CouponRequests {
  coins: (couponId: number) => Promise<Reply<'coupon/couponCoinClass'> | null>
  /** The coupon of a refused or empty answer is undefined. */
  coupon: (couponId: number) => Promise<CouponDetail | undefined>
  exchange: (body: CouponExchange) => Promise<Reply<'coupon/receiveOfflineCouponByPwd'> | null>
}

const firstOf = <T extends object>(data: { list?: readonly T[] } | undefined): T | undefined => listOf(data?.list)[0]

export const COUPON_REQUESTS: Record<CouponKind, CouponRequests> = {
  1: {
    coins: (id) => ApiClient.postData_token('coupon/couponCoinClass', { id }),
    async coupon(id) {
      const c: OfflineCoupon | undefined = firstOf(dataOf(await ApiClient.getData(withQuery('coupon/selectOfflineCoupon', { pageNum: 1, pageSize: 1, id })), isRecord))
      return c && { ...c, picture: c.photo }
    },
    exchange: (body) => ApiClient.postData_token('coupon/receiveOfflineCouponByPwd', body),
  },
  2: {
    coins: (id) => ApiClient.postData_token('shop/shopCouponCoinClass', { id }),
    async coupon(id) {
      const c: MallCoupon | undefined = firstOf(dataOf(await ApiClient.getData(withQuery('shop/selectShopCoupon', { pageNum: 1, pageSize: 1, id })), isRecord))
      return c && { ...c, picture: c.shopPhoto }
    },
    exchange: (body) => ApiClient.postData_token('shop/receiveShopCouponByPwd', body),
  },
}
