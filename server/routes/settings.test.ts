/*
 * Drives the settings routes of a running service with requests made as particular members, then
 * checks the answers and, where an answer does not show enough, the database rows. The cases share
 * one service and its database, so rows, passwords and codes left by one case are still there for
 * the next. Several cases depend on that: the Alipay deletion removes the row the listing case
 * inserted, and the identity submission needs the state the refusals before it left at 0. Codes
 * and uploads are written straight into the service's state, so no message is sent and no file is
 * posted.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest'
import { fileService, startService, type TestService } from '../testService.ts'
import { createMember, MERCHANT_OWNER_PHONE, SECOND_MEMBER_PHONE, type MemberRow } from '../db/core.ts'
import { verifyPassword } from '../lib/password.ts'
import { ownAlipayAccount, REAL_NAME_REVIEW_MS } from './settings.ts'
import { runCheck } from '../../contract/checker.ts'
import { CONTRACT, type ApiPath } from '../../contract/index.ts'

const t = fileService()

/**
 * Queries afresh on each call, so a check after a request sees what that request stored. The cast
 * hides that a phone without a member gives undefined.
 */
const row = (phone: string) => t.s.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow
/** A code as if "captcha/index" had sent it to that phone. */
function issue(phone: string, scene: string, code = '246810'): string {
  // The key joins phone and scene, so issuing again for the same pair replaces the earlier code.
  // The expiry is one minute on whatever clock Date shows, which matters in the cases that move
  // the clock.
  t.s.ctx.codes.set(`${phone}|${scene}`, { code, expires: Date.now() + 60_000 })
  return code
}
/** A picture as if the member had uploaded it; its path after the resource base. */
function uploadOf(phone: string, name: string): string {
  // Only the row is written, with an invented size of 100 and no picture on disk. That is enough
  // where a route asks who owns an upload.
  t.s.db.prepare("INSERT INTO uploads (member_id, file, mime, size) VALUES (?, ?, 'image/png', 100)").run(t.memberId(phone), name)
  return 'upload/' + name
}

describe('my/alipay', () => {
  it("lists the member's own accounts only", async () => {
    const mine = await t.get('my/alipay/index', t.tokenOf())
    expect(mine.code).toBe(0)
    // toEqual on the whole list also fails if the answer starts to carry the phone or the holder's
    // real name, which the route leaves out.
    expect(mine.data).toEqual([{ id: expect.any(Number), bankName: '支付宝', card: 'xiaoming.demo@torvan.example' }])
    const seeded = mine.data[0].id as number

    const other = t.memberId(SECOND_MEMBER_PHONE)
    // This row stays after the case ends; the deletion case below takes it as the second member's
    // account.
    t.s.db.prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, real_name) VALUES (?, '支付宝', 'other@torvan.example', '李四')").run(other)
    expect((await t.get('my/alipay/index', t.tokenOf(SECOND_MEMBER_PHONE))).data.map((a: { card: string }) => a.card)).toEqual(['other@torvan.example'])
    // The id exists but belongs to the demo member. The lookup matches id and member together, so
    // the wrong owner gets undefined and not the row.
    expect(ownAlipayAccount(t.s.db, other, seeded)).toBeUndefined()
    expect(ownAlipayAccount(t.s.db, t.memberId(), seeded)?.card).toBe('xiaoming.demo@torvan.example')
    expect((await t.get('my/alipay/index')).status).toBe(401)
  })

  it("adds to the member's own list, refusing an empty account or name", async () => {
    const token = t.tokenOf(MERCHANT_OWNER_PHONE)
    // The spaces around the card are deliberate: the list below must show it trimmed.
    const form = { phone: '13500135000', card: ' deer.cafe@torvan.example ', name: '支付宝', realName: '鹿小姐' }
    expect(await t.post('my/alipay/add', { ...form, card: '  ' }, token)).toMatchObject({ code: 1, message: '请输入支付宝账号' })
    expect(await t.post('my/alipay/add', { ...form, realName: '' }, token)).toMatchObject({ code: 1, message: '请输入支付宝实名认证名' })
    // An object in place of text must be refused rather than turned into a string; only the code
    // is checked, not the wording.
    expect(await t.post('my/alipay/add', { ...form, card: { $ne: '' } }, token)).toMatchObject({ code: 1 })
    // One digit short: ten instead of eleven.
    expect(await t.post('my/alipay/add', { ...form, phone: '1350013500' }, token)).toMatchObject({ code: 1, message: '请输入正确的手机号' })
    expect(await t.post('my/alipay/add', form, token)).toMatchObject({ code: 0, message: '添加成功' })
    const list = await t.get('my/alipay/index', token)
    expect(list.data).toEqual([{ id: expect.any(Number), bankName: '支付宝', card: 'deer.cafe@torvan.example' }])
    // The list answer leaves out the holder's name and the phone, so the stored row is read to see
    // that both were kept.
    expect(ownAlipayAccount(t.s.db, t.memberId(MERCHANT_OWNER_PHONE), list.data[0].id)).toMatchObject({ real_name: '鹿小姐', phone: '13500135000' })
  })

  it("deletes only the member's own account, answering the toast text in data", async () => {
    const owner = t.tokenOf(SECOND_MEMBER_PHONE)
    const [theirs] = (await t.get('my/alipay/index', owner)).data
    const [mine] = (await t.get('my/alipay/index', t.tokenOf())).data

    // Someone else's account is refused like a missing one and stays.
    expect(await t.post('my/alipay/del', { id: theirs.id }, t.tokenOf())).toMatchObject({ code: 1, data: '该账户不存在' })
    expect(ownAlipayAccount(t.s.db, t.memberId(SECOND_MEMBER_PHONE), theirs.id)).toBeDefined()
    // An id that is not a number ends in the same answer as a missing account, with the text in
    // data as well, because the route catches the parsing refusal.
    expect(await t.post('my/alipay/del', { id: 'x' }, owner)).toMatchObject({ code: 1, data: '该账户不存在' })

    expect(await t.post('my/alipay/del', { id: theirs.id }, owner)).toMatchObject({ code: 0, data: '删除成功' })
    expect((await t.get('my/alipay/index', owner)).data).toEqual([])
    expect((await t.get('my/alipay/index', t.tokenOf())).data).toEqual([mine])
  })

  it('binds at most the cap per member, refusing the next ones clearly, also in parallel; the list stays that long', async () => {
    const cap = t.s.settings.alipayAccountsPerMember
    const phone = '13700137900'
    // A new member starts with no bindings, so exactly the cap can succeed.
    createMember(t.s.db, phone, 'pw123456')
    const token = t.tokenOf(phone)
    const form = (i: number) => ({ phone, card: `cap${i}@torvan.example`, name: '支付宝', realName: '张三' })
    // All requests are in flight together. With a cap of 5, for example, 25 are sent, 5 are stored
    // and 20 refused. This holds because the route counts and inserts in one synchronous
    // transaction.
    const answers = await Promise.all(Array.from({ length: cap + 20 }, (_, i) => t.post('my/alipay/add', form(i), token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(cap)
    expect(answers.find((a) => a.code !== 0)).toMatchObject({ code: 1, message: `最多绑定${cap}个支付宝账号` })
    const list = await t.get('my/alipay/index', token)
    expect(list.data).toHaveLength(cap)
    // Rows written past the cap some other way (a lower setting later) still give a bounded list.
    const memberId = t.memberId(phone)
    for (let i = 0; i < 5; i++) t.s.db.prepare("INSERT INTO alipay_accounts (member_id, bank_name, card, real_name) VALUES (?, '支付宝', ?, '张三')").run(memberId, `extra${i}@torvan.example`)
    expect((await t.get('my/alipay/index', token)).data).toHaveLength(cap)
    // Unbinding one makes room again.
    expect((await t.post('my/alipay/del', { id: list.data[0].id }, token)).code).toBe(0)
    // The extra rows must go before the next add. After one unbinding the member still has cap - 1
    // + 5 rows, which is over the cap, so the add would be refused.
    t.s.db.prepare("DELETE FROM alipay_accounts WHERE member_id = ? AND card LIKE 'extra%'").run(memberId)
    expect(await t.post('my/alipay/add', form(99), token)).toMatchObject({ code: 0, message: '添加成功' })
  })

  it('never gives a new binding the id of a deleted one', async () => {
    const token = t.tokenOf(MERCHANT_OWNER_PHONE)
    const added = await t.post<{ id: number }>('my/alipay/add', { phone: '13500135000', card: 'gone@torvan.example', name: '支付宝', realName: '鹿小姐' }, token)
    // The deleted row has the highest id in the table, the one case in which SQLite would hand the
    // same id out again without AUTOINCREMENT.
    expect((await t.post('my/alipay/del', { id: added.data.id }, token)).code).toBe(0)
    const again = await t.post<{ id: number }>('my/alipay/add', { phone: '13500135000', card: 'new@torvan.example', name: '支付宝', realName: '鹿小姐' }, token)
    expect(again.data.id).toBeGreaterThan(added.data.id)
  })
})

describe('profile', () => {
  it('takes a trimmed nickname of 1 to 20 characters', async () => {
    const token = t.tokenOf(MERCHANT_OWNER_PHONE)
    const twenty = '一二三四五六七八九十一二三四五六七八九十'
    expect(await t.post('my/editNickname', { nickname: '   ' }, token)).toMatchObject({ code: 1, message: '请输入昵称' })
    // Twenty characters plus one makes 21, the first length that is refused.
    expect(await t.post('my/editNickname', { nickname: twenty + '多' }, token)).toMatchObject({ code: 1, message: '昵称不能超过20个字' })
    expect(await t.post('my/editNickname', { nickname: ['a'] }, token)).toMatchObject({ code: 1 })
    expect(row(MERCHANT_OWNER_PHONE).nickname).toBe('小鹿咖啡店长')
    // With its four spaces the input is 24 characters long, so it passes only if trimming comes
    // before the length check.
    expect(await t.post('my/editNickname', { nickname: `  ${twenty}  ` }, token)).toMatchObject({ code: 0 })
    expect((await t.get('user/info', token)).data.nickname).toBe(twenty)
  })

  it("takes only the member's own uploads as the avatar", async () => {
    const token = t.tokenOf(MERCHANT_OWNER_PHONE)
    const mine = uploadOf(MERCHANT_OWNER_PHONE, '0123456789abcdef01234567.png')
    const someoneElses = uploadOf(SECOND_MEMBER_PHONE, '1123456789abcdef01234567.png')
    // Has the form of an upload path, but no row was ever written for it.
    const never = 'upload/2123456789abcdef01234567.png'
    // Besides outside addresses and other folders, the list holds near misses: the member's own
    // upload with a leading slash, another member's upload, and a well-formed path nobody
    // uploaded. The path is also passed to expect, so a failure names it.
    for (const headImage of ['', 'https://elsewhere.example/a.png', 'gen/10/x.svg', 'upload/../../torvan-demo.db', '/' + mine, someoneElses, never]) {
      expect(await t.post('my/editHeadImage', { headImage }, token), headImage).toMatchObject({ code: 1, message: '请上传头像图片' })
    }
    expect(await t.post('my/editHeadImage', { headImage: mine }, token)).toMatchObject({ code: 0 })
    expect(row(MERCHANT_OWNER_PHONE).head_image).toBe(mine)
  })

  it("is one of the conformance checker's harmless writes: the nickname the member already has", async () => {
    const { demoPhone, demoPassword } = t.s.settings
    const before = row(demoPhone).nickname
    const called: string[] = []
    // Stands in for fetch by handing the request to the app in process, so the host in the base
    // address is never contacted. The path is recorded without "/api/", giving "my/editNickname",
    // the form in which CONTRACT is keyed.
    const overInject: typeof fetch = async (input, init) => {
      const url = new URL(String(input))
      called.push(url.pathname.slice('/api/'.length))
      const res = await t.s.app.inject({ method: init?.method as 'GET' | 'POST', url: url.pathname + url.search, headers: init?.headers as Record<string, string>, payload: init?.body as string | undefined })
      // Only body and status are carried over; the checker does not see the app's response
      // headers.
      return new Response(res.body, { status: res.statusCode })
    }
    const lines: string[] = []
    const r = await runCheck({ base: 'http://demo.test/api/', phone: demoPhone, password: demoPassword, writes: true, print: (l) => lines.push(l), fetch: overInject })
    expect(lines).toContainEqual(expect.stringMatching(/^ok +my\/editNickname$/))
    expect(r.exitCode).toBe(0)
    // Only the paths with a harmless round trip change anything (beside the login), and the nickname is as it was.
    const writes = called.filter((p) => CONTRACT[p as ApiPath]?.write && p !== 'user/login')
    // Without this, an empty list of writes would let the next check pass without testing
    // anything.
    expect(writes).toContain('my/editNickname')
    expect(writes.filter((p) => !CONTRACT[p as ApiPath].probe)).toEqual([])
    expect(row(demoPhone).nickname).toBe(before)
  })
})

describe('security/pay', () => {
  const phone = SECOND_MEMBER_PHONE
  // A body that would be accepted with the right code; cases spread their changes after it, so the
  // changed fields win.
  const good = (code: string) => ({ password: '135790', repeatPassword: '135790', code, phone, scene: 'SCENE_SET_PWD' })

  it('refuses a non-six-digit password, a different repeat, another scene and a code sent to another phone', async () => {
    const token = t.tokenOf(phone)
    // One code serves all the cases: scene, format and repeat are checked before the code, and an
    // empty code is refused before any lookup, so none of them uses it up.
    const code = issue(phone, 'SCENE_SET_PWD')
    const cases: Array<[string, object, string]> = [
      ['five digits', { password: '13579', repeatPassword: '13579' }, '支付密码须为6位数字'],
      ['letters', { password: '13579a', repeatPassword: '13579a' }, '支付密码须为6位数字'],
      ['seven digits', { password: '1357913', repeatPassword: '1357913' }, '支付密码须为6位数字'],
      ['a different repeat', { repeatPassword: '135791' }, '两次输入的支付密码不一致'],
      ['an unknown scene', { scene: 'SCENE_REGISTER' }, '验证码用途无效'],
      ['no code', { code: '' }, '请输入验证码'],
    ]
    for (const [name, change, message] of cases) expect(await t.post('security/pay', { ...good(code), ...change }, token), name).toMatchObject({ code: 1, message })

    // A code sent to the demo member's phone does not work for this member, whatever phone the body names.
    const demoCode = issue(t.s.settings.demoPhone, 'SCENE_SET_PWD', '111222')
    // The route looks the code up under the signed-in member's phone, so 111222, stored for the
    // demo phone, is not found there.
    expect(await t.post('security/pay', { ...good(demoCode), phone: t.s.settings.demoPhone }, token)).toMatchObject({ code: 1 })
    expect(row(phone).pay_password_hash).toBeNull()
    expect((await t.post('security/isPassword', {}, token)).data).toBe('false')
  })

  it('stores the password hashed once the code of the own phone is given; then a change needs its own scene', async () => {
    const token = t.tokenOf(phone)
    expect(await t.post('security/pay', good(issue(phone, 'SCENE_SET_PWD')), token)).toMatchObject({ code: 0, message: '设置成功' })
    const stored = row(phone).pay_password_hash!
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('135790')
    expect(await verifyPassword('135790', stored)).toBe(true)
    expect(await t.post('security/isPassword', {}, token)).toMatchObject({ code: 0, data: 'true' })

    // The code was used up.
    expect(await t.post('security/pay', good('246810'), token)).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' })
    // The scene has to be set again after the spread, because good() fills in the one for a first
    // password.
    const change = { ...good(issue(phone, 'SCENE_PAY_PWD_UPDATE')), password: '975310', repeatPassword: '975310', scene: 'SCENE_PAY_PWD_UPDATE' }
    // Codes are kept per scene, so this attempt finds none for SCENE_SET_PWD and leaves the update
    // code unused for the next line.
    expect(await t.post('security/pay', { ...change, scene: 'SCENE_SET_PWD' }, token)).toMatchObject({ code: 1 })
    expect(await t.post('security/pay', change, token)).toMatchObject({ code: 0 })
    expect(await verifyPassword('975310', row(phone).pay_password_hash)).toBe(true)
  })
})

describe('security/pwdUpdate', () => {
  it('checks the old password and the code, then revokes every other session of the member', async () => {
    const phone = MERCHANT_OWNER_PHONE
    const token = t.tokenOf(phone)
    // A second session of the same member, which the password change must end while the first one
    // stays.
    const elsewhere = t.tokenOf(phone)
    const body = (code: string) => ({ oldPwd: t.s.settings.demoPassword, newPwd: 'brandnew9', reNewPwd: 'brandnew9', code, phone, scene: 'SCENE_PWD_UPDATE' })
    const code = issue(phone, 'SCENE_PWD_UPDATE')
    // The old password is checked before the code, so this refusal and the two after it leave the
    // code usable.
    expect(await t.post('security/pwdUpdate', { ...body(code), oldPwd: 'wrong' }, token)).toMatchObject({ code: 1, message: '原登录密码错误' })
    expect(await t.post('security/pwdUpdate', { ...body(code), reNewPwd: 'brandnew8' }, token)).toMatchObject({ code: 1, message: '两次输入的新密码不一致' })
    expect(await t.post('security/pwdUpdate', { ...body(code), scene: 'SCENE_PWD_RESET' }, token)).toMatchObject({ code: 1, message: '验证码用途无效' })
    // A wrong code must not use up the right one, which the next request still needs.
    expect(await t.post('security/pwdUpdate', body('000000'), token)).toMatchObject({ code: 1, message: '验证码错误' })
    expect(await t.post('security/pwdUpdate', body(code), token)).toMatchObject({ code: 0 })

    expect(await verifyPassword('brandnew9', row(phone).password_hash)).toBe(true)
    expect((await t.get('user/info', token)).code).toBe(0)
    expect((await t.get('user/info', elsewhere)).status).toBe(401)
    // From here on this member's login password is the new one, no longer the demo password.
    expect((await t.post('user/login', { username: phone, password: 'brandnew9' })).code).toBe(0)
  })

  it('counts wrong old passwords with the wrong logins of the phone, refusing the right one while locked', async () => {
    // A phone of its own, so failures counted in other cases cannot shift the numbers here.
    const phone = '13700137451'
    createMember(t.s.db, phone, 'pw123456')
    const token = t.tokenOf(phone)
    // Issues a new code on every call, since the clock moves on by minutes and an earlier code
    // would have expired by the last attempt.
    const change = (oldPwd: string) => t.post('security/pwdUpdate', { oldPwd, newPwd: 'brandnew9', reNewPwd: 'brandnew9', code: issue(phone, 'SCENE_PWD_UPDATE'), phone, scene: 'SCENE_PWD_UPDATE' }, token)
    const login = (password: string) => t.post('user/login', { username: phone, password })
    // Only Date is faked. Real timers keep running, so requests and password hashing still finish,
    // while the clock stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Three wrong logins and two wrong old passwords make the five of the phone.
      for (let i = 0; i < 3; i++) expect((await login('guess' + i)).message).toBe('账号或密码错误')
      for (let i = 0; i < 2; i++) expect((await change('guess' + i)).message).toBe('原登录密码错误')
      const locked = { code: 1, message: '密码错误次数过多，请15分钟后再试' }
      expect(await change('guess9')).toMatchObject(locked)
      // Even the right password is refused now: the route gets no pass and returns before
      // comparing anything.
      expect(await change('pw123456')).toMatchObject(locked)
      expect(await login('pw123456')).toMatchObject(locked)
      // Ten of the 15 minutes are gone, so the text must count down to 5.
      vi.advanceTimersByTime(10 * 60_000)
      expect(await change('pw123456')).toMatchObject({ code: 1, message: '密码错误次数过多，请5分钟后再试' })
      // One second past the full 15 minutes, to be clear of the boundary.
      vi.advanceTimersByTime(5 * 60_000 + 1000)
      expect(await change('pw123456')).toMatchObject({ code: 0, message: '设置成功' })
    } finally {
      // In finally, so that a failed check does not leave the later cases on a fake clock.
      vi.useRealTimers()
    }
    expect(await verifyPassword('brandnew9', row(phone).password_hash)).toBe(true)
  })

  it('lets parallel wrong old passwords past no more than the limit, before any hashing', async () => {
    const phone = '13700137452'
    createMember(t.s.db, phone, 'pw123456')
    const token = t.tokenOf(phone)
    // One code is enough, because no request with a wrong old password gets as far as the code.
    const code = issue(phone, 'SCENE_PWD_UPDATE')
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.post('security/pwdUpdate', { oldPwd: 'guess' + i, newPwd: 'brandnew9', reNewPwd: 'brandnew9', code, phone, scene: 'SCENE_PWD_UPDATE' }, token)),
    )
    // Five are compared and found wrong, seven are turned away by the lock: together the 12 sent,
    // so no answer is left unexplained.
    expect(answers.filter((a) => a.message === '原登录密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.message.startsWith('密码错误次数过多'))).toHaveLength(7)
    expect(await verifyPassword('pw123456', row(phone).password_hash)).toBe(true)
  })
})

describe('security/auth', () => {
  let form: Record<string, string>
  // A describe body runs while tests are being collected, before any hook. The uploads need the
  // database, so the form is filled here.
  beforeAll(() => {
    form = {
      realName: '张三',
      sex: '女',
      cardCode: '11010519491231002x',
      frontCardImg: uploadOf(SECOND_MEMBER_PHONE, 'a0000000000000000000000a.png'),
      backCardImg: uploadOf(SECOND_MEMBER_PHONE, 'b0000000000000000000000b.jpg'),
    }
  })

  it("refuses missing fields and photos that are not this service's uploads, with the text in data", async () => {
    const token = t.tokenOf(SECOND_MEMBER_PHONE)
    const cases: Array<[object, string]> = [
      [{ realName: ' ' }, '请填写姓名'],
      [{ sex: '' }, '请选择性别'],
      [{ sex: 'x' }, '请选择性别'],
      [{ cardCode: '1101051949123100' }, '请填写正确的身份证号码'],
      [{ frontCardImg: '' }, '请上传身份证正面'],
      [{ backCardImg: 'https://elsewhere.example/b.png' }, '请上传身份证反面'],
      [{ backCardImg: uploadOf(t.s.settings.demoPhone, 'c0000000000000000000000c.png') }, '请上传身份证反面'],
    ]
    // The text must stand in both message and data, because the pages for this route show data as
    // the toast.
    for (const [change, text] of cases) expect(await t.post('security/auth', { ...form, ...change }, token)).toMatchObject({ code: 1, message: text, data: text })
    // State 0 means that none of the refusals started a review; the next case can submit only
    // because of this.
    expect(row(SECOND_MEMBER_PHONE).real_name_state).toBe(0)
  })

  it('keeps the submission under review (isAuth 1), refuses a second one, and the demo desk verifies it later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const token = t.tokenOf(SECOND_MEMBER_PHONE)
      expect(await t.post('security/auth', form, token)).toMatchObject({ code: 0, data: '上传成功，等待审核' })
      expect((await t.get('user/info', token)).data.isAuth).toBe(1)
      // The same valid form is refused on the member's state alone, before its fields are looked
      // at.
      expect(await t.post('security/auth', form, token)).toMatchObject({ code: 1, data: '实名认证审核中，请耐心等待' })
      // Exactly one row shows that the refused repeat stored nothing. The check character typed as
      // x is kept as X.
      expect(t.s.db.prepare('SELECT card_code, front_img FROM real_name_applications WHERE member_id = ?').all(t.memberId(SECOND_MEMBER_PHONE))).toEqual([
        { card_code: '11010519491231002X', front_img: form.frontCardImg },
      ])
      // Submissions fall due after 300,000 ms; the extra second puts this one clearly past that.
      vi.advanceTimersByTime(REAL_NAME_REVIEW_MS + 1000)
      expect((await t.get('user/info', token)).data.isAuth).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('rule/getemail', () => {
  it('answers a drawn QR picture, an e-mail and a phone', async () => {
    const res = await t.get('rule/getemail', t.tokenOf())
    expect(res).toMatchObject({ code: 0, data: { email: 'service@torvan.example', phone: '400-820-6688' } })
    // The answer must give an absolute address, or new URL would throw. The picture is then
    // fetched by path without a token, since its route is not gated.
    const qr = await t.s.app.inject({ url: new URL(res.data.qrimage).pathname })
    expect(qr.headers['content-type']).toContain('image/svg+xml')
    expect(qr.body).toContain('<svg')
    expect((await t.get('rule/getemail')).status).toBe(401)
  })
})
