import { Refusal } from './envelope.ts'
import { phone, text, type TextRule } from './input.ts'
import type { DB } from '../db/index.ts'
import { isMemberUpload } from './pictures.ts'

// Readers of what members type on the offline merchants' forms (the
// directory's search, paying a merchant, the console's withdrawal, barter,
// business cooperation), on top of input.ts.

/** A short code-like value ('' when absent). */
export const word = (v: unknown, label: string, max = 40) => text(v, { label, max })

/** A field the member types; a refusal with `empty` when it is required and missing. */
export function field(v: unknown, rule: TextRule, empty?: string): string {
  const t = text(v, rule)
  if (!t && empty) throw new Refusal(empty)
  return t
}

/** A required mobile number. */
export function contactPhone(v: unknown): string {
  const p = phone(v, '联系电话格式不正确')
  if (!p) throw new Refusal('请输入联系电话')
  return p
}

/** A picture path of one of the member's own uploads; a refusal with `missing` when absent. */
export function uploadField(db: DB, memberId: number, v: unknown, missing: string): string {
  const p = word(v, '图片', 80)
  if (!p) throw new Refusal(missing)
  if (!isMemberUpload(db, memberId, p)) throw new Refusal('图片无效，请重新上传')
  return p
}
