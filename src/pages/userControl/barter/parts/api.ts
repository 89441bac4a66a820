import { ApiClient, withQuery } from '@/net/ApiClient'
import { isList, listOf, str } from '@/net/answer'
import type { BodyOf, DataOf } from '@contract/client'

// What the barter pages ask the service.

export type BarterRecord = DataOf<'barter/findAllGoods'>['list'][number]

/** The business types' names, whatever the code; null unless the answer is a list. */
export async function fetchBarterTypes(): Promise<string[] | null> {
  const res = await ApiClient.getData('barter/findType')
  return isList(res?.data) ? listOf(res.data).map((t) => str(t.typeName)).filter((t) => t !== '') : null
}

export function applyForBarter(body: BodyOf<'barter/addItem'>) {
  return ApiClient.postData_token('barter/addItem', body)
}

export function handInBarterGoods(body: BodyOf<'barter/addGoods'>) {
  return ApiClient.postData_token('barter/addGoods', body)
}

/** The member's barter goods: one page of 100, no paging. */
export function fetchBarterGoods() {
  return ApiClient.getData_token(withQuery('barter/findAllGoods', { pageNum: 1, pageSize: 100 }))
}
