import { CODE_OK, type Envelope } from './envelope'

// The shape checks of answers, beside answer.ts: only the pages that read a
// record or a count use them, so the start chunk does not carry them.

type Answer<D = unknown> = Envelope<D> | null | undefined

/** A shape check for `data`; it may narrow to the answer type the page declares. */
export type Shape<T> = (value: unknown) => value is T

/**
 * `data` of a successful answer when it has the shape asked for, else
 * undefined. Typed as the contract declares the path's answer.
 */
export function dataOf<D, T extends NonNullable<D> = NonNullable<D>>(res: Answer<D>, shape: Shape<T>): T | undefined {
  return !!res && res.code === CODE_OK && shape(res.data) ? res.data : undefined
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

/** A whole count (a page count, say) from a number or a text of digits; null for anything else. */
export function countOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null
}
