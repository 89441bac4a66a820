// Goods links: the service's web address + "goods?goods_id=" + id, then
// "&type=0" (money goods) or "&type=1" (points goods). Scanned codes are
// read back into the page that shows the goods.

export interface GoodsTarget {
  path: '/pages/points/goodsDetail/index' | '/pages/torvanGoods/goodsDetail/index'
  query: { id: string }
}

export type GoodsKind = 'money' | 'points'

/** The link shared or copied for a goods; the id is encoded, so it cannot add a parameter of its own. */
export function goodsLinkOf(webBase: string, id: string | number, kind: GoodsKind): string {
  return webBase + 'goods?goods_id=' + encodeURIComponent(id) + '&type=' + (kind === 'points' ? '1' : '0')
}

export function goodsTargetOf(text: unknown): GoodsTarget | null {
  if (typeof text !== 'string') return null
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!/(^|\/)goods$/.test(url.pathname)) return null
  const id = url.searchParams.get('goods_id') ?? ''
  if (!/^\d+$/.test(id)) return null
  const points = url.searchParams.get('type') === '1'
  return { path: points ? '/pages/points/goodsDetail/index' : '/pages/torvanGoods/goodsDetail/index', query: { id } }
}
