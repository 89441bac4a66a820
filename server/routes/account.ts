import { createDecipheriv, randomInt } from 'node:crypto'
import type { Context, ServiceModule } from '../context.ts'
import type { ServiceSettings } from '../settings.ts'
import type { MemberRow } from '../db/core.ts'
import { createMember } from '../db/core.ts'
import { hashPassword, verifyPassword } from '../lib/password.ts'
import { randomToken } from '../lib/ids.ts'
import { ok, fail } from '../lib/envelope.ts'
import { bodyOf, textOf } from '../lib/request.ts'
import { oneOf } from '../lib/input.ts'
import { FailureGate, WindowCounter, waitText } from '../lib/limits.ts'
import { SCENES } from '../../contract/account.ts'

// Login, logout, SMS codes, registration and password reset. Codes are not
// sent by SMS in the demo: they are printed to the console (and kept in
// ctx.codes, where tests read them).

export const PHONE_RULE = /^1[3456789]\d{9}$/
/** How long an issued code may be used. */
export const CODE_TTL_MS = 5 * 60_000
/** One code per phone and scene in this time. */
export const RESEND_INTERVAL_MS = 60_000
/** At most this many codes per phone (all scenes) per hour. */
export const HOURLY_LIMIT = 10
/** Wrong guesses before a code is thrown away. */
export const MAX_ATTEMPTS = 5
/** How long the nonce of a passed code check allows a password reset. */
export const NONCE_TTL_MS = 10 * 60_000
const MAX_PASSWORD = 64
/** Longer than any phone: refused as a wrong login without a lookup. */
const MAX_USERNAME = 20
const HOUR_MS = 3600_000

/** Deciphers the client's hex ciphertext of the phone; null when it is not one. */
export function decipherPhone(hex: string, settings: Pick<ServiceSettings, 'phoneCipherKey' | 'phoneCipherIv'>): string | null {
  if (!/^(?:[0-9a-f]{32})+$/i.test(hex)) return null
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.phoneCipherKey, 'hex'), Buffer.from(settings.phoneCipherIv, 'hex'))
    return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')
  } catch {
    return null // bad padding: not our key, or tampered
  }
}

/** The refusal of a phone locked by its wrong passwords, with the time to wait. */
export function loginLockText(ctx: Context, phone: string): string {
  return `密码错误次数过多，请${waitText(ctx.loginFailures.waitMs(phone))}后再试`
}

const codeKey = (phone: string, scene: string) => `${phone}|${scene}`

const attempts = new WeakMap<Context, Map<string, number>>()

/**
 * Checks a code and uses it up when it is right. Exported for the security
 * pages' routes, which check codes of their own scenes. Returns a refusal text
 * or null.
 */
export function consumeCode(ctx: Context, phone: string, scene: string, code: string, nowMs = Date.now()): string | null {
  const key = codeKey(phone, scene)
  const issued = ctx.codes.get(key)
  if (!issued || issued.expires <= nowMs) {
    ctx.codes.delete(key)
    return '验证码已失效，请重新获取'
  }
  let tries = attempts.get(ctx)
  if (!tries) attempts.set(ctx, (tries = new Map()))
  if (issued.code !== code) {
    const n = (tries.get(key) ?? 0) + 1
    if (n >= MAX_ATTEMPTS) {
      ctx.codes.delete(key)
      tries.delete(key)
      return '验证码错误次数过多，请重新获取'
    }
    tries.set(key, n)
    return '验证码错误'
  }
  ctx.codes.delete(key)
  tries.delete(key)
  return null
}

const module: ServiceModule = {
  name: 'account',
  routes(app, ctx) {
    const { db, settings } = ctx
    const byPhone = db.prepare('SELECT * FROM members WHERE phone = ?')
    const byInvite = db.prepare('SELECT id FROM members WHERE invite_code = ?')
    const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
    const dropSessions = db.prepare('DELETE FROM sessions WHERE member_id = ?')

    // Code requests: once a minute per phone and scene, HOURLY_LIMIT an hour
    // per phone, and per client address and for all phones together, so that
    // one client cannot have codes sent to a list of phones.
    const perScene = new WindowCounter(RESEND_INTERVAL_MS, 1)
    const perPhone = new WindowCounter(HOUR_MS, HOURLY_LIMIT)
    const perAddress = new WindowCounter(HOUR_MS, settings.codesPerAddress)
    const overall = new WindowCounter(HOUR_MS, settings.codesPerHour)
    // Wrong passwords, per phone (registered or not) and per client address.
    const failsPerPhone = ctx.loginFailures
    const failsPerAddress = new FailureGate(settings.loginWindowMinutes * 60_000, settings.loginFailsPerAddress)
    // Nonce of a passed reset check → the phone it proves.
    const nonces = new Map<string, { phone: string; expires: number }>()

    const member = (phone: string) => (byPhone.get(phone) as MemberRow | undefined) ?? null

    /** Drops codes past their time, and the wrong-guess counts that went with them. */
    function forgetExpiredCodes(now: number): void {
      const tries = attempts.get(ctx)
      for (const [key, issued] of ctx.codes) {
        if (issued.expires > now) continue
        ctx.codes.delete(key)
        tries?.delete(key)
      }
    }

    app.post('/api/user/login', async (req) => {
      const body = bodyOf(req)
      const username = textOf(body.username).trim()
      const password = textOf(body.password)
      if (!username || !password) return fail('请输入手机号和密码')
      // Checked before any hashing, with the attempts still being checked
      // counted in: a locked phone or address costs nothing, and parallel
      // guesses cannot all pass the check.
      const byAddress = await failsPerAddress.enter(req.ip)
      if (!byAddress) return fail(`登录尝试过于频繁，请${waitText(failsPerAddress.waitMs(req.ip))}后再试`)
      const phoneKey = username.slice(0, MAX_USERNAME)
      const byPhone = await failsPerPhone.enter(phoneKey)
      if (!byPhone) {
        failsPerAddress.leave(byAddress, false)
        return fail(loginLockText(ctx, phoneKey))
      }
      let right = false
      let m: MemberRow | null = null
      try {
        m = username.length <= MAX_USERNAME ? member(username) : null
        // An unknown phone is checked against a stand-in hash: the same work, the same answer.
        right = (await verifyPassword(password.length <= MAX_PASSWORD ? password : '', m?.password_hash)) && !!m && password.length <= MAX_PASSWORD
      } finally {
        failsPerAddress.leave(byAddress, !right)
        failsPerPhone.leave(byPhone, !right)
      }
      if (!m || !right) return fail('账号或密码错误')
      failsPerPhone.clear(phoneKey)
      return ok({ accessToken: ctx.openSession(m.id), uid: m.id }, '登录成功')
    })

    app.post('/api/user/logOut', ctx.gated, async (req) => {
      ctx.closeSession(req)
      return ok(null, '退出成功')
    })

    app.post('/api/captcha/index', async (req) => {
      const body = bodyOf(req)
      const scene = textOf(body.scene)
      if (!oneOf(SCENES, scene)) return fail('验证码用途无效')
      const phone = decipherPhone(textOf(body.phone), settings)
      if (phone === null) return fail('手机号数据有误，请重新输入')
      if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号')
      // Every answer from here on tells whether the phone is registered, so
      // each counts as a code of the address before the look-up: the list of
      // members cannot be read faster than codes are handed out.
      const now = Date.now()
      if (!perAddress.take(req.ip, 1, now)) return fail('获取验证码过于频繁，请稍后再试')
      const registered = member(phone) !== null
      if (scene === 'SCENE_REGISTER' && registered) return fail('该手机号已注册')
      if (scene !== 'SCENE_REGISTER' && !registered) return fail('该手机号未注册')

      const key = codeKey(phone, scene)
      if (perScene.full(key, 1, now)) return fail(`请${Math.ceil(perScene.waitMs(key, 1, now) / 1000)}秒后再获取验证码`)
      if (perPhone.full(phone, 1, now) || overall.full('all', 1, now)) return fail('获取验证码过于频繁，请稍后再试')

      forgetExpiredCodes(now)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      ctx.codes.set(key, { code, expires: now + CODE_TTL_MS })
      attempts.get(ctx)?.delete(key)
      perScene.add(key, 1, now)
      perPhone.add(phone, 1, now)
      overall.add('all', 1, now)
      if (settings.printCodes) console.log(`[SMS] ${phone} ${scene}: ${code}`)
      return ok(null, '发送成功')
    })

    app.post('/api/user/register', async (req) => {
      const body = bodyOf(req)
      const phone = textOf(body.username).trim()
      const code = textOf(body.code).trim()
      const password = textOf(body.password)
      const invitation = textOf(body.invitation).trim()
      if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号')
      if (!password || password.length > MAX_PASSWORD) return fail('请设置密码')
      if (textOf(body.scene) !== 'SCENE_REGISTER') return fail('验证码用途无效')
      if (member(phone)) return fail('该手机号已注册')
      let inviter: number | null = null
      if (invitation) {
        const row = byInvite.get(invitation) as { id: number } | undefined
        if (!row) return fail('邀请码不存在')
        inviter = row.id
      }
      const refusal = consumeCode(ctx, phone, 'SCENE_REGISTER', code)
      if (refusal) return fail(refusal)
      const hash = await hashPassword(password)
      try {
        const id = createMember(db, phone, { hash }, { invited_by: inviter })
        return ok({ uid: id }, '注册成功')
      } catch (err) {
        // Two registrations of one phone at once: the UNIQUE column decides.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已注册')
        throw err
      }
    })

    app.post('/api/captcha/verify', async (req) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      const scene = textOf(body.scene)
      const code = textOf(body.code).trim()
      if (!PHONE_RULE.test(phone)) return fail('请输入正确的手机号')
      if (!code) return fail('请输入验证码')
      if (scene !== 'SCENE_PWD_RESET') return fail('验证码用途无效')
      const refusal = consumeCode(ctx, phone, scene, code)
      if (refusal) return fail(refusal)
      const now = Date.now()
      for (const [n, v] of nonces) if (v.expires <= now || v.phone === phone) nonces.delete(n)
      const nonce = randomToken(16)
      nonces.set(nonce, { phone, expires: now + NONCE_TTL_MS })
      return ok({ nonce }, '验证成功')
    })

    app.post('/api/password/reset', async (req) => {
      const body = bodyOf(req)
      const password = textOf(body.password)
      const repeat = textOf(body.repeat_password)
      const nonce = textOf(body.nonce)
      const proof = nonces.get(nonce)
      if (!proof || proof.expires <= Date.now()) {
        nonces.delete(nonce)
        return fail('验证已失效，请重新获取验证码')
      }
      // The nonce survives a refused try so that the member can correct the fields.
      if (!password || password.length > MAX_PASSWORD) return fail('请输入新密码')
      if (password !== repeat) return fail('两次输入的密码不一致')
      const m = member(proof.phone)
      if (!m) return fail('该手机号未注册')
      const hash = await hashPassword(password)
      // The nonce may have been spent by a parallel reset while hashing.
      if (nonces.get(nonce) !== proof) return fail('验证已失效，请重新获取验证码')
      nonces.delete(nonce)
      db.transaction(() => {
        setPassword.run(hash, m.id)
        // Whoever held the old password loses the sessions it opened.
        dropSessions.run(m.id)
      })()
      return ok(null, '修改成功')
    })
  },
}

export default module
