/*
 * Drives the pay password lock through the service's own paths and reads the coin balance to prove
 * what was moved. Each test makes a fresh member with 1000 hundredths of a coin, since failures
 * are counted per member and would leak between tests. The first test walks the window with a set
 * clock; the second sends requests in parallel on the real one.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { startService, type TestService } from '../testService.ts'
import { createMember, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { holdingOf, KERRIN, moveCoins, receivingAddress } from '../routes/wallet.ts'

let t: TestService
beforeAll(async () => {
  t = await startService()
})
afterAll(() => t.close())

const PAY = '123456'
let phoneSeq = 13700137700
function payer() {
  const phone = String(phoneSeq++)
  const id = createMember(t.s.db, phone, 'pw123456', { level: 2, payPassword: PAY })
  moveCoins(t.s.db, { memberId: id, coinId: KERRIN, amount: 1000, operation: '测试充入' })
  return { id, token: t.tokenOf(phone) }
}
/**
 * A function, because `t` is only set once beforeAll has run.
 */
const kerrinOfSecond = () => receivingAddress(t.s.db, t.memberId(SECOND_MEMBER_PHONE), KERRIN)
const transfer = (token: string, tpassword: string, amount: string) => t.post('token/txOut', { coinId: KERRIN, toAddress: kerrinOfSecond(), amount, tpassword }, token)
const shop = (token: string, tpassword: string, amount: string) => t.post('consumerShopping/byUserId', { coinId: KERRIN, userId: '80000003', amount, tpassword }, token)
const LOCKED = /^支付密码错误次数过多，请\d+分钟后再试$/

describe('wrong pay passwords', () => {
  it('lock the member on every path after five within the window, whatever the amount; the right one waits for the window', async () => {
    const m = payer()
    // Only Date is faked: the clock stands still between advances, while real timers keep working
    // for the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Two paths share one count; a huge amount and a small one answer alike.
      for (const [send, amount] of [[transfer, '99999999'], [shop, '1'], [transfer, '1'], [shop, '99999999'], [transfer, '5']] as const) {
        expect(await send(m.token, '000000', amount)).toMatchObject({ code: 1, message: '支付密码错误' })
      }
      for (const [send, amount] of [[transfer, '99999999'], [shop, '1']] as const) expect((await send(m.token, '000001', amount)).message).toMatch(LOCKED)
      // All five failures carry the same instant, so the whole window is left; the right password
      // is refused too.
      expect((await transfer(m.token, PAY, '1')).message).toBe('支付密码错误次数过多，请15分钟后再试')
      expect((await transfer(m.token, PAY, '99999999')).message).toMatch(LOCKED)
      const coupon = await t.post('shop/receiveShopCouponByPwd', { couponId: 1, coinId: KERRIN, tpassword: PAY }, m.token)
      expect(coupon.message).toMatch(LOCKED)
      expect(holdingOf(t.s.db, m.id, KERRIN).use_amt).toBe(1000)

      vi.advanceTimersByTime(10 * 60_000)
      expect((await shop(m.token, PAY, '1')).message).toBe('支付密码错误次数过多，请5分钟后再试')
      // An entry expires once its age reaches the window, so the extra second is only margin.
      vi.advanceTimersByTime(5 * 60_000 + 1000)
      // Getting the balance refusal shows that the password check was passed.
      expect(await transfer(m.token, PAY, '99999999')).toMatchObject({ code: 1, message: '积分余额不足' })
      // 1.50 is 150 hundredths, which leaves 850 of 1000.
      expect(await transfer(m.token, PAY, '1.50')).toMatchObject({ code: 0, data: '转出成功' })
      expect(holdingOf(t.s.db, m.id, KERRIN).use_amt).toBe(850)
    } finally {
      vi.useRealTimers()
    }
  })

  it('are counted while still being checked, so parallel guesses cannot pass the limit; parallel right ones all pass', async () => {
    const m = payer()
    // Five checks may be in flight, so three wait for a pass; eight transfers of 100 leave 200.
    const right = await Promise.all(Array.from({ length: 8 }, () => transfer(m.token, PAY, '1')))
    expect(right.map((a) => a.data)).toEqual(Array(8).fill('转出成功'))
    // The guesses run from 100000 to 100039 and never hit 123456. Five get a pass and fail; the
    // other 35 wait, then find the limit reached.
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? shop : transfer)(m.token, String(100000 + i), '1')))
    expect(guesses.filter((a) => a.message === '支付密码错误')).toHaveLength(5)
    expect(guesses.filter((a) => LOCKED.test(a.message))).toHaveLength(35)
    expect(holdingOf(t.s.db, m.id, KERRIN).use_amt).toBe(200)
    // Another member is not locked by them.
    expect((await transfer(payer().token, PAY, '1')).code).toBe(0)
  })
})
