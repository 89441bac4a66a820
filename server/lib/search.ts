import { textOf } from './request.ts'

/** A LIKE pattern (with ESCAPE '\') matching the text anywhere, with the member's % and _ taken literally. */
export function containsPattern(text: unknown): string {
  return '%' + textOf(text).replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
