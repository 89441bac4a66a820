import type { BodyOf } from '@contract/client'
import { ApiClient, withQuery } from '@/net/ApiClient'

// What the user center and its member pages ask the service: the head menu
// and counters, the balance and withdrawals, VIP, invitations and the card
// pack. (The member record is asked through net/memberInfo.ts, the points
// switch through usePointsSwitch.)

// ---- the user center ----

export function fetchHeadMenu() {
  return ApiClient.getData('nav/appletNav')
}

export function fetchOrderCounters() {
  return ApiClient.getData_token('order/findAllStatusNum')
}

/** The merchant console's gate: only its code is read. */
export function fetchShopGate() {
  return ApiClient.getData_token('order/selectOfflineOrderSum')
}

/** The member's barter application, for the gate of "申请易货". */
export function fetchBarterApplication() {
  return ApiClient.getData_token('barter/findOne')
}

// ---- balance, recharge and withdrawal ----

export function fetchBalance() {
  return ApiClient.postData_token('my/account')
}

/** The first 100 movements of a kind; no paging. */
export function fetchLedger(type: BodyOf<'my/account/details'>['type']) {
  return ApiClient.postData_token('my/account/details', { type, pageNum: '1', pageSize: '100' })
}

/** The first 100 withdrawal applications; no paging. */
export function fetchWithdrawals() {
  return ApiClient.getData_token(withQuery('withdraw/records', { pageNum: 1, pageSize: 100 }))
}

export function fetchWithdrawLimits() {
  return ApiClient.getData('withdraw/params')
}

/** The member's bound Alipay accounts; the withdrawal form shows the first. */
export function fetchWithdrawAccounts() {
  return ApiClient.getData_token('my/alipay/index')
}

export function sendWithdrawal(body: BodyOf<'withdraw/submit'>) {
  return ApiClient.postData_token('withdraw/submit', body)
}

export function prepareRecharge(body: BodyOf<'recharge/submit'>) {
  return ApiClient.postData_token('recharge/submit', body)
}

// ---- VIP ----

export function fetchVipLevels() {
  return ApiClient.getData('user/vipInfo')
}

export function prepareVip(body: BodyOf<'payment/becomeVip'>) {
  return ApiClient.postData_token('payment/becomeVip', body)
}

// ---- invitations and distribution ----

export function fetchShareData() {
  return ApiClient.postData_token('distribute/share')
}

export function fetchDistribution() {
  return ApiClient.postData_token('distribute/index')
}

/** The first page of the members below. */
export function fetchDownline() {
  return ApiClient.postData_token('distribute/details', { pageNum: 1 })
}

/** The first 100 invited members; no paging. */
export function fetchInvitations() {
  return ApiClient.getData_token(withQuery('my/invitation', { pageNum: 1, pageSize: 100 }))
}

// ---- the card pack ----

/** The card pack's two families: coupons of offline merchants, and of the mall. */
export type CouponFamily = 'offline' | 'mall'

/** The first 20 coupons of a family in one state (0 unused, 1 expired, 2 used); no paging. */
export function fetchCoupons(family: CouponFamily, status: number) {
  const query = { pageNum: 1, pageSize: 20, status }
  return family === 'offline' ? ApiClient.getData_token(withQuery('coupon/selectOfflineCusCoupon', query)) : ApiClient.getData_token(withQuery('shop/selectShopCusCoupon', query))
}
