/*
 * Turns the answers of the hot word and goods search requests into the shapes the search works
 * with. fetchResults picks the request by tab and maps its rows to one of three result types, told
 * apart by kind, with a key built from their ids. That key is what appendUnique compares when a
 * further page repeats rows. A refused answer still comes back, with ok false, so the paging can
 * tell it from no answer at all.
 */
import { ApiClient, withQuery } from '@/net/ApiClient'
import { dataOf, isOk, isRecord, listOf, str } from '@/net/answer'
import type { PageAsk, SearchAnswer } from './searchPaging'

// What the goods search asks the service, and what it reads of the answers.

/** The hot search words; none unless the answer holds a list. */
export async function fetchHotWords(): Promise<string[] | null> {
  const words = dataOf(await ApiClient.getData_token('search/index'), isRecord)?.searchHot
  // Words that come out empty are dropped; an empty list stays an empty array, distinct from the
  // null given when there is no list.
  return Array.isArray(words) ? words.map(str).filter(Boolean) : null
}


export interface MallResult {
  kind: 'mall'
  key: string
  uuid: string
  image: string
  name: string
  price: string
  sales: string
}

export interface MerchantResult {
  kind: 'merchant'
  key: string
  id: string
  offlineId: string
  photo: string
  name: string
  consumptionErPerson: string
  salesVolumeSimulate: string
  pageView: string
}

export interface PointsResult {
  kind: 'points'
  key: string
  goodsId: string
  goodsImg: string
  goodsName: string
  goodsPrice: string
}

export type SearchResult = MallResult | MerchantResult | PointsResult

/** null: no answer came. ok false: the service refused. */
export type PageAnswer = SearchAnswer<SearchResult>

export async function fetchResults(ask: PageAsk, keyword: string): Promise<PageAnswer> {
  if (ask.tab === 0) {
    const res = await ApiClient.getData(withQuery('search/filter', { key: keyword, type: 'all', sort: 'asc', pageNum: ask.page, pageSize: ask.size }))
    if (!res) return null
    const list = listOf(res.data?.goodsList).map<MallResult>((g) => ({ kind: 'mall', key: 'g' + str(g.uuid), uuid: str(g.uuid), image: str(g.image), name: str(g.name), price: str(g.price), sales: str(g.sales) }))
    // The page count goes out as the service gave it; useSearchPaging passes it through countOf.
    return { ok: isOk(res), list, pages: res.data?.allPage }
  }
  if (ask.tab === 1) {
    const res = await ApiClient.postData('shop/findOfflineShopByClassIdAndName', { name: keyword, pageNum: ask.page, pageSize: ask.size })
    if (!res) return null
    // Both ids make the key, and the dash keeps them apart: 1 with 23 gives "m1-23", while 12 with
    // 3 gives "m12-3".
    const list = listOf(res.data?.list).map<MerchantResult>((m) => ({
      kind: 'merchant',
      key: 'm' + str(m.id) + '-' + str(m.offlineId),
      id: str(m.id),
      offlineId: str(m.offlineId),
      photo: str(m.photo),
      name: str(m.name),
      consumptionErPerson: str(m.consumptionErPerson),
      salesVolumeSimulate: str(m.salesVolumeSimulate),
      pageView: str(m.pageView),
    }))
    return { ok: isOk(res), list, pages: res.data?.pages }
  }
  const res = await ApiClient.getData(withQuery('searchGoods/searchGoods', { key: keyword, type: 1, sort: 'asc', pageNum: ask.page, pageSize: ask.size }))
  if (!res) return null
  // The rows sit one level deeper than the page count. On this tab the count does not end the
  // paging; an empty page does.
  const list = listOf(res.data?.integralGoods?.list).map<PointsResult>((p) => ({ kind: 'points', key: 'p' + str(p.goodsId), goodsId: str(p.goodsId), goodsImg: str(p.goodsImg), goodsName: str(p.goodsName), goodsPrice: str(p.goodsPrice) }))
  return { ok: isOk(res), list, pages: res.data?.allPage }
}
