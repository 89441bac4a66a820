/*
 * Declares the contract table for the home tab's blocks and for the two goods searches, one over
 * money goods and one over points goods. The blocks answer short lists without paging, while both
 * searches spread the shared paging fields into their query and answer `allPage` beside their
 * rows. No input here depends on an earlier answer, so the probes are fixed values, and the paths
 * without a query have none.
 */
import { paths, Type, id, numeric, opt, paging, shown, text } from './define.ts'

// The home tab's blocks and the goods search.

const goodsTile = Type.Object({ goodsId: id(), goodsImg: text(), goodsName: text(), goodsPrice: shown() })

/**
 * The two searches look alike but are not interchangeable. Money goods come as `goodsList` with
 * uuid, image, name and price; points goods lie one level deeper, in `integralGoods.list`, with
 * goodsId, goodsImg, goodsName and goodsPrice. Their `type` differs too: the text 'all' in one
 * probe, the number 1 in the other.
 */
export const homePaths = paths({
  'banners/index': {
    op: 'getData',
    does: 'The home carousel: a picture and the address it opens (a web page, or empty for none).',
    query: Type.Object({ num: opt(numeric({ description: 'how many banners, 5 on the home tab' })) }),
    data: Type.Array(Type.Object({ image: text(), url: opt(text()) })),
    probe: { query: { num: 5 } },
  },
  'nav/appletHome': {
    op: 'getData',
    does: 'The home entry icons, three to five, in order.',
    data: Type.Array(Type.Object({ image: text(), title: text() })),
  },
  'order/selectVipOrder': {
    op: 'getData',
    does: 'The member broadcast: who became a member of which level.',
    data: Type.Array(Type.Object({ account: shown(), type: text() })),
  },
  'goods/findIntegralAndShopGoods': {
    op: 'getData',
    does: 'Recommended money goods for the home tab.',
    data: Type.Object({ shopGoods: Type.Array(goodsTile) }),
  },
  'search/index': {
    op: 'getData_token',
    does: 'The hot search words.',
    data: Type.Object({ searchHot: Type.Array(text()) }),
  },
  'search/filter': {
    op: 'getData',
    does: 'Money goods whose name holds the key, a page at a time.',
    query: Type.Object({ key: text(), type: text(), sort: text({ description: 'asc or desc by price' }), ...paging }),
    data: Type.Object({
      goodsList: Type.Array(Type.Object({ uuid: id(), image: text(), name: text(), price: shown(), sales: shown() })),
      allPage: numeric(),
    }),
    probe: { query: { key: '', type: 'all', sort: 'asc', pageNum: 1, pageSize: 6 } },
  },
  'searchGoods/searchGoods': {
    op: 'getData',
    does: 'Points goods whose name holds the key, a page at a time.',
    query: Type.Object({ key: text(), type: numeric(), sort: text(), ...paging }),
    data: Type.Object({
      integralGoods: Type.Object({ list: Type.Array(Type.Object({ goodsId: id(), goodsImg: text(), goodsName: text(), goodsPrice: shown() })) }),
      allPage: numeric(),
    }),
    probe: { query: { key: '', type: 1, sort: 'asc', pageNum: 1, pageSize: 10 } },
  },
})
