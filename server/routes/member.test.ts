/*
 * Checks the member routes and the pay password helpers against one service from fileService().
 * Routes are called through t.get, t.post or app.inject, while the helpers get a member row read
 * straight from the database. The case that sets a pay password for the second member comes after
 * the one that expects none, and that order has to stay.
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'
import { MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE, type MemberRow } from '../db/core.ts'
import { NO_PAY_PASSWORD } from '../lib/envelope.ts'
import { checkPayPassword, setPayPassword } from '../lib/payPassword.ts'

const t = fileService()

/**
 * Reads the row anew on each call, so a password set in between is seen only in a row fetched
 * afterwards. The phone must exist, since the cast hides an undefined result.
 */
const row = (phone: string) => t.s.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow

describe('user/info', () => {
  it("answers the token member's record", async () => {
    const info = await t.get('user/info', t.tokenOf())
    expect(info).toMatchObject({ status: 200, code: 0 })
    // toEqual demands exactly these fields: a further column let into the answer, such as the
    // password hash, fails here.
    expect(info.data).toEqual({
      id: t.memberId(),
      uuid: '80000001',
      phone: t.s.settings.demoPhone,
      nickname: 'Torvan体验官小明同学',
      headImage: '',
      level: 2,
      isAuth: 0,
    })
    // Spreading counts characters by code point, 13 here, so the seed keeps a nickname longer than
    // ten.
    expect([...info.data.nickname].length).toBeGreaterThan(10)
    expect((await t.get('user/info', t.tokenOf(SECOND_MEMBER_PHONE))).data).toMatchObject({ uuid: '80000002', level: 1 })
    expect((await t.get('user/info', t.tokenOf(MERCHANT_OWNER_PHONE))).data).toMatchObject({ uuid: '80000003' })
  })

  it('hands out the avatar as a full address under the resource base', async () => {
    t.s.db.prepare("UPDATE members SET head_image = 'upload/0123456789abcdef01234567.png' WHERE phone = ?").run(MERCHANT_OWNER_PHONE)
    // Sent with inject to set the host header, from which the picture address is built.
    const res = await t.s.app.inject({ url: '/api/user/info', headers: { host: '127.0.0.1:3000', authorization: 'Bearer ' + t.tokenOf(MERCHANT_OWNER_PHONE) } })
    expect(res.json().data.headImage).toBe('http://127.0.0.1:3000/res/upload/0123456789abcdef01234567.png')
  })

  it('answers 401 in the envelope without a valid token', async () => {
    expect(await t.get('user/info')).toMatchObject({ status: 401, code: 401 })
    expect(await t.get('user/info', 'forged')).toMatchObject({ status: 401, code: 401 })
  })

  it('gives every member an own eight-digit member ID', () => {
    const uuids = t.s.db.prepare('SELECT uuid FROM members').all() as Array<{ uuid: string }>
    // A set drops repeats, so equal sizes mean that no two members share an ID.
    expect(new Set(uuids.map((u) => u.uuid)).size).toBe(uuids.length)
    for (const { uuid } of uuids) expect(uuid).toMatch(/^\d{8}$/)
  })
})

describe('checkPayPassword', () => {
  // Each row holds the name, the member, the password given and the expected refusal, where null
  // means it must pass. "demo" stands for the phone in the settings.
  it.each<[string, string, unknown, unknown]>([
    ['a member without one gets 40010', SECOND_MEMBER_PHONE, '123456', { code: NO_PAY_PASSWORD, message: '请前往个人中心设置密码' }],
    ['a wrong one is refused', 'demo', '654321', { code: 1, message: '支付密码错误' }],
    ['a missing one is refused', 'demo', undefined, { code: 1, message: '支付密码错误' }],
    ['the seeded one passes', 'demo', '123456', null],
  ])('%s', async (_name, who, plain, refusal) => {
    const member = row(who === 'demo' ? t.s.settings.demoPhone : who)
    // Stays null when nothing is thrown, so one body serves both the refused and the passing rows.
    let thrown: unknown = null
    try {
      await checkPayPassword(member, plain)
    } catch (err) {
      thrown = err
    }
    if (refusal === null) expect(thrown).toBeNull()
    else expect(thrown).toMatchObject(refusal as object)
  })

  it('stores a new one hashed, six digits only', async () => {
    const id = t.memberId(SECOND_MEMBER_PHONE)
    await expect(setPayPassword(t.s.db, id, '12345a')).rejects.toThrow('支付密码须为6位数字')
    await setPayPassword(t.s.db, id, '246810')
    // Fetched after the change, because checkPayPassword works on the hash in the row it is given.
    const member = row(SECOND_MEMBER_PHONE)
    expect(member.pay_password_hash).toMatch(/^scrypt\$/)
    await expect(checkPayPassword(member, '246810')).resolves.toBeUndefined()
  })
})

describe('the user center', () => {
  it('has five head menu entries with drawn pictures', async () => {
    const res = await t.get('nav/appletNav')
    expect(res.code).toBe(0)
    expect(res.data.map((e: { title: string }) => e.title)).toEqual(['每日签到', '我的钱包', '分销返佣', '我的积分', '消息通知'])
    for (const e of res.data) {
      expect(e.url).toMatch(/^\/pages\//)
      // The image is a full address and inject needs its path alone.
      const pic = await t.s.app.inject({ url: new URL(e.image).pathname })
      expect(pic.headers['content-type']).toContain('image/svg+xml')
    }
    // A name inherited by every object must not count as an icon: the route looks at the map's own
    // keys.
    expect((await t.s.app.inject({ url: '/res/nav/__proto__.svg' })).statusCode).toBe(404)
  })

  it("counts the member's orders as the order list's tabs show them", async () => {
    const token = t.tokenOf()
    const counts = await t.get('order/findAllStatusNum', token)
    expect(counts.code).toBe(0)
    // Each counter opens the order list on its tab; the tab's filter gives the same total.
    const tabs: Array<[keyof typeof counts.data, string[]]> = [
      ['obligation', ['0']],
      ['waitForReceiving', ['3', '1']],
      ['shipped', ['4']],
      ['afterSale', ['2', '12']],
    ]
    // The second check keeps two zeros from passing as agreement, so the seed needs orders on each
    // tab.
    for (const [field, status] of tabs) {
      const list = await t.post('order/index', { status, pageNum: 1, pageSize: 6 }, token)
      expect(counts.data[field], String(field)).toBe(list.data.total)
      expect(counts.data[field], String(field)).toBeGreaterThan(0)
    }
    expect(await t.get('order/findAllStatusNum', t.tokenOf(SECOND_MEMBER_PHONE))).toMatchObject({ data: { obligation: 0, waitForReceiving: 0, shipped: 0, afterSale: 0 } })
    expect((await t.get('order/findAllStatusNum')).status).toBe(401)
  })
})
