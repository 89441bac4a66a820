import { CODE_OK, type Envelope } from './envelope'

// Reading the service's answers. Every page asks these instead of testing
// `code` by hand, so "success" has one meaning: an answer whose numeric code
// is 0. No answer (null), a refusal and a body that was not the envelope are
// all "not ok".

type Answer<D = unknown> = Envelope<D> | null | undefined

/** The service said yes. */
export function isOk<T>(res: Envelope<T> | null | undefined): res is Envelope<T> & { code: typeof CODE_OK } {
  return !!res && res.code === CODE_OK
}

/** A shape check for `data`; it may narrow to the answer type the page declares. */
export type Shape<T> = (value: unknown) => value is T

/**
 * `data` of a successful answer when it has the shape asked for, else
 * undefined. Typed as the contract declares the path's answer.
 */
export function dataOf<D, T extends NonNullable<D> = NonNullable<D>>(res: Answer<D>, shape: Shape<T>): T | undefined {
  return isOk(res) && shape(res.data) ? res.data : undefined
}

/**
 * `data` in the shape asked for whatever the code, for the answers a page uses
 * without looking at the code (a refusal then simply has no fields).
 */
export function anyDataOf<D, T extends NonNullable<D> = NonNullable<D>>(res: Answer<D>, shape: Shape<T>): T | undefined {
  return res && shape(res.data) ? res.data : undefined
}

/** A record (not null, not a list). Narrows to the record type the caller names. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A list, whatever it holds; `listOf` then keeps its records. */
export function isList<T = unknown>(value: unknown): value is T[] {
  return Array.isArray(value)
}

/** Any value that is present (not null or undefined): for text, number or flag payloads. */
export function isPresent<T = unknown>(value: unknown): value is T {
  return value !== null && value !== undefined
}

/**
 * Keeps only the elements that are objects, so an ill-shaped answer shows
 * nothing instead of crashing. A list the contract types keeps its row type.
 */
export function listOf<T extends object>(value: readonly T[] | null | undefined): T[]
export function listOf<T = Record<string, unknown>>(value: unknown): T[]
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

/** Text of a text or number field; anything else is the empty text. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A whole count (a page count, say) from a number or a text of digits; null for anything else. */
export function countOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null
}
