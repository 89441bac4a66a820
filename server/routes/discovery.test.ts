/*
 * Runs requests against one service from fileService() and checks the award, push message, search
 * and news page routes. Each case reads the answer's envelope, and those that write also look into
 * the database at t.s.db. The counting case reads the coins and ledger rows it starts from and
 * compares with those, so it doesn't depend on the seeded amounts.
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'
import { holdingOf, ZELBO } from './wallet.ts'
import { FREE_DAILY_OPERATION } from './discovery.ts'

const t = fileService()

describe('exchange/award', () => {
  const award = (token: string | undefined, payload: object) => t.post('exchange/award', payload, token)

  it('takes the member from the token and refuses a body userId of someone else', async () => {
    const id = t.memberId()
    const token = t.tokenOf()
    expect((await award(undefined, { userId: id, articleId: 1 })).status).toBe(401)
    // The id needs no existing member behind it: the route compares it as text with the token
    // member's id.
    const other = await award(token, { userId: id + 1, articleId: 1 })
    expect(other).toMatchObject({ code: 1, data: '用户信息不符' })
    // The count covers the whole table, so it holds only while no award has been recorded before
    // this point.
    expect(t.s.db.prepare('SELECT COUNT(*) AS n FROM award_records').get()).toEqual({ n: 0 })
  })

  it('rewards an article once per member; the answer data is the text to show', async () => {
    const id = t.memberId()
    const token = t.tokenOf()
    // Both ids go as strings here and articleId as a number below; the second is still a repeat,
    // because the route parses it to the same record key.
    const first = await award(token, { userId: String(id), articleId: '2' })
    expect(first).toMatchObject({ code: 0, data: '阅读奖励 +1 ZLT' })
    const again = await award(token, { userId: String(id), articleId: 2 })
    expect(again).toMatchObject({ code: 1, data: '该资讯已领取过阅读奖励' })
    expect((await award(token, { userId: id, articleId: 99999 })).data).toBe('资讯不存在')
  })

  it('credits the Zelbo it announces with its ledger row, once per article and once a day, also when asked in parallel', async () => {
    const id = t.memberId()
    const token = t.tokenOf()
    const s = t.s
    const zelbo = () => holdingOf(s.db, id, ZELBO).use_amt
    const rows = (operation: string) => s.db.prepare('SELECT amount, balance FROM coin_ledger WHERE member_id = ? AND operation = ? ORDER BY id').all(id, operation) as Array<{ amount: number; balance: number }>
    const before = zelbo()
    // Reading rewards may already be in the ledger, so the rows of this case are those after this
    // position.
    const readBefore = rows('阅读奖励').length
    // Ten requests start together; the unique key on award_records lets one insert through and the
    // other nine are refused.
    const reads = await Promise.all(Array.from({ length: 10 }, () => award(token, { userId: id, articleId: 3 })))
    expect(reads.filter((r) => r.data === '阅读奖励 +1 ZLT')).toHaveLength(1)
    // The announced +1 ZLT is 100 in the wallet, which counts in hundredths.
    expect(zelbo()).toBe(before + 100)
    expect(rows('阅读奖励').slice(readBefore)).toEqual([{ amount: 100, balance: before + 100 }])

    // Without an articleId the route takes the daily branch.
    const daily = await Promise.all(Array.from({ length: 10 }, () => award(token, { userId: id })))
    expect(daily.filter((r) => r.data === '今日免费积分已到账 +1 ZLT')).toHaveLength(1)
    expect(daily.filter((r) => r.data === '今日已领取')).toHaveLength(9)
    expect(zelbo()).toBe(before + 200)
    expect(rows(FREE_DAILY_OPERATION)).toEqual([{ amount: 100, balance: before + 200 }])
  })

  it('answers "免费领取已到期" for a member whose free period ended', async () => {
    const token = t.tokenOf('13900139000')
    // The end of the free period is checked before articleId is looked at, so both kinds of reward
    // are refused alike.
    expect(await award(token, { articleId: 1 })).toMatchObject({ message: '免费领取已到期' })
    expect(await award(token, {})).toMatchObject({ message: '免费领取已到期' })
  })
})

describe('push messages', () => {
  it('are listed and opened only for their own member', async () => {
    const owner = t.tokenOf()
    const stranger = t.tokenOf('13900139000')
    const list = await t.post('userInform/push/informList', { pageNum: 1, pageSize: 10 }, owner)
    // The seed gives the first member 12 messages: 10 on this page, 2 on the next.
    expect(list.data.items).toHaveLength(10)
    expect(list.data.pages).toBe(2)
    // An unread message is picked, or the status of 1 at the end would prove nothing.
    const id = list.data.items.find((m: { status: number }) => m.status === 0).id
    const theirs = await t.post('userInform/push/informView', { id }, stranger)
    expect(theirs.code).not.toBe(0)
    const mine = await t.post('userInform/push/informView', { id }, owner)
    expect(mine.code).toBe(0)
    expect(t.s.db.prepare('SELECT status FROM push_messages WHERE id = ?').get(id)).toEqual({ status: 1 })
  })
})

describe('search', () => {
  it('takes % and _ in the keyword literally', async () => {
    // %25 is an encoded "%". As a LIKE wildcard it would match goods instead of giving an empty
    // list.
    const all = await t.get('search/filter?key=%25&type=all&sort=asc&pageNum=1&pageSize=6')
    expect(all.data.goodsList).toEqual([])
    const tea = await t.get('searchGoods/searchGoods?key=' + encodeURIComponent('茶') + '&type=1&sort=asc&pageNum=1&pageSize=10')
    expect(tea.data.integralGoods.list.length).toBeGreaterThan(0)
    expect(tea.data.allPage).toBe(1)
  })

  it('answers the page count for the size asked', async () => {
    const page = async (size: number) => (await t.get(`search/filter?key=&type=all&sort=asc&pageNum=1&pageSize=${size}`)).data.allPage
    // The expected count comes from the table, so changes to the seeded goods don't break the
    // case.
    const total = (t.s.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND type = 0').get() as { n: number }).n
    for (const size of [10, 6, 5]) expect(await page(size)).toBe(Math.ceil(total / size))
  })
})

describe('stand-in web pages', () => {
  it('escape what they show and allow no script', async () => {
    // Id 500 lies well above the seeded articles.
    t.s.db.prepare("INSERT INTO news (id, title, image, time, introduce) VALUES (500, '<script>x</script>', '', '2026-01-01', 'i')").run()
    const r = await t.s.app.inject({ url: '/web/newsdetail?id=500' })
    expect(r.body).not.toContain('<script>x')
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
  })
})
