import { ApiClient } from '@/net/ApiClient'
import { dataOf, isRecord, listOf } from '@/net/answer'

// The preview both points checkouts load ("exchange/order/create").

export interface PointsGoodsInfo {
  id: number
  picture: string
  title: string
  /** Price in the coin. */
  price: number | string
  /** The same goods' price in yuan. */
  integralPrice: number | string
  /** The quantity the service accepted. */
  goodsNum: number
  /** Code of the coin the goods are priced in. */
  coin: string
  postage: string | number
}

export interface PointsAttrLine {
  title: string
  value: string
}

export interface PointsPreview {
  goodsInfo: PointsGoodsInfo
  attr: PointsAttrLine | null
}

/** Whole numbers of the page's query, as both checkouts read them. */
export function wholeQuery(q: Record<string, string>): { goodsId: number; attrId: number; goodsNum: number } {
  const whole = (v: unknown) => Number.parseInt(String(v ?? ''), 10)
  return { goodsId: whole(q.goodsId), attrId: whole(q.attrId), goodsNum: whole(q.goodsNum) }
}

/** The preview of a refused or ill-shaped answer is null: the page shows no goods line. */
export async function loadPreview(q: { goodsId: number; attrId: number; goodsNum: number }): Promise<PointsPreview | null> {
  const res = await ApiClient.postData_token<{ goodsInfo?: PointsGoodsInfo; goodsAttrs?: unknown }>('exchange/order/create', q)
  const data = dataOf(res, isRecord)
  if (!data || !isRecord<PointsGoodsInfo>(data.goodsInfo)) return null
  return { goodsInfo: data.goodsInfo, attr: listOf<PointsAttrLine>(data.goodsAttrs)[0] ?? null }
}
