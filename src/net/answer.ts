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

export { dataOf, anyDataOf, isRecord, isList, isPresent, countOf, type Shape } from './answerShapes'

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
