/*
 * Describes the way from browsing money goods to a paid order: goods and variants, addresses,
 * coupons, the cart, a preview, then placing and paying. Small readers take ids out of earlier
 * answers, so the probes form a chain in which the goods list leads to the attributes, and these
 * to the specification and the checkout preview. Two checkouts exist side by side, one for a
 * single goods and one for cart lines; the latter uses the same list shape for preview and
 * placing. Two of the writes are probed all the same, by sending back what the member already has.
 */
import { paths, Type, id, numeric, opt, paging, shown, text, ProviderOrder, firstRow, fromFirst, rowsOf, sent, type Seen } from './define.ts'

// Money goods, addresses, the cart and the goods checkout.

/** Most characters of an address's consignee, region and detail (the service refuses longer ones). */
export const ADDRESS_NAME_MAX = 30
/**
 * Region and detail are limited separately, but an answered address joins them with "|", so that
 * text can reach 60 + 1 + 120 = 181 characters.
 */
export const ADDRESS_REGION_MAX = 60
export const ADDRESS_DETAIL_MAX = 120
/** Most lines one cart checkout may hold. */
export const CHECKOUT_LINES_MAX = 100

/**
 * An empty list hands undefined to sent, and the callers test the result for null. Several probes
 * share this reader so that they all speak of the same goods.
 */
const firstGoodsId = (seen: Seen) => sent(firstRow(seen, 'goods/search/appletClassId', 'goodsList')?.goodsId)
/**
 * No list name is given because the attributes are answered as a bare array. The entry belongs to
 * the goods of firstGoodsId, as 'goods/attrs' is probed with that id; probes that send both ids
 * rely on it.
 */
const firstAttrId = (seen: Seen) => sent(firstRow(seen, 'goods/attrs')?.id)

/** An order number: text, or its digits as a number. */
export const orderNumber = (o: { description?: string } = {}) => Type.Union([text(), Type.Integer()], o)

/**
 * The answered form of an address. `address` holds region and detail together here, while in
 * addressFields the same key means the region alone and the detail has its own field, so an
 * answered address can't be sent back unchanged.
 */
const address = Type.Object({
  id: Type.Integer({ description: 'the order pages take an address by a numeric id only' }),
  name: text(),
  phone: text(),
  address: text({ description: 'region and detail joined by "|", shown as sent' }),
  isDefault: numeric({ description: '1 for the default address' }),
})

/**
 * A bare record so that creating uses it as it is and updating adds the `id`. None of the fields
 * is optional: changing only the phone still means sending name, region, detail and the default
 * mark.
 */
const addressFields = {
  name: text({ maxLength: ADDRESS_NAME_MAX }),
  phone: text({ description: 'eleven digits' }),
  address: text({ maxLength: ADDRESS_REGION_MAX, description: 'the region: province, city and district' }),
  detailAddress: text({ maxLength: ADDRESS_DETAIL_MAX }),
  isDefault: numeric({ description: '1 makes it the default address, 0 not' }),
}

/** [cart line id, quantity, store id] of each line the cart checkout hands over, all in one list. */
const cartLists = Type.Array(Type.Array(Type.Tuple([id(), numeric(), text()]), { minItems: 1, maxItems: CHECKOUT_LINES_MAX }), {
  minItems: 1,
  maxItems: 1,
  description: 'one list holding one [cartId, proNum, storeId] per selected line',
})

/**
 * The same choice is called `code` in 'payment/doPay' and `type` in 'exchange/dopay'.
 */
const payCode = Type.Union([Type.Literal('order'), Type.Literal('coin')], { description: 'order: a money order; coin: the cash part of a points order' })

/**
 * Similar names do different things. 'goods/order/create' and 'order/create' only preview;
 * 'goods/order/payment' and 'order/submit' place the order. The first of these two answers the
 * order number itself, the second an object holding it. Since an order number may be an integer
 * but both paying paths take text, it has to be turned into text in between. In a cart line `id`
 * is the specification, by which 'cart/del' removes it, while `cartId` is the line itself, which
 * the checkout lists need.
 */
export const shoppingPaths = paths({
  'goods/search/goods': {
    op: 'getData',
    does: 'The money goods categories of the preferred-goods list.',
    data: Type.Array(Type.Object({ id: id(), title: text() })),
  },
  'goods/search/appletClassId': {
    op: 'getData',
    does: 'Money goods of one category (0 for all), a page at a time.',
    query: Type.Object({ ...paging, classId: id({ description: '0 for all goods' }) }),
    data: Type.Object({
      goodsList: Type.Array(Type.Object({ goodsId: id(), picture: text(), goodsName: text(), price: shown() })),
      pages: numeric(),
    }),
    probe: { query: { pageNum: 1, pageSize: 8, classId: 0 } },
  },
  'goods/view': {
    op: 'getData',
    does: 'A money goods: pictures, title, sales, introduction and the points it gives.',
    query: Type.Object({ id: id() }),
    data: Type.Object({
      goodsId: id(),
      shopId: id({ description: 'the store that sells it, sent back when adding to the cart' }),
      goodsTitle: text(),
      picture: text(),
      firstPicture: opt(Type.Array(text(), { description: 'the carousel; without it no carousel shows' })),
      goodsSales: shown(),
      pageView: shown(),
      goodsContent: text({ description: 'HTML' }),
      goodsIntegrals: shown(),
      integralsName: text(),
      type: opt(shown({ description: 'passed on to the checkout as it is' })),
    }),
    probe: {
      after: ['goods/search/appletClassId'],
      query: (seen) => {
        const goodsId = firstGoodsId(seen)
        // Compared with null rather than tested for truth, so an id of 0 would still be asked.
        return goodsId === null ? null : { id: goodsId }
      },
    },
  },
  'goods/attrs': {
    op: 'getData',
    does: 'The attribute entries of a money goods, one per variant.',
    query: Type.Object({ goodsId: id() }),
    data: Type.Array(Type.Object({ id: id(), value: text() })),
    probe: {
      after: ['goods/search/appletClassId'],
      query: (seen) => {
        const goodsId = firstGoodsId(seen)
        // This path calls the id `goodsId`, where 'goods/view' calls the same value `id`.
        return goodsId === null ? null : { goodsId }
      },
    },
  },
  'exchange/shop/findShopGoodsSpecById': {
    op: 'postData_token',
    does: 'Price and stock of an attribute entry, of a money goods or (on choosing an entry) of a points goods.',
    body: Type.Object({ id: id({ description: 'the attribute id' }) }),
    data: Type.Object({
      id: id({ description: 'the specification id, sent as specId when adding to the cart' }),
      price: shown(),
      amount: numeric({ description: 'pieces in stock' }),
      param: opt(text({ description: 'a points goods: the sheet heading' })),
    }),
    probe: {
      after: ['goods/attrs'],
      // Needs the id of an attribute entry, not of the goods, hence `after` names 'goods/attrs',
      // which in turn waits for the goods list.
      body: (seen) => {
        const attrId = firstAttrId(seen)
        return attrId === null ? null : { id: attrId }
      },
    },
  },

  'address/index': {
    op: 'postData_token',
    does: "The member's shipping addresses.",
    data: Type.Array(address),
  },
  'address/addressOne': {
    op: 'postData_token',
    does: 'One shipping address of the member.',
    body: Type.Object({ id: id() }),
    data: address,
    probe: {
      after: ['address/index'],
      body: fromFirst('address/index'),
    },
  },
  'address/address/isDefault': {
    op: 'postData_token',
    does: "Makes an address the member's default one.",
    body: Type.Object({ id: id() }),
    data: Type.Unknown(),
    write: true,
    // Setting the default address again changes nothing.
    probe: {
      after: ['address/index'],
      body: (seen) => {
        const rows = rowsOf(seen, 'address/index')
        // Picks the row already marked as default; taking simply the first row could move the
        // member's default address. Number() accepts 1 and "1" alike, and without a default
        // address the result is null.
        const current = sent(rows.find((a) => Number(a.isDefault) === 1)?.id)
        return current === null ? null : { id: current }
      },
    },
  },
  'address/del': {
    op: 'postData_token',
    does: 'Deletes a shipping address.',
    body: Type.Object({ id: id() }),
    data: Type.Unknown(),
    write: true,
  },
  'address/create': {
    op: 'postData_token',
    does: 'Adds a shipping address.',
    body: Type.Object(addressFields),
    data: Type.Unknown(),
    write: true,
  },
  'address/update': {
    op: 'postData_token',
    does: 'Changes a shipping address.',
    body: Type.Object({ ...addressFields, id: id() }),
    data: Type.Unknown(),
    write: true,
  },

  'shop/selectCusCouponWithGood': {
    op: 'getData_token',
    does: "The member's coupons usable on a goods at an order total, first page.",
    query: Type.Object({ ...paging, goodId: id(), fullAmount: numeric({ description: 'the order total in yuan' }) }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id({ description: 'sent back as couponId' }),
          name: text(),
          lowerAmount: numeric({ description: 'the discount in yuan, taken off the shown total' }),
          fullAmount: shown(),
          expirationTime: text(),
        }),
      ),
    }),
    probe: {
      after: ['goods/search/appletClassId'],
      query: (seen) => {
        const goods = firstRow(seen, 'goods/search/appletClassId', 'goodsList')
        const goodId = sent(goods?.goodsId)
        // Uses the price of the same row as the order total, as if one piece were bought: a goods
        // priced 59 asks with fullAmount "59". Where sent answers null for the price, the total
        // falls back to "0" and the query is still made, whereas a missing goods id cancels it.
        return goodId === null ? null : { pageNum: 1, pageSize: 10, goodId, fullAmount: String(sent(goods?.price) ?? 0) }
      },
    },
  },

  'cart/add': {
    op: 'postData_token',
    does: 'Puts a quantity of a specification into the cart.',
    body: Type.Object({
      storeId: id({ description: "the goods' shopId" }),
      goodsId: id(),
      quantity: numeric(),
      specId: opt(id({ description: 'left out while no specification is known; the service then refuses' })),
    }),
    data: Type.Unknown(),
    write: true,
  },
  'cart/index': {
    op: 'postData_token',
    does: "The member's cart, one entry per store; the page shows the first.",
    data: Type.Array(
      Type.Object({
        storeId: id(),
        amount: numeric({ description: 'the total of the selected lines in yuan' }),
        product: Type.Array(
          Type.Object({
            id: id({ description: "the line's specification id, sent back as specId to delete it" }),
            cartId: id(),
            goodsId: opt(id()),
            img: text(),
            name: text(),
            price: numeric(),
            proNum: numeric({ description: 'the stored quantity' }),
            specNum: numeric({ description: 'the stock of the specification' }),
            isSelect: Type.Union([Type.Boolean(), Type.Number()], { description: 'selected: true or 1' }),
            specifications: opt(Type.Array(Type.Object({ attrs: opt(text()) }))),
            promotion_list: opt(Type.Array(Type.Object({ name: text(), type: Type.Integer({ description: '2 is shown in colour, others grey' }) }))),
          }),
        ),
      }),
    ),
  },
  'cart/del': {
    op: 'postData_token',
    does: 'Takes a line out of the cart.',
    body: Type.Object({ specId: id() }),
    data: Type.Unknown(),
    write: true,
  },

  'goods/order/create': {
    op: 'postData_token',
    does: 'The goods checkout preview: the goods, the quantity the service accepts and the chosen attribute with its price.',
    body: Type.Object({ goodsId: id(), attrId: id(), goodsNum: numeric() }),
    data: Type.Object({
      goodsInfo: Type.Object({ goodsId: id(), picture: text(), goodsTitle: text(), quantity: numeric() }),
      goodsAttrs: Type.Array(Type.Object({ title: text(), value: text(), attrPrice: numeric({ description: 'the unit price in yuan' }) })),
    }),
    probe: {
      after: ['goods/search/appletClassId', 'goods/attrs'],
      body: (seen) => {
        const goodsId = firstGoodsId(seen)
        const attrId = firstAttrId(seen)
        // Goods 31 with attribute 8 gives { goodsId: 31, attrId: 8, goodsNum: 1 }; if either id is
        // missing there is nothing to preview.
        return goodsId === null || attrId === null ? null : { goodsId, attrId, goodsNum: 1 }
      },
    },
  },
  'goods/order/payment': {
    op: 'postData_token',
    does: 'Places the order of one goods (reserving its stock); answers the order number.',
    body: Type.Object({
      addressId: opt(id({ description: 'left out without an address; the service then refuses' })),
      goodsId: opt(id({ description: 'left out when the preview failed' })),
      attrId: id(),
      goodsNum: opt(numeric({ description: 'left out when the preview failed' })),
      couponId: Type.Union([id(), Type.Literal('')], { description: 'empty for none' }),
    }),
    data: orderNumber(),
    write: true,
  },
  'order/create': {
    op: 'postData_token',
    does: "The cart checkout preview of the handed-over lines; the demo service keeps their quantities in the member's cart.",
    body: Type.Object({ lists: cartLists }),
    data: Type.Array(
      Type.Object({
        product: Type.Array(
          Type.Object({
            img: text(),
            name: text(),
            goodsPrice: shown(),
            specifications: opt(Type.Array(Type.Object({ title: opt(text()), value: opt(text()) }))),
            proNum: numeric(),
          }),
        ),
        amount: shown({ description: 'the total as the checkout shows it' }),
      }),
    ),
    write: true,
    // Handing the cart's own quantities over again leaves it as it was.
    probe: {
      after: ['cart/index'],
      // Rebuilds the checkout lists from the cart's first store entry, taking all its lines
      // whether selected or not.
      body: (seen) => {
        const cart = firstRow(seen, 'cart/index')
        const storeId = sent(cart?.storeId)
        // The order inside each line is fixed by the tuple in cartLists: cart line, quantity,
        // store. The store id becomes text because the tuple wants text there. A missing one would
        // turn into the text "null", which is why the check below looks at storeId itself and not
        // at the lines. A `product` that is not an array counts as no lines.
        const lines = (Array.isArray(cart?.product) ? cart.product : []).map((l: Record<string, unknown> | null) => [sent(l?.cartId), sent(l?.proNum), String(storeId)])
        // One unusable line cancels the whole request instead of being left out, so the cart is
        // handed over complete or not at all. An empty list would also break the schema's minimum
        // of one line.
        if (storeId === null || !lines.length || lines.some(([cartId, proNum]) => cartId === null || proNum === null)) return null
        return { lists: [lines] }
      },
    },
  },
  'order/submit': {
    op: 'postData_token',
    does: 'Places the order of the handed-over cart lines and takes them out of the cart.',
    body: Type.Object({ addressId: opt(id({ description: 'left out without an address; the service then refuses' })), lists: cartLists }),
    data: Type.Object({ orderNo: orderNumber() }),
    write: true,
  },

  'payment/doPay': {
    op: 'postData_token',
    does: "Prepares the provider's payment of an order; answers what the provider is handed (the form depends on where the client pays: an app, WeChat's browser, a phone browser).",
    body: Type.Object({ orderNo: text(), payType: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]), code: payCode }),
    data: ProviderOrder,
    write: true,
  },
  'exchange/dopay': {
    op: 'postData_token',
    does: "Pays an order from the member's money balance.",
    body: Type.Object({ orderNo: text(), type: payCode }),
    data: Type.Unknown(),
    write: true,
  },
})
