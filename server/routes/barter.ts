/*
 * Takes barter applications from members, approves them once enough time has passed, and accepts
 * goods only from members with an approved application. The status moves from review to approved
 * when a handler calls advanceBarter, so the handlers that depend on it call that function before
 * they read. Merchants and private persons are checked by separate branches that fill one common
 * row shape, which is then inserted in a transaction that first looks for a live application.
 * Goods rows point at the approved application they were handed in under. Bad input is thrown as a
 * Refusal, and only addGoods turns it into an answer by itself.
 */
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { memberIdByPhone, SECOND_MEMBER_PHONE } from '../db/core.ts'
import { pictureOf } from '../db/mall.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { contactPhone, field, uploadField, word } from '../lib/fields.ts'
import { parseCents, yuanText } from '../lib/money.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { bodyOf } from '../lib/request.ts'

// Barter: a member's application (as a merchant or a private person), the
// demo's review desk, and the goods an approved member hands in for review.
// Amounts are integer cents.

const schema = `
CREATE TABLE IF NOT EXISTS barter_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS barter_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- "1" a merchant, "0" a private person
  user_type TEXT NOT NULL CHECK (user_type IN ('0', '1')),
  store_name TEXT NOT NULL DEFAULT '',
  store_type TEXT NOT NULL DEFAULT '',
  store_detail TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_license1 TEXT NOT NULL DEFAULT '',
  store_license2 TEXT NOT NULL DEFAULT '',
  store_license3 TEXT NOT NULL DEFAULT '',
  store_license4 TEXT NOT NULL DEFAULT '',
  -- BARTER_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- One live application (under review or approved) per member.
CREATE UNIQUE INDEX IF NOT EXISTS barter_applications_live ON barter_applications(member_id) WHERE status IN (0, 1);
-- Goods an approved barter member hands in for review.
CREATE TABLE IF NOT EXISTS barter_goods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  application_id INTEGER NOT NULL REFERENCES barter_applications(id),
  goods_name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  picture1 TEXT NOT NULL,
  picture2 TEXT NOT NULL,
  picture3 TEXT NOT NULL,
  picture4 TEXT NOT NULL,
  goods_detail TEXT NOT NULL DEFAULT '',
  -- BARTER_GOODS_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS barter_goods_member ON barter_goods(member_id, id);
`

/**
 * These numbers are stored in the status column, and the partial unique index repeats 0 and 1
 * literally in its SQL. Renumbering review or approved here would leave the index guarding the
 * wrong rows, and IF NOT EXISTS does not rebuild an index that is already there.
 */
export const BARTER_STATUS = { review: 0, approved: 1, refused: 2 } as const
/**
 * Kept apart from BARTER_STATUS although the numbers agree. addGoods writes no status and relies
 * on the column default 0 being review.
 */
export const BARTER_GOODS_STATUS = { review: 0, approved: 1, refused: 2 } as const
/** The demo's barter desk approves an application this long after it was sent. */
export const BARTER_REVIEW_MS = 5 * 60_000

export const BARTER_NOT_APPROVED = '易货申请审核通过后才能上传商品'

/**
 * Typed view of a SELECT * row, applied by a cast and not checked at run time. The licence columns
 * come back too but are not declared. created_ms decides when the approval is due, while
 * created_at is the local time text shown to the member.
 */
export interface BarterApplicationRow {
  id: number
  member_id: number
  user_type: string
  store_name: string
  store_type: string
  store_detail: string
  store_address: string
  status: number
  reason: string
  created_ms: number
  created_at: string
}

/** The demo's barter desk: applications under review for long enough are approved. */
export function advanceBarter(db: DB, memberId: number, nowMs = Date.now()): void {
  // The status test in the WHERE clause makes repeated calls harmless and leaves refused rows
  // alone. The cutoff is inclusive: with nowMs 1000000 it is 1000000 - 300000 = 700000, so a row
  // created at 700000 is approved and one created at 700001 still waits.
  db.prepare('UPDATE barter_applications SET status = ? WHERE member_id = ? AND status = ? AND created_ms <= ?').run(
    BARTER_STATUS.approved,
    memberId,
    BARTER_STATUS.review,
    nowMs - BARTER_REVIEW_MS,
  )
}

// ---------------------------------------------------------------- seed

const BARTER_TYPES = ['食品饮料', '日用百货', '服装鞋帽', '家居家电', '农副产品']

/**
 * Uses plain inserts, so a second run on the same database would fail on the UNIQUE type_name.
 */
function seed(db: DB): void {
  // The exclamation mark only silences the compiler: the second member must exist before this
  // runs, since member_id is NOT NULL and refers to members.
  const second = memberIdByPhone(db, SECOND_MEMBER_PHONE)!
  const dayMs = 86400_000

  const type = db.prepare('INSERT INTO barter_types (type_name, sort) VALUES (?, ?)')
  // sort follows the array order from 1, and findType lists by it, so reordering the array
  // reorders the choices.
  BARTER_TYPES.forEach((t, i) => type.run(t, i + 1))

  // The second member runs no merchant but barters: approved, with goods in each review state.
  const application = Number(
    db
      .prepare(
        "INSERT INTO barter_applications (member_id, user_type, store_name, store_type, store_detail, store_address, status, created_ms) VALUES (?, '1', '过期会员的小店', '食品饮料', '预包装食品销售', '河南省,郑州市,金水区农业路1号', ?, ?)",
      )
      .run(second, BARTER_STATUS.approved, Date.now() - 10 * dayMs).lastInsertRowid,
  )
  const goods = db.prepare(
    'INSERT INTO barter_goods (member_id, application_id, goods_name, cost_cents, price_cents, picture1, picture2, picture3, picture4, goods_detail, status, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const goodsRows: Array<[name: string, hue: number, cost: number, price: number, status: number, reason: string]> = [
    ['信阳毛尖 250g', 110, 6000, 9800, BARTER_GOODS_STATUS.review, ''],
    ['新郑红枣 1kg', 5, 2500, 3900, BARTER_GOODS_STATUS.approved, ''],
    ['手工挂面 2kg', 45, 1800, 2600, BARTER_GOODS_STATUS.refused, '缺少生产许可证照片'],
  ]
  for (const [name, hue, cost, price, status, reason] of goodsRows) {
    // Four pictures per item, 20 degrees of hue apart: hue 110 gives 110, 130, 150 and 170, and
    // the modulo keeps larger sums below 360. The label is the name up to its first space, so the
    // weight is left off.
    const pics = [0, 1, 2, 3].map((k) => pictureOf((hue + k * 20) % 360, name.split(' ')[0]))
    goods.run(second, application, name, cost, price, ...pics, '', status, reason)
  }
}

// ---------------------------------------------------------------- paths

const module: ServiceModule = {
  name: 'barter',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    // Open without login. Clients need typeName as well as the id, because addItem looks the
    // chosen type up by its name.
    app.get('/api/barter/findType', async () => ok(db.prepare('SELECT id, type_name AS typeName FROM barter_types ORDER BY sort, id').all()))

    // The member's latest barter application; data null when there is none.
    app.get('/api/barter/findOne', ctx.gated, async (req) => {
      // Runs before the read so that an application whose waiting time is over already shows as
      // approved in this answer.
      advanceBarter(db, req.member.id)
      // Refused applications stay in the table and do not block a new one, so a member can have
      // several rows; the highest id is the latest.
      const a = db.prepare('SELECT * FROM barter_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(req.member.id) as BarterApplicationRow | undefined
      if (!a) return ok(null)
      return ok({
        id: a.id,
        userType: a.user_type,
        storeName: a.store_name,
        storeType: a.store_type,
        status: a.status,
        reason: a.reason,
        createTime: a.created_at,
      })
    })

    app.post('/api/barter/addItem', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      const userType = word(b.userType, '易货类型', 2)
      let row: { name: string; type: string; detail: string; address: string; licences: string[] }
      if (userType === '1') {
        const name = field(b.storeName, { label: '店铺名称', max: 40 }, '请输入店铺名称')
        const type = field(b.storeType, { label: '经营类型', max: 20 }, '请选择经营类型')
        // store_type holds the name as plain text with no foreign key, so this lookup is what ties
        // it to the offered types.
        if (!db.prepare('SELECT 1 FROM barter_types WHERE type_name = ?').get(type)) throw new Refusal('请选择经营类型')
        const detail = field(b.storeDetail, { label: '店铺详情', max: 500, multiline: true }, '请填写店铺详情')
        const address = field(b.storeAddress, { label: '店铺地址', max: 200, multiline: true }, '请填写店铺地址')
        const licences = [1, 2, 3, 4].map((i) => uploadField(db, member.id, b['storeLicense' + i], '请上传全部资质图片'))
        row = { name, type, detail, address, licences }
      } else if (userType === '0') {
        // A private person reuses the merchant columns: the real name goes to store_name, the
        // contact phone to store_detail, and the two sides of the identity card to the first two
        // licence columns.
        const name = field(b.storeName, { label: '真实姓名', max: 30 }, '请输入真实姓名')
        const phone = contactPhone(b.storeDetail)
        // The two empty strings pad the list to four, because the insert spreads it over four
        // placeholders.
        const licences = [uploadField(db, member.id, b.storeLicense1, '请上传身份证正面照片'), uploadField(db, member.id, b.storeLicense2, '请上传身份证反面照片'), '', '']
        row = { name, type: '', detail: phone, address: '', licences }
      } else throw new Refusal('请选择易货类型')
      // Check and insert belong together. A Refusal thrown inside rolls the transaction back,
      // including an approval advanceBarter has just made; the next call of advanceBarter makes it
      // again.
      db.transaction(() => {
        advanceBarter(db, member.id)
        // The unique index allows at most one such row. Looking first gives the member a text that
        // fits the status instead of a constraint error.
        const live = db.prepare('SELECT status FROM barter_applications WHERE member_id = ? AND status IN (?, ?)').get(member.id, BARTER_STATUS.review, BARTER_STATUS.approved) as { status: number } | undefined
        if (live) throw new Refusal(live.status === BARTER_STATUS.review ? '申请审核中，请耐心等待' : '您的易货申请已通过')
        db.prepare(
          `INSERT INTO barter_applications (member_id, user_type, store_name, store_type, store_detail, store_address, store_license1, store_license2, store_license3, store_license4, status, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(member.id, userType, row.name, row.type, row.detail, row.address, ...row.licences, BARTER_STATUS.review, Date.now())
      })()
      return ok(null, '申请提交成功')
    })

    // Refusals carry their text in data.message too: the goods form shows that.
    app.post('/api/barter/addGoods', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const member = req.member
      try {
        // Lets a member whose approval is due hand in goods without opening the application page
        // first. No transaction surrounds it here, so the approval stays even if the goods are
        // refused below.
        advanceBarter(db, member.id)
        const approved = db.prepare('SELECT id FROM barter_applications WHERE member_id = ? AND status = ?').get(member.id, BARTER_STATUS.approved) as { id: number } | undefined
        if (!approved) throw new Refusal(BARTER_NOT_APPROVED)
        const name = field(b.goodsName, { label: '商品名称', max: 60 }, '请输入商品名称')
        const cost = parseCents(b.costPrice)
        // Null and amounts of zero or less are both refused here, before the CHECK constraints of
        // the table could raise a database error. Cost and price are not compared with each other.
        if (cost === null || cost <= 0) throw new Refusal('请输入正确的成本价')
        const price = parseCents(b.price)
        if (price === null || price <= 0) throw new Refusal('请输入正确的零售价')
        const pictures = [1, 2, 3, 4].map((i) => uploadField(db, member.id, b['picture' + i], '请上传全部商品图片'))
        const detail = field(b.goodsDetail, { label: '商品详情', max: 1000, multiline: true })
        // application_id records the approval the goods rest on. status and reason are left to
        // their defaults, review and empty.
        db.prepare(
          'INSERT INTO barter_goods (member_id, application_id, goods_name, cost_cents, price_cents, picture1, picture2, picture3, picture4, goods_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(member.id, approved.id, name, cost, price, ...pictures, detail)
        return ok(null, '申请成功')
      } catch (err) {
        // Errors other than a Refusal are rethrown, so a database failure is not presented to the
        // member as a refusal.
        if (err instanceof Refusal) return fail(err.message, err.code, { message: err.message })
        throw err
      }
    })

    app.get('/api/barter/findAllGoods', ctx.gated, async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 100, max: 100 })
      // Counts the member's goods in all review states, independent of the page asked for, since
      // the page count is worked out from it.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM barter_goods WHERE member_id = ?').get(req.member.id) as { n: number }).n
      const rows = db.prepare('SELECT * FROM barter_goods WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(req.member.id, size, offset) as Array<{
        id: number
        goods_name: string
        cost_cents: number
        price_cents: number
        picture1: string
        status: number
        reason: string
        created_at: string
      }>
      // Amounts leave as yuan text although the table keeps cents, and constPrice carries
      // cost_cents. pageNum is the page that paging settled on, not the raw query value.
      return ok({
        list: rows.map((g) => ({
          id: g.id,
          goodsName: g.goods_name,
          constPrice: yuanText(g.cost_cents),
          price: yuanText(g.price_cents),
          picture1: g.picture1,
          status: g.status,
          reason: g.reason,
          createTime: g.created_at,
        })),
        pages: pageCount(total, size),
        pageNum: page,
        total,
      })
    })
  },
}

export default module
