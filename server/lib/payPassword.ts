import type { DB } from '../db/index.ts'
import type { MemberRow } from '../db/core.ts'
import { NO_PAY_PASSWORD, Refusal } from './envelope.ts'
import { hashPassword, verifyPassword } from './password.ts'

// The six-digit pay password that coin transfers, points shopping and the
// coupon exchange ask for. It is hashed like the login password. Await the
// check before opening the transaction that moves coins: hashing is slow on
// purpose and runs off the event loop.

export const PAY_PASSWORD_RULE = /^\d{6}$/
export const NO_PAY_PASSWORD_TEXT = '请前往个人中心设置密码'
export const WRONG_PAY_PASSWORD_TEXT = '支付密码错误'

export function hasPayPassword(member: Pick<MemberRow, 'pay_password_hash'>): boolean {
  return !!member.pay_password_hash
}

/** Refuses with 40010 when the member has none, with "支付密码错误" when it does not match. */
export async function checkPayPassword(member: Pick<MemberRow, 'pay_password_hash'>, plain: unknown): Promise<void> {
  if (!hasPayPassword(member)) throw new Refusal(NO_PAY_PASSWORD_TEXT, NO_PAY_PASSWORD)
  if (typeof plain !== 'string' || !(await verifyPassword(plain, member.pay_password_hash))) throw new Refusal(WRONG_PAY_PASSWORD_TEXT)
}

/** Stores a new pay password (six digits) for the member. */
export async function setPayPassword(db: DB, memberId: number, plain: string): Promise<void> {
  if (!PAY_PASSWORD_RULE.test(plain)) throw new Refusal('支付密码须为6位数字')
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(await hashPassword(plain), memberId)
}
