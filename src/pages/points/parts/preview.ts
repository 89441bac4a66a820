import type { DataOf } from '@contract/client'

// The preview both points checkouts load ("exchange/order/create").

type PreviewData = DataOf<'exchange/order/create'>

export type PointsGoodsInfo = PreviewData['goodsInfo']

export type PointsAttrLine = NonNullable<PreviewData['goodsAttrs']>[number]

export interface PointsPreview {
  goodsInfo: PointsGoodsInfo
  attr: PointsAttrLine | null
}

/** Whole numbers of the page's query, as both checkouts read them. */
export function wholeQuery(q: Record<string, string>): { goodsId: number; attrId: number; goodsNum: number } {
  const whole = (v: unknown) => Number.parseInt(String(v ?? ''), 10)
  return { goodsId: whole(q.goodsId), attrId: whole(q.attrId), goodsNum: whole(q.goodsNum) }
}
