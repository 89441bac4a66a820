import { ApiClient, withQuery, type Reply } from '@/net/ApiClient'
import { anyDataOf, isRecord } from '@/net/answer'
import type { BodyOf, DataOf } from '@contract/client'

// What the merchant console asks the service.

export type Summary = DataOf<'order/selectOfflineOrderSum'>
export type OfflineOrder = DataOf<'order/selectTodayOfflineOrder'>['list'][number]
export type Withdrawal = DataOf<'offline/selectOfflineWithdraw'>['list'][number]

/** The merchant's summary, whatever the code: a refusal has no figures. */
export async function fetchSummary(): Promise<Partial<Summary>> {
  return anyDataOf(await ApiClient.getData_token('order/selectOfflineOrderSum'), isRecord) ?? {}
}

/** A page of the merchant's orders: `type` "all" for every one, empty for today's. */
export function fetchOrders(type: string, pageNum: number, pageSize: number): Promise<Reply<'order/selectTodayOfflineOrder'> | null> {
  return ApiClient.getData_token(withQuery('order/selectTodayOfflineOrder', { pageNum, pageSize, type }))
}

export function fetchWithdrawals(offlineId: string, pageNum: number, pageSize: number): Promise<Reply<'offline/selectOfflineWithdraw'> | null> {
  return ApiClient.postData_token('offline/selectOfflineWithdraw', { offlineId, pageNum, pageSize })
}

export function applyWithdrawal(body: BodyOf<'offline/addOfflineWithdraw'>) {
  return ApiClient.postData_token('offline/addOfflineWithdraw', body)
}
