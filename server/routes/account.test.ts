/*
 * Drives the captcha, registration, login, logout and password reset paths over HTTP, and checks
 * both the answers and the state they leave. Codes are read straight from the service's
 * `ctx.codes`, keyed "phone|scene", after captcha/index has issued them. That path takes the phone
 * enciphered; the others take it plain. Counts and codes live on in a shared service, so the limit
 * tests run on services with their own settings and keep their cases apart by client address.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { fileService, startService, withService } from '../testService.ts'

const t = fileService()

/**
 * The defaults are read at each call, from the settings of `t`; a test on another service must
 * pass that service's key and iv. Both are 16 bytes in hex. Padding makes even an empty text one
 * full block, 32 hex digits, so an empty phone field does not arrive empty.
 */
function encipher(text: string, key = t.s.settings.phoneCipherKey, iv = t.s.settings.phoneCipherIv): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

/**
 * Throws when no code is stored for the pair, so call it after captcha/index has succeeded.
 */
const code = (phone: string, scene: string) => t.s.ctx.codes.get(`${phone}|${scene}`)!.code

describe('captcha/index', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['not hex at all', { phone: '13800138000', scene: 'SCENE_REGISTER' }, '手机号数据有误，请重新输入'],
    ['the enciphered empty field', { phone: 'EMPTY', scene: 'SCENE_REGISTER' }, '请输入正确的手机号'],
    ['a malformed phone', { phone: 'BAD', scene: 'SCENE_REGISTER' }, '请输入正确的手机号'],
    ['an unknown scene', { phone: 'NEW', scene: 'SCENE_OTHER' }, '验证码用途无效'],
    ['a registered phone registering', { phone: 'DEMO', scene: 'SCENE_REGISTER' }, '该手机号已注册'],
    ['an unknown phone resetting', { phone: 'NEW', scene: 'SCENE_PWD_RESET' }, '该手机号未注册'],
  ])('refuses %s with a clear message', async (_name, body, message) => {
    // The rows name phones by tag, because the ciphertext depends on the service's key. The first
    // row's phone matches no tag and is sent as it stands, not enciphered.
    const phones: Record<string, string> = { EMPTY: encipher(''), BAD: encipher('12812345678'), NEW: encipher('15811112222'), DEMO: encipher(t.s.settings.demoPhone) }
    const res = await t.post('captcha/index', { ...body, phone: phones[body.phone as string] ?? body.phone })
    expect(res).toMatchObject({ code: 1, message })
  })

  it('refuses a phone enciphered with another key', async () => {
    const res = await t.post('captcha/index', { phone: encipher('15811112222', '00112233445566778899aabbccddeeff'), scene: 'SCENE_REGISTER' })
    // Only the refusal is checked, not its text: deciphering with a wrong key may fail at the
    // padding or yield garbage that is no phone.
    expect(res.code).not.toBe(0)
    expect(t.s.ctx.codes.has('15811112222|SCENE_REGISTER')).toBe(false)
  })

  it('keeps one six-digit code per phone and scene, and lets a phone ask once a minute per scene', async () => {
    // Only Date is faked: real timers keep running, so the requests themselves still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const phone = '15811113333'
      expect(await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_REGISTER' })).toMatchObject({ code: 0 })
      const first = t.s.ctx.codes.get(`${phone}|SCENE_REGISTER`)!
      expect(first.code).toMatch(/^\d{6}$/)
      expect(first.expires).toBeGreaterThan(Date.now())

      vi.advanceTimersByTime(30_000)
      expect(await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_REGISTER' })).toMatchObject({ code: 1, message: '请30秒后再获取验证码' })
      // toBe compares identity: the refused request left the stored entry itself in place, not an
      // equal copy or a new code.
      expect(t.s.ctx.codes.get(`${phone}|SCENE_REGISTER`)).toBe(first)

      vi.advanceTimersByTime(30_000)
      // Exactly 60 seconds after the first request the phone may ask again, so the refused try at
      // 30 seconds did not restart the minute.
      expect(await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_REGISTER' })).toMatchObject({ code: 0 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('registration and login', () => {
  it('registers with the issued code once; the code is used up', async () => {
    const phone = '15822223333'
    await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_REGISTER' })
    const body = { username: phone, code: code(phone, 'SCENE_REGISTER'), password: 'pw1', invitation: '', scene: 'SCENE_REGISTER' }
    // An empty code is refused without using up the issued one, which the next line still
    // registers with.
    expect(await t.post('user/register', { ...body, code: '' })).toMatchObject({ code: 1 })
    expect(await t.post('user/register', body)).toMatchObject({ code: 0 })
    expect(await t.post('user/register', body)).toMatchObject({ code: 1, message: '该手机号已注册' })

    expect(await t.post('user/login', { username: '', password: '' })).toMatchObject({ code: 1, message: '请输入手机号和密码' })
    expect(await t.post('user/login', { username: phone, password: 'pw2' })).toMatchObject({ code: 1, message: '账号或密码错误' })
    // An unknown phone gets the same words as a wrong password, so the answer does not tell which
    // phones are registered.
    expect(await t.post('user/login', { username: '15899999999', password: 'pw1' })).toMatchObject({ code: 1, message: '账号或密码错误' })
    const login = await t.post('user/login', { username: phone, password: 'pw1' })
    expect(login.code).toBe(0)
    expect(login.data.accessToken).toMatch(/^[0-9a-f]{64}$/)
    const row = t.s.db.prepare('SELECT id, password_hash FROM members WHERE phone = ?').get(phone) as { id: number; password_hash: string }
    expect(login.data.uid).toBe(row.id)
    expect(row.password_hash).toMatch(/^scrypt\$/)

    expect(await t.post('user/logOut', {}, login.data.accessToken)).toMatchObject({ code: 0 })
    // The first logout ended the session, so the same token no longer passes.
    expect(await t.post('user/logOut', {}, login.data.accessToken)).toMatchObject({ code: 401 })
  })

  it('throws a code away after five wrong guesses', async () => {
    const phone = '15833334444'
    await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_REGISTER' })
    const right = code(phone, 'SCENE_REGISTER')
    // Codes are random, so the wrong guess is chosen to differ from the one issued.
    const wrong = right === '000000' ? '111111' : '000000'
    const body = { username: phone, password: 'pw', invitation: '', scene: 'SCENE_REGISTER' }
    for (let i = 0; i < 4; i++) expect(await t.post('user/register', { ...body, code: wrong })).toMatchObject({ message: '验证码错误' })
    // The fifth wrong guess is the one that discards the code; after it even the right code is
    // answered as expired.
    expect(await t.post('user/register', { ...body, code: wrong })).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await t.post('user/register', { ...body, code: right })).toMatchObject({ code: 1, message: '验证码已失效，请重新获取' })
  })
})

describe('password reset', () => {
  it('hands out a one-time nonce; a refused try keeps it; success ends the old sessions', async () => {
    const phone = '13900139000'
    // This session is opened before the reset so that its end can be checked afterwards.
    const oldLogin = await t.post('user/login', { username: phone, password: t.s.settings.demoPassword })
    await t.post('captcha/index', { phone: encipher(phone), scene: 'SCENE_PWD_RESET' })
    const check = await t.post('captcha/verify', { phone, scene: 'SCENE_PWD_RESET', code: code(phone, 'SCENE_PWD_RESET') })
    expect(check.code).toBe(0)
    const nonce = check.data.nonce as string

    // Mismatched passwords must not spend the nonce: the same one succeeds two lines below, and
    // only then is it refused.
    expect(await t.post('password/reset', { password: 'a1', repeat_password: 'a2', nonce })).toMatchObject({ code: 1, message: '两次输入的密码不一致' })
    expect(await t.post('password/reset', { password: 'a1', repeat_password: 'a1', nonce: 'forged' })).toMatchObject({ code: 1 })
    expect(await t.post('password/reset', { password: 'a1', repeat_password: 'a1', nonce })).toMatchObject({ code: 0 })
    expect(await t.post('password/reset', { password: 'a3', repeat_password: 'a3', nonce })).toMatchObject({ code: 1, message: '验证已失效，请重新获取验证码' })

    expect(await t.post('user/logOut', {}, oldLogin.data.accessToken)).toMatchObject({ code: 401 })
    expect(await t.post('user/login', { username: phone, password: 'a1' })).toMatchObject({ code: 0 })
  })
})

describe('login limits', () => {
  // Eight failures per address is above the five a phone is allowed, so wrong tries at a single
  // phone meet the phone's limit first.
  const limited = fileService({ loginFailsPerAddress: 8 })
  const login = (username: string, password: string, remoteAddress = '10.0.0.1') => limited.post('user/login', { username, password }, undefined, { remoteAddress })

  it('refuses the sixth wrong password, and the right one while locked; lets it in after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const phone = '13500135000'
      for (let i = 0; i < 5; i++) expect(await login(phone, 'wrong' + i)).toMatchObject({ code: 1, message: '账号或密码错误' })
      expect(await login(phone, 'wrong5')).toMatchObject({ status: 200, code: 1, message: '密码错误次数过多，请15分钟后再试' })
      // The right password is refused too, otherwise a guesser would learn during the lock that it
      // had been found.
      expect(await login(phone, limited.s.settings.demoPassword)).toMatchObject({ code: 1, message: '密码错误次数过多，请15分钟后再试' })
      vi.advanceTimersByTime(10 * 60_000)
      // Ten of the 15 minutes have passed, so five are left; the tries refused meanwhile did not
      // lengthen the lock.
      expect(await login(phone, limited.s.settings.demoPassword)).toMatchObject({ code: 1, message: '密码错误次数过多，请5分钟后再试' })
      vi.advanceTimersByTime(5 * 60_000 + 1000)
      expect(await login(phone, limited.s.settings.demoPassword)).toMatchObject({ code: 0, message: '登录成功' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts parallel guesses before hashing, so they cannot all pass; parallel right passwords all get in', async () => {
    // Twelve exceeds both limits, five per phone and eight per address, so right passwords must
    // not add up as failures, even in parallel.
    const right = await Promise.all(Array.from({ length: 12 }, () => login(limited.s.settings.demoPhone, limited.s.settings.demoPassword, '10.0.0.2')))
    expect(right.map((a) => a.code)).toEqual(Array(12).fill(0))
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => login('13900139000', 'guess' + i, '10.0.0.2')))
    // Five guesses are judged and the other seven refused. Counting only after the slow hash would
    // let all twelve through.
    expect(wrong.filter((a) => a.message === '账号或密码错误')).toHaveLength(5)
    expect(wrong.filter((a) => a.message.startsWith('密码错误次数过多'))).toHaveLength(7)
  })

  it('counts failures per client address across phones, unknown ones included, with the same answer', async () => {
    // Each phone fails once, far from its own limit, so only the address count can reach eight.
    for (let i = 0; i < 8; i++) expect(await login(`1581234000${i}`, 'pw', '10.0.0.3')).toMatchObject({ code: 1, message: '账号或密码错误' })
    expect((await login(limited.s.settings.demoPhone, limited.s.settings.demoPassword, '10.0.0.3')).message).toBe('登录尝试过于频繁，请15分钟后再试')
    // The same phone gets in from another address: the lock lay on the address, not on the member.
    expect(await login(limited.s.settings.demoPhone, limited.s.settings.demoPassword, '10.0.0.4')).toMatchObject({ code: 0 })
  })
})

describe('code limits', () => {
  it('limits codes per client address and for all phones together, and forgets what expired', async () => {
    await withService({ codesPerAddress: 2, codesPerHour: 3 }, async (limited) => {
      const { settings, ctx } = limited.s
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        // The key comes from this service's settings, since encipher's defaults would read those
        // of `t`.
        const ask = async (phone: string, remoteAddress: string) =>
          (await limited.post('captcha/index', { phone: encipher(phone, settings.phoneCipherKey, settings.phoneCipherIv), scene: 'SCENE_REGISTER' }, undefined, { remoteAddress })).message
        // The awaits run in order: the third request exceeds the two allowed per address.
        expect([await ask('15900000001', '10.0.1.1'), await ask('15900000002', '10.0.1.1'), await ask('15900000003', '10.0.1.1')]).toEqual(['发送成功', '发送成功', '获取验证码过于频繁，请稍后再试'])
        // The first request here is the third code sent in all. The next comes from a fresh
        // address, so its refusal can only come from the hourly total of three.
        expect([await ask('15900000004', '10.0.1.2'), await ask('15900000005', '10.0.1.3')]).toEqual(['发送成功', '获取验证码过于频繁，请稍后再试'])
        // Three codes were sent; the two refused requests stored nothing.
        expect(ctx.codes.size).toBe(3)
        vi.advanceTimersByTime(3600_000)
        expect(await ask('15900000006', '10.0.1.1')).toBe('发送成功')
        // The codes of an hour ago had expired and are gone.
        expect([...ctx.codes.keys()]).toEqual(['15900000006|SCENE_REGISTER'])
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('counts the registered look-up against the address limit before it answers', async () => {
    const service = await startService({ codesPerAddress: 3 })
    const app = service.s
    try {
      const ask = (phone: string, scene: string, remoteAddress = '10.0.2.1') =>
        app.app
          .inject({ method: 'POST', url: '/api/captcha/index', payload: { phone: encipher(phone, app.settings.phoneCipherKey, app.settings.phoneCipherIv), scene }, remoteAddress })
          .then((r) => r.json().message as string)
      // The first two requests send no code, yet they count: with the third they use up the three
      // allowed, so the fourth is no longer told whether its phone is registered.
      const answers = [
        await ask(app.settings.demoPhone, 'SCENE_REGISTER'),
        await ask('15922220001', 'SCENE_PWD_RESET'),
        await ask('15922220002', 'SCENE_REGISTER'),
        await ask('13900139000', 'SCENE_REGISTER'),
        await ask('15922220003', 'SCENE_PWD_RESET'),
      ]
      expect(answers).toEqual(['该手机号已注册', '该手机号未注册', '发送成功', '获取验证码过于频繁，请稍后再试', '获取验证码过于频繁，请稍后再试'])
      // Parallel look-ups from a fresh address cannot pass the limit together either.
      const parallel = await Promise.all(Array.from({ length: 10 }, (_, i) => ask(i % 2 ? app.settings.demoPhone : '13900139000', 'SCENE_REGISTER', '10.0.2.2')))
      // Both phones are registered, so each request let through gives this answer: three of ten,
      // as when asked in turn.
      expect(parallel.filter((m) => m === '该手机号已注册')).toHaveLength(3)
      expect(await ask(app.settings.demoPhone, 'SCENE_REGISTER', '10.0.2.3')).toBe('该手机号已注册')
    } finally {
      // This service was started by hand, so it is closed here even when a check fails.
      await service.close()
    }
  })
})
