/*
 * Provides the tables, demo data and routes around a member's record and money as one service
 * module. A request that moves money or coins is written in one transaction, so its own row and
 * the moveBalance or moveCoins call stand or fall together. The recharge and VIP routes only file
 * a purchase and create a payment; the callbacks registered with ctx.payments complete it once it
 * is paid. Withdrawals under review, real-name reviews and orders move on when certain pages are
 * read, so those handlers call the advance function before their own queries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Context, ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { createMember, demoMemberId, type MemberRow } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { moveBalance } from '../lib/balance.ts'
import { hashPasswordSync } from '../lib/password.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { oneOf, own, positive, text, whole } from '../lib/input.ts'
import { localTime, serialNo } from '../lib/ids.ts'
import { parseCents, yuanText } from '../lib/money.ts'
import { ORDER_STATUS } from '../lib/orders.ts'
import { pageCount, paging } from '../lib/paging.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { isProvider, pendingPaymentCount, type Provider } from '../payments.ts'
import { advanceOrders } from './orders.ts'
import { advanceRealName, ownAlipayAccount } from './settings.ts'
import { moveCoins, ZELBO } from './wallet.ts'
import { HELD_COUPON_STATE_SQL } from './merchantPay.ts'
import { LEDGER_TYPES, VIP_PAY_TYPE_CODES } from '../../contract/member.ts'

// The member account: who the member is ("user/info", read by the user
// center, the settings, the wallet, VIP and the security center), the user
// center's head menu and order counters, and the member's balance, recharge,
// withdrawal, VIP, sign-in and invitations.

const schema = `
-- The user center's head menu, in its order.
CREATE TABLE IF NOT EXISTS user_nav_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- picture path under the resource base
  image TEXT NOT NULL,
  -- the client page it opens
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * The icon is a key of NAV_ICONS and becomes the picture path nav/<icon>.svg, so an entry without
 * a matching key has no picture. The position in the array becomes the sort value.
 */
const NAV_ENTRIES: Array<[title: string, icon: string, url: string]> = [
  ['每日签到', 'sign', '/pages/userControl/sign'],
  ['我的钱包', 'wallet', '/pages/user/account/index'],
  ['分销返佣', 'share', '/pages/user/share/index'],
  ['我的积分', 'points', '/pages/user/myPoints/index'],
  ['消息通知', 'notice', '/pages/userControl/notice/list'],
]

// The head menu's pictures: a white glyph on a coloured disc, drawn like the home entries.
const NAV_ICONS: Record<string, [colour: string, glyph: string]> = {
  sign: ['#ff6a3d', '<rect x="13" y="15" width="22" height="20" rx="3" fill="#fff"/><path d="M18 12v6M30 12v6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M19 26l3.5 3.5L29 23" fill="none" stroke="#ff6a3d" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'],
  wallet: ['#ffa21f', '<rect x="12" y="16" width="24" height="18" rx="3" fill="#fff"/><path d="M14 16l14-5 2 5" fill="#fff" fill-opacity=".8"/><circle cx="30" cy="25" r="2.4" fill="#ffa21f"/>'],
  share: ['#f2455c', '<circle cx="30" cy="16" r="4" fill="#fff"/><circle cx="18" cy="24" r="4" fill="#fff"/><circle cx="30" cy="32" r="4" fill="#fff"/><path d="M20.5 22.5l7-4.5M20.5 25.5l7 4.5" stroke="#fff" stroke-width="2.4"/>'],
  points: ['#7b5cff', '<circle cx="24" cy="24" r="11" fill="#fff"/><path d="M24 17.5l2 4.2 4.6.6-3.3 3.2.8 4.6-4.1-2.2-4.1 2.2.8-4.6-3.3-3.2 4.6-.6z" fill="#7b5cff"/>'],
  notice: ['#2f9bff', '<path d="M16 30V22a8 8 0 0 1 16 0v8l2 3H14z" fill="#fff"/><circle cx="24" cy="35" r="2.6" fill="#fff"/>'],
}

/** Order states behind each counter of the user center, the same the order list opens its tabs on. */
export const ORDER_COUNTERS = {
  obligation: [ORDER_STATUS.unpaid],
  waitForReceiving: [ORDER_STATUS.shipped, ORDER_STATUS.paid],
  shipped: [ORDER_STATUS.received],
  afterSale: [ORDER_STATUS.refundBeforeShipping, ORDER_STATUS.refundAfterShipping],
} as const

/** The member record every page reads from "user/info". */
export function memberInfo(req: FastifyRequest, ctx: Context, m: MemberRow) {
  // The fields are picked one by one so that columns such as the pay password hash stay out of the
  // answer. isAuth carries the whole real-name state, 0 to 3, not a yes or no.
  return {
    id: m.id,
    uuid: m.uuid,
    phone: m.phone,
    nickname: m.nickname,
    headImage: ctx.pictureUrl(req, m.head_image),
    level: m.level,
    isAuth: m.real_name_state,
  }
}

/**
 * Stores "sign" as nav/sign.svg, the path the /res/nav route below answers.
 */
function seed(db: DB): void {
  const entry = db.prepare('INSERT INTO user_nav_entries (title, image, url, sort) VALUES (?, ?, ?, ?)')
  NAV_ENTRIES.forEach(([title, icon, url], i) => entry.run(title, `nav/${icon}.svg`, url, i))
}

// ---------------------------------------------------------------------------
// Balance, recharge, withdrawal, VIP, sign-in, invitations and the card pack.
// Money moves only through moveBalance (its ledger row with it), coins only
// through moveCoins.

const accountSchema = `
-- Withdrawals to the member's Alipay account: debited when filed, frozen while under review.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the account it goes to, and its number as it was when filed (an account may be unbound later)
  alipay_id INTEGER NOT NULL,
  card TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the service fee, taken from the amount paid out
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
  remark TEXT NOT NULL DEFAULT '',
  -- WITHDRAW_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, status, created_at);
-- A recharge waits for its payment; credited once, when the provider reports success.
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  recharge_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  credited INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS vip_cards (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 3),
  title TEXT NOT NULL,
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- the former price; NULL shows none
  old_fee_cents INTEGER CHECK (old_fee_cents >= 0)
);
-- A level purchase under the client's order number; the level rises once, on its payment.
CREATE TABLE IF NOT EXISTS vip_purchases (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  level INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS sign_ins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- local date "2026-12-01"
  day TEXT NOT NULL,
  -- Zelbo granted, in hundredths
  reward INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, day)
);
-- Commission a member earned on a member below them.
CREATE TABLE IF NOT EXISTS distribution_rewards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS distribution_rewards_member ON distribution_rewards(member_id, from_member_id);
`

export const WITHDRAW_STATUS = { review: 0, approved: 1, rejected: 2 } as const
/**
 * Indexed by the codes of WITHDRAW_STATUS, so the order must follow them: 1 reads 已通过.
 */
const WITHDRAW_STATUS_TEXT = ['审核中', '已通过', '已驳回']

/** What "withdraw/params" tells the form, and what "withdraw/submit" holds to. */
export const WITHDRAW_TIMES_LIMIT = 3
/**
 * Both bounds are whole yuan and inclusive: 20 and 5000 pass, 19 and 5001 are refused.
 */
export const WITHDRAW_MIN_YUAN = 20
export const WITHDRAW_MAX_YUAN = 5000
/** The service fee: 1% of the amount, in cents, rounded. */
export const withdrawFee = (cents: number): number => Math.round(cents / 100)
/** The demo's review desk approves an application this long after it was filed, as the refund desk does. */
export const WITHDRAW_REVIEW_MS = 30 * 60_000
export const WITHDRAW_REMARK_MAX = 50
/**
 * Stored as the reason of a rejected withdrawal and shown in the member's records.
 */
export const ACCOUNT_GONE = '提现账户已解绑，金额已退回余额'

/**
 * In cents, so 50000 yuan; exactly this much is still accepted.
 */
export const RECHARGE_MAX_CENTS = 5_000_000
/** Zelbo of one sign-in, in hundredths, and its title in the coin ledger. */
export const SIGN_IN_ZELBO = 100
/**
 * The demo seed finds earlier sign-in rewards in the coin ledger by this title, so ledger rows
 * under another title would give no sign_ins rows.
 */
export const SIGN_IN_OPERATION = '每日签到'
/** Rows of the distribution page's own box; the full list pages by DOWNLINE_PAGE_SIZE. */
const DOWNLINE_PREVIEW = 5
const DOWNLINE_PAGE_SIZE = 20

/**
 * Keyed by members.level; also the level's name in the payment subject and the commission lists.
 */
export const LEVEL_TEXT: Record<number, string> = { 1: '普通会员', 2: 'Dravel', 3: 'Torvan' }
/**
 * The levels that can be bought. Level 1 has a card but no entry here, so it can't be ordered.
 */
const VIP_TYPES: Record<string, number> = { vip: 2, svip: 3 }
/**
 * The type asks for an entry for each code in VIP_PAY_TYPE_CODES, so a code added to the contract
 * fails to compile until it has a provider.
 */
const PAY_TYPE_CODES: Record<(typeof VIP_PAY_TYPE_CODES)[number], Provider> = { '0': 'alipay', '1': 'wxpay' }
/** The client's order number: 14 digits of date and time, then 1 to 10000. */
const VIP_ORDER_NO = /^\d{15,19}$/
/**
 * Tested before the invite picture route asks the database, so other shapes are turned away
 * without a query.
 */
const INVITE_CODE = /^[A-Za-z0-9]{1,16}$/
/** Invitation pictures kept drawn (about 2 KB each). */
const INVITE_PICTURES_KEPT = 500
/**
 * Indexed by members.real_name_state, so the order is part of the meaning: 3 is the verified
 * state.
 */
const REAL_NAME_TEXT = ['未实名', '审核中', '未通过', '已实名']

/**
 * Filled from SELECT *, so the names must stay those of the withdrawals table.
 */
interface WithdrawalRow {
  id: number
  member_id: number
  alipay_id: number
  card: string
  amount_cents: number
  fee_cents: number
  remark: string
  status: number
  reason: string
  created_ms: number
  created_at: string
}

interface LedgerRow {
  id: number
  amount_cents: number
  balance_cents: number
  operation: string
  created_at: string
}

/** "138****0001": the demo hands out no one else's phone whole. */
export function maskPhone(phone: string): string {
  // A number of 11 characters or more keeps its first three and last four. A shorter one keeps
  // just the first, or the two visible ends could show it almost whole: "12345" becomes "1****".
  return phone.length >= 11 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone.slice(0, 1) + '****'
}

/** The ledger's amount: a debit with its "-", a credit bare. */
export function signedYuan(cents: number): string {
  // The sign is put on separately, so yuanText receives an amount without one: -19900 gives "-"
  // and the text for 19900. Zero stays bare.
  return (cents < 0 ? '-' : '') + yuanText(Math.abs(cents))
}

/**
 * Takes the time as an argument so that a caller can derive the day and its timestamps from one
 * instant.
 */
const today = (nowMs = Date.now()) => localTime(nowMs).slice(0, 10)


/**
 * The demo's review desk, run when the member's balance pages are read:
 * applications under review long enough are approved; one whose account
 * was unbound meanwhile is rejected and its amount goes back.
 */
export function advanceWithdrawals(db: DB, memberId: number, nowMs = Date.now()): void {
  // Due at exactly 30 minutes as well: at 12:00 this picks applications filed at 11:30 or earlier.
  // The limit is on created_ms, which is a number and so needs no date format.
  const due = db.prepare('SELECT * FROM withdrawals WHERE member_id = ? AND status = ? AND created_ms <= ?').all(memberId, WITHDRAW_STATUS.review, nowMs - WITHDRAW_REVIEW_MS) as WithdrawalRow[]
  for (const w of due) {
    // The account itself, not only its id: the withdrawal goes to the account it was filed to.
    if (ownAlipayAccount(db, memberId, w.alipay_id)?.card === w.card) {
      // The status is tested again in the update, so a row that has left the review is not
      // overwritten.
      db.prepare('UPDATE withdrawals SET status = ? WHERE id = ? AND status = ?').run(WITHDRAW_STATUS.approved, w.id, WITHDRAW_STATUS.review)
    } else {
      // Runs in its own transaction with the refund, so each application is settled by itself.
      rejectWithdrawal(db, w.id, ACCOUNT_GONE)
    }
  }
}

/** Rejects an application under review, once: its amount goes back to the balance with a ledger row. */
export function rejectWithdrawal(db: DB, id: number, reason: string): void {
  db.transaction(() => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) return
    // The condition on the status makes this the gate: of two calls for the same application one
    // changes a row, and the other ends below without a refund.
    const moved = db.prepare('UPDATE withdrawals SET status = ?, reason = ? WHERE id = ? AND status = ?').run(WITHDRAW_STATUS.rejected, reason, id, WITHDRAW_STATUS.review)
    if (moved.changes !== 1) return
    // The whole amount goes back. The fee was part of it and was not debited on its own, so
    // nothing more is owed.
    moveBalance(db, { memberId: w.member_id, cents: w.amount_cents, kind: 'withdraw-return', operation: '提现退回' })
  })()
}

/** A card-pack state: 0 unused, 1 expired, 2 used. */
function couponState(value: unknown): number {
  // The pattern is tested before the conversion because Number('') is 0, which would turn a
  // missing status into "unused".
  const s = textOf(value)
  if (!/^[012]$/.test(s)) throw new Refusal('优惠券状态有误')
  return Number(s)
}

/** Files a withdrawal: refuses what the limits, today's count, the balance or the account do not allow; writes nothing then. */
export function fileWithdrawal(db: DB, memberId: number, body: Record<string, unknown>, nowMs = Date.now()): void {
  // Null stands for no amount and gets its own message.
  const yuan = whole(body.amount, '提现金额须为整数')
  if (yuan === null) throw new Refusal('请输入提现金额')
  if (yuan < WITHDRAW_MIN_YUAN) throw new Refusal(`单次提现金额不能低于${WITHDRAW_MIN_YUAN}元`)
  if (yuan > WITHDRAW_MAX_YUAN) throw new Refusal(`单次提现金额不能超过${WITHDRAW_MAX_YUAN}元`)
  // Tested before positive() so that an account not chosen is told apart from one that doesn't
  // exist.
  if (body.bankId === undefined || body.bankId === null || body.bankId === '') throw new Refusal('请选择提现账户')
  const account = ownAlipayAccount(db, memberId, positive(body.bankId, '提现账户不存在'))
  if (!account) throw new Refusal('提现账户不存在')
  const remark = text(body.remark, { label: '备注信息', max: WITHDRAW_REMARK_MAX })
  // 20 yuan become 2000 cents, on which withdrawFee gives 20. The member is debited 2000 and the
  // fee comes out of the payout.
  const cents = yuan * 100
  db.transaction(() => {
    // The day and the stored created_at come from the same nowMs. Two clock readings around
    // midnight could count one day and file under the next.
    const day = today(nowMs)
    // Counts each application filed that day whatever its status, so a rejected one still uses up
    // one of the three.
    const filed = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND substr(created_at, 1, 10) = ?').get(memberId, day) as { n: number }).n
    if (filed >= WITHDRAW_TIMES_LIMIT) throw new Refusal(`每日最多可提现${WITHDRAW_TIMES_LIMIT}次`)
    // The debit comes first: when it is refused the insert isn't reached, and when the insert
    // fails the debit is rolled back.
    moveBalance(db, { memberId, cents: -cents, kind: 'withdraw', operation: '提现', short: '可提现余额不足' })
    // The card number is copied because advanceWithdrawals compares it later with the bound
    // account. The status is left to its default, 0, which is under review.
    db.prepare('INSERT INTO withdrawals (member_id, alipay_id, card, amount_cents, fee_cents, remark, created_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      memberId,
      account.id,
      account.card,
      cents,
      withdrawFee(cents),
      remark,
      nowMs,
      localTime(nowMs),
    )
  })()
}

function frozenCents(db: DB, memberId: number): number {
  // SUM over no rows is NULL; COALESCE makes that 0. Rows leave this sum as soon as they are
  // approved or rejected.
  return (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE member_id = ? AND status = ?').get(memberId, WITHDRAW_STATUS.review) as { n: number }).n
}

/**
 * Local time before which an unpaid recharge or VIP purchase is no longer
 * payable: each stays open as long as an unpaid order does, so what a member
 * holds unpaid at once is bounded by the caps below.
 */
function payableSince(ctx: Context): string {
  // Compared as text with created_at, so both need the same local format. With unpaidOrderMinutes
  // at 30 and the time 12:30:00 the result is 12:00:00, and a row created at exactly that second
  // has expired, because the checks use <=.
  return localTime(Date.now() - ctx.settings.unpaidOrderMinutes * 60_000)
}

/** The ledger kinds each tab of "收支明细" lists; "all" lists every movement. */
const LEDGER_TAB_KINDS: Record<(typeof LEDGER_TYPES)[number], string[] | null> = { all: null, out: ['withdraw', 'withdraw-return'], in: ['recharge'] }

/**
 * Tells the payment module how to treat the two kinds filed here. check returns the text of a
 * refusal, or null when the purchase may be paid; paid completes it and throws if it can no longer
 * be completed.
 */
function registerAccountPayments(db: DB, ctx: Context): void {
  ctx.payments.register('recharge', {
    check(ref, memberId) {
      const r = db.prepare('SELECT member_id, credited, created_at FROM recharges WHERE recharge_no = ?').get(ref) as { member_id: number; credited: number; created_at: string } | undefined
      // Another member's recharge gets the same answer as an unknown number, so the reply does not
      // reveal that it exists.
      if (!r || r.member_id !== memberId) return '充值单不存在'
      if (r.credited) return '该充值单已到账'
      return r.created_at <= payableSince(ctx) ? '充值单已过期，请重新充值' : null
    },
    paid(ref, memberId) {
      // Expects the recharge to exist for this member, since its amount is read without a test for
      // undefined.
      const r = db.prepare('SELECT amount_cents FROM recharges WHERE recharge_no = ? AND member_id = ?').get(ref, memberId) as { amount_cents: number }
      // The flag is set before the money moves and only from 0, so success reported twice credits
      // the balance once.
      const marked = db.prepare('UPDATE recharges SET credited = 1 WHERE recharge_no = ? AND member_id = ? AND credited = 0').run(ref, memberId)
      if (marked.changes !== 1) throw new Refusal('该充值单已到账')
      moveBalance(db, { memberId, cents: r.amount_cents, kind: 'recharge', operation: '账户充值' })
    },
  })

  // Read from the table each time, since the level may have risen after the purchase was filed.
  const levelOf = (memberId: number) => (db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number }).level
  ctx.payments.register('vip', {
    check(ref, memberId) {
      // The order of the tests decides the message: a paid purchase is reported as paid even when
      // it is also too old.
      const p = db.prepare('SELECT member_id, level, paid, created_at FROM vip_purchases WHERE order_no = ?').get(ref) as { member_id: number; level: number; paid: number; created_at: string } | undefined
      if (!p || p.member_id !== memberId) return '订单不存在'
      if (p.paid) return '该订单已支付'
      if (p.created_at <= payableSince(ctx)) return '订单已过期，请重新提交'
      // A second purchase paid after the first raised the level would buy nothing.
      return levelOf(memberId) >= p.level ? '您已是该等级或更高等级会员' : null
    },
    paid(ref, memberId) {
      const p = db.prepare('SELECT level FROM vip_purchases WHERE order_no = ? AND member_id = ?').get(ref, memberId) as { level: number }
      const marked = db.prepare('UPDATE vip_purchases SET paid = 1 WHERE order_no = ? AND member_id = ? AND paid = 0').run(ref, memberId)
      // The level can rise but not fall. For a level 2 purchase by a member already at 3 no row
      // changes, and the refusal below is thrown.
      const raised = db.prepare('UPDATE members SET level = ? WHERE id = ? AND level < ?').run(p.level, memberId, p.level)
      if (marked.changes !== 1 || raised.changes !== 1) throw new Refusal('您已是该等级或更高等级会员')
    },
  })
}

/**
 * Registers the payment callbacks, then the routes. The downline and invite statements are
 * prepared right here, not on request, so their tables must exist before the routes are
 * registered; the invitation pictures are kept for as long as this app runs.
 */
function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  registerAccountPayments(db, ctx)

  // ---- balance and ledger ----

  app.post('/api/my/account', ctx.gated, async (req) => {
    const m = req.member
    // Comes before the balance is read, because a withdrawal rejected here puts money back.
    advanceWithdrawals(db, m.id)
    // Read again rather than taken from req.member, which was loaded before that refund.
    const { balance_cents: balance } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(m.id) as { balance_cents: number }
    // Usable and withdrawable are the same balance: frozen money has already left it.
    return ok({ useAmt: yuanText(balance), amount: yuanText(balance), frozenAmt: yuanText(frozenCents(db, m.id)) })
  })

  app.post('/api/my/account/details', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    const type = textOf(b.type)
    // An unknown type must stop here, since it would find no entry in LEDGER_TAB_KINDS.
    if (!oneOf(LEDGER_TYPES, type)) throw new Refusal('明细类型有误')
    const { page, size, offset } = paging(b.pageNum, b.pageSize, { size: 100, max: 100 })
    advanceWithdrawals(db, m.id)
    // The tabs are kinds of movement, not directions: "提现" ("out") holds the
    // withdrawals and the returns of refused ones, "充值" ("in") the recharges.
    const kinds = LEDGER_TAB_KINDS[type]
    // Builds one placeholder per kind: "out" gives kind IN (?, ?) with the member id and its two
    // kinds as arguments. The count and the page use the same condition and arguments, so total
    // and rows agree.
    const where = kinds ? `member_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})` : 'member_id = ?'
    const args = kinds ? [m.id, ...kinds] : [m.id]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM balance_ledger WHERE ${where}`).get(...args) as { n: number }).n
    // created_at can be equal for several movements, so the id decides and the balances read in
    // the order they arose.
    const rows = db.prepare(`SELECT * FROM balance_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as LedgerRow[]
    return ok({
      items: rows.map((r) => ({ id: r.id, operation: r.operation, allOperation: signedYuan(r.amount_cents), createTime: r.created_at, allBalance: yuanText(r.balance_cents) })),
      pages: pageCount(total, size),
      pageNum: page,
      total,
    })
  })

  // ---- withdrawal ----

  app.get('/api/withdraw/params', async () =>
    ok({ withdraw_times_limit: WITHDRAW_TIMES_LIMIT, withdraw_money_max: WITHDRAW_MAX_YUAN, withdraw_money_min: WITHDRAW_MIN_YUAN }),
  )

  app.get('/api/withdraw/records', ctx.gated, async (req) => {
    const m = req.member
    const q = req.query as Record<string, unknown>
    const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
    // Brings the states up to date first, so the list shows an approval that has just come due.
    advanceWithdrawals(db, m.id)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(m.id) as { n: number }).n
    const rows = db.prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?').all(m.id, size, offset) as WithdrawalRow[]
    // The amount is what was debited and amountFee the part of it kept as fee; neither is the
    // payout itself.
    return ok({
      recordList: rows.map((w) => ({
        id: w.id,
        amount: yuanText(w.amount_cents),
        amountFee: yuanText(w.fee_cents),
        reason: w.reason,
        status: w.status,
        statusText: WITHDRAW_STATUS_TEXT[w.status] ?? '',
        createTime: w.created_at,
      })),
      pages: pageCount(total, size),
      pageNum: page,
      total,
    })
  })

  app.post('/api/withdraw/submit', ctx.gated, async (req) => {
    // All refusals are thrown inside, so reaching the next line means that the debit and the
    // application are both stored.
    fileWithdrawal(db, req.member.id, bodyOf(req))
    return ok(null, '提现申请成功')
  })

  // ---- recharge ----

  app.post('/api/recharge/submit', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    // Unlike a withdrawal this may have cents. Null is an amount that could not be read, and zero
    // or less is refused with the same message.
    const cents = parseCents(b.amount)
    if (cents === null || cents <= 0) throw new Refusal('请输入充值金额')
    if (cents > RECHARGE_MAX_CENTS) throw new Refusal(`单次充值不能超过${RECHARGE_MAX_CENTS / 100}元`)
    const provider = textOf(b.payType)
    if (!isProvider(provider)) throw new Refusal('不支持的支付方式')
    // The cap, the recharge and its payment share one transaction: if creating the payment fails,
    // no recharge is left behind that could not be paid.
    const created = db.transaction(() => {
      const cap = ctx.settings.pendingRechargesPerMember
      // Counts from payableSince on, so expired recharges free their place. With a cap of 5, the
      // fifth passes while four are waiting and the sixth is refused.
      if (pendingPaymentCount(db, m.id, 'recharge', payableSince(ctx)) >= cap) throw new Refusal(`待支付的充值已达${cap}笔，请先完成或取消后再试`)
      const rechargeNo = serialNo('R')
      // credited starts at 0 and the balance stays untouched until the paid callback runs.
      db.prepare('INSERT INTO recharges (recharge_no, member_id, amount_cents) VALUES (?, ?, ?)').run(rechargeNo, m.id, cents)
      return ctx.payments.create({ memberId: m.id, kind: 'recharge', ref: rechargeNo, amountCents: cents, provider, subject: '账户充值' }, ctx.originOf(req))
    })()
    return ok(created.orderInfo)
  })

  // ---- VIP ----

  app.get('/api/user/vipInfo', async () => {
    const cards = db.prepare('SELECT * FROM vip_cards ORDER BY level').all() as Array<{ level: number; title: string; fee_cents: number; old_fee_cents: number | null }>
    // Fees go out as numbers in yuan, 29900 as 299. A missing former price stays null, because
    // null / 100 would turn it into 0.
    return ok(cards.map((c) => ({ level: c.level, title: c.title, fee: c.fee_cents / 100, old_fee: c.old_fee_cents === null ? null : c.old_fee_cents / 100 })))
  })

  app.post('/api/payment/becomeVip', ctx.gated, async (req) => {
    const m = req.member
    const b = bodyOf(req)
    // own() looks up the map's own keys, so a type named like a built-in object property is not
    // taken for a level.
    const level = own(VIP_TYPES, textOf(b.type))
    if (level === undefined) throw new Refusal('请选择会员等级')
    const provider = own(PAY_TYPE_CODES, textOf(b.payTypeCode))
    if (!provider) throw new Refusal('不支持的支付方式')
    const orderNo = textOf(b.orderNo)
    if (!VIP_ORDER_NO.test(orderNo)) throw new Refusal('订单号有误')
    // An early answer from the loaded record; the payment's check tests the level again, as
    // another purchase may be paid in between.
    if (m.level >= level) throw new Refusal('您已是该等级或更高等级会员')
    // The price is the card's: a `fee` the client sends is not trusted.
    const card = db.prepare('SELECT fee_cents FROM vip_cards WHERE level = ?').get(level) as { fee_cents: number } | undefined
    if (!card) throw new Refusal('该会员等级暂未开放')
    const created = db.transaction(() => {
      const cap = ctx.settings.pendingVipPurchasesPerMember
      if (pendingPaymentCount(db, m.id, 'vip', payableSince(ctx)) >= cap) throw new Refusal(`待支付的会员订单已达${cap}笔，请先完成或取消后再试`)
      // The order number is unique across all members. A repeat changes no row and is refused, so
      // sending the form twice does not create a second payment.
      const used = db.prepare('INSERT INTO vip_purchases (order_no, member_id, level, fee_cents) VALUES (?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING').run(orderNo, m.id, level, card.fee_cents)
      if (used.changes !== 1) throw new Refusal('订单号已使用，请重新提交')
      // The amount is the card's fee read above, the same one stored with the purchase, so a later
      // price change does not alter it.
      return ctx.payments.create({ memberId: m.id, kind: 'vip', ref: orderNo, amountCents: card.fee_cents, provider, subject: `开通${LEVEL_TEXT[level]}会员` }, ctx.originOf(req))
    })()
    return ok(created.orderInfo)
  })

  // ---- sign-in ----

  app.get('/api/user/signRecord', ctx.gated, async (req) => {
    // The year and month, such as "2026-12", so the answer covers the current calendar month and
    // not the last 30 days.
    const month = today().slice(0, 7)
    const rows = db.prepare("SELECT day, created_at FROM sign_ins WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day").all(req.member.id, month) as Array<{ day: string; created_at: string }>
    // The day of the month as a number: "2026-12-05" gives 5.
    return ok({ byUserId: rows.map((r) => ({ day: Number(r.day.slice(8, 10)), createTime: r.created_at })) })
  })

  app.post('/api/user/sign', ctx.gated, async (req) => {
    const memberId = req.member.id
    const signed = db.transaction(() => {
      // The unique pair of member and day decides. A second request on the same date changes no
      // row and leaves without coins.
      const added = db.prepare('INSERT INTO sign_ins (member_id, day, reward) VALUES (?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING').run(memberId, today(), SIGN_IN_ZELBO)
      if (added.changes !== 1) return false
      // In the same transaction as the row above: if the credit fails the sign-in is undone too,
      // and the member can try again that day.
      moveCoins(db, { memberId, coinId: ZELBO, amount: SIGN_IN_ZELBO, operation: SIGN_IN_OPERATION })
      return true
    })()
    // Having signed in already is not an error here: both answers use ok, with 0 or 1 as the data
    // to tell them apart.
    return signed ? ok(0, '签到成功') : ok(1, '今日已签到')
  })

  // ---- invitations and distribution ----

  const downline = db.prepare(
    `SELECT m.phone, m.level, m.real_name_state, m.created_at,
            (SELECT COALESCE(SUM(r.amount_cents), 0) FROM distribution_rewards r WHERE r.member_id = ? AND r.from_member_id = m.id) AS reward
     FROM members m WHERE m.invited_by = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  type DownlineRow = { phone: string; level: number; real_name_state: number; created_at: string; reward: number }
  // The member is bound twice, once for the commission they earned and once as the inviter.
  // invited_by reaches direct invitees only, not the people those invited.
  const downlineOf = (memberId: number, size: number, offset: number) => downline.all(memberId, memberId, size, offset) as DownlineRow[]
  // Uses the same invited_by condition as the list, so the page count fits it.
  const downlineCount = (memberId: number) => (db.prepare('SELECT COUNT(*) AS n FROM members WHERE invited_by = ?').get(memberId) as { n: number }).n
  // An invitee without any commission still appears, with the text for 0, because the query sums
  // with COALESCE.
  const commissionRecord = (d: DownlineRow) => ({ phone: maskPhone(d.phone), type: LEVEL_TEXT[d.level] ?? '', backAmt: yuanText(d.reward) })

  app.post('/api/distribute/share', ctx.gated, async (req) => {
    const code = req.member.invite_code
    // shareUrl carries the bare code, not an address. The picture path is the one served by
    // /res/invite/:file further down.
    return ok({ shareUrl: code, shareImage: ctx.pictureUrl(req, `invite/${encodeURIComponent(code)}.svg`) })
  })

  app.post('/api/distribute/index', ctx.gated, async (req) => {
    // A preview of the five newest invitees, without a total; the details route pages through the
    // rest.
    return ok({ image: ctx.pictureUrl(req, pictureOf(12, '邀请好友 共享收益') + '?w=1'), items: downlineOf(req.member.id, DOWNLINE_PREVIEW, 0).map(commissionRecord) })
  })

  app.post('/api/distribute/details', ctx.gated, async (req) => {
    const m = req.member
    // The page size is fixed here: a pageSize in the body is not read.
    const { page, size, offset } = paging(bodyOf(req).pageNum, undefined, { size: DOWNLINE_PAGE_SIZE })
    const total = downlineCount(m.id)
    return ok({ items: downlineOf(m.id, size, offset).map(commissionRecord), pages: pageCount(total, size), pageNum: page, total })
  })

  // The invitation record labels its columns "注册时间" and "实名状态": `type` and `backAmt` carry those here.
  app.get('/api/my/invitation', ctx.gated, async (req) => {
    const m = req.member
    const q = req.query as Record<string, unknown>
    const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
    const total = downlineCount(m.id)
    const items = downlineOf(m.id, size, offset).map((d) => ({ phone: maskPhone(d.phone), type: d.created_at, backAmt: REAL_NAME_TEXT[d.real_name_state] ?? '' }))
    return ok({ items, pages: pageCount(total, size), pageNum: page, total })
  })

  // The member's invitation picture: a QR code of the registration link. The
  // path needs no token, so each link is drawn once (requests meeting on the
  // first drawing share it) and kept. The link names the origin it was asked
  // on, so pictures are kept per link, the most recently used ones only.
  const knownInvite = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  // Holds promises, not finished pictures, so a request that comes while a link is being drawn
  // finds an entry to wait for.
  const invitePictures = new Map<string, Promise<string>>()
  // A Map keeps insertion order, so its first key is the link unused for longest. At 500 entries a
  // new link first removes that one and the size stays at 500.
  const invitePictureOf = (link: string): Promise<string> => {
    const kept = invitePictures.get(link)
    // Read again: to the end of the order, the last to be dropped.
    if (kept) invitePictures.delete(link)
    else if (invitePictures.size >= INVITE_PICTURES_KEPT) invitePictures.delete(invitePictures.keys().next().value!)
    const p = kept ?? QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    // A failed drawing is taken out so that the next request tries again. The comparison spares a
    // newer promise that may by then be stored under the same link.
    if (!kept) p.catch(() => invitePictures.get(link) === p && invitePictures.delete(link))
    // Done for kept and new ones alike: after the delete above this puts a kept link back at the
    // end.
    invitePictures.set(link, p)
    return p
  }
  app.get('/res/invite/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // A name without .svg becomes '', which INVITE_CODE does not match, so it ends as a 404.
    const code = file.endsWith('.svg') ? file.slice(0, -4) : ''
    // Codes that belong to no member are turned away before drawing, so they take no place among
    // the kept pictures.
    if (!INVITE_CODE.test(code) || !knownInvite.get(code)) return reply.code(404).send(fail('图片不存在', 404))
    const svg = await invitePictureOf(ctx.webUrl(req, 'register?inviteCode=' + encodeURIComponent(code)))
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })

  // ---- card pack ----

  app.get('/api/coupon/selectOfflineCusCoupon', ctx.gated, async (req) => {
    const m = req.member
    const q = req.query as Record<string, unknown>
    const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 20 })
    // A missing or unknown status is refused here, before any query runs.
    const state = couponState(q.status)
    // The state is worked out by the query. Count and page share this text, so both follow the
    // same filter.
    const from = `FROM member_offline_coupons h JOIN offline_coupons c ON c.id = h.coupon_id WHERE h.member_id = ? AND ${HELD_COUPON_STATE_SQL} = ?`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(m.id, state) as { n: number }).n
    const rows = db.prepare(`SELECT h.id, h.created_at, h.expires_at, c.name, c.lower_cents, c.full_cents ${from} ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`).all(m.id, state, size, offset) as Array<{
      id: number
      created_at: string
      expires_at: string
      name: string
      lower_cents: number
      full_cents: number
    }>
    // Both times are cut to their first ten characters, the date.
    return ok({
      list: rows.map((r) => ({ id: r.id, name: r.name, lowerAmount: yuanText(r.lower_cents), fullAmount: yuanText(r.full_cents), createTime: r.created_at.slice(0, 10), expirationTime: r.expires_at.slice(0, 10) })),
      pages: pageCount(total, size),
      pageNum: page,
      total,
    })
  })

  app.get('/api/shop/selectShopCusCoupon', ctx.gated, async (req) => {
    const m = req.member
    const q = req.query as Record<string, unknown>
    const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 20 })
    const state = couponState(q.status)
    // Used is tested first, so a used coupon stays in state 2 after its date has passed. One
    // expiring at this very second counts as expired.
    const from = `FROM member_coupons WHERE member_id = ? AND (CASE WHEN used = 1 THEN 2 WHEN expires_at <= datetime('now', 'localtime') THEN 1 ELSE 0 END) = ?`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(m.id, state) as { n: number }).n
    const rows = db.prepare(`SELECT * ${from} ORDER BY expires_at DESC, id DESC LIMIT ? OFFSET ?`).all(m.id, state, size, offset) as Array<{
      id: number
      name: string
      lower_cents: number
      full_cents: number
      expires_at: string
      goods_id: number | null
    }>
    // A coupon not tied to a goods has no goods_id and sends '' in its place.
    return ok({
      list: rows.map((c) => ({ id: c.id, name: c.name, lowerAmount: yuanText(c.lower_cents), fullAmount: yuanText(c.full_cents), expirationTime: c.expires_at, goodsId: c.goods_id ?? '' })),
      pages: pageCount(total, size),
      pageNum: page,
      total,
    })
  })
}

// ---- demo data ----

const DAY_MS = 86400_000

/**
 * Fees are in cents: 29900 is 299 yuan. Null as the former price shows none.
 */
const VIP_CARDS: Array<[level: number, title: string, fee: number, oldFee: number | null]> = [
  [1, '普通会员', 0, null],
  [2, 'Dravel', 29900, 39900],
  [3, 'Torvan', 69900, 99900],
]

// The demo member's balance history, oldest first, ending at the seeded
// balance: [days ago, cents, kind, title]. The withdrawals match the
// applications below.
const MOVEMENTS: Array<[daysAgo: number, cents: number, kind: string, operation: string]> = [
  [26, 100000, 'recharge', '账户充值'],
  [24, -19900, 'order', '商城购物'],
  [21, 50000, 'recharge', '账户充值'],
  [18, -50000, 'withdraw', '提现'],
  [15, 5990, 'refund', '订单退款'],
  [13, -12990, 'order', '商城购物'],
  [9, -10000, 'withdraw', '提现'],
  [7, 10000, 'withdraw-return', '提现退回'],
  [5, 200000, 'recharge', '账户充值'],
  [3, -6990, 'order', '商城购物'],
  [2, 2990, 'refund', '订单退款'],
  [0, -20000, 'withdraw', '提现'],
]

/**
 * Amounts are positive here and negative in the movements. Days 18, 9 and 0 pair with the three
 * debits there, and the rejected one also with the return on day 7.
 */
const WITHDRAWALS: Array<[daysAgo: number, cents: number, status: number, reason: string, remark: string]> = [
  [18, 50000, WITHDRAW_STATUS.approved, '', '生活费'],
  [9, 10000, WITHDRAW_STATUS.rejected, '支付宝账户信息与实名信息不符，请核对后重新申请', ''],
  [0, 20000, WITHDRAW_STATUS.review, '', ''],
]

// Members the demo member invited: [phone suffix, level, real-name state, days ago, commission cents].
const INVITEES: Array<[suffix: string, level: number, realName: number, daysAgo: number, reward: number]> = [
  ['0001', 3, 3, 2, 8800],
  ['0002', 2, 3, 5, 3000],
  ['0003', 1, 0, 8, 1250],
  ['0004', 2, 1, 12, 2990],
  ['0005', 1, 3, 15, 500],
  ['0006', 3, 3, 21, 12000],
  ['0007', 1, 2, 27, 300],
  ['0008', 1, 0, 33, 1250],
  ['0009', 2, 3, 40, 4500],
  ['0010', 1, 0, 46, 100],
  ['0011', 1, 3, 53, 800],
  ['0012', 2, 0, 60, 2000],
]

/** The demo's offline coupons: 21 unused over the merchants other than the coffee shop, some expired, some used. */
const HELD_COUPON_SHOPS = ['茶语时光茶馆', '老街烧烤 二七店', '悦享健身工作室', '鲜果主义果切店', '清茶小馆 金水店', '星光影城 中原店', '好味面馆']

/**
 * Fills in a history that fits the balance the member already has. It reads Alipay accounts, coin
 * ledger rows and shops, so these must be seeded earlier; where the account or a shop is missing,
 * the rows that depend on it are left out.
 */
function seedDemoAccount(db: DB, memberId: number, password: string, nowMs: number): void {
  // An hour off the day, minutes earlier for rows of the same day; nothing later than now.
  const at = (daysAgo: number, minutes = 0) => localTime(nowMs - daysAgo * DAY_MS - (daysAgo ? 3600_000 : 0) - minutes * 60_000)
  const { balance_cents: balance } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }
  // Works back to the balance before the first movement. The movements add up to 249100 cents, so
  // a seeded balance of 300000 would start at 50900, and the last row ends on the seeded balance
  // again.
  let running = balance - MOVEMENTS.reduce((sum, [, cents]) => sum + cents, 0)
  const ledger = db.prepare('INSERT INTO balance_ledger (member_id, amount_cents, direction, balance_cents, kind, operation, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  MOVEMENTS.forEach(([daysAgo, cents, kind, operation]) => {
    running += cents
    // Written straight into the ledger and not through moveBalance, because the member's balance
    // already contains these movements.
    ledger.run(memberId, cents, cents > 0 ? 'in' : 'out', running, kind, operation, at(daysAgo))
  })

  const account = db.prepare('SELECT id, card FROM alipay_accounts WHERE member_id = ? ORDER BY id LIMIT 1').get(memberId) as { id: number; card: string } | undefined
  if (account) {
    const w = db.prepare('INSERT INTO withdrawals (member_id, alipay_id, card, amount_cents, fee_cents, remark, status, reason, created_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    for (const [daysAgo, cents, status, reason, remark] of WITHDRAWALS) {
      // The one under review was filed now, so the review desk keeps it under review for a while.
      const ms = daysAgo ? nowMs - daysAgo * DAY_MS - 3600_000 : nowMs
      // The bound account's own number is stored, so the application under review matches it and
      // is approved when its 30 minutes are over.
      w.run(memberId, account.id, account.card, cents, withdrawFee(cents), remark, status, reason, ms, localTime(ms))
    }
  }

  // The sign-ins behind the wallet's seeded sign-in rewards, on the days those were granted.
  db.prepare(
    `INSERT OR IGNORE INTO sign_ins (member_id, day, reward, created_at)
     SELECT member_id, substr(created_at, 1, 10), amount, created_at FROM coin_ledger WHERE member_id = ? AND coin_id = ? AND operation = ? ORDER BY id`,
  ).run(memberId, ZELBO, SIGN_IN_OPERATION)

  // One hash for all of them: hashing is slow on purpose, and the seed runs at every start of a test service.
  const hash = hashPasswordSync(password)
  const reward = db.prepare('INSERT INTO distribution_rewards (member_id, from_member_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
  for (const [suffix, level, realName, daysAgo, cents] of INVITEES) {
    // Seven digits and a suffix of four make eleven, long enough for maskPhone to show both ends.
    // The shared hash skips hashing for each invitee.
    const invitee = createMember(db, '1380000' + suffix, { hash }, { level, real_name_state: realName, invited_by: memberId })
    // Set afterwards, to spread the joining dates over the list's order.
    db.prepare('UPDATE members SET created_at = ? WHERE id = ?').run(at(daysAgo), invitee)
    // The commission comes a day after joining: joined 5 days ago, earned 4 days ago. The lower
    // bound of 0 keeps it out of the future.
    reward.run(memberId, invitee, cents, at(Math.max(0, daysAgo - 1)))
  }

  const shopId = db.prepare('SELECT id FROM offline_shops WHERE name = ?')
  const kind = db.prepare('INSERT INTO offline_coupons (shop_id, name, lower_cents, full_cents, valid_days, price, on_sale) VALUES (?, ?, ?, ?, ?, 0, 0)')
  const held = db.prepare('INSERT INTO member_offline_coupons (member_id, coupon_id, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)')
  // Ids of the coupons created, which may be fewer than the names, since a shop not found is
  // skipped.
  const kinds: number[] = []
  HELD_COUPON_SHOPS.forEach((name, i) => {
    const shop = shopId.get(name) as { id: number } | undefined
    // Three sizes in turn: 10 yuan off 50, 15 off 100 and 20 off 150. The name is the part before
    // the space, so a branch name is dropped. They are not on sale and exist just to be held.
    if (shop) kinds.push(Number(kind.run(shop.id, name.split(' ')[0] + '代金券', (i % 3) * 500 + 1000, (i % 3) * 5000 + 5000, 60).lastInsertRowid))
  })
  // With no coupons the remainder below would be NaN and there would be no id to insert.
  if (kinds.length) {
    // Unused: number 3 was received 3 days ago and expires in about 47 days. A negative first
    // argument to at() lies ahead. 21 rows are one more than the page size of 20, so the list has
    // a second page.
    for (let n = 0; n < 21; n++) held.run(memberId, kinds[n % kinds.length], at(n % 10, n), at(-50 + (n % 10), n), null)
    // Expired without being used, 30, 40 and 50 days ago.
    for (let n = 0; n < 3; n++) held.run(memberId, kinds[n % kinds.length], at(90 + n * 10), at(30 + n * 10), null)
    // Used 20 and 25 days ago, though their expiry still lies ahead.
    for (let n = 0; n < 2; n++) held.run(memberId, kinds[(n + 3) % kinds.length], at(40 + n * 5), at(-20), at(20 + n * 5))
  }

  // Mall coupons already used or expired, beside the shopping module's unused ones.
  const mall = db.prepare('INSERT INTO member_coupons (member_id, name, lower_cents, full_cents, expires_at, used, goods_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The first two are unused with a past date and so count as expired; the last two are used
  // before their date has come.
  mall.run(memberId, '数码专享券', 2000, 19900, at(10), 0, 1)
  mall.run(memberId, '美妆节券', 800, 5900, at(30), 0, 4)
  mall.run(memberId, '生鲜满减券', 1000, 6900, at(-60), 1, 7)
  mall.run(memberId, '家居焕新券', 3000, 29900, at(-30), 1, 10)
}

/**
 * The VIP cards are needed in any case; the account history is added only when the demo member
 * exists.
 */
function seedAccount(db: DB, settings: { demoPhone: string; demoPassword: string }): void {
  const card = db.prepare('INSERT INTO vip_cards (level, title, fee_cents, old_fee_cents) VALUES (?, ?, ?, ?)')
  for (const c of VIP_CARDS) card.run(...c)
  const memberId = demoMemberId(db, settings)
  if (memberId !== null) seedDemoAccount(db, memberId, settings.demoPassword, Date.now())
}

const module: ServiceModule = {
  name: 'member',
  schema: schema + accountSchema,
  seed(db, settings) {
    // The menu doesn't depend on a member, while seedAccount looks for the demo member, who has to
    // be there by now.
    seed(db)
    seedAccount(db, settings)
  },
  routes(app, ctx) {
    const { db } = ctx
    const memberById = db.prepare('SELECT * FROM members WHERE id = ?')

    app.get('/api/user/info', ctx.gated, async (req) => {
      // May change the real-name state, so the row is read again below instead of answering from
      // req.member.
      advanceRealName(db, req.member.id)
      return ok(memberInfo(req, ctx, memberById.get(req.member.id) as MemberRow))
    })

    app.get('/api/nav/appletNav', async (req) => {
      const rows = db.prepare('SELECT title, image, url FROM user_nav_entries ORDER BY sort, id').all() as Array<{ title: string; image: string; url: string }>
      return ok(rows.map((r) => ({ image: ctx.pictureUrl(req, r.image), title: r.title, url: r.url })))
    })

    app.get('/api/order/findAllStatusNum', ctx.gated, async (req) => {
      // Orders move on as they are read; count them as the order list will show them.
      advanceOrders(db, req.member.id)
      // One placeholder per state: two states give status IN (?,?). The states are those of
      // ORDER_COUNTERS, so a change there moves the counters too.
      const count = (states: readonly number[]) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (${states.map(() => '?').join(',')})`).get(req.member.id, ...states) as { n: number }).n
      return ok({
        obligation: count(ORDER_COUNTERS.obligation),
        waitForReceiving: count(ORDER_COUNTERS.waitForReceiving),
        shipped: count(ORDER_COUNTERS.shipped),
        afterSale: count(ORDER_COUNTERS.afterSale),
      })
    })

    app.get('/res/nav/:name', async (req, reply) => {
      // The ending is optional: "sign.svg" and "sign" find the same icon. An inherited name such
      // as "__proto__" finds none and gets a 404.
      const icon = own(NAV_ICONS, (req.params as { name: string }).name.replace(/\.svg$/, ''))
      if (!icon) return reply.callNotFound()
      // The disc takes the first part of the entry and the glyph is drawn over it. Glyph
      // coordinates are on a 48 by 48 grid, shown at 96 pixels.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${icon[0]}"/>${icon[1]}</svg>`
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
    accountRoutes(app, ctx)
  },
}

export default module
