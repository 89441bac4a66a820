/*
 * Draws 20,000 serial numbers at one fixed time and checks that none repeats; the first 50 are
 * also matched for format.
 */
import { describe, it, expect } from 'vitest'
import { serialNo } from './ids.ts'

describe('serialNo', () => {
  it('makes 20,000 distinct numbers within one second, each the time to the second and six digits', () => {
    // Months count from 0, so 11 becomes the 12 in the stamp.
    const at = new Date(2026, 11, 30, 9, 5, 7).getTime()
    const made = Array.from({ length: 20_000 }, () => serialNo('R', at))
    expect(new Set(made).size).toBe(made.length)
    for (const no of made.slice(0, 50)) expect(no).toMatch(/^R20261230090507\d{6}$/)
  })
})
