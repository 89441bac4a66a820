/*
 * Declares the contract table for both sides of an offline merchant: the member who pays there,
 * and the member who runs it and withdraws the takings. The merchant's offlineId ties the calls
 * together. For a payer it selects the usable coupons and then the payee, and the chosen coupon's
 * id goes along as couponId. For the console it comes from the summary and is sent when applying
 * for a withdrawal and when listing the applications. Two probes follow the same path, taking the
 * id from an earlier answer.
 */
import { paths, Type, WxOrder, firstRow, id, numeric, opt, paging, shown, text } from './define.ts'

// Paying an offline merchant, and the console of a member who runs one.

const SUMMARY = 'order/selectOfflineOrderSum'
/**
 * Not a key of this table: it only names the answer from which the coupon probe takes a merchant,
 * so the string has to equal the key under which that answer stands in `seen`.
 */
const DIRECTORY = 'shop/findOfflineShopByClassIdAndName'

/** How a merchant's withdrawal is paid out. */
export const WITHDRAWAL_WAYS = ['alipay', 'card'] as const

/** An id the page may not have yet: then sent empty. */
const idOrEmpty = (description: string) => Type.Union([id(), Type.Literal('')], { description })

/**
 * Fields built with `idOrEmpty` are required but may be '', so a payment without a coupon sends
 * couponId '' and does not drop the field. A coupon with lowerAmount 10 and fullAmount 100 applies
 * to a bill of 120, taking 10 yuan off, but not to one of 90. The two writing paths, payment and
 * withdrawal, have no probe.
 */
export const merchantPayPaths = paths({
  'coupon/selectOfflineCusCouponWithShop': {
    op: 'getData_token',
    does: 'The member\'s usable offline coupons of one merchant; with a fullAmount, only those whose threshold it reaches.',
    query: Type.Object({
      ...paging,
      offlineId: idOrEmpty('the merchant\'s offline account'),
      fullAmount: text({ description: 'the bill in yuan; sent empty' }),
    }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id({ description: 'the held coupon, sent back as couponId' }),
          name: text(),
          lowerAmount: shown({ description: 'what it takes off, in yuan' }),
          fullAmount: shown({ description: 'the bill from which it applies, in yuan' }),
          expirationTime: text(),
        }),
      ),
    }),
    probe: {
      after: [DIRECTORY],
      // Reads `offlineId` from the directory row, the merchant's account, which is the id the
      // coupon query expects. A first row with offlineId 7 gives offlineId '7' with page 1 and
      // size 100; without a row the result is null.
      query: (seen) => {
        const shop = firstRow(seen, DIRECTORY, 'list')
        return shop ? { pageNum: 1, pageSize: 100, offlineId: String(shop.offlineId), fullAmount: '' } : null
      },
    },
  },
  'offline/payForOfflineOrder': {
    op: 'postData_token',
    does: 'Creates the member\'s payment to a merchant and answers WeChat Pay\'s order for it (an app\'s, WeChat\'s browser\'s or an H5 payment).',
    body: Type.Object({
      offlineId: idOrEmpty('the merchant\'s offline account, from its detail'),
      amount: text({ description: 'the bill in yuan, as typed' }),
      payTypeCode: text({ description: '"1": WeChat Pay in its app' }),
      couponId: idOrEmpty('the held coupon applied; empty for none'),
    }),
    data: WxOrder,
    write: true,
  },
  [SUMMARY]: {
    op: 'getData_token',
    does: 'The takings of the merchant the member runs; refused when the member runs none (the user center\'s gate to the console).',
    data: Type.Object({
      shopAmountSum: shown({ description: 'total income, in yuan' }),
      todayAmountSum: shown({ description: 'today\'s orders, in yuan' }),
      accountAmount: shown({ description: 'what may be withdrawn, in yuan' }),
      offlineId: id(),
      shopName: opt(text()),
    }),
  },
  'order/selectTodayOfflineOrder': {
    op: 'getData_token',
    does: 'The paid orders of the merchant the member runs: all of them, or today\'s.',
    query: Type.Object({ ...paging, type: text({ description: '"all" for every order; empty for today\'s' }) }),
    data: Type.Object({
      list: Type.Array(Type.Object({ amount: shown({ description: 'in yuan' }), userAccount: shown(), orderNo: shown() })),
      pages: numeric(),
    }),
    probe: { query: { pageNum: 1, pageSize: 5, type: 'all' } },
  },
  'offline/addOfflineWithdraw': {
    op: 'postData_token',
    does: 'Applies for a withdrawal from the merchant the member runs.',
    body: Type.Object({
      offlineId: idOrEmpty('the merchant\'s offline account, from the summary'),
      amount: text({ description: 'in yuan, as typed' }),
      type: Type.Enum(WITHDRAWAL_WAYS, { description: 'to an Alipay account or a bank card' }),
      account: text(),
      name: text(),
      remark: text({ description: 'the bank and branch of a card' }),
    }),
    data: Type.Unknown({ description: 'not read' }),
    write: true,
  },
  'offline/selectOfflineWithdraw': {
    op: 'postData_token',
    does: 'The withdrawal applications of the merchant the member runs, newest first.',
    body: Type.Object({ offlineId: idOrEmpty('the merchant\'s offline account'), ...paging }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: opt(id()),
          amount: shown({ description: 'in yuan' }),
          status: numeric({ description: '0 under review, 1 approved, other refused' }),
          account: shown(),
          createTime: shown(),
        }),
      ),
      pages: numeric(),
    }),
    probe: {
      after: [SUMMARY],
      body: (seen) => {
        // The summary is a single object and not a list, so it is read directly and not through
        // firstRow. The optional chaining covers a summary that is absent from `seen`; the path is
        // refused for a member who runs no merchant.
        const offlineId = (seen[SUMMARY] as { offlineId?: unknown } | undefined)?.offlineId
        // Compares with undefined and not for truthiness, so an id of 0 would still be sent. The
        // id keeps the type the summary gave it.
        return offlineId === undefined ? null : { offlineId, pageNum: 1, pageSize: 5 }
      },
    },
  },
})
