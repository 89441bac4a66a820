/*
 * Checks which amounts parse to exact cents and which give null.
 */
import { describe, it, expect } from 'vitest'
import { parseCents } from './money.ts'

describe('parseCents', () => {
  // The sum 0.1 + 0.2 prints as 0.30000000000000004, so it fails the two-decimal limit instead of
  // being rounded.
  it.each<[unknown, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    [' 100 ', 10000],
    ['0.01', 1],
    ['0', 0],
    [12.34, 1234],
    [0.1 + 0.2, null],
    ['12.345', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    [1e21, null],
    ['12345678901', null],
    ['１００', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    [null, null],
    [{}, null],
  ])('%j → %j', (value, want) => {
    expect(parseCents(value)).toBe(want)
  })
})
