/*
 * Checks the sign-in calendar's month layout, its title and the filtering of signed days, using
 * months whose first weekday and length are known.
 */
import { describe, expect, it } from 'vitest'
import { monthCells, monthTitle, signedDays } from './signMonth'

describe('month cells', () => {
  it.each<[string, number, number, number, number]>([
    ['first day a Sunday (February 2026)', 2026, 2, 0, 28],
    ['first day a Saturday (February 2025)', 2025, 2, 6, 28],
    ['February of a leap year (2024)', 2024, 2, 4, 29],
    ['December', 2026, 12, 2, 31],
  ])('%s', (_n, year, month, blanks, days) => {
    // For December 2026 the 1st is a Tuesday, so two blanks precede 1 to 31. Splitting at the
    // blanks also proves that nothing follows the last day.
    const cells = monthCells(year, month)
    expect(cells.slice(0, blanks)).toEqual(Array(blanks).fill(null))
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  it('titles the month without a leading zero', () => {
    expect(monthTitle(2026, 3)).toBe('2026年3月')
  })
})

describe('signed days', () => {
  it('marks exactly the days of the records, however the day is sent', () => {
    expect([...signedDays([{ day: '1' }, { day: 15 }])].sort((a, b) => a - b)).toEqual([1, 15])
    // None of these yields a whole day from 1 to 31, and records that are not objects are skipped
    // without throwing.
    expect(signedDays([{ day: 0 }, { day: 32 }, { day: '2.5' }, { day: null }, null, 'x', {}]).size).toBe(0)
  })
})
