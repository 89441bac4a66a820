import type { ServiceModule } from '../context.ts'
import type { DB } from '../db/index.ts'
import { demoMemberId } from '../db/core.ts'
import { ok } from '../lib/envelope.ts'

// Settings and security: the member's profile, the Alipay accounts that
// withdrawals go to, the pay and login passwords, real-name verification and
// customer service.

const schema = `
CREATE TABLE IF NOT EXISTS alipay_accounts (
  id INTEGER PRIMARY KEY,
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
`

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
  return db.prepare('SELECT * FROM alipay_accounts WHERE id = ? AND member_id = ?').get(id, memberId) as AlipayAccountRow | undefined
}

function seed(db: DB, settings: { demoPhone: string }): void {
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

    app.get('/api/my/alipay/index', ctx.gated, async (req) => {
      const rows = db.prepare('SELECT * FROM alipay_accounts WHERE member_id = ? ORDER BY id').all(req.member.id) as AlipayAccountRow[]
      return ok(rows.map((a) => ({ id: a.id, bankName: a.bank_name, card: a.card })))
    })
  },
}

export default module
