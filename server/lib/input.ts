import { Refusal } from './envelope.ts'

// Rules for what a request may write or search with, shared by every path.
// Each reader answers the clean value or throws a Refusal with a message the
// member can act on, before anything is written. JSON bodies and query
// strings both arrive here, so numbers may come as numbers or as digit texts.

/**
 * C0 and C1 control characters (NUL, escape …), and the bidirectional
 * embedding, override and isolate marks, which make stored text display in
 * another order than it was written (an address or name shown reversed).
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
/** The same, but line breaks and tabs pass: for remarks written in a text area. */
const UNSAFE_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

export interface TextRule {
  /** The field as the member knows it, for the refusal messages ("收货人姓名"). */
  label: string
  /** Most characters (code points) after trimming. */
  max: number
  /** Allows line breaks and tabs. */
  multiline?: boolean
}

/**
 * A text field, trimmed; '' when absent (undefined, null or ''). A whole
 * number is taken as its digits. Refuses other types (objects, lists, huge
 * or fractional numbers), texts longer than `max` and texts holding control
 * or bidirectional-override characters.
 */
export function text(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && !Number.isSafeInteger(value)) throw new Refusal(`${rule.label}格式有误`)
  const t = String(value).trim()
  if ([...t].length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`)
  if ((rule.multiline ? UNSAFE_MULTILINE : UNSAFE).test(t)) throw new Refusal(`${rule.label}含有无效字符`)
  return t
}

/** Mobile numbers are eleven ASCII digits: full-width digits or letters of the same length are not. */
export const PHONE_DIGITS = /^[0-9]{11}$/

/** A phone field of eleven ASCII digits, or the refusal `message`; '' when absent. */
export function phone(value: unknown, message: string): string {
  const t = typeof value === 'string' ? value.trim() : Number.isSafeInteger(value) ? String(value) : value === undefined || value === null ? '' : null
  if (t === null || (t !== '' && !PHONE_DIGITS.test(t))) throw new Refusal(message)
  return t
}

/**
 * A whole number (a number, or a text of ASCII digits with an optional
 * minus sign) within the safe integer range; null when absent. Refuses
 * fractions, exponents, hexadecimal and anything that is not a number.
 */
export function whole(value: unknown, message: string): number | null {
  if (value === undefined || value === null || value === '') return null
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*-?[0-9]{1,16}\s*$/.test(value)) n = Number(value)
  if (!Number.isSafeInteger(n)) throw new Refusal(message)
  return n
}

/** An id or a quantity: a whole number of 1 or more; refuses absent values too. */
export function positive(value: unknown, message: string): number {
  const n = whole(value, message)
  if (n === null || n < 1) throw new Refusal(message)
  return n
}

/** A switch: 1 for 1, "1" or true; 0 for 0, "0", false or absent; else the refusal `message`. */
export function flag(value: unknown, message: string): 0 | 1 {
  if (value === 1 || value === '1' || value === true) return 1
  if (value === 0 || value === '0' || value === false || value === undefined || value === null || value === '') return 0
  throw new Refusal(message)
}

/** A list of at most `max` entries; [] when absent. Refuses other types and longer lists. */
export function list(value: unknown, opts: { max: number; message: string }): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > opts.max) throw new Refusal(opts.message)
  return value
}

/** A lookup of a request-named key in a table of own entries: inherited names (__proto__, toString) find nothing. */
export function own<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
