import { ApiClient, withQuery } from '@/net/ApiClient'
import { anyDataOf, isRecord } from '@/net/answer'

// What the news detail asks the service.

/** The article's record, whatever the code; undefined without one. */
export async function fetchArticle(id: string) {
  return anyDataOf(await ApiClient.getData(withQuery('discover/view', { id })), isRecord)
}

/** The reading reward of an article read to its end; the service decides whether one is due. */
export function claimReadingReward(userId: string, articleId: string) {
  return ApiClient.postData_token('exchange/award', { userId, articleId })
}
