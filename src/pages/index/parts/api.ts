import { ApiClient, withQuery } from '@/net/ApiClient'
import { isOk, listOf, str } from '@/net/answer'
import type { Banner, Broadcast, Entry, GoodsTile } from './homeBlocks'

// What the home tab asks the service, and what it reads of the answers. (The
// goods search asks in searchApi.ts: this file comes with the start chunk.)

/** Each block's list is taken whatever the code; a missing or ill-shaped list, or no answer, is none. */
export async function fetchBanners(): Promise<Banner[]> {
  const res = await ApiClient.getData(withQuery('banners/index', { num: 5 }))
  return listOf(res?.data).map((b) => ({ image: str(b.image), url: str(b.url) }))
}

export async function fetchEntries(): Promise<Entry[]> {
  const res = await ApiClient.getData('nav/appletHome')
  return listOf(res?.data).map((e) => ({ image: str(e.image), title: str(e.title) }))
}

export async function fetchBroadcast(): Promise<Broadcast[]> {
  const res = await ApiClient.getData('order/selectVipOrder')
  return listOf(res?.data).map((b) => ({ account: str(b.account), type: str(b.type) }))
}

/** The recommended money goods; none on a refusal or no answer. */
export async function fetchShopGoods(): Promise<GoodsTile[]> {
  const res = await ApiClient.getData('goods/findIntegralAndShopGoods')
  if (!isOk(res)) return []
  return listOf(res.data?.shopGoods).map((g) => ({ id: str(g.goodsId), image: str(g.goodsImg), name: str(g.goodsName), price: str(g.goodsPrice) }))
}

/** Points goods, newest first: six of them, even from a longer answer. */
export async function fetchPointsGoods(): Promise<GoodsTile[]> {
  const res = await ApiClient.getData(withQuery('exchange/exchangeGoods', { pageNum: 1, pageSize: 6, type: 'latest' }))
  if (!isOk(res)) return []
  return listOf(res.data?.list)
    .slice(0, 6)
    .map((g) => ({ id: str(g.id), image: str(g.picture), name: str(g.name), price: str(g.integralPrice) }))
}
