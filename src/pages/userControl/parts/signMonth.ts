// The sign-in calendar: the current month on the phone's clock, weeks from Sunday.

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** Cells of a month (month 1 to 12): null for each weekday before the 1st, then the day numbers; the last row is not padded. */
export function monthCells(year: number, month: number): Array<number | null> {
  const blanks = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  return [...Array<null>(blanks).fill(null), ...Array.from({ length }, (_, i) => i + 1)]
}

/** The signed days of the records: their `day` as a number (1 to 31), whatever was sent. */
export function signedDays(records: readonly unknown[]): Set<number> {
  const days = new Set<number>()
  for (const r of records) {
    const day = r && typeof r === 'object' ? (r as { day?: unknown }).day : undefined
    const n = typeof day === 'number' ? day : typeof day === 'string' && /^\s*\d+\s*$/.test(day) ? Number(day) : NaN
    if (Number.isInteger(n) && n >= 1 && n <= 31) days.add(n)
  }
  return days
}

/** "2026年12月" */
export function monthTitle(year: number, month: number): string {
  return year + '年' + month + '月'
}
