import QRCode from 'qrcode'
import type { FastifyRequest } from 'fastify'
import type { Context, ServiceModule } from '../context.ts'
import { bearer } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId } from '../db/core.ts'
import { ok, fail, Refusal } from '../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../lib/password.ts'
import { hasPayPassword, setPayPassword, PAY_PASSWORD_RULE } from '../lib/payPassword.ts'
import { isMemberUpload } from '../lib/pictures.ts'
import { bodyOf } from '../lib/request.ts'
import { oneOf, phone as phoneField, positive, text } from '../lib/input.ts'
import { stillSignedIn } from '../lib/session.ts'
import { consumeCode, loginLockText } from './account.ts'
import { PAY_PASSWORD_SCENES, SEXES } from '../../contract/settings.ts'

// Settings and security: the member's profile, the Alipay accounts that
// withdrawals go to, the pay and login passwords, real-name verification and
// customer service.

const schema = `
-- AUTOINCREMENT: a withdrawal names its account by id, so an unbound
-- account's id must never come back as a new binding.
CREATE TABLE IF NOT EXISTS alipay_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the kind of account as the add form names it ("支付宝"), shown as the first line
  bank_name TEXT NOT NULL,
  -- the Alipay account
  card TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  -- the holder's verified name
  real_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS alipay_accounts_member ON alipay_accounts(member_id, id);
-- Real-name submissions; the member's real_name_state follows the latest one.
CREATE TABLE IF NOT EXISTS real_name_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
  card_code TEXT NOT NULL,
  -- the member's own upload paths (lib/pictures.ts isMemberUpload)
  front_img TEXT NOT NULL,
  back_img TEXT NOT NULL,
  -- REAL_NAME_STATE
  status INTEGER NOT NULL DEFAULT 1,
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS real_name_applications_member ON real_name_applications(member_id, id);
-- How members reach customer service: one row.
CREATE TABLE IF NOT EXISTS service_contacts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  wechat TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL
);
`

/** members.real_name_state, which "user/info" answers as `isAuth`. */
export const REAL_NAME_STATE = { none: 0, review: 1, refused: 2, verified: 3 } as const
/** The demo's review desk verifies a submission this long after it came in. */
export const REAL_NAME_REVIEW_MS = 5 * 60_000

export const NICKNAME_MAX = 20
const PASSWORD_MAX = 64
const CARD_MAX = 64
const NAME_MAX = 30
const PICTURE_PATH_MAX = 100
const NO_ACCOUNT = '该账户不存在'
/** Mainland identity numbers: 17 digits and a check character. */
const ID_NUMBER_RULE = /^\d{17}[\dXx]$/
const LOGIN_PASSWORD_SCENE = 'SCENE_PWD_UPDATE'
/**
 * Used twice below: as the picture path in the contact answer and, after "/res/", as the address
 * of the route that draws the picture. Both have to stay the same constant or the answered address
 * leads nowhere.
 */
export const WECHAT_QR_PICTURE = 'service/wechat-qr.svg'

/**
 * A row as SELECT * returns it, with the column names unchanged. The list route maps it to a
 * smaller answer, so a new column does not reach the client by itself.
 */
export interface AlipayAccountRow {
  id: number
  member_id: number
  bank_name: string
  card: string
  phone: string
  real_name: string
  created_at: string
}

/** The member's own account of that id, or undefined (a withdrawal goes to no one else's). */
export function ownAlipayAccount(db: DB, memberId: number, id: number): AlipayAccountRow | undefined {
  // The owner is part of the WHERE clause, so a caller gets undefined both for an unknown id and
  // for another member's account and needs no further ownership check.
  return db.prepare('SELECT * FROM alipay_accounts WHERE id = ? AND member_id = ?').get(id, memberId) as AlipayAccountRow | undefined
}

/** The demo's review desk: a submission under review long enough is verified. */
export function advanceRealName(db: DB, memberId: number, nowMs = Date.now()): void {
  // Looks for the newest application whose age has reached the limit. With the limit of 300000 ms,
  // a submission made at 1000000 is not due at 1299999 but is due at 1300000, because the
  // comparison is <=. nowMs is a parameter so that a caller can choose the moment.
  const due = db
    .prepare('SELECT id FROM real_name_applications WHERE member_id = ? AND status = ? AND created_ms <= ? ORDER BY id DESC LIMIT 1')
    .get(memberId, REAL_NAME_STATE.review, nowMs - REAL_NAME_REVIEW_MS) as { id: number } | undefined
  if (!due) return
  // Both updates repeat the review state in their WHERE clause, so a row that has already left
  // review keeps its state and a repeated call is harmless. The transaction keeps application and
  // member from showing different states.
  db.transaction(() => {
    db.prepare('UPDATE real_name_applications SET status = ? WHERE id = ? AND status = ?').run(REAL_NAME_STATE.verified, due.id, REAL_NAME_STATE.review)
    db.prepare('UPDATE members SET real_name_state = ? WHERE id = ? AND real_name_state = ?').run(REAL_NAME_STATE.verified, memberId, REAL_NAME_STATE.review)
  })()
}

/** A password as typed (not trimmed: spaces may be part of it). */
function secret(value: unknown): string {
  // Clients may send digits as a JSON number, so 123456 becomes "123456". Other types, such as a
  // list or null, become the empty text and run into the callers' checks for missing or malformed
  // values.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A refusal whose text is also its `data`, for the pages that show `data` as the toast. */
function refusalWithText(message: string) {
  return fail(message, 1, message)
}

/** Uses up the code the member's own phone got for the scene; the phone in the body is not trusted. */
function useCode(ctx: Context, req: FastifyRequest, scene: string, code: unknown): void {
  const typed = secret(code).trim()
  if (!typed) throw new Refusal('请输入验证码')
  // consumeCode returns the refusal text, or something falsy when the code was accepted. Throwing
  // here ends the calling route before its write, so callers need not look at a result.
  const refusal = consumeCode(ctx, req.member.phone, scene, typed)
  if (refusal) throw new Refusal(refusal)
}

function seed(db: DB, settings: { demoPhone: string }): void {
  // The fixed id 1 satisfies the table's CHECK and is the id both contact routes ask for. This
  // plain INSERT fails if the row exists, so seeding expects an empty table. It comes before the
  // demo member check because the contacts do not depend on a member.
  db.prepare("INSERT INTO service_contacts (id, wechat, email, phone) VALUES (1, 'torvan_kefu', 'service@torvan.example', '400-820-6688')").run()
  const memberId = demoMemberId(db, settings)
  if (memberId === null) return
  db.prepare('INSERT INTO alipay_accounts (member_id, bank_name, card, phone, real_name) VALUES (?, ?, ?, ?, ?)').run(memberId, '支付宝', 'xiaoming.demo@torvan.example', settings.demoPhone, '王小明')
}

const module: ServiceModule = {
  name: 'settings',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const dropOtherSessions = db.prepare('DELETE FROM sessions WHERE member_id = ? AND token <> ?')

    app.post('/api/my/editHeadImage', ctx.gated, async (req) => {
      const path = text(bodyOf(req).headImage, { label: '头像', max: PICTURE_PATH_MAX })
      if (!isMemberUpload(db, req.member.id, path)) return fail('请上传头像图片')
      db.prepare('UPDATE members SET head_image = ? WHERE id = ?').run(path, req.member.id)
      return ok(null, '修改成功')
    })

    app.post('/api/my/editNickname', ctx.gated, async (req) => {
      const nickname = text(bodyOf(req).nickname, { label: '昵称', max: NICKNAME_MAX })
      if (!nickname) return fail('请输入昵称')
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, req.member.id)
      return ok(null, '修改成功')
    })

    const accountsCap = ctx.settings.alipayAccountsPerMember

    // The list page reads one answer without paging: never more than the cap.
    app.get('/api/my/alipay/index', ctx.gated, async (req) => {
      const rows = db.prepare('SELECT * FROM alipay_accounts WHERE member_id = ? ORDER BY id LIMIT ?').all(req.member.id, accountsCap) as AlipayAccountRow[]
      return ok(rows.map((a) => ({ id: a.id, bankName: a.bank_name, card: a.card })))
    })

    app.post('/api/my/alipay/del', ctx.gated, async (req) => {
      let id: number
      try {
        id = positive(bodyOf(req).id, NO_ACCOUNT)
      } catch {
        return refusalWithText(NO_ACCOUNT)
      }
      // Someone else's account answers like a missing one.
      if (db.prepare('DELETE FROM alipay_accounts WHERE id = ? AND member_id = ?').run(id, req.member.id).changes !== 1) return refusalWithText(NO_ACCOUNT)
      return ok('删除成功', '删除成功')
    })

    app.post('/api/my/alipay/add', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const card = text(b.card, { label: '支付宝账号', max: CARD_MAX })
      const realName = text(b.realName, { label: '姓名', max: NAME_MAX })
      const phone = phoneField(b.phone, '请输入正确的手机号')
      const kind = text(b.name, { label: '账户类型', max: 10 }) || '支付宝'
      if (!card) return fail('请输入支付宝账号')
      if (!realName) return fail('请输入支付宝实名认证名')
      // Counted and written in one synchronous transaction, so parallel adds cannot pass the cap together.
      const id = db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM alipay_accounts WHERE member_id = ?').get(req.member.id) as { n: number }
        if (n >= accountsCap) return null
        const info = db.prepare('INSERT INTO alipay_accounts (member_id, bank_name, card, phone, real_name) VALUES (?, ?, ?, ?, ?)').run(req.member.id, kind, card, phone, realName)
        return Number(info.lastInsertRowid)
      })()
      if (id === null) return fail(`最多绑定${accountsCap}个支付宝账号`)
      return ok({ id }, '添加成功')
    })

    // The text "true" or "false", as the pay-password page reads it.
    app.post('/api/security/isPassword', ctx.gated, async (req) => ok(hasPayPassword(req.member) ? 'true' : 'false'))

    app.post('/api/security/pay', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const scene = secret(b.scene)
      if (!oneOf(PAY_PASSWORD_SCENES, scene)) return fail('验证码用途无效')
      const password = secret(b.password)
      if (!PAY_PASSWORD_RULE.test(password)) return fail('支付密码须为6位数字')
      if (secret(b.repeatPassword) !== password) return fail('两次输入的支付密码不一致')
      // The code is checked last, so that a mistyped password does not use it up.
      useCode(ctx, req, scene, b.code)
      await setPayPassword(db, req.member.id, password, () => stillSignedIn(db, req))
      return ok(null, '设置成功')
    })

    app.post('/api/security/pwdUpdate', ctx.gated, async (req) => {
      const b = bodyOf(req)
      if (secret(b.scene) !== LOGIN_PASSWORD_SCENE) return fail('验证码用途无效')
      const oldPwd = secret(b.oldPwd)
      const newPwd = secret(b.newPwd)
      if (!oldPwd) return fail('请输入原登录密码')
      if (!newPwd) return fail('请输入新密码')
      if (newPwd.length > PASSWORD_MAX) return fail(`新密码不能超过${PASSWORD_MAX}位`)
      if (secret(b.reNewPwd) !== newPwd) return fail('两次输入的新密码不一致')
      // A stolen session must not guess the login password here faster than
      // at the login: wrong ones count with the phone's wrong logins, and the
      // checks in flight are capped alike, before any hashing.
      const phone = req.member.phone
      const pass = await ctx.loginFailures.enter(phone)
      if (!pass) return fail(loginLockText(ctx, phone))
      let right = false
      try {
        right = oldPwd.length <= PASSWORD_MAX && (await verifyPassword(oldPwd, req.member.password_hash))
      } finally {
        ctx.loginFailures.leave(pass, !right)
      }
      if (!right) return fail('原登录密码错误')
      ctx.loginFailures.clear(phone)
      useCode(ctx, req, LOGIN_PASSWORD_SCENE, b.code)
      const hash = await hashPassword(newPwd)
      db.transaction(() => {
        stillSignedIn(db, req)
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, req.member.id)
        // Whoever else held the old password loses the sessions it opened; this one stays.
        dropOtherSessions.run(req.member.id, bearer(req))
      })()
      return ok(null, '设置成功')
    })

    app.post('/api/security/auth', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const m = req.member
      if (m.real_name_state === REAL_NAME_STATE.review) return refusalWithText('实名认证审核中，请耐心等待')
      if (m.real_name_state === REAL_NAME_STATE.verified) return refusalWithText('您已实名认证！')
      const realName = text(b.realName, { label: '姓名', max: NAME_MAX })
      const sex = text(b.sex, { label: '性别', max: 1 })
      const cardCode = text(b.cardCode, { label: '身份证号', max: 18 })
      const front = text(b.frontCardImg, { label: '身份证正面照片', max: PICTURE_PATH_MAX })
      const back = text(b.backCardImg, { label: '身份证反面照片', max: PICTURE_PATH_MAX })
      if (!realName) return refusalWithText('请填写姓名')
      if (!oneOf(SEXES, sex)) return refusalWithText('请选择性别')
      if (!ID_NUMBER_RULE.test(cardCode)) return refusalWithText('请填写正确的身份证号码')
      if (!isMemberUpload(db, m.id, front)) return refusalWithText('请上传身份证正面')
      if (!isMemberUpload(db, m.id, back)) return refusalWithText('请上传身份证反面')
      db.transaction(() => {
        db.prepare('INSERT INTO real_name_applications (member_id, real_name, sex, card_code, front_img, back_img, status, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          m.id,
          realName,
          sex,
          cardCode.toUpperCase(),
          front,
          back,
          REAL_NAME_STATE.review,
          Date.now(),
        )
        const moved = db.prepare('UPDATE members SET real_name_state = ? WHERE id = ? AND real_name_state IN (?, ?)').run(REAL_NAME_STATE.review, m.id, REAL_NAME_STATE.none, REAL_NAME_STATE.refused)
        // A second submission that raced this one got there first.
        if (moved.changes !== 1) throw new Refusal('实名认证审核中，请耐心等待')
      })()
      return ok('上传成功，等待审核', '上传成功，等待审核')
    })

    app.get('/api/rule/getemail', ctx.gated, async (req) => {
      const c = db.prepare('SELECT email, phone FROM service_contacts WHERE id = 1').get() as { email: string; phone: string } | undefined
      if (!c) return fail('暂无客服信息')
      return ok({ qrimage: ctx.pictureUrl(req, WECHAT_QR_PICTURE), email: c.email, phone: c.phone })
    })

    // The WeChat QR code of customer service, drawn from its WeChat ID.
    app.get('/res/' + WECHAT_QR_PICTURE, async (_req, reply) => {
      const c = db.prepare('SELECT wechat FROM service_contacts WHERE id = 1').get() as { wechat: string } | undefined
      if (!c) return reply.callNotFound()
      const svg = await QRCode.toString(c.wechat, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
    })
  },
}

export default module
