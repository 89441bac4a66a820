import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { startService, type TestService } from '../testService.ts'
import { createMember } from '../db/core.ts'
import { holdingOf, KERRIN, memberOfAddress, moveCoins, receivingAddress, ZELBO } from './wallet.ts'

let t: TestService
beforeAll(async () => {
  t = await startService()
  // Spends as a path would: the debit runs after an await, with requests interleaved.
  t.s.app.post('/api/test/spend', t.s.ctx.gated, async (req) => {
    const { coinId, amount } = req.body as { coinId: number; amount: number }
    await sleep(Math.random() * 5)
    return { code: 0, message: '', data: moveCoins(t.s.db, { memberId: req.member.id, coinId, amount: -amount, operation: '测试消费' }) }
  })
})
afterAll(() => t.close())

const ledger = (memberId: number, coinId: number) =>
  t.s.db.prepare('SELECT amount, direction, balance FROM coin_ledger WHERE member_id = ? AND coin_id = ? ORDER BY id').all(memberId, coinId) as Array<{ amount: number; direction: string; balance: number }>

describe('moveCoins', () => {
  it('lets parallel spends take only what is usable, and the ledger adds up', async () => {
    const phone = '13700137100'
    const memberId = createMember(t.s.db, phone, 'pw123456')
    moveCoins(t.s.db, { memberId, coinId: KERRIN, amount: 1000, operation: '测试充入' })
    const token = t.tokenOf(phone)
    const tries = await Promise.all(Array.from({ length: 20 }, () => t.post<number>('test/spend', { coinId: KERRIN, amount: 150 }, token)))
    const passed = tries.filter((r) => r.code === 0)
    expect(passed).toHaveLength(6)
    expect(tries.find((r) => r.code !== 0)?.message).toBe('积分余额不足')
    expect(holdingOf(t.s.db, memberId, KERRIN).use_amt).toBe(100)
    const rows = ledger(memberId, KERRIN)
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
        moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: -100, operation: '先扣' })
        moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: -(before.use_amt + 1), operation: '再扣', short: '余额不够' })
      })(),
    ).toThrow('余额不够')
    expect(holdingOf(t.s.db, memberId, ZELBO)).toEqual(before)
    expect(ledger(memberId, ZELBO)).toHaveLength(rows)
  })

  it('refuses unknown coins and empty amounts; a credit lists the coin in the wallet', () => {
    const memberId = t.memberId('13900139000')
    expect(() => moveCoins(t.s.db, { memberId, coinId: 999, amount: 1, operation: 'x' })).toThrow('积分不存在')
    expect(() => moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: 0, operation: 'x' })).toThrow('数量有误')
    expect(() => moveCoins(t.s.db, { memberId, coinId: ZELBO, amount: 0.5, operation: 'x' })).toThrow('数量有误')
    expect(holdingOf(t.s.db, memberId, 35).listed).toBe(0)
    expect(moveCoins(t.s.db, { memberId, coinId: 35, amount: 250, operation: '转入' })).toBe(250)
    expect(holdingOf(t.s.db, memberId, 35)).toEqual({ use_amt: 250, frozen_amt: 0, listed: 1 })
  })
})

describe('seeded wallet', () => {
  it('has twelve coins, Zelbo 30 "ZLT" and Kerrin 31 "BT", held by the demo and the level-1 member', () => {
    const coins = t.s.db.prepare('SELECT id, name, code FROM coins ORDER BY sort').all() as Array<{ id: number; name: string; code: string }>
    expect(coins).toHaveLength(12)
    expect(coins.slice(0, 2)).toEqual([
      { id: ZELBO, name: 'Zelbo', code: 'ZLT' },
      { id: KERRIN, name: 'Kerrin', code: 'BT' },
    ])
    for (const phone of [t.s.settings.demoPhone, '13900139000'])
      for (const coin of [ZELBO, KERRIN]) expect(holdingOf(t.s.db, t.memberId(phone), coin).use_amt, `${phone} ${coin}`).toBeGreaterThan(0)
    expect(holdingOf(t.s.db, t.memberId(t.s.settings.demoPhone), ZELBO).frozen_amt).toBeGreaterThan(0)
  })

  it('gives each member one fixed address per coin and finds the member by it', () => {
    const demo = t.memberId(t.s.settings.demoPhone)
    const address = receivingAddress(t.s.db, demo, KERRIN)
    expect(address).toMatch(/^BT[0-9a-f]{32}$/)
    expect(receivingAddress(t.s.db, demo, KERRIN)).toBe(address)
    expect(receivingAddress(t.s.db, demo, ZELBO)).not.toBe(address)
    expect(memberOfAddress(t.s.db, KERRIN, address)).toBe(demo)
    expect(memberOfAddress(t.s.db, ZELBO, address)).toBeNull()
  })
})
