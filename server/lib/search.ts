import { textOf } from './request.ts'
import { Refusal } from './envelope.ts'

/** Longest search text; SQLite refuses LIKE patterns far above this anyway ("pattern too complex"). */
export const MAX_SEARCH = 50
export const SEARCH_TOO_LONG = `搜索内容不能超过${MAX_SEARCH}个字`

/** A LIKE pattern (with ESCAPE '\') matching the text anywhere, with the member's % and _ taken literally. */
export function containsPattern(text: unknown): string {
  const t = textOf(text)
  if ([...t].length > MAX_SEARCH) throw new Refusal(SEARCH_TOO_LONG)
  return '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
