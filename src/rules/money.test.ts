/*
 * Runs prices to whole cents and back to text, so rounding and formatting are tested together.
 */
import { describe, it, expect } from 'vitest'
import { centsText, lineCents, yuanText } from './money'

describe('printed amounts', () => {
  // 10.1 becomes 1010 cents, times 3 is 3030, printed "30.30"; an undefined price counts as 0
  // cents.
  it.each([
    [10.1, 3, '30.30'],
    ['19.90', 2, '39.80'],
    [0.1, 7, '0.70'],
    [129.9, 1, '129.90'],
    [undefined, 2, '0.00'],
  ])('%s × %s = %s', (price, qty, text) => {
    expect(centsText(lineCents(price, qty))).toBe(text)
  })

  it.each([
    [12.5, '12.50'],
    [199, '199.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    // Stored as binary fractions just below the half cent; printed as written.
    [0.285, '0.29'],
    [1.005, '1.01'],
  ])('yuan %j prints as %s', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text)
  })

  it('writes two decimals and a minus for a negative result', () => {
    expect(yuanText('5')).toBe('5.00')
    // The sign is split off first; flooring -2.5 directly would print -3 yuan.
    expect(centsText(-250)).toBe('-2.50')
    expect(yuanText('abc')).toBe('0.00')
  })
})
