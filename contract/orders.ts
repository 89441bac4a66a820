/*
 * Maps the order paths to operations and schemas, and takes sample requests for the reading paths
 * that need an order from an order list answered before. orderProbe returns a function that
 * searches the rows of 'order/index' through firstOrder, narrowed by a withStatus filter or
 * another test where one is given, and puts one field into a request body. The list therefore has
 * to be asked first, which each of these probes declares in `after`. Paths marked `write` have no
 * probe, so probing leaves the orders as they are.
 */
import { paths, Type, id, numeric, opt, paging, shown, text, rowsOf, sent, type Seen } from './define.ts'
import { orderNumber } from './shopping.ts'

// Orders, their detail, logistics and refunds.

/** More states than the client has: a longer filter is not one. */
export const ORDER_STATUS_FILTER_MAX = 20
/** Most characters of a refund application's fields (the service refuses longer ones). */
export const REFUND_REASON_MAX = 100
/**
 * Applied as maxLength, so the limit is inclusive: 200 characters pass, 201 do not.
 */
export const REFUND_REMARK_MAX = 200
/**
 * Limits the goods title that 'order/refund' answers as goodsTitle, since the application sends it
 * back as `context`.
 */
export const REFUND_CONTEXT_MAX = 200
/** A proof picture's path after the resource base. */
export const REFUND_PICTURE_MAX = 100

/** The first order of the list that `pick` takes, for the detail probes. */
function firstOrder(seen: Seen, pick: (o: Record<string, unknown>) => boolean = () => true): Record<string, unknown> | undefined {
  // Rows are tried in the list's own order and the search ends at the first match; no match gives
  // undefined. Only the answer already seen is searched: the list's probe asks page 1 with 6 rows,
  // so a shipped order beyond that page is not found.
  return rowsOf(seen, 'order/index', 'orderList').find(pick)
}

/**
 * Returns a test for firstOrder: withStatus(3, 4) accepts shipped and received orders. Number()
 * lets the text '3' match as well as the number 3, and a missing status becomes NaN, which matches
 * none of the states used here.
 */
const withStatus =
  (...states: number[]) =>
  (o: Record<string, unknown>) =>
    states.includes(Number(o.status))

/** A probe body naming the first order `pick` takes by `field` (sent as `as`), or null. */
function orderProbe(field: 'id' | 'orderNo', as: string, pick?: (o: Record<string, unknown>) => boolean) {
  // The outer call fixes field, name and test while the table is being built; this inner function
  // runs later, once there are answers to read.
  return (seen: Seen) => {
    // Without a matching order the optional chain hands undefined to sent instead of throwing on
    // the field access.
    const value = sent(firstOrder(seen, pick)?.[field])
    // The computed key renames the field: orderProbe('id', 'orderId') puts the order's id under
    // `orderId`, the name the refund path's body expects. Null means that no fitting order was
    // seen.
    return value === null ? null : { [as]: value }
  }
}

/**
 * Shared by the list and the detail so that both describe the same codes. The numbers have gaps
 * (7, 8, 10 and 11 are not described), and the integer type alone does not exclude them. The
 * probes' filters below repeat these codes as bare numbers, so a changed code has to be changed
 * there too.
 */
const state = Type.Integer({ description: 'the order state: 0 unpaid, 1 paid, 2 refund before shipping, 3 shipped, 4 received, 5 finished, 6 cancelled, 9 refunded, 12 refund after shipping' })

/**
 * Watch which key names the order: the detail, confirming and cancelling take `id`, a refund
 * application `orderId`, while the parcel, the refund's state and its withdrawal take `orderNo`. A
 * points order shows as buyType 'coin' in the list but as payType 0 in the detail. The refundable
 * amount is answered as a numeric but submitted as text with exactly two decimals: 12.5 has to go
 * out as "12.50", since "12.5" fails the pattern. All three picture fields must be present, with
 * empty text where there is no picture.
 */
export const ordersPaths = paths({
  'order/index': {
    op: 'postData_token',
    does: "The member's orders in the given states (all for an empty filter), a page at a time.",
    body: Type.Object({
      ...paging,
      status: Type.Array(Type.Union([text(), Type.Integer()]), { maxItems: ORDER_STATUS_FILTER_MAX, description: 'states as texts or numbers; empty for all' }),
    }),
    data: Type.Object({
      orderList: Type.Array(
        Type.Object({
          id: id(),
          orderNo: orderNumber(),
          shopName: opt(text({ description: 'empty or absent for a points order' })),
          status: state,
          buyType: text({ description: 'cash or coin' }),
          total: shown(),
          goods: Type.Array(
            Type.Object({
              goodsImg: text(),
              goodsName: opt(text()),
              price: shown(),
              coin: opt(text({ description: 'a points order: the coin shown before its amounts' })),
              option: opt(Type.Array(Type.Object({ title: opt(text()), attrs: opt(text()) }))),
              goodsNumber: shown(),
              giveCoinNumber: opt(shown()),
              giveCoinName: opt(text()),
            }),
          ),
        }),
      ),
      allPage: numeric({ description: 'the page count' }),
    }),
    probe: { body: { pageNum: 1, pageSize: 6, status: [] } },
  },
  'order/view': {
    op: 'postData_token',
    does: 'An order of the member: its goods, address, amount and state.',
    body: Type.Object({ id: id() }),
    data: Type.Object({
      status: state,
      product: Type.Array(
        Type.Object({
          img: text(),
          name: text(),
          goodsPrice: shown(),
          specifications: opt(Type.Array(Type.Object({ title: opt(text()), value: opt(text()) }))),
          proNum: shown(),
        }),
      ),
      addressName: text(),
      addressPhone: text(),
      address: text({ description: 'empty when the order has none' }),
      amount: shown(),
      orderNo: orderNumber(),
      createTime: shown(),
      paymentType: text({ description: 'the unit before every amount: "￥" or the coin' }),
      payType: numeric({ description: '0 for a points order' }),
      originalAmount: opt(shown({ description: "a points order: its goods' coins before any coupon" })),
    }),
    probe: { after: ['order/index'], body: orderProbe('id', 'id') },
  },
  'order/confirm': {
    op: 'postData_token',
    does: 'Confirms that an order was received.',
    body: Type.Object({ id: id() }),
    data: Type.Unknown(),
    write: true,
  },
  'order/cancel': {
    op: 'postData_token',
    does: 'Cancels an unpaid order.',
    body: Type.Object({ id: id() }),
    data: Type.Unknown(),
    write: true,
  },
  'order/create/orderItems': {
    op: 'postData_token',
    does: 'The goods of an unpaid points order, to pay it on the points order page.',
    body: Type.Object({ orderNo: orderNumber() }),
    data: Type.Array(Type.Object({ product: Type.Array(Type.Object({ goodsId: id(), attrId: id(), proNum: numeric(), coinName: text() })) })),
    probe: { after: ['order/index'], body: orderProbe('orderNo', 'orderNo', (o) => o.buyType === 'coin') },
  },
  'order/cxkd': {
    op: 'postData_token',
    does: "The parcel's time line of a shipped order, newest first.",
    body: Type.Object({ orderNo: orderNumber() }),
    data: Type.Object({ msg: Type.Object({ context: Type.Array(Type.Object({ desc: text(), times: shown() })) }) }),
    probe: { after: ['order/index'], body: orderProbe('orderNo', 'orderNo', withStatus(3, 4)) },
  },
  'order/refund/reason': {
    op: 'getData',
    does: 'The refund reasons to choose from.',
    data: Type.Array(text()),
  },
  'order/refund': {
    op: 'postData_token',
    does: "A paid order's goods and refundable amount, for a refund application.",
    body: Type.Object({ orderId: id() }),
    data: Type.Object({
      goodsImage: text(),
      goodsTitle: text({ description: 'sent back as the application context' }),
      quantity: shown(),
      price: shown(),
      amount: numeric({ description: 'the refundable amount in yuan, sent back with two decimals' }),
    }),
    probe: { after: ['order/index'], body: orderProbe('id', 'orderId', withStatus(1, 2, 3, 4, 12)) },
  },
  'order/refund/submit': {
    op: 'postData_token',
    does: 'Applies for the refund of an order, or replaces its pending application.',
    body: Type.Object({
      orderId: id(),
      context: text({ maxLength: REFUND_CONTEXT_MAX }),
      reason: text({ maxLength: REFUND_REASON_MAX, description: 'one of the refund reasons; "请选择" when none was chosen' }),
      amount: text({ pattern: '^\\d+\\.\\d{2}$', description: 'yuan with two decimals' }),
      remark: text({ maxLength: REFUND_REMARK_MAX }),
      firstImage: text({ maxLength: REFUND_PICTURE_MAX, description: 'the picture path after the resource base; empty for none' }),
      secondImage: text({ maxLength: REFUND_PICTURE_MAX }),
      thirdImage: text({ maxLength: REFUND_PICTURE_MAX }),
    }),
    data: Type.Unknown(),
    write: true,
  },
  'order/refund/detail': {
    op: 'postData_token',
    does: "The state of an order's latest refund application.",
    body: Type.Object({ orderNo: orderNumber() }),
    data: Type.Object({ status: Type.Integer({ description: '0 pending, 1 granted, 2 refused, 3 withdrawn' }) }),
    probe: { after: ['order/index'], body: orderProbe('orderNo', 'orderNo', withStatus(2, 12)) },
  },
  'order/refund/cancel': {
    op: 'postData_token',
    does: 'Withdraws the pending refund application of an order.',
    body: Type.Object({ orderNo: orderNumber() }),
    data: Type.Unknown(),
    write: true,
  },
})
