import { describe, expect, it } from 'vitest'
import { coinPriceText } from './coinText'

describe('coinPriceText', () => {
  it.each([
    ['ZLT', '15.00', 'ZLT:15.00'],
    ['BT', 2.5, 'BT:2.5'],
    // no coin pays for it: no ":" and no label
    [undefined, '15.00', '15.00'],
    ['', 15, '15'],
    // the coupon not yet answered
    ['ZLT', undefined, 'ZLT:'],
    [undefined, undefined, ''],
  ])('%s and %s give %j', (coin, price, text) => {
    expect(coinPriceText(coin, price)).toBe(text)
  })
})
