import type { DB } from '../db/index.ts'
import { Refusal } from './envelope.ts'

// The one road by which a member's money balance (members.balance_cents)
// changes: the balance and its ledger row move together, in the caller's
// transaction when there is one. Synchronous, so a caller that awaited
// anything first still decides on the balance as it is now.

export interface BalanceMove {
  memberId: number
  /** Signed cents: above 0 credits the balance, below 0 debits it. */
  cents: number
  /** What moved it, for the ledger: 'order', 'refund', 'recharge', 'withdraw', ... */
  kind: string
  /** The ledger's title for the movement, as the member reads it. */
  operation: string
  /** Refusal text of a debit the balance does not cover. */
  short?: string
}

export const BALANCE_SHORT = '余额不足'

/** Moves the balance and writes its ledger row; answers the balance after it. */
export function moveBalance(db: DB, m: BalanceMove): number {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Refusal('金额有误')
  return db.transaction(() => {
    if (m.cents > 0) {
      const credited = db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(m.cents, m.memberId)
      if (credited.changes !== 1) throw new Refusal('会员不存在')
    } else {
      const debited = db.prepare('UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(-m.cents, m.memberId, -m.cents)
      if (debited.changes !== 1) throw new Refusal(m.short ?? BALANCE_SHORT)
    }
    const { balance_cents: after } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(m.memberId) as { balance_cents: number }
    db.prepare('INSERT INTO balance_ledger (member_id, amount_cents, direction, balance_cents, kind, operation) VALUES (?, ?, ?, ?, ?, ?)').run(
      m.memberId,
      m.cents,
      m.cents > 0 ? 'in' : 'out',
      after,
      m.kind,
      m.operation,
    )
    return after
  })()
}
