import { ApiClient, type Reply } from '@/net/ApiClient'
import { dataOf, isRecord, listOf } from '@/net/answer'
import type { AlliedShop } from './allied'

// What the allied merchants' pages ask the service.

export type AlliedPage = Reply<'shop/findAllZltShop'>

/** One page of the allied merchants. */
export function fetchAlliedPage(pageNum: number, pageSize: number): Promise<AlliedPage | null> {
  return ApiClient.postData('shop/findAllZltShop', { pageNum, pageSize })
}

/** One allied merchant: the first row of a successful answer, else null. */
export async function fetchAllied(id: string): Promise<AlliedShop | null> {
  const res = await ApiClient.postData('shop/findAllZltShop', { pageNum: 1, pageSize: 1, id })
  return listOf(dataOf(res, isRecord)?.list)[0] ?? null
}
