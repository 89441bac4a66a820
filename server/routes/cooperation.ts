/*
 * Offers the list of legal forms for the cooperation form and stores the requests that logged-in
 * members send. The list is open to anyone and paged; a request may refer to one of its entries by
 * id. Input is checked field by field before the single insert, and a Refusal thrown on the way
 * leaves nothing stored.
 */
import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { contactPhone, field, word } from '../lib/fields.ts'
import { paging, pageCount } from '../lib/paging.ts'
import { bodyOf } from '../lib/request.ts'
import { oneOf, whole } from '../lib/input.ts'
import { COOPERATIVE_PURPOSES } from '../../contract/cooperation.ts'

// Business cooperation: the legal forms offered on the form, and the
// requests members send.

const schema = `
-- Legal forms offered on the cooperation form.
CREATE TABLE IF NOT EXISTS enterprise_properties (
  id INTEGER PRIMARY KEY,
  enterprise_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS business_cooperations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  user_address TEXT NOT NULL DEFAULT '',
  enterprise_id INTEGER REFERENCES enterprise_properties(id),
  position TEXT NOT NULL DEFAULT '',
  cooperative_purpose TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

// ---------------------------------------------------------------- seed

// The form asks one page of ten: every form fits on it, "其他" last.
const ENTERPRISE_PROPERTIES = [
  '有限责任公司', '股份有限公司', '个人独资企业', '合伙企业', '个体工商户', '国有企业',
  '外商投资企业', '事业单位', '社会团体', '其他',
]

/**
 * Plain inserts into a table with unique names, so this can run only once per database.
 */
function seed(db: DB): void {
  const property = db.prepare('INSERT INTO enterprise_properties (enterprise_name, sort) VALUES (?, ?)')
  // sort counts from 1 in array order, which is what keeps the last entry last in the query below.
  ENTERPRISE_PROPERTIES.forEach((p, i) => property.run(p, i + 1))
}

// ---------------------------------------------------------------- paths

const module: ServiceModule = {
  name: 'cooperation',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/business/queryEnterpriseProperty', async (req) => {
      const q = req.query as Record<string, unknown>
      const { page, size, offset } = paging(q.pageNum, q.pageSize, { size: 10 })
      const total = (db.prepare('SELECT COUNT(*) AS n FROM enterprise_properties').get() as { n: number }).n
      // Ordering by id after sort keeps the order fixed when two entries share a sort value, so
      // pages do not overlap or skip entries.
      const rows = db.prepare('SELECT id, enterprise_name AS enterpriseName FROM enterprise_properties ORDER BY sort, id LIMIT ? OFFSET ?').all(size, offset)
      return ok({ list: rows, pages: pageCount(total, size), pageNum: page, total })
    })

    app.post('/api/business/addBusinessCooperation', ctx.gated, async (req) => {
      const b = bodyOf(req)
      const realName = field(b.realName, { label: '联系人', max: 30 }, '请输入联系人')
      const phone = contactPhone(b.phone)
      const purpose = word(b.cooperativePurpose, '合作意向')
      // The column is free text without a CHECK, so this comparison with the contract's list is
      // what limits the stored values.
      if (!oneOf(COOPERATIVE_PURPOSES, purpose)) throw new Refusal('请选择合作意向')
      const enterpriseId = whole(b.enterpriseId, '请选择企业性质')
      // A null id skips the lookup and is stored as it is, since enterprise_id may be NULL. Any
      // other id must exist, so an unknown one gets a readable refusal rather than reaching the
      // foreign key.
      if (enterpriseId !== null) {
        if (!db.prepare('SELECT 1 FROM enterprise_properties WHERE id = ?').get(enterpriseId)) throw new Refusal('请选择企业性质')
      }
      const position = field(b.position, { label: '公司职务', max: 30 })
      const address = field(b.userAddress, { label: '详细地址', max: 200, multiline: true })
      // There is no test for an earlier request: sending the same form twice stores two rows.
      db.prepare('INSERT INTO business_cooperations (member_id, real_name, phone, user_address, enterprise_id, position, cooperative_purpose) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        req.member.id,
        realName,
        phone,
        address,
        enterpriseId,
        position,
        purpose,
      )
      return ok(null, '提交成功')
    })
  },
}

export default module
