import { Refusal } from './envelope.ts'

// Every paged list reads its page number and size here. Absent values take
// the list's defaults, whole numbers are clamped into range, and anything
// else (text, fractions, numbers beyond what a page can be) is refused with
// the envelope: SQLite cannot bind an OFFSET of 1e20 and would answer a 500.

/** Above this the page number is junk, not a page past the end. */
export const MAX_PAGE_NUMBER = 1_000_000
export const DEFAULT_MAX_PAGE_SIZE = 50
export const PAGING_REFUSAL = '分页参数有误'

export interface Page {
  page: number
  size: number
  offset: number
}

function whole(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) n = Number(value)
  if (!Number.isSafeInteger(n)) throw new Refusal(PAGING_REFUSAL)
  return n
}

/**
 * Page number (from 1) and size of a list request. A page below 1 is page 1;
 * a size below 1 is the default, above `max` it is `max`.
 */
export function paging(pageNum: unknown, pageSize: unknown, opts: { size: number; max?: number }): Page {
  const max = opts.max ?? DEFAULT_MAX_PAGE_SIZE
  const p = whole(pageNum)
  const s = whole(pageSize)
  if (p !== null && p > MAX_PAGE_NUMBER) throw new Refusal(PAGING_REFUSAL)
  const page = p !== null && p >= 1 ? p : 1
  const size = s !== null && s >= 1 ? Math.min(s, max) : opts.size
  return { page, size, offset: (page - 1) * size }
}

/** Number of pages of `total` rows; 0 for an empty list. */
export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size)
}
