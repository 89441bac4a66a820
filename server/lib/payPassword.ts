import type { DB } from '../db/index.ts'
import type { MemberRow } from '../db/core.ts'
import type { Context } from '../context.ts'
import { NO_PAY_PASSWORD, Refusal } from './envelope.ts'
import { FailureGate, waitText } from './limits.ts'
import { hashPassword, verifyPassword } from './password.ts'

// The six-digit pay password that coin transfers, points shopping and the
// coupon exchange ask for. It is hashed like the login password, on slots of
// its own. Await the check before opening the transaction that moves coins:
// hashing is slow on purpose and runs off the event loop.
//
// A million pay passwords are quickly tried by a stolen session, so wrong
// ones are counted per member across every path that checks one, with the
// checks still running counted in (FailureGate): past the limit every check
// of the member, the right password included, is refused until the window
// has moved on, before any hashing and before anything about the amount.

export const PAY_PASSWORD_RULE = /^\d{6}$/
export const NO_PAY_PASSWORD_TEXT = '请前往个人中心设置密码'
export const WRONG_PAY_PASSWORD_TEXT = '支付密码错误'

export function hasPayPassword(member: Pick<MemberRow, 'pay_password_hash'>): boolean {
  return !!member.pay_password_hash
}

const gates = new WeakMap<Context, FailureGate>()

function gateOf(ctx: Context): FailureGate {
  let gate = gates.get(ctx)
  if (!gate) {
    gate = new FailureGate(ctx.settings.payPasswordWindowMinutes * 60_000, ctx.settings.payPasswordFails)
    gates.set(ctx, gate)
  }
  return gate
}

/**
 * The bare check, counting nothing: refuses with 40010 when the member has
 * none, with "支付密码错误" when it does not match. Request paths use
 * confirmPayPassword.
 */
export async function checkPayPassword(member: Pick<MemberRow, 'pay_password_hash'>, plain: unknown): Promise<void> {
  if (!hasPayPassword(member)) throw new Refusal(NO_PAY_PASSWORD_TEXT, NO_PAY_PASSWORD)
  if (typeof plain !== 'string' || !(await verifyPassword(plain, member.pay_password_hash, 'pay'))) throw new Refusal(WRONG_PAY_PASSWORD_TEXT)
}

/**
 * The check of every path that asks for the pay password: as checkPayPassword
 * against the hash stored now, with wrong ones counted per member, and the
 * time to wait while the member is locked.
 */
export async function confirmPayPassword(ctx: Context, member: Pick<MemberRow, 'id' | 'pay_password_hash'>, plain: unknown): Promise<void> {
  if (!hasPayPassword(member)) throw new Refusal(NO_PAY_PASSWORD_TEXT, NO_PAY_PASSWORD)
  const gate = gateOf(ctx)
  const key = String(member.id)
  const pass = await gate.enter(key)
  if (!pass) throw new Refusal(`支付密码错误次数过多，请${waitText(gate.waitMs(key))}后再试`)
  let failed = true
  try {
    // The stored hash as it is now: it may have been changed since the request came in.
    const now = ctx.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').get(member.id) as Pick<MemberRow, 'pay_password_hash'> | undefined
    await checkPayPassword(now ?? { pay_password_hash: null }, plain)
    failed = false
  } finally {
    gate.leave(pass, failed)
  }
  gate.clear(key)
}

/** Stores a new pay password (six digits) for the member; `check` runs in its transaction, after the hash. */
export async function setPayPassword(db: DB, memberId: number, plain: string, check?: () => void): Promise<void> {
  if (!PAY_PASSWORD_RULE.test(plain)) throw new Refusal('支付密码须为6位数字')
  const hash = await hashPassword(plain, 'pay')
  db.transaction(() => {
    check?.()
    db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
  })()
}
