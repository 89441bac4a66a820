/*
 * Exercises the points wallet twice over: by calling moveCoins and its read helpers straight on
 * the database, and by sending requests through the service's own paths. Every describe block
 * works on the one service held in `t`, so balances moved by one test are what the next one finds.
 * The blocks that quote seeded figures therefore come before the test that spends from the demo
 * member, and tests that need exact room of their own create a new member. Most checks compare
 * three records of the same movement: the holding, the ledger rows and the answer the client gets.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest'
import QRCode from 'qrcode'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileService } from '../testService.ts'
import { createMember, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { EMPTY_FIELD, NO_PAY_PASSWORD } from '../lib/envelope.ts'
import { feeBalanceOf, holdingOf, KERRIN, memberOfAddress, moveCoins, receivingAddress, ZELBO, ZELBO_TRANSFER_FEE } from './wallet.ts'

const t = fileService()
beforeAll(() => {
  // Spends as a path would: the debit runs after an await, with requests interleaved.
  t.s.app.post('/api/test/spend', { ...t.s.ctx.gated, config: { testFixture: true } }, async (req) => {
    const { coinId, amount } = req.body as { coinId: number; amount: number }
    // The random wait of up to 5 ms shuffles the order in which parallel requests reach the debit.
    // Without an await here each handler would run straight through and the spends would not
    // interleave.
    await sleep(Math.random() * 5)
    // The body carries a positive quantity, and the minus sign turns it into a debit. moveCoins is
    // synchronous, so the balance it tests is the one left by whichever requests finished before
    // it.
    return { code: 0, message: '', data: moveCoins(t.s.db, { memberId: req.member.id, coinId, amount: -amount, operation: '测试消费' }) }
  })
})

/**
 * Rows come oldest first by id, so the last element is the member's latest movement in that coin
 * and its balance should equal the current usable quantity.
 */
const ledger = (memberId: number, coinId: number) =>
  t.s.db.prepare('SELECT amount, direction, balance FROM coin_ledger WHERE member_id = ? AND coin_id = ? ORDER BY id').all(memberId, coinId) as Array<{ amount: number; direction: string; balance: number }>

describe('moveCoins', () => {
  it('lets parallel spends take only what is usable, and the ledger adds up', async () => {
    const phone = '13700137100'
    const memberId = createMember(t.s.db, phone, 'pw123456')
    moveCoins(t.s.db, { memberId, coinId: KERRIN, amount: 1000, operation: '测试充入' })
    const token = t.tokenOf(phone)
    // Twenty spends of 150 ask for 3000 hundredths against the 1000 credited above, so most of
    // them have to be refused.
    const tries = await Promise.all(Array.from({ length: 20 }, () => t.post<number>('test/spend', { coinId: KERRIN, amount: 150 }, token)))
    const passed = tries.filter((r) => r.code === 0)
    // 1000 holds six spends of 150, which is 900; the remaining 100 is too little for a seventh,
    // whatever order the requests arrive in.
    expect(passed).toHaveLength(6)
    expect(tries.find((r) => r.code !== 0)?.message).toBe('积分余额不足')
    expect(holdingOf(t.s.db, memberId, KERRIN).use_amt).toBe(100)
    const rows = ledger(memberId, KERRIN)
    // The credit of 1000 and six debits of 150 sum to 100. A refused spend leaves no row, because
    // moveCoins writes the ledger after its conditional update has changed a row.
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(100)
    expect(rows.at(-1)?.balance).toBe(100)
    expect(rows.filter((r) => r.direction === 'out').map((r) => r.amount)).toEqual(Array(6).fill(-150))
  })

  it('refuses a short debit inside a caller transaction and writes nothing there', () => {
    const memberId = t.memberId('13900139000')
    const before = holdingOf(t.s.db, memberId, ZELBO)
    const rows = ledger(memberId, ZELBO).length
    expect(() =>
      t.s.db.transaction(() => {
        // This debit succeeds on its own, leaving the usable quantity 100 lower inside the open
        // transaction. It is here to show that a later refusal undoes it too.
        moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: -100, operation: '先扣' })
        // Asks for one more than the member held at the start, so it cannot be covered. Its own
        // `short` text differs from the default refusal, which proves that this second debit threw
        // and not the first.
        moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: -(before.use_amt + 1), operation: '再扣', short: '余额不够' })
      })(),
    ).toThrow('余额不够')
    // The error leaves the outer transaction uncaught, so both the first debit and its ledger row
    // are rolled back with it.
    expect(holdingOf(t.s.db, memberId, ZELBO)).toEqual(before)
    expect(ledger(memberId, ZELBO)).toHaveLength(rows)
  })

  it('refuses unknown coins and empty amounts; a credit lists the coin in the wallet', () => {
    const memberId = t.memberId('13900139000')
    // The amount of 1 is valid, so the call gets past the amount check and is refused by the coin
    // lookup inside the transaction.
    expect(() => moveCoins(t.s.db, { memberId, coinId: 999, amount: 1, operation: 'x' })).toThrow('积分不存在')
    expect(() => moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: 0, operation: 'x' })).toThrow('数量有误')
    // Quantities are whole hundredths, so half a unit is refused just like zero, before the
    // database is touched.
    expect(() => moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: 0.5, operation: 'x' })).toThrow('数量有误')
    // Coin 35 has no holding row for this member yet, and holdingOf answers zeros for that. The
    // credit that follows creates the row, sets it as listed and returns the new usable quantity.
    expect(holdingOf(t.s.db, memberId, 35).listed).toBe(0)
    expect(moveCoins(t.s.db, { memberId, coinId: 35, amount: 250, operation: '转入' })).toBe(250)
    expect(holdingOf(t.s.db, memberId, 35)).toEqual({ use_amt: 250, frozen_amt: 0, listed: 1 })
  })
})

describe('seeded wallet', () => {
  it('has twelve coins, Zelbo 30 "ZLT" and Kerrin 31 "BT", held by the demo and the level-1 member', () => {
    const coins = t.s.db.prepare('SELECT id, name, code FROM coins ORDER BY sort').all() as Array<{ id: number; name: string; code: string }>
    expect(coins).toHaveLength(12)
    // The seed stores each coin's index in its list as `sort`, which is why these two come first
    // here and in every wallet list ordered by it.
    expect(coins.slice(0, 2)).toEqual([
      { id: ZELBO, name: 'Zelbo', code: 'ZLT' },
      { id: KERRIN, name: 'Kerrin', code: 'BT' },
    ])
    // The second argument of expect names the phone and coin, so a failure inside the loops tells
    // which holding was empty.
    for (const phone of [t.s.settings.demoPhone, '13900139000'])
      for (const coin of [ZELBO, KERRIN]) expect(holdingOf(t.s.db, t.memberId(phone), coin).use_amt, `${phone} ${coin}`).toBeGreaterThan(0)
    expect(holdingOf(t.s.db, t.memberId(t.s.settings.demoPhone), ZELBO).frozen_amt).toBeGreaterThan(0)
  })

  it('gives each member one fixed address per coin and finds the member by it', () => {
    const demo = t.memberId(t.s.settings.demoPhone)
    const address = receivingAddress(t.s.db, demo, KERRIN)
    // The address is the coin's code followed by the first 32 hex digits of a SHA-256 over the
    // member's uuid and the coin id. That makes it repeatable for a member and different for each
    // coin.
    expect(address).toMatch(/^BT[0-9a-f]{32}$/)
    expect(receivingAddress(t.s.db, demo, KERRIN)).toBe(address)
    expect(receivingAddress(t.s.db, demo, ZELBO)).not.toBe(address)
    expect(memberOfAddress(t.s.db, KERRIN, address)).toBe(demo)
    // The lookup matches coin and address together, so a Kerrin address asked for under Zelbo
    // finds nobody. Transfers rely on this to refuse an address of another coin.
    expect(memberOfAddress(t.s.db, ZELBO, address)).toBeNull()
  })
})

/**
 * Given to every member that newMember creates, and also the pay password with which the demo
 * member's transfers below go through.
 */
const PAY = '123456'
/**
 * A function, so `t.s` is read when a test calls it and not while the file loads.
 */
const db = () => t.s.db

/** Everything a coin path may write, to prove a refusal wrote nothing. */
function walletState() {
  // Holdings and fee balances are compared row by row, while a count is enough for the ledger,
  // since the wallet only ever appends to it. The result is one string, so two snapshots can be
  // compared with toBe.
  return JSON.stringify([
    db().prepare('SELECT * FROM member_coins ORDER BY id').all(),
    db().prepare('SELECT * FROM fee_balances ORDER BY member_id').all(),
    db().prepare('SELECT COUNT(*) AS n FROM coin_ledger').get(),
  ])
}

/** The ledger of every holding adds up to its usable quantity and ends on it. */
function expectLedgersAddUp(): void {
  // For each holding this sets the usable quantity beside the sum of its ledger amounts and the
  // balance on its newest row. Frozen quantities stay out, as they have no ledger rows. It holds
  // only while every usable quantity comes from moveCoins; a test that wrote use_amt directly
  // would break it for all later callers.
  const rows = db()
    .prepare(
      `SELECT mc.member_id, mc.coin_id, mc.use_amt,
              (SELECT COALESCE(SUM(amount), 0) FROM coin_ledger l WHERE l.member_id = mc.member_id AND l.coin_id = mc.coin_id) AS total,
              (SELECT balance FROM coin_ledger l WHERE l.member_id = mc.member_id AND l.coin_id = mc.coin_id ORDER BY id DESC LIMIT 1) AS last
       FROM member_coins mc`,
    )
    .all() as Array<{ member_id: number; coin_id: number; use_amt: number; total: number; last: number | null }>
  for (const r of rows) {
    expect(r.total, `member ${r.member_id} coin ${r.coin_id}`).toBe(r.use_amt)
    // A holding with no ledger rows, such as the demo member's empty coin 32, has a null last
    // balance and counts as zero.
    expect(r.last ?? 0, `member ${r.member_id} coin ${r.coin_id}`).toBe(r.use_amt)
  }
}

/**
 * Amounts are hundredths, and an omitted or zero one creates no row. Coins are credited through
 * moveCoins so that the ledgers still add up; the fee balance has no ledger and is inserted
 * directly.
 */
function newMember(phone: string, opts: { level?: number; zelbo?: number; kerrin?: number; fee?: number } = {}): { id: number; token: string } {
  // Level 2 is the default because a level 1 member is refused Zelbo transfers before anything
  // else about the transfer is looked at.
  const id = createMember(db(), phone, 'pw123456', { level: opts.level ?? 2, payPassword: PAY })
  if (opts.zelbo) moveCoins(db(), { memberId: id, coinId: ZELBO, amount: opts.zelbo, operation: '测试充入' })
  if (opts.kerrin) moveCoins(db(), { memberId: id, coinId: KERRIN, amount: opts.kerrin, operation: '测试充入' })
  if (opts.fee) db().prepare('INSERT INTO fee_balances (member_id, amount) VALUES (?, ?)').run(id, opts.fee)
  return { id, token: t.tokenOf(phone) }
}

describe('seeded wallet history', () => {
  it('gives the demo member 25 ledger rows over both coins and directions, a zero coin and a fee balance; every ledger adds up', async () => {
    const demo = t.memberId()
    // Leaves out movements whose title starts with 测试, the prefix this file gives its own credits
    // and spends, so that the count covers seeded rows.
    const rows = db().prepare('SELECT coin_id, direction FROM coin_ledger WHERE member_id = ? AND operation NOT LIKE ?').all(demo, '测试%') as Array<{ coin_id: number; direction: string }>
    // One opening credit for each of the two coins plus the 23 entries of the seeded history.
    expect(rows).toHaveLength(25)
    for (const coin of [ZELBO, KERRIN]) for (const dir of ['in', 'out']) expect(rows.some((r) => r.coin_id === coin && r.direction === dir), `${coin} ${dir}`).toBe(true)
    // The seed works backwards to this figure: the Zelbo history sums to 18250, so the opening
    // credit is 128800 - 18250 = 110550 and the last row ends on 128800. For Kerrin it is 56050 -
    // 17950 = 38100.
    expect(holdingOf(db(), demo, ZELBO)).toEqual({ use_amt: 128800, frozen_amt: 10000, listed: 1 })
    expect(holdingOf(db(), demo, KERRIN)).toEqual({ use_amt: 56050, frozen_amt: 2000, listed: 1 })
    expect(holdingOf(db(), demo, 32)).toEqual({ use_amt: 0, frozen_amt: 0, listed: 1 })
    expect(feeBalanceOf(db(), demo)).toBeGreaterThan(0)
    // The receiving addresses the README names.
    expect(receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), ZELBO)).toBe('ZLT660b85d746b52452e870e43460ce0c33')
    expect(receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), KERRIN)).toBe('BT45eedba1ce16eb60b1eba3719b6b12ca')
    expectLedgersAddUp()
    const list = await t.post('token/index', {}, t.tokenOf())
    // Fenwick appears although its balance is zero, because the list goes by the listed flag and
    // not by quantity.
    expect(list.data.map((c: { coinName: string }) => c.coinName)).toEqual(['Zelbo', 'Kerrin', 'Fenwick'])
    // The amount shown is usable plus frozen: 128800 + 10000 hundredths gives 1388.00.
    expect(list.data[0]).toMatchObject({ coinId: ZELBO, amount: '1388.00' })
  })
})

describe('wallet reading paths', () => {
  it('answers the coin detail, the fee balance and the deposit address with its QR picture', async () => {
    const token = t.tokenOf()
    // The coin id arrives as text here and as a number elsewhere; both are accepted. The total is
    // 56050 + 2000 = 58050 hundredths, shown as 580.50.
    expect((await t.post('token/view', { coinId: '31' }, token)).data).toMatchObject({ coinId: KERRIN, coinName: 'Kerrin', amount: '580.50', frozenAmt: '20.00', useAmt: '560.50' })
    expect(await t.post('token/view', { coinId: 999 }, token)).toMatchObject({ code: 1, message: '积分不存在' })
    // A missing coin id gets the same refusal as an unknown one.
    expect(await t.post('token/view', {}, token)).toMatchObject({ code: 1, message: '积分不存在' })
    expect((await t.get('prize/findUserPrizeETHNum', token)).data).toBe('10.00')
    const addr = (await t.post('token/address', { coinId: KERRIN }, token)).data
    expect(addr).toMatchObject({ address: receivingAddress(db(), t.memberId(), KERRIN), coinName: 'Kerrin' })
    // The picture address is a full URL, so only its path is passed on to the in-process request.
    // No token is sent, as this path does not ask for one.
    const pic = await t.s.app.inject({ method: 'GET', url: new URL(addr.addressImage).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(pic.body).toMatch(/^<svg/)
    // Another member reads its own address and holding of the same coin.
    const second = t.tokenOf(SECOND_MEMBER_PHONE)
    expect((await t.post('token/address', { coinId: KERRIN }, second)).data.address).toBe(receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), KERRIN))
    expect((await t.post('token/view', { coinId: KERRIN }, second)).data).toMatchObject({ useAmt: '150.00', frozenAmt: '10.00' })
    expect((await t.get('prize/findUserPrizeETHNum', second)).data).toBe('5.00')
    expect(await t.post('token/view', { coinId: KERRIN })).toMatchObject({ status: 401, code: 401 })
    // Only addresses the service gave out are drawn.
    for (const name of ['BT' + '0'.repeat(32) + '.svg', '%3Cscript%3E.svg']) expect((await t.s.app.inject({ method: 'GET', url: '/res/qr/' + name })).statusCode).toBe(404)
  })

  it("draws a receiving address's QR picture once and keeps it", async () => {
    const { token } = newMember('13700137209', {})
    // Asking for the address creates its row but draws nothing, so the new member's picture is
    // still undrawn when the requests below arrive.
    const path = new URL((await t.post('token/address', { coinId: KERRIN }, token)).data.addressImage).pathname
    // The spy still calls the real drawing function and merely counts. It works because the wallet
    // code calls toString on the same imported QRCode object.
    const draw = vi.spyOn(QRCode, 'toString')
    try {
      // Requests that meet before the drawing is finished share one pending promise. The fourth
      // request, sent after these have been answered, reads the stored picture from the address
      // row.
      const answers = await Promise.all([1, 2, 3].map(() => t.s.app.inject({ method: 'GET', url: path })))
      answers.push(await t.s.app.inject({ method: 'GET', url: path }))
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200])
      expect(new Set(answers.map((a) => a.body)).size).toBe(1)
      expect(answers[0].body).toMatch(/^<svg/)
      expect(draw.mock.calls.length).toBeLessThanOrEqual(1)
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the spy in place
      // for later tests.
      draw.mockRestore()
    }
  })

  it('lists every coin ten to a page with the switch state, and toggles only coins without a balance', async () => {
    const { token, id } = newMember('13700137201', { kerrin: 500 })
    const all = await t.post('token/integral/all', { pageNum: 1, pageSize: 10 }, token)
    expect(all.data.coinList).toHaveLength(10)
    // Twelve coins at ten to a page make two pages. Here `total` counts coins, unlike in the
    // ledger path, where it is the number of pages.
    expect(all.data).toMatchObject({ total: 12, pages: 2 })
    // Kerrin is listed because newMember credited it. Coins without a holding row are still
    // returned and count as not added.
    expect(all.data.coinList.filter((c: { addStatus: boolean }) => c.addStatus).map((c: { coinId: number }) => c.coinId)).toEqual([KERRIN])
    expect(all.data.coinList[0]).toMatchObject({ id: ZELBO, coinId: ZELBO, coinName: 'Zelbo', token: 'Torvan Mall Token', addStatus: false })

    expect(await t.post('token/integral/add', { id: 33 }, token)).toMatchObject({ code: 0, data: '已添加Galen' })
    expect((await t.post('token/index', {}, token)).data.map((c: { coinId: number }) => c.coinId)).toEqual([KERRIN, 33])
    expect((await t.post('token/integral/index', {}, token)).data).toEqual([
      { coinId: KERRIN, coinName: 'Kerrin' },
      { coinId: 33, coinName: 'Galen' },
    ])
    // Taken after Galen was added, so the comparison below covers just the two refused switches.
    const before = walletState()
    // The removal is an update that requires both usable and frozen to be zero. With 500 usable it
    // changes no row, and that is what triggers the refusal.
    expect(await t.post('token/integral/add', { id: KERRIN }, token)).toMatchObject({ code: 1, message: 'Kerrin尚有余额，不能移除' })
    expect(await t.post('token/integral/add', { id: 'x' }, token)).toMatchObject({ code: 1, message: '积分不存在' })
    expect(walletState()).toBe(before)
    // The same request as the one that added Galen: the path reads the current flag and flips it.
    // The holding row stays, with its flag set to 0.
    expect(await t.post('token/integral/add', { id: 33 }, token)).toMatchObject({ code: 0, data: '已移除Galen' })
    expect((await t.post('token/index', {}, token)).data.map((c: { coinId: number }) => c.coinId)).toEqual([KERRIN])
    // The demo member's list is untouched by another member's switches.
    expect(holdingOf(db(), t.memberId(), 33).listed).toBe(0)
    expect(holdingOf(db(), id, 33).listed).toBe(0)
  })

  it('pages the ledger newest first, by type and coin, with the page count as total', async () => {
    const token = t.tokenOf()
    const demo = t.memberId()
    // Counted from the database and not fixed at the seeded 25, so the paging figures stay right
    // if another test has moved the demo member's coins.
    const mine = (db().prepare('SELECT COUNT(*) AS n FROM coin_ledger WHERE member_id = ?').get(demo) as { n: number }).n
    // The body is spread after the default page size, so a call can override the ten.
    const page = (body: object) => t.post('token/record', { pageSize: 10, ...body }, token)
    const first = await page({ type: 'all', pageNum: 1 })
    expect(first.data.total).toBe(Math.ceil(mine / 10))
    expect(first.data.items).toHaveLength(10)
    const newest = db().prepare('SELECT * FROM coin_ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(demo) as { amount: number; operation: string; created_at: string }
    expect(first.data.items[0]).toMatchObject({ operation: newest.operation, createTime: newest.created_at })
    expect(first.data.items[0].allOperation).toMatch(/^[+-]\d+\.\d{2}$/)
    const last = await page({ type: 'all', pageNum: first.data.total })
    // The last page holds what the full pages before it leave over: 25 rows would give three
    // pages, the last with 25 - 2 * 10 = 5.
    expect(last.data.items).toHaveLength(mine - (first.data.total - 1) * 10)
    const ins = await page({ type: 'in', pageNum: 1, pageSize: 50 })
    expect(ins.data.items.every((r: { allOperation: string }) => r.allOperation.startsWith('+'))).toBe(true)
    const outs = await page({ type: 'out', pageNum: 1, coinId: KERRIN, pageSize: 50 })
    expect(outs.data.items.length).toBeGreaterThan(0)
    expect(outs.data.items.every((r: { allOperation: string; coinName: string }) => r.allOperation.startsWith('-') && r.coinName === 'Kerrin')).toBe(true)
    expect(await page({ type: 'sideways', pageNum: 1 })).toMatchObject({ code: 1, message: '明细类型有误' })
    expect(await page({ type: 'all', pageNum: 'x' })).toMatchObject({ code: 1, message: '分页参数有误' })
    // Another member sees only its own rows.
    const other = await t.post('token/record', { type: 'all', pageNum: 1, pageSize: 50 }, t.tokenOf(SECOND_MEMBER_PHONE))
    const theirs = db().prepare('SELECT operation FROM coin_ledger WHERE member_id = ? ORDER BY id DESC').all(t.memberId(SECOND_MEMBER_PHONE)) as Array<{ operation: string }>
    // Comparing the whole ordered list proves both the newest-first order and that no other
    // member's rows slip in.
    expect(other.data.items.map((r: { operation: string }) => r.operation)).toEqual(theirs.map((r) => r.operation))
  })
})

describe('token/txOut and consumerShopping/byUserId', () => {
  it('lets parallel transfers and payments take exactly what the usable quantity and the fee balance cover', async () => {
    // 1000 hundredths pay for five sends of 2.00, and the fee balance for three transfers, so the
    // two limits bite at different points.
    const payer = newMember('13700137301', { zelbo: 1000, fee: 3 * ZELBO_TRANSFER_FEE })
    const receiver = newMember('13700137302')
    const to = receivingAddress(db(), receiver.id, ZELBO)
    const owner = t.memberId(MERCHANT_OWNER_PHONE)
    const ownerBefore = holdingOf(db(), owner, ZELBO).use_amt
    // Four transfers and four payments start together and compete for the same Zelbo. Transfers
    // also need a fee, payments do not.
    const sends = Array.from({ length: 8 }, (_, i) =>
      i % 2 === 0
        ? t.post('token/txOut', { coinId: ZELBO, toAddress: to, amount: '2.00', tpassword: PAY }, payer.token).then((r) => ({ kind: 'transfer', ...r }))
        : t.post('consumerShopping/byUserId', { coinId: '30', userId: '80000003', amount: '2', tpassword: PAY }, payer.token).then((r) => ({ kind: 'payment', ...r })),
    )
    const answers = await Promise.all(sends)
    const passed = answers.filter((a) => a.code === 0)
    const transfers = passed.filter((a) => a.kind === 'transfer').length
    const payments = passed.length - transfers
    // 10.00 covers five sends of 2.00; the fee balance covers three transfers.
    expect(passed).toHaveLength(5)
    // How the five split depends on arrival order. A transfer that finds the fee balance empty
    // rolls its debit back, which leaves those coins for a waiting payment, so five sends still
    // pass.
    expect(transfers).toBeLessThanOrEqual(3)
    for (const a of answers) if (a.code !== 0) expect(['积分余额不足', '手续费余额不足']).toContain(a.message)
    expect(holdingOf(db(), payer.id, ZELBO).use_amt).toBe(0)
    // Refused transfers cost no fee. With three transfers passed the payer has 0 left, the
    // receiver holds 600 and the merchant's owner gains 400, which accounts for all 1000.
    expect(feeBalanceOf(db(), payer.id)).toBe((3 - transfers) * ZELBO_TRANSFER_FEE)
    expect(holdingOf(db(), receiver.id, ZELBO).use_amt).toBe(transfers * 200)
    // Measured as a difference because the owner already holds seeded Zelbo.
    expect(holdingOf(db(), owner, ZELBO).use_amt - ownerBefore).toBe(payments * 200)
    const outs = db().prepare("SELECT operation, amount FROM coin_ledger WHERE member_id = ? AND direction = 'out'").all(payer.id) as Array<{ operation: string; amount: number }>
    expect(outs.filter((r) => r.operation === '积分转出')).toHaveLength(transfers)
    expect(outs.filter((r) => r.operation === '积分消费-小鹿咖啡 花园路店')).toHaveLength(payments)
    expectLedgersAddUp()
  })

  it('refuses with nothing written: empty fields, unknown coin, the Zelbo gate, bad amounts, addresses and merchants, pay passwords', async () => {
    const demo = t.tokenOf()
    const second = t.tokenOf(SECOND_MEMBER_PHONE)
    const zelboOfSecond = receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), ZELBO)
    const kerrinOfSecond = receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), KERRIN)
    const kerrinOfDemo = receivingAddress(db(), t.memberId(), KERRIN)
    // These two forms would go through for the demo member as they stand. Each case changes what
    // it is about, so the refusal can be traced to that change.
    const tx = { coinId: ZELBO, toAddress: zelboOfSecond, amount: '1', tpassword: PAY }
    const shop = { coinId: KERRIN, userId: '80000003', amount: '1', tpassword: PAY }
    const EMPTY = { code: EMPTY_FIELD, message: '必填项不能为空!' }
    // Each entry is a label, the path, the body, the sender's token and the expected part of the
    // answer. The order of checks in the paths matters: the level 1 case without a pay password
    // uses Kerrin, because on Zelbo the membership gate would answer first. The two cases above
    // the usable quantity are one hundredth over the seeded figures (128801 against 128800, 56051
    // against 56050), so they need the demo member's balances unspent.
    const cases: Array<[string, 'token/txOut' | 'consumerShopping/byUserId', object, string, object]> = [
      ['no coin', 'token/txOut', { ...tx, coinId: '' }, demo, EMPTY],
      ['no address', 'token/txOut', { ...tx, toAddress: ' ' }, demo, EMPTY],
      ['no amount', 'token/txOut', { ...tx, amount: undefined }, demo, EMPTY],
      ['no pay password', 'token/txOut', { ...tx, tpassword: '' }, demo, EMPTY],
      ['unknown coin', 'token/txOut', { ...tx, coinId: 999 }, demo, { message: '积分不存在' }],
      ['level 1 on Zelbo', 'token/txOut', { ...tx, toAddress: receivingAddress(db(), t.memberId(), ZELBO) }, second, { message: '开通会员后即可转账Zelbo' }],
      ['level 1 without a pay password', 'token/txOut', { ...tx, coinId: KERRIN, toAddress: kerrinOfDemo }, second, { code: NO_PAY_PASSWORD, message: '请前往个人中心设置密码' }],
      ['wrong pay password', 'token/txOut', { ...tx, tpassword: '654321' }, demo, { message: '支付密码错误' }],
      ['own address', 'token/txOut', { ...tx, coinId: KERRIN, toAddress: kerrinOfDemo }, demo, { message: '不能转给自己' }],
      ['unknown address', 'token/txOut', { ...tx, toAddress: 'ZLT' + '0'.repeat(32) }, demo, { message: '转出地址不存在' }],
      ["another coin's address", 'token/txOut', { ...tx, toAddress: kerrinOfSecond }, demo, { message: '转出地址不存在' }],
      ['zero', 'token/txOut', { ...tx, amount: '0' }, demo, { message: '请输入正确的数量' }],
      ['negative', 'token/txOut', { ...tx, amount: '-5' }, demo, { message: '请输入正确的数量' }],
      ['three decimals', 'token/txOut', { ...tx, amount: '1.001' }, demo, { message: '请输入正确的数量' }],
      ['exponent', 'token/txOut', { ...tx, amount: '1e2' }, demo, { message: '请输入正确的数量' }],
      ['above the usable quantity', 'token/txOut', { ...tx, amount: '1288.01' }, demo, { message: '积分余额不足' }],
      ['shop: no merchant', 'consumerShopping/byUserId', { ...shop, userId: '' }, demo, EMPTY],
      ['shop: unknown merchant', 'consumerShopping/byUserId', { ...shop, userId: '99999999' }, demo, { message: '商家不存在' }],
      ['shop: a member without a merchant', 'consumerShopping/byUserId', { ...shop, userId: '80000002' }, demo, { message: '商家不存在' }],
      ['shop: own merchant', 'consumerShopping/byUserId', { ...shop, userId: '80000001' }, demo, { message: '不能向自己的店铺付款' }],
      ['shop: wrong pay password', 'consumerShopping/byUserId', { ...shop, tpassword: '12345' }, demo, { message: '支付密码错误' }],
      ['shop: no pay password set', 'consumerShopping/byUserId', shop, second, { code: NO_PAY_PASSWORD }],
      ['shop: bad amount', 'consumerShopping/byUserId', { ...shop, amount: 'abc' }, demo, { message: '请输入正确的数量' }],
      ['shop: above the usable quantity', 'consumerShopping/byUserId', { ...shop, amount: '560.51' }, demo, { message: '积分余额不足' }],
    ]
    const before = walletState()
    // `want` is spread last, so a case with its own code, such as an empty field, replaces the
    // general code 1. The cases run one after another and the label names the one that fails.
    for (const [name, path, body, token, want] of cases) expect(await t.post(path, body, token), name).toMatchObject({ code: 1, ...want })
    expect(walletState()).toBe(before)
  })

  it('moves a transfer with its fee and ledger rows on both sides, and pays the merchant its owner', async () => {
    const demo = t.memberId()
    const second = t.memberId(SECOND_MEMBER_PHONE)
    const owner = t.memberId(MERCHANT_OWNER_PHONE)
    // The test checks differences from these starting figures, so it does not depend on what
    // earlier tests left behind.
    const was = { demo: holdingOf(db(), demo, ZELBO).use_amt, second: holdingOf(db(), second, ZELBO).use_amt, fee: feeBalanceOf(db(), demo), owner: holdingOf(db(), owner, KERRIN).use_amt }
    const sent = await t.post('token/txOut', { coinId: '30', toAddress: receivingAddress(db(), second, ZELBO), amount: '12.5', tpassword: PAY }, t.tokenOf())
    expect(sent).toMatchObject({ code: 0, data: '转出成功' })
    // The typed 12.5 becomes 1250 hundredths. The fee is taken from the separate fee balance, so
    // the coin balance drops by exactly the amount sent.
    expect(holdingOf(db(), demo, ZELBO).use_amt).toBe(was.demo - 1250)
    expect(holdingOf(db(), second, ZELBO).use_amt).toBe(was.second + 1250)
    expect(feeBalanceOf(db(), demo)).toBe(was.fee - ZELBO_TRANSFER_FEE)
    const top = (await t.post('token/record', { type: 'all', pageNum: 1, pageSize: 10 }, t.tokenOf())).data.items[0]
    // The ledger shows the balance after the movement: from 128800 it would be 127550, written as
    // 1275.50.
    expect(top).toMatchObject({ operation: '积分转出', allOperation: '-12.50', coinName: 'Zelbo', allBalance: ((was.demo - 1250) / 100).toFixed(2) })
    const received = (await t.post('token/record', { type: 'in', pageNum: 1, pageSize: 10, coinId: 30 }, t.tokenOf(SECOND_MEMBER_PHONE))).data.items[0]
    expect(received).toMatchObject({ operation: '积分转入', allOperation: '+12.50' })
    // Kerrin carries no fee.
    const fee = feeBalanceOf(db(), demo)
    expect(await t.post('token/txOut', { coinId: KERRIN, toAddress: receivingAddress(db(), second, KERRIN), amount: '1', tpassword: PAY }, t.tokenOf())).toMatchObject({ code: 0 })
    expect(feeBalanceOf(db(), demo)).toBe(fee)
    // The merchant ID is sent with spaces around it and still finds the shop, since the form's
    // fields are cleaned before use. The pay password is the exception and is checked as typed.
    expect(await t.post('consumerShopping/byUserId', { coinId: KERRIN, userId: ' 80000003 ', amount: '3.30', tpassword: PAY }, t.tokenOf())).toMatchObject({ code: 0 })
    expect(holdingOf(db(), owner, KERRIN).use_amt).toBe(was.owner + 330)
    expectLedgersAddUp()
  })
})

describe('a session dropped while coins wait to move', () => {
  it('moves nothing: transfers and payments in flight when the owner changes the login password are refused as logged out', async () => {
    const phone = '13700137401'
    // The holding of 10000 is far more than the 30 sends of 100 can use, and Kerrin has no fee, so
    // a lack of funds cannot explain a refusal here.
    const thief = newMember(phone, { kerrin: 10_000 })
    const owner = t.tokenOf(phone)
    const to = receivingAddress(db(), t.memberId(SECOND_MEMBER_PHONE), KERRIN)
    // The requests are started but not awaited, so they are still under way when the password
    // changes. Each answer is stamped with the time it arrived, to be compared with the moment of
    // the change.
    const sent = Array.from({ length: 30 }, (_, i) =>
      (i % 3 === 2
        ? t.post('consumerShopping/byUserId', { coinId: KERRIN, userId: '80000003', amount: '1', tpassword: PAY }, thief.token)
        : t.post('token/txOut', { coinId: KERRIN, toAddress: to, amount: '1', tpassword: PAY }, thief.token)
      ).then((r) => ({ ...r, at: performance.now() })),
    )
    // Puts the confirmation code where the service looks it up, under phone and scene, valid for
    // one minute, so that the password change below can quote it.
    t.s.ctx.codes.set(`${phone}|SCENE_PWD_UPDATE`, { code: '112233', expires: Date.now() + 60_000 })
    const changed = await t.post('security/pwdUpdate', { oldPwd: 'pw123456', newPwd: 'brandnew9', reNewPwd: 'brandnew9', code: '112233', phone, scene: 'SCENE_PWD_UPDATE' }, owner)
    const revokedAt = performance.now()
    expect(changed.code).toBe(0)
    const answers = await Promise.all(sent)
    const moved = answers.filter((a) => a.code === 0)
    const dropped = answers.filter((a) => a.code === 401)
    // Each send either moved its coins or was refused as logged out; there is no third outcome,
    // such as a server error.
    expect(moved.length + dropped.length).toBe(answers.length)
    // Guards the test itself: if every send had finished before the password change, nothing about
    // dropped sessions would have been shown.
    expect(dropped.length).toBeGreaterThan(0)
    for (const a of dropped) expect(a).toMatchObject({ status: 401, message: '登录已过期，请重新登录' })
    // What was answered after the revocation was refused, and only what moved is in the ledger.
    for (const a of answers) if (a.at > revokedAt) expect(a.code).toBe(401)
    // Both paths check the session again inside the transaction, after the awaited pay password
    // check and before the first debit. A dropped session therefore costs nothing, and each send
    // that moved took exactly 100.
    expect(holdingOf(db(), thief.id, KERRIN).use_amt).toBe(10_000 - moved.length * 100)
    expect(ledger(thief.id, KERRIN).filter((r) => r.direction === 'out')).toHaveLength(moved.length)
  })
})
