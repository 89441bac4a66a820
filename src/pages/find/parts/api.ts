import { ApiClient, type Reply } from '@/net/ApiClient'
import { isOk, listOf, str } from '@/net/answer'
import type { DataOf } from '@contract/client'

// What the discovery tab (beside its news, news.ts) and the academy ask the
// service.

/** The day's free coins; the answer's message tells whether the free period has ended. */
export function claimFreeCoins(userId: string) {
  return ApiClient.postData_token('exchange/award', { userId })
}

export interface Category {
  id: string
  name: string
}

/** The academy's categories; null on a refusal or no answer. */
export async function fetchCategories(): Promise<Category[] | null> {
  const res = await ApiClient.postData('college/selectCollegeActicleClass', { id: '' })
  if (!isOk(res)) return null
  return listOf(res.data?.list).map((c) => ({ id: str(c.id), name: str(c.name) }))
}

export type ArticleRow = DataOf<'college/selectCollegeActicle'>['list'][number]
export type ArticlesReply = Reply<'college/selectCollegeActicle'>

/** A category's articles; the first list of the page asks a page size, later ones leave it to the service. */
export function fetchArticles(classId: string, pageSize?: number): Promise<ArticlesReply | null> {
  return ApiClient.postData('college/selectCollegeActicle', pageSize ? { id: '', classId, pageSize } : { id: '', classId })
}

/** One article (with its text) on a success; null otherwise. */
export async function fetchArticle(id: string): Promise<ArticleRow[] | null> {
  const res = await ApiClient.postData('college/selectCollegeActicle', { id })
  return isOk(res) ? listOf(res.data?.list) : null
}
