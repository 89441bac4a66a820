/*
 * Runs tables of inputs and expected results through the merchant page's coordinate, amount and
 * refusal rules and through the dialer link.
 */
import { describe, expect, it } from 'vitest'
import { amountInput, parseCoordinates, payRefusalText } from './shopDetail'
import { telHref } from '@/platform/dialer'

describe('merchant coordinates', () => {
  it.each([
    ['113.6,34.7', { latitude: 34.7, longitude: 113.6 }],
    [' 113.67 , 34.78 ', { latitude: 34.78, longitude: 113.67 }],
    ['-0.5,51.5', { latitude: 51.5, longitude: -0.5 }],
  ])('%s opens the map at the second number as latitude', (text, at) => expect(parseCoordinates(text)).toEqual(at))

  // Numeric pairs can fail on range: "34.7,200" has latitude 200, above 90, and "200,34.7" has
  // longitude 200, above 180. "1e2,3" fails the digit pattern, although Number would read 100.
  it.each(['113.6', '113.6,34.7,5', 'north,east', '', '113.6,', '34.7,200', '200,34.7', '1e2,3'])('"%s" opens no map', (text) => expect(parseCoordinates(text)).toBeNull())
  it('takes only text', () => expect(parseCoordinates(113.6)).toBeNull())
})

describe('the amount field', () => {
  // The leading "１" in the third row is a full-width digit, which \d doesn't match, so it goes
  // along with the "a". In "35.5.0" only the first point stays, giving "35.50".
  it.each([
    ['35.50', '35.50'],
    ['35.5.0', '35.50'],
    ['１2a.3', '2.3'],
    ['-8', '8'],
    ['', ''],
  ])('keeps "%s" as "%s"', (typed, kept) => expect(amountInput(typed)).toBe(kept))
})

describe('the dialer link', () => {
  // A raw "#" would begin a URL fragment and cut the number short, so it must come out as %23.
  it.each([
    ['0371-65880004', 'tel:0371-65880004'],
    ['+86 371 6588', 'tel:+86%20371%206588'],
    ['123#4', 'tel:123%234'],
  ])('%s → %s', (phone, href) => expect(telHref(phone)).toBe(href))
  it.each(['', '  ', null, undefined])('no link for %s', (phone) => expect(telHref(phone)).toBeNull())
})

describe('a refused merchant payment', () => {
  it.each([
    [{ message: '消费满50.00元才能使用该优惠券' }, '消费满50.00元才能使用该优惠券'],
    [{ message: '' }, '请输入支付金额'],
    [{ message: '  ' }, '请输入支付金额'],
    [{ message: null }, '请输入支付金额'],
    [{}, '请输入支付金额'],
  ])('%o shows "%s"', (answer, text) => expect(payRefusalText(answer)).toBe(text))
})
