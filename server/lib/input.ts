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

/** Half of a character (a lone UTF-16 surrogate): stored, it would come back as something else than was confirmed. */
const ILL_FORMED = /\p{Cs}/u

/** Noncharacters: U+FDD0–U+FDEF and the last two code points of every plane (U+FFFE, U+FFFF, U+1FFFE …). */
const NONCHARACTER = new RegExp(
  '[\\u{FDD0}-\\u{FDEF}' + Array.from({ length: 17 }, (_, plane) => `\\u{${(plane * 0x10000 + 0xfffe).toString(16)}}-\\u{${(plane * 0x10000 + 0xffff).toString(16)}}`).join('') + ']',
  'u',
)

/** The Hangul fillers, letters that show nothing: a name of them looks blank. Written for a character class. */
const FILLERS = '\\u115f\\u1160\\u3164\\uffa0'

/**
 * What a one-line field never holds: format characters that show nothing
 * (zero-width spaces and joiners, the soft hyphen, U+061C, U+180E, U+2060–
 * U+2064, U+FEFF …), the line and paragraph separators, private-use
 * characters, and the Hangul fillers that make a name look blank.
 */
const INVISIBLE = new RegExp(`[\\p{Cf}\\p{Zl}\\p{Zp}\\p{Co}${FILLERS}]`, 'u')

// Emoji sequences are made with format characters: a joiner between two
// pictographs (👩‍💻, 🏳️‍🌈) and the tags of a subdivision flag (🏴 …). They are
// what members type, so they are set aside before the check.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\u{FE0F}?[\u{1F3FB}-\u{1F3FF}]?)\u200d(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu

/** A character that shows: a letter, digit, punctuation mark or symbol, but not a filler or the blank Braille cell. */
const VISIBLE = new RegExp(`(?![${FILLERS}\\u2800])[\\p{L}\\p{N}\\p{P}\\p{S}]`, 'u')

export interface TextRule {
  /** The field as the member knows it, for the refusal messages ("收货人姓名"). */
  label: string
  /** Most characters (code points) after trimming. */
  max: number
  /** Allows line breaks and tabs. */
  multiline?: boolean
}

/**
 * A text field, trimmed; '' when absent (undefined, null or '') and when
 * nothing in it shows, so a required field's own "请输入…" answers a text of
 * blanks as it answers an empty one. A whole number is taken as its digits.
 * Refuses other types (objects, lists, huge or fractional numbers), texts
 * longer than `max`, texts that are not well-formed (a lone surrogate) and
 * texts holding control or bidirectional-override characters; a one-line
 * field also refuses invisible and separator characters and noncharacters.
 */
export function text(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && !Number.isSafeInteger(value)) throw new Refusal(`${rule.label}格式有误`)
  const t = String(value).trim()
  if ([...t].length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`)
  const invalid = ILL_FORMED.test(t) || (rule.multiline ? UNSAFE_MULTILINE.test(t) : UNSAFE.test(t) || NONCHARACTER.test(t) || INVISIBLE.test(t.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '')))
  if (invalid) throw new Refusal(`${rule.label}含有无效字符`)
  return VISIBLE.test(t) ? t : ''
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
/** Whether a text is one of the values a field takes (a scene, a sex, a way of withdrawal …). */
export const oneOf = <T extends string>(values: readonly T[], v: string): v is T => (values as readonly string[]).includes(v)

export function own<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
