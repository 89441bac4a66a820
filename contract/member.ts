/*
 * Declares the contract table for the member's own pages, from profile, balance, recharge and
 * withdrawal to VIP purchase, sign-in, invitations and coupons. Schemas that several paths share
 * stand above the table, so a change to one of them reaches every path that uses it: `downline`
 * shapes the rows of both distribution pages and of the invitation record. The exported value
 * lists are also what the request schemas accept, through Type.Enum, so adding a value there
 * widens the request as well. The probes use fixed input and need no earlier answer.
 */
import { paths, paging, Type, id, numeric, opt, shown, text, ProviderOrder } from './define.ts'

// The user center, balance and withdrawals, VIP levels, sign-in, invitations and the card pack.

/** The tabs of the balance ledger, by the `type` each asks for: everything, withdrawals, recharges. */
export const LEDGER_TYPES = ['all', 'out', 'in'] as const
/** The payment ways of a recharge, by provider. */
export const RECHARGE_PROVIDERS = ['alipay', 'wxpay'] as const
/** The payment ways of a VIP purchase: "0" Alipay, "1" WeChat Pay. */
export const VIP_PAY_TYPE_CODES = ['0', '1'] as const

/** A figure the pages read as a whole count: a number, or its digits as text. */
const count = (description: string) => id({ description })

/** A record's id, where the pages keep the rows of a list apart by it (by their place without one). */
const rowKey = id({ description: 'keeps the rows apart on screen' })


/** A member below the member, as the distribution pages and the invitation record show it. */
const downline = Type.Object({ phone: shown(), type: shown(), backAmt: shown() })

/** The card pack's lists: the first page of one state (0 unused, 1 expired, 2 used). */
const couponQuery = Type.Object({ ...paging, status: numeric({ description: '0 unused, 1 expired, 2 used' }) })
/**
 * Both card-pack paths use this same object, so an edit changes the probe of the offline coupons
 * and of the mall coupons together. It has to fit `couponQuery`, where `status` is required.
 * Status 0 asks for unused coupons only, so the expired (1) and used (2) states are not covered by
 * it. The page figures are numbers here, while the probe of my/account/details sends them as the
 * texts '1' and '100'; a narrower paging schema would have to suit both.
 */
const couponProbe = { query: { pageNum: 1, pageSize: 20, status: 0 } }

/**
 * The same choice is coded differently from path to path. Buying level 2 with WeChat Pay sends
 * type "vip" and payTypeCode "1", while a recharge through the same provider sends payType
 * "wxpay"; the two code lists cannot be swapped. Both answer a ProviderOrder, so starting a
 * payment ends in the same shape. In user/sign a repeat on the same day is told by `data` being 1,
 * so a caller has to look at `data` to tell it from a new sign-in. The entries marked `write` in
 * this table, which move money or grant a reward, carry no probe.
 */
export const memberPaths = paths({
  'user/info': {
    op: 'getData_token',
    does: 'The logged-in member: avatar, nickname, level, phone, member ID and real-name state.',
    data: Type.Object({
      uuid: shown({ description: 'the member ID shown to members (and drawn as a QR code)' }),
      phone: shown({ description: 'the full phone number' }),
      nickname: text(),
      headImage: opt(text({ description: 'full picture address; empty or none for the default avatar' })),
      level: id({ description: '1 ordinary, 2 VIP (Dravel), 3 SVIP (Torvan)' }),
      isAuth: id({ description: 'real-name state: 0 none, 1 under review, 2 refused, any other verified' }),
    }),
  },
  'nav/appletNav': {
    op: 'getData',
    does: 'The user center\'s head menu, in order (the client opens its own pages from the first three).',
    data: Type.Array(Type.Object({ image: text(), title: text(), url: text({ description: 'the client page it opens, as "/pages/…"' }) })),
  },
  'order/findAllStatusNum': {
    op: 'getData_token',
    does: 'The user center\'s order counters.',
    data: Type.Object({
      obligation: count('orders to pay'),
      waitForReceiving: count('orders to receive'),
      shipped: count('orders completed'),
      afterSale: count('orders in refund or after-sale'),
    }),
  },

  'my/account': {
    op: 'postData_token',
    does: 'The member\'s money balance: usable, frozen and withdrawable, in yuan.',
    data: Type.Object({ useAmt: shown(), frozenAmt: shown(), amount: shown({ description: 'the withdrawable amount' }) }),
  },
  'my/account/details': {
    op: 'postData_token',
    does: 'Balance movements of one kind, newest first, a page at a time.',
    body: Type.Object({ type: Type.Enum(LEDGER_TYPES, { description: 'all, out (withdrawals) or in (recharges)' }), ...paging }),
    data: Type.Object({
      items: Type.Array(Type.Object({ id: opt(rowKey), operation: text({ description: 'the movement\'s title' }), allOperation: shown({ description: 'the amount, debits with their "-"' }), createTime: shown(), allBalance: shown() })),
    }),
    probe: { body: { type: 'all', pageNum: '1', pageSize: '100' } },
  },
  'withdraw/records': {
    op: 'getData_token',
    does: 'The member\'s withdrawal applications with their review state, newest first, a page at a time.',
    query: Type.Object(paging),
    data: Type.Object({
      recordList: Type.Array(
        Type.Object({ id: opt(rowKey), amount: shown(), reason: opt(text({ description: 'the service\'s remark; shown when not empty' })), statusText: text(), amountFee: shown(), createTime: shown() }),
      ),
    }),
    probe: { query: { pageNum: 1, pageSize: 100 } },
  },
  'withdraw/params': {
    op: 'getData',
    does: 'The withdrawal limits: applications a day, the largest and the smallest amount.',
    data: Type.Object({ withdraw_times_limit: shown(), withdraw_money_max: shown(), withdraw_money_min: shown() }),
  },
  'withdraw/submit': {
    op: 'postData_token',
    does: 'Files a withdrawal of whole yuan to one of the member\'s bound Alipay accounts.',
    body: Type.Object({
      amount: text({ description: 'whole yuan, digits only' }),
      bankId: opt(id({ description: 'the Alipay account\'s id; none when the member has bound none' })),
      remark: text(),
    }),
    data: Type.Unknown(),
    write: true,
  },
  'recharge/submit': {
    op: 'postData_token',
    does: 'Starts a recharge of the balance: answers the payment order for the chosen provider.',
    body: Type.Object({ amount: text({ description: 'the amount as typed' }), payType: Type.Enum(RECHARGE_PROVIDERS) }),
    data: ProviderOrder,
    write: true,
  },

  'user/vipInfo': {
    op: 'getData',
    does: 'The member levels with their prices, in order.',
    data: Type.Array(
      Type.Object({
        level: id(),
        title: text(),
        fee: numeric({ description: 'yuan; 0 is free' }),
        old_fee: opt(Type.Union([numeric(), Type.Null()], { description: 'the former price, yuan; none shows none' })),
      }),
    ),
  },
  'payment/becomeVip': {
    op: 'postData_token',
    does: 'Starts a VIP purchase: answers the payment order for the chosen provider.',
    body: Type.Object({
      payTypeCode: Type.Enum(VIP_PAY_TYPE_CODES, { description: '"0" Alipay, "1" WeChat Pay' }),
      type: text({ description: '"vip" (level 2) or "svip" (level 3); empty when no card was selected' }),
      fee: text({ description: 'the selected card\'s fee as shown; the service charges its own price' }),
      orderNo: text({ description: 'local date and time (14 digits) and a number from 1 to 10000' }),
    }),
    data: ProviderOrder,
    write: true,
  },

  'user/signRecord': {
    op: 'getData_token',
    does: 'The member\'s sign-ins of the current month.',
    data: Type.Object({ byUserId: Type.Array(Type.Object({ day: id({ description: 'the day of the month' }) })) }),
  },
  'user/sign': {
    op: 'postData_token',
    does: 'Signs the member in for today and grants its reward.',
    data: Type.Unknown({ description: '1 when today was signed already; anything else: signed now' }),
    write: true,
  },

  'distribute/share': {
    op: 'postData_token',
    does: 'The member\'s invitation code and the address of its picture.',
    data: Type.Object({ shareUrl: text({ description: 'the invitation code' }), shareImage: text() }),
  },
  'distribute/index': {
    op: 'postData_token',
    does: 'The distribution page: its picture and the first members below the member.',
    data: Type.Object({ image: text(), items: Type.Array(downline) }),
  },
  'distribute/details': {
    op: 'postData_token',
    does: 'The members below the member with their levels and commissions, a page at a time.',
    body: Type.Object({ pageNum: numeric() }),
    data: Type.Object({ items: Type.Array(downline) }),
    probe: { body: { pageNum: 1 } },
  },
  'my/invitation': {
    op: 'getData_token',
    does: 'The members the member invited: phone, then the two columns the record page labels "注册时间" and "实名状态" (in type and backAmt).',
    query: Type.Object(paging),
    data: Type.Object({ items: Type.Array(downline) }),
    probe: { query: { pageNum: 1, pageSize: 100 } },
  },

  'coupon/selectOfflineCusCoupon': {
    op: 'getData_token',
    does: 'The card pack: the member\'s coupons of offline merchants in one state.',
    query: couponQuery,
    data: Type.Object({
      list: Type.Array(Type.Object({ id: opt(rowKey), lowerAmount: shown({ description: 'its worth' }), fullAmount: shown({ description: 'the spend it applies from' }), name: text(), createTime: shown(), expirationTime: shown() })),
    }),
    probe: couponProbe,
  },
  'shop/selectShopCusCoupon': {
    op: 'getData_token',
    does: 'The card pack: the member\'s consumption coupons of the mall in one state, each naming its goods.',
    query: couponQuery,
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: opt(rowKey),
          lowerAmount: shown(),
          fullAmount: shown(),
          expirationTime: shown(),
          goodsId: opt(Type.Union([id(), Type.Literal('')], { description: 'the goods a tap opens; empty or none opens nothing' })),
        }),
      ),
    }),
    probe: couponProbe,
  },
})
