import { ApiClient, withQuery } from '@/net/ApiClient'
import { anyDataOf, dataOf, isRecord } from '@/net/answer'

// What the message center and its two detail pages ask the service.

/** The member's push messages: the first page only. */
export function fetchPushMessages(pageNum: number, pageSize: number) {
  return ApiClient.postData_token('userInform/push/informList', { pageNum, pageSize })
}

export function fetchNotices(num: number) {
  return ApiClient.getData(withQuery('notice/index', { num }))
}

/** An announcement's record, whatever the code; undefined without one. */
export async function fetchNotice(uuid: string) {
  return anyDataOf(await ApiClient.getData(withQuery('notice/view', { id: uuid })), isRecord)
}

/** A push message's record on a success, else undefined. */
export async function fetchPushMessage(id: string) {
  return dataOf(await ApiClient.postData_token('userInform/push/informView', { id }), isRecord)
}
