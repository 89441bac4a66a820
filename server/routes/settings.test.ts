import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startService, type TestService } from '../testService.ts'
import { SECOND_MEMBER_PHONE } from '../db/core.ts'
import { ownAlipayAccount } from './settings.ts'

let t: TestService
beforeAll(async () => {
  t = await startService()
})
afterAll(() => t.close())

describe('my/alipay/index', () => {
  it("lists the member's own accounts only", async () => {
    const mine = await t.get('my/alipay/index', t.tokenOf())
    expect(mine.code).toBe(0)
    expect(mine.data).toEqual([{ id: expect.any(Number), bankName: '支付宝', card: 'xiaoming.demo@torvan.example' }])
    const seeded = mine.data[0].id as number

    const other = t.memberId(SECOND_MEMBER_PHONE)
    t.s.db.prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, real_name) VALUES (?, '支付宝', 'other@torvan.example', '李四')").run(other)
    expect((await t.get('my/alipay/index', t.tokenOf(SECOND_MEMBER_PHONE))).data.map((a: { card: string }) => a.card)).toEqual(['other@torvan.example'])
    expect(ownAlipayAccount(t.s.db, other, seeded)).toBeUndefined()
    expect(ownAlipayAccount(t.s.db, t.memberId(), seeded)?.card).toBe('xiaoming.demo@torvan.example')
    expect((await t.get('my/alipay/index')).status).toBe(401)
  })
})
