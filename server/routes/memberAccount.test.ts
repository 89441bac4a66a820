/*
 * Drives the member account routes through one test service and then reads the database to confirm
 * what they stored, from balance and ledger to VIP levels, sign-ins, invitations and coupons.
 * Tests that move money or raise a level create a member of their own, while those on seeded data
 * read the demo member, whose figures they quote exactly. A payment takes two steps: a route
 * answers order information, the pay number is taken out of it, and a sandbox notify settles it.
 * Withdrawals are filed through the route and decided by calling advanceWithdrawals with a chosen
 * time, so no test waits for the review delay.
 */
import { describe, it, expect, vi } from 'vitest'
import QRCode from 'qrcode'
import { fileService } from '../testService.ts'
import { createMember, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { holdingOf, ZELBO } from './wallet.ts'
import { advanceWithdrawals, ACCOUNT_GONE, signedYuan, WITHDRAW_REVIEW_MS, SIGN_IN_ZELBO } from './member.ts'

/**
 * One service and one database serve the whole file, so rows written by one test stay there for
 * the next. A test that changes the demo member would upset the exact figures other tests expect
 * of it.
 */
const t = fileService()

/**
 * Counts up with every fresh member, because the phone both identifies the account and fetches its
 * token; two members on one number would mix their balances.
 */
let phoneSeq = 13700137300
/** A member of its own with a balance and one Alipay account. */
function freshMember(balanceCents: number, level = 1) {
  const phone = String(phoneSeq++)
  const id = createMember(t.s.db, phone, 'pw123456', { balance_cents: balanceCents, level })
  // The account is written straight to the table, so a withdrawal test does not depend on the
  // binding route. Its row id is what the withdrawal route expects as bankId.
  const bankId = Number(t.s.db.prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, real_name) VALUES (?, '支付宝', ?, '测试')").run(id, phone + '@alipay.test').lastInsertRowid)
  return { id, phone, token: t.tokenOf(phone), bankId }
}

/**
 * These helpers read the tables directly, so a test compares what a route stored and not only what
 * it answered.
 */
const balanceOf = (id: number) => (t.s.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
const levelOf = (id: number) => (t.s.db.prepare('SELECT level FROM members WHERE id = ?').get(id) as { level: number }).level
/**
 * `after` is the balance the entry left behind. Ordering by id gives the entries in the order they
 * were written, which the running-sum check needs.
 */
const ledgerOf = (id: number) =>
  t.s.db.prepare('SELECT amount_cents AS cents, balance_cents AS after, kind FROM balance_ledger WHERE member_id = ? ORDER BY id').all(id) as Array<{ cents: number; after: number; kind: string }>

/** The sandbox pay number inside the order information a preparing path answered. */
function payNoOf(info: unknown): string {
  // The two pay ways answer different shapes: Alipay a query string with pay_no in it, WeChat Pay
  // an object whose prepayid carries the number.
  if (typeof info === 'string') return new URLSearchParams(info).get('pay_no') ?? ''
  return String((info as { prepayid?: unknown }).prepayid ?? '')
}
/**
 * Plays the payment provider's result for one pay number; the token is that of the member who
 * started the payment.
 */
const notify = (payNo: string, outcome: 'success' | 'cancel', token: string) => t.post('sandbox/pay/notify', { payNo, outcome }, token)

describe('the seeded balance', () => {
  it('is the end of a consistent ledger, with frozen money under review', async () => {
    const id = t.memberId()
    const rows = ledgerOf(id)
    expect(rows.length).toBeGreaterThanOrEqual(12)
    // The opening balance is worked back from the first entry: if it added 100 and left 300, the
    // ledger began at 200. From there each entry must land exactly on its recorded balance, and
    // the last on the member's current one.
    let running = rows[0].after - rows[0].cents
    for (const r of rows) expect((running += r.cents)).toBe(r.after)
    expect(running).toBe(balanceOf(id))
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['recharge', 'order', 'refund', 'withdraw', 'withdraw-return']))

    const account = await t.post('my/account', {}, t.tokenOf())
    // The 200.00 under review is not part of the 5000.00: applying for a withdrawal takes the
    // money off the balance at once, and frozenAmt only reports it.
    expect(account.data).toEqual({ useAmt: '5000.00', amount: '5000.00', frozenAmt: '200.00' })
    const records = await t.get('withdraw/records?pageNum=1&pageSize=100', t.tokenOf())
    // The reason is compared as empty or not, so its wording may change; only the rejected record
    // has to carry one.
    expect(records.data.recordList.map((r: { statusText: string; reason: string }) => [r.statusText, r.reason !== ''])).toEqual([
      ['审核中', false],
      ['已驳回', true],
      ['已通过', false],
    ])
  })

  it('answers the ledger newest first, debits with "-"; "提现" lists withdrawals and their returns, "充值" recharges', async () => {
    const details = async (type: string) => (await t.post('my/account/details', { type, pageNum: '1', pageSize: '100' }, t.tokenOf())).data.items as Array<{ id: number; operation: string; allOperation: string }>
    const all = await details('all')
    expect(all[0]).toMatchObject({ operation: '提现', allOperation: '-200.00', allBalance: '5000.00' })
    expect(all.filter((i) => i.allOperation.startsWith('-')).map((i) => i.operation)).toEqual(expect.arrayContaining(['提现', '商城购物']))
    // The answer names an entry by its display text, so the ledger kind is looked up by id. This
    // works only while an item's id is the id of its ledger row.
    const kindOf = new Map((t.s.db.prepare('SELECT id, kind FROM balance_ledger WHERE member_id = ?').all(t.memberId()) as Array<{ id: number; kind: string }>).map((r) => [r.id, r.kind]))
    // Reduces items to their distinct kinds in sorted order, so the comparisons below do not
    // depend on how many entries there are or how they are arranged.
    const kinds = (items: Array<{ id: number }>) => [...new Set(items.map((i) => kindOf.get(i.id)))].sort()
    expect(kinds(all)).toEqual(['order', 'recharge', 'refund', 'withdraw', 'withdraw-return'])
    const out = await details('out')
    expect(kinds(out)).toEqual(['withdraw', 'withdraw-return'])
    expect(out.map((i) => i.operation)).toContain('提现退回')
    expect(kinds(await details('in'))).toEqual(['recharge'])
    // Each tab keeps the newest-first order of "全部".
    expect(out.map((i) => i.id)).toEqual(all.filter((i) => kinds([i])[0]!.startsWith('withdraw')).map((i) => i.id))
    expect((await t.post('my/account/details', { type: 'x' }, t.tokenOf())).message).toBe('明细类型有误')
    // Cents become yuan with two decimals: -5000 gives -50.00 and 12 gives 0.12. Zero carries no
    // sign.
    expect([signedYuan(-5000), signedYuan(12), signedYuan(0)]).toEqual(['-50.00', '0.12', '0.00'])
  })
})

describe('recharge', () => {
  it('credits once on a success notify, and nothing on a cancel', async () => {
    const m = freshMember(0)
    const res = await t.post('recharge/submit', { amount: '100', payType: 'alipay' }, m.token)
    expect(res.code).toBe(0)
    const payNo = payNoOf(res.data)
    expect((await notify(payNo, 'success', m.token)).code).toBe(0)
    // Providers may repeat a notify, so a second success for the same number has to be refused.
    // The balance stays at 10000 cents, the 100 yuan credited once.
    expect((await notify(payNo, 'success', m.token)).code).not.toBe(0)
    expect(balanceOf(m.id)).toBe(10000)
    expect(ledgerOf(m.id)).toEqual([{ cents: 10000, after: 10000, kind: 'recharge' }])

    const wx = await t.post('recharge/submit', { amount: '0.5', payType: 'wxpay' }, m.token)
    expect(wx.data).toMatchObject({ appid: 'sandbox', prepayid: expect.stringMatching(/^sandbox_/) })
    // A cancel settles the payment for good: the success that follows it is refused and the
    // balance stays where the first recharge left it.
    expect((await notify(payNoOf(wx.data), 'cancel', m.token)).code).toBe(0)
    expect((await notify(payNoOf(wx.data), 'success', m.token)).code).not.toBe(0)
    expect(balanceOf(m.id)).toBe(10000)
  })

  // Each value sits in its own array because it.each spreads a row into arguments. '1e3' is a
  // number to JavaScript but not an accepted amount, and the object and null check that input
  // other than text is refused and not thrown on.
  it.each([[''], ['0'], ['-5'], ['12.345'], ['1e3'], ['50000.01'], [{ a: 1 }], [null]])('refuses the amount %j and writes nothing', async (amount) => {
    const m = freshMember(0)
    // Counts the payments of all members, so a row written under any member would show up.
    const before = t.s.db.prepare('SELECT COUNT(*) AS n FROM payments').get()
    const res = await t.post('recharge/submit', { amount, payType: 'alipay' }, m.token)
    expect(res.code).not.toBe(0)
    expect(res.message).toMatch(/充值/)
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual(before)
  })

  it('refuses an unknown pay type', async () => {
    expect((await t.post('recharge/submit', { amount: '10', payType: 'cash' }, freshMember(0).token)).message).toBe('不支持的支付方式')
  })
})

describe('withdrawal', () => {
  it('lets parallel applications take only what the balance covers; balance, frozen and ledger add up', async () => {
    const m = freshMember(7000)
    // All three requests start before any is awaited. With 7000 cents and 3000 each, two fit and
    // leave 1000, so the third must fail whichever it is; a balance check apart from the deduction
    // could let it through.
    const tries = await Promise.all([1, 2, 3].map(() => t.post('withdraw/submit', { amount: '30', bankId: m.bankId, remark: '' }, m.token)))
    expect(tries.filter((r) => r.code === 0)).toHaveLength(2)
    expect(tries.find((r) => r.code !== 0)?.message).toBe('可提现余额不足')
    expect(balanceOf(m.id)).toBe(1000)
    expect((await t.post('my/account', {}, m.token)).data).toEqual({ useAmt: '10.00', amount: '10.00', frozenAmt: '60.00' })
    expect(ledgerOf(m.id).map((r) => r.cents)).toEqual([-3000, -3000])
    const records = (await t.get('withdraw/records?pageNum=1&pageSize=100', m.token)).data.recordList
    // The fee is reported beside the amount, 0.30 on 30.00. It is not charged on top: the balance
    // and the frozen sum moved by 30.00 for each application.
    expect(records.map((r: { amount: string; amountFee: string; statusText: string }) => [r.amount, r.amountFee, r.statusText])).toEqual([
      ['30.00', '0.30', '审核中'],
      ['30.00', '0.30', '审核中'],
    ])
  })

  // Each row overrides fields of an otherwise valid application and names the one message
  // expected. '-50' gets the minimum's message and not the whole-number one, so a sign passes the
  // format check and fails on size.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty amount', { amount: '' }, '请输入提现金额'],
    ['a decimal', { amount: '12.5' }, '提现金额须为整数'],
    ['a sign', { amount: '-50' }, '单次提现金额不能低于20元'],
    ['full-width digits', { amount: '１００' }, '提现金额须为整数'],
    ['below the minimum', { amount: '5' }, '单次提现金额不能低于20元'],
    ['above the maximum', { amount: '5001' }, '单次提现金额不能超过5000元'],
    ['no account', { amount: '100', bankId: '' }, '请选择提现账户'],
    ["another member's account", { amount: '100', bankId: 'other' }, '提现账户不存在'],
    ['an unknown account', { amount: '100', bankId: 999999 }, '提现账户不存在'],
    ['a long remark', { amount: '100', remark: '备'.repeat(51) }, '备注信息不能超过50个字'],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    // A balance of 10000 yuan covers every amount in the table, even 5001, so a refusal cannot
    // come from a short balance.
    const m = freshMember(1_000_000)
    const other = freshMember(0)
    const body: Record<string, unknown> = { bankId: m.bankId, remark: '', ...fields }
    // The table is built before any member exists, so the word 'other' stands in a row until the
    // second member's real account id is known.
    if (body.bankId === 'other') body.bankId = other.bankId
    const res = await t.post('withdraw/submit', body, m.token)
    expect(res).toMatchObject({ code: 1, message })
    expect(balanceOf(m.id)).toBe(1_000_000)
    expect(ledgerOf(m.id)).toEqual([])
  })

  it('allows three applications a day', async () => {
    const m = freshMember(1_000_000)
    // Sends the amount as a number and the account id as text, the reverse of the tests above, so
    // both forms are shown to be accepted.
    const send = () => t.post('withdraw/submit', { amount: 20, bankId: String(m.bankId), remark: '房租' }, m.token)
    for (let i = 0; i < 3; i++) expect((await send()).code).toBe(0)
    expect((await send()).message).toBe('每日最多可提现3次')
    // Three applications of 20 yuan take 6000 cents, and the refused fourth takes nothing.
    expect(balanceOf(m.id)).toBe(1_000_000 - 6000)
  })

  it('is approved by the review desk after its delay, or rejected and returned when its account was unbound', async () => {
    const m = freshMember(10000)
    for (const amount of ['20', '30']) expect((await t.post('withdraw/submit', { amount, bankId: m.bankId }, m.token)).code).toBe(0)
    const later = Date.now() + WITHDRAW_REVIEW_MS + 1000
    // This time works out as one review delay before now plus a second, which is earlier than the
    // applications themselves, so neither may be decided yet.
    advanceWithdrawals(t.s.db, m.id, later - 2 * WITHDRAW_REVIEW_MS)
    expect(t.s.db.prepare('SELECT status FROM withdrawals WHERE member_id = ?').all(m.id)).toEqual([{ status: 0 }, { status: 0 }])
    // The second application's account goes away before the desk reaches it.
    t.s.db.prepare('UPDATE withdrawals SET alipay_id = 0 WHERE member_id = ? AND amount_cents = 3000').run(m.id)
    advanceWithdrawals(t.s.db, m.id, later)
    // Running the desk again must change nothing. A second return of the 3000 would lift the
    // balance to 11000 instead of 8000.
    advanceWithdrawals(t.s.db, m.id, later + 1000)
    const rows = t.s.db.prepare('SELECT amount_cents, status, reason FROM withdrawals WHERE member_id = ? ORDER BY id').all(m.id)
    expect(rows).toEqual([
      { amount_cents: 2000, status: 1, reason: '' },
      { amount_cents: 3000, status: 2, reason: ACCOUNT_GONE },
    ])
    // 10000 less 2000 and 3000 on applying, plus the 3000 returned, leaves 8000. The approval
    // writes no ledger entry, because its money had already left when the member applied.
    expect(balanceOf(m.id)).toBe(8000)
    expect(ledgerOf(m.id).map((r) => [r.cents, r.kind])).toEqual([
      [-2000, 'withdraw'],
      [-3000, 'withdraw'],
      [3000, 'withdraw-return'],
    ])
    expect((await t.post('my/account', {}, m.token)).data.frozenAmt).toBe('0.00')
  })

  it('rejects and returns a withdrawal whose account was unbound, though a new binding came after it', async () => {
    const m = freshMember(10000)
    expect((await t.post('withdraw/submit', { amount: '50', bankId: m.bankId }, m.token)).code).toBe(0)
    expect((await t.post('my/alipay/del', { id: m.bankId }, m.token)).code).toBe(0)
    // SQLite may hand a deleted row's id out again when the key is not AUTOINCREMENT, so the new
    // binding could carry the old id. The withdrawal must still be returned and not paid to the
    // new account.
    const bound = await t.post('my/alipay/add', { phone: m.phone, card: 'later@alipay.test', name: '支付宝', realName: '测试' }, m.token)
    expect(bound.code).toBe(0)
    advanceWithdrawals(t.s.db, m.id, Date.now() + WITHDRAW_REVIEW_MS + 1000)
    expect(t.s.db.prepare('SELECT status, reason FROM withdrawals WHERE member_id = ?').all(m.id)).toEqual([{ status: 2, reason: ACCOUNT_GONE }])
    expect(balanceOf(m.id)).toBe(10000)
  })

  it('rejects a withdrawal when the account under its id is no longer the one it was filed to', async () => {
    const m = freshMember(10000)
    expect((await t.post('withdraw/submit', { amount: '40', bankId: m.bankId }, m.token)).code).toBe(0)
    // Changes the card while the id stays the same, so comparing ids alone would approve the
    // withdrawal. The desk has to compare the account it was filed to.
    t.s.db.prepare("UPDATE alipay_accounts SET card = 'someone.else@alipay.test' WHERE id = ?").run(m.bankId)
    advanceWithdrawals(t.s.db, m.id, Date.now() + WITHDRAW_REVIEW_MS + 1000)
    expect(t.s.db.prepare('SELECT status FROM withdrawals WHERE member_id = ?').all(m.id)).toEqual([{ status: 2 }])
    expect(balanceOf(m.id)).toBe(10000)
  })

  it('tells the form its limits', async () => {
    // Read without a token, so the limits are available before sign-in. They are in yuan, unlike
    // the cents in the tables.
    expect((await t.get('withdraw/params')).data).toEqual({ withdraw_times_limit: 3, withdraw_money_max: 5000, withdraw_money_min: 20 })
    expect((await t.get('rule/item?addr=' + encodeURIComponent('提现协议'))).data.context).toContain('不低于20元')
  })
})

describe('VIP', () => {
  // Fourteen fixed digits followed by a random number from 1 to 10000, so the result has 15 to 19
  // digits.
  const orderNo = () => '20261223101010' + String(Math.floor(Math.random() * 10000) + 1)
  // The body is spread last, so a test can replace any default. There is no default type, which
  // leaves each test to name its own.
  const buy = (token: string, body: Record<string, unknown>) => t.post('payment/becomeVip', { payTypeCode: '0', fee: '0.01', orderNo: orderNo(), ...body }, token)

  it('prices by type whatever fee is sent, and raises the level on payment only', async () => {
    const m = freshMember(0)
    const res = await buy(m.token, { type: 'svip', fee: '0.01' })
    expect(res.code).toBe(0)
    // The member sent a fee of 0.01, yet the order information carries 699.00, so the price comes
    // from the type.
    expect(new URLSearchParams(res.data as string).get('total_amount')).toBe('699.00')
    // Preparing the payment leaves the level at 1; only the success notify lifts it to 3. Buying
    // 'vip', which is level 2, is then refused as a step down.
    expect(levelOf(m.id)).toBe(1)
    await notify(payNoOf(res.data), 'success', m.token)
    expect(levelOf(m.id)).toBe(3)
    const vip = await buy(m.token, { type: 'vip', payTypeCode: '1' })
    expect(vip.message).toBe('您已是该等级或更高等级会员')
  })

  // '__proto__' matters because a plain object answers that key with its prototype: a price table
  // looked up without an own-key check would take it for a known type.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { type: 'gold' }, '请选择会员等级'],
    ['no type', { type: '' }, '请选择会员等级'],
    ['an inherited name', { type: '__proto__' }, '请选择会员等级'],
    ['an unknown pay way', { type: 'vip', payTypeCode: '2' }, '不支持的支付方式'],
    ['a bad order number', { type: 'vip', orderNo: '12ab' }, '订单号有误'],
  ])('refuses %s', async (_n, body, message) => {
    expect((await buy(freshMember(0).token, body)).message).toBe(message)
  })

  it('refuses an order number used before and a level at or below the member’s', async () => {
    const m = freshMember(0, 2)
    const no = orderNo()
    // The first order is never paid, yet its number counts as used from the moment the order is
    // prepared.
    expect((await buy(m.token, { type: 'svip', orderNo: no })).code).toBe(0)
    expect((await buy(m.token, { type: 'svip', orderNo: no })).message).toBe('订单号已使用，请重新提交')
    // The member is at level 2 and 'vip' is level 2, so an equal level is refused as well as a
    // lower one.
    expect((await buy(m.token, { type: 'vip' })).message).toBe('您已是该等级或更高等级会员')
  })

  it('lets two payments of one rise raise the level once; the second is refused unpaid', async () => {
    const m = freshMember(0)
    // Both purchases are prepared while the member is at level 1, so both pass the level check at
    // that point. It has to be checked again when the payment arrives.
    const [a, b] = await Promise.all([buy(m.token, { type: 'vip' }), buy(m.token, { type: 'vip' })])
    const outcomes = await Promise.all([notify(payNoOf(a.data), 'success', m.token), notify(payNoOf(b.data), 'success', m.token)])
    // Either notify may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(outcomes.map((o) => o.code).sort()).toEqual([0, 1])
    expect(levelOf(m.id)).toBe(2)
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM vip_purchases WHERE member_id = ? AND paid = 1').get(m.id)).toEqual({ n: 1 })
  })

  it('lists the cards with their prices', async () => {
    // Prices here are whole yuan as numbers. The level 1 card costs nothing and has null as its
    // old price, not 0.
    expect((await t.get('user/vipInfo')).data).toEqual([
      { level: 1, title: '普通会员', fee: 0, old_fee: null },
      { level: 2, title: 'Dravel', fee: 299, old_fee: 399 },
      { level: 3, title: 'Torvan', fee: 699, old_fee: 999 },
    ])
  })
})

describe('sign-in', () => {
  it('records one sign-in and one reward per day, however many arrive at once', async () => {
    const m = freshMember(0)
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.post('user/sign', {}, m.token)))
    // The one request that records the sign-in answers 0 and the other four answer 1. Sorting
    // makes the check independent of which came first.
    expect(answers.map((a) => a.data).sort()).toEqual([0, 1, 1, 1, 1])
    expect(holdingOf(t.s.db, m.id, ZELBO).use_amt).toBe(SIGN_IN_ZELBO)
    const record = await t.get('user/signRecord', m.token)
    expect(record.data.byUserId).toEqual([{ day: new Date().getDate(), createTime: expect.any(String) }])
  })

  it('shows only this month, of the member’s own', async () => {
    const m = freshMember(0)
    const lastMonth = new Date()
    // Day 0 of a month is the last day of the month before, so in March this gives 28 or 29
    // February. It also steps back over a new year correctly.
    lastMonth.setDate(0)
    const day = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}-${String(lastMonth.getDate()).padStart(2, '0')}`
    // Written to the table directly, because the sign-in route records only the current day.
    t.s.db.prepare('INSERT INTO sign_ins (member_id, day, reward) VALUES (?, ?, 100)').run(m.id, day)
    expect((await t.get('user/signRecord', m.token)).data.byUserId).toEqual([])
    // The demo member's sign-ins are the days of its seeded sign-in rewards.
    const demo = (await t.get('user/signRecord', t.tokenOf())).data.byUserId.map((r: { day: number }) => r.day)
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const rewards = t.s.db.prepare("SELECT DISTINCT substr(created_at, 1, 10) AS day FROM coin_ledger WHERE member_id = ? AND operation = '每日签到' ORDER BY day").all(t.memberId()) as Array<{ day: string }>
    // The day is cut from position 8 of a YYYY-MM-DD text, and Number drops a leading zero, so
    // '05' becomes 5 as the route answers it.
    expect(demo).toEqual(rewards.filter((r) => r.day.startsWith(month)).map((r) => Number(r.day.slice(8))))
    // Today is left out of the seed, so the demo member can still sign in.
    expect(demo).not.toContain(now.getDate())
  })
})

describe('invitations', () => {
  it('lists the downline with masked phones, levels and commissions', async () => {
    const index = await t.post('distribute/index', {}, t.tokenOf())
    expect(index.data.items[0]).toEqual({ phone: '138****0001', type: 'Torvan', backAmt: '88.00' })
    const details = await t.post('distribute/details', { pageNum: 1 }, t.tokenOf())
    expect(details.data.items).toHaveLength(12)
    expect(details.data.items.map((i: { type: string }) => i.type)).toEqual(expect.arrayContaining(['普通会员', 'Dravel', 'Torvan']))
    expect(details.data.items.find((i: { phone: string }) => i.phone === '138****0003').backAmt).toBe('12.50')
    const invited = await t.get('my/invitation?pageNum=1&pageSize=100', t.tokenOf())
    // This list uses the same field names as the one above for other things: `type` holds a time
    // and `backAmt` the state of the real-name check.
    expect(invited.data.items[0]).toEqual({ phone: '138****0001', type: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), backAmt: '已实名' })
    expect((await t.get('my/invitation?pageNum=1&pageSize=100', t.tokenOf(SECOND_MEMBER_PHONE))).data.items).toEqual([])
  })

  it('hands out the code and a QR picture of the registration link', async () => {
    const share = await t.post('distribute/share', {}, t.tokenOf())
    expect(share.data.shareUrl).toBe('TV8888')
    // The image address is absolute, while inject calls the application without a network, so only
    // the path is passed on.
    const picture = await t.s.app.inject({ url: new URL(share.data.shareImage).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toContain('<svg')
    expect((await t.s.app.inject({ url: '/res/invite/NOPE00.svg' })).statusCode).toBe(404)
  })

  it('draws the invitation picture once per link and keeps it', async () => {
    // Uses the second member because the test above has already had the demo member's picture
    // drawn; a kept picture would bring the count of drawings below one.
    const path = new URL((await t.post('distribute/share', {}, t.tokenOf(SECOND_MEMBER_PHONE))).data.shareImage).pathname
    const get = (host = 'localhost') => t.s.app.inject({ url: path, headers: { host } })
    // The spy still calls the real function, so the pictures are genuine and only the number of
    // drawings is observed.
    const draw = vi.spyOn(QRCode, 'toString')
    try {
      // Two requests arrive before any picture exists. They have to share one drawing, which
      // keeping only finished pictures would not achieve.
      const first = await Promise.all([get(), get()])
      const again = await get()
      expect([...first, again].map((a) => a.statusCode)).toEqual([200, 200, 200])
      expect(new Set([...first, again].map((a) => a.body)).size).toBe(1)
      expect(draw).toHaveBeenCalledTimes(1)
      // The link names the origin the picture was asked on: another origin is another picture.
      const elsewhere = await get('127.0.0.1')
      expect(elsewhere.body).not.toBe(again.body)
      expect((await get('127.0.0.1')).body).toBe(elsewhere.body)
      expect(draw).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      draw.mockRestore()
    }
  })

  it('shows the code on the stand-in registration page as text', async () => {
    // The code arrives from the address and is printed into HTML, so its markup must come out
    // escaped. The trailing & checks that the ampersand is escaped too.
    const page = await t.s.app.inject({ url: '/web/register?inviteCode=' + encodeURIComponent('<b>x</b>&') })
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;&amp;')
    expect(page.body).not.toContain('<b>x')
  })
})

describe('card pack', () => {
  // The default token is fetched on each call, not once when the suite is defined.
  const offline = (status: string, token = t.tokenOf()) => t.get(`coupon/selectOfflineCusCoupon?pageNum=1&pageSize=20&status=${status}`, token)
  const mall = (status: string, token = t.tokenOf()) => t.get(`shop/selectShopCusCoupon?pageNum=1&pageSize=20&status=${status}`, token)

  // The merchants module seeds the demo member's coupons of the coffee shop it is paid in; the card
  // pack's own 21 unused, 3 expired and 2 used coupons are of the other merchants.
  const ownSeed = async (status: string) => {
    // Asks for 50 a page so that every coupon of a state arrives at once; the default 20 would cut
    // the 21 unused ones short.
    const all = (await t.get(`coupon/selectOfflineCusCoupon?pageNum=1&pageSize=50&status=${status}`, t.tokenOf())).data.list as Array<{ name: string }>
    return all.filter((c) => !c.name.includes('小鹿咖啡')).length
  }

  it('lists the offline coupons by state, 20 a page, 21 of them of merchants other than the coffee shop', async () => {
    const unused = await offline('0')
    expect(unused.data.list).toHaveLength(20)
    expect(await ownSeed('0')).toBe(21)
    expect(unused.data.list[0]).toMatchObject({ lowerAmount: expect.stringMatching(/^\d+\.\d\d$/), fullAmount: expect.any(String), createTime: expect.any(String), expirationTime: expect.any(String) })
    expect(await ownSeed('1')).toBe(3)
    expect(await ownSeed('2')).toBe(2)
    expect((await offline('3')).message).toBe('优惠券状态有误')
  })

  it('lists the mall coupons in all three states with their goods', async () => {
    const unused = (await mall('0')).data.list
    expect(unused.map((c: { goodsId: unknown }) => c.goodsId)).toEqual(expect.arrayContaining([8, 10, '']))
    // Compared as an exact list, so the order counts here, while the unused coupons above are
    // checked only for containing these goods.
    expect((await mall('1')).data.list.map((c: { goodsId: unknown }) => c.goodsId)).toEqual([1, 4])
    expect((await mall('2')).data.list).toHaveLength(2)
  })

  it('shows nobody else’s records', async () => {
    // The second member holds no such records, so any entry in these lists would have leaked from
    // another member.
    const other = t.tokenOf(SECOND_MEMBER_PHONE)
    expect((await offline('0', other)).data.list).toEqual([])
    expect((await mall('1', other)).data.list).toEqual([])
    expect((await t.get('withdraw/records?pageNum=1&pageSize=100', other)).data.recordList).toEqual([])
    expect((await t.post('my/account/details', { type: 'all', pageNum: '1', pageSize: '100' }, other)).data.items).toEqual([])
    expect((await t.post('distribute/index', {}, other)).data.items).toEqual([])
    expect((await t.get('user/signRecord', other)).data.byUserId).toEqual([])
  })
})
