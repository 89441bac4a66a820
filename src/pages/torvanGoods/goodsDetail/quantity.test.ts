/*
 * Checks that a typed quantity ends as a whole number from 1 to the stock, with 1 winning when the
 * stock is 0.
 */
import { describe, it, expect } from 'vitest'
import { clampQuantity } from './quantity'

describe('typed quantity on blur', () => {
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
