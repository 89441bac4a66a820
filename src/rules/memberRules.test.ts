/*
 * Checks the masked phone and the shortened nickname against literal strings, including input that
 * must come back unchanged.
 */
import { describe, it, expect } from 'vitest'
import { maskPhone, nicknameShown } from './memberRules'

describe('maskPhone', () => {
  // With 7 digits the two kept groups, 3 + 4, take them all, so the asterisks are inserted and
  // replace nothing.
  it.each([
    ['11 digits hide four', '13800138000', '138****8000'],
    ['7 digits hide none and still get four asterisks', '1234567', '123****4567'],
    ['12 digits hide five behind four asterisks', '861380013800', '861****3800'],
    ['5 digits stay whole', '12345', '12345'],
    ['letters stay whole', '138abcd8000', '138abcd8000'],
    ['full-width digits are no digits', '１３８００１３８０００', '１３８００１３８０００'],
    ['empty stays empty', '', ''],
  ])('%s', (_name, phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('nicknameShown', () => {
  // An emoji here is two UTF-16 units, so cutting by string index would keep five of the eleven.
  it.each([
    ['15 characters show their first 10', 'Torvan体验官小明同学你好', 'Torvan体验官小'],
    ['a short name shows whole', '小明', '小明'],
    ['emoji count as one character each', '😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('%s', (_name, nickname, shown) => {
    expect(nicknameShown(nickname)).toBe(shown)
  })
})
