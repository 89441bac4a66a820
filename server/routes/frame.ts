/*
 * Answers small public reads from the rules and applet_params tables and from settings, and keeps
 * the members' picture store. An upload is charged to two counters shared by all requests,
 * cleaned, written under the uploads directory and recorded in the uploads table, which this
 * module's schema does not create. The serving route goes the other way: it needs the record for
 * the mime type and the file for the bytes, and answers not found if either is absent. The cashier
 * routes hold no payment state; they hand the payment number and the caller's id to ctx.payments
 * and format the returned row.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceModule } from '../context.ts'
import { ok, fail, Refusal } from '../lib/envelope.ts'
import { cleanPicture, drawPicture, MAX_UPLOAD, UPLOAD_NAME } from '../lib/pictures.ts'
import { randomToken } from '../lib/ids.ts'
import { WindowCounter } from '../lib/limits.ts'
import { yuanText } from '../lib/money.ts'
import { bodyOf } from '../lib/request.ts'

// Rule texts, the points switch, picture upload, the update check, generated
// pictures and the sandbox cashier's notification paths.

const RULES: Array<[type: string, title: string, body: string]> = [
  ['隐私条款', '隐私协议', '<h3>隐私协议</h3><p>Torvan商城（以下简称“我们”）非常重视您的个人信息保护。我们仅在提供服务所必需的范围内收集您的手机号、收货地址等信息，并采取加密存储等措施保护您的数据安全。</p><p>未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>'],
  ['关于商城', '关于Torvan商城', '<h3>关于Torvan商城</h3><p>Torvan商城是一家综合性线上商城，提供“Torvan优选”精选好物、积分专区兑换、线下“Ostrel优选”商家服务。</p><p>客服时间：每日 9:00-21:00。</p>'],
  ['积分规则', '积分规则', '<h3>积分规则</h3><p>购买指定商品、每日签到、邀请好友均可获得积分。积分可在积分专区兑换商品，也可在合作商家处消费。</p>'],
  ['转出规则', '积分转出协议', '<h3>积分转出协议</h3><p>积分转出需设置支付密码，转出地址请仔细核对，一经转出无法撤回。普通会员暂不支持Zelbo转出。</p>'],
  ['钱包规则', '钱包规则', '<h3>钱包规则</h3><p>余额可用于商城购物。充值即时到账；提现将在1-3个工作日内审核并打款至您绑定的支付宝账户。</p>'],
  ['充值协议', '充值协议', '<h3>充值协议</h3><p>充值金额仅限在Torvan商城内消费使用，充值成功后不支持退回。</p>'],
  ['提现协议', '提现协议', '<h3>提现协议</h3><p>提现申请提交后，平台将在1-3个工作日内完成审核。单笔提现金额不低于20元。</p>'],
  ['开通vip协议', '开通会员协议', '<h3>开通会员协议</h3><p>会员权益自开通之日起生效，有效期内可享受专属折扣与积分加速。会员服务一经开通不支持退款。</p>'],
]

const HOUR_MS = 3600_000
const TOO_MANY_UPLOADS = '上传图片过于频繁，请稍后再试'
/** The form's other fields are short ("method", "upfile", "type"). */
const FORM_LIMITS = { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 }

const module: ServiceModule = {
  name: 'frame',
  schema: `
CREATE TABLE IF NOT EXISTS rules (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  context TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applet_params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`,
  // Runs once per database: the inserts are plain, so a second run would fail on the primary keys.
  // Each RULES tuple is spread in column order, type, title, context.
  seed(db) {
    const rule = db.prepare('INSERT INTO rules (type, title, context) VALUES (?, ?, ?)')
    for (const r of RULES) rule.run(...r)
    db.prepare("INSERT INTO applet_params (key, value) VALUES ('showJifen', '1')").run()
  },
  routes(app, ctx) {
    const { db, settings } = ctx
    const uploadDir = path.join(settings.dataDir, 'uploads')

    // addr comes in as the rule's type and goes out as its title: asking for 转出规则 answers addr
    // 积分转出协议.
    app.get('/api/rule/item', async (req) => {
      const { addr } = req.query as { addr?: string }
      const row = db.prepare('SELECT title, context FROM rules WHERE type = ?').get(String(addr ?? '')) as { title: string; context: string } | undefined
      if (!row) return fail('未找到该规则')
      return ok({ addr: row.title, context: row.context })
    })

    app.get('/api/rule/getAppletParam', async () => {
      const row = db.prepare("SELECT value FROM applet_params WHERE key = 'showJifen'").get() as { value: string } | undefined
      // The value is stored as text and sent as a number; without a row the answer is 1.
      return ok(Number(row?.value ?? 1))
    })

    app.get('/api/app/version', async () =>
      ok({
        versionCode: settings.latestVersionCode,
        versionName: settings.latestVersionName,
        note: '',
        url: '',
      }),
    )

    // Per member and hour: uploads, and bytes received.
    const uploadsPerMember = new WindowCounter(HOUR_MS, settings.uploadsPerHour)
    // Counts in binary megabytes: a setting of 50 allows 52428800 bytes.
    const bytesPerMember = new WindowCounter(HOUR_MS, settings.uploadMegabytesPerHour * 1024 * 1024)

    app.post('/api/saveImage/image', ctx.gated, async (req) => {
      const key = String(req.member.id)
      // Counted before the file is read, at its largest size, so that parallel
      // uploads cannot all pass a check made before any of them arrived.
      if (uploadsPerMember.full(key) || bytesPerMember.full(key, MAX_UPLOAD)) return fail(TOO_MANY_UPLOADS)
      // No await stands between the two checks and the two adds, so another request cannot run in
      // the gap. This count stays even when the upload is refused later.
      uploadsPerMember.add(key)
      // The entry is kept so that the finally block can lower its weight: a file of 200 KB ends up
      // costing 204800 bytes.
      const bytes = bytesPerMember.add(key, MAX_UPLOAD)
      let buf: Buffer | null = null
      try {
        let file: Awaited<ReturnType<typeof req.file>>
        try {
          file = await req.file({ limits: FORM_LIMITS })
        } catch {
          return fail('请选择图片')
        }
        if (!file || file.fieldname !== 'file') return fail('请选择图片')
        // A failed read becomes null and is answered as too large. buf then stays null, so such a
        // file keeps costing MAX_UPLOAD.
        buf = await file.toBuffer().catch(() => null)
        if (!buf || file.file.truncated) return fail('图片不能超过5MB')
        const picture = await cleanPicture(buf)
        if (!picture) return fail('只能上传图片')
        // The client's file name is not used. The name built here has to match UPLOAD_NAME, or the
        // serving route would turn it away.
        const name = `${randomToken(12)}.${picture.type.ext}`
        await fs.promises.mkdir(uploadDir, { recursive: true })
        // Written before the row is inserted, so a row does not point at a file still being
        // written. The cleaned data is stored, and its length may differ from the received length
        // charged above.
        await fs.promises.writeFile(path.join(uploadDir, name), picture.data)
        db.prepare('INSERT INTO uploads (member_id, file, mime, size) VALUES (?, ?, ?, ?)').run(req.member.id, name, picture.type.mime, picture.data.length)
        return ok(ctx.pictureUrl(req, `upload/${name}`))
      } finally {
        // What arrived counts; a form that was never read keeps its full reservation.
        if (buf) bytes.weight = buf.length
      }
    })

    app.get('/res/upload/:name', async (req, reply) => {
      const { name } = req.params as { name: string }
      // Tested before the name becomes part of a path, so only names of the upload form reach the
      // disk.
      if (!UPLOAD_NAME.test(name)) return reply.callNotFound()
      const row = db.prepare('SELECT mime FROM uploads WHERE file = ?').get(name) as { mime: string } | undefined
      const data = row ? await fs.promises.readFile(path.join(uploadDir, name)).catch(() => null) : null
      if (!row || !data) return reply.callNotFound()
      // Only pictures are stored, and the browser is told not to guess otherwise.
      return reply.type(row.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(data)
    })

    app.get('/res/gen/:hue/:label', async (req, reply) => {
      const { hue, label } = req.params as { hue: string; label: string }
      const text = label.replace(/\.svg$/, '')
      // The banners seeded in home.ts append w=1 to ask for this wide form.
      const wide = (req.query as { w?: string }).w === '1'
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawPicture(hue, text, wide))
    })

    // The sandbox cashier: amount of a pending payment, then its outcome.
    app.get('/api/sandbox/pay/info', ctx.gated, async (req) => {
      const member = req.member
      const { payNo } = req.query as { payNo?: string }
      const row = ctx.payments.payable(String(payNo ?? ''), member.id)
      return ok({ payNo: row.pay_no, amount: yuanText(row.amount_cents), subject: row.subject, provider: row.provider })
    })

    app.post('/api/sandbox/pay/notify', ctx.gated, async (req) => {
      const member = req.member
      const { payNo, outcome } = bodyOf(req)
      // Checked before settle, so a payment is settled with one of these two words or not at all.
      if (outcome !== 'success' && outcome !== 'cancel') throw new Refusal('无效的支付结果')
      const row = ctx.payments.settle(String(payNo ?? ''), member.id, outcome)
      return ok({ payNo: row.pay_no, status: row.status })
    })
  },
}

export default module
