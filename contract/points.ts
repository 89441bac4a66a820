/*
 * Describes browsing goods priced in coins, previewing and placing an exchange, paying its
 * postage, and buying coupons with a coin. The probes form a chain: the goods list comes first,
 * its first row leads to the detail and the attribute list, and goodsAndAttr joins both answers
 * for the paths that need goods and attribute together. The offline and the mall coupons are built
 * from the same shared pieces, so a change to one of those alters both. Paths that place, pay or
 * buy something are marked `write` and have no probe.
 */
import { paths, Type, id, numeric, opt, paging, shown, text, WxH5Order, WxJsapiOrder, WxOrder, firstOf, fromFirst, type Seen } from './define.ts'

// The points zone, points orders and the flash sale.

/** How an exchange's postage is paid: WeChat Pay, the only way. */
export const POSTAGE_PAY_TYPE = 'wx'

/** A points goods and its first attribute, named by the zone's first page and the goods' attribute list. */
function goodsAndAttr(seen: Seen): { goodsId: string | number; attrId: string | number } | null {
  // The two ids must belong together. They do because 'exchange/view/attr' is itself probed with
  // the first goods of this same list; probing it with another goods would pair this id with a
  // foreign attribute.
  const goodsId = firstOf(seen, 'exchange/exchangeGoods', 'id')
  // The attribute answer is a bare array, whereas the goods list above keeps its rows under
  // `list`; the same call reads both.
  const attrId = firstOf(seen, 'exchange/view/attr', 'id')
  // Half a pair is no request, so one missing id makes the whole result null, which the callers
  // pass on with `g && ...`. The strict comparison keeps an id of 0 valid. With goods 5 and
  // attribute 9 the coin probe sends { goodsId: 5, specificationsId: 9 } and the preview probe {
  // goodsId: 5, attrId: 9, goodsNum: 1 }.
  return goodsId === null || attrId === null ? null : { goodsId, attrId }
}

/**
 * A bare record of fields rather than a finished schema, so that each coupon list can spread it
 * and add its own picture field: `photo` for offline merchants, `shopPhoto` for the mall. The
 * names mislead easily: with lowerAmount 10 and fullAmount 100 the coupon is worth 10 yuan and
 * applies from a spend of 100 yuan. `price` is counted in coins, not yuan.
 */
const couponOffer = {
  id: id(),
  name: text(),
  lowerAmount: shown({ description: "the coupon's worth, yuan" }),
  fullAmount: shown({ description: 'the spend from which it applies, yuan' }),
  expirationDay: shown({ description: 'days of validity after taking it' }),
  price: shown({ description: "the coupon's price in coins, read on the exchange page" }),
}

/**
 * Answer of both coupon coin paths. The chosen entry's coinId goes back in couponExchange. The
 * points goods' own coin list is a separate schema because it carries no usable quantity. An empty
 * array is a valid answer and means that no coin can pay.
 */
const payableCoins = Type.Array(Type.Object({ coinId: id(), coinName: text({ description: 'the coin code' }), coinUseAmt: shown({ description: "the member's usable quantity" }) }))

/**
 * Body of both coupon purchases, so a new field here reaches the offline and the mall path alike.
 * The coupon id is text here, while the two coin paths take the same id as a numeric; a caller
 * can't reuse one body's value without minding its type.
 */
const couponExchange = Type.Object({
  couponId: text({ description: 'the coupon id as the page received it' }),
  coinId: opt(id()),
  tpassword: text({ description: 'the six characters typed into the pay-password layer' }),
})

/**
 * An exchange runs from the goods and its attribute over the payable coins to
 * 'exchange/order/create', which only previews; 'exchange/order/payment' then places it and
 * charges the coins. If the postage stays unpaid, 'exchange/order/paymentByOrderApplet' asks for
 * that alone, as the coins are already gone. Paying with money starts at 'exchange/order/cashPay'
 * instead, whose data is the order number itself, not an object. The attribute id travels as `id`,
 * `specificationsId` or `attrId`, depending on the path. In the goods list `total` counts pages,
 * not goods.
 */
export const pointsPaths = paths({
  'exchange/category': {
    op: 'getData',
    does: 'The points zone\'s categories, in the order of its tab strip.',
    data: Type.Array(Type.Object({ id: id(), title: text() })),
  },
  'exchange/exchangeGoods': {
    op: 'getData',
    does: 'Points goods, newest or best-selling first, of one category or all, a page at a time.',
    query: Type.Object({ ...paging, classId: opt(id()), type: opt(text({ description: 'latest or hot' })) }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id(),
          name: text(),
          picture: text(),
          price: shown({ description: 'read by the points zone' }),
          integralPrice: shown({ description: 'the same figure, read by the home tab' }),
        }),
      ),
      total: numeric({ description: 'the number of pages' }),
    }),
    probe: { query: { pageNum: 1, pageSize: 6, type: 'latest' } },
  },
  'exchange/view': {
    op: 'getData',
    does: 'A points goods\' detail; each read counts a view where views are counted.',
    query: Type.Object({ id: id() }),
    data: Type.Object({
      firstPicture: opt(Type.Array(text(), { description: 'the carousel; none shows no carousel' })),
      picture: text(),
      integralGoodsTitle: text(),
      integralGoodsIntegralPrice: shown(),
      coinCode: text({ description: 'the coin it is priced in' }),
      amount: shown({ description: 'stock' }),
      pageView: opt(shown({ description: 'views; absent shows 0' })),
      goodsIntegrals: shown({ description: 'coins given with a purchase' }),
      integralsName: text({ description: "their coin's name" }),
      integralGoodsContent: text({ description: 'HTML' }),
      type: shown({ description: 'goods type, passed on to the order pages' }),
      defaultIntegralId: id({ description: 'the coin proposed for paying' }),
    }),
    probe: { after: ['exchange/exchangeGoods'], query: fromFirst('exchange/exchangeGoods') },
  },
  'exchange/view/attr': {
    op: 'getData',
    does: 'A points goods\' attributes, a flat list; the first is chosen.',
    query: Type.Object({ id: id() }),
    data: Type.Array(Type.Object({ id: id(), value: text() })),
    probe: { after: ['exchange/exchangeGoods'], query: fromFirst('exchange/exchangeGoods') },
  },
  'exchange/integral/findSysGoodsSpecById': {
    op: 'postData_token',
    does: 'The specification of a points goods\' attribute, asked when the attribute sheet opens.',
    body: Type.Object({ id: id({ description: 'the attribute id' }) }),
    data: Type.Object({ param: text({ description: 'the variant text the sheet shows' }), price: shown(), amount: numeric({ description: 'stock, the stepper\'s limit' }) }),
    probe: { after: ['exchange/view/attr'], body: fromFirst('exchange/view/attr') },
  },
  'exchange/order/payment/coinClass': {
    op: 'postData_token',
    does: 'The coins that may pay for a points goods, in the order the exchange page offers them.',
    body: Type.Object({ goodsId: numeric(), specificationsId: numeric({ description: 'the attribute id' }) }),
    data: Type.Array(Type.Object({ coinName: text({ description: 'the coin code, the choice\'s label' }), coinId: id() })),
    probe: { after: ['exchange/exchangeGoods', 'exchange/view/attr'], body: (seen) => { const g = goodsAndAttr(seen); return g && { goodsId: g.goodsId, specificationsId: g.attrId } } },
  },
  'exchange/order/create': {
    op: 'postData_token',
    does: 'The preview of a points order (no order is placed): the goods, the quantity accepted, the coin and the postage.',
    body: Type.Object({ goodsId: numeric(), attrId: numeric(), goodsNum: numeric() }),
    data: Type.Object({
      goodsInfo: Type.Object({
        id: id(),
        picture: text(),
        title: text(),
        price: shown({ description: 'the price in the coin' }),
        integralPrice: shown({ description: 'the money price, yuan' }),
        goodsNum: Type.Integer({ description: 'the quantity accepted' }),
        coin: text({ description: 'the code of the coin it is priced in' }),
        postage: shown({ description: 'yuan' }),
      }),
      goodsAttrs: opt(Type.Array(Type.Object({ title: text(), value: text() }), { description: 'the first is shown' })),
    }),
    probe: { after: ['exchange/exchangeGoods', 'exchange/view/attr'], body: (seen) => { const g = goodsAndAttr(seen); return g && { ...g, goodsNum: 1 } } },
  },
  'exchange/order/payment': {
    op: 'postData_token',
    does: 'Places a points exchange: charges the chosen coin and answers the WeChat Pay order for the postage (an app\'s, WeChat\'s browser\'s or an H5 payment).',
    body: Type.Object({
      addressId: opt(id()),
      goodsId: numeric(),
      attrId: numeric(),
      coinId: opt(id()),
      goodsNum: opt(numeric({ description: 'the quantity the preview accepted' })),
      type: Type.Literal(POSTAGE_PAY_TYPE),
    }),
    data: WxOrder,
    write: true,
  },
  'exchange/order/paymentByOrderApplet': {
    op: 'postData_token',
    does: 'Pays the postage of an unpaid points order, whose coins were charged when it was placed: WeChat Pay\'s six fields (WeChat\'s browser, a mini program), or an H5 payment in a phone browser.',
    body: Type.Object({ orderNo: text(), coinId: opt(id()), type: Type.Literal(POSTAGE_PAY_TYPE) }),
    data: Type.Union([WxJsapiOrder, WxH5Order]),
    write: true,
  },
  'exchange/order/cashPay': {
    op: 'postData_token',
    does: 'Places a points goods order paid with money; it is paid with "payment/doPay" or "exchange/dopay" and code "coin".',
    body: Type.Object({ addressId: opt(id()), goodsId: opt(id()), attrId: numeric(), goodsNum: opt(numeric()) }),
    data: shown({ description: 'the order number' }),
    write: true,
  },
  'exchange/getSeckillGoods': {
    op: 'getData',
    does: 'The flash sale\'s specials among the points goods; the page shows the first ten.',
    query: Type.Object(paging),
    data: Type.Object({
      list: Type.Array(Type.Object({ id: id({ description: 'the points goods id' }), picture: text(), name: text(), price: shown(), amount: shown({ description: 'stock' }) })),
    }),
    probe: { query: { pageNum: 1, pageSize: 10 } },
  },
  'coupon/selectOfflineCoupon': {
    op: 'getData',
    does: 'Offline merchants\' coupons sold for coins; with an id, that one coupon.',
    query: Type.Object({ ...paging, id: opt(id()) }),
    data: Type.Object({ list: Type.Array(Type.Object({ ...couponOffer, photo: opt(text({ description: "the coupon's picture on the exchange page" })) })) }),
    probe: { query: { pageNum: 1, pageSize: 10 } },
  },
  'shop/selectShopCoupon': {
    op: 'getData',
    does: 'The mall\'s coupons sold for coins, a page at a time; with an id, that one coupon.',
    query: Type.Object({ ...paging, id: opt(id()) }),
    data: Type.Object({
      list: Type.Array(Type.Object({ ...couponOffer, shopPhoto: opt(text({ description: "the coupon's picture on the exchange page" })) })),
      pages: numeric({ description: 'the number of pages' }),
    }),
    probe: { query: { pageNum: 1, pageSize: 10 } },
  },
  'coupon/couponCoinClass': {
    op: 'postData_token',
    does: 'The coins that may pay for an offline coupon, with the member\'s usable quantity of each.',
    body: Type.Object({ id: numeric({ description: 'the coupon id' }) }),
    data: payableCoins,
    probe: { after: ['coupon/selectOfflineCoupon'], body: fromFirst('coupon/selectOfflineCoupon') },
  },
  'shop/shopCouponCoinClass': {
    op: 'postData_token',
    does: 'The coins that may pay for a mall coupon, with the member\'s usable quantity of each.',
    body: Type.Object({ id: numeric({ description: 'the coupon id' }) }),
    data: payableCoins,
    probe: { after: ['shop/selectShopCoupon'], body: fromFirst('shop/selectShopCoupon') },
  },
  'coupon/receiveOfflineCouponByPwd': {
    op: 'postData_token',
    does: 'Buys an offline coupon with a coin and the pay password.',
    body: couponExchange,
    data: Type.Unknown({ description: 'not read: the page shows its own text' }),
    write: true,
  },
  'shop/receiveShopCouponByPwd': {
    op: 'postData_token',
    does: 'Buys a mall coupon with a coin and the pay password.',
    body: couponExchange,
    data: Type.Unknown({ description: 'not read: the page shows its own text' }),
    write: true,
  },
})
