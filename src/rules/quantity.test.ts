/*
 * Covers a quantity through its stages: filtered while typed, clamped on blur, then moved by the
 * stepper. Odd input and unknown stock are included at each stage where they matter.
 */
import { describe, it, expect } from 'vitest'
import { clampQuantity, minusGreyed, stepDown, stepUp, typedDigits } from './quantity'

describe('typed quantity on blur', () => {
  // The lower bound wins over the stock, so stock 0 still gives 1; undefined stock sets no upper
  // bound.
  it.each([
    ['', 10, 1],
    ['abc', 10, 1],
    ['0', 10, 1],
    ['-3', 10, 1],
    ['4', 10, 4],
    ['2.7', 10, 2],
    ['25', 10, 10],
    ['3', 0, 1],
    ['3', undefined, 3],
  ])('%j with stock %s gives %s', (typed, stock, want) => {
    expect(clampQuantity(typed, stock)).toBe(want)
  })
})

describe('typed quantity while typing', () => {
  // Only the first point survives: "1.2.3" splits into 1, 2 and 3 and is rejoined as "1.23".
  it.each([
    ['12a', '12'],
    ['a12', '12'],
    ['1 2', '12'],
    ['2.5', '2.5'],
    ['2.', '2.'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    ['abc', ''],
    ['', ''],
  ])('%j keeps %j', (typed, want) => {
    expect(typedDigits(typed)).toBe(want)
  })
})

describe('stepper', () => {
  // Unknown stock compares as NaN, so plus is refused and reported short.
  it.each([
    [1, 5, 2, false],
    [4, 5, 5, false],
    [5, 5, 5, true],
    [1, 0, 1, true],
    [1, undefined, 1, true],
    // a typed quantity above a newly chosen variant's stock stays as it is
    [9, 3, 9, true],
  ])('plus at %s with stock %s gives %s (short: %s)', (q, stock, want, short) => {
    expect(stepUp(q, stock)).toEqual({ quantity: want, short })
  })

  it.each([
    [3, 2, false],
    [2, 1, true],
    [1, 1, true],
  ])('minus at %s gives %s, greyed after: %s', (q, want, greyed) => {
    // Greying is judged on the stepped value, so going from 2 to 1 already greys minus.
    const next = stepDown(q)
    expect(next).toBe(want)
    expect(minusGreyed(next)).toBe(greyed)
  })
})
